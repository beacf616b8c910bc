import type { Page } from './fixtures';

/**
 * Keeps the text of every page the app sends to the print dialog instead of
 * printing it: a capturing listener hears the print frame's load before the
 * app's own handler calls its print.
 */
export async function keepPrintedPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const kept: string[] = [];
    (window as unknown as { printedPages: string[] }).printedPages = kept;
    document.addEventListener(
      'load',
      (event) => {
        const frame = event.target;
        if (!(frame instanceof HTMLIFrameElement) || frame.contentWindow === null) return;
        const view = frame.contentWindow;
        view.print = () => kept.push(view.document.body.innerText);
      },
      true,
    );
  });
}

export const printedPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { printedPages: string[] }).printedPages);

/** A local day `daysAgo` before today, at the given hour. */
export const dayBefore = (daysAgo: number, hours: number) => {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hours);
};

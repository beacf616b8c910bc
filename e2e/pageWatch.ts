import type { Page } from 'playwright-core';

/**
 * Records every data-testid that enters the page, so a page shown only
 * briefly still counts, and counts changes of the DOM so a screenshot can
 * wait for animations (driven from JS on the web) to finish. A string, since
 * the test transform could wrap a function in helpers the page does not have.
 */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(`
    window.seenTestIds = new Set();
    window.domChanges = 0;
    new MutationObserver(() => {
      window.domChanges += 1;
      for (const element of document.querySelectorAll('[data-testid]'))
        window.seenTestIds.add(element.getAttribute('data-testid'));
    }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  `);
}

/**
 * Resolves once the DOM has stayed unchanged for a run of animation frames.
 * A function, not a string: the app's security policy lets no text be
 * evaluated as script in its page.
 */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const watch = window as unknown as {
        domChanges: number;
        lastDomChanges?: number;
        quietFrames?: number;
      };
      const quiet = watch.domChanges === watch.lastDomChanges;
      watch.lastDomChanges = watch.domChanges;
      watch.quietFrames = quiet ? (watch.quietFrames || 0) + 1 : 0;
      return watch.quietFrames >= 10;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Every data-testid the page has shown since it was loaded. */
export function seenTestIds(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { seenTestIds: Set<string> }).seenTestIds]);
}

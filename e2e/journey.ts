import type { Page } from 'playwright-core';

import type { Mail } from '../server/identity/outbox';

/** What every journey is handed: a fresh page on the running product and a few helpers. */
export interface JourneyContext {
  readonly page: Page;
  /** The product's origin, e.g. http://localhost:40123; the web app is at "/". */
  readonly baseUrl: string;
  /** The run's data folder (the SQLite file lives here); fresh for every run. */
  readonly dataDir: string;
  /** Saves a full-page screenshot as test-results/<journey>/<name>.png. */
  screenshot(name: string): Promise<void>;
  /** The newest e-mail sent to `recipient`, waiting a little for it to arrive. */
  newestMail(recipient: string): Promise<Mail>;
  /** An e-mail address no other journey of the run uses. */
  uniqueEmail(label: string): string;
}

export interface Journey {
  readonly name: string;
  readonly run: (t: JourneyContext) => Promise<void>;
  readonly timeoutMs: number;
}

export const journeys: Journey[] = [];

/** Declares a journey; files in e2e/journeys/*.journey.ts call this at load. */
export function journey(
  name: string,
  run: (t: JourneyContext) => Promise<void>,
  options: { timeoutMs?: number } = {},
): void {
  journeys.push({ name, run, timeoutMs: options.timeoutMs ?? 90_000 });
}

/** Waits until an element with this data-testid shows, and answers its text. */
export async function textOfTestId(page: Page, testId: string): Promise<string> {
  const element = page.getByTestId(testId);
  await element.waitFor({ state: 'visible' });
  return (await element.innerText()).trim();
}

/** Waits until this exact text shows somewhere on the page. */
export async function expectText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

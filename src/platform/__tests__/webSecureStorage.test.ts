/*
 * Runs the web secure storage and HTTP client in a real Chromium page, where localStorage,
 * IndexedDB and redirects behave as they do for users. The test process calls them through
 * window.secureStoragePage and inspects what rests in the browser with its atRest. One server and
 * browser are shared by the file, and each test gets its own page.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startBrowserPage, type BrowserPage } from './support/browserPage';
import type { SecureStoragePage } from './support/secureStoragePage';

declare global {
  interface Window {
    secureStoragePage: SecureStoragePage;
  }
}

let harness: BrowserPage;
let origin: string;
let page: Page;

beforeAll(async () => {
  harness = await startBrowserPage(path.join(__dirname, 'support', 'secureStoragePage.ts'), {
    // A path that answers every request with a redirect.
    '/moved': (response) => response.writeHead(302, { location: '/' }).end(),
  });
  origin = harness.origin;
}, 60_000);

afterAll(() => harness?.close());

beforeEach(async () => {
  // A new context has its own empty localStorage and IndexedDB, so each test starts without
  // entries or a key.
  page = await (await harness.browser.newContext()).newPage();
  await open();
});

afterEach(() => page.context().close());

/**
 * Also serves as a reload in mid-test: the page's memory is lost while the context's storage
 * stays.
 */
async function open() {
  await page.goto(origin);
  await page.waitForFunction(() => window.secureStoragePage !== undefined);
}

describe('secure storage in the browser', () => {
  const token = 'eyJhbGciOiJSUzI1NiJ9.token-da-sessão';

  it('keeps no value in plain text and no key that can be read out', async () => {
    await page.evaluate((value) => window.secureStoragePage.write('vl.auth.idToken', value), token);
    const { local, keys } = await page.evaluate(() => window.secureStoragePage.atRest());

    expect(local.map(([name]) => name)).toEqual(['vl.sealed.vl.auth.idToken']);
    const sealed = local[0]![1];
    expect(sealed).not.toContain('eyJ');
    expect(Buffer.from(sealed, 'base64').toString('latin1')).not.toContain('eyJ');
    // atRest passes anything that isn't a CryptoKey through unchanged, so raw key bytes stored in
    // the database would fail this comparison.
    expect(keys).toEqual([{ cryptoKey: true, extractable: false }]);
  });

  it('reads a value back after a reload, under the same key, until it is deleted', async () => {
    await page.evaluate((value) => window.secureStoragePage.write('vl.auth.idToken', value), token);
    await open();
    expect(await page.evaluate(() => window.secureStoragePage.read('vl.auth.idToken'))).toBe(token);

    await page.evaluate(() => window.secureStoragePage.remove('vl.auth.idToken'));
    await open();
    expect(await page.evaluate(() => window.secureStoragePage.read('vl.auth.idToken'))).toBeNull();
    const { keys } = await page.evaluate(() => window.secureStoragePage.atRest());
    // Deleting the entry leaves the key in place, and opening the page again has not added
    // another.
    expect(keys).toHaveLength(1);
  });
});

describe('the HTTP client in the browser', () => {
  it('reports a POST answered with a redirect as a failure, never as a status below 300', async () => {
    const answer = await page.evaluate(
      (url) => window.secureStoragePage.post(url),
      `${origin}/moved`,
    );
    // post turns a rejected send into an error field. Had the redirect been followed, it would
    // have ended at '/' with status 200 and passed for a success.
    expect(answer).not.toHaveProperty('status');
    expect(answer).toHaveProperty('error');
  });
});

/*
 * Runs the web adapters in a real chromium, because notifications, WebAuthn, print frames and
 * downloads need a browser. One server and one browser serve the whole file, while each test gets
 * its own context and so starts with empty storage. Tests drive the adapters through
 * window.vidalume inside page.evaluate, then check the effect from outside: recorded
 * notifications, the authenticator's credentials, the print frame or the downloaded file.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startBrowserPage, type BrowserPage } from './support/browserPage';
import type { WebAdaptersPage } from './support/webAdaptersPage';

declare global {
  // Types the globals used inside evaluate callbacks, which run in the page. Only the reminder
  // tests fill shownNotifications, through their init script.
  interface Window {
    vidalume: WebAdaptersPage;
    shownNotifications: { title: string; body?: string }[];
  }
}

let harness: BrowserPage;
let browser: Browser;
let origin: string;

// Bundling and starting chromium can outlast Jest's default limit of five seconds, hence the
// longer one.
beforeAll(async () => {
  harness = await startBrowserPage(path.join(__dirname, 'support', 'webAdaptersPage.ts'));
  ({ browser, origin } = harness);
}, 60_000);

// The harness is still undefined when startup failed, and the optional call keeps that first error
// the one reported.
afterAll(() => harness?.close());

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  // The page script assigns window.vidalume in its last statement, so once it exists the adapters
  // have been created.
  await page.waitForFunction(() => window.vidalume !== undefined);
  return page;
}

describe('reminders in the browser', () => {
  let context: BrowserContext;

  beforeEach(async () => {
    context = await browser.newContext();
    await context.grantPermissions(['notifications'], { origin });
    // Records every notification the page shows.
    await context.addInitScript({
      content: `
        const Shown = window.Notification;
        window.shownNotifications = [];
        window.Notification = class extends Shown {
          constructor(title, options) {
            super(title, options);
            window.shownNotifications.push({ title, body: options && options.body });
          }
        };`,
    });
  });

  afterEach(() => context.close());

  it('shows a reminder at its São Paulo time, also after a reload, and then every day', async () => {
    // This test does not use openPage: the fake clock has to be installed before navigation so
    // that the page's script starts with it.
    const page = await context.newPage();
    // 08:59 in São Paulo.
    await page.clock.install({ time: new Date('2024-05-01T11:59:00.000Z') });
    await page.goto(origin);
    await page.waitForFunction(() => window.vidalume !== undefined);
    // Of the two times only 09:00 is well formed; the single notification expected below shows
    // that 0900 schedules nothing.
    await page.evaluate(() =>
      window.vidalume.scheduleAll([{ id: 'm1', name: 'Losartana', times: ['09:00', '0900'] }]),
    );

    // A reload destroys the page's timers and scheduleAll is not called again, so the reminder can
    // only come from what the browser stored.
    await page.reload();
    await page.waitForFunction(() => window.vidalume !== undefined);
    // Two minutes, from 08:59 to 09:01 in São Paulo, which crosses the reminder time once.
    await page.clock.runFor('02:00');
    expect(await page.evaluate(() => window.shownNotifications)).toEqual([
      { title: 'Hora do remédio', body: 'Losartana' },
    ]);

    // A further day, to 09:01 tomorrow, crosses 09:00 once more. Without a reload the recorded
    // list keeps its first entry, hence two.
    await page.clock.runFor('24:00:00');
    expect(await page.evaluate(() => window.shownNotifications)).toHaveLength(2);
  });

  it('shows nothing once reminders are disabled, not even after a reload', async () => {
    const page = await context.newPage();
    await page.clock.install({ time: new Date('2024-05-01T11:59:00.000Z') });
    await page.goto(origin);
    await page.waitForFunction(() => window.vidalume !== undefined);
    // Disabling waits until scheduling has finished, and evaluate awaits the whole chain, so the
    // reload cannot interrupt either step.
    await page.evaluate(() =>
      window.vidalume
        .scheduleAll([{ id: 'm1', name: 'Losartana', times: ['09:00'] }])
        .then(() => window.vidalume.disable()),
    );
    await page.reload();
    await page.waitForFunction(() => window.vidalume !== undefined);
    await page.clock.runFor('02:00');
    expect(await page.evaluate(() => window.shownNotifications)).toEqual([]);
  });
});

describe('biometrics in the browser', () => {
  let context: BrowserContext;

  beforeEach(async () => {
    context = await browser.newContext();
  });

  afterEach(() => context.close());

  it('is unavailable without a platform authenticator', async () => {
    const page = await openPage(context);
    expect(
      await page.evaluate(() =>
        Promise.all([
          window.vidalume.biometricAvailable(),
          window.vidalume.biometricLabel(),
          window.vidalume.authenticate(),
        ]),
      ),
    ).toEqual([false, 'biometria', false]);
  });

  it('creates one credential at the first confirmation and verifies the user at every later one', async () => {
    const page = await openPage(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // The internal transport makes this virtual device count as a platform authenticator.
    // Simulated presence and a verified user answer the prompts that would otherwise wait for a
    // person.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // Counts what the authenticator itself holds, which tells a new registration apart from a
    // check of the existing credential.
    const credentials = async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length;

    expect(await page.evaluate(() => window.vidalume.biometricAvailable())).toBe(true);
    expect(await page.evaluate(() => window.vidalume.authenticate())).toBe(true);
    expect(await credentials()).toBe(1);

    // The credential id has to survive in the browser's preferences; if it were lost, the next
    // confirmation would register again and the count would be 2.
    await page.reload();
    await page.waitForFunction(() => window.vidalume !== undefined);
    expect(await page.evaluate(() => window.vidalume.authenticate())).toBe(true);
    expect(await credentials()).toBe(1);

    // From here the authenticator fails user verification. The answer must be false, not a
    // rejection, and no replacement credential may be created.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await page.evaluate(() => window.vidalume.authenticate())).toBe(false);
    expect(await credentials()).toBe(1);
  });
});

describe('printing and exporting in the browser', () => {
  let context: BrowserContext;
  beforeEach(async () => {
    context = await browser.newContext();
  });
  afterEach(() => context.close());

  it('prints the report in a frame of its own, where a script in the report cannot run', async () => {
    const page = await openPage(context);
    // A report holds what people typed; a script in it must never reach the app's page.
    const report =
      '<!doctype html><p id="report">Relatório para o médico</p>' +
      '<script>parent.document.title = "tomado"; document.getElementById("report").textContent = "mudado";</script>';
    await page.evaluate(() => {
      // A known title to compare with afterwards, since the report's script tries to change it
      // through parent.
      document.title = 'Vidalume';
      window.print = () => undefined;
    });
    await page.evaluate((html) => window.vidalume.printPage(html), report);
    const frame = page.frameLocator('#vidalume-print-frame');
    // The original text shows that the script did not run inside the frame either.
    await expect(frame.locator('#report').textContent()).resolves.toBe('Relatório para o médico');
    expect(await page.title()).toBe('Vidalume');
    const sandbox = await page.locator('#vidalume-print-frame').getAttribute('sandbox');
    // Splitting compares whole sandbox tokens. A frame with no sandbox attribute fails too,
    // because toContain rejects undefined even when negated.
    expect(sandbox?.split(' ')).not.toContain('allow-scripts');
  });

  it('exports the text as a download with its file name', async () => {
    const page = await openPage(context);
    const name = 'vidalume-portabilidade-2027-01-02.json';
    // Listening starts before the export so the event cannot be missed; awaiting it here would
    // block, as nothing has triggered the download yet.
    const download = page.waitForEvent('download');
    await page.evaluate(
      (file) => window.vidalume.exportFile(file, 'application/json', '{"ok":true}'),
      name,
    );
    const file = await download;
    expect(file.suggestedFilename()).toBe(name);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString('utf8')).toBe('{"ok":true}');
  });
});

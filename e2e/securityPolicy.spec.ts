/*
 * Checks in a real browser that the server's security headers are sent and that the app works
 * under them. Breaches are gathered from two sides, the console and the page's own violation
 * events, and the first test expects both to stay empty along the sign-up path and on the terms
 * page. The other tests take the outsider's place: a page on another origin that tries to frame
 * the app, and a cross-site request for the mailbox.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, expectText, fillSignUp, passIntroduction, type Page, test } from './fixtures';

/** Every breach of the page's policy, as the browser reports it, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // This list shadows the global console within the function.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  // An init script runs in each new document before the page's own scripts, so the listener is in
  // place for violations during loading.
  await page.addInitScript(`
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations.push(event.violatedDirective + ' ' + event.blockedURI));
  `);
  // The lists are read when the returned function is called, not when watching starts, so one
  // watcher can be asked several times.
  return async () => [
    ...console,
    ...(await page.evaluate(
      () => (window as unknown as { policyViolations: string[] }).policyViolations,
    )),
  ];
}

test('the web app runs under its policy with nothing refused, from the introduction to the code', async ({
  page,
  uniqueEmail,
}) => {
  const violations = await watchPolicy(page);
  const answer = await page.goto('/');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await passIntroduction(page);
  await page.getByTestId('sign-up-email').click();
  await fillSignUp(page, uniqueEmail('politica'));
  await page.getByTestId('email-auth-submit').click();
  await expect(page.getByTestId('otp-code-field')).toBeVisible();
  // The server's wait before another code, counted down on the button.
  await expect(page.getByTestId('otp-resend')).toHaveText(/^Reenviar código \((1:00|0:[0-5]\d)\)$/);
  await expect(page.getByTestId('otp-resend')).toBeDisabled();
  expect(await violations()).toEqual([]);

  // This load starts a new document with an empty violation list, which is why the list was
  // checked before leaving; the console messages carry over.
  await page.goto('/termos');
  await expectText(page, 'Termos de Uso');
  expect(await violations()).toEqual([]);
});

test('no page of another origin can frame the app', async ({ page, baseUrl }) => {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('frame-ancestors')) refusals.push(message.text());
  });
  // Another origin on this machine: the browser lets no public site frame a local one anyway.
  const framing = http.createServer((_request, response) =>
    response.end(`<iframe src="${baseUrl}/"></iframe>`),
  );
  // Port 0 lets the system pick a free port, read back from address() once listening has begun.
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = framing.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    // The refusal reaches the console on its own schedule after the load, hence the polling.
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    // If no child frame were found the count would be undefined, which is not 0, so the test
    // cannot pass without a frame.
    expect(await framed?.locator('[data-testid]').count()).toBe(0);
  } finally {
    framing.close();
  }
});

test('npm start shows its mailbox to its own pages only', async ({ request }) => {
  expect((await request.get('/outbox')).status()).toBe(200);
  // The request fixture is no browser page, so the headers a browser would add to a cross-site
  // call are written by hand.
  const foreign = await request.get('/outbox', {
    headers: { Origin: 'https://outro-site.test', 'Sec-Fetch-Site': 'cross-site' },
  });
  expect(foreign.status()).toBe(403);
});

/*
 * Fetches pages, files and refusals from a running web server and checks the security headers each
 * one carries, above all the Content-Security-Policy. directivesOf() turns that header into lists
 * that can be compared exactly, and sha256() computes the source a given inline block must have.
 * One server, with a small web app written for the purpose, serves most of the file. The mailbox
 * block starts a second cloud, since the first does not serve /outbox.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { startTestCloud, type TestCloud } from '../testing/testCloud';
import { startWebServer, type TestWebServer } from '../testing/webServer';

/** The policy's directives by name. */
function directivesOf(policy: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/**
 * The form CSP gives a hash source, with the single quotes as part of it. The browser hashes the
 * exact text between the tags, so one extra space in the block gives another hash.
 */
const sha256 = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

const inlineScript = 'window.__started = true;';
const inlineStyle = '#root { display: flex; }';

let web: TestWebServer;

/** The product as another mode than `npm start` builds it: the web app, and buildApp's defaults. */
beforeAll(async () => {
  // The page has one inline script and one loaded by src, so the tests can tell what has to be
  // allowed by hash from what 'self' already covers.
  web = await startWebServer((webRoot) => {
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      `<html><head><style id="expo-reset">${inlineStyle}</style></head><body>app shell` +
        `<script>${inlineScript}</script><script src="/entry.js" defer></script></body></html>`,
    );
    fs.writeFileSync(path.join(webRoot, 'entry.js'), 'console.log(1)');
  });
});
afterAll(() => web.close());

const html = { Accept: 'text/html' };

describe('every answer carries the security headers', () => {
  const page = { headers: html };
  // A well-formed request without credentials, so the 401 comes from the missing sign-in.
  const refusal = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ candidateName: 'Dipirona' }),
  };
  // The rows pick answers of different kinds: files, an app route with no file behind it, built
  // pages, error pages, JSON and an unknown path. The status is checked first to make sure the
  // intended answer was the one reached.
  test.each<[string, string, RequestInit, number]>([
    ['the web app', '/', page, 200],
    ['a page of the web app', '/paciente/inicio', page, 200],
    ['a file of the web app', '/entry.js', {}, 200],
    ['the terms', '/termos', page, 200],
    ['the privacy policy', '/privacidade', page, 200],
    ['a bad verification link', '/outbox/verify-email?code=x', page, 400],
    ['a bad reset link', '/outbox/reset-password?code=x', page, 400],
    ['the release feed', '/releases/latest.json', {}, 200],
    ['a refusal of a product endpoint', '/api/evaluate', refusal, 401],
    ['an unknown path', '/v1/nothing', {}, 404],
  ])('%s', async (_case, url, init, status) => {
    const answer = await fetch(web.url + url, init);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    const policy = directivesOf(answer.headers.get('content-security-policy'));
    // frame-ancestors and base-uri do not fall back to default-src, so a policy that leaves them
    // out does not restrict them. Each has to appear by name.
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
  });
});

describe('the policies', () => {
  test('the web app runs its own scripts and the inline ones of its index.html only', async () => {
    const answer = await fetch(`${web.url}/`, { headers: html });
    const policy = directivesOf(answer.headers.get('content-security-policy'));
    // An exact list: 'self' covers /entry.js and the one hash covers the inline block. An added
    // 'unsafe-inline' or a second hash would fail here.
    expect(policy['script-src']).toEqual(["'self'", sha256(inlineScript)]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
  });

  test.each(['/termos', '/privacidade'])(
    '%s runs nothing and allows its own styles',
    async (url) => {
      const answer = await fetch(web.url + url, { headers: html });
      const page = await answer.text();
      const policy = directivesOf(answer.headers.get('content-security-policy'));
      // Takes the style from the page as served, so the expected hash follows the page when its
      // styles change.
      const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
      expect(policy['default-src']).toEqual(["'none'"]);
      expect(policy['style-src']).toEqual([sha256(style)]);
      // With no script-src of its own, the policy falls back to default-src 'none' and no script
      // runs.
      expect(policy['script-src']).toBeUndefined();
    },
  );

  test("the cloud's own pages run nothing, and their forms post only here", async () => {
    // The code is a bad one, but the error page is enough here, as it comes with the same kind of
    // policy.
    const answer = await fetch(`${web.url}/outbox/reset-password?code=x`, { headers: html });
    const page = await answer.text();
    const policy = directivesOf(answer.headers.get('content-security-policy'));
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['style-src']).toEqual([sha256(style)]);
    // form-action does not fall back to default-src either, so 'none' there would leave forms free
    // to post anywhere.
    expect(policy['form-action']).toEqual(["'self'"]);
  });
});

describe('the mailbox at /outbox', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    const signUp = await fetch(`${cloud.url}/v1/accounts:signUp?key=${cloud.config.webApiKey}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'caixa@exemplo.com', password: 'segredo1' }),
    });
    const { idToken } = await signUp.json();
    // Puts one mail in the mailbox; idToken tells the cloud which account to verify. The refusal
    // tests need it there, since an empty mailbox would hide the address in any case.
    await fetch(`${cloud.url}/v1/accounts:sendOobCode?key=${cloud.config.webApiKey}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ requestType: 'VERIFY_EMAIL', idToken }),
    });
  });
  afterAll(() => cloud.close());

  // 'Para:' is the label the mailbox puts before a recipient, as the tests below show, so its
  // absence means no mail was listed.
  test('is not served unless the cloud is started with it, as npm start is', async () => {
    const answer = await fetch(`${web.url}/outbox`, { headers: html });
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('Para:');
  });

  // Either header alone is enough for a refusal. Another port on the same host is still the same
  // site but another origin, and 'null' is what a browser sends for an origin it will not name.
  test.each([
    [
      'a page of another site',
      { Origin: 'https://ataque.example', 'Sec-Fetch-Site': 'cross-site' },
    ],
    [
      'another port of the same host',
      { Origin: 'http://127.0.0.1:8081', 'Sec-Fetch-Site': 'same-site' },
    ],
    ['a browser that says only it is another site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a client that says only its origin', { Origin: 'null' }],
  ])('is refused to %s, with none of the mail', async (_case, headers) => {
    const answer = await fetch(`${cloud.url}/outbox`, { headers: { ...html, ...headers } });
    expect(answer.status).toBe(403);
    // Without this header a browser keeps the answer from a script of another origin.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(await answer.text()).not.toContain('caixa@exemplo.com');
  });

  // Browsers send 'none' when the user opens the address directly. A request with neither header,
  // as a command-line client sends it, is let in as well.
  test.each([
    ['its own address typed in', { 'Sec-Fetch-Site': 'none' }],
    ['a link of its own origin', { 'Sec-Fetch-Site': 'same-origin' }],
    ['a request without browser headers', {}],
  ])('is shown for %s', async (_case, headers) => {
    const answer = await fetch(`${cloud.url}/outbox`, { headers: { ...html, ...headers } });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('Para: caixa@exemplo.com');
  });

  // Stands apart from the table because cloud.url is known only once beforeAll has run.
  test('is shown to a page of its own origin that names it', async () => {
    const answer = await fetch(`${cloud.url}/outbox`, {
      headers: { ...html, Origin: cloud.url, 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(answer.status).toBe(200);
  });
});

/*
 * Checks over HTTP what the product server hands out besides its JSON API: the release feed and
 * package, the legal pages and the exported web app. Each release test gets a fresh cloud, because
 * some write into its data folder and the first needs it without published files. The web tests
 * only read, so they share one server whose folders are filled by a callback at startup.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startTestCloud, type TestCloud } from '../../testing/testCloud';
import { startWebServer, type TestWebServer } from '../../testing/webServer';

describe('release feed and package', () => {
  let cloud: TestCloud;
  // A function rather than a constant, because cloud is unset while describe runs and is replaced
  // before each test.
  const releasesDir = () => path.join(cloud.dataDir, 'releases');

  beforeEach(async () => {
    cloud = await startTestCloud();
  });
  afterEach(() => cloud.close());

  test('without files: a feed for build 10 that offers nothing, and no package', async () => {
    const feed = await fetch(`${cloud.url}/releases/latest.json`);
    expect(feed.status).toBe(200);
    expect(feed.headers.get('cache-control')).toBe('no-store');
    expect(await feed.json()).toEqual({ version: '2.0.0', build: 10, minBuild: 1, notes: '' });
    expect((await fetch(`${cloud.url}/releases/vidalume.apk`)).status).toBe(404);
  });

  test('serves the feed and the package published in the data folder', async () => {
    const published = { version: '2.1.0', build: 11, minBuild: 10, notes: 'Correções.' };
    // The byte 0xff never occurs in valid UTF-8, so a package that passed through text decoding
    // would come back changed.
    const apk = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
    // The files are written after the server has started; the routes read the disk on each
    // request, so no restart is needed.
    fs.mkdirSync(releasesDir(), { recursive: true });
    fs.writeFileSync(path.join(releasesDir(), 'latest.json'), JSON.stringify(published));
    fs.writeFileSync(path.join(releasesDir(), 'vidalume.apk'), apk);

    expect(await (await fetch(`${cloud.url}/releases/latest.json`)).json()).toEqual(published);
    const download = await fetch(`${cloud.url}/releases/vidalume.apk`);
    expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(apk);
  });

  test.each([
    ['not JSON', '{"build": 11'],
    ['a JSON array', '[{"build": 11}]'],
  ])('a feed file that is %s is a 500 that tells nothing of the file', async (_case, text) => {
    // The first text fails in JSON.parse, while the second parses and is then rejected as an
    // array. Unlike a missing file, a broken one does not fall back to the default feed.
    fs.mkdirSync(releasesDir(), { recursive: true });
    fs.writeFileSync(path.join(releasesDir(), 'latest.json'), text);
    const answer = await fetch(`${cloud.url}/releases/latest.json`);
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({
      error: { code: 500, message: 'The release feed is broken', status: 'INTERNAL' },
    });
  });

  test.each([
    '/releases/..%2f..%2fcloud.sqlite',
    '/releases/latest.json%00',
    '/releases/other.apk',
  ])('names no other file: %s', async (url) => {
    // The slashes are encoded because fetch would resolve a plain ../ itself before sending the
    // request.
    expect((await fetch(cloud.url + url)).status).toBe(404);
  });
});

describe('terms, privacy and the web app', () => {
  let web: TestWebServer;

  beforeAll(async () => {
    web = await startWebServer((webRoot, workDir) => {
      fs.mkdirSync(path.join(webRoot, '_expo', 'static'), { recursive: true });
      fs.writeFileSync(path.join(webRoot, 'index.html'), '<html><body>app shell</body></html>');
      fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'entry.js'), 'console.log(1)');
      // The 404 tests search their answers for this text to detect a file served from outside the
      // web root.
      fs.writeFileSync(path.join(workDir, 'outside.txt'), 'not for the web');
    });
  });
  afterAll(() => web.close());

  // The Accept header of a page visit decides some outcomes: /..%2foutside.txt yields the app
  // shell with it and a 404 without it.
  const html = { Accept: 'text/html,application/xhtml+xml' };

  test.each([
    ['/termos', ['Termos de Uso', 'apoio à decisão', '192', 'Excluir conta']],
    [
      '/privacidade',
      [
        'LGPD',
        'consentimento',
        'desligado por padrão',
        'portabilidade',
        'Excluir conta',
        'Contato',
      ],
    ],
  ])('%s is a plain Portuguese page', async (url, phrases) => {
    const answer = await fetch(web.url + url, { headers: html });
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // With 'none' as the default, scripts stay blocked unless another directive admits them.
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await answer.text();
    expect(page).not.toMatch(/<script/i);
    for (const phrase of phrases) expect(page).toContain(phrase);
  });

  test.each([
    ['/', {}, 'app shell'],
    ['/_expo/static/entry.js', {}, 'console.log(1)'],
    ['/medicamentos/novo?de=inicio', html, 'app shell'],
    ['/..%2foutside.txt', html, 'app shell'],
  ])('GET %s serves the web app', async (url, headers, text) => {
    // /medicamentos/novo matches no file on disk; a page visit there gets index.html, leaving the
    // path to the app.
    const answer = await fetch(web.url + url, { headers });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain(text);
  });

  test.each([
    ['a missing script', '/_expo/static/missing.js', {}],
    ['an unknown API path', '/api/nothing', html],
    ['an unknown document path', '/v1/nothing', html],
    ['a climb out of the web root', '/..%2foutside.txt', {}],
    ['an encoded climb inside a folder', '/_expo/..%2f..%2foutside.txt', {}],
    ['an encoded slash', '/_expo%2fstatic%2fentry.js', {}],
  ])('%s is a 404', async (_case, url, headers) => {
    // Unknown paths under /api and /v1 stay 404 even for a page visit, so a mistyped endpoint
    // never gets the app shell. The encoded slash case points at a script that exists, yet %2f
    // must not count as a folder separator.
    const answer = await fetch(web.url + url, { headers });
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('not for the web');
  });
});

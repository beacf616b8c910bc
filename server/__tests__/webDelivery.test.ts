import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../buildWeb';
import { startWebServer, type TestWebServer } from '../testing/webServer';

const hash = '0f2aad7b918bad6f0d597ab2e0602207';
const files = {
  bundle: `_expo/static/js/web/index-${hash}.js`,
  font: `assets/node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.${hash}.ttf`,
  image: `assets/icon.${hash}.png`,
  page: 'index.html',
  metadata: 'metadata.json',
  tiny: 'robots.txt',
};
const contents: Record<keyof typeof files, Buffer> = {
  bundle: Buffer.from('var a=function(n){return n*2};'.repeat(2000)),
  font: Buffer.concat(Array.from({ length: 300 }, (_, i) => Buffer.from([0, 1, 0, 0, i % 7, 9]))),
  image: Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256)),
  page: Buffer.from(
    `<!doctype html><html><body><div id="root"></div>${'<!-- -->'.repeat(300)}<script src="/${files.bundle}" defer></script></body></html>`,
  ),
  metadata: Buffer.from(JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: {} })),
  tiny: Buffer.from('ok'),
};

let web: TestWebServer;

beforeAll(async () => {
  web = await startWebServer((webRoot) => {
    for (const [name, file] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, file), contents[name as keyof typeof files]);
    }
    precompress(webRoot);
  });
});
afterAll(() => web.close());

describe('the build keeps a compressed copy beside each file that shrinks', () => {
  test.each([
    ['the bundle', files.bundle, true],
    ['a font', files.font, true],
    ['the page', files.page, true],
    ['an image, compressed already', files.image, false],
    ['a file too small to gain', files.tiny, false],
  ])('%s', (_case, file, copied) => {
    const original = fs.readFileSync(path.join(web.webRoot, file));
    const copies = [
      ['br', zlib.brotliDecompressSync],
      ['gz', zlib.gunzipSync],
    ] as const;
    for (const [extension, decompress] of copies) {
      const copy = path.join(web.webRoot, `${file}.${extension}`);
      expect(fs.existsSync(copy)).toBe(copied);
      if (copied) expect(decompress(fs.readFileSync(copy))).toEqual(original);
    }
  });
});

const immutable = 'public, max-age=31536000, immutable';

describe('the web app is sent compressed, hashed files kept for a year, the rest revalidated', () => {
  test.each([
    [
      'the bundle to a browser taking brotli',
      `/${files.bundle}`,
      'gzip, deflate, br',
      'br',
      immutable,
      'bundle',
    ],
    ['the bundle to one taking gzip only', `/${files.bundle}`, 'gzip', 'gzip', immutable, 'bundle'],
    ['the bundle to one taking nothing', `/${files.bundle}`, 'identity', null, immutable, 'bundle'],
    ['a font', `/${files.font}`, 'br', 'br', immutable, 'font'],
    ['an image, as it is', `/${files.image}`, 'br', null, immutable, 'image'],
    ['the page', '/', 'br', 'br', 'no-cache', 'page'],
    [
      "the page at one of the app's addresses",
      '/paciente/inicio',
      'gzip',
      'gzip',
      'no-cache',
      'page',
    ],
    ['a file without a hash in its name', `/${files.metadata}`, 'br', null, 'no-cache', 'metadata'],
  ] as const)('%s', async (_case, address, accepted, encoding, caching, expected) => {
    const answer = await fetch(web.url + address, {
      headers: { 'accept-encoding': accepted, accept: 'text/html' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('cache-control')).toBe(caching);
    expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(contents[expected]);
  });

  test('the page asked again with its tag is a 304 without a body', async () => {
    const headers = { 'accept-encoding': 'br' };
    const first = await fetch(`${web.url}/`, { headers });
    const tag = first.headers.get('etag');
    expect(tag).toBeTruthy();
    // As a browser revalidates; without it fetch would ask for a reload.
    const revalidation = { 'if-none-match': tag!, 'cache-control': 'max-age=0' };
    const again = await fetch(`${web.url}/`, { headers: { ...headers, ...revalidation } });
    expect(again.status).toBe(304);
    expect(again.headers.get('cache-control')).toBe('no-cache');
  });
});

import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

import type { SecureStoragePage } from './support/secureStoragePage';

declare global {
  interface Window {
    secureStoragePage: SecureStoragePage;
  }
}

const root = path.resolve(__dirname, '../../..');

async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'support', 'secureStoragePage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    absWorkingDir: root,
    tsconfig: path.join(root, 'tsconfig.json'),
    // As Metro does for the web: the .web.ts body wins.
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** The page, its script, and a path that answers every request with a redirect. */
async function serve(script: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (request.url === '/moved') {
      response.writeHead(302, { location: '/' }).end();
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><meta charset="utf-8"><script src="/page.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

let server: http.Server;
let browser: Browser;
let origin: string;
let page: Page;

beforeAll(async () => {
  server = await serve(await bundlePage());
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  page = await (await browser.newContext()).newPage();
  await open();
});

afterEach(() => page.context().close());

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
    expect(keys).toHaveLength(1);
  });
});

describe('the HTTP client in the browser', () => {
  it('reports a POST answered with a redirect as a failure, never as a status below 300', async () => {
    const answer = await page.evaluate(
      (url) => window.secureStoragePage.post(url),
      `${origin}/moved`,
    );
    expect(answer).not.toHaveProperty('status');
    expect(answer).toHaveProperty('error');
  });
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../../../e2e/browser';

const root = path.resolve(__dirname, '../../../..');

/** Bundles a test page's script for the browser, resolving modules as Metro does for the web. */
async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    absWorkingDir: root,
    tsconfig: path.join(root, 'tsconfig.json'),
    // The .web.ts body wins, as in the web app.
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"test"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

export interface BrowserPage {
  /** http://localhost:<port>: WebAuthn refuses IP addresses as relying party ids. */
  readonly origin: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Serves a page running `entry` (at /, with extra fixed answers by path) and
 * starts chromium to open it.
 */
export async function startBrowserPage(
  entry: string,
  extraAnswers: Record<string, (response: http.ServerResponse) => void> = {},
): Promise<BrowserPage> {
  const script = await bundle(entry);
  const server = http.createServer((request, response) => {
    const extra = extraAnswers[request.url ?? ''];
    if (extra) return extra(response);
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      return;
    }
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><meta charset="utf-8"><script src="/page.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  return {
    origin: `http://localhost:${(server.address() as AddressInfo).port}`,
    browser,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

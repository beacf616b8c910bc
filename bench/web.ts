/**
 * The web app as a phone on a good network gets it:
 *
 *   npm run bench:web [-- --runs 5 --root ../other-checkout]
 *
 * 1. The build `npm start` serves (exported first when its sources changed):
 *    each script, raw, gzip and brotli, the icon families whose glyph maps
 *    it holds, and how the local cloud sends the entry script.
 * 2. A new visitor's first screen (the introduction) in Debian's chromium
 *    with 40 ms of latency and 10 Mbit/s each way, from the local cloud and
 *    from a bare static server with compression serving the same build, in
 *    turns: the splash, the first screen, the bytes on the wire and the font
 *    files fetched from the network.
 *
 * `--root` measures another checkout of this repository the same way.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { median } from './httpLoad';
import { printTable } from './printTable';
import { freePort, startCloudProcess, startTsProcess, type ServerProcess } from './processes';

const latencyMs = 40;
const bytesPerSecond = 10_000_000 / 8;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts index.html loads, then every other script of the build (chunks loaded later). */
function scriptsOf(webRoot: string): { entry: string[]; all: string[] } {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+)"/g)].map((m) => m[1]!);
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const all = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.posix.join('_expo/static/js/web', name));
  return { entry, all };
}

/** Each family of @expo/vector-icons by one of its glyphs as a bundle spells its map. */
function iconFamiliesIn(code: string): string[] {
  const dir = path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build/vendor/react-native-vector-icons/glyphmaps',
  );
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json') && !name.includes('_meta'))
    .filter((name) => {
      const map = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as Record<
        string,
        number
      >;
      const probe = Object.entries(map).find(([glyph]) => glyph.includes('-'));
      return probe !== undefined && code.includes(`"${probe[0]}":${probe[1]}`);
    })
    .map((name) => name.replace('.json', ''));
}

/** The entry script as the server sends it to a browser that takes brotli and gzip. */
function sentAs(url: string): Promise<{ encoding: string; bytes: number; caching: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({
            encoding: String(response.headers['content-encoding'] ?? 'none'),
            bytes,
            caching: String(response.headers['cache-control'] ?? ''),
          }),
        );
      })
      .on('error', reject);
  });
}

async function printBuild(webRoot: string, cloud: ServerProcess) {
  const { entry, all } = scriptsOf(webRoot);
  const rows = [['script', 'raw', 'gzip', 'brotli', 'compressed copies']];
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  let code = '';
  for (const script of all) {
    const bytes = fs.readFileSync(path.join(webRoot, script));
    code += bytes.toString('utf8');
    const gzip = zlib.gzipSync(bytes, { level: 9 }).length;
    const brotli = zlib.brotliCompressSync(bytes).length;
    sizes.raw += bytes.length;
    sizes.gzip += gzip;
    sizes.brotli += brotli;
    const copies = ['br', 'gz'].filter((e) => fs.existsSync(path.join(webRoot, `${script}.${e}`)));
    const name = `${path.basename(script)}${entry.includes(script) ? ' (entry)' : ''}`;
    rows.push([name, kb(bytes.length), kb(gzip), kb(brotli), copies.join(' + ') || 'none']);
  }
  if (all.length > 1)
    rows.push(['all scripts', kb(sizes.raw), kb(sizes.gzip), kb(sizes.brotli), '']);
  printTable('The web build (goal: at most 300 KB gzip)', rows);
  const sent = await sentAs(`${cloud.url}/${entry[0]}`);
  console.log(
    `\nthe local cloud sends the entry script as ${sent.encoding}, ${kb(sent.bytes)}, cache-control "${sent.caching}"`,
  );
  console.log(`icon glyph maps in the scripts: ${iconFamiliesIn(code).join(', ') || 'none'}`);
}

interface Visit {
  readonly splashMs: number;
  readonly firstScreenMs: number;
  readonly wireBytes: number;
  /** Font files answered from the network, each with how often. */
  readonly fontFetches: Map<string, number>;
}

/** When the element is first drawn, in milliseconds since the navigation began. */
function drawnAt(page: Page, testId: string): Promise<number> {
  return page
    .waitForFunction(
      (selector) => {
        const element = document.querySelector(selector);
        return element && element.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      `[data-testid="${testId}"]`,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** A new visitor: a fresh profile with nothing cached, on the throttled network. */
async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    let wireBytes = 0;
    const fontFetches = new Map<string, number>();
    cdp.on('Network.loadingFinished', (event) => (wireBytes += event.encodedDataLength));
    cdp.on('Network.responseReceived', ({ response }) => {
      const file = new URL(response.url).pathname.split('/').pop() ?? '';
      if (!file.endsWith('.ttf') || response.fromDiskCache || response.fromPrefetchCache) return;
      fontFetches.set(file, (fontFetches.get(file) ?? 0) + 1);
    });
    const splash = drawnAt(page, 'splash-router');
    const firstScreen = drawnAt(page, 'onboarding-pager');
    await page.goto(url, { waitUntil: 'commit' });
    const visited = { splashMs: await splash, firstScreenMs: await firstScreen };
    // Fonts a later style change asks for again come after the first screen.
    await page.waitForTimeout(1500);
    return { ...visited, wireBytes, fontFetches };
  } finally {
    await context.close();
  }
}

function fontSummary(visits: readonly Visit[]): string {
  const last = visits.at(-1)!.fontFetches;
  return [...last].map(([file, count]) => `${file.split('.')[0]} ×${count}`).join(', ');
}

async function printFirstScreen(
  browser: Browser,
  servers: { label: string; url: string }[],
  runs: number,
) {
  const visits = new Map(servers.map((server) => [server.label, [] as Visit[]]));
  // One visit each to warm both servers, then in turns.
  for (const server of servers) await visit(browser, server.url);
  for (let run = 0; run < runs; run++) {
    for (const server of servers) visits.get(server.label)!.push(await visit(browser, server.url));
  }
  const rows = [['server', 'splash', 'first screen', 'on the wire', 'font files from the network']];
  const firstScreens: number[] = [];
  for (const server of servers) {
    const seen = visits.get(server.label)!;
    const first = median(seen.map((v) => v.firstScreenMs));
    firstScreens.push(first);
    rows.push([
      server.label,
      `${Math.round(median(seen.map((v) => v.splashMs)))} ms`,
      `${Math.round(first)} ms`,
      kb(median(seen.map((v) => v.wireBytes))),
      fontSummary(seen),
    ]);
  }
  printTable(
    `A new visitor's first screen, ${latencyMs} ms latency, 10 Mbit/s, median of ${runs} visits in turns`,
    rows,
  );
  console.log(
    `\nthe local cloud minus the static server: ${Math.round(firstScreens[0]! - firstScreens[1]!)} ms (goal: at most 300 ms)`,
  );
}

async function main() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      root: { type: 'string', default: path.resolve(__dirname, '..') },
    },
  });
  const root = path.resolve(values.root);
  const webRoot = path.join(root, 'dist', 'web');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-bench-web-'));
  console.log(`web build of ${root}; the server exports it first when its sources changed`);
  const cloud = await startCloudProcess(dataDir, { root, build: true });
  const staticPort = freePort();
  const bare = await startTsProcess(
    path.join(__dirname, 'staticServer.ts'),
    ['--port', String(staticPort), '--root', webRoot],
    staticPort,
  );
  const browser = await launchChromium();
  try {
    await printBuild(webRoot, cloud);
    await printFirstScreen(
      browser,
      [
        { label: 'local cloud', url: `${cloud.url}/` },
        { label: 'static server', url: `${bare.url}/` },
      ],
      Number(values.runs),
    );
  } finally {
    await browser.close();
    await bare.stop();
    await cloud.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

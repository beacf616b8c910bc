import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/browser';

/**
 * Browser journeys against the product as `npm start` runs it: a free port and
 * a fresh data folder. Playwright loads this file again in every worker, so
 * both are chosen once and handed on through the environment.
 */
function freePort(): number {
  const probe =
    "const s = require('node:net').createServer();" +
    "s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}

process.env.E2E_PORT ||= String(freePort());
// The server creates the folder; the journeys read its outbox and write its release feed.
process.env.E2E_DATA_DIR ||= path.join(os.tmpdir(), `vidalume-e2e-${randomUUID()}`);
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  outputDir: 'test-results',
  globalTeardown: './e2e/globalTeardown.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    browserName: 'chromium',
    // Debian's chromium, with the flags the closed network needs.
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [
    { name: 'journeys', testIgnore: 'releaseFeed.spec.ts', fullyParallel: true },
    // The release feed is one file for the whole server: while it forces an
    // update, every other page would show it too, so it runs after the rest,
    // one test at a time.
    {
      name: 'release feed',
      testMatch: 'releaseFeed.spec.ts',
      dependencies: ['journeys'],
      workers: 1,
    },
  ],
  webServer: {
    command: `npx tsx server/main.ts --port ${port} --data "${dataDir}"`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // The server exports the whole web app before it listens.
    timeout: 240_000,
  },
});

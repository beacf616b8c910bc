/*
 * Runs the selected journeys one after another against a single product and a single browser.
 * Importing a journey file fills the shared journeys list, which is then filtered and walked in
 * order. Each run gets its own page, mail helpers and screenshot folder through the context object
 * it is handed. A failure leaves its evidence in that folder and is thrown on to the main loop,
 * which counts it and goes on; the count decides the exit code.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './browser';
import { journeys, type Journey, type JourneyContext } from './journey';
import { newestMailTo } from './mail';
import { startProduct, type RunningProduct } from './stack';

/**
 * `tsx e2e/run.ts [part of a journey name]`: builds the web app, starts the
 * product on a free port with a fresh data folder, runs every journey of
 * e2e/journeys in its own browser context and exits 1 when any fails.
 */
const resultsDir = path.resolve(__dirname, '..', 'test-results');
const journeysDir = path.join(__dirname, 'journeys');

async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  const files = readdirSync(journeysDir)
    .filter((f) => f.endsWith('.journey.ts'))
    .sort();
  // The imports are awaited one by one in sorted order, so the order of the list follows the file
  // names and not which module loads first.
  for (const file of files) await import(path.join(journeysDir, file));
  // The filter is a case-sensitive part of the name; a missing or empty one selects the whole
  // list.
  return filter ? journeys.filter((j) => j.name.includes(filter)) : journeys;
}

/**
 * Each run of characters outside a-z and 0-9 becomes one hyphen, and a hyphen at either end is
 * dropped: "Sign up, then out!" gives "sign-up-then-out". Accented letters count as outside, so
 * "Início" gives "in-cio". Names that differ only in case or punctuation share a folder.
 */
function folderName(journeyName: string): string {
  return journeyName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Losing the race does not stop the work, it only stops the waiting; closing the browser context
 * afterwards is what ends a journey's page calls. The timer is cleared either way, so a finished
 * journey leaves none pending.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function runJourney(
  browser: Browser,
  product: RunningProduct,
  journey: Journey,
  index: number,
) {
  const shotsDir = path.join(resultsDir, folderName(journey.name));
  // A failure.png left from an earlier run would tell of a failure that is gone.
  rmSync(shotsDir, { recursive: true, force: true });
  mkdirSync(shotsDir, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // What the page itself complained about explains most failures.
  const pageLog: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') pageLog.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => pageLog.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) =>
    pageLog.push(
      `request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText}`,
    ),
  );
  // The counter keeps addresses apart that one journey asks for within the same millisecond, and
  // the index does so between journeys: the first "perfil" address of journey 2 begins with
  // perfil.2.1.
  let mailCount = 0;
  const t: JourneyContext = {
    page,
    baseUrl: product.baseUrl,
    dataDir: product.dataDir,
    screenshot: async (name) => {
      await page.screenshot({ path: path.join(shotsDir, `${name}.png`), fullPage: true });
    },
    newestMail: (recipient) => newestMailTo(product.dataDir, recipient),
    uniqueEmail: (label) => `${label}.${index}.${++mailCount}.${Date.now()}@teste.vidalume.dev`,
  };
  try {
    await withTimeout(journey.run(t), journey.timeoutMs, journey.name);
  } catch (error) {
    // A page that has crashed or closed may refuse the screenshot; that error is swallowed so the
    // journey's own error is the one reported.
    await page
      .screenshot({ path: path.join(shotsDir, 'failure.png'), fullPage: true })
      .catch(() => undefined);
    writeFileSync(path.join(shotsDir, 'page-log.txt'), pageLog.join('\n') + '\n');
    throw error;
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const selected = await loadJourneys(process.argv[2]);
  // Checked before the product is built, so a mistyped filter fails at once.
  if (selected.length === 0) {
    console.error('no journey matches');
    return 1;
  }
  const product = await startProduct();
  const browser = await launchChromium();
  let failures = 0;
  try {
    for (const [index, journey] of selected.entries()) {
      const started = Date.now();
      try {
        await runJourney(browser, product, journey, index);
        console.log(`  ok    ${journey.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failures += 1;
        console.log(`  FAIL  ${journey.name} (${Date.now() - started} ms)`);
        console.log(`        ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    await browser.close();
    await product.close();
  }
  console.log(`${selected.length - failures} of ${selected.length} journeys passed`);
  return failures === 0 ? 0 : 1;
}

// An error outside the journeys, such as a failed build or browser launch, also ends in exit code
// 1. The explicit exit does not wait for handles that are still open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

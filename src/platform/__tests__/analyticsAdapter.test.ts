/*
 * Drives the analytics adapter over real HTTP against a test server and checks both ends: the
 * answers the server gave and the rows it stored. `startedPlatform` builds a fresh platform with a
 * fixed clock, a batch limit of 3 and a flush delay chosen by the test, while `answeringHttp`
 * keeps the answers. The server and its database live for the whole run, so rows pile up from test
 * to test. A logger exists only after `initialize`, and events count only once collection has been
 * switched on.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { ProductAnalyticsPlatform } from '#/platform/analyticsAdapter';
import type { AnalyticsPlatformOptions, ConsentSignals } from '#/platform/analytics';
import type { HttpClient, HttpResponse } from '#/platform/http';
import { createHttpClient } from '#/platform/httpClient';
import { watchQuietFailures } from '#/testing/quietFailures';

import { databaseFileName } from '../../../server/db';
import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

const options: AnalyticsPlatformOptions = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '1',
  projectId: 'vidalume-app',
  storageBucket: 'bucket',
};

const granted: ConsentSignals = {
  analyticsStorage: 'granted',
  adStorage: 'denied',
  adUserData: 'denied',
  adPersonalization: 'denied',
};

/**
 * The adapter's clock returns this instant at every call, so the stored `at` can be compared
 * exactly.
 */
const at = new Date('2024-05-01T12:00:00.000Z');

/** The real HTTP client, keeping every answer so a test sees what the server said. */
function answeringHttp(): HttpClient & { answers: HttpResponse[] } {
  const http = createHttpClient();
  const answers: HttpResponse[] = [];
  return {
    answers,
    async send(request) {
      const answer = await http.send(request);
      answers.push(answer);
      return answer;
    },
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for the batch timer's send, however slow a loaded machine is. */
async function until(condition: () => boolean): Promise<void> {
  // There is no limit here: a condition that never becomes true ends as the test runner's own
  // timeout.
  while (!condition()) await wait(10);
}

let cloud: TestCloud;
let db: Database.Database;

beforeAll(async () => {
  cloud = await startTestCloud();
  // Opened after the server has started, because a read-only connection cannot create a missing
  // database file.
  db = new Database(path.join(cloud.dataDir, databaseFileName), { readonly: true });
});

afterAll(async () => {
  db.close();
  await cloud.close();
});

function storedEvents(): { name: string; params: string; at: string }[] {
  // Ordering by `id` gives the events in the order they were stored. `params` stays the JSON text
  // of the column, so an event logged without params is expected as the string '{}'.
  return db.prepare('SELECT name, params, at FROM product_events ORDER BY id').all() as never;
}

/**
 * With the default 20 ms the batch timer soon fires by itself; a test that passes 60 000 rules the
 * timer out, so that only the third event can cause a send.
 */
async function startedPlatform(flushDelayMs = 20) {
  const http = answeringHttp();
  const platform = new ProductAnalyticsPlatform(http, `${cloud.url}/`, () => at, {
    flushDelayMs,
    maxBatch: 3,
  });
  await platform.initialize(options);
  return { http, logger: platform.logger() };
}

describe('ProductAnalyticsPlatform', () => {
  it('has no logger before it is initialised, nor after options that are missing', async () => {
    const platform = new ProductAnalyticsPlatform(answeringHttp(), cloud.url, () => at);
    expect(() => platform.logger()).toThrow('analytics platform not initialised');
    // An `appId` of a single space counts as missing, and the rejection names the field.
    await expect(platform.initialize({ ...options, appId: ' ' })).rejects.toThrow('appId');
    expect(platform.isInitialized).toBe(false);
  });
});

describe('the event logger against the product server', () => {
  const quietFailures = watchQuietFailures();

  it('sends the events of a short while in one batch, with their consent', async () => {
    // Earlier rows stay in the shared database, so the test compares only what follows this count.
    const before = storedEvents().length;
    const { http, logger } = await startedPlatform();
    await logger.setCollectionEnabled(true);
    await logger.setConsent(granted);
    await logger.logEvent('app_open');
    await logger.logEvent('screen_view', { screen_name: '/' });
    await until(() => http.answers.length > 0);
    // The first answer is already in; 50 ms more is over twice the flush delay, so a second batch
    // would show up as an extra answer below.
    await wait(50);

    expect(http.answers.map((answer) => [answer.status, JSON.parse(answer.body)])).toEqual([
      [200, { stored: 2 }],
    ]);
    expect(storedEvents().slice(before)).toEqual([
      { name: 'app_open', params: '{}', at: at.toISOString() },
      { name: 'screen_view', params: '{"screen_name":"/"}', at: at.toISOString() },
    ]);
  });

  it('sends a full batch at once', async () => {
    const { http, logger } = await startedPlatform(60_000);
    await logger.setCollectionEnabled(true);
    await logger.setConsent(granted);
    for (const name of ['/', 'app', 'app'])
      await logger.logEvent('screen_view', { screen_name: name });
    // No waiting is needed: the `logEvent` that fills the batch resolves after the send, so its
    // answer is already recorded.
    expect(http.answers.map((answer) => answer.body)).toEqual(['{"stored":3}']);
  });

  it('sends nothing while collection is off, and drops what waited when it is turned off', async () => {
    const { http, logger } = await startedPlatform();
    // Logged before collection is on, so it must not be held back for later; the `screen_view`
    // below is accepted and then dropped by the switch.
    await logger.logEvent('app_open');
    await logger.setCollectionEnabled(true);
    await logger.logEvent('screen_view', { screen_name: 'app' });
    await logger.setCollectionEnabled(false);
    // Five times the flush delay, long enough for a timer left running to have sent something.
    await wait(100);
    expect(http.answers).toEqual([]);
  });

  it('drops a batch the server refuses, leaving a trace', async () => {
    const { http, logger } = await startedPlatform(60_000);
    await logger.setCollectionEnabled(true);
    // An event the server's catalogue does not know refuses the whole batch.
    for (const name of ['app_open', 'dose_taken', 'app_open']) await logger.logEvent(name);
    // A single answer for three events: the refused batch is not sent again, nor are its two known
    // events sent apart from the unknown one.
    expect(http.answers.map((answer) => answer.status)).toEqual([400]);
    expect(quietFailures.lines()).toEqual([
      'analytics: sending events failed quietly: the server answered 400',
    ]);
  });

  it('swallows a server that cannot be reached, leaving a trace', async () => {
    const platform = new ProductAnalyticsPlatform(
      createHttpClient(),
      'http://127.0.0.1:9',
      () => at,
      {
        flushDelayMs: 0,
        maxBatch: 1,
      },
    );
    await platform.initialize(options);
    const logger = platform.logger();
    await logger.setCollectionEnabled(true);
    // With a batch limit of 1 this call does the sending itself, so a network error would reach
    // the caller here if the logger let it through.
    await expect(logger.logEvent('app_open')).resolves.toBeUndefined();
    expect(quietFailures.places()).toEqual(['analytics: sending events']);
  });
});

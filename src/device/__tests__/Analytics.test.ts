/*
 * Runs the consent and logging code against in-memory fakes, so each test can seed the stored
 * choice, break one part and look at what reached the platform. A test builds its own platform and
 * preferences, starts analytics, acts, and then compares the collection switch, the consent
 * signals and the events. The fake keeps two event records: handedEvents for what the code passed
 * on, and events for what was kept while collection was on. Swallowed errors are checked through
 * the place names given to reportQuietFailure.
 */
import { Analytics, analyticsConsentKey, startAnalytics } from '#/device/Analytics';
import type { AnalyticsPlatformOptions } from '#/platform/analytics';
import { FakeAnalyticsPlatform } from '#/platform/fakes/FakeAnalyticsPlatform';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { watchQuietFailures } from '#/testing/quietFailures';

const options: AnalyticsPlatformOptions = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '1',
  projectId: 'vidalume-app',
  storageBucket: 'bucket',
};

const deniedAdvertising = {
  adStorage: 'denied',
  adUserData: 'denied',
  adPersonalization: 'denied',
};

function setUp(stored: Record<string, boolean> = {}) {
  const platform = new FakeAnalyticsPlatform();
  const preferences = new MemoryPreferences(stored);
  const analytics = new Analytics(platform, preferences);
  return { platform, preferences, analytics };
}

/**
 * The expected lists name only the failures of the test at hand, so the record has to start empty
 * for each test.
 */
const quietFailures = watchQuietFailures();

/** Lets the fire-and-forget screen views reach the logger. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('startAnalytics', () => {
  it('on a new installation logs no app_open and keeps collection off', async () => {
    const { platform, analytics } = setUp();
    await startAnalytics(analytics, options);
    expect(platform.initializedWith).toEqual(options);
    expect(platform.collectionEnabled).toBe(false);
    expect(platform.consent).toEqual({ analyticsStorage: 'denied', ...deniedAdvertising });
    // Checked on handedEvents because events would be empty anyway with collection off; this
    // proves app_open was not even attempted.
    expect(platform.handedEvents).toEqual([]);
  });

  it('with consent enables collection, grants analytics only and logs app_open', async () => {
    const { platform, analytics } = setUp({ [analyticsConsentKey]: true });
    await startAnalytics(analytics, options);
    expect(platform.collectionEnabled).toBe(true);
    expect(platform.consent).toEqual({ analyticsStorage: 'granted', ...deniedAdvertising });
    expect(platform.events).toEqual([{ name: 'app_open' }]);
  });

  it.each([
    ['the platform initialisation', (p: FakeAnalyticsPlatform) => (p.failInitialize = true)],
    ['the logger', (p: FakeAnalyticsPlatform) => (p.failLogger = true)],
  ])('never fails when %s fails', async (_case, breakIt) => {
    const { platform, analytics } = setUp({ [analyticsConsentKey]: true });
    // Consent is stored as given, so the start would go as far as app_open; both breakages end in
    // the same catch and report one place.
    breakIt(platform);
    await expect(startAnalytics(analytics, options)).resolves.toBeUndefined();
    expect(quietFailures.places()).toEqual(['analytics: starting']);
  });
});

describe('after a failed platform initialisation', () => {
  it('screen views and consent changes do nothing and raise nothing; the consent is still written', async () => {
    const { platform, preferences, analytics } = setUp();
    platform.failInitialize = true;
    await startAnalytics(analytics, options);

    // Returns early because the platform is not initialized, so it adds no entry to the failures
    // expected below. changeConsent has no such check and reports its own.
    expect(() => analytics.logScreenView('app')).not.toThrow();
    await expect(analytics.changeConsent(true)).resolves.toBeUndefined();
    await settle();

    expect(await preferences.getBool(analyticsConsentKey)).toBe(true);
    expect(platform.collectionEnabled).toBeNull();
    expect(platform.handedEvents).toEqual([]);
    expect(quietFailures.places()).toEqual([
      'analytics: starting',
      'analytics: applying the consent',
    ]);
  });
});

describe('logScreenView', () => {
  it('hands a screen_view to the logger, which keeps it only while collecting', async () => {
    const { platform, analytics } = setUp();
    await startAnalytics(analytics, options);
    // Handed over while collection is still off, so only the later "/" is kept.
    analytics.logScreenView('app');
    await analytics.changeConsent(true);
    analytics.logScreenView('/');
    await settle();
    expect(platform.events).toEqual([{ name: 'screen_view', params: { screen_name: '/' } }]);
  });

  it('ignores an empty name and a failing logger', async () => {
    const { platform, analytics } = setUp({ [analyticsConsentKey]: true });
    await startAnalytics(analytics, options);
    analytics.logScreenView('');
    // Broken only after the start, so app_open is already recorded. The empty name returns before
    // asking for the logger, which leaves a single failure.
    platform.failLogger = true;
    expect(() => analytics.logScreenView('app')).not.toThrow();
    await settle();
    expect(platform.events).toEqual([{ name: 'app_open' }]);
    expect(quietFailures.places()).toEqual(['analytics: logging a screen view']);
  });
});

describe('changeConsent', () => {
  it.each([true, false])(
    'to %s writes it and applies it at once, without an event',
    async (granted) => {
      const { platform, preferences, analytics } = setUp({ [analyticsConsentKey]: !granted });
      await startAnalytics(analytics, options);
      // Turning consent off starts from a granted state, where app_open already counts as one
      // event; turning it on starts from zero.
      const before = platform.handedEvents.length;

      await analytics.changeConsent(granted);

      expect(await preferences.getBool(analyticsConsentKey)).toBe(granted);
      expect(platform.collectionEnabled).toBe(granted);
      expect(platform.consent).toEqual({
        analyticsStorage: granted ? 'granted' : 'denied',
        ...deniedAdvertising,
      });
      expect(platform.handedEvents).toHaveLength(before);
    },
  );

  it('fails when the consent cannot be stored, leaving the logger as it was', async () => {
    const { platform, preferences, analytics } = setUp();
    await startAnalytics(analytics, options);
    // The write rejects before the logger is touched, so collection stays false from the start.
    preferences.failWrites = true;
    await expect(analytics.changeConsent(true)).rejects.toThrow('preferences store unavailable');
    expect(platform.collectionEnabled).toBe(false);
  });

  it('turned on, makes the next launch log app_open', async () => {
    const { preferences, analytics } = setUp();
    await startAnalytics(analytics, options);
    await analytics.changeConsent(true);

    // A fresh platform over the same preferences stands for a restart: only the stored consent
    // carries over.
    const nextLaunch = new FakeAnalyticsPlatform();
    await startAnalytics(new Analytics(nextLaunch, preferences), options);
    expect(nextLaunch.events).toEqual([{ name: 'app_open' }]);
  });
});

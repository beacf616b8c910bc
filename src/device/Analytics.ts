import type {
  AnalyticsLogger,
  AnalyticsPlatform,
  AnalyticsPlatformOptions,
  ConsentSignals,
} from '#/platform/analytics';
import type { Preferences } from '#/platform/preferences';
import { reportQuietFailure } from '#/platform/quietFailure';

export const analyticsConsentKey = 'vl.analytics.opt_in';

/** The user's analytics consent; off until the user turns it on. */
export class AnalyticsConsentStore {
  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<boolean> {
    return (await this.preferences.getBool(analyticsConsentKey)) ?? false;
  }

  write(granted: boolean): Promise<void> {
    return this.preferences.setBool(analyticsConsentKey, granted);
  }
}

/** Advertising is never granted, whatever the user chose for analytics. */
function consentSignals(analyticsGranted: boolean): ConsentSignals {
  return {
    analyticsStorage: analyticsGranted ? 'granted' : 'denied',
    adStorage: 'denied',
    adUserData: 'denied',
    adPersonalization: 'denied',
  };
}

async function applyConsent(logger: AnalyticsLogger, granted: boolean): Promise<void> {
  await logger.setCollectionEnabled(granted);
  await logger.setConsent(consentSignals(granted));
}

/**
 * Usage events, only with the user's consent. Whether an event is recorded is
 * decided by the logger's collection switch, which follows the consent; the
 * app does not check the consent again before logging. Analytics failures are
 * swallowed: the app then simply has no analytics.
 */
export class Analytics {
  readonly consent: AnalyticsConsentStore;

  constructor(
    readonly platform: AnalyticsPlatform,
    preferences: Preferences,
  ) {
    this.consent = new AnalyticsConsentStore(preferences);
  }

  /** Fire and forget: the screen never waits for the logger. */
  logScreenView(name: string): void {
    if (name === '' || !this.platform.isInitialized) return;
    try {
      this.platform
        .logger()
        .logEvent('screen_view', { screen_name: name })
        .catch((error: unknown) => reportQuietFailure('analytics: logging a screen view', error));
    } catch (error) {
      // No analytics this time.
      reportQuietFailure('analytics: logging a screen view', error);
    }
  }

  /**
   * The preferences screen's consent switch. The choice is stored first and
   * a failing store fails the change; applying it to the logger never does.
   */
  async changeConsent(granted: boolean): Promise<void> {
    await this.consent.write(granted);
    try {
      await applyConsent(this.platform.logger(), granted);
    } catch (error) {
      // The platform never started or the logger failed: nothing to apply to.
      reportQuietFailure('analytics: applying the consent', error);
    }
  }
}

/**
 * Start-up step 3: the consent reaches the logger before anything is logged.
 * Never fails; start-up goes on without analytics. A consent that cannot be
 * read counts as not given.
 */
export async function startAnalytics(
  analytics: Analytics,
  options: AnalyticsPlatformOptions,
): Promise<void> {
  const granted = await analytics.consent.read().catch((error: unknown) => {
    reportQuietFailure('analytics: reading the consent', error);
    return false;
  });
  try {
    await analytics.platform.initialize(options);
    const logger = analytics.platform.logger();
    await applyConsent(logger, granted);
    if (granted) await logger.logEvent('app_open');
  } catch (error) {
    // Start-up continues without analytics.
    reportQuietFailure('analytics: starting', error);
  }
}

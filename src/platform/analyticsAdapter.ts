import type {
  AnalyticsLogger,
  AnalyticsPlatform,
  AnalyticsPlatformOptions,
  ConsentSignals,
  EventParams,
} from './analytics';
import type { Clock } from './clock';
import type { HttpClient } from './http';
import { reportQuietFailure } from './quietFailure';

interface QueuedEvent {
  readonly name: string;
  readonly params: EventParams;
  readonly at: string;
}

export interface EventBatchingOptions {
  /** How long an event waits for others to share its request. */
  readonly flushDelayMs: number;
  /** A batch this large is sent at once. */
  readonly maxBatch: number;
}

const defaultBatching: EventBatchingOptions = { flushDelayMs: 2000, maxBatch: 20 };

const allDenied: ConsentSignals = {
  analyticsStorage: 'denied',
  adStorage: 'denied',
  adUserData: 'denied',
  adPersonalization: 'denied',
};

/**
 * Our analytics logger: events go in batches, with the consent signals of the
 * moment they are sent, to the product server's POST /api/events. Collection
 * starts off and nothing is kept while it is off, so no event logged before
 * the consent was applied (or after it was withdrawn) ever leaves the device.
 * Analytics has no one to report to: a failed send drops its batch.
 */
class EventLogger implements AnalyticsLogger {
  private collecting = false;
  private consent = allDenied;
  private queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly eventsUrl: string,
    private readonly clock: Clock,
    private readonly batching: EventBatchingOptions,
  ) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collecting = enabled;
    if (!enabled) this.discardQueue();
  }

  async setConsent(consent: ConsentSignals): Promise<void> {
    this.consent = consent;
  }

  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    if (!this.collecting) return;
    this.queue.push({ name, params, at: this.clock().toISOString() });
    if (this.queue.length >= this.batching.maxBatch) {
      await this.flush();
      return;
    }
    this.timer ??= setTimeout(() => void this.flush(), this.batching.flushDelayMs);
  }

  /** Sends what is queued now; never rejects. */
  async flush(): Promise<void> {
    this.cancelTimer();
    const events = this.queue;
    this.queue = [];
    if (events.length === 0 || !this.collecting) return;
    // Dropped when refused or unsent: analytics never holds the app up or retries on its own.
    try {
      const answer = await this.http.send({
        method: 'POST',
        url: this.eventsUrl,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ events, consent: consentOnTheWire(this.consent) }),
      });
      if (answer.status > 299) {
        reportQuietFailure('analytics: sending events', `the server answered ${answer.status}`);
      }
    } catch (error) {
      reportQuietFailure('analytics: sending events', error);
    }
  }

  private discardQueue(): void {
    this.cancelTimer();
    this.queue = [];
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function consentOnTheWire(consent: ConsentSignals): Record<string, string> {
  return {
    analytics_storage: consent.analyticsStorage,
    ad_storage: consent.adStorage,
    ad_user_data: consent.adUserData,
    ad_personalization: consent.adPersonalization,
  };
}

/** The platform whose initialisation checks the options; the logger exists only afterwards. */
export class ProductAnalyticsPlatform implements AnalyticsPlatform {
  private initializedLogger: EventLogger | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly productWebBaseUrl: string,
    private readonly clock: Clock,
    private readonly batching: EventBatchingOptions = defaultBatching,
  ) {}

  get isInitialized(): boolean {
    return this.initializedLogger !== null;
  }

  async initialize(options: AnalyticsPlatformOptions): Promise<void> {
    const missing = Object.entries(options).filter(([, value]) => value.trim() === '');
    if (missing.length > 0) {
      throw new Error(`analytics options missing: ${missing.map(([key]) => key).join(', ')}`);
    }
    const eventsUrl = `${this.productWebBaseUrl.replace(/\/+$/, '')}/api/events`;
    this.initializedLogger ??= new EventLogger(this.http, eventsUrl, this.clock, this.batching);
  }

  logger(): AnalyticsLogger {
    if (this.initializedLogger === null) throw new Error('analytics platform not initialised');
    return this.initializedLogger;
  }
}

export function createAnalyticsPlatform(
  http: HttpClient,
  productWebBaseUrl: string,
  clock: Clock,
): AnalyticsPlatform {
  return new ProductAnalyticsPlatform(http, productWebBaseUrl, clock);
}

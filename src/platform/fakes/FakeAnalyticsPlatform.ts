import type {
  AnalyticsLogger,
  AnalyticsPlatform,
  AnalyticsPlatformOptions,
  ConsentSignals,
  EventParams,
} from '../analytics';

export interface LoggedEvent {
  readonly name: string;
  readonly params?: EventParams;
}

/**
 * A cloud platform that records what the app told its logger. Like the real
 * logger it keeps events only while collection is on. `failInitialize` makes
 * initialisation reject; `failLogger` makes every logger call reject.
 */
export class FakeAnalyticsPlatform implements AnalyticsPlatform, AnalyticsLogger {
  failInitialize = false;
  failLogger = false;
  initializedWith: AnalyticsPlatformOptions | null = null;
  collectionEnabled: boolean | null = null;
  consent: ConsentSignals | null = null;
  /** Events the logger kept, that is logged while collection was on. */
  readonly events: LoggedEvent[] = [];
  /** Every event handed to the logger, kept or not. */
  readonly handedEvents: LoggedEvent[] = [];

  get isInitialized(): boolean {
    return this.initializedWith !== null;
  }

  async initialize(options: AnalyticsPlatformOptions): Promise<void> {
    if (this.failInitialize) throw new Error('platform initialisation failed');
    this.initializedWith = options;
  }

  logger(): AnalyticsLogger {
    if (!this.isInitialized) throw new Error('analytics platform not initialised');
    return this;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.checkLogger();
    this.collectionEnabled = enabled;
  }

  async setConsent(consent: ConsentSignals): Promise<void> {
    this.checkLogger();
    this.consent = consent;
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    this.checkLogger();
    const event = params === undefined ? { name } : { name, params };
    this.handedEvents.push(event);
    if (this.collectionEnabled === true) this.events.push(event);
  }

  private checkLogger(): void {
    if (this.failLogger) throw new Error('analytics logger failed');
  }
}

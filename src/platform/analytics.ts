export type ConsentStatus = 'granted' | 'denied';

/** The four consent signals the logger is told before anything is collected. */
export interface ConsentSignals {
  readonly analyticsStorage: ConsentStatus;
  readonly adStorage: ConsentStatus;
  readonly adUserData: ConsentStatus;
  readonly adPersonalization: ConsentStatus;
}

/** Named event parameters; the app sends texts only. */
export type EventParams = Readonly<Record<string, string>>;

/** The options the cloud platform is initialised with. */
export interface AnalyticsPlatformOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface AnalyticsLogger {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setConsent(consent: ConsentSignals): Promise<void>;
  logEvent(name: string, params?: EventParams): Promise<void>;
}

/** The cloud platform: its logger can be reached only once `initialize` succeeded. */
export interface AnalyticsPlatform {
  initialize(options: AnalyticsPlatformOptions): Promise<void>;
  readonly isInitialized: boolean;
  /** Throws when the platform was never initialised. */
  logger(): AnalyticsLogger;
}

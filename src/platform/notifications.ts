/** What a notification carries for the app: JSON values only, so every platform keeps it. */
export type NotificationData = Readonly<Record<string, unknown>>;

/** One notification that shows once, at an instant, whatever zone the device is in then. */
export interface ScheduledNotification {
  /** Scheduling again with an id replaces the earlier notification of that id. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly moment: Date;
  readonly data: NotificationData;
  /** A notice to read, without the buttons every dose reminder carries. */
  readonly withoutButtons?: boolean;
}

/** A button shown on every notification of the app. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
}

/** The id a response carries when the notification itself was tapped, not a button. */
export const openedAction = 'open';

/** The user's answer to a notification: a tap on it or on one of its buttons. */
export interface NotificationResponse {
  /** The button's id, or `openedAction`. */
  readonly action: string;
  readonly notification: ScheduledNotification;
}

/**
 * `blocked`: the user (or the system, after refusals) said no; only the
 * system settings can turn it on again.
 */
export type NotificationPermission = 'granted' | 'blocked' | 'undetermined';

/** The local-notification scheduler of the device or the browser. */
export interface LocalNotifications {
  /** Gets the scheduler ready with the app's buttons. Never asks the user anything. */
  initialize(actions: readonly NotificationAction[]): Promise<void>;
  /** Everything still to show, in no particular order. */
  pending(): Promise<ScheduledNotification[]>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(ids: readonly string[]): Promise<void>;
  /** Cancels every pending notification and takes away those already shown. */
  clearAll(): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the platform still may; otherwise answers the current state. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Whether the platform holds reminders back unless the user allows exact
   * alarms in the system settings (Android 12 and later).
   */
  readonly exactAlarmsNeedConsent: boolean;
  /** Opens the system page where exact alarms are allowed. */
  openExactAlarmSettings(): Promise<void>;
  /** Opens the app's page in the system settings, where notifications are turned on. */
  openSettings(): Promise<void>;
  /** The response that opened the app while it was closed, given once. */
  takeLaunchResponse(): Promise<NotificationResponse | null>;
  /** Responses while the app runs; the returned function stops listening. */
  onResponse(listener: (response: NotificationResponse) => void): () => void;
}

/** One reminder that shows every day at the same time of day in a named zone. */
export interface DailyReminder {
  /** Scheduling again with an id replaces the earlier reminder of that id. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The first time it shows. */
  readonly firstMoment: Date;
  /** The zone whose clock `hour` and `minute` are read on. */
  readonly zone: string;
  /** 0-23. */
  readonly hour: number;
  /** 0-59. */
  readonly minute: number;
}

/** The local-notification scheduler of the device or the browser. */
export interface LocalNotifications {
  /** Gets the scheduler ready: after it succeeds, reminders can be scheduled. */
  initialize(): Promise<void>;
  /** Cancels every pending reminder of the app. */
  cancelAll(): Promise<void>;
  scheduleDaily(reminder: DailyReminder): Promise<void>;
  /**
   * Asks the user for the permission to show notifications where the platform
   * asks at this point, and gives the answer; true where it asked when it was
   * initialised. Null when there is no answer.
   */
  requestPermission(): Promise<boolean | null>;
}

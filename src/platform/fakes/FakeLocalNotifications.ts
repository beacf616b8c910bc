import type {
  LocalNotifications,
  NotificationAction,
  NotificationPermission,
  NotificationResponse,
  ScheduledNotification,
} from '../notifications';

/**
 * A scheduler that keeps what is pending, and what it was given, in memory.
 * Scheduling an id again replaces the earlier notification, as the platforms
 * do. Failures are scripted: `initializeFailures` rejects that many
 * initialisations, `failScheduleAfter` rejects every scheduling once that many
 * were scheduled. `delay` holds every scheduling for a turn of the event loop,
 * so that overlapping calls really interleave.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly pendingById = new Map<string, ScheduledNotification>();
  /** What is on screen: cleared by `clearAll`. */
  readonly shown: ScheduledNotification[] = [];
  actions: readonly NotificationAction[] = [];
  initializeCalls = 0;
  initializeFailures = 0;
  failScheduleAfter = Infinity;
  delay = false;
  permissionState: NotificationPermission = 'granted';
  /** What the user answers when asked. */
  permissionAnswer: NotificationPermission = 'granted';
  permissionRequests = 0;
  exactAlarmsNeedConsent = false;
  exactAlarmSettingsOpened = 0;
  settingsOpened = 0;
  launchResponse: NotificationResponse | null = null;
  private scheduledCount = 0;
  private readonly listeners = new Set<(response: NotificationResponse) => void>();

  /** The pending notifications, soonest first. */
  get scheduled(): ScheduledNotification[] {
    return [...this.pendingById.values()].sort((a, b) => a.moment.getTime() - b.moment.getTime());
  }

  async initialize(actions: readonly NotificationAction[]): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeFailures > 0) {
      this.initializeFailures -= 1;
      throw new Error('notification scheduler failed to start');
    }
    this.actions = actions;
  }

  async pending(): Promise<ScheduledNotification[]> {
    await this.pause();
    return [...this.pendingById.values()];
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await this.pause();
    if (this.scheduledCount >= this.failScheduleAfter) throw new Error('scheduling refused');
    this.scheduledCount += 1;
    this.pendingById.set(notification.id, notification);
  }

  async cancel(ids: readonly string[]): Promise<void> {
    await this.pause();
    for (const id of ids) this.pendingById.delete(id);
  }

  async clearAll(): Promise<void> {
    await this.pause();
    this.pendingById.clear();
    this.shown.length = 0;
  }

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    if (this.permissionState === 'undetermined') this.permissionState = this.permissionAnswer;
    return this.permissionState;
  }

  async openExactAlarmSettings(): Promise<void> {
    this.exactAlarmSettingsOpened += 1;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async takeLaunchResponse(): Promise<NotificationResponse | null> {
    const response = this.launchResponse;
    this.launchResponse = null;
    return response;
  }

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user presses a button (or the notification) while the app runs. */
  respond(response: NotificationResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  /** Every pending notification due by `now` shows, as the platform would. */
  deliverDue(now: Date): ScheduledNotification[] {
    const due = this.scheduled.filter((n) => n.moment.getTime() <= now.getTime());
    for (const notification of due) {
      this.pendingById.delete(notification.id);
      this.shown.push(notification);
    }
    return due;
  }

  private async pause(): Promise<void> {
    if (this.delay) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

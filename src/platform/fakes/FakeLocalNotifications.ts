import type { DailyReminder, LocalNotifications } from '../notifications';

/**
 * A scheduler that keeps what is pending in memory. Scheduling an id again
 * replaces the earlier reminder, as the platforms do. Failures are scripted:
 * `initializeFailures` rejects that many initialisations, `failScheduleAfter`
 * rejects every scheduling once that many reminders were scheduled.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly pending = new Map<number, DailyReminder>();
  initializeCalls = 0;
  initializeFailures = 0;
  failScheduleAfter = Infinity;
  permissionAnswer: boolean | null = true;
  permissionRequests = 0;
  private scheduledCount = 0;

  /** The pending reminders in the order they were first scheduled. */
  get scheduled(): DailyReminder[] {
    return [...this.pending.values()];
  }

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeFailures > 0) {
      this.initializeFailures -= 1;
      throw new Error('notification scheduler failed to start');
    }
  }

  async cancelAll(): Promise<void> {
    this.pending.clear();
  }

  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    if (this.scheduledCount >= this.failScheduleAfter) throw new Error('scheduling refused');
    this.scheduledCount += 1;
    this.pending.set(reminder.id, reminder);
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }
}

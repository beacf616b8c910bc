import { type Clock, systemClock } from './clock';
import type { DailyReminder, LocalNotifications } from './notifications';
import type { Preferences } from './preferences';
import { createPreferences } from './preferencesAdapter';
import { nextMomentAt } from './zonedTime';

/** The browser's schedule, kept in the preferences so that a reload keeps it. */
export const webReminderScheduleKey = 'vl.reminders.schedule';

interface StoredReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly zone: string;
  readonly hour: number;
  readonly minute: number;
  /** When it shows next, in milliseconds since the epoch. */
  readonly next: number;
}

// setTimeout takes at most a signed 32-bit delay; a longer wait is armed in steps.
const longestTimer = 2 ** 31 - 1;

function isStoredReminder(value: unknown): value is StoredReminder {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    ['id', 'hour', 'minute', 'next'].every((key) => Number.isInteger(entry[key])) &&
    ['title', 'body', 'zone'].every((key) => typeof entry[key] === 'string')
  );
}

function readSchedule(text: string | null): StoredReminder[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isStoredReminder) : [];
  } catch {
    return [];
  }
}

function notificationsSupported(): boolean {
  return typeof Notification !== 'undefined';
}

/**
 * Reminders in the browser: the Notification API shows them while the page
 * is open. A page has no scheduler that outlives it, so a reminder due while
 * no page was open is not shown; the next one is.
 */
export class BrowserNotifications implements LocalNotifications {
  private readonly schedule = new Map<number, StoredReminder>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private ready: Promise<void> | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Arms the kept schedule once; a failed attempt is tried again by the next call. */
  initialize(): Promise<void> {
    this.ready ??= this.armKeptSchedule().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  private async armKeptSchedule(): Promise<void> {
    const stored = readSchedule(await this.preferences.getString(webReminderScheduleKey));
    const now = this.clock();
    for (const reminder of stored) {
      const next =
        reminder.next > now.getTime()
          ? reminder.next
          : nextMomentAt(reminder.zone, now, reminder.hour, reminder.minute).getTime();
      this.arm({ ...reminder, next });
    }
    await this.save();
  }

  async cancelAll(): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.schedule.clear();
    await this.preferences.remove(webReminderScheduleKey);
  }

  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    const { id, title, body, zone, hour, minute } = reminder;
    this.arm({ id, title, body, zone, hour, minute, next: reminder.firstMoment.getTime() });
    await this.save();
  }

  async requestPermission(): Promise<boolean | null> {
    if (!notificationsSupported()) return null;
    return (await Notification.requestPermission()) === 'granted';
  }

  private arm(reminder: StoredReminder): void {
    const earlier = this.timers.get(reminder.id);
    if (earlier !== undefined) clearTimeout(earlier);
    this.schedule.set(reminder.id, reminder);
    const delay = Math.min(Math.max(reminder.next - this.clock().getTime(), 0), longestTimer);
    this.timers.set(
      reminder.id,
      setTimeout(() => this.due(reminder.id).catch(() => {}), delay),
    );
  }

  private async due(id: number): Promise<void> {
    const reminder = this.schedule.get(id);
    if (reminder === undefined) return;
    const now = this.clock();
    if (now.getTime() < reminder.next) {
      this.arm(reminder);
      return;
    }
    show(reminder);
    // Armed before it is saved: a store that fails to write costs only the reload.
    this.arm({
      ...reminder,
      next: nextMomentAt(reminder.zone, now, reminder.hour, reminder.minute).getTime(),
    });
    await this.save();
  }

  private save(): Promise<void> {
    return this.preferences.setString(
      webReminderScheduleKey,
      JSON.stringify([...this.schedule.values()]),
    );
  }
}

function show(reminder: StoredReminder): void {
  if (!notificationsSupported() || Notification.permission !== 'granted') return;
  try {
    // The tag makes a reminder that is still on screen give way to its next showing.
    new Notification(reminder.title, { body: reminder.body, tag: String(reminder.id) });
  } catch {
    // Some mobile browsers show notifications only from a service worker.
  }
}

export function createLocalNotifications(): LocalNotifications {
  const notifications = new BrowserNotifications(createPreferences());
  // Reminders kept from an earlier visit are armed when the app opens, not
  // only once the shell reschedules (a signed-out page never does).
  notifications.initialize().catch(() => {});
  return notifications;
}

import { type Clock, systemClock } from './clock';
import type {
  LocalNotifications,
  NotificationData,
  NotificationPermission,
  ScheduledNotification,
} from './notifications';
import type { Preferences } from './preferences';
import { createPreferences } from './preferencesAdapter';
import { reportQuietFailure } from './quietFailure';

/** The browser's schedule, kept in the preferences so that a reload keeps it. */
export const webReminderScheduleKey = 'vl.reminders.schedule';

interface StoredNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly data: NotificationData;
}

// setTimeout takes at most a signed 32-bit delay; a longer wait is armed in steps.
const longestTimer = 2 ** 31 - 1;

function isStored(value: unknown): value is StoredNotification {
  if (typeof value !== 'object' || value === null) return false;
  const { id, title, body, at, data } = value as Record<string, unknown>;
  return (
    [id, title, body].every((text) => typeof text === 'string') &&
    Number.isInteger(at) &&
    typeof data === 'object' &&
    data !== null
  );
}

const readingSchedule = 'reading the kept reminder schedule';

/** Only this adapter writes the schedule: whatever in it cannot be read is a reminder lost. */
function readSchedule(text: string | null): StoredNotification[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    reportQuietFailure(readingSchedule, error);
    return [];
  }
  const entries: unknown[] = Array.isArray(parsed) ? parsed : [parsed];
  const kept = entries.filter(isStored);
  if (kept.length < entries.length) {
    reportQuietFailure(
      readingSchedule,
      `${entries.length - kept.length} entries are not reminders`,
    );
  }
  return kept;
}

function notificationsSupported(): boolean {
  return typeof Notification !== 'undefined';
}

function asNotification({ id, title, body, at, data }: StoredNotification): ScheduledNotification {
  return { id, title, body, moment: new Date(at), data };
}

/**
 * Reminders in the browser: the Notification API shows them while the page
 * is open. A page has no scheduler that outlives it and page notifications
 * have no buttons, so a reminder due while no page was open is not shown
 * (the next one is), and doses are marked on the page itself.
 */
export class BrowserNotifications implements LocalNotifications {
  private readonly armed = new Map<string, StoredNotification>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly shown = new Set<Notification>();
  private ready: Promise<void> | null = null;
  readonly exactAlarmsNeedConsent = false;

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
    const now = this.clock().getTime();
    const stored = readSchedule(await this.preferences.getString(webReminderScheduleKey));
    // What came due while no page was open is gone; showing it late would mislead.
    for (const notification of stored) if (notification.at > now) this.arm(notification);
    await this.save();
  }

  async pending(): Promise<ScheduledNotification[]> {
    await this.initialize();
    return [...this.armed.values()].map(asNotification);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await this.initialize();
    const { id, title, body, data } = notification;
    this.arm({ id, title, body, data, at: notification.moment.getTime() });
    await this.save();
  }

  async cancel(ids: readonly string[]): Promise<void> {
    await this.initialize();
    for (const id of ids) this.drop(id);
    await this.save();
  }

  async clearAll(): Promise<void> {
    for (const id of [...this.armed.keys()]) this.drop(id);
    for (const notification of this.shown) notification.close();
    this.shown.clear();
    await this.preferences.remove(webReminderScheduleKey);
  }

  async permission(): Promise<NotificationPermission> {
    if (!notificationsSupported()) return 'blocked';
    return permissionOf(Notification.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!notificationsSupported()) return 'blocked';
    return permissionOf(await Notification.requestPermission());
  }

  /** Browsers have no such switch. */
  async openExactAlarmSettings(): Promise<void> {}

  /** A page cannot open the browser's site settings; the home says where they are. */
  async openSettings(): Promise<void> {}

  /** Page notifications have no buttons, and a closed page hears of none. */
  async takeLaunchResponse() {
    return null;
  }

  onResponse(): () => void {
    return () => undefined;
  }

  private arm(notification: StoredNotification): void {
    this.drop(notification.id);
    this.armed.set(notification.id, notification);
    const delay = Math.min(Math.max(notification.at - this.clock().getTime(), 0), longestTimer);
    this.timers.set(
      notification.id,
      setTimeout(
        () =>
          this.due(notification.id).catch((error: unknown) =>
            reportQuietFailure('showing a due reminder', error),
          ),
        delay,
      ),
    );
  }

  private drop(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.armed.delete(id);
  }

  private async due(id: string): Promise<void> {
    const notification = this.armed.get(id);
    if (notification === undefined) return;
    if (this.clock().getTime() < notification.at) {
      this.arm(notification);
      return;
    }
    this.drop(id);
    this.show(notification);
    await this.save();
  }

  private show({ id, title, body }: StoredNotification): void {
    if (!notificationsSupported() || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(title, { body, tag: id });
      this.shown.add(shown);
      shown.onclose = () => this.shown.delete(shown);
    } catch {
      // Some mobile browsers show notifications only from a service worker.
    }
  }

  private save(): Promise<void> {
    return this.preferences.setString(
      webReminderScheduleKey,
      JSON.stringify([...this.armed.values()]),
    );
  }
}

/** The browser's 'default' is a question not yet asked; 'denied' stays until the site settings change. */
function permissionOf(permission: string): NotificationPermission {
  if (permission === 'granted') return 'granted';
  return permission === 'default' ? 'undetermined' : 'blocked';
}

export function createLocalNotifications(): LocalNotifications {
  const notifications = new BrowserNotifications(createPreferences());
  // Reminders kept from an earlier visit are armed when the page opens, not
  // only once the home has loaded; with nobody signed in, start-up clears them.
  notifications
    .initialize()
    .catch((error: unknown) => reportQuietFailure('arming the kept reminders', error));
  return notifications;
}

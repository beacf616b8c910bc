import type { MedicationEntry } from '#/data/MedicationEntry';
import { readRefillThreshold, refillThresholdDays } from '#/data/stockOutlook';
import { type Clock, systemClock } from '#/platform/clock';
import type {
  LocalNotifications,
  NotificationPermission,
  NotificationResponse,
  ScheduledNotification,
} from '#/platform/notifications';
import type { Preferences } from '#/platform/preferences';
import { reportQuietFailure } from '#/platform/quietFailure';
import { lookUpZone } from '#/platform/zonedTime';

import {
  pendingLimit,
  planRefillReminder,
  planReminders,
  readReminderData,
  reminderId,
  reminderZone,
  type ReminderData,
} from './reminderPlan';

/** The buttons of every reminder. */
export const takeAction = { id: 'take', title: 'Tomei' } as const;
export const snoozeAction = { id: 'snooze', title: 'Adiar 10 min' } as const;
const snoozeMinutes = 10;

/**
 * What the home tells the patient about the reminders: `blocked`, the
 * system shows none of them; `exactAlarms`, the system may hold them back
 * until exact alarms are allowed.
 */
export type ReminderNotice = 'none' | 'blocked' | 'exactAlarms';

/** Set once the patient was shown the way to the exact-alarm settings. */
export const exactAlarmsAskedKey = 'vl.reminders.exactAlarmsAsked';

export interface ReminderSchedulerOptions {
  /** The signed-in account, written into each reminder so that its buttons act for it alone. */
  readonly owner?: () => string | null;
  /** Where the exact-alarm question is remembered; without it, it is asked once per process. */
  readonly preferences?: Preferences;
}

/**
 * Local dose reminders: one notification per São Paulo time slot of the
 * coming days, each at its instant, so clock changes and a trip abroad move
 * nothing. Every change arms the whole set again from the last list given;
 * the work runs one call at a time and a call overtaken by a newer one does
 * nothing, so a slow older call cannot bring back a removed medicine.
 */
export class ReminderScheduler {
  private initialized = false;
  /** The list that reminders follow; null while they are off or nobody is signed in. */
  private list: readonly MedicationEntry[] | null = null;
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private currentNotice: ReminderNotice = 'none';
  private exactAlarmsAsked = false;
  /**
   * The first list with a dose asks once per process: a dismissed system
   * dialog brings the app back to the foreground, which arms again, and must
   * not ask again at once.
   */
  private askedInContext = false;
  private readonly listeners = new Set<() => void>();
  private readonly owner: () => string | null;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly clock: Clock = systemClock,
    private readonly options: ReminderSchedulerOptions = {},
  ) {
    this.owner = options.owner ?? (() => null);
  }

  /** Runs once per process, asking the user nothing; a failure is tried again by the next call. */
  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    lookUpZone(reminderZone);
    await this.notifications.initialize([takeAction, snoozeAction]);
    const asked = await this.options.preferences
      ?.getBool(exactAlarmsAskedKey)
      .catch((error: unknown) =>
        reportQuietFailure('reminders: reading the exact-alarm answer', error),
      );
    this.exactAlarmsAsked = asked === true;
    this.initialized = true;
  }

  /**
   * Arms the reminders of the list, replacing all others but the snoozes
   * still to ring. The first time the list brings a dose, the user is asked
   * for the permission to notify, in context. A failure stops at that
   * reminder: the ones before it stay armed.
   */
  scheduleAll(medications: readonly MedicationEntry[]): Promise<void> {
    this.list = medications;
    return this.latest(async () => {
      await this.ensureInitialized();
      const now = this.clock();
      const pending = await this.notifications.pending();
      const snoozes = pending.filter((notification) => this.isLiveSnooze(notification, now));
      const refill = planRefillReminder(
        medications,
        now,
        this.owner(),
        await this.refillThreshold(),
      );
      const doses = planReminders(
        medications,
        now,
        this.owner(),
        pendingLimit - snoozes.length - (refill === null ? 0 : 1),
      );
      const wanted = refill === null ? doses : [...doses, refill];
      if (doses.length > 0) await this.checkPermission(!this.askedInContext);
      else this.setNotice('none');
      const kept = new Set([...wanted, ...snoozes].map((notification) => notification.id));
      await this.notifications.cancel(pending.map(({ id }) => id).filter((id) => !kept.has(id)));
      // A return to the app mostly finds them armed already: only what changed goes to the platform.
      const armed = new Map(
        pending.map((notification) => [notification.id, sameness(notification)]),
      );
      for (const notification of wanted) {
        if (armed.get(notification.id) !== sameness(notification)) {
          await this.notifications.schedule(notification);
        }
      }
    });
  }

  /**
   * Arms the last list again: at start-up, on the return to the foreground
   * and after a change of zone, so the coming days stay covered. Nothing
   * when reminders are off.
   */
  async rearm(): Promise<void> {
    if (this.list !== null) await this.scheduleAll(this.list);
  }

  /** Reminders switched off: nothing stays armed. */
  disable(): Promise<void> {
    return this.turnOff(async () => {
      await this.ensureInitialized();
      await this.notifications.clearAll();
    });
  }

  /**
   * The session ended (sign-out, deleted account, expired session): nothing
   * of that account stays armed or on screen for whoever uses the phone next.
   */
  endSession(): Promise<void> {
    return this.turnOff(() => this.notifications.clearAll());
  }

  /**
   * A profile was saved with reminders on. Asks, where the platform still
   * may, only when they are being turned on (none armed since they were
   * off or since start), not at every save of an allergy or a contact.
   */
  async requestPermissions(): Promise<boolean> {
    await this.ensureInitialized();
    let state = await this.notifications.permission();
    if (this.list === null) {
      this.askedInContext = true;
      state = await this.notifications.requestPermission();
    }
    this.showPermission(state);
    return state === 'granted';
  }

  /** Rings the notification's doses again ten minutes from now. */
  snooze(notification: ScheduledNotification): Promise<void> {
    const data = readReminderData(notification.data);
    if (data === null) return Promise.resolve();
    return this.serial(async () => {
      await this.ensureInitialized();
      const snoozed: ReminderData = { ...data, kind: 'snooze' };
      await this.notifications.schedule({
        ...notification,
        id: reminderId('snooze', data.slot),
        moment: new Date(this.clock().getTime() + snoozeMinutes * 60_000),
        data: { ...snoozed },
      });
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getNotice = (): ReminderNotice => this.currentNotice;

  /** For the home's notice: notifications blocked, to be turned on in the system settings. */
  openSettings(): Promise<void> {
    return this.notifications.openSettings();
  }

  /**
   * The exact-alarm request: the home has explained why, and the patient
   * chose to go on, or not. Either way it is not asked again.
   */
  async answerExactAlarms(allow: boolean): Promise<void> {
    this.exactAlarmsAsked = true;
    this.setNotice('none');
    await this.options.preferences
      ?.setBool(exactAlarmsAskedKey, true)
      .catch((error: unknown) =>
        reportQuietFailure('reminders: keeping the exact-alarm answer', error),
      );
    if (allow) await this.notifications.openExactAlarmSettings();
  }

  takeLaunchResponse(): Promise<NotificationResponse | null> {
    return this.notifications.takeLaunchResponse();
  }

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    return this.notifications.onResponse(listener);
  }

  /**
   * Checked at every arming while reminders are on, so that a permission
   * withdrawn in the system settings shows on the home at the next launch.
   */
  /** The days before a stock runs out that the patient wants to hear of it, as the home uses. */
  private async refillThreshold(): Promise<number> {
    const { preferences } = this.options;
    return preferences ? readRefillThreshold(preferences) : refillThresholdDays.fallback;
  }

  private async checkPermission(mayAsk: boolean): Promise<void> {
    let state: NotificationPermission;
    try {
      state = await this.notifications.permission();
      if (state === 'undetermined' && mayAsk) {
        this.askedInContext = true;
        state = await this.notifications.requestPermission();
      }
    } catch (error) {
      // A permission the system cannot tell must not keep the reminders from being armed.
      reportQuietFailure('reminders: asking the notification permission', error);
      return;
    }
    this.showPermission(state);
  }

  private showPermission(state: NotificationPermission): void {
    if (state === 'blocked') this.setNotice('blocked');
    else if (
      state === 'granted' &&
      this.notifications.exactAlarmsNeedConsent &&
      !this.exactAlarmsAsked
    ) {
      this.setNotice('exactAlarms');
    } else this.setNotice('none');
  }

  private isLiveSnooze(notification: ScheduledNotification, now: Date): boolean {
    const data = readReminderData(notification.data);
    return (
      data?.kind === 'snooze' &&
      data.owner === this.owner() &&
      notification.moment.getTime() > now.getTime()
    );
  }

  private turnOff(work: () => Promise<void>): Promise<void> {
    this.list = null;
    this.setNotice('none');
    return this.latest(work);
  }

  /** Runs after every earlier call, unless a newer replacing call came in meanwhile. */
  private latest(work: () => Promise<void>): Promise<void> {
    const generation = ++this.generation;
    return this.serial(async () => {
      if (generation === this.generation) await work();
    });
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    // The caller gets the failure through `run`; the queue only goes on after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private setNotice(notice: ReminderNotice): void {
    if (notice === this.currentNotice) return;
    this.currentNotice = notice;
    for (const listener of [...this.listeners]) listener();
  }
}

/** What makes two notifications the same reminder, as one text. */
function sameness({ title, body, moment, data }: ScheduledNotification): string {
  return JSON.stringify([title, body, moment.getTime(), data]);
}

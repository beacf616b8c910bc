import { type MedicationEntry, parseDoseTime } from '#/data/MedicationEntry';
import { type Clock, systemClock } from '#/platform/clock';
import type { LocalNotifications } from '#/platform/notifications';
import { lookUpZone, nextMomentAt } from '#/platform/zonedTime';

/** Dose times are São Paulo time, whatever zone the device is set to. */
const reminderZone = 'America/Sao_Paulo';
const reminderTitle = 'Hora do remédio';

/** One reminder per dose time of a medicine. */
export interface ReminderItem {
  readonly id: number;
  readonly time: string;
  readonly body: string;
}

/** A stable 31-bit string hash (FNV-1a over UTF-16 units, top bit dropped). */
export function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** The same medicine and time always give the same id, so a repeated time replaces itself. */
export function reminderId(medicationId: string, time: string): number {
  return stringHash(medicationId) ^ stringHash(time.replaceAll(':', ''));
}

function reminderItems(medications: readonly MedicationEntry[]): ReminderItem[] {
  return medications.flatMap((medication) =>
    medication.effectiveTimes().map((time) => ({
      id: reminderId(medication.id, time),
      time,
      body: medication.name,
    })),
  );
}

/**
 * Local dose reminders: one daily notification for every dose time of every
 * medicine, at that time of day in São Paulo. Every change replaces the whole
 * set, so what is scheduled always follows the last list given.
 */
export class ReminderScheduler {
  private initialized = false;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Runs once per process; a failure leaves it to be tried again by the next call. */
  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    lookUpZone(reminderZone);
    await this.notifications.initialize();
    this.initialized = true;
  }

  /**
   * Replaces every reminder with those of the list, in list order. A failure
   * stops at that item: the ones before it stay scheduled.
   */
  async scheduleAll(medications: readonly MedicationEntry[]): Promise<void> {
    await this.ensureInitialized();
    await this.notifications.cancelAll();
    for (const item of reminderItems(medications)) {
      await this.schedule(item);
    }
  }

  async disable(): Promise<void> {
    await this.ensureInitialized();
    await this.notifications.cancelAll();
  }

  /** A refusal is not reported: scheduling goes on all the same. */
  async requestPermissions(): Promise<boolean> {
    await this.ensureInitialized();
    return (await this.notifications.requestPermission()) ?? false;
  }

  private async schedule(item: ReminderItem): Promise<void> {
    const time = parseDoseTime(item.time);
    if (time === null) return;
    const firstMoment = nextMomentAt(reminderZone, this.clock(), time.hour, time.minute);
    // The carried-over time of day: 25:00 repeats at 01:00.
    const totalMinutes = time.hour * 60 + time.minute;
    await this.notifications.scheduleDaily({
      id: item.id,
      title: reminderTitle,
      body: item.body,
      firstMoment,
      zone: reminderZone,
      hour: Math.floor(totalMinutes / 60) % 24,
      minute: totalMinutes % 60,
    });
  }
}

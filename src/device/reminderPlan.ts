import { type MedicationEntry, minutesOfTime, parseDoseTime } from '#/data/MedicationEntry';
import { needsRefill, stockDaysLeft, stockRunsOutText } from '#/data/stockOutlook';
import type { NotificationData, ScheduledNotification } from '#/platform/notifications';
import { instantIn, type WallClock, wallClockIn } from '#/platform/zonedTime';

/** Dose times are São Paulo time, whatever zone the device is set to. */
export const reminderZone = 'America/Sao_Paulo';
export const reminderTitle = 'Hora do remédio';

/**
 * iOS keeps only the 64 soonest pending notifications of an app and drops
 * the rest without a word; Android refuses alarms past 500. The reminders
 * stay well below both, leaving room for the patient's snoozes.
 */
export const pendingLimit = 56;
/**
 * How far ahead reminders are armed, in São Paulo days from today. Every
 * start and every return to the foreground arms them again, so a phone left
 * closed keeps ringing for this long (or until `pendingLimit` runs out: four
 * dose times a day still cover fourteen days).
 */
export const coveredDays = 30;

/** One dose a reminder rings for: the medicine and the time as listed for it. */
export interface ReminderDose {
  readonly medId: string;
  readonly time: string;
}

/** What every reminder carries, so that its buttons act on the right doses of the right account. */
export interface ReminderData {
  readonly kind: 'dose' | 'snooze';
  /** The account that armed it. */
  readonly owner: string | null;
  /** When the dose time was, in milliseconds since the epoch (a snooze keeps its slot's). */
  readonly slot: number;
  readonly doses: readonly ReminderDose[];
}

/**
 * Whether the medicine is taken on that São Paulo day (YYYY-MM-DD). The one
 * place the reminders decide it: not while paused, nor once ended or past its course.
 */
export function dueOnDay(entry: MedicationEntry, day: string): boolean {
  return entry.isDueOnDayKey(day);
}

function dayText({ year, month, day }: WallClock): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The São Paulo calendar day `offset` days after today's. */
function saoPauloDay(today: WallClock, offset: number): WallClock {
  // Noon never falls in a change of offset, so it names the day safely.
  return wallClockIn(
    reminderZone,
    instantIn(reminderZone, { ...today, day: today.day + offset, hour: 12, minute: 0 }),
  );
}

interface Slot {
  readonly moment: Date;
  readonly doses: ReminderDose[];
  readonly names: string[];
}

/**
 * The São Paulo time slots of the coming days, soonest first: every dose
 * due at the same instant shares one slot. A time that cannot be read is
 * skipped; hours and minutes past their unit carry over as a calendar does.
 */
function slotsAhead(medications: readonly MedicationEntry[], now: Date, limit: number): Slot[] {
  const today = wallClockIn(reminderZone, now);
  const slots = new Map<number, Slot>();
  for (let offset = 0; offset < coveredDays; offset += 1) {
    const day = saoPauloDay(today, offset);
    const key = dayText(day);
    for (const medication of medications) {
      if (!dueOnDay(medication, key)) continue;
      for (const time of medication.effectiveTimes()) {
        const parsed = parseDoseTime(time);
        if (parsed === null) continue;
        const moment = instantIn(reminderZone, { ...day, ...parsed });
        if (moment.getTime() <= now.getTime()) continue;
        const slot = slots.get(moment.getTime()) ?? { moment, doses: [], names: [] };
        slots.set(moment.getTime(), slot);
        if (!slot.doses.some((dose) => dose.medId === medication.id && dose.time === time)) {
          slot.doses.push({ medId: medication.id, time });
        }
        if (!slot.names.includes(medication.name)) slot.names.push(medication.name);
      }
    }
    // Later days only bring later slots.
    if (slots.size >= limit) break;
  }
  return [...slots.values()].sort((a, b) => a.moment.getTime() - b.moment.getTime());
}

/** The reminder of a slot; its id follows the instant, so arming again replaces it. */
export function reminderId(kind: ReminderData['kind'], slot: number): string {
  return `${kind}-${slot}`;
}

/**
 * The reminders for the list: one per São Paulo time slot naming every
 * medicine due then, soonest first, at most `limit` of them.
 */
export function planReminders(
  medications: readonly MedicationEntry[],
  now: Date,
  owner: string | null,
  limit: number,
): ScheduledNotification[] {
  return slotsAhead(medications, now, limit)
    .slice(0, Math.max(limit, 0))
    .map(({ moment, doses, names }) => {
      const data: ReminderData = { kind: 'dose', owner, slot: moment.getTime(), doses };
      return {
        id: reminderId('dose', moment.getTime()),
        title: reminderTitle,
        body: names.join(', '),
        moment,
        data: data as unknown as NotificationData,
      };
    });
}

export const refillTitle = 'Hora de repor o estoque';
/** A reminder to buy more comes in the morning, apart from any dose. */
const refillHour = 9;

/**
 * One reminder, at 09:00 in São Paulo on the first day a stock is within
 * `thresholdDays` of running out, naming every medicine whose stock is then
 * that low ("Losartana acaba em 5 dias."); null while every stock lasts.
 * Arming again every day keeps it coming each morning until the stock is
 * refilled, as the home's banner does.
 */
export function planRefillReminder(
  medications: readonly MedicationEntry[],
  now: Date,
  owner: string | null,
  thresholdDays: number,
): ScheduledNotification | null {
  const today = wallClockIn(reminderZone, now);
  // Doses come at São Paulo times, so today's still to come are counted there.
  const minutesNow = today.hour * 60 + today.minute;
  const warnings = medications.flatMap((medication) => {
    const dosesLeftToday = medication.isDueOn(now)
      ? medication.timesOn(now).filter((time) => minutesOfTime(time) > minutesNow).length
      : 0;
    const daysLeft = stockDaysLeft(medication, now, dosesLeftToday);
    if (daysLeft === null) return [];
    const wait = Math.max(0, daysLeft - thresholdDays);
    return needsRefill(daysLeft - wait, thresholdDays) ? [{ medication, daysLeft, wait }] : [];
  });
  if (warnings.length === 0) return null;
  let wait = Math.min(...warnings.map((warning) => warning.wait));
  let moment = instantIn(reminderZone, {
    ...saoPauloDay(today, wait),
    hour: refillHour,
    minute: 0,
  });
  if (moment.getTime() <= now.getTime()) {
    wait += 1;
    moment = instantIn(reminderZone, { ...saoPauloDay(today, wait), hour: refillHour, minute: 0 });
  }
  const body = warnings
    .filter((warning) => warning.wait <= wait)
    .map(({ medication, daysLeft }) => {
      const left = Math.max(0, daysLeft - wait);
      return `${medication.name} ${stockRunsOutText(left)}.`;
    })
    .join(' ');
  // Not a dose reminder: tapped, it only opens the app.
  const data: NotificationData = { kind: 'refill', owner };
  return {
    id: `refill-${moment.getTime()}`,
    title: refillTitle,
    body,
    moment,
    data,
    withoutButtons: true,
  };
}

function isDose(value: unknown): value is ReminderDose {
  if (typeof value !== 'object' || value === null) return false;
  const { medId, time } = value as Record<string, unknown>;
  return typeof medId === 'string' && typeof time === 'string';
}

/** The reminder's own data, or null for anything that is not one of ours. */
export function readReminderData(data: NotificationData): ReminderData | null {
  const { kind, owner, slot, doses } = data;
  if (kind !== 'dose' && kind !== 'snooze') return null;
  if (typeof owner !== 'string' && owner !== null) return null;
  if (typeof slot !== 'number' || !Array.isArray(doses) || !doses.every(isDose)) return null;
  return { kind, owner, slot, doses };
}

import type { Preferences } from '#/platform/preferences';

import type { MedicationEntry } from './MedicationEntry';

/** The furthest ahead a stock is followed: a stock that lasts longer is no worry. */
const DAYS_FOLLOWED = 366;

/**
 * The whole days from today the stock covers, counting the doses due on each
 * day (none while paused, none after the course or the end); 0 when today's
 * doses are more than is left, null without a stock count or when it outlasts
 * the treatment. `dosesLeftToday` are today's doses not yet taken or skipped
 * (the taken ones are already off the stock).
 */
export function stockDaysLeft(
  medication: MedicationEntry,
  today: Date,
  dosesLeftToday: number,
): number | null {
  let units = medication.stockQty;
  if (units === undefined) return null;
  for (let offset = 0; offset < DAYS_FOLLOWED; offset++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    if (medication.isFinishedBy(day)) return null;
    const need = offset === 0 ? dosesLeftToday : dosesOn(medication, day);
    if (units < need) return offset;
    units -= need;
  }
  return null;
}

function dosesOn(medication: MedicationEntry, day: Date): number {
  return medication.isDueOn(day) ? medication.timesOn(day).length : 0;
}

/** "acaba hoje", "acaba amanhã", "acaba em 12 dias". */
export function stockRunsOutText(days: number): string {
  if (days === 0) return 'acaba hoje';
  if (days === 1) return 'acaba amanhã';
  return `acaba em ${days} dias`;
}

/** How many days before the stock runs out the patient is told to buy more. */
export const refillThresholdDays = { fallback: 5, min: 1, max: 30 } as const;
const REFILL_THRESHOLD_KEY = 'vl.refill.threshold_days';

/** Whether the stock lasts no longer than the threshold. */
export function needsRefill(daysLeft: number | null, thresholdDays: number): boolean {
  return daysLeft !== null && daysLeft <= thresholdDays;
}

/** The device's refill threshold in days; the fallback when none is stored or it is out of range. */
export async function readRefillThreshold(preferences: Preferences): Promise<number> {
  const stored = await preferences.getString(REFILL_THRESHOLD_KEY);
  const days = stored !== null && /^[0-9]{1,2}$/.test(stored) ? Number(stored) : NaN;
  return days >= refillThresholdDays.min && days <= refillThresholdDays.max
    ? days
    : refillThresholdDays.fallback;
}

export async function saveRefillThreshold(preferences: Preferences, days: number): Promise<void> {
  if (!Number.isInteger(days) || days < refillThresholdDays.min || days > refillThresholdDays.max) {
    throw new RangeError(
      `refill threshold must be a whole number of days within range, got ${days}`,
    );
  }
  await preferences.setString(REFILL_THRESHOLD_KEY, String(days));
}

/** "Estoque: 12 · acaba em 6 dias", as a medicine's card says it; null without a stock count. */
export function stockLine(medication: MedicationEntry, daysLeft: number | null): string | null {
  if (medication.stockQty === undefined) return null;
  const stock = `Estoque: ${medication.stockQty}`;
  return daysLeft === null ? stock : `${stock} · ${stockRunsOutText(daysLeft)}`;
}

/** The home's banner: "Hora de repor: Losartana (acaba em 3 dias), Metformina (acaba hoje)". */
export function refillBannerLine(
  due: readonly { readonly medication: MedicationEntry; readonly daysLeft: number }[],
): string {
  const entries = due.map(
    ({ medication, daysLeft }) => `${medication.name} (${stockRunsOutText(daysLeft)})`,
  );
  return `Hora de repor: ${entries.join(', ')}`;
}

import { formatLocalIso } from '#/cloud/isoDateTime';
import { plainMap, type PlainMap } from '#/cloud/plainValue';

import { dayKey } from './dayKey';
import type { DoseStore } from './DoseStore';
import { allergyMap, type HealthProfile } from './HealthProfile';
import type { MedicationEntry } from './MedicationEntry';
import { plainJson } from './plainText';

export const PORTABILITY_SCHEMA = 'vidalume.portability.v1';

/** One dose of today in the export, taken or not. */
export interface PortabilityDoseRow {
  readonly day: string;
  readonly medId: string;
  readonly time: string;
  readonly taken: boolean;
  /** Skipped on purpose; the key is written only then, so older readers see the rows they knew. */
  readonly skipped?: boolean;
}

/** A row per medication and dose time of the moment's day, read one after another. */
export async function portabilityDoseRows(
  doses: DoseStore,
  moment: Date,
  medications: readonly MedicationEntry[],
  uid: string,
): Promise<PortabilityDoseRow[]> {
  const slots = await doses.dosesOfDay(moment, medications, uid);
  return slots.map((slot) => ({
    day: dayKey(moment),
    medId: slot.medication.id,
    time: slot.time,
    taken: slot.taken,
    ...(slot.skipped === true ? { skipped: true } : {}),
  }));
}

/** The portability document as compact JSON, keys in their fixed order. */
export function buildPortabilityExport(
  rows: readonly PortabilityDoseRow[],
  medications: readonly MedicationEntry[],
  profile: HealthProfile,
  exportedAt: Date,
): string {
  // A NaN or infinite number in a medication's map makes plainJson throw, and no text is returned.
  return plainJson(
    plainMap([
      ['schema', PORTABILITY_SCHEMA],
      ['exportedAt', formatLocalIso(exportedAt)],
      ['profile', exportedProfile(profile)],
      ['medications', medications.map((medication) => medication.toMap())],
      ['doses', rows.map(doseRowMap)],
    ]),
  );
}

function exportedProfile(profile: HealthProfile): PlainMap {
  // A profile without a role keeps the key with null, and a condition is reduced to its id.
  return plainMap([
    ['role', profile.role ?? null],
    ['displayName', profile.displayName],
    ['cpfMasked', profile.cpfMasked],
    ['emergencyName', profile.emergencyName],
    ['emergencyPhoneE164', profile.emergencyPhoneE164],
    ['allergies', profile.allergies.map(allergyMap)],
    ['conditions', profile.conditions.map((condition) => plainMap([['id', condition.id]]))],
  ]);
}

function doseRowMap(row: PortabilityDoseRow): PlainMap {
  const map = plainMap([
    ['day', row.day],
    ['medId', row.medId],
    ['time', row.time],
    ['taken', row.taken],
  ]);
  if (row.skipped === true) map.set('skipped', true);
  return map;
}

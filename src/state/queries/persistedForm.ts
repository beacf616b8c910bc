import { decodeFields, encodeFields, type FirestoreFields } from '#/cloud/firestoreValue';
import type { PlainMap } from '#/cloud/plainValue';
import { HealthProfile } from '#/data/HealthProfile';
import { LinkCode } from '#/data/LinkStore';
import { MedicationEntry } from '#/data/MedicationEntry';

/**
 * The records kept in the device's copy of the cache, each in the form its
 * document has in the cloud and read back by the record's own reader: a
 * record that changes its fields reads an old copy as it reads an old document.
 */
const records = [
  { tag: 'medicationEntry', type: MedicationEntry, read: MedicationEntry.fromMap },
  { tag: 'healthProfile', type: HealthProfile, read: HealthProfile.fromMap },
  { tag: 'linkCode', type: LinkCode, read: LinkCode.fromMap },
] as const;

type Tagged =
  { readonly $record: string; readonly fields: FirestoreFields } | { readonly $date: string };

function tagged(value: unknown): Tagged | undefined {
  if (value instanceof Date) return { $date: value.toISOString() };
  for (const { tag, type } of records) {
    if (value instanceof type) {
      return { $record: tag, fields: encodeFields((value as { toMap(): PlainMap }).toMap()) };
    }
  }
  return undefined;
}

function untagged(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if ('$date' in value && typeof value.$date === 'string') return new Date(value.$date);
  if (!('$record' in value) || !('fields' in value)) return value;
  const record = records.find(({ tag }) => tag === value.$record);
  return record === undefined ? value : record.read(decodeFields(value.fields));
}

/** JSON of the cache, with its records and dates tagged. */
export function serializeCache(cache: unknown): string {
  return JSON.stringify(cache, function (this: Record<string, unknown>, key, value: unknown) {
    // Dates have turned into text by now: the holder still has the Date itself.
    return tagged(this[key]) ?? value;
  });
}

export function deserializeCache<T>(text: string): T {
  return JSON.parse(text, (_key, value: unknown) => untagged(value)) as T;
}

import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { formatLocalIso } from '#/cloud/isoDateTime';
import { plainMap, type PlainMap } from '#/cloud/plainValue';

import { dayKey } from './dayKey';
import { userPath } from './documentPath';
import { previousDay, startOfDay } from './localDateTime';
import { doseId, type MedicationEntry } from './MedicationEntry';

/** The longest run of complete days that is counted. */
const STREAK_DAYS_EXAMINED = 366;

/** The mark of one taken dose, `users/{uid}/doses/{doseId}`. */
export class DoseRecord {
  readonly id: string;

  constructor(
    readonly day: Date,
    readonly medId: string,
    /** As listed for the medication, with its colon. */
    readonly time: string,
    readonly takenAt: Date,
  ) {
    this.id = doseId(day, medId, time);
    Object.freeze(this);
  }

  toMap(): PlainMap {
    return plainMap([
      ['id', this.id],
      ['medId', this.medId],
      ['time', this.time],
      ['day', dayKey(this.day)],
      ['taken', true],
      ['takenAt', formatLocalIso(this.takenAt)],
    ]);
  }
}

/** One dose due on a day. */
export interface DoseSlot {
  readonly medication: MedicationEntry;
  readonly time: string;
  readonly taken: boolean;
}

/** The counts of one day's slots. */
export interface AdherenceSummary {
  readonly taken: number;
  /** Not taken, and its time has passed. */
  readonly missed: number;
  /** Not taken and not missed, invalid times included. */
  readonly pending: number;
}

/**
 * Dose marks. The doses due are derived from the current medication list on
 * every call; only taken doses leave a document.
 */
export class DoseStore {
  constructor(private readonly documents: DocumentStoreClient) {}

  async isTaken(uid: string, day: Date, medId: string, time: string): Promise<boolean> {
    const map = await this.documents.getDocument(dosePath(uid, doseId(day, medId, time)));
    return map?.get('taken') === true;
  }

  /** One slot per medication and dose time, in list order. */
  async dosesOfDay(
    day: Date,
    medications: readonly MedicationEntry[],
    uid: string,
  ): Promise<DoseSlot[]> {
    const slots: DoseSlot[] = [];
    for (const medication of medications) {
      for (const time of medication.effectiveTimes()) {
        const taken = await this.isTaken(uid, day, medication.id, time);
        slots.push({ medication, time, taken });
      }
    }
    return slots;
  }

  /** Marks the dose of the moment's day as taken at that moment. */
  async markTaken(uid: string, moment: Date, medId: string, time: string): Promise<void> {
    const record = new DoseRecord(moment, medId, time, moment);
    await this.documents.patchDocument(dosePath(uid, record.id), record.toMap());
  }

  /**
   * Consecutive complete days up to today, judged against the current list.
   * Today never breaks the run and counts only once all its doses are taken.
   */
  async streak(medications: readonly MedicationEntry[], now: Date, uid: string): Promise<number> {
    if (medications.length === 0) return 0;
    const today = startOfDay(now);
    let day = today;
    let count = 0;
    for (let examined = 0; examined < STREAK_DAYS_EXAMINED; examined++) {
      const slots = await this.dosesOfDay(day, medications, uid);
      if (slots.length === 0) break;
      if (slots.every((slot) => slot.taken)) count++;
      else if (dayKey(day) !== dayKey(today)) break;
      day = previousDay(day);
    }
    return count;
  }
}

/** Counts a day's slots against the current moment. */
export function summarize(slots: readonly DoseSlot[], day: Date, now: Date): AdherenceSummary {
  let taken = 0;
  let missed = 0;
  let pending = 0;
  for (const slot of slots) {
    if (slot.taken) {
      taken++;
      continue;
    }
    const due = dueMoment(day, slot.time);
    if (due !== undefined && due.getTime() < now.getTime()) missed++;
    else pending++;
  }
  return { taken, missed, pending };
}

/** The local moment of a dose time on a day; undefined when the time is not HH:MM in integers. */
function dueMoment(day: Date, time: string): Date | undefined {
  const parts = time.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^\s*[+-]?[0-9]+\s*$/.test(part))) {
    return undefined;
  }
  const [hours, minutes] = parts.map(Number) as [number, number];
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

function dosePath(uid: string, id: string): string {
  return userPath(uid, 'doses', id);
}

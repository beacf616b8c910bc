import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { formatLocalIso } from '#/cloud/isoDateTime';
import { plainMap, type PlainMap } from '#/cloud/plainValue';
import { type Clock, systemClock } from '#/platform/clock';

import { medicationTextLimits } from '#/fields/medicationFields';

import { dayKey } from './dayKey';
import { userPath } from './documentPath';
import { doseStatus, type DoseStatus } from './doseStatus';
import { previousDay, startOfDay } from './localDateTime';
import { doseId, type MedicationEntry } from './MedicationEntry';

/** The longest run of complete days that is counted. */
const STREAK_DAYS_EXAMINED = 366;
/**
 * The streak reads its days in windows that end after this many days: today
 * and the 6 before, the rest of a month, then the rest. Most runs end in the
 * first window, and a year takes three round trips.
 */
const STREAK_WINDOW_ENDS = [7, 31, STREAK_DAYS_EXAMINED];
/**
 * The days whose doses may still be marked, undone or skipped: today and the
 * six before. Older marks never change, so a session may keep them.
 */
const MARKABLE_DAYS = 7;

/** A dose mark refused before it is written; its message is for the patient. */
export class DoseMarkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DoseMarkError';
  }
}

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

/** A dose skipped on purpose: kept apart from taken and missed ones. */
function skippedDoseMap(day: Date, medId: string, time: string, reason: string, at: Date) {
  return plainMap([
    ['id', doseId(day, medId, time)],
    ['medId', medId],
    ['time', time],
    ['day', dayKey(day)],
    ['taken', false],
    ['skipped', true],
    ['skipReason', reason],
    ['skippedAt', formatLocalIso(at)],
  ]);
}

/** One dose due on a day. */
export interface DoseSlot {
  readonly medication: MedicationEntry;
  readonly time: string;
  readonly taken: boolean;
  /** Skipped on purpose; never together with taken. Absent: not skipped. */
  readonly skipped?: boolean;
}

/** The counts of one day's slots. */
export interface AdherenceSummary {
  readonly taken: number;
  /** Not taken, and its time and grace have passed. */
  readonly missed: number;
  /** Not taken and not missed, invalid times included. */
  readonly pending: number;
  /** Always counted; absent in summaries built before skipping existed. */
  readonly skipped?: number;
}

/** What a dose document says. */
export interface DoseMark {
  readonly taken: boolean;
  readonly skipped: boolean;
}

export const unmarked: DoseMark = { taken: false, skipped: false };

/** A day and the medicines whose doses are due on it. */
export interface ScheduledDay {
  readonly day: Date;
  readonly medications: readonly MedicationEntry[];
}

/** One dose due on a day, with the id of its mark. */
interface DueDose {
  readonly medication: MedicationEntry;
  readonly time: string;
  readonly day: string;
  readonly id: string;
}

/**
 * Dose marks. The doses due are derived from the medication list on every
 * call (each medicine's times and due days of that day); only taken and
 * skipped doses leave a document.
 *
 * Marks of days before the markable ones are kept for the session: nobody
 * can change them any more, so such a day reads the same until the app is
 * closed. The markable days are read on every call.
 */
export class DoseStore {
  /** By uid, then dose id. */
  private readonly pastMarks = new Map<string, Map<string, DoseMark>>();

  constructor(
    private readonly documents: DocumentStoreClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Forgets the kept marks: after a sign-out nobody on this device may read
   * them without the cloud's say (a follower whose consent was revoked).
   */
  forgetKeptDays(): void {
    this.pastMarks.clear();
  }

  async isTaken(uid: string, day: Date, medId: string, time: string): Promise<boolean> {
    const map = await this.documents.getDocument(dosePath(uid, doseId(day, medId, time)));
    return map?.get('taken') === true;
  }

  /** One slot per medication and dose time, in list order, read in one batch. */
  async dosesOfDay(
    day: Date,
    medications: readonly MedicationEntry[],
    uid: string,
  ): Promise<DoseSlot[]> {
    const [slots] = await this.daysOfDoses([{ day, medications }], uid);
    return slots ?? [];
  }

  /** Marks the dose of the moment's day as taken at that moment. */
  async markTaken(uid: string, moment: Date, medId: string, time: string): Promise<void> {
    const record = new DoseRecord(moment, medId, time, moment);
    await this.documents.patchDocument(dosePath(uid, record.id), record.toMap());
    this.remember(uid, record.id, { taken: true, skipped: false });
  }

  /**
   * Marks a dose of one of the markable days as taken at the moment it really
   * was: not before its day began, not in the future.
   */
  async markTakenAt(
    uid: string,
    day: Date,
    medId: string,
    time: string,
    takenAt: Date,
  ): Promise<void> {
    checkTakenAt(day, takenAt, this.clock());
    const record = new DoseRecord(day, medId, time, takenAt);
    await this.documents.patchDocument(dosePath(uid, record.id), record.toMap());
    this.remember(uid, record.id, { taken: true, skipped: false });
  }

  /** Takes back the mark of a dose of the markable days: it reads as not taken again. */
  async clearMark(uid: string, day: Date, medId: string, time: string): Promise<void> {
    this.checkMarkable(day);
    const id = doseId(day, medId, time);
    await this.documents.deleteDocument(dosePath(uid, id));
    this.remember(uid, id, unmarked);
  }

  /** Skips a dose of the markable days on purpose, with the patient's reason (may be empty). */
  async skip(uid: string, day: Date, medId: string, time: string, reason: string): Promise<void> {
    this.checkMarkable(day);
    const trimmed = reason.trim();
    if ([...trimmed].length > medicationTextLimits.skipReason) {
      throw new DoseMarkError(`Use no máximo ${medicationTextLimits.skipReason} caracteres.`);
    }
    const id = doseId(day, medId, time);
    await this.documents.patchDocument(
      dosePath(uid, id),
      skippedDoseMap(day, medId, time, trimmed, this.clock()),
    );
    this.remember(uid, id, { taken: false, skipped: true });
  }

  private checkMarkable(day: Date): void {
    checkMarkableDay(day, this.clock());
  }

  private firstMarkableDay(): Date {
    return firstMarkableDay(this.clock());
  }

  /**
   * Consecutive complete days up to today, judged against the current list.
   * Today never breaks the run and counts only once all its doses are taken.
   * The days are read a window at a time, and no further than the run goes.
   */
  async streak(medications: readonly MedicationEntry[], now: Date, uid: string): Promise<number> {
    if (medications.length === 0) return 0;
    const today = startOfDay(now);
    let day = today;
    let count = 0;
    let examined = 0;
    for (const windowEnd of STREAK_WINDOW_ENDS) {
      const days: ScheduledDay[] = [];
      for (; examined < windowEnd; examined++) {
        days.push({ day, medications });
        day = previousDay(day);
      }
      const run = continueRun(count, await this.daysOfDoses(days, uid), (index) =>
        sameDay(days[index]!.day, today),
      );
      if (run.ended) return run.count;
      count = run.count;
    }
    return count;
  }

  /**
   * The slots of each day, per medicine due that day and its times of that
   * day, in list order: settled days' marks from the session, the rest in
   * one batch read.
   */
  async daysOfDoses(days: readonly ScheduledDay[], uid: string): Promise<DoseSlot[][]> {
    const firstMarkable = dayKey(this.firstMarkableDay());
    const known = this.marksOf(uid);
    const due = days.map(({ day, medications }) => dueDoses(day, medications));
    const settled = (dose: DueDose) => dose.day < firstMarkable;
    const unread = due.flat().filter((dose) => !settled(dose) || !known.has(dose.id));
    const read = await this.documents.batchGetDocuments(
      unread.map((dose) => dosePath(uid, dose.id)),
    );
    const marks = new Map<string, DoseMark>();
    unread.forEach((dose, index) => {
      const mark = markOf(read[index] ?? null);
      marks.set(dose.id, mark);
      // A mark written while this read was on its way stays.
      if (settled(dose) && !known.has(dose.id)) known.set(dose.id, mark);
    });
    return due.map((doses, index) =>
      slotsOfDue(days[index]!.day, doses, (id) => marks.get(id) ?? known.get(id) ?? unmarked),
    );
  }

  /** What this device wrote stands for the kept days too (only tests write settled days). */
  private remember(uid: string, id: string, mark: DoseMark): void {
    this.marksOf(uid).set(id, mark);
  }

  private marksOf(uid: string): Map<string, DoseMark> {
    let marks = this.pastMarks.get(uid);
    if (marks === undefined) this.pastMarks.set(uid, (marks = new Map()));
    return marks;
  }
}

/** A run of complete days as far as the days read reach. */
export interface DaysRun {
  readonly count: number;
  /** False when every day read kept the run going: the days before them decide. */
  readonly ended: boolean;
}

/**
 * Carries a run of complete days on through the days read, the latest first:
 * a complete one counts, an incomplete one ends it unless it is today, which
 * never breaks the run; a day with nothing due (every medicine paused, or
 * each dose skipped) neither counts nor breaks it.
 */
export function continueRun(
  count: number,
  days: readonly (readonly DoseSlot[])[],
  isToday: (index: number) => boolean,
): DaysRun {
  for (const [index, slots] of days.entries()) {
    const counted = slots.filter((slot) => !slot.skipped);
    if (counted.length === 0) continue;
    if (counted.every((slot) => slot.taken)) count++;
    else if (!isToday(index)) return { count, ended: true };
  }
  return { count, ended: false };
}

function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** Refuses a day whose doses may no longer be marked, undone or skipped, seen from `now`. */
function checkMarkableDay(day: Date, now: Date): void {
  if (!isMarkableDay(day, now)) {
    throw new DoseMarkError('Só dá para registrar doses de hoje e dos últimos 6 dias.');
  }
}

/**
 * Refuses the moment a dose of `day` was taken when the day may no longer be
 * marked, or the moment is before the day began or still to come.
 */
export function checkTakenAt(day: Date, takenAt: Date, now: Date): void {
  checkMarkableDay(day, now);
  if (takenAt.getTime() < startOfDay(day).getTime()) {
    throw new DoseMarkError('O horário da tomada não pode ser antes do dia da dose.');
  }
  if (takenAt.getTime() > now.getTime()) {
    throw new DoseMarkError('O horário da tomada não pode estar no futuro.');
  }
}

/** Whether the day's doses may still be marked, undone or skipped, seen from `today`. */
export function isMarkableDay(day: Date, today: Date): boolean {
  const key = dayKey(day);
  return key <= dayKey(today) && key >= dayKey(firstMarkableDay(today));
}

function firstMarkableDay(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - (MARKABLE_DAYS - 1));
}

/** Counts a day's slots against the current moment, as each dose's card reads it. */
export function summarize(slots: readonly DoseSlot[], day: Date, now: Date): AdherenceSummary {
  const counts: Record<DoseStatus, number> = { taken: 0, skipped: 0, missed: 0, pending: 0 };
  for (const slot of slots) counts[doseStatus(slot, day, now)]++;
  return counts;
}

/** A taken mark wins over anything else the document says. */
function markOf(map: PlainMap | null): DoseMark {
  const taken = map?.get('taken') === true;
  return { taken, skipped: !taken && map?.get('skipped') === true };
}

/**
 * The slots of a day for the list, from the marks known of it: each medicine
 * due that day at its times of that day, as a read of the cloud gives them.
 */
export function slotsOn(
  day: Date,
  medications: readonly MedicationEntry[],
  markOf: (id: string) => DoseMark,
): DoseSlot[] {
  return slotsOfDue(day, dueDoses(day, medications), markOf);
}

function slotsOfDue(day: Date, doses: readonly DueDose[], markOf: (id: string) => DoseMark) {
  return doses
    .map(({ medication, time, id }) => ({ medication, time, ...markOf(id) }))
    .filter(({ medication, taken }) => medication.countsDoseOn(day, taken));
}

function dueDoses(day: Date, medications: readonly MedicationEntry[]): DueDose[] {
  const key = dayKey(day);
  // A medicine ended or paused that day is read too: its doses taken before still count.
  return medications
    .filter((medication) => medication.countsDoseOn(day, true))
    .flatMap((medication) =>
      medication.timesOn(day).map((time) => ({
        medication,
        time,
        day: key,
        id: doseId(day, medication.id, time),
      })),
    );
}

function dosePath(uid: string, id: string): string {
  return userPath(uid, 'doses', id);
}

import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { formatLocalIso } from '#/cloud/isoDateTime';
import { plainMap, type PlainMap } from '#/cloud/plainValue';
import { type Clock, systemClock } from '#/platform/clock';

import { dayKey } from './dayKey';
import { userPath } from './documentPath';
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
 * Dose marks. The doses due are derived from the current medication list on
 * every call; only taken doses leave a document.
 *
 * Marks of days before today are kept for the session: a mark is never taken
 * back, and only today's doses are marked, so a past day reads the same until
 * the app is closed. Today's marks are read on every call.
 */
export class DoseStore {
  /** By uid, then dose id. */
  private readonly pastMarks = new Map<string, Map<string, boolean>>();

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
    this.marksOf(uid).set(record.id, true);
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
   * The slots of each day, per medicine and dose time in list order: past
   * days' marks from the session, the rest in one batch read.
   */
  async daysOfDoses(days: readonly ScheduledDay[], uid: string): Promise<DoseSlot[][]> {
    const todayKey = dayKey(this.clock());
    const known = this.marksOf(uid);
    const due = days.map(({ day, medications }) => dueDoses(day, medications));
    const past = new Set(days.map(({ day }) => dayKey(day)).filter((key) => key < todayKey));
    const unread = due.flat().filter((dose) => !past.has(dose.day) || !known.has(dose.id));
    const read = await this.documents.batchGetDocuments(
      unread.map((dose) => dosePath(uid, dose.id)),
    );
    const taken = new Map<string, boolean>();
    unread.forEach((dose, index) => {
      const mark = read[index]?.get('taken') === true;
      taken.set(dose.id, mark);
      // A mark written while this read was on its way stays.
      if (past.has(dose.day)) known.set(dose.id, mark || known.get(dose.id) === true);
    });
    return due.map((doses) =>
      doses.map(({ medication, time, id }) => ({
        medication,
        time,
        taken: taken.get(id) ?? known.get(id) === true,
      })),
    );
  }

  private marksOf(uid: string): Map<string, boolean> {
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
 * a day with nothing due ends it, a complete one counts, an incomplete one
 * ends it unless it is today, which never breaks the run.
 */
export function continueRun(
  count: number,
  days: readonly (readonly DoseSlot[])[],
  isToday: (index: number) => boolean,
): DaysRun {
  for (const [index, slots] of days.entries()) {
    if (slots.length === 0) return { count, ended: true };
    if (slots.every((slot) => slot.taken)) count++;
    else if (!isToday(index)) return { count, ended: true };
  }
  return { count, ended: false };
}

function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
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
export function dueMoment(day: Date, time: string): Date | undefined {
  const parts = time.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^\s*[+-]?[0-9]+\s*$/.test(part))) {
    return undefined;
  }
  const [hours, minutes] = parts.map(Number) as [number, number];
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

function dueDoses(day: Date, medications: readonly MedicationEntry[]): DueDose[] {
  const key = dayKey(day);
  return medications.flatMap((medication) =>
    medication.effectiveTimes().map((time) => ({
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

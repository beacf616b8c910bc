import { scalarText, type PlainMap, type PlainValue } from '#/cloud/plainValue';

import { dayKey } from './dayKey';

/** Joins dose times in a medicine's time label. */
export const TIME_SEPARATOR = ' · ';
/** A label that means "no times". */
export const NO_TIMES_LABEL = '—';
/** The time of a medicine whose record holds no usable time. */
export const DEFAULT_DOSE_TIME = '08:00';
/** The least gap `spaceTimes` leaves between one dose and the next. */
export const MIN_DOSE_GAP_MINUTES = 120;

export interface MedicationFields {
  readonly id: string;
  readonly name: string;
  readonly dose?: string;
  readonly timeLabel?: string;
  readonly times?: readonly string[];
  readonly activeIngredientId?: string;
  readonly activeSlugs?: readonly string[];
  readonly verificationStatus?: string;
  readonly frequency?: string;
  readonly durationDays?: number;
  readonly foodRelation?: string;
  readonly recurrence?: string;
  readonly stockQty?: number;
  readonly stockUnit?: string;
  readonly pendingClinicalReview?: boolean;
  /** When the medicine joined the list, ISO 8601 in UTC; absent on records older than the field. */
  readonly createdAt?: string;
  /** The last day of a course given by its end date rather than its length (day key). */
  readonly courseEndsOn?: string;
  /** The day the treatment was ended (day key): no dose is due from that day on. */
  readonly endedOn?: string;
  /** The pauses, the oldest first; the last one may still be running. */
  readonly pauses?: readonly PausePeriod[];
  /** The times that held before each change of times, the oldest first. */
  readonly pastSchedules?: readonly PastSchedule[];
}

/** A pause of a treatment: not due from `from` on, due again from `until` (day keys). */
export interface PausePeriod {
  readonly from: string;
  /** Absent while the pause runs. */
  readonly until?: string;
}

/** The times a medicine was taken at on the days before `until` (a day key). */
export interface PastSchedule {
  readonly until: string;
  readonly times: readonly string[];
}

/** The fields a copy may change: what the edit page and the dose actions change. */
export type MedicationChanges = Partial<
  Pick<
    MedicationFields,
    | 'dose'
    | 'timeLabel'
    | 'times'
    | 'frequency'
    | 'durationDays'
    | 'courseEndsOn'
    | 'foodRelation'
    | 'recurrence'
    | 'stockQty'
    | 'pendingClinicalReview'
  >
>;

/** A stored medication map that is not a medicine (no text "id" or "name"). */
export class MedicationDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MedicationDecodeError';
  }
}

/** The `verificationStatus` of a medicine the clinical base did not recognise. */
export const unverifiedStatus = 'sem_verificacao';

/** One medicine of a user's list, stored as `users/{uid}/medications/{id}`. */
export class MedicationEntry {
  readonly id: string;
  readonly name: string;
  readonly dose: string;
  /** The times joined by " · "; older records may hold only this label. */
  readonly timeLabel: string;
  /** HH:MM texts, in the order the user gave them. */
  readonly times: readonly string[];
  readonly activeIngredientId?: string;
  readonly activeSlugs: readonly string[];
  /** `unverifiedStatus` for a medicine not matched against the clinical base. */
  readonly verificationStatus?: string;
  /** "daily", "bid", "tid" or "custom". */
  readonly frequency?: string;
  readonly durationDays?: number;
  /** "fasting", "with_food" or "either". */
  readonly foodRelation?: string;
  /** "recurrent" or "punctual". */
  readonly recurrence?: string;
  readonly stockQty?: number;
  readonly stockUnit?: string;
  readonly pendingClinicalReview: boolean;
  readonly createdAt?: string;
  readonly courseEndsOn?: string;
  readonly endedOn?: string;
  readonly pauses: readonly PausePeriod[];
  readonly pastSchedules: readonly PastSchedule[];

  constructor(fields: MedicationFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.dose = fields.dose ?? '';
    this.timeLabel = fields.timeLabel ?? '';
    this.times = Object.freeze([...(fields.times ?? [])]);
    this.activeIngredientId = fields.activeIngredientId;
    this.activeSlugs = Object.freeze([...(fields.activeSlugs ?? [])]);
    this.verificationStatus = fields.verificationStatus;
    this.frequency = fields.frequency;
    this.durationDays = wholeCount('durationDays', fields.durationDays);
    this.foodRelation = fields.foodRelation;
    this.recurrence = fields.recurrence;
    this.stockQty = wholeCount('stockQty', fields.stockQty);
    this.stockUnit = fields.stockUnit;
    this.pendingClinicalReview = fields.pendingClinicalReview ?? false;
    this.createdAt = fields.createdAt;
    this.courseEndsOn = fields.courseEndsOn;
    this.endedOn = fields.endedOn;
    this.pauses = Object.freeze((fields.pauses ?? []).map((pause) => Object.freeze({ ...pause })));
    this.pastSchedules = Object.freeze(
      (fields.pastSchedules ?? []).map(({ until, times }) =>
        Object.freeze({ until, times: Object.freeze([...times]) }),
      ),
    );
    Object.freeze(this);
  }

  static fromMap(map: PlainMap): MedicationEntry {
    return new MedicationEntry({
      id: requiredText(map, 'id'),
      name: requiredText(map, 'name'),
      dose: optionalText(map.get('dose')) ?? '',
      timeLabel: optionalText(map.get('timeLabel')) ?? '',
      times: timesFromMap(map),
      activeIngredientId: optionalText(map.get('activeIngredientId')),
      activeSlugs: textList(map.get('activeSlugs')) ?? [],
      verificationStatus: optionalText(map.get('verificationStatus')),
      frequency: optionalText(map.get('frequency')),
      durationDays: optionalInteger(map.get('durationDays')),
      foodRelation: optionalText(map.get('foodRelation')),
      recurrence: optionalText(map.get('recurrence')),
      stockQty: optionalInteger(map.get('stockQty')),
      stockUnit: optionalText(map.get('stockUnit')),
      pendingClinicalReview: map.get('pendingClinicalReview') === true,
      createdAt: optionalText(map.get('createdAt')),
      courseEndsOn: optionalText(map.get('courseEndsOn')),
      endedOn: optionalText(map.get('endedOn')),
      pauses: mapList(map.get('pauses')).flatMap(pauseFromMap),
      pastSchedules: mapList(map.get('pastSchedules')).flatMap(pastScheduleFromMap),
    });
  }

  /** The stored form, in a fixed key order; absent optional keys are left out. */
  toMap(): PlainMap {
    const map: PlainMap = new Map<string, PlainValue>([
      ['id', this.id],
      ['name', this.name],
      ['dose', this.dose],
      ['timeLabel', this.storedTimeLabel()],
    ]);
    if (this.times.length > 0) map.set('times', [...this.times]);
    map.set('activeIngredientId', this.activeIngredientId ?? null);
    if (this.activeSlugs.length > 0) map.set('activeSlugs', [...this.activeSlugs]);
    setIfPresent(map, 'verificationStatus', this.verificationStatus);
    setIfPresent(map, 'frequency', this.frequency);
    setIfPresent(map, 'durationDays', integerValue(this.durationDays));
    setIfPresent(map, 'foodRelation', this.foodRelation);
    setIfPresent(map, 'recurrence', this.recurrence);
    setIfPresent(map, 'stockQty', integerValue(this.stockQty));
    setIfPresent(map, 'stockUnit', this.stockUnit);
    if (this.pendingClinicalReview) map.set('pendingClinicalReview', true);
    setIfPresent(map, 'createdAt', this.createdAt);
    setIfPresent(map, 'courseEndsOn', this.courseEndsOn);
    setIfPresent(map, 'endedOn', this.endedOn);
    if (this.pauses.length > 0) map.set('pauses', this.pauses.map(pauseMap));
    if (this.pastSchedules.length > 0) {
      map.set('pastSchedules', this.pastSchedules.map(pastScheduleMap));
    }
    return map;
  }

  /** A copy with new values for the fields given (a key given as undefined clears it). */
  copyWith(changes: MedicationChanges): MedicationEntry {
    return new MedicationEntry({ ...this, ...changes });
  }

  /**
   * The medicine as edited on `day`: its id, its join date and its past stay.
   * New times hold from that day on; the days before keep the times they had,
   * so their doses and figures read as they did.
   */
  edited(changes: MedicationChanges, day: Date): MedicationEntry {
    const next = this.copyWith(
      changes.times === undefined || changes.timeLabel !== undefined
        ? changes
        : { ...changes, timeLabel: changes.times.join(TIME_SEPARATOR) },
    );
    const from = dayKey(day);
    const before = this.effectiveTimes();
    const after = next.effectiveTimes();
    const last = this.pastSchedules.at(-1);
    // A second change on the same day replaces the first: no day had those times.
    const timesChanged = before.join() !== after.join() && last?.until !== from;
    return new MedicationEntry({
      ...next,
      pastSchedules: timesChanged
        ? [...this.pastSchedules, { until: from, times: before }]
        : this.pastSchedules,
    });
  }

  /** Ended on `day`: nothing is due from then on; the days before stay in its history. */
  ended(day: Date): MedicationEntry {
    return new MedicationEntry({ ...this, endedOn: this.endedOn ?? dayKey(day) });
  }

  /** Paused from `day` on, until resumed; a medicine already paused or ended stays as it is. */
  paused(day: Date): MedicationEntry {
    if (this.isPaused() || this.isEnded()) return this;
    return new MedicationEntry({ ...this, pauses: [...this.pauses, { from: dayKey(day) }] });
  }

  /** Due again from `day` on; a pause started and ended on the same day leaves no trace. */
  resumed(day: Date): MedicationEntry {
    const running = this.pauses.at(-1);
    if (running === undefined || running.until !== undefined) return this;
    const until = dayKey(day);
    const closed = running.from >= until ? [] : [{ from: running.from, until }];
    return new MedicationEntry({ ...this, pauses: [...this.pauses.slice(0, -1), ...closed] });
  }

  /** Whether the treatment was ended: it stays in the list for its history only. */
  isEnded(): boolean {
    return this.endedOn !== undefined;
  }

  /**
   * Whether an edit to `name` makes another medicine of it: the name is what
   * the clinical check reads, so a new one must pass the add flow's check.
   * Letter case and outer spaces do not count.
   */
  isRenamedTo(name: string): boolean {
    return name.trim().toLowerCase() !== this.name.trim().toLowerCase();
  }

  /** Whether a pause is running (from some day on, not yet resumed). */
  /** Whether it joined the list without the clinical base recognising it. */
  isUnverified(): boolean {
    return this.verificationStatus === unverifiedStatus;
  }

  isPaused(): boolean {
    const running = this.pauses.at(-1);
    return running !== undefined && running.until === undefined;
  }

  /** `units` more in stock; a medicine without a stock count starts one. */
  refilled(units: number): MedicationEntry {
    return this.copyWith({ stockQty: (this.stockQty ?? 0) + units });
  }

  /** The last day of its course (day key): by its end date, else by its length from the day it joined. */
  courseLastDay(): string | undefined {
    if (this.courseEndsOn !== undefined) return this.courseEndsOn;
    const joined = this.createdAt === undefined ? NaN : Date.parse(this.createdAt);
    if (this.durationDays === undefined || this.durationDays <= 0 || Number.isNaN(joined)) {
      return undefined;
    }
    const start = new Date(joined);
    return dayKey(
      new Date(start.getFullYear(), start.getMonth(), start.getDate() + this.durationDays - 1),
    );
  }

  /**
   * Whether its doses are due on the day (local calendar day, as day keys
   * count): not on a paused day, nor from the day it was ended, nor after the
   * last day of its course. The reminders, the day's doses and the history
   * all ask this.
   */
  isDueOn(day: Date): boolean {
    return this.isDueOnDayKey(dayKey(day));
  }

  /** The same for a day given by its key (YYYY-MM-DD), as the reminders count São Paulo days. */
  isDueOnDayKey(key: string): boolean {
    if (this.endedOn !== undefined && key >= this.endedOn) return false;
    const last = this.courseLastDay();
    if (last !== undefined && key > last) return false;
    return !this.pauses.some(
      ({ from, until }) => from <= key && (until === undefined || key < until),
    );
  }

  /**
   * Whether a dose of the day counts for it: every dose of a day it is due;
   * on the day it was ended or paused, only a dose already taken (the
   * morning's pill before the doctor said stop), never one still to come.
   */
  countsDoseOn(day: Date, taken: boolean): boolean {
    if (this.isDueOn(day)) return true;
    if (!taken) return false;
    const key = dayKey(day);
    return (
      this.endedOn === key || this.pauses.some(({ from, until }) => from === key && until !== key)
    );
  }

  /** Whether no day from `day` on will have a dose due: ended, or its course over. */
  isFinishedBy(day: Date): boolean {
    const key = dayKey(day);
    if (this.endedOn !== undefined && key >= this.endedOn) return true;
    const last = this.courseLastDay();
    return last !== undefined && key > last;
  }

  /** The times its doses were due at on the day: the times of then, for a day before a change. */
  timesOn(day: Date): readonly string[] {
    const key = dayKey(day);
    return this.pastSchedules.find(({ until }) => key < until)?.times ?? this.effectiveTimes();
  }

  /** The times the medicine is taken; a record without any usable time is taken at 08:00. */
  effectiveTimes(): readonly string[] {
    if (this.times.length > 0) return this.times;
    const fromLabel = timesOfLabel(this.timeLabel);
    return fromLabel.length > 0 ? fromLabel : [DEFAULT_DOSE_TIME];
  }

  /** The label as stored: the times joined when there are any, else the label kept as read. */
  storedTimeLabel(): string {
    return this.times.length === 0 ? this.timeLabel : this.times.join(TIME_SEPARATOR);
  }

  /** The name the clinical evaluation reads: the picked ingredient's slug, else the name. */
  evaluationName(): string {
    // An empty id would make every such medicine look like the same one.
    return this.activeIngredientId || this.name;
  }

  /** The key by which the list recognises the same medicine twice. */
  matchKey(): string {
    return this.evaluationName().toLowerCase();
  }
}

function pauseFromMap(map: PlainMap): PausePeriod[] {
  const from = optionalText(map.get('from'));
  if (from === undefined) return [];
  const until = optionalText(map.get('until'));
  return [until === undefined ? { from } : { from, until }];
}

function pauseMap({ from, until }: PausePeriod): PlainMap {
  const map: PlainMap = new Map<string, PlainValue>([['from', from]]);
  setIfPresent(map, 'until', until);
  return map;
}

function pastScheduleFromMap(map: PlainMap): PastSchedule[] {
  const until = optionalText(map.get('until'));
  return until === undefined ? [] : [{ until, times: textList(map.get('times')) ?? [] }];
}

function pastScheduleMap({ until, times }: PastSchedule): PlainMap {
  return new Map<string, PlainValue>([
    ['until', until],
    ['times', [...times]],
  ]);
}

/** The maps of a stored list; anything else is skipped. */
function mapList(value: PlainValue | undefined): PlainMap[] {
  return Array.isArray(value) ? value.filter((item): item is PlainMap => item instanceof Map) : [];
}

/** The dose times of a stored map: its "times" list, else the times written in its label. */
export function timesFromMap(map: PlainMap): string[] {
  return textList(map.get('times')) ?? timesOfLabel(optionalText(map.get('timeLabel')) ?? '');
}

const wholeNumber = /^\d+$/;

/** Hour and minute of an HH:MM text, or null when it is not two whole numbers. */
export function parseDoseTime(time: string): { hour: number; minute: number } | null {
  const parts = time.split(':').map((part) => part.trim());
  if (parts.length !== 2) return null;
  const [hour, minute] = parts as [string, string];
  if (!wholeNumber.test(hour) || !wholeNumber.test(minute)) return null;
  return { hour: Number(hour), minute: Number(minute) };
}

/** Minutes since midnight of an HH:MM text; 0 for any text that is not two whole numbers. */
export function minutesOfTime(time: string): number {
  const parsed = parseDoseTime(time);
  return parsed === null ? 0 : parsed.hour * 60 + parsed.minute;
}

/**
 * Pushes each time back until it comes at least two hours after the one
 * before it, in list order. The running minute count is not wrapped at
 * midnight, so a late evening list keeps pushing into the next morning.
 */
export function spaceTimes(times: readonly string[]): string[] {
  const [first, ...later] = times;
  if (first === undefined || later.length === 0) return [...times];
  let previous = minutesOfTime(first);
  const spaced = [first];
  for (const time of later) {
    const minutes = Math.max(minutesOfTime(time), previous + MIN_DOSE_GAP_MINUTES);
    spaced.push(clockText(minutes));
    previous = minutes;
  }
  return spaced;
}

/** The id of one scheduled dose, the same on every device: 2024-05-01_m1_0800. */
export function doseId(day: Date, medicationId: string, time: string): string {
  return `${dayKey(day)}_${medicationId}_${time.replaceAll(':', '')}`;
}

function timesOfLabel(label: string): string[] {
  const trimmed = label.trim();
  if (trimmed === '' || trimmed === NO_TIMES_LABEL) return [];
  if (!trimmed.includes('·')) return [trimmed];
  return trimmed
    .split('·')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** HH:MM of a count of minutes since midnight, wrapped at 24 hours. */
export function clockText(minutes: number): string {
  const hours = Math.floor(minutes / 60) % 24;
  return `${twoDigits(hours)}:${twoDigits(minutes % 60)}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Integers are stored as integers, so a fraction must never reach a record. */
function wholeCount(field: string, value: number | undefined): number | undefined {
  if (value !== undefined && !Number.isSafeInteger(value)) {
    throw new RangeError(`medication ${field} must be a whole number, got ${value}`);
  }
  return value;
}

function requiredText(map: PlainMap, key: string): string {
  const value = map.get(key);
  if (typeof value !== 'string') {
    throw new MedicationDecodeError(`medication "${key}" is missing or not a text`);
  }
  return value;
}

function optionalText(value: PlainValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Each element's text form, empty texts skipped; nothing when the value is no list. */
function textList(value: PlainValue | undefined): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(scalarText).filter((text) => text !== '');
}

/** An integer kept as written, or one written as text ("7"); anything else is absent. */
function optionalInteger(value: PlainValue | undefined): number | undefined {
  return value === undefined ? undefined : decimalInteger(scalarText(value));
}

/** A count as typed or stored in text: a decimal integer, trimmed ("7" but not "7 dias" or "7.5"). */
export function decimalInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const integer = Number(trimmed);
  return Number.isSafeInteger(integer) ? integer : undefined;
}

function integerValue(value: number | undefined): bigint | undefined {
  return value === undefined ? undefined : BigInt(value);
}

function setIfPresent(map: PlainMap, key: string, value: PlainValue | undefined): void {
  if (value !== undefined) map.set(key, value);
}

/*
 * Holds a user's profile as a frozen value and converts it between the stored map and typed
 * fields. A profile starts from the defaults or from a stored map, changes by being replaced with
 * a modified copy, and goes back to a map for writing. All three ways in end in one private
 * constructor, which copies the lists and freezes the result, so an instance can be shared freely.
 * Reading is strict for some fields and lenient for others, and the difference lies in the small
 * helpers at the end.
 */
import { isPlainMap, plainMap, type PlainMap, type PlainValue } from '#/cloud/plainValue';

import type { AllergyEntry, ConditionEntry } from '#/clinical/profileEntries';
import { optionalTextField, plainText, textOrEmpty } from './plainText';

/** The fields a caller may change; `cpfMasked` and `emailVerified` are only ever copied. */
export interface HealthProfileChanges {
  readonly role?: string;
  readonly displayName?: string;
  readonly emergencyName?: string;
  readonly emergencyPhoneE164?: string;
  readonly hydrationReminders?: boolean;
  readonly panicButton?: boolean;
  readonly doctorCrmUf?: string;
  readonly medicationReminders?: boolean;
  readonly allergies?: readonly AllergyEntry[];
  readonly conditions?: readonly ConditionEntry[];
  readonly ageYears?: number;
  readonly weightKg?: number;
  readonly pregnant?: boolean;
  readonly usageMode?: string;
  readonly healthProfileComplete?: boolean;
  readonly lgpdAcceptedAt?: string;
}

/**
 * The five keys in `OptionalKey` are taken out of the `Required` part and declared again as
 * present but possibly undefined. An object literal that forgets a field therefore fails to
 * compile, instead of silently dropping that field from a copy or a read.
 */
interface HealthProfileFields extends Required<Omit<HealthProfileChanges, OptionalKey>> {
  readonly role: string | undefined;
  readonly ageYears: number | undefined;
  readonly weightKg: number | undefined;
  readonly usageMode: string | undefined;
  readonly lgpdAcceptedAt: string | undefined;
  readonly cpfMasked: string;
  readonly emailVerified: boolean;
}

type OptionalKey = 'role' | 'ageYears' | 'weightKg' | 'usageMode' | 'lgpdAcceptedAt';

/**
 * The three switches that start as true match `fromMap`, which also treats an absent switch as on;
 * change both together. The empty lists here are shared, but the constructor copies them for each
 * profile.
 */
const DEFAULTS: HealthProfileFields = {
  role: undefined,
  displayName: '',
  emergencyName: '',
  emergencyPhoneE164: '',
  hydrationReminders: true,
  panicButton: true,
  doctorCrmUf: '',
  medicationReminders: true,
  allergies: [],
  conditions: [],
  cpfMasked: '',
  ageYears: undefined,
  weightKg: undefined,
  pregnant: false,
  usageMode: undefined,
  healthProfileComplete: false,
  lgpdAcceptedAt: undefined,
  emailVerified: false,
};

/** The profile document `users/{uid}`: role, names, switches and the health facts the evaluation uses. */
export class HealthProfile implements HealthProfileFields {
  readonly role: string | undefined;
  readonly displayName: string;
  readonly emergencyName: string;
  readonly emergencyPhoneE164: string;
  readonly hydrationReminders: boolean;
  readonly panicButton: boolean;
  readonly doctorCrmUf: string;
  readonly medicationReminders: boolean;
  readonly allergies: readonly AllergyEntry[];
  readonly conditions: readonly ConditionEntry[];
  readonly cpfMasked: string;
  readonly ageYears: number | undefined;
  readonly weightKg: number | undefined;
  readonly pregnant: boolean;
  readonly usageMode: string | undefined;
  readonly healthProfileComplete: boolean;
  readonly lgpdAcceptedAt: string | undefined;
  readonly emailVerified: boolean;

  private constructor(fields: HealthProfileFields) {
    this.role = fields.role;
    this.displayName = fields.displayName;
    this.emergencyName = fields.emergencyName;
    this.emergencyPhoneE164 = fields.emergencyPhoneE164;
    this.hydrationReminders = fields.hydrationReminders;
    this.panicButton = fields.panicButton;
    this.doctorCrmUf = fields.doctorCrmUf;
    this.medicationReminders = fields.medicationReminders;
    // Copied before freezing, so the caller's array stays mutable and later edits to it do not
    // reach the profile. The freeze covers the list, not the entries inside it.
    this.allergies = Object.freeze([...fields.allergies]);
    this.conditions = Object.freeze([...fields.conditions]);
    this.cpfMasked = fields.cpfMasked;
    this.ageYears = fields.ageYears;
    this.weightKg = fields.weightKg;
    this.pregnant = fields.pregnant;
    this.usageMode = fields.usageMode;
    this.healthProfileComplete = fields.healthProfileComplete;
    this.lgpdAcceptedAt = fields.lgpdAcceptedAt;
    this.emailVerified = fields.emailVerified;
    Object.freeze(this);
  }

  /** The profile of a user without a profile document. */
  static defaults(): HealthProfile {
    return new HealthProfile(DEFAULTS);
  }

  /** A copy with the given fields replaced; a field left out keeps its value. */
  withChanges(changes: HealthProfileChanges): HealthProfile {
    // Checked here because `toMap` turns the age into a `bigint`, and `BigInt(41.5)` would throw
    // only later, when the profile is written. NaN is refused too; a negative whole number passes.
    if (changes.ageYears !== undefined && !Number.isInteger(changes.ageYears)) {
      throw new RangeError(`ageYears must be a whole number, got ${changes.ageYears}`);
    }
    // Spreading an explicit undefined would overwrite the current value, so such entries are
    // dropped first. It follows that this method can set or replace `ageYears`, for example, but
    // cannot clear it.
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new HealthProfile({ ...this, ...Object.fromEntries(given) });
  }

  /** Reads a stored profile document; a value of the wrong kind where one is required is a TypeError. */
  static fromMap(map: PlainMap): HealthProfile {
    // Switches compare with `!== false`, so a missing or non-boolean value reads as on, while
    // `pregnant`, `healthProfileComplete` and `emailVerified` need a literal true. A malformed
    // age, list or allergy throws, but a weight that is not a number just becomes undefined.
    return new HealthProfile({
      role: optionalTextField(map, 'profile', 'role'),
      displayName: textOrEmpty(map.get('displayName')),
      emergencyName: textOrEmpty(map.get('emergencyName')),
      emergencyPhoneE164: textOrEmpty(map.get('emergencyPhoneE164')),
      hydrationReminders: map.get('hydrationReminders') !== false,
      panicButton: map.get('panicButton') !== false,
      doctorCrmUf: textOrEmpty(map.get('doctorCrmUf')),
      medicationReminders: map.get('medicationReminders') !== false,
      allergies: optionalList(map, 'allergies').map(allergyFromValue),
      conditions: optionalList(map, 'conditions').map((value) => ({ id: plainText(value) })),
      cpfMasked: textOrEmpty(map.get('cpfMasked')),
      ageYears: optionalInteger(map, 'ageYears'),
      weightKg: optionalNumber(map.get('weightKg')),
      pregnant: map.get('pregnant') === true,
      usageMode: optionalTextField(map, 'profile', 'usageMode'),
      healthProfileComplete: map.get('healthProfileComplete') === true,
      lgpdAcceptedAt: optionalTextField(map, 'profile', 'lgpdAcceptedAt'),
      emailVerified: map.get('emailVerified') === true,
    });
  }

  /** The whole document as written: fixed key order, some keys only when set. */
  toMap(): PlainMap {
    const map = plainMap([
      ['role', this.role ?? null],
      ['displayName', this.displayName],
      ['emergencyName', this.emergencyName],
      ['emergencyPhoneE164', this.emergencyPhoneE164],
      ['hydrationReminders', this.hydrationReminders],
      ['panicButton', this.panicButton],
      ['doctorCrmUf', this.doctorCrmUf],
      ['medicationReminders', this.medicationReminders],
    ]);
    if (this.cpfMasked !== '') map.set('cpfMasked', this.cpfMasked);
    // Must be a `bigint`, since `optionalInteger` rejects a plain number on the next read: 41 is
    // written as 41n and comes back as 41.
    if (this.ageYears !== undefined) map.set('ageYears', BigInt(this.ageYears));
    // Stays a `number`, so even a whole weight such as 70 is stored as a double.
    if (this.weightKg !== undefined) map.set('weightKg', this.weightKg);
    map.set('pregnant', this.pregnant);
    if (this.usageMode !== undefined) map.set('usageMode', this.usageMode);
    map.set('healthProfileComplete', this.healthProfileComplete);
    if (this.lgpdAcceptedAt !== undefined) map.set('lgpdAcceptedAt', this.lgpdAcceptedAt);
    map.set('emailVerified', this.emailVerified);
    // Both lists are written even when empty, so removing the last entry is part of the written
    // map.
    map.set('allergies', this.allergies.map(allergyMap));
    map.set(
      'conditions',
      this.conditions.map((condition) => condition.id),
    );
    return map;
  }
}

/** An allergy as stored and exported: "kind", then "value". */
export function allergyMap(allergy: AllergyEntry): PlainMap {
  return plainMap([
    ['kind', allergy.kind],
    ['value', allergy.value],
  ]);
}

/**
 * Missing and null both mean "not set". A double is refused even when its value is whole: 41n
 * gives 41, but the number 41 throws.
 */
function optionalInteger(map: PlainMap, key: string): number | undefined {
  const value = map.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'bigint') throw new TypeError(`profile "${key}" must be an integer`);
  return Number(value);
}

/**
 * Accepts both numeric kinds, so 70n and 70.5 read as 70 and 70.5; a text such as "70" gives
 * undefined.
 */
function optionalNumber(value: PlainValue | undefined): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' ? value : undefined;
}

/**
 * Returns the map's own array, not a copy; `fromMap` only maps over it, which leaves the stored
 * value untouched.
 */
function optionalList(map: PlainMap, key: string): PlainValue[] {
  const value = map.get(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`profile "${key}" must be a list`);
  return value;
}

/**
 * Any kind other than "class", a missing one included, reads as "active".
 */
function allergyFromValue(value: PlainValue): AllergyEntry {
  if (!isPlainMap(value)) throw new TypeError('profile allergy must be a map');
  return {
    kind: value.get('kind') === 'class' ? 'class' : 'active',
    value: textOrEmpty(value.get('value')),
  };
}

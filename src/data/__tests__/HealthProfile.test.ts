/*
 * Checks how a health profile is read from a stored document, changed and written back, without
 * any cloud. Documents are built with `plainMap`, in which a bigint stands for a stored integer
 * and a number for a double, a difference several cases depend on. Reading is lenient for some
 * fields and strict for others, so a change to `fromMap` has to be weighed field by field. Writing
 * and reading must mirror each other, which the round trip in the `toMap` tests checks.
 */
import { plainMap, type PlainValue } from '#/cloud/plainValue';

import { HealthProfile } from '../HealthProfile';

/**
 * A document with a single key, so the other fields take their defaults and cannot influence the
 * case.
 */
const profileWith = (key: string, value: PlainValue) =>
  HealthProfile.fromMap(plainMap([[key, value]]));

describe('HealthProfile.fromMap', () => {
  test('a missing document reads as the defaults', () => {
    expect(HealthProfile.fromMap(plainMap())).toEqual(HealthProfile.defaults());
    // Spells the defaults out, since the check above would still pass if both sides changed
    // together. `toEqual` treats an undefined property like an absent one.
    expect({ ...HealthProfile.defaults() }).toEqual({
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
    });
  });

  // A switch that is not a real boolean falls back to its default: the text 'false' leaves
  // `hydrationReminders` on, and the text 'true' leaves `pregnant` off. `weightKg` takes integers
  // and doubles and drops text, while text fields turn other values into text and null into the
  // empty string.
  test.each<[string, PlainValue, unknown]>([
    ['hydrationReminders', false, false],
    ['hydrationReminders', 'false', true],
    ['medicationReminders', null, true],
    ['panicButton', false, false],
    ['pregnant', 'true', false],
    ['pregnant', true, true],
    ['healthProfileComplete', 1n, false],
    ['emailVerified', true, true],
    ['weightKg', 70n, 70],
    ['weightKg', 72.5, 72.5],
    ['weightKg', '70', undefined],
    ['ageYears', 34n, 34],
    ['ageYears', null, undefined],
    ['role', 'doctor', 'doctor'],
    ['role', null, undefined],
    ['displayName', null, ''],
    ['displayName', 42n, '42'],
    ['doctorCrmUf', true, 'true'],
    ['lgpdAcceptedAt', '2025-03-07T11:02:11.532Z', '2025-03-07T11:02:11.532Z'],
  ])('stored %s %p reads as %p', (key, stored, expected) => {
    expect(profileWith(key, stored)[key as keyof HealthProfile]).toEqual(expected);
  });

  test('allergies and conditions keep document order and duplicates', () => {
    const profile = HealthProfile.fromMap(
      plainMap([
        [
          'allergies',
          [
            plainMap([
              ['kind', 'class'],
              ['value', 'aine'],
            ]),
            plainMap([
              ['kind', 'Class'],
              ['value', 'aine'],
            ]),
            plainMap([['value', 7n]]),
          ],
        ],
        ['conditions', ['hipertensao', 'hipertensao', 3n]],
      ]),
    );
    // Only the exact kind 'class' is kept. 'Class' with a capital and an entry with no kind both
    // read as 'active', and integers become text. Duplicates stay because nothing is merged.
    expect(profile.allergies).toEqual([
      { kind: 'class', value: 'aine' },
      { kind: 'active', value: 'aine' },
      { kind: 'active', value: '7' },
    ]);
    expect(profile.conditions).toEqual([{ id: 'hipertensao' }, { id: 'hipertensao' }, { id: '3' }]);
  });

  // These fields throw instead of falling back. `ageYears` must be a stored integer, so the double
  // 30.0 fails where `weightKg` would accept it.
  test.each<[string, PlainValue]>([
    ['role', 1n],
    ['usageMode', true],
    ['lgpdAcceptedAt', 5n],
    ['ageYears', 30.0],
    ['ageYears', '30'],
    ['allergies', 'dipirona'],
    ['conditions', plainMap()],
    ['allergies', ['dipirona']],
  ])('a stored %s of %p is a type error', (key, stored) => {
    expect(() => profileWith(key, stored)).toThrow(TypeError);
  });
});

describe('HealthProfile.toMap', () => {
  test('a full profile is written in the fixed key order', () => {
    // `cpfMasked` and `emailVerified` come in through the document and have to survive
    // `withChanges`. `noteAddedByHand` is no profile field and must not appear in the written
    // keys.
    const profile = HealthProfile.fromMap(
      plainMap([
        ['cpfMasked', '***.456.789-**'],
        ['emailVerified', true],
        ['noteAddedByHand', 'x'],
      ]),
    ).withChanges({
      role: 'patient',
      displayName: 'Ana',
      ageYears: 70,
      weightKg: 70,
      usageMode: 'continuous',
      lgpdAcceptedAt: '2025-03-07T11:02:11.532Z',
      allergies: [{ kind: 'class', value: 'aine' }],
      conditions: [{ id: 'diabetes' }],
    });
    const map = profile.toMap();
    // Compared as an array, so order counts as well as content. All 18 keys are present because
    // each optional field was given a value.
    expect([...map.keys()]).toEqual([
      'role',
      'displayName',
      'emergencyName',
      'emergencyPhoneE164',
      'hydrationReminders',
      'panicButton',
      'doctorCrmUf',
      'medicationReminders',
      'cpfMasked',
      'ageYears',
      'weightKg',
      'pregnant',
      'usageMode',
      'healthProfileComplete',
      'lgpdAcceptedAt',
      'emailVerified',
      'allergies',
      'conditions',
    ]);
    // Integers and doubles are different kinds in the database.
    expect(map.get('ageYears')).toBe(70n);
    expect(map.get('weightKg')).toBe(70);
    expect(map.get('emailVerified')).toBe(true);
    expect(map.get('allergies')).toEqual([
      plainMap([
        ['kind', 'class'],
        ['value', 'aine'],
      ]),
    ]);
    // Conditions are written as bare ids, unlike allergies, which are written as maps.
    expect(map.get('conditions')).toEqual(['diabetes']);
    expect(HealthProfile.fromMap(map)).toEqual(profile);
  });

  test('the defaults write the role as null and leave out the empty and absent keys', () => {
    const map = HealthProfile.defaults().toMap();
    // The key itself must be written: `get` on an absent key gives undefined, which would fail
    // this check.
    expect(map.get('role')).toBeNull();
    for (const key of ['cpfMasked', 'ageYears', 'weightKg', 'usageMode', 'lgpdAcceptedAt']) {
      expect(map.has(key)).toBe(false);
    }
    // The 18 keys of a full profile less the five left out above.
    expect(map.size).toBe(13);
  });
});

describe('HealthProfile.withChanges', () => {
  const stored = HealthProfile.fromMap(
    plainMap([
      ['role', 'patient'],
      ['cpfMasked', '***.456.789-**'],
      ['emailVerified', true],
      ['ageYears', 40n],
    ]),
  );

  test('replaces only the given fields and always keeps CPF and e-mail verification', () => {
    const changed = stored.withChanges({ displayName: 'Ana', hydrationReminders: false });
    // The expected profile is built by another route: the written document with two pairs
    // appended, the later pair standing in for the earlier one of the same key.
    expect(changed).toEqual(
      HealthProfile.fromMap(
        plainMap([...stored.toMap(), ['displayName', 'Ana'], ['hydrationReminders', false]]),
      ),
    );
    expect(changed.cpfMasked).toBe('***.456.789-**');
    expect(changed.emailVerified).toBe(true);
  });

  // Undefined means "not given", so passing it cannot clear a field that already has a value.
  test('an argument given as undefined keeps the current value', () => {
    const changed = stored.withChanges({ role: undefined, ageYears: undefined });
    expect(changed.role).toBe('patient');
    expect(changed.ageYears).toBe(40);
  });

  // Age is stored as an integer, and `fromMap` throws on a double there, so a fraction that got
  // through would have no valid stored form.
  test('a fractional age is refused before it can reach the document', () => {
    expect(() => stored.withChanges({ ageYears: 40.5 })).toThrow(RangeError);
  });
});

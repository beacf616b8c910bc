import { characterCount } from '#/fields/contactMessage';
import { medicationTextLimits } from '#/fields/medicationFields';

import type { TokenUser } from './context';
import type { EqualityFilter } from './documents/query';
import { type Fields, type TypedValue, timestampMicros, valuesEqual } from './documents/values';

/**
 * Who may do what, in one place. Every function answers a plain yes or no;
 * the routes turn a no into 403 PERMISSION_DENIED before anything changes.
 */
export interface RuleData {
  /** The fields of a stored document, or null when it does not exist. */
  get(path: string): Fields | null;
  /** When a document was first written, in milliseconds since the epoch; null when absent. */
  createTime(path: string): number | null;
  /** The fields of every link code of the patient that names that doctor or caregiver. */
  linksNaming(patientUid: string, doctorUid: string): readonly Fields[];
  /** Milliseconds since the epoch. */
  now(): number;
}

export type Caller = TokenUser | null;

/** The clinical base: readable with the Web API key alone, written by nobody over the interface. */
export const publicCollections: readonly string[] = [
  'active_ingredients',
  'interaction_pairs',
  'condition_rules',
  'symptom_options',
];

export function isPublicPath(segments: readonly string[]): boolean {
  return segments.length <= 2 && publicCollections.includes(segments[0] ?? '');
}

/**
 * A document's own field. Stored fields are plain objects, where `link.constructor`
 * would answer Object's own function: only fields the document holds count.
 */
function field(fields: Fields | null | undefined, name: string): TypedValue | undefined {
  return fields && Object.hasOwn(fields, name) ? fields[name] : undefined;
}

function text(value: TypedValue | undefined): string | null {
  return value && 'stringValue' in value ? value.stringValue : null;
}

function isTrue(value: TypedValue | undefined): boolean {
  return value !== undefined && 'booleanValue' in value && value.booleanValue;
}

function isFalse(value: TypedValue | undefined): boolean {
  return value !== undefined && 'booleanValue' in value && !value.booleanValue;
}

/** Microseconds of a time stored as a timestamp or as its text. */
function micros(value: TypedValue | undefined): bigint | null {
  if (!value) return null;
  if ('timestampValue' in value) return timestampMicros(value.timestampValue);
  if ('stringValue' in value) {
    const millis = Date.parse(value.stringValue);
    return Number.isNaN(millis) ? null : BigInt(millis) * 1000n;
  }
  return null;
}

/** True when every field outside `free` is the same before and after; only own fields are compared. */
function unchangedExcept(before: Fields, after: Fields, free: readonly string[]): boolean {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].every(
    (name) => free.includes(name) || valuesEqual(field(before, name), field(after, name)),
  );
}

/** True when the document holds no field outside `allowed`. */
function holdsOnly(fields: Fields, allowed: readonly string[]): boolean {
  return Object.keys(fields).every((name) => allowed.includes(name));
}

/** What a follower may be, as the claim recorded it from the follower's own profile. */
const followerRoles: readonly string[] = ['caregiver', 'doctor'];

/**
 * The follower's grant from this patient, when it is whole: consented, its
 * fields naming the patient and the follower of its path, and a follower's role.
 */
function followerGrant(patientUid: string, followerUid: string, data: RuleData): Fields | null {
  const grant = data.get(`grants/${patientUid}/doctors/${followerUid}`);
  const whole =
    grant !== null &&
    isTrue(field(grant, 'consent')) &&
    text(field(grant, 'patientUid')) === patientUid &&
    text(field(grant, 'doctorUid')) === followerUid &&
    followerRoles.includes(text(field(grant, 'role')) ?? '');
  return whole ? grant : null;
}

/** What a grant opens of the patient's data: the profile, the medicines and the doses. */
const grantedCollections: readonly string[] = ['medications', 'doses'];

/** The profile, or one of those collections or a document of it; nothing below them. */
function isGrantedPart(segments: readonly string[]): boolean {
  return (
    segments.length === 2 ||
    (segments.length <= 4 && grantedCollections.includes(segments[2] ?? ''))
  );
}

/**
 * One's own data, or the granted part of a patient's for a follower whose
 * address is proved: a grant to an address nobody proved would let anyone
 * who typed another's address in.
 */
function mayReadUserData(caller: TokenUser, segments: readonly string[], data: RuleData): boolean {
  const uid = segments[1]!;
  if (caller.uid === uid) return true;
  return (
    caller.emailVerified && isGrantedPart(segments) && followerGrant(uid, caller.uid, data) !== null
  );
}

export function mayRead(caller: Caller, segments: readonly string[], data: RuleData): boolean {
  if (isPublicPath(segments)) return true;
  if (!caller) return false;
  const [top, owner] = segments;
  switch (top) {
    case 'users':
      return mayReadUserData(caller, segments, data);
    case 'links':
      return segments.length === 2 && mayReadLink(caller, segments.join('/'), data);
    case 'grants':
      return (
        segments.length === 4 &&
        segments[2] === 'doctors' &&
        (caller.uid === owner || caller.uid === segments[3])
      );
    default:
      return false;
  }
}

/** Link codes are read one at a time: a batch of codes would scan the space of codes. */
export function mayReadInBatch(
  caller: Caller,
  segments: readonly string[],
  data: RuleData,
): boolean {
  return segments[0] !== 'links' && mayRead(caller, segments, data);
}

function constrainsToCaller(filters: readonly EqualityFilter[], caller: TokenUser): boolean {
  return filters.some(
    (f) => (f.field === 'patientUid' || f.field === 'doctorUid') && text(f.value) === caller.uid,
  );
}

/** Listing or querying a whole collection; `filters` are the query's equalities (none for a plain listing). */
export function mayList(
  caller: Caller,
  collection: readonly string[],
  filters: readonly EqualityFilter[],
  data: RuleData,
): boolean {
  if (isPublicPath(collection)) return true;
  if (!caller) return false;
  const [top, owner] = collection;
  switch (top) {
    case 'users':
      return collection.length >= 3 && mayReadUserData(caller, collection, data);
    case 'links':
      return collection.length === 1 && constrainsToCaller(filters, caller);
    case 'grants':
      return collection.length === 3 && collection[2] === 'doctors' && caller.uid === owner;
    default:
      return false;
  }
}

/**
 * The follower was a doctor when the patient consented (the grant records
 * it) and still is, with a proved address: a profile deleted and made anew
 * as a doctor after the grant does not count.
 */
function isConsentedDoctor(caller: TokenUser, patientUid: string, data: RuleData): boolean {
  const grant = followerGrant(patientUid, caller.uid, data);
  const profile = `users/${caller.uid}`;
  const profileCreated = data.createTime(profile);
  const grantCreated = data.createTime(`grants/${patientUid}/doctors/${caller.uid}`);
  return (
    caller.emailVerified &&
    text(field(grant, 'role')) === 'doctor' &&
    text(field(data.get(profile), 'role')) === 'doctor' &&
    profileCreated !== null &&
    grantCreated !== null &&
    profileCreated <= grantCreated
  );
}

/** A linked doctor may only clear "pendingClinicalReview" of a patient's medication, and change nothing else. */
function mayClearClinicalReview(
  caller: TokenUser,
  segments: readonly string[],
  before: Fields | null,
  after: Fields | null,
  data: RuleData,
): boolean {
  const [, patientUid, sub] = segments;
  if (segments.length !== 4 || sub !== 'medications' || !before || !after) return false;
  if (!isConsentedDoctor(caller, patientUid!, data)) return false;
  const flag = field(after, 'pendingClinicalReview');
  return (
    isTrue(field(before, 'pendingClinicalReview')) &&
    (flag === undefined || isFalse(flag)) &&
    unchangedExcept(before, after, ['pendingClinicalReview'])
  );
}

const roles: readonly string[] = ['patient', 'caregiver', 'doctor'];

/** A role once chosen stays; an absent or unknown one may still be chosen. */
function keepsChosenRole(before: Fields | null, after: Fields | null): boolean {
  const chosen = text(field(before, 'role'));
  if (chosen === null || !roles.includes(chosen) || after === null) return true;
  return text(field(after, 'role')) === chosen;
}

/** The texts of a medicine the app limits, by their stored keys. */
const limitedMedicationTexts = [
  ['name', medicationTextLimits.name],
  ['dose', medicationTextLimits.dose],
] as const;

/**
 * A medicine's name and dose within the app's own limits, so that no other
 * client stores an 1,800-character name; a text stored before the limits and
 * written back unchanged (a dose lowering the stock) still goes through.
 */
function keepsMedicationLimits(
  segments: readonly string[],
  before: Fields | null,
  after: Fields | null,
): boolean {
  if (segments.length !== 4 || segments[2] !== 'medications' || after === null) return true;
  return limitedMedicationTexts.every(([key, max]) => {
    const written = text(field(after, key));
    if (written === null || characterCount(written) <= max) return true;
    return written === text(field(before, key));
  });
}

const linkLifetimeMs = 15 * 60_000;

/** The fields of a link code the patient writes, in the order the app writes them. */
const openLinkFields = ['code', 'patientUid', 'expiresAt', 'used', 'consent'] as const;
/** What the claimant's own write names. */
const claimFields = ['used', 'doctorUid', 'doctorEmail', 'consent'] as const;
/**
 * What the server writes into a claim of the claimant's account and
 * profile, whatever the claim said: the patient's consent screen shows them.
 */
const claimantFields = ['doctorRole', 'doctorName', 'doctorCrmUf', 'doctorEmailVerified'] as const;

function isClaimed(link: Fields): boolean {
  return isTrue(field(link, 'used')) || field(link, 'doctorUid') !== undefined;
}

function isOpenLink(link: Fields, now: number): boolean {
  const expires = micros(field(link, 'expiresAt'));
  return (
    !isClaimed(link) &&
    !isTrue(field(link, 'consent')) &&
    expires !== null &&
    expires > BigInt(now) * 1000n
  );
}

/** Another account names itself in an open code: the write the server completes as a claim. */
function isClaimAttempt(caller: TokenUser, before: Fields | null, after: Fields): boolean {
  return (
    before !== null &&
    !isClaimed(before) &&
    text(field(before, 'patientUid')) !== caller.uid &&
    text(field(after, 'doctorUid')) === caller.uid
  );
}

/**
 * The claimant as their account and profile say: the address of the token,
 * whether it is proved, the role (none unless caregiver or doctor, and then
 * the patient cannot consent), the name and, for a doctor, the CRM/UF as the
 * doctor typed it.
 */
function claimantOf(caller: TokenUser, data: RuleData): Fields {
  const profile = data.get(`users/${caller.uid}`);
  const role = text(field(profile, 'role'));
  const isFollower = role !== null && followerRoles.includes(role);
  const crmUf = text(field(profile, 'doctorCrmUf')) ?? '';
  return {
    doctorEmail: { stringValue: caller.email },
    ...(isFollower ? { doctorRole: { stringValue: role } } : {}),
    doctorName: { stringValue: text(field(profile, 'displayName')) ?? '' },
    ...(role === 'doctor' && crmUf !== '' ? { doctorCrmUf: { stringValue: crmUf } } : {}),
    doctorEmailVerified: { booleanValue: caller.emailVerified },
  };
}

/** `fields` without the named ones. */
function without(fields: Fields, names: readonly string[]): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([name]) => !names.includes(name)));
}

/**
 * The fields a write stores. A new link code expires 15 minutes after the
 * server's clock, whatever the client's clock said (a code without an expiry
 * can never be claimed, so it is left without one); a claim carries the
 * claimant as the server knows them, never as the client says.
 */
export function storedFields(
  caller: Caller,
  segments: readonly string[],
  before: Fields | null,
  after: Fields,
  data: RuleData,
): Fields {
  if (segments.length !== 2 || segments[0] !== 'links' || !caller) return after;
  if (before === null) {
    if (field(after, 'expiresAt') === undefined) return after;
    const expiresAt = new Date(data.now() + linkLifetimeMs).toISOString();
    return { ...after, expiresAt: { timestampValue: expiresAt } };
  }
  if (!isClaimAttempt(caller, before, after)) return after;
  const { consent, ...claimed } = without(after, claimantFields);
  return {
    ...claimed,
    ...claimantOf(caller, data),
    ...(consent === undefined ? {} : { consent }),
  };
}

/** Anyone signed in may look up an unclaimed code; a claimed one only its patient and claimant. */
function mayReadLink(caller: TokenUser, path: string, data: RuleData): boolean {
  const link = data.get(path);
  return (
    link === null ||
    !isClaimed(link) ||
    text(field(link, 'patientUid')) === caller.uid ||
    text(field(link, 'doctorUid')) === caller.uid
  );
}

/**
 * Another account with a proved address claims an open code once, as the
 * server completed it; the claim adds its own fields and changes nothing else.
 */
function isClaim(caller: TokenUser, before: Fields, after: Fields, now: number): boolean {
  return (
    caller.emailVerified &&
    isOpenLink(before, now) &&
    isTrue(field(after, 'used')) &&
    text(field(after, 'doctorUid')) === caller.uid &&
    text(field(after, 'doctorEmail')) === caller.email &&
    isFalse(field(after, 'consent')) &&
    unchangedExcept(before, after, [...claimFields, ...claimantFields])
  );
}

/**
 * The patient consents to a claimed code of a follower with a role, or
 * writes a consented one back unchanged.
 */
function isConsent(before: Fields, after: Fields): boolean {
  return (
    isTrue(field(before, 'used')) &&
    text(field(before, 'doctorUid')) !== null &&
    followerRoles.includes(text(field(before, 'doctorRole')) ?? '') &&
    isTrue(field(after, 'consent')) &&
    unchangedExcept(before, after, ['consent'])
  );
}

function isNewOpenLink(caller: TokenUser, after: Fields): boolean {
  return (
    holdsOnly(after, openLinkFields) &&
    text(field(after, 'patientUid')) === caller.uid &&
    isFalse(field(after, 'used')) &&
    isFalse(field(after, 'consent'))
  );
}

/** A code's life: its patient creates it, another account claims it, the patient consents. */
function mayWriteLink(
  caller: TokenUser,
  before: Fields | null,
  after: Fields | null,
  data: RuleData,
): boolean {
  const ownsBefore = before !== null && text(field(before, 'patientUid')) === caller.uid;
  if (!after) return before === null || ownsBefore;
  if (!before) return isNewOpenLink(caller, after);
  if (ownsBefore) return isConsent(before, after);
  return isClaim(caller, before, after, data.now());
}

const grantFields = ['patientUid', 'doctorUid', 'consent', 'role'] as const;

/**
 * The patient writes a grant that agrees with its path and with a link she
 * consented to: the follower it names, as the role the claim recorded.
 */
function mayWriteGrant(
  caller: TokenUser,
  segments: readonly string[],
  after: Fields | null,
  data: RuleData,
): boolean {
  const [, patientUid, sub, followerUid] = segments;
  if (segments.length !== 4 || sub !== 'doctors' || caller.uid !== patientUid) return false;
  if (!after) return true;
  const role = text(field(after, 'role'));
  const agrees =
    holdsOnly(after, grantFields) &&
    text(field(after, 'patientUid')) === patientUid &&
    text(field(after, 'doctorUid')) === followerUid &&
    isTrue(field(after, 'consent')) &&
    role !== null &&
    followerRoles.includes(role);
  return (
    agrees &&
    data
      .linksNaming(patientUid, followerUid!)
      .some((link) => isTrue(field(link, 'consent')) && text(field(link, 'doctorRole')) === role)
  );
}

/** A create, replace (`after` set) or delete (`after` null) of one document. */
export function mayWrite(
  caller: Caller,
  segments: readonly string[],
  before: Fields | null,
  after: Fields | null,
  data: RuleData,
): boolean {
  if (!caller || isPublicPath(segments)) return false;
  const [top, owner] = segments;
  switch (top) {
    case 'users':
      if (caller.uid === owner) {
        return segments.length > 2
          ? keepsMedicationLimits(segments, before, after)
          : keepsChosenRole(before, after);
      }
      return mayClearClinicalReview(caller, segments, before, after, data);
    case 'links':
      return segments.length === 2 && mayWriteLink(caller, before, after, data);
    case 'grants':
      return mayWriteGrant(caller, segments, after, data);
    default:
      return false;
  }
}

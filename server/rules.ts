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
  /** Whether some link code of the patient names that doctor. */
  hasLink(patientUid: string, doctorUid: string): boolean;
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

/** True when every field outside `free` is the same before and after. */
function unchangedExcept(before: Fields, after: Fields, free: readonly string[]): boolean {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].every((name) => free.includes(name) || valuesEqual(before[name], after[name]));
}

function hasConsentedGrant(patientUid: string, viewerUid: string, data: RuleData): boolean {
  return isTrue(data.get(`grants/${patientUid}/doctors/${viewerUid}`)?.consent);
}

function mayReadUserData(caller: TokenUser, uid: string, data: RuleData): boolean {
  return caller.uid === uid || hasConsentedGrant(uid, caller.uid, data);
}

/** A patient sees the profile of whoever claimed one of their codes: only a claim names one. */
function mayReadLinkedDoctorProfile(
  caller: TokenUser,
  segments: readonly string[],
  data: RuleData,
): boolean {
  return segments.length === 2 && data.hasLink(caller.uid, segments[1]!);
}

export function mayRead(caller: Caller, segments: readonly string[], data: RuleData): boolean {
  if (isPublicPath(segments)) return true;
  if (!caller) return false;
  const [top, owner] = segments;
  switch (top) {
    case 'users':
      return (
        mayReadUserData(caller, owner!, data) || mayReadLinkedDoctorProfile(caller, segments, data)
      );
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
      return collection.length >= 3 && mayReadUserData(caller, owner!, data);
    case 'links':
      return collection.length === 1 && constrainsToCaller(filters, caller);
    case 'grants':
      return collection.length === 3 && collection[2] === 'doctors' && caller.uid === owner;
    default:
      return false;
  }
}

/**
 * The follower is a doctor and was one when the patient consented: a profile
 * deleted and made anew as a doctor after the grant does not count.
 */
function isConsentedDoctor(caller: TokenUser, patientUid: string, data: RuleData): boolean {
  const grant = `grants/${patientUid}/doctors/${caller.uid}`;
  const profile = `users/${caller.uid}`;
  const profileCreated = data.createTime(profile);
  const grantCreated = data.createTime(grant);
  return (
    hasConsentedGrant(patientUid, caller.uid, data) &&
    text(data.get(profile)?.role) === 'doctor' &&
    profileCreated !== null &&
    grantCreated !== null &&
    profileCreated <= grantCreated
  );
}

/** A linked doctor may only clear "pendingClinicalReview" of a patient's medication. */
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
  const cleared = after.pendingClinicalReview === undefined || isFalse(after.pendingClinicalReview);
  return (
    isTrue(before.pendingClinicalReview) &&
    cleared &&
    unchangedExcept(before, after, ['pendingClinicalReview'])
  );
}

const roles: readonly string[] = ['patient', 'caregiver', 'doctor'];

/** A role once chosen stays; an absent or unknown one may still be chosen. */
function keepsChosenRole(before: Fields | null, after: Fields | null): boolean {
  const chosen = text(before?.role);
  if (chosen === null || !roles.includes(chosen) || after === null) return true;
  return text(after.role) === chosen;
}

const linkLifetimeMs = 15 * 60_000;

/**
 * The fields a write stores. A new link code expires 15 minutes after the
 * server's clock, whatever the client's clock said; a code without an expiry
 * can never be claimed, so it is left without one.
 */
export function storedFields(
  segments: readonly string[],
  before: Fields | null,
  after: Fields,
  now: number,
): Fields {
  if (segments.length !== 2 || segments[0] !== 'links' || before !== null) return after;
  if (after.expiresAt === undefined) return after;
  return { ...after, expiresAt: { timestampValue: new Date(now + linkLifetimeMs).toISOString() } };
}

function isClaimed(link: Fields): boolean {
  return isTrue(link.used) || link.doctorUid !== undefined;
}

function isOpenLink(link: Fields, now: number): boolean {
  const expires = micros(link.expiresAt);
  return (
    !isClaimed(link) && !isTrue(link.consent) && expires !== null && expires > BigInt(now) * 1000n
  );
}

/** Anyone signed in may look up an unclaimed code; a claimed one only its patient and claimant. */
function mayReadLink(caller: TokenUser, path: string, data: RuleData): boolean {
  const link = data.get(path);
  return (
    link === null ||
    !isClaimed(link) ||
    text(link.patientUid) === caller.uid ||
    text(link.doctorUid) === caller.uid
  );
}

/**
 * Another account claims an open code once, naming itself with the e-mail of
 * its token (or the patient's consent screen would show an address the
 * claimant does not own); nothing else changes.
 */
function isClaim(caller: TokenUser, before: Fields, after: Fields, now: number): boolean {
  return (
    isOpenLink(before, now) &&
    isTrue(after.used) &&
    text(after.doctorUid) === caller.uid &&
    text(after.doctorEmail) === caller.email &&
    isFalse(after.consent) &&
    unchangedExcept(before, after, ['used', 'doctorUid', 'doctorEmail', 'consent'])
  );
}

/** The patient consents to a claimed code, or writes a consented one back unchanged. */
function isConsent(before: Fields, after: Fields): boolean {
  return (
    isTrue(before.used) &&
    text(before.doctorUid) !== null &&
    isTrue(after.consent) &&
    unchangedExcept(before, after, ['consent'])
  );
}

function isNewOpenLink(caller: TokenUser, after: Fields): boolean {
  return (
    text(after.patientUid) === caller.uid &&
    isFalse(after.used) &&
    isFalse(after.consent) &&
    after.doctorUid === undefined &&
    after.doctorEmail === undefined
  );
}

/** A code's life: its patient creates it, another account claims it, the patient consents. */
function mayWriteLink(
  caller: TokenUser,
  before: Fields | null,
  after: Fields | null,
  data: RuleData,
): boolean {
  const ownsBefore = before !== null && text(before.patientUid) === caller.uid;
  if (!after) return before === null || ownsBefore;
  if (!before) return isNewOpenLink(caller, after);
  if (ownsBefore) return isConsent(before, after);
  return isClaim(caller, before, after, data.now());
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
      if (caller.uid === owner) return segments.length > 2 || keepsChosenRole(before, after);
      return mayClearClinicalReview(caller, segments, before, after, data);
    case 'links':
      return segments.length === 2 && mayWriteLink(caller, before, after, data);
    case 'grants':
      return segments.length === 4 && segments[2] === 'doctors' && caller.uid === owner;
    default:
      return false;
  }
}

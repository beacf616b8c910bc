import { DocumentStoreError, type DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { PlainDateTime, plainMap, type PlainMap, type PlainValue } from '#/cloud/plainValue';
import type { Clock } from '#/platform/clock';
import type { SecureRandom } from '#/platform/secureRandom';

import { documentId, pathSegment } from './documentPath';
import { optionalTextField, textOrEmpty } from './plainText';

const CODE_LIFETIME_MS = 15 * 60 * 1000;
const CREATE_ATTEMPTS = 5;
const LOWEST_CODE = 100000;
const CODE_COUNT = 900000;
/** Only this counts as a code: typed text goes into a document path. */
const CODE_PATTERN = /^[0-9]{6}$/;

/** What a follower is to the patient: the role the claim recorded from the follower's profile. */
export type FollowerRole = 'caregiver' | 'doctor';

function followerRoleOf(value: string | undefined): FollowerRole | undefined {
  return value === 'caregiver' || value === 'doctor' ? value : undefined;
}

/** The fields of a `LinkCode`, each as its document key. */
export interface LinkCodeFields {
  readonly code: string;
  readonly patientUid: string;
  readonly expiresAt: Date;
  readonly used: boolean;
  readonly doctorUid?: string | undefined;
  readonly doctorEmail?: string | undefined;
  /** Written by the cloud at the claim, from the claimant's own profile and account. */
  readonly doctorRole?: FollowerRole | undefined;
  readonly doctorName?: string | undefined;
  /** The CRM/UF as the doctor typed it: nobody checked it with the council. */
  readonly doctorCrmUf?: string | undefined;
  readonly doctorEmailVerified?: boolean | undefined;
  readonly consent: boolean;
}

/**
 * One link code `links/{code}`: open, claimed by a doctor or caregiver, then
 * consented. The claimant's role, name, CRM/UF and whether the address is
 * proved are written by the cloud at the claim, never by the claimant: they
 * are what the patient's consent screen shows of that person, and all of it.
 */
export class LinkCode implements LinkCodeFields {
  readonly code: string;
  readonly patientUid: string;
  readonly expiresAt: Date;
  readonly used: boolean;
  readonly doctorUid: string | undefined;
  readonly doctorEmail: string | undefined;
  readonly doctorRole: FollowerRole | undefined;
  readonly doctorName: string | undefined;
  readonly doctorCrmUf: string | undefined;
  readonly doctorEmailVerified: boolean | undefined;
  readonly consent: boolean;

  constructor(fields: LinkCodeFields) {
    this.code = fields.code;
    this.patientUid = fields.patientUid;
    this.expiresAt = fields.expiresAt;
    this.used = fields.used;
    this.doctorUid = fields.doctorUid;
    this.doctorEmail = fields.doctorEmail;
    this.doctorRole = fields.doctorRole;
    this.doctorName = fields.doctorName;
    this.doctorCrmUf = fields.doctorCrmUf;
    this.doctorEmailVerified = fields.doctorEmailVerified;
    this.consent = fields.consent;
    Object.freeze(this);
  }

  static fromMap(map: PlainMap): LinkCode {
    const verified = map.get('doctorEmailVerified');
    return new LinkCode({
      code: textOrEmpty(map.get('code')),
      patientUid: textOrEmpty(map.get('patientUid')),
      expiresAt: dateFrom(map.get('expiresAt')),
      used: map.get('used') === true,
      doctorUid: optionalTextField(map, 'link', 'doctorUid'),
      doctorEmail: optionalTextField(map, 'link', 'doctorEmail'),
      doctorRole: followerRoleOf(optionalTextField(map, 'link', 'doctorRole')),
      doctorName: optionalTextField(map, 'link', 'doctorName'),
      doctorCrmUf: optionalTextField(map, 'link', 'doctorCrmUf'),
      doctorEmailVerified: typeof verified === 'boolean' ? verified : undefined,
      consent: map.get('consent') === true,
    });
  }

  /** A copy with these fields changed. */
  with(changes: Partial<LinkCodeFields>): LinkCode {
    return new LinkCode({ ...this, ...changes });
  }

  /** The keys in the order the cloud stores them; each optional one only when present. */
  toMap(): PlainMap {
    const map = plainMap([
      ['code', this.code],
      ['patientUid', this.patientUid],
      ['expiresAt', PlainDateTime.fromDate(this.expiresAt, true)],
      ['used', this.used],
    ]);
    const optional: [string, PlainValue | undefined][] = [
      ['doctorUid', this.doctorUid],
      ['doctorEmail', this.doctorEmail],
      ['doctorRole', this.doctorRole],
      ['doctorName', this.doctorName],
      ['doctorCrmUf', this.doctorCrmUf],
      ['doctorEmailVerified', this.doctorEmailVerified],
    ];
    for (const [key, value] of optional) if (value !== undefined) map.set(key, value);
    map.set('consent', this.consent);
    return map;
  }
}

/**
 * A doctor or caregiver who claimed one of the patient's codes, as the
 * patient's consent screen and follower list show them: nothing else of
 * that person's profile reaches the patient.
 */
export interface Follower {
  readonly uid: string;
  /** The name the follower gave; "" when none. */
  readonly name: string;
  /** Undefined when the follower had no role at the claim: such a claim cannot be consented. */
  readonly role: FollowerRole | undefined;
  readonly email: string;
  /** Whether the follower proved the address by the code sent to it. */
  readonly emailVerified: boolean;
  /** As the doctor typed it; "" for a caregiver or when none was given. */
  readonly crmUf: string;
  /** True once the patient said yes; false while the claim waits for her. */
  readonly consented: boolean;
}

function followerOf(uid: string, link: LinkCode): Follower {
  return {
    uid,
    name: link.doctorName ?? '',
    role: link.doctorRole,
    email: link.doctorEmail ?? '',
    emailVerified: link.doctorEmailVerified === true,
    crmUf: link.doctorCrmUf ?? '',
    consented: link.consent,
  };
}

/** The grant `grants/{patientUid}/doctors/{doctorUid}` written when a patient consents. */
export class DoctorGrant {
  constructor(
    readonly patientUid: string,
    readonly doctorUid: string,
    /** The role the patient consented to; a doctor's rights need "doctor" here. */
    readonly role: FollowerRole,
  ) {
    Object.freeze(this);
  }

  get path(): string {
    return grantPath(this.patientUid, this.doctorUid);
  }

  toMap(): PlainMap {
    return plainMap([
      ['patientUid', this.patientUid],
      ['doctorUid', this.doctorUid],
      ['consent', true],
      ['role', this.role],
    ]);
  }
}

/** The three steps by which a patient lets a doctor or caregiver follow them, and the way back. */
export class LinkStore {
  constructor(
    private readonly documents: DocumentStoreClient,
    private readonly clock: Clock,
    private readonly random: SecureRandom,
  ) {}

  /** A new open code, valid for 15 minutes; earlier codes stay. */
  async createCode(patientUid: string): Promise<LinkCode> {
    const expiresAt = new Date(this.clock().getTime() + CODE_LIFETIME_MS);
    let lastFailure: unknown = null;
    for (let attempt = 0; attempt < CREATE_ATTEMPTS; attempt++) {
      const code = String(LOWEST_CODE + this.random.nextInt(CODE_COUNT));
      try {
        if ((await this.documents.getDocument(linkPath(code))) !== null) continue;
        const link = new LinkCode({ code, patientUid, expiresAt, used: false, consent: false });
        await this.documents.patchDocument(linkPath(code), link.toMap());
        return link;
      } catch (error) {
        lastFailure = error;
      }
    }
    throw new Error(`could not create link code: ${failureText(lastFailure)}`);
  }

  /** Claims an open code for the claimant; null when it is not a code, missing, used or expired. */
  async redeem(code: string, claimantUid: string, claimantEmail: string): Promise<LinkCode | null> {
    if (!CODE_PATTERN.test(code)) return null;
    const map = await this.readOpenLink(code);
    if (map === null) return null;
    const link = LinkCode.fromMap(map);
    if (link.used || !(this.clock().getTime() < link.expiresAt.getTime())) return null;
    // The cloud adds who the claimant is from their own profile; nothing is read back.
    const claimed = link.with({
      used: true,
      doctorUid: claimantUid,
      doctorEmail: claimantEmail,
      consent: false,
    });
    await this.documents.patchDocument(linkPath(code), claimed.toMap());
    return claimed;
  }

  /**
   * A code someone else has claimed is shown only to its two parties: the
   * database refuses it to anyone else, which to the claimant is a used code.
   */
  private async readOpenLink(code: string): Promise<PlainMap | null> {
    try {
      return await this.documents.getDocument(linkPath(code));
    } catch (error) {
      if (error instanceof DocumentStoreError && error.status === 403) return null;
      throw error;
    }
  }

  /** The consented links of a doctor or caregiver, at most 5. */
  async linkedPatients(doctorUid: string): Promise<LinkCode[]> {
    const found = await this.documents.queryLinks('doctorUid', doctorUid, {
      field: 'consent',
      value: true,
    });
    return this.documents.readEach(found, LinkCode.fromMap);
  }

  /** The patient's link with the latest expiry, or null. */
  async currentForPatient(patientUid: string): Promise<LinkCode | null> {
    const found = await this.documents.queryLinks('patientUid', patientUid, null, true);
    return this.documents.readEach(found, LinkCode.fromMap)[0] ?? null;
  }

  /**
   * Everyone who claimed one of the patient's codes, newest claim first, one
   * entry per person: consented when the patient said yes to any of their
   * links. Reads up to `followerLinksRead` links; a link the app cannot read
   * is left out.
   */
  async followers(patientUid: string): Promise<Follower[]> {
    const found = await this.documents.queryLinks(
      'patientUid',
      patientUid,
      null,
      true,
      followerLinksRead,
    );
    const byUid = new Map<string, Follower>();
    for (const link of this.documents.readEach(found, LinkCode.fromMap)) {
      const uid = link.doctorUid;
      if (uid === undefined) continue;
      const known = byUid.get(uid);
      byUid.set(
        uid,
        known ? { ...known, consented: known.consented || link.consent } : followerOf(uid, link),
      );
    }
    return [...byUid.values()];
  }

  /**
   * The patient's consent: marks their links with this follower and writes
   * the grant with the role the claim recorded. A follower without a role
   * cannot be consented: the patient would not know whom she lets in.
   */
  async accept(patientUid: string, doctorUid: string): Promise<void> {
    const found = await this.documents.queryLinks('patientUid', patientUid, {
      field: 'doctorUid',
      value: doctorUid,
    });
    const links = this.documents.readEach(found, (map) => ({ map, link: LinkCode.fromMap(map) }));
    const role = links.find(({ link }) => link.doctorRole !== undefined)?.link.doctorRole;
    if (role === undefined) throw new Error('the follower has no role to consent to');
    for (const { map, link } of links) {
      await this.documents.patchDocument(
        storedLinkPath(map),
        link.with({ doctorUid, consent: true }).toMap(),
      );
    }
    const grant = new DoctorGrant(patientUid, doctorUid, role);
    await this.documents.patchDocument(grant.path, grant.toMap());
  }

  /** Ends one follower's access: their links with the patient, then their grant. */
  async revokeFollower(patientUid: string, followerUid: string): Promise<void> {
    await deleteUntilGone(
      () =>
        this.documents.queryLinkIds('patientUid', patientUid, {
          field: 'doctorUid',
          value: followerUid,
        }),
      (id) => this.documents.deleteDocument(linkPath(id)),
    );
    await this.documents.deleteDocument(grantPath(patientUid, followerUid));
  }

  /**
   * Removes every link code of the patient and every grant, however many
   * and whatever they hold: a revocation must not stop at a page or at a
   * document the app cannot read.
   */
  async revokeAll(patientUid: string): Promise<void> {
    await revokeEveryLink(this.documents, patientUid);
  }
}

/** How many of the patient's links the follower list reads. */
const followerLinksRead = 100;

/** Deletes every link code and every grant of the patient; shared with account deletion. */
export async function revokeEveryLink(
  documents: DocumentStoreClient,
  patientUid: string,
): Promise<void> {
  await deleteUntilGone(
    () => documents.queryLinkIds('patientUid', patientUid),
    (id) => documents.deleteDocument(linkPath(id)),
  );
  const grants = grantsPath(patientUid);
  await deleteUntilGone(
    () => documents.listDocumentIds(grants),
    (id) => documents.deleteDocument(`${grants}/${pathSegment(id)}`),
  );
}

/**
 * Queries and listings give one page (5 links, 100 documents), but what is
 * removed must all go: list again until nothing is left that was not
 * already deleted. An id that comes back after its deletion is a deletion
 * the database refused silently, so it is not tried for ever.
 */
export async function deleteUntilGone(
  listIds: () => Promise<string[]>,
  remove: (id: string) => Promise<void>,
): Promise<void> {
  const deleted = new Set<string>();
  for (;;) {
    const fresh = (await listIds()).filter((id) => id !== '' && !deleted.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) {
      deleted.add(id);
      await remove(id);
    }
  }
}

function grantPath(patientUid: string, doctorUid: string): string {
  return `${grantsPath(patientUid)}/${pathSegment(doctorUid)}`;
}

export function grantsPath(patientUid: string): string {
  return `grants/${pathSegment(patientUid)}/doctors`;
}

function linkPath(code: string): string {
  return `links/${pathSegment(code)}`;
}

/** A queried link is written back under the id the database gave it. */
function storedLinkPath(map: PlainMap): string {
  return linkPath(documentId(map));
}

function dateFrom(value: PlainValue | undefined): Date {
  if (value instanceof PlainDateTime) return value.toDate();
  const parsed = typeof value === 'string' ? new Date(value) : undefined;
  if (parsed === undefined || Number.isNaN(parsed.getTime())) {
    throw new TypeError('link "expiresAt" must be a date and time');
  }
  return parsed;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

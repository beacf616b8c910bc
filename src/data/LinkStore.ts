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

/** One link code `links/{code}`: open, claimed by a doctor or caregiver, then consented. */
export class LinkCode {
  constructor(
    readonly code: string,
    readonly patientUid: string,
    readonly expiresAt: Date,
    readonly used: boolean,
    readonly doctorUid: string | undefined,
    readonly doctorEmail: string | undefined,
    readonly consent: boolean,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: PlainMap): LinkCode {
    return new LinkCode(
      textOrEmpty(map.get('code')),
      textOrEmpty(map.get('patientUid')),
      dateFrom(map.get('expiresAt')),
      map.get('used') === true,
      optionalTextField(map, 'link', 'doctorUid'),
      optionalTextField(map, 'link', 'doctorEmail'),
      map.get('consent') === true,
    );
  }

  toMap(): PlainMap {
    const map = plainMap([
      ['code', this.code],
      ['patientUid', this.patientUid],
      ['expiresAt', PlainDateTime.fromDate(this.expiresAt, true)],
      ['used', this.used],
    ]);
    if (this.doctorUid !== undefined) map.set('doctorUid', this.doctorUid);
    if (this.doctorEmail !== undefined) map.set('doctorEmail', this.doctorEmail);
    map.set('consent', this.consent);
    return map;
  }
}

/** The grant `grants/{patientUid}/doctors/{doctorUid}` written when a patient consents. */
export class DoctorGrant {
  constructor(
    readonly patientUid: string,
    readonly doctorUid: string,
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
        const link = new LinkCode(code, patientUid, expiresAt, false, undefined, undefined, false);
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
    const claimed = new LinkCode(
      link.code,
      link.patientUid,
      link.expiresAt,
      true,
      claimantUid,
      claimantEmail,
      false,
    );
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
    return found.map(LinkCode.fromMap);
  }

  /** The patient's link with the latest expiry, or null. */
  async currentForPatient(patientUid: string): Promise<LinkCode | null> {
    const found = await this.documents.queryLinks('patientUid', patientUid, null, true);
    const latest = found[0];
    return latest === undefined ? null : LinkCode.fromMap(latest);
  }

  /** The patient's consent: marks their links with this doctor and writes the grant. */
  async accept(patientUid: string, doctorUid: string): Promise<void> {
    const found = await this.documents.queryLinks('patientUid', patientUid, {
      field: 'doctorUid',
      value: doctorUid,
    });
    for (const map of found) {
      const link = LinkCode.fromMap(map);
      const consented = new LinkCode(
        link.code,
        link.patientUid,
        link.expiresAt,
        link.used,
        doctorUid,
        link.doctorEmail,
        true,
      );
      await this.documents.patchDocument(storedLinkPath(map), consented.toMap());
    }
    const grant = new DoctorGrant(patientUid, doctorUid);
    await this.documents.patchDocument(grant.path, grant.toMap());
  }

  /** Removes the patient's link codes (at most 5) and the grants they led to. */
  async revokeAll(patientUid: string): Promise<void> {
    for (const map of await this.documents.queryLinks('patientUid', patientUid)) {
      await removeLink(this.documents, patientUid, map);
    }
  }
}

/** Deletes one queried link of the patient and the grant it names; shared with account deletion. */
export async function removeLink(
  documents: DocumentStoreClient,
  patientUid: string,
  map: PlainMap,
): Promise<void> {
  const link = LinkCode.fromMap(map);
  await documents.deleteDocument(storedLinkPath(map));
  if (link.doctorUid !== undefined) {
    await documents.deleteDocument(grantPath(patientUid, link.doctorUid));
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

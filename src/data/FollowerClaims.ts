import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';

import { LinkCode } from './LinkStore';

/** How many of a follower's links are read: more than anyone follows. */
const claimsRead = 100;

/**
 * The follower's side of the link codes: every code a doctor or caregiver
 * claimed, consented or still waiting for the patient, so that their home
 * can say which is which. A code the patient refused or removed is gone.
 */
export class FollowerClaims {
  constructor(private readonly documents: DocumentStoreClient) {}

  /** Newest first; a link the app cannot read is left out. */
  async of(followerUid: string): Promise<LinkCode[]> {
    const found = await this.documents.queryLinks('doctorUid', followerUid, null, true, claimsRead);
    return this.documents.readEach(found, LinkCode.fromMap);
  }
}

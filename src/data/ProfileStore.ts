import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';

import { userPath } from './documentPath';
import { HealthProfile } from './HealthProfile';

/** Reads and writes the profile document `users/{uid}`; caches nothing. */
export class ProfileStore {
  constructor(private readonly documents: DocumentStoreClient) {}

  /** The user's profile, or the defaults when there is no document yet. */
  async load(uid: string): Promise<HealthProfile> {
    const map = await this.documents.getDocument(userPath(uid));
    return map === null ? HealthProfile.defaults() : HealthProfile.fromMap(map);
  }

  /** Replaces the whole document: keys not written by the profile are dropped. */
  async save(uid: string, profile: HealthProfile): Promise<void> {
    await this.documents.patchDocument(userPath(uid), profile.toMap());
  }
}

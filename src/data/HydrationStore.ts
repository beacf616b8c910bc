/*
 * Records per user and day that hydration was done, with reading and writing going through one
 * path helper so both address the same document.
 */
import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { plainMap } from '#/cloud/plainValue';

import { dayKey } from './dayKey';
import { userPath } from './documentPath';

/** The daily hydration marks `users/{uid}/hydration/{day}`. */
export class HydrationStore {
  constructor(private readonly documents: DocumentStoreClient) {}

  async isHydrated(uid: string, day: Date): Promise<boolean> {
    const map = await this.documents.getDocument(hydrationPath(uid, day));
    // A missing document and any value other than true both read as not hydrated.
    return map?.get('hydrated') === true;
  }

  async markHydrated(uid: string, day: Date): Promise<void> {
    // Marking the same day again writes the same fields to the same path.
    const fields = plainMap([
      ['day', dayKey(day)],
      ['hydrated', true],
    ]);
    await this.documents.patchDocument(hydrationPath(uid, day), fields);
  }
}

function hydrationPath(uid: string, day: Date): string {
  return userPath(uid, 'hydration', dayKey(day));
}

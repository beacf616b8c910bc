import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import type { PlainMap } from '#/cloud/plainValue';

import { documentId, pathSegment, userPath } from './documentPath';
import { grantsPath, removeLink } from './LinkStore';

/** Erases a user's cloud documents before the identity account is deleted. */
export class AccountEraser {
  constructor(private readonly documents: DocumentStoreClient) {}

  /**
   * Doses, medications, link codes with their grants, remaining grants, then
   * the profile. Deleting a document leaves its subcollections, so they go first.
   */
  async eraseUserData(uid: string): Promise<void> {
    await this.deleteCollection(userPath(uid, 'doses'));
    await this.deleteCollection(userPath(uid, 'medications'));
    await deleteUntilGone(
      () => this.documents.queryLinks('patientUid', uid),
      (map) => removeLink(this.documents, uid, map),
    );
    await this.deleteCollection(grantsPath(uid));
    await this.documents.deleteDocument(userPath(uid));
  }

  private deleteCollection(collectionPath: string): Promise<void> {
    return deleteUntilGone(
      () => this.documents.listDocuments(collectionPath),
      (map) => this.documents.deleteDocument(`${collectionPath}/${pathSegment(documentId(map))}`),
    );
  }
}

/**
 * A listing gives one page (100 documents, 5 links), but an erased account
 * must leave nothing behind: list again until no document is left that was
 * not already deleted. Documents without an id are skipped.
 */
async function deleteUntilGone(
  listPage: () => Promise<PlainMap[]>,
  remove: (map: PlainMap) => Promise<void>,
): Promise<void> {
  const deleted = new Set<string>();
  for (;;) {
    const fresh = (await listPage()).filter((map) => {
      const id = documentId(map);
      return id !== '' && !deleted.has(id);
    });
    if (fresh.length === 0) return;
    for (const map of fresh) {
      deleted.add(documentId(map));
      await remove(map);
    }
  }
}

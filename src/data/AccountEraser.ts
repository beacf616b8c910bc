import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';

import { pathSegment, userPath } from './documentPath';
import { deleteUntilGone, revokeEveryLink } from './LinkStore';

/** The collections under a user's profile, each erased before the profile itself. */
const userCollections = ['doses', 'medications', 'hydration'] as const;

/** Erases a user's cloud documents before the identity account is deleted. */
export class AccountEraser {
  constructor(private readonly documents: DocumentStoreClient) {}

  /**
   * Doses, medications and hydration marks, link codes and every grant,
   * then the profile. Deleting a document leaves its subcollections, so they
   * go first. Documents are deleted by id, whatever they hold: an erasure
   * must not stop at one the app cannot read.
   */
  async eraseUserData(uid: string): Promise<void> {
    for (const collection of userCollections)
      await this.deleteCollection(userPath(uid, collection));
    await revokeEveryLink(this.documents, uid);
    await this.documents.deleteDocument(userPath(uid));
  }

  private deleteCollection(collectionPath: string): Promise<void> {
    return deleteUntilGone(
      () => this.documents.listDocumentIds(collectionPath),
      (id) => this.documents.deleteDocument(`${collectionPath}/${pathSegment(id)}`),
    );
  }
}

import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { type Clock, systemClock } from '#/platform/clock';

import { documentId, userPath } from './documentPath';
import { MedicationEntry } from './MedicationEntry';

/** The medication list `users/{uid}/medications/{id}`. */
export class MedicationStore {
  constructor(
    private readonly documents: DocumentStoreClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The first page of at most 100 medications, in the order the database
   * lists them; one the app cannot read is left out, not the whole list.
   */
  async list(uid: string): Promise<MedicationEntry[]> {
    const listed = await this.documents.listDocuments(userPath(uid, 'medications'));
    return this.documents.readEach(listed, (map) =>
      MedicationEntry.fromMap(new Map(map).set('id', documentId(map))),
    );
  }

  /** Writes the medication, replacing its document. */
  async save(uid: string, medication: MedicationEntry): Promise<void> {
    await this.documents.patchDocument(medicationPath(uid, medication.id), medication.toMap());
  }

  /**
   * Saves the medication unless one with the same key is listed and not
   * ended (an ended treatment may start again); says whether it did. A new
   * medicine is stamped with the moment it joined, so that the adherence
   * history does not count it as due on the days before.
   */
  async addIfNew(uid: string, medication: MedicationEntry): Promise<boolean> {
    const key = medication.matchKey();
    const listed = await this.list(uid);
    if (listed.some((entry) => !entry.isEnded() && entry.matchKey() === key)) return false;
    const createdAt = medication.createdAt ?? this.clock().toISOString();
    await this.save(uid, new MedicationEntry({ ...medication, createdAt }));
    return true;
  }

  /** Deletes the medication; its past dose marks stay. */
  async remove(uid: string, medId: string): Promise<void> {
    await this.documents.deleteDocument(medicationPath(uid, medId));
  }
}

function medicationPath(uid: string, medId: string): string {
  return userPath(uid, 'medications', medId);
}

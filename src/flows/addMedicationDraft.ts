import type { Preferences } from '#/platform/preferences';
import { reportQuietFailure } from '#/platform/quietFailure';

/**
 * What was typed in the add sheet, kept on the device until the add ends,
 * so that a reload of the page (the sheet or its attention page) gives it back.
 * Per account: another person on the same browser never sees it.
 */
const draftKey = (uid: string) => `vl.addMedication.draft.${uid}`;

export async function readAddDraft<T>(preferences: Preferences, uid: string): Promise<T | null> {
  try {
    const kept = await preferences.getString(draftKey(uid));
    return kept === null ? null : (JSON.parse(kept) as T);
  } catch (error) {
    reportQuietFailure('add draft: reading it', error);
    return null;
  }
}

export function keepAddDraft(preferences: Preferences, uid: string, entries: unknown): void {
  preferences
    .setString(draftKey(uid), JSON.stringify(entries))
    .catch((error: unknown) => reportQuietFailure('add draft: keeping it', error));
}

export async function dropAddDraft(preferences: Preferences, uid: string): Promise<void> {
  await preferences
    .remove(draftKey(uid))
    .catch((error: unknown) => reportQuietFailure('add draft: dropping it', error));
}

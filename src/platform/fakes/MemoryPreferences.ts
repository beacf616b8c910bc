/*
 * Keeps booleans and strings in one map, each entry tagged with its kind, so a read can tell its
 * own kind from the other. Writes and removals consult `failWrites` before they touch the map;
 * reads and the constructor's seeding do not.
 */
import type { Preferences } from '../preferences';

type Stored =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'string'; readonly value: string };

/** Preferences in memory. `failWrites` makes every write reject, as a broken store would. */
export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, Stored>();
  failWrites = false;

  constructor(initial: Readonly<Record<string, boolean | string>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.entries.set(
        key,
        typeof value === 'boolean' ? { kind: 'bool', value } : { kind: 'string', value },
      );
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    const stored = this.entries.get(key);
    // No conversion between kinds: after `setString('a', 'true')`, `getBool('a')` gives null, as a
    // missing key does.
    return stored?.kind === 'bool' ? stored.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    // Checked before the map changes, so a rejected write leaves the earlier entry as it was.
    this.checkWritable();
    this.entries.set(key, { kind: 'bool', value });
  }

  async getString(key: string): Promise<string | null> {
    const stored = this.entries.get(key);
    return stored?.kind === 'string' ? stored.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.checkWritable();
    this.entries.set(key, { kind: 'string', value });
  }

  async remove(key: string): Promise<void> {
    this.checkWritable();
    this.entries.delete(key);
  }

  private checkWritable(): void {
    if (this.failWrites) throw new Error('preferences store unavailable');
  }
}

import type Database from 'better-sqlite3';
import fs from 'node:fs';

/** The wal-index header: its first copy, which a commit writes last. */
const headerBytes = 48;

/**
 * Tells whether any connection to the database, this one or another
 * process's, has committed since it last looked, without taking a lock.
 * In WAL mode every commit rewrites the wal-index header at the start of
 * the -shm file, its change counter included (sqlite.org/walformat.html);
 * SQLite's own readers look at the same bytes before they lock anything.
 * Reading them costs one small read, where a query's locks cost far more.
 */
export class CommitWatch {
  private readonly seen = Buffer.alloc(headerBytes);
  private readonly current = Buffer.alloc(headerBytes);

  private constructor(private readonly fd: number) {}

  /** A watch of a WAL database file, or null for any other (in memory, another journal mode). */
  static of(db: Database.Database): CommitWatch | null {
    if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return null;
    try {
      return new CommitWatch(fs.openSync(`${db.name}-shm`, 'r'));
    } catch {
      // No -shm file (exclusive locking keeps the index in memory): every read asks the database.
      return null;
    }
  }

  /** True when a commit happened since the last call (and on the first call). */
  changed(): boolean {
    let read = 0;
    try {
      read = fs.readSync(this.fd, this.current, 0, headerBytes, 0);
    } catch {
      // Unreadable counts as changed: nothing kept is trusted.
    }
    if (read === headerBytes && this.current.equals(this.seen)) return false;
    if (read === headerBytes) this.current.copy(this.seen);
    else this.seen.fill(0);
    return true;
  }

  close(): void {
    fs.closeSync(this.fd);
  }
}

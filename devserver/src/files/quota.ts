// Each user's upload quota: the bytes the user has stored through uploads so far, kept in the
// database, against the most one user may store. The database also keeps whose each device file
// is, so that an account's deletion removes its files.
import type { DB, Migration } from '../db';
import { sql } from '../core/sql';

export const fileMigrations: Migration[] = [
  {
    version: 300,
    name: 'upload usage',
    up(db) {
      db.exec(`CREATE TABLE file_usage (user_id TEXT PRIMARY KEY, bytes INTEGER NOT NULL)`);
    },
  },
  {
    version: 301,
    name: 'device file owners',
    up(db) {
      db.exec(`
        CREATE TABLE device_files (id TEXT PRIMARY KEY, user_id TEXT NOT NULL) WITHOUT ROWID;
        CREATE INDEX device_files_by_user ON device_files (user_id);
      `);
    },
  },
];

/**
 * Uploads reserve their bytes as they arrive, so that parallel uploads of one user together never
 * pass the quota; an upload's reservation becomes usage when it is stored, and is released when
 * it fails.
 */
export class UploadQuota {
  /** Bytes of uploads under way, by user. */
  private readonly reserved = new Map<string, number>();

  constructor(
    private readonly db: DB,
    readonly limitBytes: number,
  ) {}

  used(userID: string): number {
    const r = sql(this.db, 'SELECT bytes FROM file_usage WHERE user_id = ?').get(userID) as
      { bytes: number } | undefined;
    return r?.bytes ?? 0;
  }

  /** The bytes the user may still store, beside the uploads under way. */
  left(userID: string): number {
    return Math.max(0, this.limitBytes - this.used(userID) - (this.reserved.get(userID) ?? 0));
  }

  /** Reserves `bytes` more for an upload under way; false, reserving nothing, past the quota. */
  reserve(userID: string, bytes: number): boolean {
    if (bytes > this.left(userID)) return false;
    this.reserved.set(userID, (this.reserved.get(userID) ?? 0) + bytes);
    return true;
  }

  /** Gives back bytes reserved by an upload that ended. */
  release(userID: string, bytes: number): void {
    const rest = (this.reserved.get(userID) ?? 0) - bytes;
    if (rest > 0) this.reserved.set(userID, rest);
    else this.reserved.delete(userID);
  }

  /** An upload that reserved `bytes` is stored: they count as used. */
  commit(userID: string, bytes: number): void {
    this.release(userID, bytes);
    this.add(userID, bytes);
  }

  /** Counts bytes the user stored; nothing for a user who no longer exists. */
  add(userID: string, bytes: number): void {
    sql(
      this.db,
      `INSERT INTO file_usage (user_id, bytes)
       SELECT user_id, ? FROM users WHERE user_id = ?
       ON CONFLICT (user_id) DO UPDATE SET bytes = bytes + excluded.bytes`,
    ).run(bytes, userID);
  }
}

// Each user's upload quota: the bytes the user has stored through uploads so far, kept in the
// database, against the most one user may store.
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
];

export class UploadQuota {
  constructor(
    private readonly db: DB,
    readonly limitBytes: number,
  ) {}

  used(userID: string): number {
    const r = sql(this.db, 'SELECT bytes FROM file_usage WHERE user_id = ?').get(userID) as
      { bytes: number } | undefined;
    return r?.bytes ?? 0;
  }

  /** The bytes the user may still store. */
  left(userID: string): number {
    return Math.max(0, this.limitBytes - this.used(userID));
  }

  add(userID: string, bytes: number): void {
    sql(
      this.db,
      `INSERT INTO file_usage (user_id, bytes) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET bytes = bytes + excluded.bytes`,
    ).run(userID, bytes);
  }
}

// The devserver's one SQLite database and its ordered schema migrations.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type DB = Database.Database;

export interface Migration {
  /** Unique, ascending; each module of the devserver owns its own range (see migrations.ts). */
  version: number;
  name: string;
  up(db: DB): void;
}

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    // In WAL mode, NORMAL syncs at checkpoints instead of at every commit: a crash of the
    // process loses nothing, a power cut at most the last transactions, which suits a dev server.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Calls `noted` after every update or deletion of a row of `table` made on this connection,
 * whatever code makes it (two temporary triggers). Returns false, and sets nothing up, inside a
 * transaction: triggers made there would vanish if it were rolled back.
 */
export function noteRowWrites(db: DB, table: string, noted: () => void): boolean {
  if (db.inTransaction) return false;
  const fn = `note_${table}_write`;
  db.function(fn, { deterministic: false }, () => {
    noted();
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_updated AFTER UPDATE ON main.${table}
      BEGIN SELECT ${fn}(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_deleted AFTER DELETE ON main.${table}
      BEGIN SELECT ${fn}(); END;
  `);
  return true;
}

/** Runs, in version order and each in its own transaction, the migrations not yet applied. */
export function runMigrations(db: DB, migrations: readonly Migration[]): number[] {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]!.version === sorted[i - 1]!.version) {
      throw new Error(`two migrations have version ${sorted[i]!.version}`);
    }
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const ran: number[] = [];
  const record = db.prepare(
    'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const m of sorted) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, Date.now());
    })();
    ran.push(m.version);
  }
  return ran;
}

// The checkpointing thread: its own connection copies what the log holds into the database file.
const checkpointer = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
`;

/**
 * Moves the checkpoints of the write-ahead log off the connection's thread: a checkpoint copies
 * pages and syncs the file, and run inside a commit it would stall every answer waiting in that
 * turn. A passive checkpoint never blocks the writer. Should the thread stop, the connection
 * checkpoints by itself again. Returns what stops the thread.
 */
export function checkpointInBackground(db: DB, everyMs = 200): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(checkpointer, {
    eval: true,
    workerData: {
      file: db.name,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs,
    },
  });
  let stopping = false;
  const fallBack = () => {
    if (!stopping && db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('error', (err) => {
    console.error('devserver: the checkpointing thread failed:', err);
    fallBack();
  });
  worker.on('exit', fallBack);
  worker.unref();
  return async () => {
    stopping = true;
    await worker.terminate();
  };
}

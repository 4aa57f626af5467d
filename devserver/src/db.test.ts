import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkpointInBackground, openDatabase, runMigrations, type Migration } from './db';
import { tokenWritesOf } from './directory';

describe('runMigrations', () => {
  const m = (version: number): Migration => ({
    version,
    name: `m${version}`,
    up: (db) => db.exec(`CREATE TABLE t${version} (x INTEGER)`),
  });

  it('applies pending migrations in version order, once', () => {
    const db = openDatabase(':memory:');
    expect(runMigrations(db, [m(3), m(1), m(2)])).toEqual([1, 2, 3]);
    expect(runMigrations(db, [m(1), m(2), m(3), m(4)])).toEqual([4]);
  });

  it('rolls back a failing migration and refuses duplicate versions', () => {
    const db = openDatabase(':memory:');
    const bad: Migration = {
      version: 2,
      name: 'bad',
      up: (d) => {
        d.exec('CREATE TABLE half (x INTEGER)');
        throw new Error('boom');
      },
    };
    expect(() => runMigrations(db, [m(1), bad])).toThrow('boom');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(() => runMigrations(db, [m(5), m(5)])).toThrow('two migrations');
  });
});

describe('tokenWritesOf', () => {
  it('moves on a token write even when its first look ran in a transaction that was rolled back', () => {
    const db = openDatabase(':memory:');
    db.exec("CREATE TABLE tokens (hash TEXT); INSERT INTO tokens VALUES ('a')");
    expect(() =>
      db.transaction(() => {
        tokenWritesOf(db);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    const before = tokenWritesOf(db);
    expect(tokenWritesOf(db)).toBe(before);
    db.exec("UPDATE tokens SET hash = 'b'");
    expect(tokenWritesOf(db)).not.toBe(before);
  });
});

describe('checkpointInBackground', () => {
  it('copies the log into the database file from its own thread, and the log restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkpoints-'));
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file);
    const stop = checkpointInBackground(db, 20);
    try {
      db.exec('CREATE TABLE t (x TEXT)');
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      const write = () => {
        for (let i = 0; i < 1000; i++) db.transaction(() => insert.run('x'.repeat(500)))();
      };
      write();
      const logBefore = fs.statSync(`${file}-wal`).size;
      await expect.poll(() => fs.statSync(file).size, { timeout: 5000 }).toBeGreaterThan(400_000);
      // Once checkpointed, the next writes go to the start of the log instead of growing it: the
      // log starts afresh, with a new header (its checkpoint sequence and salts). A write begun
      // while the thread's checkpoint still runs goes on at the end, so a few single writes may
      // be needed before one finds the log copied and free.
      const generation = () => {
        const header = Buffer.alloc(24);
        const fd = fs.openSync(`${file}-wal`, 'r');
        fs.readSync(fd, header, 0, 24, 0);
        fs.closeSync(fd);
        return header.subarray(12, 24).toString('hex');
      };
      const first = generation();
      await expect
        .poll(
          () => {
            insert.run('y');
            return generation();
          },
          { timeout: 10_000, interval: 50 },
        )
        .not.toBe(first);
      write();
      // Had the log grown instead, it would now hold every write since the start.
      expect(fs.statSync(`${file}-wal`).size).toBeLessThan(1.5 * logBefore);
      // This connection never checkpointed by itself: the thread did it all.
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    } finally {
      await stop();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

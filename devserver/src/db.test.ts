import { describe, expect, it } from 'vitest';
import { openDatabase, runMigrations, type Migration } from './db';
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

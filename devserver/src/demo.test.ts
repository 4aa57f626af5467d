/*
 * Seeds an in-memory database through the full migrations, then checks the returned accounts
 * against the stored rows. A second seeding of the same database must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from './db';
import { demoPassword, seedDemoData } from './demo';
import { bindingsOf, findAccountByPhone, passwordHashOf } from './gateway/accounts';
import { clientDigest, verifyPassword } from './gateway/passwords';
import { migrations } from './migrations';

describe('seedDemoData', () => {
  it('fills an empty database once: one account in one enterprise, one in both, one blocked', async () => {
    const db = openDatabase(':memory:');
    runMigrations(db, migrations);
    const accounts = await seedDemoData(db);
    expect(accounts.map((a) => [a.enterprises.length, a.blocked])).toEqual([
      [1, false],
      [2, false],
      [1, true],
    ]);
    const bob = findAccountByPhone(db, accounts[1]!.phone)!;
    expect(bindingsOf(db, bob.id).map((b) => b.enterprise.name)).toEqual(['Lumetra', 'Northwind']);
    // The stored hash is checked against the client's digest of the password, not the plain text.
    expect(await verifyPassword(clientDigest(demoPassword), passwordHashOf(db, bob.id)!)).toBe(
      true,
    );

    // Accounts now exist, so this call skips the inserts and only rebuilds the list.
    expect(await seedDemoData(db)).toEqual(accounts);
    expect(db.prepare('SELECT COUNT(*) AS n FROM gw_accounts').get()).toEqual({ n: 3 });
  });
});

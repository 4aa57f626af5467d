/*
 * Checks how server-set addresses are built and recognised again, and how tokens are issued,
 * checked, expired and revoked. Each test gets its own migrated in-memory database from `db()`, so
 * a set marked down or a revoked token can't affect the other test.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from './db';
import {
  checkToken,
  createEnterprise,
  expireToken,
  findServerSet,
  issueToken,
  revokeTokens,
  serverSet,
  setServerSetDown,
} from './directory';
import { migrations } from './migrations';

function db() {
  const d = openDatabase(':memory:');
  runMigrations(d, migrations);
  return d;
}

describe('server sets', () => {
  it('are recognised by path whatever the host, and refused when unknown or down', () => {
    const d = db();
    // One backup makes sets 0 and 1 valid, so index 2 is the first one refused.
    const e = createEnterprise(d, { name: 'Acme', code: 'ACME01', backups: 1 });
    const main = serverSet('http://phone.local:5173', e.id, 0);
    expect(main.wsAddr).toBe(`ws://phone.local:5173/im-ws/${e.id}/0`);
    const other = serverSet('https://example.test', e.id, 1);
    expect(other.wsAddr.startsWith('wss://')).toBe(true);
    expect(findServerSet(d, main.apiAddr, main.wsAddr)).toEqual({ enterpriseID: e.id, set: 0 });
    expect(findServerSet(d, other.apiAddr, other.wsAddr)).toEqual({ enterpriseID: e.id, set: 1 });
    // a set beyond the backups, mixed sets, garbage
    const beyond = serverSet('http://h', e.id, 2);
    expect(findServerSet(d, beyond.apiAddr, beyond.wsAddr)).toBeNull();
    expect(findServerSet(d, main.apiAddr, other.wsAddr)).toBeNull();
    // Neither string parses as a URL, so the answer is null before any query runs.
    expect(findServerSet(d, "x' OR 1=1 --", 'nope')).toBeNull();
    setServerSetDown(d, e.id, 0, true);
    expect(findServerSet(d, main.apiAddr, main.wsAddr)).toBeNull();
  });
});

describe('tokens', () => {
  it('verify only as their own kind, and fail when expired or revoked', () => {
    const d = db();
    const t = issueToken(d, 'im', { userID: 'u1', enterpriseID: 1, platform: 2 });
    const check = checkToken(d, 'im', t);
    expect(check.ok && check.token.userID).toBe('u1');
    expect(checkToken(d, 'chat', t)).toEqual({ ok: false, reason: 'unknown' });
    expect(checkToken(d, 'im', 42)).toEqual({ ok: false, reason: 'unknown' });
    // The expiry becomes the current time, and a check in the same millisecond already fails
    // because `expires_at <= now` counts as expired.
    expireToken(d, t);
    expect(checkToken(d, 'im', t)).toMatchObject({ ok: false, reason: 'expired' });
    const t2 = issueToken(d, 'im', { userID: 'u1', enterpriseID: 1 });
    // Revoking matches on kind and user, not on expiry, so the expired `t` counts along with `t2`.
    expect(revokeTokens(d, 'im', { userID: 'u1' })).toBe(2);
    expect(checkToken(d, 'im', t2)).toMatchObject({ ok: false, reason: 'revoked' });
    // only the hash is stored
    expect(JSON.stringify(d.prepare('SELECT * FROM tokens').all())).not.toContain(t2);
  });
});

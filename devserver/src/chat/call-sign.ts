// Signatures for the call service: a user signature names the enterprise, the user and an expiry,
// sealed with an HMAC under a secret kept in the database, so that the call signalling can check
// who a call client is without another lookup.
import crypto from 'node:crypto';
import type { DB } from '../db';

const secretKey = 'callSignSecret';

function secret(db: DB): Buffer {
  const r = db.prepare('SELECT value FROM kv WHERE key = ?').get(secretKey) as
    { value: string } | undefined;
  if (r) return Buffer.from(r.value, 'base64url');
  const fresh = crypto.randomBytes(32);
  db.prepare('INSERT OR IGNORE INTO kv (key, value) VALUES (?, ?)').run(
    secretKey,
    fresh.toString('base64url'),
  );
  return secret(db);
}

const mac = (db: DB, enterpriseID: number, userID: string, expireTime: number) =>
  crypto
    .createHmac('sha256', secret(db))
    .update(`${enterpriseID}\n${userID}\n${expireTime}`)
    .digest('base64url');

/** A user signature valid until `expireTime` (seconds since the epoch). */
export function signCallUser(
  db: DB,
  enterpriseID: number,
  userID: string,
  validForSeconds = 7 * 24 * 3600,
  now = Date.now(),
): { userSig: string; expireTime: number } {
  const expireTime = Math.floor(now / 1000) + validForSeconds;
  return { userSig: `${expireTime}.${mac(db, enterpriseID, userID, expireTime)}`, expireTime };
}

/** Whether `userSig` was issued to this user of this enterprise and has not expired. */
export function verifyCallSig(
  db: DB,
  enterpriseID: number,
  userID: string,
  userSig: string,
  now = Date.now(),
): boolean {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(userSig);
  if (!m) return false;
  const expireTime = Number(m[1]);
  if (expireTime * 1000 <= now) return false;
  const expected = Buffer.from(mac(db, enterpriseID, userID, expireTime));
  const actual = Buffer.from(m[2]!);
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

// User signatures for the call service. A signature is a token of its own kind, kept (as a hash)
// with the account's other tokens, so that it ends with them: on a password change or reset, a
// block, a deletion. The call signalling checks it against the token store and the live account.
import type { DB } from '../db';
import { checkToken, issueToken, lifetimeUntil, tokenLifetimeMs } from '../directory';
import { findBindingByImUser } from '../gateway/accounts';
import { imUserIn } from './im-users';

/**
 * A user signature of the signed-in user of a sign-in, valid no longer than the chat token it is
 * asked with (which runs out at `until`); `expireTime` in seconds since the epoch.
 */
export function signCallUser(
  db: DB,
  who: { enterpriseID: number; userID: string; accountID?: number | null; signIn?: string | null },
  until = Date.now() + tokenLifetimeMs,
  now = Date.now(),
): { userSig: string; expireTime: number } {
  const validForMs = lifetimeUntil(until, now);
  const userSig = issueToken(db, 'call', who, validForMs, now);
  return { userSig, expireTime: Math.floor((now + validForMs) / 1000) };
}

/**
 * Whether `userSig` was issued to this user of this enterprise, is neither revoked nor expired,
 * and the user is still there, of an account that is not blocked (users made without an account,
 * for tests, have none to block).
 */
export function verifyCallSig(
  db: DB,
  enterpriseID: number,
  userID: string,
  userSig: string,
  now = Date.now(),
): boolean {
  const check = checkToken(db, 'call', userSig, now);
  if (!check.ok || check.token.userID !== userID || check.token.enterpriseID !== enterpriseID) {
    return false;
  }
  if (!imUserIn(db, enterpriseID, userID)) return false;
  return findBindingByImUser(db, enterpriseID, userID)?.account.blockedReason == null;
}

// Sign-ins of gateway accounts: each password sign-in (one device's) gets an ID that every token
// it leads to carries, so that a password change can end all sign-ins but its own; and the limits
// on wrong passwords, counted per account and client address, with a wider brake per account.
import crypto from 'node:crypto';
import { FailureLock } from '../chat/rate-limit';
import type { DB } from '../db';
import { revokeAccountTokens } from '../directory';
import type { Settings } from '../settings';
import { bindingsOf } from './accounts';
import { ApiFailure, Codes } from './http';

/** A new sign-in ID. */
export const newSignIn = (): string => crypto.randomUUID();

/**
 * Ends every sign-in of the account (every token of every kind: gateway, IM, chat and call
 * signatures) but `keep`, whose tokens stay valid, at most until `keep.until` when given.
 */
export function endSignIns(
  db: DB,
  accountID: number,
  keep?: { signIn: string | null; until?: number },
): number {
  const userIDs = bindingsOf(db, accountID).map((b) => b.imUserId);
  return revokeAccountTokens(db, accountID, userIDs, keep);
}

function lockedFailure(waitMs: number): ApiFailure {
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(seconds / 60);
  return new ApiFailure(
    Codes.tooManyRequests,
    {
      zh: `密码错误次数过多，请${minutes}分钟后再试`,
      en: `too many wrong passwords, try again in ${minutes} min`,
    },
    `retry after ${seconds} s`,
    { retryAfter: seconds },
  );
}

/**
 * The wrong-password limits. Those of one account from one client address lock that address out
 * of the account; those of one account from all addresses, a wider limit over a longer window,
 * lock the account, where each address counts with no more failures than lock it out. So a
 * stranger who knows the phone number locks out only himself, however long he keeps guessing,
 * unless he guesses from many addresses; a password reset by SMS lifts every lock of the account.
 */
export class SignInLimits {
  private readonly perClient: FailureLock;
  private readonly perAccount: FailureLock;

  constructor(s: Settings) {
    this.perClient = new FailureLock(s.signInFailures, s.signInWindowMs, s.signInLockMs);
    this.perAccount = new FailureLock(
      s.signInAccountFailures,
      s.signInAccountWindowMs,
      s.signInLockMs,
      s.signInFailures,
    );
  }

  /**
   * Runs the password check `verify` of the account for a client address, counted before it
   * runs; fails with the lock's code (and the seconds left) or the wrong-password code.
   */
  async check(accountID: number, address: string, verify: () => Promise<boolean>): Promise<void> {
    const client = `${accountID}@${address}`;
    const account = String(accountID);
    const wait = Math.max(this.perClient.lockedFor(client), this.perAccount.lockedFor(account));
    if (wait > 0) throw lockedFailure(wait);
    this.perClient.begin(client);
    const begun = this.perAccount.begin(account, Date.now(), address);
    if (!(await verify())) throw new ApiFailure(Codes.passwordWrong, 'wrong password');
    this.perClient.clear(client);
    this.perAccount.passed(account, begun);
  }

  /** Lifts every lock and forgets every failure of the account. */
  clear(accountID: number): void {
    const prefix = `${accountID}@`;
    this.perClient.clearWhere((key) => key.startsWith(prefix));
    this.perAccount.clear(String(accountID));
  }
}

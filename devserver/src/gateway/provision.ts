// Accounts made directly, with a plain password, for demo data and tests.
import crypto from 'node:crypto';
import type { DB } from '../db';
import { getEnterprise } from '../directory';
import {
  bindEnterprise,
  bindingsOf,
  createAccount,
  findAccountByPhone,
  setBlocked,
  type Account,
} from './accounts';
import { ApiFailure, Codes } from './http';
import { clientDigest, hashPassword } from './passwords';
import { setRealNameStatus } from './real-name';

/** A free phone number of the form the app accepts (11 digits starting with 19). */
function newPhone(db: DB): string {
  for (;;) {
    const candidate = `19${String(crypto.randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    if (!findAccountByPhone(db, candidate)) return candidate;
  }
}

/** Creates an account with a plain password, bound to the given enterprises in that order. */
export async function provisionAccount(
  db: DB,
  a: {
    password: string;
    enterprises?: number[];
    phone?: string;
    nickname?: string;
    blockedReason?: string | null;
    realNameStatus?: 0 | 1 | 2 | 3;
  },
): Promise<Account & { bindings: { enterpriseID: number; imUserId: string }[] }> {
  const enterprises = (a.enterprises ?? []).map((id) => {
    const e = getEnterprise(db, id);
    if (!e) throw new ApiFailure(Codes.notFound, `no enterprise ${id}`);
    return e;
  });
  const passwordHash = await hashPassword(clientDigest(a.password));
  return db.transaction(() => {
    const p = a.phone ?? newPhone(db);
    const account = createAccount(db, {
      phone: p,
      nickname: a.nickname ?? `User ${p.slice(-4)}`,
      passwordHash,
    });
    for (const e of enterprises) bindEnterprise(db, account, e);
    if (a.blockedReason) setBlocked(db, account.id, a.blockedReason);
    if (a.realNameStatus) setRealNameStatus(db, account.id, a.realNameStatus);
    return {
      ...account,
      blockedReason: a.blockedReason ?? null,
      bindings: bindingsOf(db, account.id).map((b) => ({
        enterpriseID: b.enterprise.id,
        imUserId: b.imUserId,
      })),
    };
  })();
}

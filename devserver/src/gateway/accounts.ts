// Gateway accounts (one per phone number) and their bindings to enterprises. Binding an account to
// an enterprise creates the account's IM user in that enterprise.
import type { DB } from '../db';
import { getEnterprise, type Enterprise } from '../directory';
import { createImUser } from '../chat/im-users';
import { ApiFailure, Codes } from './http';

export interface Account {
  id: number;
  phone: string;
  nickname: string;
  /** The reason of a block after reports, or null. */
  blockedReason: string | null;
  createdAt: number;
}

export interface Binding {
  accountID: number;
  enterprise: Enterprise;
  imUserId: string;
  boundAt: number;
}

interface AccountRow {
  id: number;
  phone: string;
  nickname: string;
  password_hash: string;
  blocked_reason: string | null;
  created_at: number;
}

const toAccount = (r: AccountRow): Account => ({
  id: r.id,
  phone: r.phone,
  nickname: r.nickname,
  blockedReason: r.blocked_reason,
  createdAt: r.created_at,
});

export function findAccountByPhone(db: DB, phone: string): Account | null {
  const r = db.prepare('SELECT * FROM gw_accounts WHERE phone = ?').get(phone) as
    AccountRow | undefined;
  return r ? toAccount(r) : null;
}

export function getAccount(db: DB, id: number): Account | null {
  const r = db.prepare('SELECT * FROM gw_accounts WHERE id = ?').get(id) as AccountRow | undefined;
  return r ? toAccount(r) : null;
}

export function passwordHashOf(db: DB, accountID: number): string | null {
  const r = db.prepare('SELECT password_hash FROM gw_accounts WHERE id = ?').get(accountID) as
    { password_hash: string } | undefined;
  return r?.password_hash ?? null;
}

/** Creates an account; fails with 20001 when the phone is taken. */
export function createAccount(
  db: DB,
  a: { phone: string; nickname: string; passwordHash: string },
  now = Date.now(),
): Account {
  if (findAccountByPhone(db, a.phone)) {
    throw new ApiFailure(Codes.accountRegistered, 'account already registered');
  }
  const info = db
    .prepare(
      'INSERT INTO gw_accounts (phone, nickname, password_hash, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(a.phone, a.nickname, a.passwordHash, now);
  return getAccount(db, Number(info.lastInsertRowid))!;
}

export function setPasswordHash(db: DB, accountID: number, hash: string): void {
  db.prepare('UPDATE gw_accounts SET password_hash = ? WHERE id = ?').run(hash, accountID);
}

/** Replaces the password hash only while it is still `current`; false when it changed meanwhile. */
export function replacePasswordHash(
  db: DB,
  accountID: number,
  current: string,
  hash: string,
): boolean {
  return (
    db
      .prepare('UPDATE gw_accounts SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(hash, accountID, current).changes === 1
  );
}

export function setBlocked(db: DB, accountID: number, reason: string | null): void {
  db.prepare('UPDATE gw_accounts SET blocked_reason = ? WHERE id = ?').run(reason, accountID);
}

interface BindingRow {
  account_id: number;
  enterprise_id: number;
  im_user_id: string;
  bound_at: number;
}

function toBinding(db: DB, r: BindingRow): Binding | null {
  const enterprise = getEnterprise(db, r.enterprise_id);
  return enterprise
    ? { accountID: r.account_id, enterprise, imUserId: r.im_user_id, boundAt: r.bound_at }
    : null;
}

/** The account's enterprises, in the order in which they were bound. */
export function bindingsOf(db: DB, accountID: number): Binding[] {
  const rows = db
    .prepare('SELECT * FROM gw_bindings WHERE account_id = ? ORDER BY rowid')
    .all(accountID) as BindingRow[];
  return rows.map((r) => toBinding(db, r)).filter((b): b is Binding => b !== null);
}

export function findBinding(db: DB, accountID: number, enterpriseID: number): Binding | null {
  const r = db
    .prepare('SELECT * FROM gw_bindings WHERE account_id = ? AND enterprise_id = ?')
    .get(accountID, enterpriseID) as BindingRow | undefined;
  return r ? toBinding(db, r) : null;
}

/** The binding behind an IM user of an enterprise, with its account. */
export function findBindingByImUser(
  db: DB,
  enterpriseID: number,
  imUserId: string,
): { binding: Binding; account: Account } | null {
  const r = db
    .prepare('SELECT * FROM gw_bindings WHERE enterprise_id = ? AND im_user_id = ?')
    .get(enterpriseID, imUserId) as BindingRow | undefined;
  const binding = r ? toBinding(db, r) : null;
  const account = binding ? getAccount(db, binding.accountID) : null;
  return binding && account ? { binding, account } : null;
}

/**
 * Binds the account to the enterprise, creating its IM user there. Binding again answers the
 * existing binding.
 */
export function bindEnterprise(
  db: DB,
  account: Account,
  enterprise: Enterprise,
  now = Date.now(),
): Binding {
  const existing = findBinding(db, account.id, enterprise.id);
  if (existing) return existing;
  return db.transaction(() => {
    const imUserId = createImUser(db, {
      enterpriseID: enterprise.id,
      nickname: account.nickname,
      phone: account.phone,
    });
    db.prepare(
      'INSERT INTO gw_bindings (account_id, enterprise_id, im_user_id, bound_at) VALUES (?, ?, ?, ?)',
    ).run(account.id, enterprise.id, imUserId, now);
    return { accountID: account.id, enterprise, imUserId, boundAt: now };
  })();
}

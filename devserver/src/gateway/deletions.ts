// Scheduled deletion of gateway accounts: the signed-in user asks for it, the account is deleted
// with all its data once the date has passed, and a successful sign-in before then cancels it.
import type { DB } from '../db';
import { deleteUser, releaseUser } from '../core/users';
import { bindingsOf, getAccount } from './accounts';

/** How long after the request an account is deleted. */
export const deletionDelayMs = 3 * 24 * 3600 * 1000;

/** Schedules the account's deletion; a second request keeps the first date. Answers the date. */
export function scheduleDeletion(db: DB, accountID: number, now: number): number {
  db.prepare(
    `INSERT OR IGNORE INTO gw_account_deletions (account_id, requested_at, delete_at)
     VALUES (?, ?, ?)`,
  ).run(accountID, now, now + deletionDelayMs);
  const row = db
    .prepare('SELECT delete_at FROM gw_account_deletions WHERE account_id = ?')
    .get(accountID) as { delete_at: number };
  return row.delete_at;
}

/** Cancels a scheduled deletion; true when one was pending. */
export function cancelDeletion(db: DB, accountID: number): boolean {
  return (
    db.prepare('DELETE FROM gw_account_deletions WHERE account_id = ?').run(accountID).changes > 0
  );
}

/** The date on which the account will be deleted, or null when none is scheduled. */
export function deletionDate(db: DB, accountID: number): number | null {
  const row = db
    .prepare('SELECT delete_at FROM gw_account_deletions WHERE account_id = ?')
    .get(accountID) as { delete_at: number } | undefined;
  return row?.delete_at ?? null;
}

/** The rows of an IM user outside the core that go with the account. */
const imUserRows = [
  'DELETE FROM chat_profiles WHERE user_id = ?',
  'DELETE FROM chat_announcement_reads WHERE user_id = ?',
  'DELETE FROM chat_reports WHERE reporter_user_id = ?',
  'DELETE FROM chat_appeals WHERE im_user_id = ?',
  'DELETE FROM file_usage WHERE user_id = ?',
  'DELETE FROM device_files WHERE user_id = ?',
  'DELETE FROM tokens WHERE user_id = ?',
];

/**
 * Deletes an account and its data. Its IM users' connections end first and their device files
 * go; then the IM users in every enterprise (see `deleteUser`), their chat-server profiles,
 * announcement marks, reports and appeals, upload counts and tokens, the account's real-name
 * record, reports of unreachable domains, pending SMS codes, gateway tokens, enterprise bindings
 * and the account. Files the users sent stay: the receivers' messages point to them.
 */
function deleteAccount(db: DB, accountID: number): void {
  const account = getAccount(db, accountID);
  if (!account) return;
  const bindings = bindingsOf(db, accountID);
  for (const b of bindings) releaseUser(db, b.imUserId);
  db.transaction(() => {
    for (const b of bindings) {
      deleteUser(db, b.imUserId);
      for (const statement of imUserRows) db.prepare(statement).run(b.imUserId);
    }
    for (const statement of [
      'DELETE FROM tokens WHERE account_id = ?',
      'DELETE FROM gw_real_name WHERE account_id = ?',
      'DELETE FROM gw_domain_reports WHERE account_id = ?',
      'DELETE FROM gw_bindings WHERE account_id = ?',
      'DELETE FROM gw_account_deletions WHERE account_id = ?',
      'DELETE FROM gw_accounts WHERE id = ?',
    ]) {
      db.prepare(statement).run(accountID);
    }
    db.prepare('DELETE FROM gw_sms_codes WHERE phone = ?').run(account.phone);
  })();
}

/** Deletes every account whose date has passed; answers how many. */
export function runDueDeletions(db: DB, now: number): number {
  const due = db
    .prepare('SELECT account_id FROM gw_account_deletions WHERE delete_at <= ?')
    .all(now) as { account_id: number }[];
  for (const { account_id } of due) deleteAccount(db, account_id);
  return due.length;
}

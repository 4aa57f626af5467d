// Real-name verification of accounts: 0 not submitted, 1 under review, 2 approved, 3 rejected.
// Only a masked form of the identity number is kept.
import type { DB } from '../db';
import { ApiFailure, Codes } from './http';

interface RealNameSubmission {
  realName: string;
  idCardNumber: string;
  idCardFrontUrl: string;
  idCardBackUrl: string;
  idCardHandheldUrl: string;
}

interface RealNameRow {
  status: number;
  real_name: string;
  id_card_masked: string;
  remark: string;
  verified_at: number | null;
}

/** The record in the form the app reads ("verifiedAt" only once verified). */
export function realNameInfo(db: DB, accountID: number): Record<string, unknown> {
  const r = db.prepare('SELECT * FROM gw_real_name WHERE account_id = ?').get(accountID) as
    RealNameRow | undefined;
  if (!r) return { status: 0, realName: '', idCardMasked: '', remark: '' };
  const info: Record<string, unknown> = {
    status: r.status,
    realName: r.real_name,
    idCardMasked: r.id_card_masked,
    remark: r.remark,
  };
  if (r.verified_at !== null) info.verifiedAt = r.verified_at;
  return info;
}

function maskIdNumber(idNumber: string): string {
  const n = idNumber.replace(/[\s-]/g, '').toUpperCase();
  if (n.length <= 7) return '*'.repeat(n.length);
  return n.slice(0, 3) + '*'.repeat(n.length - 7) + n.slice(-4);
}

/** Files a verification for review; refused while one is under review or approved. */
export function submitRealName(
  db: DB,
  accountID: number,
  s: RealNameSubmission,
  now = Date.now(),
): number {
  const current = realNameInfo(db, accountID).status;
  if (current === 1 || current === 2) {
    throw new ApiFailure(Codes.conflict, {
      zh: '已提交实名认证',
      en: 'a verification is already under review or approved',
    });
  }
  db.prepare(
    `INSERT OR REPLACE INTO gw_real_name (account_id, status, real_name, id_card_masked, front_url,
       back_url, handheld_url, remark, submitted_at, verified_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, '', ?, NULL)`,
  ).run(
    accountID,
    s.realName.trim(),
    maskIdNumber(s.idCardNumber),
    s.idCardFrontUrl,
    s.idCardBackUrl,
    s.idCardHandheldUrl,
    now,
  );
  return 1;
}

/** The operators' decision (and test controls): sets the status, with a remark for a rejection. */
export function setRealNameStatus(
  db: DB,
  accountID: number,
  status: 0 | 1 | 2 | 3,
  opts: { remark?: string; realName?: string; now?: number } = {},
): void {
  const now = opts.now ?? Date.now();
  db.prepare(
    `INSERT INTO gw_real_name (account_id, status, real_name, remark, verified_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET status = excluded.status, remark = excluded.remark,
       verified_at = excluded.verified_at,
       real_name = CASE WHEN excluded.real_name = '' THEN real_name ELSE excluded.real_name END`,
  ).run(accountID, status, opts.realName ?? '', opts.remark ?? '', status === 2 ? now : null);
}

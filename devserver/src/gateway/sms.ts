// SMS verification codes. Nothing is sent: a code goes to the devserver's log, and the database
// keeps only its hash. With test controls on, the last code of each phone is also kept in memory so
// that end-to-end tests can read it.
import crypto from 'node:crypto';
import type { DB } from '../db';
import { RateLimiter } from '../chat/rate-limit';
import { ApiFailure, Codes } from './http';

type SmsUse = 'register' | 'passwordReset';

interface SmsOptions {
  log: (line: string) => void;
  /** Keep the last code of each phone readable through `lastCode` (test controls). */
  keepLast: boolean;
  resendAfterMs?: number;
  validForMs?: number;
  maxAttempts?: number;
  /** Codes one phone may be sent within `windowMs` (besides the wait between two). */
  perPhone?: number;
  windowMs?: number;
}

const hashCode = (phone: string, use: SmsUse, code: string) =>
  crypto.createHash('sha256').update(`${phone}\n${use}\n${code}`).digest('hex');

export class SmsCodes {
  private readonly last = new Map<string, { code: string; use: SmsUse; sentAt: number }>();
  private readonly resendAfterMs: number;
  private readonly validForMs: number;
  private readonly maxAttempts: number;
  private readonly byPhone: RateLimiter;

  constructor(
    private readonly db: DB,
    private readonly opts: SmsOptions,
  ) {
    this.resendAfterMs = opts.resendAfterMs ?? 60_000;
    this.validForMs = opts.validForMs ?? 5 * 60_000;
    this.maxAttempts = opts.maxAttempts ?? 5;
    this.byPhone = new RateLimiter(opts.perPhone ?? 5, opts.windowMs ?? 3600_000);
  }

  /**
   * Makes and "sends" a new code; fails with 20002 while the last one is younger than a minute
   * and when the phone had its share of codes in the window.
   */
  send(phone: string, use: SmsUse, now = Date.now()): string {
    const prev = this.db
      .prepare('SELECT sent_at FROM gw_sms_codes WHERE phone = ? AND use = ?')
      .get(phone, use) as { sent_at: number } | undefined;
    if (prev && now - prev.sent_at < this.resendAfterMs) {
      throw new ApiFailure(Codes.codeRepeated, 'a code was sent less than a minute ago');
    }
    if (!this.byPhone.hit(phone, now)) {
      throw new ApiFailure(Codes.codeRepeated, 'too many codes for this number, try again later');
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT OR REPLACE INTO gw_sms_codes (phone, use, code_hash, sent_at, expires_at, attempts)
         VALUES (?, ?, ?, ?, ?, 0)`,
      )
      .run(phone, use, hashCode(phone, use, code), now, now + this.validForMs);
    this.opts.log(`devserver: SMS code for ${phone} (${use}): ${code}`);
    if (this.opts.keepLast) this.last.set(phone, { code, use, sentAt: now });
    return code;
  }

  /** Checks and spends a code: 30001 when wrong, 30002 when expired, missing or tried too often. */
  verify(phone: string, use: SmsUse, code: string, now = Date.now()): void {
    const row = this.db
      .prepare('SELECT * FROM gw_sms_codes WHERE phone = ? AND use = ?')
      .get(phone, use) as { code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row || row.expires_at <= now || row.attempts >= this.maxAttempts) {
      throw new ApiFailure(Codes.codeExpired, 'verification code expired');
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(hashCode(phone, use, code), 'hex');
    if (!crypto.timingSafeEqual(expected, actual)) {
      this.db
        .prepare('UPDATE gw_sms_codes SET attempts = attempts + 1 WHERE phone = ? AND use = ?')
        .run(phone, use);
      throw new ApiFailure(Codes.codeWrong, 'verification code wrong');
    }
    this.db.prepare('DELETE FROM gw_sms_codes WHERE phone = ? AND use = ?').run(phone, use);
  }

  lastCode(phone: string): { code: string; use: SmsUse; sentAt: number } | null {
    return this.last.get(phone) ?? null;
  }
}

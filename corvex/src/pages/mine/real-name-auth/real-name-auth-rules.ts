// Rules of the real-name verification: the status table, the name rule, the check of an 18-digit
// resident identity number (area, birth date, ISO 7064 MOD 11-2 check character) and the text of
// the verification time.
import { StrRes } from 'corvex-common';
import dayjs from 'dayjs';

export type AuthStatusKey = 'notSubmitted' | 'underReview' | 'approved' | 'rejected' | 'unknown';

interface StatusLook {
  key: AuthStatusKey;
  text: () => string;
  color: string;
  /** The form is shown and may be submitted. */
  canEdit: boolean;
}

const unknownStatus: StatusLook = {
  key: 'unknown',
  text: () => 'Unknown',
  color: '#6B7280',
  canEdit: false,
};

const statuses: Record<number, StatusLook> = {
  0: {
    key: 'notSubmitted',
    text: () => StrRes.realNameAuthNotSubmitted,
    color: '#6B7280',
    canEdit: true,
  },
  1: {
    key: 'underReview',
    text: () => StrRes.realNameAuthUnderReview,
    color: '#FBBF24',
    canEdit: false,
  },
  2: { key: 'approved', text: () => StrRes.realNameAuthApproved, color: '#10B981', canEdit: false },
  3: { key: 'rejected', text: () => StrRes.realNameAuthRejected, color: '#F87171', canEdit: true },
};

/** The row of the status table: 0 not submitted, 1 under review, 2 approved, 3 rejected. */
export function authStatus(status: number): StatusLook {
  return Object.hasOwn(statuses, status) ? statuses[status]! : unknownStatus;
}

const nameStart = /^[\u4E00-\u9FFFA-Za-z\-'\u00B7\s]/u;
const asciiDigit = /[0-9]/;
// Code points, not UTF-16 units: the pictographs lie outside the basic plane.
const pictograph = /[\u{1F300}-\u{1F6FF}\u{1F900}-\u{1F9FF}\u{2600}-\u{26FF}\u{2700}-\u{27BF}]/u;

/**
 * A legal name: 1 to 20 UTF-16 units once trimmed, starting with a CJK ideograph, a Latin letter,
 * "-", "'" or "·"; no ASCII digit and no pictograph anywhere. Later characters are otherwise free.
 */
export function isValidRealName(text: string | null | undefined): boolean {
  if (text == null) return false;
  const name = text.trim();
  return (
    name.length >= 1 &&
    name.length <= 20 &&
    nameStart.test(name) &&
    !asciiDigit.test(name) &&
    !pictograph.test(name)
  );
}

/** The province-level area codes that open a valid number. */
const areaCodes = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52,
  53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 91,
]);

/** Weight of position i (1-based) is 2^(18-i) mod 11. */
const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkChars = '10X98765432';

/** The check character of the first 17 digits. */
function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i]!;
  return checkChars[sum % 11]!;
}

function isPastBirthDate(year: number, month: number, day: number, now: Date): boolean {
  if (year < 1900 || year > now.getFullYear() || month < 1 || month > 12 || day < 1 || day > 31) {
    return false;
  }
  const date = new Date(year, month - 1, day);
  const exists =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists && date.getTime() <= now.getTime();
}

/**
 * The 18-character resident identity number, with white space and hyphens anywhere ignored and a
 * lower-case "x" accepted: 17 digits and a digit or X, a listed area, an existing birth date no
 * later than today (from 1900), and the right check character.
 */
export function validateIdCardNumber(text: string, now: Date = new Date()): boolean {
  const id = text.replace(/[\s-]/gu, '').toUpperCase();
  if (!/^[0-9]{17}[0-9X]$/.test(id)) return false;
  if (!areaCodes.has(Number(id.slice(0, 2)))) return false;
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  if (!isPastBirthDate(year, month, day, now)) return false;
  return id[17] === idCardCheckChar(id);
}

// Date-time strings in the ISO 8601 forms: date, optional time with fractions, optional zone.
const isoDateTime =
  /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function instantOf(value: unknown): Date | null {
  if (typeof value === 'number' && Number.isInteger(value)) {
    // More than ten digits: milliseconds; otherwise seconds.
    return new Date(String(value).length > 10 ? value : value * 1000);
  }
  if (typeof value === 'string' && isoDateTime.test(value.trim())) {
    return dayjs(value.trim().replace(',', '.')).toDate();
  }
  return null;
}

/**
 * The verification time in local time: "yyyy年MM月dd日 HH:mm" for Chinese or no locale, else
 * "yyyy/MM/dd HH:mm". Absent gives ""; a value that is no time is shown as it stands.
 */
export function verifiedAtText(value: unknown, locale: string | null): string {
  if (value === undefined || value === null) return '';
  const instant = instantOf(value);
  if (!instant || Number.isNaN(instant.getTime())) return String(value);
  const chinese = locale === null || locale.split(/[_-]/)[0] === 'zh';
  return dayjs(instant).format(chinese ? 'YYYY年MM月DD日 HH:mm' : 'YYYY/MM/DD HH:mm');
}

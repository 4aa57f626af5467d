/*
 * Pins the rules module with tables of cases, one describe block per exported function. The
 * functions are called directly with no mocks or setup, so a failure points at the rule itself.
 * Results must not depend on when or where the tests run: the identity-number cases pass a fixed
 * "now", and times are built from local parts or compared with another formatted time. Many rows
 * sit in pairs on both sides of a limit, such as 20 and 21 letters.
 */
import { describe, expect, it } from 'vitest';
import {
  authStatus,
  isValidRealName,
  validateIdCardNumber,
  verifiedAtText,
} from './real-name-auth-rules';

// Worked check character for 11010519491231002X: the weighted sum of the 17 digits is 167, 167 mod
// 11 is 2, and index 2 of "10X98765432" is X.
describe('validateIdCardNumber', () => {
  // "Today" for the birth-date rule: 15 June 2025, noon, local time.
  const now = new Date(2025, 5, 15, 12, 0);

  // Each failing number other than the check-character case carries its own right check
  // character, so only the rule it names can refuse it.
  it.each([
    ['a listed area, a past birth date and check character X', '11010519491231002X', true],
    ['a digit as check character', '440308199901010012', true],
    ['spaces between the groups', '110105 19491231 002X', true],
    ['hyphens between the groups', '110105-19491231-002X', true],
    ['a lower-case x', '11010519491231002x', true],
    ['a birth date of today', '110105202506150013', true],
    ['the 29th of February of a leap year', '110105200002290013', true],
    ['area 81', '810000198001011236', true],
    ['a wrong check character', '110105194912310021', false],
    ['17 digits and a letter other than X', '11010519491231002Y', false],
    ['area 10', '100105199001010019', false],
    ['area 99', '990105199001010014', false],
    ['birth year 1899', '110105189912310015', false],
    ['a birth date after today', '110105202506160019', false],
    ['the 30th of February', '110105202402300013', false],
    ['the 29th of February of 1900', '110105190002290017', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', '11010519491231002X0', false],
    ['a masked number', '110***********002X', false],
    ['full-width digits', '１１０１０５１９４９１２３１００２Ｘ', false],
    ['an empty text', '', false],
  ])('%s', (_case, number, valid) => {
    // Passing `now` matters for the two rows around today: midnight of 15 June lies before the
    // fixed noon and is accepted, midnight of 16 June lies after it and is refused.
    expect(validateIdCardNumber(number, now)).toBe(valid);
  });
});

// Length counts UTF-16 units after trimming, so 19 ideographs plus one surrogate pair make 21 and
// fail although a reader sees 20 characters.
describe('isValidRealName', () => {
  it.each([
    ['one CJK character', '张', true],
    ['a CJK character and an exclamation mark', '张!', true],
    ['"·" between two Latin words', 'John·Smith', true],
    ['an apostrophe inside', "O'Brien", true],
    ['a hyphen first', '-Ann', true],
    ['white space around it', '  张三  ', true],
    ['20 letters', 'a'.repeat(20), true],
    ['21 letters', 'a'.repeat(21), false],
    ['19 CJK characters and one outside the basic plane (21 units)', '张'.repeat(19) + '𠀀', false],
    ['a full stop first', '.Ann', false],
    ['an accented first letter', 'Émile', false],
    ['a digit', 'Ann1', false],
    ['an emoji of U+1F600', '张😀', false],
    ['an emoji of U+1F916', '张🤖', false],
    ['a symbol of U+2600', '张☀', false],
    ['a dingbat of U+2702', '张✂', false],
    ['an emoji first', '😀张', false],
    ['only white space', '   ', false],
    ['an empty text', '', false],
    ['no text', null, false],
  ])('%s', (_case, name, valid) => {
    expect(isValidRealName(name)).toBe(valid);
  });
});

describe('verifiedAtText', () => {
  // Built from local parts, so the expected texts hold in whatever time zone the tests run. The 30
  // seconds never show, as both formats stop at minutes.
  const instant = new Date(2024, 2, 5, 8, 9, 30).getTime();

  it('reads ten digits as seconds and thirteen as milliseconds', () => {
    const seconds = verifiedAtText(Math.floor(instant / 1000), 'en_US');
    expect(seconds).toBe('2024/03/05 08:09');
    expect(verifiedAtText(instant, 'en_US')).toBe(seconds);
  });

  it.each([
    ['zh_CN', '2024年03月05日 08:09'],
    ['zh', '2024年03月05日 08:09'],
    [null, '2024年03月05日 08:09'],
    ['en_US', '2024/03/05 08:09'],
  ])('formats for locale %s', (locale, text) => {
    expect(verifiedAtText(instant, locale)).toBe(text);
  });

  // Values that are no time must come back as their own text: 1.5 is not an integer and
  // "yesterday" does not match the ISO pattern, so both reach `String(value)`.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a local ISO date-time', '2024-03-05T08:09:30', '2024/03/05 08:09'],
    ['an ISO date', '2024-03-05', '2024/03/05 00:00'],
    ['a text that is no date', 'yesterday', 'yesterday'],
    ['a fraction', 1.5, '1.5'],
    ['a flag', true, 'true'],
  ])('shows %s', (_case, value, text) => {
    expect(verifiedAtText(value, 'en_US')).toBe(text);
  });

  it('keeps the instant of a date-time with a zone', () => {
    const utc = '2024-03-05T08:09:30Z';
    // The wall-clock text of a UTC instant varies with the machine's zone, so the expectation is
    // computed from the same instant in milliseconds instead of written out.
    expect(verifiedAtText(utc, 'en_US')).toBe(verifiedAtText(Date.parse(utc), 'en_US'));
  });
});

describe('authStatus', () => {
  it.each([
    [0, 'notSubmitted', '#6B7280', true],
    [1, 'underReview', '#FBBF24', false],
    [2, 'approved', '#10B981', false],
    [3, 'rejected', '#F87171', true],
    [4, 'unknown', '#6B7280', false],
    [-1, 'unknown', '#6B7280', false],
  ])('status %i', (status, key, color, canEdit) => {
    // A partial match, because each row also carries a `text` function. The values 4 and -1 have
    // no row and must fall back to the locked "unknown" look.
    expect(authStatus(status)).toMatchObject({ key, color, canEdit });
  });
});

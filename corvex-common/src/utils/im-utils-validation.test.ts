/*
 * Checks the input validators, the throttle and debounce, and the text and subject extensions.
 * Validators are run through tables that pair an accepted input with near misses on the other side
 * of a rule. The timing tests move a fake clock by hand, so they can stand exactly on the 2000 ms
 * and 1500 ms limits without waiting.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IntervalDo, StrExt, SubjectExt, validation as v } from './im-utils-validation';

describe('validators', () => {
  // The rows pin the length to 8 through 20 characters and require both a letter and a digit; a
  // space, an underscore, a hyphen or an accented letter makes the text invalid.
  it.each([
    ['abcdefg1', true],
    ['a1!@#$%^&*(),.?":{}|', true], // 20 characters
    ['a1!@#$%^&*(),.?":{}|<', false], // 21 characters
    ['a1>bcdef', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['abcdefghij1234567890x', false],
    ['abcd efg1', false],
    ['abcd_efg1', false],
    ['abcd-efg1', false],
    ['abcdéfg1', false],
  ])('password %s is %s', (text, valid) => {
    expect(v.isValidPassword(text)).toBe(valid);
  });

  it.each([
    ['123456', true],
    ['ab1234', true],
    ['  AB1234 ', true],
    ['12345', false],
    ['abc123', false],
    ['1234567', false],
  ])('invitation code %s is %s', (text, valid) => {
    expect(v.isValidInviteCode(text)).toBe(valid);
  });

  // The two checks differ on purpose in the table: `isValidUrl` takes any scheme in either case,
  // while `isUrlValid` compares the lowercase http prefixes literally.
  it.each([
    ['https://example.com/a?b=1', true, true],
    ['ftp://host', true, false],
    ['example.com', false, false],
    ['HTTP://example.com', true, false],
    ['', false, false],
    [null, false, false],
  ])('%s: isValidUrl %s, isUrlValid %s', (text, valid, http) => {
    expect(v.isValidUrl(text)).toBe(valid);
    expect(v.isUrlValid(text)).toBe(http);
  });

  it('treats blank texts as empty without trimming the others', () => {
    expect(v.emptyStrToNull('  word  ')).toBe('  word  ');
    expect(v.emptyStrToNull(' \t')).toBeNull();
    expect(v.isNotNullEmptyStr(' ')).toBe(false);
    expect(v.isNotNullEmptyStr(' a')).toBe(true);
  });
});

describe('IntervalDo', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets an action through only when more than 2000 ms passed since the last one', () => {
    vi.useFakeTimers();
    const throttle = new IntervalDo();
    const ran: string[] = [];
    throttle.run(() => ran.push('a'));
    vi.advanceTimersByTime(1000);
    throttle.run(() => ran.push('b'));
    vi.advanceTimersByTime(1000);
    throttle.run(() => ran.push('c')); // exactly 2000 ms after "a"
    vi.advanceTimersByTime(500);
    throttle.run(() => ran.push('d'));
    // The refused "c" does not restart the interval, so "d" is measured from "a" at 2500 ms and
    // runs.
    expect(ran).toEqual(['a', 'd']);
  });

  it('runs only the last of a burst, 1500 ms after it', () => {
    vi.useFakeTimers();
    const debounce = new IntervalDo();
    const ran: number[] = [];
    debounce.drop(() => ran.push(1));
    vi.advanceTimersByTime(1000);
    // This call cancels the timer of the first one, so the action is due at 2500 ms on the clock
    // and not at 1500.
    debounce.drop(() => ran.push(2));
    vi.advanceTimersByTime(1499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([2]);
  });
});

describe('StrExt and SubjectExt', () => {
  it('replaces an existing query with the thumbnail request', () => {
    // The cut is made at the first question mark, so the second one goes with the old query.
    expect(StrExt.thumbnailAbsoluteString('https://f/p.jpg?x=1?y')).toBe(
      'https://f/p.jpg?height=640&width=360&type=image',
    );
    expect(StrExt.adjustThumbnailAbsoluteString('https://f/p.jpg')).toBe(
      'https://f/p.jpg?height=960&width=960&type=image',
    );
  });

  it('puts a zero-width space between grapheme clusters only', () => {
    // The thumb and its skin tone are two code points but one cluster, so no space may split them.
    expect(StrExt.fixAutoLines('a👍🏽é')).toBe('a\u200B👍🏽\u200Bé');
    expect(StrExt.fixAutoLines('')).toBe('');
  });

  it('adds to an open subject and ignores a completed or closed one', () => {
    const subject = new Subject<number>();
    const seen: number[] = [];
    subject.subscribe((n) => seen.push(n));
    expect(SubjectExt.addSafely(subject, 1)).toBe(1);
    subject.complete();
    SubjectExt.addSafely(subject, 2);
    const closed = new Subject<number>();
    closed.unsubscribe();
    // In RxJS, `next` on an unsubscribed subject throws, so the value must be held back before
    // that call.
    expect(() => SubjectExt.addSafely(closed, 3)).not.toThrow();
    expect(seen).toEqual([1]);
  });
});

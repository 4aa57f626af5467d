/*
 * Checks that passcode records are salted, verify only against their own digits, and that
 * malformed text answers false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { Passcode } from './passcode';

describe('Passcode', () => {
  it('makes a different record for each write of the same digits, each of which verifies', async () => {
    const first = await Passcode.createRecord('123456');
    const second = await Passcode.createRecord('123456');
    expect(first).not.toBe(second);
    expect(first).not.toContain('123456');
    // The parts are scheme, iterations, salt and hash, so index 1 holds the default count.
    expect(first.split('$')[1]).toBe('100000');
    expect(await Passcode.verify('123456', first)).toBe(true);
    expect(await Passcode.verify('123456', second)).toBe(true);
  });

  it.each([
    ['a wrong passcode', '123457'],
    ['a prefix of it', '12345'],
    ['an empty one', ''],
  ])('rejects %s', async (_name, attempt) => {
    // A low count keeps the derivation quick; verify takes the count from the record, not from the
    // default.
    const record = await Passcode.createRecord('123456', 1000);
    expect(await Passcode.verify(attempt, record)).toBe(false);
  });

  it.each([null, '', '123456', 'pbkdf2-sha256$0$AAAA$AAAA', 'pbkdf2-sha256$1000$!!$AAAA'])(
    'treats %j as no record',
    async (record) => {
      expect(await Passcode.verify('123456', record)).toBe(false);
      // Null and the empty text skip this check, since isRecord takes only a string.
      if (record) expect(Passcode.isRecord(record)).toBe(false);
    },
  );
});

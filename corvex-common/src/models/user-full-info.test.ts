/*
 * Checks the profile record in both directions: the name chosen for display, the keys that survive
 * a decode and encode, and the handling of missing or mistyped values. Each case starts from
 * "fromJson", so the field tables are exercised along with the class.
 */
import { describe, expect, it } from 'vitest';
import { UserFullInfo } from './user-full-info';

describe('UserFullInfo', () => {
  // An empty remark or nickname counts as absent, just as null does, so the last row falls through
  // to the user ID.
  it.each([
    [{ remark: '', nickname: 'Nick', userID: 'u1' }, 'Nick'],
    [{ remark: 'Boss', nickname: 'Nick', userID: 'u1' }, 'Boss'],
    [{ remark: null, nickname: '', userID: 'u1' }, 'u1'],
  ])('showName of %o is %s', (json, name) => {
    expect(UserFullInfo.fromJson(json).showName).toBe(name);
  });

  it('drops "mobile" on encoding and keeps every other key', () => {
    const json = {
      userID: 'u1',
      nickname: 'N',
      mobile: '123',
      gender: 1,
      station: 's',
      ex: 'e',
      isFriendship: true,
      departmentList: [{ departmentID: 'd1', memberOrder: 2 }],
    };
    const out = UserFullInfo.fromJson(json).toJson();
    expect(out).not.toHaveProperty('mobile');
    expect(out).toMatchObject({ userID: 'u1', nickname: 'N', gender: 1, isFriendship: true });
    expect(out.departmentList).toEqual([
      expect.objectContaining({ departmentID: 'd1', memberOrder: 2 }),
    ]);
    // Key order is part of the output: "station" precedes "ex", the reverse of the order in which
    // they are read.
    const keys = Object.keys(out);
    expect(keys.indexOf('station')).toBeLessThan(keys.indexOf('ex'));
  });

  it('reads missing or null friendship flags as false and rejects wrong types', () => {
    expect(UserFullInfo.fromJson({}).isFriendship).toBe(false);
    expect(UserFullInfo.fromJson({ isFriendship: null }).isFriendship).toBe(false);
    expect(() => UserFullInfo.fromJson({ gender: '1' })).toThrow(TypeError);
    // A list element that is not an object fails the whole profile; it is not skipped.
    expect(() => UserFullInfo.fromJson({ departmentList: [1] })).toThrow(TypeError);
  });
});

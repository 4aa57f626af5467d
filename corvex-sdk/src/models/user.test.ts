/*
 * Exercises the user, friend and status records: which name is shown, which keys are read and
 * written, and which fields are required. It also covers the friend update request, both as the
 * map that remains after Utils.cleanMap and as log text. Several cases fix key order or unusual
 * key spellings, so renaming a key breaks them even if the fields still work.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '../utils';
import { DecodeError } from './json';
import { CardElem } from './message';
import {
  FriendInfo,
  InputStatusChangedData,
  PublicUserInfo,
  SearchFriendsInfo,
  UpdateFriendsReq,
  UserInfo,
  UserStatusInfo,
} from './user';

describe('show names', () => {
  // The order is remark, nickname, userID, and a text of only spaces counts as missing. The chosen
  // text is returned untrimmed, so ' Boss ' keeps its spaces.
  it.each([
    [{ userID: 'u1', nickname: 'Ann', remark: '   ' }, 'Ann'],
    [{ userID: 'u1', nickname: ' ', remark: '' }, 'u1'],
    [{ userID: 'u1', nickname: 'Ann', remark: ' Boss ' }, ' Boss '],
    [{ userID: 'u1' }, 'u1'],
  ])('of %j is %j for users and friends alike', (fields, expected) => {
    expect(new UserInfo(fields).getShowName()).toBe(expected);
    expect(new FriendInfo(fields).getShowName()).toBe(expected);
  });
});

describe('UserInfo', () => {
  // The spelling of this key is part of the format and must not be corrected on one side alone.
  it('reads and writes the level under "appMangerLevel", written first', () => {
    const u = UserInfo.fromJson({ userID: 'u1', appMangerLevel: 2 });
    expect(u.appMangerLevel).toBe(2);
    expect(Object.keys(u.toJson())).toEqual([
      'appMangerLevel',
      'userID',
      'nickname',
      'faceURL',
      'ex',
      'createTime',
      'remark',
      'globalRecvMsgOpt',
    ]);
  });

  // Works because a card encodes its user under the same key names that UserInfo reads.
  it('reads a contact card as a user', () => {
    const card = new CardElem({ userID: 'u2', nickname: 'Bob', faceURL: 'http://f' });
    expect(UserInfo.fromJson(card.toJson())).toEqual(
      new UserInfo({ userID: 'u2', nickname: 'Bob', faceURL: 'http://f' }),
    );
  });

  // Equality rests on userID: the differing nickname does not matter.
  it('is equal to another record of the same user', () => {
    expect(
      new UserInfo({ userID: 'u1', nickname: 'a' }).equals(new UserInfo({ userID: 'u1' })),
    ).toBe(true);
    expect(new UserInfo({ userID: 'u1' }).equals(new UserInfo({ userID: 'u2' }))).toBe(false);
  });
});

describe('PublicUserInfo', () => {
  // The read and written keys differ, so the level does not survive a second decode: 1 goes out as
  // appMangerLevel and comes back undefined.
  it('reads "appManagerLevel" and writes "appMangerLevel"', () => {
    const json = PublicUserInfo.fromJson({ userID: 'u2', appManagerLevel: 1 }).toJson();
    expect(json.appMangerLevel).toBe(1);
    expect(json).not.toHaveProperty('appManagerLevel');
    expect(PublicUserInfo.fromJson(json).appManagerLevel).toBeUndefined();
  });
});

describe('SearchFriendsInfo', () => {
  // The text '1' is rejected, not parsed, while 0 is a valid value and must not be taken for
  // missing.
  it('requires an integer relationship and writes it last', () => {
    expect(() => SearchFriendsInfo.fromJson({ userID: 'u2' })).toThrow(DecodeError);
    expect(() => SearchFriendsInfo.fromJson({ userID: 'u2', relationship: '1' })).toThrow(
      DecodeError,
    );
    const json = SearchFriendsInfo.fromJson({ userID: 'u2', relationship: 0 }).toJson();
    expect(Object.keys(json).at(-1)).toBe('relationship');
    expect(json.relationship).toBe(0);
  });
});

describe('status records', () => {
  it('give UserStatusInfo an empty platform list when absent, and write a copy', () => {
    const s = UserStatusInfo.fromJson({ userID: 'u2', status: 0 });
    expect(s.platformIDs).toEqual([]);
    const json = s.toJson();
    expect(json.platformIDs).toEqual([]);
    // toBe compares identity, so this proves that the written list is another array.
    expect(json.platformIDs).not.toBe(s.platformIDs);
  });

  it('fail on non-integer platform IDs', () => {
    expect(() => UserStatusInfo.fromJson({ platformIDs: ['2'] })).toThrow(DecodeError);
  });

  // The rows lack conversationID, lack userID, and hold a number where the text userID belongs.
  it.each([[{ userID: 'u2' }], [{ conversationID: 'c1' }], [{ userID: 2, conversationID: 'c1' }]])(
    'fail InputStatusChangedData %j without its required texts',
    (json) => {
      expect(() => InputStatusChangedData.fromJson(json)).toThrow(DecodeError);
    },
  );

  // The list defaults to empty, so callers can test its length without a check for undefined.
  it('read a typing state without platformIDs as not typing', () => {
    expect(
      InputStatusChangedData.fromJson({ userID: 'u2', conversationID: 'c1' }).platformIDs,
    ).toEqual([]);
  });
});

describe('UpdateFriendsReq', () => {
  // Leaves ownerUserID, isPinned and ex unset, which both cases below depend on.
  const req = new UpdateFriendsReq({ friendUserIDs: ['u2'], remark: 'Bob' });

  it('reaches the core with only the keys that are set', () => {
    // The unset fields must be gone after cleaning, not passed on as null.
    expect(Utils.cleanMap(req.toJson())).toEqual({ friendUserIDs: ['u2'], remark: 'Bob' });
  });

  it('renders its log text', () => {
    // String() goes through toString, which prints unset fields as null and list items without
    // quotes.
    expect(String(req)).toBe(
      'UpdateFriendsReq{ownerUserID: null, friendUserIDs: [u2], isPinned: null, remark: Bob, ex: null}',
    );
  });
});

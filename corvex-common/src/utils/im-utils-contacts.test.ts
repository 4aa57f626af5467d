/*
 * Checks the A–Z index of the contacts list and the conversions of picker results, using the real
 * pinyin dictionary and real SDK records. The index tests go from tagging a single record to
 * sorting and marking a whole list. The picker tests share one set of records of different
 * classes, because the conversions choose by class and not by the fields present.
 */
import {
  ConversationInfo,
  FriendInfo,
  GroupInfo,
  PublicUserInfo,
  SearchFriendsInfo,
  UserInfo,
} from 'corvex-sdk';
import { beforeAll, describe, expect, it } from 'vitest';
import { UserFullInfo } from '../models/user-full-info';
import { contacts as c, ISUserInfo, PublicUserInfoExt } from './im-utils-contacts';
import { Logger, type LogEntry } from './logger';

// Without the dictionary, `setAzPinyinAndTag` catches the error, logs it and files the name under
// "#", so the tests would fail on wrong letters rather than on a load error.
beforeAll(() => c.loadPinyin());

const friend = (nickname: string, remark: string | null = null, userID = nickname) =>
  new ISUserInfo({ userID, nickname, remark });

describe('setAzPinyinAndTag', () => {
  // The letter is the first character of the upper-case pinyin if it lies in A to Z: "abc李"
  // becomes "ABC LI" and gives "A". The emoji does go through the dictionary, but its first code
  // unit is no letter. A blank name leaves `namePinyin` null.
  it.each([
    ['a Chinese remark over the nickname', friend('Bob', '张三'), 'ZHANG SAN', 'Z'],
    ['traditional characters', friend('張三'), 'ZHANG SAN', 'Z'],
    ['a mixed name', friend('abc李'), 'ABC LI', 'A'],
    ['a lower-case Latin name', friend('bob'), 'BOB', 'B'],
    ['a leading digit', friend('1abc'), '1ABC', '#'],
    ['a leading emoji', friend('😀x'), expect.stringMatching(/^😀/), '#'],
    ['a name of blanks only', friend('   '), null, '#'],
  ])('%s', (_name, user, namePinyin, tag) => {
    expect(c.setAzPinyinAndTag(user)).toBe(user);
    expect(user.namePinyin).toEqual(namePinyin);
    expect(user.tagIndex).toBe(tag);
  });

  it('uses the user ID when there is neither remark nor nickname', () => {
    const user = new ISUserInfo({ userID: 'xy9' });
    expect(c.setAzPinyinAndTag(user).tagIndex).toBe('X');
  });

  it('returns any other record unchanged', () => {
    const plain = new UserFullInfo({ nickname: '张三' });
    expect(c.setAzPinyinAndTag(plain)).toBe(plain);
    expect(plain).not.toHaveProperty('tagIndex');
  });
});

describe('convertToAZList', () => {
  const list = () => [
    friend('zoe'),
    friend('1x'),
    friend('阿明'),
    friend('Bob'),
    friend('n', '张三'),
    friend('😀'),
    friend('anna'),
    friend('陈'),
    friend('  '),
  ];

  // Plain string comparison decides within a letter. "A MING" comes before "ANNA" because a blank
  // sorts before "N", and "ZHANG SAN" before "ZOE" because "H" sorts before "O". The order of
  // names under "#" is left open here.
  it('orders by letter with "#" last, Chinese names by pinyin, one header per letter', () => {
    const sorted = c.convertToAZList(list());
    expect(sorted.map((u) => [u.tagIndex, u.showName, u.isShowSuspension])).toEqual([
      ['A', '阿明', true],
      ['A', 'anna', false],
      ['B', 'Bob', true],
      ['C', '陈', true],
      ['Z', '张三', true],
      ['Z', 'zoe', false],
      ['#', expect.any(String), true],
      ['#', expect.any(String), false],
      ['#', expect.any(String), false],
    ]);
  });

  it('sorts in place and clears the header flags of rows that lost them', () => {
    const users = list();
    // Every flag starts out true, so the sort has to clear the old ones as well as set the new
    // ones.
    users.forEach((u) => (u.isShowSuspension = true));
    expect(c.convertToAZList(users)).toBe(users);
    const headers = users.filter((u) => u.isShowSuspension).map((u) => u.tagIndex);
    expect(headers).toEqual(['A', 'B', 'C', 'Z', '#']);
  });
});

describe('ISUserInfo', () => {
  it('round-trips the index keys through JSON', () => {
    const user = ISUserInfo.fromJson({
      userID: 'u1',
      nickname: 'Ann',
      tagIndex: 'A',
      pinyin: 'ann',
      shortPinyin: 'a',
      namePinyin: 'ANN',
    });
    // The header flag depends on the row's place in a sorted list, so it is not part of the JSON
    // and starts as false.
    expect(user.isShowSuspension).toBe(false);
    expect(user.getSuspensionTag()).toBe('A');
    expect(ISUserInfo.fromJson(user.toJson()).toJson()).toEqual(user.toJson());
    expect(user.toJson()).toMatchObject({ userID: 'u1', tagIndex: 'A', namePinyin: 'ANN' });
  });
});

describe('picker results', () => {
  const user = new UserInfo({ userID: 'u1', nickname: 'Ann' });
  const full = new UserFullInfo({ userID: 'u2', nickname: 'Ben', faceURL: 'f', remark: 'B' });
  const buddy = new FriendInfo({ userID: 'u3', nickname: 'Cid', createTime: 5 });
  const searched = new SearchFriendsInfo({ userID: 'u4', nickname: 'Dee', relationship: 1 });
  const group = new GroupInfo({ groupID: 'g1', groupName: 'Team', faceURL: 'gf' });
  const conversation = new ConversationInfo({ conversationID: 'c1', showName: 'Chat' });

  it('turns the people of a map into users and skips groups and conversations', () => {
    const users = c.convertSelectContactsResultToUserInfo(
      new Map<string, unknown>([
        ['u1', user],
        ['g1', group],
        ['u2', full],
        ['u3', buddy],
        ['c1', conversation],
        ['u4', searched],
      ]),
    )!;
    // A `UserInfo` is passed on as the same object; the other people are copied into new ones.
    expect(users[0]).toBe(user);
    // `userInfoOf` copies a fixed set of fields, so the `relationship` of the search result is
    // lost while the friend's `createTime` survives.
    expect(users.map((u) => u.toJson())).toEqual([
      user.toJson(),
      new UserInfo({ userID: 'u2', nickname: 'Ben', faceURL: 'f', remark: 'B' }).toJson(),
      new UserInfo({ userID: 'u3', nickname: 'Cid', createTime: 5 }).toJson(),
      new UserInfo({ userID: 'u4', nickname: 'Dee' }).toJson(),
    ]);
  });

  it('reads plain objects as maps as well', () => {
    expect(c.convertSelectContactsResultToUserInfo({ a: user, g: group })).toEqual([user]);
  });

  // Arrays, null, strings and sets are not maps, and the answer is null rather than an empty list.
  // A `Set` is turned away because its prototype is not that of a plain object.
  it.each([[[user]], [null], ['u1'], [new Set([user])]])('gives null for %o', (result) => {
    expect(c.convertSelectContactsResultToUserInfo(result)).toBeNull();
    expect(c.convertSelectContactsResultToUserID(result)).toBeNull();
  });

  it('lists the user IDs of the picked people in order', () => {
    const noID = new UserInfo({ nickname: 'nobody' });
    const picked = { a: friend('Eve', null, 'u5'), b: group, c: buddy, d: noID, e: user };
    const logs: LogEntry[] = [];
    Logger.setSink((e) => logs.push(e));
    try {
      expect(c.convertSelectContactsResultToUserID(picked)).toEqual(['u5', 'u3', 'u1']);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the sink in place for later
      // tests.
      Logger.resetSink();
    }
    // Only the person without an ID is logged; the group is skipped silently.
    expect(logs).toHaveLength(1);
  });

  it('makes forward targets of users, groups and conversations, not of friend records', () => {
    // The friend record and the number 7 give no entry, so the result can be shorter than the
    // input. A missing avatar becomes null.
    expect(c.convertCheckedListToForwardObj([buddy, group, full, conversation, user, 7])).toEqual([
      { nickname: 'Team', faceURL: 'gf' },
      { nickname: 'Ben', faceURL: 'f' },
      { nickname: 'Chat', faceURL: null },
      { nickname: 'Ann', faceURL: null },
    ]);
  });

  it('copies only ID, nickname and avatar of a public profile', () => {
    const info = new PublicUserInfo({ userID: 'p', nickname: 'Pat', faceURL: 'pf', ex: 'x' });
    expect(PublicUserInfoExt.simpleUserInfo(info).toJson()).toEqual(
      new UserInfo({ userID: 'p', nickname: 'Pat', faceURL: 'pf' }).toJson(),
    );
  });
});

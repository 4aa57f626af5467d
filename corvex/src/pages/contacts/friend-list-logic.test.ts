/*
 * Tests the friend list as the view model exposes it, both when it is reloaded whole and when
 * single friend or blacklist events change it. `serve` plays the paged answers of the IM core, the
 * tests raise events by calling the contact store directly, and `shown` turns the resulting list
 * into short strings that reveal order, tags and section starts. Each test gets a new harness and
 * logic, and the harness comes first because the logic's constructor finds the contact store in
 * the Registry.
 */
import { BlacklistInfo, FriendInfo, SearchFriendsInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendListLogic } from './friend-list-logic';
import { setUpContacts, tearDownContacts, type ContactsHarness } from './test-support';

let h: ContactsHarness;
let logic: FriendListLogic;

const friend = (userID: string, nickname?: string, remark?: string) =>
  new FriendInfo({ userID, nickname, remark });

/** The list as "tag:name" with a "|" before each entry that opens a section. */
const shown = () =>
  logic.friendList.map((u) => `${u.isShowSuspension ? '|' : ''}${u.tagIndex}:${u.showName}`);

beforeEach(async () => {
  h = await setUpContacts();
  logic = new FriendListLogic();
  Registry.put(FriendListLogic, logic);
});

afterEach(tearDownContacts);

/** The IM core answers pages of the given friends at any offset and count. */
function serve(friends: FriendInfo[]) {
  // Collects the requested [offset, count] pairs. A slice past the end is empty, and that empty
  // page is what ends a reload.
  const calls: [number, number][] = [];
  h.sdk.friendshipManager.getFriendListPage = vi.fn(async (offset: number, count: number) => {
    calls.push([offset, count]);
    return friends.slice(offset, offset + count);
  });
  return calls;
}

describe('reloading the friend list', () => {
  it('pages 10000 then 1000 at a time until an empty page, and keeps every friend', async () => {
    // 10500 friends need a full page of 10000, then a page of 1000 that returns only 500. The
    // short page does not end the loading; the empty one at offset 10500 does.
    const friends = Array.from({ length: 10500 }, (_, i) => friend(`u${i}`, `n${i}`));
    const calls = serve(friends);
    await expect(logic.refreshFriendList()).resolves.toBe(true);
    expect(calls).toEqual([
      [0, 10000],
      [10000, 1000],
      [10500, 1000],
    ]);
    expect(logic.friendList).toHaveLength(10500);
    expect(h.contacts.friendIDs.size).toBe(10500);
  });

  // The remark wins over the nickname, so 'bob' is listed as Amy under A, and a friend with
  // neither shows the user ID. Names that start with a space or a digit go under "#".
  it('tags by the pinyin of the show name, "#" last, one section per letter', async () => {
    serve([
      friend('u1', '张三'),
      friend('u2', 'bob', 'Amy'),
      friend('u3', '9lives'),
      friend('u4', ' space'),
      friend('u5'),
      friend('u6', 'Ann'),
    ]);
    await logic.refreshFriendList();
    expect(shown()).toEqual(['|A:Amy', 'A:Ann', '|U:u5', '|Z:张三', '|#: space', '#:9lives']);
    expect(logic.friendList.find((u) => u.userID === 'u1')!.namePinyin).toBe('ZHANG SAN');
  });

  it('answers false and keeps the list and maps when a page fails', async () => {
    // A first successful load gives the list and the maps content that the failing reload could
    // wrongly clear.
    serve([friend('u1', 'Ann')]);
    await logic.refreshFriendList();
    h.sdk.friendshipManager.getFriendListPage = vi.fn(async () => {
      throw new Error('down');
    });
    await expect(logic.refreshFriendList()).resolves.toBe(false);
    expect(shown()).toEqual(['|A:Ann']);
    expect([...h.contacts.friendIDs.keys()]).toEqual(['u1']);
  });
});

describe('events during a reload', () => {
  it('applies what arrived while the pages loaded on top of their result', async () => {
    serve([friend('a', 'Ann'), friend('c', 'Cid')]);
    await logic.refreshFriendList();
    // The reload's pages were read before these events: they still hold a and c, not b.
    let release: () => void = () => undefined;
    const stale = [friend('a', 'Ann'), friend('c', 'Cid')];
    h.sdk.friendshipManager.getFriendListPage = vi.fn(async (offset: number) => {
      // Only the first page waits, which holds the reload open while the events below arrive.
      if (offset === 0) await new Promise<void>((r) => (release = r));
      return offset === 0 ? stale : [];
    });
    const reload = logic.refreshFriendList();
    // The first page must have been requested before release() is called. Otherwise `release`
    // would still be the empty function and the reload would never finish.
    await Promise.resolve();
    h.contacts.friendAdded(friend('b', 'Bea'));
    h.contacts.friendDeleted(friend('c'));
    h.contacts.friendInfoChanged(friend('a', 'Ann', 'Zed'));
    release();
    await expect(reload).resolves.toBe(true);
    // The stale pages alone would give Ann and Cid. The events add Bea, remove Cid and move Ann to
    // Z by her new remark.
    expect(shown()).toEqual(['|B:Bea', '|Z:Zed']);
    expect([...h.contacts.friendIDs.keys()]).toEqual(['b', 'a']);
    expect([...h.contacts.remarks]).toEqual([['a', 'Zed']]);
    // Events after the reload are applied once, as always.
    h.contacts.friendAdded(friend('d', 'Dan'));
    expect(shown()).toEqual(['|B:Bea', '|D:Dan', '|Z:Zed']);
  });
});

describe('following the friend events', () => {
  // Runs after the outer beforeEach, so these tests start with Ann and Cid already loaded.
  beforeEach(async () => {
    serve([friend('a', 'Ann'), friend('c', 'Cid')]);
    await logic.refreshFriendList();
  });

  it('inserts an added friend in its section, and replaces the entry of a listed user', () => {
    h.contacts.friendAdded(friend('b', 'Bea'));
    // Adding a listed user again must not create a second row: the same name changes nothing, and
    // a new one moves the row to its new section.
    h.contacts.friendAdded(friend('a', 'Ann'));
    expect(shown()).toEqual(['|A:Ann', '|B:Bea', '|C:Cid']);
    h.contacts.friendAdded(friend('a', 'Zoe'));
    expect(shown()).toEqual(['|B:Bea', '|C:Cid', '|Z:Zoe']);
  });

  it('removes every entry of a deleted friend', () => {
    h.contacts.friendAdded(friend('a', 'Ann'));
    h.contacts.friendDeleted(friend('a'));
    expect(shown()).toEqual(['|C:Cid']);
  });

  it('moves a friend whose remark changed to the new section', () => {
    h.contacts.friendInfoChanged(friend('a', 'Ann', 'Zed'));
    expect(shown()).toEqual(['|C:Cid', '|Z:Zed']);
  });

  it('drops a blocked user and takes an unblocked one back with the remark it had', () => {
    // The remark is written straight into the map without an event, so it takes effect only when
    // 'c' is put back in the list, under Z instead of C.
    h.contacts.remarks.set('c', 'Zed');
    h.contacts.blacklistAdded(new BlacklistInfo({ userID: 'c', nickname: 'Cid' }));
    h.contacts.blacklistAdded(new BlacklistInfo({ userID: 'a', nickname: 'Ann' }));
    expect(shown()).toEqual([]);
    // A blacklist record has no remark: the friend's comes from the store, none for a user without.
    for (const [userID, nickname] of [
      ['c', 'Cid'],
      ['a', 'Ann'],
    ] as const) {
      h.contacts.blacklistDeleted(new BlacklistInfo({ userID, nickname, faceURL: 'f' }));
    }
    expect(shown()).toEqual(['|A:Ann', '|Z:Zed']);
    expect(logic.friendList[0]).toMatchObject({ userID: 'a', faceURL: 'f', remark: null });
  });

  it('takes a search hit with its relationship as a friend, and ignores other values', () => {
    h.contacts.friendAdded(
      new SearchFriendsInfo({ userID: 'd', nickname: 'Dan', relationship: 1 }),
    );
    // A plain object with the right fields and a bare ID string are not SDK records, so 'x' is not
    // added and 'a' is not removed.
    h.contacts.friendAdded({ userID: 'x', nickname: 'Xi' });
    h.contacts.friendDeleted('a');
    expect(shown()).toEqual(['|A:Ann', '|C:Cid', '|D:Dan']);
  });
});

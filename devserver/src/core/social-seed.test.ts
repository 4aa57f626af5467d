/*
 * Checks the helpers that fill a database with friends and groups, and then the chat server's
 * answers about such data. The seeding tests work on a private in-memory database and read the
 * result back through the same stores the core uses, so seeded rows must look like ones made in
 * normal use. The chat server tests start a server, create accounts over its interface, seed
 * relations straight into its database and compare the replies, including those to a user outside
 * the relation.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from '../db';
import { seedDemoData } from '../demo';
import { createEnterprise } from '../directory';
import { defaultEnterprise } from '../gateway/migrations';
import { serverPerTest, type TestServer } from '../gateway/test-support';
import { migrations } from '../migrations';
import { getConversation, groupConversationID } from './conversations';
import { friendPage, isFriend } from './friends';
import { getGroupRow, joinedGroups, memberPage } from './group-store';
import { noteSeen } from './last-seen';
import { getMessageRow } from './message-view';
import { seedFriends, seedGroup } from './social-seed';
import { createUser } from './users';

/**
 * Each call opens its own in-memory database, so tests can't see each other's rows. The migrations
 * must run first, because creating the enterprise writes to a table they make.
 */
function fresh() {
  const db = openDatabase(':memory:');
  runMigrations(db, migrations);
  return { db, e: createEnterprise(db, { name: 'Seed', code: 'SEED1' }) };
}

describe('seeding', () => {
  it('fills a friend list in order and a group with its conversation, within the limits', () => {
    const { db, e } = fresh();
    const f = seedFriends(db, { enterpriseID: e.id, count: 300 });
    expect(friendPage(db, f.userID, 0, 1000, true).map((r) => r.userID)).toEqual(f.friendIDs);
    // The page above reads the list of the seeded user; this asks about the same pairs from the
    // friend's side, since a friendship is stored as one row per direction.
    expect(f.friendIDs.every((id) => isFriend(db, id, f.userID))).toBe(true);

    const g = seedGroup(db, {
      ownerID: f.userID,
      memberIDs: f.friendIDs.slice(0, 2),
      members: 297,
    });
    // One owner, two named members and 297 created ones make 300.
    expect(g.memberIDs).toHaveLength(300);
    const group = getGroupRow(db, e.id, g.groupID)!;
    expect(group).toMatchObject({ member_count: 300, owner_user_id: f.userID, group_type: 2 });
    expect(memberPage(db, g.groupID, 5, 0, 10).map((m) => m.user_id)).toEqual([f.userID]);
    // The last of the 300 is one of the created members, so this shows that they too get the
    // membership, the conversation and its latest message.
    const last = g.memberIDs[299]!;
    expect(joinedGroups(db, last).map((x) => x.group_id)).toEqual([g.groupID]);
    const c = getConversation(db, last, groupConversationID(g.groupID, 3))!;
    expect(getMessageRow(db, last, c.latest_msg_id!)!.content_type).toBe(1501);

    const other = createEnterprise(db, { name: 'Other', code: 'OTHER' });
    const stranger = createUser(db, { enterpriseID: other.id, nickname: 'Far' }).userID;
    // The seeds are wrapped in functions so that they throw inside expect, and the text beside
    // each names the case that failed.
    const refusals: [string, () => unknown][] = [
      ['friends over the limit', () => seedFriends(db, { userID: f.userID, count: 10_001 })],
      ['members over the limit', () => seedGroup(db, { enterpriseID: e.id, members: 2_000 })],
      ['an unknown user', () => seedFriends(db, { userID: 'nobody', count: 1 })],
      ['a user elsewhere', () => seedGroup(db, { ownerID: f.userID, memberIDs: [stranger] })],
      ['no user or enterprise', () => seedFriends(db, { count: 1 })],
    ];
    for (const [what, seed] of refusals) expect(seed, what).toThrow();
  });

  it('gives the demo accounts a friendship and a group of three', async () => {
    const { db } = fresh();
    await seedDemoData(db);
    // The accounts are told apart by the order of their nicknames alone, so renaming one in the
    // demo data can swap the roles here.
    const [alice, bob, carol] = (
      db
        .prepare('SELECT user_id FROM users WHERE enterprise_id = ? ORDER BY nickname')
        .all(defaultEnterprise.id) as { user_id: string }[]
    ).map((r) => r.user_id) as [string, string, string];
    // Bob is Alice's single friend; Carol is tied to the others through the group and not through
    // a friendship with Alice.
    expect(friendPage(db, alice, 0, 10, true).map((f) => f.userID)).toEqual([bob]);
    const [group] = joinedGroups(db, carol);
    expect(group).toMatchObject({
      group_name: 'Lumetra demo',
      owner_user_id: alice,
      member_count: 3,
    });
  });
});

describe('the chat server', () => {
  let s: TestServer;
  // The server is handed over through this callback, so s can be used inside tests and helpers but
  // not while the tests are being declared.
  serverPerTest((x) => (s = x));
  const E = defaultEnterprise.id;
  const chat = (path: string) => `/chat-api/${E}/0/${path}`;

  // Registers an account in the default enterprise and signs it in. The token returned is the chat
  // token, which the chat routes below expect.
  async function user() {
    const a = await s.account({ password: 'secret123', enterprises: [E] });
    const r = await s.login(a.phone, 'secret123');
    return { userID: r.imCurrent!.imUserId, token: r.imCurrent!.chatToken };
  }

  it('reports friendships, blocks and remarks, finds friends and counts a group online', async () => {
    const [me, friend, other] = [await user(), await user(), await user()];
    seedFriends(s.db, { userID: me.userID, friendIDs: [friend.userID] });
    // Changes the row owned by the asking user alone, as a remark is private to one direction.
    s.db
      .prepare('UPDATE friends SET remark = ? WHERE owner_user_id = ? AND friend_user_id = ?')
      .run('Buddy', me.userID, friend.userID);
    const find = async (id: string) =>
      (
        (await s.post(chat('user/find/full'), { userIDs: [id], platform: 2 }, { token: me.token }))
          .data as { users: Record<string, unknown>[] }
      ).users[0];
    expect(await find(friend.userID)).toMatchObject({
      isFriendship: true,
      isBlacklist: false,
      remark: 'Buddy',
    });
    expect(await find(other.userID)).toMatchObject({ isFriendship: false, remark: '' });

    const search = async (keyword: string) =>
      (
        (
          await s.post(
            chat('friend/search'),
            { pagination: { pageNumber: 1, showNumber: 10 }, keyword },
            { token: me.token },
          )
        ).data as { users: { userID: string }[] }
      ).users.map((u) => u.userID);
    // 'budd' finds 'Buddy', so part of a remark is enough and case doesn't matter. A full user ID
    // also works, but not for someone who isn't a friend.
    expect(await search('budd')).toEqual([friend.userID]);
    expect(await search(friend.userID)).toEqual([friend.userID]);
    expect(await search(other.userID)).toEqual([]);

    const g = seedGroup(s.db, { ownerID: me.userID, memberIDs: [friend.userID] });
    // Two days ago is outside the one-day list but inside the three-day and week lists. The owner
    // has no sighting noted, so they count as a member and appear in no list.
    noteSeen(s.db, friend.userID, Date.now() - 2 * 24 * 3600 * 1000);
    const online = async (token: string) =>
      (await s.post(chat('later/group/online/count'), { groupIds: [g.groupID] }, { token })).data;
    expect(await online(me.token)).toEqual([
      {
        groupId: g.groupID,
        memberCount: 2,
        onlineUserId: [],
        onlineUserIdDay: [],
        onlineUserId3Day: [friend.userID],
        onlineUserIdWeek: [friend.userID],
      },
    ]);
    // A user outside the group gets an empty list instead of an error.
    expect(await online(other.token)).toEqual([]);
  });
});

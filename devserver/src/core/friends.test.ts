/*
 * Tests friend applications, the blacklist, friend records and argument errors by driving SDK
 * clients against one running core. Most tests make fresh users, act through one client and then
 * wait for the events that each side should hear, before reading the lists back. Some steps go
 * around the SDK: profile changes are made directly in the core's database, and raw calls send
 * arguments or read answers in a form of the test's choosing. Events pile up per client, so tests
 * clear them where an older event of the same name could be mistaken for the new one.
 */
import {
  type BlacklistInfo,
  type FriendApplicationInfo,
  type FriendInfo,
  OfflinePushInfo,
  UpdateFriendsReq,
} from 'corvex-sdk';
import { describe, expect, it } from 'vitest';
import { createEnterprise } from '../directory';
import { coreForTests } from './test-hooks';
import { rawClient, type TestClient } from './test-support';
import { updateUser } from './profiles';

/**
 * One core serves the whole file and its data stays between tests. Nicknames such as 'Ann' repeat,
 * so people are told apart by userID.
 */
const t = coreForTests();

/**
 * Clients are made one after another and returned in the order of the names, which the tuple casts
 * in the tests rely on.
 */
async function users(...names: string[]) {
  const out: TestClient[] = [];
  for (const n of names) out.push(await t.client(await t.core.newUser(n)));
  return out;
}

/**
 * A refused send rejects with the core's error code, which the blacklist and friend tests check.
 */
async function send(from: TestClient, to: TestClient, text: string) {
  const m = await from.im.messageManager.createTextMessage(text);
  return from.im.messageManager.sendMessage(m, new OfflinePushInfo({}), to.user.userID);
}

/** A and B become friends through an application. */
async function befriend(a: TestClient, b: TestClient) {
  // The acceptance names the applicant, a, not the application. Both sides are awaited before
  // clearing; otherwise a late onFriendAdded could arrive after the clear and pass for an event of
  // the test itself.
  await a.im.friendshipManager.addFriend(b.user.userID, 'hi');
  await b.im.friendshipManager.acceptFriendApplication(a.user.userID);
  await a.next('onFriendAdded');
  await b.next('onFriendAdded');
  a.clear();
  b.clear();
}

/**
 * Picks the application of one direction, for when two crossing applications raise events of the
 * same name.
 */
const fromTo = (from: TestClient, to: TestClient) => (app: FriendApplicationInfo) =>
  app.fromUserID === from.user.userID && app.toUserID === to.user.userID;

describe('friend applications', () => {
  it('accepted: both sides hear the application, the acceptance and their new friend', async () => {
    const [a, b] = (await users('Ann', 'Bob')) as [TestClient, TestClient];
    await a.im.friendshipManager.addFriend(b.user.userID, 'hello Bob');
    // The applicant hears its own application as well, with the same content as the recipient.
    for (const c of [a, b]) {
      const [app] = (await c.next('onFriendApplicationAdded')) as [FriendApplicationInfo];
      expect(app).toMatchObject({
        fromUserID: a.user.userID,
        fromNickname: 'Ann',
        toUserID: b.user.userID,
        toNickname: 'Bob',
        reqMsg: 'hello Bob',
        handleResult: 0,
      });
    }
    const [received] = await b.im.friendshipManager.getFriendApplicationListAsRecipient();
    expect(received).toMatchObject({ fromUserID: a.user.userID, handleResult: 0 });
    // The two lists are kept apart by direction: Ann's application shows in her list as applicant
    // and leaves her list as recipient empty.
    expect(await a.im.friendshipManager.getFriendApplicationListAsApplicant()).toHaveLength(1);
    expect(await a.im.friendshipManager.getFriendApplicationListAsRecipient()).toEqual([]);

    await b.im.friendshipManager.acceptFriendApplication(a.user.userID);
    for (const [c, peer] of [
      [a, b],
      [b, a],
    ] as const) {
      // handleResult goes from 0 while pending to 1 once accepted, and both sides are told that
      // Bob handled it.
      const [app] = (await c.next('onFriendApplicationAccepted')) as [FriendApplicationInfo];
      expect(app).toMatchObject({ handleResult: 1, handlerUserID: b.user.userID });
      // Each side gets a record of its own, with itself as owner and the other as the friend.
      const [friend] = (await c.next('onFriendAdded')) as [FriendInfo];
      expect(friend).toMatchObject({
        ownerUserID: c.user.userID,
        userID: peer.user.userID,
        nickname: peer.user.nickname,
      });
      const list = await c.im.friendshipManager.getFriendListPage(0, 100);
      expect(list.map((f) => f.userID)).toEqual([peer.user.userID]);
      // Asked through the raw channel, where the answer is JSON text. An ID that belongs to nobody
      // gets result 0 instead of failing the call.
      const check = await c.channel.invokeMethod('checkFriend', {
        userIDList: [peer.user.userID, 'nobody'],
      });
      expect(JSON.parse(check as string)).toEqual([
        { userID: peer.user.userID, result: 1 },
        { userID: 'nobody', result: 0 },
      ]);
    }
    // Handled once: a second handling, of either kind, is refused with 1206.
    await expect(
      b.im.friendshipManager.acceptFriendApplication(a.user.userID),
    ).rejects.toMatchObject({ code: '1206' });
    await expect(
      b.im.friendshipManager.refuseFriendApplication(a.user.userID),
    ).rejects.toMatchObject({ code: '1206' });
    // Mutual friends cannot apply again.
    await expect(b.im.friendshipManager.addFriend(a.user.userID, 'again')).rejects.toMatchObject({
      code: '1007',
    });
  });

  it('refused: both hear the refusal, no friendship follows, and a new application is pending again', async () => {
    const [a, c] = (await users('Ann', 'Cid')) as [TestClient, TestClient];
    await a.im.friendshipManager.addFriend(c.user.userID, '');
    await c.im.friendshipManager.refuseFriendApplication(a.user.userID);
    for (const x of [a, c]) {
      // A refusal is reported to both as handleResult -1.
      const [app] = (await x.next('onFriendApplicationRejected')) as [FriendApplicationInfo];
      expect(app).toMatchObject({ fromUserID: a.user.userID, handleResult: -1 });
    }
    expect(await a.im.friendshipManager.getFriendsInfo([c.user.userID])).toEqual([]);
    // Looked at after the refusal has been heard and the friend lookup answered, so a friendship
    // made by mistake has had time to show.
    expect(a.heard.some((h) => h.name === 'onFriendAdded')).toBe(false);

    // A refused application does not block another one, unlike an existing mutual friendship,
    // which answers 1007.
    await a.im.friendshipManager.addFriend(c.user.userID, 'please');
    const [again] = await c.im.friendshipManager.getFriendApplicationListAsRecipient();
    expect(again).toMatchObject({ handleResult: 0, reqMsg: 'please' });
  });

  it('accepting one settles the application the other way round too', async () => {
    const [a, b] = (await users('Ann', 'Bob')) as [TestClient, TestClient];
    // Two pending applications now cross: Ann to Bob and Bob to Ann. Bob accepts Ann's.
    await a.im.friendshipManager.addFriend(b.user.userID, '');
    await b.im.friendshipManager.addFriend(a.user.userID, '');
    await b.im.friendshipManager.acceptFriendApplication(a.user.userID);
    // The filter waits for the application from Bob to Ann, which nobody accepted directly. That
    // it is reported as accepted shows that it was settled along with the other, so Ann's own
    // acceptance then fails as already handled.
    await a.next('onFriendApplicationAccepted', fromTo(b, a));
    await expect(
      a.im.friendshipManager.acceptFriendApplication(b.user.userID),
    ).rejects.toMatchObject({ code: '1206' });
  });

  it('are refused with 10013 by a user who accepts none, and by one who blocked the applicant', async () => {
    const [a, b, c] = (await users('Ann', 'Bob', 'Cid')) as [TestClient, TestClient, TestClient];
    // Set directly in the core's database; the applicant meets the setting on the next addFriend.
    updateUser(t.core.db, b.user.userID, { allowAddFriend: 2 });
    await expect(a.im.friendshipManager.addFriend(b.user.userID, '')).rejects.toMatchObject({
      code: '10013',
    });
    // Here the block stands against the applicant, who gets the same 10013 as for a user accepting
    // nobody, and not the 1302 that a blocked message gets.
    await c.im.friendshipManager.addBlacklist(a.user.userID);
    await expect(a.im.friendshipManager.addFriend(c.user.userID, '')).rejects.toMatchObject({
      code: '10013',
    });
    // The refused attempt leaves no pending application behind.
    expect(await b.im.friendshipManager.getFriendApplicationListAsRecipient()).toEqual([]);
  });
});

describe('blacklist', () => {
  it("makes the blocked user's messages fail with 1302 until the block is lifted", async () => {
    const [a, b] = (await users('Ann', 'Bob')) as [TestClient, TestClient];
    // They are friends first, so the failure below comes from the block and not from a missing
    // friendship.
    await befriend(a, b);
    await b.im.friendshipManager.addBlacklist(a.user.userID);
    const [added] = (await b.next('onBlackAdded')) as [BlacklistInfo];
    expect(added).toMatchObject({
      ownerUserID: b.user.userID,
      userID: a.user.userID,
      nickname: 'Ann',
    });
    // The stored blacklist is read back too, as the event alone would not show that the block was
    // kept.
    expect((await b.im.friendshipManager.getBlacklist()).map((x) => x.userID)).toEqual([
      a.user.userID,
    ]);
    await expect(send(a, b, 'are you there?')).rejects.toMatchObject({ code: '1302' });
    // The blocker may still write; the blocked friend leaves the friend list and the friend
    // records asked with filterBlack (as the SDK asks), but not the records asked without.
    await send(b, a, 'no');
    expect(await b.im.friendshipManager.getFriendListPage(0, 10)).toEqual([]);
    expect(await b.im.friendshipManager.getFriendsInfo([a.user.userID])).toEqual([]);
    expect(
      JSON.parse(
        (await b.channel.invokeMethod('getFriendsInfo', {
          userIDList: [a.user.userID],
          filterBlack: false,
          operationID: 'x',
        })) as string,
      ),
    ).toHaveLength(1);
    // The blocked user is not told; it learns of the block through failing messages.
    expect(a.heard.some((h) => h.name === 'onBlackAdded')).toBe(false);

    await b.im.friendshipManager.removeBlacklist(a.user.userID);
    await b.next('onBlackDeleted');
    await send(a, b, 'hello again');
    // The friendship outlived the block: Ann is back in the friend records without a new
    // application. Lifting a block that is no longer there answers 1004.
    expect(await b.im.friendshipManager.getFriendsInfo([a.user.userID])).toHaveLength(1);
    await expect(b.im.friendshipManager.removeBlacklist(a.user.userID)).rejects.toMatchObject({
      code: '1004',
    });
  });

  it('deletes pending applications between the two, telling both', async () => {
    const [a, b] = (await users('Ann', 'Bob')) as [TestClient, TestClient];
    // Ann's application is still pending when Bob blocks her, so the block has something to
    // delete.
    await a.im.friendshipManager.addFriend(b.user.userID, '');
    await b.im.friendshipManager.addBlacklist(a.user.userID);
    await a.next('onFriendApplicationDeleted');
    await b.next('onFriendApplicationDeleted');
    expect(await b.im.friendshipManager.getFriendApplicationListAsRecipient()).toEqual([]);
  });
});

describe('friends', () => {
  it("deleted on one side: the deleter hears it, the other side's messages fail with 1303 until re-added", async () => {
    const [a, b] = (await users('Ann', 'Bob')) as [TestClient, TestClient];
    await befriend(a, b);
    await b.im.friendshipManager.deleteFriend(a.user.userID);
    const [gone] = (await b.next('onFriendDeleted')) as [FriendInfo];
    expect(gone.userID).toBe(a.user.userID);
    // A friendship has a record on each side, and deleting removes Bob's alone. Ann still has Bob
    // as a friend, and it is this one-sided state that makes her message fail with 1303.
    expect(await a.im.friendshipManager.getFriendsInfo([b.user.userID])).toHaveLength(1);
    await expect(send(a, b, 'hi?')).rejects.toMatchObject({ code: '1303' });
    // A stranger with no friendship either way may still write.
    const [c] = (await users('Cid')) as [TestClient];
    await send(c, b, 'hello');

    // Ann may apply although Bob is still on her own list; an application is refused as a
    // duplicate when the friendship is mutual.
    await a.im.friendshipManager.addFriend(b.user.userID, 'add me back');
    await b.im.friendshipManager.acceptFriendApplication(a.user.userID);
    // This is the new friendship's event, since befriend cleared the one from the first time.
    const [back] = (await b.next('onFriendAdded')) as [FriendInfo];
    expect(back.userID).toBe(a.user.userID);
    await send(a, b, 'thanks');
  });

  it("name the one-to-one conversation by the owner's remark, also after a rename", async () => {
    const [a, b] = (await users('Ann', 'Bob')) as [TestClient, TestClient];
    await befriend(a, b);
    await send(a, b, 'hello');
    // Reads the list afresh on each call, so the stored name is compared as well as the one in the
    // events.
    const conversation = async () =>
      (await a.im.conversationManager.getAllConversationList()).find(
        (c) => c.userID === b.user.userID,
      );
    // Without a remark the friend's nickname names the conversation.
    expect((await conversation())?.showName).toBe('Bob');
    // Drops the changes caused by the message, so the next onConversationChanged is the one from
    // the remark.
    a.clear();
    await a.im.friendshipManager.updateFriends(
      new UpdateFriendsReq({ friendUserIDs: [b.user.userID], remark: 'boss' }),
    );
    const [changed] = await a.next('onConversationChanged');
    expect(changed).toMatchObject([{ userID: b.user.userID, showName: 'boss' }]);
    a.clear();
    // The rename still raises a conversation change, but the remark goes before the nickname, so
    // the name shown stays 'boss'.
    updateUser(t.core.db, b.user.userID, { nickname: 'Robert' });
    const [renamed] = await a.next('onConversationChanged');
    expect(renamed).toMatchObject([{ showName: 'boss' }]);
    expect((await conversation())?.showName).toBe('boss');
  });

  it('keep remarks, are found by ID, nickname or remark, and follow profile changes', async () => {
    // The third nickname contains _ and %, the wildcards of SQL LIKE, for the searches below.
    const [a, b, c] = (await users('Ann', 'Bob', 'Cid_%')) as [TestClient, TestClient, TestClient];
    await befriend(a, b);
    await befriend(a, c);
    await a.im.friendshipManager.updateFriends(
      new UpdateFriendsReq({ friendUserIDs: [b.user.userID], remark: '  boss  ' }),
    );
    const [changed] = (await a.next('onFriendInfoChanged')) as [FriendInfo];
    // The spaces around the remark are trimmed before it is stored, while the nickname stays
    // beside it unchanged.
    expect(changed).toMatchObject({ userID: b.user.userID, remark: 'boss', nickname: 'Bob' });

    const search = async (...keywords: string[]) =>
      (await a.im.friendshipManager.searchFriends(keywords)).map((f) => f.userID);
    // Case is ignored and part of a remark is enough: 'BOS' finds 'boss'.
    expect(await search('BOS')).toEqual([b.user.userID]);
    expect(await search('bob')).toEqual([b.user.userID]);
    expect(await search(c.user.userID)).toEqual([c.user.userID]);
    // A user ID has to match whole; its first four characters find nobody.
    expect(await search(c.user.userID.slice(0, 4))).toEqual([]);
    // Both characters are searched for literally. Taken as wildcards they would match Bob too and
    // return two friends instead of one.
    expect(await search('%')).toEqual([c.user.userID]);
    expect(await search('_')).toEqual([c.user.userID]);
    // One matching keyword is enough, so 'nobody' does not spoil the match on 'bos'.
    expect(await search('nobody', 'bos')).toEqual([b.user.userID]);
    expect((await a.im.friendshipManager.searchFriends(['boss']))[0]?.relationship).toBe(1);

    // Ann changed nothing herself: a friend's new nickname reaches her as a changed friend record
    // that keeps her remark.
    updateUser(t.core.db, b.user.userID, { nickname: 'Robert' });
    const [renamed] = (await a.next('onFriendInfoChanged')) as [FriendInfo];
    expect(renamed).toMatchObject({ nickname: 'Robert', remark: 'boss' });
    await expect(
      a.im.friendshipManager.updateFriends(
        new UpdateFriendsReq({ friendUserIDs: ['nobody'], remark: 'x' }),
      ),
    ).rejects.toMatchObject({ code: '1004' });
  });

  it('page through long lists in a stable order', async () => {
    const owner = await t.core.newUser('Owner');
    const seeded = (await t.core.post('/dev/core/friends', {
      userID: owner.userID,
      count: 25,
    })) as {
      friendIDs: string[];
    };
    const a = await t.client(owner);
    const seen: string[] = [];
    // With 25 friends the offsets 0, 10, 20 and 30 give pages of 10, 10, 5 and 0, and the empty
    // page ends the loop.
    for (let offset = 0; ; offset += 10) {
      const page = await a.im.friendshipManager.getFriendListPage(offset, 10);
      if (page.length === 0) break;
      seen.push(...page.map((f) => f.userID!));
    }
    // Comparing in order, not as a set, catches a friend that is skipped, repeated or moved
    // between pages.
    expect(seen).toEqual(seeded.friendIDs);
  });
});

describe('bad input', () => {
  it('answers unknown users, wrong types and impossible requests with clear errors', async () => {
    const [a] = (await users('Ann')) as [TestClient];
    // This user exists, but in another enterprise, so Ann's calls naming it must be answered as
    // for an unknown user.
    const far = createEnterprise(t.core.db, { name: 'Far', code: 'FAR1' });
    const other = await t.core.newUser('Far', { enterpriseID: far.id });
    // A raw client sends the arguments as given, so wrong types such as the number 7 for toUserID
    // reach the core. It has to call initSDK and login itself, in this order, before the cases
    // run.
    const raw = await rawClient(t.core);
    await raw.call('initSDK', { platformID: 2, apiAddr: a.user.apiAddr, wsAddr: a.user.wsAddr });
    await raw.call('login', { userID: a.user.userID, token: a.user.token });
    // Each case gives the method, its arguments, the expected code and a pattern that the message
    // must match, often the name of the faulty argument, so a right code given for the wrong
    // reason still fails.
    const cases: [string, Record<string, unknown>, string, RegExp][] = [
      ['addFriend', { toUserID: 'nobody' }, '1004', /nobody/],
      ['addFriend', { toUserID: a.user.userID }, '1001', /own contact/],
      ['addFriend', { toUserID: 7 }, '1001', /toUserID/],
      ['addFriend', { toUserID: other.userID }, '1004', /no user/],
      ['acceptFriendApplication', { toUserID: other.userID }, '1004', /no friend application/],
      ['deleteFriend', { userID: other.userID }, '1004', /not a friend/],
      ['addBlacklist', { userID: 'nobody' }, '1004', /nobody/],
      ['getFriendListPage', { offset: -1, count: 10 }, '1001', /offset/],
      ['getFriendsInfo', { userIDList: 'x' }, '1001', /userIDList/],
      ['searchFriends', { searchParam: { keywordList: [1] } }, '1001', /keywordList/],
      ['updateFriends', { req: { friendUserIDs: [], isPinned: true } }, '1001', /isPinned/],
    ];
    for (const [method, args, code, message] of cases) {
      const reply = await raw.call(method, args);
      // The method name is passed along so that a failing case in the loop can be told from the
      // others.
      expect(reply.error, method).toMatchObject({ code, message: expect.stringMatching(message) });
    }
    raw.close();
  });
});

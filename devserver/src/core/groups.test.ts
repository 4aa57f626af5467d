/*
 * Runs group operations end to end against one test core: a client acts through the SDK, then the
 * tests check the answer it gets and the messages and listener events that reach the other
 * clients. Most tests start from `trio`, which builds a group of an owner and two plain members
 * and empties what they heard while it was made. After that, `sendTo` posts into the group and
 * `notice` waits for a notification by content type. Waiting with `next` comes before reading
 * lists or `heard`, because events reach a client some time after the acting call resolves. The
 * last test uses raw clients so that it can send arguments of the wrong type.
 */
import {
  type ConversationInfo,
  type GroupApplicationInfo,
  GroupInfo,
  type GroupMembersInfo,
  GroupNotification,
  KickedGroupMemeberNotification,
  type Message,
  MuteMemberNotification,
  OfflinePushInfo,
  UpdateFriendsReq,
} from 'corvex-sdk';
import { describe, expect, it, vi } from 'vitest';
import { createEnterprise } from '../directory';
import { coreForTests } from './test-hooks';
import { rawClient, type TestClient } from './test-support';
import { updateUser } from './profiles';

const t = coreForTests();

/**
 * Creates the users one after another, so the clients come back in the order of the names and
 * callers can destructure them by position.
 */
async function clients(...names: string[]): Promise<TestClient[]> {
  const out: TestClient[] = [];
  for (const n of names) out.push(await t.client(await t.core.newUser(n)));
  return out;
}

/**
 * Keeps the order of its arguments, so it also serves as an expected value: `ids(b, c)` is
 * compared with an actor and target pair, where swapped users would fail.
 */
const ids = (...cs: TestClient[]) => cs.map((c) => c.user.userID);

/**
 * Leaves the receiver undefined and passes the group ID, which makes this a group message. The
 * promise resolves to the sent message, whose `clientMsgID` identifies it at the receivers, and
 * rejects with the core's error code when the sender may not speak.
 */
async function sendTo(from: TestClient, groupID: string, text: string) {
  const m = await from.im.messageManager.createTextMessage(text);
  return from.im.messageManager.sendMessage(m, new OfflinePushInfo({}), undefined, groupID);
}

/** The next notification message of a content type, with its payload as JSON. */
async function notice(c: TestClient, contentType: number) {
  // Waits for a message of this content type and passes over others, so a test can ask for one
  // notification without listing what else arrives around it.
  const [m] = (await c.next('onRecvNewMessage', (m: Message) => m.contentType === contentType)) as [
    Message,
  ];
  // `notify` stores the payload as a JSON string in `detail`, so it is parsed here. Typing the
  // values as `never` lets callers hand the object to the SDK's `fromJson` functions without
  // casts.
  return { message: m, detail: JSON.parse(m.notificationElem!.detail!) as Record<string, never> };
}

/** Names of the group events a client heard, in order. */
const heardNames = (c: TestClient) => c.heard.map((h) => h.name);

/** What a client heard of groups: their events, messages and conversations. */
const groupEvents = (c: TestClient) =>
  heardNames(c).filter((n) => /Group|RecvNewMessage|Conversation/.test(n));

/** A group of A with B and C, created through the SDK; everyone's events are cleared after. */
async function trio(name = 'Trip') {
  const [a, b, c] = (await clients('Ann', 'Bob', 'Cid')) as [TestClient, TestClient, TestClient];
  const g = await a.im.groupManager.createGroup(
    new GroupInfo({ groupID: '', groupName: name, groupType: 2 }),
    ids(b, c),
  );
  for (const x of [a, b, c]) await x.next('onJoinedGroupAdded');
  // `commit` announces the joined group first and flushes the conversation changes last, so some
  // events can still be on their way after the one awaited above. Without this pause they could
  // arrive after `clear()` and be taken for results of the test's own action.
  await new Promise((r) => setTimeout(r, 20));
  for (const x of [a, b, c]) x.clear();
  return { a, b, c, groupID: g.groupID };
}

describe('a group of three', () => {
  it('goes from creation through roles, a mute, a refused kick and a kick to its dismissal', async () => {
    // Dan is left out of the group on purpose: he is the outsider who must hear nothing of it up
    // to the end of the test.
    const [a, b, c, d] = (await clients('Ann', 'Bob', 'Cid', 'Dan')) as TestClient[] as [
      TestClient,
      TestClient,
      TestClient,
      TestClient,
    ];
    const group = await a.im.groupManager.createGroup(
      new GroupInfo({ groupID: '', groupName: 'Trip', groupType: 2 }),
      ids(b, c),
    );
    const gid = group.groupID;
    expect(group).toMatchObject({ ownerUserID: a.user.userID, memberCount: 3, groupType: 2 });
    // A group's conversation ID is the group ID behind the prefix `sg_`; the members'
    // conversations of one group share this ID.
    const cid = `sg_${gid}`;
    for (const x of [a, b, c]) {
      const [joined] = (await x.next('onJoinedGroupAdded')) as [GroupInfo];
      expect(joined).toMatchObject({ groupID: gid, groupName: 'Trip', memberCount: 3 });
      // The creation notice names no recipients, so `notify` falls back to the members after the
      // change. That includes the creator, which is why A is in this loop too.
      const { message, detail } = await notice(x, 1501);
      expect(message).toMatchObject({ sessionType: 3, groupID: gid, sendID: a.user.userID });
      const created = GroupNotification.fromJson(detail);
      expect(created.opUser?.userID).toBe(a.user.userID);
      // The owner has to come first in the list. B and C have the same role and the same join
      // time, so their order between themselves is left open.
      const [first, ...others] = created.memberList!.map((m) => [m.userID, m.roleLevel]);
      expect(first).toEqual([a.user.userID, 100]);
      expect(others).toEqual(
        expect.arrayContaining([
          [b.user.userID, 20],
          [c.user.userID, 20],
        ]),
      );
      const [list] = (await x.next('onNewConversation')) as [ConversationInfo[]];
      expect(list[0]).toMatchObject({ conversationID: cid, showName: 'Trip', unreadCount: 0 });
    }
    expect(await b.im.groupManager.isJoinedGroup(gid)).toBe(true);
    expect(await d.im.groupManager.isJoinedGroup(gid)).toBe(false);

    // A makes B an administrator; B mutes C, whose message is refused.
    await a.im.groupManager.setGroupMemberRoleLevel(gid, b.user.userID, 60);
    // The next wait for this same event must give the later mute, so the promotion has to be taken
    // here first; otherwise the check of `muteEndTime` would look at the wrong event.
    const [promoted] = (await c.next('onGroupMemberInfoChanged')) as [GroupMembersInfo];
    expect(promoted).toMatchObject({ userID: b.user.userID, roleLevel: 60 });
    await b.im.groupManager.changeGroupMemberMute(gid, c.user.userID, 600);
    const [muted] = (await c.next('onGroupMemberInfoChanged')) as [GroupMembersInfo];
    // 600 seconds put the end at the core's clock plus 600,000 ms. The clock read here is a little
    // later, so the test asks for more than 590,000 ms and leaves ten seconds for delivery.
    expect(muted.muteEndTime).toBeGreaterThan(Date.now() + 590_000);
    const mute = MuteMemberNotification.fromJson((await notice(a, 1512)).detail);
    expect(mute).toMatchObject({ mutedSeconds: 600 });
    expect([mute.opUser?.userID, mute.mutedUser?.userID]).toEqual(ids(b, c));
    // 1207 is the answer to a member who is muted personally; a mute of the whole group answers
    // 1208 instead.
    await expect(sendTo(c, gid, 'let me speak')).rejects.toMatchObject({ code: '1207' });

    // B may not act on the owner.
    await expect(a.im.groupManager.kickGroupMember(gid, [])).resolves.toEqual([]);
    // B has role 60 and the owner 100, so `mayActOn` throws before `commit` is reached. The member
    // count of 3 read afterwards confirms that the refused call removed nobody.
    const refused = b.im.groupManager.kickGroupMember(gid, ids(a));
    await expect(refused).rejects.toMatchObject({
      code: '1002',
      message: expect.stringMatching(/administrator cannot remove the owner/),
    });
    expect((await a.im.groupManager.getGroupMemberList(gid, 10)).length).toBe(3);

    // A removes C: B and C see the kick with its list, C loses the group and can no longer send.
    const [result] = await a.im.groupManager.kickGroupMember(gid, ids(c));
    expect(result).toMatchObject({ userID: c.user.userID, result: 0 });
    // C is already out of the member table when the notice is sent. It still receives the message
    // because `kickMembers` adds the removed IDs to the remaining members as recipients.
    for (const x of [b, c]) {
      const kick = KickedGroupMemeberNotification.fromJson((await notice(x, 1508)).detail);
      expect(kick.kickedUserList?.map((m) => m.userID)).toEqual(ids(c));
      expect(kick.opUser?.userID).toBe(a.user.userID);
    }
    const [gone] = (await b.next('onGroupMemberDeleted')) as [GroupMembersInfo];
    expect(gone.userID).toBe(c.user.userID);
    const [lost] = (await c.next('onJoinedGroupDeleted')) as [GroupInfo];
    // The group record is read after the removal, so even the lost group that C is told about
    // counts 2 members and not 3.
    expect(lost).toMatchObject({ groupID: gid, memberCount: 2 });
    // The group is still alive and only C is outside it, hence 1204; a dismissed group answers
    // 1203, as B finds out further down.
    await expect(sendTo(c, gid, 'still here?')).rejects.toMatchObject({ code: '1204' });
    // Empties what C heard up to its removal, so that the check at the end covers just the time
    // afterwards: A's message and the dismissal must not reach C.
    c.clear();
    const after = await sendTo(a, gid, 'without C');
    await b.next('onRecvNewMessage', (m: Message) => m.clientMsgID === after.clientMsgID);
    await expect(c.im.groupManager.getGroupMemberList(gid, 10)).rejects.toMatchObject({
      code: '1204',
    });

    // A dismisses it: the dismissal message, then the dismissed and the joined-group deletion.
    b.clear();
    await a.im.groupManager.dismissGroup(gid);
    // The joined-group deletion is the last of the three events compared below, so once it is
    // there the order can be read without missing one. Polling `heard` leaves the events in place
    // for that comparison.
    await vi.waitFor(() => expect(heardNames(b)).toContain('onJoinedGroupDeleted'));
    const order = heardNames(b).filter((n) =>
      ['onRecvNewMessage', 'onGroupDismissed', 'onJoinedGroupDeleted'].includes(n),
    );
    expect(order).toEqual(['onRecvNewMessage', 'onGroupDismissed', 'onJoinedGroupDeleted']);
    // Notices are built from the group as it is after the write, so the dismissal message already
    // carries the status 2.
    expect(GroupNotification.fromJson((await notice(b, 1511)).detail).group?.status).toBe(2);
    // Dismissing also deletes the membership rows, yet the answer has to be 1203 and not 1204: the
    // sender learns that the group is gone, not that they were put out of it.
    await expect(sendTo(b, gid, 'hello?')).rejects.toMatchObject({ code: '1203' });
    // The group's row is kept with its new status and can still be looked up, while the joined
    // list is empty because it depends on the deleted memberships.
    expect((await b.im.groupManager.getGroupsInfo([gid]))[0]?.status).toBe(2);
    expect(await b.im.groupManager.getJoinedGroupList()).toEqual([]);
    // Only the departed member keeps the kick message; the outsider heard nothing of it all.
    expect(groupEvents(c)).toEqual([]);
    expect(groupEvents(d)).toEqual([]);
  });

  it("delivers members' messages to every member's sessions with unread counts per member", async () => {
    const { a, b, c, groupID } = await trio();
    // A second session of the same user on another platform. Delivery goes to sessions, so B's
    // message has to arrive at both, while the unread count belongs to the user.
    const b2 = await t.client(b.user, { platformID: 5 });
    const sent = await sendTo(a, groupID, 'hello all');
    for (const x of [b, b2, c]) {
      const [m] = (await x.next('onRecvNewMessage')) as [Message];
      expect(m.clientMsgID).toBe(sent.clientMsgID);
    }
    const unread = async (x: TestClient) =>
      (await x.im.conversationManager.getOneConversation(groupID, 3)).unreadCount;
    // The creation notice is already in this conversation, so a count of 1 and not 2 also shows
    // that notices do not count as unread. The sender's own message leaves A at 0.
    expect([await unread(a), await unread(b), await unread(c)]).toEqual([0, 1, 1]);
    await b.im.conversationManager.markConversationMessageAsRead(`sg_${groupID}`);
    // Reading is per member: B drops from 1 to 0 and C stays at 1.
    expect([await unread(b), await unread(c)]).toEqual([0, 1]);
  });

  it('shows a mention to each member as their own: the message and its conversation', async () => {
    const { a, b, c, groupID } = await trio();
    const m = await a.im.messageManager.createTextAtMessage('@Bob look', [b.user.userID], []);
    await a.im.messageManager.sendMessage(m, new OfflinePushInfo({}), undefined, groupID);
    // One message is sent, but whether it mentions "me" depends on who receives it: B sees
    // `isAtSelf` true and the conversation mark 1, C sees false and 0.
    for (const [x, self, atType] of [
      [b, true, 1],
      [c, false, 0],
    ] as const) {
      const [got] = (await x.next('onRecvNewMessage')) as [Message];
      expect(got.atTextElem?.isAtSelf).toBe(self);
      // The first brackets unpack the event's arguments, the second the list of changed
      // conversations. This relies on `trio` having cleared the conversation events of the
      // creation, as the first change is taken without a filter.
      const [[conv]] = (await x.next('onConversationChanged')) as [ConversationInfo[]];
      expect(conv?.latestMsg?.atTextElem?.isAtSelf).toBe(self);
      expect(conv?.groupAtType).toBe(atType);
    }
  });
});

describe('a bigger group', () => {
  it('counts a message as unread for every member of a bigger group, signed in or not', async () => {
    const [a, b] = (await clients('Ann', 'Bob')) as [TestClient, TestClient];
    // These ten users get no client, so they have no session when the message is sent. With Ann
    // and Bob they make the twelve members.
    const others = await Promise.all(
      Array.from({ length: 10 }, (_, i) => t.core.newUser(`Member ${i}`)),
    );
    const g = await a.im.groupManager.createGroup(
      new GroupInfo({ groupID: '', groupName: 'Big', groupType: 2 }),
      [...ids(b), ...others.map((u) => u.userID)],
    );
    const sent = await sendTo(a, g.groupID, 'hello twelve');
    const seen = async (x: TestClient) => {
      const c = await x.im.conversationManager.getOneConversation(g.groupID, 3);
      return [c.unreadCount, c.latestMsg?.clientMsgID];
    };
    // The last member signs in only after the message was sent, so its unread count and latest
    // message must come from stored state and not from a live delivery.
    const late = await t.client(others[9]!);
    expect([await seen(a), await seen(b), await seen(late)]).toEqual([
      [0, sent.clientMsgID],
      [1, sent.clientMsgID],
      [1, sent.clientMsgID],
    ]);
  });
});

describe('roles', () => {
  it('refuse plain members every managing action, and administrators actions on managers', async () => {
    const { a, b, c, groupID } = await trio();
    await a.im.groupManager.setGroupMemberRoleLevel(groupID, b.user.userID, 60);
    // A second plain member is needed as a target for C. Acting on oneself is refused with a
    // different message, and would not show that C lacks the role.
    const [d] = (await clients('Dan')) as [TestClient];
    await a.im.groupManager.inviteUserToGroup(groupID, ids(d));
    const gm = (x: TestClient) => x.im.groupManager;
    // Each row has a label, a call and a pattern for the message. The calls are wrapped in
    // functions so that they run one by one in the loop, each with its rejection handled. All
    // share the code 1002, so the pattern is what tells one refusal from another.
    const refusals: [string, () => Promise<unknown>, RegExp][] = [
      ['member kicks', () => gm(c).kickGroupMember(groupID, ids(d)), /administrator may remove/],
      ['member mutes', () => gm(c).changeGroupMemberMute(groupID, d.user.userID, 60), /mute/],
      [
        'member renames the group',
        () => gm(c).setGroupInfo(new GroupInfo({ groupID, groupName: 'x' })),
        /information/,
      ],
      ['member mutes all', () => gm(c).changeGroupMute(groupID, true), /mute the group/],
      ['member transfers', () => gm(c).transferGroupOwner(groupID, d.user.userID), /owner may/],
      ['member dismisses', () => gm(c).dismissGroup(groupID), /owner may/],
      [
        'admin appoints',
        () => gm(b).setGroupMemberRoleLevel(groupID, d.user.userID, 60),
        /owner may/,
      ],
      [
        'admin mutes the owner',
        () => gm(b).changeGroupMemberMute(groupID, a.user.userID, 60),
        /owner/,
      ],
      ['owner quits', () => gm(a).quitGroup(groupID), /transfer/],
      [
        'member renames another',
        () => gm(c).setGroupMemberNickname(groupID, d.user.userID, 'x'),
        /change/,
      ],
    ];
    // The label goes to `expect` as its message, so a failure names the row it came from.
    for (const [what, act, message] of refusals) {
      await expect(act(), what).rejects.toMatchObject({
        code: '1002',
        message: expect.stringMatching(message),
      });
    }
    // A second administrator is out of B's reach too, while plain members are not.
    await a.im.groupManager.setGroupMemberRoleLevel(groupID, d.user.userID, 60);
    // D has just become an administrator, and `mayActOn` lets role 60 act on role 20 only. The
    // same B may still mute C on the next line.
    await expect(gm(b).kickGroupMember(groupID, ids(d))).rejects.toMatchObject({ code: '1002' });
    await gm(b).changeGroupMemberMute(groupID, c.user.userID, 60);
    // Zero seconds lifts the mute by storing an end time of 0, which the member record read below
    // must show.
    await gm(b).changeGroupMemberMute(groupID, c.user.userID, 0);
    // C was refused when renaming D but may set its own name: `setMemberInfo` skips `mayActOn`
    // when the target is the caller.
    await gm(c).setGroupMemberNickname(groupID, c.user.userID, 'Cee');
    const [cee] = await gm(a).getGroupMembersInfo(groupID, ids(c));
    expect(cee).toMatchObject({ nickname: 'Cee', muteEndTime: 0 });
  });

  it('let administrators revoke plain members’ messages but not the owner’s', async () => {
    const { a, b, c, groupID } = await trio();
    await a.im.groupManager.setGroupMemberRoleLevel(groupID, b.user.userID, 60);
    const fromC = await sendTo(c, groupID, 'c says');
    const fromA = await sendTo(a, groupID, 'a says');
    const cid = `sg_${groupID}`;
    await b.im.messageManager.revokeMessage(cid, fromC.clientMsgID!);
    await expect(b.im.messageManager.revokeMessage(cid, fromA.clientMsgID!)).rejects.toMatchObject({
      code: '1002',
    });
    await expect(c.im.messageManager.revokeMessage(cid, fromA.clientMsgID!)).rejects.toMatchObject({
      code: '1002',
    });
  });

  it('let members revoke their own messages only within five minutes, the owner any time', async () => {
    const { a, b, c, groupID } = await trio();
    await a.im.groupManager.setGroupMemberRoleLevel(groupID, b.user.userID, 60);
    const cid = `sg_${groupID}`;
    // The array's elements are awaited in turn, so the four messages are sent in this order and
    // not at the same time.
    const [fromA, fromB, fromC, fresh] = [
      await sendTo(a, groupID, 'owner'),
      await sendTo(b, groupID, 'admin'),
      await sendTo(c, groupID, 'member'),
      await sendTo(c, groupID, 'member, just now'),
    ];
    // Moves the stored send time back instead of waiting or faking the clock, so the core's own
    // time check runs as usual.
    const age = t.core.db.prepare(
      'UPDATE messages SET send_time = send_time - ? WHERE client_msg_id = ?',
    );
    // Takes 300,000 ms off three messages. The time the test has run since sending comes on top,
    // so they are at least five minutes old, while `fresh` keeps its real send time.
    for (const m of [fromA, fromB, fromC]) age.run(5 * 60_000, m.clientMsgID);
    // Turns both outcomes into a string, 'revoked' or the error code, so that a refusal and a
    // success can be checked in the same way.
    const revoke = (by: TestClient, m: Message) =>
      by.im.messageManager.revokeMessage(cid, m.clientMsgID!).then(
        () => 'revoked',
        (e: { code: string }) => e.code,
      );
    // A refused attempt must leave the message as it was, because B revokes this same message at
    // the end of the test.
    expect(await revoke(c, fromC)).toBe('1002');
    // An administrator's own message falls under the same limit as a plain member's; only the
    // owner's old message can still be revoked by its sender.
    expect(await revoke(b, fromB)).toBe('1002');
    expect(await revoke(c, fresh)).toBe('revoked');
    expect(await revoke(a, fromA)).toBe('revoked');
    // An administrator's right over plain members' messages has no time limit.
    expect(await revoke(b, fromC)).toBe('revoked');
  });

  it('move with a transfer: the old owner may quit, the new one may not', async () => {
    const { a, b, c, groupID } = await trio();
    await a.im.groupManager.transferGroupOwner(groupID, b.user.userID);
    // The payload is read after the role rows were swapped, so the new owner already appears with
    // role 100.
    const { detail } = await notice(c, 1507);
    expect(detail).toMatchObject({ newGroupOwner: { userID: b.user.userID, roleLevel: 100 } });
    const [info] = (await c.next('onGroupInfoChanged')) as [GroupInfo];
    expect(info.ownerUserID).toBe(b.user.userID);
    // A is now a plain member, so the owner check in `quitGroup` lets the call through. B has
    // taken over that restriction and is refused below.
    await a.im.groupManager.quitGroup(groupID);
    expect((await notice(c, 1504)).detail).toMatchObject({ quitUser: { userID: a.user.userID } });
    await expect(b.im.groupManager.quitGroup(groupID)).rejects.toMatchObject({ code: '1002' });
  });

  it('mute all silences plain members only, until lifted', async () => {
    const { a, b, c, groupID } = await trio();
    await a.im.groupManager.setGroupMemberRoleLevel(groupID, b.user.userID, 60);
    await b.im.groupManager.changeGroupMute(groupID, true);
    const [muted] = (await c.next('onGroupInfoChanged')) as [GroupInfo];
    // Status 3 marks a muted group. It is stored on the group and not on its members, so C hears a
    // change of the group and no `muteEndTime` is involved.
    expect(muted.status).toBe(3);
    await notice(c, 1514);
    await expect(sendTo(c, groupID, 'hm')).rejects.toMatchObject({ code: '1208' });
    // The await is the check here: `sendTo` would reject and fail the test if the mute reached
    // administrators. The last line of the test relies on the same for C after the mute is lifted.
    await sendTo(b, groupID, 'admins may speak');
    await a.im.groupManager.changeGroupMute(groupID, false);
    await notice(c, 1515);
    await sendTo(c, groupID, 'thanks');
  });
});

describe('group settings', () => {
  it('announce a new name and announcement to every member and mark the announcement', async () => {
    const { a, b, groupID } = await trio();
    await a.im.groupManager.setGroupInfo(
      new GroupInfo({ groupID, groupName: 'Holiday', notification: 'Bring sun cream' }),
    );
    // One call that changes both values gives two notices, first 1520 for the name and then 1519
    // for the announcement. Changes to other settings are told as 1502, as with the verification
    // below.
    const named = GroupNotification.fromJson((await notice(b, 1520)).detail);
    expect(named.group?.groupName).toBe('Holiday');
    const told = GroupNotification.fromJson((await notice(b, 1519)).detail);
    expect(told.group).toMatchObject({
      notification: 'Bring sun cream',
      notificationUserID: a.user.userID,
    });
    const [info] = (await b.next('onGroupInfoChanged')) as [GroupInfo];
    expect(info.groupName).toBe('Holiday');
    // `markAnnouncement` sets the mark 4 on conversations whose mark is 0 and skips the one who
    // wrote the announcement. So B has 4 and A, read next, still has 0.
    const conv = await b.im.conversationManager.getOneConversation(groupID, 3);
    expect(conv).toMatchObject({ showName: 'Holiday', groupAtType: 4 });
    expect((await a.im.conversationManager.getOneConversation(groupID, 3)).groupAtType).toBe(0);

    await a.im.groupManager.setGroupVerification(groupID, 2);
    expect((await notice(b, 1502)).message.contentType).toBe(1502);
    // A member's new name reaches the other members.
    updateUser(t.core.db, a.user.userID, { nickname: 'Anna' });
    // The nickname was changed in the user's profile and not through a group call, yet it reaches
    // B as a member change that carries A's role in this group.
    const [renamed] = (await b.next('onGroupMemberInfoChanged')) as [GroupMembersInfo];
    expect(renamed).toMatchObject({ userID: a.user.userID, nickname: 'Anna', roleLevel: 100 });
    // The same values again change nothing and write nothing.
    b.clear();
    await a.im.groupManager.setGroupVerification(groupID, 2);
    // Nothing can be awaited for an event that must not come, so a message is sent as a marker.
    // Once B has it, an event from the repeated setting before it would have been heard too.
    await sendTo(a, groupID, 'sync');
    await b.next('onRecvNewMessage');
    expect(heardNames(b)).not.toContain('onGroupInfoChanged');
  });
});

describe('group applications', () => {
  it('reach the applicant and the managers; the first handling joins, a second answers 1206', async () => {
    const { a, b, c, groupID } = await trio();
    await a.im.groupManager.setGroupMemberRoleLevel(groupID, b.user.userID, 60);
    // With verification 1 a join is stored as a request and does not add the member. The setting
    // has to be in place before Dan applies.
    await a.im.groupManager.setGroupVerification(groupID, 1);
    const [d, e] = (await clients('Dan', 'Eve')) as [TestClient, TestClient];
    // C's events are dropped before the first application, because its `heard` list is searched at
    // the end to show that a plain member is told of none of them.
    c.clear();
    await d.im.groupManager.joinGroup(groupID, 'let me in', 3);
    // `announceRequest` addresses the applicant and the managers, here the owner A and the
    // administrator B.
    for (const x of [a, b, d]) {
      const [app] = (await x.next('onGroupApplicationAdded')) as [GroupApplicationInfo];
      expect(app).toMatchObject({
        groupID,
        userID: d.user.userID,
        reqMsg: 'let me in',
        handleResult: 0,
        joinSource: 3,
      });
    }
    expect((await a.im.groupManager.getGroupApplicationListAsRecipient()).length).toBe(1);
    // A plain member gets an empty list here and not an error, although handling the application
    // is refused with 1002 below.
    expect(await c.im.groupManager.getGroupApplicationListAsRecipient()).toEqual([]);
    expect((await d.im.groupManager.getGroupApplicationListAsApplicant())[0]?.groupName).toBe(
      'Trip',
    );
    await expect(
      c.im.groupManager.acceptGroupApplication(groupID, d.user.userID),
    ).rejects.toMatchObject({ code: '1002' });

    await b.im.groupManager.acceptGroupApplication(groupID, d.user.userID);
    // B handled the application, and A learns of it with B's ID, so another manager can see that
    // it is settled.
    const [accepted] = (await a.next('onGroupApplicationAccepted')) as [GroupApplicationInfo];
    expect(accepted).toMatchObject({ handleResult: 1, handleUserID: b.user.userID });
    await d.next('onJoinedGroupAdded');
    const [added] = (await c.next('onGroupMemberAdded')) as [GroupMembersInfo];
    // The join source 3 given in the application is carried into the member row when it is
    // accepted.
    expect(added).toMatchObject({ userID: d.user.userID, joinSource: 3 });
    // An application made by the user gives the enter notice 1510. A join source of 2, an
    // invitation, would give 1509 instead.
    expect((await notice(c, 1510)).detail).toMatchObject({
      entrantUser: { userID: d.user.userID },
    });
    // The check for a handled request comes before accepting and refusing part ways, so both calls
    // have to answer 1206.
    for (const handle of ['acceptGroupApplication', 'refuseGroupApplication'] as const) {
      await expect(a.im.groupManager[handle](groupID, d.user.userID)).rejects.toMatchObject({
        code: '1206',
      });
    }
    expect(c.heard.some((h) => h.name.startsWith('onGroupApplication'))).toBe(false);

    await e.im.groupManager.joinGroup(groupID, '', 4);
    await a.im.groupManager.refuseGroupApplication(groupID, e.user.userID);
    const [rejected] = (await e.next('onGroupApplicationRejected')) as [GroupApplicationInfo];
    expect(rejected.handleResult).toBe(-1);
    expect(await e.im.groupManager.isJoinedGroup(groupID)).toBe(false);
  });

  it('follow the verification setting for joins and plain members’ invitations', async () => {
    const { a, c, groupID } = await trio();
    const [f, g, h] = (await clients('Fay', 'Gus', 'Hal')) as [TestClient, TestClient, TestClient];
    await a.im.groupManager.setGroupVerification(groupID, 2);
    await f.im.groupManager.joinGroup(groupID, '', 3);
    await f.next('onJoinedGroupAdded');
    // With verification 2 `joinGroup` adds the member directly and stores no request, so there is
    // no application to list.
    expect(await f.im.groupManager.getGroupApplicationListAsApplicant()).toEqual([]);

    await a.im.groupManager.setGroupVerification(groupID, 1);
    const [pending] = await c.im.groupManager.inviteUserToGroup(groupID, ids(g));
    // C is a plain member and the group needs approval, so the invitation waits: result 2, and
    // nobody joins yet.
    expect(pending).toMatchObject({ userID: g.user.userID, result: 2 });
    const [invitation] = (await a.next('onGroupApplicationAdded')) as [GroupApplicationInfo];
    expect(invitation).toMatchObject({ joinSource: 2, inviterUserID: c.user.userID });
    await a.im.groupManager.acceptGroupApplication(groupID, g.user.userID);
    // A accepted, but the notice names C as the one who acted, because `handleGroupRequest` passes
    // the inviter's member record. It falls back to the accepting manager when the inviter is no
    // longer in the group.
    expect((await notice(a, 1509)).detail).toMatchObject({ opUser: { userID: c.user.userID } });

    const results = await a.im.groupManager.inviteUserToGroup(groupID, ids(h, c));
    // Results follow the order of the request: Hal joins at once because the owner invites (0),
    // and C was a member already (1).
    expect(results.map((r) => r.result)).toEqual([0, 1]);
    // The list holds Hal alone. C was in the same call but is filtered out before the notice is
    // made.
    expect((await notice(h, 1509)).detail).toMatchObject({
      invitedUserList: [{ userID: h.user.userID, joinSource: 2, inviterUserID: a.user.userID }],
    });
    // Membership is checked before the verification setting, so a member gets 1007 and no second
    // application is stored.
    await expect(h.im.groupManager.joinGroup(groupID, '', 3)).rejects.toMatchObject({
      code: '1007',
    });
  });
});

describe('member lists and searches', () => {
  it('filter, page and search members, and find joined groups by name or ID', async () => {
    const [owner] = (await clients('Owner')) as [TestClient];
    const made = (await t.core.post('/dev/core/groups', {
      ownerID: owner.user.userID,
      members: 6,
      groupName: 'Big 100%',
    })) as { groupID: string; memberIDs: string[] };
    const [, admin, m1, m2] = made.memberIDs as [string, string, string, string];
    const gm = owner.im.groupManager;
    const gid = made.groupID;
    await gm.setGroupMemberRoleLevel(gid, admin, 60);
    const list = async (filter: number, offset = 0, count = 100) =>
      (await gm.getGroupMemberList(gid, count, { filter, offset })).map((m) => m.userID);
    const all = await list(0);
    // The list is ordered by role here, owner before administrator, and the slices of `all`
    // further down depend on that.
    expect(all.slice(0, 2)).toEqual([owner.user.userID, admin]);
    expect(new Set(all)).toEqual(new Set(made.memberIDs));
    // A page of 3 from offset 0 and the rest from offset 3 must join up to the full list, with no
    // member missing or repeated. Offset 7 then lies past the end and gives an empty page, not an
    // error.
    expect([...(await list(0, 0, 3)), ...(await list(0, 3, 10))]).toEqual(all);
    expect(await list(0, 7, 10)).toEqual([]);
    // Filter 3 gives the plain members, 4 leaves out just the owner, and 5 gives the owner and the
    // administrators.
    expect(await list(3)).toEqual(all.slice(2));
    expect(await list(4)).toEqual(all.slice(1));
    expect(await list(5)).toEqual([owner.user.userID, admin]);
    expect((await gm.getGroupOwnerAndAdmin(gid)).map((m) => m.roleLevel)).toEqual([100, 60]);
    await expect(gm.getGroupMemberList(gid, 10, { filter: 9 })).rejects.toMatchObject({
      code: '1001',
    });
    // An ID that is not in the group is left out of the answer and does not fail the call.
    expect((await gm.getGroupMembersInfo(gid, [m2, 'nobody'])).map((m) => m.userID)).toEqual([m2]);

    // Members are found by ID, by their shown name and by the searcher's remark for a friend.
    await t.core.post('/dev/core/friends', { userID: owner.user.userID, friendIDs: [m2] });
    await owner.im.friendshipManager.updateFriends(
      new UpdateFriendsReq({ friendUserIDs: [m2], remark: 'Cousin' }),
    );
    const search = async (...keywords: string[]) =>
      (await gm.searchGroupMembers(gid, keywords, 0)).map((m) => m.userID);
    // Matching ignores case, as the remark was saved as 'Cousin'.
    expect(await search('cousin')).toEqual([m2]);
    expect(await search(m1)).toEqual([m1]);
    expect(await search('Member 3')).toEqual([m2]);
    // The percent sign is searched as a plain character. As a wildcard in an SQL pattern it would
    // match the whole group.
    expect(await search('%')).toEqual([]);
    expect((await search('member')).length).toBe(6);

    // A group in the same enterprise that the owner has not joined. Its name also contains 'Big',
    // so the searches below would show it if they looked beyond joined groups.
    const other = (await t.core.post('/dev/core/groups', {
      enterpriseID: owner.user.enterpriseID,
      members: 1,
      groupName: 'Big 1000',
    })) as {
      groupID: string;
    };
    const groups = async (keyword: string, byID = false) =>
      (await gm.searchGroups([keyword], { isSearchGroupID: byID })).map((g) => g.groupID);
    expect(await groups('big')).toEqual([gid]);
    expect(await groups('100%')).toEqual([gid]);
    expect(await groups(gid)).toEqual([]);
    expect(await groups(gid, true)).toEqual([gid]);
    // Knowing the exact ID is not enough: a group the caller has not joined stays out of the
    // results.
    expect(await groups(other.groupID, true)).toEqual([]);
    expect(await groups('')).toEqual([gid]);
  });
});

describe('bad input', () => {
  it('answers unknown IDs, wrong types and calls on groups the caller is not in with clear errors', async () => {
    const { a, groupID } = await trio();
    const [outsider] = (await clients('Out')) as [TestClient];
    const far = createEnterprise(t.core.db, { name: 'Far', code: 'FARG' });
    // This user exists, but in another enterprise. `usersNamed` looks only in the caller's own, so
    // the answer must be the same 1004 as for an unknown ID.
    const stranger = await t.core.newUser('Far', { enterpriseID: far.id });
    // Opens a raw connection for a user who already has a client, with the same token. `initSDK`
    // has to come before `login`, since it sets the addresses to use.
    const signIn = async (c: TestClient) => {
      const raw = await rawClient(t.core);
      await raw.call('initSDK', { platformID: 2, apiAddr: c.user.apiAddr, wsAddr: c.user.wsAddr });
      await raw.call('login', { userID: c.user.userID, token: c.user.token });
      return raw;
    };
    const owner = await signIn(a);
    const out = await signIn(outsider);
    const g = { groupID };
    // Each row gives the client, method, arguments and the expected code and message. "Not a
    // member" appears with two codes: 1204 when the caller is outside the group, 1004 when the
    // user they name is. The row with -1 seconds targets the owner themself, so 1001 also shows
    // that the value is checked before the role rules, which would answer 1002.
    const cases: [typeof owner, string, Record<string, unknown>, string, RegExp][] = [
      [owner, 'createGroup', { groupInfo: {}, memberUserIDs: ['nobody'] }, '1004', /nobody/],
      [
        owner,
        'createGroup',
        { groupInfo: {}, memberUserIDs: [stranger.userID] },
        '1004',
        /no user/,
      ],
      [
        owner,
        'createGroup',
        { groupInfo: { groupID: 'a_b' }, memberUserIDs: [] },
        '1001',
        /groupID/,
      ],
      [
        owner,
        'createGroup',
        { groupInfo: { faceURL: 'javascript:x' }, memberUserIDs: [] },
        '1001',
        /faceURL/,
      ],
      [owner, 'getGroupMemberList', { groupID: 'nope', count: 10 }, '1004', /no group/],
      [owner, 'getGroupMemberList', { ...g, count: 0 }, '1001', /count/],
      [
        owner,
        'changeGroupMemberMute',
        { ...g, userID: outsider.user.userID, seconds: 60 },
        '1004',
        /not a member/,
      ],
      [
        owner,
        'changeGroupMemberMute',
        { ...g, userID: a.user.userID, seconds: -1 },
        '1001',
        /seconds/,
      ],
      [
        owner,
        'setGroupMemberInfo',
        { info: { ...g, userID: a.user.userID, roleLevel: 100 } },
        '1001',
        /roleLevel/,
      ],
      [
        owner,
        'setGroupInfo',
        { groupInfo: { ...g, needVerification: 7 } },
        '1001',
        /needVerification/,
      ],
      [owner, 'changeGroupMute', { ...g, mute: 'yes' }, '1001', /mute/],
      [out, 'getGroupMemberList', { ...g, count: 10 }, '1204', /not a member/],
      [out, 'getGroupMembersInfo', { ...g, userIDList: [a.user.userID] }, '1204', /not a member/],
      [
        out,
        'inviteUserToGroup',
        { ...g, userIDList: [outsider.user.userID] },
        '1204',
        /not a member/,
      ],
      [out, 'setGroupInfo', { groupInfo: { ...g, groupName: 'mine' } }, '1204', /not a member/],
      [out, 'quitGroup', g, '1204', /not a member/],
      [out, 'joinGroup', { ...g, joinSource: 9 }, '1001', /joinSource/],
      [
        out,
        'searchGroupMembers',
        { searchParam: { ...g, keywordList: ['a'] } },
        '1204',
        /not a member/,
      ],
    ];
    for (const [client, method, args, code, message] of cases) {
      // A raw call resolves with the failure in `error` and does not reject, so the reply is
      // inspected here instead of using `rejects`.
      const reply = await client.call(method, args);
      expect(reply.error, method).toMatchObject({ code, message: expect.stringMatching(message) });
    }
    // Removing someone who is not a member is reported per user, not refused.
    const kick = await owner.call('kickGroupMember', { ...g, userIDList: [outsider.user.userID] });
    expect(JSON.parse(kick.result as string)).toEqual([
      { userID: outsider.user.userID, result: 1 },
    ]);
    // The raw result is text, so the comparison is with 'false' and not the boolean. A group that
    // does not exist answers the same way and is no error.
    expect(await out.call('isJoinGroup', g)).toMatchObject({ result: 'false' });
    expect(await out.call('isJoinGroup', { groupID: 'nope' })).toMatchObject({ result: 'false' });
    expect(await owner.call('isJoinGroup', g)).toMatchObject({ result: 'true' });
    // The refused calls were made in the outsider's name, so the outsider's other session would
    // have heard any group event they had caused.
    expect(groupEvents(outsider)).toEqual([]);
    owner.close();
    out.close();
  });
});

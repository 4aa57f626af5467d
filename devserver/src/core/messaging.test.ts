/*
 * Drives signed-in SDK clients against a test core and checks what each side hears, is answered
 * and is refused, from sending and quoting through history, read marks, revokes and search. Each
 * test builds its own two users with `pair`, acts through one client and awaits the resulting
 * event on the other. `next` takes the event it returns out of `heard`, so a later look at `heard`
 * sees just what nobody awaited; the checks that something did not happen rest on this. A few
 * tests also work on the core's database directly, to reach states the client calls cannot
 * produce.
 */
import {
  type ConversationInfo,
  type InputStatusChangedData,
  Message,
  OfflinePushInfo,
  type ReadReceiptInfo,
  type RevokedInfo,
} from 'corvex-sdk';
import { describe, expect, it } from 'vitest';
import {
  Changes,
  getConversation,
  singleConversationID,
  updateConversation,
} from './conversations';
import { coreForTests } from './test-hooks';
import { changeProfile, userCard } from './users';
import type { TestClient } from './test-support';

/**
 * Tests stay apart by making their own users through `pair`, so sequence numbers, unread counts
 * and conversation lists start fresh in each of them.
 */
const t = coreForTests();

/**
 * Signs in two new users and works out the ID of their one-to-one conversation. No message has
 * been sent yet, so neither user has a conversation row: the first message between them is heard
 * as "onNewConversation", and later ones as "onConversationChanged".
 */
async function pair() {
  const [ua, ub] = [await t.core.newUser('Ann'), await t.core.newUser('Bob')];
  const a = await t.client(ua);
  const b = await t.client(ub);
  // Each sign-in's sync ends with the total (0 here); take it, so that the totals the tests
  // wait for are the ones their messages cause.
  await Promise.all([a, b].map((c) => c.next('onTotalUnreadMessageCountChanged')));
  return { a, b, cid: singleConversationID(ua.userID, ub.userID) };
}

/**
 * Creates a text as `from` and sends it to `to`. The answer is the message as stored, so its
 * `clientMsgID` can be matched with what the other side hears or used as the start of a history
 * page.
 */
async function send(from: TestClient, to: TestClient, text: string) {
  const m = await from.im.messageManager.createTextMessage(text);
  return from.im.messageManager.sendMessage(m, new OfflinePushInfo({}), to.user.userID);
}

const idOf = (c: TestClient) => c.user.userID;
/**
 * A filter for `next`: conversation events carry lists, and this passes over those that do not
 * mention the wanted conversation.
 */
const conv = (id: string) => (list: ConversationInfo[]) =>
  list.some((c) => c.conversationID === id);
/**
 * Assumes the conversation is in the list. When it is missing the result is undefined despite the
 * `!`, and the expectation that reads it fails.
 */
const pick = (list: unknown, id: string) =>
  (list as ConversationInfo[]).find((c) => c.conversationID === id)!;

describe('a text from A to B', () => {
  it('reaches B as a new message, a new conversation with unread 1 and the total; A sees its own', async () => {
    const { a, b, cid } = await pair();
    const created = await a.im.messageManager.createTextMessage('hello');
    // A created message is not stored yet: its status is 1 here and 2 once it is sent, the default
    // that `insertMessage` writes.
    expect(created).toMatchObject({ contentType: 101, status: 1, sendID: a.user.userID });
    // The shape made by `newClientMsgID`: 12 digits of padded time plus 10 random bytes as 20
    // digits, 32 in all.
    expect(created.clientMsgID).toMatch(/^[0-9a-f]{32}$/);
    const sent = await a.im.messageManager.sendMessage(
      created,
      new OfflinePushInfo({}),
      b.user.userID,
    );
    // `nextSeq` starts a conversation's counter at 1, so the first message of a fresh pair has seq
    // 1. The client's ID must survive sending, since both sides refer to the message by it.
    expect(sent).toMatchObject({
      clientMsgID: created.clientMsgID,
      status: 2,
      seq: 1,
      sessionType: 1,
      recvID: b.user.userID,
      senderNickname: 'Ann',
    });
    // `insertMessage` leaves the server ID empty for messages kept in one user's store, so a
    // filled one shows that this message was stored for both sides.
    expect(sent.serverMsgID).toBeTruthy();

    const [got] = (await b.next('onRecvNewMessage')) as [Message];
    expect(got.textElem?.content).toBe('hello');
    expect(got.sendID).toBe(a.user.userID);
    const [list] = await b.next('onNewConversation', conv(cid));
    const c = pick(list, cid);
    // `targetOf` names the other party: in B's row the user is the sender Ann, while A's row for
    // the same conversation ID shows Bob.
    expect(c).toMatchObject({
      unreadCount: 1,
      userID: a.user.userID,
      showName: 'Ann',
      conversationType: 1,
    });
    expect(c.latestMsg?.clientMsgID).toBe(created.clientMsgID);
    expect((await b.next('onTotalUnreadMessageCountChanged'))[0]).toBe(1);

    // The sender gets a conversation from the same statement as the recipient, but `owner_user_id
    // != ?` is 0 for its row, so its unread count stays 0.
    const [mine] = await a.next('onNewConversation', conv(cid));
    expect(pick(mine, cid)).toMatchObject({ unreadCount: 0, showName: 'Bob' });
    // The sender's own session does not hear its message again.
    expect(a.heard.some((h) => h.name === 'onRecvNewMessage')).toBe(false);

    // B's row now exists and is not hidden, so the second message changes it instead of showing it
    // anew, and the count goes from 1 to 2.
    await send(a, b, 'again');
    const [changed] = await b.next('onConversationChanged', conv(cid));
    expect(pick(changed, cid).unreadCount).toBe(2);
  });

  it("reaches the sender's other sessions and is refused to unknown users", async () => {
    const { a, b } = await pair();
    // A second session of the same user on another platform. Delivery leaves out just the session
    // that sent the message, so this one must hear it.
    const a2 = await t.client(a.user, { platformID: 5 });
    const sent = await send(a, b, 'to both my devices');
    const [echo] = (await a2.next('onRecvNewMessage')) as [Message];
    expect(echo.clientMsgID).toBe(sent.clientMsgID);
    const m = await a.im.messageManager.createTextMessage('x');
    await expect(
      a.im.messageManager.sendMessage(m, new OfflinePushInfo({}), 'nobody'),
    ).rejects.toMatchObject({ code: '1004' });
  });

  // The first value fills the `%s` of the title, the second decides whether another delivery's
  // rows are kept between the direct update and the flush.
  it.each([
    ['after the rows were kept', false],
    ['before other rows were kept', true],
  ])(
    "reports a conversation as stored when it changed %s by a delivery's events",
    async (_when, laterRows) => {
      const { a, b, cid } = await pair();
      await send(a, b, 'hi');
      await b.next('onNewConversation', conv(cid));
      const db = t.core.db;
      // The spread makes a separate copy, so the row handed to `Changes` keeps the values it had
      // at this moment whatever is written afterwards.
      const row = (id: string) => ({ ...getConversation(db, idOf(b), id)! });
      // The kept row still says unpinned. The update below makes it stale, so an event built from
      // it would report `isPinned` false and fail the last expectation.
      const changes = new Changes(db).rowsAsWritten([row(cid)]);
      changes.conversation(idOf(b), cid);
      updateConversation(db, idOf(b), cid, { is_pinned: 1 });
      if (laterRows) {
        // A third user writes to B, giving B a second conversation whose row is kept after the pin
        // was written. Keeping this later row must not make the older, stale one count as current
        // again.
        const c = await t.client(await t.core.newUser('Cid'));
        const other = singleConversationID(idOf(b), idOf(c));
        await send(c, b, 'hello');
        await b.next('onNewConversation', conv(other));
        changes.rowsAsWritten([row(other)]);
      }
      changes.flush();
      const [list] = await b.next('onConversationChanged', conv(cid));
      expect(pick(list, cid)).toMatchObject({ isPinned: true, unreadCount: 1 });
    },
  );

  it('takes the sender from the session, never from the message map', async () => {
    const { a, b } = await pair();
    const m = await a.im.messageManager.createTextMessage('forged');
    // Changed after creation, so the expectation holds just when sending replaces both fields with
    // those of A's session.
    m.sendID = b.user.userID;
    m.senderNickname = 'Bob';
    const sent = await a.im.messageManager.sendMessage(m, new OfflinePushInfo({}), b.user.userID);
    expect(sent).toMatchObject({ sendID: a.user.userID, senderNickname: 'Ann' });
  });
});

describe("the sender's name in a message", () => {
  it('follows every committed change of profile and none that was rolled back', async () => {
    const { a, b } = await pair();
    const db = t.core.db;
    // Sends a real message each time, because the name is fixed in the stored row at sending;
    // reading an earlier message again would show the earlier name.
    const nameOf = async () => (await send(a, b, 'hi')).senderNickname;
    expect(await nameOf()).toBe('Ann');
    changeProfile(db, a.user.userID, { nickname: 'Anna' });
    expect((await a.im.messageManager.createTextMessage('x')).senderNickname).toBe('Anna');
    expect(await nameOf()).toBe('Anna');
    // A change read back inside its transaction and then undone leaves no trace.
    expect(() =>
      db.transaction(() => {
        changeProfile(db, a.user.userID, { nickname: 'Zed' });
        // Reading inside the transaction is the point of this step: a name remembered here would
        // outlive the rollback and turn up in the message sent below.
        expect(userCard(db, a.user.userID)?.nickname).toBe('Zed');
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(await nameOf()).toBe('Anna');
  });
});

describe('quotes', () => {
  it('carry the stored sender and text, and name only a message the sender can see', async () => {
    const { a, b, cid } = await pair();
    const original = await send(b, a, 'the real words');
    // Keeps the original's `clientMsgID` but swaps sender, name and text. The quote must be filled
    // from the stored message with that ID, not from this copy.
    const forged = Message.fromJson({
      ...original.toJson(),
      sendID: a.user.userID,
      senderNickname: 'Mallory',
      textElem: { content: 'words never said' },
    });
    const quote = await a.im.messageManager.createQuoteMessage('I agree', forged);
    const real = {
      sendID: b.user.userID,
      senderNickname: 'Bob',
      textElem: { content: 'the real words' },
    };
    expect(quote.quoteElem?.quoteMessage).toMatchObject(real);
    // A copy changed after creation is replaced at sending too.
    quote.quoteElem!.quoteMessage = forged;
    const sent = await a.im.messageManager.sendMessage(
      quote,
      new OfflinePushInfo({}),
      b.user.userID,
    );
    expect(sent.quoteElem?.quoteMessage).toMatchObject(real);
    const [got] = (await b.next('onRecvNewMessage')) as [Message];
    expect(got.quoteElem?.quoteMessage).toMatchObject(real);

    // A message of someone else's chat, one the sender deleted, and one that does not exist.
    const others = await pair();
    // A has no conversation row for the other pair's chat, so this message is outside what A can
    // see even though it exists.
    const elsewhere = await send(others.a, others.b, 'private');
    const deleted = await send(b, a, 'taken back');
    // Hides the message for A alone; B still has it. A quote is therefore judged by the sender's
    // view and not by whether the message is stored.
    await a.im.messageManager.deleteMessageFromLocalStorage(cid, deleted.clientMsgID!);
    const madeUp = Message.fromJson({ ...original.toJson(), clientMsgID: 'made-up' });
    for (const target of [elsewhere, deleted, madeUp]) {
      await expect(a.im.messageManager.createQuoteMessage('look', target)).rejects.toMatchObject({
        code: '1004',
        message: expect.stringContaining('quoted message'),
      });
      // Starts from a quote that is accepted, because creating one from `target` was just refused.
      // Swapping the quoted message afterwards exercises the separate check made at sending.
      const smuggled = await a.im.messageManager.createQuoteMessage('look', original);
      smuggled.quoteElem!.quoteMessage = target;
      await expect(
        a.im.messageManager.sendMessage(smuggled, new OfflinePushInfo({}), b.user.userID),
      ).rejects.toMatchObject({ code: '1004' });
    }
    // The one accepted quote was taken by `next` above, so an empty list means that none of the
    // three refused sends reached B.
    expect(b.heard.filter((h) => h.name === 'onRecvNewMessage')).toEqual([]);
  });
});

describe('history', () => {
  it('pages older and newer with isEnd, in ascending order', async () => {
    const { a, b, cid } = await pair();
    const sent: Message[] = [];
    // Odd numbers come from A and even ones from B, and `sent[i - 1]` holds `m` followed by i:
    // `sent[2]` is m3 and `sent[20]` is m21.
    for (let i = 1; i <= 25; i++) sent.push(await send(i % 2 ? a : b, i % 2 ? b : a, `m${i}`));
    const mm = b.im.messageManager;
    const newest = await mm.getAdvancedHistoryMessageList(cid, 10);
    expect(newest.messageList!.map((m) => m.textElem?.content)).toEqual(
      Array.from({ length: 10 }, (_, i) => `m${16 + i}`),
    );
    // `historyPage` asks for one row more than the page holds: 11 rows come back for a page of 10,
    // so there is more to read.
    expect(newest.isEnd).toBe(false);
    // The start message is left out of the page. Starting from m16 gives m6 to m15, and starting
    // from m6 gives the last five, which is fewer than asked and so the end.
    const older = await mm.getAdvancedHistoryMessageList(cid, 10, newest.messageList![0]);
    expect(older.messageList![0]!.textElem?.content).toBe('m6');
    const oldest = await mm.getAdvancedHistoryMessageList(cid, 10, older.messageList![0]);
    expect(oldest.messageList!.map((m) => m.textElem?.content)).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
      'm5',
    ]);
    expect(oldest.isEnd).toBe(true);

    // No count is passed and 20 messages are expected. After m3 there are 22 left, so the page
    // runs from m4 to m23 and is not the end; after m21 just four remain.
    const newer = await mm.getAdvancedHistoryMessageListReverse(cid, sent[2]!);
    expect(newer.messageList!.map((m) => m.textElem?.content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${4 + i}`),
    );
    expect(newer.isEnd).toBe(false);
    const last = await mm.getAdvancedHistoryMessageListReverse(cid, sent[20]!);
    expect(last.messageList).toHaveLength(4);
    expect(last.isEnd).toBe(true);
    await expect(
      mm.getAdvancedHistoryMessageList(cid, 10, new Message({ clientMsgID: 'unknown' })),
    ).rejects.toMatchObject({ code: '1004' });
  });

  it('is closed to users outside the conversation', async () => {
    const { cid } = await pair();
    const eve = await t.client(await t.core.newUser('Eve'));
    await expect(
      eve.im.messageManager.getAdvancedHistoryMessageList(cid, 10),
    ).rejects.toMatchObject({
      code: '1002',
    });
  });
});

describe('read marks', () => {
  it('zero the unread count and send the receipt to the sender', async () => {
    const { a, b, cid } = await pair();
    const first = await send(a, b, 'one');
    await send(a, b, 'two');
    // Waits for the total of both messages before clearing. Otherwise a late event from the sends
    // could be taken for the result of the read mark.
    await b.next('onTotalUnreadMessageCountChanged', (n: number) => n === 2);
    b.clear();
    // Marks one of two: the count becomes 2 - 1 = 1, and the receipt lists that message alone.
    await b.im.messageManager.markMessagesAsReadByMsgID(cid, [first.clientMsgID!]);
    const [receipts] = (await a.next('onRecvC2CReadReceipt')) as [ReadReceiptInfo[]];
    expect(receipts[0]).toMatchObject({ userID: b.user.userID, msgIDList: [first.clientMsgID] });
    expect((await b.next('onTotalUnreadMessageCountChanged'))[0]).toBe(1);

    await b.im.conversationManager.markConversationMessageAsRead(cid);
    const [changed] = await b.next('onConversationChanged', (l: ConversationInfo[]) =>
      l.some((c) => c.conversationID === cid && c.unreadCount === 0),
    );
    expect(pick(changed, cid).unreadCount).toBe(0);
    expect((await b.next('onTotalUnreadMessageCountChanged'))[0]).toBe(0);
    const [second] = (await a.next('onRecvC2CReadReceipt')) as [ReadReceiptInfo[]];
    // The first message already has a read row, so marking the whole conversation finds just the
    // second one and the receipt does not repeat the first.
    expect(second[0]!.msgIDList).toHaveLength(1);
    // The sender's conversation shows its latest message read too.
    const [mine] = await a.next('onConversationChanged', (l: ConversationInfo[]) =>
      l.some((c) => c.conversationID === cid && (c.latestMsg?.hasReadTime ?? 0) > 0),
    );
    // In one-to-one chats the read time is looked up for the recipient, so A sees its own message
    // as read once B has read it.
    expect(pick(mine, cid).latestMsg?.isRead).toBe(true);
    const page = await a.im.messageManager.getAdvancedHistoryMessageList(cid, 10);
    expect(page.messageList!.every((m) => m.isRead && (m.hasReadTime ?? 0) > 0)).toBe(true);
    // Marking again reads nothing new and sends no receipt.
    await b.im.conversationManager.markConversationMessageAsRead(cid);
    // This message serves as a marker. Once A has heard it, a receipt caused by the mark before it
    // would have arrived too, so the check need not wait for a timeout.
    await send(b, a, 'sync');
    await a.next('onRecvNewMessage');
    expect(a.heard.some((h) => h.name === 'onRecvC2CReadReceipt')).toBe(false);
  });
});

describe('revoke and delete', () => {
  it('revoke turns the message into 2101 with RevokedInfo for both sides', async () => {
    const { a, b, cid } = await pair();
    const sent = await send(a, b, 'oops');
    await b.next('onTotalUnreadMessageCountChanged', (n: number) => n === 1);
    b.clear();
    await expect(b.im.messageManager.revokeMessage(cid, sent.clientMsgID!)).rejects.toMatchObject({
      code: '1002',
    });
    await a.im.messageManager.revokeMessage(cid, sent.clientMsgID!);
    const [info] = (await b.next('onNewRecvMessageRevoked')) as [RevokedInfo];
    expect(info).toMatchObject({
      revokerID: a.user.userID,
      clientMsgID: sent.clientMsgID,
      sourceMessageSendID: a.user.userID,
      sourceMessageSenderNickname: 'Ann',
      sessionType: 1,
    });
    // The revoked message was still unread for B, so it is taken off the total: 1 becomes 0.
    expect((await b.next('onTotalUnreadMessageCountChanged'))[0]).toBe(0);
    const [list] = await b.next('onConversationChanged', conv(cid));
    expect(pick(list, cid).latestMsg?.contentType).toBe(2101);
    const [page] = [await b.im.messageManager.getAdvancedHistoryMessageList(cid, 10)];
    const revoked = page.messageList![0]!;
    // The revoked message keeps its place in the history with a new content type, and the details
    // of the revoke are JSON text inside its notification element.
    expect(revoked.contentType).toBe(2101);
    expect(JSON.parse(revoked.notificationElem!.detail!)).toMatchObject({
      revokerID: a.user.userID,
    });
    await expect(a.im.messageManager.revokeMessage(cid, sent.clientMsgID!)).rejects.toMatchObject({
      code: '1001',
    });
  });

  it('delete hides a message for the deleter only; delete-all empties their conversations', async () => {
    const { a, b, cid } = await pair();
    const one = await send(a, b, 'one');
    const two = await send(a, b, 'two');
    await b.next('onTotalUnreadMessageCountChanged', (n: number) => n === 2);
    b.clear();
    // Deletes the message that is both unread and latest for B, so two things must follow: the
    // count drops from 2 to 1, and the latest message falls back to the one before it.
    await b.im.messageManager.deleteMessageFromLocalAndSvr(cid, two.clientMsgID!);
    const [list] = await b.next('onConversationChanged', conv(cid));
    expect(pick(list, cid)).toMatchObject({ unreadCount: 1 });
    expect(pick(list, cid).latestMsg?.clientMsgID).toBe(one.clientMsgID);
    const bPage = await b.im.messageManager.getAdvancedHistoryMessageList(cid, 10);
    expect(bPage.messageList!.map((m) => m.clientMsgID)).toEqual([one.clientMsgID]);
    const aPage = await a.im.messageManager.getAdvancedHistoryMessageList(cid, 10);
    expect(aPage.messageList).toHaveLength(2);
    // A hidden message is no longer found for B, so deleting it a second time is refused as if it
    // did not exist.
    await expect(
      b.im.messageManager.deleteMessageFromLocalStorage(cid, two.clientMsgID!),
    ).rejects.toMatchObject({ code: '1004' });

    b.clear();
    await b.im.messageManager.deleteAllMsgFromLocalAndSvr();
    expect((await b.next('onTotalUnreadMessageCountChanged'))[0]).toBe(0);
    expect((await b.im.messageManager.getAdvancedHistoryMessageList(cid, 10)).messageList).toEqual(
      [],
    );
    expect(
      (await a.im.messageManager.getAdvancedHistoryMessageList(cid, 10)).messageList,
    ).toHaveLength(2);
    // A new message shows again for B.
    await send(a, b, 'three');
    // Clearing records the highest message ID so far, and just messages above it are visible.
    // "three" has a higher ID and shows, while the two older ones stay hidden from B.
    expect(
      (await b.im.messageManager.getAdvancedHistoryMessageList(cid, 10)).messageList,
    ).toHaveLength(1);
  });

  it('deleting a conversation removes it from the list until a new message arrives', async () => {
    const { a, b, cid } = await pair();
    await send(a, b, 'one');
    await b.next('onTotalUnreadMessageCountChanged');
    b.clear();
    await b.im.conversationManager.deleteConversationAndDeleteAllMsg(cid);
    expect((await b.next('onTotalUnreadMessageCountChanged'))[0]).toBe(0);
    expect(await b.im.conversationManager.getAllConversationList()).toEqual([]);
    await send(a, b, 'two');
    // Deleting hid B's row instead of removing it. The new message shows the row again, which is
    // announced as a new conversation, and the count restarts from the 0 set by the deletion.
    const [list] = await b.next('onNewConversation', conv(cid));
    expect(pick(list, cid).unreadCount).toBe(1);
  });
});

describe('conversation settings', () => {
  it('draft, pin and receive option reach every session of the owner and only them', async () => {
    const { a, b, cid } = await pair();
    const a2 = await t.client(a.user, { platformID: 5 });
    // Asking for a conversation creates it without a message, and the user's other session hears
    // of it as new.
    const one = await a.im.conversationManager.getOneConversation(b.user.userID, 1);
    expect(one).toMatchObject({ conversationID: cid, unreadCount: 0, showName: 'Bob' });
    await a2.next('onNewConversation', conv(cid));

    await a.im.conversationManager.setConversationDraft(cid, '{"text":"half","at":{}}');
    const [drafted] = await a2.next('onConversationChanged', conv(cid));
    expect(pick(drafted, cid).draftText).toBe('{"text":"half","at":{}}');
    expect(pick(drafted, cid).draftTextTime).toBeGreaterThan(0);

    await a.im.conversationManager.pinConversation(cid, true);
    // This session may still hold the event for the draft, so the filter passes over lists in
    // which nothing is pinned yet.
    const [pinned] = await a.next('onConversationChanged', (l: ConversationInfo[]) =>
      l.some((c) => c.isPinned === true),
    );
    expect(pick(pinned, cid).isPinned).toBe(true);
    await a.im.conversationManager.setConversationRecvMessageOpt(cid, 2);
    const [muted] = await a.next('onConversationChanged', (l: ConversationInfo[]) =>
      l.some((c) => c.recvMsgOpt === 2),
    );
    expect(pick(muted, cid)).toMatchObject({ isPinned: true, recvMsgOpt: 2 });
    await expect(
      a.im.conversationManager.setConversationRecvMessageOpt(cid, 9),
    ).rejects.toMatchObject({
      code: '1001',
    });
    // The peer's conversation is untouched.
    expect(b.heard.filter((h) => h.name === 'onConversationChanged')).toEqual([]);

    // Pinned first, then by the later of message and draft time.
    const { b: other } = await pair();
    // By time alone this conversation would come first, so finding the pinned one at the top shows
    // that the pin outranks a newer message.
    await send(a, other, 'newer');
    const list = await a.im.conversationManager.getAllConversationList();
    expect(list[0]!.conversationID).toBe(cid);
  });

  it('burn-after-reading holds for both sides and tells both with a 1701 notice', async () => {
    const { a, b, cid } = await pair();
    await a.im.conversationManager.setConversationPrivateChat(cid, true);
    // The user who made the change is told as well, on the very session that made it.
    for (const c of [a, b]) {
      const [m] = (await c.next('onRecvNewMessage', (m: Message) => m.contentType === 1701)) as [
        Message,
      ];
      expect(JSON.parse(m.notificationElem!.detail!)).toMatchObject({ isPrivate: true });
    }
    const [list] = await b.next('onNewConversation', conv(cid));
    expect(pick(list, cid).isPrivateChat).toBe(true);
    // `countsAsUnread` is false for 1701: above 1000 just 1400 counts. The notice shows a
    // conversation to B without marking anything unread.
    expect((await b.im.conversationManager.getAllConversationList())[0]!.unreadCount).toBe(0);
    const sent = await send(b, a, 'secret');
    // A switched the setting on, yet B's message carries it too, so the setting is held on both
    // sides' rows.
    expect(sent.attachedInfoElem?.isPrivateChat).toBe(true);
  });

  it('burn-after-reading cannot be changed by a user the other side has blocked', async () => {
    const { a, b, cid } = await pair();
    await b.im.friendshipManager.addBlacklist(a.user.userID);
    b.clear();
    for (const change of [
      () => a.im.conversationManager.setConversationPrivateChat(cid, true),
      () => a.im.conversationManager.setConversationBurnDuration(cid, 300),
    ]) {
      await expect(change()).rejects.toMatchObject({ code: '1302' });
    }
    // The blocked user's own settings still change; the blocker hears nothing, and keeps its own.
    await a.im.conversationManager.pinConversation(cid, true);
    // The pin arrives as a new conversation because A had none with B so far.
    const [pinned] = await a.next('onNewConversation', conv(cid));
    expect(pick(pinned, cid)).toMatchObject({ isPinned: true, isPrivateChat: false });
    const [mine] = await b.im.conversationManager.getMultipleConversation([cid]);
    // B may have no row for this chat, in which case `mine` is undefined and the default passes;
    // if there is a row, it must show that nothing was switched on.
    expect(mine ?? { isPrivateChat: false, burnDuration: 0 }).toMatchObject({
      isPrivateChat: false,
      burnDuration: 0,
    });
    expect(b.heard.filter((h) => h.name !== 'onTotalUnreadMessageCountChanged')).toEqual([]);
    // The blocker may still switch it on for the chat.
    await b.im.conversationManager.setConversationPrivateChat(cid, true);
    const [notice] = (await a.next('onRecvNewMessage', (m: Message) => m.contentType === 1701)) as [
      Message,
    ];
    expect(JSON.parse(notice.notificationElem!.detail!)).toMatchObject({ isPrivate: true });
  });
});

describe('typing', () => {
  it('reaches the peer with the platforms, and stops when the session goes', async () => {
    const { a, b, cid } = await pair();
    await a.im.conversationManager.changeInputStates(cid, true);
    const [on] = (await b.next('onConversationUserInputStatusChanged')) as [InputStatusChangedData];
    // 2 is the platform these clients sign in with when the test names none.
    expect(on).toMatchObject({ userID: a.user.userID, conversationID: cid, platformIDs: [2] });
    expect(await b.im.conversationManager.getInputStates(cid, a.user.userID)).toEqual([2]);
    // The session ends without reporting that typing stopped, so the core has to withdraw its
    // platform and tell the peer with an empty list.
    a.close();
    const [off] = (await b.next('onConversationUserInputStatusChanged')) as [
      InputStatusChangedData,
    ];
    expect(off.platformIDs).toEqual([]);
  });
});

describe('local messages and search', () => {
  it('a local insert is stored for the inserter only and never delivered', async () => {
    const { a, b, cid } = await pair();
    const hint = await a.im.messageManager.createCustomMessage('{"customType":910,"data":{}}');
    hint.status = 2;
    hint.isRead = true;
    const stored = await a.im.messageManager.insertSingleMessageToLocalStorage(
      hint,
      b.user.userID,
      a.user.userID,
    );
    // A message in one user's store takes no number from the conversation's counter, so its seq is
    // 0.
    expect(stored).toMatchObject({ contentType: 110, status: 2, isRead: true, seq: 0 });
    const page = await a.im.messageManager.getAdvancedHistoryMessageList(cid, 10);
    expect(page.messageList!.map((m) => m.clientMsgID)).toEqual([hint.clientMsgID]);
    await send(a, b, 'real');
    await b.next('onRecvNewMessage');
    // Exactly one message was taken by the line above. Had the local one been delivered as well,
    // one of the two would be left over here.
    expect(b.heard.filter((h) => h.name === 'onRecvNewMessage')).toEqual([]);
    expect(
      (await b.im.messageManager.getAdvancedHistoryMessageList(cid, 10)).messageList,
    ).toHaveLength(1);
    // The sender named here is a third user, neither the inserter nor the other side of the chat,
    // and the insert is refused.
    const eve = await t.core.newUser('Eve');
    await expect(
      a.im.messageManager.insertSingleMessageToLocalStorage(hint, b.user.userID, eve.userID),
    ).rejects.toMatchObject({ code: '1002' });
  });

  it('finds texts by keyword, treats LIKE wildcards as text, and groups hits by conversation', async () => {
    const { a, b, cid } = await pair();
    await send(a, b, 'lunch at 12');
    await send(b, a, '100% sure');
    await send(a, b, 'LUNCH again');
    await send(a, b, 'nothing here');
    const mm = a.im.messageManager;
    const lunch = await mm.searchLocalMessages([101, 106], 20, { keywordList: ['lunch'] });
    expect(lunch.totalCount).toBe(2);
    expect(lunch.searchResultItems![0]).toMatchObject({
      conversationID: cid,
      messageCount: 2,
      showName: 'Bob',
    });
    // `%` is escaped to a plain character and matches just "100% sure"; unescaped, `%` or `_`
    // would match all four texts. The last word is bound as a value, so its quote ends nothing in
    // the statement.
    for (const [word, hits] of [
      ['%', 1],
      ['_', 0],
      ["' OR 1=1 --", 0],
    ] as const) {
      expect((await mm.searchLocalMessages([101], 20, { keywordList: [word] })).totalCount).toBe(
        hits,
      );
    }
    // With one hit per page, page 2 skips (2 - 1) * 1 = 1 row. Hits run newest first, so "nothing
    // here" is skipped and "LUNCH again" returned, while the total still counts all four.
    const paged = await mm.searchLocalMessages([101], 1, { conversationID: cid, pageIndex: 2 });
    expect(paged.totalCount).toBe(4);
    expect(paged.searchResultItems![0]!.messageList![0]!.textElem?.content).toBe('LUNCH again');
  });

  it('searches the period on from the time position, as a day search asks', async () => {
    const { a, b, cid } = await pair();
    await send(a, b, 'now');
    const now = Math.floor(Date.now() / 1000);
    const found = async (searchTimePosition: number, searchTimePeriod: number) =>
      (
        await a.im.messageManager.searchLocalMessages([101], 20, {
          conversationID: cid,
          searchTimePosition,
          searchTimePeriod,
        })
      ).totalCount;
    // The window includes its start and excludes its end: here it runs from a minute before `now`
    // to a minute after. A period of 0 drops the upper bound, and a position of 0 the lower one.
    expect(await found(now - 60, 120)).toBe(1);
    expect(await found(now - 60, 0)).toBe(1);
    // A window that ended before the message, and one that starts after it.
    expect(await found(now - 7200, 3600)).toBe(0);
    expect(await found(now + 60, 86400)).toBe(0);
    expect(await found(0, 0)).toBe(1);
  });
});

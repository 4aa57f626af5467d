/*
 * Drives a chat's logic and its timeline against a faked core channel and checks the resulting
 * message list: how history pages join, when new messages are shown or held back, what gets marked
 * read, which rows are drawn again and how burn countdowns run. Tests open their chats on a
 * freshly registered app, script the core's answers through `channel.answer` where they need them,
 * and push events in through the timeline or the controller. Work queued for a frame or a pending
 * answer has to be waited for, so the order of scrolling, waiting and receiving inside a test
 * decides what it proves.
 */
import { IMSdkStatus } from '../../core/controller/im-controller';
import type { Message } from 'corvex-sdk';
import {
  AttachedInfoElem,
  MessageContentType,
  MessageStatus,
  QuoteElem,
  ReadReceiptInfo,
  RevokedInfo,
} from 'corvex-sdk';
import { computed, reaction } from 'mobx';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IMController } from '../../core/controller/im-controller';
import type { ChatLogic } from './chat-logic';
import { afterReload, burnSecondsLeft } from '../../core/stores/timeline-history';
import {
  callsOf,
  group,
  groupChat,
  channel,
  me,
  messages,
  msg,
  openChat,
  page,
  peer,
  prepareChat,
  registerChatApp,
  settle,
  singleChat,
} from './chat-test-support';

let im: IMController;

beforeAll(prepareChat);

beforeEach(() => {
  // A new controller per test, with the registry reset afterwards, so a sync start seen in one
  // test cannot count in the next.
  ({ im } = registerChatApp());
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

const ids = (list: readonly Message[]) => list.map((m) => m.clientMsgID);

/** Answers history requests from `all` (oldest first) as the core pages them. */
function history(all: Message[]): void {
  // The start message itself is not part of the answer. Of 120 messages with a count of 40, the
  // first request gets m81 to m120, and the next, starting at m81, gets m41 to m80; near the
  // oldest end the page is simply shorter. The array is read when a request comes, so later pushes
  // show up.
  channel.answer(
    'getAdvancedHistoryMessageList',
    (a: { startClientMsgID: string; count: number }) => {
      const end = a.startClientMsgID
        ? all.findIndex((m) => m.clientMsgID === a.startClientMsgID)
        : all.length;
      return page(all.slice(Math.max(0, end - a.count), end));
    },
  );
}

/** A list scrolled `offset` pixels away from its newest end. */
function scrolledBy(logic: ChatLogic, offset: number): void {
  // Distance from the end is scrollHeight - clientHeight - scrollTop, here 2000 + offset - 500 -
  // 1500 = offset.
  const scroller = { scrollHeight: 2000 + offset, clientHeight: 500, scrollTop: 1500 };
  logic.scrollController.attach(scroller as unknown as HTMLElement);
}

describe('history paging', () => {
  // A first load whose page is short of 40 asks once more: 25 and then 15 make 40 and leave more
  // to fetch, 25 and then 10 make 35 and end the history. A full page of 40 needs no second
  // request, so its second entry is never used.
  it.each([
    // The sizes of the pages the core answers in turn, the first load's answer, the list's size.
    [[25, 0], false, 25],
    [[25, 10], false, 35],
    [[25, 15], true, 40],
    [[40, 40], true, 40],
  ])('pages of %j: the first load answers %s with %i messages', async (sizes, more, loaded) => {
    const answers = [...sizes];
    let next = 1000;
    channel.answer('getAdvancedHistoryMessageList', () => {
      const n = answers.shift() ?? 0;
      next -= n;
      return page(messages(next, next + n - 1));
    });
    const logic = openChat(singleChat());
    expect(await logic.onScrollToBottomLoad()).toBe(more);
    expect(callsOf('getAdvancedHistoryMessageList')).toHaveLength(sizes[0] === 40 ? 1 : 2);
    expect(logic.messageList).toHaveLength(loaded);
    expect(logic.messageList.at(-1)!.clientMsgID).toBe('m999');
  });

  it('expired burn-after-reading messages are dropped, and the short page is followed by another', async () => {
    const now = Date.now();
    const all = messages(1, 60);
    for (const m of all.slice(-2)) {
      m.attachedInfoElem = new AttachedInfoElem({ isPrivateChat: true, burnDuration: 10 });
      // Read 11 s ago with 10 s to live, so both are past their time. The first page, m21 to m60,
      // shrinks to 38, and the page behind it adds the remaining 20, which makes 58.
      m.hasReadTime = now - 11_000;
    }
    history(all);
    const logic = openChat(singleChat());
    expect(await logic.onScrollToBottomLoad()).toBe(true);
    expect(logic.messageList).toHaveLength(58);
    expect(logic.messageList.at(-1)!.clientMsgID).toBe('m58');
  });

  it('an older page fits in front of a reload that landed first, never in front of a list emptied meanwhile', async () => {
    const all = messages(1, 120);
    history(all);
    const logic = openChat(singleChat());
    await logic.onScrollToBottomLoad();
    expect(await logic.onScrollToBottomLoad()).toBe(true);
    expect(logic.messageList[0]!.clientMsgID).toBe('m41');

    // A sync ends while the next older page is on its way, and a new message came meanwhile.
    let answerOlder: (v: unknown) => void = () => undefined;
    // Keeps the request open until the test resolves it by hand. `history` then installs a new
    // answer for later requests only, so the reload is served while this one still waits.
    channel.answer('getAdvancedHistoryMessageList', () => new Promise((r) => (answerOlder = r)));
    const older = logic.onScrollToBottomLoad();
    all.push(msg(121));
    history(all);
    im.imSdkStatus(IMSdkStatus.syncStart);
    im.imSdkStatus(IMSdkStatus.syncEnded);
    await settle();
    answerOlder(page(all.slice(0, 40)));
    expect(await older).toBe(true);
    const list = ids(logic.messageList);
    // The reload added m121 to the listed m41 to m120, and the late page m1 to m40 still joins in
    // front, so nothing is missing or doubled.
    expect(list).toEqual(ids(all));

    // The chat's messages are deleted while an older page is on its way: it stays out.
    const reopened = openChat(singleChat());
    history(all);
    await reopened.onScrollToBottomLoad();
    channel.answer('getAdvancedHistoryMessageList', () => new Promise((r) => (answerOlder = r)));
    const late = reopened.onScrollToBottomLoad();
    // Clearing while the request is open makes its answer outdated; the load still answers true,
    // but none of m41 to m80 may come into the emptied list.
    reopened.clearAllMessage();
    answerOlder(page(all.slice(40, 80)));
    expect(await late).toBe(true);
    expect(reopened.messageList).toHaveLength(0);
  });
});

describe('new messages', () => {
  it('appended at the newest end, held behind the chip while reading older ones, each once', async () => {
    const logic = openChat(singleChat());
    logic.timeline.receive(msg(1));
    expect(ids(logic.messageList)).toEqual(['m1']);
    // The jump to the newest end that it queued has run when the user scrolls up.
    await new Promise((resolve) => requestAnimationFrame(resolve));

    scrolledBy(logic, 300);
    // Of these four only m2 is held, and once: its repeat, a message of an unlisted type and one
    // from a sender outside this chat are not.
    logic.timeline.receive(msg(2));
    logic.timeline.receive(msg(2));
    logic.timeline.receive(msg(3, { contentType: MessageContentType.unlisted }));
    logic.timeline.receive(msg(4, { sendID: 'stranger' }));
    expect(ids(logic.pendingNewMessages)).toEqual(['m2']);
    // Held messages are read all the same (the first came before the list was on screen).
    expect(callsOf('markConversationMessageAsRead')).toHaveLength(1);

    logic.onScrollToTop();
    expect(ids(logic.messageList)).toEqual(['m1', 'm2']);
    expect(logic.pendingNewMessages).toHaveLength(0);
  });

  it('joins the list while the list is on its way to the newest end, not only once there', async () => {
    const logic = openChat(singleChat());
    // The rows at the newest end are still being measured: the list is short of its end.
    scrolledBy(logic, 300);
    // While this flag is set a message joins at 300 px from the end, where it would otherwise be
    // held.
    logic.scrollController.holdingNewest = true;
    logic.timeline.receive(msg(1));
    logic.scrollController.holdingNewest = false;
    // Its jump to the newest end is queued: a message right behind it joins too.
    logic.timeline.receive(msg(2));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Once it has jumped and the user has scrolled up again, new ones wait behind the chip.
    scrolledBy(logic, 300);
    logic.timeline.receive(msg(3));
    expect(ids(logic.messageList)).toEqual(['m1', 'm2']);
    expect(ids(logic.pendingNewMessages)).toEqual(['m3']);
  });

  it('a list that got to its newest end keeps taking new ones in until the user moves it', async () => {
    const logic = openChat(singleChat());
    logic.onListAtNewestEnd();
    // Rows measured after the placement pushed the end 90 px further down.
    scrolledBy(logic, 90);
    logic.timeline.receive(msg(1));
    // Its jump has run; the user scrolls up.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    scrolledBy(logic, 90);
    // Input from the user ends the following that `onListAtNewestEnd` began; the 90 px alone did
    // not, as m1 joined at the same distance.
    logic.onListInput();
    logic.timeline.receive(msg(2));
    expect(ids(logic.messageList)).toEqual(['m1']);
    expect(ids(logic.pendingNewMessages)).toEqual(['m2']);
    // Back at the end, the held one joins and new ones follow again.
    logic.onListAtNewestEnd();
    logic.timeline.receive(msg(3));
    expect(ids(logic.messageList)).toEqual(['m1', 'm2', 'm3']);
  });

  // Four messages lead to two calls: the first goes out at once with m1 alone, the other three are
  // gathered until it is done. The one-to-one call is matched with empty objects, so there only
  // the number of calls counts.
  it.each([
    ['one-to-one', singleChat, 'markConversationMessageAsRead', [{}, {}]],
    [
      'group',
      groupChat,
      'markMessagesAsReadByMsgID',
      [{ messageIDList: ['m1'] }, { messageIDList: ['m2', 'm3', 'm4'] }],
    ],
  ] as const)(
    'in a %s chat, messages read while a mark is under way or just after are marked together after it',
    async (_, conversation, method, calls) => {
      const logic = openChat(conversation());
      scrolledBy(logic, 0);
      const fields = conversation === groupChat ? { sessionType: 3, groupID: group } : {};
      for (const n of [1, 2, 3, 4]) logic.timeline.receive(msg(n, fields));
      expect(callsOf(method)).toHaveLength(1);
      expect(logic.messageList.map((m) => m.isRead)).toEqual([true, true, true, true]);
      await settle();
      expect(callsOf(method)).toHaveLength(1);
      await vi.waitFor(() =>
        expect(callsOf(method)).toEqual(calls.map((c) => expect.objectContaining(c))),
      );
    },
  );

  it('held messages that a reload already brought in do not show twice when they join', async () => {
    const logic = openChat(singleChat());
    // An open pop-up menu holds new messages back just as scrolling away does. The reload then
    // brings both in from history, so closing the menu must not append them a second time.
    logic.onPopMenuShowChanged(true);
    logic.timeline.receive(msg(1));
    logic.timeline.receive(msg(2));
    history(messages(1, 2));
    await logic.timeline.loadNewest(false);
    logic.onPopMenuShowChanged(false);
    expect(ids(logic.messageList)).toEqual(['m1', 'm2']);
  });

  it('a reload keeps what the core cannot hold yet and what arrived after its page', () => {
    const sending = msg(9, { clientMsgID: 'out', status: MessageStatus.sending });
    const current = [msg(1), msg(2), msg(3), msg(4), sending];
    const pending = [msg(5), msg(6)];
    // The page covers m2 to m5. m1 is older than it and stays; m4 lies inside its range but is
    // absent, so it goes; m5 moves from the held ones into the list; m6 is newer and stays held.
    // The unsent one is kept at the end, as the predicate picks it out as something the core may
    // not have.
    const reloaded = afterReload(
      current,
      pending,
      [msg(2), msg(3), msg(5)],
      (m) => m.status !== MessageStatus.succeeded,
    );
    expect(ids(reloaded.list)).toEqual(['m1', 'm2', 'm3', 'm5', 'out']);
    expect(ids(reloaded.pending)).toEqual(['m6']);
  });

  it('read receipts of the peer mark the listed messages read', () => {
    const logic = openChat(singleChat());
    logic.messageList.push(
      msg(1, { sendID: 'me' }),
      msg(2, { sendID: 'me' }),
      msg(3, { sendID: 'me' }),
    );
    // Only receipts from the peer of this chat count, so m2, named by someone else, stays unread.
    logic.timeline.onRecvC2CReadReceipt([
      new ReadReceiptInfo({ userID: peer, msgIDList: ['m1', 'm3'] }),
      new ReadReceiptInfo({ userID: 'someone', msgIDList: ['m2'] }),
    ]);
    expect(logic.messageList.map((m) => m.isRead === true)).toEqual([true, false, true]);
  });

  it('a sync end reloads only after a sync start seen by this chat', async () => {
    const logic = openChat(singleChat());
    // An end without a start is ignored. After the pair one reload is requested, and it does not
    // use up the first load: `isFirstLoad` stays true.
    im.imSdkStatus(IMSdkStatus.syncEnded);
    await settle();
    expect(callsOf('getAdvancedHistoryMessageList')).toHaveLength(0);
    im.imSdkStatus(IMSdkStatus.syncStart);
    im.imSdkStatus(IMSdkStatus.syncEnded);
    await settle();
    expect(callsOf('getAdvancedHistoryMessageList')).toHaveLength(1);
    expect(logic.timeline.isFirstLoad).toBe(true);
  });
});

describe('the rows', () => {
  it('time labels are worked out beside the messages, and one shown stays when older history comes in front', () => {
    const logic = openChat(singleChat());
    const at = (n: number, minutes: number) => msg(n, { sendTime: minutes * 60_000 });
    logic.messageList.push(at(3, 4), at(4, 20));
    // 3 minutes after the first: labelled; a minute after that: no label of its own any more.
    logic.messageList.unshift(at(1, 0), at(2, 3));
    const labelled = () => logic.messageList.map((m) => logic.getShowTime(m) !== null);
    expect(labelled()).toEqual([true, true, true, true]);
    logic.messageList.push(at(5, 21), at(6, 24));
    expect(labelled()).toEqual([true, true, true, true, false, true]);
    // A reload keeps the labels of the messages it keeps; the core's new copies are labelled anew.
    const kept = logic.messageList.slice();
    // The label belongs to the message object, not to its ID: the fresh copy of m3 is judged
    // again, one minute behind m2, and loses it.
    logic.messageList.replace([...kept.slice(0, 2), at(3, 4), ...kept.slice(3)]);
    expect(labelled()).toEqual([true, true, false, true, false, true]);
    expect(logic.messageList.filter((m) => 'showTime' in m.exMap)).toEqual([]);
  });

  it("a group row's sender name follows its older neighbour only, not every change of the list", () => {
    const logic = openChat(groupChat());
    const from = (n: number, sendID: string, seconds: number) =>
      msg(n, { sessionType: 3, groupID: group, sendID, sendTime: seconds * 1000 });
    const row = from(5, 'ann', 100);
    logic.messageList.push(row);
    const shown: boolean[] = [];
    // The reaction reports only a changed answer. Of the four list changes below just the one that
    // puts m4 directly before the row, same sender and 40 s earlier, turns it to false, so `shown`
    // holds a single entry.
    const name = computed(() => logic.showsLeftNicknameOf(row));
    reaction(
      () => name.get(),
      (v) => shown.push(v),
    );
    expect(name.get()).toBe(true);
    // Newer messages and an older one of another sender leave the answer as it was.
    logic.messageList.push(from(6, 'ann', 110), from(7, 'bob', 120));
    logic.messageList.unshift(from(3, 'bob', 50));
    // Ann's own message 40 s before: the name shows there, not here; one more of Ann's in front
    // of Bob's changes nothing again.
    logic.messageList.splice(1, 0, from(4, 'ann', 60));
    logic.messageList.unshift(from(1, 'ann', 1));
    expect(shown).toEqual([false]);
    expect(logic.showsLeftNicknameOf(logic.messageList[2]!)).toBe(true);
  });

  it('a message changed in place redraws its own row and the replies quoting it, no other', () => {
    const logic = openChat(singleChat());
    const reply = msg(3, { contentType: MessageContentType.quote });
    reply.quoteElem = new QuoteElem({ text: 'yes', quoteMessage: msg(2) });
    logic.messageList.push(msg(1, { sendID: me }), msg(2), reply, msg(4));
    const versions = () => logic.messageList.map((m) => logic.rowVersion(m));
    const redrawn: string[] = [];
    for (const m of logic.messageList) {
      reaction(
        () => logic.rowVersion(m),
        () => redrawn.push(m.clientMsgID!),
      );
    }
    // m1 changes by the receipt and m2 by the revocation; m3 follows because it quotes m2. m4
    // keeps version 0.
    logic.timeline.onRecvC2CReadReceipt([new ReadReceiptInfo({ userID: peer, msgIDList: ['m1'] })]);
    logic.timeline.revoked(new RevokedInfo({ clientMsgID: 'm2' }));
    expect(redrawn).toEqual(['m1', 'm2', 'm3']);
    expect(versions()).toEqual([1, 1, 1, 0]);
    expect(logic.messageList[1]!.contentType).toBe(MessageContentType.revoked);
  });
});

describe('the open conversation changing', () => {
  it.each([
    ['one-to-one', singleChat],
    ['group', groupChat],
  ])('a new record of the %s chat is taken, and redraws no row', (_, chat) => {
    const logic = openChat(chat());
    logic.messageList.push(msg(1), msg(2, { sendID: me }));
    // The expression below returns a new array on each run, which never equals the last one, so a
    // change of anything it read raises the counter, even if the values come out the same.
    let rowReads = 0;
    // What a row reads of the chat: its kind, and through its menus the peer or group.
    reaction(
      () => logic.messageList.map((m) => logic.actions.showRevokeMenu(m) && logic.isSingleChat),
      () => rowReads++,
    );
    const next = chat();
    next.unreadCount = 3;
    next.latestMsgSendTime = 99;
    im.conversationChanged([next]);
    expect(logic.conversationInfo).toBe(next);
    expect(rowReads).toBe(0);
  });
});

describe('messages from the hub', () => {
  it('are applied together at the next frame, in one change of the list, and read in one call', async () => {
    const logic = openChat(singleChat());
    scrolledBy(logic, 0);
    const lengths: number[] = [];
    reaction(
      () => logic.messageList.length,
      (n) => lengths.push(n),
    );
    // m2 is sent twice but listed once. Until the frame nothing is applied; then the list grows
    // from 0 to 3 in one step, so `lengths` has one entry and one read call covers all three.
    for (const n of [1, 2, 3, 2]) im.recvNewMessage(msg(n));
    expect(logic.messageList).toHaveLength(0);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle();
    expect(ids(logic.messageList)).toEqual(['m1', 'm2', 'm3']);
    expect(lengths).toEqual([3]);
    expect(callsOf('markConversationMessageAsRead')).toHaveLength(1);
    expect(logic.messageList.every((m) => m.isRead === true)).toBe(true);
  });

  it('come in with the entrance when one arrives alone, and simply appear when several arrive together', async () => {
    const logic = openChat(singleChat());
    scrolledBy(logic, 0);
    const frame = async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await settle();
    };
    im.recvNewMessage(msg(1));
    await frame();
    // Three within one frame count as a batch and get no entrance; m1 and m5 each have a frame to
    // themselves.
    for (const n of [2, 3, 4]) im.recvNewMessage(msg(n));
    await frame();
    im.recvNewMessage(msg(5));
    await frame();
    expect(logic.messageList.map((m) => [m.clientMsgID, logic.hasArrived(m)])).toEqual([
      ['m1', true],
      ['m2', false],
      ['m3', false],
      ['m4', false],
      ['m5', true],
    ]);
  });

  it('are dropped when the chat closes before they are applied', async () => {
    const logic = openChat(singleChat());
    im.recvNewMessage(msg(1));
    logic.timeline.close();
    // 150 ms is well past a frame, so a message still queued would have shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(logic.messageList).toHaveLength(0);
  });
});

describe('burn after reading', () => {
  // A duration of 0 stands for 30 s, hence 29 left one second after reading. Half a second past
  // its end a message has 0 left, not a negative number, and outside private chats there is no
  // countdown.
  it.each([
    [{ isPrivateChat: true, burnDuration: 0 }, 1_000, 29],
    [{ isPrivateChat: true, burnDuration: 10 }, 10_500, 0],
    [{ isPrivateChat: false, burnDuration: 10 }, 0, 0],
  ])('%j read %i ms ago leaves %i s', (info, ago, left) => {
    const now = 1_000_000;
    const m = msg(1, { hasReadTime: now - ago });
    m.attachedInfoElem = new AttachedInfoElem(info);
    expect(burnSecondsLeft(m, now)).toBe(left);
  });

  it("starts the countdown of the peer's unread ones when a later open shows them", async () => {
    const burning = (n: number, fields: Partial<Message> = {}) => {
      const m = msg(n, fields);
      m.attachedInfoElem = new AttachedInfoElem({ isPrivateChat: true, burnDuration: 10 });
      return m;
    };
    const readEarlier = Date.now() - 4_000;
    history([
      burning(1),
      burning(2, { sendID: me, recvID: peer }),
      burning(3, { hasReadTime: readEarlier, isRead: true }),
      burning(4, { hasReadTime: Date.now() - 60_000, isRead: true }),
      msg(5),
    ]);
    const logic = openChat(singleChat());
    await logic.onScrollToBottomLoad();
    const shown = new Map(logic.messageList.map((m) => [m.clientMsgID, m]));
    // The expired one is dropped; the peer's unread one now counts its full time down; mine waits
    // for the peer; one read before keeps its own time.
    expect([...shown.keys()]).toEqual(['m1', 'm2', 'm3', 'm5']);
    // The bounds leave room for the time the test takes: m1 started at 10 s when it was loaded, m3
    // had 6 s left of its 10 when the data was built.
    expect(logic.readTime(shown.get('m1')!)).toBeGreaterThanOrEqual(9);
    expect(shown.get('m1')!.isRead).toBe(true);
    expect(logic.readTime(shown.get('m2')!)).toBe(0);
    expect(logic.readTime(shown.get('m3')!)).toBeLessThanOrEqual(6);
    expect(logic.timeline.burnCountdownMessages.map((m) => m.clientMsgID).sort()).toEqual([
      'm1',
      'm3',
    ]);
  });
});

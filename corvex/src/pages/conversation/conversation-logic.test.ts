/*
 * Runs ConversationLogic against a faked IM core: a test sets the replies of the channel's
 * methods, builds the logic, drives it, then compares the list, the recorded calls or stubbed
 * navigation. The channel, the Registry and the spies are shared state, prepared before a test and
 * torn down after it. Replies that the tab's own first load will read have to be set before
 * createLogic, because that load starts without the test asking for it. Much of the work runs
 * behind timers and unawaited promises, so tests wait with settle, vi.waitFor or fake timers
 * before they check the outcome.
 */
import { CustomDialog, GatewayApi, IMViews, Logger } from 'corvex-common';
import type { ConversationInfo } from 'corvex-sdk';
import { GroupInfo, IMCoreError, Message } from 'corvex-sdk';
import { observe } from 'mobx';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientConfigController } from '../../core/controller/client-config-controller';
import type { IMController } from '../../core/controller/im-controller';
import { AppNavigator } from '../../routes/app-navigator';
import {
  channel,
  conv,
  createLogic,
  ids,
  prepareApp,
  registerApp,
  settle,
} from './conversation-fixtures';
import { ConversationLogic } from './conversation-logic';
import type { ItemPosition } from './list-scroller';

/**
 * Replaced before each test; a test feeds core events into the same controller that the logic
 * under test subscribes to.
 */
let im: IMController;

beforeAll(prepareApp);

beforeEach(() => {
  ({ im } = registerApp());
  vi.spyOn(IMViews, 'showToast').mockResolvedValue();
  // An empty page is shorter than 400, so by default the tab's own load ends after one request and
  // adds no rows. Tests that need other replies answer the method again.
  channel.answer('getConversationListSplit', '[]');
  channel.answer('subscribeUsersStatus', '[]');
});

afterEach(() => {
  // Restoring mocks does not bring the real clock back, so a test that switched to fake timers
  // would otherwise leave the next one waiting on timers that do not advance.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * Keeps the arguments only, in call order, so an expectation can check the number, the order and
 * the content of the requests at once.
 */
const callsOf = (method: string) => channel.callsOf(method).map((c) => c.args);
/**
 * The replies are JSON text, not objects, so the conversations go through the same decoding as a
 * reply of the core.
 */
const page = (list: ConversationInfo[]) => JSON.stringify(list.map((c) => c.toJson()));

describe('merging change batches', () => {
  // The expected steps are the batch size divided by 400, rounded up: 400 gives 1, 401 gives 2 and
  // 800 still gives 2.
  it.each([
    [400, 1],
    [401, 2],
    [800, 2],
  ])('a batch of %i is merged in %i steps and every conversation appears once', (size, steps) => {
    const logic = createLogic();
    // "x0" is listed already and comes again in the batch, so the final length is size + 1 and not
    // size + 2. "old" has time 0 and must therefore stay last.
    logic.onChanged([conv('old', { latestMsgSendTime: 0 }), conv('x0')]);
    let notifications = 0;
    // Counts how often the list property is replaced. It is observed after the seed rows are in,
    // so their merge is not counted.
    observe(logic.store, 'list', () => notifications++);
    const batch = Array.from({ length: size }, (_, i) =>
      conv(`x${i}`, { latestMsgSendTime: 1000 + i }),
    );
    // A shallow copy holds the same conversation objects, so the comparison at the end shows
    // whether the merge sorted, extended or shortened the caller's array.
    const copy = [...batch];
    logic.onChanged(batch);
    expect(notifications).toBe(steps);
    expect(logic.conversationList).toHaveLength(size + 1);
    // Times grow with the index, so the last item of the batch is the newest: with 400 items
    // "x399" has time 1399 and comes first.
    expect(logic.conversationList[0]!.conversationID).toBe(`x${size - 1}`);
    expect(logic.conversationList.at(-1)!.conversationID).toBe('old');
    expect(batch).toEqual(copy);
  });

  it('puts a pinned conversation above newer unpinned ones', () => {
    const logic = createLogic();
    logic.onChanged([conv('a', { latestMsgSendTime: 10 }), conv('b', { latestMsgSendTime: 20 })]);
    // Before this batch the order is b, a, by time 20 against 10. Only the pin can move "a" to the
    // top, as its time stays the same.
    logic.onChanged([conv('a', { latestMsgSendTime: 10, isPinned: true })]);
    expect(ids(logic.conversationList)).toEqual(['a', 'b']);
  });

  it('follows both conversation streams from its start; what came before, its full load brings', () => {
    // Sent before the logic exists, so nothing has merged it and it must be absent below. The
    // names are sorted there because the order of the rows is not the point.
    im.conversationChanged([conv('before')]);
    const logic = createLogic();
    im.newConversation([conv('new')]);
    im.conversationChanged([conv('changed')]);
    expect(ids(logic.conversationList).sort()).toEqual(['changed', 'new']);
  });
});

describe('the first page and the full load', () => {
  it('takes the home page first page in order and names it in showNameMap', () => {
    // Registers the app again with a first page on the home page. This has to precede createLogic,
    // since the logic reads that page while it initialises.
    registerApp([
      conv('a', { latestMsgSendTime: 1, userID: 'ua', showName: 'Ann' }),
      conv('g', {
        latestMsgSendTime: 2,
        conversationType: 3,
        groupID: 'g1',
        userID: undefined,
        showName: 'Team',
      }),
    ]);
    const logic = createLogic();
    // Checked without awaiting a load: the handed-over page is placed synchronously. "g" has time
    // 2 and "a" time 1, so the newer one leads although it was given second.
    expect(ids(logic.conversationList)).toEqual(['g', 'a']);
    // A one-to-one chat is named under its user ID and a group under its group ID, not under the
    // conversation ID.
    expect(ConversationLogic.showNameMap.get('ua')).toBe('Ann');
    expect(ConversationLogic.showNameMap.get('g1')).toBe('Team');
  });

  it('asks two pages ahead once a page is full, stops at a short one and ignores what it asked beyond', async () => {
    const full = (from: number) => Array.from({ length: 400 }, (_, i) => conv(`c${from + i}`));
    channel.answer('getConversationListSplit', (args: { offset: number }) => {
      // Offset 1200 is asked for ahead only. Throwing here makes that one request reject while the
      // pages that are read succeed.
      if (args.offset === 1200) throw new IMCoreError('10002', 'past the end');
      return args.offset < 800 ? page(full(args.offset)) : page([conv('last')]);
    });
    // Set before the logic is built so that no log line is missed; the spy still lets the real
    // print run.
    const logged = vi.spyOn(Logger, 'print');
    const logic = createLogic();
    await logic.onRefresh();
    // Page 0 is full, so requests are added until three are out: 400 and 800. Page 400 is full
    // too, which adds 1200. Page 800 holds one row and ends the load, so 1600 is not asked for.
    expect(callsOf('getConversationListSplit').map((a) => [a.offset, a.count])).toEqual([
      [0, 400],
      [400, 400],
      [800, 400],
      [1200, 400],
    ]);
    expect(logic.conversationList).toHaveLength(801);
    // The page beyond the end was not needed; its failure is logged, not thrown.
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/page at 1200.*past the end/), {
        isError: true,
      }),
    );
  });

  // The last column is the final length: 400 + 1 rows when the second page arrives, and 0 when it
  // fails, because the rows shown early are withdrawn with the failed load.
  it.each([
    ['shows the rest once read', null, 401],
    ['is taken back when a later page fails', new IMCoreError('10002', 'down'), 0],
  ] as const)(
    'with no first page handed over, the first full page shows while the rest is read, and %s',
    async (_, failure, listed) => {
      const full = Array.from({ length: 400 }, (_, i) => conv(`c${i}`));
      // Every load (the tab's own once it is ready, and this one) waits for the second page.
      let settleRest!: () => void;
      // The promise is resolved by hand, which holds the second page back for as long as the test
      // needs to look at the list in between.
      const rest = new Promise<void>((resolve) => (settleRest = resolve));
      channel.answer('getConversationListSplit', async (args: { offset: number }) => {
        if (args.offset === 0) return page(full);
        // Offset 800 is requested ahead as soon as the first page proves full, so it needs a
        // reply, though the short second page ends the load before it is read.
        if (args.offset > 400) return '[]';
        await rest;
        if (failure) throw failure;
        return page([conv('last')]);
      });
      const logic = createLogic();
      const load = logic.onRefresh();
      // The first page is shown early only if it is full and the list is empty at that moment.
      // Both hold here, so 400 rows appear while the second request is still pending.
      await vi.waitFor(() => expect(logic.conversationList).toHaveLength(400));
      settleRest();
      if (failure) await expect(load).rejects.toThrow('down');
      else await load;
      // The tab's own load may still be finishing, so the final length is checked only after
      // pending work has run.
      await settle();
      expect(logic.conversationList).toHaveLength(listed);
    },
  );

  it('asks for one page only when the first is short', async () => {
    // Two rows are fewer than 400, so this page counts as the last one and nothing is asked for
    // ahead.
    channel.answer('getConversationListSplit', page([conv('a'), conv('b')]));
    const logic = createLogic();
    await logic.onRefresh();
    expect(callsOf('getConversationListSplit')).toHaveLength(1);
    expect(ids(logic.conversationList).sort()).toEqual(['a', 'b']);
  });

  it('keeps the list as it was when a page request fails', async () => {
    const logic = createLogic();
    // With a row already listed, the load does not show its first page early, and a rejected
    // request ends it before the list is replaced.
    logic.onChanged([conv('kept')]);
    channel.fail('getConversationListSplit', new IMCoreError('10002', 'down'));
    await expect(logic.onRefresh()).rejects.toThrow('down');
    expect(ids(logic.conversationList)).toEqual(['kept']);
  });

  it('drops left groups and groups others dismissed, deleting them on the device', async () => {
    // The user ID is cleared explicitly because conv fills one in by default, as the "u_a" of the
    // status tests shows.
    const group = (id: string) => conv(id, { conversationType: 3, groupID: id, userID: undefined });
    channel.answer('getConversationListSplit', (args: { offset: number }) =>
      args.offset === 0
        ? page([group('left'), group('mine'), group('theirs'), group('unknown'), conv('single')])
        : '[]',
    );
    channel.answer('isJoinGroup', (args: { groupID: string }) => {
      // A membership check that fails counts as "still in the group": deleting a chat on the
      // device because of a failed request would lose its messages.
      if (args.groupID === 'unknown') throw new IMCoreError('500', 'no answer');
      return args.groupID === 'left' ? 'false' : 'true';
    });
    // Both groups that get this far are dismissed (status 2). "mine" stays because its creator is
    // the signed-in user "me", while "theirs" goes because its creator is "x".
    channel.answer('getGroupsInfo', (args: { groupIDList: string[] }) =>
      JSON.stringify([
        {
          groupID: args.groupIDList[0],
          status: 2,
          creatorUserID: args.groupIDList[0] === 'mine' ? 'me' : 'x',
        },
      ]),
    );
    const logic = createLogic();
    await logic.onRefresh();
    // The load starts the deletions as it ends but does not wait for them, so they need time to
    // reach the channel before they are counted.
    await settle();
    expect(ids(logic.conversationList).sort()).toEqual(['mine', 'single', 'unknown']);
    expect(
      callsOf('deleteConversationAndDeleteAllMsg')
        .map((a) => a.conversationID)
        .sort(),
    ).toEqual(['left', 'theirs']);
    // Once known, membership comes from the group store, kept current by the core's events.
    im.groups.joinedGroupDeleted(new GroupInfo({ groupID: 'mine' }));
    // isJoinGroup would still answer "true" for "mine", so its disappearance shows that the second
    // load took the event's word and not a new reply.
    await logic.onRefresh();
    expect(ids(logic.conversationList).sort()).toEqual(['single', 'unknown']);
  });

  it('deletes the groups a long list drops only after its last page, so no page is skipped', async () => {
    const left = conv('left', { conversationType: 3, groupID: 'left', userID: undefined });
    // Exactly 400 rows, so the page counts as full and a second one is read. Were "left" deleted
    // at once, "next" would move from offset 400 to 399 and the second request would miss it.
    const first = [left, ...Array.from({ length: 399 }, (_, i) => conv(`c${i}`))];
    channel.answer('getConversationListSplit', (args: { offset: number }) =>
      args.offset === 0 ? page(first) : page(args.offset === 400 ? [conv('next')] : []),
    );
    channel.answer('isJoinGroup', 'false');
    const logic = createLogic();
    await logic.onRefresh();
    await settle();
    // Puts page requests (by offset) and other calls (by method name) into one sequence, so their
    // relative order can be compared.
    const order = channel.calls.map((c) =>
      c.method === 'getConversationListSplit' ? c.args.offset : c.method,
    );
    expect(
      order.filter(
        (m) => m === 0 || m === 400 || m === 800 || m === 'deleteConversationAndDeleteAllMsg',
      ),
    ).toEqual([0, 400, 800, 'deleteConversationAndDeleteAllMsg']);
    // 399 rows of the first page plus "next" from the second make 400; "left" is not among them.
    expect(logic.conversationList).toHaveLength(400);
    expect(ids(logic.conversationList)).not.toContain('left');
  });

  it('keeps the changes and removals that arrived while the load ran', async () => {
    let answer!: (reply: string) => void;
    // The request stays open until the test calls answer, which is assigned only when a request
    // arrives.
    channel.answer('getConversationListSplit', () => new Promise((r) => (answer = r)));
    const logic = createLogic();
    const load = logic.onRefresh();
    // Lets the load send its request first. Without this wait, answer could still be unset when it
    // is called below.
    await settle();
    // The page that arrives later carries an older "a" with time 1. If it won, "c" with time 5
    // would come first and the unread count of 3 would be lost; "b" is in that page too but was
    // removed meanwhile.
    logic.onChanged([conv('a', { latestMsgSendTime: 99, unreadCount: 3 })]);
    logic.removeConversation('b');
    answer(
      page([conv('a', { latestMsgSendTime: 1 }), conv('b'), conv('c', { latestMsgSendTime: 5 })]),
    );
    await load;
    expect(ids(logic.conversationList)).toEqual(['a', 'c']);
    expect(logic.conversationList[0]!.unreadCount).toBe(3);
  });
});

describe('online status of one-to-one peers', () => {
  it('subscribes the whole known set in one call once new peers appear, then follows changes', async () => {
    // Has to come before createLogic, so that the quiet-period timer started by list changes is a
    // fake one.
    vi.useFakeTimers();
    channel.answer('subscribeUsersStatus', (args: { userIDs: string[] }) =>
      JSON.stringify(args.userIDs.map((userID) => ({ userID, status: userID === 'u_a' ? 1 : 0 }))),
    );
    // The group carries a user ID on purpose: only one-to-one chats may be followed, so "ignored"
    // must not appear in the requests.
    const first = [conv('a'), conv('g', { conversationType: 2, groupID: 'g', userID: 'ignored' })];
    // The full load that starts once the tab is ready finds the same conversations.
    channel.answer('getConversationListSplit', page([...first, conv('b')]));
    const logic = createLogic();
    logic.onChanged(first);
    logic.onChanged([conv('b')]);
    // The subscription waits for 1000 ms without a list change, and a further change restarts that
    // wait. After 1500 ms the two merges have led to one call for both peers.
    await vi.advanceTimersByTimeAsync(1500);
    logic.onChanged([conv('c')]);
    await vi.advanceTimersByTimeAsync(1500);
    // The second call names all three users and not just the new "u_c". The IDs are sorted because
    // their order within a call does not matter.
    expect(callsOf('subscribeUsersStatus').map((a) => [...(a.userIDs as string[])].sort())).toEqual(
      [
        ['u_a', 'u_b'],
        ['u_a', 'u_b', 'u_c'],
      ],
    );
    expect(logic.isUserOnline(conv('a'))).toBe(true);
    // A pushed status change must overwrite what the subscription reply said: "u_a" goes from
    // online to offline without another request.
    im.userStausChanged({ userID: 'u_a', status: 0 } as never);
    expect(logic.userOnlineStatusMap.get('u_a')).toBe(false);
  });

  it('subscribes more peers than the core takes at once in calls of at most 1,000', async () => {
    channel.answer('subscribeUsersStatus', (args: { userIDs: string[] }) => {
      // Mimics the core's limit: a single call with 2500 IDs would be refused and leave the peers
      // without a status.
      if (args.userIDs.length > 1000) throw new IMCoreError('1001', 'userIDs holds more than 1000');
      return JSON.stringify(args.userIDs.map((userID) => ({ userID, status: 1 })));
    });
    const peers = Array.from({ length: 2500 }, (_, i) => conv(`p${i}`));
    // A page of 2500 rows is not equal to the page size of 400, so the load takes it for the last
    // page and asks for no more.
    channel.answer('getConversationListSplit', page(peers));
    const logic = createLogic();
    logic.onChanged(peers);
    // Called directly, which spares the test the quiet period that normally precedes the
    // subscription.
    await logic.store.subscribeNewUsers();
    expect(callsOf('subscribeUsersStatus').map((a) => (a.userIDs as string[]).length)).toEqual([
      1000, 1000, 500,
    ]);
    expect(logic.subscribedUserIDs.size).toBe(2500);
    // The last peer belongs to the third call, so this shows that the replies of later calls are
    // taken in as well.
    expect(logic.isUserOnline(conv('p2499'))).toBe(true);
  });

  it('leaves everything as it was when the subscription fails, and tries again later', async () => {
    channel.fail('subscribeUsersStatus', new IMCoreError('1', 'no'));
    const logic = createLogic();
    await logic.ensureUserStatusSubscribed('u1');
    expect(logic.subscribedUserIDs.size).toBe(0);
    channel.answer('subscribeUsersStatus', JSON.stringify([{ userID: 'u1', status: 1 }]));
    await logic.ensureUserStatusSubscribed('u1');
    // The user is subscribed by now, so this makes no request. The two calls counted below are the
    // failed one and the successful retry.
    await logic.ensureUserStatusSubscribed('u1');
    expect(callsOf('subscribeUsersStatus')).toHaveLength(2);
    expect(logic.userOnlineStatusMap.get('u1')).toBe(true);
  });
});

describe('toChat', () => {
  /** Opens the chat; the chat page reports `typed` (when given) before it closes. */
  function openChat(logic: ConversationLogic, typed?: string) {
    // toChat takes the end of startChat as the closing of the chat, so a draft reported before
    // this promise resolves is the one toChat then saves.
    return vi.spyOn(AppNavigator, 'startChat').mockImplementation(async ({ conversationInfo }) => {
      if (typed !== undefined) logic.updateDraftText(conversationInfo.conversationID, typed);
      return null;
    });
  }
  const draftWrites = () => callsOf('setConversationDraft').map((a) => a.draftText);

  // A draft is written unless both the old and the reported text are empty. Emptying "hi" must
  // write '' to clear the stored draft. With nothing reported, the old draft is written back,
  // because toChat puts it in the draft map before the chat opens.
  it.each([
    ['no draft, input left empty', undefined, '', []],
    ['no draft, nothing reported', undefined, undefined, []],
    ['a draft, input emptied', '{"text":"hi"}', '', ['']],
    ['no draft, text typed', undefined, '{"text":"new"}', ['{"text":"new"}']],
    ['a draft, nothing reported', '{"text":"hi"}', undefined, ['{"text":"hi"}']],
  ])('%s', async (_name, draftText, typed, written) => {
    const logic = createLogic();
    const startChat = openChat(logic, typed);
    await logic.toChat({ conversationInfo: conv('a', { draftText }) });
    expect(startChat.mock.calls[0]![0]).toMatchObject({ draftText, offUntilHome: true });
    expect(draftWrites()).toEqual(written);
  });

  it('a conversation removed while its chat was open gets no read mark, draft or @ mark', async () => {
    const logic = createLogic();
    // The unread count, the @ mark and the draft would each cause a write after the chat closes,
    // so the empty result below can only come from the removal check.
    logic.onChanged([conv('a', { unreadCount: 2, groupAtType: 1, draftText: '{"text":"x"}' })]);
    vi.spyOn(AppNavigator, 'startChat').mockImplementation(async ({ conversationInfo }) => {
      logic.updateDraftText(conversationInfo.conversationID, '{"text":"more"}');
      logic.removeConversation(conversationInfo.conversationID);
      return null;
    });
    // toChat notes whether the row is listed before it opens the chat and again afterwards. It
    // stops only if the row was there and has gone; a conversation that was not listed at all is
    // still handled.
    await logic.toChat({ conversationInfo: logic.conversationList[0]! });
    expect(
      channel.calls.filter((c) =>
        ['markConversationMessageAsRead', 'setConversationDraft', 'setConversation'].includes(
          c.method,
        ),
      ),
    ).toEqual([]);
  });

  it('marks read by the count it had when opened and clears a pending @ mark', async () => {
    const logic = createLogic();
    openChat(logic);
    logic.onChanged([conv('a', { unreadCount: 2, groupAtType: 1 })]);
    // The read mark depends on the count of the object passed in, while the @ mark is looked up in
    // the list, where "a" has groupAtType 1.
    await logic.toChat({ conversationInfo: conv('a', { unreadCount: 2 }) });
    await logic.toChat({ conversationInfo: conv('b', { unreadCount: 0 }) });
    expect(callsOf('markConversationMessageAsRead').map((a) => a.conversationID)).toEqual(['a']);
    // "b" is not in the list, so its mark is cleared too.
    expect(callsOf('setConversation').map((a) => a.conversationID)).toEqual(['a', 'b']);
  });

  it('fetches the conversation of a user as a one-to-one chat whatever the session type', async () => {
    channel.answer('getOneConversation', JSON.stringify(conv('si_me_u1').toJson()));
    const logic = createLogic();
    const startChat = openChat(logic);
    // Session type 3 contradicts the user ID on purpose. The user ID decides, so the request goes
    // out with type 1.
    await logic.toChat({ userID: 'u1', sessionType: 3, offUntilHome: false });
    expect(callsOf('getOneConversation')[0]).toMatchObject({ sourceID: 'u1', sessionType: 1 });
    expect(startChat.mock.calls[0]![0]).toMatchObject({ offUntilHome: false });
  });

  it('opens nothing when fetching the conversation fails, and rejects a call without a target', async () => {
    channel.fail('getOneConversation', new IMCoreError('1', 'gone'));
    const logic = createLogic();
    const startChat = openChat(logic);
    // The rejection reaches the caller before the chat page is opened. The next call lacks a
    // session type and is refused before any request is made.
    await expect(logic.toChat({ groupID: 'g', sessionType: 2 })).rejects.toThrow('gone');
    await expect(logic.toChat({ groupID: 'g' })).rejects.toThrow(/session type/);
    expect(startChat).not.toHaveBeenCalled();
  });

  it('opens the notification page, marks it read afterwards and leaves drafts alone', async () => {
    const logic = createLogic();
    const startChat = openChat(logic);
    const oa = vi.spyOn(AppNavigator, 'startOANtfList').mockResolvedValue(null);
    // An ordinary chat would write this draft back on closing, so the absence of a draft write
    // shows that notification chats leave toChat before the draft handling.
    await logic.toChat({
      conversationInfo: conv('n', {
        conversationType: 4,
        unreadCount: 1,
        draftText: '{"text":"x"}',
      }),
    });
    expect(oa).toHaveBeenCalledOnce();
    expect(startChat).not.toHaveBeenCalled();
    expect(callsOf('markConversationMessageAsRead')).toHaveLength(1);
    expect(callsOf('setConversationDraft')).toHaveLength(0);
  });
});

describe('row operations', () => {
  it('pins the opposite way, deletes after the core did and keeps a row the core could not delete', async () => {
    const logic = createLogic();
    const toast = vi.mocked(IMViews.showToast);
    logic.onChanged([conv('a'), conv('b', { isPinned: true })]);
    // The pinned "b" is first, so this asks to unpin it. The list itself does not change: a row
    // moves only when the core reports the change, and no such event is sent here.
    await logic.pinConversation(logic.conversationList[0]!);
    expect(callsOf('setConversation')[0]!.req).toMatchObject({ isPinned: false });
    channel.fail('setConversation', new IMCoreError('1', 'no'));
    // "b" still counts as pinned, so this is a refused unpin, and the next call, on "a", a refused
    // pin. The toasts below follow that order.
    await logic.pinConversation(logic.conversationList[0]!);
    await logic.pinConversation(logic.conversationList[1]!);
    expect(ids(logic.conversationList)).toEqual(['b', 'a']);
    channel.fail('deleteConversationAndDeleteAllMsg', new IMCoreError('1', 'no'));
    // The row is taken out only after the core has confirmed the deletion. On a refusal it stays,
    // and the general failure text is shown.
    await logic.deleteConversation(conv('a'));
    expect(ids(logic.conversationList)).toEqual(['b', 'a']);
    expect(toast.mock.calls).toEqual([
      ['Failed to unpin'],
      ['Failed to pin'],
      ['Operation failed'],
    ]);
    channel.answer('deleteConversationAndDeleteAllMsg', null);
    await logic.deleteConversation(conv('a'));
    expect(ids(logic.conversationList)).toEqual(['b']);
  });

  it('the unread tab shows the unread conversations in list order', () => {
    const logic = createLogic();
    logic.onChanged([conv('a', { unreadCount: 1 }), conv('b'), conv('c', { unreadCount: 5 })]);
    logic.switchTab(1);
    expect(ids(logic.filteredList)).toEqual(['c', 'a']);
    // Counts conversations and not messages: 1 and 5 unread messages make 2.
    expect(logic.unreadConversationCount).toBe(2);
  });
});

describe('scrollTo', () => {
  function attach(logic: ConversationLogic, positions: ItemPosition[]) {
    // Positions are given by the test and both ways of moving are recorded, which tells an
    // animated scroll from a jump.
    const view = { positions: () => positions, scrollTo: vi.fn(), jumpTo: vi.fn() };
    logic.listScroller.attach(view);
    return view;
  }
  const at = (index: number, lead: number, trail: number): ItemPosition => ({
    index,
    itemLeadingEdge: lead,
    itemTrailingEdge: trail,
  });

  it('does nothing on an empty list', () => {
    const logic = createLogic();
    const view = attach(logic, []);
    logic.scrollTo();
    expect(view.scrollTo).not.toHaveBeenCalled();
    expect(view.jumpTo).not.toHaveBeenCalled();
  });

  it('goes to the next unread conversation after the first visible one, then back to the top', () => {
    const logic = createLogic();
    // Times fall from 10 to 6, so the rows keep the order c0 to c4 and a list index equals the
    // number in the name. Only c1 and c3 are unread.
    logic.onChanged(
      [0, 1, 2, 3, 4].map((i) =>
        conv(`c${i}`, { latestMsgSendTime: 10 - i, unreadCount: i === 1 || i === 3 ? 1 : 0 }),
      ),
    );
    // Item 0 has scrolled out (trailing edge below 0); item 1 is the first one visible.
    const view = attach(logic, [at(0, -0.3, -0.1), at(2, 0.2, 0.3), at(1, 0.1, 0.2)]);
    // The first visible row is the one with the smallest trailing edge above 0: item 1 with 0.2,
    // ahead of item 2 with 0.3, whatever their order in the array. The search starts behind it, so
    // the unread c1 is passed over and c3 is the target.
    logic.scrollTo();
    expect(view.scrollTo).toHaveBeenCalledWith(3, 300);
    // Now item 3 is the first visible row and the only row behind it, c4, is read. With no target
    // left, the list jumps to the top.
    const last = attach(logic, [at(3, 0, 0.1), at(4, 0.1, 0.2)]);
    logic.scrollTo();
    expect(last.jumpTo).toHaveBeenCalledWith(0);
  });
});

describe('what rows and cards show', () => {
  // Fields in the second argument are spread last, so a test can add a sender or replace the
  // message ID.
  const text = (content: string, more: Record<string, unknown> = {}) =>
    Message.fromJson({ clientMsgID: 'm', contentType: 101, textElem: { content }, ...more });
  const group = (more: Partial<ConversationInfo>) =>
    conv('g', { conversationType: 2, groupID: 'g', userID: undefined, ...more });

  // The name falls back from show name to user ID, then group ID, then conversation ID. Table rows
  // are built while the tests are collected, before the app is prepared, so they may hold plain
  // data only.
  it.each([
    [
      'a blank show name falls back to the user ID',
      conv('a', { showName: ' ', userID: 'u9' }),
      'u9',
    ],
    ['a nameless group falls back to its group ID', group({ showName: '' }), 'g'],
  ])('%s', (_name, c, name) => {
    expect(createLogic().getShowName(c)).toBe(name);
  });

  // The last two columns are the prefix and the content. Any non-empty draft text suppresses the @
  // prefix, even if it holds no text: '{"text":""}' with groupAtType 1 gives no prefix and falls
  // through to the message. Sender names with a direction override are wrapped in isolate
  // characters, so they cannot reorder the text after them.
  it.each([
    [
      'a draft wins over an @ mark',
      conv('a', { draftText: '{"text":"later"}', groupAtType: 1, latestMsg: text('hi') }),
      '[Draft]',
      'later',
    ],
    [
      'a draft with empty text shows no prefix and the message',
      conv('a', { draftText: '{"text":""}', groupAtType: 1, latestMsg: text('hi') }),
      '',
      'hi',
    ],
    [
      'a draft that is no JSON counts as none',
      conv('a', { draftText: 'oops', latestMsg: text('hi') }),
      '',
      'hi',
    ],
    ['mentioned', conv('a', { groupAtType: 1 }), '[Someone @ you]', ''],
    ['@everyone', conv('a', { groupAtType: 2 }), '[@Everyone]', ''],
    ['@everyone and me', conv('a', { groupAtType: 3 }), '[@Everyone @You]', ''],
    ['group announcement', conv('a', { groupAtType: 4 }), '[GA]', ''],
    [
      'a group message of another member with a remark',
      group({ latestMsg: text('hi', { sendID: 'bob', senderNickname: 'Bob' }) }),
      '',
      'Bobby: hi',
    ],
    [
      'a group message of another member',
      group({ latestMsg: text('hi', { sendID: 'x', senderNickname: 'Xu' }) }),
      '',
      'Xu: hi',
    ],
    [
      'a group message of a member whose name holds a direction override',
      group({ latestMsg: text('hi', { sendID: 'e', senderNickname: 'Eve\u202Eevil' }) }),
      '',
      '\u2068Eve\u202Eevil\u2069: hi',
    ],
    ['a group message of my own', group({ latestMsg: text('hi', { sendID: 'me' }) }), '', 'hi'],
  ])('%s', (_name, c, prefix, content) => {
    const logic = createLogic();
    // The remark is keyed by the sender's ID and takes precedence over the nickname, hence "Bobby"
    // and not "Bob". The other senders have no remark and keep their nickname.
    im.userRemarkMap.set('bob', 'Bobby');
    expect(logic.getPrefixTag(c)).toBe(prefix);
    expect(logic.getContent(c)).toBe(content);
  });

  it('shows no text of a burnt message, at once after a reload and when it burns on screen', async () => {
    // Only timeouts and the clock are faked. The messages below take their read time from this
    // clock, so it has to be in place before they are made.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // A message burns 10 s after it was read: "a", read 60 s ago, is already gone, while "b", read
    // 2 s ago, has about 8 s left.
    const burning = (id: string, readAgo: number) =>
      text(`secret ${id}`, {
        clientMsgID: id,
        hasReadTime: Date.now() - readAgo,
        attachedInfoElem: { isPrivateChat: true, burnDuration: 10 },
      });
    channel.answer(
      'getConversationListSplit',
      page([
        conv('a', { latestMsg: burning('a', 60_000) }),
        conv('b', { latestMsg: burning('b', 2_000) }),
      ]),
    );
    const logic = createLogic();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(logic.conversationList).toHaveLength(2));
    // Looks the row up anew each time, because the list may have been replaced since the last
    // look.
    const row = (id: string) => logic.conversationList.find((c) => c.conversationID === id)!;
    expect(logic.getContent(row('a'))).toBe('');
    expect(logic.getContent(row('b'))).toBe('secret b');
    const clock = logic.burnClock;
    // The timer is set for the remaining 8 s plus 100 ms, so 9 s carry the clock past it. The rise
    // of burnClock is what makes observers ask for the row's text again.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(logic.burnClock).toBeGreaterThan(clock);
    expect(logic.getContent(row('b'))).toBe('');
  });

  it('shows "-" for a group notification the configuration hides', () => {
    // Spies on the registered instance, which is the one the logic finds. The check applies to
    // groups only, so the conversation has to be one.
    vi.spyOn(Registry.find(ClientConfigController), 'isMessageHidden').mockReturnValue(true);
    expect(createLogic().getContent(group({ latestMsg: text('x') }))).toBe('-');
  });

  it('shows the unsupported text when the content cannot be built', () => {
    // A text message without its text element: building its content throws, and the row shows a
    // replacement text and does not break the list.
    const broken = Message.fromJson({ clientMsgID: 'm', contentType: 101 });
    expect(createLogic().getContent(conv('a', { latestMsg: broken }))).toBe(
      '[Unsupported message type]',
    );
  });

  // A draft's own names come first. Otherwise they are taken from a group message of type 106,
  // where a user without a group nickname, such as "2", is shown by the ID.
  it.each([
    [
      'a draft at map',
      conv('a', { draftText: '{"text":"@7 x","at":{"7":"Seven"}}' }),
      { '7': 'Seven' },
    ],
    [
      'the mentions of a group @-message',
      group({
        latestMsg: Message.fromJson({
          clientMsgID: 'm',
          contentType: 106,
          atTextElem: {
            text: '@1 @2',
            atUserList: ['1', '2'],
            atUsersInfo: [{ atUserID: '1', groupNickname: 'One' }, { atUserID: '2' }],
          },
        }),
      }),
      { '1': 'One', '2': '2' },
    ],
    ['nothing else', conv('a'), {}],
  ])('@ names: %s', (_name, c, map) => {
    expect(createLogic().getAtUserMap(c)).toEqual(map);
  });

  // Only option 0 counts as notifying. The prefix ends in a space because it is put directly
  // before the content.
  it.each([
    ['muted with 5 unread', { recvMsgOpt: 2, unreadCount: 5 }, '[5 pieces] '],
    ['muted and read', { recvMsgOpt: 2, unreadCount: 0 }, ''],
    ['notifying with unread', { recvMsgOpt: 0, unreadCount: 5 }, ''],
  ])('muted count prefix: %s', (_name, fields, prefix) => {
    expect(createLogic().getMutedCountPrefix(conv('a', fields))).toBe(prefix);
  });
});

describe('createGroup', () => {
  // Only status 2 opens the create page. A missing status counts as 0, and a failed request leaves
  // it undefined, which is not 2 either, so an unknown state leads to the dialog as well.
  it.each([
    ['approved', async () => ({ status: 2 }), 'create'],
    ['under review', async () => ({ status: 1 }), 'dialog'],
    ['never submitted', async () => ({}), 'dialog'],
    ['unknown', () => Promise.reject(new Error('offline')), 'dialog'],
  ])('real-name status %s', async (_name, answer, expected) => {
    vi.spyOn(GatewayApi, 'getRealNameAuthInfo').mockImplementation(answer as never);
    // The dialog is confirmed, which is the only answer that leads on to the verification page.
    const dialog = vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
    const create = vi.spyOn(AppNavigator, 'startCreateGroup').mockResolvedValue(null);
    const verify = vi.spyOn(AppNavigator, 'startRealNameAuth').mockResolvedValue(null);
    await createLogic().createGroup();
    if (expected === 'create') {
      // The group starts with the signed-in user as its first member.
      expect(create.mock.calls[0]![0].map((u) => u.userID)).toEqual(['me']);
      expect(dialog).not.toHaveBeenCalled();
    } else {
      expect(create).not.toHaveBeenCalled();
      expect(verify).toHaveBeenCalledOnce();
    }
  });
});

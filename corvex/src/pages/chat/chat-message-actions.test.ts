/*
 * Runs a chat's message actions against a channel whose answers and failures a test can set, and
 * checks what the user would get. A typical test opens a one-to-one or group chat, brings in
 * roles, mutes or messages, calls an action on `logic.actions`, then reads the recorded SDK calls,
 * the toasts, the message list or the composer. Actions such as revoke and delete start their work
 * without returning a promise, so those tests call `settle` before they check. The toast spy and
 * the registered controllers are set up anew for every test and cleared after it.
 */
import { CacheController, CustomDialog, IMUtils, IMViews, LoadingView, tr } from 'corvex-common';
import {
  AtTextElem,
  AtUserInfo,
  AttachedInfoElem,
  ConversationInfo,
  CustomElem,
  GroupInfo,
  IMCoreError,
  Message,
  MessageContentType,
  MessageStatus,
  PictureElem,
  PictureInfo,
  QuoteElem,
  SessionType,
  TextElem,
  UserInfo,
} from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../routes/app-navigator';
import type { ChatLogic } from './chat-logic';
import {
  callsOf,
  channel,
  group,
  groupChat,
  groupEvent,
  me,
  memberEvent,
  msg,
  openChat,
  peer,
  prepareChat,
  registerChatApp,
  settle,
  singleChat,
} from './chat-test-support';

let toast: ReturnType<typeof vi.spyOn>;

beforeAll(prepareChat);
// Runs again before each test because `afterEach` restores the spies and empties the registry. The
// toast spy must be fresh too, as some tests compare its whole call list.
beforeEach(() => {
  registerChatApp();
  toast = vi.spyOn(IMViews, 'showToast').mockResolvedValue();
  // Runs the task without the loading view. Starting it inside `then` turns even a synchronous
  // throw into a rejection, so the callers' catch paths work as with an async failure.
  vi.spyOn(LoadingView, 'wrap').mockImplementation((task) => Promise.resolve().then(task));
});
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * The payload goes in as a JSON string, so the nested `customType` and `data` are reached only
 * after parsing, as in a received custom message.
 */
const custom = (data: Record<string, unknown>) => ({
  contentType: MessageContentType.custom,
  customElem: new CustomElem({ data: JSON.stringify(data) }),
});
const callRecord = custom({ customType: 901, data: { type: 'audio', content: 'hangup' } });
const tagVoice = custom({ customType: 903, data: { soundElem: { duration: 3 } } });
/**
 * `isPrivateChat` is the one flag the actions read to treat a message as burn-after-reading.
 */
const burning = { attachedInfoElem: new AttachedInfoElem({ isPrivateChat: true }) };

/**
 * Lists the offered entries in the order of the table below. The cases compare with `toEqual`, so
 * their expected arrays must keep this same order.
 */
function entries(logic: ChatLogic, m: Message): string[] {
  const a = logic.actions;
  const tests: [string, boolean][] = [
    ['copy', a.showCopyMenu(m)],
    ['delete', a.showDelMenu(m)],
    ['forward', a.showForwardMenu(m)],
    ['reply', a.showReplyMenu(m)],
    ['multi', a.showMultiMenu(m)],
    ['revoke', a.showRevokeMenu(m)],
    ['add', a.showAddEmojiMenu(m)],
  ];
  return tests.filter(([, on]) => on).map(([name]) => name);
}

describe('long-press menu entries', () => {
  // Each row isolates a rule. A failed status leaves just copy and delete; burn-after-reading
  // takes away delete, forward, multi and add but not reply, which doesn't test for it; a tag
  // voice message may be picked but not forwarded singly. The picture gets no revoke entry because
  // its sender is not the user.
  it.each([
    ['a failed own text', { sendID: me, status: MessageStatus.failed }, ['copy', 'delete']],
    [
      'a burn-after-reading picture',
      { contentType: MessageContentType.picture, ...burning },
      ['reply'],
    ],
    ['a call record', callRecord, ['delete']],
    ['a tag voice message', tagVoice, ['delete', 'multi']],
    [
      'a received picture',
      { contentType: MessageContentType.picture },
      ['delete', 'forward', 'reply', 'multi', 'add'],
    ],
  ])('%s offers %j', (_, fields, expected) => {
    const logic = openChat(singleChat());
    logic.now = () => 5000;
    expect(entries(logic, msg(5, fields as Partial<Message>))).toEqual(expected);
  });

  it('an own text in a one-to-one chat is revocable for 300000 ms and only on its own day', () => {
    const logic = openChat(singleChat());
    const sentAt = new Date(2026, 5, 1, 12, 0).getTime();
    const own = msg(1, { sendID: me, sendTime: sentAt });
    // The window is exclusive at its end: an age of 299999 passes `< 300000`, an age of exactly
    // 300000 does not.
    logic.now = () => sentAt + 299999;
    expect(logic.actions.showRevokeMenu(own)).toBe(true);
    logic.now = () => sentAt + 300000;
    expect(logic.actions.showRevokeMenu(own)).toBe(false);

    // Three minutes after 23:58 is 00:01 on the next day. The age of 180000 ms is well inside the
    // window, so the refusal can come only from the calendar-day check, which uses local time like
    // this `Date` constructor.
    const late = new Date(2026, 5, 1, 23, 58).getTime();
    logic.now = () => late + 3 * 60000;
    expect(logic.actions.showRevokeMenu(msg(2, { sendID: me, sendTime: late }))).toBe(false);
  });

  // The owner is accepted before mute, sender and age are looked at, and an administrator likewise
  // for an ordinary member's message, even a day old. Other cases fall through to the rule for own
  // messages: not muted, sent by the user, younger than 300000 ms. The last two rows differ in
  // group status alone, which shows that status 3 mutes an ordinary member.
  it.each([
    // role, group status, sender, age (ms), offered
    [100, 3, 'member', 86_400_000, true],
    [100, 0, 'admin', 86_400_000, true],
    [60, 0, 'member', 86_400_000, true],
    [60, 0, 'admin', 1000, false],
    [60, 0, 'owner', 1000, false],
    [60, 0, me, 1000, true],
    [60, 0, me, 300000, false],
    [20, 3, me, 1000, false],
    [20, 0, me, 1000, true],
  ])(
    'group role %i, status %i: revoke of a message of %s aged %i: %s',
    (role, status, sender, age, offered) => {
      const logic = openChat(groupChat());
      groupEvent({ status });
      // These events fill the list of owner and administrators that the revoke check searches for
      // the sender. The user's own role comes last and varies by row; 'member' gets no event and
      // so counts as ordinary.
      memberEvent('owner', { roleLevel: 100 });
      memberEvent('admin', { roleLevel: 60 });
      memberEvent(me, { roleLevel: role });
      const now = 10_000_000_000;
      logic.now = () => now;
      const m = msg(1, { sendID: sender, sendTime: now - age, sessionType: SessionType.groupChat });
      expect(logic.actions.showRevokeMenu(m)).toBe(offered);
    },
  );

  it('while muted in a group the reply entry goes by role alone, whatever the kind', () => {
    const logic = openChat(groupChat());
    // The clock stands at 1000 and the mutes below end at 5000, so the user is still muted
    // throughout.
    logic.now = () => 1000;
    const voice = msg(1, { contentType: MessageContentType.voice });
    const text = msg(2);
    memberEvent(me, { roleLevel: 20, muteEndTime: 5000 });
    expect([logic.actions.showReplyMenu(voice), logic.actions.showReplyMenu(text)]).toEqual([
      false,
      false,
    ]);
    // A muted administrator may reply even to the voice message, a kind missing from the replyable
    // types, because the role check returns before the kind is looked at.
    memberEvent(me, { roleLevel: 60, muteEndTime: 5000 });
    expect([logic.actions.showReplyMenu(voice), logic.actions.showReplyMenu(text)]).toEqual([
      true,
      true,
    ]);
  });
});

describe('revoke', () => {
  // The quote embeds its own message object, separate from `message` but with the same client ID
  // when the target is `msg(1)`. A revoke therefore has to reach the copy inside the quote as well
  // as the row.
  function groupWith(message: Message) {
    const logic = openChat(groupChat());
    const quote = msg(9, {
      contentType: MessageContentType.quote,
      quoteElem: new QuoteElem({ text: 're', quoteMessage: msg(1, { sendID: 'bob' }) }),
    });
    logic.messageList.replace([message, quote]);
    return { logic, quote };
  }

  // A sender who is not among the owner and administrators may be revoked by anyone who is.
  // Between two of them the levels must differ and the user must be the owner, so 60 against 100
  // fails although the levels differ. With both null the user has role 20, is not in the list and
  // is refused.
  it.each([
    // my role, the sender's role (none: an ordinary member), allowed
    [100, 60, true],
    [60, null, true],
    [60, 60, false],
    [60, 100, false],
    [null, null, false],
  ])('by role %j of a message of role %j: allowed %s', async (mine, theirs, allowed) => {
    const target = msg(1, { sendID: 'bob', sessionType: SessionType.groupChat, groupID: group });
    const { logic, quote } = groupWith(target);
    memberEvent(me, { roleLevel: mine ?? 20 });
    memberEvent('bob', { roleLevel: theirs ?? 20 });
    logic.actions.revoke(target);
    await settle(20);
    expect(callsOf('revokeMessage')).toHaveLength(allowed ? 1 : 0);
    // The row changes only after the core has accepted the revoke, so a refusal must leave the
    // content type as it was.
    if (!allowed) {
      expect(toast).toHaveBeenCalledWith("You don't have permission to revoke messages!");
      expect(target.contentType).toBe(MessageContentType.text);
      return;
    }
    expect(target.contentType).toBe(MessageContentType.revoked);
    // `Object.keys` keeps insertion order, so this fixes the order of the detail's fields as well
    // as their names.
    expect(Object.keys(JSON.parse(target.notificationElem!.detail!) as object)).toEqual([
      'revokerID',
      'revokerRole',
      'revokerNickname',
      'clientMsgID',
      'revokeTime',
      'sourceMessageSendTime',
      'sourceMessageSendID',
      'sourceMessageSenderNickname',
      'sessionType',
    ]);
    expect(quote.quoteElem!.quoteMessage!.textElem!.content).toBe(tr('quoteContentBeRevoked'));
  });

  // In every row the user is missing from the held list, even when the group record makes them the
  // owner, so the core is asked and its answer decides. Bob at the same level 60 blocks the
  // revoke; an answer without the user refuses it.
  it.each([
    // what the store holds of the user, what the core answers for the leads, allowed
    ['the group record naming the owner', { owner: true }, [[me, 100]], true],
    ['nothing', {}, [[me, 60]], true],
    [
      'nothing',
      {},
      [
        [me, 60],
        ['bob', 60],
      ],
      false,
    ],
    ['a plain member record', { role: 20 }, [['owner', 100]], false],
  ] as const)('holding %s, the core is asked: %j gives %s', async (_, held, leads, allowed) => {
    const target = msg(1, { sendID: 'bob', sessionType: SessionType.groupChat, groupID: group });
    const { logic } = groupWith(target);
    if ('owner' in held) groupEvent({ ownerUserID: me });
    if ('role' in held) memberEvent(me, { roleLevel: held.role });
    channel.answer(
      'getGroupMemberOwnerAndAdmin',
      JSON.stringify(leads.map(([userID, roleLevel]) => ({ groupID: group, userID, roleLevel }))),
    );
    logic.actions.revoke(target);
    await settle(20);
    // One query is expected whatever the verdict; a refusal must come from its answer, before
    // `revokeMessage` is called.
    expect(callsOf('getGroupMemberOwnerAndAdmin')).toHaveLength(1);
    expect(callsOf('revokeMessage')).toHaveLength(allowed ? 1 : 0);
    // What the core answered is held from now on: a second revoke asks no more.
    if (allowed) {
      const next = msg(2, { sendID: 'carl', sessionType: SessionType.groupChat, groupID: group });
      logic.actions.revoke(next);
      await settle(20);
      expect(callsOf('getGroupMemberOwnerAndAdmin')).toHaveLength(1);
      expect(callsOf('revokeMessage')).toHaveLength(2);
    }
  });

  // An own message passes the authority check without a look at roles, so the failure here comes
  // from the revoke call itself.
  it('a failed revoke call says it failed, never the raw error, and leaves the message as it was', async () => {
    const own = msg(1, { sendID: me, textElem: new TextElem({ content: 'hi' }) });
    const { logic } = groupWith(own);
    channel.fail('revokeMessage', new Error('too late'));
    logic.actions.revoke(own);
    await settle(20);
    expect(toast).toHaveBeenCalledWith('Operation failed');
    expect(toast).not.toHaveBeenCalledWith('too late');
    expect(own.contentType).toBe(MessageContentType.text);
    // Re-edit is offered only on revoke lines, so the kept text is harmless.
    expect(logic.actions.canEditMessage(own)).toBe(true);
  });
});

describe('re-edit', () => {
  it('a revoked quote restores both its text and the quote strip', async () => {
    const logic = openChat(singleChat());
    const quoted = msg(1, { senderNickname: 'Peer', textElem: new TextElem({ content: 'orig' }) });
    const own = msg(2, {
      sendID: me,
      contentType: MessageContentType.quote,
      quoteElem: new QuoteElem({ text: 'my answer', quoteMessage: quoted }),
    });
    // Both rows must be in the list, since the revoke works on the timeline before the text is
    // taken back.
    logic.messageList.replace([quoted, own]);
    logic.actions.revoke(own);
    await settle(20);
    // By now the row is a revoke line. The text and quote come from the JSON copy that `revoke`
    // stores before it calls the core.
    logic.actions.reEditMessage(own);
    expect(logic.inputCtrl.text).toBe('my answer');
    // The caret goes to the end, offset 9 for this text, so typing continues after it.
    expect(logic.inputCtrl.selection.baseOffset).toBe('my answer'.length);
    expect(logic.quoteMsg?.clientMsgID).toBe('m1');
    expect(logic.quoteContent).toBe('Peer：orig');
  });

  it('a revoked @-text fills the composer even when its user is already mentioned', () => {
    const logic = openChat(groupChat());
    logic.atUserIDs = ['bob'];
    const own = new Message({
      clientMsgID: 'a1',
      sendID: me,
      contentType: MessageContentType.atText,
      atTextElem: new AtTextElem({
        text: '@bob @carl hi',
        atUserList: ['bob', 'carl'],
        atUsersInfo: [
          new AtUserInfo({ atUserID: 'bob', groupNickname: 'Bob' }),
          new AtUserInfo({ atUserID: 'carl', groupNickname: 'Carl' }),
        ],
      }),
    });
    // Stores the JSON copy directly, without a revoke call, as re-editing needs nothing else.
    logic.actions.markRevokedMessage(own);
    logic.actions.reEditMessage(own);
    expect(logic.inputCtrl.text).toBe('@bob @carl hi');
    // Bob is already mentioned and must not be listed twice; carl is appended after him.
    expect(logic.atUserIDs).toEqual(['bob', 'carl']);
    expect(logic.atUserNames.get('carl')).toBe('Carl');
  });
});

describe('copy and delete', () => {
  it('an @-text copies the text as shown, mentions by name', () => {
    const logic = openChat(groupChat());
    const copy = vi.spyOn(IMUtils, 'copy').mockResolvedValue();
    const m = msg(1, { contentType: MessageContentType.atText });
    // The text reported by the row takes precedence over the message's own text element, which is
    // how the name reaches the clipboard.
    logic.actions.setVisibleText(m, '@Bob hi');
    logic.actions.copy(m);
    expect(copy).toHaveBeenCalledWith('@Bob hi');
    // A picture yields no text, so `copy` returns before the clipboard call and the count stays at
    // 1.
    logic.actions.copy(msg(2, { contentType: MessageContentType.picture }));
    expect(copy).toHaveBeenCalledTimes(1);
  });

  it('a failed server delete falls back to the local one; when both fail the row stays', async () => {
    const logic = openChat(singleChat());
    const [a, b] = [msg(1), msg(2)];
    logic.messageList.replace([a, b]);
    // Removing the row must also take the message off the burn countdown, which is checked below.
    logic.timeline.burnCountdownMessages.push(a);
    channel.fail('deleteMessageFromLocalAndSvr', new Error('offline'));
    logic.actions.deleteMsg(a);
    await settle(20);
    expect(callsOf('deleteMessageFromLocalStorage')).toHaveLength(1);
    expect(logic.messageList.map((m) => m.clientMsgID)).toEqual(['m2']);
    expect(logic.timeline.burnCountdownMessages).toEqual([]);

    // The server failure set earlier still applies, so now both deletes fail and the row is kept.
    channel.fail('deleteMessageFromLocalStorage', new Error('disk'));
    logic.actions.deleteMsg(b);
    await settle(20);
    expect(logic.messageList.map((m) => m.clientMsgID)).toEqual(['m2']);
  });
});

describe('multi-select and forward', () => {
  it('20 picks are kept in createTime order; the 21st asks nothing of the list but shows the hint', () => {
    const logic = openChat(singleChat());
    const dialog = vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
    // The list runs from message 21 down to 1. Picking its first 20 therefore selects 21 to 2, and
    // the sorted selection has times 2000 to 21000.
    const list = Array.from({ length: 21 }, (_, i) => msg(21 - i));
    logic.actions.openMultiSelMode(list[0]!);
    for (const m of list.slice(1, 20)) logic.actions.multiSelMsg(m, true);
    expect(logic.multiSelMode).toBe(true);
    expect(logic.multiSelList.map((m) => m.createTime)).toEqual(
      Array.from({ length: 20 }, (_, i) => (i + 2) * 1000),
    );
    logic.actions.multiSelMsg(list[20]!, true);
    expect(dialog).toHaveBeenCalledWith({ title: 'you can only forward up to 20 messages.' });
    expect(logic.multiSelList).toHaveLength(20);
    // Dropping one pick frees a place, so message 1 is now accepted and, with the earliest time,
    // sorts to the front.
    logic.actions.multiSelMsg(list[0]!, false);
    logic.actions.multiSelMsg(list[20]!, true);
    expect(logic.multiSelList[0]!.clientMsgID).toBe('m1');
  });

  it('a merged forward of 6 to two targets with a text: the text first, all 6 messages, 4 summary lines', async () => {
    const logic = openChat(singleChat());
    // Picked out of order on purpose: the summary must follow the creation time, not the order of
    // picking.
    const six = [6, 3, 1, 5, 2, 4].map((n) =>
      msg(n, { senderNickname: `S${n}`, textElem: new TextElem({ content: `t${n}` }) }),
    );
    logic.actions.openMultiSelMode(six[0]!);
    for (const m of six.slice(1)) logic.actions.multiSelMsg(m, true);
    // Echoes the arguments under a new ID for each call, so the merged messages for the two
    // targets are distinct.
    channel.answer('createMergerMessage', (a: { messageList: unknown[]; summaryList: string[] }) =>
      JSON.stringify({ clientMsgID: `merge${Math.random()}`, contentType: 107, ...a }),
    );
    // The third pick is of no known type, so it has no target and is skipped without stopping the
    // others.
    const pick = vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue({
      checkedList: [
        new UserInfo({ userID: 'u2' }),
        new GroupInfo({ groupID: 'g2' }),
        { unknown: true },
      ],
      customEx: 'see this',
    });
    await logic.actions.forward(null);
    await settle(30);
    expect(pick).toHaveBeenCalledWith('forward', { ex: '[Merge Forward] 6 messages' });
    const sends = callsOf('sendMessage').map((a) => [
      a.userID || a.groupID,
      (a.message as { contentType: number }).contentType,
    ]);
    expect(sends).toEqual([
      ['u2', MessageContentType.text],
      ['u2', MessageContentType.merge],
      ['g2', MessageContentType.text],
      ['g2', MessageContentType.merge],
    ]);
    const merged = callsOf('createMergerMessage');
    expect(merged).toHaveLength(2);
    // The first send ends multi-select and empties the live selection. The second target still
    // gets all 6 because the picks were copied before the picker opened.
    for (const call of merged) {
      expect((call.messageList as unknown[]).length).toBe(6);
      expect(call.summaryList).toEqual(['S1：t1', 'S2：t2', 'S3：t3', 'S4：t4']);
      expect(call.title).toBe('Me and PeerChat Records');
    }
    expect(logic.multiSelMode).toBe(false);
  });

  // A null answer ends the forward before any message is created, and the selection is left for
  // another try.
  it('leaving the picker forwards nothing and keeps multi-select on', async () => {
    const logic = openChat(singleChat());
    logic.actions.openMultiSelMode(msg(1));
    vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue(null);
    await logic.actions.forward(null);
    expect(callsOf('createMergerMessage')).toHaveLength(0);
    expect(logic.multiSelMode).toBe(true);
  });

  it('a forward to a conversation goes to its peer; one into this chat shows in the list', async () => {
    const logic = openChat(singleChat());
    channel.answer('createForwardMessage', (a: { message: Record<string, unknown> }) =>
      JSON.stringify({ ...a.message, clientMsgID: 'fwd', sendID: me }),
    );
    vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue({
      checkedList: [new ConversationInfo({ conversationID: 'c', userID: peer })],
      customEx: '',
    });
    await logic.actions.forward(msg(1));
    await settle(20);
    expect(callsOf('sendMessage').map((a) => a.userID)).toEqual([peer]);
    expect(logic.messageList.map((m) => m.clientMsgID)).toEqual(['fwd']);
  });

  it('a picture added to the favourites is said to be added once stored, Add Failed when refused', async () => {
    // Without a cache controller `addEmoji` returns silently, with neither a store call nor a
    // toast.
    const cache = Registry.put(CacheController, new CacheController());
    const add = vi
      .spyOn(cache, 'addFavoriteFromUrl')
      .mockRejectedValueOnce(new Error('quota'))
      .mockResolvedValueOnce();
    const logic = openChat(singleChat());
    const picture = msg(1, {
      contentType: MessageContentType.picture,
      pictureElem: new PictureElem({
        sourcePicture: new PictureInfo({ url: 'https://f/p.png', width: 4, height: 3 }),
      }),
    });
    logic.actions.addEmoji(picture);
    await settle(20);
    logic.actions.addEmoji(picture);
    await settle(20);
    expect(add).toHaveBeenCalledWith('https://f/p.png', 4, 3);
    // Comparing the whole call list also shows that the refused attempt gave no success toast, and
    // the stored one no failure toast.
    expect(toast.mock.calls).toEqual([['Add Failed'], ['Added Successfully']]);
  });

  it('a forward to another chat that fails to send or to be made says Send Failed and adds no row here', async () => {
    const logic = openChat(singleChat());
    channel.answer('createForwardMessage', (a: { message: Record<string, unknown> }) =>
      JSON.stringify({ ...a.message, clientMsgID: 'fwd', sendID: me }),
    );
    channel.fail('sendMessage', new IMCoreError('1302', 'blocked'));
    vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue({
      checkedList: [new UserInfo({ userID: 'someone-else' })],
      customEx: '',
    });
    await logic.actions.forward(msg(1));
    await settle(20);
    // The target is another chat, so this list stays empty, unlike the forward to the open chat's
    // own peer above.
    expect(logic.messageList).toHaveLength(0);
    expect(toast.mock.calls).toEqual([['Send Failed']]);
    // Now creation fails, so `sendTo` shows the toast itself and returns before the send path. The
    // user sees the same text as for a failed send.
    channel.fail('createForwardMessage', new IMCoreError('10005', 'broken'));
    await logic.actions.forward(msg(1));
    await settle(20);
    expect(toast.mock.calls).toEqual([['Send Failed'], ['Send Failed']]);
  });
});

/*
 * Drives a chat logic through sending and checks three places after it: the `sendMessage` calls
 * that reach the core, the rows of the message list, and what is left in the composer. The app is
 * registered again before each test and the registry reset after it, so a config switch set in one
 * test is set on that test's controllers. Core behaviour is scripted with `channel.answer` and
 * `channel.fail`, and the recorded calls are read back with `callsOf`. Calls the core refuses are
 * recorded too, which the counts in the rate-limit test rely on.
 */
import { IMViews } from 'corvex-common';
import { ChannelErrorCode, IMCoreError, MessageStatus, UserInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientConfigController } from '../../core/controller/client-config-controller';
import type { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import type { ChatLogic } from './chat-logic';
import {
  callsOf,
  channel,
  group,
  groupChat,
  msg,
  openChat,
  peer,
  prepareChat,
  registerChatApp,
  settle,
  singleChat,
} from './chat-test-support';
import { AppNavigator } from '../../routes/app-navigator';
import { detectSensitiveCategory } from './sensitive-words';

/**
 * Assigned before each test, so read these inside a test body; while the suites are being
 * described they are still undefined.
 */
let clientConfig: ClientConfigController;
let gateway: GatewayConfigController;
let toast: ReturnType<typeof vi.spyOn>;

beforeAll(prepareChat);

beforeEach(() => {
  ({ clientConfig, gateway } = registerChatApp());
  // Must be made anew for each test, because `vi.restoreAllMocks` below removes the spy again.
  toast = vi.spyOn(IMViews, 'showToast').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * Sets the controller's text directly; no input event is simulated.
 */
function type(logic: ChatLogic, text: string): void {
  logic.inputCtrl.text = text;
}

/**
 * Texts in the order sent. A quote or an @-text has no `textElem`, so it would appear here as
 * undefined rather than be left out.
 */
const sentTexts = () =>
  callsOf('sendMessage').map((a) => {
    const m = a.message as { textElem?: { content?: string } };
    return m.textElem?.content;
  });

describe('sensitive words', () => {
  // The second row splits the letters with spaces, a digit and a hyphen and must still match. The
  // fourth holds both the investment word of row three and a coin, and the coin's category wins.
  // Ordinary or blank text gives null.
  it.each([
    ['this is definitely fine', '虚拟货币'],
    ['buy U 1 S-D T now', '虚拟货币'],
    ['一起投资吧', '投资理财'],
    ['投资 BTC', '虚拟货币'],
    ['找配资', '金融操作'],
    ['see you at eight', null],
    ['   ', null],
  ])('%j is of category %j', (text, category) => {
    expect(detectSensitiveCategory(text)).toBe(category);
  });

  it('a refused text stays in the input and is neither created nor sent; off, it goes out', async () => {
    gateway.brandConfig.set('enableSensitiveCheck', true);
    const logic = openChat(singleChat());
    type(logic, '稳赚不赔的项目');
    await logic.sendTextMsg();
    expect(toast).toHaveBeenCalledWith('检测到投资或理财相关内容，为保障安全，消息无法发送。');
    expect(logic.messageList).toHaveLength(0);
    expect(sentTexts()).toEqual([]);
    expect(logic.inputCtrl.text).toBe('稳赚不赔的项目');

    // Nothing is typed again: the second send uses the text the refusal left in the input. The
    // switch is flipped on the open chat, so it has to be read at each send and not once when the
    // chat opens.
    gateway.brandConfig.set('enableSensitiveCheck', false);
    await logic.sendTextMsg();
    expect(sentTexts()).toEqual(['稳赚不赔的项目']);
    expect(logic.inputCtrl.text).toBe('');
  });
});

describe('creating the message', () => {
  // The cast only names the fields the assertions use; nothing checks the shape at run time.
  const sent = () =>
    callsOf('sendMessage').map(
      (a) =>
        a.message as {
          contentType: number;
          atTextElem?: {
            text: string;
            atUserList: string[];
            quoteMessage?: { clientMsgID: string };
          };
          quoteElem?: { text: string; quoteMessage?: { clientMsgID: string } };
        },
    );

  it('mentions make an @-text carrying the quote; a reply alone is a quote; blanks send nothing', async () => {
    const logic = openChat(groupChat());
    type(logic, '   ');
    await logic.sendTextMsg();
    // Keeps the indexes below honest: with no blank message recorded, `sent()[0]` is the @-text
    // and `sent()[1]` the reply.
    expect(sent()).toHaveLength(0);

    logic.setQuoteMsg(msg(1));
    // Replaces picking a member from the list. The typed text holds the ID and not the name, and
    // the mapping has to be there before the send for `1234` to end up in `atUserList`.
    logic._setAtMapping('Ann', '1234');
    type(logic, '@1234 hi ');
    await logic.sendTextMsg();
    expect(sent()[0]).toMatchObject({
      contentType: 106,
      atTextElem: { text: '@1234 hi', atUserList: ['1234'], quoteMessage: { clientMsgID: 'm1' } },
    });
    expect(logic.quoteMsg).toBeNull();

    // The first send dropped its quote, so a new one is set; this time the text has no mention and
    // the quote element carries it.
    logic.setQuoteMsg(msg(2));
    type(logic, 'plain reply');
    await logic.sendTextMsg();
    expect(sent()[1]).toMatchObject({
      contentType: 114,
      quoteElem: { text: 'plain reply', quoteMessage: { clientMsgID: 'm2' } },
    });
  });

  it('shows the row and empties the composer at the tap, before the core answers: a second tap or more typing sends nothing twice', async () => {
    // Collects one release function per send, so that the core stays silent until the end of the
    // test.
    const answers: ((m: string) => void)[] = [];
    channel.answer(
      'sendMessage',
      (a: { message: Record<string, unknown> }) =>
        new Promise<string>((resolve) =>
          answers.push(() => resolve(JSON.stringify({ ...a.message, status: 2 }))),
        ),
    );
    const logic = openChat(singleChat());
    type(logic, 'offline text');
    // Not awaited: the answer is held back, and the assertions below run in the same turn. Row,
    // sending status and empty input must therefore all be in place before `sendTextMsg` first
    // waits.
    void logic.sendTextMsg();
    expect(logic.messageList.map((m) => m.textElem?.content)).toEqual(['offline text']);
    expect(logic.messageList[0]!.status).toBe(MessageStatus.sending);
    expect(logic.inputCtrl.text).toBe('');
    // The input is already empty, so this tap has nothing to send, while 'two' goes out although
    // the first message is still unanswered.
    void logic.sendTextMsg();
    type(logic, 'two');
    void logic.sendTextMsg();
    await settle(10);
    expect(logic.messageList.map((m) => m.textElem?.content)).toEqual(['offline text', 'two']);
    expect(sentTexts()).toEqual(['offline text', 'two']);
    // Releases the held sends so that none is left pending when the test ends.
    for (const answer of answers) answer('');
  });

  it('a text the core cannot take turns failed in its row, and the resend delivers that very message', async () => {
    // Stays in force until `channel.answer` replaces it further down, which is what lets the
    // resend succeed.
    channel.fail('sendMessage', new IMCoreError(ChannelErrorCode.notConnected, 'down'));
    const logic = openChat(singleChat());
    type(logic, 'typed offline');
    await logic.sendTextMsg();
    expect(logic.messageList).toHaveLength(1);
    const row = logic.messageList[0]!;
    expect(row.textElem?.content).toBe('typed offline');
    expect(row.status).toBe(MessageStatus.failed);
    expect(logic.inputCtrl.text).toBe('');

    // The core is back: the resend delivers the very same message, in the same row.
    channel.answer('sendMessage', (a: { message: Record<string, unknown> }) =>
      JSON.stringify({ ...a.message, status: MessageStatus.succeeded }),
    );
    // `row` was taken from the list before the resend, so its new status shows that the same
    // object is updated in place.
    await logic.failedResend(row);
    expect(logic.messageList).toHaveLength(1);
    expect(row.status).toBe(MessageStatus.succeeded);
    expect(callsOf('sendMessage').at(-1)!.message).toMatchObject({
      clientMsgID: row.clientMsgID,
    });
  });
});

describe('the composer', () => {
  /** Opens a chat with a half-typed reply in the composer. */
  function typing() {
    // A random ID keeps several forwards from sharing one `clientMsgID`.
    channel.answer('createForwardMessage', (a: { message: Record<string, unknown> }) =>
      JSON.stringify({ ...a.message, clientMsgID: `fwd${Math.random()}` }),
    );
    const logic = openChat(singleChat());
    logic.setQuoteMsg(msg(1));
    type(logic, 'half a thought');
    return logic;
  }
  // What the contact picker would return: one receiver and the leave message in `customEx`.
  const picked = { checkedList: [new UserInfo({ userID: 'u2' })], customEx: 'have a look' };

  it.each([
    [
      'a forward with a leave message',
      async (logic: ChatLogic) => {
        vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue(picked);
        await logic.actions.forward(msg(1));
      },
    ],
    [
      'a recommended card with a leave message',
      async (logic: ChatLogic) => {
        vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue(picked);
        channel.answer(
          'createCardMessage',
          JSON.stringify({ clientMsgID: 'card', contentType: 108 }),
        );
        await logic.recommendFriendCarte(new UserInfo({ userID: 'u9', nickname: 'Nine' }));
      },
    ],
    [
      'a resend of a failed text',
      (logic: ChatLogic) =>
        logic.failedResend(msg(2, { clientMsgID: 'f', status: MessageStatus.failed })),
    ],
  ])('%s keeps the text and the quote being written', async (_, send) => {
    const logic = typing();
    await send(logic);
    // Gives sends that the action did not wait for time to run and to do whatever they would do to
    // the composer.
    await settle(30);
    // Without this check the test would also pass if the action had sent nothing at all.
    expect(callsOf('sendMessage').length).toBeGreaterThan(0);
    expect(logic.inputCtrl.text).toBe('half a thought');
    expect(logic.quoteMsg?.clientMsgID).toBe('m1');
  });

  it('its own send empties it and drops the quote', async () => {
    const logic = typing();
    await logic.sendTextMsg();
    expect(callsOf('sendMessage').at(-1)!.message).toMatchObject({
      quoteElem: { text: 'half a thought' },
    });
    expect([logic.inputCtrl.text, logic.quoteMsg]).toEqual(['', null]);
  });
});

describe('the send-rate limit of group chats', () => {
  it('counts successful sends only, lets none of two quick sends past the last place, and spares one-to-one chats', async () => {
    // The limit is configured as a string and set before the chat is opened.
    clientConfig.clientConfig.set('maxMessagesPerIntervalOnMobile', '2');
    const logic = openChat(groupChat());
    // The refused send must not use up a place, otherwise the limit of 2 would be reached after
    // `s1` and both quick sends would be turned away.
    channel.fail('sendMessage', new IMCoreError('1204', 'gone'));
    await logic._sendMessage(msg(1, { clientMsgID: 'f1' }));
    channel.answer('sendMessage', (a: { message: Record<string, unknown> }) =>
      JSON.stringify({ ...a.message, status: MessageStatus.succeeded }),
    );
    await logic._sendMessage(msg(2, { clientMsgID: 's1' }));
    // One place is left; two sends started together: one passes, the other is refused.
    await Promise.all([
      logic._sendMessage(msg(3, { clientMsgID: 'q1' })),
      logic._sendMessage(msg(4, { clientMsgID: 'q2' })),
    ]);
    // `f1`, `s1` and `q1` reached the core. `f1` failed and took no place, `s1` took the first and
    // `q1` the second, so `q2` was stopped before the core, with one toast and no row.
    expect(callsOf('sendMessage')).toHaveLength(3);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(logic.messageList.some((m) => m.clientMsgID === 'q2')).toBe(false);

    const single = openChat(singleChat());
    for (let i = 0; i < 4; i++) await single._sendMessage(msg(10 + i, { clientMsgID: `p${i}` }));
    // The three group calls plus all four one-to-one sends, twice the limit of 2.
    expect(callsOf('sendMessage')).toHaveLength(7);
  });
});

describe('failed sends and their hint rows', () => {
  // The `customType` of each row that carries custom data; ordinary text rows are skipped.
  const hintOf = (logic: ChatLogic) =>
    logic.messageList
      .filter((m) => m.customElem?.data)
      .map((m) => JSON.parse(m.customElem!.data!).customType as number);

  // The same code means different things by chat kind: 1302 gives hint 910 in a single chat and
  // none in a group. 1204 gives 913 only for a group known to be dismissed.
  it.each([
    ['single', '1302', {}, 910],
    ['single', '1303', {}, 911],
    ['single', '1204', {}, null],
    ['group', '1203', {}, 912],
    ['group', '1204', { dismissed: true }, 913],
    ['group', '1302', {}, null],
    // A forward to another chat adds nothing to this one; a toast tells of the failure.
    ['single', '1302', { userId: 'someone-else' }, null],
    ['group', '1203', { groupId: 'other-group' }, null],
    ['single', 'not-a-code', {}, null],
  ] as const)(
    '%s chat, code %s %j: hint %s, a toast only for another chat',
    async (kind, code, opts, hint) => {
      channel.fail('sendMessage', new IMCoreError(code, 'refused'));
      if ('dismissed' in opts) {
        channel.answer('getGroupsInfo', JSON.stringify([{ groupID: group, status: 2 }]));
      }
      const logic = openChat(kind === 'single' ? singleChat() : groupChat());
      // The group's status has to be loaded before the send, or the chat could not tell a
      // dismissed group from one that still exists.
      if (kind === 'group') await logic._queryGroupInfo();
      const failed = msg(1, { clientMsgID: 'x', status: MessageStatus.sending });
      const events: boolean[] = [];
      // Subscribed before the send, so that its outcome is caught; exactly one `false` is
      // expected.
      logic.sendStatusSubject.subscribe((e) => events.push(e.value));
      await logic._sendMessage(failed, {
        userId: 'userId' in opts ? opts.userId : null,
        groupId: 'groupId' in opts ? opts.groupId : null,
      });
      await settle();
      expect(failed.status).toBe(MessageStatus.failed);
      expect(events).toEqual([false]);
      expect(hintOf(logic)).toEqual(hint === null ? [] : [hint]);
      const elsewhere = 'userId' in opts || 'groupId' in opts;
      expect(toast.mock.calls).toEqual(elsewhere ? [['Send Failed']] : []);
      // Both storage calls are added up, so a hint stored twice, or through both calls, would fail
      // the count.
      const stored = [
        ...callsOf('insertSingleMessageToLocalStorage'),
        ...callsOf('insertGroupMessageToLocalStorage'),
      ];
      expect(stored).toHaveLength(hint === null ? 0 : 1);
      if (hint !== null && kind === 'single') expect(stored[0]).toMatchObject({ receiverID: peer });
    },
  );

  it('a hint row whose storage is still running survives the reload after the send', async () => {
    channel.fail('sendMessage', new IMCoreError('1302', 'refused'));
    let store: (v: unknown) => void = () => undefined;
    // Captures the resolver instead of answering, which keeps the hint's storage running during
    // the reload.
    channel.answer('insertSingleMessageToLocalStorage', () => new Promise((r) => (store = r)));
    channel.answer(
      'getAdvancedHistoryMessageList',
      JSON.stringify({ messageList: [msg(1).toJson()] }),
    );
    const logic = openChat(singleChat());
    await logic._sendMessage(msg(5, { clientMsgID: 'x', status: MessageStatus.sending }));
    await settle();
    // The history answer holds one message. The failed text and the hint, type 110, come from the
    // list itself and must be kept after it, in this order.
    expect(logic.messageList.map((m) => m.contentType)).toEqual([101, 101, 110]);
    store(null);
  });

  it('a resend of a message still sending does nothing; a failed one goes out again in its row', async () => {
    const logic = openChat(singleChat());
    const sending = msg(1, { clientMsgID: 's', status: MessageStatus.sending });
    await logic.failedResend(sending);
    expect(callsOf('sendMessage')).toHaveLength(0);

    const failed = msg(2, { clientMsgID: 'f', status: MessageStatus.failed, sendID: 'me' });
    // The row has to be in the list first: the check below then shows that the resend reuses it
    // instead of adding a second `f`.
    logic.messageList.push(failed);
    await logic.failedResend(failed);
    expect(callsOf('sendMessage')).toHaveLength(1);
    expect(logic.messageList.filter((m) => m.clientMsgID === 'f')).toHaveLength(1);
    expect(failed.status).toBe(MessageStatus.succeeded);
  });
});

/*
 * Emits native-style events on an in-memory channel and checks what reaches the listener callbacks
 * and the log. A set-up step builds a channel, a manager on top of it and, unless told otherwise,
 * one listener per holder, with callbacks answered by one shared recorder. The tests then emit a
 * family name with its arguments and look at the recorder's mocks and at the captured log lines.
 * Those lines live in a module-level array that is emptied before each test. The log matters
 * because an emit resolves to null even when the event failed, so a failure shows up there and not
 * as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { InMemoryChannel } from '../channel/in-memory-channel';
import { OnAdvancedMsgListener } from '../listener/on-advanced-msg-listener';
import { OnConnectListener } from '../listener/on-connect-listener';
import { OnConversationListener } from '../listener/on-conversation-listener';
import { OnCustomBusinessListener } from '../listener/on-custom-business-listener';
import { OnFriendshipListener } from '../listener/on-friendship-listener';
import { OnGroupListener } from '../listener/on-group-listener';
import { OnMsgSendProgressListener } from '../listener/on-msg-send-progress-listener';
import { OnUploadLogsListener } from '../listener/on-upload-logs-listener';
import { OnUserListener } from '../listener/on-user-listener';
import { Logger } from '../logger';
import type { ConversationInfo } from '../models/conversation';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group';
import { Message } from '../models/message';
import { RevokedInfo } from '../models/notification';
import { ReadReceiptInfo } from '../models/search';
import {
  BlacklistInfo,
  FriendApplicationInfo,
  FriendInfo,
  InputStatusChangedData,
  UserInfo,
  UserStatusInfo,
} from '../models/user';
import { IMManager } from './im-manager';

/**
 * Record payloads travel as JSON text inside the argument map, so the tests write them as objects
 * and stringify them with this.
 */
const J = JSON.stringify;

/** A callback recorder: every callback name answers with a shared mock of its own. */
function recorder() {
  // The map sits outside the proxy so that `mock(name)` can look without creating. A callback name
  // nobody has read gives undefined, and several tests use that as proof that no listener asked
  // for it.
  const mocks = new Map<string, Mock>();
  const callbacks = new Proxy(
    {},
    {
      // Reading a name creates its mock, and a second read returns the same one, so the call count
      // stays right however often a listener looks up its callback. All listeners from one `setUp`
      // share these mocks: two listeners with an equally named callback would be counted together.
      get: (_, name: string) => {
        if (!mocks.has(name)) mocks.set(name, vi.fn());
        return mocks.get(name);
      },
    },
  );
  return { callbacks, mock: (name: string) => mocks.get(name) };
}

/**
 * Holds the text of what was logged in the current test, the plain call lines as well as the
 * failure lines.
 */
let logLines: string[];

/**
 * With `listeners: false` the holders stay as the manager's constructor left them, which is how
 * the tests reach the state before registration. Otherwise the fields are assigned directly,
 * without going through the managers' setter methods.
 */
function setUp({ listeners = true } = {}) {
  const channel = new InMemoryChannel();
  const im = new IMManager(channel);
  const rec = recorder();
  // The same proxy is handed to every listener class, so a case needs just the callback name to
  // find the mock it expects.
  const cb = rec.callbacks;
  if (listeners) {
    im._connectListener = new OnConnectListener(cb);
    im.uploadLogsListener = new OnUploadLogsListener(cb);
    im.userManager.listener = new OnUserListener(cb);
    im.groupManager.listener = new OnGroupListener(cb);
    im.conversationManager.listener = new OnConversationListener(cb);
    im.friendshipManager.listener = new OnFriendshipListener(cb);
    im.messageManager.msgListener = new OnAdvancedMsgListener(cb);
    im.messageManager.msgSendProgressListener = new OnMsgSendProgressListener(cb);
    im.messageManager.customBusinessListener = new OnCustomBusinessListener(cb);
  }
  return { channel, im, mock: rec.mock };
}

/**
 * Picks failure lines by their fixed opening text. That text must match what the handler passes to
 * `Logger.warn`, after the `** ` mark that also opens the call lines. If the wording changed in
 * one place alone, the checks for an empty result would pass without proving anything.
 */
const failures = () => logLines.filter((l) => l.startsWith('** 回调失败了。'));

beforeEach(() => {
  logLines = [];
  // Replaces the logger's output, so messages are collected here. Just the message text of an
  // entry is kept.
  vi.spyOn(Logger, 'sink').mockImplementation((entry) => logLines.push(entry.message));
});
// Puts the real sink back, so the spy of one test does not carry over into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * `family` is the method name emitted on the channel, and `callback` is the recorder name that
 * must be hit. `expected` is the whole argument list, later spread into the check: `[]` means a
 * call without arguments, while `[[]]` means one argument that is an empty list.
 */
type Case = [family: string, args: Record<string, unknown>, callback: string, expected: unknown[]];

const application = J({ groupID: 'g1', userID: 'u2', handleResult: 0 });
/**
 * Events with the same payload shape are generated from their names. 'Added', for example, gives
 * the type `onGroupApplicationAdded` and the callback of the same name. The `: Case` return type
 * makes TypeScript check each generated row as a tuple instead of widening it to a plain array.
 */
const groupCases: Case[] = [
  ...['Accepted', 'Added', 'Deleted', 'Rejected'].map((e): Case => [
    'groupListener',
    { type: `onGroupApplication${e}`, data: application },
    `onGroupApplication${e}`,
    [
      expect.objectContaining(
        new GroupApplicationInfo({ groupID: 'g1', userID: 'u2', handleResult: 0 }),
      ),
    ],
  ]),
  ...['onGroupDismissed', 'onGroupInfoChanged', 'onJoinedGroupAdded', 'onJoinedGroupDeleted'].map(
    (type): Case => [
      'groupListener',
      { type, data: J({ groupID: 'g1', groupName: 'G' }) },
      type,
      [new GroupInfo({ groupID: 'g1', groupName: 'G' })],
    ],
  ),
  ...['onGroupMemberAdded', 'onGroupMemberDeleted', 'onGroupMemberInfoChanged'].map(
    (type): Case => [
      'groupListener',
      { type, data: J({ groupID: 'g1', userID: 'u2', roleLevel: 60 }) },
      type,
      [expect.objectContaining({ groupID: 'g1', userID: 'u2', roleLevel: 60 })],
    ],
  ),
];

/**
 * The friend rows compare field values, while the blacklist and application rows check just the
 * class of the delivered record. A wrongly decoded field in those two would therefore not be
 * noticed here.
 */
const friendCases: Case[] = [
  ...['onBlackAdded', 'onBlackDeleted'].map((type): Case => [
    'friendListener',
    { type, data: J({ userID: 'u2' }) },
    type,
    [expect.any(BlacklistInfo)],
  ]),
  ...['onFriendAdded', 'onFriendDeleted', 'onFriendInfoChanged'].map((type): Case => [
    'friendListener',
    { type, data: J({ userID: 'u2', remark: 'B' }) },
    type,
    [expect.objectContaining({ userID: 'u2', remark: 'B' })],
  ]),
  ...['Accepted', 'Added', 'Deleted', 'Rejected'].map((e): Case => [
    'friendListener',
    { type: `onFriendApplication${e}`, data: J({ fromUserID: 'u2', toUserID: 'u1' }) },
    `onFriendApplication${e}`,
    [expect.any(FriendApplicationInfo)],
  ]),
];

/**
 * Already JSON text. The message family expects it one level down, as `data.message`, whereas the
 * service family takes it as `data` itself.
 */
const message = J({ clientMsgID: 'm1', contentType: 101, textElem: { content: 'hi' } });

/**
 * Several rows fix what absent input turns into: a failed connection without details delivers
 * undefined twice, progress without `data` delivers '' and 100, a missing unread total delivers 0,
 * and a missing sync flag stays undefined. Others fix a change of name or order: `uid` in a
 * receipt becomes `userID`, and an upload event with size 10 and current 3 calls back with 3 first
 * and 10 second. A user status without platforms gets an empty list.
 */
const cases: Case[] = [
  [
    'connectListener',
    { type: 'onConnectFailed', errCode: 1001, errMsg: 'no route' },
    'onConnectFailed',
    [1001, 'no route'],
  ],
  ['connectListener', { type: 'onConnectFailed' }, 'onConnectFailed', [undefined, undefined]],
  ['connectListener', { type: 'onConnecting' }, 'onConnecting', []],
  ['connectListener', { type: 'onConnectSuccess' }, 'onConnectSuccess', []],
  ['connectListener', { type: 'onKickedOffline' }, 'onKickedOffline', []],
  ['connectListener', { type: 'onUserTokenExpired' }, 'onUserTokenExpired', []],
  ['connectListener', { type: 'onUserTokenInvalid' }, 'onUserTokenInvalid', []],
  [
    'userListener',
    { type: 'onUserStatusChanged', data: J({ userID: 'u2', status: 1 }) },
    'onUserStatusChanged',
    [new UserStatusInfo({ userID: 'u2', status: 1, platformIDs: [] })],
  ],
  ...groupCases,
  [
    'advancedMsgListener',
    { type: 'onRecvNewMessage', data: { message } },
    'onRecvNewMessage',
    [expect.objectContaining({ clientMsgID: 'm1', textElem: { content: 'hi' } })],
  ],
  [
    'advancedMsgListener',
    { type: 'onRecvOfflineNewMessage', data: { message } },
    'onRecvOfflineNewMessage',
    [expect.any(Message)],
  ],
  [
    'advancedMsgListener',
    {
      type: 'onNewRecvMessageRevoked',
      data: { messageRevoked: J({ clientMsgID: 'm1', revokerID: 'u2' }) },
    },
    'onNewRecvMessageRevoked',
    [expect.objectContaining(new RevokedInfo({ clientMsgID: 'm1', revokerID: 'u2' }))],
  ],
  [
    'advancedMsgListener',
    {
      type: 'onRecvC2CReadReceipt',
      data: { msgReceiptList: J([{ uid: 'u2', msgIDList: ['m1'] }]) },
    },
    'onRecvC2CReadReceipt',
    [[expect.objectContaining(new ReadReceiptInfo({ userID: 'u2', msgIDList: ['m1'] }))]],
  ],
  [
    'msgSendProgressListener',
    { type: 'onProgress', data: { clientMsgID: 'm1', progress: 40 } },
    'onProgress',
    ['m1', 40],
  ],
  ['msgSendProgressListener', { type: 'onProgress' }, 'onProgress', ['', 100]],
  ['conversationListener', { type: 'onSyncServerStart', data: true }, 'onSyncServerStart', [true]],
  ['conversationListener', { type: 'onSyncServerStart' }, 'onSyncServerStart', [undefined]],
  [
    'conversationListener',
    { type: 'onSyncServerProgress', data: 50 },
    'onSyncServerProgress',
    [50],
  ],
  [
    'conversationListener',
    { type: 'onSyncServerFinish', data: false },
    'onSyncServerFinish',
    [false],
  ],
  ['conversationListener', { type: 'onSyncServerFailed' }, 'onSyncServerFailed', [undefined]],
  [
    'conversationListener',
    { type: 'onNewConversation', data: J([{ conversationID: 'c1', unreadCount: 2 }]) },
    'onNewConversation',
    [[expect.objectContaining({ conversationID: 'c1', unreadCount: 2 })]],
  ],
  [
    'conversationListener',
    { type: 'onConversationChanged', data: '[]' },
    'onConversationChanged',
    [[]],
  ],
  [
    'conversationListener',
    { type: 'onTotalUnreadMessageCountChanged', data: 5 },
    'onTotalUnreadMessageCountChanged',
    [5],
  ],
  [
    'conversationListener',
    { type: 'onTotalUnreadMessageCountChanged' },
    'onTotalUnreadMessageCountChanged',
    [0],
  ],
  [
    'conversationListener',
    {
      type: 'onConversationUserInputStatusChanged',
      data: J({ userID: 'u2', conversationID: 'c1', platformIDs: [2] }),
    },
    'onConversationUserInputStatusChanged',
    [new InputStatusChangedData({ userID: 'u2', conversationID: 'c1', platformIDs: [2] })],
  ],
  ...friendCases,
  [
    'customBusinessListener',
    { type: 'onRecvCustomBusinessMessage', data: '{"k":1}' },
    'onRecvCustomBusinessMessage',
    ['{"k":1}'],
  ],
  [
    'uploadLogsListener',
    { type: 'onProgress', data: { size: 10, current: 3 } },
    'onUploadLogsProgress',
    [3, 10],
  ],
];

describe('inbound handler: event table', () => {
  it.each(cases)('%s %o reaches %s', async (family, args, callback, expected) => {
    const { channel, mock } = setUp();
    // Null comes back for failed events too, so this line shows only that the emit did not reject.
    await expect(channel.emit(family, args)).resolves.toBeNull();
    // Checked before the mocks, so that a decoding problem is reported with its log line rather
    // than as a callback that was not called.
    expect(failures()).toEqual([]);
    expect(mock(callback)).toHaveBeenCalledOnce();
    expect(mock(callback)).toHaveBeenCalledWith(...expected);
  });

  // Order is what matters here: a callback that reads the manager's profile must already find the
  // new one.
  it('"onSelfInfoUpdated" replaces IMManager.userInfo before calling the listener', async () => {
    const { channel, im, mock } = setUp();
    let seen: UserInfo | undefined;
    // Takes the place of the recorder-backed listener and notes what the manager holds at the
    // moment of the call. If the profile were stored after the callback, `seen` would be the
    // earlier value.
    im.userManager.listener = new OnUserListener({ onSelfInfoUpdated: () => (seen = im.userInfo) });
    await channel.emit('userListener', {
      type: 'onSelfInfoUpdated',
      data: J({ userID: 'u1', nickname: 'New' }),
    });
    expect(im.userInfo).toEqual(new UserInfo({ userID: 'u1', nickname: 'New' }));
    // Identity, not equality: the callback saw the very object that is still stored afterwards.
    expect(seen).toBe(im.userInfo);
    // The replaced listener must not have been asked, so its recorder holds no mock under this
    // name.
    expect(mock('onSelfInfoUpdated')).toBeUndefined();
  });

  // These events have no callback to watch, so the test can show just that the payload was
  // accepted. The listeners are registered because the two message-family rows would otherwise
  // fail for lack of one, even though their value is dropped.
  it.each([
    ['onMsgDeleted', 'advancedMsgListener', { data: { message } }],
    ['onRecvOnlineOnlyMessage', 'advancedMsgListener', { data: { message } }],
    ['onFriendApplicationAdded', 'listenerForService', { data: J({ fromUserID: 'u2' }) }],
    ['onGroupApplicationAccepted', 'listenerForService', { data: J({ groupID: 'g1' }) }],
    ['onRecvNewMessage', 'listenerForService', { data: message }],
    ['complete', 'uploadFileListener', { data: { id: 'f', size: 1, url: 'u', type: 2 } }],
    [
      'uploadPartComplete',
      'uploadFileListener',
      { data: { id: 'f', index: 0, partSize: 9, partHash: 'h' } },
    ],
  ])('decodes %s of %s and drops it', async (type, family, rest) => {
    const { channel } = setUp();
    await channel.emit(family, { type, ...rest });
    expect(failures()).toEqual([]);
  });
});

describe('inbound handler: failures', () => {
  // Each payload here decodes without error, because decoding comes before the listener is asked
  // for. With a broken payload the line would report a DecodeError and hide the message this test
  // wants. The `onMsgDeleted` row shows that a dropped event needs its listener as well.
  it.each([
    ['connectListener', { type: 'onConnectSuccess' }],
    ['userListener', { type: 'onUserStatusChanged', data: J({ userID: 'u2' }) }],
    ['groupListener', { type: 'onGroupInfoChanged', data: J({ groupID: 'g1' }) }],
    ['advancedMsgListener', { type: 'onMsgDeleted', data: { message } }],
    ['conversationListener', { type: 'onSyncServerFinish' }],
    ['friendListener', { type: 'onFriendAdded', data: '{}' }],
  ])('logs the failure line for %s before its listener is registered', async (family, args) => {
    const { channel } = setUp({ listeners: false });
    await expect(channel.emit(family, args)).resolves.toBeNull();
    // The listener's class name is matched loosely because it does not follow from the family:
    // `friendListener` reports OnFriendshipListener. The `.*` before it covers the logged payload,
    // which differs from row to row.
    expect(failures()).toEqual([
      expect.stringMatching(
        new RegExp(
          `^\\*\\* 回调失败了。${family} ${args.type} .* Error: On\\w+Listener is not registered `,
        ),
      ),
    ]);
  });

  // Unlike the families above, these treat an unset listener as normal. Their payloads are still
  // decoded, so the rows have to carry valid ones.
  it.each([
    ['msgSendProgressListener', { type: 'onProgress', data: { clientMsgID: 'm1', progress: 1 } }],
    ['customBusinessListener', { type: 'onRecvCustomBusinessMessage', data: 'x' }],
    ['uploadLogsListener', { type: 'onProgress', data: { size: 1, current: 1 } }],
  ])('ignores %s while its optional listener is unset', async (family, args) => {
    const { channel } = setUp({ listeners: false });
    await channel.emit(family, args);
    // The one line is the call line written for each event; a second would be a failure line.
    expect(logLines).toHaveLength(1);
  });

  it('writes the failure line as method, type, data, error and stack', async () => {
    const { channel } = setUp();
    await channel.emit('groupListener', { type: 'onGroupInfoChanged', data: '{"groupName":"G"}' });
    expect(failures()).toHaveLength(1);
    // The payload lacks `groupID`, which a group record requires. The `s` flag lets the dot cross
    // line breaks, since the stack that ends the line spans several.
    expect(failures()[0]).toMatch(
      /^\*\* 回调失败了。groupListener onGroupInfoChanged \{"groupName":"G"\} DecodeError: "groupID": required text is missing .*at /s,
    );
  });

  // The profile is stored before the listener is asked for, so both results hold at once: the new
  // user ID is in place and one failure is logged for the unregistered listener.
  it('still replaces userInfo from "onSelfInfoUpdated" without a user listener', async () => {
    const { channel, im } = setUp({ listeners: false });
    await channel.emit('userListener', { type: 'onSelfInfoUpdated', data: J({ userID: 'u1' }) });
    expect(im.userInfo.userID).toBe('u1');
    expect(failures()).toHaveLength(1);
  });

  // Three different exits lead to the same silence: no such family, no such route within a family,
  // and the message family's early return for a type that is not text. In the second row `data` is
  // 5, which would not decode, but without a route nobody reads it.
  it.each([
    ['an unlisted family', 'otherListener', { type: 'onX' }],
    ['an unlisted type', 'userListener', { type: 'onX', data: 5 }],
    ['a non-text type in the message family', 'advancedMsgListener', { type: 7 }],
  ])('logs only the call line for %s', async (_, family, args) => {
    const { channel, mock } = setUp();
    await channel.emit(family, args);
    // Compares the whole log, so an extra failure line would break it as well. It also fixes that
    // the arguments are logged as compact JSON.
    expect(logLines).toEqual([`** native call: ${family} ${J(args)}`]);
    expect(mock('onX')).toBeUndefined();
  });

  // Each row breaks one expectation about type or shape. The rows with type `onX` show that the
  // service and progress families check the payload before they compare the event name, so even an
  // unlisted event can fail there. An object in place of JSON text is refused although its fields
  // would fit.
  it.each([
    ['a non-map argument', 'userListener', 'oops'],
    ['a non-text type', 'groupListener', { type: 1 }],
    [
      'a record payload given as an object',
      'groupListener',
      { type: 'onGroupInfoChanged', data: { groupID: 'g1' } },
    ],
    ['malformed JSON', 'friendListener', { type: 'onFriendAdded', data: '{' }],
    [
      'a list payload that is an object',
      'conversationListener',
      { type: 'onNewConversation', data: '{}' },
    ],
    [
      'a wrong-typed count',
      'conversationListener',
      { type: 'onTotalUnreadMessageCountChanged', data: '5' },
    ],
    ['a wrong-typed sync flag', 'conversationListener', { type: 'onSyncServerStart', data: 1 }],
    [
      'a message that is not text',
      'advancedMsgListener',
      { type: 'onRecvNewMessage', data: { message: {} } },
    ],
    ['a missing upload size', 'uploadLogsListener', { type: 'onProgress', data: { current: 1 } }],
    ['a wrong-typed upload field', 'uploadFileListener', { type: 'open', data: { id: 1 } }],
    ['a non-text payload for any type', 'listenerForService', { type: 'onX', data: 1 }],
    [
      'a wrong-typed progress for any type',
      'msgSendProgressListener',
      { type: 'onX', data: { progress: 'a' } },
    ],
    ['a wrong-typed error code', 'connectListener', { type: 'onConnectFailed', errCode: '1' }],
  ])('turns %s into a logged decoding failure', async (_, family, args) => {
    const { channel } = setUp();
    await expect(channel.emit(family, args)).resolves.toBeNull();
    // The error name follows the logged data after a space, so the leading space ties the match to
    // that place in the line.
    expect(failures()).toEqual([expect.stringContaining(' DecodeError: ')]);
  });

  it('goes on with the next event after a callback throws', async () => {
    const { channel, im } = setUp();
    const received: string[] = [];
    im.messageManager.msgListener = new OnAdvancedMsgListener({
      onRecvNewMessage: (m) => {
        received.push(m.clientMsgID!);
        // The ID is recorded before the throw, so `received` proves that both events arrived,
        // while the failure check proves that just the first one failed.
        if (m.clientMsgID === 'm1') throw new Error('view crashed');
      },
    });
    // Both events go through the same channel and listener, one after the other, so anything the
    // first failure left behind would show in the second.
    for (const id of ['m1', 'm2']) {
      await channel.emit('advancedMsgListener', {
        type: 'onRecvNewMessage',
        data: { message: J({ clientMsgID: id }) },
      });
    }
    expect(received).toEqual(['m1', 'm2']);
    expect(failures()).toEqual([expect.stringContaining('Error: view crashed')]);
  });
});

describe('listener holders', () => {
  it('ignore events for which no callback was given', async () => {
    const { channel, im } = setUp();
    // Built without callbacks, unlike the recorder-backed listener it replaces, which would answer
    // to any name.
    im.conversationManager.listener = new OnConversationListener();
    await channel.emit('conversationListener', {
      type: 'onTotalUnreadMessageCountChanged',
      data: 1,
    });
    expect(failures()).toEqual([]);
  });

  // The handler reads the holder anew for each event, so the latest registration wins without the
  // handler being rebuilt.
  it('are replaced by a later registration for all later events', async () => {
    const { channel, im } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    await im.friendshipManager.setFriendshipListener(
      new OnFriendshipListener({ onFriendAdded: first }),
    );
    await im.friendshipManager.setFriendshipListener(
      new OnFriendshipListener({ onFriendAdded: second }),
    );
    // An empty object is enough for a friend record, so the test needs no fields to get a
    // FriendInfo delivered.
    await channel.emit('friendListener', { type: 'onFriendAdded', data: '{}' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expect.any(FriendInfo));
  });

  it('give each advanced-message listener its own id', () => {
    // A set drops duplicates, so a size of 50 means that no two of the 50 listeners share an ID.
    const ids = new Set(Array.from({ length: 50 }, () => new OnAdvancedMsgListener().id));
    expect(ids.size).toBe(50);
  });

  it('log a rejected callback promise instead of leaving it unhandled', async () => {
    const { channel, im } = setUp();
    im._connectListener = new OnConnectListener({
      // This rejection does not reach the handler's catch block, which covers just what is thrown
      // while the event is being routed.
      onConnecting: () => Promise.reject(new Error('late')),
    });
    await channel.emit('connectListener', { type: 'onConnecting' });
    // A zero timeout runs after the pending promise reactions, which gives the rejection time to
    // be logged before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logLines.some((l) => l.includes('listener callback rejected: Error: late'))).toBe(true);
  });
});

describe('conversation decoding in events', () => {
  it('keeps a conversation whose latestMsg is malformed', async () => {
    const { channel, mock } = setUp();
    // `latestMsg` is JSON text nested inside the JSON text of the list. When the inner text is
    // broken, that field alone is lost: the conversation is still delivered and no other entry
    // would be held back by it.
    await channel.emit('conversationListener', {
      type: 'onConversationChanged',
      data: J([{ conversationID: 'c1', unreadCount: 0, latestMsg: '{broken' }]),
    });
    // `calls[0]` is the argument list of the first call, and its single argument is the list of
    // conversations.
    const [list] = mock('onConversationChanged')!.mock.calls[0] as [ConversationInfo[]];
    expect(list[0]!.conversationID).toBe('c1');
    expect(list[0]!.latestMsg).toBeUndefined();
  });

  it('delivers members as GroupMembersInfo records', async () => {
    const { channel, mock } = setUp();
    await channel.emit('groupListener', { type: 'onGroupMemberAdded', data: J({ userID: 'u2' }) });
    // The table rows for members compare fields, which a plain object would satisfy too, so the
    // class is checked here. The payload also shows that a member record decodes without a
    // `groupID`.
    expect(mock('onGroupMemberAdded')!.mock.calls[0]?.[0]).toBeInstanceOf(GroupMembersInfo);
  });
});

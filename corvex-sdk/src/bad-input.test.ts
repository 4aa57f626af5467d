/*
 * Feeds damaged data to the SDK's record decoders and event handlers and checks that a
 * `DecodeError` is the only failure it causes. Two tables drive the tests: `decoders` pairs each
 * decoder with a well-formed sample, and `events` gives each event family its payloads. The
 * generators cut, replace or retype parts of those samples, and fast-check runs each test body on
 * many such inputs. Decoders are called directly, while events are fired through an in-memory
 * channel at an `IMManager` with listeners set. A failed event does not reject, so the event tests
 * read failures from the log lines captured in `logLines`.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryChannel } from './channel/in-memory-channel';
import { OnAdvancedMsgListener } from './listener/on-advanced-msg-listener';
import { OnConnectListener } from './listener/on-connect-listener';
import { OnConversationListener } from './listener/on-conversation-listener';
import { OnCustomBusinessListener } from './listener/on-custom-business-listener';
import { OnFriendshipListener } from './listener/on-friendship-listener';
import { OnGroupListener } from './listener/on-group-listener';
import { OnMsgSendProgressListener } from './listener/on-msg-send-progress-listener';
import { OnUploadLogsListener } from './listener/on-upload-logs-listener';
import { OnUserListener } from './listener/on-user-listener';
import { Logger } from './logger';
import { IMManager } from './manager/im-manager';
import { ConversationInfo } from './models/conversation';
import * as group from './models/group';
import { DecodeError } from './models/json';
import type { JsonMap } from './models/json';
import * as message from './models/message';
import * as notification from './models/notification';
import * as search from './models/search';
import * as user from './models/user';
import { Utils } from './utils';

/**
 * Takes an object that is already parsed; where a test starts from text, `Utils.toObj` or
 * `Utils.toList` does the parsing and calls the decoder.
 */
type Decoder = (json: JsonMap) => unknown;

/** A well-formed message that fills every element, so truncations cut through all of them. */
const richMessage = {
  clientMsgID: 'm1',
  sendTime: 1_700_000_000_000,
  contentType: 106,
  exMap: { showTime: true },
  offlinePush: { title: 't', iOSBadgeCount: true },
  pictureElem: { sourcePath: '/p', bigPicture: { url: 'u', width: 10 } },
  soundElem: { duration: 3 },
  videoElem: { videoUrl: 'v', snapshotWidth: 4 },
  fileElem: { fileName: 'f', fileSize: 9 },
  atTextElem: {
    text: '@a',
    atUserList: ['a'],
    atUsersInfo: [{ atUserID: 'a' }],
    quoteMessage: { clientMsgID: 'q' },
  },
  locationElem: { longitude: 1.5, latitude: 2 },
  customElem: { data: '{}' },
  quoteElem: { text: 're', quoteMessage: { clientMsgID: 'q' } },
  mergeElem: { title: 'm', abstractList: ['x'], multiMessage: [{ clientMsgID: 'q' }] },
  notificationElem: { detail: '{}' },
  faceElem: { index: 1, data: '{}' },
  attachedInfoElem: { groupHasReadInfo: { hasReadCount: 1 }, hasReadTime: 5 },
  textElem: { content: 'hi' },
  cardElem: { userID: 'u' },
  advancedTextElem: { text: 't', messageEntityList: [{ type: 'url', offset: 0 }] },
  typingElem: { msgTips: 'typing' },
};
/**
 * Shared by many samples and event payloads, so no test may change it in place; `wrongTyped` works
 * on a copy for that reason.
 */
const member = { groupID: 'g1', userID: 'u1', roleLevel: 60 };
const groupJson = { groupID: 'g1', groupName: 'G', memberCount: 3 };

/** Every record decoder with one well-formed sample. */
const decoders: [string, Decoder, JsonMap][] = [
  ['Message', message.Message.fromJson, richMessage],
  [
    'AdvancedMessage',
    message.AdvancedMessage.fromJson,
    { messageList: [richMessage], isEnd: true },
  ],
  ['OfflinePushInfo', message.OfflinePushInfo.fromJson, richMessage.offlinePush],
  ['TextElem', message.TextElem.fromJson, richMessage.textElem],
  ['PictureElem', message.PictureElem.fromJson, richMessage.pictureElem],
  ['PictureInfo', message.PictureInfo.fromJson, richMessage.pictureElem.bigPicture],
  ['SoundElem', message.SoundElem.fromJson, richMessage.soundElem],
  ['VideoElem', message.VideoElem.fromJson, richMessage.videoElem],
  ['FileElem', message.FileElem.fromJson, richMessage.fileElem],
  ['AtTextElem', message.AtTextElem.fromJson, richMessage.atTextElem],
  ['AtUserInfo', message.AtUserInfo.fromJson, { atUserID: 'a', groupNickname: 'A' }],
  ['MergeElem', message.MergeElem.fromJson, richMessage.mergeElem],
  ['CardElem', message.CardElem.fromJson, richMessage.cardElem],
  ['CustomElem', message.CustomElem.fromJson, richMessage.customElem],
  ['QuoteElem', message.QuoteElem.fromJson, richMessage.quoteElem],
  ['FaceElem', message.FaceElem.fromJson, richMessage.faceElem],
  ['NotificationElem', message.NotificationElem.fromJson, richMessage.notificationElem],
  ['AttachedInfoElem', message.AttachedInfoElem.fromJson, richMessage.attachedInfoElem],
  ['GroupHasReadInfo', message.GroupHasReadInfo.fromJson, { hasReadCount: 1, unreadCount: 2 }],
  ['TypingElem', message.TypingElem.fromJson, richMessage.typingElem],
  ['AdvancedTextElem', message.AdvancedTextElem.fromJson, richMessage.advancedTextElem],
  ['MessageEntity', message.MessageEntity.fromJson, { type: 'url', offset: 0, length: 3 }],
  ['LocationElem', message.LocationElem.fromJson, richMessage.locationElem],
  [
    'ConversationInfo',
    ConversationInfo.fromJson,
    {
      conversationID: 'c1',
      unreadCount: 1,
      latestMsg: JSON.stringify(richMessage),
      isPinned: true,
    },
  ],
  ['UserInfo', user.UserInfo.fromJson, { userID: 'u1', nickname: 'A', appMangerLevel: 1 }],
  ['PublicUserInfo', user.PublicUserInfo.fromJson, { userID: 'u1', appManagerLevel: 1 }],
  ['FriendInfo', user.FriendInfo.fromJson, { userID: 'u1', remark: 'r', createTime: 1 }],
  ['SearchFriendsInfo', user.SearchFriendsInfo.fromJson, { userID: 'u1', relationship: 1 }],
  ['BlacklistInfo', user.BlacklistInfo.fromJson, { userID: 'u1', gender: 1 }],
  [
    'FriendApplicationInfo',
    user.FriendApplicationInfo.fromJson,
    { fromUserID: 'u1', handleResult: -1 },
  ],
  [
    'UserStatusInfo',
    user.UserStatusInfo.fromJson,
    { userID: 'u1', status: 1, platformIDs: [2, 5] },
  ],
  [
    'InputStatusChangedData',
    user.InputStatusChangedData.fromJson,
    { userID: 'u1', conversationID: 'c1', platformIDs: [2] },
  ],
  ['UpdateFriendsReq', user.UpdateFriendsReq.fromJson, { friendUserIDs: ['u1'], remark: 'r' }],
  ['GroupInfo', group.GroupInfo.fromJson, groupJson],
  ['GroupMembersInfo', group.GroupMembersInfo.fromJson, member],
  [
    'GroupApplicationInfo',
    group.GroupApplicationInfo.fromJson,
    { groupID: 'g1', joinSource: 2, inviterUserID: 'u3' },
  ],
  ['GroupInviteResult', group.GroupInviteResult.fromJson, { userID: 'u1', result: 0 }],
  [
    'SetGroupMemberInfo',
    group.SetGroupMemberInfo.fromJson,
    { groupID: 'g1', userID: 'u1', roleLevel: 60 },
  ],
  [
    'GroupNotification',
    notification.GroupNotification.fromJson,
    { group: groupJson, opUser: member, memberList: [member] },
  ],
  [
    'InvitedJoinGroupNotification',
    notification.InvitedJoinGroupNotification.fromJson,
    { group: groupJson, invitedUserList: [member] },
  ],
  [
    'KickedGroupMemeberNotification',
    notification.KickedGroupMemeberNotification.fromJson,
    { opUser: member, kickedUserList: [member] },
  ],
  ['QuitGroupNotification', notification.QuitGroupNotification.fromJson, { quitUser: member }],
  ['EnterGroupNotification', notification.EnterGroupNotification.fromJson, { entrantUser: member }],
  [
    'MuteMemberNotification',
    notification.MuteMemberNotification.fromJson,
    { mutedUser: member, mutedSeconds: 60 },
  ],
  [
    'GroupRightsTransferNoticication',
    notification.GroupRightsTransferNoticication.fromJson,
    { newGroupOwner: member },
  ],
  [
    'GroupMemberInfoChangedNotification',
    notification.GroupMemberInfoChangedNotification.fromJson,
    { changedUser: member },
  ],
  [
    'BurnAfterReadingNotification',
    notification.BurnAfterReadingNotification.fromJson,
    { sendID: 'u1', isPrivate: true },
  ],
  ['RevokedInfo', notification.RevokedInfo.fromJson, { revokerID: 'u1', revokeTime: 1 }],
  [
    'OANotification',
    notification.OANotification.fromJson,
    { text: 't', mixType: 1, pictureElem: richMessage.pictureElem },
  ],
  [
    'SearchResult',
    search.SearchResult.fromJson,
    { totalCount: 1, searchResultItems: [{ conversationID: 'c1', messageList: [richMessage] }] },
  ],
  [
    'SearchResultItems',
    search.SearchResultItems.fromJson,
    { conversationID: 'c1', messageList: [richMessage] },
  ],
  [
    'ReadReceiptInfo',
    search.ReadReceiptInfo.fromJson,
    { uid: 'u1', msgIDList: ['m1', 2], groupID: 'g1' },
  ],
];

/** Any JSON value, text that may not be JSON, or a prefix of a well-formed encoding. */
function badText(sample: JsonMap): fc.Arbitrary<unknown> {
  // A prefix may have any length from 0 to the full text, both included. The sample `{ userID:
  // 'u1' }` encodes to 15 characters: a cut at 10 leaves `{"userID":`, a cut at 0 the empty
  // string, and a cut at 15 the intact encoding.
  const valid = JSON.stringify(sample);
  // `fc.json()` yields text that parses but rarely has the fields of a record, while
  // `fc.jsonValue()` yields the values themselves, so the input may also be a number, a boolean,
  // null, an array or an object instead of text.
  return fc.oneof(
    fc.json(),
    fc.string(),
    fc.jsonValue(),
    fc.nat(valid.length).map((n) => valid.slice(0, n)),
  );
}

/** The sample with some of its keys, nested ones included, replaced by values of any type. */
function wrongTyped(sample: JsonMap): fc.Arbitrary<JsonMap> {
  // Holds one path per key at every depth, a parent before its children: `{ a: { b: 1 } }` gives
  // `['a']` and `['a', 'b']`. Array elements count as keys too, so the first entry of a list has
  // `'0'` in its path.
  const paths: string[][] = [];
  const walk = (value: unknown, path: string[]) => {
    // Strings end the walk as well. JSON nested as text, such as `latestMsg` in the conversation
    // sample, can therefore only be replaced as a whole here.
    if (typeof value !== 'object' || value === null) return;
    for (const [key, child] of Object.entries(value)) {
      paths.push([...path, key]);
      walk(child, [...path, key]);
    }
  };
  walk(sample, []);
  // The sample needs at least one key, because `fc.constantFrom` throws when it gets no values.
  // The same path may be drawn more than once; the last change to it then wins.
  return fc
    .array(fc.tuple(fc.constantFrom(...paths), fc.jsonValue()), { minLength: 1, maxLength: 4 })
    .map((changes) => {
      // The samples are shared between runs and between tests, so the changes go to a copy.
      // `structuredClone` keeps shared references: where `member` stands both as `opUser` and in
      // `memberList`, the copy also holds one object in both places, and a change inside it shows
      // in both.
      const copy = structuredClone(sample);
      for (const [path, value] of changes) {
        let target: Record<string, unknown> = copy;
        // Goes down to the object that holds the last key of the path.
        for (const key of path.slice(0, -1)) {
          const next = target[key];
          // An earlier change may have replaced a parent on this path. If `pictureElem` has become
          // 5 and the next path is `pictureElem`, `sourcePath`, the descent stops at the message
          // and `sourcePath` is set there, as one more stray field. Without this check the
          // assignment below could hit a number or null.
          if (typeof next !== 'object' || next === null) break;
          target = next as Record<string, unknown>;
        }
        // Every path holds at least the key itself.
        target[path[path.length - 1]!] = value;
      }
      return copy;
    });
}

/** Decodes or fails with a decoding error; anything else is a fault. */
function decodesOrDecodeError(run: () => unknown): boolean {
  // Returning true matters, since fast-check counts a false result as a failed property. Any other
  // error is thrown on unchanged, so the report shows the real cause next to the shrunken input.
  try {
    run();
    return true;
  } catch (e) {
    if (e instanceof DecodeError) return true;
    throw e;
  }
}

// The first three tests run once per row of `decoders`, and the name in the row fills the `%s` of
// the title. A new record type is covered by all three as soon as it has a row.
describe('record decoders on bad input', () => {
  // Guards the two random tests below: they accept a `DecodeError`, so with a sample that could
  // not be decoded at all they would pass without reaching most of the decoder.
  it.each(decoders)('%s decodes its sample', (_, decode, sample) => {
    expect(() => Utils.toObj(JSON.stringify(sample), decode)).not.toThrow();
  });

  // Goes through `Utils.toObj`, so text that does not parse and values that are no text must end
  // in a `DecodeError` too, not in the `SyntaxError` of `JSON.parse`.
  it.each(decoders)(
    '%s decodes or fails with a decoding error on random text',
    (_, decode, sample) => {
      fc.assert(
        fc.property(badText(sample), (text) =>
          decodesOrDecodeError(() => Utils.toObj(text, decode)),
        ),
      );
    },
  );

  // Calls the decoder itself with an object, leaving out the text step. The damage here is in the
  // types of single fields, while most of the sample stays well formed and the decoder gets
  // further into it.
  it.each(decoders)(
    '%s decodes or fails with a decoding error on wrong-typed fields',
    (_, decode, sample) => {
      fc.assert(
        fc.property(wrongTyped(sample), (json) => decodesOrDecodeError(() => decode(json))),
      );
    },
  );

  // Each list mixes arbitrary JSON values with damaged members and may be empty. The text always
  // parses to an array, so what is tested is the handling of its elements.
  it('lists of records decode or fail with a decoding error', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.jsonValue(), wrongTyped(member))), (items) =>
        decodesOrDecodeError(() =>
          Utils.toList(JSON.stringify(items), group.GroupMembersInfo.fromJson),
        ),
      ),
    );
  });
});

/** The event names of each family, with a well-formed `data` each. */
const events: Record<string, Record<string, unknown>> = {
  connectListener: {
    onConnectFailed: null,
    onConnecting: null,
    onConnectSuccess: null,
    onKickedOffline: null,
    onUserTokenExpired: null,
    onUserTokenInvalid: null,
  },
  userListener: {
    onSelfInfoUpdated: '{"userID":"u1"}',
    onUserStatusChanged: '{"userID":"u1","platformIDs":[2]}',
  },
  groupListener: {
    onGroupApplicationAdded: '{"groupID":"g1"}',
    onGroupApplicationAccepted: '{"groupID":"g1"}',
    onGroupInfoChanged: JSON.stringify(groupJson),
    onJoinedGroupAdded: JSON.stringify(groupJson),
    onGroupMemberAdded: JSON.stringify(member),
    onGroupMemberInfoChanged: JSON.stringify(member),
  },
  advancedMsgListener: {
    onRecvNewMessage: { message: JSON.stringify(richMessage) },
    onRecvOfflineNewMessage: { message: JSON.stringify(richMessage) },
    onNewRecvMessageRevoked: { messageRevoked: '{"clientMsgID":"m1"}' },
    onRecvC2CReadReceipt: { msgReceiptList: '[{"uid":"u1","msgIDList":["m1"]}]' },
    onMsgDeleted: { message: '{}' },
    onRecvOnlineOnlyMessage: { message: '{}' },
  },
  msgSendProgressListener: { onProgress: { clientMsgID: 'm1', progress: 10 } },
  conversationListener: {
    onSyncServerStart: true,
    onSyncServerProgress: 10,
    onSyncServerFinish: false,
    onSyncServerFailed: true,
    onNewConversation: '[{"conversationID":"c1","unreadCount":0}]',
    onConversationChanged: '[{"conversationID":"c1","unreadCount":0,"latestMsg":"{}"}]',
    onTotalUnreadMessageCountChanged: 3,
    onConversationUserInputStatusChanged: '{"userID":"u1","conversationID":"c1"}',
  },
  friendListener: {
    onBlackAdded: '{"userID":"u1"}',
    onFriendAdded: '{"userID":"u1"}',
    onFriendApplicationAdded: '{"fromUserID":"u1"}',
  },
  customBusinessListener: { onRecvCustomBusinessMessage: '{}' },
  listenerForService: {
    onFriendApplicationAccepted: '{}',
    onGroupApplicationAdded: '{}',
    onRecvNewMessage: JSON.stringify(richMessage),
  },
  uploadLogsListener: { onProgress: { size: 10, current: 1 } },
  uploadFileListener: {
    complete: { id: 'f', size: 1, url: 'u', type: 1 },
    hashPartProgress: { id: 'f', index: 0, size: 1, partHash: 'h' },
    uploadID: { id: 'f', uploadID: 'x' },
  },
};

/** Random arguments for one family: anything at all, or an event of it with a damaged payload. */
function eventArgs(family: string): fc.Arbitrary<unknown> {
  // The family must be a key of `events`: for an unknown one the fallback leaves `names` empty,
  // and `fc.constantFrom` throws.
  const table = events[family] ?? {};
  const names = Object.keys(table);
  // `chain` is needed because the way to damage the payload depends on the event name drawn first.
  const damaged = fc.constantFrom(...names).chain((type) => {
    const good = table[type];
    // A payload that is JSON text is parsed back into a sample, so that `badText` can cut its
    // encoding. An object payload gets wrong-typed fields or is replaced completely. Null,
    // booleans and numbers have no inner structure, so any JSON value stands in for them.
    const data: fc.Arbitrary<unknown> =
      typeof good === 'string'
        ? badText(JSON.parse(good) as JsonMap)
        : good !== null && typeof good === 'object'
          ? fc.oneof(wrongTyped(good as JsonMap), fc.jsonValue())
          : fc.jsonValue();
    // Only `type` is required, so some events arrive without a `data` key. The type itself is at
    // times any JSON value, which covers event names that are unknown or not even text.
    return fc.record(
      { type: fc.oneof(fc.constant(type), fc.jsonValue()), data },
      { requiredKeys: ['type'] },
    );
  });
  // The first choice replaces the whole argument, so the handler also meets calls that are no
  // `type` and `data` object at all.
  return fc.oneof(fc.jsonValue(), damaged);
}

/**
 * Messages logged since the last reset. The sink reads this variable at each call, so assigning a
 * new array is enough to start afresh.
 */
let logLines: string[];

// The mock takes the place of the real sink, so the many failures provoked here are only
// collected, not written out.
beforeEach(() => {
  logLines = [];
  vi.spyOn(Logger, 'sink').mockImplementation((entry) => logLines.push(entry.message));
});
// Puts the real `Logger.sink` back, so that the next test's spy wraps the original again.
afterEach(() => vi.restoreAllMocks());

/**
 * Sets listeners built without any callbacks, so that events have a receiver to be decoded for.
 * The channel must hold the manager's event handler by the time this returns, because `emit`
 * rejects without one.
 */
function registeredManager(channel: InMemoryChannel): IMManager {
  const im = new IMManager(channel);
  im._connectListener = new OnConnectListener();
  im.uploadLogsListener = new OnUploadLogsListener();
  im.userManager.listener = new OnUserListener();
  im.groupManager.listener = new OnGroupListener();
  im.conversationManager.listener = new OnConversationListener();
  im.friendshipManager.listener = new OnFriendshipListener();
  im.messageManager.msgListener = new OnAdvancedMsgListener();
  im.messageManager.msgSendProgressListener = new OnMsgSendProgressListener();
  im.messageManager.customBusinessListener = new OnCustomBusinessListener();
  return im;
}

describe('event families on bad input', () => {
  it.each(Object.keys(events))(
    '%s answers null and fails only with decoding errors',
    async (family) => {
      // One channel and one manager serve all runs of the property, so each event also meets
      // whatever state the earlier ones left behind.
      const channel = new InMemoryChannel();
      registeredManager(channel);
      await fc.assert(
        fc.asyncProperty(eventArgs(family), async (args) => {
          // `beforeEach` runs once per test, but this body runs once per generated input. Without
          // the reset, failures of earlier inputs would add up and break the limit of one below.
          logLines = [];
          await expect(channel.emit(family, args)).resolves.toBeNull();
          // The prefix has to match the logged text exactly. If that wording changes, the filter
          // finds nothing and the checks below pass whatever happens, so both places that use it
          // must follow.
          const failures = logLines.filter((l) => l.startsWith('** 回调失败了。'));
          for (const line of failures) expect(line).toContain(' DecodeError: ');
          // Zero is a valid outcome, as a damaged payload may still decode. More than one would
          // mean that a single event was reported as failed twice.
          expect(failures.length).toBeLessThanOrEqual(1);
        }),
      );
    },
  );

  // Flattens the table into one test per event: `connectListener` alone gives six rows of family,
  // type and data.
  it.each(
    Object.entries(events).flatMap(([family, byType]) =>
      Object.entries(byType).map(([type, data]) => [family, type, data] as const),
    ),
  )('%s %s with a well-formed payload is delivered without failure', async (family, type, data) => {
    const channel = new InMemoryChannel();
    registeredManager(channel);
    // Null in the table stands for an event without a `data` key. The comparison is with null
    // only, so a payload of `false`, as for `onSyncServerFinish`, is still sent.
    await channel.emit(family, data === null ? { type } : { type, data });
    // The log is what tells success from failure here, since `emit` resolves with null in both
    // cases.
    expect(logLines.filter((l) => l.startsWith('** 回调失败了。'))).toEqual([]);
  });
});

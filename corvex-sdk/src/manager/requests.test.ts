/*
 * Checks what the managers send over the channel and how they treat the replies, using an
 * in-memory channel in place of the core. Most of it is a table: each row makes one manager call,
 * and a shared test body compares the recorded method name, key order and chosen values. The later
 * groups cover request conventions, such as the `operationID` and logging, and the decoding of
 * good and bad replies. A test gets its own channel and manager from `setUp`, and has to script a
 * reply before making the call that consumes it. `Logger.sink` is the shared state, replaced
 * before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryChannel } from '../channel/in-memory-channel';
import { IMCoreError } from '../channel/im-core-channel';
import { OnAdvancedMsgListener } from '../listener/on-advanced-msg-listener';
import { OnConversationListener } from '../listener/on-conversation-listener';
import { OnCustomBusinessListener } from '../listener/on-custom-business-listener';
import { OnFriendshipListener } from '../listener/on-friendship-listener';
import { OnGroupListener } from '../listener/on-group-listener';
import { OnUserListener } from '../listener/on-user-listener';
import { OnConnectListener } from '../listener/on-connect-listener';
import { Logger } from '../logger';
import { ConversationReq } from '../models/conversation';
import { GroupInfo, SetGroupMemberInfo } from '../models/group';
import { DecodeError } from '../models/json';
import { AtUserInfo, Message, OfflinePushInfo, TextElem } from '../models/message';
import { UpdateFriendsReq } from '../models/user';
import { IMManager, SYSTEM_TYPE } from './im-manager';

/** A reply that decodes as every record the managers return. */
const OBJ = '{"clientMsgID":"m9","conversationID":"c1","unreadCount":0,"groupID":"g1"}';
/**
 * The smallest reply a list method accepts. A null reply would make the call reject with a
 * decoding error.
 */
const LIST = '[]';

/**
 * A function rather than a constant, so each use gets a fresh message and no row can affect
 * another through a shared object.
 */
const msg = () =>
  new Message({ clientMsgID: 'm1', contentType: 101, textElem: new TextElem({ content: 'hi' }) });
/** The keys of `msg()` once null values are removed. */
const MSG_KEYS = ['clientMsgID', 'contentType', 'exMap', 'textElem'];

/**
 * One request to check. The optional fields add checks or override defaults; a row with just `op`,
 * `call` and `keys` is complete.
 */
interface Row {
  /**
   * Title of the test, and also the expected channel method unless `method` is given.
   */
  op: string;
  /**
   * Makes the manager call. The result is awaited but not compared, so a rejection fails the row
   * while a wrong result does not.
   */
  call: (im: IMManager) => unknown;
  /**
   * Needed when the channel method differs from `op`: a convenience method forwards to a general
   * one, the core uses another name, or the title carries extra words.
   */
  method?: string;
  /** The keys sent, in order, before `ManagerName`. */
  keys: string[];
  /**
   * Matched partially: keys left out here are not compared, but a list must match in full,
   * including its length.
   */
  values?: Record<string, unknown>;
  /** Exact key lists of nested maps. */
  nested?: Record<string, string[]>;
  /**
   * Raw reply scripted for the call; null when absent. Rows whose method decodes a record or a
   * list must set it, or the call rejects before anything is checked.
   */
  reply?: unknown;
}

/**
 * The outer keys serve twice: as the group title and as the `ManagerName` expected in the requests
 * of that group. A row placed under the wrong key therefore fails.
 */
const rows: Record<string, Row[]> = {
  imManager: [
    {
      op: 'initSDK',
      // The options are written in a different order from `keys`, which lists the order sent. The
      // listener does not appear in the request, while the flags checked in `values` are partly
      // added by the manager itself.
      call: (im) =>
        im.initSDK({
          apiAddr: 'http://h/api',
          wsAddr: 'ws://h/ws',
          dataDir: '/d',
          logFilePath: '/l',
          logLevel: 5,
          platformID: 2,
          listener: new OnConnectListener(),
        }),
      keys: [
        'platformID',
        'apiAddr',
        'wsAddr',
        'dataDir',
        'logLevel',
        'isCompression',
        'isNeedEncryption',
        'isLogStandardOutput',
        'logFilePath',
        'systemType',
        'operationID',
      ],
      values: {
        isCompression: false,
        isNeedEncryption: false,
        isLogStandardOutput: true,
        systemType: SYSTEM_TYPE,
        platformID: 2,
      },
    },
    { op: 'unInitSDK', call: (im) => im.unInitSDK(), keys: [] },
    { op: 'logout', call: (im) => im.logout(), keys: ['operationID'] },
    { op: 'getLoginStatus', call: (im) => im.getLoginStatus(), keys: ['operationID'] },
    {
      op: 'uploadFile',
      // All three arguments are plain texts that go out under the names `id`, `filePath` and
      // `name`.
      call: (im) => im.uploadFile('id-1', '/tmp/a.png', 'a.png'),
      keys: ['id', 'filePath', 'name', 'operationID'],
      values: { name: 'a.png' },
    },
  ],
  conversationManager: [
    {
      op: 'setConversationListener',
      // The listener object stays on this side; the request carries nothing but `ManagerName`, and
      // no `operationID` either.
      call: (im) => im.conversationManager.setConversationListener(new OnConversationListener()),
      keys: [],
    },
    {
      op: 'getAllConversationList',
      call: (im) => im.conversationManager.getAllConversationList(),
      keys: ['operationID'],
      reply: LIST,
    },
    {
      op: 'getConversationListSplit',
      // The offset 0 must survive. Only null values are removed from a map, so a falsy number
      // still reaches the core.
      call: (im) => im.conversationManager.getConversationListSplit(0, 20),
      keys: ['offset', 'count', 'operationID'],
      values: { offset: 0 },
      reply: LIST,
    },
    {
      op: 'getOneConversation',
      // A record method, so the row needs a reply that decodes as an object.
      call: (im) => im.conversationManager.getOneConversation('u2', 1),
      keys: ['sourceID', 'sessionType', 'operationID'],
      reply: OBJ,
    },
    {
      op: 'getMultipleConversation',
      call: (im) => im.conversationManager.getMultipleConversation(['c1']),
      keys: ['conversationIDList', 'operationID'],
      reply: LIST,
    },
    {
      op: 'setConversation',
      // `isPinned: false` is a real change and has to be sent, while the unset fields of the
      // request must vanish. Otherwise the core would receive nulls for settings nobody touched.
      call: (im) =>
        im.conversationManager.setConversation('c1', new ConversationReq({ isPinned: false })),
      keys: ['conversationID', 'req', 'operationID'],
      values: { req: { isPinned: false } },
      nested: { req: ['isPinned'] },
    },
    {
      op: 'pinConversation',
      method: 'setConversation',
      // Forwards to `setConversation` with a request holding a single field, hence the different
      // `method`. The next four rows follow the same pattern with other fields.
      call: (im) => im.conversationManager.pinConversation('c1', true),
      keys: ['conversationID', 'req', 'operationID'],
      nested: { req: ['isPinned'] },
    },
    {
      op: 'setConversationRecvMessageOpt',
      method: 'setConversation',
      // The option value has to arrive unchanged as the only key of `req`.
      call: (im) => im.conversationManager.setConversationRecvMessageOpt('c1', 2),
      keys: ['conversationID', 'req', 'operationID'],
      values: { req: { recvMsgOpt: 2 } },
      nested: { req: ['recvMsgOpt'] },
    },
    {
      op: 'setConversationPrivateChat',
      method: 'setConversation',
      call: (im) => im.conversationManager.setConversationPrivateChat('c1', true),
      keys: ['conversationID', 'req', 'operationID'],
      nested: { req: ['isPrivateChat'] },
    },
    {
      op: 'setConversationBurnDuration',
      method: 'setConversation',
      call: (im) => im.conversationManager.setConversationBurnDuration('c1', 30),
      keys: ['conversationID', 'req', 'operationID'],
      nested: { req: ['burnDuration'] },
    },
    {
      op: 'resetConversationGroupAtType',
      method: 'setConversation',
      // Resetting means sending 0, so this row would fail if zero were treated like an unset
      // field.
      call: (im) => im.conversationManager.resetConversationGroupAtType('c1'),
      keys: ['conversationID', 'req', 'operationID'],
      values: { req: { groupAtType: 0 } },
      nested: { req: ['groupAtType'] },
    },
    {
      op: 'setConversationDraft',
      // An empty draft must be sent as an empty text and not be dropped as if no draft had been
      // given.
      call: (im) => im.conversationManager.setConversationDraft('c1', ''),
      keys: ['conversationID', 'draftText', 'operationID'],
      values: { draftText: '' },
    },
    {
      op: 'markConversationMessageAsRead',
      call: (im) => im.conversationManager.markConversationMessageAsRead('c1'),
      keys: ['conversationID', 'operationID'],
    },
    {
      op: 'deleteConversationAndDeleteAllMsg',
      call: (im) => im.conversationManager.deleteConversationAndDeleteAllMsg('c1'),
      keys: ['conversationID', 'operationID'],
    },
    {
      op: 'clearConversationAndDeleteAllMsg',
      call: (im) => im.conversationManager.clearConversationAndDeleteAllMsg('c1'),
      keys: ['conversationID', 'operationID'],
    },
    {
      op: 'getAtAllTag',
      call: (im) => im.conversationManager.getAtAllTag(),
      keys: ['operationID'],
    },
    {
      op: 'changeInputStates',
      // `focus` comes first in the request although it is the second argument of the method.
      call: (im) => im.conversationManager.changeInputStates('c1', true),
      keys: ['focus', 'conversationID', 'operationID'],
      values: { focus: true },
    },
    {
      op: 'getInputStates',
      // The reply is the JSON text of an integer list, which this method decodes; a null reply
      // would not fit that.
      call: (im) => im.conversationManager.getInputStates('c1', 'u2'),
      keys: ['conversationID', 'userID', 'operationID'],
      reply: '[2,5]',
    },
  ],
  messageManager: [
    {
      op: 'setAdvancedMsgListener',
      // The ID comes from the listener itself, so the row checks its form and not a fixed number.
      call: (im) => im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener()),
      keys: ['id'],
      values: { id: expect.stringMatching(/^id_\d+$/) },
    },
    {
      op: 'setCustomBusinessListener',
      // Unlike the advanced message listener, this one sends no ID.
      call: (im) => im.messageManager.setCustomBusinessListener(new OnCustomBusinessListener()),
      keys: [],
    },
    {
      op: 'createTextMessage',
      // The reply is a full record because the created message comes back from the channel and is
      // decoded there.
      call: (im) => im.messageManager.createTextMessage('hi'),
      keys: ['text', 'operationID'],
      reply: OBJ,
    },
    {
      op: 'createTextAtMessage without a quote',
      method: 'createTextAtMessage',
      // The quote is left out, so `quoteMessage` is undefined and its key must be missing from
      // `keys`.
      call: (im) =>
        im.messageManager.createTextAtMessage(
          '@B hi',
          ['u2'],
          [new AtUserInfo({ atUserID: 'u2' })],
        ),
      keys: ['text', 'atUserIDList', 'atUserInfoList', 'operationID'],
      // Maps inside lists keep their null values.
      values: { atUserInfoList: [{ atUserID: 'u2', groupNickname: null }] },
      reply: OBJ,
    },
    {
      op: 'createTextAtMessage with a quote',
      method: 'createTextAtMessage',
      // With a quote the key appears between `atUserInfoList` and `operationID`. The quoted
      // message is a nested map, so its null fields are removed, and the empty info list still
      // counts as a value.
      call: (im) => im.messageManager.createTextAtMessage('@B hi', ['u2'], [], msg()),
      keys: ['text', 'atUserIDList', 'atUserInfoList', 'quoteMessage', 'operationID'],
      nested: { quoteMessage: MSG_KEYS },
      reply: OBJ,
    },
    {
      op: 'createQuoteMessage',
      // Covers a message nested directly in the arguments, which is reduced to its non-null keys.
      call: (im) => im.messageManager.createQuoteMessage('re', msg()),
      keys: ['quoteText', 'quoteMessage', 'operationID'],
      nested: { quoteMessage: MSG_KEYS },
      reply: OBJ,
    },
    {
      op: 'createImageMessageFromFullPath',
      call: (im) => im.messageManager.createImageMessageFromFullPath('/a.jpg'),
      keys: ['imagePath', 'operationID'],
      reply: OBJ,
    },
    {
      op: 'createSoundMessageFromFullPath',
      call: (im) => im.messageManager.createSoundMessageFromFullPath('/a.m4a', 3),
      keys: ['soundPath', 'duration', 'operationID'],
      reply: OBJ,
    },
    {
      op: 'createVideoMessageFromFullPath',
      call: (im) =>
        im.messageManager.createVideoMessageFromFullPath('/v.mp4', 'video/mp4', 5, '/s.jpg'),
      keys: ['videoPath', 'videoType', 'duration', 'snapshotPath', 'operationID'],
      reply: OBJ,
    },
    {
      op: 'createFileMessageFromFullPath',
      call: (im) => im.messageManager.createFileMessageFromFullPath('/f.pdf', 'f.pdf'),
      keys: ['filePath', 'fileName', 'operationID'],
      reply: OBJ,
    },
    {
      op: 'createMergerMessage',
      // Contrast with the forward row: here the message sits in a list, so `serverMsgID: null` is
      // still there.
      call: (im) => im.messageManager.createMergerMessage([msg()], 'Chat', ['A: hi']),
      keys: ['messageList', 'title', 'summaryList', 'operationID'],
      // Messages inside the list keep all 40 keys.
      values: { messageList: [expect.objectContaining({ clientMsgID: 'm1', serverMsgID: null })] },
      reply: OBJ,
    },
    {
      op: 'createForwardMessage',
      // The same message outside a list loses its null fields and keeps just the four in
      // `MSG_KEYS`.
      call: (im) => im.messageManager.createForwardMessage(msg()),
      keys: ['message', 'operationID'],
      nested: { message: MSG_KEYS },
      reply: OBJ,
    },
    {
      op: 'createCardMessage',
      // No `faceURL` is passed and the manager sets `ex` to null, so both are removed and two of
      // the four keys remain.
      call: (im) => im.messageManager.createCardMessage('u2', 'Bob'),
      keys: ['cardMessage', 'operationID'],
      nested: { cardMessage: ['userID', 'nickname'] },
      reply: OBJ,
    },
    {
      op: 'createCustomMessage',
      // The custom data travels as text and is not parsed. The two empty texts are supplied by the
      // manager and must not be dropped.
      call: (im) => im.messageManager.createCustomMessage('{"customType":902}'),
      keys: ['data', 'extension', 'description', 'operationID'],
      values: { extension: '', description: '' },
      reply: OBJ,
    },
    {
      op: 'createFaceMessage',
      // The index -1 is supplied by the manager; the caller gives only `data`.
      call: (im) => im.messageManager.createFaceMessage('{}'),
      keys: ['index', 'data', 'operationID'],
      values: { index: -1 },
      reply: OBJ,
    },
    {
      op: 'sendMessage to a group',
      method: 'sendMessage',
      // The undefined `userID` has to arrive as an empty text, so that both ID keys are present
      // whichever recipient is chosen. The push info keeps just the title that was set.
      call: (im) =>
        im.messageManager.sendMessage(msg(), new OfflinePushInfo({ title: 't' }), undefined, 'g1'),
      keys: ['message', 'offlinePushInfo', 'userID', 'groupID', 'isOnlineOnly', 'operationID'],
      values: { userID: '', groupID: 'g1', isOnlineOnly: false },
      nested: { message: MSG_KEYS, offlinePushInfo: ['title'] },
      reply: OBJ,
    },
    {
      op: 'sendMessage to a user',
      method: 'sendMessage',
      // The mirror case, with `groupID` omitted. A push info without any fields shrinks to an
      // empty map, yet its key is still sent.
      call: (im) => im.messageManager.sendMessage(msg(), new OfflinePushInfo(), 'u2'),
      keys: ['message', 'offlinePushInfo', 'userID', 'groupID', 'isOnlineOnly', 'operationID'],
      values: { userID: 'u2', groupID: '', offlinePushInfo: {} },
      reply: OBJ,
    },
    {
      op: 'getAdvancedHistoryMessageList',
      // Without a start message the start ID is an empty text, not a missing key.
      call: (im) => im.messageManager.getAdvancedHistoryMessageList('c1', 20),
      keys: ['conversationID', 'startClientMsgID', 'count', 'viewType', 'operationID'],
      values: { startClientMsgID: '', count: 20, viewType: 0 },
      reply: OBJ,
    },
    {
      op: 'getAdvancedHistoryMessageListReverse',
      // Only the ID 'm1' of the start message is sent, and the count of 20 comes from the manager.
      call: (im) => im.messageManager.getAdvancedHistoryMessageListReverse('c1', msg()),
      keys: ['conversationID', 'startClientMsgID', 'count', 'viewType', 'operationID'],
      values: { startClientMsgID: 'm1', count: 20, viewType: 0 },
      reply: OBJ,
    },
    {
      op: 'markMessagesAsReadByMsgID',
      // No `reply` is set, so null is scripted; methods that pass the raw result through do not
      // decode it.
      call: (im) => im.messageManager.markMessagesAsReadByMsgID('c1', ['m1']),
      keys: ['conversationID', 'messageIDList', 'operationID'],
    },
    {
      op: 'revokeMessage',
      call: (im) => im.messageManager.revokeMessage('c1', 'm1'),
      keys: ['conversationID', 'clientMsgID', 'operationID'],
    },
    {
      op: 'deleteMessageFromLocalStorage',
      call: (im) => im.messageManager.deleteMessageFromLocalStorage('c1', 'm1'),
      keys: ['conversationID', 'clientMsgID', 'operationID'],
    },
    {
      op: 'deleteMessageFromLocalAndSvr',
      call: (im) => im.messageManager.deleteMessageFromLocalAndSvr('c1', 'm1'),
      keys: ['conversationID', 'clientMsgID', 'operationID'],
    },
    {
      op: 'deleteAllMsgFromLocalAndSvr',
      // Takes no arguments, so `operationID` is the only key before `ManagerName`.
      call: (im) => im.messageManager.deleteAllMsgFromLocalAndSvr(),
      keys: ['operationID'],
    },
    {
      op: 'insertSingleMessageToLocalStorage',
      // The message goes to the receiver 'u2' from the sender 'u1'; both are plain texts, so
      // swapping them would not be a type error.
      call: (im) => im.messageManager.insertSingleMessageToLocalStorage(msg(), 'u2', 'u1'),
      keys: ['message', 'receiverID', 'senderID', 'operationID'],
      nested: { message: MSG_KEYS },
      reply: OBJ,
    },
    {
      op: 'insertGroupMessageToLocalStorage',
      call: (im) => im.messageManager.insertGroupMessageToLocalStorage(msg(), 'g1', 'u1'),
      keys: ['message', 'groupID', 'senderID', 'operationID'],
      reply: OBJ,
    },
    {
      op: 'searchLocalMessages',
      // Checks the defaults of an unrestricted search. `conversationID` must be missing from the
      // filter rather than null, which leaves eight keys.
      call: (im) => im.messageManager.searchLocalMessages([101, 106], 10),
      keys: ['filter', 'operationID'],
      values: {
        filter: {
          keywordList: [],
          keywordListMatchType: 0,
          senderUserIDList: [],
          messageTypeList: [101, 106],
          searchTimePosition: 0,
          searchTimePeriod: 0,
          pageIndex: 1,
          count: 10,
        },
      },
      nested: {
        filter: [
          'keywordList',
          'keywordListMatchType',
          'senderUserIDList',
          'messageTypeList',
          'searchTimePosition',
          'searchTimePeriod',
          'pageIndex',
          'count',
        ],
      },
      reply: '{"totalCount":0}',
    },
    {
      op: 'searchLocalMessages in one conversation',
      method: 'searchLocalMessages',
      // With a conversation given, its key takes first place in the filter and the remaining eight
      // follow in the same order as above.
      call: (im) =>
        im.messageManager.searchLocalMessages([105], 5, {
          conversationID: 'c1',
          keywordList: ['x'],
          pageIndex: 2,
        }),
      keys: ['filter', 'operationID'],
      nested: {
        filter: [
          'conversationID',
          'keywordList',
          'keywordListMatchType',
          'senderUserIDList',
          'messageTypeList',
          'searchTimePosition',
          'searchTimePeriod',
          'pageIndex',
          'count',
        ],
      },
      reply: '{"totalCount":0}',
    },
    {
      op: 'setAppBadge',
      // The number is passed through under `count`.
      call: (im) => im.messageManager.setAppBadge(3),
      keys: ['count', 'operationID'],
    },
  ],
  friendshipManager: [
    {
      op: 'setFriendshipListener',
      method: 'setFriendListener',
      // The channel method is `setFriendListener`, shorter than the name of the manager method.
      call: (im) => im.friendshipManager.setFriendshipListener(new OnFriendshipListener()),
      keys: [],
    },
    {
      op: 'getFriendListPage',
      // The call gives no third argument, so `filterBlack: true` is a default of the manager.
      call: (im) => im.friendshipManager.getFriendListPage(0, 100),
      keys: ['offset', 'count', 'filterBlack', 'operationID'],
      values: { filterBlack: true },
      reply: LIST,
    },
    {
      op: 'getFriendsInfo',
      call: (im) => im.friendshipManager.getFriendsInfo(['u2']),
      keys: ['userIDList', 'filterBlack', 'operationID'],
      values: { filterBlack: true },
      reply: LIST,
    },
    {
      op: 'addFriend',
      // The first argument is sent as `toUserID`, whereas `deleteFriend` uses `userID`. The key
      // names vary between methods and cannot be derived from one another.
      call: (im) => im.friendshipManager.addFriend('u2', 'hi'),
      keys: ['toUserID', 'reqMsg', 'operationID'],
    },
    {
      op: 'deleteFriend',
      call: (im) => im.friendshipManager.deleteFriend('u2'),
      keys: ['userID', 'operationID'],
    },
    {
      op: 'acceptFriendApplication',
      call: (im) => im.friendshipManager.acceptFriendApplication('u2'),
      keys: ['toUserID', 'operationID'],
    },
    {
      op: 'refuseFriendApplication',
      call: (im) => im.friendshipManager.refuseFriendApplication('u2'),
      keys: ['toUserID', 'operationID'],
    },
    {
      op: 'getFriendApplicationListAsRecipient',
      call: (im) => im.friendshipManager.getFriendApplicationListAsRecipient(),
      keys: ['operationID'],
      reply: LIST,
    },
    {
      op: 'getFriendApplicationListAsApplicant',
      call: (im) => im.friendshipManager.getFriendApplicationListAsApplicant(),
      keys: ['operationID'],
      reply: LIST,
    },
    {
      op: 'getBlacklist',
      call: (im) => im.friendshipManager.getBlacklist(),
      keys: ['operationID'],
      reply: LIST,
    },
    {
      op: 'addBlacklist',
      call: (im) => im.friendshipManager.addBlacklist('u2'),
      keys: ['userID', 'operationID'],
    },
    {
      op: 'removeBlacklist',
      call: (im) => im.friendshipManager.removeBlacklist('u2'),
      keys: ['userID', 'operationID'],
    },
    {
      op: 'searchFriends',
      // The three search flags are not passed in the call, so this row fixes their defaults at
      // true.
      call: (im) => im.friendshipManager.searchFriends(['bo']),
      keys: ['searchParam', 'operationID'],
      values: {
        searchParam: {
          keywordList: ['bo'],
          isSearchUserID: true,
          isSearchNickname: true,
          isSearchRemark: true,
        },
      },
      nested: {
        searchParam: ['keywordList', 'isSearchUserID', 'isSearchNickname', 'isSearchRemark'],
      },
      reply: LIST,
    },
    {
      op: 'updateFriends',
      // Only the changed remark and the list of friends are sent; unset fields of the request are
      // removed.
      call: (im) =>
        im.friendshipManager.updateFriends(
          new UpdateFriendsReq({ friendUserIDs: ['u2'], remark: 'Bob' }),
        ),
      keys: ['req', 'operationID'],
      nested: { req: ['friendUserIDs', 'remark'] },
    },
  ],
  groupManager: [
    {
      op: 'setGroupListener',
      call: (im) => im.groupManager.setGroupListener(new OnGroupListener()),
      keys: [],
    },
    {
      op: 'createGroup',
      // The empty `groupID` is kept because it is a text, not null. Leaving out the administrators
      // sends an empty list for them.
      call: (im) =>
        im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'G', groupType: 2 }), [
          'u2',
        ]),
      keys: ['groupInfo', 'memberUserIDs', 'adminUserIDs', 'operationID'],
      values: { adminUserIDs: [] },
      nested: { groupInfo: ['groupID', 'groupName', 'groupType'] },
      reply: OBJ,
    },
    {
      op: 'joinGroup',
      call: (im) => im.groupManager.joinGroup('g1', 'let me in', 3),
      keys: ['groupID', 'reason', 'joinSource', 'operationID'],
    },
    {
      op: 'quitGroup',
      call: (im) => im.groupManager.quitGroup('g1'),
      keys: ['groupID', 'operationID'],
    },
    {
      op: 'dismissGroup',
      call: (im) => im.groupManager.dismissGroup('g1'),
      keys: ['groupID', 'operationID'],
    },
    {
      op: 'inviteUserToGroup',
      // Without a reason the manager sends an empty text, as it also does when kicking members.
      call: (im) => im.groupManager.inviteUserToGroup('g1', ['u2']),
      keys: ['groupID', 'userIDList', 'reason', 'operationID'],
      values: { reason: '' },
      reply: LIST,
    },
    {
      op: 'kickGroupMember',
      call: (im) => im.groupManager.kickGroupMember('g1', ['u2']),
      keys: ['groupID', 'userIDList', 'reason', 'operationID'],
      values: { reason: '' },
      reply: LIST,
    },
    {
      op: 'getGroupsInfo',
      call: (im) => im.groupManager.getGroupsInfo(['g1']),
      keys: ['groupIDList', 'operationID'],
      reply: LIST,
    },
    {
      op: 'getJoinedGroupList',
      call: (im) => im.groupManager.getJoinedGroupList(),
      keys: ['operationID'],
      reply: LIST,
    },
    {
      op: 'getJoinedGroupListPage',
      // Fixes the default page size at 1000, since the call passes just the offset.
      call: (im) => im.groupManager.getJoinedGroupListPage(0),
      keys: ['offset', 'count', 'operationID'],
      values: { count: 1000 },
      reply: LIST,
    },
    {
      op: 'isJoinedGroup',
      method: 'isJoinGroup',
      // The null reply is enough here: anything other than the text 'true' is answered with false
      // instead of an error.
      call: (im) => im.groupManager.isJoinedGroup('g1'),
      keys: ['groupID', 'operationID'],
    },
    {
      op: 'getGroupMembersInfo',
      // An empty ID list is passed on as it is; the manager does not skip the request.
      call: (im) => im.groupManager.getGroupMembersInfo('g1', []),
      keys: ['groupID', 'userIDList', 'operationID'],
      values: { userIDList: [] },
      reply: LIST,
    },
    {
      op: 'getGroupMemberList',
      // Filter and offset both default to 0 and are still sent.
      call: (im) => im.groupManager.getGroupMemberList('g1', 50),
      keys: ['groupID', 'filter', 'offset', 'count', 'operationID'],
      values: { filter: 0, offset: 0, count: 50 },
      reply: LIST,
    },
    {
      op: 'getGroupOwnerAndAdmin',
      method: 'getGroupMemberOwnerAndAdmin',
      call: (im) => im.groupManager.getGroupOwnerAndAdmin('g1'),
      keys: ['groupID', 'operationID'],
      reply: LIST,
    },
    {
      op: 'searchGroups',
      // The defaults differ from the friend search: group names are searched, group IDs are not.
      call: (im) => im.groupManager.searchGroups(['g']),
      keys: ['searchParam', 'operationID'],
      values: { searchParam: { isSearchGroupID: false, isSearchGroupName: true } },
      nested: { searchParam: ['keywordList', 'isSearchGroupID', 'isSearchGroupName'] },
      reply: LIST,
    },
    {
      op: 'searchGroupMembers',
      // The offset is the caller's 0, while the count of 100 and both flags come from the manager.
      call: (im) => im.groupManager.searchGroupMembers('g1', ['a'], 0),
      keys: ['searchParam', 'operationID'],
      values: {
        searchParam: { isSearchUserID: true, isSearchMemberNickname: true, offset: 0, count: 100 },
      },
      nested: {
        searchParam: [
          'groupID',
          'keywordList',
          'isSearchUserID',
          'isSearchMemberNickname',
          'offset',
          'count',
        ],
      },
      reply: LIST,
    },
    {
      op: 'setGroupInfo',
      // Only the fields set on the `GroupInfo` are sent, so the other settings of the group are
      // not mentioned in the request.
      call: (im) => im.groupManager.setGroupInfo(new GroupInfo({ groupID: 'g1', groupName: 'N' })),
      keys: ['groupInfo', 'operationID'],
      nested: { groupInfo: ['groupID', 'groupName'] },
    },
    {
      op: 'setGroupVerification',
      method: 'setGroupInfo',
      // Builds a `GroupInfo` with the ID and one setting and sends it as `setGroupInfo`; the next
      // two rows do the same for other settings.
      call: (im) => im.groupManager.setGroupVerification('g1', 1),
      keys: ['groupInfo', 'operationID'],
      nested: { groupInfo: ['groupID', 'needVerification'] },
    },
    {
      op: 'setGroupApplyMemberFriend',
      method: 'setGroupInfo',
      // 0 is one of the values that can be set, so it must not be lost as an unset field.
      call: (im) => im.groupManager.setGroupApplyMemberFriend('g1', 0),
      keys: ['groupInfo', 'operationID'],
      values: { groupInfo: { groupID: 'g1', applyMemberFriend: 0 } },
      nested: { groupInfo: ['groupID', 'applyMemberFriend'] },
    },
    {
      op: 'setGroupLookMemberInfo',
      method: 'setGroupInfo',
      call: (im) => im.groupManager.setGroupLookMemberInfo('g1', 1),
      keys: ['groupInfo', 'operationID'],
      nested: { groupInfo: ['groupID', 'lookMemberInfo'] },
    },
    {
      op: 'setGroupMemberInfo',
      // Group and user ID identify the member, and `ex` is the one field being changed.
      call: (im) =>
        im.groupManager.setGroupMemberInfo(
          new SetGroupMemberInfo({ groupID: 'g1', userID: 'u2', ex: 'x' }),
        ),
      keys: ['info', 'operationID'],
      nested: { info: ['groupID', 'userID', 'ex'] },
    },
    {
      op: 'setGroupMemberNickname',
      method: 'setGroupMemberInfo',
      // Goes out as `setGroupMemberInfo` with a single changed field; the role level row works the
      // same way.
      call: (im) => im.groupManager.setGroupMemberNickname('g1', 'u2', 'N'),
      keys: ['info', 'operationID'],
      nested: { info: ['groupID', 'userID', 'nickname'] },
    },
    {
      op: 'setGroupMemberRoleLevel',
      method: 'setGroupMemberInfo',
      call: (im) => im.groupManager.setGroupMemberRoleLevel('g1', 'u2', 60),
      keys: ['info', 'operationID'],
      nested: { info: ['groupID', 'userID', 'roleLevel'] },
    },
    {
      op: 'transferGroupOwner',
      call: (im) => im.groupManager.transferGroupOwner('g1', 'u2'),
      keys: ['groupID', 'userID', 'operationID'],
    },
    {
      op: 'changeGroupMute',
      // Checks false on purpose: turning the mute off must still send the key.
      call: (im) => im.groupManager.changeGroupMute('g1', false),
      keys: ['groupID', 'mute', 'operationID'],
      values: { mute: false },
    },
    {
      op: 'changeGroupMemberMute',
      // 0 seconds is a value like any other and has to reach the core.
      call: (im) => im.groupManager.changeGroupMemberMute('g1', 'u2', 0),
      keys: ['groupID', 'userID', 'seconds', 'operationID'],
      values: { seconds: 0 },
    },
    {
      op: 'getGroupApplicationListAsRecipient',
      call: (im) => im.groupManager.getGroupApplicationListAsRecipient(),
      keys: ['operationID'],
      reply: LIST,
    },
    {
      op: 'getGroupApplicationListAsApplicant',
      call: (im) => im.groupManager.getGroupApplicationListAsApplicant(),
      keys: ['operationID'],
      reply: LIST,
    },
    {
      op: 'acceptGroupApplication',
      // The handling message is optional and becomes an empty text, here and in the refusal below.
      call: (im) => im.groupManager.acceptGroupApplication('g1', 'u2'),
      keys: ['groupID', 'userID', 'handleMsg', 'operationID'],
      values: { handleMsg: '' },
    },
    {
      op: 'refuseGroupApplication',
      call: (im) => im.groupManager.refuseGroupApplication('g1', 'u2'),
      keys: ['groupID', 'userID', 'handleMsg', 'operationID'],
      values: { handleMsg: '' },
    },
  ],
  userManager: [
    {
      op: 'setUserListener',
      call: (im) => im.userManager.setUserListener(new OnUserListener()),
      keys: [],
    },
    {
      op: 'getSelfUserInfo',
      call: (im) => im.userManager.getSelfUserInfo(),
      keys: ['operationID'],
      reply: OBJ,
    },
    {
      op: 'getUsersInfo',
      // An empty list is sent as given, and the reply is decoded as a list even though nobody was
      // asked for.
      call: (im) => im.userManager.getUsersInfo([]),
      keys: ['userIDList', 'operationID'],
      values: { userIDList: [] },
      reply: LIST,
    },
    {
      op: 'setSelfInfo',
      // This method checks its reply: a text is accepted, a number is not.
      call: (im) => im.userManager.setSelfInfo(2),
      keys: ['globalRecvMsgOpt', 'operationID'],
      reply: 'ok',
    },
    {
      op: 'subscribeUsersStatus',
      // The key is `userIDs` here, not `userIDList` as in `getUsersInfo`. Subscribing decodes a
      // list reply; unsubscribing does not need one.
      call: (im) => im.userManager.subscribeUsersStatus(['u2']),
      keys: ['userIDs', 'operationID'],
      reply: LIST,
    },
    {
      op: 'unsubscribeUsersStatus',
      call: (im) => im.userManager.unsubscribeUsersStatus(['u2']),
      keys: ['userIDs', 'operationID'],
    },
  ],
};

/**
 * Gives a test its own channel and manager, so scripted replies and recorded calls cannot leak
 * into the next one. Both are returned: the channel to script and inspect, the manager to call.
 */
function setUp() {
  const channel = new InMemoryChannel();
  return { channel, im: new IMManager(channel) };
}

// Silences logging, since some managers log their arguments with each request. It has to run
// before the test body, which may install a sink of its own.
beforeEach(() => {
  vi.spyOn(Logger, 'sink').mockImplementation(() => undefined);
});

// Undoes the sink replacement and also the fixed clock that one test installs on `Date.now`;
// otherwise later tests would see a frozen time.
afterEach(() => {
  vi.restoreAllMocks();
});

// One group per entry of `rows`; the key arrives as `managerName` and is compared with the request
// below.
describe.each(Object.entries(rows))('%s requests', (managerName, table) => {
  it.each(table)('$op', async (row) => {
    const { channel, im } = setUp();
    const method = row.method ?? row.op;
    // Has to come before the call, because the manager decodes the reply as soon as it receives
    // it.
    channel.answer(method, row.reply ?? null);
    await row.call(im);

    // Only the most recent request is examined, so the operation under test must be the last one
    // the call sends.
    const call = channel.lastCall();
    expect(call?.method).toBe(method);
    // The assertion before this line already fails for a missing call, so `call` is defined from
    // here on.
    const args = call!.args;
    // Comparing arrays makes the order count as well as the set of keys. It also proves that
    // undefined and null arguments were removed and that `ManagerName` was appended last.
    expect(Object.keys(args)).toEqual([...row.keys, 'ManagerName']);
    expect(args.ManagerName).toBe(managerName);
    // The ID depends on the clock, so only its form, decimal digits in a text, is checked. Rows
    // without the key, such as `unInitSDK` and most listener setters, skip this.
    if (row.keys.includes('operationID')) expect(args.operationID).toMatch(/^\d+$/);
    if (row.values) expect(args).toMatchObject(row.values);
    for (const [key, keys] of Object.entries(row.nested ?? {})) {
      // Closes the gap left by the partial match above: an extra or null key inside a nested map
      // makes the row fail.
      expect(Object.keys(args[key] as object)).toEqual(keys);
    }
  });
});

describe('request conventions', () => {
  // The `operationID` is the current time in milliseconds as text, so it is not a unique key for a
  // request.
  it('gives requests of the same millisecond the same operationID', async () => {
    // Freezes the clock, so two calls in a row are sure to fall into the same millisecond.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const { channel, im } = setUp();
    await im.logout();
    await im.getLoginStatus();
    // Both requests carry '1700000000123', the frozen time written out as text with no counter or
    // random part.
    expect(channel.calls.map((c) => c.args.operationID)).toEqual([
      '1700000000123',
      '1700000000123',
    ]);
  });

  it('logs the argument maps of the conversation and group managers only', async () => {
    const lines: string[] = [];
    // Replaces the silent sink from `beforeEach` with one that collects the messages for this
    // test.
    vi.spyOn(Logger, 'sink').mockImplementation((entry) => lines.push(entry.message));
    const { im } = setUp();
    await im.groupManager.quitGroup('g1');
    // The friendship call sits between the two logging ones, so a line from it would show up as an
    // extra entry.
    await im.friendshipManager.deleteFriend('u2');
    await im.conversationManager.markConversationMessageAsRead('c1');
    // The array fixes the number of lines, two for three calls, and their order. `ManagerName` is
    // part of the logged text, so the map is logged after that key has been added.
    expect(lines).toEqual([
      expect.stringMatching(
        /^param: \{"groupID":"g1","operationID":"\d+","ManagerName":"groupManager"\}$/,
      ),
      expect.stringMatching(
        /^param: \{"conversationID":"c1",.*"ManagerName":"conversationManager"\}$/,
      ),
    ]);
  });
});

describe('reply decoding', () => {
  // The cases fail at successive stages: no reply, a reply that is not text, text that does not
  // parse, a list where an object is needed, and a field of the wrong type. All have to end in the
  // same error class.
  const decodeFailures: [string, unknown][] = [
    ['null', null],
    ['a non-text value', { userID: 'u1' }],
    ['malformed JSON', '{"userID":'],
    ['the wrong JSON shape', '[{"userID":"u1"}]'],
    ['a wrong-typed field', '{"userID":7}'],
  ];

  it.each(decodeFailures)(
    'fails a record reply that is %s with a decoding error',
    async (_, reply) => {
      const { channel, im } = setUp();
      channel.answer('getSelfUserInfo', reply);
      // `getSelfUserInfo` stands for the record methods. The raw parse error of the malformed case
      // must not reach the caller.
      await expect(im.userManager.getSelfUserInfo()).rejects.toBeInstanceOf(DecodeError);
    },
  );

  // Null is not taken as an empty list, and a single bad element rejects the whole reply instead
  // of being skipped: the valid 'g1' is not returned on its own.
  it.each([
    ['null', null],
    ['an object', '{}'],
    ['an array with a non-object element', '[{"groupID":"g1"},1]'],
  ])('fails a list reply that is %s with a decoding error', async (_, reply) => {
    const { channel, im } = setUp();
    channel.answer('getJoinedGroupList', reply);
    await expect(im.groupManager.getJoinedGroupList()).rejects.toBeInstanceOf(DecodeError);
  });

  it('decodes lists in order, an empty array as an empty list', async () => {
    const { channel, im } = setUp();
    channel.answer('getJoinedGroupList', '[{"groupID":"g1"},{"groupID":"g2"}]');
    expect((await im.groupManager.getJoinedGroupList()).map((g) => g.groupID)).toEqual([
      'g1',
      'g2',
    ]);
    // Scripts a new reply on the same channel, which the next call receives instead of the first
    // one.
    channel.answer('getJoinedGroupList', '[]');
    expect(await im.groupManager.getJoinedGroupList()).toEqual([]);
  });

  it('hands an IMCoreError to the caller unchanged', async () => {
    const { channel, im } = setUp();
    const error = new IMCoreError('10013', 'refused');
    channel.fail('addFriend', error);
    // `toBe` compares identity, so wrapping or copying the error would fail even if code and
    // message were kept.
    await expect(im.friendshipManager.addFriend('u2', 'hi')).rejects.toBe(error);
  });

  // Only the text 'true' counts as joined. The boolean true yields false, and null yields false
  // rather than a decoding error.
  it.each([
    ['true', true],
    ['false', false],
    [true, false],
    [null, false],
  ])('answers isJoinedGroup %j with %s', async (reply, expected) => {
    const { channel, im } = setUp();
    channel.answer('isJoinGroup', reply);
    expect(await im.groupManager.isJoinedGroup('g1')).toBe(expected);
  });

  // Covers two replies with rules of their own, each with an accepted and a refused value.
  it('checks the text replies of setSelfInfo and the integer list of getInputStates', async () => {
    const { channel, im } = setUp();
    channel.answer('setSelfInfo', null);
    // A null reply is fine here, unlike for a record or a list, and the caller gets no value.
    await expect(im.userManager.setSelfInfo(0)).resolves.toBeUndefined();
    channel.answer('setSelfInfo', 1);
    await expect(im.userManager.setSelfInfo(0)).rejects.toBeInstanceOf(DecodeError);
    channel.answer('getInputStates', '[2,5]');
    await expect(im.conversationManager.getInputStates('c', 'u')).resolves.toEqual([2, 5]);
    // The second element is the text "5", not a number; that one element is enough to refuse the
    // whole list.
    channel.answer('getInputStates', '[2,"5"]');
    await expect(im.conversationManager.getInputStates('c', 'u')).rejects.toBeInstanceOf(
      DecodeError,
    );
  });
});

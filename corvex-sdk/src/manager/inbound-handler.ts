/*
 * Turns event calls from the core into calls on the listeners held by an IMManager. The method
 * name selects a family, the family usually selects a route by the event's `type`, and the route
 * decodes the payload and then hands the value to the listener. Payloads are decoded before the
 * listener is asked for, so a bad payload is reported as such even when nobody has registered.
 * Problems are signalled by throwing, and one catch block at the end logs them. Listeners are read
 * from the manager for each event, so a later registration takes effect at once.
 */
import type { EventCallHandler } from '../channel/im-core-channel';
import type { OnAdvancedMsgListener } from '../listener/on-advanced-msg-listener';
import type { OnConnectListener } from '../listener/on-connect-listener';
import type { OnConversationListener } from '../listener/on-conversation-listener';
import type { OnFriendshipListener } from '../listener/on-friendship-listener';
import type { OnGroupListener } from '../listener/on-group-listener';
import type { OnUserListener } from '../listener/on-user-listener';
import { Logger, logText } from '../logger';
import { ConversationInfo } from '../models/conversation';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group';
import {
  DecodeError,
  field,
  isJsonMap,
  readBool,
  readInt,
  readString,
  requireInt,
} from '../models/json';
import type { JsonMap } from '../models/json';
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
import { Utils } from '../utils';
import type { IMManager } from './im-manager';

/** The event name, which must be text. */
function eventType(args: JsonMap): string {
  const type = field(args, 'type');
  // A missing type fails here in the same way as a number does.
  if (typeof type !== 'string') throw new DecodeError('"type": expected text');
  return type;
}

/** A payload that must be JSON text. */
function textOf(map: JsonMap, key: string): string {
  const value = field(map, key);
  // An object is refused even when it holds the right fields: `{ groupID: 'g1' }` fails where the
  // text `'{"groupID":"g1"}'` passes.
  if (typeof value !== 'string') throw new DecodeError(`"${key}": expected JSON text`);
  return value;
}

function dataMap(args: JsonMap): JsonMap {
  const data = field(args, 'data');
  // For families whose `data` is a map in itself rather than JSON text. Absent data fails too, so
  // a caller that allows it must test for that first.
  if (!isJsonMap(data)) throw new DecodeError('"data": expected a map');
  return data;
}

/** A required listener: an event that arrives before it is registered fails. */
function required<L>(listener: L | undefined, name: string): () => L {
  // Returns a getter so that the check waits until a route needs the listener. An unlisted event
  // therefore passes quietly without a registration, and a decoding error is reported ahead of a
  // missing listener.
  return () => {
    if (listener === undefined) throw new Error(`${name} is not registered`);
    return listener;
  };
}

/**
 * `listener` is the getter from `required`, and calling it may throw, so a route calls it after
 * decoding. `im` is there for routes that also change the manager, as the self-info route does.
 */
type Route<L> = (args: JsonMap, listener: () => L, im: IMManager) => void;

/** An event whose `data` is the JSON text of one record. */
function one<L, T>(fromJson: (json: JsonMap) => T, deliver: (listener: L, value: T) => void) {
  return (args: JsonMap, listener: () => L) => {
    // Must stay ahead of `listener()`: in the other order a broken payload that arrives before
    // registration would be logged as a missing listener.
    const value = Utils.toObj(textOf(args, 'data'), fromJson);
    deliver(listener(), value);
  };
}

/** An event whose `data` is the JSON text of a list of records. */
function list<L, T>(fromJson: (json: JsonMap) => T, deliver: (listener: L, value: T[]) => void) {
  return (args: JsonMap, listener: () => L) => {
    // The text '[]' is valid and delivers an empty list, whereas '{}' fails because it is not a
    // list.
    const value = Utils.toList(textOf(args, 'data'), fromJson);
    deliver(listener(), value);
  };
}

/** The table's own entry under `key` (never one inherited from Object), or undefined. */
function own<T>(table: Record<string, T>, key: string): T | undefined {
  // The key comes from the event. With a plain lookup a type such as 'toString' would find the
  // function every object inherits, and it would be called as a route.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Runs the route of the event named by `type`; an unlisted event does nothing. */
function dispatch<L>(
  routes: Record<string, Route<L>>,
  type: string,
  args: JsonMap,
  listener: () => L,
  im: IMManager,
): void {
  // For an unlisted type the getter is not called either, so no registration is needed.
  own(routes, type)?.(args, listener, im);
}

const connectRoutes: Record<string, Route<OnConnectListener>> = {
  onConnectFailed: (args, l) => {
    // Both fields may be absent and are then passed on as undefined, but a code given as the text
    // '1' throws. They are read into variables first so that this happens before the listener is
    // asked for.
    const errCode = readInt(args, 'errCode');
    const errMsg = readString(args, 'errMsg');
    l().connectFailed(errCode, errMsg);
  },
  // The events without a payload ignore whatever `data` they carry.
  onConnecting: (_, l) => l().connecting(),
  onConnectSuccess: (_, l) => l().connectSuccess(),
  onKickedOffline: (_, l) => l().kickedOffline(),
  onUserTokenExpired: (_, l) => l().userTokenExpired(),
  onUserTokenInvalid: (_, l) => l().userTokenInvalid(),
};

const userRoutes: Record<string, Route<OnUserListener>> = {
  // The new profile becomes IMManager.userInfo before (and even without) the listener.
  onSelfInfoUpdated: (args, l, im) => {
    const info = Utils.toObj(textOf(args, 'data'), UserInfo.fromJson);
    // Has to come before `l()`, which throws when no listener is registered and would leave the
    // old profile in place. The listener receives this same object.
    im.userInfo = info;
    l().selfInfoUpdated(info);
  },
  onUserStatusChanged: one(UserStatusInfo.fromJson, (l: OnUserListener, v) =>
    l.userStatusChanged(v),
  ),
};

/**
 * These small helpers fix the listener type and the decoder, so the table rows below get typed
 * parameters without repeating either.
 */
const groupApplication = (deliver: (l: OnGroupListener, v: GroupApplicationInfo) => void) =>
  one(GroupApplicationInfo.fromJson, deliver);
const group = (deliver: (l: OnGroupListener, v: GroupInfo) => void) =>
  one(GroupInfo.fromJson, deliver);
const member = (deliver: (l: OnGroupListener, v: GroupMembersInfo) => void) =>
  one(GroupMembersInfo.fromJson, deliver);

/**
 * The keys are matched exactly against the incoming `type`, so renaming one silently turns its
 * event into an unlisted one.
 */
const groupRoutes: Record<string, Route<OnGroupListener>> = {
  onGroupApplicationAccepted: groupApplication((l, v) => l.groupApplicationAccepted(v)),
  onGroupApplicationAdded: groupApplication((l, v) => l.groupApplicationAdded(v)),
  onGroupApplicationDeleted: groupApplication((l, v) => l.groupApplicationDeleted(v)),
  onGroupApplicationRejected: groupApplication((l, v) => l.groupApplicationRejected(v)),
  onGroupDismissed: group((l, v) => l.groupDismissed(v)),
  onGroupInfoChanged: group((l, v) => l.groupInfoChanged(v)),
  onJoinedGroupAdded: group((l, v) => l.joinedGroupAdded(v)),
  onJoinedGroupDeleted: group((l, v) => l.joinedGroupDeleted(v)),
  onGroupMemberAdded: member((l, v) => l.groupMemberAdded(v)),
  onGroupMemberDeleted: member((l, v) => l.groupMemberDeleted(v)),
  onGroupMemberInfoChanged: member((l, v) => l.groupMemberInfoChanged(v)),
};

/** An advanced-message event whose `data[key]` is the JSON text of one record. */
function inData<T>(
  key: string,
  fromJson: (json: JsonMap) => T,
  deliver: (l: OnAdvancedMsgListener, v: T) => void,
): Route<OnAdvancedMsgListener> {
  return (args, l) => {
    // Two layers are opened here: `data` must be a map, and the entry under `key` must be text.
    // For a new message that is `{ message: '{"clientMsgID":"m1"}' }`.
    const value = Utils.toObj(textOf(dataMap(args), key), fromJson);
    // `l()` is evaluated even when `deliver` ignores its arguments, which is how the dropped
    // events come to demand a registered listener.
    deliver(l(), value);
  };
}

const advancedMsgRoutes: Record<string, Route<OnAdvancedMsgListener>> = {
  onRecvNewMessage: inData('message', Message.fromJson, (l, v) => l.recvNewMessage(v)),
  onRecvOfflineNewMessage: inData('message', Message.fromJson, (l, v) =>
    l.recvOfflineNewMessage(v),
  ),
  onNewRecvMessageRevoked: inData('messageRevoked', RevokedInfo.fromJson, (l, v) =>
    l.newRecvMessageRevoked(v),
  ),
  onRecvC2CReadReceipt: (args, l) => {
    // Written out because the entry holds a list, while `inData` decodes a single record.
    const receipts = Utils.toList(
      textOf(dataMap(args), 'msgReceiptList'),
      ReadReceiptInfo.fromJson,
    );
    l().recvC2CReadReceipt(receipts);
  },
  // Decoded and dropped; the listener must still be registered.
  onMsgDeleted: inData('message', Message.fromJson, () => undefined),
  onRecvOnlineOnlyMessage: inData('message', Message.fromJson, () => undefined),
};

/** A synchronisation flag: a boolean or absent. */
function syncFlag(deliver: (l: OnConversationListener, v: boolean | undefined) => void) {
  return (args: JsonMap, l: () => OnConversationListener) => {
    // An absent flag reaches the listener as undefined and is not turned into false. A number such
    // as 1 fails.
    const value = readBool(args, 'data');
    deliver(l(), value);
  };
}

const conversationRoutes: Record<string, Route<OnConversationListener>> = {
  onSyncServerStart: (args, l) => {
    const value = readBool(args, 'data');
    // Printed before the listener is asked for, so the line appears even when none is registered.
    Logger.stdout(`onSyncServerStart ${logText(value)}`);
    l().syncServerStart(value);
  },
  onSyncServerProgress: (args, l) => {
    const value = readInt(args, 'data');
    l().syncServerProgress(value);
  },
  onSyncServerFinish: syncFlag((l, v) => l.syncServerFinish(v)),
  onSyncServerFailed: syncFlag((l, v) => l.syncServerFailed(v)),
  onNewConversation: list(ConversationInfo.fromJson, (l: OnConversationListener, v) =>
    l.newConversation(v),
  ),
  onConversationChanged: list(ConversationInfo.fromJson, (l: OnConversationListener, v) =>
    l.conversationChanged(v),
  ),
  onTotalUnreadMessageCountChanged: (args, l) => {
    // An absent total is delivered as 0, so the listener gets a number in either case. The text
    // '5' is not converted but fails.
    const count = readInt(args, 'data', 0);
    l().totalUnreadMessageCountChanged(count);
  },
  onConversationUserInputStatusChanged: one(
    InputStatusChangedData.fromJson,
    (l: OnConversationListener, v) => l.conversationUserInputStatusChanged(v),
  ),
};

const black = (deliver: (l: OnFriendshipListener, v: BlacklistInfo) => void) =>
  one(BlacklistInfo.fromJson, deliver);
const friend = (deliver: (l: OnFriendshipListener, v: FriendInfo) => void) =>
  one(FriendInfo.fromJson, deliver);
const friendApplication = (deliver: (l: OnFriendshipListener, v: FriendApplicationInfo) => void) =>
  one(FriendApplicationInfo.fromJson, deliver);

const friendRoutes: Record<string, Route<OnFriendshipListener>> = {
  onBlackAdded: black((l, v) => l.blackAdded(v)),
  onBlackDeleted: black((l, v) => l.blackDeleted(v)),
  onFriendAdded: friend((l, v) => l.friendAdded(v)),
  onFriendDeleted: friend((l, v) => l.friendDeleted(v)),
  onFriendInfoChanged: friend((l, v) => l.friendInfoChanged(v)),
  onFriendApplicationAccepted: friendApplication((l, v) => l.friendApplicationAccepted(v)),
  onFriendApplicationAdded: friendApplication((l, v) => l.friendApplicationAdded(v)),
  onFriendApplicationDeleted: friendApplication((l, v) => l.friendApplicationDeleted(v)),
  onFriendApplicationRejected: friendApplication((l, v) => l.friendApplicationRejected(v)),
};

/** The service family's events: decoded and dropped (no listener exists for them). */
const serviceDecoders: Record<string, (json: JsonMap) => unknown> = {
  onFriendApplicationAccepted: FriendApplicationInfo.fromJson,
  onFriendApplicationAdded: FriendApplicationInfo.fromJson,
  onGroupApplicationAccepted: GroupApplicationInfo.fromJson,
  onGroupApplicationAdded: GroupApplicationInfo.fromJson,
  onRecvNewMessage: Message.fromJson,
};

/**
 * Selects the reader that tests a field: `readString` for 'text' and `readInt` for 'int'.
 */
type FieldKind = 'text' | 'int';

/** The upload-file events: their fields are type-tested, then the event is dropped. */
const uploadFileEvents: Record<string, Record<string, FieldKind>> = {
  complete: { id: 'text', size: 'int', url: 'text', type: 'int' },
  hashPartComplete: { id: 'text', partHash: 'text', fileHash: 'text' },
  hashPartProgress: { id: 'text', index: 'int', size: 'int', partHash: 'text' },
  open: { id: 'text', size: 'int' },
  partSize: { id: 'text', partSize: 'int', num: 'int' },
  uploadProgress: { id: 'text', fileSize: 'int', streamSize: 'int', storageSize: 'int' },
  uploadID: { id: 'text', uploadID: 'text' },
  uploadPartComplete: { id: 'text', index: 'int', partSize: 'int', partHash: 'text' },
};

/**
 * A family returns nothing and reports a problem by throwing; the handler catches it. One that
 * returns without doing anything counts as success.
 */
type Family = (im: IMManager, args: JsonMap) => void;

/** A family whose `type` is text and whose listener must be registered. */
function listenerFamily<L>(
  routes: Record<string, Route<L>>,
  listenerOf: (im: IMManager) => L | undefined,
  name: string,
): Family {
  // The listener is looked up on every event, not when the table is built. `required` does not
  // throw at this point, since it just wraps what was found.
  return (im, args) => dispatch(routes, eventType(args), args, required(listenerOf(im), name), im);
}

/**
 * Keyed by the method name of the core's call. Families differ in how they treat an unset
 * listener: the connection, user, group, message, conversation and friend families fail when a
 * listed event needs it, while progress, custom business and log upload skip the call.
 */
const families: Record<string, Family> = {
  connectListener: listenerFamily(connectRoutes, (im) => im._connectListener, 'OnConnectListener'),
  userListener: listenerFamily(userRoutes, (im) => im.userManager.listener, 'OnUserListener'),
  groupListener: listenerFamily(groupRoutes, (im) => im.groupManager.listener, 'OnGroupListener'),
  // Here `type` is only compared: a non-text type matches no event.
  advancedMsgListener: (im, args) => {
    const type = field(args, 'type');
    // `{ type: 7 }` ends here without a failure line, while the families that use `eventType`
    // would log one.
    if (typeof type !== 'string') return;
    const listener = required(im.messageManager.msgListener, 'OnAdvancedMsgListener');
    dispatch(advancedMsgRoutes, type, args, listener, im);
  },
  msgSendProgressListener: (im, args) => {
    const type = eventType(args);
    const raw = field(args, 'data');
    // Absent or null data counts as an empty map, so the defaults below apply and the listener
    // gets '' and 100. Data of another wrong kind, such as text, still goes to `dataMap` and
    // fails.
    const data = raw === undefined || raw === null ? {} : dataMap(args);
    const clientMsgID = readString(data, 'clientMsgID', '');
    // Read before the type is compared, so a wrong-typed progress fails for an unlisted event too.
    const progress = readInt(data, 'progress', 100);
    if (type === 'onProgress')
      im.messageManager.msgSendProgressListener?.progress(clientMsgID, progress);
  },
  conversationListener: listenerFamily(
    conversationRoutes,
    (im) => im.conversationManager.listener,
    'OnConversationListener',
  ),
  friendListener: listenerFamily(
    friendRoutes,
    (im) => im.friendshipManager.listener,
    'OnFriendshipListener',
  ),
  customBusinessListener: (im, args) => {
    const type = eventType(args);
    // The text is required whatever the type is, but it is not parsed: the listener receives it
    // exactly as it came.
    const text = textOf(args, 'data');
    if (type === 'onRecvCustomBusinessMessage') {
      im.messageManager.customBusinessListener?.recvCustomBusinessMessage(text);
    }
  },
  listenerForService: (_, args) => {
    const type = eventType(args);
    const text = textOf(args, 'data');
    const decode = own(serviceDecoders, type);
    // Run just for its errors: the decoded record is thrown away, but a payload that does not
    // decode still produces a failure line. A type without a decoder needs nothing more than text
    // as its data.
    if (decode) Utils.toObj(text, decode);
  },
  uploadLogsListener: (im, args) => {
    // Other types leave before `data` is looked at, so their payload cannot fail.
    if (eventType(args) !== 'onProgress') return;
    const data = dataMap(args);
    // Both numbers must be present, unlike the optional fields read with `readInt` elsewhere.
    const size = requireInt(data, 'size');
    const current = requireInt(data, 'current');
    // The listener takes current before size: `{ size: 10, current: 3 }` becomes `onProgress(3,
    // 10)`.
    im.uploadLogsListener?.onProgress(current, size);
  },
  uploadFileListener: (_, args) => {
    const type = eventType(args);
    const fields = own(uploadFileEvents, type);
    if (!fields) return;
    const data = dataMap(args);
    // The values are discarded, and what counts is that the readers throw on a wrong type: `open`
    // with the number 1 as `id` fails. An absent field passes, and keys outside the table are not
    // looked at.
    for (const [key, kind] of Object.entries(fields)) {
      if (kind === 'text') readString(data, key);
      else readInt(data, key);
    }
  },
};

/**
 * The handler of the core's event calls: routes each to its listener holder. A failing event is
 * logged and dropped, so it never stops the next one, and the core always gets null back.
 */
export function createInboundHandler(im: IMManager): EventCallHandler {
  return (method, args) => {
    // Logged before the lookup, so a call for an unlisted family leaves a trace as well.
    Logger.print(() => `native call: ${method} ${logText(args)}`);
    const family = own(families, method);
    // Comes before the map check, so an unlisted family is ignored whatever its arguments are.
    if (!family) return Promise.resolve(null);
    const map = isJsonMap(args) ? args : undefined;
    try {
      // Thrown inside the try block on purpose, so that arguments such as the text 'oops' end in
      // the same failure line as other errors.
      if (!map) throw new DecodeError('arguments: expected a map');
      family(im, map);
    } catch (e) {
      // Without a map there is nothing to read from, so type and data are then logged as
      // undefined. Calling `field` on the raw arguments here could throw from within the catch
      // block.
      const type = map ? field(map, 'type') : undefined;
      const data = map ? field(map, 'data') : undefined;
      // Callbacks can throw values that are not errors, and those have no stack to add.
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      Logger.warn(`回调失败了。${method} ${logText(type)} ${logText(data)} ${logText(e)} ${stack}`);
    }
    // Reached after success and failure alike. A promise returned by a callback is not awaited, so
    // a slow callback does not delay the answer and its later rejection does not arrive in the
    // catch above.
    return Promise.resolve(null);
  };
}

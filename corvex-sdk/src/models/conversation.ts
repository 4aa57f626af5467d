/*
 * Converts conversations between the core's JSON maps and typed records, and builds the maps that
 * request a change to one. Incoming maps pass through typed readers that throw on bad data, except
 * for the latest message, whose failure is contained so that one bad message cannot cost the whole
 * conversation. On the way out absent fields become null, so a new field has to be added to the
 * declaration, to toJson and, for the list entry, to fromJson.
 */
import { isJsonMap, readBool, readInt, readString, requireInt, requireString } from './json';
import type { Init, JsonMap } from './json';
import { Message } from './message';

/**
 * The latest message arrives as JSON text or as an object; anything unreadable leaves it absent
 * without failing the conversation.
 */
function readLatestMsg(json: JsonMap): Message | undefined {
  // The try spans both the parse and the decode, so malformed text and a well-formed map that
  // Message.fromJson rejects end the same way.
  try {
    let value = Object.hasOwn(json, 'latestMsg') ? json.latestMsg : undefined;
    if (typeof value === 'string') value = JSON.parse(value);
    // By now text and object input look alike. Text such as "5" parses without an error but is no
    // map, so it yields undefined here.
    return isJsonMap(value) ? Message.fromJson(value) : undefined;
  } catch {
    return undefined;
  }
}

/** One entry of the conversation list. Equality goes by `conversationID`. */
export class ConversationInfo {
  conversationID: string;
  /** `SessionType`. */
  conversationType?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceURL?: string;
  recvMsgOpt?: number;
  unreadCount = 0;
  latestMsg?: Message;
  /**
   * Sorting uses the later of this and draftTextTime, after pinned entries: 100 here with a draft
   * time of 900 ranks as 900.
   */
  latestMsgSendTime?: number;
  draftText?: string;
  draftTextTime?: number;
  isPinned?: boolean;
  isPrivateChat?: boolean;
  /** Seconds. */
  burnDuration?: number;
  isNotInGroup?: boolean;
  groupAtType?: number;
  ex?: string;
  isMsgDestruct?: boolean;
  msgDestructTime?: number;

  constructor(init: Init<ConversationInfo> & { conversationID: string }) {
    this.conversationID = init.conversationID;
    Object.assign(this, init);
    // Object.assign also copies keys whose value is undefined, so { unreadCount: undefined } would
    // overwrite the field's initial 0. This line restores it; a given count is kept.
    this.unreadCount ??= 0;
  }

  static fromJson(json: JsonMap): ConversationInfo {
    // Stricter than the constructor: { conversationID: 'c1' } alone throws DecodeError here for
    // want of unreadCount, while a record built by the client may omit it and starts at 0.
    return new ConversationInfo({
      conversationID: requireString(json, 'conversationID'),
      conversationType: readInt(json, 'conversationType'),
      userID: readString(json, 'userID'),
      groupID: readString(json, 'groupID'),
      showName: readString(json, 'showName'),
      faceURL: readString(json, 'faceURL'),
      recvMsgOpt: readInt(json, 'recvMsgOpt'),
      unreadCount: requireInt(json, 'unreadCount'),
      latestMsg: readLatestMsg(json),
      latestMsgSendTime: readInt(json, 'latestMsgSendTime'),
      draftText: readString(json, 'draftText'),
      draftTextTime: readInt(json, 'draftTextTime'),
      isPinned: readBool(json, 'isPinned'),
      isPrivateChat: readBool(json, 'isPrivateChat'),
      burnDuration: readInt(json, 'burnDuration'),
      isNotInGroup: readBool(json, 'isNotInGroup'),
      groupAtType: readInt(json, 'groupAtType'),
      ex: readString(json, 'ex'),
      isMsgDestruct: readBool(json, 'isMsgDestruct'),
      msgDestructTime: readInt(json, 'msgDestructTime'),
    });
  }

  toJson(): JsonMap {
    // `??` replaces only null and undefined, so false and 0 go out unchanged. latestMsg is written
    // as an object even when it arrived as JSON text.
    return {
      conversationID: this.conversationID,
      conversationType: this.conversationType ?? null,
      userID: this.userID ?? null,
      groupID: this.groupID ?? null,
      showName: this.showName ?? null,
      faceURL: this.faceURL ?? null,
      recvMsgOpt: this.recvMsgOpt ?? null,
      unreadCount: this.unreadCount,
      latestMsg: this.latestMsg?.toJson() ?? null,
      latestMsgSendTime: this.latestMsgSendTime ?? null,
      draftText: this.draftText ?? null,
      draftTextTime: this.draftTextTime ?? null,
      isPinned: this.isPinned ?? null,
      isPrivateChat: this.isPrivateChat ?? null,
      burnDuration: this.burnDuration ?? null,
      isNotInGroup: this.isNotInGroup ?? null,
      groupAtType: this.groupAtType ?? null,
      ex: this.ex ?? null,
      isMsgDestruct: this.isMsgDestruct ?? null,
      msgDestructTime: this.msgDestructTime ?? null,
    };
  }

  equals(other: unknown): boolean {
    // Records of one conversation with 1 and 9 unread messages are equal, so this cannot tell
    // whether an entry has changed.
    return other instanceof ConversationInfo && other.conversationID === this.conversationID;
  }
}

/** One change to a conversation: only the fields that are set reach the core. */
export class ConversationReq {
  userID?: string;
  groupID?: string;
  recvMsgOpt?: number;
  isPinned?: boolean;
  isPrivateChat?: boolean;
  ex?: string;
  burnDuration?: number;
  isMsgDestruct?: boolean;
  msgDestructTime?: number;
  groupAtType?: number;

  constructor(init: Init<ConversationReq> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    // Unset fields appear as null and are dropped by Utils.cleanMap: { isPinned: false } gives ten
    // keys, of which one remains. Setting a field to undefined therefore looks the same as not
    // setting it and cannot clear a value.
    return {
      userID: this.userID ?? null,
      groupID: this.groupID ?? null,
      recvMsgOpt: this.recvMsgOpt ?? null,
      isPinned: this.isPinned ?? null,
      isPrivateChat: this.isPrivateChat ?? null,
      ex: this.ex ?? null,
      burnDuration: this.burnDuration ?? null,
      isMsgDestruct: this.isMsgDestruct ?? null,
      msgDestructTime: this.msgDestructTime ?? null,
      groupAtType: this.groupAtType ?? null,
    };
  }
}

/*
 * Converts notification payloads between JSON maps and typed objects. Each fromJson reads its keys
 * through the helpers of ./json and hands the values to the constructor, which assigns them to the
 * instance. Each toJson goes the other way: nested records and lists pass through presentOnly,
 * which leaves out absent ones, while scalars are written as null when unset. A new payload key
 * therefore needs a field, a read and a write; a key that is not read is lost on re-encoding.
 */
import { GroupInfo, GroupMembersInfo } from './group';
import {
  objectItem,
  putIfPresent,
  readBool,
  readInt,
  readList,
  readObject,
  readString,
} from './json';
import type { Init, JsonMap } from './json';
import { FileElem, PictureElem, SoundElem, VideoElem } from './message';

// Group payloads: nested records and lists are written only when present.

const readGroup = (json: JsonMap) => readObject(json, 'group', GroupInfo.fromJson);
/**
 * The key is a parameter because payloads carry members in several roles. A missing or null value
 * gives no member. The decoder is passed detached from its class, so it cannot rely on `this`.
 */
const readMember = (json: JsonMap, key: string) => readObject(json, key, GroupMembersInfo.fromJson);
/**
 * Decodes each element as an object, so a list such as [1] fails with DecodeError instead of
 * losing an element. A missing list stays undefined and an empty one stays empty.
 */
const readMembers = (json: JsonMap, key: string) =>
  readList(json, key, objectItem(GroupMembersInfo.fromJson));

/** Builds a map of the present nested records and lists, in the given order. */
function presentOnly(
  entries: [string, { toJson(): JsonMap } | { toJson(): JsonMap }[] | undefined][],
) {
  // A new map for each call, so callers can spread it into a larger one without sharing it.
  const json: JsonMap = {};
  // Keys are inserted in entry order, which is also the order in which JSON.stringify prints them.
  for (const [key, value] of entries) {
    // A list is encoded element by element and a single record directly; for an absent value the
    // optional call yields undefined, which putIfPresent leaves out. With a group g and no opUser,
    // the entries [['group', g], ['opUser', undefined]] give a map with the key group alone.
    putIfPresent(json, key, Array.isArray(value) ? value.map((v) => v.toJson()) : value?.toJson());
  }
  return json;
}

/** Payload of 1501, 1502, 1511, 1519 and 1520. */
export class GroupNotification {
  /**
   * Undefined when the payload has no group. An empty object is not treated as absent: decoding it
   * fails.
   */
  group?: GroupInfo;
  /** Who acted. */
  opUser?: GroupMembersInfo;
  /**
   * Read from its own key; nothing here compares it with the group or looks it up in memberList.
   */
  groupOwnerUser?: GroupMembersInfo;
  /**
   * Undefined means that the payload had no list, which differs from a list with no members.
   */
  memberList?: GroupMembersInfo[];

  /**
   * Assigns without checking or copying deeply: nested records and arrays stay shared with init,
   * and the type checks of fromJson do not apply to objects built this way.
   */
  constructor(init: Init<GroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupNotification {
    // The arguments are evaluated before the constructor runs, so a DecodeError from one of them
    // leaves no half-filled object behind.
    return new GroupNotification({
      group: readGroup(json),
      opUser: readMember(json, 'opUser'),
      groupOwnerUser: readMember(json, 'groupOwnerUser'),
      memberList: readMembers(json, 'memberList'),
    });
  }

  toJson(): JsonMap {
    return presentOnly([
      ['group', this.group],
      ['opUser', this.opUser],
      ['groupOwnerUser', this.groupOwnerUser],
      ['memberList', this.memberList],
    ]);
  }
}

/** Payload of 1509. */
export class InvitedJoinGroupNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  /**
   * Kept apart from opUser; when one of the two is missing, the other does not stand in for it.
   */
  inviterUser?: GroupMembersInfo;
  /** Who joined. */
  invitedUserList?: GroupMembersInfo[];

  constructor(init: Init<InvitedJoinGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): InvitedJoinGroupNotification {
    return new InvitedJoinGroupNotification({
      group: readGroup(json),
      opUser: readMember(json, 'opUser'),
      inviterUser: readMember(json, 'inviterUser'),
      invitedUserList: readMembers(json, 'invitedUserList'),
    });
  }

  toJson(): JsonMap {
    // An empty invitedUserList is still an array, so it is mapped to an empty array and not to
    // undefined.
    return presentOnly([
      ['group', this.group],
      ['opUser', this.opUser],
      ['inviterUser', this.inviterUser],
      ['invitedUserList', this.invitedUserList],
    ]);
  }
}

/** Payload of 1508. */
export class KickedGroupMemeberNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  /** Who was removed. */
  kickedUserList?: GroupMembersInfo[];

  constructor(init: Init<KickedGroupMemeberNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): KickedGroupMemeberNotification {
    // Only these three keys are read; others in the payload are ignored and do not come back from
    // toJson.
    return new KickedGroupMemeberNotification({
      group: readGroup(json),
      opUser: readMember(json, 'opUser'),
      kickedUserList: readMembers(json, 'kickedUserList'),
    });
  }

  toJson(): JsonMap {
    return presentOnly([
      ['group', this.group],
      ['opUser', this.opUser],
      ['kickedUserList', this.kickedUserList],
    ]);
  }
}

/** Payload of 1504. */
export class QuitGroupNotification {
  group?: GroupInfo;
  /**
   * This payload has no opUser field, so an opUser key in the input is dropped.
   */
  quitUser?: GroupMembersInfo;

  constructor(init: Init<QuitGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): QuitGroupNotification {
    return new QuitGroupNotification({
      group: readGroup(json),
      quitUser: readMember(json, 'quitUser'),
    });
  }

  toJson(): JsonMap {
    return presentOnly([
      ['group', this.group],
      ['quitUser', this.quitUser],
    ]);
  }
}

/** Payload of 1510. */
export class EnterGroupNotification {
  group?: GroupInfo;
  /**
   * A single member, unlike the list that InvitedJoinGroupNotification carries.
   */
  entrantUser?: GroupMembersInfo;

  constructor(init: Init<EnterGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): EnterGroupNotification {
    return new EnterGroupNotification({
      group: readGroup(json),
      entrantUser: readMember(json, 'entrantUser'),
    });
  }

  toJson(): JsonMap {
    return presentOnly([
      ['group', this.group],
      ['entrantUser', this.entrantUser],
    ]);
  }
}

/** Payload of 1512 to 1515. */
export class MuteMemberNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  mutedUser?: GroupMembersInfo;
  /** Length of the mute in seconds. */
  mutedSeconds?: number;

  constructor(init: Init<MuteMemberNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MuteMemberNotification {
    // The only group payload here with a scalar of its own, read with readInt beside the nested
    // records.
    return new MuteMemberNotification({
      group: readGroup(json),
      opUser: readMember(json, 'opUser'),
      mutedUser: readMember(json, 'mutedUser'),
      mutedSeconds: readInt(json, 'mutedSeconds'),
    });
  }

  /** `mutedSeconds` is written always, null included. */
  toJson(): JsonMap {
    // The number cannot go through presentOnly, which takes values with a toJson method, so it is
    // added after the spread. With `??` a 0 is kept as 0, and only null or undefined becomes null.
    return {
      ...presentOnly([
        ['group', this.group],
        ['opUser', this.opUser],
        ['mutedUser', this.mutedUser],
      ]),
      mutedSeconds: this.mutedSeconds ?? null,
    };
  }
}

/** Payload of 1507. */
export class GroupRightsTransferNoticication {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  /**
   * Decoded as a full member record from its own key, independent of opUser.
   */
  newGroupOwner?: GroupMembersInfo;

  constructor(init: Init<GroupRightsTransferNoticication> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupRightsTransferNoticication {
    return new GroupRightsTransferNoticication({
      group: readGroup(json),
      opUser: readMember(json, 'opUser'),
      newGroupOwner: readMember(json, 'newGroupOwner'),
    });
  }

  toJson(): JsonMap {
    return presentOnly([
      ['group', this.group],
      ['opUser', this.opUser],
      ['newGroupOwner', this.newGroupOwner],
    ]);
  }
}

/** Payload of 1516. */
export class GroupMemberInfoChangedNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  /**
   * Holds a whole member record; nothing here marks which of its fields changed.
   */
  changedUser?: GroupMembersInfo;

  constructor(init: Init<GroupMemberInfoChangedNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupMemberInfoChangedNotification {
    return new GroupMemberInfoChangedNotification({
      group: readGroup(json),
      opUser: readMember(json, 'opUser'),
      changedUser: readMember(json, 'changedUser'),
    });
  }

  toJson(): JsonMap {
    return presentOnly([
      ['group', this.group],
      ['opUser', this.opUser],
      ['changedUser', this.changedUser],
    ]);
  }
}

/** Payload of 1701: a one-to-one chat's burn-after-reading switched on (`isPrivate` true) or off. */
export class BurnAfterReadingNotification {
  recvID?: string;
  sendID?: string;
  /**
   * Has three states: true, false, and undefined when the payload did not say. Compare with true
   * to treat the last as off.
   */
  isPrivate?: boolean;

  constructor(init: Init<BurnAfterReadingNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): BurnAfterReadingNotification {
    return new BurnAfterReadingNotification({
      recvID: readString(json, 'recvID'),
      sendID: readString(json, 'sendID'),
      isPrivate: readBool(json, 'isPrivate'),
    });
  }

  toJson(): JsonMap {
    // The keys are written even when unset. `??` matters for isPrivate: false must stay false,
    // where `||` would turn it into null.
    return {
      recvID: this.recvID ?? null,
      sendID: this.sendID ?? null,
      isPrivate: this.isPrivate ?? null,
    };
  }
}

/** Payload of 2101 and of the revoke event. */
export class RevokedInfo {
  revokerID?: string;
  revokerRole?: number;
  revokerNickname?: string;
  clientMsgID?: string;
  revokeTime?: number;
  sourceMessageSendTime?: number;
  sourceMessageSendID?: string;
  sourceMessageSenderNickname?: string;
  sessionType?: number;

  constructor(init: Init<RevokedInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * No key is required: an empty map decodes to an object with nothing set. A value that is
   * present still goes through the reader for its type.
   */
  static fromJson(json: JsonMap): RevokedInfo {
    return new RevokedInfo({
      revokerID: readString(json, 'revokerID'),
      revokerRole: readInt(json, 'revokerRole'),
      revokerNickname: readString(json, 'revokerNickname'),
      clientMsgID: readString(json, 'clientMsgID'),
      revokeTime: readInt(json, 'revokeTime'),
      sourceMessageSendTime: readInt(json, 'sourceMessageSendTime'),
      sourceMessageSendID: readString(json, 'sourceMessageSendID'),
      sourceMessageSenderNickname: readString(json, 'sourceMessageSenderNickname'),
      sessionType: readInt(json, 'sessionType'),
    });
  }

  toJson(): JsonMap {
    // Writes its nine keys in fixed order whatever is set, unlike the nested records of the group
    // payloads. Zeros and empty strings are kept, so a revokerRole of 0 is not written as null.
    return {
      revokerID: this.revokerID ?? null,
      revokerRole: this.revokerRole ?? null,
      revokerNickname: this.revokerNickname ?? null,
      clientMsgID: this.clientMsgID ?? null,
      revokeTime: this.revokeTime ?? null,
      sourceMessageSendTime: this.sourceMessageSendTime ?? null,
      sourceMessageSendID: this.sourceMessageSendID ?? null,
      sourceMessageSenderNickname: this.sourceMessageSenderNickname ?? null,
      sessionType: this.sessionType ?? null,
    };
  }
}

/** Payload of 1400: one notice of the notification conversation. */
export class OANotification {
  notificationName?: string;
  notificationFaceURL?: string;
  notificationType?: number;
  text?: string;
  externalUrl?: string;
  /** `OAMixType`: which element accompanies the text. */
  mixType?: number;
  /**
   * The four elements are decoded and encoded by presence alone. Nothing here ties them to
   * mixType, so code that sets one must keep the other in step.
   */
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  ex?: string;

  constructor(init: Init<OANotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OANotification {
    // Each element has its own decoder and is read whatever mixType says, so a malformed element
    // fails the decode even if mixType points to another.
    return new OANotification({
      notificationName: readString(json, 'notificationName'),
      notificationFaceURL: readString(json, 'notificationFaceURL'),
      notificationType: readInt(json, 'notificationType'),
      text: readString(json, 'text'),
      externalUrl: readString(json, 'externalUrl'),
      mixType: readInt(json, 'mixType'),
      pictureElem: readObject(json, 'pictureElem', PictureElem.fromJson),
      soundElem: readObject(json, 'soundElem', SoundElem.fromJson),
      videoElem: readObject(json, 'videoElem', VideoElem.fromJson),
      fileElem: readObject(json, 'fileElem', FileElem.fromJson),
      ex: readString(json, 'ex'),
    });
  }

  toJson(): JsonMap {
    // Spreading presentOnly in the middle fixes the key order: scalars, then the elements that
    // exist, then ex. With only a videoElem the keys run from mixType to videoElem to ex; with no
    // element the spread adds nothing.
    return {
      notificationName: this.notificationName ?? null,
      notificationFaceURL: this.notificationFaceURL ?? null,
      notificationType: this.notificationType ?? null,
      text: this.text ?? null,
      externalUrl: this.externalUrl ?? null,
      mixType: this.mixType ?? null,
      ...presentOnly([
        ['pictureElem', this.pictureElem],
        ['soundElem', this.soundElem],
        ['videoElem', this.videoElem],
        ['fileElem', this.fileElem],
      ]),
      ex: this.ex ?? null,
    };
  }
}

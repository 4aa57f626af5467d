/*
 * Converts user, friend, blacklist, friend application and presence records between JSON maps and
 * class instances. Data enters through a static `fromJson`, which picks the known keys with typed
 * readers and passes them to a constructor that copies them onto the instance. `toJson` goes the
 * other way and writes null for an optional field that is unset. Keys that `fromJson` does not
 * name are dropped, so a new field needs a declaration, a read and a write, or it is lost in one
 * direction.
 */
import {
  intItem,
  readBool,
  readInt,
  readList,
  readString,
  recordText,
  requireInt,
  requireString,
  stringItem,
} from './json';
import type { Init, JsonMap } from './json';

/**
 * Whitespace alone counts as blank, so a remark of two spaces does not hide the nickname. The
 * result is a plain boolean that narrows nothing for the compiler, hence the `!` in `showName`.
 */
function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/** The shown name of a person: the remark, else the nickname, else the user ID. */
function showName(person: { remark?: string; nickname?: string; userID?: string }): string {
  // The chosen text is returned untrimmed: a remark of ' ' with the nickname ' Ann' gives ' Ann',
  // leading space included.
  if (!isBlank(person.remark)) return person.remark!;
  if (!isBlank(person.nickname)) return person.nickname!;
  // The ID is not tested for blankness. With no usable name and no ID the result is '', so callers
  // get a string in every case.
  return person.userID ?? '';
}

/** The signed-in user, or a reference to a user. Equality goes by `userID`. */
export class UserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  ex?: string;
  createTime?: number;
  remark?: string;
  /** `RecvMsgOpt` for all conversations; 2 is the global do-not-disturb. */
  globalRecvMsgOpt?: number;
  appMangerLevel?: number;

  constructor(init: Init<UserInfo> = {}) {
    // Copies the entries of `init` as they are, without checks or defaults; a field that `init`
    // leaves out stays undefined.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserInfo {
    return new UserInfo({
      userID: readString(json, 'userID'),
      nickname: readString(json, 'nickname'),
      faceURL: readString(json, 'faceURL'),
      remark: readString(json, 'remark'),
      ex: readString(json, 'ex'),
      createTime: readInt(json, 'createTime'),
      globalRecvMsgOpt: readInt(json, 'globalRecvMsgOpt'),
      appMangerLevel: readInt(json, 'appMangerLevel'),
    });
  }

  toJson(): JsonMap {
    // `??` replaces only null and undefined, so a `globalRecvMsgOpt` of 0 or an `ex` of '' is
    // written unchanged, where `||` would turn both into null. The keys of unset fields stay in
    // the map with null as their value.
    return {
      appMangerLevel: this.appMangerLevel ?? null,
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      ex: this.ex ?? null,
      createTime: this.createTime ?? null,
      remark: this.remark ?? null,
      globalRecvMsgOpt: this.globalRecvMsgOpt ?? null,
    };
  }

  getShowName(): string {
    return showName(this);
  }

  /**
   * Names, levels and times play no part: two snapshots of one user taken before and after a
   * nickname change are equal. A `PublicUserInfo` with the same ID is not equal, because the
   * `instanceof` test comes first. Two instances that both lack an ID do compare equal.
   */
  equals(other: unknown): boolean {
    return other instanceof UserInfo && other.userID === this.userID;
  }
}

/** Another user's public profile. The level is read as "appManagerLevel", written as "appMangerLevel". */
export class PublicUserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  appManagerLevel?: number;
  ex?: string;

  constructor(init: Init<PublicUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): PublicUserInfo {
    return new PublicUserInfo({
      userID: readString(json, 'userID'),
      nickname: readString(json, 'nickname'),
      faceURL: readString(json, 'faceURL'),
      appManagerLevel: readInt(json, 'appManagerLevel'),
      ex: readString(json, 'ex'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      appMangerLevel: this.appManagerLevel ?? null,
      ex: this.ex ?? null,
    };
  }
}

/** One friend of the signed-in user. */
export class FriendInfo {
  ownerUserID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  friendUserID?: string;
  remark?: string;
  ex?: string;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;

  constructor(init: Init<FriendInfo> = {}) {
    Object.assign(this, init);
  }

  /** The fields shared with `SearchFriendsInfo`. */
  protected static readFields(json: JsonMap): Init<FriendInfo> {
    // Returns a plain object instead of an instance, so that the subclass can spread it and add
    // its own field before constructing. A new friend field is read here once and reaches both
    // classes.
    return {
      ownerUserID: readString(json, 'ownerUserID'),
      userID: readString(json, 'userID'),
      remark: readString(json, 'remark'),
      createTime: readInt(json, 'createTime'),
      addSource: readInt(json, 'addSource'),
      operatorUserID: readString(json, 'operatorUserID'),
      nickname: readString(json, 'nickname'),
      faceURL: readString(json, 'faceURL'),
      friendUserID: readString(json, 'friendUserID'),
      ex: readString(json, 'ex'),
    };
  }

  static fromJson(json: JsonMap): FriendInfo {
    return new FriendInfo(FriendInfo.readFields(json));
  }

  toJson(): JsonMap {
    return {
      ownerUserID: this.ownerUserID ?? null,
      userID: this.userID ?? null,
      remark: this.remark ?? null,
      createTime: this.createTime ?? null,
      addSource: this.addSource ?? null,
      operatorUserID: this.operatorUserID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      friendUserID: this.friendUserID ?? null,
      ex: this.ex ?? null,
    };
  }

  getShowName(): string {
    // The last fallback is this record's `userID`; `friendUserID` is not consulted.
    return showName(this);
  }
}

/** One hit of the friend search: a friend record with its relationship. */
export class SearchFriendsInfo extends FriendInfo {
  relationship: number;

  /**
   * Unlike in the base class, `init` has no default here, because `relationship` must be given.
   */
  constructor(init: Init<SearchFriendsInfo> & { relationship: number }) {
    super(init);
    // The base constructor has already copied this value, but the assignment is still needed: the
    // compiler does not count `Object.assign` as initializing the field, and under standard class
    // field semantics the bare declaration resets it to undefined once `super` returns.
    this.relationship = init.relationship;
  }

  static override fromJson(json: JsonMap): SearchFriendsInfo {
    const fields = FriendInfo.readFields(json);
    // Read with the `require` variant because the field is not optional, unlike the ones from
    // `readFields`.
    return new SearchFriendsInfo({ ...fields, relationship: requireInt(json, 'relationship') });
  }

  override toJson(): JsonMap {
    // Extends the base map, so friend fields added to `FriendInfo.toJson` appear here too. No null
    // fallback is needed for a field that is always a number.
    return { ...super.toJson(), relationship: this.relationship };
  }
}

/** One blocked user. */
export class BlacklistInfo {
  userID?: string;
  nickname?: string;
  ownerUserID?: string;
  blockUserID?: string;
  faceURL?: string;
  gender?: number;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  ex?: string;

  constructor(init: Init<BlacklistInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): BlacklistInfo {
    // `userID` and `blockUserID` are separate keys, and neither stands in for the other when one
    // is unset.
    return new BlacklistInfo({
      ownerUserID: readString(json, 'ownerUserID'),
      blockUserID: readString(json, 'blockUserID'),
      userID: readString(json, 'userID'),
      nickname: readString(json, 'nickname'),
      faceURL: readString(json, 'faceURL'),
      gender: readInt(json, 'gender'),
      createTime: readInt(json, 'createTime'),
      addSource: readInt(json, 'addSource'),
      operatorUserID: readString(json, 'operatorUserID'),
      ex: readString(json, 'ex'),
    });
  }

  toJson(): JsonMap {
    return {
      ownerUserID: this.ownerUserID ?? null,
      blockUserID: this.blockUserID ?? null,
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      createTime: this.createTime ?? null,
      addSource: this.addSource ?? null,
      operatorUserID: this.operatorUserID ?? null,
      ex: this.ex ?? null,
    };
  }
}

/** One friend application, sent or received. */
export class FriendApplicationInfo {
  fromUserID?: string;
  fromNickname?: string;
  fromFaceURL?: string;
  toUserID?: string;
  toNickname?: string;
  toFaceURL?: string;
  /** `ApplicationHandleResult`. */
  handleResult?: number;
  reqMsg?: string;
  createTime?: number;
  handlerUserID?: string;
  handleMsg?: string;
  handleTime?: number;
  ex?: string;

  constructor(init: Init<FriendApplicationInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FriendApplicationInfo {
    // `handleResult` is stored as the plain number that was read; nothing here checks it against
    // the known results.
    return new FriendApplicationInfo({
      fromUserID: readString(json, 'fromUserID'),
      fromNickname: readString(json, 'fromNickname'),
      fromFaceURL: readString(json, 'fromFaceURL'),
      toUserID: readString(json, 'toUserID'),
      toNickname: readString(json, 'toNickname'),
      toFaceURL: readString(json, 'toFaceURL'),
      handleResult: readInt(json, 'handleResult'),
      reqMsg: readString(json, 'reqMsg'),
      createTime: readInt(json, 'createTime'),
      handlerUserID: readString(json, 'handlerUserID'),
      handleMsg: readString(json, 'handleMsg'),
      handleTime: readInt(json, 'handleTime'),
      ex: readString(json, 'ex'),
    });
  }

  toJson(): JsonMap {
    return {
      fromUserID: this.fromUserID ?? null,
      fromNickname: this.fromNickname ?? null,
      fromFaceURL: this.fromFaceURL ?? null,
      toUserID: this.toUserID ?? null,
      toNickname: this.toNickname ?? null,
      toFaceURL: this.toFaceURL ?? null,
      handleResult: this.handleResult ?? null,
      reqMsg: this.reqMsg ?? null,
      createTime: this.createTime ?? null,
      handlerUserID: this.handlerUserID ?? null,
      handleMsg: this.handleMsg ?? null,
      handleTime: this.handleTime ?? null,
      ex: this.ex ?? null,
    };
  }
}

function readPlatformIDs(json: JsonMap): number[] {
  // Turns a missing list into an empty one, so both presence classes can spread and count the IDs
  // without a null check.
  return readList(json, 'platformIDs', intItem) ?? [];
}

/** Online state of a subscribed user. */
export class UserStatusInfo {
  userID?: string;
  /** `UserOnlineStatus`. */
  status?: number;
  /** `PlatformID`s of the user's online devices; never absent. */
  platformIDs: number[] = [];

  constructor(init: Init<UserStatusInfo> = {}) {
    Object.assign(this, init);
    // The field initializer runs before the constructor body, so an `init` with `platformIDs:
    // undefined` overwrites the empty array in `Object.assign`. This line restores it, and
    // `toJson` relies on that when it spreads the list.
    this.platformIDs ??= [];
  }

  static fromJson(json: JsonMap): UserStatusInfo {
    return new UserStatusInfo({
      userID: readString(json, 'userID'),
      status: readInt(json, 'status'),
      platformIDs: readPlatformIDs(json),
    });
  }

  toJson(): JsonMap {
    // The list is copied, so changing the returned map does not alter this instance.
    return {
      userID: this.userID ?? null,
      status: this.status ?? null,
      platformIDs: [...this.platformIDs],
    };
  }
}

/** A peer's typing state in a conversation: typing while `platformIDs` is not empty. */
export class InputStatusChangedData {
  userID: string;
  conversationID: string;
  platformIDs: number[] = [];

  constructor(init: Init<InputStatusChangedData> & { userID: string; conversationID: string }) {
    // These two assignments satisfy the compiler's check that required fields are initialized,
    // which `Object.assign` does not; the copy below then writes the same values again.
    this.userID = init.userID;
    this.conversationID = init.conversationID;
    Object.assign(this, init);
    this.platformIDs ??= [];
  }

  static fromJson(json: JsonMap): InputStatusChangedData {
    // Both IDs are required, since a typing state means nothing without its user and conversation,
    // while a missing device list simply reads as not typing.
    return new InputStatusChangedData({
      userID: requireString(json, 'userID'),
      conversationID: requireString(json, 'conversationID'),
      platformIDs: readPlatformIDs(json),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID,
      conversationID: this.conversationID,
      platformIDs: [...this.platformIDs],
    };
  }
}

/** Change of one or more friends; only the fields that are set reach the core. */
export class UpdateFriendsReq {
  ownerUserID?: string;
  friendUserIDs?: string[];
  isPinned?: boolean;
  remark?: string;
  ex?: string;

  constructor(init: Init<UpdateFriendsReq> = {}) {
    // `friendUserIDs` is kept by reference, so a caller that later changes its array changes this
    // request too.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UpdateFriendsReq {
    return new UpdateFriendsReq({
      ownerUserID: readString(json, 'ownerUserID'),
      friendUserIDs: readList(json, 'friendUserIDs', stringItem),
      isPinned: readBool(json, 'isPinned'),
      remark: readString(json, 'remark'),
      ex: readString(json, 'ex'),
    });
  }

  toJson(): JsonMap {
    // Unset and falsy stay distinct: `isPinned: false` is written as false and an empty remark as
    // '', while an unset field becomes null. An empty `friendUserIDs` is truthy and therefore
    // gives [] and not null.
    return {
      ownerUserID: this.ownerUserID ?? null,
      friendUserIDs: this.friendUserIDs ? [...this.friendUserIDs] : null,
      isPinned: this.isPinned ?? null,
      remark: this.remark ?? null,
      ex: this.ex ?? null,
    };
  }

  toString(): string {
    return recordText('UpdateFriendsReq', {
      ownerUserID: this.ownerUserID,
      friendUserIDs: this.friendUserIDs,
      isPinned: this.isPinned,
      remark: this.remark,
      ex: this.ex,
    });
  }
}

/*
 * Models groups, members, join requests, per-user results and member changes as they are exchanged
 * with the core in JSON maps. Data comes in through a static fromJson, which runs typed readers
 * over the map and hands the values to the constructor, and goes out through toJson, which writes
 * an absent field as null so that the set of keys stays fixed. A new field therefore has to be
 * added at least to the declaration, fromJson and toJson. Groups and members define their own
 * equality, while the remaining records compare by identity.
 */
import { readInt, readString, recordText, requireString } from './json';
import type { Init, JsonMap } from './json';

/** A group. Equality goes by `groupID`; a group to create has the empty text as its ID. */
export class GroupInfo {
  groupID: string;
  groupName?: string;
  /** The current group announcement. */
  notification?: string;
  introduction?: string;
  faceURL?: string;
  ownerUserID?: string;
  createTime?: number;
  memberCount?: number;
  /** `GroupStatus`. */
  status?: number;
  creatorUserID?: string;
  /** `GroupType`. */
  groupType?: number;
  ex?: string;
  /** `GroupJoinVerification`. */
  needVerification?: number;
  /** `GroupMemberRestriction` for opening member profiles. */
  lookMemberInfo?: number;
  /** `GroupMemberRestriction` for adding members as friends. */
  applyMemberFriend?: number;
  notificationUpdateTime?: number;
  notificationUserID?: string;

  constructor(init: Init<GroupInfo> & { groupID: string }) {
    // The ID is assigned on its own because TypeScript cannot see that Object.assign sets it. The
    // copy below writes the same value again, together with the optional fields.
    this.groupID = init.groupID;
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupInfo {
    // Without a text groupID this throws DecodeError, for example on { groupName: 'G' } or {
    // groupID: 7 }. Absent optional keys become undefined, so { groupID: 'g1' } decodes to the
    // same record as the constructor gives for that ID.
    return new GroupInfo({
      groupID: requireString(json, 'groupID'),
      groupName: readString(json, 'groupName'),
      notification: readString(json, 'notification'),
      introduction: readString(json, 'introduction'),
      faceURL: readString(json, 'faceURL'),
      ownerUserID: readString(json, 'ownerUserID'),
      createTime: readInt(json, 'createTime'),
      memberCount: readInt(json, 'memberCount'),
      status: readInt(json, 'status'),
      creatorUserID: readString(json, 'creatorUserID'),
      groupType: readInt(json, 'groupType'),
      ex: readString(json, 'ex'),
      needVerification: readInt(json, 'needVerification'),
      lookMemberInfo: readInt(json, 'lookMemberInfo'),
      applyMemberFriend: readInt(json, 'applyMemberFriend'),
      notificationUpdateTime: readInt(json, 'notificationUpdateTime'),
      notificationUserID: readString(json, 'notificationUserID'),
    });
  }

  toJson(): JsonMap {
    // `??` matters here, as `||` would lose zeros: groupType 0 and status 0 are the normal values
    // of their tables and must go out as 0, not as null.
    return {
      groupID: this.groupID,
      groupName: this.groupName ?? null,
      notification: this.notification ?? null,
      introduction: this.introduction ?? null,
      faceURL: this.faceURL ?? null,
      ownerUserID: this.ownerUserID ?? null,
      createTime: this.createTime ?? null,
      memberCount: this.memberCount ?? null,
      status: this.status ?? null,
      creatorUserID: this.creatorUserID ?? null,
      groupType: this.groupType ?? null,
      ex: this.ex ?? null,
      needVerification: this.needVerification ?? null,
      lookMemberInfo: this.lookMemberInfo ?? null,
      applyMemberFriend: this.applyMemberFriend ?? null,
      notificationUpdateTime: this.notificationUpdateTime ?? null,
      notificationUserID: this.notificationUserID ?? null,
    };
  }

  equals(other: unknown): boolean {
    // A record with memberCount 2 equals one of the same group without a count. To find out
    // whether a group has changed, compare the fields themselves.
    return other instanceof GroupInfo && other.groupID === this.groupID;
  }
}

/** One member of a group. Equal when `groupID` and `userID` are. */
export class GroupMembersInfo {
  /**
   * Optional, unlike in GroupInfo: a member record decodes without its IDs, so check both before
   * using them as a key.
   */
  groupID?: string;
  userID?: string;
  /** The member's name in the group. */
  nickname?: string;
  faceURL?: string;
  /** `GroupRoleLevel`; absent counts as a plain member. */
  roleLevel?: number;
  joinTime?: number;
  /** `JoinSource`. */
  joinSource?: number;
  operatorUserID?: string;
  ex?: string;
  /** Muted while this time lies in the future. */
  muteEndTime?: number;
  /**
   * The property name is also the JSON key in both directions. Changing the key in fromJson or
   * toJson alone would lose the value on a round trip.
   */
  appManagerLevel?: number;
  inviterUserID?: string;

  constructor(init: Init<GroupMembersInfo> = {}) {
    // Copies the given properties shallowly; with no argument the fields stay absent.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupMembersInfo {
    // No key is required here: { userID: 'u1', appManagerLevel: 3 } gives a record with those two
    // fields set and the others undefined.
    return new GroupMembersInfo({
      groupID: readString(json, 'groupID'),
      userID: readString(json, 'userID'),
      roleLevel: readInt(json, 'roleLevel'),
      joinTime: readInt(json, 'joinTime'),
      nickname: readString(json, 'nickname'),
      faceURL: readString(json, 'faceURL'),
      ex: readString(json, 'ex'),
      joinSource: readInt(json, 'joinSource'),
      operatorUserID: readString(json, 'operatorUserID'),
      muteEndTime: readInt(json, 'muteEndTime'),
      appManagerLevel: readInt(json, 'appManagerLevel'),
      inviterUserID: readString(json, 'inviterUserID'),
    });
  }

  toJson(): JsonMap {
    // An absent roleLevel goes out as null and not as 20; counting it as a plain member is left to
    // whoever reads the record.
    return {
      groupID: this.groupID ?? null,
      userID: this.userID ?? null,
      roleLevel: this.roleLevel ?? null,
      joinTime: this.joinTime ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      ex: this.ex ?? null,
      joinSource: this.joinSource ?? null,
      operatorUserID: this.operatorUserID ?? null,
      muteEndTime: this.muteEndTime ?? null,
      appManagerLevel: this.appManagerLevel ?? null,
      inviterUserID: this.inviterUserID ?? null,
    };
  }

  equals(other: unknown): boolean {
    // User u1 in g1 and u1 in g2 differ, while u1 in g1 with role 20 equals the same member with
    // role 60. Absent IDs are compared with === too, so two records that both lack a groupID match
    // on userID alone.
    return (
      other instanceof GroupMembersInfo &&
      other.groupID === this.groupID &&
      other.userID === this.userID
    );
  }
}

/** A request to join a group, as its recipient or its applicant sees it. */
export class GroupApplicationInfo {
  groupID?: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  /**
   * The group's picture and the applicant's sit on one level, so they need separate names.
   * GroupInfo and GroupMembersInfo call theirs faceURL, so copying between the types takes a
   * rename.
   */
  groupFaceURL?: string;
  createTime?: number;
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ownerUserID?: string;
  memberCount?: number;
  /** The applicant. */
  userID?: string;
  nickname?: string;
  userFaceURL?: string;
  gender?: number;
  /** `ApplicationHandleResult`; the group list writes the handling page's result here. */
  handleResult?: number;
  reqMsg?: string;
  /**
   * Spelled with "handled", as is handledTime, whereas handleUserID and handleResult use "handle".
   * The names double as JSON keys, so they must not be evened out.
   */
  handledMsg?: string;
  reqTime?: number;
  handleUserID?: string;
  handledTime?: number;
  ex?: string;
  /** `JoinSource`; 2 marks an invitation by `inviterUserID`. */
  joinSource?: number;
  inviterUserID?: string;

  constructor(init: Init<GroupApplicationInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupApplicationInfo {
    // The fields are read independently of each other. An invitation arrives as joinSource 2 plus
    // an inviterUserID such as 'u3', and a caller that wants to name the inviter has to look at
    // both.
    return new GroupApplicationInfo({
      groupID: readString(json, 'groupID'),
      groupName: readString(json, 'groupName'),
      notification: readString(json, 'notification'),
      introduction: readString(json, 'introduction'),
      groupFaceURL: readString(json, 'groupFaceURL'),
      createTime: readInt(json, 'createTime'),
      status: readInt(json, 'status'),
      creatorUserID: readString(json, 'creatorUserID'),
      groupType: readInt(json, 'groupType'),
      ownerUserID: readString(json, 'ownerUserID'),
      memberCount: readInt(json, 'memberCount'),
      userID: readString(json, 'userID'),
      nickname: readString(json, 'nickname'),
      userFaceURL: readString(json, 'userFaceURL'),
      gender: readInt(json, 'gender'),
      handleResult: readInt(json, 'handleResult'),
      reqMsg: readString(json, 'reqMsg'),
      handledMsg: readString(json, 'handledMsg'),
      reqTime: readInt(json, 'reqTime'),
      handleUserID: readString(json, 'handleUserID'),
      handledTime: readInt(json, 'handledTime'),
      ex: readString(json, 'ex'),
      inviterUserID: readString(json, 'inviterUserID'),
      joinSource: readInt(json, 'joinSource'),
    });
  }

  toJson(): JsonMap {
    // A pending handleResult of 0 survives `??` and goes out as 0, distinct from the null of an
    // absent one. Key order follows this literal: inviterUserID must stay directly before
    // joinSource at the end, because the tests compare the last two keys.
    return {
      groupID: this.groupID ?? null,
      groupName: this.groupName ?? null,
      notification: this.notification ?? null,
      introduction: this.introduction ?? null,
      groupFaceURL: this.groupFaceURL ?? null,
      createTime: this.createTime ?? null,
      status: this.status ?? null,
      creatorUserID: this.creatorUserID ?? null,
      groupType: this.groupType ?? null,
      ownerUserID: this.ownerUserID ?? null,
      memberCount: this.memberCount ?? null,
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      userFaceURL: this.userFaceURL ?? null,
      gender: this.gender ?? null,
      handleResult: this.handleResult ?? null,
      reqMsg: this.reqMsg ?? null,
      handledMsg: this.handledMsg ?? null,
      reqTime: this.reqTime ?? null,
      handleUserID: this.handleUserID ?? null,
      handledTime: this.handledTime ?? null,
      ex: this.ex ?? null,
      inviterUserID: this.inviterUserID ?? null,
      joinSource: this.joinSource ?? null,
    };
  }
}

/** The outcome for one user of an invitation or a removal. */
export class GroupInviteResult {
  userID?: string;
  /**
   * A missing result stays undefined and is not turned into 0, so test for that before comparing
   * codes.
   */
  result?: number;

  constructor(init: Init<GroupInviteResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupInviteResult {
    return new GroupInviteResult({
      userID: readString(json, 'userID'),
      result: readInt(json, 'result'),
    });
  }

  toJson(): JsonMap {
    return { userID: this.userID ?? null, result: this.result ?? null };
  }
}

/** Change of one member; only the fields that are set reach the core. */
export class SetGroupMemberInfo {
  /**
   * Together with userID this selects the member; the fields after the two IDs are the actual
   * changes.
   */
  groupID?: string;
  userID?: string;
  /** `GroupRoleLevel`: 60 grants admin rights, 20 revokes them. */
  roleLevel?: number;
  nickname?: string;
  faceURL?: string;
  ex?: string;

  constructor(init: Init<SetGroupMemberInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SetGroupMemberInfo {
    // Accepts a partial map: keys that are absent stay undefined and so do not count as changes
    // when the record is encoded again.
    return new SetGroupMemberInfo({
      groupID: readString(json, 'groupID'),
      userID: readString(json, 'userID'),
      roleLevel: readInt(json, 'roleLevel'),
      nickname: readString(json, 'nickname'),
      faceURL: readString(json, 'faceURL'),
      ex: readString(json, 'ex'),
    });
  }

  toJson(): JsonMap {
    // With group 'g1', user 'u2' and roleLevel 60 this gives six keys, three of them null, and
    // Utils.cleanMap then leaves just the three that were set. An undefined nickname is thus
    // dropped and cannot serve to clear the name.
    return {
      groupID: this.groupID ?? null,
      userID: this.userID ?? null,
      roleLevel: this.roleLevel ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      ex: this.ex ?? null,
    };
  }

  toString(): string {
    // String(info) and template literals end up here. The text lists the fields in the order given
    // below and shows unset ones as null, so adding or moving a field changes the log format that
    // the tests compare in full.
    return recordText('SetGroupMemberInfo', {
      groupID: this.groupID,
      userID: this.userID,
      roleLevel: this.roleLevel,
      nickname: this.nickname,
      faceURL: this.faceURL,
      ex: this.ex,
    });
  }
}

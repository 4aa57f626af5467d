/*
 * Sends group, membership and application operations to the core and decodes record replies into
 * the group model types. Parameter maps go through the inherited `invoke` helpers, which add the
 * manager name and drop null values, so a null in a map means the key is not sent. Changes to
 * group settings meet in `setGroupInfo` and changes to one member's record in
 * `setGroupMemberInfo`; the narrower setters build a small object and delegate to these. Large
 * lists are read in pages, with the caller advancing the offset. Only the listener is kept between
 * calls.
 */
import type { IMCoreChannel } from '../channel/im-core-channel';
import type { OnGroupListener } from '../listener/on-group-listener';
import {
  GroupApplicationInfo,
  GroupInfo,
  GroupInviteResult,
  GroupMembersInfo,
  SetGroupMemberInfo,
} from '../models/group';
import { BaseManager, operationID } from './base-manager';

/**
 * Optional settings for `getGroupMemberList`, which fills in the defaults itself when a field or
 * the whole object is left out.
 */
export interface GroupMemberListOptions {
  /** `MemberListFilter`; default 0 (all members). */
  filter?: number;
  /**
   * How many members to skip; default 0, the start of the list.
   */
  offset?: number;
}

/** Groups, members, group applications and the group listener. */
export class GroupManager extends BaseManager {
  /**
   * Undefined until `setGroupListener` has been called.
   */
  listener?: OnGroupListener;

  constructor(channel: IMCoreChannel) {
    // Passing true makes `_buildParam` offer each outgoing map to the log sink as a trace entry.
    super(channel, 'groupManager', true);
  }

  setGroupListener(listener: OnGroupListener): Promise<unknown> {
    // Assigned before the request so that it is already in place while registration is pending; a
    // later call replaces it.
    this.listener = listener;
    return this.invoke('setGroupListener', {});
  }

  /** Creates a group (its `groupID` the empty text); the answer is the new group. */
  createGroup(groupInfo: GroupInfo, memberUserIDs: string[]): Promise<GroupInfo> {
    // The request names no administrators (an empty list) and no owner, since the null
    // `ownerUserID` is dropped before sending. The reply is one record, hence `invokeObj` and not
    // `invokeList`.
    return this.invokeObj(
      'createGroup',
      {
        groupInfo: groupInfo.toJson(),
        memberUserIDs,
        adminUserIDs: [],
        ownerUserID: null,
        operationID: operationID(),
      },
      GroupInfo.fromJson,
    );
  }

  /** `joinSource` is a `JoinSource` code. */
  joinGroup(groupID: string, reason: string, joinSource: number): Promise<unknown> {
    // The null `ex` never reaches the core, because `_buildParam` removes it.
    return this.invoke('joinGroup', {
      groupID,
      reason,
      joinSource,
      ex: null,
      operationID: operationID(),
    });
  }

  quitGroup(groupID: string): Promise<unknown> {
    return this.invoke('quitGroup', { groupID, operationID: operationID() });
  }

  dismissGroup(groupID: string): Promise<unknown> {
    // Takes the same parameters as `quitGroup`; the method name alone decides between leaving the
    // group and dissolving it.
    return this.invoke('dismissGroup', { groupID, operationID: operationID() });
  }

  /** `reason` goes to the invited members; empty unless the user wrote one. */
  inviteUserToGroup(
    groupID: string,
    userIDList: string[],
    reason = '',
  ): Promise<GroupInviteResult[]> {
    return this.invokeList(
      'inviteUserToGroup',
      { groupID, userIDList, reason, operationID: operationID() },
      GroupInviteResult.fromJson,
    );
  }

  /** `reason` goes to the removed members; empty unless the user wrote one. */
  kickGroupMember(
    groupID: string,
    userIDList: string[],
    reason = '',
  ): Promise<GroupInviteResult[]> {
    // Removals are reported in the same record type as invitations, so `GroupInviteResult` has to
    // suit both replies.
    return this.invokeList(
      'kickGroupMember',
      { groupID, userIDList, reason, operationID: operationID() },
      GroupInviteResult.fromJson,
    );
  }

  getGroupsInfo(groupIDList: string[]): Promise<GroupInfo[]> {
    return this.invokeList(
      'getGroupsInfo',
      { groupIDList, operationID: operationID() },
      GroupInfo.fromJson,
    );
  }

  getJoinedGroupList(): Promise<GroupInfo[]> {
    // Asks for the joined groups in one request without offset or count; `getJoinedGroupListPage`
    // is the paged counterpart.
    return this.invokeList(
      'getJoinedGroupList',
      { operationID: operationID() },
      GroupInfo.fromJson,
    );
  }

  /** One page of up to 1000 joined groups. */
  getJoinedGroupListPage(offset: number): Promise<GroupInfo[]> {
    // The offset counts groups, not pages: with the fixed count of 1000, successive calls pass 0,
    // 1000, 2000.
    return this.invokeList(
      'getJoinedGroupListPage',
      { offset, count: 1000, operationID: operationID() },
      GroupInfo.fromJson,
    );
  }

  /** True only when the core answers the text "true". */
  async isJoinedGroup(groupID: string): Promise<boolean> {
    // The core's name for this request is `isJoinGroup`, not the name of this method.
    const reply = await this.invoke('isJoinGroup', { groupID, operationID: operationID() });
    // A strict comparison with a text: a boolean true, "TRUE" or null all give false. A failed
    // request rejects instead of answering false.
    return reply === 'true';
  }

  getGroupMembersInfo(groupID: string, userIDList: string[]): Promise<GroupMembersInfo[]> {
    return this.invokeList(
      'getGroupMembersInfo',
      { groupID, userIDList, operationID: operationID() },
      GroupMembersInfo.fromJson,
    );
  }

  getGroupMemberList(
    groupID: string,
    count: number,
    options: GroupMemberListOptions = {},
  ): Promise<GroupMembersInfo[]> {
    // `??` replaces only null and undefined, so an explicit 0 is kept. A count of 50 with `{
    // offset: 50 }` sends filter 0, offset 50, count 50: the second page over all members.
    return this.invokeList(
      'getGroupMemberList',
      {
        groupID,
        filter: options.filter ?? 0,
        offset: options.offset ?? 0,
        count,
        operationID: operationID(),
      },
      GroupMembersInfo.fromJson,
    );
  }

  /** The owner and the administrators. */
  getGroupOwnerAndAdmin(groupID: string): Promise<GroupMembersInfo[]> {
    // The request name orders its words differently from this method's name, so the two must not
    // be aligned by a blanket rename.
    return this.invokeList(
      'getGroupMemberOwnerAndAdmin',
      { groupID, operationID: operationID() },
      GroupMembersInfo.fromJson,
    );
  }

  searchGroups(
    keywordList: string[],
    options: { isSearchGroupID?: boolean } = {},
  ): Promise<GroupInfo[]> {
    // The group name is searched in every case, while matching on the group ID is opt-in and off
    // when the option is left out.
    return this.invokeList(
      'searchGroups',
      {
        searchParam: {
          keywordList,
          isSearchGroupID: options.isSearchGroupID ?? false,
          isSearchGroupName: true,
        },
        operationID: operationID(),
      },
      GroupInfo.fromJson,
    );
  }

  /** At most 100 members whose user ID or group nickname matches. */
  searchGroupMembers(
    groupID: string,
    keywordList: string[],
    offset: number,
  ): Promise<GroupMembersInfo[]> {
    // Paging sits inside `searchParam` here, unlike in `getGroupMemberList`, where it is at the
    // top level. With the fixed count of 100, the third page starts at offset 200.
    return this.invokeList(
      'searchGroupMembers',
      {
        searchParam: {
          groupID,
          keywordList,
          isSearchUserID: true,
          isSearchMemberNickname: true,
          offset,
          count: 100,
        },
        operationID: operationID(),
      },
      GroupMembersInfo.fromJson,
    );
  }

  /** Only the fields set on `groupInfo` reach the core. */
  setGroupInfo(groupInfo: GroupInfo): Promise<unknown> {
    // Since set fields count as changes, passing back a fully loaded `GroupInfo` would submit all
    // of them. Build a new one with the `groupID` and just the fields to change, as the setters
    // below do.
    return this.invoke('setGroupInfo', {
      groupInfo: groupInfo.toJson(),
      operationID: operationID(),
    });
  }

  setGroupVerification(groupID: string, needVerification: number): Promise<unknown> {
    // `groupID` says which group is meant and `needVerification` is the single change; the two
    // setters below follow the same pattern.
    return this.setGroupInfo(new GroupInfo({ groupID, needVerification }));
  }

  setGroupApplyMemberFriend(groupID: string, applyMemberFriend: number): Promise<unknown> {
    return this.setGroupInfo(new GroupInfo({ groupID, applyMemberFriend }));
  }

  setGroupLookMemberInfo(groupID: string, lookMemberInfo: number): Promise<unknown> {
    return this.setGroupInfo(new GroupInfo({ groupID, lookMemberInfo }));
  }

  /** Only the fields set on `info` reach the core. */
  setGroupMemberInfo(info: SetGroupMemberInfo): Promise<unknown> {
    // The group ID and the user ID travel inside `info`, so both must be set there for the core to
    // know which member is meant.
    return this.invoke('setGroupMemberInfo', { info: info.toJson(), operationID: operationID() });
  }

  setGroupMemberNickname(groupID: string, userID: string, nickname: string): Promise<unknown> {
    return this.setGroupMemberInfo(new SetGroupMemberInfo({ groupID, userID, nickname }));
  }

  /** `roleLevel`: 60 grants admin rights, 20 revokes them. */
  setGroupMemberRoleLevel(groupID: string, userID: string, roleLevel: number): Promise<unknown> {
    // The level is not checked here; whatever number the caller gives is put into the request.
    return this.setGroupMemberInfo(new SetGroupMemberInfo({ groupID, userID, roleLevel }));
  }

  transferGroupOwner(groupID: string, userID: string): Promise<unknown> {
    return this.invoke('transferGroupOwner', { groupID, userID, operationID: operationID() });
  }

  /** Mutes (or unmutes) the whole group. */
  changeGroupMute(groupID: string, mute: boolean): Promise<unknown> {
    // One request serves both directions: true mutes and false lifts the mute.
    return this.invoke('changeGroupMute', { groupID, mute, operationID: operationID() });
  }

  /** Mutes a member for `seconds`; 0 lifts it. */
  changeGroupMemberMute(groupID: string, userID: string, seconds: number): Promise<unknown> {
    // The value is a duration and not an end time: 600 mutes for ten minutes from when the core
    // applies it.
    return this.invoke('changeGroupMemberMute', {
      groupID,
      userID,
      seconds,
      operationID: operationID(),
    });
  }

  /** Applications to groups the user manages. */
  getGroupApplicationListAsRecipient(): Promise<GroupApplicationInfo[]> {
    return this.invokeList(
      'getGroupApplicationListAsRecipient',
      { operationID: operationID() },
      GroupApplicationInfo.fromJson,
    );
  }

  /** The user's own applications. */
  getGroupApplicationListAsApplicant(): Promise<GroupApplicationInfo[]> {
    // Decodes to the same record type as the recipient list, so a caller that merges the two must
    // remember which request a record came from.
    return this.invokeList(
      'getGroupApplicationListAsApplicant',
      { operationID: operationID() },
      GroupApplicationInfo.fromJson,
    );
  }

  /** `handleMsg` goes to the applicant; empty unless the user wrote one. */
  acceptGroupApplication(groupID: string, userID: string, handleMsg = ''): Promise<unknown> {
    // `userID` is the applicant, not the person deciding; together with `groupID` it picks out the
    // application.
    return this.invoke('acceptGroupApplication', {
      groupID,
      userID,
      handleMsg,
      operationID: operationID(),
    });
  }

  refuseGroupApplication(groupID: string, userID: string, handleMsg = ''): Promise<unknown> {
    // Mirrors the accept request key for key, so a change to the parameters of one usually belongs
    // in the other as well.
    return this.invoke('refuseGroupApplication', {
      groupID,
      userID,
      handleMsg,
      operationID: operationID(),
    });
  }
}

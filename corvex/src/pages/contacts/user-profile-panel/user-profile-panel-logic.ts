// The profile of one user: who the user is (IM core, friend record, blacklist, chat-server
// profile), and, when opened from a group, the user's place in it with the viewer's rights over
// the member; the actions the page offers. Each opened profile has its own logic under its tag.
import {
  ChatApis,
  CustomDialog,
  IMUtils,
  IMViews,
  LoadingView,
  Logger,
  logText,
  runAction,
  StrRes,
  trArgs,
  UserFullInfo,
} from 'corvex-common';
import {
  Corvex,
  type BlacklistInfo,
  type FriendInfo,
  GroupMembersInfo,
  type GroupInfo,
  type PublicUserInfo,
} from 'corvex-sdk';
import { makeObservable, observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { ClientConfigController } from '../../../core/controller/client-config-controller';
import { IMController } from '../../../core/controller/im-controller';
import { GroupStore } from '../../../core/stores/group-store';
import { TRTCController } from '../../../core/controller/trtc-controller';
import { AppNavigator } from '../../../routes/app-navigator';
import { GetTags } from '../../../routes/get-tags';
import { ConversationLogic } from '../../conversation/conversation-logic';
import { UserCacheManager } from './user-cache-manager';

/** `GroupMembersInfo.roleLevel`. */
const GroupRoleLevel = { member: 20, admin: 60, owner: 100 } as const;

/** `GroupMembersInfo.joinSource`. */
const JoinSource = { invited: 2, search: 3, qrcode: 4 } as const;

/** Fields of a cached or fetched profile that the panel takes, beside nickname and face. */
export const serverFields = [
  'status',
  'level',
  'phoneNumber',
  'areaCode',
  'birth',
  'email',
  'gender',
  'mobile',
] as const satisfies readonly (keyof UserFullInfo)[];

/** Every field of the record observable, so that in-place changes reach the page. */
export function observableProfile(info: UserFullInfo): UserFullInfo {
  const annotations: Record<string, typeof observable.ref> = {};
  for (const key of Object.keys(info)) {
    if (typeof (info as unknown as Record<string, unknown>)[key] !== 'function') {
      annotations[key] = observable.ref;
    }
  }
  return makeObservable(info, annotations as never);
}

function signedInUserID(): string | null {
  try {
    return Corvex.iMManager.userID;
  } catch {
    return null;
  }
}

const friendIDOf = (f: FriendInfo) => f.userID ?? f.friendUserID;

/** Whether any profile is open for the pages opened from a profile to work on. */
export function hasProfileLogic(): boolean {
  return GetTags.userProfiles.some((tag) => Registry.isRegistered(UserProfilePanelLogic, tag));
}

/**
 * The panel logic of the most recently opened profile that is still open. Tags are never
 * removed, so the newest tag may belong to a profile that has closed since.
 */
export function findProfileLogic(): UserProfilePanelLogic {
  const own = GetTags.userProfile;
  if (own !== null && Registry.isRegistered(UserProfilePanelLogic, own)) {
    return Registry.find(UserProfilePanelLogic, own);
  }
  const tags = GetTags.userProfiles;
  for (let i = tags.length - 1; i >= 0; i--) {
    if (Registry.isRegistered(UserProfilePanelLogic, tags[i])) {
      return Registry.find(UserProfilePanelLogic, tags[i]);
    }
  }
  return Registry.find(UserProfilePanelLogic, own);
}

export class UserProfilePanelLogic extends Controller {
  readonly clientConfigLogic: ClientConfigController;
  readonly imLogic: IMController;
  readonly trtcLogic: TRTCController;
  readonly groups: GroupStore;

  userInfo: UserFullInfo = observableProfile(new UserFullInfo());
  groupID: string | null = null;
  offAllWhenDelFriend = false;
  memberInfo: GroupMembersInfo | null = null;
  groupInfo: GroupInfo | null = null;

  canMuteMember = false;
  isViewerOwner = false;
  muteEndText = '';
  myRoleLevel: number = GroupRoleLevel.member;
  groupNickname = '';
  joinTime = 0;
  joinMethodText = '';
  isAdmin = false;
  notAllowLookMemberInfo = true;
  notAllowAddMemberFriend = false;

  constructor() {
    super();
    this.clientConfigLogic = Registry.find(ClientConfigController);
    this.imLogic = Registry.find(IMController);
    this.trtcLogic = Registry.find(TRTCController);
    this.groups = Registry.find(GroupStore);
    makeLogicObservable(this, {
      clientConfigLogic: false,
      imLogic: false,
      trtcLogic: false,
      groups: false,
      userInfo: observable.ref,
      memberInfo: observable.ref,
      groupInfo: observable.ref,
    });
  }

  private get conversationLogic(): ConversationLogic {
    return Registry.find(ConversationLogic);
  }

  // Lifecycle.

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    const text = (key: string) => (typeof args[key] === 'string' ? (args[key] as string) : null);
    this.userInfo = observableProfile(
      new UserFullInfo({
        userID: text('userID'),
        nickname: text('nickname'),
        faceURL: text('faceURL'),
        isFriendship: false,
        isBlacklist: false,
      }),
    );
    this.groupID = text('groupID');
    this.offAllWhenDelFriend = args.offAllWhenDelFriend === true;
    const im = this.imLogic;
    this.addDisposer(im.friendAddedSubject.subscribe((f) => this._onFriendAdded(f)));
    this.addDisposer(im.friendInfoChangedSubject.subscribe((f) => this._onFriendInfoChanged(f)));
    this.addDisposer(
      this.groups.changes.subscribe((c) => {
        if (c.kind === 'memberChanged') this._onMemberInfoChanged(c.member);
      }),
    );
  }

  override onReady(): void {
    void this._getUsersInfo();
    void this._queryGroupInfo();
    void this._queryGroupMemberInfo();
  }

  _onFriendAdded(friend: FriendInfo): void {
    if (friendIDOf(friend) === this.userInfo.userID) this.userInfo.isFriendship = true;
  }

  _onFriendInfoChanged(friend: FriendInfo): void {
    if (friendIDOf(friend) !== this.userInfo.userID) return;
    this.userInfo.nickname = friend.nickname ?? null;
    this.userInfo.remark = friend.remark ?? null;
  }

  _onMemberInfoChanged(member: GroupMembersInfo): void {
    if (!this.isGroupMemberPage || member.groupID !== this.groupID) return;
    if (member.userID !== this.userInfo.userID) return;
    if (member.muteEndTime != null) this.muteEndText = this._calMuteTime(member.muteEndTime);
    this.groupNickname = member.nickname ?? '';
  }

  // Loading.

  /** The cached profile at once, then the IM core's records, then the chat server's profile. */
  async _getUsersInfo(): Promise<void> {
    const userID = this.userInfo.userID;
    if (!userID) return;
    const cached = UserCacheManager.instance.getUserInfo(userID);
    if (cached) this._applyProfile(cached, true);
    const im = Corvex.iMManager;
    try {
      const [publicInfo] = await im.userManager.getUsersInfo([userID]);
      const friends = await im.friendshipManager.getFriendsInfo([userID]);
      const blacklist = await im.friendshipManager.getBlacklist();
      const friend = friends.find((f) => friendIDOf(f) === userID) ?? friends[0];
      this._applyRelation(publicInfo, friend, blacklist);
    } catch (e) {
      Logger.print(`profile of ${userID}: ${logText(e)}`, { isError: true });
      return;
    }
    const full = (await ChatApis.getUserFullInfo([userID]))?.[0];
    if (!full) return;
    UserCacheManager.instance.addOrUpdateUserInfo(userID, full);
    this._applyProfile(full, false);
  }

  /** A cached profile gives the name and face too; the server's answer the friend permission. */
  _applyProfile(profile: UserFullInfo, cached: boolean): void {
    const info = this.userInfo;
    if (cached) {
      // A record without a name or face keeps the route's until the IM core answers.
      if (profile.nickname) info.nickname = profile.nickname;
      if (profile.faceURL) info.faceURL = profile.faceURL;
    } else {
      info.allowAddFriend = profile.allowAddFriend;
    }
    for (const key of serverFields)
      (info as unknown as Record<string, unknown>)[key] = profile[key];
  }

  _applyRelation(
    publicInfo: PublicUserInfo | undefined,
    friend: FriendInfo | undefined,
    blacklist: readonly BlacklistInfo[],
  ): void {
    if (!publicInfo) return;
    const info = this.userInfo;
    info.nickname = publicInfo.nickname ?? null;
    info.faceURL = publicInfo.faceURL ?? null;
    info.remark = friend?.remark ?? null;
    info.isFriendship = friend !== undefined;
    // Blocked means on the blacklist, whatever the friend record says: a core that leaves
    // blocked friends out of the friend records still reports the block.
    const userID = info.userID;
    info.isBlacklist = !!userID && blacklist.some((b) => b.userID === userID);
  }

  async _queryGroupInfo(): Promise<void> {
    if (!this.isGroupMemberPage) return;
    try {
      const group = await this.groups.loadGroup(this.groupID!);
      this._applyGroup(group ?? null);
    } catch (e) {
      Logger.print(`group of the profile: ${logText(e)}`, { isError: true });
    }
  }

  _applyGroup(group: GroupInfo | null): void {
    this.groupInfo = group;
    this.notAllowLookMemberInfo = group?.lookMemberInfo === 1;
    this.notAllowAddMemberFriend = group?.applyMemberFriend === 1;
  }

  async _queryGroupMemberInfo(): Promise<void> {
    if (!this.isGroupMemberPage) return;
    const userID = this.userInfo.userID ?? '';
    const me = signedInUserID();
    const myself = this.isMyself;
    const ids = myself || me === null ? [userID] : [userID, me];
    let members: GroupMembersInfo[];
    try {
      members = await this.groups.loadMembers(this.groupID!, ids);
    } catch (e) {
      Logger.print(`member of the profile: ${logText(e)}`, { isError: true });
      return;
    }
    const shown = members.find((m) => m.userID === userID) ?? null;
    const viewer = myself ? shown : (members.find((m) => m.userID === me) ?? null);
    this._applyMember(shown, viewer, myself);
    if (shown) {
      const method = await this._getJoinGroupMethod(shown);
      this._setJoinMethodText(method);
    }
  }

  _applyMember(
    shown: GroupMembersInfo | null,
    viewer: GroupMembersInfo | null,
    myself: boolean,
  ): void {
    this.memberInfo = shown;
    this.groupNickname = shown?.nickname ?? '';
    this.joinTime = shown?.joinTime ?? 0;
    this.isAdmin = shown?.roleLevel === GroupRoleLevel.admin;
    const viewerRole = viewer?.roleLevel ?? GroupRoleLevel.member;
    this.myRoleLevel = viewer ? viewerRole : GroupRoleLevel.member;
    if (!myself && shown && viewer) {
      const shownRole = shown.roleLevel ?? GroupRoleLevel.member;
      this.isViewerOwner = viewerRole === GroupRoleLevel.owner;
      this.canMuteMember =
        viewerRole === GroupRoleLevel.owner ||
        (viewerRole === GroupRoleLevel.admin && shownRole === GroupRoleLevel.member);
    }
    if (shown?.muteEndTime != null && shown.muteEndTime > 0) {
      this.muteEndText = this._calMuteTime(shown.muteEndTime);
    }
  }

  /** How the member joined; the inviter's group nickname for an invitation by someone else. */
  async _getJoinGroupMethod(member: GroupMembersInfo): Promise<string> {
    switch (member.joinSource) {
      case JoinSource.invited: {
        const inviter = member.inviterUserID;
        if (!inviter || inviter === member.userID) return '';
        let name = '';
        try {
          const [record] = await this.groups.loadMembers(this.groupID!, [inviter]);
          name = record?.nickname ?? '';
        } catch (e) {
          Logger.print(`inviter of the member: ${logText(e)}`, { isError: true });
        }
        return trArgs('byInviteJoinGroup', [name]);
      }
      case JoinSource.search:
        return StrRes.byIDJoinGroup;
      case JoinSource.qrcode:
        return StrRes.byQrcodeJoinGroup;
      default:
        return '';
    }
  }

  _setJoinMethodText(text: string): void {
    this.joinMethodText = text;
  }

  /** The mute end as a local date-time, or empty when it is not in the future. */
  _calMuteTime(endMs: number): string {
    return endMs > Date.now() ? IMUtils.formatDateTime(endMs, IMUtils.getTimeFormat2()) : '';
  }

  // Derived values.

  get isGroupMemberPage(): boolean {
    return this.groupID !== null && this.groupID !== '';
  }

  get isMyself(): boolean {
    const me = signedInUserID();
    return me !== null && this.userInfo.userID === me;
  }

  get isFriendship(): boolean {
    return this.userInfo.isFriendship;
  }

  get allowSendMsgNotFriend(): boolean {
    return this.clientConfigLogic.allowSendMsgNotFriend;
  }

  get showAudioAndVideoCall(): boolean {
    return this.clientConfigLogic.showAudioAndVideoCall;
  }

  get isAllowAddFriend(): boolean {
    return this.userInfo.allowAddFriend === 1;
  }

  get showJoinGroupTime(): boolean {
    return this.joinTime >= 1 && this.clientConfigLogic.shouldShowJoinGroupTime(this.myRoleLevel);
  }

  get showJoinGroupMethod(): boolean {
    return (
      this.joinMethodText !== '' &&
      this.clientConfigLogic.shouldShowJoinGroupMethod(this.myRoleLevel)
    );
  }

  /** In a group the group nickname leads, elsewhere the nickname; a remark follows in brackets. */
  getShowName(): string {
    const { nickname, remark } = this.userInfo;
    if (this.isGroupMemberPage) {
      if (this.isFriendship && remark && remark.trim() !== '') {
        return `${this.groupNickname}(${remark})`;
      }
      if (this.groupNickname !== '') return this.groupNickname;
      return nickname ?? '';
    }
    if (remark) return `${nickname ?? ''}(${remark})`;
    return nickname ?? '';
  }

  /** Writes fields of the shown user; the pages opened from the panel use it too. */
  updateUserInfo(fields: Partial<Pick<UserFullInfo, 'isFriendship' | 'isBlacklist'>>): void {
    Object.assign(this.userInfo, fields);
  }

  // Actions.

  /** The panel's own unblock row: asks, lifts the block and reloads the relation (a friend
   *  that was left out of the friend records while blocked shows as a friend again); a refusal
   *  says so and leaves the row. */
  async removeFromBlacklist(): Promise<void> {
    const answer = await CustomDialog.show({
      title: trArgs('confirmRemoveFromBlacklist', [this.userInfo.nickname ?? '']),
    });
    if (answer !== true) return;
    const userID = this.userInfo.userID ?? '';
    const done = await runAction(() => Corvex.iMManager.friendshipManager.removeBlacklist(userID), {
      name: 'unblocking',
    });
    if (!done) return;
    this.updateUserInfo({ isBlacklist: false });
    await this._getUsersInfo();
  }

  toChat(): Promise<void> {
    return this.conversationLogic.toChat({ userID: this.userInfo.userID });
  }

  toCall(): void {
    if (!this.trtcLogic.isLoggedIn) {
      void IMViews.showToast('音视频通话不可用');
      return;
    }
    const userID = this.userInfo.userID;
    if (!userID) return;
    void IMViews.showBottomSheet([
      { label: StrRes.audioCall, onTap: () => void this.trtcLogic.callAudio(userID) },
      { label: StrRes.videoCall, onTap: () => void this.trtcLogic.callVideo(userID) },
    ]);
  }

  addFriend(): Promise<unknown> {
    return AppNavigator.startSendVerificationApplication({ userID: this.userInfo.userID });
  }

  copyID(): Promise<void> {
    return IMUtils.copy(this.userInfo.userID ?? '');
  }

  async toggleAdmin(): Promise<void> {
    const wasAdmin = this.isAdmin;
    const role = wasAdmin ? GroupRoleLevel.member : GroupRoleLevel.admin;
    // The switch moves only once the core took the role; a refusal says so and leaves it.
    const done = await runAction(
      () =>
        LoadingView.wrap(() =>
          Corvex.iMManager.groupManager.setGroupMemberRoleLevel(
            this.groupID ?? '',
            this.userInfo.userID ?? '',
            role,
          ),
        ),
      { name: 'setting the role' },
    );
    if (done) this._roleChanged(role, !wasAdmin);
  }

  /** The role the core took goes to the group store, which the group pages follow. */
  _roleChanged(role: number, isAdmin: boolean): void {
    const member = this.memberInfo && new GroupMembersInfo({ ...this.memberInfo, roleLevel: role });
    this.memberInfo = member;
    this.isAdmin = isAdmin;
    if (member) this.groups.memberInfoChanged(member);
    void IMViews.showToast(StrRes.setSuccessfully);
  }

  setMute(): Promise<unknown> {
    return AppNavigator.startSetMuteForGroupMember(this.groupID ?? '', this.userInfo.userID ?? '');
  }

  viewPersonalInfo(): Promise<unknown> {
    return AppNavigator.startPersonalInfo(this.userInfo.userID ?? '');
  }

  friendSetup(): Promise<unknown> {
    return AppNavigator.startFriendSetup(this.userInfo.userID ?? '');
  }
}

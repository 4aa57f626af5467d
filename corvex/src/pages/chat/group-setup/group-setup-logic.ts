// The group settings logic, the view model that the pages opened from the settings share: the
// group conversation, the group record and my member record as the group store holds them (with
// placeholders from the conversation until it does), the first members of the grid, kept in order
// as the store announces member changes, and the settings page's actions.
import {
  currentUserID,
  CustomDialog,
  IMUtils,
  IMViews,
  LoadingView,
  Logger,
  logText,
  MediaPicker,
  Permissions,
  PhotoSheet,
  runAction,
  StrRes,
} from 'corvex-common';
import {
  ConversationInfo,
  Corvex,
  GroupInfo,
  GroupMembersInfo,
  GroupRoleLevel,
  SessionType,
  type UserStatusInfo,
} from 'corvex-sdk';
import { observable, reaction } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { ClientConfigController } from '../../../core/controller/client-config-controller';
import { IMController } from '../../../core/controller/im-controller';
import { conversationStore } from '../../../core/stores/conversation-store';
import { GroupStore, type GroupChange } from '../../../core/stores/group-store';
import { AppNavigator } from '../../../routes/app-navigator';
import { GetTags } from '../../../routes/get-tags';
import { SelAction } from '../../contacts/select-contacts/sel-action';
import { ChatLogic } from '../chat-logic';
import { MultimediaType } from '../chat-setup/search-chat-history/multimedia/multimedia-type';
import { EditNameType } from './edit-name/edit-name-type';
import { GroupMemberOpType } from './group-member-list/group-member-op-type';

/** The signed-in user's ID; empty before the first login. */
export function myUserID(): string {
  return currentUserID() ?? '';
}

/** Members loaded for the settings grid. */
const gridMemberCount = 10;
/** Cells of the grid at the most. */
const gridMaxCells = 10;

type GridCell = { kind: 'member'; index: number } | { kind: 'add' } | { kind: 'remove' };

/** Cells of the grid: members, then the add cell and, for an owner or admin, the remove cell. */
export function gridLength(memberCount: number, isOwnerOrAdmin: boolean): number {
  return Math.min(memberCount + (isOwnerOrAdmin ? 2 : 1), gridMaxCells);
}

/** What the grid shows at cell `i`: up to 8 (owner, admin) or 9 members, then add and remove. */
export function gridCell(i: number, memberCount: number, isOwnerOrAdmin: boolean): GridCell {
  const slots = isOwnerOrAdmin ? 8 : 9;
  const members = Math.min(memberCount, slots);
  if (i < members) return { kind: 'member', index: i };
  return i === members ? { kind: 'add' } : { kind: 'remove' };
}

/** Members by role (owner first), equal roles by join time, the latest joiner first. */
export function sortMembers(list: readonly GroupMembersInfo[]): GroupMembersInfo[] {
  return [...list].sort(
    (a, b) => (b.roleLevel ?? 0) - (a.roleLevel ?? 0) || (b.joinTime ?? 0) - (a.joinTime ?? 0),
  );
}

/**
 * The member as a row shows it: a copy with the friend remark in place of the group nickname
 * when the map has one (the record itself is the group store's), else the member itself.
 */
export function withRemark(
  member: GroupMembersInfo,
  remarks: ReadonlyMap<string, string>,
): GroupMembersInfo {
  const remark = member.userID ? remarks.get(member.userID) : undefined;
  return remark ? new GroupMembersInfo({ ...member, nickname: remark }) : member;
}

/**
 * Whether a tap on a member opens the profile: always for myself, the group's managers and my
 * friends; for others only while the group lets members look at each other.
 */
export function mayViewMember({
  member,
  lookMemberInfo,
  myRoleLevel,
  friendIDs,
}: {
  member: GroupMembersInfo;
  lookMemberInfo: number | undefined;
  myRoleLevel: number | undefined;
  friendIDs: ReadonlyMap<string, boolean>;
}): boolean {
  return (
    member.userID === myUserID() ||
    lookMemberInfo !== 1 ||
    myRoleLevel === GroupRoleLevel.admin ||
    myRoleLevel === GroupRoleLevel.owner ||
    (member.userID !== undefined && friendIDs.has(member.userID))
  );
}

function ignore(what: string): (e: unknown) => void {
  return (e) => Logger.print(`group setup: ${what} failed: ${logText(e)}`);
}

export class GroupSetupLogic extends Controller {
  readonly imLogic: IMController;
  readonly clientConfigLogic: ClientConfigController;
  readonly groups: GroupStore;
  /** The chat page's logic under the newest chat tag, when a chat page is open. */
  readonly chatLogic: ChatLogic | null;
  conversationInfo = new ConversationInfo({ conversationID: '' });
  /** Shown for the group until the store holds its record: made from the conversation. */
  placeholderGroup = new GroupInfo({ groupID: '' });
  /** Shown for my member record until the store holds it. */
  placeholderMember = new GroupMembersInfo();
  /**
   * The group's record and my member record as the store last held them. The store forgets a
   * group the user leaves; the page keeps showing what it loaded.
   */
  lastGroup: GroupInfo | null = null;
  lastMember: GroupMembersInfo | null = null;
  readonly memberList = observable.array<GroupMembersInfo>([], { deep: false });
  readonly onlineStatusMap = observable.map<string, boolean>();
  /** The local picture just chosen as the group avatar, shown until the page closes. */
  avatarFile: string | null = null;
  /** Settles once the conversation is known (fetched when no route argument brought it). */
  #conversationReady: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    this.clientConfigLogic = Registry.find(ClientConfigController);
    this.groups = Registry.find(GroupStore);
    const chatTag = GetTags.chat;
    this.chatLogic =
      chatTag && Registry.isRegistered(ChatLogic, chatTag)
        ? Registry.find(ChatLogic, chatTag)
        : null;
    makeLogicObservable(this, {
      imLogic: false,
      clientConfigLogic: false,
      groups: false,
      chatLogic: false,
      conversationInfo: observable.ref,
      placeholderGroup: observable.ref,
      placeholderMember: observable.ref,
      lastGroup: observable.ref,
      lastMember: observable.ref,
      memberList: false,
      onlineStatusMap: false,
    });
  }

  get groupID(): string {
    return this.placeholderGroup.groupID;
  }

  /** The group's record: the store's, else the one last held (the user left), else made up. */
  get groupInfo(): GroupInfo {
    const last = this.lastGroup?.groupID === this.groupID ? this.lastGroup : null;
    return this.groups.group(this.groupID) ?? last ?? this.placeholderGroup;
  }

  /** My member record: the store's, else the one last held (the user left), else made up. */
  get myGroupMembersInfo(): GroupMembersInfo {
    const last = this.lastMember?.groupID === this.groupID ? this.lastMember : null;
    return this.groups.myMember(this.groupID) ?? last ?? this.placeholderMember;
  }

  get isJoined(): boolean {
    return this.groups.isJoined(this.groupID) === true;
  }

  get conversationID(): string {
    return this.conversationInfo.conversationID;
  }

  get isOwner(): boolean {
    const owner = this.groupInfo.ownerUserID;
    return !!owner && owner === myUserID();
  }

  get isAdmin(): boolean {
    return this.myGroupMembersInfo.roleLevel === GroupRoleLevel.admin;
  }

  get isOwnerOrAdmin(): boolean {
    return this.isOwner || this.isAdmin;
  }

  get showGroupManagement(): boolean {
    return this.clientConfigLogic.adminHasManagementAccess ? this.isOwnerOrAdmin : this.isOwner;
  }

  get showMemberCount(): boolean {
    return this.clientConfigLogic.shouldShowMemberCount({
      roleLevel: this.myGroupMembersInfo.roleLevel ?? 1,
    });
  }

  get isNotDisturb(): boolean {
    return (this.conversationInfo.recvMsgOpt ?? 0) !== 0;
  }

  get isPinned(): boolean {
    return this.conversationInfo.isPinned === true;
  }

  isMemberOnline(member: GroupMembersInfo): boolean {
    return (member.userID !== undefined && this.onlineStatusMap.get(member.userID)) === true;
  }

  /** Cells of the settings grid. */
  get length(): number {
    return gridLength(this.memberList.length, this.isOwnerOrAdmin);
  }

  itemBuilder<T>(
    index: number,
    builders: {
      member: (member: GroupMembersInfo) => T;
      add: () => T;
      remove: () => T;
    },
  ): T {
    const cell = gridCell(index, this.memberList.length, this.isOwnerOrAdmin);
    if (cell.kind === 'member') return builders.member(this.memberList[cell.index]!);
    return cell.kind === 'add' ? builders.add() : builders.remove();
  }

  // ---- lifecycle ----

  override onInit(): void {
    const im = this.imLogic;
    this.addDisposer(im.userStatusChangedSubject.subscribe((s) => this._onUserStatus(s)));
    const args = Navigator.arguments as { conversationInfo?: unknown } | null | undefined;
    const given = args?.conversationInfo;
    if (given instanceof ConversationInfo) {
      this._setConversation(given);
    } else {
      // Opened for the chat page or the member list: the chat's conversation serves until the
      // core's copy arrives, so the pages never meet a logic without a group.
      const chat = this.chatLogic?.conversationInfo;
      if (chat) this._setConversation(chat);
      if (chat) this.#conversationReady = this._fetchConversation(chat);
    }
    this.addDisposer(im.conversationChangedSubject.subscribe((l) => this._onConversations(l)));
    this.addDisposer(this.groups.changes.subscribe((c) => this._onGroupChange(c)));
    this.addDisposer(
      reaction(
        () => [this.groups.group(this.groupID), this.groups.myMember(this.groupID)] as const,
        ([group, mine]) => this.keepLoaded(group, mine),
        { fireImmediately: true },
      ),
    );
  }

  keepLoaded(group: GroupInfo | undefined, mine: GroupMembersInfo | undefined): void {
    if (group) this.lastGroup = group;
    if (mine) this.lastMember = mine;
  }

  override onReady(): void {
    void this._checkIsJoinedGroup();
  }

  override onClose(): void {
    const manager = Corvex.iMManager.userManager;
    for (const member of this.memberList) {
      if (member.userID) {
        manager.unsubscribeUsersStatus([member.userID]).catch(ignore('unsubscribing'));
      }
    }
  }

  private async _fetchConversation(chat: ConversationInfo): Promise<void> {
    const isGroup = chat.conversationType !== SessionType.singleChat;
    const sourceID = (isGroup ? chat.groupID : chat.userID) ?? '';
    try {
      const fetched = await Corvex.iMManager.conversationManager.getOneConversation(
        sourceID,
        chat.conversationType ?? SessionType.groupChat,
      );
      this._takeFetchedConversation(fetched);
    } catch (e) {
      ignore('fetching the conversation')(e);
    }
  }

  _takeFetchedConversation(fetched: ConversationInfo): void {
    if (this.isClosed) return;
    if (fetched.groupID && fetched.groupID !== this.groupID) this._setConversation(fetched);
    else this.conversationInfo = fetched;
  }

  /** The conversation, with the placeholders of a group and my member record not yet loaded. */
  _setConversation(conversation: ConversationInfo): void {
    this.conversationInfo = conversation;
    this.placeholderGroup = new GroupInfo({
      groupID: conversation.groupID ?? '',
      groupName: conversation.showName,
      faceURL: conversation.faceURL,
      memberCount: 0,
    });
    let nickname: string | undefined;
    try {
      nickname = Corvex.iMManager.userInfo.nickname;
    } catch {
      nickname = undefined;
    }
    this.placeholderMember = new GroupMembersInfo({ userID: myUserID(), nickname });
  }

  async _checkIsJoinedGroup(): Promise<void> {
    await this.#conversationReady;
    if (this.isClosed || !this.groupID) return;
    let joined: boolean;
    try {
      joined = await this.groups.loadJoined(this.groupID);
    } catch (e) {
      ignore('the joined check')(e);
      return;
    }
    if (joined) this._queryAllInfo();
  }

  // ---- loaders ----

  _queryAllInfo(): void {
    if (!this.isJoined) return;
    void this.getGroupInfo();
    void this.getGroupMembers();
    void this.getMyGroupMemberInfo();
  }

  async getGroupInfo(): Promise<void> {
    try {
      await this.groups.loadGroup(this.groupID);
    } catch (e) {
      ignore('loading the group')(e);
    }
  }

  /** Replaces fields of the group record, as the sub-pages do after the core accepted them. */
  patchGroupInfo(patch: Partial<Omit<GroupInfo, 'groupID'>>): void {
    if (this.groups.group(this.groupID)) this.groups.patchGroup(this.groupID, patch);
    else this.placeholderGroup = new GroupInfo({ ...this.placeholderGroup, ...patch });
  }

  async getMyGroupMemberInfo(): Promise<void> {
    try {
      await this.groups.loadMembers(this.groupID, [myUserID()]);
    } catch (e) {
      ignore('loading my member record')(e);
    }
  }

  async getGroupMembers(): Promise<void> {
    let members: GroupMembersInfo[];
    try {
      members = await this.groups.loadMemberPage(this.groupID, gridMemberCount, {
        filter: 0,
        offset: 0,
      });
    } catch (e) {
      ignore('loading the members')(e);
      return;
    }
    this.setMembers(members.map((m) => withRemark(m, this.imLogic.userRemarkMap)));
    for (const member of members) {
      if (!member.userID || this.isClosed) continue;
      await this._subscribeStatus(member.userID);
    }
  }

  setMembers(members: GroupMembersInfo[]): void {
    this.memberList.replace(members);
  }

  private async _subscribeStatus(userID: string): Promise<void> {
    try {
      await Corvex.iMManager.userManager.subscribeUsersStatus([userID]);
    } catch (e) {
      ignore('subscribing a status')(e);
    }
  }

  // ---- events ----

  private isThisGroup(groupID: string | undefined): boolean {
    return !!groupID && groupID === this.groupID;
  }

  _onConversations(list: readonly ConversationInfo[]): void {
    const id = this.conversationID;
    const changed = id ? list.find((c) => c.conversationID === id) : undefined;
    if (!changed) return;
    this.conversationInfo = new ConversationInfo({
      ...this.conversationInfo,
      isPinned: changed.isPinned,
      recvMsgOpt: changed.recvMsgOpt,
      isMsgDestruct: changed.isMsgDestruct,
      msgDestructTime: changed.msgDestructTime,
    });
  }

  /** A change of this group, as the group store announces it once applied. */
  _onGroupChange(change: GroupChange): void {
    if (!this.isThisGroup(change.groupID)) return;
    switch (change.kind) {
      case 'joined':
        this._queryAllInfo();
        return;
      case 'memberAdded':
        this._onMemberAdded(change.member);
        return;
      case 'memberDeleted':
        this._onMemberDeleted(change.member);
        return;
      case 'memberChanged':
        this._onMemberInfoChanged(change.member);
        return;
      default:
      // The record and the membership are the store's: nothing of the grid changes.
    }
  }

  private _onMemberAdded(member: GroupMembersInfo): void {
    if (member.userID === myUserID()) {
      this._queryAllInfo();
      return;
    }
    // A replayed report of a member already shown adds no second cell.
    if (member.userID && this.memberList.some((m) => m.userID === member.userID)) return;
    this.memberList.push(withRemark(member, this.imLogic.userRemarkMap));
    if (member.userID) void this._subscribeStatus(member.userID);
  }

  private _onMemberDeleted(member: GroupMembersInfo): void {
    if (member.userID === myUserID()) return;
    this.memberList.replace(this.memberList.filter((m) => m.userID !== member.userID));
    if (member.userID) {
      Corvex.iMManager.userManager
        .unsubscribeUsersStatus([member.userID])
        .catch(ignore('unsubscribing'));
      this.onlineStatusMap.delete(member.userID);
    }
  }

  private _onMemberInfoChanged(changed: GroupMembersInfo): void {
    const list = this.memberList.map((m) =>
      m.userID === changed.userID
        ? withRemark(
            new GroupMembersInfo({
              ...m,
              roleLevel: changed.roleLevel,
              nickname: changed.nickname,
            }),
            this.imLogic.userRemarkMap,
          )
        : m,
    );
    if (changed.userID && changed.userID === this.groupInfo.ownerUserID) {
      const at = list.findIndex((m) => m.userID === changed.userID);
      if (at < 0) list.unshift(withRemark(changed, this.imLogic.userRemarkMap));
      else if (at > 0) list.unshift(...list.splice(at, 1));
    }
    this.memberList.replace(sortMembers(list));
  }

  _onUserStatus(status: UserStatusInfo): void {
    const id = status.userID;
    if (!id || !this.memberList.some((m) => m.userID === id)) return;
    this.onlineStatusMap.set(id, status.status === 1);
  }

  // ---- actions that open another page ----

  viewGroupMembers(): void {
    void AppNavigator.startGroupMemberList(this.groupInfo, { opType: GroupMemberOpType.view });
  }

  viewGroupQrcode(): void {
    void AppNavigator.startGroupQrcode();
  }

  editGroupAnnouncement(): void {
    void AppNavigator.startEditGroupAnnouncement(this.groupID);
  }

  groupManage(): void {
    void AppNavigator.startGroupManage(this.groupInfo);
  }

  modifyGroupName(): void {
    void AppNavigator.startEditGroupName(EditNameType.groupNickname, {
      faceUrl: this.conversationInfo.faceURL ?? null,
    });
  }

  modifyMyGroupNickname(): void {
    void AppNavigator.startEditGroupName(EditNameType.myGroupMemberNickname);
  }

  searchChatHistory(): void {
    void AppNavigator.startSearchChatHistory(this.conversationInfo);
  }

  searchChatHistoryPicture(): void {
    void AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo);
  }

  searchChatHistoryVideo(): void {
    void AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, {
      multimediaType: MultimediaType.video,
    });
  }

  searchChatHistoryFile(): void {
    void AppNavigator.startSearchChatHistoryFile(this.conversationInfo);
  }

  startReport(): void {
    void AppNavigator.startReportReasonList('groupChat', { groupID: this.groupID });
  }

  viewMemberInfo(member: GroupMembersInfo): void {
    const allowed = mayViewMember({
      member,
      lookMemberInfo: this.groupInfo.lookMemberInfo,
      myRoleLevel: this.groups.myRoleLevel(this.groupID),
      friendIDs: this.imLogic.friendIDMap,
    });
    if (!allowed || !member.userID) return;
    void AppNavigator.startUserProfilePane(member.userID, {
      groupID: this.groupID,
      nickname: member.nickname ?? null,
      faceURL: member.faceURL ?? null,
    });
  }

  copyGroupID(): void {
    void IMUtils.copy(this.groupID);
  }

  // ---- other actions ----

  async addMember(): Promise<void> {
    const result = await AppNavigator.startSelectContacts(SelAction.addMember, {
      groupID: this.groupID,
    });
    const ids = IMUtils.convertSelectContactsResultToUserID(result);
    if (!ids || ids.length === 0) return;
    await runAction(
      () =>
        LoadingView.wrap(() => Corvex.iMManager.groupManager.inviteUserToGroup(this.groupID, ids)),
      { name: 'inviting members' },
    );
    await this.getGroupMembers();
  }

  async removeMember(): Promise<void> {
    const result = await AppNavigator.startGroupMemberList<unknown>(this.groupInfo, {
      opType: GroupMemberOpType.del,
    });
    if (!Array.isArray(result)) return;
    const ids = result
      .filter((m): m is GroupMembersInfo => m instanceof GroupMembersInfo && !!m.userID)
      .map((m) => m.userID!);
    if (ids.length === 0) return;
    await runAction(
      () =>
        LoadingView.wrap(() => Corvex.iMManager.groupManager.kickGroupMember(this.groupID, ids)),
      { name: 'removing members' },
    );
    await this.getGroupMembers();
  }

  /** Dismisses (owner), quits (member) or deletes (no longer a member), then goes home. */
  async quitGroup(): Promise<void> {
    const groupID = this.groupID;
    const manager = Corvex.iMManager.groupManager;
    if (this.isJoined) {
      const owner = this.isOwner;
      const confirmed = await CustomDialog.show({
        title: owner ? StrRes.dismissGroupHint : StrRes.quitGroupHint,
      });
      if (confirmed !== true) return;
      // Marked first, so that the core's report of it is taken as ours; taken back on a refusal.
      if (owner) this.imLogic.markGroupAsDismissed(groupID);
      else this.imLogic.markGroupAsQuitting(groupID);
      const left = await runAction(
        () =>
          LoadingView.wrap(() =>
            owner ? manager.dismissGroup(groupID) : manager.quitGroup(groupID),
          ),
        { name: owner ? 'dismissing the group' : 'quitting the group' },
      );
      if (!left) {
        this.imLogic.unmarkGroup(groupID);
        return;
      }
      if (!owner) void this._removeConversation();
    } else if (!this.isOwner) {
      void this._removeConversation();
    }
    AppNavigator.startBackMain();
  }

  async _removeConversation(): Promise<void> {
    const id = this.conversationID;
    if (!id) return;
    try {
      await Corvex.iMManager.conversationManager.deleteConversationAndDeleteAllMsg(id);
    } catch (e) {
      ignore('deleting the conversation')(e);
      return;
    }
    conversationStore.removeConversation(id);
  }

  async clearChatHistory(): Promise<void> {
    const confirmed = await CustomDialog.show({
      title: StrRes.confirmClearChatHistory,
      rightText: StrRes.clearAll,
    });
    if (confirmed !== true) return;
    const cleared = await runAction(
      () =>
        Corvex.iMManager.conversationManager.clearConversationAndDeleteAllMsg(this.conversationID),
      { success: StrRes.clearSuccessfully, name: 'clearing the history' },
    );
    if (cleared) this.chatLogic?.clearAllMessage();
  }

  /** Asks the core to flip do-not-disturb; the switch follows the core's report. */
  async toggleNotDisturb(): Promise<void> {
    const next = (this.conversationInfo.recvMsgOpt ?? 0) === 0 ? 2 : 0;
    await runAction(
      () =>
        LoadingView.wrap(() =>
          Corvex.iMManager.conversationManager.setConversationRecvMessageOpt(
            this.conversationID,
            next,
          ),
        ),
      { name: 'do-not-disturb' },
    );
  }

  /** Asks the core to flip the pin; the switch follows the core's report. */
  async toggleTopChat(): Promise<void> {
    await runAction(
      () =>
        LoadingView.wrap(() =>
          Corvex.iMManager.conversationManager.pinConversation(this.conversationID, !this.isPinned),
        ),
      { name: 'pinning' },
    );
  }

  /** A picture from the album, cropped and uploaded, becomes the group avatar. */
  async modifyGroupAvatar(): Promise<void> {
    await Permissions.photos(async () => {
      const picked = await MediaPicker.pickImage({ accept: 'image/*' });
      if (!picked) return;
      let uploaded: { path: string | null; url: string | null };
      try {
        uploaded = await PhotoSheet.uCropPic(picked.path);
      } catch (e) {
        ignore('uploading the avatar')(e);
        void IMViews.showToast(StrRes.groupAvatarUpdateFailed);
        return;
      }
      if (!uploaded.url) return;
      // The cropped picture shows at once; a refusal of the core puts back what was shown before.
      const before = this.avatarFile;
      this.setAvatarFile(uploaded.path ?? picked.path);
      if (!(await this._modifyGroupInfo(uploaded.url))) this.setAvatarFile(before);
    });
  }

  setAvatarFile(path: string | null): void {
    this.avatarFile = path;
  }

  /** Sets the group's avatar address; answers whether the core took it. */
  async _modifyGroupInfo(faceURL: string): Promise<boolean> {
    const set = await runAction(
      () =>
        Corvex.iMManager.groupManager.setGroupInfo(
          new GroupInfo({ groupID: this.groupID, faceURL }),
        ),
      {
        success: StrRes.groupAvatarUpdatedSuccessfully,
        failure: StrRes.groupAvatarUpdateFailed,
        name: 'setting the avatar',
      },
    );
    if (set) this.patchGroupInfo({ faceURL });
    return set;
  }
}

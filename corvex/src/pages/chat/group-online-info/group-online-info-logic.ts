// The online statistics of a group: four buckets of members by last activity, as the app-wide
// holder keeps them for this group (fetched on open when none are held), and the members of one
// chosen bucket, from the group store. A member opens the profile unless the group hides member
// profiles from this user.
import { LoadingView, Logger, OnlineInfoController, logText, tr } from 'corvex-common';
import type { GroupMembersInfo } from 'corvex-sdk';
import { Corvex, GroupInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, Navigator, Registry, makeLogicObservable } from 'toolkit';
import { IMController } from '../../../core/controller/im-controller';
import { GroupStore } from '../../../core/stores/group-store';
import { AppNavigator } from '../../../routes/app-navigator';

interface GroupOnlineInfoArguments {
  groupInfo: GroupInfo;
  isOwnerOrAdmin: boolean;
}

/** The buckets in the order shown: title key and the holder's list. */
export const onlineBuckets = [
  { key: 'currentlyOnline', list: 'onlineUserId' },
  { key: 'onlineLast24Hours', list: 'onlineUserIdDay' },
  { key: 'onlineLast3Days', list: 'onlineUserId3Day' },
  { key: 'onlineLast7Days', list: 'onlineUserIdWeek' },
] as const;

type OnlineBucket = (typeof onlineBuckets)[number];

export class GroupOnlineInfoLogic extends Controller {
  readonly imController: IMController;
  readonly onlineInfoController: OnlineInfoController;
  readonly groups: GroupStore;
  /** The group as the page was opened with, shown until the store holds its record. */
  openedGroup: GroupInfo = new GroupInfo({ groupID: '' });
  isOwnerOrAdmin = false;
  readonly memberList = observable.array<GroupMembersInfo>([], { deep: false });
  showOverview = true;
  selectedTitle = '';
  /** Increases with each chosen bucket; only the answer of the latest one is shown. */
  private request = 0;
  private args: GroupOnlineInfoArguments | null;

  constructor(args?: GroupOnlineInfoArguments) {
    super();
    this.args = args ?? null;
    this.imController = Registry.find(IMController);
    this.onlineInfoController = Registry.find(OnlineInfoController);
    this.groups = Registry.find(GroupStore);
    makeLogicObservable(this, {
      imController: false,
      onlineInfoController: false,
      groups: false,
      openedGroup: observable.ref,
      memberList: false,
      request: false,
    } as never);
  }

  override onInit(): void {
    const args = (this.args ??= Navigator.arguments as GroupOnlineInfoArguments);
    this.openedGroup = args.groupInfo;
    this.isOwnerOrAdmin = args.isOwnerOrAdmin === true;
    void this.onlineInfoController.ensureGroupMemberOnlineInfo(this.groupInfo.groupID);
  }

  get groupInfo(): GroupInfo {
    return this.groups.groupOr(this.openedGroup);
  }

  userIDsOf(bucket: OnlineBucket): readonly string[] {
    return this.onlineInfoController.listOf(this.groupInfo.groupID, bucket.list);
  }

  /** A card's text: the title and the count in parentheses. */
  titleOf(bucket: OnlineBucket): string {
    return `${tr(bucket.key)}(${this.userIDsOf(bucket).length})`;
  }

  chooseBucket(bucket: OnlineBucket): void {
    this.selectedTitle = this.titleOf(bucket);
    void this.loadGroupMemberList(this.userIDsOf(bucket));
    this.showOverview = false;
  }

  async loadGroupMemberList(userIDs: readonly string[]): Promise<void> {
    const request = ++this.request;
    try {
      const members = await LoadingView.wrap(() =>
        this.groups.loadMembers(this.groupInfo.groupID, userIDs),
      );
      if (request === this.request) this.setMembers(members);
    } catch (e) {
      LoadingView.dismiss();
      Logger.print(`online members not loaded: ${logText(e)}`, { isError: true });
    }
  }

  setMembers(members: GroupMembersInfo[]): void {
    this.memberList.replace(members);
    this.showOverview = false;
  }

  backToOverview(): void {
    this.request++;
    this.showOverview = true;
    this.memberList.clear();
  }

  private get myUserID(): string {
    try {
      return Corvex.iMManager.userID;
    } catch {
      return this.imController.userInfo.get()?.userID ?? '';
    }
  }

  /** Whether this user may open the member's profile. */
  canViewMember(member: GroupMembersInfo): boolean {
    return (
      member.userID === this.myUserID ||
      this.groupInfo.lookMemberInfo !== 1 ||
      this.isOwnerOrAdmin ||
      this.imController.friendIDMap.has(member.userID ?? '')
    );
  }

  viewMemberInfo(member: GroupMembersInfo): void {
    if (!this.canViewMember(member)) return;
    AppNavigator.startUserProfilePane(member.userID ?? '', {
      groupID: member.groupID ?? null,
      nickname: member.nickname ?? null,
      faceURL: member.faceURL ?? null,
    }).catch((e: unknown) => Logger.print(`profile not opened: ${logText(e)}`, { isError: true }));
  }
}

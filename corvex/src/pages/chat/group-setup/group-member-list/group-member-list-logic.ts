// The member list of one group, loaded page by page, in one of five modes: browsing with the
// profile on a tap, picking the new owner, and picking several members for a call, for mentions
// or for removal. The picking modes close the page with the picks as its result. The group's
// record and my role are the group store's; the rows are this page's, in the order loaded.
import {
  CustomDialog,
  CustomPopupMenuController,
  LoadingView,
  Logger,
  logText,
  StrRes,
  trArgs,
} from 'corvex-common';
import {
  atAllTag,
  GroupInfo,
  GroupMembersInfo,
  GroupRoleLevel,
  MemberListFilter,
} from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { IMController } from '../../../../core/controller/im-controller';
import { GroupStore } from '../../../../core/stores/group-store';
import { AppNavigator } from '../../../../routes/app-navigator';
import {
  GroupSetupLogic,
  mayViewMember,
  sortMembers,
  withRemark,
  myUserID,
} from '../group-setup-logic';
import { GroupMemberOpType } from './group-member-op-type';

/** Members asked for by the first page, and by every later one. */
const firstPageCount = 500;
const nextPageCount = 100;
/** Members picked at the most (never more than the group has). */
const maxPicks = 10;

type LoadState = 'idle' | 'loading' | 'failed' | 'noMore';

/** The pseudo member that stands for everyone in a mention. */
function buildEveryoneMemberInfo(): GroupMembersInfo {
  return new GroupMembersInfo({ userID: atAllTag, nickname: StrRes.everyone });
}

/** The member filter of a page request: in the removal list, the members my role may remove. */
function memberFilter(opType: GroupMemberOpType, myRoleLevel: number): number {
  if (opType !== GroupMemberOpType.del) return MemberListFilter.all;
  if (myRoleLevel === GroupRoleLevel.owner) return MemberListFilter.removableByOwner;
  if (myRoleLevel === GroupRoleLevel.admin) return MemberListFilter.removableByAdmin;
  return MemberListFilter.all;
}

function isMultiSelMode(opType: GroupMemberOpType): boolean {
  return (
    opType === GroupMemberOpType.call ||
    opType === GroupMemberOpType.at ||
    opType === GroupMemberOpType.del
  );
}

/** Modes in which my own row is left out. */
function excludeSelfFromList(opType: GroupMemberOpType): boolean {
  return (
    opType === GroupMemberOpType.call ||
    opType === GroupMemberOpType.at ||
    opType === GroupMemberOpType.transferRight
  );
}

function isOpType(value: unknown): value is GroupMemberOpType {
  return typeof value === 'string' && Object.values<string>(GroupMemberOpType).includes(value);
}

export class GroupMemberListLogic extends Controller {
  readonly imLogic: IMController;
  readonly groupSetupLogic: GroupSetupLogic;
  readonly groups: GroupStore;
  readonly poController = new CustomPopupMenuController();
  /** The group as the page was opened with, shown until the store holds its record. */
  openedGroup = new GroupInfo({ groupID: '' });
  opType: GroupMemberOpType = GroupMemberOpType.view;
  readonly memberList = observable.array<GroupMembersInfo>([], { deep: false });
  readonly checkedMemberList = observable.array<GroupMembersInfo>([], { deep: false });
  pageCount = firstPageCount;
  loadState: LoadState = 'idle';

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    this.groupSetupLogic = Registry.find(GroupSetupLogic);
    this.groups = Registry.find(GroupStore);
    makeLogicObservable(this, {
      imLogic: false,
      groupSetupLogic: false,
      groups: false,
      poController: false,
      openedGroup: observable.ref,
      memberList: false,
      checkedMemberList: false,
      pageCount: false,
    });
  }

  get groupInfo(): GroupInfo {
    return this.groups.groupOr(this.openedGroup);
  }

  /** My role by my member record; 1 (no manager) until it is known. */
  get myRoleLevel(): number {
    return this.groups.myMember(this.openedGroup.groupID)?.roleLevel ?? 1;
  }

  get isOwner(): boolean {
    return this.myRoleLevel === GroupRoleLevel.owner;
  }

  get isAdmin(): boolean {
    return this.myRoleLevel === GroupRoleLevel.admin;
  }

  get isOwnerOrAdmin(): boolean {
    return this.isOwner || this.isAdmin;
  }

  get isMultiSelMode(): boolean {
    return isMultiSelMode(this.opType);
  }

  get isDelMember(): boolean {
    return this.opType === GroupMemberOpType.del;
  }

  get excludeSelfFromList(): boolean {
    return excludeSelfFromList(this.opType);
  }

  /** Without a member count the limit is the plain one. */
  get maxLength(): number {
    const count = this.groupInfo.memberCount;
    return count === undefined || count <= 0 ? maxPicks : Math.min(count, maxPicks);
  }

  get hasMore(): boolean {
    return this.loadState !== 'noMore';
  }

  hiddenMember(member: GroupMembersInfo): boolean {
    return this.excludeSelfFromList && member.userID === myUserID();
  }

  isChecked(member: GroupMembersInfo): boolean {
    return this.checkedMemberList.some((m) => m.equals(member));
  }

  // ---- lifecycle ----

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as { groupInfo?: unknown; opType?: unknown };
    if (args.groupInfo instanceof GroupInfo) this.openedGroup = args.groupInfo;
    if (isOpType(args.opType)) this.opType = args.opType;
    this.addDisposer(
      this.groups.changes.subscribe((c) => {
        if (c.kind === 'memberChanged') this._updateMemberLevel(c.member);
      }),
    );
  }

  override onReady(): void {
    void this._start();
  }

  /** My role first (the removal filter needs it), then the first page, under the overlay. */
  async _start(): Promise<void> {
    try {
      await LoadingView.wrap(async () => {
        await this._queryMyGroupMemberLevel();
        await this.onLoad();
      });
    } catch (e) {
      Logger.print(`member list: my member record failed: ${logText(e)}`);
    }
  }

  async _queryMyGroupMemberLevel(): Promise<void> {
    await this.groups.loadMembers(this.groupInfo.groupID, [myUserID()]);
  }

  // ---- loading ----

  /** Loads the next page; does nothing while a page is on its way or after the last one. */
  async onLoad(): Promise<void> {
    if (this.isClosed || this.loadState === 'loading' || this.loadState === 'noMore') return;
    this.setLoadState('loading');
    const count = this.pageCount;
    let page: GroupMembersInfo[];
    try {
      const request = this.groups.loadMemberPage(this.groupInfo.groupID, count, {
        offset: this.memberList.length,
        filter: memberFilter(this.opType, this.myRoleLevel),
      });
      this.pageCount = nextPageCount;
      page = await request;
    } catch (e) {
      Logger.print(`member list: a page failed: ${logText(e)}`);
      this.setLoadState('failed');
      return;
    }
    this.appendPage(page, count);
  }

  appendPage(page: GroupMembersInfo[], asked: number): void {
    const remarks = this.imLogic.userRemarkMap;
    this.memberList.push(...page.map((m) => withRemark(m, remarks)));
    this.loadState = page.length < asked ? 'noMore' : 'idle';
  }

  setLoadState(state: LoadState): void {
    this.loadState = state;
  }

  /** Loads again from the start, with the later pages' count. */
  async refreshData(): Promise<void> {
    this.memberList.clear();
    this.loadState = 'idle';
    await LoadingView.wrap(() => this.onLoad());
  }

  _updateMemberLevel(changed: GroupMembersInfo): void {
    if (changed.groupID !== this.groupInfo.groupID) return;
    const at = this.memberList.findIndex((m) => m.userID === changed.userID);
    const row = this.memberList[at];
    const list = [...this.memberList];
    if (row && row.roleLevel !== changed.roleLevel) {
      list[at] = new GroupMembersInfo({ ...row, roleLevel: changed.roleLevel });
    }
    this.memberList.replace(sortMembers(list));
  }

  // ---- taps ----

  async clickMember(member: GroupMembersInfo): Promise<void> {
    switch (this.opType) {
      case GroupMemberOpType.transferRight:
        await this._transferGroupRight(member);
        return;
      case GroupMemberOpType.view:
        this.viewMemberInfo(member);
        return;
      default:
        this.toggleChecked(member);
    }
  }

  /** Unticks a ticked member; ticks another one while fewer than the limit are ticked. */
  toggleChecked(member: GroupMembersInfo): void {
    const at = this.checkedMemberList.findIndex((m) => m.equals(member));
    if (at >= 0) this.checkedMemberList.splice(at, 1);
    else if (this.checkedMemberList.length < this.maxLength) this.checkedMemberList.push(member);
  }

  removeSelectedMember(member: GroupMembersInfo): void {
    const at = this.checkedMemberList.findIndex((m) => m.equals(member));
    if (at >= 0) this.checkedMemberList.splice(at, 1);
  }

  async _transferGroupRight(member: GroupMembersInfo): Promise<void> {
    const confirmed = await CustomDialog.show({
      title: trArgs('confirmTransferGroupToUser', [member.nickname ?? '']),
    });
    if (confirmed === true) void Navigator.back(member);
  }

  viewMemberInfo(member: GroupMembersInfo): void {
    const allowed = mayViewMember({
      member,
      lookMemberInfo: this.groupInfo.lookMemberInfo,
      myRoleLevel: this.myRoleLevel,
      friendIDs: this.imLogic.friendIDMap,
    });
    if (!allowed || !member.userID) return;
    void AppNavigator.startUserProfilePane(member.userID, {
      groupID: this.groupInfo.groupID,
      nickname: member.nickname ?? null,
      faceURL: member.faceURL ?? null,
    });
  }

  async search(): Promise<void> {
    const result = await AppNavigator.startSearchGroupMember(
      this.groupInfo,
      this.isOwnerOrAdmin,
      this.opType,
    );
    if (this.opType === GroupMemberOpType.transferRight) {
      void Navigator.back(result);
      return;
    }
    if (this.isMultiSelMode && result instanceof GroupMembersInfo) this.toggleChecked(result);
  }

  selectEveryone(): void {
    void Navigator.back([buildEveryoneMemberInfo()]);
  }

  confirmSelectedMember(): void {
    void Navigator.back([...this.checkedMemberList]);
  }

  async addMember(): Promise<void> {
    this.poController.hideMenu();
    await this.groupSetupLogic.addMember();
    await this.refreshData();
  }

  async delMember(): Promise<void> {
    this.poController.hideMenu();
    await this.groupSetupLogic.removeMember();
    await this.refreshData();
  }
}

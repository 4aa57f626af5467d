// The group applications page: join requests received as owner or administrator and those the
// user made or was invited into, newest first, with the inviters' names and the groups' names,
// both read from the group store. Every load marks the received ones as seen for the contacts badge.
import { DataSp, LoadingView, Logger, logText, PublicUserInfoExt } from 'corvex-common';
import { Corvex, type GroupApplicationInfo, type UserInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { IMController } from '../../../core/controller/im-controller';
import { GroupStore } from '../../../core/stores/group-store';
import { AppNavigator } from '../../../routes/app-navigator';
import { groupApplicationKey, HomeLogic } from '../../home/home-logic';
import { liveEvents, markSeen, newestFirst } from '../application-helpers';

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

/** An invitation by a member: join source 2 with an inviter. */
function isInvite(info: GroupApplicationInfo): boolean {
  return info.joinSource === 2 && !!info.inviterUserID;
}

/** Per group the distinct inviter IDs, and all distinct inviter IDs. */
function collectInviters(list: readonly GroupApplicationInfo[]): {
  byGroup: Map<string, string[]>;
  all: string[];
} {
  const byGroup = new Map<string, string[]>();
  const all = new Set<string>();
  for (const info of list) {
    if (!isInvite(info)) continue;
    const inviter = info.inviterUserID!;
    const group = info.groupID ?? '';
    const ids = byGroup.get(group) ?? [];
    if (!ids.includes(inviter)) ids.push(inviter);
    byGroup.set(group, ids);
    all.add(inviter);
  }
  return { byGroup, all: [...all] };
}

export class GroupRequestsLogic extends Controller {
  readonly imController: IMController;
  readonly homeLogic: HomeLogic;
  readonly groups: GroupStore;
  readonly applicationList = observable.array<GroupApplicationInfo>([], { deep: false });
  readonly userInfoList = observable.array<UserInfo>([], { deep: false });

  constructor() {
    super();
    this.imController = Registry.find(IMController);
    this.homeLogic = Registry.find(HomeLogic);
    this.groups = Registry.find(GroupStore);
    makeLogicObservable(this, {
      imController: false,
      homeLogic: false,
      groups: false,
      applicationList: false,
      userInfoList: false,
    });
  }

  override onInit(): void {
    this.addDisposer(
      liveEvents(this.imController.groupApplicationChangedSubject, () => {
        void this.getApplicationList();
      }),
    );
  }

  override onReady(): void {
    void this.getApplicationList();
    void this.getJoinedGroup();
  }

  override onClose(): void {
    void this.homeLogic.getUnhandledGroupApplicationCount();
  }

  /** The signed-in user is the one who applies (or was invited). */
  isMine(info: GroupApplicationInfo): boolean {
    return info.userID === Corvex.iMManager.userID;
  }

  isInvite(info: GroupApplicationInfo): boolean {
    return isInvite(info);
  }

  /**
   * Loads both directions under the loading overlay, marks the received ones seen and looks up
   * the inviters; a failure of the two lists ends the load with the list and the seen marks
   * unchanged, one of the name lookups only leaves those names out.
   */
  async getApplicationList(): Promise<void> {
    let result: { list: GroupApplicationInfo[]; users: UserInfo[] | null };
    try {
      result = await LoadingView.wrap(() => this.loadApplications());
    } catch {
      return;
    }
    if (this.isClosed) return;
    this.setApplications(result.list, result.users);
  }

  private async loadApplications() {
    const manager = Corvex.iMManager.groupManager;
    const [received, sent] = await Promise.all([
      manager.getGroupApplicationListAsRecipient(),
      manager.getGroupApplicationListAsApplicant(),
    ]);
    const list = newestFirst([...received, ...sent], (a) => a.reqTime);
    await markSeen(
      received,
      groupApplicationKey,
      DataSp.getHaveReadUnHandleGroupApplication,
      DataSp.putHaveReadUnHandleGroupApplication,
    );
    const { byGroup, all } = collectInviters(list);
    // The inviters' names: their member records in the groups the user is in, else their user
    // records. A lookup that fails leaves names out ("-"), never the list.
    const [users] = await Promise.all([
      this.inviterUsers(all),
      ...[...byGroup].map(([groupID, ids]) => this.inviterMembers(groupID, ids)),
    ]);
    return { list, users };
  }

  /** The inviters' member records, into the store, where the user is a member of the group. */
  private async inviterMembers(groupID: string, ids: string[]): Promise<void> {
    try {
      if (await this.groups.loadJoined(groupID)) await this.groups.loadMembers(groupID, ids);
    } catch (e) {
      logError(`inviters of group ${groupID} unknown: `, e);
    }
  }

  /** The inviters' user records; null when there are none or the lookup failed. */
  private async inviterUsers(ids: string[]): Promise<UserInfo[] | null> {
    if (ids.length === 0) return null;
    try {
      const found = await Corvex.iMManager.userManager.getUsersInfo(ids);
      return found.map((u) => PublicUserInfoExt.simpleUserInfo(u));
    } catch (e) {
      logError('inviters unknown: ', e);
      return null;
    }
  }

  setApplications(list: GroupApplicationInfo[], users: UserInfo[] | null): void {
    if (users) this.userInfoList.replace(users);
    this.applicationList.replace(list);
  }

  /** The joined groups into the store, for names the applications lack; a failure is ignored. */
  async getJoinedGroup(): Promise<void> {
    try {
      await this.groups.loadJoinedGroups();
    } catch {
      // The names the store already holds stay.
    }
  }

  /** The inviter's member record's nickname, else the user record's, else "-". */
  getInviterNickname(info: GroupApplicationInfo): string {
    const id = info.inviterUserID;
    if (!id) return '-';
    const member = this.groups.member(info.groupID ?? '', id)?.nickname;
    if (member) return member;
    return this.userInfoList.find((u) => u.userID === id)?.nickname || '-';
  }

  getGroupName(info: GroupApplicationInfo): string {
    return info.groupName || this.groups.group(info.groupID ?? '')?.groupName || '';
  }

  /** Opens the processing page; its result shows on the row at once. */
  async handle(info: GroupApplicationInfo): Promise<void> {
    const result = await AppNavigator.startProcessGroupRequests(info);
    if (typeof result === 'number' && Number.isInteger(result)) this.setHandled(info, result);
  }

  setHandled(info: GroupApplicationInfo, result: number): void {
    info.handleResult = result;
    this.applicationList.replace(this.applicationList.slice());
  }

  viewApplicant(info: GroupApplicationInfo): void {
    if (!info.userID) return;
    void AppNavigator.startUserProfilePane(info.userID, {
      nickname: info.nickname ?? null,
      faceURL: info.userFaceURL ?? null,
    });
  }
}

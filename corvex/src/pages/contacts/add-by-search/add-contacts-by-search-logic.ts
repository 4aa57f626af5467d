// Finding new contacts: users on the chat server by phone number or user ID, as the client
// configuration allows, and a group by its exact ID. A user opens the profile panel, a group the
// group card.
import {
  ChatApis,
  FocusNode,
  LoadingView,
  StrRes,
  TextController,
  tr,
  trArgs,
  type UserFullInfo,
} from 'corvex-common';
import { Corvex, type GroupInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { ClientConfigController } from '../../../core/controller/client-config-controller';
import { GroupStore } from '../../../core/stores/group-store';
import { AppNavigator } from '../../../routes/app-navigator';
import { contactScanTargets } from '../scan-targets';
import { JoinGroupMethod } from '../group-profile-panel/join-group-method';
import { RefreshController } from '../refresh-controller';
import { SearchType } from './search-type';

/** Users per page of the chat server's user search. */
const userPageSize = 20;

/** The user-search restrictions of the client configuration's "friendSearchModeOnMobile". */
export class FriendSearchConfig {
  constructor(
    readonly noFuzzy: boolean,
    readonly noUserID: boolean,
    readonly noPhone: boolean,
  ) {}

  static fromKey(value: string | null | undefined): FriendSearchConfig {
    const v = value ?? '';
    return new FriendSearchConfig(
      v.includes('noFuzzy'),
      v.includes('noUserID'),
      v.includes('noPhone'),
    );
  }

  /** Whether a keyword may be searched: 11 digits a phone number, 10 digits a user ID. */
  allows(keyword: string): boolean {
    const number = /^\d+$/.test(keyword);
    if (this.noPhone && number && keyword.length === 11) return false;
    if (this.noUserID && number && keyword.length === 10) return false;
    if (this.noFuzzy && (!number || (keyword.length !== 10 && keyword.length !== 11))) return false;
    return true;
  }
}

function isInteger(text: string): boolean {
  return /^[+-]?\d+$/.test(text);
}

export class AddContactsBySearchLogic extends Controller {
  readonly clientConfigController: ClientConfigController;
  readonly groups: GroupStore;
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  readonly refreshController = new RefreshController();
  readonly userResults = observable.array<UserFullInfo>([], { deep: false });
  /** The groups the last lookup found, as it answered them. */
  readonly found = observable.array<GroupInfo>([], { deep: false });
  searchType: SearchType = SearchType.user;
  pageNumber = 0;
  /** The keyword of the results on screen (the field may have changed since). */
  private searchedKey = '';

  constructor() {
    super();
    this.clientConfigController = Registry.find(ClientConfigController);
    this.groups = Registry.find(GroupStore);
    makeLogicObservable(this, {
      clientConfigController: false,
      searchCtrl: false,
      focusNode: false,
      refreshController: false,
      userResults: false,
      found: false,
      groups: false,
    });
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as { searchType?: unknown };
    this.searchType = args.searchType === SearchType.group ? SearchType.group : SearchType.user;
    this.addDisposer(
      this.searchCtrl.addListener(() => {
        if (this.searchKey !== '') return;
        this.focusNode.requestFocus();
        this.clearResults();
      }),
    );
  }

  override onClose(): void {
    this.focusNode.unfocus();
  }

  get isSearchUser(): boolean {
    return this.searchType === SearchType.user;
  }

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get friendSearchConfig(): FriendSearchConfig {
    return FriendSearchConfig.fromKey(this.clientConfigController.friendSearchMode);
  }

  /** The list of the current search type has results to show. */
  get hasResults(): boolean {
    return this.isSearchUser ? this.userResults.length > 0 : this.found.length > 0;
  }

  clearResults(): void {
    this.userResults.clear();
    this.found.clear();
  }

  async search(): Promise<void> {
    if (this.searchKey === '') return;
    if (this.isSearchUser) await this.searchUser();
    else await this.searchGroup();
  }

  async searchUser(): Promise<void> {
    const keyword = this.searchKey;
    this.searchedKey = keyword;
    if (!this.friendSearchConfig.allows(keyword)) {
      this.userResults.clear();
      this.refreshController.loadNoData();
      return;
    }
    this.pageNumber = 1;
    this.refreshController.startLoading();
    const users = await LoadingView.wrap(() => ChatApis.searchUserFullInfo(keyword, 1));
    this.setUserPage(users ?? [], true);
  }

  async loadMoreUser(): Promise<void> {
    if (!this.refreshController.hasMore || this.refreshController.loadStatus === 'loading') return;
    this.refreshController.startLoading();
    this.pageNumber += 1;
    const page = this.pageNumber;
    const users = await LoadingView.wrap(() =>
      ChatApis.searchUserFullInfo(this.searchedKey, page),
    ).catch(() => null);
    this.setUserPage(users ?? [], false);
  }

  setUserPage(users: readonly UserFullInfo[], first: boolean): void {
    if (first) this.userResults.replace([...users]);
    else this.userResults.push(...users);
    if (users.length < userPageSize) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  /** Looks the keyword up as a group ID; a failure keeps the results. */
  async searchGroup(): Promise<void> {
    const keyword = this.searchKey;
    this.searchedKey = keyword;
    let groups: GroupInfo[];
    try {
      groups = await this.lookUpGroup(keyword);
    } catch {
      return;
    }
    this.setGroups(groups);
  }

  /** A group the user is in comes from the group store; any other is asked of the IM core. */
  private async lookUpGroup(groupID: string): Promise<GroupInfo[]> {
    if (this.groups.isJoined(groupID) !== true) {
      return Corvex.iMManager.groupManager.getGroupsInfo([groupID]);
    }
    const group = await this.groups.loadGroup(groupID);
    return group ? [group] : [];
  }

  setGroups(groups: readonly GroupInfo[]): void {
    this.found.replace([...groups]);
  }

  /** The groups found, each as the group store holds it where it does. */
  get groupResults(): GroupInfo[] {
    return this.found.map((g) => this.groups.groupOr(g));
  }

  getShowTitle(item: UserFullInfo | GroupInfo): string {
    if (!this.isSearchUser) {
      return trArgs('searchGroupNicknameIs', [(item as GroupInfo).groupName ?? '']);
    }
    const user = item as UserFullInfo;
    const keyword = this.searchedKey;
    if (isInteger(keyword)) {
      if (keyword.length === 11) return `${tr('phoneNumber')}:${user.phoneNumber || keyword}`;
      return `${StrRes.userID}:${user.userID ?? ''}`;
    }
    return trArgs('searchNicknameIs', [user.nickname ?? '']);
  }

  viewInfo(item: UserFullInfo | GroupInfo): void {
    if (this.isSearchUser) {
      const user = item as UserFullInfo;
      if (!user.userID) return;
      void AppNavigator.startUserProfilePane(user.userID, {
        nickname: user.nickname ?? null,
        faceURL: user.faceURL ?? null,
      });
    } else {
      void AppNavigator.startGroupProfilePanel((item as GroupInfo).groupID, JoinGroupMethod.search);
    }
  }

  scan(): void {
    void AppNavigator.startScan(contactScanTargets);
  }
}

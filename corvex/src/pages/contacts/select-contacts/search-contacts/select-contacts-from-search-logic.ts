// The picker's combined search: the chat server's friend search and, where the purpose allows
// groups, the IM core's group search; found friends first, then groups. In the add-member purpose
// found friends who already are members are locked.
import {
  ChatApis,
  FocusNode,
  LoadingView,
  Logger,
  logText,
  SearchFailure,
  TextController,
} from 'corvex-common';
import { Corvex, FriendInfo, GroupInfo } from 'corvex-sdk';
import { observable, type ObservableSet } from 'mobx';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { SelAction } from '../sel-action';
import { SelectContactsLogic } from '../select-contacts-logic';

/**
 * Runs both searches for one keyword, replaces the results in a single step and, for the
 * add-member purpose, locks the found friends who are in the group already. Picks and locks live
 * in the shared SelectContactsLogic, which has to be registered before this object is built.
 */
export class SelectContactsFromSearchLogic extends Controller {
  readonly selectContactsLogic: SelectContactsLogic;
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  /** Found objects in the order added: friends, then groups. */
  readonly resultSet: ObservableSet<FriendInfo | GroupInfo> = observable.set([], { deep: false });
  /**
   * Told of each search's outcome; isSearchNotResult consults it, because an empty result set
   * alone does not mean that a search found nothing.
   */
  readonly failure = new SearchFailure();

  constructor() {
    super();
    this.selectContactsLogic = Registry.find(SelectContactsLogic);
    makeLogicObservable(this, {
      selectContactsLogic: false,
      searchCtrl: false,
      focusNode: false,
      resultSet: false,
      failure: false,
    });
  }

  override onInit(): void {
    this.addDisposer(
      this.searchCtrl.addListener(() => {
        // Only blank text clears the results. Typing another keyword leaves the earlier rows until
        // the next search is answered.
        if (this.searchKey === '') this.clearResults();
      }),
    );
  }

  /** The field's text without surrounding blanks. */
  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchNotResult(): boolean {
    return this.failure.mayShowNotFound(this.searchKey) && this.resultSet.size === 0;
  }

  clearResults(): void {
    this.resultSet.clear();
  }

  searchFriend(): Promise<FriendInfo[]> {
    return ChatApis.searchFriendInfo(this.searchKey);
  }

  searchGroup(): Promise<GroupInfo[]> {
    return Corvex.iMManager.groupManager.searchGroups([this.searchKey], { isSearchGroupID: true });
  }

  getMemberInfo(userIDs: string[]) {
    return Corvex.iMManager.groupManager.getGroupMembersInfo(
      this.selectContactsLogic.groupID ?? '',
      userIDs,
    );
  }

  async search(): Promise<void> {
    const sel = this.selectContactsLogic;
    // Taken before the wait, so a failure is recorded under the text of this search even if the
    // field has changed since.
    const keyword = this.searchKey;
    let friends: FriendInfo[];
    try {
      [friends] = await LoadingView.wrap(async () => {
        // One rejected search rejects the pair, so half a result is never shown. Hidden groups
        // resolve to null, which becomes an empty list below.
        const [found, groups] = await Promise.all([
          this.searchFriend(),
          sel.hiddenGroup ? Promise.resolve(null) : this.searchGroup(),
        ]);
        // Anything but an array counts as no matches. The class check matters because parseID goes
        // by class and gives null for other objects.
        const friendList = Array.isArray(found) ? found.filter((f) => f instanceof FriendInfo) : [];
        const groupList = Array.isArray(groups) ? groups.filter((g) => g instanceof GroupInfo) : [];
        this._showResults(friendList, groupList);
        return [friendList];
      });
    } catch (e) {
      // The earlier results stay.
      this.failure.failed('picker search', e, keyword);
      return;
    }
    this.failure.answered();
    if (sel.action !== SelAction.addMember || friends.length === 0) return;
    try {
      // Entries without a user ID are dropped, as they can be neither asked about nor locked.
      const members = await this.getMemberInfo(
        friends.map((f) => f.userID).filter((id): id is string => !!id),
      );
      this._lockMembers(members.map((m) => m.userID).filter((id): id is string => !!id));
    } catch (e) {
      // The search itself has succeeded by now, so the rows stay and no locks are added.
      Logger.print(`picker search, members: ${logText(e)}`, { isError: true });
    }
  }

  _showResults(friends: FriendInfo[], groups: GroupInfo[]): void {
    this.resultSet.clear();
    for (const f of friends) this.resultSet.add(f);
    for (const g of groups) this.resultSet.add(g);
  }

  _lockMembers(userIDs: string[]): void {
    // Locking also removes an earlier pick of the same ID, so a member cannot end up in the
    // result.
    this.selectContactsLogic.markDefaultChecked(userIDs);
  }
}

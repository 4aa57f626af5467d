// The picker's friend page: the whole friend list, ticked one by one or all at once; every pick
// goes into the open picker.
import type { ISUserInfo } from 'corvex-common';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { AppNavigator } from '../../../../routes/app-navigator';
import { FriendListLogic } from '../../friend-list-logic';
import { pickerFriends } from '../picker-friends';
import { passOnResult, SelectContactsLogic } from '../select-contacts-logic';

export class SelectContactsFromFriendsLogic extends Controller {
  readonly selectContactsLogic: SelectContactsLogic;
  readonly friendListLogic: FriendListLogic;

  constructor() {
    super();
    this.selectContactsLogic = Registry.find(SelectContactsLogic);
    this.friendListLogic = Registry.find(FriendListLogic);
    makeLogicObservable(this, { selectContactsLogic: false, friendListLogic: false });
  }

  get friendList(): readonly ISUserInfo[] {
    return pickerFriends(this.friendListLogic);
  }

  /** The friends that are not locked. */
  get operableList(): ISUserInfo[] {
    return this.friendList.filter((f) => !this.selectContactsLogic.isDefaultChecked(f));
  }

  /** Something is picked and every operable friend is among the picks. */
  get isSelectAll(): boolean {
    return this.selectContactsLogic.isAllPicked(this.operableList);
  }

  selectAll(): void {
    this.selectContactsLogic.selectAllOf(this.operableList);
  }

  searchFriend(): Promise<void> {
    return passOnResult(() => AppNavigator.startSelectContactsFromSearchFriends());
  }
}

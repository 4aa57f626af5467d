// The friend page's search: the loaded friends whose shown name contains the keyword.
import type { ISUserInfo } from 'corvex-common';
import { makeLogicObservable, Registry } from 'toolkit';
import { LocalSearchLogic } from '../local-search';
import { SelectContactsFromFriendsLogic } from './select-contacts-from-friends-logic';

export class SelectContactsFromSearchFriendsLogic extends LocalSearchLogic<ISUserInfo> {
  readonly friendsLogic: SelectContactsFromFriendsLogic;

  constructor() {
    super();
    // Needs the friend page's logic to be registered already, which the search page checks before
    // it looks this logic up.
    this.friendsLogic = Registry.find(SelectContactsFromFriendsLogic);
    makeLogicObservable(this, {
      friendsLogic: false,
      searchCtrl: false,
      focusNode: false,
      resultList: false,
    });
  }

  protected candidates(): readonly ISUserInfo[] {
    // Hands out the friend page's own list, so each search() filters the friends as they stand at
    // that moment.
    return this.friendsLogic.friendList;
  }

  protected nameOf(friend: ISUserInfo): string {
    return friend.showName;
  }
}

// The view model of the app-wide friend list that the contacts tab, the friends carousel and the
// contact picker read. The list itself lives in the contact store, which the IM core's friend and
// blacklist events keep current; this loads it whole when the home shell asks, and opens a
// friend's profile.
import type { ISUserInfo } from 'corvex-common';
import type { IObservableArray } from 'mobx';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { ContactStore, readAllFriends } from '../../core/stores/contact-store';
import { AppNavigator } from '../../routes/app-navigator';

export class FriendListLogic extends Controller {
  readonly contacts: ContactStore;

  constructor(contacts: ContactStore = Registry.find(ContactStore)) {
    super();
    this.contacts = contacts;
    makeLogicObservable(this, { contacts: false, friendList: false } as never);
  }

  /** The friends ordered by index letter, the first of each letter opening its section. */
  get friendList(): IObservableArray<ISUserInfo> {
    return this.contacts.friendList;
  }

  /**
   * Reloads every friend in pages (10000, then 1000 at a time until an empty page) and rebuilds
   * the friend IDs and remarks. Friend events that arrive meanwhile are applied on top of the
   * result, so none is lost. False on any failure, with the list and maps unchanged.
   */
  refreshFriendList(): Promise<boolean> {
    return this.contacts.reloadFriends(readAllFriends);
  }

  viewFriendInfo(info: ISUserInfo): void {
    if (!info.userID) return;
    void AppNavigator.startUserProfilePane(info.userID, {
      nickname: info.nickname ?? null,
      faceURL: info.faceURL ?? null,
    });
  }
}

// Logic of the contacts tab: the badges of its two application entries and the entries' pages.
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { AppNavigator } from '../../routes/app-navigator';
import { HomeLogic } from '../home/home-logic';
import { FriendListLogic } from './friend-list-logic';

export class ContactsLogic extends Controller {
  readonly friendListLogic: FriendListLogic;

  constructor() {
    super();
    this.friendListLogic = Registry.find(FriendListLogic);
    makeLogicObservable(this, { friendListLogic: false });
  }

  /** The home shell's logic; the scanner may create this logic before the home shell exists. */
  private get homeLogic(): HomeLogic | null {
    return Registry.isRegistered(HomeLogic) ? Registry.find(HomeLogic) : null;
  }

  get friendApplicationCount(): number {
    return this.homeLogic?.unhandledFriendApplicationCount ?? 0;
  }

  get groupApplicationCount(): number {
    return this.homeLogic?.unhandledGroupApplicationCount ?? 0;
  }

  newFriend(): void {
    void AppNavigator.startFriendRequests();
  }

  newGroup(): void {
    void AppNavigator.startGroupRequests();
  }

  startCreateGroupList(): void {
    void AppNavigator.startCreateGroupList();
  }

  startJoinedGroupList(): void {
    void AppNavigator.startJoinedGroupList();
  }

  addContacts(): void {
    void AppNavigator.startAddContactsMethod();
  }

  searchContacts(): void {
    void AppNavigator.startGlobalSearch();
  }
}

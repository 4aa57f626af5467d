// Logic of the contacts tab: the badges of its two application entries, the entries' pages, and
// the QR scanner's targets (the scanner reaches the live logic through `instance`).
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { AppNavigator } from '../../routes/app-navigator';
import { HomeLogic } from '../home/home-logic';
import { FriendListLogic } from './friend-list-logic';
import { JoinGroupMethod } from './group-profile-panel/join-group-method';

export class ContactsLogic extends Controller {
  /** The live contacts logic, while one exists. */
  static instance: ContactsLogic | null = null;

  readonly friendListLogic: FriendListLogic;

  constructor() {
    super();
    this.friendListLogic = Registry.find(FriendListLogic);
    makeLogicObservable(this, { friendListLogic: false });
  }

  override onInit(): void {
    ContactsLogic.instance = this;
  }

  override onClose(): void {
    if (ContactsLogic.instance === this) ContactsLogic.instance = null;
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

  /** Opens the card of a scanned group in place of the scanner. */
  scanOutGroupID(groupID: string): void {
    void AppNavigator.startGroupProfilePanel(groupID, JoinGroupMethod.qrcode, {
      offAndToNamed: true,
    });
  }

  /** Opens the profile of a scanned user in place of the scanner. */
  scanOutUserID(userID: string): void {
    void AppNavigator.startUserProfilePane(userID, { offAndToNamed: true });
  }
}

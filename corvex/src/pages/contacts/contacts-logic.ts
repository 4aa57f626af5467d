// Logic of the contacts tab: the badges of its two application entries, the entries' pages, and
// the QR scanner's targets (the scanner reaches the live logic through `instance`).
import { UserInfo } from 'corvex-sdk';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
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

/** What an automated browser may drive while the pages these flows pass through are plain. */
export interface ContactsTestHooks {
  /** Opens the verification page of a user, as the profile panel's add-friend button does. */
  addFriend(userID: string): Promise<boolean>;
  /** Closes the contact picker with these users picked, as the picker does. */
  pickUsers(users: Record<string, unknown>[]): Promise<boolean>;
}

declare global {
  interface Window {
    __lumetraContactsTest?: ContactsTestHooks;
  }
}

if (typeof navigator !== 'undefined' && navigator.webdriver === true) {
  window.__lumetraContactsTest = {
    addFriend: async (userID) => {
      void AppNavigator.startSendVerificationApplication({ userID });
      return true;
    },
    pickUsers: (users) =>
      Navigator.back(
        Object.fromEntries(users.map((u) => [String(u.userID), UserInfo.fromJson(u as never)])),
      ),
  };
}

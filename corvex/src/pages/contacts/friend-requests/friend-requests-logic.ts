// The friend applications page: the received and the sent applications in one list, newest first.
// Every load marks the received ones as seen, so the contacts badge counts only later ones.
import { DataSp } from 'corvex-common';
import { Corvex, type FriendApplicationInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { IMController } from '../../../core/controller/im-controller';
import { AppNavigator } from '../../../routes/app-navigator';
import { friendApplicationKey, HomeLogic } from '../../home/home-logic';
import { liveEvents, markSeen, newestFirst } from '../application-helpers';

export class FriendRequestsLogic extends Controller {
  readonly imController: IMController;
  readonly homeLogic: HomeLogic;
  readonly applicationList = observable.array<FriendApplicationInfo>([], { deep: false });

  constructor() {
    super();
    this.imController = Registry.find(IMController);
    this.homeLogic = Registry.find(HomeLogic);
    makeLogicObservable(this, { imController: false, homeLogic: false, applicationList: false });
  }

  override onInit(): void {
    // Every change of an application (added, accepted, refused, deleted) reloads the list.
    this.addDisposer(
      liveEvents(this.imController.friendApplicationChangedSubject, () => {
        void this._getFriendRequestsList();
      }),
    );
  }

  override onReady(): void {
    void this._getFriendRequestsList();
  }

  override onClose(): void {
    void this.homeLogic.getUnhandledFriendApplicationCount();
  }

  /** The signed-in user sent this application. */
  isMine(info: FriendApplicationInfo): boolean {
    return info.fromUserID === Corvex.iMManager.userID;
  }

  /** Loads both directions; a failure leaves the list and the seen marks as they were. */
  async _getFriendRequestsList(): Promise<void> {
    const manager = Corvex.iMManager.friendshipManager;
    let received: FriendApplicationInfo[];
    let sent: FriendApplicationInfo[];
    try {
      [received, sent] = await Promise.all([
        manager.getFriendApplicationListAsRecipient(),
        manager.getFriendApplicationListAsApplicant(),
      ]);
    } catch {
      return;
    }
    const list = newestFirst([...received, ...sent], (a) => a.createTime);
    await markSeen(
      received,
      friendApplicationKey,
      DataSp.getHaveReadUnHandleFriendApplication,
      DataSp.putHaveReadUnHandleFriendApplication,
    );
    if (this.isClosed) return;
    this.setApplications(list);
  }

  setApplications(list: FriendApplicationInfo[]): void {
    this.applicationList.replace(list);
  }

  lookOver(info: FriendApplicationInfo): void {
    void AppNavigator.startProcessFriendRequests(info);
  }
}

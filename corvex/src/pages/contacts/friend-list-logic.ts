// The app-wide friend list that the contacts pages and the contact picker read. Loading it and
// following the friend streams come with the contacts work.
import type { FriendInfo } from 'corvex-sdk';
import { observable, type IObservableArray } from 'mobx';
import { Controller, Registry } from 'toolkit';
import { IMController } from '../../core/controller/im-controller';

export class FriendListLogic extends Controller {
  readonly imController: IMController;
  readonly friendList: IObservableArray<FriendInfo> = observable.array([], { deep: false });

  constructor() {
    super();
    this.imController = Registry.find(IMController);
  }

  /** Reloads every friend; true on success. */
  async refreshFriendList(): Promise<boolean> {
    return false;
  }
}

// The blocked users: loaded once after the first frame; each can be unblocked.
import { runAction } from 'corvex-common';
import { Corvex, type BlacklistInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable } from 'toolkit';

export class BlacklistLogic extends Controller {
  readonly blacklist = observable.array<BlacklistInfo>([], { deep: false });

  constructor() {
    super();
    makeLogicObservable(this, { blacklist: false });
  }

  override onReady(): void {
    void this._getBlacklist();
  }

  async _getBlacklist(): Promise<void> {
    let list: BlacklistInfo[];
    try {
      list = await Corvex.iMManager.friendshipManager.getBlacklist();
    } catch {
      return;
    }
    this.append(list);
  }

  append(list: readonly BlacklistInfo[]): void {
    this.blacklist.push(...list);
  }

  drop(info: BlacklistInfo): void {
    this.blacklist.remove(info);
  }

  /** Unblocks the user, then drops the entry; a failure says so and keeps it listed. */
  async remove(info: BlacklistInfo): Promise<void> {
    const { userID } = info;
    if (!userID) return;
    const done = await runAction(() => Corvex.iMManager.friendshipManager.removeBlacklist(userID), {
      name: 'unblocking',
    });
    if (done) this.drop(info);
  }
}

// Holds the online statistics of the group refreshed last: who is online now, in the last day,
// three days and week.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from 'toolkit';
import { ChatApis } from '../chat-apis';
import type { GroupOnlineInfo } from '../models/group-online-info';

export class OnlineInfoController extends Controller {
  onlineUserId: string[] = [];
  onlineUserIdDay: string[] = [];
  onlineUserIdWeek: string[] = [];
  onlineUserId3Day: string[] = [];
  /** The last refresh failed; the lists then still hold what they held before. */
  loadFailed = false;

  constructor() {
    super();
    makeObservable<OnlineInfoController, 'apply' | 'fail'>(this, {
      onlineUserId: observable.ref,
      onlineUserIdDay: observable.ref,
      onlineUserIdWeek: observable.ref,
      onlineUserId3Day: observable.ref,
      loadFailed: observable,
      apply: action,
      fail: action,
    });
  }

  /** Fetches the statistics of one group, silently: a failure keeps the previous lists. */
  async refreshGroupMemberOnlineInfo(groupID: string): Promise<void> {
    try {
      this.apply(await ChatApis.getGroupMemberOnlineInfo([groupID]));
    } catch {
      this.fail();
    }
  }

  private apply(info: GroupOnlineInfo): void {
    this.onlineUserId = [...info.onlineUserId];
    this.onlineUserIdDay = [...info.onlineUserIdDay];
    this.onlineUserIdWeek = [...info.onlineUserIdWeek];
    this.onlineUserId3Day = [...info.onlineUserId3Day];
    this.loadFailed = false;
  }

  private fail(): void {
    this.loadFailed = true;
  }
}

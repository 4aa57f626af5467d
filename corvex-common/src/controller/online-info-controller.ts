// Holds the online statistics of groups, each under its own group ID: who is online now, in the
// last day, three days and week. A page or chat title reads only its own group's figures.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from 'toolkit';
import { ChatApis } from '../chat-apis';
import type { GroupOnlineInfo } from '../models/group-online-info';

/** The four lists of one group's statistics. */
export type OnlineList =
  'onlineUserId' | 'onlineUserIdDay' | 'onlineUserId3Day' | 'onlineUserIdWeek';

const none: readonly string[] = Object.freeze([]);

export class OnlineInfoController extends Controller {
  /** The statistics by group ID; a group without an entry has none fetched yet. */
  readonly infos = observable.map<string, GroupOnlineInfo>({}, { deep: false });
  /** The groups whose last refresh failed; figures they held before stay. */
  readonly failedGroups = observable.set<string>();

  constructor() {
    super();
    makeObservable<OnlineInfoController, 'apply' | 'fail'>(this, { apply: action, fail: action });
  }

  /** One list of a group's statistics; empty while none are held for that group. */
  listOf(groupID: string, list: OnlineList): readonly string[] {
    return this.infos.get(groupID)?.[list] ?? none;
  }

  hasInfo(groupID: string): boolean {
    return this.infos.has(groupID);
  }

  /** Fetches the statistics of one group, silently: a failure keeps what was held. */
  async refreshGroupMemberOnlineInfo(groupID: string): Promise<void> {
    try {
      this.apply(groupID, await ChatApis.getGroupMemberOnlineInfo([groupID]));
    } catch {
      this.fail(groupID);
    }
  }

  /** Fetches a group's statistics only when none are held for it. */
  async ensureGroupMemberOnlineInfo(groupID: string): Promise<void> {
    if (groupID !== '' && !this.hasInfo(groupID)) await this.refreshGroupMemberOnlineInfo(groupID);
  }

  private apply(groupID: string, info: GroupOnlineInfo): void {
    this.infos.set(groupID, info);
    this.failedGroups.delete(groupID);
  }

  private fail(groupID: string): void {
    this.failedGroups.add(groupID);
  }
}

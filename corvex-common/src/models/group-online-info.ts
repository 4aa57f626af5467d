// Online statistics of one group: who is online now and in the last day, three days and week.
import { asJsonMap, int, str, strList, type JsonMap } from './json-fields';

export class GroupOnlineInfo {
  constructor(
    readonly groupId: string,
    readonly memberCount: number,
    readonly onlineUserId: string[],
    readonly onlineUserIdDay: string[],
    readonly onlineUserId3Day: string[],
    readonly onlineUserIdWeek: string[],
  ) {}

  /**
   * All six keys are required: a missing or null one throws a TypeError, while an empty list is
   * accepted. A list entry that is not a text also throws, named by its position, such as
   * `onlineUserIdDay[2]`.
   */
  static fromJson(json: unknown): GroupOnlineInfo {
    const map = asJsonMap(json, 'GroupOnlineInfo');
    return new GroupOnlineInfo(
      str(map, 'groupId'),
      int(map, 'memberCount'),
      strList(map, 'onlineUserId'),
      strList(map, 'onlineUserIdDay'),
      strList(map, 'onlineUserId3Day'),
      strList(map, 'onlineUserIdWeek'),
    );
  }

  /**
   * Copies the four lists, so changing the returned map's lists leaves this object as it was.
   */
  toJson(): JsonMap {
    return {
      groupId: this.groupId,
      memberCount: this.memberCount,
      onlineUserId: [...this.onlineUserId],
      onlineUserIdDay: [...this.onlineUserIdDay],
      onlineUserId3Day: [...this.onlineUserId3Day],
      onlineUserIdWeek: [...this.onlineUserIdWeek],
    };
  }
}

// The rows of the contacts tab's A-Z list: the function grid on top, then one row per friend.
import type { ISUserInfo } from 'corvex-common';
import { markSections } from '../../core/stores/contact-store';

/** The kind of a row of the contacts tab's list. */
export const FriendItemType = { functionGrid: 'functionGrid', friend: 'friend' } as const;
export type FriendItemType = (typeof FriendItemType)[keyof typeof FriendItemType];

/** The tag of the grid row: the index bar's top entry. */
const gridTag = '🔍';

export class FriendListItem {
  isShowSuspension = false;

  constructor(
    readonly type: FriendItemType,
    readonly userInfo: ISUserInfo | null = null,
  ) {}

  getSuspensionTag(): string {
    if (this.type !== FriendItemType.friend) return gridTag;
    return this.userInfo?.tagIndex ?? '';
  }
}

/**
 * The grid row, then each friend once (the first entry of a user ID; rows without one are kept),
 * with the section flags set over the whole list.
 */
export function buildFriendRows(friends: readonly ISUserInfo[]): FriendListItem[] {
  const seen = new Set<string>();
  const rows = [new FriendListItem(FriendItemType.functionGrid)];
  for (const friend of friends) {
    const id = friend.userID;
    if (id) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    rows.push(new FriendListItem(FriendItemType.friend, friend));
  }
  markSections(rows, (r) => r.getSuspensionTag());
  return rows;
}

/** A friend row is the last of its section: the list ends, or the next row has another tag. */
export function isLastOfSection(rows: readonly FriendListItem[], index: number): boolean {
  const next = rows[index + 1];
  if (!next || next.type !== FriendItemType.friend) return true;
  return next.getSuspensionTag() !== rows[index]!.getSuspensionTag();
}

// The friends as the picker lists them.
import type { ISUserInfo } from 'corvex-common';
import type { FriendListLogic } from '../friend-list-logic';

/** The app-wide friend list: A-Z sorted records. */
export function pickerFriends(friendListLogic: FriendListLogic): readonly ISUserInfo[] {
  return friendListLogic.friendList as unknown as readonly ISUserInfo[];
}

/** The list without repeated user IDs (the first row stays); friends without an ID all stay. */
export function uniqueFriends(friends: readonly ISUserInfo[]): ISUserInfo[] {
  const seen = new Set<string>();
  return friends.filter((f) => {
    if (!f.userID) return true;
    if (seen.has(f.userID)) return false;
    seen.add(f.userID);
    return true;
  });
}

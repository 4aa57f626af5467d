// Profile changes and who hears of them: "onSelfInfoUpdated" to the user's own sessions and, when
// the shown name or avatar changed, to everyone who shows the user somewhere (their one-to-one
// conversations, friend records and group member records). The user storage only stores.
import type { DB } from '../db';
import { notifyPeersOfProfile } from './conversations';
import { announceFriendProfile } from './friends';
import { announceMemberProfile } from './group-store';
import { hubFor } from './hub';
import { changeProfile, type UserProfile, type UserRow, userInfo } from './users';

/** Changes a user's profile and announces it; null when there is no such user. */
export function updateUser(db: DB, userID: string, patch: Partial<UserProfile>): UserRow | null {
  const changed = changeProfile(db, userID, patch);
  if (!changed) return null;
  const { before, after } = changed;
  hubFor(db).toUser(userID, 'userListener', 'onSelfInfoUpdated', JSON.stringify(userInfo(after)));
  if (after.nickname !== before.nickname || after.faceURL !== before.faceURL) {
    notifyPeersOfProfile(db, userID);
    announceFriendProfile(db, userID);
    announceMemberProfile(db, userID);
  }
  return after;
}

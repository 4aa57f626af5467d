// What the gateway and the chat server need of the IM core's users, in one place, with the
// relations the IM core keeps (friends, blacklists, groups) as the chat server reports them.
import type { DB } from '../db';
import { isBlocked, isFriend, remarkOf, searchFriendRecords } from '../core/friends';
import { getGroupRow, getMember, memberIDsOf } from '../core/group-store';
import { onlineWindows } from '../core/last-seen';
import { updateUser } from '../core/profiles';
import { createUser, getUsersIn, type UserProfile, type UserRow } from '../core/users';

export type { UserRow };

/** Creates the IM user of an account in an enterprise and answers its user ID. */
export function createImUser(
  db: DB,
  u: { enterpriseID: number; nickname: string; phone: string },
): string {
  return createUser(db, u).userID;
}

export function imUsersIn(db: DB, enterpriseID: number, userIDs: readonly string[]): UserRow[] {
  return getUsersIn(db, enterpriseID, userIDs);
}

export function imUserIn(db: DB, enterpriseID: number, userID: string): UserRow | null {
  return getUsersIn(db, enterpriseID, [userID])[0] ?? null;
}

export function updateImUser(db: DB, userID: string, patch: Partial<UserProfile>): void {
  updateUser(db, userID, patch);
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Users of an enterprise whose ID equals the keyword, whose phone does (unless `byPhone` is false:
 * the enterprise hides numbers) or whose nickname contains it, newest first.
 */
export function searchImUsers(
  db: DB,
  enterpriseID: number,
  keyword: string,
  offset: number,
  count: number,
  byPhone = true,
): { total: number; users: UserRow[] } {
  const phone = byPhone ? 'OR phone = ?' : '';
  const where = `enterprise_id = ? AND (user_id = ? ${phone} OR nickname LIKE ? ESCAPE '\\')`;
  const args = [enterpriseID, keyword, ...(byPhone ? [keyword] : []), `%${escapeLike(keyword)}%`];
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${where}`).get(...args) as {
      n: number;
    }
  ).n;
  const ids = db
    .prepare(
      `SELECT user_id FROM users WHERE ${where} ORDER BY create_time DESC, user_id LIMIT ? OFFSET ?`,
    )
    .all(...args, count, offset) as { user_id: string }[];
  return {
    total,
    users: getUsersIn(
      db,
      enterpriseID,
      ids.map((r) => r.user_id),
    ),
  };
}

// ---- relations kept by the IM core ------------------------------------------------------------

interface Relation {
  isFriendship: boolean;
  isBlacklist: boolean;
  /** The owner's remark for the other user, '' when none. */
  remark: string;
}

/** How `otherID` stands to `ownerID`. */
export function relationOf(db: DB, ownerID: string, otherID: string): Relation {
  return {
    isFriendship: isFriend(db, ownerID, otherID),
    isBlacklist: isBlocked(db, ownerID, otherID),
    remark: remarkOf(db, ownerID, otherID),
  };
}

/**
 * The owner's friends whose ID equals the keyword or whose nickname or remark contains it, as
 * friend records ({ownerUserID, userID, remark, createTime, addSource, operatorUserID, nickname,
 * faceURL, ...}).
 */
export function searchFriends(
  db: DB,
  ownerID: string,
  keyword: string,
  offset: number,
  count: number,
): Record<string, unknown>[] {
  const search = { keywords: [keyword], byUserID: true, byNickname: true, byRemark: true };
  return searchFriendRecords(db, ownerID, search, offset, count);
}

interface GroupOnline {
  groupId: string;
  memberCount: number;
  onlineUserId: string[];
  onlineUserIdDay: string[];
  onlineUserId3Day: string[];
  onlineUserIdWeek: string[];
}

/** Online statistics of a group that `askerID` is a member of; null for any other group. */
export function groupOnlineInfo(
  db: DB,
  enterpriseID: number,
  groupID: string,
  askerID: string,
): GroupOnline | null {
  const g = getGroupRow(db, enterpriseID, groupID);
  if (!g || !getMember(db, g.group_id, askerID)) return null;
  const members = memberIDsOf(db, g.group_id);
  const online = onlineWindows(db, members);
  return {
    groupId: g.group_id,
    memberCount: members.length,
    onlineUserId: online.now,
    onlineUserIdDay: online.day,
    onlineUserId3Day: online.threeDays,
    onlineUserIdWeek: online.week,
  };
}

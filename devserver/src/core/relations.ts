// The places where friendships, blacklists and groups decide what the message and conversation
// code may do. Friends and groups live in their own modules (friends.ts, group-store.ts).
import type { DB } from '../db';
import { CoreError, ErrorCode, notFound } from './errors';
import {
  getGroupRow,
  getMember,
  GroupStatus,
  type GroupRow,
  memberIDsOf,
  Role,
  sessionTypeOf,
} from './group-store';
import { sql } from './sql';

/**
 * Refuses a one-to-one message from `fromUserID` to `toUserID` with the error the sender gets:
 * 1302 when the recipient has blocked the sender, 1303 when the sender still lists the recipient
 * as a friend but the recipient has deleted the friendship. Returns null when the message may go.
 */
export function canSend(db: DB, fromUserID: string, toUserID: string): CoreError | null {
  // The three looks in one statement: the message path asks this for every message.
  const r = sql(
    db,
    `SELECT
       EXISTS (SELECT 1 FROM blacklists WHERE owner_user_id = :to AND block_user_id = :from) AS blocked,
       EXISTS (SELECT 1 FROM friends WHERE owner_user_id = :from AND friend_user_id = :to) AS mine,
       EXISTS (SELECT 1 FROM friends WHERE owner_user_id = :to AND friend_user_id = :from) AS theirs`,
  ).get({ from: fromUserID, to: toUserID }) as { blocked: number; mine: number; theirs: number };
  if (r.blocked) {
    return new CoreError(ErrorCode.blockedBySender, 'the recipient has blocked you');
  }
  if (r.mine && !r.theirs) {
    return new CoreError(ErrorCode.notFriend, 'the recipient is no longer your friend');
  }
  return null;
}

/** A group conversation as the message code needs it. */
interface GroupTarget {
  groupID: string;
  /** 2 for a group whose groupType is 0, else 3. */
  sessionType: 2 | 3;
  showName: string;
  faceURL: string;
  /** Every current member, the caller included; none for a dismissed group. */
  memberIDs: string[];
}

type Labelled = Pick<GroupRow, 'group_id' | 'group_name' | 'face_url'>;

const labelOf = (g: Labelled) => ({ showName: g.group_name || g.group_id, faceURL: g.face_url });

// The members are read only when asked for: conversation lists need the name alone.
const targetOf = (db: DB, g: GroupRow): GroupTarget => ({
  groupID: g.group_id,
  sessionType: sessionTypeOf(g),
  ...labelOf(g),
  get memberIDs() {
    return memberIDsOf(db, g.group_id);
  },
});

/** The shown name and avatar of a group of an enterprise (no member count, no members). */
export function groupLabel(
  db: DB,
  enterpriseID: number,
  groupID: string,
): { showName: string; faceURL: string } | null {
  const g = sql(
    db,
    'SELECT group_id, group_name, face_url FROM im_groups WHERE group_id = ? AND enterprise_id = ?',
  ).get(groupID, enterpriseID) as Labelled | undefined;
  return g ? labelOf(g) : null;
}

/** The group `groupID` of an enterprise with its current members; null when it is unknown. */
export function findGroup(db: DB, enterpriseID: number, groupID: string): GroupTarget | null {
  const g = getGroupRow(db, enterpriseID, groupID);
  return g ? targetOf(db, g) : null;
}

/**
 * The group a member sends to; throws 1203 for a dismissed group, 1204 when the sender is not a
 * member, 1207 for a muted sender and 1208 for a plain member of a muted group.
 */
export function groupSendTarget(
  db: DB,
  enterpriseID: number,
  senderID: string,
  groupID: string,
  now = Date.now(),
): GroupTarget {
  const g = getGroupRow(db, enterpriseID, groupID);
  if (!g) throw notFound(`no group ${groupID}`);
  if (g.status === GroupStatus.dismissed) {
    throw new CoreError(ErrorCode.groupDismissed, `group ${groupID} was dismissed`);
  }
  const m = getMember(db, g.group_id, senderID);
  if (!m) throw new CoreError(ErrorCode.notInGroup, `you are not a member of group ${groupID}`);
  if (m.mute_end_time > now) {
    throw new CoreError(ErrorCode.memberMuted, `you are muted in group ${groupID}`);
  }
  if (g.status === GroupStatus.muted && m.role_level === Role.member) {
    throw new CoreError(ErrorCode.groupMuted, `group ${groupID} is muted`);
  }
  return targetOf(db, g);
}

/** How long after sending a user may revoke an own message (a group owner: any time). */
export const ownRevokeWindowMs = 5 * 60_000;

/**
 * Whether `userID` may revoke a group message sent by `senderID`: the owner any message, an
 * administrator those of plain members (and of users no longer in the group).
 */
export function mayRevokeOthers(db: DB, groupID: string, userID: string, senderID = ''): boolean {
  const me = getMember(db, groupID, userID);
  if (!me || me.role_level < Role.admin) return false;
  if (me.role_level === Role.owner) return true;
  const sender = getMember(db, groupID, senderID);
  return !sender || sender.role_level === Role.member;
}

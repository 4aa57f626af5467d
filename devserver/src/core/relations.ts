// The places where friendships, blacklists and groups decide what the message and conversation
// code may do. Friends and groups live in their own modules; until they exist every user may
// message every other user of the same enterprise and no group is known.
import type { DB } from '../db';
import { CoreError, ErrorCode } from './errors';
import type { UserRow } from './users';

/**
 * Refuses a one-to-one message from `fromUserID` to `toUserID` with the error the sender gets:
 * 1302 when the recipient has blocked the sender, 1303 when the recipient requires friendship.
 * Returns null when the message may go.
 */
export function canSend(_db: DB, _fromUserID: string, _toUserID: string): CoreError | null {
  return null;
}

/** A group conversation as the message code needs it. */
export interface GroupTarget {
  groupID: string;
  /** 2 for a group whose groupType is 0, else 3. */
  sessionType: 2 | 3;
  showName: string;
  faceURL: string;
  /** Every current member, the caller included. */
  memberIDs: string[];
}

/** The group `groupID` of an enterprise with its current members; null when it is unknown. */
export function findGroup(_db: DB, _enterpriseID: number, _groupID: string): GroupTarget | null {
  return null;
}

/**
 * The group a member sends to; throws 1203 for a dismissed group, 1204 when the sender is not a
 * member, and the mute errors for a muted member or group.
 */
export function groupSendTarget(
  db: DB,
  enterpriseID: number,
  _senderID: string,
  groupID: string,
): GroupTarget {
  const group = findGroup(db, enterpriseID, groupID);
  if (!group) throw new CoreError(ErrorCode.notInGroup, `no group ${groupID}`);
  return group;
}

/** Whether `userID` may revoke a group message sent by someone else (owner and admins). */
export function mayRevokeOthers(_db: DB, _groupID: string, _userID: string): boolean {
  return false;
}

/** Called after a user's shown name or avatar changed (friends' and members' records). */
export function onProfileChanged(_db: DB, _user: UserRow): void {}

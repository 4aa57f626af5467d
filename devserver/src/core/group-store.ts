// Groups, members and join requests as stored, the records the core reports for them, and the
// member and group queries (lists with filters and paging, searches).
import type { DB } from '../db';
import type { Json } from './args';
import { argError } from './errors';
import { hubFor } from './hub';
import { keywordMatch, sql } from './sql';

export const Role = { member: 20, admin: 60, owner: 100 } as const;
export const GroupStatus = { normal: 0, dismissed: 2, muted: 3 } as const;

/** `MemberListFilter` values the core answers. */
export const MemberFilter = {
  all: 0,
  removableByAdmin: 3,
  removableByOwner: 4,
  ownerAndAdmins: 5,
} as const;

export interface GroupRow {
  group_id: string;
  enterprise_id: number;
  group_name: string;
  notification: string;
  introduction: string;
  face_url: string;
  owner_user_id: string;
  creator_user_id: string;
  create_time: number;
  status: number;
  group_type: number;
  ex: string;
  need_verification: number;
  look_member_info: number;
  apply_member_friend: number;
  notification_update_time: number;
  notification_user_id: string;
  member_count: number;
}

export interface MemberRow {
  group_id: string;
  user_id: string;
  /** The member's own name in the group, '' when none. */
  nickname: string;
  /** The name shown: the own name in the group, else the user's nickname. */
  shown_nickname: string;
  face_url: string;
  app_manager_level: number;
  role_level: number;
  join_time: number;
  join_source: number;
  inviter_user_id: string;
  operator_user_id: string;
  mute_end_time: number;
  ex: string;
}

export interface RequestRow {
  group_id: string;
  user_id: string;
  req_msg: string;
  join_source: number;
  inviter_user_id: string;
  req_time: number;
  handle_result: number;
  handle_user_id: string;
  handled_msg: string;
  handled_time: number;
  ex: string;
}

const groupSelect = `SELECT g.*,
    (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.group_id) AS member_count
  FROM im_groups g`;

const memberSelect = `SELECT m.*,
    CASE WHEN m.nickname != '' THEN m.nickname ELSE u.nickname END AS shown_nickname,
    u.face_url, u.app_manager_level
  FROM group_members m JOIN users u ON u.user_id = m.user_id`;

/** Owner first, then administrators, then members, each by join time. */
const memberOrder = 'ORDER BY m.role_level DESC, m.join_time, m.user_id';

/** 2 for a group whose groupType is 0, else 3. */
export const sessionTypeOf = (g: { group_type: number }): 2 | 3 => (g.group_type === 0 ? 2 : 3);

export function getGroupRow(db: DB, enterpriseID: number, groupID: string): GroupRow | null {
  return (
    (sql(db, `${groupSelect} WHERE g.group_id = ? AND g.enterprise_id = ?`).get(
      groupID,
      enterpriseID,
    ) as GroupRow | undefined) ?? null
  );
}

/** The groups among `groupIDs` that an enterprise has, in the order asked. */
export function groupsAmong(db: DB, enterpriseID: number, groupIDs: readonly string[]): GroupRow[] {
  return [...new Set(groupIDs)]
    .map((id) => getGroupRow(db, enterpriseID, id))
    .filter((g): g is GroupRow => g !== null);
}

export function groupRecord(g: GroupRow): Json {
  return {
    groupID: g.group_id,
    groupName: g.group_name,
    notification: g.notification,
    introduction: g.introduction,
    faceURL: g.face_url,
    ownerUserID: g.owner_user_id,
    createTime: g.create_time,
    memberCount: g.member_count,
    status: g.status,
    creatorUserID: g.creator_user_id,
    groupType: g.group_type,
    ex: g.ex,
    needVerification: g.need_verification,
    lookMemberInfo: g.look_member_info,
    applyMemberFriend: g.apply_member_friend,
    notificationUpdateTime: g.notification_update_time,
    notificationUserID: g.notification_user_id,
  };
}

export function memberRecord(m: MemberRow): Json {
  return {
    groupID: m.group_id,
    userID: m.user_id,
    roleLevel: m.role_level,
    joinTime: m.join_time,
    nickname: m.shown_nickname,
    faceURL: m.face_url,
    ex: m.ex,
    joinSource: m.join_source,
    operatorUserID: m.operator_user_id,
    muteEndTime: m.mute_end_time,
    appManagerLevel: m.app_manager_level,
    inviterUserID: m.inviter_user_id,
  };
}

export function getMember(db: DB, groupID: string, userID: string): MemberRow | null {
  return (
    (sql(db, `${memberSelect} WHERE m.group_id = ? AND m.user_id = ?`).get(groupID, userID) as
      MemberRow | undefined) ?? null
  );
}

export function memberIDsOf(db: DB, groupID: string): string[] {
  return (
    sql(db, 'SELECT user_id FROM group_members WHERE group_id = ?').all(groupID) as {
      user_id: string;
    }[]
  ).map((r) => r.user_id);
}

/** The owner and the administrators. */
export function managerIDsOf(db: DB, groupID: string): string[] {
  return (
    sql(db, 'SELECT user_id FROM group_members WHERE group_id = ? AND role_level >= 60').all(
      groupID,
    ) as { user_id: string }[]
  ).map((r) => r.user_id);
}

const filterWhere: Record<number, string> = {
  [MemberFilter.all]: '',
  [MemberFilter.removableByAdmin]: `AND m.role_level = ${Role.member}`,
  [MemberFilter.removableByOwner]: `AND m.role_level < ${Role.owner}`,
  [MemberFilter.ownerAndAdmins]: `AND m.role_level >= ${Role.admin}`,
};

/** One page of a group's members that pass the filter. */
export function memberPage(
  db: DB,
  groupID: string,
  filter: number,
  offset: number,
  count: number,
): MemberRow[] {
  const where = filterWhere[filter];
  if (where === undefined) throw argError(`unknown member filter ${filter}`);
  return sql(
    db,
    `${memberSelect} WHERE m.group_id = ? ${where} ${memberOrder} LIMIT ? OFFSET ?`,
  ).all(groupID, count, offset) as MemberRow[];
}

/** The member records of those users that are members, in the order asked. */
export function membersAmong(db: DB, groupID: string, userIDs: readonly string[]): MemberRow[] {
  return [...new Set(userIDs)]
    .map((id) => getMember(db, groupID, id))
    .filter((m): m is MemberRow => m !== null);
}

/** The groups a user is a member of, in the order they were joined. */
export function joinedGroups(db: DB, userID: string, offset = 0, count = -1): GroupRow[] {
  return sql(
    db,
    `${groupSelect} JOIN group_members j ON j.group_id = g.group_id AND j.user_id = ?
       ORDER BY j.join_time, g.group_id LIMIT ? OFFSET ?`,
  ).all(userID, count, offset) as GroupRow[];
}

/** The user's groups whose ID equals a keyword or whose name contains one (as the flags allow). */
export function searchJoinedGroups(
  db: DB,
  userID: string,
  keywords: readonly string[],
  byGroupID: boolean,
  byName: boolean,
): GroupRow[] {
  const params: Record<string, unknown> = { userID };
  const match = keywordMatch(
    keywords,
    byGroupID ? ['g.group_id'] : [],
    byName ? ['g.group_name'] : [],
    params,
  );
  if (!match) return [];
  return sql(
    db,
    `${groupSelect} JOIN group_members j ON j.group_id = g.group_id AND j.user_id = :userID
       WHERE ${match} ORDER BY j.join_time, g.group_id LIMIT 1000`,
  ).all(params) as GroupRow[];
}

/**
 * Members whose user ID equals a keyword, or whose shown name, or the searcher's remark for
 * them, contains one.
 */
export function searchMembers(
  db: DB,
  groupID: string,
  searcherID: string,
  keywords: readonly string[],
  byUserID: boolean,
  byNickname: boolean,
  offset: number,
  count: number,
): MemberRow[] {
  const params: Record<string, unknown> = { groupID, searcherID, offset, count };
  const shown = "CASE WHEN m.nickname != '' THEN m.nickname ELSE u.nickname END";
  const match = keywordMatch(
    keywords,
    byUserID ? ['m.user_id'] : [],
    byNickname ? [shown, "COALESCE(f.remark, '')"] : [],
    params,
  );
  if (!match) return [];
  return sql(
    db,
    `${memberSelect}
       LEFT JOIN friends f ON f.owner_user_id = :searcherID AND f.friend_user_id = m.user_id
       WHERE m.group_id = :groupID AND ${match} ${memberOrder} LIMIT :count OFFSET :offset`,
  ).all(params) as MemberRow[];
}

export function getRequest(db: DB, groupID: string, userID: string): RequestRow | null {
  return (
    (sql(db, 'SELECT * FROM group_requests WHERE group_id = ? AND user_id = ?').get(
      groupID,
      userID,
    ) as RequestRow | undefined) ?? null
  );
}

/** The `GroupApplicationInfo` record of a request. */
export function requestRecord(db: DB, r: RequestRow, g: GroupRow): Json {
  const u = sql(db, 'SELECT nickname, face_url, gender FROM users WHERE user_id = ?').get(
    r.user_id,
  ) as { nickname: string; face_url: string; gender: number } | undefined;
  return {
    groupID: g.group_id,
    groupName: g.group_name,
    notification: g.notification,
    introduction: g.introduction,
    groupFaceURL: g.face_url,
    createTime: g.create_time,
    status: g.status,
    creatorUserID: g.creator_user_id,
    groupType: g.group_type,
    ownerUserID: g.owner_user_id,
    memberCount: g.member_count,
    userID: r.user_id,
    nickname: u?.nickname ?? '',
    userFaceURL: u?.face_url ?? '',
    gender: u?.gender ?? 0,
    handleResult: r.handle_result,
    reqMsg: r.req_msg,
    handledMsg: r.handled_msg,
    reqTime: r.req_time,
    handleUserID: r.handle_user_id,
    handledTime: r.handled_time,
    ex: r.ex,
    inviterUserID: r.inviter_user_id,
    joinSource: r.join_source,
  };
}

/** Requests to the groups the user manages (as recipient) or of the user (as applicant). */
export function requestsOf(db: DB, userID: string, asRecipient: boolean): RequestRow[] {
  const where = asRecipient
    ? `EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = r.group_id AND m.user_id = ?
         AND m.role_level >= ${Role.admin})`
    : 'r.user_id = ?';
  return sql(
    db,
    `SELECT r.* FROM group_requests r WHERE ${where} ORDER BY r.req_time DESC, r.group_id, r.user_id`,
  ).all(userID) as RequestRow[];
}

/** Sends a group event with one record to each of the users. */
export function tellGroup(db: DB, userIDs: Iterable<string>, type: string, record: Json): void {
  const hub = hubFor(db);
  const text = JSON.stringify(record);
  for (const id of new Set(userIDs)) hub.toUser(id, 'groupListener', type, text);
}

/** After a user's name or avatar changed: the members of each of their groups hear it. */
export function announceMemberProfile(db: DB, userID: string): void {
  const groups = sql(db, 'SELECT group_id FROM group_members WHERE user_id = ?').all(userID) as {
    group_id: string;
  }[];
  for (const { group_id } of groups) {
    const m = getMember(db, group_id, userID);
    if (m) tellGroup(db, memberIDsOf(db, group_id), 'onGroupMemberInfoChanged', memberRecord(m));
  }
}

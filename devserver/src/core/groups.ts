// Group operations of the IM core: creating, joining, inviting, removing, quitting, dismissing,
// settings, roles, mutes and join applications. The core enforces the roles itself. Every change
// writes its notification message into the group conversation (delivered like any message) and
// then tells the affected users' sessions through the group listener events.
import crypto from 'node:crypto';
import type { DB } from '../db';
import type { Json } from './args';
import {
  type Actor,
  Changes,
  getConversation,
  groupConversationID,
  updateConversation,
} from './conversations';
import { argError, CoreError, ErrorCode, noPermission, notFound } from './errors';
import {
  getGroupRow,
  getMember,
  getRequest,
  groupRecord,
  type GroupRow,
  GroupStatus,
  managerIDsOf,
  MemberFilter,
  memberPage,
  memberIDsOf,
  memberRecord,
  type MemberRow,
  membersAmong,
  requestRecord,
  type RequestRow,
  Role,
  sessionTypeOf,
  tellGroup,
} from './group-store';
import { HandleResult } from './friends';
import { deliverMessage, insertMessage } from './messages';
import { sql } from './sql';
import { getUser, getUsersIn, userIDPattern } from './users';

/** Content types of the group notification messages. */
const GroupNotice = {
  created: 1501,
  infoSet: 1502,
  memberQuit: 1504,
  ownerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEnter: 1510,
  dismissed: 1511,
  memberMuted: 1512,
  memberMuteCanceled: 1513,
  groupMuted: 1514,
  groupMuteCanceled: 1515,
  memberInfoSet: 1516,
  announcementSet: 1519,
  nameSet: 1520,
} as const;

export const JoinSource = { created: 1, invited: 2, searched: 3, qrCode: 4 } as const;

/** `needVerification`: 1 applications need approval, 2 anyone may join, 0 members invite freely. */
const Verification = { inviteFree: 0, required: 1, anyone: 2 } as const;

/** The group settings a manager may change. */
export interface GroupSettings {
  groupName?: string;
  notification?: string;
  introduction?: string;
  faceURL?: string;
  ex?: string;
  needVerification?: number;
  lookMemberInfo?: number;
  applyMemberFriend?: number;
}

const settingColumns: Record<keyof GroupSettings, keyof GroupRow & string> = {
  groupName: 'group_name',
  notification: 'notification',
  introduction: 'introduction',
  faceURL: 'face_url',
  ex: 'ex',
  needVerification: 'need_verification',
  lookMemberInfo: 'look_member_info',
  applyMemberFriend: 'apply_member_friend',
};

/** What one member's change may set. */
interface MemberPatch {
  roleLevel?: number;
  nickname?: string;
  ex?: string;
}

// ---- lookups with the errors callers get ---------------------------------------------------

function groupFor(db: DB, me: Actor, groupID: string): GroupRow {
  const g = getGroupRow(db, me.enterpriseID, groupID);
  if (!g) throw notFound(`no group ${groupID}`);
  return g;
}

/** A group that is not dismissed (1203 otherwise). */
function liveGroup(db: DB, me: Actor, groupID: string): GroupRow {
  const g = groupFor(db, me, groupID);
  if (g.status === GroupStatus.dismissed) {
    throw new CoreError(ErrorCode.groupDismissed, `group ${groupID} was dismissed`);
  }
  return g;
}

function memberIn(db: DB, g: GroupRow, userID: string): MemberRow {
  const m = getMember(db, g.group_id, userID);
  if (!m) throw new CoreError(ErrorCode.notInGroup, `you are not a member of group ${g.group_id}`);
  return m;
}

/** Another member the caller names. */
function targetIn(db: DB, g: GroupRow, userID: string): MemberRow {
  const m = getMember(db, g.group_id, userID);
  if (!m) throw notFound(`${userID} is not a member of group ${g.group_id}`);
  return m;
}

/** The live group and the signed-in user's member record in it. */
export function asMember(db: DB, me: Actor, groupID: string): { g: GroupRow; self: MemberRow } {
  const g = liveGroup(db, me, groupID);
  return { g, self: memberIn(db, g, me.userID) };
}

function requireManager(self: MemberRow, what: string): void {
  if (self.role_level < Role.admin) {
    throw noPermission(`only the owner or an administrator may ${what}`);
  }
}

function requireOwner(self: MemberRow, what: string): void {
  if (self.role_level !== Role.owner) throw noPermission(`only the owner may ${what}`);
}

/** The owner acts on anyone else, an administrator on plain members only. */
function mayActOn(self: MemberRow, target: MemberRow, what: string): void {
  if (target.user_id === self.user_id) throw noPermission(`you cannot ${what} yourself`);
  if (self.role_level === Role.owner) return;
  if (self.role_level === Role.admin && target.role_level === Role.member) return;
  throw noPermission(
    self.role_level === Role.admin
      ? `an administrator cannot ${what} the owner or another administrator`
      : `only the owner or an administrator may ${what} members`,
  );
}

/** Users of the actor's enterprise, all of which must exist. */
function usersNamed(db: DB, me: Actor, userIDs: readonly string[]): string[] {
  const ids = [...new Set(userIDs)];
  const found = new Set(getUsersIn(db, me.enterpriseID, ids).map((u) => u.userID));
  const missing = ids.find((id) => !found.has(id));
  if (missing !== undefined) throw notFound(`no user ${missing}`);
  return ids;
}

const reread = (db: DB, g: GroupKey) => getGroupRow(db, g.enterprise_id, g.group_id)!;

const memberOf = (db: DB, g: GroupRow, userID: string) => getMember(db, g.group_id, userID)!;

// ---- writing ---------------------------------------------------------------------------------

/** What names a group: enough to read it again after a change. */
type GroupKey = Pick<GroupRow, 'group_id' | 'enterprise_id'>;

/** A notification message of a change: who acted, its content type, payload and recipients. */
interface Notice {
  op: string;
  type: number;
  payload: Json;
  /** The users it is delivered to; the members after the change when absent. */
  to?: readonly string[];
}

/** Writes a notification message into the group conversation and delivers it. */
function notify(db: DB, g: GroupRow, n: Notice, changes: Changes): void {
  const op = getUser(db, n.op);
  const m = insertMessage(db, {
    enterpriseID: g.enterprise_id,
    conversationID: groupConversationID(g.group_id, sessionTypeOf(g)),
    sessionType: sessionTypeOf(g),
    sendID: n.op,
    recvID: '',
    groupID: g.group_id,
    contentType: n.type,
    content: { notificationElem: { detail: JSON.stringify(n.payload), defaultTips: '' } },
    msgFrom: 200,
    senderNickname: op?.nickname ?? '',
    senderFaceUrl: op?.faceURL ?? '',
  });
  deliverMessage(db, m, n.to ?? memberIDsOf(db, g.group_id), changes);
}

/**
 * One group change: `write` updates the tables and `notices` gives the notification messages,
 * made from the group as it is afterwards; both in one transaction. Then `announce` sends the
 * listener events, and the conversation changes go out last.
 */
function commit(
  db: DB,
  g: GroupKey,
  write: (changes: Changes) => void,
  notices: (after: GroupRow) => Notice[],
  announce: (after: GroupRow) => void,
): GroupRow {
  const changes = new Changes(db);
  const after = db.transaction(() => {
    write(changes);
    const after = reread(db, g);
    for (const n of notices(after)) notify(db, after, n, changes);
    return after;
  })();
  announce(after);
  changes.flush();
  return after;
}

/** Marks the users' conversations of the group as (not) in the group. */
function markInGroup(
  db: DB,
  g: GroupRow,
  userIDs: readonly string[],
  inGroup: boolean,
  changes: Changes,
): void {
  const cid = groupConversationID(g.group_id, sessionTypeOf(g));
  for (const id of userIDs) {
    const c = getConversation(db, id, cid);
    if (!c || c.is_not_in_group === (inGroup ? 0 : 1)) continue;
    updateConversation(db, id, cid, { is_not_in_group: inGroup ? 0 : 1 });
    changes.conversation(id, cid);
  }
}

interface NewMember {
  userID: string;
  role: number;
  joinSource: number;
  inviter: string;
}

/** Adds members; answers the IDs that were not members before. */
function addMembers(
  db: DB,
  g: GroupRow,
  members: readonly NewMember[],
  operator: string,
  changes: Changes,
  now: number,
): string[] {
  const insert = sql(
    db,
    `INSERT OR IGNORE INTO group_members (group_id, user_id, role_level, join_time, join_source,
       inviter_user_id, operator_user_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const added = members
    .filter(
      (m) =>
        insert.run(g.group_id, m.userID, m.role, now, m.joinSource, m.inviter, operator).changes >
        0,
    )
    .map((m) => m.userID);
  markInGroup(db, g, added, true, changes);
  return added;
}

/** Members removed: their conversations stay, marked as no longer in the group. */
function removeMembers(db: DB, g: GroupRow, userIDs: readonly string[], changes: Changes): void {
  const del = sql(db, 'DELETE FROM group_members WHERE group_id = ? AND user_id = ?');
  for (const id of userIDs) del.run(g.group_id, id);
  markInGroup(db, g, userIDs, false, changes);
}

/** The events after members joined: their joined group, each new member to all, the count. */
function announceJoined(db: DB, g: GroupRow, added: readonly string[]): void {
  const info = groupRecord(g);
  const all = memberIDsOf(db, g.group_id);
  tellGroup(db, added, 'onJoinedGroupAdded', info);
  for (const id of added) {
    tellGroup(db, all, 'onGroupMemberAdded', memberRecord(memberOf(db, g, id)));
  }
  tellGroup(db, all, 'onGroupInfoChanged', info);
}

/** The events after members left: each one to all who were in, the lost group, the count. */
function announceLeft(db: DB, g: GroupRow, left: readonly MemberRow[]): void {
  const info = groupRecord(g);
  const remaining = memberIDsOf(db, g.group_id);
  const leftIDs = left.map((m) => m.user_id);
  for (const m of left) {
    tellGroup(db, [...remaining, ...leftIDs], 'onGroupMemberDeleted', memberRecord(m));
  }
  tellGroup(db, leftIDs, 'onJoinedGroupDeleted', info);
  tellGroup(db, remaining, 'onGroupInfoChanged', info);
}

/** The events after the group's own record changed. */
const announceInfo = (db: DB) => (g: GroupRow) =>
  tellGroup(db, memberIDsOf(db, g.group_id), 'onGroupInfoChanged', groupRecord(g));

/** Tells the applicant and the group's managers about a join request. */
function announceRequest(db: DB, g: GroupRow, r: RequestRow, type: string): void {
  tellGroup(db, [r.user_id, ...managerIDsOf(db, g.group_id)], type, requestRecord(db, r, g));
}

function newGroupID(db: DB): string {
  const exists = sql(db, 'SELECT 1 FROM im_groups WHERE group_id = ?');
  for (;;) {
    const id = String(crypto.randomInt(1_000_000_000, 9_999_999_999));
    if (!exists.get(id)) return id;
  }
}

// ---- operations ----------------------------------------------------------------------------

interface NewGroup extends GroupSettings {
  /** '' or absent: the core picks an ID. */
  groupID?: string;
  groupType?: number;
}

/**
 * Creates a group owned by the signed-in user with the given members (role 20) and
 * administrators (role 60), and answers its record.
 */
export function createGroup(
  db: DB,
  me: Actor,
  info: NewGroup,
  memberIDs: readonly string[],
  adminIDs: readonly string[] = [],
  now = Date.now(),
): Json {
  let groupID = info.groupID ?? '';
  if (groupID !== '') {
    if (!userIDPattern.test(groupID)) {
      throw argError('groupID must be 1 to 64 letters, digits, "." or "-"');
    }
    if (sql(db, 'SELECT 1 FROM im_groups WHERE group_id = ?').get(groupID)) {
      throw new CoreError(ErrorCode.duplicate, `group ${groupID} exists already`);
    }
  } else groupID = newGroupID(db);
  const admins = usersNamed(db, me, adminIDs).filter((id) => id !== me.userID);
  const members = usersNamed(db, me, memberIDs).filter(
    (id) => id !== me.userID && !admins.includes(id),
  );
  const invited = (userID: string, role: number): NewMember => ({
    userID,
    role,
    joinSource: JoinSource.invited,
    inviter: me.userID,
  });
  const g = commit(
    db,
    { group_id: groupID, enterprise_id: me.enterpriseID },
    (changes) => {
      sql(
        db,
        `INSERT INTO im_groups (group_id, enterprise_id, group_name, notification, introduction,
           face_url, owner_user_id, creator_user_id, create_time, group_type, ex,
           need_verification, look_member_info, apply_member_friend, notification_update_time,
           notification_user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        groupID,
        me.enterpriseID,
        info.groupName ?? '',
        info.notification ?? '',
        info.introduction ?? '',
        info.faceURL ?? '',
        me.userID,
        me.userID,
        now,
        info.groupType ?? 2,
        info.ex ?? '',
        info.needVerification ?? Verification.inviteFree,
        info.lookMemberInfo ?? 0,
        info.applyMemberFriend ?? 0,
        info.notification ? now : 0,
        info.notification ? me.userID : '',
      );
      addMembers(
        db,
        getGroupRow(db, me.enterpriseID, groupID)!,
        [
          { userID: me.userID, role: Role.owner, joinSource: JoinSource.created, inviter: '' },
          ...admins.map((id) => invited(id, Role.admin)),
          ...members.map((id) => invited(id, Role.member)),
        ],
        me.userID,
        changes,
        now,
      );
    },
    (after) => {
      const owner = memberRecord(memberOf(db, after, me.userID));
      const all = memberPage(db, groupID, MemberFilter.all, 0, -1).map(memberRecord);
      const payload = { group: groupRecord(after), opUser: owner, groupOwnerUser: owner };
      return [
        { op: me.userID, type: GroupNotice.created, payload: { ...payload, memberList: all } },
      ];
    },
    (after) => tellGroup(db, memberIDsOf(db, groupID), 'onJoinedGroupAdded', groupRecord(after)),
  );
  return groupRecord(g);
}

/** Changes settings of a group (owner and administrators). Unchanged values send nothing. */
export function setGroupInfo(db: DB, me: Actor, groupID: string, patch: GroupSettings): void {
  const { g, self } = asMember(db, me, groupID);
  requireManager(self, "change the group's information");
  const changed = (Object.keys(patch) as (keyof GroupSettings)[]).filter(
    (k) => patch[k] !== undefined && patch[k] !== g[settingColumns[k]],
  );
  if (changed.length === 0) return;
  const set: Record<string, string | number> = {};
  for (const k of changed) set[settingColumns[k]] = patch[k]!;
  const announced = changed.includes('notification');
  if (announced) {
    set.notification_update_time = Date.now();
    set.notification_user_id = me.userID;
  }
  const kinds: number[] = [];
  if (changed.includes('groupName')) kinds.push(GroupNotice.nameSet);
  if (announced) kinds.push(GroupNotice.announcementSet);
  if (changed.some((k) => k !== 'groupName' && k !== 'notification')) {
    kinds.push(GroupNotice.infoSet);
  }
  commit(
    db,
    g,
    (changes) => {
      const keys = Object.keys(set);
      sql(
        db,
        `UPDATE im_groups SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE group_id = ?`,
      ).run(...keys.map((k) => set[k]!), g.group_id);
      if (announced && patch.notification) markAnnouncement(db, g, me.userID, changes);
    },
    (after) => {
      const payload = { group: groupRecord(after), opUser: memberRecord(self) };
      return kinds.map((type) => ({ op: me.userID, type, payload }));
    },
    announceInfo(db),
  );
}

/** A new announcement marks the other members' conversations (unless a mention mark is there). */
function markAnnouncement(db: DB, g: GroupRow, setter: string, changes: Changes): void {
  const cid = groupConversationID(g.group_id, sessionTypeOf(g));
  for (const id of memberIDsOf(db, g.group_id)) {
    if (id === setter) continue;
    const c = getConversation(db, id, cid);
    if (!c || c.group_at_type !== 0) continue;
    updateConversation(db, id, cid, { group_at_type: 4 });
    changes.conversation(id, cid);
  }
}

/**
 * Joins a group: at once when it lets anyone join, else as an application the managers handle.
 */
export function joinGroup(
  db: DB,
  me: Actor,
  groupID: string,
  reason: string,
  joinSource: number,
  now = Date.now(),
): void {
  const g = liveGroup(db, me, groupID);
  if (getMember(db, g.group_id, me.userID)) {
    throw new CoreError(ErrorCode.duplicate, `you are a member of group ${groupID} already`);
  }
  if (g.need_verification !== Verification.anyone) {
    request(db, g, me.userID, reason, joinSource, '', now);
    return;
  }
  const entrant = { userID: me.userID, role: Role.member, joinSource, inviter: '' };
  commit(
    db,
    g,
    (changes) => addMembers(db, g, [entrant], me.userID, changes, now),
    (after) => [enterNotice(db, after, me.userID)],
    (after) => announceJoined(db, after, [me.userID]),
  );
}

const enterNotice = (db: DB, g: GroupRow, userID: string): Notice => ({
  op: userID,
  type: GroupNotice.memberEnter,
  payload: { group: groupRecord(g), entrantUser: memberRecord(memberOf(db, g, userID)) },
});

const inviteNotice = (db: DB, g: GroupRow, by: MemberRow, invited: readonly string[]) => ({
  op: by.user_id,
  type: GroupNotice.memberInvited,
  payload: {
    group: groupRecord(g),
    opUser: memberRecord(by),
    inviterUser: memberRecord(by),
    invitedUserList: invited.map((id) => memberRecord(memberOf(db, g, id))),
  },
});

/** Stores (or renews) a pending join request and tells the applicant and the managers. */
function request(
  db: DB,
  g: GroupRow,
  userID: string,
  reqMsg: string,
  joinSource: number,
  inviter: string,
  now: number,
): void {
  sql(
    db,
    `INSERT INTO group_requests (group_id, user_id, req_msg, join_source, inviter_user_id, req_time)
       VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (group_id, user_id) DO UPDATE SET req_msg = excluded.req_msg,
       join_source = excluded.join_source, inviter_user_id = excluded.inviter_user_id,
       req_time = excluded.req_time, handle_result = 0, handle_user_id = '', handled_msg = '',
       handled_time = 0`,
  ).run(g.group_id, userID, reqMsg, joinSource, inviter, now);
  announceRequest(db, g, getRequest(db, g.group_id, userID)!, 'onGroupApplicationAdded');
}

/** `GroupInviteResult.result`: 0 joined, 1 already a member, 2 waiting for a manager's approval. */
const InviteResult = { joined: 0, alreadyMember: 1, pending: 2 } as const;

/**
 * Invites users into a group. They join at once, unless the group needs approval and the inviter
 * is a plain member: then each invitation is a request the managers handle.
 */
export function inviteUsers(
  db: DB,
  me: Actor,
  groupID: string,
  userIDs: readonly string[],
  reason: string,
  now = Date.now(),
): { userID: string; result: number }[] {
  const { g, self } = asMember(db, me, groupID);
  const ids = usersNamed(db, me, userIDs);
  const fresh = ids.filter((id) => !getMember(db, g.group_id, id));
  const direct = g.need_verification !== Verification.required || self.role_level >= Role.admin;
  if (!direct) {
    for (const id of fresh) request(db, g, id, reason, JoinSource.invited, me.userID, now);
  } else if (fresh.length > 0) {
    const joining = fresh.map((id) => ({
      userID: id,
      role: Role.member,
      joinSource: JoinSource.invited,
      inviter: me.userID,
    }));
    commit(
      db,
      g,
      (changes) => addMembers(db, g, joining, me.userID, changes, now),
      (after) => [inviteNotice(db, after, self, fresh)],
      (after) => announceJoined(db, after, fresh),
    );
  }
  const result = direct ? InviteResult.joined : InviteResult.pending;
  return ids.map((id) => ({
    userID: id,
    result: fresh.includes(id) ? result : InviteResult.alreadyMember,
  }));
}

/**
 * Removes members (owner: anyone else; administrator: plain members). Users who are not members
 * answer result 1; one member the caller may not remove refuses the whole call.
 */
export function kickMembers(
  db: DB,
  me: Actor,
  groupID: string,
  userIDs: readonly string[],
): { userID: string; result: number }[] {
  const { g, self } = asMember(db, me, groupID);
  const ids = usersNamed(db, me, userIDs);
  const kicked = membersAmong(db, g.group_id, ids);
  for (const m of kicked) mayActOn(self, m, 'remove');
  const kickedIDs = kicked.map((m) => m.user_id);
  if (kicked.length > 0) {
    commit(
      db,
      g,
      (changes) => removeMembers(db, g, kickedIDs, changes),
      (after) => [
        {
          op: me.userID,
          type: GroupNotice.memberKicked,
          payload: {
            group: groupRecord(after),
            opUser: memberRecord(self),
            kickedUserList: kicked.map(memberRecord),
          },
          to: [...memberIDsOf(db, g.group_id), ...kickedIDs],
        },
      ],
      (after) => announceLeft(db, after, kicked),
    );
  }
  return ids.map((id) => ({ userID: id, result: kickedIDs.includes(id) ? 0 : 1 }));
}

/** Leaves a group; the owner must transfer it or dismiss it instead. */
export function quitGroup(db: DB, me: Actor, groupID: string): void {
  const { g, self } = asMember(db, me, groupID);
  if (self.role_level === Role.owner) {
    throw noPermission('the owner cannot quit; transfer the group or dismiss it');
  }
  commit(
    db,
    g,
    (changes) => removeMembers(db, g, [me.userID], changes),
    (after) => [
      {
        op: me.userID,
        type: GroupNotice.memberQuit,
        payload: { group: groupRecord(after), quitUser: memberRecord(self) },
        to: [...memberIDsOf(db, g.group_id), me.userID],
      },
    ],
    (after) => announceLeft(db, after, [self]),
  );
}

/**
 * Dismisses a group (owner only): the dismissal message, then "onGroupDismissed" and
 * "onJoinedGroupDeleted" to every member. The members and pending requests are removed.
 */
export function dismissGroup(db: DB, me: Actor, groupID: string): void {
  const { g, self } = asMember(db, me, groupID);
  requireOwner(self, 'dismiss the group');
  const all = memberIDsOf(db, g.group_id);
  const managers = managerIDsOf(db, g.group_id);
  const pending = sql(
    db,
    'SELECT * FROM group_requests WHERE group_id = ? AND handle_result = 0',
  ).all(g.group_id) as RequestRow[];
  commit(
    db,
    g,
    (changes) => {
      sql(db, 'UPDATE im_groups SET status = ? WHERE group_id = ?').run(
        GroupStatus.dismissed,
        g.group_id,
      );
      removeMembers(db, g, all, changes);
      sql(db, 'DELETE FROM group_requests WHERE group_id = ? AND handle_result = 0').run(
        g.group_id,
      );
    },
    (after) => [
      {
        op: me.userID,
        type: GroupNotice.dismissed,
        payload: { group: groupRecord(after), opUser: memberRecord(self) },
        to: all,
      },
    ],
    (after) => {
      for (const r of pending) {
        const record = requestRecord(db, r, after);
        tellGroup(db, [r.user_id, ...managers], 'onGroupApplicationDeleted', record);
      }
      tellGroup(db, all, 'onGroupDismissed', groupRecord(after));
      tellGroup(db, all, 'onJoinedGroupDeleted', groupRecord(after));
    },
  );
}

/** Hands the group to another member (owner only); the old owner becomes a plain member. */
export function transferOwner(db: DB, me: Actor, groupID: string, userID: string): void {
  const { g, self } = asMember(db, me, groupID);
  requireOwner(self, 'transfer the group');
  targetIn(db, g, userID);
  if (userID === me.userID) throw argError('you own the group already');
  commit(
    db,
    g,
    () => {
      const role = sql(
        db,
        'UPDATE group_members SET role_level = ? WHERE group_id = ? AND user_id = ?',
      );
      role.run(Role.member, g.group_id, me.userID);
      role.run(Role.owner, g.group_id, userID);
      sql(db, 'UPDATE im_groups SET owner_user_id = ? WHERE group_id = ?').run(userID, g.group_id);
    },
    (after) => [
      {
        op: me.userID,
        type: GroupNotice.ownerTransferred,
        payload: {
          group: groupRecord(after),
          opUser: memberRecord(memberOf(db, after, me.userID)),
          newGroupOwner: memberRecord(memberOf(db, after, userID)),
        },
      },
    ],
    (after) => {
      const all = memberIDsOf(db, g.group_id);
      for (const id of [me.userID, userID]) {
        tellGroup(db, all, 'onGroupMemberInfoChanged', memberRecord(memberOf(db, after, id)));
      }
      announceInfo(db)(after);
    },
  );
}

/** Writes one member change with its notification and the member-changed event to all. */
function changeMember(
  db: DB,
  g: GroupRow,
  self: MemberRow,
  userID: string,
  set: Record<string, string | number>,
  type: number,
  payload: (after: GroupRow, changed: MemberRow) => Json,
): void {
  const keys = Object.keys(set);
  commit(
    db,
    g,
    () =>
      sql(
        db,
        `UPDATE group_members SET ${keys.map((k) => `${k} = ?`).join(', ')}, operator_user_id = ?
           WHERE group_id = ? AND user_id = ?`,
      ).run(...keys.map((k) => set[k]!), self.user_id, g.group_id, userID),
    (after) => [{ op: self.user_id, type, payload: payload(after, memberOf(db, after, userID)) }],
    (after) =>
      tellGroup(
        db,
        memberIDsOf(db, g.group_id),
        'onGroupMemberInfoChanged',
        memberRecord(memberOf(db, after, userID)),
      ),
  );
}

/**
 * Changes a member's role (owner only: 60 or 20), name in the group or extension (the member
 * themself, or a manager allowed to act on them).
 */
export function setMemberInfo(
  db: DB,
  me: Actor,
  groupID: string,
  userID: string,
  patch: MemberPatch,
): void {
  const { g, self } = asMember(db, me, groupID);
  const target = targetIn(db, g, userID);
  const set: Record<string, string | number> = {};
  if (patch.roleLevel !== undefined) {
    if (patch.roleLevel !== Role.member && patch.roleLevel !== Role.admin) {
      throw argError('roleLevel must be 20 or 60; ownership moves with transferGroupOwner');
    }
    requireOwner(self, 'appoint or dismiss administrators');
    if (target.user_id === me.userID) throw noPermission('the owner keeps the owner role');
    if (patch.roleLevel !== target.role_level) set.role_level = patch.roleLevel;
  }
  if (patch.nickname !== undefined || patch.ex !== undefined) {
    if (target.user_id !== me.userID) mayActOn(self, target, 'change');
    if (patch.nickname !== undefined && patch.nickname !== target.nickname) {
      set.nickname = patch.nickname;
    }
    if (patch.ex !== undefined && patch.ex !== target.ex) set.ex = patch.ex;
  }
  if (Object.keys(set).length === 0) return;
  changeMember(db, g, self, userID, set, GroupNotice.memberInfoSet, (after, changed) => ({
    group: groupRecord(after),
    opUser: memberRecord(self),
    changedUser: memberRecord(changed),
  }));
}

/** Mutes a member for `seconds` (0 lifts the mute). */
export function muteMember(
  db: DB,
  me: Actor,
  groupID: string,
  userID: string,
  seconds: number,
  now = Date.now(),
): void {
  const { g, self } = asMember(db, me, groupID);
  mayActOn(self, targetIn(db, g, userID), 'mute');
  const end = seconds > 0 ? now + seconds * 1000 : 0;
  const type = seconds > 0 ? GroupNotice.memberMuted : GroupNotice.memberMuteCanceled;
  changeMember(db, g, self, userID, { mute_end_time: end }, type, (after, changed) => ({
    group: groupRecord(after),
    opUser: memberRecord(self),
    mutedUser: memberRecord(changed),
    mutedSeconds: seconds,
  }));
}

/** Mutes (or unmutes) every plain member of the group (owner and administrators). */
export function muteGroup(db: DB, me: Actor, groupID: string, mute: boolean): void {
  const { g, self } = asMember(db, me, groupID);
  requireManager(self, 'mute the group');
  const status = mute ? GroupStatus.muted : GroupStatus.normal;
  if (g.status === status) return;
  commit(
    db,
    g,
    () => sql(db, 'UPDATE im_groups SET status = ? WHERE group_id = ?').run(status, g.group_id),
    (after) => [
      {
        op: me.userID,
        type: mute ? GroupNotice.groupMuted : GroupNotice.groupMuteCanceled,
        payload: { group: groupRecord(after), opUser: memberRecord(self), mutedSeconds: null },
      },
    ],
    announceInfo(db),
  );
}

/**
 * Accepts or refuses a pending join request (owner and administrators); 1206 when it was
 * handled already. An accepted applicant joins the group.
 */
export function handleGroupRequest(
  db: DB,
  me: Actor,
  groupID: string,
  userID: string,
  accept: boolean,
  handledMsg: string,
  now = Date.now(),
): void {
  const { g, self } = asMember(db, me, groupID);
  requireManager(self, 'handle join applications');
  const r = getRequest(db, g.group_id, userID);
  if (!r) throw notFound(`no application of ${userID} to group ${groupID}`);
  if (r.handle_result !== HandleResult.pending) {
    throw new CoreError(ErrorCode.applicationHandled, 'the application was handled already');
  }
  const joins = accept && !getMember(db, g.group_id, userID);
  const inviter = (r.inviter_user_id && getMember(db, g.group_id, r.inviter_user_id)) || self;
  const entrant = {
    userID,
    role: Role.member,
    joinSource: r.join_source,
    inviter: r.inviter_user_id,
  };
  commit(
    db,
    g,
    (changes) => {
      sql(
        db,
        `UPDATE group_requests SET handle_result = ?, handle_user_id = ?, handled_msg = ?,
           handled_time = ? WHERE group_id = ? AND user_id = ?`,
      ).run(
        accept ? HandleResult.accepted : HandleResult.refused,
        me.userID,
        handledMsg,
        now,
        g.group_id,
        userID,
      );
      if (joins) addMembers(db, g, [entrant], me.userID, changes, now);
    },
    (after) => {
      if (!joins) return [];
      return [
        r.join_source === JoinSource.invited
          ? inviteNotice(db, after, inviter, [userID])
          : enterNotice(db, after, userID),
      ];
    },
    (after) => {
      const type = accept ? 'onGroupApplicationAccepted' : 'onGroupApplicationRejected';
      announceRequest(db, after, getRequest(db, g.group_id, userID)!, type);
      if (joins) announceJoined(db, after, [userID]);
    },
  );
}

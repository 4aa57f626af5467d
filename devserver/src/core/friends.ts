// Friendships, friend applications and blacklists of the IM core, with the events that tell every
// affected user's sessions about each change.
import type { DB } from '../db';
import type { Json } from './args';
import type { Actor } from './conversations';
import { argError, CoreError, ErrorCode, notFound } from './errors';
import { hubFor } from './hub';
import { keywordMatch, sql } from './sql';
import { getUsersIn, type UserRow } from './users';

/** The columns a friendship and a block share, with the other user's name and avatar. */
interface RelationRow {
  owner_user_id: string;
  create_time: number;
  add_source: number;
  operator_user_id: string;
  ex: string;
  nickname: string;
  face_url: string;
}

interface FriendRow extends RelationRow {
  friend_user_id: string;
  remark: string;
}

interface RequestRow {
  from_user_id: string;
  to_user_id: string;
  req_msg: string;
  create_time: number;
  handle_result: number;
  handler_user_id: string;
  handle_msg: string;
  handle_time: number;
  ex: string;
  from_nickname: string;
  from_face_url: string;
  to_nickname: string;
  to_face_url: string;
}

interface BlackRow extends RelationRow {
  block_user_id: string;
  gender: number;
}

/** `handleResult` of an application. */
export const HandleResult = { pending: 0, accepted: 1, refused: -1 } as const;

const friendSelect = `SELECT f.*, u.nickname, u.face_url FROM friends f
  JOIN users u ON u.user_id = f.friend_user_id`;
const requestSelect = `SELECT r.*, a.nickname AS from_nickname, a.face_url AS from_face_url,
    b.nickname AS to_nickname, b.face_url AS to_face_url
  FROM friend_requests r
  JOIN users a ON a.user_id = r.from_user_id
  JOIN users b ON b.user_id = r.to_user_id`;
const blackSelect = `SELECT k.*, u.nickname, u.face_url, u.gender FROM blacklists k
  JOIN users u ON u.user_id = k.block_user_id`;

/** The `FriendInfo` record of a friendship as its owner sees it. */
function friendRecord(r: FriendRow): Json {
  return {
    ownerUserID: r.owner_user_id,
    userID: r.friend_user_id,
    remark: r.remark,
    createTime: r.create_time,
    addSource: r.add_source,
    operatorUserID: r.operator_user_id,
    nickname: r.nickname,
    faceURL: r.face_url,
    friendUserID: r.friend_user_id,
    ex: r.ex,
  };
}

function applicationRecord(r: RequestRow): Json {
  return {
    fromUserID: r.from_user_id,
    fromNickname: r.from_nickname,
    fromFaceURL: r.from_face_url,
    toUserID: r.to_user_id,
    toNickname: r.to_nickname,
    toFaceURL: r.to_face_url,
    handleResult: r.handle_result,
    reqMsg: r.req_msg,
    createTime: r.create_time,
    handlerUserID: r.handler_user_id,
    handleMsg: r.handle_msg,
    handleTime: r.handle_time,
    ex: r.ex,
  };
}

function blackRecord(r: BlackRow): Json {
  return {
    ownerUserID: r.owner_user_id,
    blockUserID: r.block_user_id,
    userID: r.block_user_id,
    nickname: r.nickname,
    faceURL: r.face_url,
    gender: r.gender,
    createTime: r.create_time,
    addSource: r.add_source,
    operatorUserID: r.operator_user_id,
    ex: r.ex,
  };
}

function emit(db: DB, userID: string, type: string, record: Json): void {
  hubFor(db).toUser(userID, 'friendListener', type, JSON.stringify(record));
}

/** The row a query keyed by two user IDs finds, or null. */
function pairRow<T>(db: DB, query: string, first: string, second: string): T | null {
  return (sql(db, query).get(first, second) as T | undefined) ?? null;
}

function friendRow(db: DB, owner: string, other: string): FriendRow | null {
  const query = `${friendSelect} WHERE f.owner_user_id = ? AND f.friend_user_id = ?`;
  return pairRow<FriendRow>(db, query, owner, other);
}

/** Whether `owner` keeps `other` as a friend. */
export function isFriend(db: DB, owner: string, other: string): boolean {
  const query = 'SELECT 1 FROM friends WHERE owner_user_id = ? AND friend_user_id = ?';
  return pairRow(db, query, owner, other) !== null;
}

/** Whether `owner` has blocked `other`. */
export function isBlocked(db: DB, owner: string, other: string): boolean {
  const query = 'SELECT 1 FROM blacklists WHERE owner_user_id = ? AND block_user_id = ?';
  return pairRow(db, query, owner, other) !== null;
}

/** The owner's remark for a friend, '' when none or not a friend. */
export function remarkOf(db: DB, owner: string, other: string): string {
  const r = sql(
    db,
    'SELECT remark FROM friends WHERE owner_user_id = ? AND friend_user_id = ?',
  ).get(owner, other) as { remark: string } | undefined;
  return r?.remark ?? '';
}

/** Another user of the actor's enterprise, or the error that says why not. */
function peerOf(db: DB, me: Actor, userID: string): UserRow {
  if (userID === me.userID) throw argError('the signed-in user cannot be their own contact');
  const user = getUsersIn(db, me.enterpriseID, [userID])[0];
  if (!user) throw notFound(`no user ${userID}`);
  return user;
}

/** One page of the owner's friends, oldest friendship first. */
export function friendPage(
  db: DB,
  owner: string,
  offset: number,
  count: number,
  filterBlack: boolean,
): Json[] {
  const black = filterBlack
    ? `AND NOT EXISTS (SELECT 1 FROM blacklists k
         WHERE k.owner_user_id = f.owner_user_id AND k.block_user_id = f.friend_user_id)`
    : '';
  const rows = sql(
    db,
    `${friendSelect} WHERE f.owner_user_id = ? ${black}
       ORDER BY f.create_time, f.friend_user_id LIMIT ? OFFSET ?`,
  ).all(owner, count, offset) as FriendRow[];
  return rows.map(friendRecord);
}

/** The owner's friend records of those IDs that are friends, in the order asked; with
 *  `filterBlack` the friends the owner blocked are left out. */
export function friendsAmong(
  db: DB,
  owner: string,
  userIDs: readonly string[],
  filterBlack = false,
): Json[] {
  return [...new Set(userIDs)]
    .filter((id) => !filterBlack || !isBlocked(db, owner, id))
    .map((id) => friendRow(db, owner, id))
    .filter((r): r is FriendRow => r !== null)
    .map(friendRecord);
}

interface FriendSearch {
  keywords: readonly string[];
  byUserID: boolean;
  byNickname: boolean;
  byRemark: boolean;
}

/**
 * The owner's friends whose user ID equals a keyword, or whose nickname or remark contains one
 * (as the flags allow), oldest friendship first.
 */
export function searchFriendRecords(
  db: DB,
  owner: string,
  s: FriendSearch,
  offset = 0,
  count = 1000,
): Json[] {
  const params: Record<string, unknown> = { owner, count, offset };
  const match = keywordMatch(
    s.keywords,
    s.byUserID ? ['f.friend_user_id'] : [],
    [...(s.byNickname ? ['u.nickname'] : []), ...(s.byRemark ? ['f.remark'] : [])],
    params,
  );
  if (!match) return [];
  const rows = sql(
    db,
    `${friendSelect} WHERE f.owner_user_id = :owner AND ${match}
       ORDER BY f.create_time, f.friend_user_id LIMIT :count OFFSET :offset`,
  ).all(params) as FriendRow[];
  return rows.map(friendRecord);
}

/**
 * Makes two users friends both ways and answers the owners whose side was new, each of which
 * hears "onFriendAdded" with their own record.
 */
export function makeFriends(db: DB, a: string, b: string, operator: string, now = Date.now()) {
  const insert = sql(
    db,
    `INSERT OR IGNORE INTO friends (owner_user_id, friend_user_id, create_time, operator_user_id)
       VALUES (?, ?, ?, ?)`,
  );
  const added: [string, string][] = [];
  for (const [owner, other] of [
    [a, b],
    [b, a],
  ] as const) {
    if (insert.run(owner, other, now, operator).changes > 0) added.push([owner, other]);
  }
  return added;
}

function announceFriends(db: DB, added: readonly [string, string][]): void {
  for (const [owner, other] of added) {
    const row = friendRow(db, owner, other);
    if (row) emit(db, owner, 'onFriendAdded', friendRecord(row));
  }
}

function requestRow(db: DB, from: string, to: string): RequestRow | null {
  const query = `${requestSelect} WHERE r.from_user_id = ? AND r.to_user_id = ?`;
  return pairRow<RequestRow>(db, query, from, to);
}

/** Tells applicant and recipient about an application. */
function tellBoth(db: DB, r: RequestRow, type: string): void {
  const record = applicationRecord(r);
  emit(db, r.from_user_id, type, record);
  if (r.to_user_id !== r.from_user_id) emit(db, r.to_user_id, type, record);
}

/**
 * Sends (or sends again) a friend application. Refused with 10013 when the recipient accepts no
 * applications or has blocked the applicant, and when both are friends already.
 */
export function addFriend(db: DB, me: Actor, toUserID: string, reqMsg: string, now = Date.now()) {
  const to = peerOf(db, me, toUserID);
  if (isFriend(db, me.userID, to.userID) && isFriend(db, to.userID, me.userID)) {
    throw new CoreError(ErrorCode.duplicate, `${to.userID} is a friend already`);
  }
  if (to.allowAddFriend !== 1 || isBlocked(db, to.userID, me.userID)) {
    throw new CoreError(ErrorCode.refusesFriends, `${to.userID} accepts no friend applications`);
  }
  sql(
    db,
    `INSERT INTO friend_requests (from_user_id, to_user_id, req_msg, create_time)
       VALUES (?, ?, ?, ?)
     ON CONFLICT (from_user_id, to_user_id) DO UPDATE SET req_msg = excluded.req_msg,
       create_time = excluded.create_time, handle_result = 0, handler_user_id = '',
       handle_msg = '', handle_time = 0`,
  ).run(me.userID, to.userID, reqMsg, now);
  tellBoth(db, requestRow(db, me.userID, to.userID)!, 'onFriendApplicationAdded');
}

/**
 * Accepts or refuses the pending application of `applicantID` to the signed-in user. Accepting
 * makes them friends both ways and also settles a pending application the other way round.
 */
export function handleFriendApplication(
  db: DB,
  me: Actor,
  applicantID: string,
  accept: boolean,
  handleMsg: string,
  now = Date.now(),
): void {
  const r = requestRow(db, applicantID, me.userID);
  if (!r) throw notFound(`no friend application from ${applicantID}`);
  if (r.handle_result !== HandleResult.pending) {
    throw new CoreError(ErrorCode.applicationHandled, 'the application was handled already');
  }
  const settle = sql(
    db,
    `UPDATE friend_requests SET handle_result = ?, handler_user_id = ?, handle_msg = ?,
       handle_time = ? WHERE from_user_id = ? AND to_user_id = ? AND handle_result = 0`,
  );
  const result = accept ? HandleResult.accepted : HandleResult.refused;
  const { added, reverse } = db.transaction(() => {
    settle.run(result, me.userID, handleMsg, now, applicantID, me.userID);
    if (!accept) return { added: [], reverse: false };
    const reverse =
      settle.run(result, me.userID, handleMsg, now, me.userID, applicantID).changes > 0;
    return { added: makeFriends(db, applicantID, me.userID, me.userID, now), reverse };
  })();
  const type = accept ? 'onFriendApplicationAccepted' : 'onFriendApplicationRejected';
  tellBoth(db, requestRow(db, applicantID, me.userID)!, type);
  if (reverse) tellBoth(db, requestRow(db, me.userID, applicantID)!, type);
  announceFriends(db, added);
}

/** The applications the user received (or sent), newest first. */
export function friendApplications(db: DB, userID: string, asRecipient: boolean): Json[] {
  const rows = sql(
    db,
    `${requestSelect} WHERE ${asRecipient ? 'r.to_user_id' : 'r.from_user_id'} = ?
       ORDER BY r.create_time DESC, r.from_user_id, r.to_user_id`,
  ).all(userID) as RequestRow[];
  return rows.map(applicationRecord);
}

/** Removes the friend from the signed-in user's list only; the other side keeps theirs. */
export function deleteFriend(db: DB, me: Actor, userID: string): void {
  const row = friendRow(db, me.userID, userID);
  if (!row) throw notFound(`${userID} is not a friend`);
  sql(db, 'DELETE FROM friends WHERE owner_user_id = ? AND friend_user_id = ?').run(
    me.userID,
    userID,
  );
  emit(db, me.userID, 'onFriendDeleted', friendRecord(row));
}

/** Sets the remark and extension of friends; every ID must be a friend. */
export function updateFriends(
  db: DB,
  me: Actor,
  userIDs: readonly string[],
  patch: { remark?: string; ex?: string },
): void {
  const ids = [...new Set(userIDs)];
  const missing = ids.find((id) => !isFriend(db, me.userID, id));
  if (missing !== undefined) throw notFound(`${missing} is not a friend`);
  const keys = (['remark', 'ex'] as const).filter((k) => patch[k] !== undefined);
  if (keys.length === 0 || ids.length === 0) return;
  const update = sql(
    db,
    `UPDATE friends SET ${keys.map((k) => `${k} = ?`).join(', ')}
       WHERE owner_user_id = ? AND friend_user_id = ?`,
  );
  db.transaction(() => {
    for (const id of ids) update.run(...keys.map((k) => patch[k]!), me.userID, id);
  })();
  for (const id of ids)
    emit(db, me.userID, 'onFriendInfoChanged', friendRecord(friendRow(db, me.userID, id)!));
}

/** After a user's name or avatar changed: everyone who keeps them as a friend hears it. */
export function announceFriendProfile(db: DB, userID: string): void {
  const rows = sql(db, `${friendSelect} WHERE f.friend_user_id = ?`).all(userID) as FriendRow[];
  for (const r of rows) emit(db, r.owner_user_id, 'onFriendInfoChanged', friendRecord(r));
}

function blackRow(db: DB, owner: string, other: string): BlackRow | null {
  const query = `${blackSelect} WHERE k.owner_user_id = ? AND k.block_user_id = ?`;
  return pairRow<BlackRow>(db, query, owner, other);
}

/**
 * Blocks a user: their messages to the signed-in user fail with 1302 and their applications with
 * 10013. Pending applications between the two are deleted.
 */
export function addBlack(db: DB, me: Actor, userID: string, ex: string, now = Date.now()): void {
  const other = peerOf(db, me, userID);
  if (isBlocked(db, me.userID, other.userID)) {
    throw new CoreError(ErrorCode.duplicate, `${other.userID} is blocked already`);
  }
  const pending = [
    requestRow(db, me.userID, other.userID),
    requestRow(db, other.userID, me.userID),
  ].filter((r): r is RequestRow => r !== null && r.handle_result === HandleResult.pending);
  db.transaction(() => {
    sql(
      db,
      `INSERT INTO blacklists (owner_user_id, block_user_id, create_time, operator_user_id, ex)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(me.userID, other.userID, now, me.userID, ex);
    const drop = sql(db, 'DELETE FROM friend_requests WHERE from_user_id = ? AND to_user_id = ?');
    for (const r of pending) drop.run(r.from_user_id, r.to_user_id);
  })();
  for (const r of pending) tellBoth(db, r, 'onFriendApplicationDeleted');
  emit(db, me.userID, 'onBlackAdded', blackRecord(blackRow(db, me.userID, other.userID)!));
}

export function removeBlack(db: DB, me: Actor, userID: string): void {
  const row = blackRow(db, me.userID, userID);
  if (!row) throw notFound(`${userID} is not blocked`);
  sql(db, 'DELETE FROM blacklists WHERE owner_user_id = ? AND block_user_id = ?').run(
    me.userID,
    userID,
  );
  emit(db, me.userID, 'onBlackDeleted', blackRecord(row));
}

/** The users the signed-in user blocked, most recent first. */
export function blacklist(db: DB, owner: string): Json[] {
  const rows = sql(
    db,
    `${blackSelect} WHERE k.owner_user_id = ? ORDER BY k.create_time DESC, k.block_user_id`,
  ).all(owner) as BlackRow[];
  return rows.map(blackRecord);
}

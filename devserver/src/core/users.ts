// IM users of the core: one per (account, enterprise), created by the gateway. Profile changes
// are announced by profiles.ts, above this storage.
import crypto from 'node:crypto';
import { type DB, noteRowWrites } from '../db';
import { argError } from './errors';
import { sql } from './sql';

export interface UserRow {
  userID: string;
  enterpriseID: number;
  nickname: string;
  faceURL: string;
  phone: string;
  email: string;
  /** 1 male, other values female, 0 unset. */
  gender: number;
  /** Birthday in milliseconds since the epoch, 0 unset. */
  birth: number;
  ex: string;
  /** 0 receive and notify, 2 global do-not-disturb. */
  globalRecvMsgOpt: number;
  /** 1 when others may send friend applications. */
  allowAddFriend: number;
  appManagerLevel: number;
  createTime: number;
}

export type UserProfile = Omit<UserRow, 'userID' | 'enterpriseID' | 'createTime'>;

interface NewUser extends Partial<UserProfile> {
  enterpriseID: number;
  /** A user ID of letters, digits, "." and "-"; a unique numeric ID is generated when absent. */
  userID?: string;
  nickname: string;
}

interface Row {
  user_id: string;
  enterprise_id: number;
  nickname: string;
  face_url: string;
  phone: string;
  email: string;
  gender: number;
  birth: number;
  ex: string;
  global_recv_msg_opt: number;
  allow_add_friend: number;
  app_manager_level: number;
  create_time: number;
}

const toUserRow = (r: Row): UserRow => ({
  userID: r.user_id,
  enterpriseID: r.enterprise_id,
  nickname: r.nickname,
  faceURL: r.face_url,
  phone: r.phone,
  email: r.email,
  gender: r.gender,
  birth: r.birth,
  ex: r.ex,
  globalRecvMsgOpt: r.global_recv_msg_opt,
  allowAddFriend: r.allow_add_friend,
  appManagerLevel: r.app_manager_level,
  createTime: r.create_time,
});

/** User IDs take part in conversation IDs ("si_<a>_<b>"), so they never hold "_". */
export const userIDPattern = /^[A-Za-z0-9.-]{1,64}$/;

const columns: Record<keyof UserProfile, keyof Row> = {
  nickname: 'nickname',
  faceURL: 'face_url',
  phone: 'phone',
  email: 'email',
  gender: 'gender',
  birth: 'birth',
  ex: 'ex',
  globalRecvMsgOpt: 'global_recv_msg_opt',
  allowAddFriend: 'allow_add_friend',
  appManagerLevel: 'app_manager_level',
};

const textLimits: Partial<Record<keyof UserProfile, number>> = {
  nickname: 64,
  faceURL: 2048,
  phone: 32,
  email: 128,
  ex: 4096,
};

/** Checks a profile patch field by field; unknown keys are refused. */
function checkProfile(patch: Partial<UserProfile>): Partial<UserProfile> {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    if (!(key in columns)) throw argError(`unknown profile field "${key}"`);
    const limit = textLimits[key as keyof UserProfile];
    if (limit !== undefined) {
      if (typeof value !== 'string' || value.length > limit) {
        throw argError(`${key} must be a text of at most ${limit} characters`);
      }
    } else if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw argError(`${key} must be an integer`);
    }
    out[key] = value;
  }
  if (typeof out.faceURL === 'string' && out.faceURL !== '' && !/^https?:\/\//i.test(out.faceURL)) {
    throw argError('faceURL must be an http(s) address');
  }
  return out as Partial<UserProfile>;
}

function newUserID(db: DB): string {
  const exists = sql(db, 'SELECT 1 FROM users WHERE user_id = ?');
  for (;;) {
    const id = String(crypto.randomInt(1_000_000_000, 9_999_999_999));
    if (!exists.get(id)) return id;
  }
}

export function createUser(db: DB, user: NewUser): UserRow {
  const { enterpriseID, userID, ...profile } = user;
  if (userID !== undefined && !userIDPattern.test(userID)) {
    throw argError('userID must be 1 to 64 letters, digits, "." or "-"');
  }
  if (!sql(db, 'SELECT 1 FROM enterprises WHERE id = ?').get(enterpriseID)) {
    throw argError(`no enterprise ${enterpriseID}`);
  }
  const p = checkProfile(profile);
  const id = userID ?? newUserID(db);
  sql(
    db,
    `INSERT INTO users (user_id, enterprise_id, nickname, face_url, phone, email, gender, birth, ex,
       global_recv_msg_opt, allow_add_friend, app_manager_level, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    enterpriseID,
    p.nickname ?? '',
    p.faceURL ?? '',
    p.phone ?? '',
    p.email ?? '',
    p.gender ?? 0,
    p.birth ?? 0,
    p.ex ?? '',
    p.globalRecvMsgOpt ?? 0,
    p.allowAddFriend ?? 1,
    p.appManagerLevel ?? 0,
    Date.now(),
  );
  return getUser(db, id)!;
}

export function getUser(db: DB, userID: string): UserRow | null {
  const r = sql(db, 'SELECT * FROM users WHERE user_id = ?').get(userID) as Row | undefined;
  return r ? toUserRow(r) : null;
}

/** What every message and conversation event needs of a user. */
export interface UserCard {
  enterpriseID: number;
  nickname: string;
  faceURL: string;
}

interface CardCache {
  cards: Map<string, UserCard>;
  /**
   * Whether a user row was written since the last look outside a transaction: a transaction
   * under way may have written it, and what it wrote may still be rolled back.
   */
  written: boolean;
}

const cardCaches = new WeakMap<DB, CardCache>();
const MAX_CARDS = 10_000;

/**
 * Committed user cards: any update or deletion of a user row, by any code on this connection,
 * empties the cache (two temporary triggers notice). Null inside a transaction before the cache
 * exists: a trigger made there could be rolled back.
 */
function cardCacheOf(db: DB): CardCache | null {
  let c = cardCaches.get(db);
  if (!c) {
    const cache: CardCache = { cards: new Map(), written: false };
    const watched = noteRowWrites(db, 'users', () => {
      cache.cards.clear();
      cache.written = true;
    });
    if (watched) cardCaches.set(db, (c = cache));
  }
  return c ?? null;
}

/** A user's enterprise, nickname and avatar, or null for no such user. */
export function userCard(db: DB, userID: string): UserCard | null {
  const cache = cardCacheOf(db);
  if (cache && !db.inTransaction) cache.written = false;
  const known = cache?.cards.get(userID);
  if (known) return known;
  const r = sql(db, 'SELECT enterprise_id, nickname, face_url FROM users WHERE user_id = ?').get(
    userID,
  ) as { enterprise_id: number; nickname: string; face_url: string } | undefined;
  if (!r) return null;
  const card = { enterpriseID: r.enterprise_id, nickname: r.nickname, faceURL: r.face_url };
  // A card read in a transaction is kept only while no user row was written since the last
  // look outside one: it is then the committed row, whatever becomes of the transaction.
  if (cache && !cache.written) {
    if (cache.cards.size >= MAX_CARDS) cache.cards.clear();
    cache.cards.set(userID, card);
  }
  return card;
}

/** The users of one enterprise among `userIDs`, in the order asked, unknown IDs left out. */
export function getUsersIn(db: DB, enterpriseID: number, userIDs: readonly string[]): UserRow[] {
  const get = sql(db, 'SELECT * FROM users WHERE user_id = ? AND enterprise_id = ?');
  const out: UserRow[] = [];
  const seen = new Set<string>();
  for (const id of userIDs) {
    if (seen.has(id)) continue;
    seen.add(id);
    const r = get.get(id, enterpriseID) as Row | undefined;
    if (r) out.push(toUserRow(r));
  }
  return out;
}

/** Stores a checked profile patch; the profile before and after, or null for no such user. */
export function changeProfile(
  db: DB,
  userID: string,
  patch: Partial<UserProfile>,
): { before: UserRow; after: UserRow } | null {
  const p = checkProfile(patch);
  const before = getUser(db, userID);
  if (!before) return null;
  const keys = Object.keys(p) as (keyof UserProfile)[];
  if (keys.length > 0) {
    sql(
      db,
      `UPDATE users SET ${keys.map((k) => `${columns[k]} = ?`).join(', ')} WHERE user_id = ?`,
    ).run(...keys.map((k) => p[k]!), userID);
  }
  return { before, after: getUser(db, userID)! };
}

/** The signed-in user's record as the core reports it. */
export function userInfo(u: UserRow): Record<string, unknown> {
  return {
    userID: u.userID,
    nickname: u.nickname,
    faceURL: u.faceURL,
    ex: u.ex,
    createTime: u.createTime,
    globalRecvMsgOpt: u.globalRecvMsgOpt,
    appMangerLevel: u.appManagerLevel,
  };
}

/** Another user's public profile. */
export function publicUserInfo(u: UserRow): Record<string, unknown> {
  return {
    userID: u.userID,
    nickname: u.nickname,
    faceURL: u.faceURL,
    ex: u.ex,
    createTime: u.createTime,
    appManagerLevel: u.appManagerLevel,
  };
}

type DeletionHook = (userID: string) => void;
const deletionHooks = new WeakMap<DB, Set<DeletionHook>>();

/**
 * Has `hook` run for every user about to be deleted, before any of their rows goes: the parts
 * that hold a user's connections or files outside the database end them there. Answers the
 * function that takes the hook back.
 */
export function onUserDeletion(db: DB, hook: DeletionHook): () => void {
  let hooks = deletionHooks.get(db);
  if (!hooks) deletionHooks.set(db, (hooks = new Set()));
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/** Ends the user's connections and files outside the database; run before `deleteUser`. */
export function releaseUser(db: DB, userID: string): void {
  for (const hook of [...(deletionHooks.get(db) ?? [])]) {
    try {
      hook(userID);
    } catch (e) {
      console.error('users: ending a deleted user failed:', e);
    }
  }
}

/**
 * Removes a user and everything the core keeps for them alone: the profile, their conversations,
 * friendships and applications either way, blacklists either way, group memberships and join
 * requests, read and hidden marks, the offline queue and their local-only messages. Messages they
 * sent stay in the other side's history. A group they own passes to its longest-standing member,
 * or is dismissed when they were the last one. The caller runs this inside a transaction.
 */
export function deleteUser(db: DB, userID: string): void {
  const owned = sql(
    db,
    'SELECT group_id FROM im_groups WHERE owner_user_id = ? AND status != 2',
  ).all(userID) as { group_id: string }[];
  for (const { group_id: groupID } of owned) {
    const heir = sql(
      db,
      `SELECT user_id FROM group_members WHERE group_id = ? AND user_id != ?
       ORDER BY role_level DESC, join_time, user_id LIMIT 1`,
    ).get(groupID, userID) as { user_id: string } | undefined;
    if (heir) {
      sql(db, 'UPDATE im_groups SET owner_user_id = ? WHERE group_id = ?').run(
        heir.user_id,
        groupID,
      );
      sql(db, 'UPDATE group_members SET role_level = 100 WHERE group_id = ? AND user_id = ?').run(
        groupID,
        heir.user_id,
      );
    } else {
      sql(db, 'UPDATE im_groups SET status = 2 WHERE group_id = ?').run(groupID);
    }
  }
  const byUser = [
    'DELETE FROM conversations WHERE owner_user_id = ?',
    'DELETE FROM friends WHERE owner_user_id = ? OR friend_user_id = ?',
    'DELETE FROM friend_requests WHERE from_user_id = ? OR to_user_id = ?',
    'DELETE FROM blacklists WHERE owner_user_id = ? OR block_user_id = ?',
    'DELETE FROM user_last_seen WHERE user_id = ?',
    'DELETE FROM group_members WHERE user_id = ?',
    'DELETE FROM group_requests WHERE user_id = ?',
    'DELETE FROM message_reads WHERE user_id = ?',
    'DELETE FROM message_hidden WHERE user_id = ?',
    'DELETE FROM offline_deliveries WHERE user_id = ?',
    'DELETE FROM messages WHERE local_owner = ?',
    'DELETE FROM users WHERE user_id = ?',
  ];
  for (const statement of byUser) {
    sql(db, statement).run(
      ...statement
        .split('?')
        .slice(1)
        .map(() => userID),
    );
  }
}

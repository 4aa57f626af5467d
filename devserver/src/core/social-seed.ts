// Friends and groups for tests, benchmarks and demo data: friend lists of many users (up to
// 10,000) and groups with many members (up to 2,000), made between existing users or new ones.
// The group goes through the core's own creation, so its conversation and notification exist.
import type { DB } from '../db';
import { argError } from './errors';
import { makeFriends } from './friends';
import { createGroup, type GroupSettings } from './groups';
import { createUser, getUser, getUsersIn } from './users';

const MAX_SEED_FRIENDS = 10_000;
const MAX_SEED_MEMBERS = 2_000;

/** The enterprise of the seed: that of `userID` when given, else the one named. */
function enterpriseOf(db: DB, userID: string | undefined, enterpriseID: number | undefined) {
  if (userID !== undefined) {
    const u = getUser(db, userID);
    if (!u) throw argError(`no user ${userID}`);
    if (enterpriseID !== undefined && u.enterpriseID !== enterpriseID) {
      throw argError(`user ${userID} is not in enterprise ${enterpriseID}`);
    }
    return u.enterpriseID;
  }
  if (enterpriseID === undefined) throw argError('name a user or an enterprise');
  return enterpriseID;
}

/** Existing users of the enterprise, all of which must exist, then `count` new ones. */
function seedUsers(
  db: DB,
  enterpriseID: number,
  userIDs: readonly string[],
  count: number,
  label: string,
): string[] {
  const found = getUsersIn(db, enterpriseID, userIDs);
  if (found.length !== new Set(userIDs).size) {
    throw argError('every seeded user must exist in the enterprise');
  }
  const made = Array.from(
    { length: count },
    (_, i) => createUser(db, { enterpriseID, nickname: `${label} ${i + 1}` }).userID,
  );
  return [...found.map((u) => u.userID), ...made];
}

interface FriendSeed {
  /** The user whose friend list is filled; a new user when absent. */
  userID?: string;
  enterpriseID?: number;
  /** Existing users who become friends of `userID`. */
  friendIDs?: string[];
  /** New users created as further friends. */
  count?: number;
}

/** Makes friends both ways between a user and each of the others, oldest first in the list. */
export function seedFriends(db: DB, opts: FriendSeed): { userID: string; friendIDs: string[] } {
  const count = Math.floor(opts.count ?? 0);
  const given = opts.friendIDs ?? [];
  if (count < 0 || count + given.length > MAX_SEED_FRIENDS) {
    throw argError(`a seeded friend list holds at most ${MAX_SEED_FRIENDS} users`);
  }
  return db.transaction(() => {
    const enterpriseID = enterpriseOf(db, opts.userID, opts.enterpriseID);
    const userID = opts.userID ?? createUser(db, { enterpriseID, nickname: 'Seed owner' }).userID;
    const friendIDs = seedUsers(db, enterpriseID, given, count, 'Friend').filter(
      (id) => id !== userID,
    );
    const now = Date.now();
    // One millisecond apart, so that the friend list keeps the seeded order.
    friendIDs.forEach((id, i) => makeFriends(db, userID, id, userID, now - friendIDs.length + i));
    return { userID, friendIDs };
  })();
}

interface GroupSeed extends GroupSettings {
  /** The owner; a new user when absent. */
  ownerID?: string;
  enterpriseID?: number;
  /** Existing users who become members. */
  memberIDs?: string[];
  /** New users created as further members. */
  members?: number;
  /** Administrators among the members. */
  adminIDs?: string[];
}

/** Creates a group through the core, with its notification; answers its ID and members. */
export function seedGroup(
  db: DB,
  opts: GroupSeed,
): { groupID: string; ownerID: string; memberIDs: string[] } {
  const {
    ownerID: owner,
    enterpriseID: e,
    memberIDs = [],
    members = 0,
    adminIDs = [],
    ...settings
  } = opts;
  if (members < 0 || members + memberIDs.length + 1 > MAX_SEED_MEMBERS) {
    throw argError(`a seeded group holds at most ${MAX_SEED_MEMBERS} members`);
  }
  return db.transaction(() => {
    const enterpriseID = enterpriseOf(db, owner, e);
    const ownerID = owner ?? createUser(db, { enterpriseID, nickname: 'Group owner' }).userID;
    const ids = seedUsers(db, enterpriseID, memberIDs, Math.floor(members), 'Member').filter(
      (id) => id !== ownerID,
    );
    const group = createGroup(
      db,
      { userID: ownerID, enterpriseID },
      { ...settings, groupName: settings.groupName ?? 'Seed group' },
      ids.filter((id) => !adminIDs.includes(id)),
      adminIDs,
    );
    return { groupID: group.groupID as string, ownerID, memberIDs: [ownerID, ...ids] };
  })();
}

// Demo data for the app's benchmarks: users, one-to-one conversations between them and many
// messages, written straight into the tables in one transaction (10,000 messages take well under
// a second). Tests and benchmarks call `seedChats`; `npm run seed -w devserver` runs it on the
// devserver's database:
//   npm run seed -w devserver -- --users 2 --messages 10000 [--enterprise 1] [--between a,b]
// With --friends N (up to 10,000) it gives a user (--owner ID, else a new one) N new friends
// instead, and with --group-members N (up to 2,000) a group of N members in all:
//   npm run seed -w devserver -- --friends 10000 [--group-members 2000] [--owner ID]
import crypto from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { singleConversationID } from './core/conversations';
import { argError } from './core/errors';
import { seedFriends, seedGroup } from './core/social-seed';
import { createUser, getUsersIn, type UserRow } from './core/users';
import { openDatabase, runMigrations, type DB } from './db';
import { createEnterprise, findEnterpriseByCode, listEnterprises } from './directory';
import { migrations } from './migrations';
import { readSettings } from './settings';

export interface SeedOptions {
  /** The enterprise to seed; the first one (or a new "Seed" enterprise) when absent. */
  enterpriseID?: number;
  /** Existing users to chat with each other; new users are created when absent. */
  userIDs?: string[];
  /** How many users to create when no user IDs are given (at least 2). */
  users?: number;
  /** Messages in each conversation. */
  messages?: number;
  /** The last this many messages of each conversation stay unread by their recipient. */
  unread?: number;
}

export interface SeedResult {
  enterpriseID: number;
  users: { userID: string; nickname: string }[];
  conversationIDs: string[];
  messages: number;
}

function seedEnterprise(db: DB, id?: number): number {
  if (id !== undefined) return id;
  const first = listEnterprises(db)[0];
  if (first) return first.id;
  return (findEnterpriseByCode(db, 'SEED') ?? createEnterprise(db, { name: 'Seed', code: 'SEED' }))
    .id;
}

/**
 * Creates (or takes) users and fills a one-to-one conversation between the first user and each
 * other one with `messages` messages, alternating senders, one minute apart, ending now.
 */
export function seedChats(db: DB, opts: SeedOptions = {}): SeedResult {
  const enterpriseID = seedEnterprise(db, opts.enterpriseID);
  const count = Math.max(0, Math.floor(opts.messages ?? 100));
  const unread = Math.max(0, Math.floor(opts.unread ?? 0));
  return db.transaction(() => {
    let users: UserRow[];
    if (opts.userIDs && opts.userIDs.length > 0) {
      users = getUsersIn(db, enterpriseID, opts.userIDs);
      if (users.length !== new Set(opts.userIDs).size) {
        throw argError('every seeded user must exist in the enterprise');
      }
    } else {
      const n = Math.max(2, Math.floor(opts.users ?? 2));
      users = Array.from({ length: n }, (_, i) =>
        createUser(db, { enterpriseID, nickname: `Seed user ${i + 1}` }),
      );
    }
    const insert = db.prepare(
      `INSERT INTO messages (client_msg_id, server_msg_id, enterprise_id, conversation_id,
         session_type, send_id, recv_id, content_type, sender_nickname, sender_face_url,
         sender_platform_id, seq, create_time, send_time, status, content, search_text)
       VALUES (?, ?, ?, ?, 1, ?, ?, 101, ?, ?, 2, ?, ?, ?, 2, ?, ?)`,
    );
    const read = db.prepare(
      'INSERT OR IGNORE INTO message_reads (message_id, user_id, read_time) VALUES (?, ?, ?)',
    );
    const conversation = db.prepare(
      `INSERT INTO conversations (owner_user_id, conversation_id, conversation_type, user_id,
         unread_count, latest_msg_id, latest_msg_send_time, created_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?)
       ON CONFLICT (owner_user_id, conversation_id) DO UPDATE SET hidden = 0,
         unread_count = unread_count + excluded.unread_count,
         latest_msg_id = excluded.latest_msg_id,
         latest_msg_send_time = excluded.latest_msg_send_time`,
    );
    const seq = db.prepare(
      `INSERT INTO conversation_seqs (conversation_id, max_seq) VALUES (?, ?)
       ON CONFLICT (conversation_id) DO UPDATE SET max_seq = max_seq + excluded.max_seq
       RETURNING max_seq`,
    );
    const now = Date.now();
    const conversationIDs: string[] = [];
    const [first, ...others] = users as [UserRow, ...UserRow[]];
    for (const other of others) {
      const conversationID = singleConversationID(first.userID, other.userID);
      conversationIDs.push(conversationID);
      if (count === 0) continue;
      const last = (seq.get(conversationID, count) as { max_seq: number }).max_seq;
      const unreadBy = new Map<string, number>();
      let latestID = 0;
      let latestTime = 0;
      for (let i = 0; i < count; i++) {
        const [from, to] = i % 2 === 0 ? [first, other] : [other, first];
        const text = `Message ${i + 1} from ${from.nickname}`;
        const time = now - (count - 1 - i) * 60_000;
        const info = insert.run(
          crypto.randomBytes(16).toString('hex'),
          crypto.randomBytes(16).toString('hex'),
          enterpriseID,
          conversationID,
          from.userID,
          to.userID,
          from.nickname,
          from.faceURL,
          last - count + i + 1,
          time,
          time,
          JSON.stringify({ textElem: { content: text } }),
          text.toLowerCase(),
        );
        latestID = Number(info.lastInsertRowid);
        latestTime = time;
        if (i < count - unread) read.run(latestID, to.userID, time);
        else unreadBy.set(to.userID, (unreadBy.get(to.userID) ?? 0) + 1);
      }
      for (const [owner, peer] of [
        [first, other],
        [other, first],
      ] as const) {
        conversation.run(
          owner.userID,
          conversationID,
          peer.userID,
          unreadBy.get(owner.userID) ?? 0,
          latestID,
          latestTime,
          now,
        );
      }
    }
    return {
      enterpriseID,
      users: users.map((u) => ({ userID: u.userID, nickname: u.nickname })),
      conversationIDs,
      messages: count * others.length,
    };
  })();
}

interface SocialOptions {
  friends?: number;
  groupMembers?: number;
  owner?: string;
}

function cli(argv: string[], social: SocialOptions = {}): SeedOptions {
  const opts: SeedOptions = {};
  for (let i = 0; i < argv.length; i += 2) {
    const [key, value] = [argv[i], argv[i + 1] ?? ''];
    const n = Number(value);
    if (key === '--friends') social.friends = n;
    else if (key === '--group-members') social.groupMembers = n;
    else if (key === '--owner') social.owner = value;
    else if (key === '--users') opts.users = n;
    else if (key === '--messages') opts.messages = n;
    else if (key === '--unread') opts.unread = n;
    else if (key === '--enterprise') opts.enterpriseID = n;
    else if (key === '--between') opts.userIDs = value.split(',').filter(Boolean);
    else throw new Error(`unknown option ${key}`);
  }
  return opts;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = readSettings();
  const db = openDatabase(settings.dbFile);
  runMigrations(db, migrations);
  const started = performance.now();
  const social: SocialOptions = {};
  const opts = cli(process.argv.slice(2), social);
  const took = () => `${Math.round(performance.now() - started)} ms`;
  if (social.friends === undefined && social.groupMembers === undefined) {
    const result = seedChats(db, opts);
    console.log(
      `seeded ${result.messages} messages in ${result.conversationIDs.length} conversation(s) ` +
        `of enterprise ${result.enterpriseID} in ${took()}`,
    );
    for (const u of result.users) console.log(`  user ${u.userID}  ${u.nickname}`);
  } else {
    const enterpriseID = seedEnterprise(db, opts.enterpriseID);
    const at = social.owner ? { userID: social.owner } : { enterpriseID };
    let owner = social.owner;
    if (social.friends !== undefined) {
      const f = seedFriends(db, { ...at, count: social.friends });
      owner = f.userID;
      console.log(`seeded ${f.friendIDs.length} friends of user ${f.userID} in ${took()}`);
    }
    if (social.groupMembers !== undefined) {
      const g = seedGroup(db, {
        ...(owner ? { ownerID: owner } : { enterpriseID }),
        members: Math.max(0, social.groupMembers - 1),
      });
      console.log(
        `seeded group ${g.groupID} of user ${g.ownerID} with ${g.memberIDs.length} members ` +
          `in ${took()}`,
      );
    }
  }
  db.close();
}

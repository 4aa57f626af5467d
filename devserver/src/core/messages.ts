// Messages: storing, delivering to every session of every participant (or queueing them for the
// next login), history pages, read marks with receipts, revokes, deletions and search.
import crypto from 'node:crypto';
import { atAllTag } from 'corvex-sdk';
import type { DB } from '../db';
import type { Json } from './args';
import { searchTextOf } from './content';
import {
  type Changes,
  type ConversationRow,
  type ConversationTarget,
  getConversation,
  updateConversation,
  SessionType,
} from './conversations';
import { frozenWithText, hubFor, type HubSession } from './hub';
import { jsonString } from './json-text';
import { type MessageRow, messageSelect, messageTexts, visibleTo } from './message-view';
import { sql } from './sql';

/** The text that stands for "everyone" in the mention lists of group messages. */
export const AT_ALL_TAG = atAllTag;

// Random IDs are cut from a pool: one call into the random source per 256 IDs, not per ID.
let pool = Buffer.alloc(0);
let poolAt = 0;

/** Twice `bytes` random hexadecimal digits. */
function randomHex(bytes = 16): string {
  if (poolAt + bytes > pool.length) {
    pool = crypto.randomBytes(4096);
    poolAt = 0;
  }
  return pool.toString('hex', poolAt, (poolAt += bytes));
}

/**
 * 32 hexadecimal digits: the time in milliseconds, then 80 random bits. New IDs sort after the
 * older ones, so the unique index on them grows at its end instead of writing a page somewhere
 * in the middle for every message.
 */
export const newClientMsgID = () => Date.now().toString(16).padStart(12, '0') + randomHex(10);

export interface NewMessage {
  enterpriseID: number;
  conversationID: string;
  sessionType: number;
  sendID: string;
  recvID: string;
  groupID: string;
  contentType: number;
  /** The content element(s), keyed by element name. */
  content: Json;
  clientMsgID?: string;
  senderPlatformID?: number;
  senderNickname?: string;
  senderFaceUrl?: string;
  createTime?: number;
  sendTime?: number;
  status?: number;
  ex?: string;
  offlinePush?: Json | null;
  attached?: Json | null;
  /** 100 for users' messages, 200 for the core's own notifications. */
  msgFrom?: number;
  /** Set for a message that lives only in this user's store. */
  localOwner?: string | null;
}

/** Whether a message of this content type adds to the recipient's unread count. */
export const countsAsUnread = (contentType: number) =>
  contentType < 1000 ? contentType !== 113 : contentType === 1400;

function nextSeq(db: DB, conversationID: string): number {
  const r = sql(
    db,
    `INSERT INTO conversation_seqs (conversation_id, max_seq) VALUES (?, 1)
       ON CONFLICT (conversation_id) DO UPDATE SET max_seq = max_seq + 1 RETURNING max_seq`,
  ).get(conversationID) as { max_seq: number };
  return r.max_seq;
}

export function insertMessage(db: DB, m: NewMessage): MessageRow {
  const now = Date.now();
  const local = m.localOwner ?? null;
  // The row as stored, built here instead of read back: a new message is read by no one.
  const row: MessageRow = {
    id: 0,
    client_msg_id: m.clientMsgID ?? newClientMsgID(),
    server_msg_id: local ? '' : randomHex(),
    enterprise_id: m.enterpriseID,
    conversation_id: m.conversationID,
    session_type: m.sessionType,
    send_id: m.sendID,
    recv_id: m.recvID,
    group_id: m.groupID,
    content_type: m.contentType,
    msg_from: m.msgFrom ?? 100,
    sender_platform_id: m.senderPlatformID ?? 0,
    sender_nickname: m.senderNickname ?? '',
    sender_face_url: m.senderFaceUrl ?? '',
    seq: local ? 0 : nextSeq(db, m.conversationID),
    create_time: m.createTime ?? now,
    send_time: m.sendTime ?? now,
    status: m.status ?? 2,
    content: JSON.stringify(m.content),
    attached: m.attached ? JSON.stringify(m.attached) : null,
    ex: m.ex ?? '',
    offline_push: m.offlinePush ? JSON.stringify(m.offlinePush) : null,
    local_owner: local,
    search_text: searchTextOf(m.content),
    read_time: null,
  };
  // Bound by position: for a row of this width, binding by name costs more than the insert.
  const info = sql(
    db,
    `INSERT INTO messages (client_msg_id, server_msg_id, enterprise_id, conversation_id,
         session_type, send_id, recv_id, group_id, content_type, msg_from, sender_platform_id,
         sender_nickname, sender_face_url, seq, create_time, send_time, status, content, attached,
         ex, offline_push, local_owner, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.client_msg_id,
    row.server_msg_id,
    row.enterprise_id,
    row.conversation_id,
    row.session_type,
    row.send_id,
    row.recv_id,
    row.group_id,
    row.content_type,
    row.msg_from,
    row.sender_platform_id,
    row.sender_nickname,
    row.sender_face_url,
    row.seq,
    row.create_time,
    row.send_time,
    row.status,
    row.content,
    row.attached,
    row.ex,
    row.offline_push,
    row.local_owner,
    row.search_text,
  );
  row.id = Number(info.lastInsertRowid);
  return row;
}

/** The conversation of a message as one participant has it. */
function targetOf(m: MessageRow, participant: string): ConversationTarget {
  if (m.session_type === SessionType.single) {
    return {
      conversationID: m.conversation_id,
      conversationType: SessionType.single,
      userID: participant === m.send_id ? m.recv_id : m.send_id,
      groupID: '',
    };
  }
  return {
    conversationID: m.conversation_id,
    conversationType: m.session_type,
    userID: '',
    groupID: m.group_id,
  };
}

/** The mention type of a message for each participant (0 for none), its content read once. */
function mentionsOf(m: MessageRow): (participant: string) => number {
  if (m.content_type !== 106 || m.session_type === SessionType.single) return () => 0;
  let list: unknown;
  try {
    list = (JSON.parse(m.content) as { atTextElem?: { atUserList?: unknown } }).atTextElem
      ?.atUserList;
  } catch {
    return () => 0;
  }
  if (!Array.isArray(list)) return () => 0;
  const all = list.includes(AT_ALL_TAG);
  return (participant) => {
    const me = list.includes(participant);
    return me && all ? 3 : all ? 2 : me ? 1 : 0;
  };
}

function combineAtType(before: number, now: number): number {
  if (now === 0) return before;
  if (before === 0 || before === 4 || before === now) return now;
  return 3;
}

/** Lists up to this long are bound one value each; longer ones as one JSON array. */
const FEW = 8;

/**
 * An `IN` list of user IDs for a statement, and the values it binds after the statement's own:
 * a few IDs as parameters of their own (the usual one-to-one pair costs no JSON table), more as a
 * JSON array read by `json_each`.
 */
function ownerSet(ids: readonly string[]): { sql: string; args: readonly string[] } {
  if (ids.length > 0 && ids.length <= FEW) {
    return { sql: `(${ids.map(() => '?').join(', ')})`, args: ids };
  }
  return { sql: '(SELECT value FROM json_each(?))', args: [JSON.stringify(ids)] };
}

/**
 * Makes `m` the latest message of the participants' conversations (created, or shown again
 * when deleted) and counts it as unread for the others: a few statements for all of them. The
 * rows as they stand afterwards go to `changes`, so its events need not read them again.
 */
function touchConversations(
  db: DB,
  m: MessageRow,
  participants: readonly string[],
  changes: Changes,
): void {
  const owners = ownerSet(participants);
  const before = new Map(
    (
      sql(
        db,
        `SELECT * FROM conversations WHERE conversation_id = ? AND owner_user_id IN ${owners.sql}`,
      ).all(m.conversation_id, ...owners.args) as ConversationRow[]
    ).map((r) => [r.owner_user_id, r]),
  );
  const now = Date.now();
  const shown = new Set<string>();
  const rows: ConversationRow[] = [];
  for (const p of participants) {
    let row = before.get(p);
    if (row && !row.hidden) {
      rows.push(row);
      continue;
    }
    shown.add(p);
    if (row) {
      sql(
        db,
        'UPDATE conversations SET hidden = 0 WHERE owner_user_id = ? AND conversation_id = ?',
      ).run(p, m.conversation_id);
      row.hidden = 0;
    } else {
      const t = targetOf(m, p);
      row = sql(
        db,
        `INSERT INTO conversations (owner_user_id, conversation_id, conversation_type, user_id,
           group_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      ).get(p, t.conversationID, t.conversationType, t.userID, t.groupID, now) as ConversationRow;
    }
    rows.push(row);
  }
  const unread = m.local_owner === null && countsAsUnread(m.content_type);
  // SET reads the row as it was: both latest columns follow the old latest_msg_id.
  sql(
    db,
    `UPDATE conversations SET
       latest_msg_id = CASE WHEN latest_msg_id IS NULL OR latest_msg_id < ?
         THEN ? ELSE latest_msg_id END,
       latest_msg_send_time = CASE WHEN latest_msg_id IS NULL OR latest_msg_id < ?
         THEN ? ELSE latest_msg_send_time END,
       unread_count = unread_count + (? AND owner_user_id != ?)
     WHERE conversation_id = ? AND owner_user_id IN ${owners.sql}`,
  ).run(
    m.id,
    m.id,
    m.id,
    m.send_time,
    unread ? 1 : 0,
    m.send_id,
    m.conversation_id,
    ...owners.args,
  );
  const mentionOf = mentionsOf(m);
  for (const row of rows) {
    const p = row.owner_user_id;
    // The same change as the statement above, made to the row read before.
    if (row.latest_msg_id === null || row.latest_msg_id < m.id) {
      row.latest_msg_id = m.id;
      row.latest_msg_send_time = m.send_time;
    }
    if (unread && p !== m.send_id) {
      row.unread_count++;
      changes.unreadOf(p);
    }
    const was = row.group_at_type;
    const at = combineAtType(was, mentionOf(p));
    if (at !== was) {
      updateConversation(db, p, m.conversation_id, { group_at_type: at });
      row.group_at_type = at;
    }
    changes.conversation(p, m.conversation_id, shown.has(p));
  }
  changes.rowsAsWritten(rows);
}

/**
 * Puts a stored message into every participant's conversation and delivers "onRecvNewMessage" to
 * each of their sessions except `except` (the sending session). A participant other than the
 * sender with no signed-in session gets it on the next login as an offline message.
 *
 * With `afterFanOut`, a group's conversations are updated by the function it is handed, which
 * the caller runs once the message itself went out (its transaction committed): the members get
 * the message before the work on each of their conversations.
 */
export function deliverMessage(
  db: DB,
  m: MessageRow,
  participants: readonly string[],
  changes: Changes,
  except?: HubSession,
  afterFanOut?: (touch: () => void) => void,
): void {
  const hub = hubFor(db);
  const everyone = [...new Set(participants)];
  const offline = everyone.filter((p) => p !== m.send_id && !hub.isOnline(p));
  if (offline.length > 0) {
    sql(
      db,
      `INSERT OR IGNORE INTO offline_deliveries (user_id, message_id)
         SELECT value, ? FROM json_each(?)`,
    ).run(m.id, JSON.stringify(offline));
  }
  // The conversations last: their rows as written serve the conversation events.
  const group = everyone.length > 2;
  if (afterFanOut && group) afterFanOut(() => touchAll(db, m, everyone, changes));
  else touchAll(db, m, everyone, changes);
  const textFor = messageTexts(m);
  const events = new Map<string, Readonly<{ message: string }>>();
  for (const p of everyone) {
    const message = textFor(p);
    let event = events.get(message);
    if (!event) {
      events.set(
        message,
        (event = frozenWithText({ message }, `{"message":${jsonString(message)}}`)),
      );
    }
    hub.toUser(p, 'advancedMsgListener', 'onRecvNewMessage', event, except);
  }
  // In a group the message goes out now, not after the records of every member's conversation;
  // in a one-to-one chat the two records follow at once and share its write.
  if (group) for (const p of everyone) hub.flushUser(p);
}

/** The participants' conversations take the delivered message. */
function touchAll(db: DB, m: MessageRow, everyone: readonly string[], changes: Changes): void {
  touchConversations(db, m, everyone, changes);
  changes.delivered(m);
}

/** Stores a message that only its owner sees (a local insert or a failed send). */
export function storeLocal(db: DB, m: NewMessage, owner: string, changes: Changes): MessageRow {
  const row = insertMessage(db, { ...m, localOwner: owner });
  touchConversations(db, row, [owner], changes);
  changes.delivered(row);
  return row;
}

/** A visible message of a conversation, by client message ID. */
export function findVisible(
  db: DB,
  viewer: string,
  conversationID: string,
  clientMsgID: string,
): MessageRow | null {
  return (
    (sql(
      db,
      `${messageSelect}
         JOIN conversations c ON c.owner_user_id = :viewer AND c.conversation_id = m.conversation_id
         WHERE m.client_msg_id = :clientMsgID AND m.conversation_id = :conversationID AND ${visibleTo}`,
    ).get({ viewer, clientMsgID, conversationID }) as MessageRow | undefined) ?? null
  );
}

/** One page of history: up to `count` messages older (or newer) than `start`, ascending. */
export function historyPage(
  db: DB,
  viewer: string,
  conversationID: string,
  start: MessageRow | null,
  count: number,
  newer: boolean,
): { messages: MessageRow[]; isEnd: boolean } {
  const rows = sql(
    db,
    `${messageSelect}
       JOIN conversations c ON c.owner_user_id = :viewer AND c.conversation_id = m.conversation_id
       WHERE m.conversation_id = :conversationID AND ${visibleTo}
         AND ${newer ? 'm.id > :from' : 'm.id < :from'}
       ORDER BY m.id ${newer ? 'ASC' : 'DESC'} LIMIT :limit`,
  ).all({
    viewer,
    conversationID,
    from: start ? start.id : newer ? 0 : Number.MAX_SAFE_INTEGER,
    limit: count + 1,
  }) as MessageRow[];
  const isEnd = rows.length <= count;
  const page = rows.slice(0, count);
  if (!newer) page.reverse();
  return { messages: page, isEnd };
}

/** Recomputes the owner's latest message after deletions. */
function refreshLatest(db: DB, owner: string, conversationID: string): void {
  const r = sql(
    db,
    `SELECT m.id, m.send_time FROM messages m
       JOIN conversations c ON c.owner_user_id = :viewer AND c.conversation_id = m.conversation_id
       WHERE m.conversation_id = :conversationID AND ${visibleTo}
       ORDER BY m.id DESC LIMIT 1`,
  ).get({ viewer: owner, conversationID }) as { id: number; send_time: number } | undefined;
  updateConversation(db, owner, conversationID, {
    latest_msg_id: r?.id ?? null,
    latest_msg_send_time: r?.send_time ?? 0,
  });
}

/**
 * Marks the reader's received messages of a conversation read: the listed ones, or all when
 * `clientMsgIDs` is null. Returns the messages that were unread before.
 */
export function markRead(
  db: DB,
  reader: string,
  conversationID: string,
  clientMsgIDs: readonly string[] | null,
  changes: Changes,
  now = Date.now(),
): MessageRow[] {
  const c = getConversation(db, reader, conversationID);
  if (!c) return [];
  const unreadWhere = `m.conversation_id = :conversationID AND ${visibleTo}
    AND m.send_id != :viewer AND m.local_owner IS NULL
    AND NOT EXISTS (SELECT 1 FROM message_reads x WHERE x.message_id = m.id AND x.user_id = :viewer)`;
  const join = `JOIN conversations c ON c.owner_user_id = :viewer AND c.conversation_id = m.conversation_id`;
  let rows: MessageRow[];
  if (clientMsgIDs === null) {
    rows = sql(
      db,
      `${messageSelect} ${join} WHERE ${unreadWhere} AND m.id > c.read_upto_id ORDER BY m.id`,
    ).all({ viewer: reader, conversationID }) as MessageRow[];
  } else {
    const one = sql(db, `${messageSelect} ${join} WHERE ${unreadWhere} AND m.client_msg_id = :id`);
    rows = clientMsgIDs
      .map((id) => one.get({ viewer: reader, conversationID, id }) as MessageRow | undefined)
      .filter((r): r is MessageRow => r !== undefined);
  }
  const insert = sql(
    db,
    'INSERT OR IGNORE INTO message_reads (message_id, user_id, read_time) VALUES (?, ?, ?)',
  );
  for (const r of rows) {
    insert.run(r.id, reader, now);
    r.read_time = now;
  }
  const counted = rows.filter((r) => countsAsUnread(r.content_type)).length;
  const unread = clientMsgIDs === null ? 0 : Math.max(0, c.unread_count - counted);
  const set: Partial<Record<keyof ConversationRow, number>> = { unread_count: unread };
  if (clientMsgIDs === null) {
    const max = sql(db, 'SELECT MAX(id) AS id FROM messages WHERE conversation_id = ?').get(
      conversationID,
    ) as { id: number | null };
    set.read_upto_id = max.id ?? 0;
  }
  updateConversation(db, reader, conversationID, set);
  if (unread !== c.unread_count) {
    changes.conversation(reader, conversationID).unreadOf(reader);
  } else if (rows.some((r) => r.id === c.latest_msg_id)) {
    changes.conversation(reader, conversationID);
  }
  // A one-to-one sender's conversation shows its latest message read from now on (a
  // burn-after-reading one starts to burn there too).
  for (const r of rows) {
    if (r.session_type !== SessionType.single) continue;
    const theirs = getConversation(db, r.send_id, conversationID);
    if (theirs?.latest_msg_id === r.id) changes.conversation(r.send_id, conversationID);
  }
  return rows;
}

/** Sends "onRecvC2CReadReceipt" to the senders of one-to-one messages that were just read. */
export function sendReadReceipts(db: DB, reader: string, read: readonly MessageRow[]): void {
  const bySender = new Map<string, MessageRow[]>();
  for (const r of read) {
    if (r.session_type !== SessionType.single) continue;
    const list = bySender.get(r.send_id) ?? [];
    list.push(r);
    bySender.set(r.send_id, list);
  }
  const hub = hubFor(db);
  for (const [sender, rows] of bySender) {
    const receipt = {
      userID: reader,
      msgIDList: rows.map((r) => r.client_msg_id),
      readTime: rows[0]!.read_time ?? Date.now(),
      msgFrom: 100,
      contentType: 2200,
      sessionType: SessionType.single,
    };
    hub.toUser(sender, 'advancedMsgListener', 'onRecvC2CReadReceipt', {
      msgReceiptList: JSON.stringify([receipt]),
    });
  }
}

/**
 * Hides one message from its owner's view: a local message is removed, a delivered one is kept for
 * the other participants. Adjusts the owner's unread count and latest message.
 */
export function hideMessage(db: DB, owner: string, m: MessageRow, changes: Changes): void {
  const c = getConversation(db, owner, m.conversation_id);
  if (m.local_owner === owner) sql(db, 'DELETE FROM messages WHERE id = ?').run(m.id);
  else {
    sql(db, 'INSERT OR IGNORE INTO message_hidden (user_id, message_id) VALUES (?, ?)').run(
      owner,
      m.id,
    );
  }
  if (!c) return;
  const wasUnread =
    m.send_id !== owner &&
    m.local_owner === null &&
    countsAsUnread(m.content_type) &&
    m.id > c.read_upto_id &&
    !sql(db, 'SELECT 1 FROM message_reads WHERE message_id = ? AND user_id = ?').get(m.id, owner);
  if (wasUnread && c.unread_count > 0) {
    updateConversation(db, owner, m.conversation_id, { unread_count: c.unread_count - 1 });
    changes.unreadOf(owner);
  }
  if (c.latest_msg_id === m.id) refreshLatest(db, owner, m.conversation_id);
  if (wasUnread || c.latest_msg_id === m.id) changes.conversation(owner, m.conversation_id);
}

/** Hides every message of a conversation up to now from its owner. */
export function clearConversation(
  db: DB,
  owner: string,
  conversationID: string,
  hide: boolean,
): void {
  const max = sql(db, 'SELECT MAX(id) AS id FROM messages').get() as { id: number | null };
  updateConversation(db, owner, conversationID, {
    cleared_upto_id: max.id ?? 0,
    read_upto_id: max.id ?? 0,
    unread_count: 0,
    latest_msg_id: null,
    latest_msg_send_time: 0,
    group_at_type: 0,
    ...(hide ? { hidden: 1, draft_text: '', draft_text_time: 0, is_pinned: 0 } : {}),
  });
  sql(db, 'DELETE FROM offline_deliveries WHERE user_id = ? AND message_id <= ?').run(
    owner,
    max.id ?? 0,
  );
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

interface SearchFilter {
  conversationID: string | null;
  keywordList: string[];
  /** 0: a message matches any keyword; 1: it must match all. */
  keywordListMatchType: number;
  senderUserIDList: string[];
  messageTypeList: number[];
  /** The start of the searched time in seconds since the epoch; 0 means no start. */
  searchTimePosition: number;
  /** Seconds on from the position; 0 means no limit. */
  searchTimePeriod: number;
  pageIndex: number;
  count: number;
}

/** Searches the viewer's visible messages; hits newest first, grouped by conversation. */
export function searchMessages(
  db: DB,
  viewer: string,
  f: SearchFilter,
): { total: number; groups: Map<string, { rows: MessageRow[]; count: number }> } {
  const where: string[] = [visibleTo, 'm.content_type != 2101'];
  const params: Record<string, unknown> = { viewer };
  if (f.conversationID !== null) {
    where.push('m.conversation_id = :conversationID');
    params.conversationID = f.conversationID;
  }
  const words = f.keywordList.map((k) => k.trim().toLowerCase()).filter((k) => k !== '');
  if (words.length > 0) {
    const parts = words.map((w, i) => {
      params[`k${i}`] = `%${escapeLike(w)}%`;
      return `m.search_text LIKE :k${i} ESCAPE '\\'`;
    });
    where.push(`(${parts.join(f.keywordListMatchType === 1 ? ' AND ' : ' OR ')})`);
  }
  const list = (name: string, values: readonly (string | number)[]) => {
    if (values.length === 0) return;
    const names = values.map((v, i) => {
      params[`${name}${i}`] = v;
      return `:${name}${i}`;
    });
    where.push(`m.${name === 's' ? 'send_id' : 'content_type'} IN (${names.join(', ')})`);
  };
  list('s', f.senderUserIDList);
  list('t', f.messageTypeList);
  // The time searched runs from the position for the period: [position, position + period).
  const position = f.searchTimePosition > 0 ? f.searchTimePosition * 1000 : 0;
  if (position > 0) {
    where.push('m.send_time >= :since');
    params.since = position;
  }
  if (f.searchTimePeriod > 0) {
    where.push('m.send_time < :until');
    params.until = position + f.searchTimePeriod * 1000;
  }
  const from = `FROM messages m
    JOIN conversations c ON c.owner_user_id = :viewer AND c.conversation_id = m.conversation_id
    WHERE c.hidden = 0 AND ${where.join(' AND ')}`;
  const counts = sql(
    db,
    `SELECT m.conversation_id AS id, COUNT(*) AS n ${from} GROUP BY m.conversation_id`,
  ).all(params) as { id: string; n: number }[];
  const total = counts.reduce((sum, c) => sum + c.n, 0);
  const rows = sql(
    db,
    `${messageSelect} JOIN conversations c ON c.owner_user_id = :viewer AND c.conversation_id = m.conversation_id
       WHERE c.hidden = 0 AND ${where.join(' AND ')}
       ORDER BY m.send_time DESC, m.id DESC LIMIT :limit OFFSET :offset`,
  ).all({ ...params, limit: f.count, offset: (f.pageIndex - 1) * f.count }) as MessageRow[];
  const countOf = new Map(counts.map((c) => [c.id, c.n]));
  const groups = new Map<string, { rows: MessageRow[]; count: number }>();
  for (const r of rows) {
    const g = groups.get(r.conversation_id) ?? {
      rows: [],
      count: countOf.get(r.conversation_id) ?? 0,
    };
    g.rows.push(r);
    groups.set(r.conversation_id, g);
  }
  return { total, groups };
}

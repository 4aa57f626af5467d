// Conversations, one row per owner: settings, unread count, latest message and draft, and the
// events that tell the owner's sessions about every change.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import { argError, noPermission, notFound } from './errors';
import { type CoreHub, hubFor } from './hub';
import { jsonString } from './json-text';
import {
  getMessageRow,
  messageSelect,
  type MessageRow,
  messageText,
  messageTexts,
} from './message-view';
import { remarkOf } from './friends';
import { findGroup, groupLabel } from './relations';
import { userCard } from './users';
import { sql } from './sql';

export const SessionType = { single: 1, group: 2, typedGroup: 3, notification: 4 } as const;

/** The signed-in user a request acts for. */
export interface Actor {
  userID: string;
  enterpriseID: number;
}

export interface ConversationTarget {
  conversationID: string;
  conversationType: number;
  /** The peer of a one-to-one conversation, else "". */
  userID: string;
  /** The group of a group conversation, else "". */
  groupID: string;
}

export function singleConversationID(a: string, b: string): string {
  return a < b ? `si_${a}_${b}` : `si_${b}_${a}`;
}

export function groupConversationID(groupID: string, sessionType: number): string {
  return `${sessionType === SessionType.group ? 'g' : 'sg'}_${groupID}`;
}

const userInEnterprise = (db: DB, userID: string, enterpriseID: number) =>
  userCard(db, userID)?.enterpriseID === enterpriseID;

/** The conversation of `me` with a user or group, checked to exist in the actor's enterprise. */
export function targetFor(
  db: DB,
  me: Actor,
  sourceID: string,
  sessionType: number,
): ConversationTarget {
  if (sessionType === SessionType.single) {
    if (sourceID === me.userID) throw argError('a one-to-one conversation needs another user');
    if (!userInEnterprise(db, sourceID, me.enterpriseID)) throw notFound(`no user ${sourceID}`);
    return {
      conversationID: singleConversationID(me.userID, sourceID),
      conversationType: SessionType.single,
      userID: sourceID,
      groupID: '',
    };
  }
  if (sessionType === SessionType.group || sessionType === SessionType.typedGroup) {
    const group = findGroup(db, me.enterpriseID, sourceID);
    if (!group) throw notFound(`no group ${sourceID}`);
    const conversationID = groupConversationID(group.groupID, group.sessionType);
    if (!group.memberIDs.includes(me.userID) && !getConversation(db, me.userID, conversationID)) {
      throw noPermission(`not a member of group ${sourceID}`);
    }
    return {
      conversationID,
      conversationType: group.sessionType,
      userID: '',
      groupID: group.groupID,
    };
  }
  throw argError(`unknown session type ${sessionType}`);
}

/** The conversation a conversation ID names, checked to be one that `me` takes part in. */
export function targetOf(db: DB, me: Actor, conversationID: string): ConversationTarget {
  const single = /^si_([A-Za-z0-9.-]{1,64})_([A-Za-z0-9.-]{1,64})$/.exec(conversationID);
  if (single) {
    const [, a, b] = single as unknown as [string, string, string];
    if (a !== me.userID && b !== me.userID) throw noPermission('not your conversation');
    if (singleConversationID(a, b) !== conversationID) throw notFound('no such conversation');
    return targetFor(db, me, a === me.userID ? b : a, SessionType.single);
  }
  const group = /^(g|sg)_(.{1,64})$/.exec(conversationID);
  if (group) {
    const target = targetFor(db, me, group[2]!, SessionType.typedGroup);
    if (target.conversationID !== conversationID) throw notFound('no such conversation');
    return target;
  }
  // A notification conversation exists only as the rows of its recipients.
  const notice = /^sn_/.test(conversationID)
    ? getConversation(db, me.userID, conversationID)
    : null;
  if (notice && notice.conversation_type === SessionType.notification) {
    return {
      conversationID,
      conversationType: SessionType.notification,
      userID: notice.user_id,
      groupID: '',
    };
  }
  throw notFound(`no conversation ${conversationID}`);
}

export interface ConversationRow {
  owner_user_id: string;
  conversation_id: string;
  conversation_type: number;
  user_id: string;
  group_id: string;
  recv_msg_opt: number;
  unread_count: number;
  latest_msg_id: number | null;
  latest_msg_send_time: number;
  draft_text: string;
  draft_text_time: number;
  is_pinned: number;
  is_private_chat: number;
  burn_duration: number;
  group_at_type: number;
  is_not_in_group: number;
  ex: string;
  is_msg_destruct: number;
  msg_destruct_time: number;
  cleared_upto_id: number;
  read_upto_id: number;
  hidden: number;
  created_at: number;
}

export function getConversation(
  db: DB,
  owner: string,
  conversationID: string,
): ConversationRow | null {
  return (
    (sql(db, 'SELECT * FROM conversations WHERE owner_user_id = ? AND conversation_id = ?').get(
      owner,
      conversationID,
    ) as ConversationRow | undefined) ?? null
  );
}

/**
 * The owner's row of a conversation, created when missing and shown again when it was deleted.
 * `shown` tells whether the owner's list did not hold it before (a new conversation for them).
 */
export function ensureConversation(
  db: DB,
  owner: string,
  t: ConversationTarget,
  now = Date.now(),
): { row: ConversationRow; shown: boolean } {
  const row = getConversation(db, owner, t.conversationID);
  if (row && !row.hidden) return { row, shown: false };
  if (row) {
    sql(
      db,
      'UPDATE conversations SET hidden = 0 WHERE owner_user_id = ? AND conversation_id = ?',
    ).run(owner, t.conversationID);
  } else {
    sql(
      db,
      `INSERT INTO conversations (owner_user_id, conversation_id, conversation_type, user_id,
         group_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(owner, t.conversationID, t.conversationType, t.userID, t.groupID, now);
  }
  return { row: getConversation(db, owner, t.conversationID)!, shown: true };
}

/** Columns a setting change may write, with their types. */
export const settableColumns = {
  recvMsgOpt: ['recv_msg_opt', 'int'],
  isPinned: ['is_pinned', 'bool'],
  isPrivateChat: ['is_private_chat', 'bool'],
  burnDuration: ['burn_duration', 'int'],
  groupAtType: ['group_at_type', 'int'],
  ex: ['ex', 'text'],
  isMsgDestruct: ['is_msg_destruct', 'bool'],
  msgDestructTime: ['msg_destruct_time', 'int'],
} as const;

export function updateConversation(
  db: DB,
  owner: string,
  conversationID: string,
  set: Partial<Record<keyof ConversationRow, string | number | null>>,
): void {
  const keys = Object.keys(set);
  if (keys.length === 0) return;
  sql(
    db,
    `UPDATE conversations SET ${keys.map((k) => `${k} = ?`).join(', ')}
     WHERE owner_user_id = ? AND conversation_id = ?`,
  ).run(...keys.map((k) => set[k as keyof ConversationRow]!), owner, conversationID);
}

const enterpriseOf = (db: DB, userID: string) => userCard(db, userID)?.enterpriseID ?? -1;

/**
 * What the records of one batch share: a fan-out reports the same group name and latest message
 * to every member. Lives only while nothing is written.
 */
export class RecordMemo {
  readonly labels = new Map<string, { showName: string; faceURL: string }>();
  readonly texts = new Map<string, string>();
  /** Latest messages read ahead for a page of one owner's list, by ID. */
  readonly latest = new Map<number, MessageRow>();
  /** Peers' names, avatars and the owner's remarks read ahead for such a page, by user ID. */
  readonly peers = new Map<string, { nickname: string; face_url: string; remark: string }>();
  private enterprises: Map<string, number> | null = null;

  constructor(
    /** Rows of messages just stored, which no one has read yet, by ID. */
    readonly messages: ReadonlyMap<number, MessageRow> = new Map(),
    /** The owners whose records the batch makes, looked up together. */
    private readonly owners: readonly string[] = [],
  ) {}

  enterpriseOf(db: DB, owner: string): number {
    if (!this.enterprises) {
      this.enterprises = new Map();
      if (this.owners.length > 1) {
        const rows = sql(
          db,
          'SELECT user_id, enterprise_id FROM users WHERE user_id IN (SELECT value FROM json_each(?))',
        ).all(JSON.stringify(this.owners)) as { user_id: string; enterprise_id: number }[];
        for (const r of rows) this.enterprises.set(r.user_id, r.enterprise_id);
      }
    }
    let e = this.enterprises.get(owner);
    if (e === undefined) this.enterprises.set(owner, (e = enterpriseOf(db, owner)));
    return e;
  }
}

/** The owner's remark for a friend names the conversation, else the peer's nickname. */
const peerLabel = (c: ConversationRow, remark: string, nickname?: string, faceURL?: string) => ({
  showName: remark || nickname || c.user_id,
  faceURL: faceURL ?? '',
});

/** The shown name and avatar of a conversation: its peer's, or its group's. */
function labelOf(
  db: DB,
  c: ConversationRow,
  memo: RecordMemo,
): { showName: string; faceURL: string } {
  if (
    c.conversation_type === SessionType.single ||
    c.conversation_type === SessionType.notification
  ) {
    const ahead = memo.peers.get(c.user_id);
    if (ahead) return peerLabel(c, ahead.remark, ahead.nickname, ahead.face_url);
    const peer = userCard(db, c.user_id);
    return peerLabel(c, remarkOf(db, c.owner_user_id, c.user_id), peer?.nickname, peer?.faceURL);
  }
  if (!c.group_id) return { showName: '', faceURL: '' };
  const enterpriseID = memo.enterpriseOf(db, c.owner_user_id);
  const key = `${enterpriseID}:${c.group_id}`;
  let label = memo.labels.get(key);
  if (!label) {
    const group = groupLabel(db, enterpriseID, c.group_id);
    label = { showName: group?.showName ?? c.group_id, faceURL: group?.faceURL ?? '' };
    memo.labels.set(key, label);
  }
  return label;
}

/** The latest message's text for the owner; shared by owners who see it alike. */
function latestText(m: MessageRow, owner: string, memo: RecordMemo): string {
  // A message just stored shares the text its delivery made.
  if (memo.messages.get(m.id) === m) return messageTexts(m)(owner);
  // A mention can make the text differ per viewer.
  const key = `${m.id}:${m.read_time}${m.content.includes('"atTextElem"') ? `:${owner}` : ''}`;
  let text = memo.texts.get(key);
  if (text === undefined) memo.texts.set(key, (text = messageText(m, owner)));
  return text;
}

/** The `ConversationInfo` record of a row; the latest message as JSON text, or null. */
export function conversationRecord(
  db: DB,
  c: ConversationRow,
  memo = new RecordMemo(),
): Record<string, unknown> {
  const { showName, faceURL } = labelOf(db, c, memo);
  const latest =
    c.latest_msg_id === null
      ? null
      : (memo.messages.get(c.latest_msg_id) ??
        memo.latest.get(c.latest_msg_id) ??
        getMessageRow(db, c.owner_user_id, c.latest_msg_id));
  return {
    conversationID: c.conversation_id,
    conversationType: c.conversation_type,
    userID: c.user_id,
    groupID: c.group_id,
    showName,
    faceURL,
    recvMsgOpt: c.recv_msg_opt,
    unreadCount: c.unread_count,
    latestMsg: latest ? latestText(latest, c.owner_user_id, memo) : null,
    latestMsgSendTime: c.latest_msg_send_time,
    draftText: c.draft_text,
    draftTextTime: c.draft_text_time,
    isPinned: c.is_pinned === 1,
    isPrivateChat: c.is_private_chat === 1,
    burnDuration: c.burn_duration,
    isNotInGroup: c.is_not_in_group === 1,
    groupAtType: c.group_at_type,
    ex: c.ex,
    isMsgDestruct: c.is_msg_destruct === 1,
    msgDestructTime: c.msg_destruct_time,
  };
}

/** The owner's shown conversations: pinned first, then by the later of message and draft time. */
export function listConversations(
  db: DB,
  owner: string,
  offset = 0,
  count = -1,
): ConversationRow[] {
  // The page is cut from the order index alone (it holds the key), so the rows an offset skips
  // are never read; then only the page's rows are.
  return sql(
    db,
    `SELECT c.* FROM (
       SELECT conversation_id FROM conversations WHERE owner_user_id = :owner AND hidden = 0
         ORDER BY is_pinned DESC, MAX(latest_msg_send_time, draft_text_time) DESC, conversation_id
         LIMIT :count OFFSET :offset
     ) k
     JOIN conversations c ON c.owner_user_id = :owner AND c.conversation_id = k.conversation_id
     ORDER BY c.is_pinned DESC, MAX(c.latest_msg_send_time, c.draft_text_time) DESC,
       c.conversation_id`,
  ).all({ owner, count, offset }) as ConversationRow[];
}

/**
 * The `ConversationInfo` records of a page of the owner's list (all of it with the default
 * count). The page's latest messages, peers and remarks are read in one statement each rather
 * than one per conversation.
 */
export function listConversationRecords(
  db: DB,
  owner: string,
  offset = 0,
  count = -1,
): Record<string, unknown>[] {
  const rows = listConversations(db, owner, offset, count);
  const memo = new RecordMemo();
  const messageIDs = rows.flatMap((c) => (c.latest_msg_id === null ? [] : [c.latest_msg_id]));
  const latest = sql(db, `${messageSelect} WHERE m.id IN (SELECT value FROM json_each(:ids))`).all({
    viewer: owner,
    ids: JSON.stringify(messageIDs),
  }) as MessageRow[];
  for (const m of latest) memo.latest.set(m.id, m);
  const peerIDs = rows.flatMap((c) =>
    c.conversation_type === SessionType.single || c.conversation_type === SessionType.notification
      ? [c.user_id]
      : [],
  );
  const peers = sql(
    db,
    `SELECT u.user_id, u.nickname, u.face_url, COALESCE(f.remark, '') AS remark FROM users u
       LEFT JOIN friends f ON f.owner_user_id = ? AND f.friend_user_id = u.user_id
       WHERE u.user_id IN (SELECT value FROM json_each(?))`,
  ).all(owner, JSON.stringify(peerIDs)) as {
    user_id: string;
    nickname: string;
    face_url: string;
    remark: string;
  }[];
  for (const p of peers) memo.peers.set(p.user_id, p);
  return rows.map((c) => conversationRecord(db, c, memo));
}

/** The total unread count of each owner's shown conversations. */
/** The owner's total of unread messages over the conversations of their list. */
export function totalUnreadOf(db: DB, owner: string): number {
  return totalsUnread(db, [owner]).get(owner) ?? 0;
}

function totalsUnread(db: DB, owners: readonly string[]): Map<string, number> {
  if (owners.length === 1) {
    // One owner, as after a one-to-one message: read straight from that owner's rows.
    const r = sql(
      db,
      'SELECT SUM(unread_count) AS n FROM conversations WHERE owner_user_id = ? AND hidden = 0',
    ).get(owners[0]) as { n: number | null };
    return r.n === null ? new Map() : new Map([[owners[0]!, r.n]]);
  }
  const rows = sql(
    db,
    `SELECT owner_user_id AS owner, SUM(unread_count) AS n FROM conversations
       WHERE owner_user_id IN (SELECT value FROM json_each(?)) AND hidden = 0
       GROUP BY owner_user_id`,
  ).all(JSON.stringify(owners)) as { owner: string; n: number }[];
  return new Map(rows.map((r) => [r.owner, r.n]));
}

/**
 * The rows of the owners' conversations, keyed by `rowKey`: those in `known` as they are, the
 * others read, one statement per conversation.
 */
function rowsOf(
  db: DB,
  owners: ReadonlyMap<string, readonly string[]>,
  known: ReadonlyMap<string, ConversationRow>,
): Map<string, ConversationRow> {
  const rows = new Map<string, ConversationRow>();
  const select = sql(
    db,
    `SELECT * FROM conversations
       WHERE conversation_id = ? AND owner_user_id IN (SELECT value FROM json_each(?))`,
  );
  for (const [conversationID, who] of owners) {
    const unknown: string[] = [];
    for (const owner of who) {
      const key = rowKey(owner, conversationID);
      const row = known.get(key);
      if (row) rows.set(key, row);
      else unknown.push(owner);
    }
    if (unknown.length === 0) continue;
    for (const c of select.all(conversationID, JSON.stringify(unknown)) as ConversationRow[]) {
      rows.set(rowKey(c.owner_user_id, c.conversation_id), c);
    }
  }
  return rows;
}

const totalChanges = new WeakMap<DB, Statement>();

/** The count of rows this connection has written so far: it moves with every write. */
function writesOf(db: DB): number {
  let s = totalChanges.get(db);
  if (!s) totalChanges.set(db, (s = db.prepare('SELECT total_changes()').pluck()));
  return s.get() as number;
}

const rowKey = (owner: string, conversationID: string) => `${owner}\n${conversationID}`;

/**
 * Collects the conversations an operation touched and, on `flush`, tells each owner's sessions:
 * "onNewConversation" for the ones new to their list, "onConversationChanged" for the others,
 * then "onTotalUnreadMessageCountChanged" where the unread counts moved.
 */
export class Changes {
  private readonly shown = new Map<string, Set<string>>();
  private readonly changed = new Map<string, Set<string>>();
  private readonly unread = new Set<string>();
  private readonly fresh = new Map<number, MessageRow>();
  /** Rows as the operation wrote them, with the write count then; see `rowsAsWritten`. */
  private written: { rows: Map<string, ConversationRow>; writes: number } | null = null;

  constructor(private readonly db: DB) {}

  /**
   * The full rows of conversations exactly as the operation just left them. The events use them
   * instead of reading them again, unless anything was written after. Rows given before are
   * dropped: what was written since may have changed them.
   */
  rowsAsWritten(rows: readonly ConversationRow[]): this {
    const known = new Map<string, ConversationRow>();
    for (const c of rows) known.set(rowKey(c.owner_user_id, c.conversation_id), c);
    this.written = { rows: known, writes: writesOf(this.db) };
    return this;
  }

  conversation(owner: string, conversationID: string, shown = false): this {
    const map = shown ? this.shown : this.changed;
    let set = map.get(owner);
    if (!set) map.set(owner, (set = new Set()));
    set.add(conversationID);
    return this;
  }

  unreadOf(owner: string): this {
    this.unread.add(owner);
    return this;
  }

  /** A message this operation stored and delivered; no one has read it before the flush. */
  delivered(m: MessageRow): this {
    this.fresh.set(m.id, m);
    return this;
  }

  /** The records of the owner's shown conversations among `ids`. */
  private records(
    owner: string,
    ids: Iterable<string>,
    rows: ReadonlyMap<string, ConversationRow>,
    memo: RecordMemo,
  ): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    for (const id of ids) {
      const c = rows.get(rowKey(owner, id));
      if (c !== undefined && c.hidden === 0) out.push(conversationRecord(this.db, c, memo));
    }
    return out;
  }

  flush(): void {
    const hub = hubFor(this.db);
    const owners = [
      ...new Set([...this.shown.keys(), ...this.changed.keys(), ...this.unread]),
    ].filter((owner) => hub.isOnline(owner));
    // Who needs which conversation's record, read together for all of them.
    const wanted = new Map<string, string[]>();
    const changedOf = new Map<string, string[]>();
    for (const owner of owners) {
      const shown = this.shown.get(owner) ?? new Set<string>();
      const changed = [...(this.changed.get(owner) ?? [])].filter((id) => !shown.has(id));
      changedOf.set(owner, changed);
      for (const id of [...shown, ...changed]) {
        let who = wanted.get(id);
        if (!who) wanted.set(id, (who = []));
        who.push(owner);
      }
    }
    const written = this.written;
    const known = written && written.writes === writesOf(this.db) ? written.rows : new Map();
    const rows = rowsOf(this.db, wanted, known);
    const totals = totalsUnread(
      this.db,
      owners.filter((o) => this.unread.has(o)),
    );
    const memo = new RecordMemo(this.fresh, owners);
    const literals = new Map<string, Literal>();
    for (const owner of owners) {
      const fresh = this.records(owner, this.shown.get(owner) ?? [], rows, memo);
      if (fresh.length > 0) sendRecords(hub, owner, 'onNewConversation', fresh, literals);
      const updated = this.records(owner, changedOf.get(owner)!, rows, memo);
      if (updated.length > 0) sendRecords(hub, owner, 'onConversationChanged', updated, literals);
      if (this.unread.has(owner)) {
        hub.toUser(
          owner,
          'conversationListener',
          'onTotalUnreadMessageCountChanged',
          totals.get(owner) ?? 0,
        );
      }
    }
    this.shown.clear();
    this.changed.clear();
    this.unread.clear();
    this.fresh.clear();
    this.written = null;
  }
}

/** The text of a string in a JSON text, without its quotes. */
const escaped = (s: string) => JSON.stringify(s).slice(1, -1);

/** A latest message's text as a JSON string, and that string as it stands inside another one. */
interface Literal {
  once: string;
  twice: string;
}

const LATEST = '"latestMsg":null,';

/**
 * Sends conversation records as one event, its frame built from pieces: the latest message's
 * text, the longest part, is escaped once for the records' text and once more for the frame,
 * and shared by every owner it goes to through `literals`. The frame is the same text that
 * serialising the event whole gives, since escaping a string escapes each character alone.
 */
export function sendRecords(
  hub: CoreHub,
  owner: string,
  type: string,
  records: Record<string, unknown>[],
  literals: Map<string, Literal>,
): void {
  const data: string[] = [];
  const frame: string[] = [];
  for (const r of records) {
    const latest = r.latestMsg as string | null;
    if (latest === null) {
      const whole = JSON.stringify(r);
      data.push(whole);
      frame.push(escaped(whole));
      continue;
    }
    r.latestMsg = null;
    const text = JSON.stringify(r);
    r.latestMsg = latest;
    // No string value holds the key with its quotes unescaped: this is the field itself.
    const at = text.indexOf(LATEST) + LATEST.length - 5;
    const head = text.slice(0, at);
    const tail = text.slice(at + 4);
    let lit = literals.get(latest);
    if (!lit) {
      const once = jsonString(latest);
      literals.set(latest, (lit = { once, twice: escaped(once) }));
    }
    data.push(head + lit.once + tail);
    frame.push(escaped(head) + lit.twice + escaped(tail));
  }
  const text = `[${data.join(',')}]`;
  hub.toUserAsText(
    owner,
    'conversationListener',
    type,
    text,
    `{"method":"conversationListener","arguments":{"type":${JSON.stringify(type)},"data":"[${frame.join(',')}]"}}`,
  );
}

/** After a user's name or avatar changed: the one-to-one conversations that show them. */
/** After the owner's remarks changed: their one-to-one conversations with those users. */
export function notifyRemarkChanged(db: DB, owner: string, userIDs: readonly string[]): void {
  const changes = new Changes(db);
  for (const id of userIDs) {
    const conversationID = singleConversationID(owner, id);
    if (getConversation(db, owner, conversationID)) changes.conversation(owner, conversationID);
  }
  changes.flush();
}

export function notifyPeersOfProfile(db: DB, userID: string): void {
  const owners = sql(
    db,
    `SELECT owner_user_id, conversation_id FROM conversations
       WHERE user_id = ? AND conversation_type = 1 AND hidden = 0`,
  ).all(userID) as { owner_user_id: string; conversation_id: string }[];
  const changes = new Changes(db);
  for (const o of owners) changes.conversation(o.owner_user_id, o.conversation_id);
  changes.flush();
}

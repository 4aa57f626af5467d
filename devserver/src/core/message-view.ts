// Stored messages and the `Message` record the core reports for them.
import type { DB } from '../db';
import { sql } from './sql';

export interface MessageRow {
  id: number;
  client_msg_id: string;
  server_msg_id: string;
  enterprise_id: number;
  conversation_id: string;
  session_type: number;
  send_id: string;
  recv_id: string;
  group_id: string;
  content_type: number;
  msg_from: number;
  sender_platform_id: number;
  sender_nickname: string;
  sender_face_url: string;
  seq: number;
  create_time: number;
  send_time: number;
  status: number;
  content: string;
  attached: string | null;
  ex: string;
  offline_push: string | null;
  local_owner: string | null;
  search_text: string;
  /** When the message was read: by the recipient in one-to-one chats, by the viewer in groups. */
  read_time: number | null;
}

/**
 * Selects messages with their read time for the viewer bound as :viewer. Append WHERE clauses on
 * `m`.
 */
export const messageSelect = `SELECT m.*, r.read_time AS read_time FROM messages m
  LEFT JOIN message_reads r ON r.message_id = m.id
    AND r.user_id = (CASE WHEN m.session_type = 1 THEN m.recv_id ELSE :viewer END)`;

/** The visibility of `m` to the owner :viewer of conversation row `c`. */
export const visibleTo = `m.id > c.cleared_upto_id
  AND (m.local_owner IS NULL OR m.local_owner = :viewer)
  AND NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.user_id = :viewer AND h.message_id = m.id)`;

export function getMessageRow(db: DB, viewer: string, id: number): MessageRow | null {
  return (
    (sql(db, `${messageSelect} WHERE m.id = :id`).get({ viewer, id }) as MessageRow | undefined) ??
    null
  );
}

function parse(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The `Message` record of a stored message as `viewer` sees it. */
export function messageRecord(m: MessageRow, viewer: string): Record<string, unknown> {
  const content = parse(m.content) ?? {};
  const at = content.atTextElem as Record<string, unknown> | undefined;
  if (at) {
    const list = Array.isArray(at.atUserList) ? (at.atUserList as unknown[]) : [];
    content.atTextElem = { ...at, isAtSelf: list.includes(viewer) };
  }
  const attached = parse(m.attached) ?? {};
  const isRead = m.read_time !== null;
  const hasReadTime = m.read_time ?? 0;
  return {
    clientMsgID: m.client_msg_id,
    serverMsgID: m.server_msg_id,
    createTime: m.create_time,
    sendTime: m.send_time,
    sessionType: m.session_type,
    sendID: m.send_id,
    recvID: m.recv_id,
    msgFrom: m.msg_from,
    contentType: m.content_type,
    senderPlatformID: m.sender_platform_id,
    senderNickname: m.sender_nickname,
    senderFaceUrl: m.sender_face_url,
    groupID: m.group_id,
    localEx: '',
    seq: m.seq,
    isRead,
    hasReadTime,
    status: m.status,
    isReact: false,
    isExternalExtensions: false,
    offlinePush: parse(m.offline_push),
    attachedInfo: '',
    ex: m.ex,
    ...content,
    attachedInfoElem: {
      isPrivateChat: attached.isPrivateChat === true,
      burnDuration: typeof attached.burnDuration === 'number' ? attached.burnDuration : 0,
      hasReadTime,
      notSenderNotificationPush: false,
    },
  };
}

export const messageText = (m: MessageRow, viewer: string) =>
  JSON.stringify(messageRecord(m, viewer));

/** The texts made of a row so far, with the read time they were made for. */
const textsOfRow = new WeakMap<
  MessageRow,
  { readTime: number | null; of: (viewer: string) => string }
>();

/**
 * `messageText` of one row for many viewers, serialised once per distinct view: viewers differ
 * only in whether a mention names them. Kept with the row (while its read time stays), so the
 * delivery, the conversation records and the sender's answer share one text.
 */
export function messageTexts(m: MessageRow): (viewer: string) => string {
  const known = textsOfRow.get(m);
  if (known && known.readTime === m.read_time) return known.of;
  const at = m.content.includes('"atTextElem"')
    ? (parse(m.content)?.atTextElem as Record<string, unknown> | undefined)
    : undefined;
  const mentioned = at && Array.isArray(at.atUserList) ? (at.atUserList as unknown[]) : [];
  const of = textsByMention(m, mentioned);
  textsOfRow.set(m, { readTime: m.read_time, of });
  return of;
}

/** The text for each viewer, made once for those it mentions and once for the others. */
function textsByMention(m: MessageRow, mentioned: readonly unknown[]): (viewer: string) => string {
  const texts = new Map<boolean, string>();
  // Returned, not named: a function made per message costs less without a name of its own.
  return (viewer) => {
    const self = mentioned.includes(viewer);
    let text = texts.get(self);
    if (text === undefined) texts.set(self, (text = messageText(m, viewer)));
    return text;
  };
}

// Conversation lists and settings, drafts, read marks, deletion and typing states.
import type { Args } from '../args';
import {
  type Actor,
  Changes,
  conversationRecord,
  type ConversationRow,
  type ConversationTarget,
  ensureConversation,
  getConversation,
  listConversationRecords,
  SessionType,
  settableColumns,
  targetFor,
  targetOf,
  updateConversation,
} from '../conversations';
import { argError, CoreError, ErrorCode } from '../errors';
import { isBlocked } from '../friends';
import {
  AT_ALL_TAG,
  clearConversation,
  deliverMessage,
  insertMessage,
  markRead,
  sendReadReceipts,
} from '../messages';
import { announceTyping, typingPlatforms } from '../presence';
import { getUser } from '../users';
import type { Call, Handler } from './call';

/**
 * Upper bound for both a page of conversations and a list of requested conversation IDs.
 */
const MAX_PAGE = 1000;

/**
 * Allowed minimum and maximum for the numeric settings, keyed by request key. A setting whose kind
 * is neither `bool` nor `text` needs an entry here, because `settingsOf` otherwise falls back to 0
 * for both bounds.
 */
const ranges: Partial<Record<keyof typeof settableColumns, [number, number]>> = {
  recvMsgOpt: [0, 2],
  burnDuration: [0, 7 * 24 * 3600],
  groupAtType: [0, 4],
  msgDestructTime: [0, Number.MAX_SAFE_INTEGER],
};

/** The settings a `req` map changes, as column values. */
function settingsOf(req: Args): Partial<Record<keyof ConversationRow, string | number>> {
  const set: Partial<Record<keyof ConversationRow, string | number>> = {};
  for (const [key, [column, kind]] of Object.entries(settableColumns)) {
    // Keys missing from the request stay out of `set`, so `setConversation` can tell a setting
    // that was not sent (`undefined`) from one sent as false (0).
    if (!req.has(key)) continue;
    if (kind === 'bool') set[column] = req.bool(key) ? 1 : 0;
    else if (kind === 'text') set[column] = req.str(key, 4096);
    else {
      const [min, max] = ranges[key as keyof typeof settableColumns] ?? [0, 0];
      set[column] = req.int(key, min, max);
    }
  }
  return set;
}

/** Announces a switch of burn-after-reading to both sides of a one-to-one chat. */
function privateChatNotice(call: Call, me: Actor, t: ConversationTarget, isPrivate: boolean): void {
  // The acting user must have a user row: its nickname and face URL are copied into the message
  // below.
  const user = getUser(call.db, me.userID)!;
  const m = insertMessage(call.db, {
    enterpriseID: me.enterpriseID,
    conversationID: t.conversationID,
    sessionType: SessionType.single,
    sendID: me.userID,
    recvID: t.userID,
    groupID: '',
    contentType: 1701,
    msgFrom: 200,
    senderPlatformID: call.session.platformID,
    senderNickname: user.nickname,
    senderFaceUrl: user.faceURL,
    content: {
      notificationElem: {
        detail: JSON.stringify({ recvID: t.userID, sendID: me.userID, isPrivate }),
        defaultTips: '',
      },
    },
  });
  // The message is stored first, then delivered to both users with one shared `Changes`, whose
  // single flush comes after delivery has added to it.
  const changes = new Changes(call.db);
  deliverMessage(call.db, m, [me.userID, t.userID], changes);
  changes.flush();
}

/**
 * Marks a conversation read for the acting user. `targetOf` runs first and its result is dropped,
 * so an error it raises stops the method before anything is marked. The user's own changes are
 * flushed before the receipts go out, and those are built from what `markRead` returned.
 */
function readAll(call: Call, conversationID: string): void {
  const me = call.session.actor();
  targetOf(call.db, me, conversationID);
  const changes = new Changes(call.db);
  const read = markRead(call.db, me.userID, conversationID, null, changes);
  changes.conversation(me.userID, conversationID).flush();
  sendReadReceipts(call.db, me.userID, read);
}

/**
 * Handlers keyed by channel method name. Those that return records stringify them here; those that
 * only change state return null.
 */
export const conversationManager: Record<string, Handler> = {
  getAllConversationList(call) {
    const me = call.session.actor();
    return JSON.stringify(listConversationRecords(call.db, me.userID));
  },

  getConversationListSplit(call, a) {
    const me = call.session.actor();
    const offset = a.int('offset', 0);
    const count = a.int('count', 0, MAX_PAGE);
    return JSON.stringify(listConversationRecords(call.db, me.userID, offset, count));
  },

  // This lookup can also write: `ensureConversation` may bring the conversation into view, and
  // when `shown` says so the change is announced before the record is returned.
  getOneConversation(call, a) {
    const me = call.session.actor();
    const t = targetFor(call.db, me, a.str('sourceID', 64), a.int('sessionType'));
    const { row, shown } = ensureConversation(call.db, me.userID, t);
    if (shown) new Changes(call.db).conversation(me.userID, t.conversationID, true).flush();
    return JSON.stringify(conversationRecord(call.db, row));
  },

  getMultipleConversation(call, a) {
    const me = call.session.actor();
    const ids = a.strList('conversationIDList', MAX_PAGE);
    // Unknown and hidden conversations are dropped without an error, so the reply can be shorter
    // than the request: three IDs with one hidden give two records. Callers must match by ID, not
    // by position.
    const rows = ids
      .map((id) => getConversation(call.db, me.userID, id))
      .filter((c): c is ConversationRow => c !== null && c.hidden === 0);
    return JSON.stringify(rows.map((c) => conversationRecord(call.db, c)));
  },

  setConversation(call, a) {
    const me = call.session.actor();
    const conversationID = a.str('conversationID', 200);
    const set = settingsOf(a.obj('req'));
    const t = targetOf(call.db, me, conversationID);
    // Burn-after-reading is a setting of the chat, so it holds for both sides.
    const shared: Partial<Record<keyof ConversationRow, number>> = {};
    // Tested against `undefined` rather than for truth, since 0 (switching off) must reach the
    // other side too.
    if (set.is_private_chat !== undefined) shared.is_private_chat = set.is_private_chat as number;
    if (set.burn_duration !== undefined) shared.burn_duration = set.burn_duration as number;
    // A user the other side has blocked cannot change the chat's shared settings.
    if (
      t.conversationType === SessionType.single &&
      Object.keys(shared).length > 0 &&
      isBlocked(call.db, t.userID, me.userID)
    ) {
      // Thrown before the first write, so a refused request changes neither side, including any
      // personal settings sent along with the shared ones.
      throw new CoreError(ErrorCode.blockedBySender, 'the other side has blocked you');
    }
    // The row is fetched before the update because `switched` compares its old `is_private_chat`
    // with the new one. Going from 0 to 1 sends a notice; sending 1 again does not, nor does
    // changing only `burn_duration`.
    const { row, shown } = ensureConversation(call.db, me.userID, t);
    updateConversation(call.db, me.userID, conversationID, set);
    const changes = new Changes(call.db).conversation(me.userID, conversationID, shown);
    const switched =
      set.is_private_chat !== undefined && set.is_private_chat !== row.is_private_chat;
    if (t.conversationType === SessionType.single && Object.keys(shared).length > 0) {
      // The other side's target is the same conversation with the acting user as its `userID`.
      // Only `shared` is written there, so the remaining settings stay personal.
      const peer = ensureConversation(call.db, t.userID, { ...t, userID: me.userID });
      updateConversation(call.db, t.userID, conversationID, shared);
      changes.conversation(t.userID, conversationID, peer.shown);
    }
    // Both rows are written by now, so the setting changes are flushed together and the notice
    // message follows them.
    changes.flush();
    if (switched && t.conversationType === SessionType.single) {
      privateChatNotice(call, me, t, set.is_private_chat === 1);
    }
    return null;
  },

  setConversationDraft(call, a) {
    const me = call.session.actor();
    const conversationID = a.str('conversationID', 200);
    const draftText = a.str('draftText', 64 * 1024);
    const t = targetOf(call.db, me, conversationID);
    const { row, shown } = ensureConversation(call.db, me.userID, t);
    // Saving an unchanged draft of a conversation already in view stops here, which keeps its
    // `draft_text_time` and announces nothing.
    if (!shown && row.draft_text === draftText) return null;
    // An empty text removes the draft, and its time goes back to 0.
    updateConversation(call.db, me.userID, conversationID, {
      draft_text: draftText,
      draft_text_time: draftText === '' ? 0 : Date.now(),
    });
    new Changes(call.db).conversation(me.userID, conversationID, shown).flush();
    return null;
  },

  markConversationMessageAsRead(call, a) {
    readAll(call, a.str('conversationID', 200));
    return null;
  },

  deleteConversationAndDeleteAllMsg(call, a) {
    const me = call.session.actor();
    const conversationID = a.str('conversationID', 200);
    // Read before clearing, as the earlier `unread_count` decides whether a new unread total is
    // announced. With no such conversation there is nothing to do, so repeating the call is no
    // error.
    const c = getConversation(call.db, me.userID, conversationID);
    if (!c) return null;
    clearConversation(call.db, me.userID, conversationID, true);
    if (c.unread_count > 0) new Changes(call.db).unreadOf(me.userID).flush();
    return null;
  },

  clearConversationAndDeleteAllMsg(call, a) {
    const me = call.session.actor();
    const conversationID = a.str('conversationID', 200);
    const c = getConversation(call.db, me.userID, conversationID);
    if (!c) return null;
    clearConversation(call.db, me.userID, conversationID, false);
    // Unlike deletion, which passes `true` to `clearConversation`, clearing also announces the
    // conversation itself, along with the unread total if it had unread messages.
    const changes = new Changes(call.db).conversation(me.userID, conversationID);
    if (c.unread_count > 0) changes.unreadOf(me.userID);
    changes.flush();
    return null;
  },

  getAtAllTag() {
    return AT_ALL_TAG;
  },

  changeInputStates(call, a) {
    const me = call.session.actor();
    const focus = a.bool('focus');
    const conversationID = a.str('conversationID', 200);
    const t = targetOf(call.db, me, conversationID);
    if (t.conversationType !== SessionType.single) {
      throw argError('typing is reported in one-to-one conversations only');
    }
    const s = call.session;
    // Repeated reports end here: with `focus` true and the ID already in the set, both sides are
    // equal and nothing is announced.
    if (focus === s.typingIn.has(conversationID)) return null;
    if (focus) s.typingIn.add(conversationID);
    else s.typingIn.delete(conversationID);
    // The set must be updated first, because this call is not told the new `focus` value.
    // `typingIn` belongs to the session, so each session of a user keeps its own state.
    announceTyping(call.hub, me.userID, conversationID);
    return null;
  },

  getInputStates(call, a) {
    const me = call.session.actor();
    const conversationID = a.str('conversationID', 200);
    const userID = a.str('userID', 64);
    // Called only so that an error for this conversation surfaces before any typing state is
    // returned.
    targetOf(call.db, me, conversationID);
    return JSON.stringify(typingPlatforms(call.hub, userID, conversationID));
  },
};

// Storage of the IM core: users, per-user conversations, messages with their per-user read and
// deletion state, and the queue of messages a user has not yet received on any session.
import type { Migration } from '../db';
import { socialMigrations } from './social-schema';

/**
 * The list runs in version order: 10 here, 11 and 12 from the spread social migrations, then 13.
 * Version 13 indexes the conversations table that version 10 creates, so it can't move ahead of
 * it. A new entry needs a number that neither this array nor the spread one uses. The enterprises
 * table that users refers to isn't created by any entry here; with foreign keys enforced, it must
 * exist before a user row is inserted.
 */
export const coreMigrations: Migration[] = [
  {
    version: 10,
    name: 'core users, conversations and messages',
    // INTEGER PRIMARY KEY makes messages.id the rowid, which SQLite numbers from 1 upwards, so ids
    // can stand for positions in a history. With cleared_upto_id at 40, message 40 is hidden from
    // that owner and 41 is shown; the default 0 hides nothing. client_msg_id is unique across the
    // whole table, local messages included, so a second plain insert of the same one fails.
    // message_reads is keyed by message first, to find the readers of one message; message_hidden
    // and offline_deliveries are keyed by user first, to read one user's rows in message order.
    up(db) {
      db.exec(`
        CREATE TABLE users (
          user_id TEXT PRIMARY KEY,
          enterprise_id INTEGER NOT NULL REFERENCES enterprises (id),
          nickname TEXT NOT NULL DEFAULT '',
          face_url TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          email TEXT NOT NULL DEFAULT '',
          gender INTEGER NOT NULL DEFAULT 0,
          birth INTEGER NOT NULL DEFAULT 0,
          ex TEXT NOT NULL DEFAULT '',
          global_recv_msg_opt INTEGER NOT NULL DEFAULT 0,
          allow_add_friend INTEGER NOT NULL DEFAULT 1,
          app_manager_level INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX users_enterprise ON users (enterprise_id);

        -- One row per conversation per owner. The peer's or group's name and avatar are read live,
        -- so profile changes show at once. cleared_upto_id hides every message up to that id for
        -- the owner (clear, delete conversation, delete all).
        CREATE TABLE conversations (
          owner_user_id TEXT NOT NULL,
          conversation_id TEXT NOT NULL,
          conversation_type INTEGER NOT NULL,
          user_id TEXT NOT NULL DEFAULT '',
          group_id TEXT NOT NULL DEFAULT '',
          recv_msg_opt INTEGER NOT NULL DEFAULT 0,
          unread_count INTEGER NOT NULL DEFAULT 0,
          latest_msg_id INTEGER,
          latest_msg_send_time INTEGER NOT NULL DEFAULT 0,
          draft_text TEXT NOT NULL DEFAULT '',
          draft_text_time INTEGER NOT NULL DEFAULT 0,
          is_pinned INTEGER NOT NULL DEFAULT 0,
          is_private_chat INTEGER NOT NULL DEFAULT 0,
          burn_duration INTEGER NOT NULL DEFAULT 30,
          group_at_type INTEGER NOT NULL DEFAULT 0,
          is_not_in_group INTEGER NOT NULL DEFAULT 0,
          ex TEXT NOT NULL DEFAULT '',
          is_msg_destruct INTEGER NOT NULL DEFAULT 0,
          msg_destruct_time INTEGER NOT NULL DEFAULT 0,
          cleared_upto_id INTEGER NOT NULL DEFAULT 0,
          read_upto_id INTEGER NOT NULL DEFAULT 0,
          hidden INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (owner_user_id, conversation_id)
        ) WITHOUT ROWID;

        CREATE TABLE conversation_seqs (
          conversation_id TEXT PRIMARY KEY,
          max_seq INTEGER NOT NULL
        ) WITHOUT ROWID;

        -- content holds the message's content element(s) as JSON, keyed by element name.
        -- local_owner is set for messages that live only in that user's store (local inserts,
        -- failed sends); they are never delivered.
        CREATE TABLE messages (
          id INTEGER PRIMARY KEY,
          client_msg_id TEXT NOT NULL UNIQUE,
          server_msg_id TEXT NOT NULL DEFAULT '',
          enterprise_id INTEGER NOT NULL,
          conversation_id TEXT NOT NULL,
          session_type INTEGER NOT NULL,
          send_id TEXT NOT NULL,
          recv_id TEXT NOT NULL DEFAULT '',
          group_id TEXT NOT NULL DEFAULT '',
          content_type INTEGER NOT NULL,
          msg_from INTEGER NOT NULL DEFAULT 100,
          sender_platform_id INTEGER NOT NULL DEFAULT 0,
          sender_nickname TEXT NOT NULL DEFAULT '',
          sender_face_url TEXT NOT NULL DEFAULT '',
          seq INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL,
          send_time INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 2,
          content TEXT NOT NULL,
          attached TEXT,
          ex TEXT NOT NULL DEFAULT '',
          offline_push TEXT,
          local_owner TEXT,
          search_text TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX messages_conversation ON messages (conversation_id, id);
        CREATE INDEX messages_time ON messages (send_time);

        CREATE TABLE message_reads (
          message_id INTEGER NOT NULL,
          user_id TEXT NOT NULL,
          read_time INTEGER NOT NULL,
          PRIMARY KEY (message_id, user_id)
        ) WITHOUT ROWID;

        -- Single messages a user deleted for themself.
        CREATE TABLE message_hidden (
          user_id TEXT NOT NULL,
          message_id INTEGER NOT NULL,
          PRIMARY KEY (user_id, message_id)
        ) WITHOUT ROWID;

        -- Messages that reached a user while none of their sessions was signed in.
        CREATE TABLE offline_deliveries (
          user_id TEXT NOT NULL,
          message_id INTEGER NOT NULL,
          PRIMARY KEY (user_id, message_id)
        ) WITHOUT ROWID;
      `);
    },
  },
  ...socialMigrations,
  {
    version: 13,
    name: 'conversation list order index',
    // SQLite uses an index on an expression for a sort when the query writes the same expression,
    // so the list query and this MAX have to change together, as do the sort directions. The query
    // must also fix owner_user_id and hidden to single values, or the rows don't come out in list
    // order. Pinned conversations come first; then one with its latest message at 100 and a draft
    // at 250 sorts as 250, ahead of one at 200. conversation_id breaks ties, so pages neither
    // repeat nor skip equal rows.
    up(db) {
      // The order the conversation list is read in, so that a page of it is read from the index
      // instead of sorting every conversation of the owner for each page.
      db.exec(`
        CREATE INDEX conversations_list_order ON conversations (
          owner_user_id, hidden, is_pinned DESC,
          MAX(latest_msg_send_time, draft_text_time) DESC, conversation_id
        );
      `);
    },
  },
];

// Storage of friendships, friend applications, blacklists, groups, their members and join
// applications, and when each user was last signed in (for the group online statistics).
import type { Migration } from '../db';

/**
 * These entries are spread into the core migrations between versions 10 and 13, so another one
 * can't simply take 13 as the next number. The tables hold user and group ids as plain text
 * without foreign keys: SQLite neither refuses an unknown id nor removes rows along with a user or
 * group, so code that deletes one has to clear the related rows itself.
 */
export const socialMigrations: Migration[] = [
  {
    version: 11,
    name: 'core friends, friend applications, blacklists and last sign-in',
    // The friends key serves the list of one owner, and friends_friend answers the reverse
    // question of who lists a given user. When Ann and Bob are friends there are two rows, (Ann,
    // Bob) and (Bob, Ann); after Ann deletes Bob, the second remains. Applications have a
    // direction too, so Ann asking Bob and Bob asking Ann are separate rows, while a repeated
    // application must overwrite the old row because a plain insert would break the key. Blocking
    // works one way as well. user_last_seen keeps one time per user, without a history.
    up(db) {
      db.exec(`
        -- One row per direction: deleting a friend removes only the deleter's row, so the other
        -- side still lists the friendship (and gets 1303 when sending).
        CREATE TABLE friends (
          owner_user_id TEXT NOT NULL,
          friend_user_id TEXT NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          create_time INTEGER NOT NULL,
          add_source INTEGER NOT NULL DEFAULT 1,
          operator_user_id TEXT NOT NULL DEFAULT '',
          ex TEXT NOT NULL DEFAULT '',
          PRIMARY KEY (owner_user_id, friend_user_id)
        ) WITHOUT ROWID;
        CREATE INDEX friends_friend ON friends (friend_user_id);

        -- The latest application from one user to another; a new one replaces it.
        CREATE TABLE friend_requests (
          from_user_id TEXT NOT NULL,
          to_user_id TEXT NOT NULL,
          req_msg TEXT NOT NULL DEFAULT '',
          create_time INTEGER NOT NULL,
          handle_result INTEGER NOT NULL DEFAULT 0,
          handler_user_id TEXT NOT NULL DEFAULT '',
          handle_msg TEXT NOT NULL DEFAULT '',
          handle_time INTEGER NOT NULL DEFAULT 0,
          ex TEXT NOT NULL DEFAULT '',
          PRIMARY KEY (from_user_id, to_user_id)
        ) WITHOUT ROWID;
        CREATE INDEX friend_requests_to ON friend_requests (to_user_id);

        CREATE TABLE blacklists (
          owner_user_id TEXT NOT NULL,
          block_user_id TEXT NOT NULL,
          create_time INTEGER NOT NULL,
          add_source INTEGER NOT NULL DEFAULT 1,
          operator_user_id TEXT NOT NULL DEFAULT '',
          ex TEXT NOT NULL DEFAULT '',
          PRIMARY KEY (owner_user_id, block_user_id)
        ) WITHOUT ROWID;

        CREATE TABLE user_last_seen (
          user_id TEXT PRIMARY KEY,
          seen_at INTEGER NOT NULL
        ) WITHOUT ROWID;
      `);
    },
  },
  {
    version: 12,
    name: 'core groups, members and join applications',
    // im_groups has no member count, so a count has to come from the group_members rows; a
    // dismissed group, having lost them, counts as 0. The key allows a user one membership per
    // group, and group_members_user finds the groups of a user without going through all members.
    // The owner is named in im_groups and is a member too, so a change of owner concerns both
    // tables. group_requests holds one row per group and user, so handling a new request starts by
    // resetting the old result; its join_source has no default and must be given.
    up(db) {
      db.exec(`
        -- status: 0 normal, 2 dismissed, 3 every plain member muted. A dismissed group keeps its
        -- row (its chats show it as dismissed) and loses its members.
        CREATE TABLE im_groups (
          group_id TEXT PRIMARY KEY,
          enterprise_id INTEGER NOT NULL,
          group_name TEXT NOT NULL DEFAULT '',
          notification TEXT NOT NULL DEFAULT '',
          introduction TEXT NOT NULL DEFAULT '',
          face_url TEXT NOT NULL DEFAULT '',
          owner_user_id TEXT NOT NULL,
          creator_user_id TEXT NOT NULL,
          create_time INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          group_type INTEGER NOT NULL DEFAULT 2,
          ex TEXT NOT NULL DEFAULT '',
          need_verification INTEGER NOT NULL DEFAULT 0,
          look_member_info INTEGER NOT NULL DEFAULT 0,
          apply_member_friend INTEGER NOT NULL DEFAULT 0,
          notification_update_time INTEGER NOT NULL DEFAULT 0,
          notification_user_id TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX im_groups_enterprise ON im_groups (enterprise_id);

        -- nickname is the member's own name in the group; '' shows the user's nickname.
        CREATE TABLE group_members (
          group_id TEXT NOT NULL,
          user_id TEXT NOT NULL,
          nickname TEXT NOT NULL DEFAULT '',
          role_level INTEGER NOT NULL DEFAULT 20,
          join_time INTEGER NOT NULL,
          join_source INTEGER NOT NULL DEFAULT 2,
          inviter_user_id TEXT NOT NULL DEFAULT '',
          operator_user_id TEXT NOT NULL DEFAULT '',
          mute_end_time INTEGER NOT NULL DEFAULT 0,
          ex TEXT NOT NULL DEFAULT '',
          PRIMARY KEY (group_id, user_id)
        ) WITHOUT ROWID;
        CREATE INDEX group_members_user ON group_members (user_id);

        -- The latest request of a user to join a group (an application or an invitation that
        -- needs approval); a new one replaces it.
        CREATE TABLE group_requests (
          group_id TEXT NOT NULL,
          user_id TEXT NOT NULL,
          req_msg TEXT NOT NULL DEFAULT '',
          join_source INTEGER NOT NULL,
          inviter_user_id TEXT NOT NULL DEFAULT '',
          req_time INTEGER NOT NULL,
          handle_result INTEGER NOT NULL DEFAULT 0,
          handle_user_id TEXT NOT NULL DEFAULT '',
          handled_msg TEXT NOT NULL DEFAULT '',
          handled_time INTEGER NOT NULL DEFAULT 0,
          ex TEXT NOT NULL DEFAULT '',
          PRIMARY KEY (group_id, user_id)
        ) WITHOUT ROWID;
        CREATE INDEX group_requests_user ON group_requests (user_id);
      `);
    },
  },
];

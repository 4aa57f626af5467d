// Schema of the enterprises' chat servers: profile settings that the IM core does not keep, the
// client configuration, announcements, reports, ban appeals and blocked groups.
import type { Migration } from '../db';

/** Client configuration every enterprise starts with (enterprise 0 holds these defaults). */
export const defaultClientConfig: Record<string, string> = {
  discoverPageURL: '',
  allowSendMsgNotFriend: '2',
  showOrganizationOnMobile: '2',
  showOnlineDevicesOnMobile: '2',
  phoneNumberVisibilityOnMobile: 'showPartial',
  onlineInfoVisibility: 'adminOrOwner',
  memberCountVisibility: 'adminOrOwner',
  showBurnAfterReadingOnMobile: '1',
  showToolboxLocation: '1',
  showAudioAndVideoCall: '1',
  maxImageSendCountOnMobile: '9',
  maxMessagesPerIntervalOnMobile: '-1',
  hideMemberKickedMessagesOnMobile: '1',
  hideRevokeMessageOnMobile: '1',
  hideMemberJoinedMessagesOnMobile: '1',
  hideMemberQuitMessageOnMobile: '1',
  hideMemberMutedMessageOnMobile: '1',
  adminHasManagementAccess: '1',
  allowAtGroupMembers: '1',
  showCreateGroupTime: '2',
  joinGroupTimeVisibilityOnMobile: 'adminOrOwner',
  joinGroupMethodVisibilityOnMobile: 'adminOrOwner',
  friendSearchModeOnMobile: 'noFuzzy',
};

export const chatMigrations: Migration[] = [
  {
    version: 200,
    name: 'chat server',
    up(db) {
      db.exec(`
        -- Profile switches of an IM user that only the chat server keeps (1 on, 2 off).
        CREATE TABLE chat_profiles (
          user_id TEXT PRIMARY KEY,
          allow_beep INTEGER NOT NULL DEFAULT 1,
          allow_vibration INTEGER NOT NULL DEFAULT 1
        );
        -- Enterprise 0 holds the defaults; an enterprise's own rows override them by key.
        CREATE TABLE chat_client_config (
          enterprise_id INTEGER NOT NULL,
          key TEXT NOT NULL,
          value TEXT NOT NULL,
          PRIMARY KEY (enterprise_id, key)
        );
        CREATE TABLE chat_announcements (
          id INTEGER PRIMARY KEY,
          enterprise_id INTEGER NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('popup', 'system')),
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          type TEXT NOT NULL DEFAULT '',
          time INTEGER NOT NULL
        );
        CREATE INDEX chat_announcements_enterprise ON chat_announcements (enterprise_id, kind, time);
        CREATE TABLE chat_announcement_reads (
          announcement_id INTEGER NOT NULL,
          user_id TEXT NOT NULL,
          read_at INTEGER NOT NULL,
          PRIMARY KEY (announcement_id, user_id)
        );
        CREATE TABLE chat_reports (
          id INTEGER PRIMARY KEY,
          enterprise_id INTEGER NOT NULL,
          reporter_user_id TEXT NOT NULL,
          type TEXT NOT NULL,
          content_type TEXT NOT NULL,
          content TEXT NOT NULL,
          images TEXT NOT NULL,
          reported_group_id TEXT,
          reported_user_id TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE chat_appeals (
          id INTEGER PRIMARY KEY,
          enterprise_id INTEGER NOT NULL,
          im_user_id TEXT NOT NULL,
          reason TEXT NOT NULL,
          evidence TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE chat_group_blocks (
          enterprise_id INTEGER NOT NULL,
          group_id TEXT NOT NULL,
          reason TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (enterprise_id, group_id)
        );
      `);
      const put = db.prepare(
        'INSERT INTO chat_client_config (enterprise_id, key, value) VALUES (0, ?, ?)',
      );
      for (const [k, v] of Object.entries(defaultClientConfig)) put.run(k, v);
    },
  },
];

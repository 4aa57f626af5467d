// Storage of the chat servers: profile switches, client configuration, announcements, reports,
// appeals and blocked groups, each scoped to an enterprise.
import type { DB } from '../db';

// ---- profile switches ---------------------------------------------------------------------------

interface ProfileSwitches {
  allowBeep: number;
  allowVibration: number;
}

export function profileSwitches(db: DB, userID: string): ProfileSwitches {
  const r = db
    .prepare('SELECT allow_beep, allow_vibration FROM chat_profiles WHERE user_id = ?')
    .get(userID) as { allow_beep: number; allow_vibration: number } | undefined;
  return { allowBeep: r?.allow_beep ?? 1, allowVibration: r?.allow_vibration ?? 1 };
}

export function setProfileSwitches(db: DB, userID: string, s: Partial<ProfileSwitches>): void {
  const next = { ...profileSwitches(db, userID), ...s };
  db.prepare(
    'INSERT OR REPLACE INTO chat_profiles (user_id, allow_beep, allow_vibration) VALUES (?, ?, ?)',
  ).run(userID, next.allowBeep, next.allowVibration);
}

// ---- client configuration -------------------------------------------------------------------

/** The enterprise's configuration: the defaults (enterprise 0) overridden by its own keys. */
export function clientConfig(db: DB, enterpriseID: number): Record<string, string> {
  const rows = db
    .prepare(
      `SELECT key, value FROM chat_client_config WHERE enterprise_id IN (0, ?)
       ORDER BY enterprise_id = 0 DESC, rowid`,
    )
    .all(enterpriseID) as { key: string; value: string }[];
  const config: Record<string, string> = {};
  for (const r of rows) config[r.key] = r.value;
  return config;
}

/** Sets (or with null removes) one key of an enterprise; enterprise 0 changes the defaults. */
export function setClientConfig(
  db: DB,
  enterpriseID: number,
  key: string,
  value: string | null,
): void {
  if (value === null) {
    db.prepare('DELETE FROM chat_client_config WHERE enterprise_id = ? AND key = ?').run(
      enterpriseID,
      key,
    );
  } else {
    db.prepare(
      'INSERT OR REPLACE INTO chat_client_config (enterprise_id, key, value) VALUES (?, ?, ?)',
    ).run(enterpriseID, key, value);
  }
}

// ---- announcements ------------------------------------------------------------------------------

type AnnouncementKind = 'popup' | 'system';

interface AnnouncementRecord {
  content: string;
  id: number;
  isRead: boolean;
  time: number;
  title: string;
  type: string;
}

export function addAnnouncement(
  db: DB,
  a: {
    enterpriseID: number;
    kind: AnnouncementKind;
    title: string;
    content: string;
    type?: string;
    time?: number;
  },
): number {
  const info = db
    .prepare(
      `INSERT INTO chat_announcements (enterprise_id, kind, title, content, type, time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(a.enterpriseID, a.kind, a.title, a.content, a.type ?? '', a.time ?? Date.now());
  return Number(info.lastInsertRowid);
}

/** The latest announcements of each kind, newest first, with the user's read marks. */
export function announcements(
  db: DB,
  enterpriseID: number,
  userID: string,
  limit = 20,
): Record<AnnouncementKind, AnnouncementRecord[]> {
  const q = db.prepare(
    `SELECT a.id, a.title, a.content, a.type, a.time, r.user_id IS NOT NULL AS is_read
     FROM chat_announcements a
     LEFT JOIN chat_announcement_reads r ON r.announcement_id = a.id AND r.user_id = ?
     WHERE a.enterprise_id = ? AND a.kind = ?
     ORDER BY a.time DESC, a.id DESC LIMIT ?`,
  );
  const of = (kind: AnnouncementKind) =>
    (
      q.all(userID, enterpriseID, kind, limit) as {
        id: number;
        title: string;
        content: string;
        type: string;
        time: number;
        is_read: number;
      }[]
    ).map((r) => ({
      content: r.content,
      id: r.id,
      isRead: r.is_read === 1,
      time: r.time,
      title: r.title,
      type: r.type,
    }));
  return { popup: of('popup'), system: of('system') };
}

/** Marks an announcement of the enterprise read for the user; false when there is none. */
export function markAnnouncementRead(
  db: DB,
  enterpriseID: number,
  userID: string,
  id: number,
): boolean {
  const exists = db
    .prepare('SELECT 1 FROM chat_announcements WHERE id = ? AND enterprise_id = ?')
    .get(id, enterpriseID);
  if (!exists) return false;
  db.prepare(
    `INSERT OR IGNORE INTO chat_announcement_reads (announcement_id, user_id, read_at)
     VALUES (?, ?, ?)`,
  ).run(id, userID, Date.now());
  return true;
}

// ---- reports, appeals, blocked groups ---------------------------------------------------------

export function addReport(
  db: DB,
  r: {
    enterpriseID: number;
    reporterUserID: string;
    type: 'user' | 'group';
    contentType: string;
    content: string;
    images: string[];
    reportedGroupID: string | null;
    reportedUserID: string | null;
  },
): number {
  const info = db
    .prepare(
      `INSERT INTO chat_reports (enterprise_id, reporter_user_id, type, content_type, content, images,
         reported_group_id, reported_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.enterpriseID,
      r.reporterUserID,
      r.type,
      r.contentType,
      r.content,
      JSON.stringify(r.images),
      r.reportedGroupID,
      r.reportedUserID,
      Date.now(),
    );
  return Number(info.lastInsertRowid);
}

export function addAppeal(
  db: DB,
  a: { enterpriseID: number; imUserId: string; reason: string; evidence: string | null },
): number {
  const info = db
    .prepare(
      `INSERT INTO chat_appeals (enterprise_id, im_user_id, reason, evidence, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(a.enterpriseID, a.imUserId, a.reason, a.evidence, Date.now());
  return Number(info.lastInsertRowid);
}

export function setGroupBlock(
  db: DB,
  enterpriseID: number,
  groupID: string,
  reason: string | null,
): void {
  if (reason === null) {
    db.prepare('DELETE FROM chat_group_blocks WHERE enterprise_id = ? AND group_id = ?').run(
      enterpriseID,
      groupID,
    );
  } else {
    db.prepare(
      `INSERT OR REPLACE INTO chat_group_blocks (enterprise_id, group_id, reason, created_at)
       VALUES (?, ?, ?, ?)`,
    ).run(enterpriseID, groupID, reason, Date.now());
  }
}

/** The blocked ones among the groups, in the order asked. */
export function groupBlocks(
  db: DB,
  enterpriseID: number,
  groupIDs: readonly string[],
): { groupID: string; reason: string; blockTime: number }[] {
  const q = db.prepare(
    'SELECT reason, created_at FROM chat_group_blocks WHERE enterprise_id = ? AND group_id = ?',
  );
  const out: { groupID: string; reason: string; blockTime: number }[] = [];
  for (const groupID of new Set(groupIDs)) {
    const r = q.get(enterpriseID, groupID) as { reason: string; created_at: number } | undefined;
    if (r) out.push({ groupID, reason: r.reason, blockTime: r.created_at });
  }
  return out;
}

// When each user was last signed in on any session, for the group online statistics: noted when
// a session signs in or out, so a user signed in now is also "seen" until they sign out.
import type { DB } from '../db';
import { hubFor } from './hub';
import { sql } from './sql';

export function noteSeen(db: DB, userID: string, now = Date.now()): void {
  // Sockets may still close while the devserver shuts down its database.
  if (!db.open) return;
  // Nothing is noted for a user who no longer exists (a session ending after the deletion).
  sql(
    db,
    `INSERT INTO user_last_seen (user_id, seen_at)
       SELECT user_id, ? FROM users WHERE user_id = ?
       ON CONFLICT (user_id) DO UPDATE SET seen_at = MAX(seen_at, excluded.seen_at)`,
  ).run(now, userID);
}

const DAY = 24 * 60 * 60 * 1000;

interface OnlineWindows {
  /** Online now. */
  now: string[];
  day: string[];
  threeDays: string[];
  week: string[];
}

/** Which of the users are online now, or were in the last 1, 3 and 7 days, in the order given. */
export function onlineWindows(db: DB, userIDs: readonly string[], now = Date.now()): OnlineWindows {
  const hub = hubFor(db);
  const seenAt = sql(db, 'SELECT seen_at FROM user_last_seen WHERE user_id = ?');
  const last = userIDs.map((id) => {
    if (hub.isOnline(id)) return [id, now] as const;
    const r = seenAt.get(id) as { seen_at: number } | undefined;
    return [id, r?.seen_at ?? 0] as const;
  });
  const within = (ms: number) => last.filter(([, t]) => t > 0 && t >= now - ms).map(([id]) => id);
  return {
    now: userIDs.filter((id) => hub.isOnline(id)),
    day: within(DAY),
    threeDays: within(3 * DAY),
    week: within(7 * DAY),
  };
}

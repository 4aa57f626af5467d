// The gateway configuration (texts by label) and the published app versions.
import type { DB } from '../db';

/**
 * Texts are stored with the placeholder and filled in on reading, so one row suits whatever origin
 * the caller passes. All occurrences in a text are replaced.
 */
const withOrigin = (value: string, origin: string) => value.replaceAll('{origin}', origin);

export function getConfig(db: DB, label: string, origin: string): string | null {
  const r = db.prepare('SELECT value FROM gw_config WHERE label = ?').get(label) as
    { value: string } | undefined;
  // The test is on the row, not on its text: a label stored with an empty text answers that text,
  // and only a label without a row answers null.
  return r ? withOrigin(r.value, origin) : null;
}

export function allConfig(db: DB, origin: string): Record<string, string> {
  const rows = db.prepare('SELECT label, value FROM gw_config ORDER BY label').all() as {
    label: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.label, withOrigin(r.value, origin)]));
}

export function setConfig(db: DB, label: string, value: string | null): void {
  // Null removes the row, so `getConfig` answers null for the label afterwards; an empty text is
  // stored like any other.
  if (value === null) db.prepare('DELETE FROM gw_config WHERE label = ?').run(label);
  else
    db.prepare('INSERT OR REPLACE INTO gw_config (label, value) VALUES (?, ?)').run(label, value);
}

/** The ID of the enterprise that registrations without an invitation code join, if set. */
export function defaultEnterpriseID(db: DB): number | null {
  const v = getConfig(db, 'defaultMerchantID', '');
  // At most 15 digits keeps the number below `Number.MAX_SAFE_INTEGER`, which has 16, so the
  // conversion is exact. "12" gives 12; "-1", "1.5" or "12 " give null. Whether such an enterprise
  // exists is not checked here.
  return v && /^\d{1,15}$/.test(v) ? Number(v) : null;
}

/**
 * Optional fields left out get their defaults in `publishVersion`, not here.
 */
interface AppVersion {
  platform: string;
  versionName: string;
  versionCode: string;
  releaseNotes?: string;
  buildType?: string;
  forceUpdate?: boolean;
  downloadUrl?: string;
  size?: number | null;
  status?: number;
  inReview?: boolean;
}

export function publishVersion(db: DB, v: AppVersion, now = Date.now()): number {
  const info = db
    .prepare(
      `INSERT INTO gw_app_versions (platform, version_name, version_code, release_notes, build_type,
         force_update, download_url, size, status, in_review, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      v.platform,
      v.versionName,
      v.versionCode,
      v.releaseNotes ?? '',
      v.buildType ?? 'release',
      v.forceUpdate ? 1 : 0,
      v.downloadUrl ?? '',
      v.size ?? null,
      v.status ?? 1,
      v.inReview ? 1 : 0,
      now,
    );
  return Number(info.lastInsertRowid);
}

/** The newest published version of a platform in the form the app decodes, or null. */
export function latestVersion(db: DB, platform: string): Record<string, unknown> | null {
  // Newest means inserted last: version code and creation time play no part, so publishing 1.2
  // after 1.3 makes 1.2 the answer. Status and review state do not filter either; they are passed
  // on to the caller.
  const r = db
    .prepare('SELECT * FROM gw_app_versions WHERE platform = ? ORDER BY id DESC LIMIT 1')
    .get(platform) as
    | {
        id: number;
        platform: string;
        version_name: string;
        version_code: string;
        release_notes: string;
        build_type: string;
        force_update: number;
        download_url: string;
        size: number | null;
        status: number;
        in_review: number;
      }
    | undefined;
  if (!r) return null;
  return {
    id: r.id,
    versionName: r.version_name,
    versionCode: r.version_code,
    releaseNotes: r.release_notes,
    platform: r.platform,
    buildType: r.build_type,
    forceUpdate: r.force_update === 1,
    downloadUrl: r.download_url,
    size: r.size,
    latest: true,
    status: r.status,
    inReview: r.in_review === 1,
  };
}

// Schema of the gateway: accounts, their enterprise bindings, SMS codes, real-name verifications,
// the gateway configuration, app versions, reports of unreachable gateway domains and scheduled
// account deletions.
import type { Migration } from '../db';
import { createEnterprise, getEnterprise } from '../directory';

/** The enterprise that a registration without an invitation code joins. */
export const defaultEnterprise = {
  id: 100000,
  name: 'Lumetra',
  fullName: 'Lumetra',
  code: '100000',
} as const;

/** Brand flags that every listed device brand gets at first. */
const brandFlags = {
  enableClipboardDomainCheck: false,
  enableNetworkCheckAndFallback: true,
  enableSensitiveCheck: false,
  showContactUs: false,
  confirmNoInviteCodeOnRegister: true,
  showMyCompanyEntry: true,
  underReviewVersion: '',
};
/**
 * Each string is a separate exact key of the stored map: 'google inc.' and 'google' are two
 * entries, so flags changed for one do not reach the other.
 */
const brands = ['web', 'google inc.', 'google', 'apple computer, inc.', 'samsung', 'xiaomi'];

/**
 * Step 101 refers to gw_accounts, which step 100 creates, so the versions have to run in ascending
 * order. The enterprises table is created by neither step and has to exist before step 100 runs.
 */
export const gatewayMigrations: Migration[] = [
  {
    version: 100,
    name: 'gateway accounts and configuration',
    // The tables come first because the inserts below need gw_config. The CREATE statements have
    // no IF NOT EXISTS, so a second run on the same database fails.
    up(db) {
      // The keys carry rules that the gateway relies on. An account binds to an enterprise at most
      // once, and an im_user_id is unique only within its enterprise. A phone can hold a
      // 'register' and a 'passwordReset' code side by side. One gw_real_name row per account lets
      // a new submission replace a rejected one.
      db.exec(`
        CREATE TABLE gw_accounts (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          nickname TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          -- Set when the account is blocked after reports: the reason shown to the user.
          blocked_reason TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE gw_bindings (
          account_id INTEGER NOT NULL REFERENCES gw_accounts (id),
          enterprise_id INTEGER NOT NULL REFERENCES enterprises (id),
          im_user_id TEXT NOT NULL,
          bound_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, enterprise_id)
        );
        CREATE UNIQUE INDEX gw_bindings_user ON gw_bindings (enterprise_id, im_user_id);
        -- One pending code per phone and use; only its hash is kept.
        CREATE TABLE gw_sms_codes (
          phone TEXT NOT NULL,
          use TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          sent_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (phone, use)
        );
        CREATE TABLE gw_real_name (
          account_id INTEGER PRIMARY KEY REFERENCES gw_accounts (id),
          status INTEGER NOT NULL,
          real_name TEXT NOT NULL DEFAULT '',
          id_card_masked TEXT NOT NULL DEFAULT '',
          front_url TEXT NOT NULL DEFAULT '',
          back_url TEXT NOT NULL DEFAULT '',
          handheld_url TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          submitted_at INTEGER,
          verified_at INTEGER
        );
        -- Configuration texts by label; "{origin}" in a value stands for the request's origin.
        CREATE TABLE gw_config (label TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE gw_app_versions (
          id INTEGER PRIMARY KEY,
          platform TEXT NOT NULL,
          version_name TEXT NOT NULL,
          version_code TEXT NOT NULL,
          release_notes TEXT NOT NULL DEFAULT '',
          build_type TEXT NOT NULL DEFAULT 'release',
          force_update INTEGER NOT NULL DEFAULT 0,
          download_url TEXT NOT NULL DEFAULT '',
          size INTEGER,
          status INTEGER NOT NULL DEFAULT 1,
          in_review INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE gw_domain_reports (
          id INTEGER PRIMARY KEY,
          account_id INTEGER,
          url TEXT NOT NULL,
          reported_at INTEGER NOT NULL
        );
      `);
      // The enterprise may already exist under this id, in which case it is left as it is.
      if (!getEnterprise(db, defaultEnterprise.id)) createEnterprise(db, { ...defaultEnterprise });
      // The label is the primary key and this is a plain INSERT, so a repeated label fails instead
      // of overwriting a value.
      const put = db.prepare('INSERT INTO gw_config (label, value) VALUES (?, ?)');
      put.run('defaultMerchantID', String(defaultEnterprise.id));
      // The brands share one flags object in memory, but the JSON spells it out under each brand,
      // as in {"__qxv__":{"web":{...},"google":{...}}}, so a stored entry can later differ from
      // the rest.
      put.run(
        'appBrandConfigMap',
        JSON.stringify({ __qxv__: Object.fromEntries(brands.map((b) => [b, brandFlags])) }),
      );
      // Two domains, one per line. {origin} is stored literally, because the origin depends on the
      // request that reads the value.
      put.run('fallbackDomains', '{origin}/gw4\n{origin}/gw5');
    },
  },
  {
    version: 101,
    name: 'scheduled account deletions',
    up(db) {
      // The primary key allows one scheduled deletion per account. The due time is stored rather
      // than computed from requested_at, so a later change of the delay leaves existing rows
      // alone. The index serves lookups by due time.
      db.exec(`
        -- An account whose owner asked for its deletion; a sign-in before delete_at removes the row.
        CREATE TABLE gw_account_deletions (
          account_id INTEGER PRIMARY KEY REFERENCES gw_accounts (id),
          requested_at INTEGER NOT NULL,
          delete_at INTEGER NOT NULL
        );
        CREATE INDEX gw_account_deletions_due ON gw_account_deletions (delete_at);
      `);
    },
  },
];

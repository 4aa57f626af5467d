// Settings of the devserver, read from the environment. Everything the devserver listens on or
// hands out to the app is derived from these, never hard-wired.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  /** TCP port of the HTTP server (0 picks a free one). */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Folder of the database and the stored files. */
  dataDir: string;
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbFile: string;
  /** Folder of the built app that is served at "/". */
  appDir: string;
  /** Enables the `/dev` routes that tests use to steer the devserver (never on by default). */
  testControls: boolean;
  /** Puts demo accounts, friends and a group into an empty database at start. */
  demoData: boolean;
  /** The gateway hands a registration SMS code back in its reply (for trying the app alone). */
  smsCodeInReply: boolean;
  /** Bytes each user may store through uploads, over all their files. */
  uploadQuotaBytes: number;
  /**
   * Wrong passwords for one account from one client address within `signInWindowMs` before that
   * address's sign-in to the account is locked.
   */
  signInFailures: number;
  signInWindowMs: number;
  /** Wrong passwords for one account from all addresses within `signInAccountWindowMs` before
   * the account's sign-in is locked. */
  signInAccountFailures: number;
  signInAccountWindowMs: number;
  /** How long sign-in stays locked after too many wrong passwords. */
  signInLockMs: number;
  /** SMS code requests one client (address) may make within `smsWindowMs`. */
  smsPerClient: number;
  /** SMS codes one phone number may be sent within `smsWindowMs`. */
  smsPerPhone: number;
  smsWindowMs: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** A non-negative whole number from the environment, or the fallback when unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new Error(`${name} must be a whole number, got "${value}"`);
  }
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(here, '..', '.data'));
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    // Loopback unless asked otherwise: HOST=0.0.0.0 opens it to other devices on the network.
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: env.DB_FILE ?? path.join(dataDir, 'devserver.sqlite'),
    appDir: path.resolve(env.APP_DIR ?? path.join(here, '..', '..', 'corvex', 'dist')),
    testControls: flag(env.TEST_CONTROLS, false),
    demoData: flag(env.DEMO_DATA, true),
    smsCodeInReply: flag(env.SMS_CODE_IN_REPLY, false),
    uploadQuotaBytes: count(env, 'UPLOAD_QUOTA_MB', 1024) * 1024 * 1024,
    signInFailures: count(env, 'SIGN_IN_FAILURES', 5),
    signInWindowMs: count(env, 'SIGN_IN_WINDOW_S', 10 * 60) * 1000,
    signInAccountFailures: count(env, 'SIGN_IN_ACCOUNT_FAILURES', 20),
    signInAccountWindowMs: count(env, 'SIGN_IN_ACCOUNT_WINDOW_S', 60 * 60) * 1000,
    signInLockMs: count(env, 'SIGN_IN_LOCK_S', 15 * 60) * 1000,
    smsPerClient: count(env, 'SMS_PER_CLIENT', 10),
    smsPerPhone: count(env, 'SMS_PER_PHONE', 5),
    smsWindowMs: count(env, 'SMS_WINDOW_S', 60 * 60) * 1000,
  };
}

/** Settings for tests: in-memory database, free port, test controls on, no demo data. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const base = readSettings({});
  return {
    ...base,
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    testControls: true,
    demoData: false,
    ...overrides,
  };
}

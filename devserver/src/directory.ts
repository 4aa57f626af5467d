// The directory that every stand-in of the devserver shares: enterprises with their server sets,
// and the tokens that the gateway mints and the IM core and chat server check.
//
// An enterprise's server sets are addresses on this same devserver. They are built from the origin
// under which the client reached the devserver (so they work behind any host name or proxy), and
// recognised again by their paths alone:
//   apiAddr  <http origin>/im-api/<enterpriseID>/<set>
//   wsAddr   <ws origin>/im-ws/<enterpriseID>/<set>
//   chatAddr <http origin>/chat-api/<enterpriseID>/<set>
// Set 0 is the main set, sets 1..backups the backups.
import crypto from 'node:crypto';
import { type DB, type Migration, noteRowWrites } from './db';
import { sql } from './core/sql';

export interface Enterprise {
  id: number;
  name: string;
  fullName: string;
  ico: string;
  logo: string;
  intro: string;
  /** The code a user types to bind the enterprise (enterprise search). */
  code: string;
  level: number;
  status: number;
  /** Number of backup server sets besides the main one. */
  backups: number;
}

interface ServerSet {
  enterpriseID: number;
  set: number;
  ip: string;
  wsAddr: string;
  apiAddr: string;
  chatAddr: string;
}

export const directoryMigrations: Migration[] = [
  {
    version: 2,
    name: 'directory',
    up(db) {
      db.exec(`
        CREATE TABLE enterprises (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          full_name TEXT NOT NULL DEFAULT '',
          ico TEXT NOT NULL DEFAULT '',
          logo TEXT NOT NULL DEFAULT '',
          intro TEXT NOT NULL DEFAULT '',
          code TEXT NOT NULL UNIQUE,
          level INTEGER NOT NULL DEFAULT 1,
          status INTEGER NOT NULL DEFAULT 1,
          backups INTEGER NOT NULL DEFAULT 2
        );
        -- Server sets made unreachable by a test (the IM core refuses them at initSDK).
        CREATE TABLE down_server_sets (
          enterprise_id INTEGER NOT NULL,
          set_index INTEGER NOT NULL,
          PRIMARY KEY (enterprise_id, set_index)
        );
        CREATE TABLE tokens (
          hash TEXT PRIMARY KEY,
          kind TEXT NOT NULL,
          account_id INTEGER,
          user_id TEXT,
          enterprise_id INTEGER,
          platform INTEGER,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX tokens_user ON tokens (kind, user_id);
        CREATE INDEX tokens_account ON tokens (kind, account_id);
      `);
    },
  },
  {
    version: 3,
    name: 'tokens by sign-in',
    up(db) {
      // The sign-in (one device's password sign-in) whose gateway token minted the token: a
      // password change ends every sign-in of the account but the one that changed it.
      db.exec('ALTER TABLE tokens ADD COLUMN sign_in TEXT');
    },
  },
];

interface EnterpriseRow {
  id: number;
  name: string;
  full_name: string;
  ico: string;
  logo: string;
  intro: string;
  code: string;
  level: number;
  status: number;
  backups: number;
}

function toEnterprise(r: EnterpriseRow): Enterprise {
  return {
    id: r.id,
    name: r.name,
    fullName: r.full_name,
    ico: r.ico,
    logo: r.logo,
    intro: r.intro,
    code: r.code,
    level: r.level,
    status: r.status,
    backups: r.backups,
  };
}

export function createEnterprise(
  db: DB,
  e: Partial<Enterprise> & Pick<Enterprise, 'name' | 'code'>,
): Enterprise {
  const info = db
    .prepare(
      `INSERT INTO enterprises (id, name, full_name, ico, logo, intro, code, level, status, backups)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.id ?? null,
      e.name,
      e.fullName ?? '',
      e.ico ?? '',
      e.logo ?? '',
      e.intro ?? '',
      e.code,
      e.level ?? 1,
      e.status ?? 1,
      e.backups ?? 2,
    );
  return getEnterprise(db, Number(info.lastInsertRowid))!;
}

export function getEnterprise(db: DB, id: number): Enterprise | null {
  const r = sql(db, 'SELECT * FROM enterprises WHERE id = ?').get(id) as EnterpriseRow | undefined;
  return r ? toEnterprise(r) : null;
}

export function findEnterpriseByCode(db: DB, code: string): Enterprise | null {
  const r = sql(db, 'SELECT * FROM enterprises WHERE code = ?').get(code) as
    EnterpriseRow | undefined;
  return r ? toEnterprise(r) : null;
}

export function listEnterprises(db: DB): Enterprise[] {
  return (db.prepare('SELECT * FROM enterprises ORDER BY id').all() as EnterpriseRow[]).map(
    toEnterprise,
  );
}

/** The origin under which a request reached the devserver, e.g. "http://localhost:8080". */
export function requestOrigin(
  headers: Record<string, string | string[] | undefined>,
  encrypted = false,
): string {
  const first = (v: string | string[] | undefined) =>
    (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim();
  const proto = first(headers['x-forwarded-proto']) ?? (encrypted ? 'https' : 'http');
  const host = first(headers['x-forwarded-host']) ?? first(headers.host) ?? 'localhost';
  return `${proto === 'https' ? 'https' : 'http'}://${host}`;
}

/** The addresses of one server set of an enterprise, as seen from `origin`. */
export function serverSet(origin: string, enterpriseID: number, set: number): ServerSet {
  const url = new URL(origin);
  const ws = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  return {
    enterpriseID,
    set,
    ip: url.hostname,
    wsAddr: `${ws}/im-ws/${enterpriseID}/${set}`,
    apiAddr: `${url.origin}/im-api/${enterpriseID}/${set}`,
    chatAddr: `${url.origin}/chat-api/${enterpriseID}/${set}`,
  };
}

/** All server sets of an enterprise: the main one first, then its backups. */
export function serverSets(origin: string, e: Enterprise): ServerSet[] {
  return Array.from({ length: e.backups + 1 }, (_, i) => serverSet(origin, e.id, i));
}

function parseSetPath(
  addr: string,
  kind: 'im-api' | 'im-ws' | 'chat-api',
): [number, number] | null {
  let pathname: string;
  try {
    pathname = new URL(addr).pathname;
  } catch {
    return null;
  }
  const m = new RegExp(`^/${kind}/(\\d{1,15})/(\\d{1,3})/?$`).exec(pathname);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

/**
 * The enterprise server set that an (apiAddr, wsAddr) pair names, or null when the two do not name
 * one known, reachable set.
 */
export function findServerSet(
  db: DB,
  apiAddr: string,
  wsAddr: string,
): { enterpriseID: number; set: number } | null {
  const api = parseSetPath(apiAddr, 'im-api');
  const ws = parseSetPath(wsAddr, 'im-ws');
  if (!api || !ws || api[0] !== ws[0] || api[1] !== ws[1]) return null;
  const e = getEnterprise(db, api[0]);
  if (!e || api[1] > e.backups) return null;
  if (isServerSetDown(db, api[0], api[1])) return null;
  return { enterpriseID: api[0], set: api[1] };
}

/** The enterprise and set of a chat-server URL path such as "/chat-api/3/0/user/find/full". */
export function parseChatPath(
  pathname: string,
): { enterpriseID: number; set: number; rest: string } | null {
  const m = /^\/chat-api\/(\d{1,15})\/(\d{1,3})(\/.*)?$/.exec(pathname);
  if (!m) return null;
  return { enterpriseID: Number(m[1]), set: Number(m[2]), rest: m[3] ?? '/' };
}

export function setServerSetDown(db: DB, enterpriseID: number, set: number, down: boolean): void {
  if (down) {
    db.prepare(
      'INSERT OR IGNORE INTO down_server_sets (enterprise_id, set_index) VALUES (?, ?)',
    ).run(enterpriseID, set);
  } else {
    db.prepare('DELETE FROM down_server_sets WHERE enterprise_id = ? AND set_index = ?').run(
      enterpriseID,
      set,
    );
  }
}

function isServerSetDown(db: DB, enterpriseID: number, set: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM down_server_sets WHERE enterprise_id = ? AND set_index = ?').get(
      enterpriseID,
      set,
    ) !== undefined
  );
}

// ---- tokens ------------------------------------------------------------------------------------

/** The kinds of token: the gateway's, the IM core's, the chat server's and call signatures. */
export type TokenKind = 'gateway' | 'im' | 'chat' | 'call';

export interface TokenSubject {
  accountID?: number | null;
  userID?: string | null;
  enterpriseID?: number | null;
  platform?: number | null;
  /** The sign-in that the token belongs to. */
  signIn?: string | null;
}

export interface TokenRecord extends Required<TokenSubject> {
  kind: TokenKind;
  createdAt: number;
  expiresAt: number;
}

type TokenCheck =
  | { ok: true; token: TokenRecord }
  | { ok: false; reason: 'unknown' }
  /** A known token that no longer works, with what it was issued for. */
  | { ok: false; reason: 'expired' | 'revoked'; token: TokenRecord };

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** How long a token is valid. */
export const tokenLifetimeMs = 7 * 24 * 3600 * 1000;

/**
 * The lifetime of a token minted on the strength of another that runs out at `until`: never
 * longer than that one's, so that a session cut short (a deletion's grace) ends whole.
 */
export function lifetimeUntil(until: number, now = Date.now()): number {
  return Math.max(0, Math.min(tokenLifetimeMs, until - now));
}

/** Mints a random token; only its hash is stored. */
export function issueToken(
  db: DB,
  kind: TokenKind,
  subject: TokenSubject,
  ttlMs = tokenLifetimeMs,
  now = Date.now(),
): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO tokens
       (hash, kind, account_id, user_id, enterprise_id, platform, sign_in, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    kind,
    subject.accountID ?? null,
    subject.userID ?? null,
    subject.enterpriseID ?? null,
    subject.platform ?? null,
    subject.signIn ?? null,
    now,
    now + ttlMs,
  );
  return token;
}

export function checkToken(db: DB, kind: TokenKind, token: unknown, now = Date.now()): TokenCheck {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) {
    return { ok: false, reason: 'unknown' };
  }
  // Every signed-in session's token is checked every second: the statement is compiled once.
  const r = sql(db, 'SELECT * FROM tokens WHERE hash = ? AND kind = ?').get(
    hashToken(token),
    kind,
  ) as
    | {
        kind: TokenKind;
        account_id: number | null;
        user_id: string | null;
        enterprise_id: number | null;
        platform: number | null;
        sign_in: string | null;
        created_at: number;
        expires_at: number;
        revoked: number;
      }
    | undefined;
  if (!r) return { ok: false, reason: 'unknown' };
  const record: TokenRecord = {
    kind: r.kind,
    accountID: r.account_id,
    userID: r.user_id,
    enterpriseID: r.enterprise_id,
    platform: r.platform,
    signIn: r.sign_in,
    createdAt: r.created_at,
    expiresAt: r.expires_at,
  };
  if (r.revoked) return { ok: false, reason: 'revoked', token: record };
  if (r.expires_at <= now) return { ok: false, reason: 'expired', token: record };
  return { ok: true, token: record };
}

const tokenWrites = new WeakMap<DB, { count: number }>();
let unwatchedLooks = 0;

/**
 * A count that moves whenever a token row is updated or deleted (revoked, aged, removed by any
 * code): while it stands still, a token that was valid stays valid until its expiry. Until the
 * watch could be set up (never inside a transaction), every look gives a new count.
 */
export function tokenWritesOf(db: DB): number {
  let w = tokenWrites.get(db);
  if (!w) {
    const counter = { count: 0 };
    if (!noteRowWrites(db, 'tokens', () => counter.count++)) return -++unwatchedLooks;
    tokenWrites.set(db, (w = counter));
  }
  return w.count;
}

const revocationListeners = new WeakMap<DB, Set<() => void>>();

/**
 * Calls `listener` after tokens were revoked (those who hold sessions on them end them at once
 * instead of at their next check); answers what stops the calls.
 */
export function onTokensRevoked(db: DB, listener: () => void): () => void {
  let set = revocationListeners.get(db);
  if (!set) revocationListeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function tokensRevoked(db: DB, count: number): number {
  if (count > 0) for (const listener of revocationListeners.get(db) ?? []) listener();
  return count;
}

/**
 * Ends the tokens of every kind of an account: those issued to the account and those of its IM
 * users. The tokens of the sign-in `except.signIn` are left valid, at most until `except.until`
 * when given. Answers how many tokens ended.
 */
export function revokeAccountTokens(
  db: DB,
  accountID: number,
  userIDs: readonly string[],
  except?: { signIn: string | null; until?: number },
): number {
  const owned = `(account_id = ? OR user_id IN (SELECT value FROM json_each(?)))`;
  const args = [accountID, JSON.stringify(userIDs)];
  const keep = except?.signIn ?? null;
  return tokensRevoked(
    db,
    db.transaction(() => {
      let count = db
        .prepare(
          `UPDATE tokens SET revoked = 1
           WHERE revoked = 0 AND ${owned} AND (sign_in IS NULL OR sign_in IS NOT ?)`,
        )
        .run(...args, keep).changes;
      if (keep !== null && except?.until !== undefined) {
        count += db
          .prepare(
            `UPDATE tokens SET expires_at = ?
             WHERE revoked = 0 AND ${owned} AND sign_in = ? AND expires_at > ?`,
          )
          .run(except.until, ...args, keep, except.until).changes;
      }
      return count;
    })(),
  );
}

/** Revokes every token of a kind that matches all given subject fields. */
export function revokeTokens(db: DB, kind: TokenKind, match: TokenSubject): number {
  const where: string[] = ['kind = ?'];
  const args: (string | number)[] = [kind];
  if (match.accountID != null) {
    where.push('account_id = ?');
    args.push(match.accountID);
  }
  if (match.userID != null) {
    where.push('user_id = ?');
    args.push(match.userID);
  }
  if (match.enterpriseID != null) {
    where.push('enterprise_id = ?');
    args.push(match.enterpriseID);
  }
  if (match.platform != null) {
    where.push('platform = ?');
    args.push(match.platform);
  }
  return tokensRevoked(
    db,
    db.prepare(`UPDATE tokens SET revoked = 1 WHERE ${where.join(' AND ')}`).run(...args).changes,
  );
}

/** Revokes one token; true when it was valid until now. */
export function revokeToken(db: DB, kind: TokenKind, token: string): boolean {
  const changes = db
    .prepare('UPDATE tokens SET revoked = 1 WHERE hash = ? AND kind = ? AND revoked = 0')
    .run(hashToken(token), kind).changes;
  return tokensRevoked(db, changes) > 0;
}

/** Lets a test age a token: moves its expiry to `at`. */
export function expireToken(db: DB, token: string, at = Date.now()): void {
  db.prepare('UPDATE tokens SET expires_at = ? WHERE hash = ?').run(at, hashToken(token));
}

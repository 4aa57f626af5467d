// Helpers for tests and benchmarks of the IM core: a devserver on a free port with a throw-away
// database and data folder, new signed-in SDK clients over real WebSockets, and a raw frame
// client for what the SDK never sends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  IMManager,
  Logger,
  OnAdvancedMsgListener,
  OnConnectListener,
  OnConversationListener,
  OnFriendshipListener,
  OnGroupListener,
  OnMsgSendProgressListener,
  OnUserListener,
  UserInfo,
  WebSocketChannel,
} from 'corvex-sdk';
import { WebSocket } from 'ws';
import { openDatabase, runMigrations, type DB } from '../db';
import { createAccount } from '../gateway/accounts';
import { migrations } from '../migrations';
import { buildServer } from '../server';
import { testSettings, type Settings } from '../settings';

/**
 * Events the SDK could not decode or deliver (its "回调失败了。" lines). A core event that does
 * not match what the client expects shows up here; tests check that it stays empty.
 */
export const sdkFailures: string[] = [];
Logger.sink = (entry) => {
  if (entry.level === 'warn' && entry.message.includes('回调失败了'))
    sdkFailures.push(entry.message);
};

export interface TestUser {
  userID: string;
  nickname: string;
  enterpriseID: number;
  token: string;
  apiAddr: string;
  wsAddr: string;
}

export interface TestCore {
  db: DB;
  origin: string;
  coreUrl: string;
  dataDir: string;
  post(url: string, body: unknown): Promise<unknown>;
  newUser(nickname: string, extra?: Record<string, unknown>): Promise<TestUser>;
  close(): Promise<void>;
}

export async function startCore(overrides: Partial<Settings> = {}): Promise<TestCore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'core-'));
  const settings = testSettings({ dataDir, ...overrides });
  const db = openDatabase(settings.dbFile);
  runMigrations(db, migrations);
  const app = await buildServer({ settings, db });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const post = async (url: string, body: unknown) => {
    const r = await fetch(`${address}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json: unknown = await r.json();
    if (!r.ok) throw new Error(`${url}: ${r.status} ${JSON.stringify(json)}`);
    return json;
  };
  return {
    db,
    origin: address,
    coreUrl: `${address.replace(/^http/, 'ws')}/core`,
    dataDir,
    post,
    newUser: async (nickname, extra = {}) =>
      (await post('/dev/core/users', { nickname, ...extra })) as TestUser,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let nextPhone = 13_900_000_000;

/** A gateway account owning the IM user, so that the account's deletion reaches the user. */
export function accountOf(core: Pick<TestCore, 'db'>, user: TestUser): number {
  const phone = String(nextPhone++);
  const account = createAccount(core.db, { phone, nickname: user.nickname, passwordHash: '' });
  core.db
    .prepare(
      `INSERT INTO gw_bindings (account_id, enterprise_id, im_user_id, bound_at)
       VALUES (?, ?, ?, 0)`,
    )
    .run(account.id, user.enterpriseID, user.userID);
  return account.id;
}

/** One event a client heard: the callback name and its arguments. */
export interface Heard {
  name: string;
  args: unknown[];
}

/** Callbacks that record every event they are given. */
function recorder(log: Heard[], onEvent: () => void): Record<string, (...args: unknown[]) => void> {
  return new Proxy(
    {},
    {
      get: (_t, name) =>
        typeof name === 'string' && name.startsWith('on')
          ? (...args: unknown[]) => {
              log.push({ name, args });
              onEvent();
            }
          : undefined,
    },
  );
}

export interface TestClient {
  im: IMManager;
  channel: WebSocketChannel;
  user: TestUser;
  heard: Heard[];
  /** Waits for an event; `match` picks among several of the same name. */
  next(name: string, match?: (...args: never[]) => boolean, timeoutMs?: number): Promise<unknown[]>;
  /** Forgets what was heard so far. */
  clear(): void;
  close(): void;
}

/** Connects an SDK client, installs recording listeners and (unless told not to) logs in. */
export async function connectClient(
  core: Pick<TestCore, 'coreUrl'>,
  user: TestUser,
  opts: { platformID?: number; login?: boolean; token?: string } = {},
): Promise<TestClient> {
  const channel = new WebSocketChannel({
    url: core.coreUrl,
    WebSocket: WebSocket as never,
    reconnectDelayMs: 50,
    connectWaitMs: 5000,
  });
  const im = new IMManager(channel);
  const heard: Heard[] = [];
  let wake = () => {};
  const cb = () => recorder(heard, () => wake());
  await im.initSDK({
    apiAddr: user.apiAddr,
    wsAddr: user.wsAddr,
    dataDir: '',
    logFilePath: '',
    logLevel: 5,
    platformID: opts.platformID ?? 2,
    listener: new OnConnectListener(cb()),
  });
  void im.userManager.setUserListener(new OnUserListener(cb()));
  void im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener(cb()));
  im.messageManager.msgSendProgressListener = new OnMsgSendProgressListener(cb());
  void im.conversationManager.setConversationListener(new OnConversationListener(cb()));
  void im.friendshipManager.setFriendshipListener(new OnFriendshipListener(cb()));
  void im.groupManager.setGroupListener(new OnGroupListener(cb()));
  if (opts.login !== false) {
    await im.login(user.userID, opts.token ?? user.token, async () =>
      UserInfo.fromJson({ userID: user.userID }),
    );
  }
  const waiters = new Set<() => void>();
  wake = () => waiters.forEach((w) => w());
  const client: TestClient = {
    im,
    channel,
    user,
    heard,
    next(name, match, timeoutMs = 3000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const i = heard.findIndex(
            (h) =>
              h.name === name && (!match || (match as (...a: unknown[]) => boolean)(...h.args)),
          );
          if (i < 0) return false;
          waiters.delete(look);
          clearTimeout(timer);
          resolve(heard.splice(i, 1)[0]!.args);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(
            new Error(
              `${user.nickname} did not hear ${name}; heard ${heard.map((h) => h.name).join(', ')}`,
            ),
          );
        }, timeoutMs);
        if (!look()) waiters.add(look);
      });
    },
    clear: () => void heard.splice(0),
    close: () => channel.close(),
  };
  return client;
}

/** A raw frame client for malformed and hand-made frames. */
export async function rawClient(core: TestCore) {
  const ws = new WebSocket(core.coreUrl);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Record<string, unknown>);
    waiters.splice(0).forEach((w) => w());
  });
  let nextID = 1;
  const take = (pred: (f: Record<string, unknown>) => boolean) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame')), 3000);
      const look = () => {
        const i = frames.findIndex(pred);
        if (i < 0) {
          waiters.push(look);
          return;
        }
        clearTimeout(timer);
        resolve(frames.splice(i, 1)[0]!);
      };
      look();
    });
  return {
    frames,
    send: (text: string | Buffer) => ws.send(text),
    /** The next frame that answers `id` (or carries no id, for frames that had none). */
    reply: (id: unknown) => take((f) => 'id' in f && f.id === id),
    async call(method: string, args: unknown = {}) {
      const id = nextID++;
      ws.send(JSON.stringify({ id, method, arguments: args }));
      return take((f) => f.id === id);
    },
    close: () => ws.close(),
  };
}

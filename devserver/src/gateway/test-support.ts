// Helpers of the gateway and chat-server tests: a devserver on an in-memory database with the
// test controls on, and a small client that posts JSON and answers the envelope.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { openDatabase, runMigrations, type DB } from '../db';
import { migrations } from '../migrations';
import { buildServer } from '../server';
import { testSettings, type Settings } from '../settings';
import type { Envelope } from './http';
import { clientDigest as digest } from './passwords';

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  /** Lines the devserver logged (SMS codes among them). */
  log: string[];
  post(
    path: string,
    body?: unknown,
    opts?: { token?: string; headers?: Record<string, string>; remoteAddress?: string },
  ): Promise<Envelope>;
  /** Makes an account through the test controls; answers its phone and bindings. */
  account(a: {
    password: string;
    enterprises?: number[];
    blockedReason?: string;
  }): Promise<{ phone: string; bindings: { enterpriseID: number; imUserId: string }[] }>;
  enterprise(name: string): Promise<{ id: number; code: string }>;
  /** Signs in with the password; answers the login reply's data. */
  login(phone: string, password: string): Promise<SignIn>;
}

export interface SignIn {
  token: string;
  organization: Record<string, unknown>[];
  imCurrent: { imUserId: string; imToken: string; chatToken: string } | null;
}

const host = 'phone.test:8080';
export const origin = `http://${host}`;

async function testServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const log: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
  const db = openDatabase(':memory:');
  runMigrations(db, migrations);
  const app = await buildServer({ settings: testSettings(overrides), db });
  const post: TestServer['post'] = async (path, body = {}, opts = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: {
        host,
        'content-type': 'application/json',
        ...(opts.token !== undefined && { token: opts.token }),
        ...opts.headers,
      },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      ...(opts.remoteAddress !== undefined && { remoteAddress: opts.remoteAddress }),
    });
    return res.json() as Envelope;
  };
  const must = async (path: string, body: unknown) => {
    const r = await post(path, body);
    if (r.errCode !== 0) throw new Error(`${path} failed: ${JSON.stringify(r)}`);
    return r.data;
  };
  return {
    app,
    db,
    log,
    post,
    account: async (a) =>
      (await must('/dev/accounts', a)) as Awaited<ReturnType<TestServer['account']>>,
    enterprise: async (name) =>
      (await must('/dev/enterprises', { name })) as { id: number; code: string },
    login: async (phone, password) =>
      (await must('/gw1/login_v4', {
        account: phone,
        password: digest(password),
        port: 'user',
        deviceID: 'test-device',
        platform: 2,
        autoLoginIM: true,
      })) as SignIn,
  };
}

export { digest };

/**
 * A fresh test server for every test, handed to `onStart`; the answer restarts it with other
 * settings inside a test.
 */
export function serverPerTest(onStart: (s: TestServer) => void) {
  let current: TestServer | undefined;
  const start = async (overrides: Partial<Settings> = {}) => {
    await current?.app.close();
    current = await testServer(overrides);
    onStart(current);
  };
  beforeEach(() => start());
  afterEach(async () => {
    await current?.app.close();
    current = undefined;
    vi.restoreAllMocks();
  });
  return { restart: start };
}

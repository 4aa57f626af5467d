// An IM core client for the test process: it speaks the core's channel (JSON frames over a
// WebSocket) directly, so that a test can send messages and friend applications to a user who is
// signed in in the browser.
import type { APIRequestContext } from '@playwright/test';
import WebSocket from 'ws';
import { base } from '../app-start';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { code: string; message: string };
}

let operation = 0;
const operationID = () => `e2e-${Date.now()}-${++operation}`;

export class CoreClient {
  private nextID = 0;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Reply;
      if (frame.id === undefined) return;
      const call = this.pending.get(frame.id);
      if (!call) return;
      this.pending.delete(frame.id);
      if (frame.error) call.reject(new Error(`${frame.error.code} ${frame.error.message}`));
      else call.resolve(frame.result);
    });
  }

  static async connect(): Promise<CoreClient> {
    const socket = new WebSocket(`${base().replace(/^http/, 'ws')}/core`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new CoreClient(socket);
  }

  call(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const id = ++this.nextID;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(
        JSON.stringify({ id, method, arguments: { operationID: operationID(), ...args } }),
      );
    });
  }

  /** Initialises the session on the enterprise's addresses and logs the user in. */
  async signIn(user: CoreUser): Promise<void> {
    await this.call('initSDK', {
      platformID: 5,
      apiAddr: user.apiAddr,
      wsAddr: user.wsAddr,
      dataDir: '/tmp/',
      logLevel: 5,
      isCompression: false,
      isNeedEncryption: false,
      isLogStandardOutput: false,
      logFilePath: '/tmp/',
      systemType: 'e2e',
    });
    await this.call('login', { userID: user.userID, token: user.token });
  }

  /** Sends a text message to a user. */
  async sendText(toUserID: string, text: string): Promise<void> {
    await this.sendCreated(await this.call('createTextMessage', { text }), toUserID);
  }

  /** Sends a message that one of the core's create calls made (as JSON text or as an object). */
  async sendCreated(created: unknown, toUserID: string): Promise<void> {
    const message = typeof created === 'string' ? JSON.parse(created) : created;
    await this.call('sendMessage', {
      message,
      offlinePushInfo: { title: '', desc: '', ex: '', iOSPushSound: '', iOSBadgeCount: false },
      userID: toUserID,
      groupID: '',
      isOnlineOnly: false,
    });
  }

  async addFriend(toUserID: string, reqMsg = 'hello'): Promise<void> {
    await this.call('addFriend', { toUserID, reqMsg });
  }

  close(): void {
    this.socket.close();
  }
}

interface CoreUser {
  userID: string;
  nickname: string;
  enterpriseID: number;
  token: string;
  apiAddr: string;
  wsAddr: string;
}

/** A new IM user of the enterprise with a fresh IM token (it has no gateway account). */
export async function createCoreUser(
  request: APIRequestContext,
  enterpriseID: number,
  nickname = 'Sender',
  profile: { faceURL?: string } = {},
): Promise<CoreUser> {
  const reply = await request.post(`${base()}/dev/core/users`, {
    data: { enterpriseID, nickname, ...profile },
  });
  if (!reply.ok()) throw new Error(`/dev/core/users failed: ${await reply.text()}`);
  return (await reply.json()) as CoreUser;
}

/** A signed-in core client of a new user of the enterprise. */
export async function coreSender(
  request: APIRequestContext,
  enterpriseID: number,
  nickname?: string,
) {
  const user = await createCoreUser(request, enterpriseID, nickname);
  const client = await CoreClient.connect();
  await client.signIn(user);
  return { user, client };
}

const deviceFileTokens = new Map<string, Promise<string>>();

/** The IM token of a user of the devserver at `origin` that puts test files (one per origin). */
export function deviceFileToken(origin = base()): Promise<string> {
  let token = deviceFileTokens.get(origin);
  if (!token) {
    token = fetch(`${origin}/dev/core/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: 'Test files' }),
    }).then(async (r) => ((await r.json()) as CoreUser).token);
    deviceFileTokens.set(origin, token);
  }
  return token;
}

/** Puts bytes into the device-file area as a picked file would be; answers the device path. */
export async function putDeviceFile(
  name: string,
  data: Uint8Array,
  origin = base(),
): Promise<string> {
  const reply = await fetch(`${origin}/device-files?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', token: await deviceFileToken(origin) },
    body: new Uint8Array(data),
  });
  if (!reply.ok) throw new Error(`/device-files failed: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { path: string }).path;
}

/*
 * Runs `WebSocketChannel` against a real `ws` server on the local machine. `setUp` starts a
 * `FakeCore` and points a channel at it; a test then makes calls, waits with `until` for the
 * frames to arrive, and answers them by the ids it finds there. Both objects are shared through
 * `core` and `channel`, so each test must call `setUp` first, and `afterEach` closes them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { RawData, WebSocket as ServerSocket } from 'ws';
import { Logger } from '../logger';
import { ChannelErrorCode, IMCoreError } from './im-core-channel';
import { WebSocketChannel } from './web-socket-channel';

/**
 * A request as the core receives it. Event calls sent by the core have the same shape without an
 * `id`.
 */
interface Frame {
  id?: number;
  method: string;
  arguments: Record<string, unknown>;
}

/** A core stand-in: records the frames of each connection and lets the test answer them. */
class FakeCore {
  readonly server: WebSocketServer;
  readonly frames: Frame[] = [];
  /**
   * Grows with every accepted socket and is never trimmed, so a length of 2 means that the channel
   * has reconnected.
   */
  connections: ServerSocket[] = [];
  private waiters: (() => void)[] = [];

  constructor() {
    // Port 0 lets the system pick a free port, which `url` reads back later.
    this.server = new WebSocketServer({ port: 0 });
    this.server.on('connection', (socket) => {
      this.connections.push(socket);
      socket.on('message', (data: RawData) => {
        this.frames.push(JSON.parse(String(data)) as Frame);
        // Must follow the push, so that a waiting check already sees the new frame.
        this.notify();
      });
      this.notify();
    });
  }

  get url(): string {
    // The address is null until the server listens, which is why `setUp` waits for `listening`
    // before it reads `url`.
    const address = this.server.address();
    if (typeof address === 'string' || address === null) throw new Error('no port');
    return `ws://127.0.0.1:${address.port}/core`;
  }

  get latest(): ServerSocket {
    const last = this.connections.at(-1);
    if (!last) throw new Error('no connection yet');
    return last;
  }

  private notify(): void {
    // The list is swapped out first, so each waiter is resolved once; an `until` whose check still
    // fails adds itself anew for the next frame or connection.
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((w) => w());
  }

  /** Waits until `check` holds, re-testing after every frame or connection. */
  async until(check: () => boolean): Promise<void> {
    while (!check()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  send(frame: unknown, socket = this.latest): void {
    socket.send(JSON.stringify(frame));
  }

  async close(): Promise<void> {
    // Closing the server does not end its open sockets, and its callback waits for them, so they
    // are cut first.
    this.connections.forEach((s) => s.terminate());
    // A second close hands an error to the callback, which only becomes the resolved value. That
    // lets a test close the core itself before `afterEach` does.
    await new Promise((resolve) => this.server.close(resolve));
  }
}

let core: FakeCore;
let channel: WebSocketChannel;

async function setUp(options: { connectWaitMs?: number } = {}): Promise<void> {
  core = new FakeCore();
  await new Promise((resolve) => core.server.once('listening', resolve));
  channel = new WebSocketChannel({
    url: core.url,
    WebSocket,
    reconnectDelayMs: 20,
    maxReconnectDelayMs: 50,
    ...options,
  });
}

afterEach(async () => {
  // The channel goes first, so that it does not take the end of the core for a dropped connection
  // and try to reconnect.
  channel.close();
  await core.close();
});

describe('WebSocketChannel', () => {
  it('frames calls and correlates replies that come back out of order', async () => {
    await setUp();
    const first = channel.invokeMethod('getSelfUserInfo', { operationID: '1' });
    const second = channel.invokeMethod('getLoginStatus', { operationID: '2' });
    const third = channel.invokeMethod('login', { userID: 'u1' });
    await core.until(() => core.frames.length === 3);

    expect(core.frames[0]).toEqual({
      id: expect.any(Number),
      method: 'getSelfUserInfo',
      arguments: { operationID: '1' },
    });
    // Relies on the frames arriving in the order of the calls.
    const [a, b, c] = core.frames as [Frame, Frame, Frame];
    // Answers in reverse order, so only matching by id can give each call its own reply. The
    // numeric code 13002 must come out as the text `'13002'`.
    core.send({ id: c.id, error: { code: 13002, message: 'token invalid', details: { x: 1 } } });
    core.send({ id: b.id, result: 3 });
    core.send({ id: a.id, result: '{"userID":"u1"}' });

    await expect(first).resolves.toBe('{"userID":"u1"}');
    await expect(second).resolves.toBe(3);
    const error = await third.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IMCoreError);
    expect(error).toMatchObject({ code: '13002', message: 'token invalid', details: { x: 1 } });
  });

  it('delivers event calls in arrival order and skips unreadable frames', async () => {
    await setUp();
    const events: [string, unknown][] = [];
    channel.setMethodCallHandler(async (method, args) => {
      events.push([method, args]);
      return null;
    });
    const lines: string[] = [];
    const sink = Logger.sink;
    Logger.sink = (entry) => lines.push(entry.message);
    try {
      channel.connect();
      await core.until(() => core.connections.length === 1);
      // Sent ahead of the events, so their arrival also shows that a bad frame does not stop the
      // reading.
      core.latest.send('not json');
      for (let i = 0; i < 20; i++) {
        core.send({ method: 'conversationListener', arguments: { type: 'e', data: i } });
      }
      // A reply after the events proves they have all been read.
      const done = channel.invokeMethod('ping', {});
      await core.until(() => core.frames.length === 1);
      core.send({ id: core.frames[0]!.id, result: null });
      await done;
    } finally {
      Logger.sink = sink;
    }
    expect(events.map(([, args]) => (args as { data: number }).data)).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
    expect(events[0]?.[0]).toBe('conversationListener');
    expect(lines.some((l) => l.includes('unreadable frame'))).toBe(true);
  });

  it('fails the calls in flight when the socket drops, then reconnects and restores the session', async () => {
    await setUp();
    const init = channel.invokeMethod('initSDK', { apiAddr: 'a' });
    await core.until(() => core.frames.length === 1);
    core.send({ id: core.frames[0]!.id, result: true });
    await expect(init).resolves.toBe(true);

    const lost = channel.invokeMethod('getAllConversationList', {});
    await core.until(() => core.frames.length === 2);
    // Cuts the socket without a closing handshake while the second call is still unanswered.
    core.latest.terminate();
    const error = await lost.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IMCoreError);
    expect((error as IMCoreError).code).toBe(ChannelErrorCode.disconnected);

    // A call made while disconnected waits for the new connection, behind the session restore.
    const later = channel.invokeMethod('getLoginStatus', {});
    // Four frames in all: two from the first connection, then the repeated `initSDK` and the
    // waiting call. The lost call is not sent again, and `getLoginStatus` goes out although the
    // test never answers the repeated `initSDK`.
    await core.until(() => core.connections.length === 2 && core.frames.length === 4);
    expect(core.frames.slice(2).map((f) => f.method)).toEqual(['initSDK', 'getLoginStatus']);
    expect(core.frames[2]?.arguments).toEqual({ apiAddr: 'a' });
    core.send({ id: core.frames[3]!.id, result: 1 });
    await expect(later).resolves.toBe(1);
  });

  it('fails a call that cannot reach the core within the wait time', async () => {
    await setUp({ connectWaitMs: 100 });
    // `setUp` has already passed the address on, so the channel now dials a port where nothing
    // listens until its 100 ms run out.
    await core.close();
    const error = await channel.invokeMethod('login', {}).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: ChannelErrorCode.notConnected });
  });

  it('fails pending calls when closed, and every later call', async () => {
    await setUp();
    const pending = channel.invokeMethod('logout', {});
    await core.until(() => core.frames.length === 1);
    channel.close();
    // A call cut off by the client's own close must report `closed`, not `disconnected`, although
    // it was in flight as well.
    await expect(pending).rejects.toMatchObject({ code: ChannelErrorCode.closed });
    await expect(channel.invokeMethod('logout', {})).rejects.toMatchObject({
      code: ChannelErrorCode.closed,
    });
  });
});

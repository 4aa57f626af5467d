import { Logger, logText } from '../logger';
import { isJsonMap } from '../models/json';
import { ChannelErrorCode, IMCoreError } from './im-core-channel';
import type { EventCallHandler, IMCoreChannel } from './im-core-channel';

/** What the channel needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  onopen: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface WebSocketChannelOptions {
  /** The core's address; by default the page's own origin with path "/core". */
  url?: string;
  /** The WebSocket class; by default the global one. */
  WebSocket?: SocketConstructor;
  /** How long a call made while disconnected waits for the connection before it fails. */
  connectWaitMs?: number;
  /** First reconnect delay; it doubles on every failed attempt up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
}

/** The same-origin address of the core: ws(s)://<host>/core. */
export function defaultCoreUrl(): string {
  const location = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!location?.host) {
    throw new Error('WebSocketChannel: no page location; give the core address explicitly');
  }
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/core`;
}

interface Call {
  id: number;
  method: string;
  args: Record<string, unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** Set while the call waits for a connection. */
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Requests that make up the core session of a connection. The core keeps one session per
 * connection, so after a reconnect these are sent again (last arguments of each, in first-sent
 * order) before any waiting call, and the app carries on as if the connection never dropped.
 */
const SESSION_METHODS = new Set([
  'initSDK',
  'login',
  'setUserListener',
  'setAdvancedMsgListener',
  'setCustomBusinessListener',
  'setFriendListener',
  'setConversationListener',
  'setGroupListener',
]);

function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return new TextDecoder().decode(data as ArrayBuffer);
  }
  return undefined;
}

/** Lets a Node process end while only a reconnect timer is pending. */
function unref(timer: ReturnType<typeof setTimeout>): void {
  (timer as { unref?: () => void }).unref?.();
}

/**
 * The channel over one WebSocket. Calls are frames {"id","method","arguments"}; replies are
 * {"id","result"} or {"id","error":{"code","message","details"}}; event calls are
 * {"method","arguments"} without id. A dropped connection fails the calls in flight and is
 * reopened with backoff; calls made meanwhile wait for it for a bounded time.
 */
export class WebSocketChannel implements IMCoreChannel {
  readonly url: string;
  private readonly Socket: SocketConstructor;
  private readonly connectWaitMs: number;
  private readonly reconnectDelayMs: number;
  private readonly maxReconnectDelayMs: number;

  private socket: SocketLike | null = null;
  private state: 'idle' | 'connecting' | 'open' | 'closed' = 'idle';
  private attempts = 0;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private nextId = 1;
  private readonly inFlight = new Map<number, Call>();
  private waiting: Call[] = [];
  private readonly session = new Map<string, Record<string, unknown>>();
  private handler: EventCallHandler | null = null;

  constructor(options: WebSocketChannelOptions = {}) {
    this.url = options.url ?? defaultCoreUrl();
    const Socket = options.WebSocket ?? (globalThis.WebSocket as SocketConstructor | undefined);
    if (!Socket) throw new Error('WebSocketChannel: no WebSocket implementation');
    this.Socket = Socket;
    this.connectWaitMs = options.connectWaitMs ?? 15_000;
    this.reconnectDelayMs = options.reconnectDelayMs ?? 500;
    this.maxReconnectDelayMs = options.maxReconnectDelayMs ?? 10_000;
  }

  setMethodCallHandler(handler: EventCallHandler | null): void {
    this.handler = handler;
  }

  /** Opens the connection now rather than on the first call. */
  connect(): void {
    if (this.state === 'idle') this.open();
  }

  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    if (this.state === 'closed') {
      return Promise.reject(new IMCoreError(ChannelErrorCode.closed, 'channel closed'));
    }
    return new Promise((resolve, reject) => {
      const call: Call = { id: this.nextId++, method, args, resolve, reject };
      this.noteSession(method);
      if (this.state === 'open') {
        this.send(call);
      } else {
        call.timer = setTimeout(() => this.giveUp(call), this.connectWaitMs);
        this.waiting.push(call);
        this.connect();
      }
    });
  }

  /** Closes the connection for good: pending calls fail and no reconnect follows. */
  close(): void {
    this.state = 'closed';
    clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.failAll(new IMCoreError(ChannelErrorCode.closed, 'channel closed'), true);
  }

  private open(): void {
    this.state = 'connecting';
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch (e) {
      Logger.warn(`core connection failed: ${logText(e)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.onOpen(socket);
    socket.onclose = () => this.onClose(socket);
    // Errors are followed by a close event; handling it here keeps Node's socket from throwing.
    socket.onerror = () => undefined;
    socket.onmessage = (event) => this.onFrame((event as { data: unknown }).data);
  }

  private onOpen(socket: SocketLike): void {
    if (socket !== this.socket) return;
    this.state = 'open';
    this.attempts = 0;
    for (const [method, args] of this.session) {
      this.send({
        id: this.nextId++,
        method,
        args,
        resolve: () => undefined,
        reject: (e) => {
          if ((e as IMCoreError).code !== ChannelErrorCode.closed) {
            Logger.warn(`session restore ${method} failed: ${logText(e)}`);
          }
        },
      });
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const call of waiting) {
      clearTimeout(call.timer);
      this.send(call);
    }
  }

  private onClose(socket: SocketLike): void {
    if (socket !== this.socket) return;
    const dropped = this.state === 'open' && this.session.has('initSDK');
    this.socket = null;
    this.failAll(new IMCoreError(ChannelErrorCode.disconnected, 'connection to the IM core lost'));
    this.scheduleReconnect();
    // Until the restored session reports again, the app hears the connection as reconnecting.
    if (dropped) {
      void Promise.resolve(this.handler?.('connectListener', { type: 'onConnecting' })).catch(
        () => undefined,
      );
    }
  }

  private scheduleReconnect(): void {
    if (this.state === 'closed') return;
    this.state = 'connecting';
    const delay = Math.min(this.maxReconnectDelayMs, this.reconnectDelayMs * 2 ** this.attempts);
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      if (this.state !== 'closed') this.open();
    }, delay);
    unref(this.reconnectTimer);
  }

  private giveUp(call: Call): void {
    const i = this.waiting.indexOf(call);
    if (i < 0) return;
    this.waiting.splice(i, 1);
    call.reject(
      new IMCoreError(
        ChannelErrorCode.notConnected,
        `no connection to the IM core within ${this.connectWaitMs} ms`,
      ),
    );
  }

  /** Fails the calls in flight, and with `andWaiting` the waiting ones too. */
  private failAll(error: IMCoreError, andWaiting = false): void {
    const calls = [...this.inFlight.values()];
    this.inFlight.clear();
    if (andWaiting) {
      calls.push(...this.waiting);
      this.waiting = [];
    }
    for (const call of calls) {
      clearTimeout(call.timer);
      call.reject(error);
    }
  }

  private send(call: Call): void {
    let text: string;
    try {
      text = JSON.stringify({ id: call.id, method: call.method, arguments: call.args });
    } catch (e) {
      call.reject(e);
      return;
    }
    this.inFlight.set(call.id, call);
    try {
      this.socket!.send(text);
    } catch (e) {
      this.inFlight.delete(call.id);
      call.reject(new IMCoreError(ChannelErrorCode.disconnected, `send failed: ${logText(e)}`));
    }
  }

  /** Keeps the session requests that a reconnect sends again. */
  private noteSession(method: string): void {
    if (method === 'unInitSDK') this.session.clear();
    if (method === 'logout') this.session.delete('login');
  }

  private onFrame(data: unknown): void {
    const text = frameText(data);
    let frame: unknown;
    try {
      frame = text === undefined ? undefined : JSON.parse(text);
    } catch {
      frame = undefined;
    }
    if (!isJsonMap(frame)) {
      Logger.warn(`unreadable frame from the IM core dropped: ${logText(text ?? data)}`);
      return;
    }
    if (frame.id !== undefined && frame.id !== null) {
      this.onReply(frame);
    } else if (typeof frame.method === 'string') {
      this.onEvent(frame.method, frame.arguments);
    } else {
      Logger.warn(`frame without id or method dropped: ${logText(frame)}`);
    }
  }

  private onReply(frame: Record<string, unknown>): void {
    const id = Number(frame.id);
    const call = this.inFlight.get(id);
    if (!call) return;
    this.inFlight.delete(id);
    const error = frame.error;
    if (error !== undefined && error !== null) {
      const e = isJsonMap(error) ? error : {};
      const code = e.code === undefined || e.code === null ? '' : String(e.code);
      const message = typeof e.message === 'string' ? e.message : undefined;
      call.reject(new IMCoreError(code, message, e.details));
      return;
    }
    if (SESSION_METHODS.has(call.method)) this.session.set(call.method, call.args);
    call.resolve(frame.result ?? null);
  }

  private onEvent(method: string, args: unknown): void {
    const handler = this.handler;
    if (!handler) return;
    try {
      handler(method, args).catch((e: unknown) =>
        Logger.warn(`event handler failed: ${logText(e)}`),
      );
    } catch (e) {
      Logger.warn(`event handler failed: ${logText(e)}`);
    }
  }
}

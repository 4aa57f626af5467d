// The push service behind one small interface: start once, bind and unbind an alias, set the
// badge, and hear its events. The web version binds the alias at the devserver's push service
// and hears its pushes over an event stream while the app runs; the native shell brings the
// vendor's service behind the same calls.
import { DataSp, Logger, logText } from 'corvex-common';

/** The events a push service reports; the app only logs them. */
export const pushEventTypes = [
  'clientId',
  'deviceToken',
  'messageData',
  'notificationArrived',
  'notificationClicked',
  'payload',
  'notificationResponse',
  'appLinkPayload',
  'pushModeResult',
  'setTagResult',
  'aliasResult',
  'queryTagResult',
  'willPresentNotification',
  'openSettingsForNotification',
  'transmitUserMessage',
  'grantAuthorization',
  'liveActivityResult',
] as const;
export type PushEventType = (typeof pushEventTypes)[number];

export type PushEventHandler = (data: unknown) => void;

export interface PushService {
  /** Starts the service; fails when it cannot. */
  start(): Promise<void>;
  bindAlias(alias: string, serialTag: string): Promise<void>;
  /** Unbinds the alias from this device only. */
  unbindAlias(alias: string, serialTag: string): Promise<void>;
  setBadge(count: number): Promise<void>;
  /** Sets the handler of one kind of event, replacing the earlier one. */
  on(type: PushEventType, handler: PushEventHandler): void;
}

interface WebPushOptions {
  /** Base address of the push service (default: "/push" on the page's origin). */
  address?: string;
  /** The IM token that proves the alias belongs to the signed-in user. */
  imToken?: () => string | null;
  /** Where the device ID is kept (default: the page's local storage). */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

const deviceIDKey = 'push_device_id';

function pushAddress(): string {
  const configured = (import.meta.env as Record<string, unknown>).VITE_PUSH_ADDRESS;
  if (typeof configured === 'string' && configured.trim()) {
    return configured.trim().replace(/\/+$/, '');
  }
  return `${location.origin}/push`;
}

/** The devserver's push service: HTTP calls keyed by a device ID, pushes as server-sent events. */
export class WebPushService implements PushService {
  readonly #handlers = new Map<PushEventType, PushEventHandler>();
  readonly #options: WebPushOptions;
  #deviceID: string | null = null;
  #events: EventSource | null = null;

  constructor(options: WebPushOptions = {}) {
    this.#options = options;
  }

  private get address(): string {
    return this.#options.address ?? pushAddress();
  }

  /** This browser's device ID, made once and kept. */
  get deviceID(): string {
    if (this.#deviceID) return this.#deviceID;
    const storage = this.#options.storage ?? globalThis.localStorage;
    let id: string | null = null;
    try {
      id = storage?.getItem(deviceIDKey) ?? null;
    } catch {
      // Storage may be closed to the page; the ID then lasts for this run.
    }
    if (!id) {
      id = crypto.randomUUID();
      try {
        storage?.setItem(deviceIDKey, id);
      } catch {
        // As above.
      }
    }
    this.#deviceID = id;
    return id;
  }

  on(type: PushEventType, handler: PushEventHandler): void {
    this.#handlers.set(type, handler);
  }

  private emit(type: PushEventType, data: unknown): void {
    try {
      this.#handlers.get(type)?.(data);
    } catch (e) {
      Logger.print(`push: the ${type} handler failed: ${logText(e)}`);
    }
  }

  private async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const reply = await fetch(`${this.address}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceID: this.deviceID, ...body }),
    });
    const json = (await reply.json().catch(() => null)) as {
      errCode?: number;
      errMsg?: string;
      data?: unknown;
    } | null;
    if (!reply.ok || !json || json.errCode !== 0) {
      throw new Error(`push ${path}: ${json?.errMsg ?? `HTTP ${reply.status}`}`);
    }
    return json.data;
  }

  async start(): Promise<void> {
    if (this.#events) return;
    if (typeof EventSource === 'undefined') throw new Error('push: no event streams here');
    const url = `${this.address}/events?deviceID=${encodeURIComponent(this.deviceID)}`;
    const events = new EventSource(url);
    this.#events = events;
    events.addEventListener('push', (event) => {
      let data: unknown = (event as MessageEvent<string>).data;
      try {
        data = JSON.parse(data as string);
      } catch {
        // A push that is not JSON is reported as its text.
      }
      this.emit('messageData', data);
      this.emit('notificationArrived', data);
    });
    events.addEventListener('open', () => this.emit('clientId', this.deviceID), { once: true });
  }

  async bindAlias(alias: string, serialTag: string): Promise<void> {
    const token = this.#options.imToken?.() ?? DataSp.imToken;
    const result = await this.post('alias/bind', { alias, sn: serialTag, token });
    this.emit('aliasResult', { action: 'bind', alias, sn: serialTag, result });
  }

  async unbindAlias(alias: string, serialTag: string): Promise<void> {
    const result = await this.post('alias/unbind', { alias, sn: serialTag, isSelf: true });
    this.emit('aliasResult', { action: 'unbind', alias, sn: serialTag, result });
  }

  async setBadge(count: number): Promise<void> {
    await this.post('badge', { badge: count });
  }

  /** Stops hearing pushes (the binding stays). */
  close(): void {
    this.#events?.close();
    this.#events = null;
  }
}

/** The push service of this platform. */
export function createPushService(): PushService {
  return new WebPushService();
}

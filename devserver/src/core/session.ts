// One core session per channel connection: the enterprise it was initialised for, the signed-in
// user, the listeners the client registered, and the delivery of event calls.
import type { DB } from '../db';
import { CoreError, ErrorCode } from './errors';
import type { Actor } from './conversations';
import type { CoreHub, Family, HubSession } from './hub';
import { jsonString } from './json-text';

/** The part of a WebSocket the session uses. */
interface FrameSocket {
  readonly readyState: number;
  /** Sends a text frame: a text, or the UTF-8 bytes of one (sent as they are, not copied). */
  send(data: string): void;
  send(data: Buffer, options: { binary: false }): void;
  close?(): void;
}

/** The connection under the socket, whose writes can be held and sent together. */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

const OPEN = 1;

/** Bytes given to the socket go out as a text frame. */
const TEXT = { binary: false } as const;

/** Frames longer than this (in UTF-16 units or bytes) are sent at once instead of held for the turn. */
const BIG_FRAME = 16 * 1024;

/** Families whose events wait until the client registered a listener for them. */
const registeredBy: Record<string, Family> = {
  setConversationListener: 'conversationListener',
  setFriendListener: 'friendListener',
  setGroupListener: 'groupListener',
  setUserListener: 'userListener',
  setAdvancedMsgListener: 'advancedMsgListener',
  setCustomBusinessListener: 'customBusinessListener',
};
const gated = new Set<Family>([...Object.values(registeredBy), 'connectListener']);

/** Events held for listeners not registered yet; the oldest go first beyond this. */
const MAX_HELD = 5000;

let nextID = 1;

export class CoreSession implements HubSession {
  readonly id = nextID++;
  userID: string | null = null;
  /** The addresses initSDK was given; null before initSDK and after unInitSDK. */
  apiAddr: string | null = null;
  wsAddr: string | null = null;
  /** The enterprise and server set the addresses name, once the session reached them. */
  enterpriseID: number | null = null;
  serverSet = -1;
  /** False while the session's server set is unreachable. */
  connected = false;
  platformID = 0;
  /** The IM token of the signed-in user, kept to notice its revocation or expiry. */
  token: string | null = null;
  /** The last time the token was found valid: the token, the token writes then, its expiry. */
  tokenChecked: { token: string; writes: number; expiresAt: number } | null = null;
  /** Conversations in which this session reported typing. */
  readonly typingIn = new Set<string>();
  /** Users whose status this session subscribed to. */
  readonly watching = new Set<string>();
  /** Whether the offline messages of the signed-in user still wait for the message listener. */
  offlinePending = false;
  private readonly listeners = new Set<Family>();
  private held: [Family, Record<string, unknown>][] = [];
  /** Called when a listener registration arrives (offline delivery waits for one). */
  onListener: ((family: Family) => void) | null = null;

  constructor(
    readonly socket: FrameSocket,
    readonly db: DB,
    readonly hub: CoreHub,
    /** The origin under which the client reached the devserver; public file URLs use it. */
    readonly origin: string,
    /** When given, the frames of one turn of work go out in one write. */
    private readonly stream?: Corkable,
  ) {}

  /** The signed-in user, or the error for a call that needs one. */
  actor(): Actor {
    if (this.apiAddr === null) {
      throw new CoreError(ErrorCode.notInitialised, 'initSDK has not been called');
    }
    if (this.enterpriseID === null) {
      throw new CoreError(ErrorCode.networkUnavailable, 'no server answers at these addresses');
    }
    if (this.userID === null) throw new CoreError(ErrorCode.notLoggedIn, 'not logged in');
    return { userID: this.userID, enterpriseID: this.enterpriseID };
  }

  hasListener(family: Family): boolean {
    return this.listeners.has(family);
  }

  /** Records a listener registration from its channel method; true when it was one. */
  register(method: string): boolean {
    const family = registeredBy[method];
    if (!family) return false;
    this.listen(family);
    return true;
  }

  listen(family: Family): void {
    this.listeners.add(family);
    const keep: [Family, Record<string, unknown>][] = [];
    const now: [Family, Record<string, unknown>][] = [];
    for (const e of this.held) (e[0] === family ? now : keep).push(e);
    this.held = keep;
    for (const [f, args] of now) this.write({ method: f, arguments: args });
    this.onListener?.(family);
  }

  /** Forgets registrations and held events (unInitSDK). */
  reset(): void {
    this.listeners.clear();
    this.held = [];
  }

  emit(family: Family, args: Record<string, unknown>, frame?: string | Buffer): void {
    if (gated.has(family) && !this.listeners.has(family)) {
      if (this.held.length >= MAX_HELD) this.held.shift();
      this.held.push([family, args]);
      return;
    }
    if (frame === undefined) this.write({ method: family, arguments: args });
    else this.send(frame);
  }

  reply(id: unknown, result: unknown): void {
    if (typeof result === 'string' && (typeof id === 'number' || typeof id === 'string')) {
      if (this.socket.readyState === OPEN) {
        this.send(`{"id":${JSON.stringify(id)},"result":${jsonString(result)}}`);
      }
    } else this.write({ id, result: result === undefined ? null : result });
  }

  fail(id: unknown, error: CoreError): void {
    this.write({ id: id ?? null, error: error.toFrame() });
  }

  private write(frame: unknown): void {
    if (this.socket.readyState === OPEN) this.send(JSON.stringify(frame));
  }

  private corked = false;

  /** Sends the frames held so far now instead of after the current turn of work. */
  flush(): void {
    if (!this.corked) return;
    // Frames wait for the commit under way.
    if (this.hub.holding) return this.hub.hold(this);
    this.corked = false;
    this.stream?.uncork();
  }

  private send(frame: string | Buffer): void {
    if (this.socket.readyState !== OPEN) return;
    const stream = this.stream;
    if (stream && !this.corked) {
      this.corked = true;
      stream.cork();
      // After the current callback and its promise continuations: a reply and the events it
      // caused share one system call instead of one each.
      process.nextTick(() => this.flush());
    }
    try {
      if (typeof frame === 'string') this.socket.send(frame);
      else this.socket.send(frame, TEXT);
    } catch (err) {
      console.error('core: cannot send a frame:', err);
    }
    // Only small frames gain from sharing a write; a big one goes out while the work goes on.
    if (frame.length > BIG_FRAME) this.flush();
  }
}

// Who is connected: every core session of a devserver, indexed by signed-in user, and the routing
// of events to all sessions of a user. One hub per database, so that code which only holds the
// database (the chat server updating a profile) can still reach the users' sessions.
import type { DB } from '../db';

/** The event families a core session delivers. */
export type Family =
  | 'connectListener'
  | 'userListener'
  | 'groupListener'
  | 'advancedMsgListener'
  | 'msgSendProgressListener'
  | 'conversationListener'
  | 'friendListener'
  | 'customBusinessListener'
  | 'listenerForService'
  | 'uploadLogsListener'
  | 'uploadFileListener';

/** What the hub needs of a session. */
export interface HubSession {
  readonly id: number;
  userID: string | null;
  enterpriseID: number | null;
  platformID: number;
  /** False while the session's server set is unreachable: events then wait for the next sync. */
  connected: boolean;
  /** Sends the frames it holds back now (see `CoreSession`). */
  flush?(): void;
  /**
   * Sends one event call; `args` is the full argument map ({type, data} or the failure form).
   * `frame`, when given, is the call already serialised: its text, or the UTF-8 bytes of it.
   */
  emit(family: Family, args: Record<string, unknown>, frame?: string | Buffer): void;
}

type EventData = unknown | ((s: HubSession) => unknown);

const dataTexts = new WeakMap<object, string>();

/**
 * Freezes `value` for `toUser` with its JSON text as its maker built it (which must be what
 * `JSON.stringify(value)` gives), so that the frame is not serialised again.
 */
export function frozenWithText<T extends object>(value: T, text: string): Readonly<T> {
  dataTexts.set(value, text);
  return Object.freeze(value);
}

export class CoreHub {
  private readonly byUser = new Map<string, Set<HubSession>>();
  /** Sessions that subscribed to the online status of a user, by that user's ID. */
  private readonly statusWatchers = new Map<string, Set<HubSession>>();
  readonly sessions = new Set<HubSession>();
  /** While true, sessions keep what they send (a commit is under way); see `release`. */
  holding = false;
  /** Sessions that were asked to send while holding. */
  private readonly held = new Set<HubSession>();

  /** Notes a session asked to send while holding. */
  hold(s: HubSession): void {
    this.held.add(s);
  }

  /** Ends the holding: the sessions asked to send meanwhile send now. */
  release(): void {
    this.holding = false;
    const held = [...this.held];
    this.held.clear();
    for (const s of held) s.flush?.();
  }

  add(s: HubSession): void {
    this.sessions.add(s);
  }

  remove(s: HubSession): void {
    this.sessions.delete(s);
    this.signOut(s);
    for (const watchers of this.statusWatchers.values()) watchers.delete(s);
  }

  signIn(s: HubSession, userID: string): void {
    s.userID = userID;
    let set = this.byUser.get(userID);
    if (!set) this.byUser.set(userID, (set = new Set()));
    set.add(s);
  }

  /** Unbinds the session from its user; the caller announces the status change. */
  signOut(s: HubSession): string | null {
    const userID = s.userID;
    if (userID === null) return null;
    const set = this.byUser.get(userID);
    set?.delete(s);
    if (set?.size === 0) this.byUser.delete(userID);
    s.userID = null;
    return userID;
  }

  sessionsOf(userID: string): HubSession[] {
    return [...(this.byUser.get(userID) ?? [])];
  }

  /** Whether any of the user's signed-in sessions is connected and so receives events now. */
  isOnline(userID: string): boolean {
    for (const s of this.byUser.get(userID) ?? []) if (s.connected) return true;
    return false;
  }

  /** Distinct platforms of the user's signed-in sessions, ascending. */
  platformsOf(userID: string): number[] {
    return [...new Set(this.sessionsOf(userID).map((s) => s.platformID))].sort((a, b) => a - b);
  }

  /** The last serialised event, reused while the same frozen value goes to more sessions. */
  private lastFrame: {
    family: Family;
    type: string;
    value: object;
    args: object;
    bytes: Buffer;
  } | null = null;

  /**
   * Sends {type, data} to every signed-in session of the user, except `except`. A frozen object
   * as the value (or returned by `data`) is serialised and encoded once for all the sessions it
   * goes to, also across calls: a fan-out hands the same frozen value to every member, and each
   * socket sends the same bytes.
   */
  toUser(
    userID: string,
    family: Family,
    type: string,
    data?: EventData,
    except?: HubSession,
  ): void {
    const set = this.byUser.get(userID);
    if (!set) return;
    for (const s of [...set]) {
      if (s === except || !s.connected) continue;
      const value = typeof data === 'function' ? (data as (s: HubSession) => unknown)(s) : data;
      if (value !== null && typeof value === 'object' && Object.isFrozen(value)) {
        let f = this.lastFrame;
        if (!f || f.value !== value || f.family !== family || f.type !== type) {
          const args = { type, data: value };
          const data = dataTexts.get(value);
          const bytes = Buffer.from(
            data === undefined
              ? JSON.stringify({ method: family, arguments: args })
              : `{"method":${JSON.stringify(family)},"arguments":{"type":${JSON.stringify(type)},"data":${data}}}`,
          );
          this.lastFrame = f = { family, type, value, args, bytes };
        }
        s.emit(family, f.args as Record<string, unknown>, f.bytes);
      } else s.emit(family, value === undefined ? { type } : { type, data: value });
    }
  }

  /**
   * Sends {type, data} to every signed-in session of the user, `frame` being the call already
   * serialised, exactly as `JSON.stringify({ method: family, arguments: { type, data } })`.
   */
  toUserAsText(userID: string, family: Family, type: string, data: unknown, frame: string): void {
    const set = this.byUser.get(userID);
    if (!set) return;
    const args = { type, data };
    for (const s of [...set]) if (s.connected) s.emit(family, args, frame);
  }

  /** Sends what the user's sessions hold back now. */
  flushUser(userID: string): void {
    for (const s of this.byUser.get(userID) ?? []) s.flush?.();
  }

  watchStatus(s: HubSession, userIDs: string[]): void {
    for (const id of userIDs) {
      let set = this.statusWatchers.get(id);
      if (!set) this.statusWatchers.set(id, (set = new Set()));
      set.add(s);
    }
  }

  unwatchStatus(s: HubSession, userIDs: string[]): void {
    for (const id of userIDs) {
      const set = this.statusWatchers.get(id);
      set?.delete(s);
      if (set?.size === 0) this.statusWatchers.delete(id);
    }
  }

  statusWatchersOf(userID: string): HubSession[] {
    return [...(this.statusWatchers.get(userID) ?? [])].filter((s) => s.userID !== null);
  }
}

const hubs = new WeakMap<DB, CoreHub>();

/** The hub of a database; created on first use (events then reach no one until sessions join). */
export function hubFor(db: DB): CoreHub {
  let hub = hubs.get(db);
  if (!hub) hubs.set(db, (hub = new CoreHub()));
  return hub;
}

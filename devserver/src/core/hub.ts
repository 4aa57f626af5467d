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
  /** Sends one event call; `args` is the full argument map ({type, data} or the failure form). */
  emit(family: Family, args: Record<string, unknown>): void;
}

type EventData = unknown | ((s: HubSession) => unknown);

export class CoreHub {
  private readonly byUser = new Map<string, Set<HubSession>>();
  /** Sessions that subscribed to the online status of a user, by that user's ID. */
  private readonly statusWatchers = new Map<string, Set<HubSession>>();
  readonly sessions = new Set<HubSession>();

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

  /** Sends {type, data} to every signed-in session of the user, except `except`. */
  toUser(
    userID: string,
    family: Family,
    type: string,
    data?: EventData,
    except?: HubSession,
  ): void {
    for (const s of this.sessionsOf(userID)) {
      if (s === except || !s.connected) continue;
      const value = typeof data === 'function' ? (data as (s: HubSession) => unknown)(s) : data;
      s.emit(family, value === undefined ? { type } : { type, data: value });
    }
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

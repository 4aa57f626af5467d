// The types of the IM event hub: the connection and synchronisation states, the kick-off kinds,
// the single callback slots of the open pages and the kinds of stream the hub publishes on.
import { Logger, logText } from 'corvex-common';
import { Observable, Subject } from 'rxjs';

export const IMSdkStatus = {
  connecting: 'connecting',
  connectionSucceeded: 'connectionSucceeded',
  connectionFailed: 'connectionFailed',
  syncStart: 'syncStart',
  syncProgress: 'syncProgress',
  syncEnded: 'syncEnded',
  syncFailed: 'syncFailed',
  /** Never produced; the conversation list treats it like a loading state. */
  synchronizing: 'synchronizing',
} as const;
export type IMSdkStatus = (typeof IMSdkStatus)[keyof typeof IMSdkStatus];

/** One connection or synchronisation status, as both status streams carry it. */
export interface IMSdkStatusEvent {
  /** Set only for `syncProgress`. */
  progress?: number;
  reInstall: boolean;
  status: IMSdkStatus;
}

export const KickoffType = {
  /** Signed in elsewhere, or the IM token expired. */
  kickedOffline: 'kickedOffline',
  userTokenInvalid: 'userTokenInvalid',
} as const;
export type KickoffType = (typeof KickoffType)[keyof typeof KickoffType];

/** What a slot handler may be tied to: once it is closed, the handler is passed over. */
interface SlotOwner {
  readonly isClosed: boolean;
}

/**
 * A single callback slot: one handler is called at a time, the one set last. Setting a handler
 * answers the function that takes exactly that handler out again, so a page that closes removes
 * only its own handler and a page below it, whose handler was set earlier, receives the events
 * again. A handler tied to an owner that has closed is skipped and dropped, and a handler that
 * throws is logged, so a handler left behind by a closed page is always safe to call.
 */
export class CallbackSlot<A extends unknown[]> {
  private entries: { handler: (...args: A) => unknown; owner: SlotOwner | null }[] = [];

  constructor(private readonly name: string) {}

  /** Makes `handler` the one called; answers the function that removes it again. */
  set(handler: (...args: A) => unknown, owner?: SlotOwner | null): () => void {
    this.entries = this.entries.filter((e) => e.handler !== handler);
    const entry = { handler, owner: owner ?? null };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Removes `handler` wherever it stands; the handlers of other pages stay. */
  clear(handler: (...args: A) => unknown): void {
    this.entries = this.entries.filter((e) => e.handler !== handler);
  }

  /** The handler that receives the next event, if any. */
  get handler(): ((...args: A) => unknown) | undefined {
    this.dropClosed();
    return this.entries[this.entries.length - 1]?.handler;
  }

  get isEmpty(): boolean {
    return this.handler === undefined;
  }

  /** Hands the event to the current handler; an empty slot drops it. */
  call(...args: A): void {
    const handler = this.handler;
    if (!handler) return;
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch((e: unknown) => this.report(e));
    } catch (e) {
      this.report(e);
    }
  }

  private dropClosed(): void {
    if (this.entries.some((e) => e.owner?.isClosed)) {
      this.entries = this.entries.filter((e) => !e.owner?.isClosed);
    }
  }

  private report(e: unknown): void {
    Logger.print(`${this.name} handler failed: ${logText(e)}`, { isError: true });
  }
}

/** How many status events the replayed status stream keeps. */
export const statusHistoryLimit = 200;

/**
 * The replayed status stream: a new subscriber first gets the events of the run in order, then
 * every later one. A run of progress events of one synchronisation is kept as its latest event,
 * and beyond `limit` events the oldest are let go, so the history stays small however long the
 * app runs and however often it synchronises.
 */
export class StatusReplaySubject extends Observable<IMSdkStatusEvent> {
  private readonly state: { history: IMSdkStatusEvent[]; live: Subject<IMSdkStatusEvent> };

  constructor(private readonly limit = statusHistoryLimit) {
    const state = { history: [] as IMSdkStatusEvent[], live: new Subject<IMSdkStatusEvent>() };
    super((subscriber) => {
      // By index, so that an event added while the history is replayed is replayed too.
      for (let i = 0; i < state.history.length && !subscriber.closed; i++) {
        subscriber.next(state.history[i]!);
      }
      return state.live.subscribe(subscriber);
    });
    this.state = state;
  }

  next(event: IMSdkStatusEvent): void {
    const { history } = this.state;
    const last = history[history.length - 1];
    if (last?.status === IMSdkStatus.syncProgress && event.status === IMSdkStatus.syncProgress) {
      history[history.length - 1] = event;
    } else {
      history.push(event);
      if (history.length > this.limit) history.splice(0, history.length - this.limit);
    }
    this.state.live.next(event);
  }

  /** The events a new subscriber would be given first. */
  get history(): readonly IMSdkStatusEvent[] {
    return this.state.history;
  }
}

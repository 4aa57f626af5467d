// The app-wide record of send times per conversation that the send-rate limit of group chats
// checks: at most `maxMessagesPerInterval` sends within `timeWindow`. A send takes its place in the
// window when it is checked (`tryAcquire`), so two sends started at once cannot both pass the
// last free place; a send that is refused or fails gives its place back (`release`).
import { action, observable, type IObservableArray, type ObservableMap } from 'mobx';
import { Controller, Registry } from 'toolkit';
import { ClientConfigController } from './client-config-controller';

export class MessageFrequencyController extends Controller {
  /** The window of the limit, in milliseconds. */
  readonly timeWindow = 60000;
  /** Conversation ID to its send times (milliseconds since the epoch, in the order added). */
  readonly sessionTimestamps: ObservableMap<string, IObservableArray<number>> = observable.map();
  readonly clientConfigController: ClientConfigController;
  /** The clock; replaceable in tests. */
  now: () => number = () => Date.now();

  constructor() {
    super();
    this.clientConfigController = Registry.find(ClientConfigController);
    this.addTimestamp = action(this.addTimestamp.bind(this));
    this.removeExpiredTimestamps = action(this.removeExpiredTimestamps.bind(this));
    this.tryAcquire = action(this.tryAcquire.bind(this));
    this.release = action(this.release.bind(this));
  }

  get currentTimestamp(): number {
    return this.now();
  }

  /** The conversation's send times, created empty on first use. */
  getSessionTimestamps(conversationID: string): IObservableArray<number> {
    let list = this.sessionTimestamps.get(conversationID);
    if (!list) {
      list = observable.array<number>();
      this.sessionTimestamps.set(conversationID, list);
    }
    return list;
  }

  /** Drops the times more than `timeWindow` old (one exactly that old is kept). */
  removeExpiredTimestamps(conversationID: string): void {
    const list = this.getSessionTimestamps(conversationID);
    const now = this.currentTimestamp;
    const kept = list.filter((t) => now - t <= this.timeWindow);
    if (kept.length !== list.length) list.replace(kept);
  }

  /** Whether one more send fits into the window now; the limit is read afresh each time. */
  canSendMessage(conversationID: string): boolean {
    this.removeExpiredTimestamps(conversationID);
    const limit = this.clientConfigController.maxMessagesPerInterval;
    if (limit === -1) return true;
    return this.getSessionTimestamps(conversationID).length < limit;
  }

  addTimestamp(conversationID: string, milliseconds: number): void {
    this.getSessionTimestamps(conversationID).push(milliseconds);
  }

  /**
   * The check and the stamp as one step: when a send fits, its time is recorded at once and
   * answered (the send hands it to `release` if it does not go out); null when it does not fit.
   */
  tryAcquire(conversationID: string): number | null {
    if (!this.canSendMessage(conversationID)) return null;
    const stamp = this.currentTimestamp;
    this.addTimestamp(conversationID, stamp);
    return stamp;
  }

  /** Gives back the place a send took with `tryAcquire` (one entry of that time). */
  release(conversationID: string, stamp: number): void {
    const list = this.getSessionTimestamps(conversationID);
    const i = list.indexOf(stamp);
    if (i >= 0) list.splice(i, 1);
  }
}

// The messages of the two-sided history list: the older ones above a centre line and the searched
// message with the newer ones below it. Insertions are silent; a load-completed operation makes
// them visible.
import type { Message } from 'corvex-sdk';
import { makeLogicObservable } from 'toolkit';

export class CustomChatListViewController {
  /** Older messages, oldest first. */
  topList: Message[] = [];
  /** The searched message and the newer ones, oldest first. */
  bottomList: Message[];
  hasMoreTop = true;
  hasMoreBottom = true;
  /** Counts the notifications; the view re-reads the lists at each. */
  version = 0;

  constructor(initial: readonly Message[] = []) {
    this.bottomList = [...initial];
    makeLogicObservable(this, { topList: false, bottomList: false });
  }

  /** Both halves, older first: a new list each time. */
  get list(): Message[] {
    void this.version;
    return [...this.topList, ...this.bottomList];
  }

  get length(): number {
    void this.version;
    return this.topList.length + this.bottomList.length;
  }

  /** Inserts older messages (oldest first) before the first of `topList`; no notification. */
  insertAllToTop(messages: readonly Message[]): void {
    this.topList.unshift(...messages);
  }

  /** Appends newer messages (oldest first) to `bottomList`; no notification. */
  insertAllToBottom(messages: readonly Message[]): void {
    this.bottomList.push(...messages);
  }

  topLoadCompleted(hasMore: boolean): void {
    this.hasMoreTop = hasMore;
    this.version++;
  }

  bottomLoadCompleted(hasMore: boolean): void {
    this.hasMoreBottom = hasMore;
    this.version++;
  }
}

// The state of a paged list's pull-down refresh and pull-up loading, set by its page logic after
// every page: the refresh finished, a page loaded with more to come, or no more data.
import type { LoadStatus } from 'corvex-common';
import { makeAutoObservable } from 'mobx';

export class RefreshController {
  /** A pull-down refresh is running. */
  refreshing = false;
  loadStatus: LoadStatus = 'idle';
  /** Bumped when a new list starts, so that a list view starts again at its top. */
  key = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get hasMore(): boolean {
    return this.loadStatus !== 'noMore';
  }

  startRefresh(): void {
    this.refreshing = true;
  }

  refreshCompleted(): void {
    this.refreshing = false;
  }

  /** The refresh or load ended without an answer; the states stay as they were. */
  failed(): void {
    this.refreshing = false;
    if (this.loadStatus === 'loading') this.loadStatus = 'canLoading';
  }

  startLoading(): void {
    this.loadStatus = 'loading';
  }

  loadComplete(): void {
    this.loadStatus = 'canLoading';
  }

  loadNoData(): void {
    this.loadStatus = 'noMore';
  }

  /** A new list: more may come again. */
  resetNoData(): void {
    this.loadStatus = 'canLoading';
    this.key++;
  }
}

// The end of a paged search list: whether another page may come, and whether one is on its way.
import type { LoadStatus } from 'corvex-common';
import { makeAutoObservable } from 'mobx';

/** The pages of the local message searches. */
export const searchPageSize = 20;

export class LoadMoreController {
  /** True: more may come (the footer offers the next page); false: no more data. */
  hasMore: boolean;
  /** A page request is running. */
  loading = false;

  constructor(hasMore = false) {
    this.hasMore = hasMore;
    makeAutoObservable(this);
  }

  /** The footer's state. */
  get status(): LoadStatus {
    if (!this.hasMore) return 'noMore';
    return this.loading ? 'loading' : 'canLoading';
  }

  loadComplete(): void {
    this.hasMore = true;
  }

  loadNoData(): void {
    this.hasMore = false;
  }

  /** More may come after a full page of `size` entries. */
  judge(size: number): void {
    this.hasMore = size >= searchPageSize;
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
  }
}

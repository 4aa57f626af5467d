// The paging of a conversation's local message searches: 50 messages a page with a page index
// from 1, the hits of the one searched conversation, and the load state that every page leaves.
import { Logger, logText, type LoadStatus } from 'corvex-common';
import { ConversationInfo, type Message, type SearchResult } from 'corvex-sdk';
import { makeAutoObservable, observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator } from 'toolkit';
import type { SearchChatHistoryArguments } from './search-chat-history-logic';

export const historyPageSize = 50;

/** The hits of a search inside one conversation; null when the search found nothing. */
export function searchedMessages(result: SearchResult): Message[] | null {
  if ((result.totalCount ?? 0) === 0) return null;
  return result.searchResultItems?.[0]?.messageList ?? [];
}

/** The refresh and load state of a paged history list. */
export class HistoryLoadState {
  refreshing = false;
  loadStatus: LoadStatus = 'idle';

  constructor() {
    makeAutoObservable(this);
  }

  get hasMore(): boolean {
    return this.loadStatus !== 'noMore';
  }

  startRefresh(): void {
    this.refreshing = true;
  }

  startLoading(): void {
    if (this.loadStatus !== 'noMore') this.loadStatus = 'loading';
  }

  /** After a page: no more data while the list is shorter than the pages asked for so far. */
  pageLoaded(listLength: number, pageIndex: number): void {
    this.refreshing = false;
    this.loadStatus = listLength < pageIndex * historyPageSize ? 'noMore' : 'idle';
  }
}

/**
 * A conversation's messages of some kinds, page by page from the local store, with a pull-down
 * refresh of the first page. Only the latest request's answer is taken; a failed page keeps the
 * list, and its advanced page index lets the next pull-up ask for the page after it.
 */
export abstract class HistoryPagesLogic<
  A extends SearchChatHistoryArguments = SearchChatHistoryArguments,
> extends Controller {
  conversationInfo: ConversationInfo = new ConversationInfo({ conversationID: '' });
  readonly refreshController = new HistoryLoadState();
  pageIndex = 1;
  readonly pageSize = historyPageSize;
  private seq = 0;
  /** The page's arguments: those given to the constructor, else the route's from `onInit`. */
  protected args: A | null;

  constructor(args?: A) {
    super();
    this.args = args ?? null;
  }

  /** Makes the logic observable, leaving alone the subclass's fields named in `plain`. */
  protected observe(plain: Record<string, false>): void {
    makeLogicObservable(this, {
      conversationInfo: observable.ref,
      refreshController: false,
      pageSize: false,
      ...plain,
    } as never);
  }

  override onInit(): void {
    const args = (this.args ??= Navigator.arguments as A);
    this.conversationInfo = args.conversationInfo;
  }

  /** Requests one page of the conversation's messages. */
  protected abstract fetchPage(pageIndex: number): Promise<SearchResult>;
  /** Takes a page's messages: the first page replaces, later pages add; null found nothing. */
  protected abstract takePage(pageIndex: number, messages: Message[] | null): void;
  /** How many messages are loaded. */
  protected abstract get loadedCount(): number;

  override onReady(): void {
    void this.onRefresh();
  }

  onRefresh(): Promise<void> {
    this.pageIndex = 1;
    this.refreshController.startRefresh();
    return this.request(1);
  }

  onLoad(): Promise<void> {
    this.pageIndex += 1;
    this.refreshController.startLoading();
    return this.request(this.pageIndex);
  }

  private async request(pageIndex: number): Promise<void> {
    const seq = ++this.seq;
    let found: Message[] | null | undefined;
    try {
      found = searchedMessages(await this.fetchPage(pageIndex));
    } catch (e) {
      Logger.print(`history page ${pageIndex} failed: ${logText(e)}`, { isError: true });
    }
    if (seq === this.seq) this.applyPage(pageIndex, found);
  }

  /** A page's answer (undefined: the request failed), then the load state. */
  applyPage(pageIndex: number, found: Message[] | null | undefined): void {
    if (found !== undefined) this.takePage(pageIndex, found);
    this.refreshController.pageLoaded(this.loadedCount, pageIndex);
  }
}

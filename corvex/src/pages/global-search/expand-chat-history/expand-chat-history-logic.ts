// The chat-history hits of one conversation of the global search: the keyword can be changed and
// searched again within that conversation, further pages load on demand, a hit opens the history
// preview around it and the header opens the conversation.
import { IMViews, LoadingView, Logger, logText, StrRes } from 'corvex-common';
import { Corvex, SearchResultItems, type Message, type SearchResult } from 'corvex-sdk';
import { observable } from 'mobx';
import { makeLogicObservable, Navigator, Registry } from 'toolkit';
import { AppNavigator } from '../../../routes/app-navigator';
import { ConversationLogic } from '../../conversation/conversation-logic';
import { CommonSearchLogic, conversationOfItem, textMessageTypes } from '../common-search-logic';
import { LoadMoreController } from '../load-more-controller';
import { hitContent } from '../search-text';

interface ExpandChatHistoryArguments {
  searchResultItems: SearchResultItems;
  defaultSearchKey: string;
}

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

/** A copy through JSON, whose hit list is observable, so changes here stay on this page. */
function ownCopy(items: SearchResultItems | Record<string, unknown>): SearchResultItems {
  const json: unknown = items instanceof SearchResultItems ? items.toJson() : items;
  const copy = SearchResultItems.fromJson(JSON.parse(JSON.stringify(json ?? {})));
  copy.messageList = observable.array(copy.messageList ?? [], { deep: false });
  return copy;
}

export class ExpandChatHistoryLogic extends CommonSearchLogic {
  searchResultItems: SearchResultItems = ownCopy(new SearchResultItems());
  defaultSearchKey = '';
  /** The last page requested. */
  pageIndex = 1;
  readonly refreshCtrl = new LoadMoreController();
  /** A search was submitted on this page (false again once the field is emptied). */
  searched = false;
  readonly #conversationLogic = Registry.find(ConversationLogic);
  /** Counts the hit lists; a page that arrives for an earlier list is dropped. */
  #resultSet = 0;

  constructor() {
    super();
    makeLogicObservable(this, {
      searchCtrl: false,
      focusNode: false,
      searchResultItems: observable.ref,
      getNickname: false,
      getItemContent: false,
      calContent: false,
    });
  }

  get isSearchNotResult(): boolean {
    return this.searched && (this.searchResultItems.messageList?.length ?? 0) === 0;
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Partial<ExpandChatHistoryArguments>;
    this.searchResultItems = ownCopy(args.searchResultItems ?? new SearchResultItems());
    this.defaultSearchKey = args.defaultSearchKey ?? '';
    this.searchCtrl.setText(this.defaultSearchKey);
    this.refreshCtrl.judge(this.searchResultItems.messageCount ?? 0);
    super.onInit();
  }

  clearList(): void {
    this.#resultSet++;
    this.searchResultItems.messageList?.splice(0);
    this.searched = false;
  }

  /** The one-line text of a hit. */
  calContent(message: Message): string {
    return hitContent(message, this.searchKey);
  }

  /** Searches the conversation again with the field's keyword, from page 1. */
  async search(): Promise<void> {
    this.pageIndex = 1;
    const set = ++this.#resultSet;
    let result: SearchResult;
    try {
      result = await this._request(1);
    } catch (e) {
      // The hits stay as they were, and nothing says that none were found.
      logError('searching the chat history failed: ', e);
      void IMViews.showToast(StrRes.searchFailed);
      return;
    }
    this.setSearched();
    this.applyFirstPage(set, result);
  }

  setSearched(): void {
    this.searched = true;
  }

  /** The next page of hits. */
  async load(): Promise<void> {
    if (this.refreshCtrl.loading) return;
    const set = this.#resultSet;
    const page = ++this.pageIndex;
    this.refreshCtrl.setLoading(true);
    try {
      this.appendPage(set, await this._request(page));
    } catch (e) {
      // The page is asked again by the next load.
      if (set === this.#resultSet) this.pageIndex = page - 1;
      logError('loading more chat history failed: ', e);
      void IMViews.showToast(StrRes.searchFailed);
    } finally {
      this.refreshCtrl.setLoading(false);
    }
  }

  previewMessageHistory(message: Message): void {
    AppNavigator.startPreviewChatHistory(conversationOfItem(this.searchResultItems), message).catch(
      (e: unknown) => logError('opening the history preview failed: ', e),
    );
  }

  /** Opens the conversation when the IM core still knows it; otherwise nothing happens. */
  async toChat(): Promise<void> {
    const id = this.searchResultItems.conversationID ?? '';
    try {
      const list = await LoadingView.wrap(() =>
        Corvex.iMManager.conversationManager.getMultipleConversation([id]),
      );
      const conversation = list[0];
      if (conversation) await this.#conversationLogic.toChat({ conversationInfo: conversation });
    } catch (e) {
      logError('opening the conversation failed: ', e);
    }
  }

  _request(page: number): Promise<SearchResult> {
    return this.searchMessages(textMessageTypes, page, this.searchResultItems.conversationID ?? '');
  }

  private applyFirstPage(set: number, result: SearchResult): void {
    if (set !== this.#resultSet) return;
    const first = result.searchResultItems?.[0];
    if (first) {
      this.searchResultItems = ownCopy(first);
      this.refreshCtrl.judge(first.messageCount ?? 0);
    } else {
      this.searchResultItems.messageList?.splice(0);
      this.refreshCtrl.loadNoData();
    }
  }

  private appendPage(set: number, result: SearchResult): void {
    if (set !== this.#resultSet) return;
    const first = result.searchResultItems?.[0];
    if (first) {
      this.searchResultItems.messageList?.push(...(first.messageList ?? []));
      this.refreshCtrl.judge(first.messageCount ?? 0);
    } else {
      this.refreshCtrl.loadNoData();
    }
  }
}

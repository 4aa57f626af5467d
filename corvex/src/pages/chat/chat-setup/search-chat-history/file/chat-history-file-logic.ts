// The file history of one conversation: its file messages, 50 a page from the local store.
import { Corvex, MessageContentType, type Message, type SearchResult } from 'corvex-sdk';
import { observable } from 'mobx';
import { HistoryPagesLogic } from '../history-paging';
import type { SearchChatHistoryArguments } from '../search-chat-history-logic';

export class ChatHistoryFileLogic extends HistoryPagesLogic {
  /**
   * Shallow on purpose of tracking: adding or replacing messages redraws the page, but a change
   * inside a message object does not.
   */
  readonly messageList = observable.array<Message>([], { deep: false });

  constructor(args?: SearchChatHistoryArguments) {
    super(args);
    this.observe({ messageList: false });
  }

  search(pageIndex: number): Promise<SearchResult> {
    return Corvex.iMManager.messageManager.searchLocalMessages(
      [MessageContentType.file],
      this.pageSize,
      { conversationID: this.conversationInfo.conversationID, pageIndex },
    );
  }

  protected fetchPage(pageIndex: number): Promise<SearchResult> {
    return this.search(pageIndex);
  }

  /**
   * Page 1 starts the list over, and null then empties it. Later pages are appended, and null
   * leaves the list as it was: 50 messages followed by a page of 20 make 70.
   */
  protected takePage(pageIndex: number, messages: Message[] | null): void {
    if (pageIndex === 1) this.messageList.replace(messages ?? []);
    else if (messages) this.messageList.push(...messages);
  }

  /**
   * Counts the messages held so far over all pages, not those of the last page.
   */
  protected get loadedCount(): number {
    return this.messageList.length;
  }
}

// The file history of one conversation: its file messages, 50 a page from the local store.
import { Corvex, MessageContentType, type Message, type SearchResult } from 'corvex-sdk';
import { observable } from 'mobx';
import { Navigator, makeLogicObservable } from 'toolkit';
import { HistoryPagesLogic } from '../history-paging';
import type { SearchChatHistoryArguments } from '../search-chat-history-logic';

export class ChatHistoryFileLogic extends HistoryPagesLogic {
  readonly messageList = observable.array<Message>([], { deep: false });
  private args: SearchChatHistoryArguments | null;

  constructor(args?: SearchChatHistoryArguments) {
    super();
    this.args = args ?? null;
    makeLogicObservable(this, {
      conversationInfo: observable.ref,
      refreshController: false,
      pageSize: false,
      messageList: false,
    } as never);
  }

  override onInit(): void {
    const args = (this.args ??= Navigator.arguments as SearchChatHistoryArguments);
    this.conversationInfo = args.conversationInfo;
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

  protected takePage(pageIndex: number, messages: Message[] | null): void {
    if (pageIndex === 1) this.messageList.replace(messages ?? []);
    else if (messages) this.messageList.push(...messages);
  }

  protected get loadedCount(): number {
    return this.messageList.length;
  }
}

// The picture or video history of one conversation, 50 a page from the local store, grouped by
// time labels (today, this week, this month, then by month); every loaded message is in exactly
// one group, and the gallery opens over all of them.
import { IMUtils, Logger, StrExt, logText } from 'corvex-common';
import { Corvex, MessageContentType, type Message, type SearchResult } from 'corvex-sdk';
import { observable } from 'mobx';
import { HistoryPagesLogic } from '../history-paging';
import type { SearchChatHistoryArguments } from '../search-chat-history-logic';
import { MultimediaType } from './multimedia-type';

interface ChatHistoryMultimediaArguments extends SearchChatHistoryArguments {
  multimediaType?: MultimediaType;
}

export class ChatHistoryMultimediaLogic extends HistoryPagesLogic<ChatHistoryMultimediaArguments> {
  multimediaType: MultimediaType = MultimediaType.picture;
  /** Every loaded message, pages in the order the core returns them. */
  messageList: Message[] = [];
  /** The loaded messages by time label, labels in the order they were added. */
  readonly groupMap = observable.map<string, Message[]>({}, { deep: false });

  constructor(args?: ChatHistoryMultimediaArguments) {
    super(args);
    this.observe({ messageList: false, groupMap: false });
  }

  override onInit(): void {
    super.onInit();
    this.multimediaType = this.args?.multimediaType ?? MultimediaType.picture;
  }

  get isPicture(): boolean {
    return this.multimediaType === MultimediaType.picture;
  }

  _search(pageIndex: number): Promise<SearchResult> {
    const type = this.isPicture ? MessageContentType.picture : MessageContentType.video;
    return Corvex.iMManager.messageManager.searchLocalMessages([type], this.pageSize, {
      conversationID: this.conversationInfo.conversationID,
      pageIndex,
    });
  }

  protected fetchPage(pageIndex: number): Promise<SearchResult> {
    return this._search(pageIndex);
  }

  protected takePage(pageIndex: number, messages: Message[] | null): void {
    if (pageIndex === 1) {
      this.messageList = [...(messages ?? [])];
      this.groupMap.replace(IMUtils.groupingMessage([...this.messageList].reverse()));
      return;
    }
    if (!messages) return;
    this.messageList = [...this.messageList, ...messages];
    for (const [label, group] of IMUtils.groupingMessage([...messages].reverse())) {
      const existing = this.groupMap.get(label);
      this.groupMap.set(label, existing ? [...existing, ...group] : group);
    }
  }

  protected get loadedCount(): number {
    return this.messageList.length;
  }

  /** The sections as shown: the label added last first. */
  get sections(): [string, Message[]][] {
    return [...this.groupMap.entries()].reverse();
  }

  /** The thumbnail address of a picture or video; "" when the message has none. */
  getSnapshotUrl(message: Message): string {
    const url = this.isPicture
      ? message.pictureElem?.sourcePicture?.url
      : message.videoElem?.snapshotUrl;
    return url ? StrExt.thumbnailAbsoluteString(url) : '';
  }

  /** The gallery over every loaded message, newest first, at the tapped one. */
  preview(message: Message): void {
    const list = [...this.messageList].reverse();
    const index = list.findIndex((m) => m.clientMsgID === message.clientMsgID);
    IMUtils.previewMediaFile(Math.max(0, index), list).catch((e: unknown) =>
      Logger.print(`media preview failed: ${logText(e)}`, { isError: true }),
    );
  }
}

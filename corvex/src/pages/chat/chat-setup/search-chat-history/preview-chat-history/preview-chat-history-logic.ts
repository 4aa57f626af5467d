// The history around one found message: the message first, older pages above it and newer pages
// below, 20 messages a page as the user reaches either edge. The page only shows history. One
// load per side runs at a time, and a failed load leaves that side as it was for another try.
import { CustomChatListViewController, IMUtils, Logger, logText } from 'corvex-common';
import { ConversationInfo, Corvex, MessageContentType, type Message } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, Navigator, makeLogicObservable } from 'toolkit';

interface PreviewChatHistoryArguments {
  conversationInfo: ConversationInfo;
  message: Message;
}

const previewPageSize = 20;

type Side = 'top' | 'bottom';

/** Runs `action` after the next two frames (at once where there are no frames). */
function afterFirstPaint(action: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return action();
  requestAnimationFrame(() => requestAnimationFrame(action));
}

export class PreviewChatHistoryLogic extends Controller {
  conversationInfo: ConversationInfo = new ConversationInfo({ conversationID: '' });
  searchMessage: Message | null = null;
  controller = new CustomChatListViewController([]);
  private readonly running: Record<Side, Promise<boolean> | null> = { top: null, bottom: null };
  private args: PreviewChatHistoryArguments | null;

  constructor(args?: PreviewChatHistoryArguments) {
    super();
    this.args = args ?? null;
    makeLogicObservable(this, {
      conversationInfo: observable.ref,
      searchMessage: observable.ref,
      controller: observable.ref,
      running: false,
    } as never);
  }

  override onInit(): void {
    const args = (this.args ??= Navigator.arguments as PreviewChatHistoryArguments);
    this.conversationInfo = args.conversationInfo;
    this.searchMessage = args.message;
    this.controller = new CustomChatListViewController([args.message]);
  }

  /**
   * Both first pages at once, once the list has placed the found message on screen: a page that
   * arrives before the list's first placement would take the found message's place at the top.
   */
  override onReady(): void {
    afterFirstPaint(() => {
      void this.scrollToTopLoad();
      void this.scrollToBottomLoad();
    });
  }

  /** Every loaded message, oldest first. */
  get messageList(): Message[] {
    return this.controller.list;
  }

  scrollToTopLoad(): Promise<boolean> {
    return this.once('top');
  }

  scrollToBottomLoad(): Promise<boolean> {
    return this.once('bottom');
  }

  private once(side: Side): Promise<boolean> {
    const running = this.running[side];
    if (running) return running;
    const load = this.load(side).finally(() => {
      this.running[side] = null;
    });
    this.running[side] = load;
    return load;
  }

  private async load(side: Side): Promise<boolean> {
    const manager = Corvex.iMManager.messageManager;
    const id = this.conversationInfo.conversationID;
    const list = this.controller.list;
    try {
      const reply =
        side === 'top'
          ? await manager.getAdvancedHistoryMessageList(id, previewPageSize, list[0])
          : await manager.getAdvancedHistoryMessageListReverse(id, list[list.length - 1]!);
      return this.insert(side, reply.messageList ?? []);
    } catch (e) {
      Logger.print(`history preview: the ${side} page failed: ${logText(e)}`, { isError: true });
      return side === 'top' ? this.controller.hasMoreTop : this.controller.hasMoreBottom;
    }
  }

  insert(side: Side, page: readonly Message[]): boolean {
    const c = this.controller;
    if (side === 'top') c.insertAllToTop(page);
    else c.insertAllToBottom(page);
    IMUtils.calChatTimeInterval(c.list);
    const hasMore = page.length === previewPageSize;
    if (side === 'top') c.topLoadCompleted(hasMore);
    else c.bottomLoadCompleted(hasMore);
    return hasMore;
  }

  isSearchMessage(message: Message): boolean {
    return message.clientMsgID === this.searchMessage?.clientMsgID;
  }

  /** A tap on a message's content; custom messages do nothing. */
  async parseClickEvent(message: Message): Promise<void> {
    if (message.contentType === MessageContentType.custom) return;
    try {
      await IMUtils.parseClickEvent(message, this.messageList);
    } catch (e) {
      Logger.print(`history preview: opening failed: ${logText(e)}`, { isError: true });
    }
  }

  /** A tap on the quoted part of a quote or @-text message opens the quoted message. */
  onTapQuoteMsg(message: Message): void {
    const quoted =
      message.contentType === MessageContentType.quote
        ? message.quoteElem?.quoteMessage
        : message.contentType === MessageContentType.atText
          ? message.atTextElem?.quoteMessage
          : undefined;
    if (quoted) void this.parseClickEvent(quoted);
  }
}

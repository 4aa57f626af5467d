// The notification conversation: the system's notification messages (content type 1400) as a
// read-only list, older ones loaded in pages of up to 200 and new ones added while it is open.
import { Logger, logText } from 'corvex-common';
import {
  ConversationInfo,
  Corvex,
  NotificationContentType,
  OANotification,
  type Message,
} from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, Navigator, Registry, makeLogicObservable } from 'toolkit';
import { IMController } from '../../../core/controller/im-controller';
import { HistoryLoadState } from '../chat-setup/search-chat-history/history-paging';

/** How many notifications one page asks for. */
const notificationPageSize = 200;
/** A reply of at least this many notifications keeps the list loadable. */
const notificationPageFull = 40;

export class OANotificationLogic extends Controller {
  readonly imController: IMController;
  info: ConversationInfo = new ConversationInfo({ conversationID: '' });
  /** The loaded notifications, oldest first. */
  readonly messageList = observable.array<Message>([], { deep: false });
  readonly refreshController = new HistoryLoadState();
  private args: ConversationInfo | null;

  constructor(args?: ConversationInfo) {
    super();
    this.args = args ?? null;
    this.imController = Registry.find(IMController);
    makeLogicObservable(this, {
      imController: false,
      info: observable.ref,
      messageList: false,
      refreshController: false,
      onRecvNewMessage: false,
    } as never);
  }

  override onInit(): void {
    this.info = this.args ??= Navigator.arguments as ConversationInfo;
    this.addDisposer(this.imController.onRecvNewMessage.set(this.onRecvNewMessage, this));
  }

  override onReady(): void {
    void this.loadNotification();
  }

  /** The next page of older notifications. */
  async loadNotification(): Promise<void> {
    const start = this.messageList[0];
    try {
      const reply = await Corvex.iMManager.messageManager.getAdvancedHistoryMessageList(
        this.info.conversationID,
        notificationPageSize,
        start,
      );
      this.insertOlder(reply.messageList ?? []);
    } catch (e) {
      Logger.print(`notifications not loaded: ${logText(e)}`, { isError: true });
    }
  }

  insertOlder(page: readonly Message[]): void {
    if (page.length === 0) {
      this.refreshController.loadStatus = 'noMore';
      return;
    }
    this.messageList.unshift(...page);
    this.refreshController.loadStatus = page.length >= notificationPageFull ? 'idle' : 'noMore';
  }

  /** A new notification is appended once; other messages are not for this page. */
  readonly onRecvNewMessage = (message: Message): void => {
    if (message.contentType !== NotificationContentType.oaNotification) return;
    if (this.messageList.some((m) => m.clientMsgID === message.clientMsgID)) return;
    this.append(message);
  };

  append(message: Message): void {
    this.messageList.push(message);
  }

  /** The payload of a notification; null (logged) when its detail is not a JSON object. */
  parse(message: Message): OANotification | null {
    try {
      const json: unknown = JSON.parse(message.notificationElem?.detail ?? '');
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        return OANotification.fromJson(json as Record<string, unknown>);
      }
    } catch {
      // reported below
    }
    Logger.print(`notification ${message.clientMsgID ?? ''} has no readable payload`, {
      isError: true,
    });
    return null;
  }
}

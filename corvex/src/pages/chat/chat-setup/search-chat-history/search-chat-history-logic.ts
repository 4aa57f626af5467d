// The history search of one conversation in the IM core's local store: by keyword among text and
// @-text messages, or by calendar day; plus the entries to the conversation's pictures, videos
// and files, and the history around a hit. Only the answer of the latest search is shown, and
// the next page continues the search that filled the list.
import { FocusNode, IMUtils, Logger, Styles, TextController, logText } from 'corvex-common';
import { ConversationInfo, Corvex, MessageContentType, type Message } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, Navigator, makeLogicObservable } from 'toolkit';
import { AppNavigator } from '../../../../routes/app-navigator';
import { MultimediaType } from './multimedia/multimedia-type';
import { HistoryLoadState, historyPageSize, searchedMessages } from './history-paging';

export interface SearchChatHistoryArguments {
  conversationInfo: ConversationInfo;
}

/** 1 January of year 0, 00:00 local time: no day is chosen. */
function noDateChosen(): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(0);
  return d;
}

/** Whole seconds since the epoch, truncated toward zero. */
const epochSeconds = (d: Date) => Math.trunc(d.getTime() / 1000);

const secondsOfDay = 86400;

/** What the list shows: keyword hits or the messages of one day. */
type SearchKind = 'keyword' | 'day';

/** `n` design-width units in px on this screen. */
function designWidth(n: number): number {
  const width = typeof window !== 'undefined' ? window.innerWidth : 375;
  return (width / 375) * n;
}

export class SearchChatHistoryLogic extends Controller {
  conversationInfo: ConversationInfo = new ConversationInfo({ conversationID: '' });
  readonly refreshController = new HistoryLoadState();
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  readonly messageList = observable.array<Message>([], { deep: false });
  searchKey = '';
  dateTime: Date = noDateChosen();
  pageIndex = 1;
  readonly pageSize = historyPageSize;
  /** The search whose hits the list holds, which a further page continues. */
  private kind: SearchKind = 'keyword';
  /** Increases with every request; an answer is taken only while it is the latest. */
  private seq = 0;
  private args: SearchChatHistoryArguments | null;

  constructor(args?: SearchChatHistoryArguments) {
    super();
    this.args = args ?? null;
    makeLogicObservable(this, {
      conversationInfo: observable.ref,
      refreshController: false,
      searchCtrl: false,
      focusNode: false,
      messageList: false,
      dateTime: observable.ref,
      pageIndex: false,
      pageSize: false,
      kind: false,
      seq: false,
    } as never);
  }

  override onInit(): void {
    const args = (this.args ??= Navigator.arguments as SearchChatHistoryArguments);
    this.conversationInfo = args.conversationInfo;
  }

  get isNotKey(): boolean {
    return this.searchKey.length === 0;
  }

  get isNotDate(): boolean {
    return epochSeconds(this.dateTime) < 1;
  }

  get isSearchNotResult(): boolean {
    return this.searchKey.length > 0 && this.messageList.length === 0;
  }

  onChanged(text: string): void {
    this.searchKey = text;
    if (text.trim() !== '') void this.search();
  }

  search(): Promise<void> {
    return this.run('keyword', 1);
  }

  /** The next page of the search that filled the list. */
  load(): Promise<void> {
    return this.run(this.kind, this.pageIndex + 1);
  }

  searchByTime(): Promise<void> {
    return this.run('day', 1);
  }

  private request(kind: SearchKind, pageIndex: number) {
    const manager = Corvex.iMManager.messageManager;
    const conversationID = this.conversationInfo.conversationID;
    if (kind === 'keyword') {
      return manager.searchLocalMessages(
        [MessageContentType.text, MessageContentType.atText],
        this.pageSize,
        { conversationID, keywordList: [this.searchKey], pageIndex },
      );
    }
    // The core searches the period on from the position: the position is the day's start.
    const d = this.dateTime;
    const dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    return manager.searchLocalMessages(
      [MessageContentType.text, MessageContentType.atText, MessageContentType.quote],
      this.pageSize,
      {
        conversationID,
        searchTimePosition: epochSeconds(dayStart),
        searchTimePeriod: secondsOfDay,
        pageIndex,
      },
    );
  }

  private async run(kind: SearchKind, pageIndex: number): Promise<void> {
    const seq = ++this.seq;
    this.pageIndex = pageIndex;
    if (pageIndex > 1) this.refreshController.startLoading();
    try {
      const result = await this.request(kind, pageIndex);
      if (seq === this.seq) this.take(kind, pageIndex, searchedMessages(result));
    } catch (e) {
      Logger.print(`history search failed: ${logText(e)}`, { isError: true });
      if (seq === this.seq) this.take(kind, pageIndex, undefined);
    }
  }

  /** A page's answer: null found nothing, undefined failed (the list stays). */
  take(kind: SearchKind, pageIndex: number, found: Message[] | null | undefined): void {
    if (found !== undefined) {
      this.kind = kind;
      if (pageIndex === 1) this.messageList.replace(found ?? []);
      else if (found) this.messageList.push(...found);
    }
    this.refreshController.pageLoaded(this.messageList.length, pageIndex);
  }

  updateSearchTime(date: Date): void {
    this.dateTime = date;
  }

  clearDateTime(): void {
    this.seq++;
    this.dateTime = noDateChosen();
    this.messageList.clear();
  }

  clearInput(): void {
    this.seq++;
    this.searchKey = '';
    this.focusNode.requestFocus();
    this.messageList.clear();
  }

  /** The content line of a hit: its summary, cut so that the keyword stays visible. */
  calContent(message: Message): string {
    const text = IMUtils.parseMsg(message, { replaceIdToNickname: true });
    return IMUtils.calContent(
      text,
      this.searchKey,
      Styles.ts_0C1C33_17sp,
      designWidth(2 * 16 + 10 + 44),
    );
  }

  previewMessageHistory(message: Message): void {
    this.open(AppNavigator.startPreviewChatHistory(this.conversationInfo, message));
  }

  searchChatHistoryPicture(): void {
    this.open(AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo));
  }

  searchChatHistoryVideo(): void {
    this.open(
      AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, {
        multimediaType: MultimediaType.video,
      }),
    );
  }

  searchChatHistoryFile(): void {
    this.open(AppNavigator.startSearchChatHistoryFile(this.conversationInfo));
  }

  private open(navigation: Promise<unknown>): void {
    navigation.catch((e: unknown) =>
      Logger.print(`history search: a page did not open: ${logText(e)}`, { isError: true }),
    );
  }
}

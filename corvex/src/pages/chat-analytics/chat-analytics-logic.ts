// The chat statistics, computed on the device from the IM core's local data: the conversation
// list and the newest messages of some conversations, each figure from a fixed sample. They are
// computed when the page opens, on pull-to-refresh, every 300 seconds while the page is open and
// after the IM core has finished a synchronisation; a turn that finds a computation running is
// skipped.
import { Logger, logText } from 'corvex-common';
import {
  Corvex,
  MessageContentType,
  SessionType,
  type ConversationInfo,
  type Message,
} from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { IMController } from '../../core/controller/im-controller';
import { IMSdkStatus } from '../../core/im-callback';

export interface ContactStats {
  name: string;
  messageCount: number;
  faceURL?: string;
}

type GroupStats = ContactStats;

/** The message kinds, in the order they are shown. */
export const messageKinds = ['Text', 'Image', 'Voice', 'Video', 'File', 'Custom'] as const;
export type MessageKind = (typeof messageKinds)[number];

const refreshIntervalMs = 300_000;
const weekMs = 7 * 24 * 60 * 60 * 1000;

/** The day of the month and the month number, without leading zeros: the 5th of March is 5/3. */
export function dayKey(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** The seven local days up to `now`, oldest first, each at 0. */
export function emptyWeek(now: Date): Map<string, number> {
  const week = new Map<string, number>();
  for (let n = 6; n >= 0; n--) {
    // Calendar days rather than steps of 24 hours, so that no day is skipped around a clock change.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
    week.set(dayKey(day), 0);
  }
  return week;
}

function kindOf(contentType: number | undefined): MessageKind {
  switch (contentType) {
    case MessageContentType.text:
    case MessageContentType.atText:
    case MessageContentType.quote:
      return 'Text';
    case MessageContentType.picture:
      return 'Image';
    case MessageContentType.voice:
      return 'Voice';
    case MessageContentType.video:
      return 'Video';
    case MessageContentType.file:
      return 'File';
    default:
      return 'Custom';
  }
}

function isGroup(c: ConversationInfo): boolean {
  return (
    c.conversationType === SessionType.groupChat ||
    c.conversationType === SessionType.typedGroupChat
  );
}

function log(text: string): void {
  Logger.print(text);
}

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

/**
 * Up to five entries with the most messages, most first; equal counts keep the order in which the
 * conversations were counted.
 */
function topFive(
  counted: Map<string, { count: number; conversation: ConversationInfo }>,
  fallbackName: string,
): ContactStats[] {
  return [...counted.values()]
    .sort((a, b) => b.count - a.count)
    .slice(0, 5)
    .map(({ count, conversation }) => ({
      name: conversation.showName ?? fallbackName,
      messageCount: count,
      faceURL: conversation.faceURL,
    }));
}

export class ChatAnalyticsLogic extends Controller {
  isLoading = true;
  sentCount = 0;
  receivedCount = 0;
  totalConversations = 0;
  friendCount = 0;
  groupCount = 0;
  /** Day key to messages of that day, oldest day first. */
  weeklyActivity: ReadonlyMap<string, number> = new Map();
  /** Kind key to messages of that kind, in `messageKinds` order. */
  messageTypeStats: ReadonlyMap<string, number> = new Map();
  topContacts: readonly ContactStats[] = [];
  topGroups: readonly GroupStats[] = [];
  #running: Promise<void> | null = null;

  constructor() {
    super();
    makeLogicObservable(this, {
      weeklyActivity: observable.ref,
      messageTypeStats: observable.ref,
      topContacts: observable.ref,
      topGroups: observable.ref,
    });
  }

  get totalMessages(): string {
    return String(this.sentCount + this.receivedCount);
  }

  override onInit(): void {
    void this.loadAnalyticsData();
    const timer = setInterval(() => this.reloadWhenIdle(), refreshIntervalMs);
    this.addDisposer(() => clearInterval(timer));
    // A finished synchronisation brings the local data up to date. The stream replays the events
    // of the run first; the computation started above makes those turns skip.
    this.addDisposer(
      Registry.find(IMController).imSdkStatusSubject.subscribe((event) => {
        if (event.status === IMSdkStatus.syncEnded) this.reloadWhenIdle();
      }),
    );
  }

  /** The pull-to-refresh action; completes when the computation has ended. */
  refreshData(): Promise<void> {
    return this.loadAnalyticsData();
  }

  /** One full computation; while one runs, a new request waits for that one instead. */
  loadAnalyticsData(): Promise<void> {
    this.#running ??= this.compute().finally(() => this.computed());
    return this.#running;
  }

  reloadWhenIdle(): void {
    if (!this.isLoading) void this.loadAnalyticsData();
  }

  private async compute(): Promise<void> {
    this.setLoading(true);
    try {
      await Promise.all([
        this.loadBasicStats(),
        this.loadWeeklyActivity(),
        this.loadMessageTypeStats(),
        this.loadTopContacts(),
        this.loadTopGroups(),
      ]);
    } catch (e) {
      logError('Error loading analytics data: ', e);
    }
  }

  private computed(): void {
    this.#running = null;
    this.isLoading = false;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private async conversations(): Promise<ConversationInfo[]> {
    return Corvex.iMManager.conversationManager.getAllConversationList();
  }

  /** The newest `count` messages of a conversation; an absent list is empty. */
  private async newest(c: ConversationInfo, count: number): Promise<Message[]> {
    const page = await Corvex.iMManager.messageManager.getAdvancedHistoryMessageList(
      c.conversationID,
      count,
    );
    return page.messageList ?? [];
  }

  private async loadBasicStats(): Promise<void> {
    try {
      const list = await this.conversations();
      const byType = new Map<number, number>();
      log('=== DEBUG: All conversation types ===');
      for (const c of list) {
        const type = c.conversationType ?? -1;
        log(`Conversation ${c.conversationID}: type ${type} (${type}), showName ${c.showName}`);
        byType.set(type, (byType.get(type) ?? 0) + 1);
      }
      log('=== Conversation Type Summary ===');
      for (const [type, count] of byType) log(`${type}: ${count}`);
      const count = (...types: number[]) => types.reduce((n, t) => n + (byType.get(t) ?? 0), 0);
      const friends = count(SessionType.singleChat);
      const groups = count(SessionType.groupChat, SessionType.typedGroupChat);
      const notifications = count(SessionType.notificationChat);
      const others = list.length - friends - groups - notifications;
      log(
        `=== Counted as: ${friends} friends, ${groups} groups, ${notifications} notifications, ` +
          `${others} others ===`,
      );
      this.setConversationCounts(list.length, friends, groups);

      const me = Corvex.iMManager.userID;
      let sent = 0;
      let received = 0;
      for (const c of list) {
        try {
          for (const m of await this.newest(c, 100)) {
            if (m.sendID === me) sent++;
            else received++;
          }
        } catch (e) {
          logError(`Error loading messages for conversation ${c.conversationID}: `, e);
        }
      }
      this.setMessageCounts(sent, received);
    } catch (e) {
      logError('Error loading basic stats: ', e);
    }
  }

  private async loadWeeklyActivity(): Promise<void> {
    try {
      const now = new Date();
      const cutOff = now.getTime() - weekMs;
      const week = emptyWeek(now);
      for (const c of (await this.conversations()).slice(0, 5)) {
        try {
          for (const m of await this.newest(c, 50)) {
            if (m.sendTime == null || m.sendTime <= cutOff) continue;
            const key = dayKey(new Date(m.sendTime));
            const n = week.get(key);
            if (n !== undefined) week.set(key, n + 1);
          }
        } catch (e) {
          logError(`Error loading activity for conversation ${c.conversationID}: `, e);
        }
      }
      this.setWeeklyActivity(week);
    } catch (e) {
      logError('Error loading weekly activity: ', e);
    }
  }

  private async loadMessageTypeStats(): Promise<void> {
    try {
      const kinds = new Map<string, number>(messageKinds.map((k) => [k, 0]));
      for (const c of (await this.conversations()).slice(0, 10)) {
        try {
          for (const m of await this.newest(c, 50)) {
            const kind = kindOf(m.contentType);
            kinds.set(kind, kinds.get(kind)! + 1);
          }
        } catch (e) {
          logError(`Error loading message types for conversation ${c.conversationID}: `, e);
        }
      }
      this.setMessageTypeStats(kinds);
    } catch (e) {
      logError('Error loading message type stats: ', e);
    }
  }

  private async loadTopContacts(): Promise<void> {
    try {
      const friends = (await this.conversations())
        .filter((c) => c.conversationType === SessionType.singleChat)
        .slice(0, 20);
      const counted = new Map<string, { count: number; conversation: ConversationInfo }>();
      for (const c of friends) {
        const userID = c.userID ?? '';
        try {
          counted.set(userID, { count: (await this.newest(c, 500)).length, conversation: c });
        } catch (e) {
          logError(`Error loading messages for contact ${userID}: `, e);
        }
      }
      this.setTopContacts(topFive(counted, 'Unknown'));
    } catch (e) {
      logError('Error loading top contacts: ', e);
    }
  }

  private async loadTopGroups(): Promise<void> {
    try {
      const all = (await this.conversations()).filter(isGroup);
      log(`=== DEBUG: Found ${all.length} group chats ===`);
      const counted = new Map<string, { count: number; conversation: ConversationInfo }>();
      for (const c of all.slice(0, 10)) {
        const groupID = c.groupID ?? '';
        try {
          counted.set(groupID, { count: (await this.newest(c, 500)).length, conversation: c });
        } catch (e) {
          logError(`Error loading messages for group ${groupID}: `, e);
        }
      }
      this.setTopGroups(topFive(counted, 'Unknown Group'));
    } catch (e) {
      logError('Error loading top groups: ', e);
    }
  }

  private setConversationCounts(total: number, friends: number, groups: number): void {
    this.totalConversations = total;
    this.friendCount = friends;
    this.groupCount = groups;
  }

  private setMessageCounts(sent: number, received: number): void {
    this.sentCount = sent;
    this.receivedCount = received;
  }

  private setWeeklyActivity(week: Map<string, number>): void {
    this.weeklyActivity = week;
  }

  private setMessageTypeStats(kinds: Map<string, number>): void {
    this.messageTypeStats = kinds;
  }

  private setTopContacts(list: ContactStats[]): void {
    this.topContacts = list;
  }

  private setTopGroups(list: GroupStats[]): void {
    this.topGroups = list;
  }
}

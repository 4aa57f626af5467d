/*
 * Runs the real statistics logic on an in-memory channel that plays the IM core. Each test fills
 * the shared conversation list, puts the logic, waits for its computation and reads the figures or
 * the calls the channel recorded. The clock is fixed and the intervals are faked, so days and
 * reload turns are exact. Login happens once for the file, while the registry, the call log and
 * the conversations start afresh for each test.
 */
import { Logger } from 'corvex-common';
import { Corvex, InMemoryChannel, Logger as SdkLogger } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMController } from '../../core/controller/im-controller';
import { IMSdkStatus, StatusReplaySubject } from '../../core/im-callback';
import { ChatAnalyticsLogic, dayKey, emptyWeek } from './chat-analytics-logic';

const channel = new InMemoryChannel();
Corvex.configure({ channel });

const day = 24 * 60 * 60 * 1000;
/**
 * Local noon on 10 March 2026, as months count from 0. Built from local parts, it gives the same
 * day keys in every time zone.
 */
const now = new Date(2026, 2, 10, 12, 0, 0).getTime();

interface Conv {
  id: string;
  type: number;
  name?: string;
  /** Messages of the history, newest last: [sender, contentType, sendTime]. */
  messages?: [string, number, number][];
  fails?: boolean;
}

let conversations: Conv[] = [];

/**
 * The handlers read the conversation list when they are called, so a test can fill it after
 * beforeEach has run.
 */
function serve() {
  channel.answer('getAllConversationList', () =>
    JSON.stringify(
      conversations.map((c) => ({
        conversationID: c.id,
        conversationType: c.type,
        userID: c.type === 1 ? `u_${c.id}` : '',
        groupID: c.type === 2 || c.type === 3 ? `g_${c.id}` : '',
        ...(c.name === undefined ? {} : { showName: c.name }),
        unreadCount: 0,
      })),
    ),
  );
  channel.answer('getAdvancedHistoryMessageList', (args: Record<string, unknown>) => {
    const c = conversations.find((x) => x.id === args.conversationID)!;
    if (c.fails) throw new Error('history unreadable');
    // Takes the newest entries from the end, as the history is stored oldest first. With 600
    // messages and a count of 500, the first 100 are left out.
    const list = (c.messages ?? []).slice(-(args.count as number));
    return JSON.stringify({
      messageList: list.map(([sendID, contentType, sendTime], i) => ({
        clientMsgID: `${c.id}-${i}`,
        sendID,
        contentType,
        sendTime,
      })),
    });
  });
}

/** `n` text messages from `sender`, one a minute, ending now. */
const texts = (n: number, sender = 'peer'): [string, number, number][] =>
  Array.from({ length: n }, (_, i) => [sender, 101, now - (n - i) * 60_000]);

let status: StatusReplaySubject;

beforeAll(async () => {
  Logger.setSink(() => undefined);
  SdkLogger.sink = () => undefined;
  // The logged-in user is 'me'; messages with that sender count as sent, all others as received.
  channel.answer('getLoginStatus', 3).answer('getSelfUserInfo', JSON.stringify({ userID: 'me' }));
  await Corvex.iMManager.login('me', 't', async () => ({}) as never);
});

beforeEach(() => {
  // Only the interval functions and the date are faked. Promises and the other timers keep
  // running, so awaiting a computation needs no clock step.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
  // The channel lives as long as the file, so calls of earlier tests would otherwise be counted
  // too.
  channel.calls.length = 0;
  conversations = [];
  serve();
  status = new StatusReplaySubject();
  // The logic uses nothing of this controller but the status stream. It must be registered first,
  // because onInit looks it up.
  Registry.put(IMController, { imSdkStatusSubject: status } as unknown as IMController);
});

afterEach(() => {
  vi.useRealTimers();
  Registry.reset();
});

/**
 * The put already starts a computation in onInit. The explicit load joins that running one instead
 * of starting a second, so the call counts below stand for a single computation.
 */
async function computed(): Promise<ChatAnalyticsLogic> {
  const logic = Registry.put(ChatAnalyticsLogic, new ChatAnalyticsLogic());
  expect(logic.isLoading).toBe(true);
  await logic.loadAnalyticsData();
  expect(logic.isLoading).toBe(false);
  return logic;
}

const historyCounts = () =>
  channel.callsOf('getAdvancedHistoryMessageList').map((c) => c.args.count as number);

describe('the figures', () => {
  it('are all zero without conversations, over seven days of zeros', async () => {
    const logic = await computed();
    expect([logic.totalMessages, logic.sentCount, logic.totalConversations]).toEqual(['0', 0, 0]);
    expect([...logic.weeklyActivity.keys()]).toEqual([
      '4/3',
      '5/3',
      '6/3',
      '7/3',
      '8/3',
      '9/3',
      '10/3',
    ]);
    expect([...logic.weeklyActivity.values()]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(Object.fromEntries(logic.messageTypeStats)).toEqual({
      Text: 0,
      Image: 0,
      Voice: 0,
      Video: 0,
      File: 0,
      Custom: 0,
    });
    expect([logic.topContacts, logic.topGroups]).toEqual([[], []]);
  });

  it('count sent and received messages, conversations by kind and the kinds of messages', async () => {
    conversations = [
      {
        id: 'a',
        type: 1,
        name: 'Ann',
        messages: [
          ['me', 101, now - 1000],
          ['peer', 114, now - 900],
          ['me', 102, now - 800],
        ],
      },
      {
        id: 'b',
        type: 1,
        messages: [
          ['peer', 108, now - 700],
          ['peer', 115, now - 600],
          ['peer', 1501, now - 500],
        ],
      },
      { id: 'g', type: 2, messages: [['me', 106, now - 400]] },
      { id: 'w', type: 3, name: 'Work', messages: texts(2) },
      { id: 'n', type: 4, name: 'Notices' },
    ];
    const logic = await computed();
    // Ann's chat gives two sent and one received, the unnamed friend three received, the first
    // group one sent and Work two received: 3 and 6.
    expect([logic.sentCount, logic.receivedCount, logic.totalMessages]).toEqual([3, 6, '9']);
    // The notification chat is in the total of 5 but is neither a friend nor a group.
    expect([logic.totalConversations, logic.friendCount, logic.groupCount]).toEqual([5, 2, 2]);
    // A quote is text; a card, a sticker and a notification are custom.
    expect(Object.fromEntries(logic.messageTypeStats)).toMatchObject({
      Text: 5,
      Image: 1,
      Custom: 3,
    });
    // Equal counts keep the list's order; names fall back when absent.
    expect(logic.topContacts.map((c) => [c.name, c.messageCount])).toEqual([
      ['Ann', 3],
      ['Unknown', 3],
    ]);
    // Both group types are ranked together, and Work comes first with 2 although it stands later
    // in the list.
    expect(logic.topGroups.map((c) => [c.name, c.messageCount])).toEqual([
      ['Work', 2],
      ['Unknown Group', 1],
    ]);
  });

  // F0, with one message, is sixth and drops out. F1 has 600, but only 500 are asked for, so its
  // count stops there.
  it('rank at most five, each counted up to 500 messages', async () => {
    conversations = [1, 600, 3, 4, 5, 6].map((n, i) => ({
      id: `f${i}`,
      type: 1,
      name: `F${i}`,
      messages: texts(n),
    }));
    const logic = await computed();
    expect(logic.topContacts.map((c) => [c.name, c.messageCount])).toEqual([
      ['F1', 500],
      ['F5', 6],
      ['F4', 5],
      ['F3', 4],
      ['F2', 3],
    ]);
  });

  it('read fixed samples: 100 of every chat, 50 of the first 5 and 10, 500 of 20 friends', async () => {
    conversations = Array.from({ length: 25 }, (_, i) => ({ id: `c${i}`, type: 1 }));
    await computed();
    // The two samples of 50 take 5 chats for the activity and 10 for the kinds, 15 in all. Every
    // chat here is a friend, so the requests for 500 come from the contacts alone.
    const counts = historyCounts();
    expect(counts.filter((n) => n === 100)).toHaveLength(25);
    expect(counts.filter((n) => n === 50)).toHaveLength(15);
    expect(counts.filter((n) => n === 500)).toHaveLength(20);
  });

  it('count the activity of the last seven days by local day', async () => {
    conversations = [
      {
        id: 'a',
        type: 1,
        messages: [
          ['peer', 101, now - 7 * day],
          ['peer', 101, now - 6.75 * day],
          ['peer', 101, now - 6 * day],
          ['peer', 101, now - day],
          ['peer', 101, now - 1000],
          ['peer', 101, now],
        ],
      },
    ];
    // The message exactly seven days old is at the cut-off and is left out. The one 6.75 days old
    // passes it but falls on 3 March, which has no key in a week that starts on 4 March. The other
    // four land on the 4th, the 9th and, twice, the 10th.
    const logic = await computed();
    expect([...logic.weeklyActivity.values()]).toEqual([1, 0, 0, 0, 0, 1, 2]);
  });
});

describe('failures', () => {
  it('a chat whose history cannot be read is skipped; the others still count', async () => {
    conversations = [
      { id: 'a', type: 1, name: 'Ann', messages: texts(2) },
      { id: 'b', type: 1, name: 'Bob', fails: true },
      { id: 'c', type: 1, name: 'Cid', messages: texts(1) },
    ];
    const logic = await computed();
    expect(logic.receivedCount).toBe(3);
    // Bob is absent rather than listed with 0, since an entry is stored only after the history was
    // read.
    expect(logic.topContacts.map((c) => c.name)).toEqual(['Ann', 'Cid']);
  });

  it('an unreadable conversation list keeps the figures of the last computation', async () => {
    conversations = [{ id: 'a', type: 1, name: 'Ann', messages: texts(4) }];
    const logic = await computed();
    // Each of the five loaders needs the list before it sets anything, so all of them stop early
    // and the old figures stay. Loading still ends.
    channel.fail('getAllConversationList', new Error('core down'));
    await logic.refreshData();
    expect(logic.isLoading).toBe(false);
    expect([logic.receivedCount, logic.totalConversations]).toEqual([4, 1]);
    expect(logic.topContacts).toHaveLength(1);
  });
});

describe('reloading', () => {
  it('every 300 seconds while idle, skipping a turn while one runs, until the page closes', async () => {
    const logic = await computed();
    const lists = () => channel.callsOf('getAllConversationList').length;
    const before = lists();
    await vi.advanceTimersByTimeAsync(300_000);
    // One computation reads the conversation list five times, once for each loader.
    expect(lists()).toBe(before + 5);

    // A turn that comes while a computation waits for the IM core is skipped.
    let release!: () => void;
    // Keeps the list request open, so isLoading is still true when the interval fires. Only the
    // refresh adds its five reads, giving 10 and not 15.
    const held = new Promise<void>((resolve) => (release = resolve));
    channel.answer('getAllConversationList', () => held.then(() => '[]'));
    const refreshing = logic.refreshData();
    await vi.advanceTimersByTimeAsync(300_000);
    release();
    await refreshing;
    expect(lists()).toBe(before + 10);

    Registry.delete(ChatAnalyticsLogic);
    // Two turns would fall into this time, but deleting the logic has cleared its interval.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(lists()).toBe(before + 10);
  });

  it('after a synchronisation has ended, but not for the events replayed at the start', async () => {
    // This event is replayed on subscribing, when the first computation is already running, so its
    // turn is skipped and the list is read 5 times, not 10.
    status.next({ status: IMSdkStatus.syncEnded, reInstall: false });
    const logic = await computed();
    const lists = () => channel.callsOf('getAllConversationList').length;
    expect(lists()).toBe(5);
    status.next({ status: IMSdkStatus.syncStart, reInstall: false });
    status.next({ status: IMSdkStatus.syncEnded, reInstall: false });
    // Joins the computation that syncEnded has just started; syncStart triggers none. That makes
    // 10 reads.
    await logic.loadAnalyticsData();
    expect(lists()).toBe(10);
  });
});

describe('day keys', () => {
  // Half past midnight is the hard case: where 29 March lasts 23 hours, going back 24 hours from
  // 00:30 on the 30th gives 23:30 on the 28th and misses a day.
  it('are day/month without leading zeros, and the week has seven distinct days', () => {
    expect(dayKey(new Date(2026, 2, 5))).toBe('5/3');
    // The week that holds the spring clock change.
    expect(new Set(emptyWeek(new Date(2026, 2, 30, 0, 30)).keys()).size).toBe(7);
  });
});

/*
 * Drives `ExpandChatHistoryLogic` without a page, against an in-memory channel that plays the IM
 * core. A test opens the logic with a search item as route argument, sets the channel's next reply
 * or failure, awaits `search`, `load` or `toChat`, and then checks the hits, the paging state and
 * the request that was sent. The channel is shared by the whole file, so its recorded calls are
 * emptied before each test, while the registry and the spies are reset after it.
 */
import { IMViews, LoadingView, Logger, StrRes } from 'corvex-common';
import { Corvex, InMemoryChannel, Message, SearchResultItems } from 'corvex-sdk';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../routes/app-navigator';
import { ConversationLogic } from '../../conversation/conversation-logic';
import { ExpandChatHistoryLogic } from './expand-chat-history-logic';

const channel = new InMemoryChannel();
Corvex.configure({ channel });

/**
 * IDs starting with `m` are hits the page was opened with; `answer` uses `r`, so a test can tell
 * replaced hits from kept ones.
 */
const messages = (n: number, prefix = 'm') =>
  Array.from(
    { length: n },
    (_, i) => new Message({ clientMsgID: `${prefix}${i}`, contentType: 101, sendTime: i + 1 }),
  );

/**
 * `messageCount` is the conversation's total and may exceed the hits given: `item(20, 45)` is a
 * first page with more to come.
 */
const item = (hits: number, messageCount = hits) =>
  new SearchResultItems({
    conversationID: 'si_a_b',
    conversationType: 1,
    showName: 'Baker',
    faceURL: 'http://x/b.png',
    messageCount,
    messageList: messages(hits),
  });

/** The IM core's reply to a search inside the conversation. */
function answer(hits: number, messageCount = hits) {
  const found = {
    ...item(0).toJson(),
    messageCount,
    messageList: messages(hits, 'r').map((m) => m.toJson()),
  };
  // A negative number leaves the conversation out of the reply altogether, which is how these
  // tests express that nothing was found.
  channel.answer(
    'searchLocalMessages',
    JSON.stringify({ searchResultItems: hits < 0 ? [] : [found] }),
  );
}

let toChat: ReturnType<typeof vi.fn>;

beforeAll(() => {
  Logger.setSink(() => undefined);
});

beforeEach(() => {
  channel.calls.length = 0;
  toChat = vi.fn().mockResolvedValue(undefined);
  // Must be registered before the logic is built, because a field initializer of the logic looks
  // it up.
  Registry.put(ConversationLogic, { toChat } as unknown as ConversationLogic);
  vi.spyOn(LoadingView, 'wrap').mockImplementation(async (task) => task());
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

function open(argument: SearchResultItems, keyword = 'kiwi'): ExpandChatHistoryLogic {
  // Has to be in place before `Registry.put`, which runs `onInit`, where the arguments are read.
  vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue({
    searchResultItems: argument,
    defaultSearchKey: keyword,
  });
  return Registry.put(ExpandChatHistoryLogic, new ExpandChatHistoryLogic());
}

const hits = (logic: ExpandChatHistoryLogic) =>
  (logic.searchResultItems.messageList ?? []).map((m) => m.clientMsgID);

describe('opening', () => {
  it.each([
    [3, 3, false],
    [20, 25, true],
  ])('%i hits of %i: more may come is %s', (n, count, more) => {
    const logic = open(item(n, count));
    expect(hits(logic)).toHaveLength(n);
    expect(logic.refreshCtrl.hasMore).toBe(more);
    expect(logic.searchCtrl.text).toBe('kiwi');
  });

  it('works on its own copy and shows no empty state before a submit', () => {
    const argument = item(0);
    const logic = open(argument);
    // The list is empty here too; only `searched`, still false, keeps the empty state away.
    expect(logic.isSearchNotResult).toBe(false);
    logic.searchResultItems.messageList!.push(...messages(1));
    expect(argument.messageList).toHaveLength(0);
  });
});

describe('searching inside the conversation', () => {
  it('searches only this conversation and replaces the hits', async () => {
    const logic = open(item(3));
    logic.searchCtrl.setText(' jam ');
    answer(2, 2);
    await logic.search();
    // The keyword is sent trimmed, and the two types are those of `textMessageTypes`.
    expect(channel.lastCall('searchLocalMessages')!.args.filter).toMatchObject({
      conversationID: 'si_a_b',
      keywordList: ['jam'],
      messageTypeList: [101, 106],
      pageIndex: 1,
      count: 20,
    });
    expect(hits(logic)).toEqual(['r0', 'r1']);
    expect(logic.refreshCtrl.hasMore).toBe(false);
  });

  it('no hits: the empty state, gone again once the field is emptied', async () => {
    const logic = open(item(3));
    answer(-1);
    await logic.search();
    // Without a conversation in the reply only the hit list is emptied; the item itself stays, so
    // the header keeps its name.
    expect(logic.searchResultItems.showName).toBe('Baker');
    expect(logic.isSearchNotResult).toBe(true);
    expect(logic.refreshCtrl.hasMore).toBe(false);
    // Emptying the field runs the text listener, which calls `clearList` and so resets `searched`.
    logic.searchCtrl.clear();
    expect(logic.isSearchNotResult).toBe(false);
    expect(hits(logic)).toEqual([]);
  });

  it('further pages append and are judged by the count of the conversation', async () => {
    const logic = open(item(20, 45));
    answer(20, 45);
    await logic.load();
    expect(channel.lastCall('searchLocalMessages')!.args.filter).toMatchObject({ pageIndex: 2 });
    expect(hits(logic)).toHaveLength(40);
    expect(logic.refreshCtrl.hasMore).toBe(true);
    // The third page comes back empty: the 40 hits stay, loading ends, and `pageIndex` remains 3
    // because the request itself succeeded.
    answer(-1);
    await logic.load();
    expect(hits(logic)).toHaveLength(40);
    expect(logic.refreshCtrl.hasMore).toBe(false);
    expect(logic.pageIndex).toBe(3);
  });

  it('a failed further page says so and is asked again by the next load', async () => {
    const toast = vi.spyOn(IMViews, 'showToast').mockResolvedValue();
    const logic = open(item(20, 45));
    // The failed load raises `pageIndex` to 2 and puts it back to 1, so the next load asks for
    // page 2 again. Without that step it would ask for page 3 and leave out a page of hits.
    channel.fail('searchLocalMessages', new Error('core down'));
    await logic.load();
    expect([hits(logic).length, toast.mock.calls]).toEqual([20, [[StrRes.searchFailed]]]);
    answer(20, 45);
    await logic.load();
    expect(channel.lastCall('searchLocalMessages')!.args.filter).toMatchObject({ pageIndex: 2 });
    expect(hits(logic)).toHaveLength(40);
  });

  // Zero hits is the telling case: the list is empty, and the empty state stays hidden only
  // because `searched` is set after a successful request.
  it.each([3, 0])(
    'a failed request leaves the %i hits as they were, says so, and never reads as none found',
    async (count) => {
      const toast = vi.spyOn(IMViews, 'showToast').mockResolvedValue();
      const logic = open(item(count));
      channel.fail('searchLocalMessages', new Error('core down'));
      await logic.search();
      expect(hits(logic)).toHaveLength(count);
      expect(logic.isSearchNotResult).toBe(false);
      expect(toast.mock.calls).toEqual([[StrRes.searchFailed]]);
    },
  );
});

describe('opening what a row stands for', () => {
  it('a hit opens the history preview around it', () => {
    const logic = open(item(2));
    const preview = vi.spyOn(AppNavigator, 'startPreviewChatHistory').mockResolvedValue(null);
    // Taken from the logic's list, since opening copies the argument through JSON and its messages
    // are other objects.
    const hit = logic.searchResultItems.messageList![1]!;
    logic.previewMessageHistory(hit);
    expect(preview.mock.calls[0]![0]).toMatchObject({
      conversationID: 'si_a_b',
      showName: 'Baker',
      faceURL: 'http://x/b.png',
      unreadCount: 0,
    });
    expect(preview.mock.calls[0]![1]).toBe(hit);
  });

  it('the header opens the conversation the IM core knows, and nothing otherwise', async () => {
    const logic = open(item(1));
    // An empty reply means the core does not know the conversation, so `list[0]` is undefined and
    // nothing opens.
    channel.answer('getMultipleConversation', '[]');
    await logic.toChat();
    expect(toChat).not.toHaveBeenCalled();
    channel.answer(
      'getMultipleConversation',
      JSON.stringify([{ conversationID: 'si_a_b', unreadCount: 0 }]),
    );
    await logic.toChat();
    expect(toChat.mock.calls[0]![0].conversationInfo.conversationID).toBe('si_a_b');
    expect(channel.lastCall('getMultipleConversation')!.args.conversationIDList).toEqual([
      'si_a_b',
    ]);
  });
});

/*
 * Runs the in-chat search, the history preview and the file and media lists against a fake core. A
 * test puts canned answers or failures on `channel`, drives a logic's methods, then checks both
 * the requests sent, read back through `filters` or `callsOf`, and the list and load state left
 * behind. `hits` shapes search answers, while `page` shapes the history answers the preview reads.
 * An answer stays in force until replaced, so the order of setting an answer and calling the logic
 * matters. The hooks register the chat app before a test and clear the registry, mocks and clock
 * after it.
 */
import { CustomMessageType, IMUtils } from 'corvex-common';
import {
  CustomElem,
  Message,
  MessageContentType,
  PictureElem,
  PictureInfo,
  VideoElem,
} from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  callsOf,
  channel,
  messages,
  msg,
  page,
  prepareChat,
  registerChatApp,
  settle,
  singleChat,
} from '../../chat-test-support';
import { ChatHistoryFileLogic } from './file/chat-history-file-logic';
import { ChatHistoryMultimediaLogic } from './multimedia/chat-history-multimedia-logic';
import { MultimediaType } from './multimedia/multimedia-type';
import { buildPreviewCustomItem } from './preview-chat-history/preview-chat-history-page';
import { PreviewChatHistoryLogic } from './preview-chat-history/preview-chat-history-logic';
import { SearchChatHistoryLogic } from './search-chat-history-logic';

/** A search answer holding `list` as the one conversation's hits. */
const hits = (list: Message[]) =>
  JSON.stringify({
    totalCount: list.length,
    searchResultItems: list.length
      ? [{ conversationID: singleChat().conversationID, messageList: list.map((m) => m.toJson()) }]
      : [],
  });

/**
 * Collects the filter of every local search sent so far, in call order. The list is built anew on
 * each call, so index 0 is the first search of the test and `at(-1)` the latest.
 */
const filters = () =>
  callsOf('searchLocalMessages').map((a) => a.filter as Record<string, unknown>);

/**
 * One day in milliseconds, the unit of `sendTime` and `Date.now()`; the search filter counts in
 * seconds instead.
 */
const day = 24 * 3600 * 1000;

beforeAll(prepareChat);

// The default answer is a search that found nothing, so a test that sets no answer of its own
// exercises the empty case.
beforeEach(() => {
  registerChatApp();
  channel.answer('searchLocalMessages', hits([]));
});

// Undoes what single tests change: the faked `Date`, the spy on `IMUtils`, and the logics put in
// the registry, which would otherwise be found by the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * Passes the arguments to the constructor, so the tests need no route to supply them.
 */
function openSearch(): SearchChatHistoryLogic {
  return Registry.put(
    SearchChatHistoryLogic,
    new SearchChatHistoryLogic({ conversationInfo: singleChat() }),
  );
}

describe('in-chat history search', () => {
  it('blanks start no search but count as a key, so nothing found is shown for them', async () => {
    const logic = openSearch();
    expect(logic.isNotKey && logic.isNotDate).toBe(true);
    logic.onChanged('   ');
    await settle();
    // Three blanks must not reach the core, yet `isNotKey` turns false, and that combination is
    // what brings up the not-found view.
    expect(filters()).toHaveLength(0);
    expect(logic.isNotKey).toBe(false);
    expect(logic.isSearchNotResult).toBe(true);
  });

  it('a full page stays loadable; an empty next page ends it', async () => {
    const logic = openSearch();
    // 50 hits fill the page exactly, so the list can't yet tell whether more follow and has to
    // stay at `idle`.
    channel.answer('searchLocalMessages', hits(messages(1, 50)));
    logic.onChanged('Message');
    await settle();
    expect(filters()[0]).toMatchObject({
      keywordList: ['Message'],
      messageTypeList: [101, 106],
      pageIndex: 1,
      count: 50,
      searchTimePeriod: 0,
    });
    expect(logic.refreshController.loadStatus).toBe('idle');
    channel.answer('searchLocalMessages', hits([]));
    await logic.load();
    expect(filters()[1]).toMatchObject({ pageIndex: 2 });
    // The empty second page leaves the 50 messages in place; 50 loaded against 100 asked for is
    // what ends the list.
    expect(logic.messageList).toHaveLength(50);
    expect(logic.refreshController.loadStatus).toBe('noMore');
  });

  it('only the latest search fills the list', async () => {
    const logic = openSearch();
    const pending: ((v: unknown) => void)[] = [];
    // Each search gets a promise that stays open, with its resolver kept in call order, so the
    // test decides which answer arrives first. Indexing `pending[1]` right after the two key
    // changes also requires `onChanged` to send its request without waiting.
    channel.answer('searchLocalMessages', () => new Promise((r) => pending.push(r)));
    logic.onChanged('a');
    logic.onChanged('ab');
    // The answer for "ab" arrives first and the older one for "a" after it. The late answer holds
    // m1 and m3, so a list of just m2 proves that it was dropped.
    pending[1]!(hits([msg(2)]));
    pending[0]!(hits([msg(1), msg(3)]));
    await settle();
    expect(logic.messageList.map((m) => m.clientMsgID)).toEqual(['m2']);
  });

  it('a failed page keeps the list and its page index, so the next asks for the page after', async () => {
    const logic = openSearch();
    channel.answer('searchLocalMessages', hits(messages(1, 50)));
    await logic.search();
    // Page 2 fails here. The index has already moved on, so the following load asks for page 3,
    // giving 1, 2, 3 rather than a second request for page 2.
    channel.fail('searchLocalMessages', new Error('core'));
    await logic.load();
    expect(logic.messageList).toHaveLength(50);
    channel.answer('searchLocalMessages', hits([]));
    await logic.load();
    expect(filters().map((f) => f.pageIndex)).toEqual([1, 2, 3]);
  });

  it("searches the chosen day without the keyword, from the day's start", async () => {
    const logic = openSearch();
    logic.onChanged('hello');
    await settle();
    // Months count from 0, so this is 17 May 2024 at 15:30 local time; the time of day has to be
    // dropped from the search.
    const chosen = new Date(2024, 4, 17, 15, 30);
    logic.updateSearchTime(chosen);
    channel.answer('searchLocalMessages', hits(messages(1, 50)));
    await logic.searchByTime();
    // The keyword search for "hello" was sent earlier, so the day's search is the last filter, not
    // the first.
    const f = filters().at(-1)!;
    expect(f).toMatchObject({
      keywordList: [],
      messageTypeList: [101, 106, 114],
      searchTimePeriod: 86400,
      pageIndex: 1,
    });
    // The position is the local midnight in seconds, hence the division by 1000; together with a
    // period of 86400 seconds it covers the chosen day.
    expect(f.searchTimePosition).toBe(new Date(2024, 4, 17).getTime() / 1000);
    // The next page continues the day.
    await logic.load();
    expect(filters().at(-1)).toMatchObject({ keywordList: [], pageIndex: 2 });
  });

  it('a day with no hits shows an empty list, not the not-found view; clearing the day empties it', async () => {
    const logic = openSearch();
    logic.updateSearchTime(new Date(2024, 0, 2));
    await logic.searchByTime();
    expect(logic.isNotDate).toBe(false);
    expect(logic.isSearchNotResult).toBe(false);
    logic.onChanged('x');
    logic.clearDateTime();
    await settle();
    expect(logic.isNotDate).toBe(true);
    expect(logic.messageList).toHaveLength(0);
  });
});

describe('history preview', () => {
  // Starts from a single loaded message, m50 by default, which serves as the anchor for the first
  // request on both sides.
  function openPreview(found = msg(50)): PreviewChatHistoryLogic {
    return Registry.put(
      PreviewChatHistoryLogic,
      new PreviewChatHistoryLogic({ conversationInfo: singleChat(), message: found }),
    );
  }

  it('a full older page keeps that side open, a short one closes it; the found message stays first below', async () => {
    const logic = openPreview();
    // m30 to m49 are 20 messages, a full page, so the top stays open; the empty reply below closes
    // the bottom.
    channel.answer('getAdvancedHistoryMessageList', page(messages(30, 49)));
    channel.answer('getAdvancedHistoryMessageListReverse', page([]));
    expect(await logic.scrollToTopLoad()).toBe(true);
    expect(await logic.scrollToBottomLoad()).toBe(false);
    expect(callsOf('getAdvancedHistoryMessageList')[0]).toMatchObject({
      startClientMsgID: 'm50',
      count: 20,
    });
    expect(callsOf('getAdvancedHistoryMessageListReverse')[0]).toMatchObject({
      startClientMsgID: 'm50',
    });
    // Five messages are fewer than 20, which closes the top. The request starts at m30, because
    // the first page made that the oldest loaded message.
    channel.answer('getAdvancedHistoryMessageList', page(messages(25, 29)));
    expect(await logic.scrollToTopLoad()).toBe(false);
    expect(callsOf('getAdvancedHistoryMessageList')[1]).toMatchObject({ startClientMsgID: 'm30' });
    expect(logic.controller.bottomList[0]!.clientMsgID).toBe('m50');
    // The found message plus 20 and 5 older ones make 26. The oldest must carry a time label,
    // which is worked out again after each insert.
    expect(logic.messageList).toHaveLength(26);
    expect(logic.messageList[0]!.exMap.showTime).toBe(true);
  });

  it('one load per side at a time, and a failed load leaves the side as it was', async () => {
    const logic = openPreview();
    channel.answer('getAdvancedHistoryMessageList', page(messages(30, 49)));
    // Both calls are made before either is awaited, so the second gets the promise already running
    // and one request serves both.
    const [a, b] = [logic.scrollToTopLoad(), logic.scrollToTopLoad()];
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(callsOf('getAdvancedHistoryMessageList')).toHaveLength(1);
    channel.fail('getAdvancedHistoryMessageList', new Error('core'));
    // A failed load returns the side's earlier state: true, since the page before was full. The
    // list keeps its 21 messages, so the same page can be tried again.
    expect(await logic.scrollToTopLoad()).toBe(true);
    expect(logic.messageList).toHaveLength(21);
  });

  it('custom messages do nothing on a tap; quotes open the quoted message', async () => {
    const logic = openPreview();
    // The stub keeps a tap from really opening anything and records which message would have been
    // opened.
    const open = vi.spyOn(IMUtils, 'parseClickEvent').mockResolvedValue();
    await logic.parseClickEvent(msg(1, { contentType: MessageContentType.custom }));
    expect(open).not.toHaveBeenCalled();
    const quoted = msg(2, { contentType: MessageContentType.picture });
    logic.onTapQuoteMsg(
      new Message({
        ...msg(3),
        contentType: MessageContentType.quote,
        quoteElem: { quoteMessage: quoted } as never,
      }),
    );
    // `onTapQuoteMsg` returns no promise to await, so the test lets pending work finish before it
    // looks at the spy.
    await settle();
    expect(open.mock.calls[0]![0]).toBe(quoted);
  });

  // Only the call record sits in a bubble inside the usual item frame; the four notices are drawn
  // without either.
  it.each([
    [CustomMessageType.call, { needBubble: true, needItemContainer: true }],
    [CustomMessageType.blockedByFriend, { needBubble: false, needItemContainer: false }],
    [CustomMessageType.deletedByFriend, { needBubble: false, needItemContainer: false }],
    [CustomMessageType.removedFromGroup, { needBubble: false, needItemContainer: false }],
    [CustomMessageType.groupDisbanded, { needBubble: false, needItemContainer: false }],
  ])('custom type %s is drawn as %o', (customType, frame) => {
    const data =
      customType === CustomMessageType.call
        ? { customType, data: { type: 'audio', state: 'hangup', duration: 5 } }
        : { customType, data: {} };
    const m = msg(1, {
      contentType: MessageContentType.custom,
      customElem: new CustomElem({ data: JSON.stringify(data) }),
    });
    expect(buildPreviewCustomItem(m, 'Peer')).toMatchObject(frame);
  });

  // Two ways to have no view: valid JSON with a type that nothing handles, and text that doesn't
  // parse. Both must give null instead of throwing.
  it('an unknown or unreadable custom message has no view', () => {
    const unknown = msg(2, {
      contentType: MessageContentType.custom,
      customElem: new CustomElem({ data: JSON.stringify({ customType: 999, data: {} }) }),
    });
    const broken = msg(1, {
      contentType: MessageContentType.custom,
      customElem: new CustomElem({ data: '{' }),
    });
    expect(buildPreviewCustomItem(unknown, 'Peer')).toBeNull();
    expect(buildPreviewCustomItem(broken, 'Peer')).toBeNull();
  });
});

describe('file and media history', () => {
  it('exactly 50 files leave the list loadable, then the next page ends it; a refresh opens it again', async () => {
    const logic = Registry.put(
      ChatHistoryFileLogic,
      new ChatHistoryFileLogic({ conversationInfo: singleChat() }),
    );
    channel.answer('searchLocalMessages', hits(messages(1, 50)));
    await logic.onRefresh();
    expect(filters()[0]).toMatchObject({ messageTypeList: [105], keywordList: [], pageIndex: 1 });
    expect(logic.refreshController.loadStatus).toBe('idle');
    // Ten more files make 60, short of the 100 that two pages would hold, so the list ends.
    channel.answer('searchLocalMessages', hits(messages(51, 60)));
    await logic.onLoad();
    expect(logic.messageList).toHaveLength(60);
    expect(logic.refreshController.loadStatus).toBe('noMore');
    // A refresh goes back to page 1 and replaces the 60 files with 50. Measured against one page
    // that is full again, so the earlier `noMore` is lifted.
    channel.answer('searchLocalMessages', hits(messages(1, 50)));
    await logic.onRefresh();
    expect(logic.messageList).toHaveLength(50);
    expect(logic.refreshController.loadStatus).toBe('idle');
  });

  it('no files: an empty list with no more data at once', async () => {
    const logic = Registry.put(
      ChatHistoryFileLogic,
      new ChatHistoryFileLogic({ conversationInfo: singleChat() }),
    );
    await logic.onRefresh();
    expect(logic.messageList).toHaveLength(0);
    expect(logic.refreshController.loadStatus).toBe('noMore');
  });

  it('a later page adds to the sections already shown; no earlier cell goes', async () => {
    // Only `Date` is faked, because the labels depend on today's date; timers stay real so that
    // awaited work still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 20, 12));
    const now = Date.now();
    const logic = Registry.put(
      ChatHistoryMultimediaLogic,
      new ChatHistoryMultimediaLogic({
        conversationInfo: singleChat(),
        multimediaType: MultimediaType.video,
      }),
    );
    const at = (n: number, time: number) =>
      msg(n, { contentType: MessageContentType.video, sendTime: time });
    // 48 videos lie within the last minute before noon on 20 June 2024, and two lie 40 and 41 days
    // back, on 11 and 10 May. Together they fill a page of 50.
    const first = [
      ...Array.from({ length: 48 }, (_, i) => at(i, now - 1000 * i)),
      at(48, now - 40 * day),
      at(49, now - 41 * day),
    ];
    channel.answer('searchLocalMessages', hits(first));
    await logic.onRefresh();
    expect(filters()[0]).toMatchObject({ messageTypeList: [104] });
    // The page is reversed before grouping, so the oldest label enters the map first; `sections`
    // turns this round for display.
    expect([...logic.groupMap.keys()]).toEqual(['2024/05', 'Today']);
    // One video of today and one of 9 May: each must join its existing group, taking Today from 48
    // to 49 and May from 2 to 3, 52 in all.
    channel.answer('searchLocalMessages', hits([at(50, now - 2000), at(51, now - 42 * day)]));
    await logic.onLoad();
    expect(logic.groupMap.get('Today')).toHaveLength(49);
    expect(logic.groupMap.get('2024/05')).toHaveLength(3);
    expect([...logic.groupMap.values()].flat()).toHaveLength(52);
    expect(logic.sections.map(([label]) => label)).toEqual(['Today', '2024/05']);
  });

  it('thumbnails ask for the small size; a video without a snapshot has none', () => {
    // `onInit` isn't run for this one, so it keeps the default type, picture.
    const pictures = new ChatHistoryMultimediaLogic({ conversationInfo: singleChat() });
    const picture = msg(1, {
      pictureElem: new PictureElem({
        sourcePicture: new PictureInfo({ url: 'http://f/p.png?x=1' }),
      }),
    });
    // The address's own query, `x=1`, is replaced by the size parameters, not extended.
    expect(pictures.getSnapshotUrl(picture)).toBe('http://f/p.png?height=640&width=360&type=image');
    const videos = new ChatHistoryMultimediaLogic({
      conversationInfo: singleChat(),
      multimediaType: MultimediaType.video,
    });
    // This logic isn't put in the registry, so `onInit` is called by hand; until then the video
    // type from the arguments isn't applied.
    videos.onInit();
    expect(videos.getSnapshotUrl(msg(2, { videoElem: new VideoElem({}) }))).toBe('');
  });
});

/*
 * Runs the real GlobalSearchLogic against an in-memory IM channel with canned replies, while
 * gateway calls, dialogs and navigation are replaced by spies. A typical test sets the channel's
 * answers, submits a text through searchFor, then checks the logic's lists, its paging controllers
 * and the calls the channel recorded. The channel is shared by all tests: its call log is emptied
 * before each one but its answers are not, so a test that depends on a reply sets it itself. The
 * logic and the objects it finds in the registry are built anew for each test.
 */
import {
  CustomDialog,
  DataSp,
  GatewayApi,
  IMViews,
  LoadingView,
  Logger,
  TranslationService,
} from 'corvex-common';
import type { Merchant } from 'corvex-common';
import { Corvex, GroupInfo, InMemoryChannel } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupStore } from '../../core/stores/group-store';
import { AppNavigator } from '../../routes/app-navigator';
import { ConversationLogic } from '../conversation/conversation-logic';
import { GlobalSearchLogic } from './global-search-logic';

const channel = new InMemoryChannel();
Corvex.configure({ channel });

/**
 * The extra fields are spread last, so they win over the defaults.
 */
const msg = (id: string, fields: Record<string, unknown> = {}) => ({
  clientMsgID: id,
  contentType: 101,
  sessionType: 1,
  sendTime: 1_700_000_000_000,
  textElem: { content: `text ${id}` },
  ...fields,
});

/** A search reply of `items` conversations; item i holds `perItem` messages. */
function reply(prefix: string, items: number, perItem = 1, count = perItem) {
  // With reply('f', 3, 5) the conversations are f0 to f2, their messages run from f0-0 to f2-4,
  // and totalCount is 15. messageCount is set apart from the messages actually held, because the
  // logic reads the two separately.
  return JSON.stringify({
    totalCount: items * perItem,
    searchResultItems: Array.from({ length: items }, (_, i) => ({
      conversationID: `${prefix}${i}`,
      conversationType: 1,
      showName: `Chat ${prefix}${i}`,
      faceURL: '',
      messageCount: count,
      messageList: Array.from({ length: perItem }, (_, j) => msg(`${prefix}${i}-${j}`)),
    })),
  });
}

/**
 * Each function gets the requested page number, counted from 1, so a test can answer further pages
 * differently from the first.
 */
type Replies = { text?: (page: number) => string; file?: (page: number) => string };

/** The IM core's answers to the four searches. */
function answerSearches({ text = () => reply('t', 1), file = () => reply('f', 0) }: Replies = {}) {
  channel.answer(
    'searchFriends',
    JSON.stringify([
      {
        userID: 'u1',
        nickname: 'Kiwi',
        faceURL: 'http://x/a.png',
        remark: 'Boss',
        relationship: 1,
      },
    ]),
  );
  channel.answer('searchGroups', JSON.stringify([{ groupID: 'g1', groupName: 'Kiwi Club' }]));
  // Chat history and files go through the same SDK call and differ only in the content types asked
  // for: a list with 105 is the file search, while [101, 106] falls to the text reply.
  channel.answer('searchLocalMessages', (args: Record<string, unknown>) => {
    const filter = args.filter as { messageTypeList: number[]; pageIndex: number };
    return filter.messageTypeList.includes(105) ? file(filter.pageIndex) : text(filter.pageIndex);
  });
}

/**
 * Only the name is filled in, as it is the one merchant field the logic reads, for the dialog's
 * content.
 */
const merchant = (name: string) => ({ name }) as Merchant;

let toChat: ReturnType<typeof vi.fn>;
let logic: GlobalSearchLogic;

beforeAll(async () => {
  // Failures provoked on purpose are logged by the logic; the empty sink keeps them out of the
  // test output.
  Logger.setSink(() => undefined);
  await DataSp.init();
  // Set before any logic exists, since the tab titles are translated during construction and the
  // toasts are compared in English.
  TranslationService.setLocale('en_US');
});

beforeEach(() => {
  channel.calls.length = 0;
  toChat = vi.fn().mockResolvedValue(undefined);
  // This and the group store have to be registered before the logic is built, because its field
  // initializers look both up.
  Registry.put(ConversationLogic, { toChat } as unknown as ConversationLogic);
  Registry.put(GroupStore, new GroupStore());
  // Runs the task without a loading view; its result or rejection still reaches the logic
  // unchanged.
  vi.spyOn(LoadingView, 'wrap').mockImplementation(async (task) => task());
  vi.spyOn(IMViews, 'showToast').mockResolvedValue();
  logic = Registry.put(GlobalSearchLogic, new GlobalSearchLogic());
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * search takes no argument and reads the keyword from the field, so the text has to be set first.
 */
async function searchFor(text: string): Promise<void> {
  logic.searchCtrl.setText(text);
  await logic.search();
}

const searched = () => channel.callsOf('searchLocalMessages').length > 0;

describe('invitation codes', () => {
  // The samples taken as codes are six characters after trimming: six digits, or two letters of
  // either case and four digits. Seven digits, three letters with three digits, or a trailing
  // letter go to the keyword search.
  it.each([
    [' 123456 ', true],
    ['ab1234', true],
    ['  AB1234', true],
    ['1234567', false],
    ['abc123', false],
    ['12345a', false],
  ])('%j is taken as a code: %s', async (text, isCode) => {
    const lookup = vi.spyOn(GatewayApi, 'searchMerchant').mockResolvedValue(merchant('Orchard'));
    // Declining ends the search, so a recognized code leaves no message search on the channel, and
    // searched() comes out as the opposite of isCode.
    vi.spyOn(CustomDialog, 'show').mockResolvedValue(false);
    answerSearches();
    await searchFor(text);
    expect(lookup).toHaveBeenCalledTimes(isCode ? 1 : 0);
    if (isCode) expect(lookup).toHaveBeenCalledWith(text.trim(), { showErrorToast: false });
    expect(searched()).toBe(!isCode);
  });

  it('a code that names no enterprise is searched as a keyword', async () => {
    // The rejected lookup makes bindByInvitationCode answer false, which sends the same text on to
    // the keyword search without a dialog or a toast.
    vi.spyOn(GatewayApi, 'searchMerchant').mockRejectedValue(new Error('no enterprise'));
    const dialog = vi.spyOn(CustomDialog, 'show');
    answerSearches();
    await searchFor('123456');
    expect(dialog).not.toHaveBeenCalled();
    expect(IMViews.showToast).not.toHaveBeenCalled();
    expect(logic.textSearchResultItems).toHaveLength(1);
  });

  it('asks to bind; declining ends the search and keeps the earlier results', async () => {
    answerSearches();
    await searchFor('kiwi');
    // Drops the calls of the first search, so that searched() below judges the second submit
    // alone.
    channel.calls.length = 0;
    vi.spyOn(GatewayApi, 'searchMerchant').mockResolvedValue(merchant('Orchard Works'));
    const dialog = vi.spyOn(CustomDialog, 'show').mockResolvedValue(false);
    const bind = vi.spyOn(GatewayApi, 'bindMerchant');
    await searchFor('ab1234');
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '绑定企业', content: 'Orchard Works' }),
    );
    expect(bind).not.toHaveBeenCalled();
    expect(searched()).toBe(false);
    expect(logic.contactsList).toHaveLength(1);
    expect(logic.textSearchResultItems).toHaveLength(1);
  });

  it('a confirmed binding shows the toast and opens the enterprise list', async () => {
    vi.spyOn(GatewayApi, 'searchMerchant').mockResolvedValue(merchant('O'));
    vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
    const bind = vi.spyOn(GatewayApi, 'bindMerchant').mockResolvedValue(null);
    // The mock has to give a promise because the logic chains catch onto it. A mock returning
    // undefined would throw inside the try block, and the finished binding would be followed by a
    // keyword search.
    const list = vi.spyOn(AppNavigator, 'startMerchantList').mockResolvedValue(null);
    await searchFor('ab1234');
    expect(bind).toHaveBeenCalledWith('ab1234');
    expect(IMViews.showToast).toHaveBeenCalledWith('Bind successfully');
    expect(list).toHaveBeenCalledWith();
    expect(searched()).toBe(false);
  });

  it('a refused binding goes on with a keyword search', async () => {
    vi.spyOn(GatewayApi, 'searchMerchant').mockResolvedValue(merchant('O'));
    vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
    // The rejection comes after the user confirmed but before the toast and the navigation, so
    // both are skipped and the method answers false.
    vi.spyOn(GatewayApi, 'bindMerchant').mockRejectedValue(new Error('refused'));
    const list = vi.spyOn(AppNavigator, 'startMerchantList');
    answerSearches();
    await searchFor('ab1234');
    expect(list).not.toHaveBeenCalled();
    expect(IMViews.showToast).not.toHaveBeenCalled();
    expect(searched()).toBe(true);
  });
});

describe('keyword search', () => {
  it('fills the four lists from one submit, with the keyword read from the field', async () => {
    // Three conversations with five messages each, 15 files in all, against a page size of 20.
    answerSearches({ text: () => reply('t', 2), file: () => reply('f', 3, 25 / 5, 5) });
    await searchFor('  kiwi ');
    expect(channel.lastCall('searchFriends')!.args.searchParam).toMatchObject({
      keywordList: ['kiwi'],
    });
    expect(channel.lastCall('searchGroups')!.args.searchParam).toMatchObject({
      keywordList: ['kiwi'],
      isSearchGroupID: true,
    });
    // The chat-history search is started before the file search, and the channel records the calls
    // in that order.
    const filters = channel.callsOf('searchLocalMessages').map((c) => c.args.filter);
    expect(filters).toEqual([
      expect.objectContaining({ messageTypeList: [101, 106], pageIndex: 1, count: 20 }),
      expect.objectContaining({ messageTypeList: [105], pageIndex: 1, count: 20 }),
    ]);
    expect(logic.contactsList.map((u) => [u.userID, u.nickname, u.remark])).toEqual([
      ['u1', 'Kiwi', 'Boss'],
    ]);
    expect(logic.groupList.map((g) => g.groupID)).toEqual(['g1']);
    // A found group shows as the group store holds it, following its events.
    Registry.find(GroupStore).groupInfoChanged(new GroupInfo({ groupID: 'g1', groupName: 'New' }));
    expect(logic.groupList.map((g) => g.groupName)).toEqual(['New']);
    expect(logic.textSearchResultItems.map((i) => i.conversationID)).toEqual(['t0', 't1']);
    // Three conversations of five files each: every file, and no more to come.
    expect(logic.fileMessageList).toHaveLength(15);
    // judge is given the 3 conversations of the page, not the 15 messages in them; 3 is short of a
    // full page of 20.
    expect(logic.fileMessageRefreshCtrl.hasMore).toBe(false);
    expect(logic.isSearchNotResult).toBe(false);
  });

  it('pages by the number of conversations in a page', async () => {
    // Page 1 is exactly full with 20 conversations, so more may follow; page 2 is empty, which
    // adds nothing to the 20 and ends the paging.
    answerSearches({ text: (page) => (page === 1 ? reply('t', 20) : reply('n', 0)) });
    await searchFor('kiwi');
    expect(logic.textMessageRefreshCtrl.hasMore).toBe(true);
    await logic.loadTextMessage();
    expect(channel.lastCall('searchLocalMessages')!.args.filter).toMatchObject({ pageIndex: 2 });
    expect(logic.textSearchResultItems).toHaveLength(20);
    expect(logic.textMessageRefreshCtrl.hasMore).toBe(false);
  });

  it('a failed further page says so and is asked again by the next load', async () => {
    answerSearches({ text: () => reply('t', 20) });
    await searchFor('kiwi');
    // The load raises the page index from 1 to 2 before asking. On failure it is set back to 1, so
    // the next load asks for page 2 again instead of skipping to 3.
    channel.fail('searchLocalMessages', new Error('core down'));
    await logic.loadTextMessage();
    expect(vi.mocked(IMViews.showToast).mock.calls).toEqual([
      ['The search failed. Please try again.'],
    ]);
    answerSearches({ text: () => reply('n', 20) });
    await logic.loadTextMessage();
    expect(channel.lastCall('searchLocalMessages')!.args.filter).toMatchObject({ pageIndex: 2 });
    // The 20 items of page 1 plus the 20 of the repeated page 2: the failed attempt neither lost
    // nor doubled any.
    expect(logic.textSearchResultItems).toHaveLength(40);
  });

  it('a failed search keeps what the lists held and says it failed', async () => {
    answerSearches();
    await searchFor('kiwi');
    // One failing search of the four is enough: allEnded waits for the others, then rejects, so
    // none of their answers is applied and the lists still hold the hits for "kiwi".
    channel.fail('searchGroups', new Error('core down'));
    await searchFor('other');
    expect(logic.contactsList).toHaveLength(1);
    expect(logic.groupList).toHaveLength(1);
    expect(logic.textSearchResultItems).toHaveLength(1);
    expect(vi.mocked(IMViews.showToast).mock.calls).toEqual([
      ['The search failed. Please try again.'],
    ]);
  });

  it('a failed first search never reads as nothing found; a search that answers does again', async () => {
    channel.fail('searchFriends', new Error('core down'));
    channel.answer('searchGroups', '[]').answer('searchLocalMessages', reply('x', 0));
    await searchFor('zzz');
    // All lists are empty here, but the failure was recorded for "zzz", the keyword still in the
    // field, and that alone holds back the empty state.
    expect([logic.isSearchNotResult, logic.mayShowNotFound]).toEqual([false, false]);
    channel.answer('searchFriends', '[]');
    // The same keyword is submitted again; once all four searches answer, failure.answered() lifts
    // the block.
    await logic.search();
    expect([logic.isSearchNotResult, logic.mayShowNotFound]).toEqual([true, true]);
  });

  it('nothing found: the empty state, which an empty field never shows', async () => {
    channel.answer('searchFriends', '[]').answer('searchGroups', '[]');
    channel.answer('searchLocalMessages', reply('x', 0));
    // The lists are empty here too, yet with no keyword in the field mayShowNotFound is false.
    expect(logic.isSearchNotResult).toBe(false);
    await searchFor('zzz');
    expect(logic.isSearchNotResult).toBe(true);
  });

  it('emptying the field empties every list at once, without a request', async () => {
    // One file hit is added so that each of the four lists holds something before the field is
    // emptied.
    answerSearches({ file: () => reply('f', 1) });
    await searchFor('kiwi');
    logic.switchTab(3);
    channel.calls.length = 0;
    // Blanks alone count as an empty field, and the lists are cleared by the text change itself,
    // with no submit.
    logic.searchCtrl.setText('   ');
    expect(logic.contactsList.length + logic.groupList.length).toBe(0);
    expect(logic.textSearchResultItems.length + logic.fileMessageList.length).toBe(0);
    expect(channel.calls).toHaveLength(0);
    expect(logic.tabIndex).toBe(3);
  });

  it('a page that arrives after the field was emptied or searched anew is dropped', async () => {
    let release!: () => void;
    // A promise executor runs at once, so release is assigned before anything can call it; page 2
    // stays pending until then.
    const late = new Promise<void>((resolve) => (release = resolve));
    answerSearches({
      // The channel also takes a promise as an answer; the cast is there because Replies declares
      // plain strings.
      text: (page) => (page === 1 ? reply('t', 20) : late.then(() => reply('late', 3))) as string,
    });
    await searchFor('kiwi');
    // Not awaited yet, so that the field is cleared while page 2 is still on its way.
    const loading = logic.loadTextMessage();
    logic.searchCtrl.clear();
    release();
    await loading;
    // Clearing moved the logic on to a new result set, so appendTextPage finds its number outdated
    // and drops the three late conversations.
    expect(logic.textSearchResultItems).toHaveLength(0);
    // The loading flag is reset even for a dropped page; left set, it would make each later load
    // return at once.
    expect(logic.textMessageRefreshCtrl.loading).toBe(false);
  });
});

describe('opening a hit', () => {
  it('one hit opens the preview around it; two or more the expanded list', async () => {
    answerSearches({ text: () => reply('t', 1) });
    await searchFor('kiwi');
    // Both navigation mocks resolve, since viewMessage chains catch onto whichever promise it
    // gets.
    const preview = vi.spyOn(AppNavigator, 'startPreviewChatHistory').mockResolvedValue(null);
    const expand = vi.spyOn(AppNavigator, 'startExpandChatHistory').mockResolvedValue(null);
    const item = logic.textSearchResultItems[0]!;
    logic.viewMessage(item);
    const [conversation, message] = preview.mock.calls[0]!;
    expect(conversation).toMatchObject({
      conversationID: 't0',
      showName: 'Chat t0',
      unreadCount: 0,
    });
    expect(message.clientMsgID).toBe('t0-0');
    // Only the count changes while messageList still holds one message, which shows that
    // messageCount decides between preview and list.
    item.messageCount = 2;
    logic.viewMessage(item);
    expect(expand).toHaveBeenCalledWith('kiwi', item);
  });

  // groupType 0 gives session type 2, an ordinary group chat; any other value, here 2, gives 3.
  it.each([
    [0, 2],
    [2, 3],
  ])('a group of groupType %i opens as session type %i', (groupType, sessionType) => {
    // The cast allows a bare object with just the two fields that viewGroup reads.
    logic.viewGroup({ groupID: 'g1', groupType } as never);
    expect(toChat).toHaveBeenCalledWith({ groupID: 'g1', sessionType });
  });
});

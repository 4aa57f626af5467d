/*
 * Exercises the start functions of AppNavigator against the toolkit's Navigator and Registry, with
 * the app's own route table. The main part is a table: each entry is called on a freshly built
 * three-page stack, and the resulting stack, the top page's arguments and, where marked, the
 * closing value are compared. Later groups check the tags that keep two pages of one route apart,
 * the picker that leads to group creation, downloads that fail, and the camera permission before
 * the scanner. The Registry is filled once for the whole run, while the stack and the tags start
 * anew before each case, so a case may leave its pages open.
 */
import * as common from 'corvex-common';
import {
  DataSp,
  Logger,
  Permissions,
  QrcodeView,
  type PermissionAdapter,
  type PermissionStatus,
  type QrcodeViewProps,
} from 'corvex-common';
import type { ReactElement } from 'react';
import {
  ConversationInfo,
  FriendApplicationInfo,
  GroupApplicationInfo,
  GroupInfo,
  Message,
  SearchResultItems,
  UserInfo,
} from 'corvex-sdk';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Registry } from 'toolkit';
import { resetAppServicesForTests } from '../app-boot';
import { appServices } from '../app-services';
import { resetDownloadAheadForTests } from '../boot-downloads';
import { AppController } from '../core/controller/app-controller';
import { InitBinding } from '../init-binding';
import { ChatLogic } from '../pages/chat/chat-logic';
import { GroupMemberListLogic } from '../pages/chat/group-setup/group-member-list/group-member-list-logic';
import { UserProfilePanelLogic } from '../pages/contacts/user-profile-panel/user-profile-panel-logic';
import { AppNavigator } from './app-navigator';
import { AppPages } from './app-pages';
import { GetTags } from './get-tags';

// Keeps the real library and swaps only the toast for a stub, so that the download cases can count
// the messages. Vitest hoists this call above the imports, so the navigator under test gets the
// stub as well.
vi.mock('corvex-common', async (original) => ({
  ...(await original<typeof common>()),
  showToast: vi.fn(async () => {}),
}));

/**
 * One set of model objects serves the whole table; an entry passes one of them to the start
 * function and names the same object in its expected arguments.
 */
const conversation = ConversationInfo.fromJson({
  conversationID: 'si_a_b',
  conversationType: 1,
  userID: 'b',
  unreadCount: 0,
});
const group = GroupInfo.fromJson({ groupID: 'g1', groupName: 'G' });
const message = Message.fromJson({ clientMsgID: 'm1', contentType: 101 });
const items = SearchResultItems.fromJson({ conversationID: 'si_a_b', messageCount: 1 });
const friendApp = FriendApplicationInfo.fromJson({ fromUserID: 'a', toUserID: 'b' });
const groupApp = GroupApplicationInfo.fromJson({ groupID: 'g1', userID: 'a' });
const me = UserInfo.fromJson({ userID: 'me', nickname: 'Me' });
const friend = UserInfo.fromJson({ userID: 'f1', nickname: 'F' });

// Each case starts from home with two pages above it (the top one without a route name, so that
// no start function finds its own route on top), so that every kind of stack change leaves a
// different stack behind.
const base = ['/home', '/about_us', null];

/**
 * How a start function changes the stack: on top, in place of the top page, in place of the whole
 * stack, or directly on home with everything above home closed.
 */
type Kind = 'push' | 'replace' | 'reset' | 'above home';

/**
 * For the route '/chat' and the base stack, push gives ['/home', '/about_us', null, '/chat'],
 * replace gives ['/home', '/about_us', '/chat'], above home gives ['/home', '/chat'] and reset
 * gives ['/chat']. The four results differ, so a function that used the wrong kind of change
 * cannot pass.
 */
function expectedStack(kind: Kind, route: string): (string | null)[] {
  switch (kind) {
    case 'push':
      return [...base, route];
    case 'replace':
      return [...base.slice(0, -1), route];
    case 'reset':
      return [route];
    case 'above home':
      return ['/home', route];
  }
}

/**
 * One row of the table. The navigation sits in a function because the rows are built while the
 * module loads, long before beforeEach has put the base stack in place.
 */
interface Case {
  name: string;
  call: () => unknown;
  kind: Kind;
  route: string;
  args: unknown;
  /** The start function hands back what the page closes with. */
  result?: boolean;
}

/**
 * Start functions declared void: they hand their navigation to start(), which logs a failure, so
 * callers get undefined instead of a promise to await.
 */
const returnsNothing = new Set(['startLogin', 'startMain', 'startSplashToMain', 'startAppeal']);

/**
 * The routes named here also feed the coverage case further down, so a new route needs a row here
 * or a place in that case's expected lists.
 */
const cases: Case[] = [
  {
    name: 'startLogin',
    // No options reach Navigator.reset here, so the page's arguments are undefined, not an empty
    // object.
    call: () => AppNavigator.startLogin(),
    kind: 'reset',
    route: '/login',
    args: undefined,
  },
  {
    name: 'startMain',
    call: () => AppNavigator.startMain(),
    kind: 'reset',
    route: '/home',
    args: { isAutoLogin: false },
  },
  {
    name: 'startSplashToMain',
    // Only the unnamed top page gives way, so the home page at the bottom stays and the stack ends
    // as ['/home', '/about_us', '/home'].
    call: () => AppNavigator.startSplashToMain([conversation]),
    kind: 'replace',
    route: '/home',
    args: { isAutoLogin: true, conversations: [conversation] },
  },
  {
    name: 'startChat (push)',
    call: () =>
      AppNavigator.startChat({
        conversationInfo: conversation,
        draftText: 'hi',
        offUntilHome: false,
      }),
    kind: 'push',
    route: '/chat',
    args: { draftText: 'hi', conversationInfo: conversation, searchMessage: null },
    result: true,
  },
  {
    name: 'startChat (above home)',
    // An undefined draft must arrive as null: startChat applies ?? null, and toEqual does not take
    // undefined for null.
    call: () =>
      AppNavigator.startChat({
        conversationInfo: conversation,
        draftText: undefined,
        offUntilHome: true,
      }),
    kind: 'above home',
    route: '/chat',
    args: { draftText: null, conversationInfo: conversation, searchMessage: null },
    result: true,
  },
  {
    name: 'startUserProfilePane',
    call: () => AppNavigator.startUserProfilePane('u1', { groupID: 'g1', nickname: 'N' }),
    kind: 'push',
    route: '/user_profile_panel',
    args: { groupID: 'g1', userID: 'u1', nickname: 'N', faceURL: null, offAllWhenDelFriend: false },
  },
  {
    name: 'startUserProfilePane (offAndToNamed)',
    // offAndToNamed only chooses replace over push and must not turn up among the page's
    // arguments, whereas offAllWhenDelFriend is passed on to the page.
    call: () =>
      AppNavigator.startUserProfilePane('u1', { offAndToNamed: true, offAllWhenDelFriend: true }),
    kind: 'replace',
    route: '/user_profile_panel',
    args: { groupID: null, userID: 'u1', nickname: null, faceURL: null, offAllWhenDelFriend: true },
  },
  {
    name: 'startGroupProfilePanel',
    call: () => AppNavigator.startGroupProfilePanel('g1', 'qrcode'),
    kind: 'push',
    route: '/group_profile_panel',
    args: { joinGroupMethod: 'qrcode', groupID: 'g1' },
  },
  {
    name: 'startGroupProfilePanel (offAndToNamed)',
    call: () => AppNavigator.startGroupProfilePanel('g1', 'search', { offAndToNamed: true }),
    kind: 'replace',
    route: '/group_profile_panel',
    args: { joinGroupMethod: 'search', groupID: 'g1' },
  },
  {
    name: 'startSelectContacts',
    // Options left out arrive as null, and checkedList, excludeIDList and openSelectedSheet are
    // fixed by the start function, so the whole map is spelled out.
    call: () => AppNavigator.startSelectContacts('forward', { ex: 'x', groupID: 'g1' }),
    kind: 'push',
    route: '/select_contacts',
    args: {
      action: 'forward',
      defaultCheckedIDList: null,
      checkedList: null,
      excludeIDList: null,
      openSelectedSheet: false,
      groupID: 'g1',
      ex: 'x',
      showRadioButton: null,
    },
    result: true,
  },
  {
    name: 'startGroupMemberList',
    call: () => AppNavigator.startGroupMemberList(group),
    kind: 'push',
    route: '/group_member_list',
    args: { groupInfo: group, opType: 'view' },
    result: true,
  },
  {
    name: 'startSearchGroupMember',
    call: () => AppNavigator.startSearchGroupMember(group, true, 'at'),
    kind: 'push',
    route: '/search_group_member',
    args: { groupInfo: group, opType: 'at', isOwnerOrAdmin: true },
    result: true,
  },
  {
    name: 'startGroupOnlineInfo',
    call: () => AppNavigator.startGroupOnlineInfo(group, false),
    kind: 'push',
    route: '/group_online_info',
    args: { groupInfo: group, isOwnerOrAdmin: false },
  },
  {
    name: 'startGroupManage',
    call: () => AppNavigator.startGroupManage(group),
    kind: 'push',
    route: '/group_manage',
    args: { groupInfo: group },
  },
  {
    name: 'startEditGroupName',
    call: () => AppNavigator.startEditGroupName('groupNickname', { faceUrl: 'http://x/a.png' }),
    kind: 'push',
    route: '/edit_group_name',
    args: { type: 'groupNickname', faceUrl: 'http://x/a.png' },
  },
  {
    name: 'startEditGroupAnnouncement',
    // The group ID travels as a bare string, not inside a map, so the page has to read its
    // argument directly.
    call: () => AppNavigator.startEditGroupAnnouncement('g1'),
    kind: 'push',
    route: '/edit_group_announcement',
    args: 'g1',
    result: true,
  },
  {
    name: 'startGroupChatSetup',
    call: () => AppNavigator.startGroupChatSetup(conversation),
    kind: 'push',
    route: '/group_chat_setup',
    args: { conversationInfo: conversation },
  },
  {
    name: 'startChatSetup',
    call: () => AppNavigator.startChatSetup(conversation),
    kind: 'push',
    route: '/chat_setup',
    args: { conversationInfo: conversation },
  },
  {
    name: 'startSearchChatHistory',
    call: () => AppNavigator.startSearchChatHistory(conversation),
    kind: 'push',
    route: '/search_chat_history',
    args: { conversationInfo: conversation },
  },
  {
    name: 'startSearchChatHistoryFile',
    call: () => AppNavigator.startSearchChatHistoryFile(conversation),
    kind: 'push',
    route: '/search_chat_history_file',
    args: { conversationInfo: conversation },
  },
  {
    name: 'startSearchChatHistoryMultimedia',
    call: () => AppNavigator.startSearchChatHistoryMultimedia(conversation),
    kind: 'push',
    route: '/search_chat_history_multimedia',
    args: { conversationInfo: conversation, multimediaType: 'picture' },
  },
  {
    name: 'startPreviewChatHistory',
    call: () => AppNavigator.startPreviewChatHistory(conversation, message),
    kind: 'push',
    route: '/preview_chat_history',
    args: { conversationInfo: conversation, message },
  },
  {
    name: 'startExpandChatHistory',
    call: () => AppNavigator.startExpandChatHistory('key', items),
    kind: 'push',
    route: '/expand_chat_history',
    args: { searchResultItems: items, defaultSearchKey: 'key' },
  },
  {
    name: 'startOANtfList',
    call: () => AppNavigator.startOANtfList(conversation),
    kind: 'push',
    route: '/oa_notification_list',
    args: conversation,
    result: true,
  },
  {
    name: 'startSetBackgroundImage',
    call: () => AppNavigator.startSetBackgroundImage(),
    kind: 'replace',
    route: '/set_background_image',
    args: undefined,
  },
  {
    name: 'startSetFriendRemark',
    // Passes an empty map, unlike the routes that are started with no arguments at all; toEqual
    // tells {} from undefined.
    call: () => AppNavigator.startSetFriendRemark(),
    kind: 'push',
    route: '/set_friend_remark',
    args: {},
  },
  {
    name: 'startSendVerificationApplication',
    call: () =>
      AppNavigator.startSendVerificationApplication({ groupID: 'g1', joinGroupMethod: 'search' }),
    kind: 'push',
    route: '/send_verification_application',
    args: { joinGroupMethod: 'search', userID: null, groupID: 'g1' },
  },
  {
    name: 'startAddContactsBySearch',
    call: () => AppNavigator.startAddContactsBySearch('group'),
    kind: 'push',
    route: '/add_contacts_by_search',
    args: { searchType: 'group' },
  },
  {
    name: 'startProcessFriendRequests',
    call: () => AppNavigator.startProcessFriendRequests(friendApp),
    kind: 'push',
    route: '/process_friend_requests',
    args: { applicationInfo: friendApp },
  },
  {
    name: 'startProcessGroupRequests',
    call: () => AppNavigator.startProcessGroupRequests(groupApp),
    kind: 'push',
    route: '/process_group_requests',
    args: { applicationInfo: groupApp },
    result: true,
  },
  {
    name: 'startPersonalInfo',
    call: () => AppNavigator.startPersonalInfo('u1'),
    kind: 'push',
    route: '/personal_info',
    args: { userID: 'u1' },
  },
  {
    name: 'startFriendSetup',
    call: () => AppNavigator.startFriendSetup('u1'),
    kind: 'push',
    route: '/friend_setup',
    args: { userID: 'u1' },
  },
  {
    name: 'startSetMuteForGroupMember',
    call: () => AppNavigator.startSetMuteForGroupMember('g1', 'u1'),
    kind: 'push',
    route: '/set_mute_for_group_member',
    args: { groupID: 'g1', userID: 'u1' },
  },
  {
    name: 'startReportReasonList',
    call: () => AppNavigator.startReportReasonList('groupChat', { groupID: 'g1' }),
    kind: 'push',
    route: '/report_reason_list',
    args: { chatType: 'groupChat', groupID: 'g1', userID: null },
  },
  {
    name: 'startReportSubmit',
    // Four positional parameters, with the group ID second and the user ID last. A report on a
    // single user passes null for the group, and the expected map shows that the two have not
    // changed places.
    call: () => AppNavigator.startReportSubmit('singleChat', null, 'spam', 'u1'),
    kind: 'push',
    route: '/report_submit',
    args: { chatType: 'singleChat', reportReason: 'spam', groupID: null, userID: 'u1' },
    result: true,
  },
  {
    name: 'startAppeal',
    // The parameters are all strings, so the compiler would not notice two of them swapped; the
    // distinct values here do. The function pushes like its neighbours but returns nothing, hence
    // its entry in returnsNothing.
    call: () => AppNavigator.startAppeal('reason', 'http://chat', 'im1'),
    kind: 'push',
    route: '/appeal',
    args: { blockReason: 'reason', imUserId: 'im1', chatAddr: 'http://chat' },
  },
  {
    name: 'startMerchantList',
    call: () => AppNavigator.startMerchantList({ fromLogin: true }),
    kind: 'push',
    route: '/merchantList',
    args: { fromLogin: true },
  },
  {
    name: 'startGatewaySwitcher',
    call: () => AppNavigator.startGatewaySwitcher(),
    kind: 'push',
    route: '/gatewaySwitcher',
    args: { onSwitch: null },
    result: true,
  },
  {
    name: 'startEditMyInfo',
    call: () => AppNavigator.startEditMyInfo(),
    kind: 'push',
    route: '/edit_my_info',
    args: { editAttr: 'nickname', maxLength: null },
  },
  ...(
    [
      ['startPrivacyPolicy', '/privacy_policy'],
      ['startServiceAgreement', '/service_agreement'],
      ['startContactUs', '/contact_us'],
      ['startMerchantSearch', '/merchantSearch'],
      ['startRealNameAuth', '/real_name_auth'],
      ['startSetFontSize', '/set_font_size'],
      ['startFavoriteMange', '/favorite_manage'],
      ['startGroupQrcode', '/group_qrcode'],
      ['startGlobalSearch', '/global_search'],
      ['startAddContactsMethod', '/add_contacts_method'],
      ['startFriendRequests', '/friend_requests'],
      ['startGroupRequests', '/group_requests'],
      ['startJoinedGroupList', '/joined_group_list'],
      ['startCreateGroupList', '/create_group_list'],
      ['startSearchGroup', '/search_group'],
      ['startSelectContactsFromFriends', '/select_contacts_from_friends'],
      ['startSelectContactsFromGroup', '/select_contacts_from_group'],
      ['startSelectContactsFromSearch', '/select_contacts_from_search'],
      ['startSelectContactsFromSearchFriends', '/select_contacts_from_search_friends'],
      ['startSelectContactsFromSearchGroup', '/select_contacts_from_search_group'],
      ['startChatAnalytics', '/chat_analytics'],
      ['startAboutUs', '/about_us'],
      ['startAccountSetup', '/account_setup'],
      ['startMyInfo', '/my_info'],
      ['startMyQrcode', '/my_qrcode'],
      ['startChangePassword', '/change_password'],
      ['startUnlockSetup', '/unlock_setup'],
      ['startLanguageSetup', '/language_setup'],
      ['startBlacklist', '/blacklist'],
    ] as const
  ).map(([name, route]) => ({
    name,
    // The list above is as const, so the names stay literal keys of AppNavigator and a renamed
    // function fails to compile. The cast gives the differing signatures one shape that can be
    // called without arguments.
    call: () => (AppNavigator[name] as () => Promise<unknown>)(),
    kind: 'push' as const,
    route,
    args: undefined,
    result: true,
  })),
];

/**
 * Logger.setSink hands back what afterAll needs to put the former sink in place again.
 */
let restoreSink: ReturnType<typeof Logger.setSink>;
/**
 * Collects the text of log entries for the whole run; a case that counts lines has to empty it
 * first.
 */
const logLines: string[] = [];

/**
 * Saved while the module loads, before beforeAll puts the fixed user ID in its place.
 */
const realImUserID = DataSp.imUserID;

beforeAll(() => {
  restoreSink = Logger.setSink((entry) => logLines.push(entry.text));
  // Pages that read per-user preferences need a signed-in user.
  DataSp.imUserID = () => 'u-test';
  // The reset has to come first, since it would otherwise throw away the controller and the
  // dependencies registered next.
  Registry.reset();
  Registry.put(AppController, new AppController(), { permanent: true });
  InitBinding.dependencies();
  // The app-wide part is the one put above.
  resetAppServicesForTests(async () => appServices);
});

// Undoes the set-up. The sink goes last, so that anything logged while the Navigator and the
// Registry are torn down still lands in logLines.
afterAll(() => {
  resetAppServicesForTests();
  DataSp.imUserID = realImUserID;
  Navigator.dispose();
  Registry.reset();
  Logger.setSink(restoreSink);
});

// The pushes are not awaited, because their promises settle only when the pages close; whenIdle
// waits for the stack changes alone. The closing check stops a case here if the base stack is not
// what expectedStack assumes.
beforeEach(async () => {
  GetTags.resetForTests();
  await Navigator.init({ routes: AppPages.routes, initialRoute: '/home' });
  void Navigator.push('/about_us');
  void Navigator.pushPage(() => null);
  await Navigator.whenIdle();
  expect(Navigator.stack).toEqual(base);
});

// Takes back the spies a case has set, such as the one on the permission dialog in the scanner
// group.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppNavigator start functions', () => {
  // The returned promise is kept, not awaited, since for an opened page it stays pending until
  // that page closes. Rows marked result then close the page with a value and expect that value
  // from the promise, which shows that the start function passes it through.
  it.each(cases)('$name: $kind $route', async ({ name, call, kind, route, args, result }) => {
    const returned = call();
    await Navigator.whenIdle();
    expect(Navigator.stack).toEqual(expectedStack(kind, route));
    expect(Navigator.top!.arguments).toEqual(args);
    if (result) {
      expect(returned).toBeInstanceOf(Promise);
      await Navigator.back('the result');
      await expect(returned).resolves.toBe('the result');
    } else if (returnsNothing.has(name)) {
      expect(returned).toBeUndefined();
    }
  });

  // The login page's links: their pages open once the modules have loaded, which they answer.
  it.each([
    { name: 'startRegister', kind: 'reset', route: '/register' },
    { name: 'startResetPassword', kind: 'push', route: '/reset_password' },
  ] as const)('$name: $kind $route once loaded', async ({ name, kind, route }) => {
    // The answer true says that the modules have loaded and the navigation has been started, not
    // that the page has opened or closed, so the stack may be read only after whenIdle.
    await expect(AppNavigator[name]()).resolves.toBe(true);
    await Navigator.whenIdle();
    expect(Navigator.stack).toEqual(expectedStack(kind, route));
  });

  it('covers every route of the table (the splash is the initial route, group creation below)', () => {
    // The two login links have a case of their own and no row in the table, so their routes are
    // added by hand.
    const started = new Set([...cases.map((c) => c.route), '/register', '/reset_password']);
    const unreached = AppPages.routes.map((r) => r.name).filter((n) => !started.has(n));
    // The fixed count makes adding or removing a route fail here, as a reminder to bring the table
    // up to date. The list after it is compared in the order of the route table.
    expect(AppPages.routes).toHaveLength(68);
    expect(unreached).toEqual(['/splash', '/create_group']);
  });

  it('logs the route each time its page is built', async () => {
    // Empties the array in place, because the sink writes to this same array; lines logged while
    // the base stack was built would otherwise stay in it.
    logLines.length = 0;
    void AppNavigator.startGroupQrcode();
    await Navigator.whenIdle();
    await Navigator.back();
    void AppNavigator.startGroupQrcode();
    await Navigator.whenIdle();
    expect(logLines.filter((l) => l.includes('页面跳转到: /group_qrcode'))).toHaveLength(2);
  });

  // Six calls leave five pages. startSetFontSize goes through push, which does not ask for
  // duplicates, so its second call adds nothing; chats and member lists go through pushAgain,
  // which sets allowDuplicates.
  it('pushes a second page of the same route only where the route or the call allows it', async () => {
    void AppNavigator.startSetFontSize();
    void AppNavigator.startSetFontSize();
    void AppNavigator.startChat({
      conversationInfo: conversation,
      draftText: null,
      offUntilHome: false,
    });
    void AppNavigator.startChat({
      conversationInfo: conversation,
      draftText: null,
      offUntilHome: false,
    });
    void AppNavigator.startGroupMemberList(group);
    void AppNavigator.startGroupMemberList(group);
    await Navigator.whenIdle();
    expect(Navigator.stack.slice(base.length)).toEqual([
      '/set_font_size',
      '/chat',
      '/chat',
      '/group_member_list',
      '/group_member_list',
    ]);
  });
});

describe('tags of chat and profile pages', () => {
  it('gives two chat pages two tags and two logics, and the newest tag names the top one', async () => {
    void AppNavigator.startChat({
      conversationInfo: conversation,
      draftText: null,
      offUntilHome: false,
    });
    void AppNavigator.startChat({
      conversationInfo: conversation,
      draftText: null,
      offUntilHome: false,
    });
    await Navigator.whenIdle();
    // Tags are listed oldest first, so the first belongs to the lower page. Closing the top page
    // must close only the logic under the second tag; with a shared tag the lower chat would lose
    // its logic too.
    const [first, second] = GetTags.chats;
    expect(first).not.toBe(second);
    const lower = Registry.find(ChatLogic, first);
    const upper = Registry.find(ChatLogic, second);
    expect(lower).not.toBe(upper);
    expect(GetTags.chat).toBe(second);

    await Navigator.back();
    expect(upper.isClosed).toBe(true);
    expect(lower.isClosed).toBe(false);
  });

  it('opens a chat above home, closing the chat it was opened from', async () => {
    void AppNavigator.startChat({
      conversationInfo: conversation,
      draftText: null,
      offUntilHome: false,
    });
    await Navigator.whenIdle();
    // Fetched before the second start, because startChat creates its tag at once and GetTags.chat
    // then names the new chat.
    const old = Registry.find(ChatLogic, GetTags.chat);
    void AppNavigator.startChat({
      conversationInfo: conversation,
      draftText: null,
      offUntilHome: true,
    });
    await Navigator.whenIdle();
    expect(Navigator.stack).toEqual(['/home', '/chat']);
    expect(old.isClosed).toBe(true);
    expect(Registry.find(ChatLogic, GetTags.chat)).not.toBe(old);
  });

  // At 1000 the first tag is _1000 and the second _1000_1. The clock then steps back to 999 for
  // one tag and returns to 1000, where the next must be _1000_2: counting afresh after the step
  // back would hand out a tag already in use.
  it('keeps tags distinct within one millisecond and when the clock goes back', () => {
    let now = 1000;
    GetTags.now = () => now;
    const a = GetTags.createChatTag();
    const b = GetTags.createChatTag();
    now = 999;
    GetTags.createChatTag();
    now = 1000;
    const d = GetTags.createChatTag();
    expect(a).toBe('_1000');
    expect(b).toBe('_1000_1');
    expect(d).toBe('_1000_2');
    expect(new Set(GetTags.chats).size).toBe(4);
  });

  // Profile pages get a newly made tag for each call, while member lists are registered under
  // their mode, here 'view' and 'call', so lists in different modes can be open together.
  it('registers each profile page and each member list mode under its own tag', async () => {
    void AppNavigator.startUserProfilePane('a');
    void AppNavigator.startUserProfilePane('b');
    void AppNavigator.startGroupMemberList(group);
    void AppNavigator.startGroupMemberList(group, { opType: 'call' });
    await Navigator.whenIdle();
    const [pa, pb] = GetTags.userProfiles;
    expect(Registry.find(UserProfilePanelLogic, pa)).not.toBe(
      Registry.find(UserProfilePanelLogic, pb),
    );
    expect(Registry.isRegistered(GroupMemberListLogic, 'view')).toBe(true);
    expect(Registry.isRegistered(GroupMemberListLogic, 'call')).toBe(true);
  });
});

describe('startCreateGroup', () => {
  it('opens the picker with the given users and nothing more when it is closed without a choice', async () => {
    const created = AppNavigator.startCreateGroup([me, friend]);
    // The picker is pushed only after its helper module has loaded. The Navigator may be idle
    // until then, so the case polls for the page instead of relying on whenIdle.
    await vi.waitFor(() => expect(Navigator.top!.name).toBe('/select_contacts'));
    expect(Navigator.top!.arguments).toMatchObject({
      action: 'crateGroup',
      defaultCheckedIDList: ['me', 'f1'],
    });
    // Closing without a value leaves startCreateGroup with no list of users, so it answers null
    // and never pushes the creation page.
    await Navigator.back();
    await expect(created).resolves.toBeNull();
    await Navigator.whenIdle();
    expect(Navigator.stack).toEqual(base);
  });

  it('opens the creation page with the picked users', async () => {
    const picked = UserInfo.fromJson({ userID: 'p1', nickname: 'P' });
    void AppNavigator.startCreateGroup([me]);
    await vi.waitFor(() => expect(Navigator.top!.name).toBe('/select_contacts'));
    // The picker closes with a map from user ID to user, which startCreateGroup turns into a plain
    // list. The users given at the start stay apart in defaultCheckedList and are not merged into
    // the picks.
    await Navigator.back({ p1: picked });
    await vi.waitFor(() => expect(Navigator.top!.name).toBe('/create_group'));
    expect(Navigator.top!.arguments).toEqual({ checkedList: [picked], defaultCheckedList: [me] });
  });
});

// Pages beyond the first screen, and the modules that taps load, are fetched ahead: a failed
// download is said and leaves the app as it was, and the next tap loads again.
describe('a page or module whose download fails', () => {
  let down = true;
  beforeEach(() => {
    down = true;
    // The replacement reads down on each call, so a case can let the same download succeed later
    // by clearing the flag.
    resetDownloadAheadForTests(async () => {
      if (down) throw new TypeError('Failed to fetch');
    });
    // Toasts of earlier cases would otherwise count towards the exactly one that networkError
    // expects.
    vi.mocked(common.showToast).mockClear();
  });
  afterEach(() => resetDownloadAheadForTests());

  const networkError = () =>
    expect(common.showToast).toHaveBeenCalledExactlyOnceWith(common.tr('networkError'));

  it.each([
    { kind: 'push', route: '/blacklist', call: () => AppNavigator.startBlacklist() },
    {
      kind: 'replace',
      route: '/set_background_image',
      call: () => AppNavigator.startSetBackgroundImage(),
    },
    {
      kind: 'above home',
      route: '/chat',
      // Covers the catch in pushAboveHome: a page that failed to load must be rethrown there, not
      // taken for a missing home page and pushed a second time.
      call: () =>
        AppNavigator.startChat({
          conversationInfo: conversation,
          draftText: null,
          offUntilHome: true,
        }),
    },
  ] as const)(
    '$kind $route: said, the stack as it was, opened on the next tap',
    async ({ kind, route, call }) => {
      // Awaiting is possible here because a failed load settles the promise at once with null. The
      // second call succeeds and would wait for its page to close, so it is not awaited.
      await expect(call()).resolves.toBeNull();
      await Navigator.whenIdle();
      expect(Navigator.stack).toEqual(base);
      networkError();

      down = false;
      void call();
      await Navigator.whenIdle();
      expect(Navigator.stack).toEqual(expectedStack(kind, route));
    },
  );

  // The helper is needed only after the picker closes, yet it is loaded first: if it failed at
  // that later point, the user's choice would be gone. The unchanged stack shows that the picker
  // did not open.
  it('group creation loads the contact helpers before the picker, so that no pick is lost', async () => {
    await expect(AppNavigator.startCreateGroup([me])).resolves.toBeNull();
    await Navigator.whenIdle();
    expect(Navigator.stack).toEqual(base);
    networkError();

    down = false;
    void AppNavigator.startCreateGroup([me]);
    await vi.waitFor(() => expect(Navigator.top!.name).toBe('/select_contacts'));
  });

  it('the scanner says a failed download and opens nothing', async () => {
    // The scanner's services are loaded before the camera is asked for, so this case needs no
    // permission adapter.
    await expect(
      AppNavigator.startScan({ scanOutUserID: vi.fn(), scanOutGroupID: vi.fn() }),
    ).resolves.toBeUndefined();
    await Navigator.whenIdle();
    expect(Navigator.stack).toEqual(base);
    networkError();
  });
});

describe('startScan', () => {
  // Gives the same answer to the status query and to the request, so the outcome does not depend
  // on which of them is consulted.
  const answering = (answer: PermissionStatus): PermissionAdapter => ({
    status: async () => answer,
    request: async () => answer,
    apiLevel: async () => 33,
    openAppSettings: async () => undefined,
  });
  let previous: PermissionAdapter;
  beforeEach(() => {
    previous = Permissions.adapter;
    // Stubbed so that a refusal opens no dialog during the run; the outer afterEach restores it.
    vi.spyOn(Permissions, '_showPermissionDeniedDialog').mockImplementation(() => undefined);
  });
  afterEach(() => Permissions.useAdapter(previous));

  const targets = { scanOutUserID: vi.fn(), scanOutGroupID: vi.fn() };

  it("once the camera is granted, pushes the scanner without a route name, its codes going to the caller's targets", async () => {
    Permissions.useAdapter(answering('granted'));
    // Loading the services and asking for permission both come before the push, hence the polling.
    // The scanner is pushed as a page rather than by route, so its entry in the stack is null.
    void AppNavigator.startScan(targets);
    await vi.waitFor(() => expect(Navigator.stack).toEqual([...base, null]));

    const services = await AppNavigator.scanServices();
    const page = services.qrcodeView(targets) as ReactElement<QrcodeViewProps>;
    expect(page.type).toBe(QrcodeView);
    // The targets prop is a function that returns the targets, and toBe requires the caller's own
    // object, not a copy.
    expect(page.props.targets?.()).toBe(targets);
  });

  it.each(['denied', 'permanentlyDenied', 'restricted'] as const)(
    'opens nothing when the camera is %s',
    async (answer) => {
      Permissions.useAdapter(answering(answer));
      // A refusal ends startScan without any page, so the call can be awaited before the stack is
      // compared.
      await AppNavigator.startScan(targets);
      await Navigator.whenIdle();
      expect(Navigator.stack).toEqual(base);
    },
  );
});

/*
 * Drives IMController from below: a test fires core events into an in-memory channel, or lets a
 * core call succeed or fail, and then checks the streams, callback slots, stores and recorded
 * channel calls. The channel is shared by the whole file, while the registry and its controllers
 * are rebuilt for each test. Listeners are installed by initCorvex, so tests that fire events
 * initialise first.
 */
import {
  Config,
  DataSp,
  IMUtils,
  IMViews,
  LoginCertificate,
  TranslationService,
} from 'corvex-common';
import { Corvex, IMCoreError, InMemoryChannel } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallbackSlot, IMSdkStatus, KickoffType, StatusReplaySubject } from '../im-callback';
import { AppController } from './app-controller';
import { conversationStore } from '../stores/conversation-store';
import { ContactStore } from '../stores/contact-store';
import { GroupStore } from '../stores/group-store';
import { IMController } from './im-controller';

const channel = new InMemoryChannel();
Corvex.configure({ channel });

let app: AppController;
let im: IMController;

beforeAll(async () => {
  await DataSp.init();
  // The removal tests compare English toast texts, so the locale must be fixed.
  TranslationService.setLocale('en_US');
});

beforeEach(() => {
  // The app controller and both stores are registered before IMController is constructed, so that
  // they can be found from then on.
  Registry.reset();
  // Empties only the call log, so that counts and call orders cover a single test.
  channel.calls.length = 0;
  app = Registry.put(AppController, new AppController());
  Registry.put(ContactStore, new ContactStore());
  Registry.put(GroupStore, new GroupStore());
  im = Registry.put(IMController, new IMController());
  // Gives the initialisation test a known directory to expect as dataDir and logFilePath.
  vi.spyOn(Config, 'cachePath', 'get').mockReturnValue('/docs/');
  vi.spyOn(IMViews, 'showToast').mockResolvedValue();
});

afterEach(() => {
  // The login test switches to fake timers; left in place, they would stall the later tests that
  // wait on setTimeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
});

/** Fires one core event of a listener family with a JSON-text payload. */
function fire(family: string, type: string, data?: unknown) {
  // Text goes out as it is, and any other value is turned into JSON text. Events whose payload
  // must stay a number or a boolean, such as a progress of 40, therefore use channel.emit
  // directly.
  const payload =
    data === undefined
      ? { type }
      : { type, data: typeof data === 'string' ? data : JSON.stringify(data) };
  return channel.emit(family, payload);
}

/**
 * Returns the live array, which goes on filling after the call; what it holds at once is what the
 * source replayed on subscription.
 */
function collect<T>(source: { subscribe(next: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  source.subscribe((v) => seen.push(v));
  return seen;
}

describe('the hub streams', () => {
  it('event streams give a subscriber only the events after it subscribed', () => {
    const info = { userID: 'u1' } as never;
    const streams = [
      im.newConversationSubject,
      im.conversationChangedSubject,
      im.unreadMsgCountSubject,
      im.friendApplicationChangedSubject,
      im.friendAddedSubject,
      im.friendDeletedSubject,
      im.friendInfoChangedSubject,
      im.selfInfoUpdatedSubject,
      im.userStatusChangedSubject,
      im.groupApplicationChangedSubject,
      im.initializedSubject,
      im.kickoffSubject,
      im.imSdkStatusPublishSubject,
      im.inputStateChangedSubject,
      im.chatTabSelectedSubject,
    ] as { next(v: unknown): void; subscribe(f: (v: unknown) => void): unknown }[];
    // Sent before anyone subscribes; a stream that replayed its last value would give its
    // subscriber 'old' as well and fail the comparison.
    for (const s of streams) s.next('old');
    const seen = streams.map((s) => collect(s));
    for (const s of streams) s.next(info);
    for (const events of seen) expect(events).toEqual([info]);
  });

  it('a late subscriber of the status stream gets every event in order, then new ones', () => {
    // Three events come before the subscriptions and one after: the replaying stream must deliver
    // all four, the publishing one only the last.
    im.imSdkStatus(IMSdkStatus.connecting);
    im.imSdkStatus(IMSdkStatus.connectionFailed);
    im.imSdkStatus(IMSdkStatus.connectionSucceeded);
    const seen = collect(im.imSdkStatusSubject);
    const published = collect(im.imSdkStatusPublishSubject);
    im.imSdkStatus(IMSdkStatus.syncStart);
    expect(seen.map((e) => e.status)).toEqual([
      'connecting',
      'connectionFailed',
      'connectionSucceeded',
      'syncStart',
    ]);
    expect(published).toEqual([{ status: 'syncStart', reInstall: false }]);
  });

  it('keeps the status history bounded: one progress event per synchronisation, oldest let go', () => {
    // Each round leaves three entries, because its 100 progress events shrink to the last one.
    // Three rounds make nine, and the limit of five drops the oldest four: the whole first round
    // and the start of the second.
    const subject = new StatusReplaySubject(5);
    for (let round = 0; round < 3; round++) {
      subject.next({ status: IMSdkStatus.syncStart, reInstall: false });
      for (let p = 1; p <= 100; p++) {
        subject.next({ status: IMSdkStatus.syncProgress, reInstall: false, progress: p });
      }
      subject.next({ status: IMSdkStatus.syncEnded, reInstall: false });
    }
    expect(subject.history.map((e) => `${e.status}${e.progress ?? ''}`)).toEqual([
      'syncProgress100',
      'syncEnded',
      'syncStart',
      'syncProgress100',
      'syncEnded',
    ]);
    const live = collect(subject);
    subject.next({ status: IMSdkStatus.syncProgress, reInstall: false, progress: 7 });
    // Five replayed events plus the new one.
    expect(live).toHaveLength(6);
  });
});

describe('callback slots', () => {
  it('give the events back to the lower page when the upper one clears its handler', () => {
    const slot = new CallbackSlot<[string]>('slot');
    const lower = vi.fn();
    const upper = vi.fn();
    slot.set(lower);
    // Setting a handler returns the function that takes exactly that handler away again.
    const clearUpper = slot.set(upper);
    slot.call('a');
    clearUpper();
    slot.call('b');
    // The upper handler is already gone here; clearing it a second time must not remove the lower
    // one.
    slot.clear(upper);
    slot.call('c');
    expect(upper.mock.calls).toEqual([['a']]);
    expect(lower.mock.calls).toEqual([['b'], ['c']]);
  });

  it('skip a handler whose page has closed, and survive a handler that throws', () => {
    const slot = new CallbackSlot<[number]>('slot');
    const lower = vi.fn();
    const closedPage = { isClosed: false };
    slot.set(lower);
    // Lies between the lower handler and the one of the closed page. The first call shows that its
    // error does not reach the caller.
    slot.set(() => {
      throw new Error('boom');
    });
    expect(() => slot.call(1)).not.toThrow();
    slot.set(vi.fn(), closedPage);
    closedPage.isClosed = true;
    slot.call(2);
    // With the closed page skipped, the second call gets as far as the throwing handler; a handler
    // that fails does not pass the event on to the one below it.
    expect(lower).not.toHaveBeenCalled();
    expect(slot.handler).not.toBe(lower);
  });
});

describe('initCorvex and the events', () => {
  // Subscribes before initialising, because initializedSubject replays nothing and a later
  // subscriber would miss the result.
  async function init() {
    channel.answer('initSDK', true);
    const initialized = collect(im.initializedSubject);
    await im.initCorvex('  http://api  ', ' ws://ws ');
    return initialized;
  }

  it('initialises with trimmed addresses, installs every listener in order and reports the result', async () => {
    const initialized = await init();
    const initCall = channel.lastCall('initSDK')!;
    expect(initCall.args).toMatchObject({
      apiAddr: 'http://api',
      wsAddr: 'ws://ws',
      dataDir: '/docs/',
      logFilePath: '/docs/',
      isCompression: false,
    });
    // Compares the complete call list, so an extra listener, a missing one or one installed ahead
    // of initSDK fails the test.
    expect(channel.calls.map((c) => c.method)).toEqual([
      'initSDK',
      'setUserListener',
      'setAdvancedMsgListener',
      'setCustomBusinessListener',
      'setFriendListener',
      'setConversationListener',
      'setGroupListener',
    ]);
    expect(initialized).toEqual([true]);
  });

  it('installs no listener when the initialisation fails', async () => {
    channel.fail('initSDK', new IMCoreError('10000', 'down'));
    await expect(im.initCorvex('a', 'b')).rejects.toThrow('down');
    // The failed call stays the only one on the channel.
    expect(channel.calls.map((c) => c.method)).toEqual(['initSDK']);
  });

  it('routes a new message to the notification first, then to the chat page slot', async () => {
    await init();
    const order: string[] = [];
    vi.spyOn(app, 'showNotification').mockImplementation(async () => void order.push('notify'));
    // Only the live message reaches this slot; the offline one ends at the notification, so 'page'
    // appears once in the expected order.
    im.onRecvNewMessage.set(() => order.push('page'));
    // The message is JSON text nested in an object, a shape that the fire helper does not produce.
    await channel.emit('advancedMsgListener', {
      type: 'onRecvNewMessage',
      data: { message: JSON.stringify({ clientMsgID: 'm1', contentType: 101 }) },
    });
    await channel.emit('advancedMsgListener', {
      type: 'onRecvOfflineNewMessage',
      data: { message: JSON.stringify({ clientMsgID: 'm2', contentType: 101 }) },
    });
    expect(order).toEqual(['notify', 'page', 'notify']);
  });

  it('turns synchronisation events into status events with their flags', async () => {
    await init();
    const seen = collect(im.imSdkStatusPublishSubject);
    await fire('conversationListener', 'onSyncServerStart');
    await channel.emit('conversationListener', { type: 'onSyncServerProgress', data: 40 });
    await channel.emit('conversationListener', { type: 'onSyncServerFinish', data: true });
    // The boolean sent with the finish event comes out as reInstall; the start and progress events
    // carry false.
    expect(seen).toEqual([
      { status: 'syncStart', reInstall: false },
      { status: 'syncProgress', reInstall: false, progress: 40 },
      { status: 'syncEnded', reInstall: true },
    ]);
  });

  it('hands the unread total to the badge, then to its stream', async () => {
    await init();
    const badge = vi.spyOn(app, 'showBadge');
    const counts = collect(im.unreadMsgCountSubject);
    await channel.emit('conversationListener', {
      type: 'onTotalUnreadMessageCountChanged',
      data: 3,
    });
    expect(badge).toHaveBeenCalledWith(3);
    expect(counts).toEqual([3]);
  });

  it('publishes a kick-off to the mine tab, and to the home page when nobody listens', async () => {
    await init();
    const unanswered = vi.fn();
    im.onKickoffUnanswered.set(unanswered);
    // Nobody has subscribed to kickoffSubject yet, so the event goes to the fallback slot.
    await fire('connectListener', 'onUserTokenExpired');
    expect(unanswered).toHaveBeenCalledWith(KickoffType.kickedOffline);
    const heard = collect(im.kickoffSubject);
    await fire('connectListener', 'onUserTokenInvalid');
    expect(heard).toEqual([KickoffType.userTokenInvalid]);
    // Still one call: with a subscriber present, the second event went to the stream alone.
    expect(unanswered).toHaveBeenCalledTimes(1);
  });

  it('keeps the remark map current on friend changes', async () => {
    await init();
    // Seeds one remark. The empty remark that follows must remove the entry rather than store '',
    // and a friend without an entry must gain one.
    im.contacts.setFriendMaps([{ userID: 'f1', remark: 'Boss' } as never]);
    await fire('friendListener', 'onFriendInfoChanged', { userID: 'f1', remark: '' });
    await fire('friendListener', 'onFriendInfoChanged', { userID: 'f2', remark: 'New' });
    expect([...im.userRemarkMap]).toEqual([['f2', 'New']]);
  });

  it("keeps the contact store's friend list current on friend and blacklist events", async () => {
    await init();
    await IMUtils.loadPinyin();
    // A function, so that each check reads the list as it is at that moment.
    const listed = () => im.contacts.friendList.map((u) => u.userID);
    await fire('friendListener', 'onFriendAdded', { userID: 'f1', nickname: 'Ann' });
    await fire('friendListener', 'onFriendAdded', { userID: 'f2', nickname: 'Bea' });
    await fire('friendListener', 'onBlackAdded', { userID: 'f1', nickname: 'Ann' });
    expect(listed()).toEqual(['f2']);
    await fire('friendListener', 'onBlackDeleted', { userID: 'f1', nickname: 'Ann' });
    await fire('friendListener', 'onFriendDeleted', { userID: 'f2' });
    // Leaving the blacklist put f1 back on the list, and f2 was deleted.
    expect(listed()).toEqual(['f1']);
  });

  it('applies group events to the group store before it announces them, and refetches after a sync', async () => {
    await init();
    const seen: unknown[] = [];
    im.groups.changes.subscribe((c) => {
      // Reads the store from inside the announcement. Were the change announced before it was
      // applied, the member recorded here would be missing or out of date.
      if (c.kind === 'memberChanged') seen.push(im.groups.member('g1', c.member.userID!));
    });
    await fire('groupListener', 'onGroupInfoChanged', { groupID: 'g1', groupName: 'New' });
    await fire('groupListener', 'onGroupMemberInfoChanged', {
      groupID: 'g1',
      userID: 'u1',
      roleLevel: 60,
    });
    expect(im.groups.group('g1')?.groupName).toBe('New');
    expect(seen).toEqual([expect.objectContaining({ userID: 'u1', roleLevel: 60 })]);

    const refetch = vi.spyOn(im.groups, 'refetchAll');
    await channel.emit('conversationListener', { type: 'onSyncServerFinish', data: false });
    // The refetch happens even though the finish event carries false.
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});

describe('login', () => {
  it('sets the profile, then fills it from the chat server and rebuilds the remark map', async () => {
    // The friend list is fetched some time after the login, so the test moves the clock itself
    // instead of waiting.
    vi.useFakeTimers();
    channel.answer('getLoginStatus', 1);
    channel.answer('getSelfUserInfo', JSON.stringify({ userID: 'me', nickname: 'Me' }));
    const pages = [
      Array.from({ length: 3 }, (_, i) => ({ userID: `f${i}`, remark: i === 1 ? 'R' : '' })),
      [],
    ];
    // Hands out one page per call and an empty list once the pages have run out.
    channel.answer('getFriendListPage', () => JSON.stringify(pages.shift() ?? []));
    await im.login('me', 'token');
    expect(im.userInfo.get()?.nickname).toBe('Me');
    // The login resolves without having asked for any friends.
    expect(channel.callsOf('getFriendListPage')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    // The first request asks for 10000 entries from offset 0. Three arrive, so the second starts
    // at offset 3 and asks for 1000; its empty reply ends the paging.
    expect(channel.callsOf('getFriendListPage').map((c) => [c.args.offset, c.args.count])).toEqual([
      [0, 10000],
      [3, 1000],
    ]);
    // Only f1 has a remark, while the ID map holds all three friends.
    expect([...im.userRemarkMap]).toEqual([['f1', 'R']]);
    expect(im.friendIDMap.size).toBe(3);
  });

  // Each row gives an error code, the number of logout calls expected on the channel and whether
  // the stored certificate survives.
  it.each([
    ['13002', 1, false],
    ['10102', 0, true],
  ])(
    'a login failing with %s logs the core out %i times and keeps the certificate: %s',
    async (code, logouts, kept) => {
      await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'me', imToken: 't' }));
      channel.answer('getLoginStatus', 1);
      channel.fail('login', new IMCoreError(code, 'refused'));
      await expect(im.login('me', 't')).rejects.toThrow('refused');
      expect(channel.callsOf('logout')).toHaveLength(logouts);
      expect(DataSp.getLoginCertificate() !== null).toBe(kept);
    },
  );
});

describe('group removal', () => {
  const group = (groupID: string, ownerUserID = 'owner') => ({
    groupID,
    groupName: `G ${groupID}`,
    ownerUserID,
  });

  let removed: ReturnType<typeof vi.fn<(conversationID: string) => void>>;
  // Starts as a function that does nothing, so the clean-up can run even if the setup stops before
  // the list is attached.
  let detachList: () => void = () => undefined;
  afterEach(() => detachList());

  beforeEach(async () => {
    channel.answer('getLoginStatus', 3);
    channel.answer('getSelfUserInfo', JSON.stringify({ userID: 'me' }));
    // Signs in at the SDK directly and not through im.login; the user 'me' is what makes a group
    // owned by 'me' an own group below.
    await Corvex.iMManager.login('me', 't', async () => ({}) as never);
    // Gives both test groups a conversation, so that a group ID such as g1 can lead to sg_g1.
    channel.answer(
      'getAllConversationList',
      JSON.stringify([
        { conversationID: 'sg_g1', conversationType: 3, groupID: 'g1', unreadCount: 0 },
        { conversationID: 'sg_g2', conversationType: 3, groupID: 'g2', unreadCount: 0 },
      ]),
    );
    channel.answer('initSDK', true);
    await im.initCorvex('a', 'b');
    removed = vi.fn<(conversationID: string) => void>();
    detachList = conversationStore.attachList();
    // Replaced by a mock, so a test sees which conversation was to be removed and no real removal
    // takes place.
    vi.spyOn(conversationStore, 'removeConversation').mockImplementation(removed);
  });

  const deletions = () =>
    channel.callsOf('deleteConversationAndDeleteAllMsg').map((c) => c.args.conversationID);

  it.each([
    ['a dismissal by the owner', 'onGroupDismissed', 'The group has been disbanded'],
    [
      'a removal by an administrator',
      'onJoinedGroupDeleted',
      'You have been removed from the group',
    ],
  ])('%s removes the conversation with a toast', async (_case, event, text) => {
    await fire('groupListener', event, group('g1'));
    // The removal may still be under way when the event has been delivered, so the test waits for
    // it.
    await vi.waitFor(() => expect(removed).toHaveBeenCalledWith('sg_g1'));
    expect(deletions()).toEqual(['sg_g1']);
    expect(IMViews.showToast).toHaveBeenCalledWith(`${text}: G g1`, 3000);
  });

  it('recognises a dismissal followed at once by the joined-group deletion of the same group', async () => {
    const deleted = vi.spyOn(im.groups, 'joinedGroupDeleted');
    await fire('groupListener', 'onGroupDismissed', group('g1'));
    await fire('groupListener', 'onJoinedGroupDeleted', group('g1'));
    // Two events for one group must give one removal and one toast. The empty set below shows that
    // the mark left by the dismissal was used up by the deletion event.
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(im.dismissedGroupIDs.size).toBe(0);
    expect(IMViews.showToast).toHaveBeenCalledTimes(1);
  });

  it('leaves alone groups the user quits or dismisses from the settings, and own groups', async () => {
    im.markGroupAsQuitting('g1');
    im.markGroupAsDismissed('g2');
    await fire('groupListener', 'onJoinedGroupDeleted', group('g1'));
    await fire('groupListener', 'onJoinedGroupDeleted', group('g2'));
    // The owner is the signed-in user, so this counts as the user's own dismissal.
    await fire('groupListener', 'onGroupDismissed', group('g1', 'me'));
    // There is nothing to wait for when nothing should happen, so pending work gets one timer turn
    // to show itself.
    await new Promise((r) => setTimeout(r, 0));
    expect(deletions()).toEqual([]);
    // Two IDs were marked above; after the three events, one is left in both sets taken together.
    expect(im.quittingGroupIDs.size + im.dismissedGroupIDs.size).toBe(1);
    expect(IMViews.showToast).not.toHaveBeenCalled();
  });

  it('does nothing while the conversation tab does not exist', async () => {
    // The afterEach hook calls this function again, so a second detach has to be harmless.
    detachList();
    await fire('groupListener', 'onJoinedGroupDeleted', group('g1'));
    await new Promise((r) => setTimeout(r, 0));
    expect(deletions()).toEqual([]);
  });
});

/*
 * Exercises the home page's logic together with its tab bar, badges, sign-out handling and app
 * lock. An in-memory channel answers for the messaging core, while the IM controller, the stores
 * and the saved settings are real; the app, auth, push and call controllers are stubs. Before each
 * test the registry is emptied and refilled, and the core gets empty lists as default answers. A
 * test then sets its own answers, arguments and configuration, and only after that calls `home()`,
 * because the logic starts reading them when it is created.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  Apis,
  CacheController,
  DataSp,
  GatewayApi,
  GatewayDomainController,
  LoadingView,
  Passcode,
  TranslationService,
} from 'corvex-common';
import { ConversationInfo, Corvex, InMemoryChannel } from 'corvex-sdk';
import { Subject } from 'rxjs';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../core/controller/app-controller';
import { AuthController } from '../../core/controller/auth-controller';
import { ClientConfigController } from '../../core/controller/client-config-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { IMController } from '../../core/controller/im-controller';
import { PushController } from '../../core/controller/push-controller';
import { TRTCController } from '../../core/controller/trtc-controller';
import { IMSdkStatus } from '../../core/im-callback';
import { Biometric } from '../../utils/biometric';
import { ContactStore } from '../../core/stores/contact-store';
import { conversationStore } from '../../core/stores/conversation-store';
import { GroupStore } from '../../core/stores/group-store';
import { FriendListLogic } from '../contacts/friend-list-logic';
import { HomeLogic } from './home-logic';
import { HomePage } from './home-page';
import { ScreenLockTitle } from './screen-lock';

// The tab pages as the shell builds them: a marker with the page's name.
vi.mock('./home-tabs', async () => ({
  HomeTabs: {
    conversation: { pageName: 'ConversationPage' },
    contacts: { pageName: 'ContactsPage' },
    workbench: { pageName: 'WorkbenchPage' },
    mine: { pageName: 'MinePage' },
  },
  // Draws the name as text, so a test can tell by text which page the shell built. The mock's
  // factory is hoisted above the imports, hence its own import of React for the context below.
  buildTab: (tab: { pageName: string }) => <div>{tab.pageName}</div>,
  TabShown: (await import('react')).createContext(true),
}));

/**
 * One channel serves the whole file, so its recorded calls are cleared before each test.
 */
const channel = new InMemoryChannel();
Corvex.configure({ channel });

/**
 * The stubs carry only the members these tests need, and are cast to the full controller types
 * when registered.
 */
let app: { showBadge: ReturnType<typeof vi.fn>; lifecycle: Subject<string> };
let auth: {
  signOut: ReturnType<typeof vi.fn>;
  signOutEnded: ReturnType<typeof vi.fn>;
  takeForcedLogout: ReturnType<typeof vi.fn>;
};
let friends: { refreshFriendList: ReturnType<typeof vi.fn> };
let clientConfig: ClientConfigController;
let im: IMController;
/**
 * The route arguments that the logic sees; a test reassigns them before it calls `home()`.
 */
let args: unknown;

beforeAll(async () => {
  await DataSp.init();
  TranslationService.setLocale('en_US');
  // Replaced by plain assignment, so `vi.restoreAllMocks` does not undo it and the user stays `me`
  // for the whole file. The keys of seen friend applications below contain this ID.
  DataSp.imUserID = () => 'me';
});

beforeEach(async () => {
  Registry.reset();
  // Empties the channel's own array in place, so counts of calls start from zero.
  channel.calls.length = 0;
  // The passcode and the biometric setting live in `DataSp`, which `Registry.reset` does not
  // touch; left over, they would lock the shell in a later test.
  await DataSp.clearLockScreenPassword();
  await DataSp.closeBiometric();
  app = { showBadge: vi.fn(), lifecycle: new Subject() };
  auth = {
    signOut: vi.fn(async () => {}),
    signOutEnded: vi.fn(async () => {}),
    takeForcedLogout: vi.fn(() => null),
  };
  friends = { refreshFriendList: vi.fn(async () => true) };
  Registry.put(AppController, app as unknown as AppController);
  Registry.put(ContactStore, new ContactStore());
  Registry.put(GroupStore, new GroupStore());
  im = Registry.put(IMController, new IMController());
  Registry.put(PushController, { logout: vi.fn() } as unknown as PushController);
  Registry.put(CacheController, {
    initCallRecords: vi.fn(),
    initFavoriteEmoji: vi.fn(),
  } as unknown as CacheController);
  Registry.put(GatewayDomainController, {} as GatewayDomainController);
  Registry.put(FriendListLogic, friends as unknown as FriendListLogic);
  Registry.put(TRTCController, {
    ensureTRTCReady: vi.fn(async () => {}),
  } as unknown as TRTCController);
  clientConfig = Registry.put(ClientConfigController, new ClientConfigController());
  Registry.put(GatewayConfigController, new GatewayConfigController());
  Registry.put(AuthController, auth as unknown as AuthController);
  // A normal login is the default; the app lock tests switch to an automatic one.
  args = { isAutoLogin: false };
  // The getter reads `args` at each access, so reassigning the variable is enough and the spy need
  // not be set again.
  vi.spyOn(Navigator, 'arguments', 'get').mockImplementation(() => args);
  // Null stands for no version information and keeps the real request from being made.
  vi.spyOn(GatewayApi, 'getLatestVersion').mockResolvedValue(null);
  // Defaults without entries; a test that needs some answers the same method again before creating
  // the logic.
  channel.answer('getAllConversationList', '[]');
  channel.answer('getFriendApplicationListAsRecipient', '[]');
  channel.answer('getGroupApplicationListAsRecipient', '[]');
});

// Runs after a failed test too, so fake timers or spies from one that broke off midway do not
// reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * Registering the logic under its class lets a test end it with `Registry.delete(HomeLogic)`. Call
 * this last in the setup, since answers and arguments set later may miss the logic's first reads.
 */
const home = () => Registry.put(HomeLogic, new HomeLogic());

describe('the tabs', () => {
  it.each([
    ['', ['Chat', 'Contacts', 'Mine'], 'MinePage'],
    ['https://work.example/', ['Chat', 'Contacts', 'Workbench', 'Mine'], 'WorkbenchPage'],
  ])('with the workbench address "%s" the bar is %j and index 2 is %s', (url, labels, third) => {
    // Set before the logic exists, so the bar has its final tabs from the first render. With an
    // address, the workbench takes index 2 and the mine tab moves to index 3.
    clientConfig.clientConfig.set('discoverPageURL', url);
    const logic = home();
    render(<HomePage logic={logic} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(labels);
    fireEvent.click(screen.getAllByRole('tab')[2]!);
    expect(logic.index).toBe(2);
    expect(screen.getByText(third)).toBeVisible();
  });

  it('a page built before the workbench address arrived stays the page of its index', () => {
    const logic = home();
    render(<HomePage logic={logic} />);
    fireEvent.click(screen.getAllByRole('tab')[2]!);
    // `act` lets React finish the render caused by the new address before the checks below.
    act(() => {
      clientConfig.clientConfig.set('discoverPageURL', 'https://work.example/');
    });
    // The bar has grown to four tabs, but the page already built at index 2 stays the mine page;
    // swapping it would change the page under the user.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.getByText('MinePage')).toBeVisible();
    expect(screen.queryByText('WorkbenchPage')).toBeNull();
  });

  it('the chat tab signals its selection; a double tap scrolls to the next unread conversation', () => {
    // With fake timers no time passes between two clicks unless the test advances it, so the first
    // two clicks surely form a double tap.
    vi.useFakeTimers();
    const logic = home();
    const scroll = vi.fn();
    logic.onScrollToUnreadMessage = scroll;
    const selected: boolean[] = [];
    im.chatTabSelectedSubject.subscribe((v) => selected.push(v));
    render(<HomePage logic={logic} />);
    const chat = screen.getAllByRole('tab')[0]!;
    fireEvent.click(chat);
    fireEvent.click(chat);
    expect(scroll).toHaveBeenCalledTimes(1);
    // The pause separates the third click from the double tap. In total the three clicks give one
    // scroll and two selection signals.
    vi.advanceTimersByTime(400);
    fireEvent.click(chat);
    expect(selected).toEqual([true, true]);
  });
});

describe('the badges', () => {
  it('counts conversations with unread messages, muted ones too, for the tab; the app badge keeps the total', async () => {
    channel.answer(
      'getAllConversationList',
      JSON.stringify([
        { conversationID: 'a', unreadCount: 3, recvMsgOpt: 0 },
        { conversationID: 'b', unreadCount: 1, recvMsgOpt: 2 },
        { conversationID: 'c', unreadCount: 0 },
      ]),
    );
    const logic = home();
    // The test does not ask for this count; the logic fetches it by itself, so the result has to
    // be awaited. Conversations are counted, not messages: `a` with 3 unread and the muted `b`
    // with 1 make 2, not 4.
    await vi.waitFor(() => expect(logic.unreadMsgCount).toBe(2));
    // The tab's count of conversations must not overwrite the app badge, which stands for a
    // different number.
    expect(app.showBadge).not.toHaveBeenCalled();
    render(<HomePage logic={logic} />);
    // The badge's text comes before the label inside the tab, hence `2Chat`.
    expect(screen.getAllByRole('tab')[0]).toHaveTextContent('2Chat');
  });

  it("follows the conversation store once the conversation tab's list is loaded, asking the core for nothing", async () => {
    const conversation = (id: string, unreadCount: number, time: number) =>
      new ConversationInfo({ conversationID: id, unreadCount, latestMsgSendTime: time });
    // The conversation store is a module-level object that `Registry.reset` does not renew, so the
    // list has to be detached in `finally` or it would stay attached for later tests.
    const detach = conversationStore.attachList();
    try {
      const logic = home();
      let answer = (_: ConversationInfo[]) => {};
      // Holds the load open until `answer` is called. That relies on `load` running its callback
      // at once: otherwise `answer` would still be the empty function and the awaits below would
      // never end.
      const load = conversationStore.load(() => new Promise((resolve) => (answer = resolve)));
      // Started while the list is still loading, to show that the count waits for the store
      // instead of asking the core.
      const counted = logic.countUnreadConversations();
      answer([conversation('a', 3, 3), conversation('b', 1, 2), conversation('c', 0, 1)]);
      await load;
      await counted;
      expect(logic.unreadMsgCount).toBe(2);
      // `a` has been read, which leaves only `b`.
      im.conversationChanged([conversation('a', 0, 4)]);
      expect(logic.unreadMsgCount).toBe(1);
      // `d` arrives with unread messages and `c` gains one, so `b`, `c` and `d` make 3. The
      // changes are counted without a call to `countUnreadConversations`.
      im.newConversation([conversation('d', 2, 5)]);
      im.conversationChanged([conversation('c', 1, 6)]);
      expect(logic.unreadMsgCount).toBe(3);
      // A full recount has to agree with the number kept up to date by the events.
      await logic.countUnreadConversations();
      expect(logic.unreadMsgCount).toBe(3);
      expect(channel.callsOf('getAllConversationList')).toEqual([]);
    } finally {
      detach();
    }
  });

  it('counts received applications that are neither handled nor seen, friend and group together', async () => {
    channel.answer(
      'getFriendApplicationListAsRecipient',
      JSON.stringify([
        { fromUserID: 'x', toUserID: 'me', createTime: 1, handleResult: 0 },
        { fromUserID: 'y', toUserID: 'me', createTime: 2, handleResult: 0 },
        { fromUserID: 'z', toUserID: 'me', createTime: 3, handleResult: 1 },
      ]),
    );
    channel.answer(
      'getGroupApplicationListAsRecipient',
      JSON.stringify([
        { groupID: 'g', creatorUserID: 'o', reqTime: 5, userID: 'u', inviterUserID: 'i' },
      ]),
    );
    // The key joins sender, receiver and creation time, so this marks the application of `y` as
    // seen. `z` is already handled, which leaves `x` as the only one to count.
    await DataSp.putHaveReadUnHandleFriendApplication(['y-me-2']);
    const logic = home();
    await logic.getUnhandledFriendApplicationCount();
    await logic.getUnhandledGroupApplicationCount();
    expect(logic.unhandledFriendApplicationCount).toBe(1);
    expect(logic.unhandledGroupApplicationCount).toBe(1);
    expect(logic.unhandledCount).toBe(2);

    // The group key has more parts: group, creator, request time, user, an empty part and inviter.
    // With it stored, the group count falls to 0 and the friend application of `x` remains.
    await DataSp.putHaveReadUnHandleGroupApplication(['g-o-5-u--i']);
    await logic.getUnhandledGroupApplicationCount();
    expect(logic.unhandledCount).toBe(1);
    // The list of seen applications is kept in `DataSp` and is not cleared before each test, so it
    // is emptied here.
    await DataSp.putHaveReadUnHandleFriendApplication([]);
  });
});

describe('forced logouts and kick-offs', () => {
  it('a forced-logout code, whatever it is, signs out; so does one that came before the page', () => {
    home();
    // The code arrives while the logic is listening; nothing was waiting when it was created, as
    // the stub returned null.
    Apis.kickoffController.next(1503);
    expect(auth.signOutEnded).toHaveBeenLastCalledWith({ checkBlock: false });
    // Ends the first logic, so that the next sign-out can come only from the second one.
    Registry.delete(HomeLogic);
    // A revoked token may be a block, which the sign-out asks the gateway about.
    auth.takeForcedLogout.mockReturnValue(1505);
    // No event is sent this time: the new logic finds the code through `takeForcedLogout` when it
    // starts.
    home();
    expect(auth.signOutEnded).toHaveBeenCalledTimes(2);
    expect(auth.signOutEnded).toHaveBeenLastCalledWith({ checkBlock: true });
  });

  it('answers a kick-off only while the mine tab does not', () => {
    home();
    im.kickedOffline();
    expect(auth.signOutEnded).toHaveBeenLastCalledWith({
      checkBlock: false,
      notice: expect.any(Function),
    });
    // Any subscriber to this subject plays the part of the mine tab. While there is one, the home
    // logic leaves the event to it and the number of sign-outs stays at 1.
    const mine = im.kickoffSubject.subscribe(() => {});
    im.userTokenInvalid();
    expect(auth.signOutEnded).toHaveBeenCalledTimes(1);
    mine.unsubscribe();
    // With the subscriber gone the home logic answers again. An invalid token asks for the block
    // check, which the plain kick-off above did not.
    im.userTokenInvalid();
    expect(auth.signOutEnded).toHaveBeenLastCalledWith({
      checkBlock: true,
      notice: expect.any(Function),
    });
  });
});

describe('the friend list at start', () => {
  it('loads once 1 s after a replayed burst of status events, retrying failures 1 s apart', async () => {
    vi.useFakeTimers();
    // The first refresh fails and the later ones succeed, which forces exactly one retry.
    friends.refreshFriendList.mockResolvedValueOnce(false).mockResolvedValue(true);
    // These events are sent before the logic exists, so it can learn of them only if the
    // controller replays them to a late subscriber.
    im.imSdkStatus(IMSdkStatus.connecting);
    im.imSdkStatus(IMSdkStatus.connectionSucceeded);
    im.imSdkStatus(IMSdkStatus.syncStart, { reInstall: true });
    const logic = home();
    logic.onReady();
    // The async form also lets promises settle between timers; the retry needs this, because it is
    // planned only after a refresh has returned. At 999 ms the first load is still 1 ms away.
    await vi.advanceTimersByTimeAsync(999);
    expect(friends.refreshFriendList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    // The failed first try, then the success; the burst adds one more load after it.
    await vi.advanceTimersByTimeAsync(5000);
    // Of the three calls within 7999 ms, one is the failure, one its retry and one the load caused
    // by the burst; the three events do not lead to a load each.
    expect(friends.refreshFriendList).toHaveBeenCalledTimes(3);
  });
});

describe('the app lock', () => {
  let record: string;

  beforeAll(async () => {
    // Created once for the group, as the record does not change between tests.
    record = await Passcode.createRecord('1357', 1000);
  });

  // Runs after the outer `beforeEach`, which has just cleared the passcode, so the record has to
  // be stored again for each test.
  beforeEach(async () => {
    await DataSp.putLockScreenPassword(record);
  });

  // A short real wait for the test that expects nothing to happen: there is no state to wait for,
  // so the lock gets time to appear if it is going to.
  const frame = () => new Promise((r) => setTimeout(r, 20));

  async function type(logic: HomeLogic, digits: string) {
    for (const d of digits) logic.enterLockDigit(d);
    // The emptied entry marks the end of the check. Digits typed earlier could mix with the
    // previous entry.
    await vi.waitFor(() => expect(logic.lockEntry).toBe(''));
  }

  // A passcode is stored here as well, so it is the login without `isAutoLogin` that keeps the
  // shell open.
  it('is never shown after a normal login', async () => {
    const logic = home();
    await frame();
    expect(logic.lockOpen).toBe(false);
  });

  it('the right passcode opens the shell', async () => {
    args = { isAutoLogin: true, conversations: [] };
    const logic = home();
    await vi.waitFor(() => expect(logic.lockOpen).toBe(true));
    // Biometrics were switched off in the setup, so only the passcode is on offer.
    expect(logic.lockBiometricOffered).toBe(false);
    for (const d of '1357') logic.enterLockDigit(d);
    await vi.waitFor(() => expect(logic.lockOpen).toBe(false));
    expect(logic.lockScreenShown).toBe(false);
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('three wrong entries count 1, 2, 3 in the title, then sign out without passcode or biometrics', async () => {
    // Switched on so that the end of the test can show it being switched off again.
    await DataSp.openBiometric();
    args = { isAutoLogin: true };
    const logic = home();
    await vi.waitFor(() => expect(logic.lockOpen).toBe(true));
    // The title learns of errors through the subject, so it is mounted before the first wrong
    // entry.
    render(<ScreenLockTitle errors={logic.lockErrorSubject} />);
    await type(logic, '0000');
    expect(screen.getByRole('alert')).toHaveTextContent('Error 1 times');
    await type(logic, '1111');
    expect(screen.getByRole('alert')).toHaveTextContent('Error 2 times');
    // Typed without the helper, because the third error ends in a sign-out and that is what has to
    // be awaited.
    for (const d of '2222') logic.enterLockDigit(d);
    await vi.waitFor(() => expect(auth.signOut).toHaveBeenCalled());
    expect(screen.getByRole('alert')).toHaveTextContent('Error 3 times');
    expect(logic.lockOpen).toBe(false);
    // The stubbed `signOut` does not run its `before` step, so the test takes it from the call's
    // options and runs it. The passcode and the biometric setting are removed in that step.
    const { before } = auth.signOut.mock.calls[0]![0] as { before: () => Promise<void> };
    await before();
    expect(DataSp.getLockScreenPassword()).toBeNull();
    // Accepts both false and an unset value.
    expect(DataSp.isEnabledBiometric()).not.toBe(true);
    LoadingView.dismiss();
  });

  // Device support and usable biometrics are both needed; the last two rows show that one alone is
  // not enough.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'with device support %s and biometrics %s the biometric button is offered: %s',
    async (deviceSupported, biometrics, offered) => {
      await DataSp.openBiometric();
      args = { isAutoLogin: true };
      // Replaces the platform's biometrics for the whole module and returns the function that puts
      // them back, which is why it is called in `finally`.
      const restore = Biometric.use({
        isDeviceSupported: async () => deviceSupported,
        canCheckBiometrics: async () => biometrics,
        authenticate: async () => true,
      });
      try {
        const logic = home();
        await vi.waitFor(() => expect(logic.lockOpen).toBe(true));
        expect(logic.lockBiometricOffered).toBe(offered);
        if (offered) {
          await logic.unlockWithBiometrics();
          expect(logic.lockOpen).toBe(false);
          // After a biometric unlock `lockScreenShown` stays true, while the passcode test above
          // ends with it false; code that reads the flag has to allow for both.
          expect(logic.lockScreenShown).toBe(true);
        }
      } finally {
        restore();
      }
    },
  );
});

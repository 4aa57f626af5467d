/*
 * Tests the call controller against a fake call kit and scripted signature replies. `fakeKit`
 * installs the kit, and `controller` fills the registry with a merchant and an IM user before it
 * builds the controller with fake services. The tests follow a signature into the kit's login,
 * from there into placed calls, and the kit's events back out to `callEventSubject`. `logs`,
 * `events` and `services` are made anew before each test, and the fakes read them when called, so
 * a test can change an answer midway.
 */
import type { TRTCSign } from 'corvex-common';
import {
  ChatApis,
  IMServerInfo,
  Logger,
  MerchantController,
  TranslationService,
  UserFullInfo,
} from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { observable, runInAction } from 'mobx';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  kitSuccess,
  installCallKitPlatform,
  type CallInfo,
  type CallObserver,
  type KitResult,
  type RtcEngineListener,
} from '../../features/call/call-kit';
import { callEventSubject, IMController } from './im-controller';
import {
  callPartyLook,
  defaultCallAvatarUrl,
  defaultTRTCAppId,
  TRTCController,
  type CallEvent,
} from './trtc-controller';

/** A call kit that records what it is asked and lets the test fire its events. */
function fakeKit() {
  // The sizes of these sets tell how many distinct observers and listeners are registered, and
  // their members let a test fire events by hand.
  const observers = new Set<CallObserver>();
  const listeners = new Set<RtcEngineListener>();
  // Held in an object and read at each login, so a test can make the kit refuse after it has been
  // installed.
  const state = { loginResult: kitSuccess as KitResult };
  const kit = {
    login: vi.fn(async (_appId: number, _userId: string, _sig: string) => state.loginResult),
    logout: vi.fn(async () => undefined),
    enableFloatWindow: vi.fn(),
    setSelfInfo: vi.fn(async (_name: string, _avatar: string) => kitSuccess),
    call: vi.fn(async () => kitSuccess),
    groupCall: vi.fn(async () => kitSuccess),
    navigatorObserver: {},
  };
  const engine = {
    init: vi.fn(async () => kitSuccess),
    addObserver: (o: CallObserver) => void observers.add(o),
    hangup: vi.fn(async () => undefined),
  };
  const rtcEngine = {
    registerListener: (l: RtcEngineListener) => void listeners.add(l),
    unregisterListener: (l: RtcEngineListener) => void listeners.delete(l),
  };
  // Hands out the same engine every time, so a listener can be unregistered from the engine it was
  // registered on.
  const rtc = {
    sharedInstance: vi.fn(async () => rtcEngine),
    destroySharedInstance: vi.fn(async () => undefined),
  };
  installCallKitPlatform({ kit, engine, rtc });
  return { kit, engine, rtc, observers, listeners, state };
}

/**
 * The room number 4321 comes back as `roomId` in the published events. The role decides whether an
 * event is published at all, so callee tests pass 'called'.
 */
const callerInfo = (role: CallInfo['role'] = 'caller'): CallInfo => ({
  roomId: { intRoomId: 4321, strRoomId: '' },
  role,
  userData: '',
  chatGroupId: '',
});

let logs: string[];
let events: CallEvent[];
let services: {
  toast: ReturnType<typeof vi.fn<(text: string) => void>>;
  microphoneGranted: boolean;
};

/**
 * The merchant ID 100000 becomes the prefix of the user IDs given to the kit: user u1 signs in as
 * 100000_u1. The registry entries are put in place before the controller is constructed.
 */
function controller(user: Partial<UserFullInfo> = { userID: 'u1', nickname: 'Ann' }) {
  const merchant = new MerchantController();
  runInAction(() => (merchant.currentServer = new IMServerInfo({ merchantID: 100000 })));
  Registry.put(MerchantController, merchant);
  const info = Object.assign(new UserFullInfo(), user);
  // Only `userInfo` is supplied, as an observable box; the cast hides that the rest of the IM
  // controller is absent.
  Registry.put(IMController, { userInfo: observable.box(info) } as unknown as IMController);
  const c = new TRTCController();
  // Runs the task or the denial callback depending on the flag at the time of the call. It stands
  // for both permission services below, so one flag refuses audio and video alike.
  const grant = async (run: () => unknown, options?: { onDenied?: () => void }) => {
    if (services.microphoneGranted) await run();
    else options?.onDenied?.();
  };
  c.setServices({
    toast: services.toast,
    withLoading: (task) => task(),
    microphone: grant,
    cameraAndMicrophone: grant,
    // Waits end at once, so a test with repeated attempts takes no real time.
    delay: async () => undefined,
  });
  return c;
}

/**
 * Answers requests from the queue in order: an Error is thrown, and a partial reply is filled up
 * with signature 's1' and no application ID. An empty object is therefore a successful reply. Once
 * the queue is empty, further requests fail with 'no reply'.
 */
const signReplies = (...replies: (Partial<TRTCSign> | Error)[]) =>
  vi.spyOn(ChatApis, 'getTRTCSign').mockImplementation(async () => {
    const r = replies.shift();
    if (!r || r instanceof Error) throw r ?? new Error('no reply');
    return { userSig: 's1', appId: null, expireTime: 0, ...r } as TRTCSign;
  });

let subscription: { unsubscribe(): void };
beforeEach(() => {
  logs = [];
  events = [];
  services = { toast: vi.fn<(text: string) => void>(), microphoneGranted: true };
  vi.spyOn(Logger, 'print').mockImplementation((m) => void logs.push(String(m)));
  subscription = callEventSubject.subscribe((e) => events.push(e));
});
afterEach(() => {
  // The subject belongs to the module and outlives a test; without this, earlier subscriptions
  // would go on receiving the events of later tests.
  subscription.unsubscribe();
  Registry.reset();
  vi.restoreAllMocks();
});

describe('signatures', () => {
  it('takes the reply application ID, and the default when a later reply has none', async () => {
    fakeKit();
    const c = controller();
    // The second reply carries no application ID, so 77 must give way to the default and not
    // linger from the first reply.
    signReplies({ userSig: 'a', appId: 77 }, { userSig: 'b' });
    expect(await c._fetchTRTCSign()).toBe(true);
    expect([c.userSig, c.appId]).toEqual(['a', 77]);
    expect(await c._fetchTRTCSign()).toBe(true);
    expect([c.userSig, c.appId]).toEqual(['b', defaultTRTCAppId]);
  });

  it('stops at once on an empty signature and stores nothing', async () => {
    const { kit } = fakeKit();
    const c = controller();
    // The second reply is usable on purpose: a retry after the empty signature would store 'late'
    // and raise the request count to 2.
    const fetch = signReplies({ userSig: '' }, { userSig: 'late' });
    await c.ensureTRTCReady();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(c.userSig).toBeNull();
    expect(kit.login).not.toHaveBeenCalled();
  });

  it('tries three times on failures, then gives up without a toast', async () => {
    const { kit } = fakeKit();
    const c = controller();
    // The fourth reply would succeed, so a count of 3 shows that the controller stopped by itself
    // and did not merely run out of answers.
    const fetch = signReplies(new Error('down'), new Error('down'), new Error('down'), {});
    await c.ensureTRTCReady();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(kit.login).not.toHaveBeenCalled();
    expect(services.toast).not.toHaveBeenCalled();
    expect(logs.filter((l) => l.startsWith('获取 TRTC 签名失败: '))).toHaveLength(3);
  });
});

describe('login', () => {
  it('signs in as <merchant>_<user>, registers the observer and listener once, and never logs the signature', async () => {
    const { kit, engine, observers, listeners } = fakeKit();
    const c = controller();
    signReplies({ userSig: 'secret-sig' });
    await c._fetchTRTCSign();
    // The two logins overlap. A second observer would have every kit event handled twice, hence
    // the checks for exactly one of each.
    await Promise.all([c.login(), c.login()]);
    expect(kit.login).toHaveBeenLastCalledWith(defaultTRTCAppId, '100000_u1', 'secret-sig');
    expect(engine.init).toHaveBeenLastCalledWith(defaultTRTCAppId, '100000_u1', 'secret-sig');
    expect(c.isLoggedIn).toBe(true);
    expect(observers.size).toBe(1);
    expect(listeners.size).toBe(1);

    [...listeners][0]!.onStatistics?.({ rtt: 12, remoteStatistics: [{ userId: 'x', loss: 0 }] });
    expect(logs.at(-1)).toBe(
      'TRTCCloudListener onStatistics rtt:12, remoteStatistics:[{"userId":"x","loss":0}]',
    );
    // Joins the whole log, so the signature must not show up in any message since the controller
    // was made.
    expect(logs.join('\n')).not.toContain('secret-sig');

    // Signing out also takes the listener off the engine and forgets the signature, so nothing of
    // this session is reused by the next.
    await c.logout();
    expect(c.isLoggedIn).toBe(false);
    expect(listeners.size).toBe(0);
    expect(c.userSig).toBeNull();
  });

  it('stays signed out when the kit refuses or there is no signature', async () => {
    const { state } = fakeKit();
    const c = controller();
    // No signature has been fetched yet, so this attempt ends in the exception message, while the
    // refusal by the kit below is logged with its code and text.
    await c.login();
    expect(c.isLoggedIn).toBe(false);
    expect(logs.at(-1)).toMatch(/^TRTC 登录异常: /);

    // Setting the signature directly skips the request, a shortcut that many tests below use as
    // well.
    c.userSig = 's';
    state.loginResult = { code: '70001', message: 'expired' };
    await c.login();
    expect(c.isLoggedIn).toBe(false);
    expect(logs.at(-1)).toBe('TRTC 登录失败: 70001 expired');
  });

  // The name falls back from the nickname to the user ID. The text 'NICKNAME' as a face URL is no
  // picture address and gives the default avatar, just as an empty or null one does.
  it.each([
    { user: { nickname: 'Ann', faceURL: 'https://x/a.png' }, shown: ['Ann', 'https://x/a.png'] },
    { user: { nickname: 'Ann', faceURL: 'NICKNAME' }, shown: ['Ann', defaultCallAvatarUrl] },
    { user: { nickname: 'Ann', faceURL: '' }, shown: ['Ann', defaultCallAvatarUrl] },
    { user: { nickname: null, faceURL: null }, shown: ['u1', defaultCallAvatarUrl] },
  ])('shows $user in the kit as $shown', async ({ user, shown }) => {
    const { kit } = fakeKit();
    const c = controller({ userID: 'u1', ...user });
    c.userSig = 's';
    await c.login();
    expect(kit.setSelfInfo).toHaveBeenCalledWith(...shown);
  });
});

describe('placing calls', () => {
  it('fetches a fresh signature for the first call after a logout and a new sign-in', async () => {
    const { kit } = fakeKit();
    const c = controller();
    const fetch = signReplies({ userSig: 'first', appId: 77 }, { userSig: 'fresh' });
    await c._fetchTRTCSign();
    await c.login();
    await c.logout();
    // The application ID goes back to the default together with the signature, so 77 cannot be
    // paired with a signature fetched later.
    expect([c.userSig, c.appId]).toEqual([null, defaultTRTCAppId]);
    // No login is called here: placing the call fetches the signature and signs the kit in by
    // itself.
    await c.callVideo('u2');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(kit.login).toHaveBeenLastCalledWith(defaultTRTCAppId, '100000_u1', 'fresh');
    expect(kit.call).toHaveBeenCalledWith('100000_u2', 'video');
  });

  it('passes the group members in order with the room and group', async () => {
    const { kit } = fakeKit();
    const c = controller();
    c.userSig = 's';
    // The list reaches the kit in the given order with each ID prefixed. The room number travels
    // as the integer ID, with the text ID left empty.
    await c.callGroupAudio(['me', 'u2'], 10000000, 'g1');
    expect(kit.groupCall).toHaveBeenCalledWith(['100000_me', '100000_u2'], 'audio', {
      roomId: { intRoomId: 10000000, strRoomId: '' },
      chatGroupId: 'g1',
    });
  });

  it('toasts when the kit cannot be signed in, and places nothing without permission', async () => {
    const { kit } = fakeKit();
    const c = controller();
    // An empty signature leaves the kit signed out. Unlike `ensureTRTCReady` on its own, a call
    // the user asked for reports this with a toast.
    signReplies({ userSig: '' });
    await c.callAudio('u2');
    expect(services.toast).toHaveBeenCalledWith('音视频通话不可用，请稍后重试');

    c.userSig = 's';
    services.microphoneGranted = false;
    await c.callAudio('u2');
    expect(kit.call).not.toHaveBeenCalled();
  });
});

describe('signatures and logouts', () => {
  /** A signature request that answers when the test says. */
  function pendingSign() {
    // Replaced only when the request is made, so a test has to wait for the request before it
    // answers; an earlier answer would go to this empty function.
    let answer: (sign: TRTCSign) => void = () => undefined;
    const fetch = vi
      .spyOn(ChatApis, 'getTRTCSign')
      .mockImplementation(() => new Promise<TRTCSign>((resolve) => (answer = resolve)));
    return {
      fetch,
      answer: (userSig: string) => answer({ userSig, appId: null, expireTime: 0 } as TRTCSign),
    };
  }

  it('drops a signature that arrives after the logout, and logs the kit in with none', async () => {
    const { kit } = fakeKit();
    const c = controller();
    const sign = pendingSign();
    const ready = c.ensureTRTCReady();
    // The request must be under way before the logout, otherwise the test would not cover a reply
    // that crosses it.
    await vi.waitFor(() => expect(sign.fetch).toHaveBeenCalled());
    await c.logout();
    sign.answer('late');
    await ready;
    // Gives a login wrongly started by the late signature one more turn to show up before the
    // checks.
    await Promise.resolve();
    expect(c.userSig).toBeNull();
    expect(kit.login).not.toHaveBeenCalled();
  });

  it('signs the kit out again when its login completes after the logout', async () => {
    const { kit } = fakeKit();
    const c = controller();
    c.userSig = 's';
    let finish: (r: KitResult) => void = () => undefined;
    // Holds this one login open until `finish` is called, so that the logout can happen in
    // between.
    kit.login.mockImplementationOnce(() => new Promise<KitResult>((r) => (finish = r)));
    const login = c.login();
    await vi.waitFor(() => expect(kit.login).toHaveBeenCalled());
    await c.logout();
    // Counted after the logout, which may itself have signed the kit out; the one further call
    // expected below then belongs to the late login.
    const logouts = kit.logout.mock.calls.length;
    finish(kitSuccess);
    await login;
    expect(c.isLoggedIn).toBe(false);
    expect(kit.logout.mock.calls.length).toBe(logouts + 1);
    expect(kit.setSelfInfo).not.toHaveBeenCalled();
  });

  it('fetches a fresh signature when the kit refuses the held one', async () => {
    const { kit, state, observers } = fakeKit();
    const c = controller();
    c.userSig = 'old';
    // Refuses only the signature 'old'. The call must then go from the refused login through one
    // new request to a login with 'fresh', and only after that reach the kit.
    kit.login.mockImplementation(async (_a, _u, sig) =>
      sig === 'old' ? { code: 'signatureRefused', message: 'no' } : state.loginResult,
    );
    const fetch = signReplies({ userSig: 'fresh' });
    await c.callAudio('u2');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(kit.login).toHaveBeenLastCalledWith(defaultTRTCAppId, '100000_u1', 'fresh');
    expect(kit.call).toHaveBeenCalledWith('100000_u2', 'audio');

    // Refused when the kit signs in again by itself: the next call fetches one too.
    for (const o of observers) o.onError?.('signatureRefused', 'no');
    // The refusal arrives as an event with no call in progress. Dropping both the signature and
    // the login state is what makes the next call fetch again.
    expect([c.userSig, c.isLoggedIn]).toEqual([null, false]);
    signReplies({ userSig: 'newer' });
    await c.callAudio('u2');
    expect(kit.login).toHaveBeenLastCalledWith(defaultTRTCAppId, '100000_u1', 'newer');
  });
});

describe('how a call shows a user', () => {
  // The remark 'Mum' wins over the friend's own nickname 'Flo'. A null face URL becomes an empty
  // string, and someone neither the friend list nor the IM core knows gets two empty strings
  // instead of an error.
  it.each([
    { name: 'a friend with a remark', id: 'f1', shown: { nickname: 'Mum', avatar: 'https://f/1' } },
    { name: 'a friend without one', id: 'f2', shown: { nickname: 'Fay', avatar: '' } },
    { name: 'a stranger, by the IM core', id: 's1', shown: { nickname: 'Sam', avatar: 'https/s' } },
    { name: 'a user unknown to all', id: 'x', shown: { nickname: '', avatar: '' } },
  ])('$name', async ({ id, shown }) => {
    const contacts = {
      remarks: new Map([['f1', 'Mum']]),
      friendList: [
        { userID: 'f1', nickname: 'Flo', faceURL: 'https://f/1' },
        { userID: 'f2', nickname: 'Fay', faceURL: null },
      ],
    };
    Registry.put(IMController, { contacts } as unknown as IMController);
    const getUsersInfo = vi.fn(async (ids: string[]) =>
      ids[0] === 's1' ? [{ userID: 's1', nickname: 'Sam', faceURL: 'https/s' }] : [],
    );
    // `iMManager` is read as a property, so its getter is replaced; only the user lookup is
    // provided.
    vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue({
      userManager: { getUsersInfo },
    } as never);
    expect(await callPartyLook(id)).toEqual(shown);
  });
});

describe('call events', () => {
  async function signedIn() {
    const fake = fakeKit();
    const c = controller();
    c.userSig = 's';
    await c.login();
    // The observer is registered during the login, so it can be picked out only once that has
    // finished.
    return { ...fake, observer: [...fake.observers][0]!, c };
  }

  // Four reasons keep a status of their own, while 'noResponse' and 'endedByServer' both turn into
  // 'error'. The published user ID keeps its merchant prefix.
  it.each([
    ['rejected', 'reject'],
    ['lineBusy', 'lineBusy'],
    ['offline', 'offline'],
    ['cancelled', 'cancelled'],
    ['noResponse', 'error'],
    ['endedByServer', 'error'],
  ] as const)(
    'publishes a call not connected for %s as %s with duration 0',
    async (reason, status) => {
      const { observer } = await signedIn();
      observer.onCallNotConnected!('c1', 'video', reason, '100000_u2', callerInfo());
      expect(events).toEqual([
        {
          duration: 0,
          groupId: '',
          isSender: true,
          roomId: 4321,
          status,
          type: 'video',
          userId: '100000_u2',
        },
      ]);
    },
  );

  it('publishes an ended call with whole seconds, and nothing on the callee side', async () => {
    const { observer } = await signedIn();
    // The same kinds of event are fired for the callee first and must leave `events` empty; a call
    // is published from the caller's side only. For the caller, 12.9 seconds are cut to 12, not
    // rounded to 13.
    observer.onCallEnd!('c1', 'audio', 'hangup', '100000_u2', 12.9, callerInfo('called'));
    observer.onCallNotConnected!('c1', 'audio', 'rejected', '100000_u1', callerInfo('called'));
    expect(events).toEqual([]);
    observer.onCallEnd!('c1', 'audio', 'hangup', '100000_u2', 12.9, callerInfo());
    expect(events).toMatchObject([{ duration: 12, status: 'normal', type: 'audio' }]);
  });

  it('says Network Anomaly on either side when the connection’s loss ended the call, and nothing else', async () => {
    // The toast text is translated, so the locale is fixed before the English wording is compared.
    TranslationService.setLocale('en_US');
    const { observer } = await signedIn();
    observer.onCallEnd!('c1', 'audio', 'hangup', '100000_u2', 3, callerInfo());
    observer.onCallNotConnected!('c1', 'audio', 'rejected', '100000_u2', callerInfo());
    expect(services.toast).not.toHaveBeenCalled();
    // Only 'endedByServer' brings up the toast, once for a connected call on the callee's side and
    // once for an unconnected one on the caller's, which makes the two entries expected below.
    observer.onCallEnd!('c1', 'audio', 'endedByServer', '', 3, callerInfo('called'));
    observer.onCallNotConnected!('c1', 'audio', 'endedByServer', '', callerInfo());
    expect(services.toast.mock.calls).toEqual([['Network Anomaly'], ['Network Anomaly']]);
  });

  it('hangs up a call that began when the microphone is refused', async () => {
    const { observer, engine } = await signedIn();
    observer.onCallBegin!('c1', 'audio', callerInfo());
    // The permission answer arrives asynchronously after the handler returns, so the test yields
    // one turn before it looks at `hangup`; without it the check could pass too early.
    await Promise.resolve();
    expect(engine.hangup).not.toHaveBeenCalled();
    // The same event is fired again with only the permission changed, so the single hangup comes
    // from the refusal.
    services.microphoneGranted = false;
    observer.onCallBegin!('c1', 'audio', callerInfo());
    await Promise.resolve();
    expect(engine.hangup).toHaveBeenCalledTimes(1);
  });
});

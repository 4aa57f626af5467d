/*
 * Exercises the sign-in controller from the gateway's answer to the page that opens, with the
 * gateway calls, IM core, push, domain switching and navigation replaced by Vitest mocks, while
 * stored values and the current enterprise go through the real storage and merchant controller.
 * Setup rebuilds the registry and a new controller before each test, so per-run state such as the
 * switch count starts afresh. The sign-in entry points return nothing to await, so tests start
 * one, wait until the controller reports no running sign-in, and then check stored values, mock
 * calls and opened pages. Tests of retries and of the clipboard run on fake timers.
 */
import {
  ApiErrorRecord,
  Apis,
  CacheController,
  CustomDialog,
  DataSp,
  GatewayApi,
  GatewayDomainController,
  IMViews,
  LoginCertificate,
  MerchantController,
  NetworkErrorKind,
  NetworkErrorRecord,
  SpUtil,
  TranslationService,
  type Merchant,
} from 'corvex-common';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from './app-controller';
import { type AuthNavigation, AuthController, authTexts } from './auth-controller';
import { ClientConfigController } from './client-config-controller';
import { GatewayConfigController } from './gateway-config-controller';
import { IMController } from './im-controller';
import { PushController } from './push-controller';

/** An enterprise record as the gateway sends it. */
const merchantJson = (id: number) => ({
  id,
  name: `E${id}`,
  ip: '10.0.0.1',
  wsAddr: `ws://e${id}/ws`,
  apiAddr: `http://e${id}/api`,
  chatAddr: `http://e${id}/chat`,
  adminAddr: '',
  imUserId: `u${id}`,
  imServerBackup: [{ wsAddr: `ws://e${id}/b`, apiAddr: `http://e${id}/b`, chatAddr: 'x' }],
});
/**
 * The gateway's field is `imUserId`; the controller stores it as the certificate's `userID`, so
 * expectations use the second name.
 */
const imCurrent = { imUserId: 'u1', imToken: 'im-t', chatToken: 'chat-t' };
/**
 * The default for `current` replaces only an omitted or undefined argument. Passing null keeps
 * `imCurrent: null`, which is how the case without a certificate is built.
 */
const reply = (organization: unknown[], current: unknown = imCurrent) => ({
  token: 'gw-token',
  organization,
  imCurrent: current,
});
/**
 * `noNetwork` decides the path in `handleErrorWithRetry`: true only shows the message, false marks
 * the domain unavailable and moves to another one.
 */
const transportFailure = (noNetwork = false) =>
  new NetworkErrorRecord(
    '网络连接失败，请检查您的网络状况',
    NetworkErrorKind.connectionError,
    noNetwork,
  );

let im: {
  initCorvex: ReturnType<typeof vi.fn>;
  unInitCorvex: ReturnType<typeof vi.fn>;
  login: ReturnType<typeof vi.fn>;
  logout: ReturnType<typeof vi.fn>;
};
let push: {
  init: ReturnType<typeof vi.fn>;
  login: ReturnType<typeof vi.fn>;
  logout: ReturnType<typeof vi.fn>;
};
/**
 * `candidates` is how many more times `switchToNext` will answer true; a test may change it after
 * setup.
 */
let domains: {
  candidates: number;
  saveUnavailableDomain: ReturnType<typeof vi.fn>;
  switchToNext: ReturnType<typeof vi.fn>;
  saveCurrentDomainToLocal: ReturnType<typeof vi.fn>;
  reportUnavailableDomains: ReturnType<typeof vi.fn>;
  refreshFallbackGatewayDomains: ReturnType<typeof vi.fn>;
  trySwitchToClipboardDomain: ReturnType<typeof vi.fn>;
};
let cache: { resetCache: ReturnType<typeof vi.fn> };
let clientConfig: { queryClientConfig: ReturnType<typeof vi.fn> };
let auth: AuthController;
/** The pages the flow opens, as the app frame hands them in; the login page follows a sign-out. */
let nav: AuthNavigation & { startLogin: () => void };

// Storage is opened once for the whole file, so values written by one test are still there in the
// next unless setup removes them.
beforeAll(async () => {
  await DataSp.init();
});

beforeEach(async () => {
  Registry.reset();
  // Several tests expect a null certificate or an empty token after a refused sign-in, which would
  // fail on values left by an earlier test.
  await DataSp.removeLoginCertificate();
  await SpUtil.instance.remove(DataSp.keys.gatewayToken);
  Registry.put(AppController, new AppController());
  im = {
    initCorvex: vi.fn(async () => {}),
    unInitCorvex: vi.fn(async () => {}),
    login: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
  };
  // `init` is awaited before the IM core starts, so it returns a promise; the controller calls
  // `login` and `logout` here without awaiting them.
  push = { init: vi.fn(async () => {}), login: vi.fn(), logout: vi.fn() };
  // `switchToNext` tests the count before lowering it: from 5 it answers true five times and then
  // false, and from 0 it answers false at once. It reads `domains` when called, so later changes
  // to `candidates` take effect.
  domains = {
    candidates: 5,
    saveUnavailableDomain: vi.fn(),
    switchToNext: vi.fn(() => domains.candidates-- > 0),
    saveCurrentDomainToLocal: vi.fn(),
    reportUnavailableDomains: vi.fn(async () => {}),
    refreshFallbackGatewayDomains: vi.fn(async () => {}),
    trySwitchToClipboardDomain: vi.fn(async () => true),
  };
  cache = { resetCache: vi.fn() };
  clientConfig = { queryClientConfig: vi.fn(async () => {}) };
  Registry.put(GatewayConfigController, new GatewayConfigController());
  Registry.put(ClientConfigController, clientConfig as unknown as ClientConfigController);
  Registry.put(IMController, im as unknown as IMController);
  Registry.put(PushController, push as unknown as PushController);
  Registry.put(CacheController, cache as unknown as CacheController);
  Registry.put(MerchantController, new MerchantController());
  Registry.put(GatewayDomainController, domains as unknown as GatewayDomainController);
  // Created last, because its constructor looks the other controllers up in the registry. The call
  // kit controller is not registered, so a sign-out passes over that step.
  auth = Registry.put(AuthController, new AuthController());
  // The null answers stand for a user who leaves a page without choosing; after a null from the
  // switcher page the failed request is not sent again.
  nav = {
    startMain: vi.fn(),
    startLogin: vi.fn(),
    startMerchantList: vi.fn(async () => null),
    startGatewaySwitcher: vi.fn<() => Promise<boolean | null>>(async () => null),
    startAppeal: vi.fn(),
  };
  auth.navigation = nav;
  // The controller only announces that a sign-out has ended. This subscription plays the app
  // frame's part, so `startLogin` counts finished sign-outs.
  auth.signedOut.subscribe(() => nav.startLogin());
  vi.spyOn(IMViews, 'showToast').mockResolvedValue();
  // Resolving true means the confirm button was pressed, so `handleBlock` goes on to the appeal
  // whenever the record gives a usable target.
  vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
});

afterEach(() => {
  // Tests that install fake timers do not undo it themselves; left in place, the delays of later
  // tests would no longer run by the clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * `login`, `register` and `switchMerchant` mark the run before they return, so this cannot pass
 * before the work has begun. The mark is cleared after the IM login and the page change, but work
 * started without waiting, such as a dialog's answer, may still be open.
 */
const signInDone = () => vi.waitFor(() => expect(auth.isSigningIn).toBe(false));

describe('login', () => {
  it('with one enterprise: stores everything, starts the IM core on its servers and opens home', async () => {
    vi.spyOn(GatewayApi, 'login').mockResolvedValue(reply([merchantJson(7)]));
    auth.login('13800000001', 'digest');
    await signInDone();

    expect(GatewayApi.login).toHaveBeenCalledWith('13800000001', 'digest');
    expect(DataSp.getGatewayToken()).toBe('gw-token');
    expect(DataSp.getLoginAccount()).toEqual({ account: '13800000001' });
    expect(DataSp.getLoginCertificate()?.toJson()).toEqual({
      userID: 'u1',
      imToken: 'im-t',
      chatToken: 'chat-t',
    });
    const merchants = Registry.find(MerchantController);
    expect(merchants.currentServer.apiAddr).toBe('http://e7/api');
    // The fallback set comes from the record's `imServerBackup`, which shows that the whole
    // enterprise record reaches the merchant controller and not only its main addresses.
    expect(merchants.fallbackServers.map((s) => s.wsAddr)).toEqual(['ws://e7/b']);
    expect(push.init).toHaveBeenCalledTimes(1);
    // Nothing has been initialised in this run yet, so the preparation step starts push and has no
    // core to release.
    expect(im.unInitCorvex).not.toHaveBeenCalled();
    expect(im.initCorvex).toHaveBeenCalledWith('http://e7/api', 'ws://e7/ws');
    expect(im.login).toHaveBeenCalledWith('u1', 'im-t');
    expect(push.login).toHaveBeenCalledWith('u1');
    expect(clientConfig.queryClientConfig).toHaveBeenCalled();
    expect(cache.resetCache).toHaveBeenCalled();
    expect(nav.startMain).toHaveBeenCalledTimes(1);
    // The domain is kept as soon as the gateway has answered with a token, before the enterprises
    // are looked at.
    expect(domains.saveCurrentDomainToLocal).toHaveBeenCalled();
    expect(domains.reportUnavailableDomains).toHaveBeenCalled();
  });

  it('says once, after the sign-in, that it cancelled a scheduled account deletion', async () => {
    TranslationService.setLocale('en_US');
    const login = vi.spyOn(GatewayApi, 'login');
    login.mockResolvedValueOnce({ ...reply([merchantJson(7)]), deletionCancelled: true });
    auth.login('a', 'p');
    await signInDone();
    expect(IMViews.showToast).toHaveBeenCalledWith(
      'You signed in again: the deletion of your account is cancelled.',
      expect.any(Number),
    );
    // Vitest numbers calls across all mocks, so comparing these numbers proves that home opened
    // before the toast.
    expect(vi.mocked(nav.startMain).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(IMViews.showToast).mock.invocationCallOrder[0]!,
    );
    // Drops only the recorded calls and keeps the mocked behaviour, so the last check covers the
    // second sign-in alone.
    vi.mocked(IMViews.showToast).mockClear();
    login.mockResolvedValueOnce(reply([merchantJson(7)]));
    auth.login('a', 'p');
    await signInDone();
    expect(IMViews.showToast).not.toHaveBeenCalled();
  });

  it('a double tap starts one sign-in', async () => {
    vi.spyOn(GatewayApi, 'login').mockResolvedValue(reply([merchantJson(7)]));
    auth.login('a', 'p');
    // The first call has already marked a run, so this one gets no run and sends no request.
    auth.login('a', 'p');
    await signInDone();
    auth.login('a', 'p');
    await signInDone();
    // Two requests for three calls: one for the double tap and one for the later sign-in, which
    // also proves that the mark was released.
    expect(GatewayApi.login).toHaveBeenCalledTimes(2);
    expect(nav.startMain).toHaveBeenCalledTimes(2);
  });

  // An empty list is refused before the certificate is read. In the second case `imUserId` is the
  // number 5, and a field that is neither a string nor absent makes the whole certificate
  // unreadable.
  it.each([
    ['no enterprise', reply([]), authTexts.noMerchant],
    ['no usable certificate', reply([merchantJson(1)], { imUserId: 5 }), authTexts.noCertificate],
    ['no certificate at all', reply([merchantJson(1)], null), authTexts.noCertificate],
  ])('%s: a toast and the enterprise list, no IM start', async (_case, answer, text) => {
    vi.spyOn(GatewayApi, 'login').mockResolvedValue(answer);
    auth.login('a', 'p');
    await signInDone();
    expect(IMViews.showToast).toHaveBeenCalledWith(text);
    expect(nav.startMerchantList).toHaveBeenCalledWith({ fromLogin: true });
    // The token is stored before the enterprises are examined, the certificate only once an
    // enterprise is entered. Stopping at the list therefore leaves the first without the second.
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(DataSp.getGatewayToken()).toBe('gw-token');
    expect(im.initCorvex).not.toHaveBeenCalled();
  });

  it('with two enterprises opens the list; the choice there signs in without an IM logout', async () => {
    vi.spyOn(GatewayApi, 'login').mockResolvedValue(reply([merchantJson(1), merchantJson(2)]));
    auth.login('a', 'p');
    await signInDone();
    expect(nav.startMerchantList).toHaveBeenCalledWith({ fromLogin: true });
    expect(IMViews.showToast).not.toHaveBeenCalled();
    // The reply did carry a readable certificate, but with more than one enterprise the flow stops
    // before reading it.
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(im.initCorvex).not.toHaveBeenCalled();

    // This reply names no servers; the addresses used below come from the enterprise passed to
    // `switchMerchant`.
    const switchReply = { imCurrent: { imUserId: 'u2', imToken: 't2', chatToken: 'c2' } };
    vi.spyOn(GatewayApi, 'switchMerchant').mockResolvedValue(switchReply);
    // The import at the top brings in `Merchant` as a type only, so the class itself has to be
    // loaded here to call `fromJson`.
    const { Merchant } = await import('corvex-common');
    auth.switchMerchant(true, Merchant.fromJson(merchantJson(2)));
    await signInDone();
    expect(GatewayApi.switchMerchant).toHaveBeenCalledWith(2);
    expect(im.logout).not.toHaveBeenCalled();
    expect(im.initCorvex).toHaveBeenCalledWith('http://e2/api', 'ws://e2/ws');
    expect(im.login).toHaveBeenCalledWith('u2', 't2');
    expect(nav.startMain).toHaveBeenCalled();
  });

  it.each([
    ['with its enterprise', { organization: [merchantJson(3)] }, '申诉', true],
    ['without an enterprise list', {}, null, false],
    [
      'whose record has no chat server address',
      { organization: [{ ...merchantJson(3), chatAddr: 'later' }] },
      null,
      false,
    ],
    [
      'whose record names a chat server of another scheme',
      { organization: [{ ...merchantJson(3), chatAddr: 'javascript:alert(1)' }] },
      null,
      false,
    ],
    [
      'whose record names no host',
      { organization: [{ ...merchantJson(3), chatAddr: 'http://' }] },
      null,
      false,
    ],
    [
      'whose record has no IM user',
      { organization: [{ ...merchantJson(3), imUserId: '' }] },
      null,
      false,
    ],
  ])('a blocked account (52) %s shows the ban dialog', async (_case, data, rightText, appeal) => {
    vi.spyOn(GatewayApi, 'login').mockRejectedValue(new ApiErrorRecord(52, 'spam', data));
    auth.login('a', 'p');
    // The sign-in does not wait for the dialog, so the test waits for the call itself.
    await vi.waitFor(() => expect(CustomDialog.show).toHaveBeenCalled());
    expect(CustomDialog.show).toHaveBeenCalledWith({
      title: '已被封禁账号',
      content: '因被举报：spam， 您暂时无法使用该账号',
      rightText,
      showCancel: true,
    });
    await signInDone();
    // The address and the user come from the record in the error's data, since no enterprise has
    // been entered at this point.
    if (appeal) expect(nav.startAppeal).toHaveBeenCalledWith('spam', 'http://e3/chat', 'u3');
    else expect(nav.startAppeal).not.toHaveBeenCalled();
    // The request was rejected before anything was stored, so the token is still the empty one
    // from setup.
    expect(DataSp.getGatewayToken()).toBe('');
  });

  it('another server error shows its text', async () => {
    vi.spyOn(GatewayApi, 'login').mockRejectedValue(new ApiErrorRecord(40002, 'wrong', null));
    auth.login('a', 'p');
    await signInDone();
    // The code's fixed text wins over the server's own message, `wrong`, which is shown only for a
    // code that has no fixed text.
    expect(IMViews.showToast).toHaveBeenCalledWith('密码错误');
    expect(CustomDialog.show).not.toHaveBeenCalled();
  });

  it('a sign-in lock says in the user’s language how many minutes are left', async () => {
    TranslationService.setLocale('en_US');
    vi.spyOn(GatewayApi, 'login').mockRejectedValue(
      new ApiErrorRecord(10007, 'too many wrong passwords', { retryAfter: 841 }),
    );
    auth.login('a', 'p');
    await signInDone();
    expect(IMViews.showToast).toHaveBeenCalledWith(
      'Too many wrong passwords. Try again in 15 min.',
    );
  });

  it('an IM login that fails after the certificate was stored shows the retry text, no home', async () => {
    vi.spyOn(GatewayApi, 'login').mockResolvedValue(reply([merchantJson(7)]));
    // `completeLoginFlow` catches this failure itself and shows the toast. The certificate was
    // stored one step earlier and stays, so `processLogin` can still use it.
    im.login.mockRejectedValue(new Error('core refused'));
    auth.login('a', 'p');
    await signInDone();
    expect(IMViews.showToast).toHaveBeenCalledWith(authTexts.loginFailed);
    expect(nav.startMain).not.toHaveBeenCalled();
    expect(DataSp.getLoginCertificate()).not.toBeNull();
  });
});

describe('registration', () => {
  it('enters the first of several enterprises without asking', async () => {
    // For a registration the check for several enterprises is skipped and the first record is
    // entered, hence the e4 addresses below.
    vi.spyOn(GatewayApi, 'register').mockResolvedValue(reply([merchantJson(4), merchantJson(5)]));
    auth.register('a', '123456', 'INV', 'Nick', 'digest');
    await signInDone();
    expect(GatewayApi.register).toHaveBeenCalledWith({
      account: 'a',
      code: '123456',
      invitationCode: 'INV',
      nickname: 'Nick',
      password: 'digest',
    });
    expect(nav.startMerchantList).not.toHaveBeenCalled();
    expect(im.initCorvex).toHaveBeenCalledWith('http://e4/api', 'ws://e4/ws');
    expect(nav.startMain).toHaveBeenCalled();
  });

  it('a second sign-in in the run releases the IM core instead of starting push again', async () => {
    vi.spyOn(GatewayApi, 'register').mockResolvedValue(reply([merchantJson(4)]));
    auth.register('a', '1', '', 'N', 'd');
    await signInDone();
    auth.register('a', '1', '', 'N', 'd');
    await signInDone();
    // The first sign-in sets `isIMInitialized`, which stays true for the run. The second therefore
    // takes the release branch: one push start and one core release in total.
    expect(push.init).toHaveBeenCalledTimes(1);
    expect(im.unInitCorvex).toHaveBeenCalledTimes(1);
  });
});

describe('gateway failover', () => {
  it('switches silently five times in a run, then offers the switcher page', async () => {
    // The retry after the switcher page waits 500 ms; fake timers let the test stop just before
    // that moment and step over it.
    vi.useFakeTimers();
    const login = vi.spyOn(GatewayApi, 'login').mockRejectedValue(transportFailure());
    auth.login('a', 'p');
    await vi.waitFor(() => expect(nav.startGatewaySwitcher).toHaveBeenCalledTimes(1));
    // The count starts at 1 and each switch raises it, so failures one to five switch and send
    // again. At the sixth it is 6, above the limit of 5, and the switcher page opens: six
    // requests, six domains marked, five switches and one toast.
    expect(login).toHaveBeenCalledTimes(6);
    expect(domains.switchToNext).toHaveBeenCalledTimes(5);
    expect(domains.saveUnavailableDomain).toHaveBeenCalledTimes(6);
    expect(IMViews.showToast).toHaveBeenCalledTimes(1);

    // The switcher was left without a choice: no retry. A later failure goes there at once.
    await vi.advanceTimersByTimeAsync(500);
    // The page answered null, and only true sends the request again.
    expect(login).toHaveBeenCalledTimes(6);
    vi.mocked(nav.startGatewaySwitcher).mockResolvedValue(true);
    auth.login('a', 'p');
    await vi.waitFor(() => expect(nav.startGatewaySwitcher).toHaveBeenCalledTimes(2));
    // The count is not reset by a new sign-in, so this failure goes to the page without trying
    // another domain.
    expect(domains.switchToNext).toHaveBeenCalledTimes(5);
    // Set while the 500 ms wait is still running, so the repeated request succeeds. Requests in
    // total: 6, then 1 that fails, then 1 that succeeds, which makes 8.
    login.mockResolvedValue(reply([merchantJson(7)]));
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(nav.startMain).toHaveBeenCalled());
    expect(login).toHaveBeenCalledTimes(8);
  });

  it('without a network shows the message and leaves the domains alone', async () => {
    vi.spyOn(GatewayApi, 'login').mockRejectedValue(transportFailure(true));
    auth.login('a', 'p');
    await signInDone();
    await vi.waitFor(() => expect(IMViews.showToast).toHaveBeenCalled());
    // The check for a missing network comes first, because a device that is offline says nothing
    // about the domain.
    expect(domains.saveUnavailableDomain).not.toHaveBeenCalled();
    expect(GatewayApi.login).toHaveBeenCalledTimes(1);
  });

  it('goes to the switcher page when no candidate domain is left', async () => {
    // The count still allows switches here; it is the first `switchToNext` answering false that
    // leads to the page.
    domains.candidates = 0;
    vi.spyOn(GatewayApi, 'login').mockRejectedValue(transportFailure());
    auth.login('a', 'p');
    await vi.waitFor(() => expect(nav.startGatewaySwitcher).toHaveBeenCalled());
    expect(GatewayApi.login).toHaveBeenCalledTimes(1);
  });
});

describe('enterprise switch from the signed-in state', () => {
  it('logs the IM core and push out first; a reply without a certificate goes to the list', async () => {
    const { Merchant } = await import('corvex-common');
    // An empty object has no `imCurrent`, so no certificate can be read from it.
    vi.spyOn(GatewayApi, 'switchMerchant').mockResolvedValue({});
    auth.switchMerchant(false, Merchant.fromJson(merchantJson(2)) as Merchant);
    await signInDone();
    // Both logouts run after the gateway has answered but before the certificate is read, so a
    // switch that fails this way still leaves the old enterprise signed out.
    expect(im.logout).toHaveBeenCalled();
    expect(push.logout).toHaveBeenCalled();
    expect(IMViews.showToast).toHaveBeenCalledWith(authTexts.switchNoCertificate);
    expect(nav.startMerchantList).toHaveBeenCalledWith({ fromLogin: true });
  });
});

describe('restarting from the stored certificate', () => {
  it('processLogin fails without a certificate, and logs in without home or cache reset with one', async () => {
    // The certificate is checked only after the IM core has been prepared and started, so this
    // rejected call has already initialised the core and the next call releases it first.
    await expect(auth.processLogin()).rejects.toThrow();
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u9', imToken: 'tk' }));
    await auth.processLogin();
    expect(im.login).toHaveBeenCalledWith('u9', 'tk');
    expect(nav.startMain).not.toHaveBeenCalled();
    expect(cache.resetCache).not.toHaveBeenCalled();
  });

  it('refreshIm makes the given set current, releases the core, then signs in again', async () => {
    const { IMServerInfo } = await import('corvex-common');
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u9', imToken: 'tk' }));
    // The controller does not wait for `updateMainServer`, and reads the current server with no
    // pause after calling it. The new set must therefore be current before that method first
    // waits, or the core would start on the old addresses.
    await auth.refreshIm(new IMServerInfo({ apiAddr: 'http://b/api', wsAddr: 'ws://b/ws' }));
    expect(push.logout).toHaveBeenCalled();
    // A logout would end the token signed in with again.
    expect(im.logout).not.toHaveBeenCalled();
    expect(im.initCorvex).toHaveBeenLastCalledWith('http://b/api', 'ws://b/ws');
    expect(im.login).toHaveBeenCalledWith('u9', 'tk');
  });
});

describe('forced logouts and sign-out', () => {
  it('keeps a forced-logout code for the home page until the next sign-in begins', async () => {
    Apis.kickoffController.next(1505);
    expect(auth.takeForcedLogout()).toBe(1505);
    // Taking the code clears it, so a home page opened again does not answer the same logout
    // twice.
    expect(auth.takeForcedLogout()).toBeNull();
    Apis.kickoffController.next(1501);
    // An empty enterprise list ends the sign-in early, so it must be its beginning that dropped
    // code 1501.
    vi.spyOn(GatewayApi, 'login').mockResolvedValue(reply([]));
    auth.login('a', 'p');
    await signInDone();
    expect(auth.takeForcedLogout()).toBeNull();
  });

  it('signOut clears the badge and removes the certificate and the gateway token even when the IM logout fails', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u', imToken: 't' }));
    await DataSp.putGatewayToken('gw');
    const badge = vi.spyOn(Registry.find(AppController), 'showBadge');
    // Each sign-out step catches its own failure, so the removals after the IM logout still run.
    im.logout.mockRejectedValue(new Error('gone'));
    // The second call receives the promise of the first, which is why the badge, the push logout
    // and the login page are counted once.
    await Promise.all([auth.signOut(), auth.signOut()]);
    expect(badge.mock.calls).toEqual([[0]]);
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(DataSp.getGatewayToken()).toBe('');
    expect(push.logout).toHaveBeenCalledTimes(1);
    expect(nav.startLogin).toHaveBeenCalledTimes(1);
  });
});

describe('sessions ended by the servers', () => {
  // Enterprise 3 is listed first on purpose: the appeal must go to 7, the one in use, and not
  // simply to the first record.
  const blocked = () =>
    new ApiErrorRecord(52, 'spam reports', { organization: [merchantJson(3), merchantJson(7)] });

  it('a block signs out and shows the ban dialog once, however many ways it was told', async () => {
    // Without a stored gateway token the block check answers null and asks nothing.
    await DataSp.putGatewayToken('gw');
    Registry.find(MerchantController).currentServer.merchantID = 7;
    const ask = vi.spyOn(GatewayApi, 'searchMerchantByID').mockRejectedValue(blocked());
    const notice = vi.fn();
    // Both calls share one question and one sign-out, and so receive the same block object.
    // `showBlock` compares by identity, which is why the dialog opens once; a block found also
    // replaces the notice.
    await Promise.all([
      auth.signOutEnded({ checkBlock: true }),
      auth.signOutEnded({ checkBlock: true, notice }),
    ]);
    expect(ask).toHaveBeenCalledOnce();
    expect(ask).toHaveBeenCalledWith(7);
    expect(nav.startLogin).toHaveBeenCalledOnce();
    expect(DataSp.getGatewayToken()).toBe('');
    expect(notice).not.toHaveBeenCalled();
    expect(CustomDialog.show).toHaveBeenCalledOnce();
    expect(vi.mocked(CustomDialog.show).mock.calls[0]![0]).toMatchObject({
      title: authTexts.blockedTitle,
      content: `${authTexts.blockedPrefix}spam reports${authTexts.blockedSuffix}`,
    });
    // The appeal goes to the enterprise the user was in.
    await vi.waitFor(() =>
      expect(nav.startAppeal).toHaveBeenCalledWith('spam reports', 'http://e7/chat', 'u7'),
    );
  });

  // None of these answers proves a block: a normal reply, an error with a code other than the
  // block's, and a promise that stays open until the controller's wait of 3000 ms ends. That last
  // case runs in real time and takes about three seconds.
  it.each([
    ['no block', () => Promise.resolve(merchantJson(7))],
    ['a revoked token', () => Promise.reject(new ApiErrorRecord(1505, 'token revoked', null))],
    ['no answer in time', () => new Promise(() => {})],
  ])('%s: the sign-out says its notice', async (_case, answer) => {
    await DataSp.putGatewayToken('gw');
    vi.spyOn(GatewayApi, 'searchMerchantByID').mockImplementation(answer as never);
    const notice = vi.fn();
    await auth.signOutEnded({ checkBlock: true, notice });
    expect(notice).toHaveBeenCalledOnce();
    expect(CustomDialog.show).not.toHaveBeenCalled();
    expect(nav.startLogin).toHaveBeenCalledOnce();
  });

  it('another device’s sign-in is no block: the gateway is not asked', async () => {
    const ask = vi.spyOn(GatewayApi, 'searchMerchantByID');
    // With `checkBlock` false the question is skipped, and the sign-out goes ahead with the
    // notice.
    await auth.signOutEnded({ checkBlock: false, notice: vi.fn() });
    expect(ask).not.toHaveBeenCalled();
    expect(nav.startLogin).toHaveBeenCalledOnce();
  });
});

describe('the clipboard route', () => {
  // The route is tested before the delay, so on `/home` the check ends without reading the
  // clipboard.
  it.each([
    ['/login', true],
    ['/register', true],
    ['/home', false],
  ])('on %s it is offered: %s', async (route, offered) => {
    vi.useFakeTimers();
    vi.spyOn(Navigator, 'currentRoute', 'get').mockReturnValue(route);
    const check = auth.checkClipboard();
    // The first call sets its running mark before it waits, so this one returns at once and the
    // domain controller is asked once, not twice.
    void auth.checkClipboard();
    await vi.advanceTimersByTimeAsync(500);
    await check;
    expect(domains.trySwitchToClipboardDomain).toHaveBeenCalledTimes(offered ? 1 : 0);
    if (offered) expect(IMViews.showToast).toHaveBeenCalledWith(authTexts.domainSwitched);
  });
});

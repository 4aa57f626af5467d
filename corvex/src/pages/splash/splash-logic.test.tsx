/*
 * Runs the splash logic from its start to the point where it picks a route, first alone and then
 * with its page rendered. Navigation, app exit and toasts are mocked, so a test sees which way the
 * logic went without leaving the splash. The consent and the login certificate are kept in real
 * storage and cleared before each test; a test stores what it needs before it calls `startSplash`,
 * because the logic begins reading as soon as it is registered. The loader of the app-wide part is
 * replaced by one that counts its calls in `loads`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import {
  DataSp,
  GatewayDomainController,
  IMViews,
  LoginCertificate,
  Logger,
  SpUtil,
  TranslationService,
} from 'corvex-common';
import * as common from 'corvex-common';
import { ConversationInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppServices, resetAppServicesForTests } from '../../app-boot';
import { appServices } from '../../app-services';
import { AppController } from '../../core/controller/app-controller';
import { AuthController } from '../../core/controller/auth-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { AppNavigator } from '../../routes/app-navigator';
import { AppExit } from './app-exit';
import { SplashLogic } from './splash-logic';
import { SplashPage } from './splash-page';

// The splash logic imports `showToast` by name, so it is replaced in the module itself while all
// other exports stay real. This is the toast for failed downloads; a failed sign-in reports
// through `IMViews.showToast`, which is spied on separately.
vi.mock('corvex-common', async (original) => ({
  ...(await original<typeof common>()),
  showToast: vi.fn(async () => {}),
}));

const conversations = [
  ConversationInfo.fromJson({ conversationID: 'c1', conversationType: 1, unreadCount: 0 }),
];

let auth: { processLogin: ReturnType<typeof vi.fn> };
let gatewayConfig: { refreshGatewayConfig: ReturnType<typeof vi.fn> };
let domains: { refreshFallbackGatewayDomains: ReturnType<typeof vi.fn> };
let app: AppController;

beforeAll(async () => {
  await DataSp.init();
  TranslationService.setLocale('en_US');
});

beforeEach(async () => {
  Registry.reset();
  // Without a stored consent the logic opens the dialog, so tests that skip it call
  // `savePrivacyPolicyAgreement` first.
  await SpUtil.instance.remove('_isPrivacyPolicyAccepted');
  await DataSp.removeLoginCertificate();
  // The app-wide part "loads" as the stand-ins below.
  loads = 0;
  resetAppServicesForTests(async () => {
    loads++;
    return appServices;
  });
  app = Registry.put(AppController, new AppController());
  // A spy without a replacement: the real method still runs and its calls are recorded.
  vi.spyOn(app, 'checkAppBadgeSupport');
  auth = { processLogin: vi.fn(async () => {}) };
  gatewayConfig = { refreshGatewayConfig: vi.fn(async () => {}) };
  domains = { refreshFallbackGatewayDomains: vi.fn(async () => {}) };
  Registry.put(AuthController, auth as unknown as AuthController);
  Registry.put(GatewayConfigController, gatewayConfig as unknown as GatewayConfigController);
  Registry.put(GatewayDomainController, domains as unknown as GatewayDomainController);
  vi.spyOn(AppNavigator, 'startLogin').mockImplementation(() => {});
  vi.spyOn(AppNavigator, 'startSplashToMain').mockImplementation(() => {});
  // The home page's module is left out: the app-wide part stands for what is downloaded.
  vi.spyOn(AppNavigator, 'loadPages').mockImplementation(() => loadAppServices());
  // This mock is created once with the module, so calls from an earlier test would otherwise count
  // in `toHaveBeenCalledTimes`.
  vi.mocked(common.showToast).mockClear();
  vi.spyOn(AppExit, 'exit').mockResolvedValue();
  vi.spyOn(IMViews, 'showToast').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
  resetAppServicesForTests();
});

/**
 * Declared below the hook that assigns it, which works because hooks run after the whole module
 * has been evaluated.
 */
let loads = 0;

/**
 * The splash only tests that a certificate exists before it tries the sign-in, so the values are
 * arbitrary.
 */
const signedIn = () =>
  DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 't', chatToken: 'c' }));

/** Starts the splash logic as its route does. */
function startSplash(): SplashLogic {
  return Registry.put(SplashLogic, new SplashLogic());
}

/**
 * The dialog opens only after the stored consent has been read asynchronously. An `answerProtocol`
 * call before that finds no open dialog and is lost, and the logic would go on waiting.
 */
async function dialogShown(logic: SplashLogic) {
  await vi.waitFor(() => expect(logic.protocolDialogOpen).toBe(true));
}

describe('SplashLogic', () => {
  // After a refusal `init` returns as soon as `exit` resolves, so neither the consent nor the
  // gateway refresh is reached.
  it('ends the app when the user refuses, and stores nothing', async () => {
    const logic = startSplash();
    await dialogShown(logic);
    logic.answerProtocol(false);
    await vi.waitFor(() => expect(AppExit.exit).toHaveBeenCalledWith(0));
    expect(logic.protocolDialogOpen).toBe(false);
    expect(await DataSp.isPrivacyPolicyAgreed()).toBe(false);
    expect(gatewayConfig.refreshGatewayConfig).not.toHaveBeenCalled();
    expect(AppNavigator.startLogin).not.toHaveBeenCalled();
  });

  it('stores the consent and opens the login page without loading the app-wide part, which refreshes the gateway configuration once it is there', async () => {
    const logic = startSplash();
    await dialogShown(logic);
    logic.answerProtocol(true);
    await vi.waitFor(() => expect(AppNavigator.startLogin).toHaveBeenCalled());
    expect(await DataSp.isPrivacyPolicyAgreed()).toBe(true);
    expect(loads).toBe(0);
    expect(gatewayConfig.refreshGatewayConfig).not.toHaveBeenCalled();
    // The splash only registered a callback for the app-wide part. Loading it here, as something
    // else would later, is what lets the refresh run.
    await loadAppServices();
    expect(gatewayConfig.refreshGatewayConfig).toHaveBeenCalledTimes(1);
    expect(auth.processLogin).not.toHaveBeenCalled();
  });

  it('asks nothing once the consent is stored', async () => {
    await DataSp.savePrivacyPolicyAgreement();
    const logic = startSplash();
    await vi.waitFor(() => expect(AppNavigator.startLogin).toHaveBeenCalled());
    expect(logic.protocolDialogOpen).toBe(false);
  });

  it('signs in again with a stored certificate and hands the first conversations to home', async () => {
    await DataSp.savePrivacyPolicyAgreement();
    await signedIn();
    // Replaced on the prototype because the logic is created inside `startSplash` and begins to
    // work at once.
    const firstPage = vi
      .spyOn(SplashLogic.prototype, 'getConversationFirstPage')
      .mockResolvedValue(conversations);
    startSplash();
    await vi.waitFor(() =>
      expect(AppNavigator.startSplashToMain).toHaveBeenCalledWith(conversations),
    );
    // `loadPages` is called twice: with no routes before the sign-in, then with the home route
    // just before home opens.
    expect(AppNavigator.loadPages).toHaveBeenCalledWith(['/home']);
    expect(gatewayConfig.refreshGatewayConfig).toHaveBeenCalled();
    expect(app.checkAppBadgeSupport).toHaveBeenCalled();
    expect(auth.processLogin).toHaveBeenCalled();
    expect(domains.refreshFallbackGatewayDomains).toHaveBeenCalled();
    expect(firstPage).toHaveBeenCalled();
    expect(AppNavigator.startLogin).not.toHaveBeenCalled();
  });

  it('drops the certificate and opens the login page with a short text when the automatic sign-in fails; the error goes to the log', async () => {
    await DataSp.savePrivacyPolicyAgreement();
    await signedIn();
    auth.processLogin.mockRejectedValue(new Error('no server set'));
    const remove = vi.spyOn(DataSp, 'removeLoginCertificate');
    const print = vi.spyOn(Logger, 'print');
    startSplash();
    await vi.waitFor(() => expect(AppNavigator.startLogin).toHaveBeenCalled());
    expect(IMViews.showToast).toHaveBeenCalledWith(
      'Automatic sign-in failed. Please sign in again.',
    );
    // The pattern wants the message followed by a line starting with "at", so the stack must be
    // logged and not the message alone.
    expect(print).toHaveBeenCalledWith(expect.stringMatching(/Error: no server set\n\s+at /), {
      isError: true,
    });
    expect(remove).toHaveBeenCalled();
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(AppNavigator.startSplashToMain).not.toHaveBeenCalled();
  });

  it('keeps the certificate and says so while the app-wide part cannot be downloaded, and signs in once it can', async () => {
    await DataSp.savePrivacyPolicyAgreement();
    await signedIn();
    vi.spyOn(SplashLogic.prototype, 'getConversationFirstPage').mockResolvedValue(conversations);
    // The loader tests the count before lowering it: calls one and two see 2 and 1 and throw, call
    // three sees 0 and succeeds.
    let failures = 2;
    resetAppServicesForTests(async () => {
      loads++;
      if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return appServices;
    });
    startSplash();
    await vi.waitFor(() => expect(loads).toBe(1));
    // The logic starts listening for `online` in the same turn in which it shows the toast.
    // Waiting for `loads` alone could fire the event before the listener exists, and it would be
    // missed.
    await vi.waitFor(() =>
      expect(common.showToast).toHaveBeenCalledWith('Network error, please try again later'),
    );
    expect(DataSp.getLoginCertificate()).not.toBeNull();
    expect(AppNavigator.startLogin).not.toHaveBeenCalled();
    // Back online: tried again at once (it fails once more, then the wait grows).
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(loads).toBe(2));
    await vi.waitFor(() => expect(common.showToast).toHaveBeenCalledTimes(2));
    // Cuts short the second wait, which has doubled from 2000 to 4000 ms and would outlast the
    // default timeout of `waitFor`.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() =>
      expect(AppNavigator.startSplashToMain).toHaveBeenCalledWith(conversations),
    );
    // Only the download is repeated; the sign-in runs once, after the app-wide part has arrived.
    expect(auth.processLogin).toHaveBeenCalledTimes(1);
    expect(DataSp.getLoginCertificate()).not.toBeNull();
    expect(AppNavigator.startLogin).not.toHaveBeenCalled();
  });

  it('stops downloading again once the splash is gone', async () => {
    await DataSp.savePrivacyPolicyAgreement();
    await signedIn();
    resetAppServicesForTests(async () => {
      loads++;
      throw new TypeError('Failed to fetch');
    });
    startSplash();
    await vi.waitFor(() => expect(common.showToast).toHaveBeenCalled());
    // Closing the logic ends its pending wait, which removes the timer and the `online` listener.
    // The loop then sees that the logic is closed and returns null, and `_login` stops without
    // opening a page.
    Registry.delete(SplashLogic);
    window.dispatchEvent(new Event('online'));
    // Leaves time for a download wrongly started by the event to show up in `loads`.
    await new Promise((r) => setTimeout(r, 20));
    expect(loads).toBe(1);
    expect(AppNavigator.startLogin).not.toHaveBeenCalled();
  });
});

describe('SplashPage', () => {
  it('shows the consent dialog whose links open the two documents while it keeps waiting', async () => {
    const agreement = vi.spyOn(AppNavigator, 'startServiceAgreement').mockResolvedValue(null);
    const policy = vi.spyOn(AppNavigator, 'startPrivacyPolicy').mockResolvedValue(null);
    const logic = startSplash();
    render(<SplashPage />);
    const dialog = await screen.findByRole('dialog', { name: 'Warm Tips' });
    // Opening a document does not answer the question: the promise behind the dialog settles only
    // through its close function, so the dialog must still be there afterwards.
    fireEvent.click(screen.getByRole('link', { name: '《User Agreement》' }));
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(agreement).toHaveBeenCalledTimes(1);
    expect(policy).toHaveBeenCalledTimes(1);
    expect(dialog.isConnected).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The link handlers live as long as the dialog; closing it sets them back to null.
    expect(logic._registerProtocolRecognizer).toBeNull();
    await vi.waitFor(() => expect(AppNavigator.startLogin).toHaveBeenCalled());
  });
});

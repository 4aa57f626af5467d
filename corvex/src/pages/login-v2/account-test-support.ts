// Stand-ins for the tests of the account pages: the sign-in flow, the gateway configuration, the
// enterprise servers and gateway domains, and the dialogs, toasts and navigation they use.
import {
  CustomDialog,
  DataSp,
  GatewayDomainController,
  IMServerInfo,
  IMViews,
  LoadingView,
  MerchantController,
  TranslationService,
  type Merchant,
} from 'corvex-common';
import { Registry } from 'toolkit';
import { vi } from 'vitest';
import { loadAppServices, resetAppServicesForTests } from '../../app-boot';
import { appServices } from '../../app-services';
import { AuthController } from '../../core/controller/auth-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { AppNavigator } from '../../routes/app-navigator';

/**
 * The pages under test and the tests share these very objects, so setting a flag such as
 * gateway.showContactUs before rendering steers the page, while dialogs and toasts record what it
 * did.
 */
export interface AccountHarness {
  auth: {
    login: ReturnType<typeof vi.fn>;
    register: ReturnType<typeof vi.fn>;
    switchMerchant: ReturnType<typeof vi.fn>;
    refreshIm: ReturnType<typeof vi.fn>;
    isLoggedIn: boolean;
    gatewayDomainController: GatewayDomainController;
  };
  gateway: {
    showContactUs: boolean;
    confirmNoInviteCodeOnRegister: boolean;
    defaultMerchantID: number | null;
  };
  merchants: { currentServer: IMServerInfo; readonly currentMerchantID: number };
  /** The answers the next confirmation dialogs give, in order (then undefined). */
  dialogAnswers: (boolean | undefined)[];
  dialogs: Parameters<typeof CustomDialog.show>[0][];
  toasts: string[];
}

export async function setUpAccountPages(): Promise<AccountHarness> {
  Registry.reset();
  await DataSp.init();
  TranslationService.setLocale('en_US');
  const domains = new GatewayDomainController();
  await domains.init();
  const merchants = {
    currentServer: IMServerInfo.fromJson({ merchantID: 7, name: 'Seven' }),
    // Read through currentServer on each access, so a page that changes merchantID in place, say
    // from 7 to 100000, is seen here at once.
    get currentMerchantID() {
      return this.currentServer.merchantID;
    },
  };
  Registry.put(MerchantController, merchants as unknown as MerchantController);
  const harness: AccountHarness = {
    auth: {
      login: vi.fn(),
      register: vi.fn(),
      switchMerchant: vi.fn(),
      refreshIm: vi.fn(async () => undefined),
      isLoggedIn: true,
      gatewayDomainController: domains,
    },
    gateway: {
      showContactUs: false,
      confirmNoInviteCodeOnRegister: false,
      defaultMerchantID: null,
    },
    merchants,
    dialogAnswers: [],
    dialogs: [],
    toasts: [],
  };
  Registry.put(AuthController, harness.auth as unknown as AuthController);
  Registry.put(GatewayConfigController, harness.gateway as unknown as GatewayConfigController);
  // Answers are used up from the front: with [false, true] queued, the first dialog is declined
  // and the second confirmed. An empty queue gives undefined, the same as a dialog closed without
  // a choice.
  vi.spyOn(CustomDialog, 'show').mockImplementation(async (props) => {
    harness.dialogs.push(props);
    return harness.dialogAnswers.shift();
  });
  vi.spyOn(IMViews, 'showToast').mockImplementation(async (text) => {
    harness.toasts.push(String(text));
  });
  // The pages start with the app-wide part loaded; it finds the stand-ins above.
  resetAppServicesForTests(async () => appServices);
  await loadAppServices();
  // The overlay is left out but its task still runs and its result or error passes through, so a
  // test can count the calls to wrap.
  vi.spyOn(LoadingView, 'wrap').mockImplementation(async (task) => task());
  vi.spyOn(LoadingView, 'dismiss').mockImplementation(() => {});
  for (const start of [
    'startLogin',
    'startRegister',
    'startMain',
    'startResetPassword',
    'startContactUs',
    'startGatewaySwitcher',
    'startMerchantSearch',
  ] as const) {
    // Navigation resolves with null and goes nowhere. A test that needs the real method calls
    // mockRestore on that one spy.
    vi.spyOn(AppNavigator, start).mockImplementation((() => Promise.resolve(null)) as never);
  }
  return harness;
}

export function tearDownAccountPages(): void {
  vi.restoreAllMocks();
  resetAppServicesForTests();
  Registry.reset();
}

/** An enterprise record as the gateway sends it. */
export function merchant(id: number, fields: Partial<Record<keyof Merchant, unknown>> = {}) {
  // The overrides are spread last, so they win over every default: merchant(3, { name: 'X' })
  // keeps id 3 and the full name "Company 3 Ltd." but is named X.
  return {
    id,
    name: `Company ${id}`,
    fullName: `Company ${id} Ltd.`,
    logo: '',
    ip: '127.0.0.1',
    wsAddr: 'ws://x/core',
    apiAddr: 'http://x/api',
    chatAddr: 'http://x/chat',
    adminAddr: 'http://x/admin',
    ...fields,
  };
}

// Stand-ins for the tests of the mine and settings pages: the signed-in user's record as the IM
// hub keeps it, the IM SDK's managers, and the app-wide controllers these pages look up.
// Loaded first: it and the IM hub import each other.
import '../conversation/conversation-logic';
import { DataSp, IMViews, TranslationService, UserFullInfo, CustomDialog } from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { makeObservable, observable, runInAction } from 'mobx';
import { Subject } from 'rxjs';
import { Registry } from 'toolkit';
import { vi } from 'vitest';
import { AuthController, type AccountBlock } from '../../core/controller/auth-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { IMController, type KickoffType } from '../../core/controller/im-controller';
import { AppController } from '../../core/controller/app-controller';
import { PushController } from '../../core/controller/push-controller';
import { TRTCController } from '../../core/controller/trtc-controller';
import { AppNavigator } from '../../routes/app-navigator';

/**
 * The share of the IM hub that the pages under test reach. `kickoffSubject` is a real Subject, so
 * a test can emit a kickoff and see how a page reacts, while the `vi.fn` members only record their
 * calls.
 */
export interface FakeIM {
  userInfo: ReturnType<typeof observable.box<UserFullInfo | undefined>>;
  updateUserInfo(fields: Partial<UserFullInfo>): void;
  logout: ReturnType<typeof vi.fn>;
  kickoffSubject: Subject<KickoffType>;
  onUploadLogsProgress: { set: ReturnType<typeof vi.fn> };
}

/**
 * The parts of the IM SDK manager in use. `userID` is a plain writable field, so assigning 'u2' to
 * it in the middle of a test acts as a change of the signed-in user.
 */
export interface FakeSdk {
  userID: string;
  userInfo: { faceURL: string | null };
  logout: ReturnType<typeof vi.fn>;
  uploadFile: ReturnType<typeof vi.fn>;
  friendshipManager: {
    getBlacklist: ReturnType<typeof vi.fn>;
    removeBlacklist: ReturnType<typeof vi.fn>;
  };
  userManager: { setSelfInfo: ReturnType<typeof vi.fn> };
  messageManager: { deleteAllMsgFromLocalAndSvr: ReturnType<typeof vi.fn> };
}

/** A profile record whose fields are observable, as the IM hub keeps it. */
function observableUser(fields: Record<string, unknown>): UserFullInfo {
  // Only the keys that `fromJson` puts on the instance become observable. `observable.ref` tracks
  // the replacement of a field's value and leaves the value itself unconverted. The annotation map
  // is built at run time, hence the cast.
  const info = UserFullInfo.fromJson(fields);
  const annotations: Record<string, typeof observable.ref> = {};
  for (const key of Object.keys(info)) annotations[key] = observable.ref;
  return makeObservable(info, annotations as never);
}

export interface Harness {
  im: FakeIM;
  sdk: FakeSdk;
  push: { logout: ReturnType<typeof vi.fn> };
  app: { showBadge: ReturnType<typeof vi.fn> };
  trtc: { logout: ReturnType<typeof vi.fn> };
  gateway: { showMyCompanyEntry: boolean; showContactUs: boolean };
  /** The sign-in flow's block check (no block unless a test says so) and ban dialog. */
  auth: { accountBlock: ReturnType<typeof vi.fn>; showBlock: ReturnType<typeof vi.fn> };
  /** The answers the next confirmation dialogs give, in order (then true). */
  dialogAnswers: (boolean | undefined)[];
  toasts: string[];
}

/** Registers the stand-ins; the signed-in user has the given profile fields. */
export async function setUpMine(
  user: Record<string, unknown> = { userID: 'u1' },
): Promise<Harness> {
  Registry.reset();
  await DataSp.init();
  TranslationService.setLocale('en_US');
  // Two levels can be observed: swapping the whole record in the box, and changing one field of
  // the record inside it.
  const userInfo = observable.box<UserFullInfo | undefined>(observableUser(user), { deep: false });
  const im: FakeIM = {
    userInfo,
    // Changes the record in place, in one action, so observers react once after all the fields are
    // set. The box must hold a record: with `undefined` in it, `Object.assign` throws.
    updateUserInfo: (fields) => runInAction(() => Object.assign(userInfo.get()!, fields)),
    logout: vi.fn(async () => undefined),
    kickoffSubject: new Subject<KickoffType>(),
    onUploadLogsProgress: { set: vi.fn() },
  };
  // A profile without a `userID` still gets a signed-in user, 'u1', and a missing `faceURL`
  // becomes null.
  const sdk: FakeSdk = {
    userID: String(user.userID ?? 'u1'),
    userInfo: { faceURL: (user.faceURL as string | undefined) ?? null },
    logout: vi.fn(async () => undefined),
    uploadFile: vi.fn(async () => JSON.stringify({ url: 'http://files/x.png' })),
    friendshipManager: {
      getBlacklist: vi.fn(async () => []),
      removeBlacklist: vi.fn(async () => undefined),
    },
    userManager: { setSelfInfo: vi.fn(async () => 'ok') },
    messageManager: { deleteAllMsgFromLocalAndSvr: vi.fn(async () => undefined) },
  };
  // `iMManager` is a getter, so the getter is spied on. Every read returns this same object, which
  // is why later changes to `harness.sdk` reach the code under test.
  vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue(sdk as never);
  const push = { logout: vi.fn() };
  const app = { showBadge: vi.fn() };
  const trtc = { logout: vi.fn(async () => undefined) };
  const gateway = { showMyCompanyEntry: false, showContactUs: false };
  const auth = {
    accountBlock: vi.fn(async (): Promise<AccountBlock | null> => null),
    showBlock: vi.fn(),
  };
  // The casts hide that these objects are partial: a member not listed above is undefined, and
  // calling it throws. A page that starts using another controller method needs it added here.
  Registry.put(IMController, im as unknown as IMController);
  Registry.put(PushController, push as unknown as PushController);
  Registry.put(AppController, app as unknown as AppController);
  Registry.put(TRTCController, trtc as unknown as TRTCController);
  Registry.put(GatewayConfigController, gateway as unknown as GatewayConfigController);
  Registry.put(AuthController, auth as unknown as AuthController);
  // The harness holds the registered objects themselves, not copies, so a flag set on `gateway` is
  // what the pages read.
  const harness: Harness = {
    im,
    sdk,
    push,
    app,
    trtc,
    gateway,
    auth,
    dialogAnswers: [],
    toasts: [],
  };
  // The length is tested because `undefined` is a real answer, a dismissed dialog. With
  // [undefined, false] queued, three dialogs get undefined, false and then the default true;
  // `shift() ?? true` would turn the first one into true.
  vi.spyOn(CustomDialog, 'show').mockImplementation(async () =>
    harness.dialogAnswers.length > 0 ? harness.dialogAnswers.shift() : true,
  );
  vi.spyOn(IMViews, 'showToast').mockImplementation(async (text) => {
    harness.toasts.push(String(text));
  });
  // Going to the login page is only recorded, so a logout test runs without navigating.
  vi.spyOn(AppNavigator, 'startLogin').mockImplementation(() => {});
  return harness;
}

/** Tears down what `setUpMine` registered. */
export function tearDownMine(): void {
  // Puts back the spied members of `Corvex`, `CustomDialog`, `IMViews` and `AppNavigator`, which
  // are shared and would otherwise carry over into the next test.
  vi.restoreAllMocks();
  Registry.reset();
}

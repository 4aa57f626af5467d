// Stand-ins for the tests of the contacts pages: the IM event hub's streams and slots, the IM
// SDK's managers (every call a mock the test sets), the app-wide controllers and logics these
// pages look up, and the navigation, toasts and overlay they call.
import '../conversation/conversation-logic';
import { CustomDialog, DataSp, IMViews, LoadingView, TranslationService } from 'corvex-common';
import type { FriendApplicationInfo, FriendInfo, GroupApplicationInfo } from 'corvex-sdk';
import { Corvex } from 'corvex-sdk';
import { Subject } from 'rxjs';
import { Navigator, Registry } from 'toolkit';
import { vi, type Mock } from 'vitest';
import { ClientConfigController } from '../../core/controller/client-config-controller';
import { IMController } from '../../core/controller/im-controller';
import type { IMSdkStatusEvent } from '../../core/im-callback';
import { ContactStore } from '../../core/stores/contact-store';
import { GroupStore } from '../../core/stores/group-store';
import { ConversationLogic } from '../conversation/conversation-logic';
import { HomeLogic } from '../home/home-logic';

type AnyMock = Mock<(...args: never[]) => unknown>;

export interface FakeHub {
  friendAddedSubject: Subject<FriendInfo>;
  friendDeletedSubject: Subject<FriendInfo>;
  friendInfoChangedSubject: Subject<FriendInfo>;
  friendApplicationChangedSubject: Subject<FriendApplicationInfo>;
  groupApplicationChangedSubject: Subject<GroupApplicationInfo>;
  imSdkStatusPublishSubject: Subject<IMSdkStatusEvent>;
}

export interface ContactsHarness {
  hub: FakeHub;
  /** The contact store the IM controller would feed; the tests feed it directly. */
  contacts: ContactStore;
  /** The group store the IM controller would feed; the tests feed it directly. */
  groups: GroupStore;
  /** The SDK's managers: set a manager's method with `vi.fn` before the call. */
  sdk: {
    userID: string;
    friendshipManager: Record<string, AnyMock>;
    groupManager: Record<string, AnyMock>;
    userManager: Record<string, AnyMock>;
  };
  home: {
    unhandledFriendApplicationCount: number;
    unhandledGroupApplicationCount: number;
    getUnhandledFriendApplicationCount: AnyMock;
    getUnhandledGroupApplicationCount: AnyMock;
  };
  config: { memberCountVisibility: string; friendSearchMode: string };
  conversation: { toChat: AnyMock; createGroup: AnyMock };
  toasts: string[];
  /** The results `Navigator.back` was called with, in order. */
  backs: unknown[];
  /** Every toast and page close, in order. */
  events: string[];
}

/** Registers the stand-ins for the signed-in user `me`; `args` are the route's arguments. */
export async function setUpContacts(me = 'me', args: unknown = {}): Promise<ContactsHarness> {
  Registry.reset();
  localStorage.clear();
  await DataSp.init();
  TranslationService.setLocale('en_US');
  const hub: FakeHub = {
    friendAddedSubject: new Subject<FriendInfo>(),
    friendDeletedSubject: new Subject<FriendInfo>(),
    friendInfoChangedSubject: new Subject<FriendInfo>(),
    friendApplicationChangedSubject: new Subject<FriendApplicationInfo>(),
    groupApplicationChangedSubject: new Subject<GroupApplicationInfo>(),
    imSdkStatusPublishSubject: new Subject<IMSdkStatusEvent>(),
  };
  const sdk = { userID: me, friendshipManager: {}, groupManager: {}, userManager: {} };
  vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue(sdk as never);
  const home = {
    unhandledFriendApplicationCount: 0,
    unhandledGroupApplicationCount: 0,
    getUnhandledFriendApplicationCount: vi.fn(async () => undefined),
    getUnhandledGroupApplicationCount: vi.fn(async () => undefined),
  };
  const config = { memberCountVisibility: 'adminOrOwner', friendSearchMode: 'noFuzzy' };
  // The member-count rule of the real controller over the test's settings.
  const proto = ClientConfigController.prototype;
  const clientConfig = {
    source: { currentUserID: () => me },
    get memberCountVisibility() {
      return config.memberCountVisibility;
    },
    get friendSearchMode() {
      return config.friendSearchMode;
    },
    shouldShowMemberCount: proto.shouldShowMemberCount,
    computeVisibility: proto.computeVisibility,
  } as unknown as ClientConfigController;
  const conversation = {
    toChat: vi.fn(async () => undefined),
    createGroup: vi.fn(async () => undefined),
  };
  const contacts = Registry.put(ContactStore, new ContactStore());
  const groups = Registry.put(GroupStore, new GroupStore());
  Registry.put(IMController, hub as unknown as IMController);
  Registry.put(HomeLogic, home as unknown as HomeLogic);
  Registry.put(ClientConfigController, clientConfig);
  Registry.put(ConversationLogic, conversation as unknown as ConversationLogic);
  const harness: ContactsHarness = {
    hub,
    contacts,
    groups,
    sdk: sdk as ContactsHarness['sdk'],
    home,
    config,
    conversation,
    toasts: [],
    backs: [],
    events: [],
  };
  vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue(args);
  vi.spyOn(Navigator, 'back').mockImplementation(async (result?: unknown) => {
    harness.backs.push(result);
    harness.events.push(`back ${String(result)}`);
    return true;
  });
  vi.spyOn(IMViews, 'showToast').mockImplementation(async (text) => {
    harness.toasts.push(String(text));
    harness.events.push(`toast ${String(text)}`);
  });
  vi.spyOn(LoadingView, 'wrap').mockImplementation(async (task) => task());
  vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
  return harness;
}

/** Tears down what `setUpContacts` registered. */
export function tearDownContacts(): void {
  vi.restoreAllMocks();
  Registry.reset();
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// Stand-ins for the tests of the group pages: the IM SDK's managers as mocks, the IM hub's
// streams, the client configuration, and the dialogs, toasts, overlay and navigation they use.
// Loaded first: the conversation list and the IM hub import each other.
import '../../conversation/conversation-logic';
import {
  CustomDialog,
  IMViews,
  LoadingView,
  TranslationService,
  type SheetItem,
} from 'corvex-common';
import {
  ConversationInfo,
  Corvex,
  GroupInfo,
  GroupMembersInfo,
  type UserStatusInfo,
} from 'corvex-sdk';
import { ReplaySubject } from 'rxjs';
import { Navigator, Registry } from 'toolkit';
import { vi } from 'vitest';
import {
  ClientConfigController,
  type ClientConfigSource,
} from '../../../core/controller/client-config-controller';
import { IMController } from '../../../core/controller/im-controller';
import { GroupStore } from '../../../core/stores/group-store';
import { AppNavigator } from '../../../routes/app-navigator';

export const me = 'me';
/**
 * The default group, member and conversation all carry this ID and so belong together.
 */
export const groupID = 'g1';

type Mock = ReturnType<typeof vi.fn>;

/**
 * The managers are loose records, so a test can swap any method, but the compiler does not catch a
 * misspelled name.
 */
export interface FakeSdk {
  userID: string;
  userInfo: { nickname: string };
  groupManager: Record<string, Mock>;
  conversationManager: Record<string, Mock>;
  userManager: Record<string, Mock>;
}

export interface FakeHub {
  conversationChangedSubject: ReplaySubject<ConversationInfo[]>;
  userStatusChangedSubject: ReplaySubject<UserStatusInfo>;
  userRemarkMap: Map<string, string>;
  friendIDMap: Map<string, boolean>;
  markGroupAsDismissed: Mock;
  markGroupAsQuitting: Mock;
  unmarkGroup: Mock;
}

/**
 * The spies read these fields through the harness at call time, so a test may change or replace
 * them after the set-up.
 */
export interface GroupHarness {
  sdk: FakeSdk;
  hub: FakeHub;
  /** The group store that the pages read; tests hand it the core's group events. */
  store: GroupStore;
  config: ClientConfigController;
  /** The answers the next confirmation dialogs give, in order (then true). */
  dialogAnswers: (boolean | undefined)[];
  /**
   * The titles of the dialogs, in the order they were shown.
   */
  dialogs: string[];
  toasts: string[];
  /** What the next option sheet answers. */
  sheetAnswer: unknown;
  /** The values the page was closed with. */
  closedWith: unknown[];
}

/**
 * The overrides are spread last and win: `member('u1', { roleLevel: 100 })` keeps the nickname
 * `u1` but changes the level.
 */
export const member = (userID: string, fields: Partial<GroupMembersInfo> = {}) =>
  new GroupMembersInfo({ groupID, userID, nickname: userID, roleLevel: 20, ...fields });

/**
 * `members(2, 5)` gives `u5` and `u6` with join times 5 and 6, so a second page that starts where
 * the first ended has no duplicates.
 */
export const members = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => member(`u${from + i}`, { joinTime: from + i }));

/**
 * An overridden `groupID` does not change `conversationID`, which stays `sg_g1` unless it is
 * passed too.
 */
export const groupConversation = (fields: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({
    conversationID: `sg_${groupID}`,
    conversationType: 2,
    groupID,
    showName: 'Group',
    recvMsgOpt: 0,
    ...fields,
  });

/** Registers the stand-ins and the route arguments of the page under test. */
export function setUpGroup(args: unknown = {}): GroupHarness {
  Registry.reset();
  TranslationService.setLocale('en_US');
  // New mocks on each call, so call counts start at zero. By default every method succeeds and the
  // lists are empty, except for the one group returned by `getGroupsInfo`.
  const sdk: FakeSdk = {
    userID: me,
    userInfo: { nickname: 'Me' },
    groupManager: {
      isJoinedGroup: vi.fn(async () => true),
      getGroupsInfo: vi.fn(async () => [new GroupInfo({ groupID, groupName: 'Group' })]),
      getGroupMembersInfo: vi.fn(async () => []),
      getGroupMemberList: vi.fn(async () => []),
      searchGroupMembers: vi.fn(async () => []),
      inviteUserToGroup: vi.fn(async () => []),
      kickGroupMember: vi.fn(async () => []),
      dismissGroup: vi.fn(async () => undefined),
      quitGroup: vi.fn(async () => undefined),
      setGroupInfo: vi.fn(async () => undefined),
      setGroupMemberNickname: vi.fn(async () => undefined),
      setGroupVerification: vi.fn(async () => undefined),
      setGroupLookMemberInfo: vi.fn(async () => undefined),
      setGroupApplyMemberFriend: vi.fn(async () => undefined),
      changeGroupMute: vi.fn(async () => undefined),
      changeGroupMemberMute: vi.fn(async () => undefined),
      transferGroupOwner: vi.fn(async () => undefined),
    },
    conversationManager: {
      getOneConversation: vi.fn(async () => groupConversation()),
      deleteConversationAndDeleteAllMsg: vi.fn(async () => undefined),
      clearConversationAndDeleteAllMsg: vi.fn(async () => undefined),
      setConversationRecvMessageOpt: vi.fn(async () => undefined),
      pinConversation: vi.fn(async () => undefined),
    },
    userManager: {
      subscribeUsersStatus: vi.fn(async () => []),
      unsubscribeUsersStatus: vi.fn(async () => undefined),
    },
  };
  // `iMManager` is a getter, so the spy replaces the read itself and each access returns this same
  // object.
  vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue(sdk as never);
  // The subjects replay their last value, so an event that a test emits before the logic
  // subscribes still arrives.
  const hub: FakeHub = {
    conversationChangedSubject: new ReplaySubject(1),
    userStatusChangedSubject: new ReplaySubject(1),
    userRemarkMap: new Map(),
    friendIDMap: new Map(),
    markGroupAsDismissed: vi.fn(),
    markGroupAsQuitting: vi.fn(),
    unmarkGroup: vi.fn(),
  };
  Registry.put(IMController, hub as unknown as IMController);
  const store = Registry.put(GroupStore, new GroupStore());
  const source: ClientConfigSource = { fetch: async () => ({}), currentUserID: () => me };
  const config = Registry.put(ClientConfigController, new ClientConfigController(source));
  const h: GroupHarness = {
    sdk,
    hub,
    store,
    config,
    dialogAnswers: [],
    dialogs: [],
    toasts: [],
    sheetAnswer: undefined,
    closedWith: [],
  };
  // The arguments must be in place before a logic reads them in `onInit`.
  vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue(args);
  // A close without a value records `undefined`, so the length of `closedWith` counts the closes.
  vi.spyOn(Navigator, 'back').mockImplementation(async (result?: unknown) => {
    h.closedWith.push(result);
    return true;
  });
  // With `[false]` queued, the first dialog answers false and the second true. The length is
  // tested because a queued `undefined` is an answer in itself and must not turn into true.
  vi.spyOn(CustomDialog, 'show').mockImplementation(async ({ title }) => {
    h.dialogs.push(title);
    return h.dialogAnswers.length > 0 ? h.dialogAnswers.shift() : true;
  });
  vi.spyOn(IMViews, 'showToast').mockImplementation(async (text) => {
    h.toasts.push(String(text));
  });
  // Ignores the items and gives every sheet the same answer. The cast is unchecked, so a test must
  // set a value of the type the page expects.
  vi.spyOn(IMViews, 'showBottomSheet').mockImplementation(
    async <T>(_items: readonly SheetItem<T>[]) => h.sheetAnswer as T | undefined,
  );
  // Runs the task at once and passes on its result or its rejection.
  vi.spyOn(LoadingView, 'wrap').mockImplementation(async (task) => task());
  vi.spyOn(AppNavigator, 'startBackMain').mockImplementation(() => {});
  return h;
}

/**
 * Call it after each test; otherwise the spied getters and functions stay replaced for the next
 * one.
 */
export function tearDownGroup(): void {
  vi.restoreAllMocks();
  Registry.reset();
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

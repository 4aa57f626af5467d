// Stand-ins for the profile pages' tests: the IM SDK's managers, the chat server's profile, the IM
// hub's friend and member streams, the call controller, the conversation tab and the dialogs.
import '../../conversation/conversation-logic';
import { ChatApis, CustomDialog, IMViews, TranslationService, UserFullInfo } from 'corvex-common';
import {
  Corvex,
  GroupMembersInfo,
  type GroupInfo,
  Message,
  type BlacklistInfo,
  type FriendInfo,
  type PublicUserInfo,
} from 'corvex-sdk';
import { BehaviorSubject, Subject } from 'rxjs';
import { Navigator, Registry } from 'toolkit';
import { vi } from 'vitest';
import { ClientConfigController } from '../../../core/controller/client-config-controller';
import { IMController } from '../../../core/controller/im-controller';
import { GroupStore } from '../../../core/stores/group-store';
import { TRTCController } from '../../../core/controller/trtc-controller';
import { GetTags } from '../../../routes/get-tags';
import { ConversationLogic } from '../../conversation/conversation-logic';
import { conversationStore } from '../../../core/stores/conversation-store';
import { UserCacheManager } from './user-cache-manager';
import { UserProfilePanelBinding } from './user-profile-panel-binding';
import { UserProfilePanelLogic } from './user-profile-panel-logic';

/**
 * Keeps the parameter and result types of the given function, so that answers replaced in a test
 * are type-checked. The never[] constraint accepts a function with any parameter list.
 */
const fn = <T extends (...args: never[]) => unknown>(impl: T) => vi.fn(impl);

/** The IM core as the profile pages see it; every answer can be replaced per test. */
function fakeCore() {
  // Lookups resolve to empty lists and changes simply succeed. Message IDs spell out their
  // content, such as "t:hi" for a text or "c:u1:Annie" for a card, so a test can tell from
  // sendMessage's calls what was sent and in which order.
  return {
    userID: 'me',
    userManager: { getUsersInfo: fn(async (_ids: string[]) => [] as PublicUserInfo[]) },
    friendshipManager: {
      getFriendsInfo: fn(async (_ids: string[]) => [] as FriendInfo[]),
      getBlacklist: fn(async () => [] as BlacklistInfo[]),
      addBlacklist: fn(async (_id: string) => undefined),
      removeBlacklist: fn(async (_id: string) => undefined),
      deleteFriend: fn(async (_id: string) => undefined),
      updateFriends: fn(async (_req: unknown) => undefined),
    },
    groupManager: {
      getGroupsInfo: fn(async (_ids: string[]) => [] as GroupInfo[]),
      getGroupMembersInfo: fn(async (_g: string, _ids: string[]) => [] as GroupMembersInfo[]),
      setGroupMemberRoleLevel: fn(async (_g: string, _u: string, _r: number) => undefined),
    },
    conversationManager: {
      deleteConversationAndDeleteAllMsg: fn(async (_id: string) => undefined),
    },
    messageManager: {
      createTextMessage: fn(async (text: string) => new Message({ clientMsgID: `t:${text}` })),
      createCardMessage: fn(
        async (userID: string, nickname?: string) =>
          new Message({ clientMsgID: `c:${userID}:${nickname}` }),
      ),
      sendMessage: fn(async (m: Message, _push: unknown, _u?: string, _g?: string) => m),
    },
  };
}

export type FakeCore = ReturnType<typeof fakeCore>;

export interface ProfileHarness {
  core: FakeCore;
  /** The group store the profile reads; the tests hand it the core's member events. */
  groups: GroupStore;
  /**
   * The raw subjects: a test emits here, and subscribers to friendAddedSubject get the value
   * through the filter that setUpProfiles puts in front of it.
   */
  im: {
    friendAddedSubject: BehaviorSubject<FriendInfo | undefined>;
    friendInfoChangedSubject: Subject<FriendInfo>;
  };
  trtc: {
    isLoggedIn: boolean;
    callAudio: ReturnType<typeof vi.fn>;
    callVideo: ReturnType<typeof vi.fn>;
  };
  conversations: { removeConversation: ReturnType<typeof vi.fn>; toChat: ReturnType<typeof vi.fn> };
  fullInfo: ReturnType<typeof vi.fn>;
  /**
   * The same object that the configuration's fetch resolves to, so a change made here is handed
   * out at the next query.
   */
  config: Record<string, string>;
  toasts: string[];
  /** Answers of the next confirmations, in order (then true). */
  answers: (boolean | undefined)[];
  /**
   * One entry for each call of Navigator.back, undefined when it was called without a result, so
   * the length counts the steps back.
   */
  backs: unknown[];
}

/** Registers the stand-ins; `config` is the client configuration the server hands out. */
export async function setUpProfiles(config: Record<string, string> = {}): Promise<ProfileHarness> {
  // State left in these singletons is dropped before anything is registered, so the logics built
  // later find only this harness's objects.
  Registry.reset();
  GetTags.resetForTests();
  UserCacheManager.resetForTests();
  // The tests look up buttons and compare toasts by their English texts.
  TranslationService.setLocale('en_US');
  const core = fakeCore();
  // The getter returns this one object each time, so a test that changes `core.userID` or replaces
  // an answer affects the code under test at once.
  vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue(core as never);
  const im = {
    friendAddedSubject: new BehaviorSubject<FriendInfo | undefined>(undefined),
    friendInfoChangedSubject: new Subject<FriendInfo>(),
  };
  Registry.put(IMController, {
    ...im,
    friendAddedSubject: {
      // A BehaviorSubject replays its current value on subscribing, here undefined. The filter
      // drops it, so a subscriber is called only with a real friend.
      subscribe: (f: (v: FriendInfo) => void) => im.friendAddedSubject.subscribe((v) => v && f(v)),
    },
  } as unknown as IMController);
  const trtc = { isLoggedIn: true, callAudio: vi.fn(), callVideo: vi.fn() };
  Registry.put(TRTCController, trtc as unknown as TRTCController);
  const conversations = { removeConversation: vi.fn(), toChat: vi.fn(async () => undefined) };
  // The store and the registered logic share one mock, so a removal is recorded whichever of them
  // the code goes through.
  vi.spyOn(conversationStore, 'removeConversation').mockImplementation(
    conversations.removeConversation,
  );
  Registry.put(ConversationLogic, conversations as unknown as ConversationLogic);
  const clientConfig = Registry.put(
    ClientConfigController,
    new ClientConfigController({ fetch: async () => config, currentUserID: () => 'me' }),
  );
  // Awaited so that the phone number visibility is settled before a test opens its first page.
  await clientConfig.queryClientConfig?.();
  // With an empty list PersonalInfoLogic finds no record and stops before touching the cache or
  // its own fields.
  const fullInfo = vi.spyOn(ChatApis, 'getUserFullInfo').mockResolvedValue([]);
  const groups = Registry.put(GroupStore, new GroupStore());
  const harness: ProfileHarness = {
    core,
    groups,
    im,
    trtc,
    conversations,
    fullInfo: fullInfo as unknown as ReturnType<typeof vi.fn>,
    config,
    toasts: [],
    answers: [],
    backs: [],
  };
  // The length is tested, and not the shifted value, so that a queued undefined reaches the caller
  // as such and isn't turned into true.
  vi.spyOn(CustomDialog, 'show').mockImplementation(async () =>
    harness.answers.length > 0 ? harness.answers.shift() : true,
  );
  vi.spyOn(IMViews, 'showToast').mockImplementation(async (text) => {
    harness.toasts.push(String(text));
  });
  vi.spyOn(Navigator, 'back').mockImplementation(async (result?: unknown) => {
    harness.backs.push(result);
    return true;
  });
  return harness;
}

/** Opens a profile as the navigator does: a fresh tag, then the binding with the arguments. */
export function openProfile(args: Record<string, unknown>): UserProfilePanelLogic {
  // The optional arguments default to null or false and `args` is spread last, so a test names
  // only what it cares about.
  const full = {
    groupID: null,
    nickname: null,
    faceURL: null,
    offAllWhenDelFriend: false,
    ...args,
  };
  // The order matters: the tag must exist before the logic is registered and looked up under it,
  // and the arguments must be in place before the lookup builds the logic.
  GetTags.createUserProfileTag(full);
  const spy = vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue(full);
  UserProfilePanelBinding.dependencies();
  const logic = Registry.find(UserProfilePanelLogic, GetTags.userProfile);
  // Clears the route arguments, so that a page opened afterwards doesn't take the profile's for
  // its own.
  spy.mockReturnValue({});
  return logic;
}

/** A page logic made as its binding would, with `args` as its route arguments. */
export function openPage<T>(cls: new () => T, args: Record<string, unknown> = {}): T {
  // Unlike in openProfile, these arguments stay in place after the return, until the next page or
  // profile is opened. A logic that looks up the profile on construction, as PersonalInfoLogic
  // does, needs openProfile to have run first.
  vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue(args);
  Registry.lazyPut(cls, () => new cls());
  return Registry.find(cls);
}

/** Lets the loads started by onReady finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * `extra` is spread last and can override the group, the role or the nickname, which otherwise
 * reads like "u1 in g1".
 */
export const member = (userID: string, roleLevel: number, extra: Partial<GroupMembersInfo> = {}) =>
  new GroupMembersInfo({ groupID: 'g1', userID, roleLevel, nickname: `${userID} in g1`, ...extra });

export const profile = (fields: Partial<UserFullInfo>) => new UserFullInfo(fields);

/**
 * Restoring the mocks gives Corvex, Navigator, ChatApis and the dialogs their real members back;
 * the resets then empty the singletons that outlive a test. It may run twice in one test, as when
 * the harness is rebuilt midway.
 */
export function tearDownProfiles(): void {
  vi.restoreAllMocks();
  Registry.reset();
  GetTags.resetForTests();
  UserCacheManager.resetForTests();
}

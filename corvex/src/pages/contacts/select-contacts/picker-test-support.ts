// Stand-ins for the picker's tests: the route arguments, the navigator's back, the IM SDK's
// group manager, the app-wide controllers the picker finds, and the dialogs.
import { CustomDialog, ISUserInfo, TranslationService } from 'corvex-common';
import { ConversationInfo, Corvex, GroupInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Navigator, Registry } from 'toolkit';
import { vi } from 'vitest';
import { ClientConfigController } from '../../../core/controller/client-config-controller';
import { conversationStore } from '../../../core/stores/conversation-store';
import { GroupStore } from '../../../core/stores/group-store';
import { FriendListLogic } from '../friend-list-logic';
import { ForwardHintDialog } from './forward-hint-dialog';
import type { SelAction } from './sel-action';
import { SelectContactsLogic } from './select-contacts-logic';

/**
 * What openPicker hands to a test: the picker under test and the handles to steer its surroundings
 * and to read what it did.
 */
interface PickerHarness {
  logic: SelectContactsLogic;
  /** Values the pages closed with, in order. */
  backs: unknown[];
  /**
   * Mocks that a test can give other answers after opening the picker; by default every group
   * counts as joined and the lists are empty.
   */
  groupManager: {
    isJoinedGroup: ReturnType<typeof vi.fn>;
    getJoinedGroupList: ReturnType<typeof vi.fn>;
    searchGroups: ReturnType<typeof vi.fn>;
    getGroupMembersInfo: ReturnType<typeof vi.fn>;
  };
  /**
   * Observable, so a change a test makes to it reaches the views that read it. The records
   * themselves are kept by reference.
   */
  friends: ReturnType<typeof observable.array<ISUserInfo>>;
  conversations: ConversationInfo[];
  /** Answers of the next card confirmations and forward dialogs, in order (then true). */
  answers: (boolean | undefined)[];
}

/**
 * The nickname must not be empty, as its first letter becomes the index: "ann" gives "A". Without
 * a nickname the user ID takes its place.
 */
export const friend = (userID: string, nickname = userID) =>
  new ISUserInfo({ userID, nickname, tagIndex: nickname[0]!.toUpperCase() });
export const group = (groupID: string, groupName = groupID, ownerUserID = 'owner') =>
  new GroupInfo({ groupID, groupName, ownerUserID, memberCount: 3 });
/**
 * A one-to-one chat: "u1" gives the conversation ID "si_u1" and type 1, whereas groupChat gives
 * "sg_" and type 3.
 */
export const single = (userID: string, showName = userID) =>
  new ConversationInfo({ conversationID: `si_${userID}`, conversationType: 1, userID, showName });
export const groupChat = (groupID: string, showName = groupID) =>
  new ConversationInfo({ conversationID: `sg_${groupID}`, conversationType: 3, groupID, showName });

/** Registers the stand-ins and a picker opened with `action` and `args`. */
export function openPicker(
  action: SelAction,
  args: Record<string, unknown> = {},
  options: { conversations?: ConversationInfo[]; friends?: ISUserInfo[] } = {},
): PickerHarness {
  // Drops the controllers of an earlier picker first, so that the lookups below cannot return
  // them.
  Registry.reset();
  TranslationService.setLocale('en_US');
  const backs: unknown[] = [];
  // Records the result instead of navigating, and reports success to the caller.
  vi.spyOn(Navigator, 'back').mockImplementation(async (result?: unknown) => {
    backs.push(result);
    return true;
  });
  const groupManager = {
    isJoinedGroup: vi.fn(async () => true),
    getJoinedGroupList: vi.fn(async () => [] as GroupInfo[]),
    searchGroups: vi.fn(async () => [] as GroupInfo[]),
    getGroupMembersInfo: vi.fn(async () => []),
  };
  vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue({ userID: 'me', groupManager } as never);
  const conversations = options.conversations ?? [];
  // Releases the list attached by an earlier call before attaching a new one, since the store is
  // shared by the whole module and outlives a registry reset.
  detachList();
  detachList = conversationStore.attachList();
  conversationStore.replace(conversations);
  const friends = observable.array(options.friends ?? [], { deep: false });
  Registry.put(FriendListLogic, { friendList: friends } as unknown as FriendListLogic);
  // The real store is used, so its loading runs through to the mocked group manager.
  Registry.put(GroupStore, new GroupStore());
  Registry.put(
    ClientConfigController,
    new ClientConfigController({
      fetch: async () => null,
      currentUserID: () => 'me',
    }),
  );
  const answers: (boolean | undefined)[] = [];
  // The length is checked, not the value, because undefined is a valid queued answer. With false
  // and undefined queued, the calls give false, undefined and from then on true. Both dialogs draw
  // from this one queue.
  const answer = async () => (answers.length > 0 ? answers.shift() : true);
  vi.spyOn(CustomDialog, 'show').mockImplementation(answer);
  vi.spyOn(ForwardHintDialog, 'show').mockImplementation(answer);
  // The caller's args are spread last and so replace the defaults, which spell out each argument a
  // test leaves open.
  vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue({
    action,
    defaultCheckedIDList: null,
    checkedList: null,
    excludeIDList: null,
    openSelectedSheet: false,
    groupID: null,
    ex: null,
    showRadioButton: null,
    ...args,
  });
  // Comes last, because the find creates the picker and everything it may look up has to be in
  // place by then.
  Registry.lazyPut(SelectContactsLogic, () => new SelectContactsLogic());
  const logic = Registry.find(SelectContactsLogic);
  return { logic, backs, groupManager, friends, conversations, answers };
}

/**
 * Starts as a no-op so that the first openPicker has something to call. It may stand below that
 * function because openPicker runs after the module has been evaluated.
 */
let detachList = () => undefined as void;

/**
 * Meant for afterEach and for tests that open a second picker. Restoring the mocks puts back the
 * navigator, dialog and manager members that openPicker replaced.
 */
export function closePicker(): void {
  detachList();
  vi.restoreAllMocks();
  Registry.reset();
}

/*
 * Checks how contacts are added, from the keyword rules through the user and group search to the
 * request that is finally sent. The logic tests build a new harness with the route arguments under
 * test, then replace single server or SDK calls with mocks and read the outcome from the logic or
 * from the harness's event log. The harness must exist before a logic is constructed, because the
 * logic looks up its controllers and stores at once.
 */
import { ChatApis, UserFullInfo } from 'corvex-common';
import { GroupInfo, IMCoreError } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AddContactsBySearchLogic,
  FriendSearchConfig,
} from './add-by-search/add-contacts-by-search-logic';
import { JoinGroupMethod } from './group-profile-panel/join-group-method';
import {
  joinSourceOf,
  SendVerificationApplicationLogic,
} from './send-verification-application/send-verification-application-logic';
import { setUpContacts, tearDownContacts, type ContactsHarness } from './test-support';

/**
 * Set by searchPage and verification, so a test may use it only after awaiting one of them.
 */
let h: ContactsHarness;

// Runs after the rule tests as well, which set up no harness, so the teardown has to cope with
// that.
afterEach(tearDownContacts);

describe('the user search rules', () => {
  // With noFuzzy only 10 or 11 digits pass, so the 9 digits of 123456789 fail just as a name does.
  // Adding noPhone takes the 11 digits away too, while noUserID alone still lets names through.
  it.each([
    ['noFuzzy', { Ann: false, '123456789': false, '13812345678': true, '1234567890': true }],
    ['noFuzzy,noPhone', { '13812345678': false, '1234567890': true }],
    ['noUserID', { Ann: true, '1234567890': false, '13812345678': true }],
    ['', { Ann: true, '123456789': true, '13812345678': true }],
  ])('with "%s" searches %j', (value, cases) => {
    const config = FriendSearchConfig.fromKey(value);
    for (const [keyword, allowed] of Object.entries(cases)) {
      // The keyword stands on both sides so that a failure tells which one broke the rule.
      expect([keyword, config.allows(keyword)]).toEqual([keyword, allowed]);
    }
  });
});

async function searchPage(args: unknown): Promise<AddContactsBySearchLogic> {
  h = await setUpContacts('me', args);
  const logic = new AddContactsBySearchLogic();
  // Putting the logic in the registry starts it, so that it reads the search type and listens to
  // the field.
  Registry.put(AddContactsBySearchLogic, logic);
  return logic;
}

/**
 * `from` continues the numbering of an earlier page: users(3, 20) gives u20 to u22.
 */
const users = (n: number, from = 0) =>
  Array.from(
    { length: n },
    (_, i) => new UserFullInfo({ userID: `u${from + i}`, nickname: 'Ann' }),
  );

describe('the add-by-search page', () => {
  it('searches users without a type given, and asks the server only for allowed keywords', async () => {
    const logic = await searchPage({});
    const search = vi.spyOn(ChatApis, 'searchUserFullInfo').mockResolvedValue(users(1));
    expect(logic.isSearchUser).toBe(true);
    // The harness's configuration refuses a name, so the search ends with no results before the
    // server is asked.
    logic.searchCtrl.setText('Ann');
    await logic.search();
    expect(search).not.toHaveBeenCalled();
    expect(logic.hasResults).toBe(false);
    logic.searchCtrl.setText(' 13812345678 ');
    await logic.search();
    expect(search).toHaveBeenCalledWith('13812345678', 1);
    // The mocked user has no phone number of its own, so the title falls back to the 11-digit
    // keyword, already trimmed.
    expect(logic.getShowTitle(logic.userResults[0]!)).toBe('Phone Number:13812345678');
  });

  // A page holds 20 users: exactly 20 may have a successor, 19 may not. In the second case
  // loadMoreUser returns early and the call count stays at 1; in the first it asks for page 2 with
  // the same keyword.
  it.each([
    [20, true],
    [19, false],
  ])('after a first page of %s users may load more: %s', async (size, more) => {
    const logic = await searchPage({ searchType: 'user' });
    const search = vi.spyOn(ChatApis, 'searchUserFullInfo').mockResolvedValue(users(size));
    logic.searchCtrl.setText('1234567890');
    await logic.search();
    expect(logic.refreshController.hasMore).toBe(more);
    expect(logic.getShowTitle(logic.userResults[0]!)).toBe('User ID:u0');
    search.mockResolvedValue(users(3, 20));
    await logic.loadMoreUser();
    expect(search).toHaveBeenCalledTimes(more ? 2 : 1);
    if (more) expect(search).toHaveBeenLastCalledWith('1234567890', 2);
  });

  // The user is not in g1, so the SDK is asked. The failing second lookup is swallowed and leaves
  // the first answer standing; emptying the field then clears it through the text listener,
  // without another search.
  it('looks a group up by its ID, keeps the results on failure and clears them with the field', async () => {
    const logic = await searchPage({ searchType: 'group' });
    h.sdk.groupManager.getGroupsInfo = vi.fn(async () => [
      new GroupInfo({ groupID: 'g1', groupName: 'Crew' }),
    ]);
    logic.searchCtrl.setText('g1');
    await logic.search();
    expect(h.sdk.groupManager.getGroupsInfo).toHaveBeenCalledWith(['g1']);
    expect(logic.getShowTitle(logic.groupResults[0]!)).toBe('Group Nickname: Crew');
    h.sdk.groupManager.getGroupsInfo = vi.fn(async () => {
      throw new IMCoreError('1');
    });
    await logic.search();
    expect(logic.groupResults).toHaveLength(1);
    logic.searchCtrl.setText('');
    expect(logic.groupResults).toHaveLength(0);
  });

  it('answers a group the user is in from the group store, current with its events', async () => {
    const logic = await searchPage({ searchType: 'group' });
    h.groups.joinedGroupAdded(new GroupInfo({ groupID: 'g1', groupName: 'Crew' }));
    // An empty answer here would leave no result, so the group can only have come from the store.
    h.sdk.groupManager.getGroupsInfo = vi.fn(async () => []);
    logic.searchCtrl.setText('g1');
    await logic.search();
    expect(h.sdk.groupManager.getGroupsInfo).not.toHaveBeenCalled();
    // The rename arrives after the search and still shows, since groupResults asks the store again
    // at each read.
    h.groups.groupInfoChanged(new GroupInfo({ groupID: 'g1', groupName: 'Renamed' }));
    expect(logic.groupResults.map((g) => g.groupName)).toEqual(['Renamed']);
  });
});

async function verification(args: unknown): Promise<SendVerificationApplicationLogic> {
  h = await setUpContacts('me', args);
  const logic = new SendVerificationApplicationLogic();
  // This logic is not put in the registry, so its onInit has to be called by hand to read the
  // arguments.
  logic.onInit();
  return logic;
}

describe('the verification request', () => {
  // Only the QR code gives 4; a missing method counts like a search and gives 3.
  it.each([
    [JoinGroupMethod.qrcode, 4],
    [JoinGroupMethod.search, 3],
    [null, 3],
  ])('joins by %s with source %s', (method, source) => {
    expect(joinSourceOf(method)).toBe(source);
  });

  // Three spaces trim to an empty reason, which is still sent. The event order is part of the
  // check: for a group the toast comes first, then the way back.
  it('sends the trimmed reason to join, toasting before it closes', async () => {
    const logic = await verification({ groupID: 'g1', joinGroupMethod: 'qrcode', userID: null });
    h.sdk.groupManager.joinGroup = vi.fn(async () => undefined);
    logic.inputCtrl.setText('   ');
    expect(logic.isEnterGroup).toBe(true);
    await logic.send();
    expect(h.sdk.groupManager.joinGroup).toHaveBeenCalledWith('g1', '', 4);
    expect(h.events).toEqual(['toast Sent Successfully', 'back undefined']);
  });

  // Three sends on one logic share the event log. The refusal 10013 and the general failure 500
  // each leave a toast and no 'back', so the page stays open for another try; the third send
  // succeeds and closes before its toast, the reverse of the group order.
  it('closes before its toast for a friend, and stays with the refusal toast on 10013', async () => {
    const logic = await verification({ userID: 'bob' });
    expect(logic.isEnterGroup).toBe(false);
    h.sdk.friendshipManager.addFriend = vi.fn(async () => {
      throw new IMCoreError('10013');
    });
    logic.inputCtrl.setText(' hi ');
    await logic.send();
    h.sdk.friendshipManager.addFriend = vi.fn(async () => {
      throw new IMCoreError('500');
    });
    await logic.send();
    // A new mock for each send, so the call checked below, with ' hi ' trimmed, is that of the
    // last one.
    h.sdk.friendshipManager.addFriend = vi.fn(async () => undefined);
    await logic.send();
    expect(h.sdk.friendshipManager.addFriend).toHaveBeenCalledWith('bob', 'hi');
    expect(h.events).toEqual([
      'toast This user has set not to be added!',
      'toast Send Failed',
      'back undefined',
      'toast Sent Successfully',
    ]);
  });
});

/*
 * Checks the logics behind the picker's friend, group and search pages without rendering them. A
 * test opens a picker with openPicker, sets the answers of the mocked services, creates the page
 * logic with sub and then compares the picker's picks or the page's results. The order matters: a
 * page logic looks up the picker, and a local search logic looks up its list page's logic, so each
 * must be registered before the one that needs it. The picks live in the picker, which is why
 * ticks made outside a page show up in that page's select-all state.
 */
import { closePicker, friend, group, openPicker } from './picker-test-support';
import { ChatApis, IMViews, LoadingView } from 'corvex-common';
import { FriendInfo, GroupMembersInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectContactsFromFriendsLogic } from './friend-list/select-contacts-from-friends-logic';
import { SelectContactsFromSearchFriendsLogic } from './friend-list/select-contacts-from-search-friends-logic';
import { SelectContactsFromGroupLogic } from './group-list/select-contacts-from-group-logic';
import { SelectContactsFromSearchGroupLogic } from './group-list/select-contacts-from-search-group-logic';
import { SelectContactsFromSearchLogic } from './search-contacts/select-contacts-from-search-logic';
import { SelAction } from './sel-action';

afterEach(closePicker);

/**
 * Waits 150 ms of real time, because a page logic starts its loading by itself and gives the test
 * no promise to await.
 */
const ready = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Registers and finds a logic in the way a route binding and its page do. The find creates it, so
 * answers that its loading needs must be mocked before this call.
 */
function sub<T>(cls: new () => T): T {
  Registry.lazyPut(cls, () => new cls());
  return Registry.find(cls);
}

describe('friend and group pages', () => {
  it('select-all follows the picks and touches only its own list', () => {
    const h = openPicker(
      SelAction.forward,
      { defaultCheckedIDList: ['u3'] },
      { friends: [friend('u1'), friend('u2'), friend('u3')] },
    );
    const page = sub(SelectContactsFromFriendsLogic);
    expect(page.isSelectAll).toBe(false);

    // A pick from outside the friend list, there to show that select-all leaves it alone.
    h.logic.toggleChecked(group('g1'));
    page.selectAll();
    // The keys come in the order of picking. u3 is missing because it is checked by default, and
    // it does not keep isSelectAll from becoming true.
    expect([...h.logic.checkedList.keys()]).toEqual(['g1', 'u1', 'u2']);
    expect(page.isSelectAll).toBe(true);
    h.logic.toggleChecked(friend('u2'));
    expect(page.isSelectAll).toBe(false);
    // With u2 unticked, the first call completes the friends again and the second, finding them
    // all picked, unpicks them. The group g1 survives both.
    page.selectAll();
    page.selectAll();
    expect([...h.logic.checkedList.keys()]).toEqual(['g1']);
  });

  it('shows nothing as all picked when every friend is locked and nothing is picked', () => {
    openPicker(SelAction.forward, { defaultCheckedIDList: ['u1'] }, { friends: [friend('u1')] });
    // With u1 locked, no friend is left to pick. An "every friend is picked" test over an empty
    // list would be true, so this case needs its own answer.
    expect(sub(SelectContactsFromFriendsLogic).isSelectAll).toBe(false);
  });

  it('loads the joined groups once shown; a failure leaves the page empty', async () => {
    const h = openPicker(SelAction.forward);
    h.groupManager.getJoinedGroupList.mockResolvedValue([group('g1'), group('g2')]);
    const page = sub(SelectContactsFromGroupLogic);
    await ready();
    expect(page.groupList.map((g) => g.groupID)).toEqual(['g1', 'g2']);
    // This is a new object, not the one that was loaded; the page still counts it, since picks are
    // matched by ID.
    h.logic.toggleChecked(group('g1'));
    page.selectAll();
    expect(page.isSelectAll).toBe(true);
    h.logic.removeItem(group('g2'));
    expect(page.isSelectAll).toBe(false);
    closePicker();

    const failing = openPicker(SelAction.forward);
    // Set before the page logic is created, as the load starts on its own after that. The
    // rejection is caught by the logic and must not reach the test.
    failing.groupManager.getJoinedGroupList.mockRejectedValue(new Error('offline'));
    const empty = sub(SelectContactsFromGroupLogic);
    await ready();
    expect(empty.groupList).toHaveLength(0);
  });
});

describe('local search pages', () => {
  it('match anywhere in the name, ignoring case, and empty with the field', () => {
    openPicker(SelAction.forward, {}, { friends: [friend('u1', 'ANNA'), friend('u2', 'Bob')] });
    sub(SelectContactsFromFriendsLogic);
    const search = sub(SelectContactsFromSearchFriendsLogic);
    // The keyword is trimmed and both sides are upper-cased: " nn " becomes "NN", which is inside
    // "ANNA" but not inside "BOB". Setting the text does not search; search() does.
    search.searchCtrl.setText(' nn ');
    search.search();
    expect(search.resultList.map((f) => f.userID)).toEqual(['u1']);
    // Blanks trim to an empty keyword, so the field's listener empties the results without a
    // search. An empty keyword also rules out the not-found state.
    search.searchCtrl.setText('   ');
    expect(search.resultList).toHaveLength(0);
    expect(search.isSearchNotResult).toBe(false);
    // Every name contains the empty text, so without the early return in search() this would list
    // both friends.
    search.search();
    expect(search.resultList).toHaveLength(0);
  });

  it('search the loaded groups by name', async () => {
    const h = openPicker(SelAction.forward);
    // The second group's name defaults to its ID, "g2", which does not contain "TEAM".
    h.groupManager.getJoinedGroupList.mockResolvedValue([group('g1', 'Team A'), group('g2')]);
    sub(SelectContactsFromGroupLogic);
    await ready();
    const search = sub(SelectContactsFromSearchGroupLogic);
    search.searchCtrl.setText('team');
    search.search();
    expect(search.resultList.map((g) => g.groupID)).toEqual(['g1']);
    // The new text alone leaves the old match in the list; the search that follows clears it and
    // finds nothing.
    search.searchCtrl.setText('zzz');
    search.search();
    expect(search.isSearchNotResult).toBe(true);
  });
});

describe('combined search', () => {
  const found = [new FriendInfo({ userID: 'u1', nickname: 'Ann' })];

  it.each([
    [SelAction.forward, ['u1', 'g1']],
    [SelAction.whoCanWatch, ['u1', 'g1']],
    [SelAction.crateGroup, ['u1']],
    [SelAction.carte, ['u1']],
  ])('in %s lists the friends, then the groups where allowed', async (action, ids) => {
    const h = openPicker(action);
    vi.spyOn(ChatApis, 'searchFriendInfo').mockResolvedValue(found);
    h.groupManager.searchGroups.mockResolvedValue([group('g1', 'Ann team')]);
    const search = sub(SelectContactsFromSearchLogic);
    search.searchCtrl.setText(' Ann ');
    await search.search();
    // The results mix friends and groups, so the presence of a groupID key decides which ID to
    // compare.
    expect([...search.resultSet].map((r) => ('groupID' in r ? r.groupID : r.userID))).toEqual(ids);
    expect(ChatApis.searchFriendInfo).toHaveBeenCalledWith('Ann');
    // For the actions that list friends alone, the group search must not even be asked.
    if (ids.length === 1) expect(h.groupManager.searchGroups).not.toHaveBeenCalled();
  });

  it('locks found friends who already are members, and drops an earlier pick of them', async () => {
    const h = openPicker(SelAction.addMember, { groupID: 'g9' });
    vi.spyOn(ChatApis, 'searchFriendInfo').mockResolvedValue([
      ...found,
      new FriendInfo({ userID: 'u2' }),
    ]);
    // Both found friends are looked up, but just u1 comes back as a member, so u1 is the one to be
    // locked.
    h.groupManager.getGroupMembersInfo.mockResolvedValue([
      new GroupMembersInfo({ groupID: 'g9', userID: 'u1' }),
    ]);
    // Picked before the search has shown that u1 is a member; the lock has to take this pick away
    // again.
    h.logic.toggleChecked(friend('u1'));
    const search = sub(SelectContactsFromSearchLogic);
    search.searchCtrl.setText('a');
    await search.search();
    expect(h.groupManager.getGroupMembersInfo).toHaveBeenCalledWith('g9', ['u1', 'u2']);
    expect(h.logic.isDefaultChecked(friend('u1'))).toBe(true);
    // A locked friend has no tap handler at all, so null is expected here.
    expect(h.logic.onTap(found[0])).toBeNull();
    expect(h.logic.checkedList.size).toBe(0);
  });

  it('keeps the earlier results when the group search fails, and removes the overlay', async () => {
    const h = openPicker(SelAction.forward);
    vi.spyOn(ChatApis, 'searchFriendInfo').mockResolvedValue(found);
    const search = sub(SelectContactsFromSearchLogic);
    search.searchCtrl.setText('Ann');
    await search.search();
    // The first search has filled the set by now. The rejection is set afterwards so that it hits
    // the second search alone.
    h.groupManager.searchGroups.mockRejectedValue(new Error('core down'));
    search.searchCtrl.setText('Bob');
    await search.search();
    expect([...search.resultSet]).toEqual(found);
    expect(LoadingView.singleton.isShowing).toBe(false);
  });

  it('a failed search says so and is no "nothing found" until a search answers', async () => {
    const h = openPicker(SelAction.forward);
    const toast = vi.spyOn(IMViews, 'showToast').mockResolvedValue(undefined);
    vi.spyOn(ChatApis, 'searchFriendInfo').mockResolvedValue([]);
    // Rejects once, so the same keyword fails on the first search and is answered on the second.
    h.groupManager.searchGroups.mockRejectedValueOnce(new Error('core down'));
    const search = sub(SelectContactsFromSearchLogic);
    search.searchCtrl.setText('Zed');
    await search.search();
    // The friend search did answer with an empty list, but the failed group search is enough to
    // hold back the not-found state.
    expect(search.isSearchNotResult).toBe(false);
    expect(toast.mock.calls).toEqual([['The search failed. Please try again.']]);
    h.groupManager.searchGroups.mockResolvedValueOnce([]);
    await search.search();
    expect(search.isSearchNotResult).toBe(true);
  });

  it('shows the results when the member lookup fails', async () => {
    const h = openPicker(SelAction.addMember, { groupID: 'g9' });
    vi.spyOn(ChatApis, 'searchFriendInfo').mockResolvedValue(found);
    h.groupManager.getGroupMembersInfo.mockRejectedValue(new Error('core down'));
    const search = sub(SelectContactsFromSearchLogic);
    search.searchCtrl.setText('Ann');
    await search.search();
    expect([...search.resultSet]).toEqual(found);
    // With no answer about members nobody gets locked, and the found friend stays listed.
    expect(h.logic.defaultCheckedIDList.size).toBe(0);
  });
});

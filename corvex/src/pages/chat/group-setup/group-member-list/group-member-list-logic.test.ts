/*
 * Runs the member list logic and the member search logic against a harness whose SDK calls are
 * mocks, covering paging, picking and searching. A helper builds the harness, registers the logic
 * and, for the list, waits for the first page. The tests then drive the logic's methods or push
 * store changes. They check its state, the arguments the SDK mocks received, and what the harness
 * recorded as closing results, dialogs and toasts. The harness variable is shared and replaced by
 * each setup, so a test that sets up twice tears down in between.
 */
import {
  groupID,
  member,
  members,
  me,
  setUpGroup,
  tearDownGroup,
  type GroupHarness,
} from '../group-setup-test-support';
import { atAllTag, GroupInfo, GroupMembersInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../routes/app-navigator';
import { GroupSetupLogic } from '../group-setup-logic';
import { GroupMemberListLogic } from './group-member-list-logic';
import { GroupMemberOpType } from './group-member-op-type';
import {
  hiddenInSearch,
  searchKeywords,
  SearchGroupMemberLogic,
} from './search-group-member/search-group-member-logic';

/**
 * Points at the latest harness. Calls and closing results of an earlier one are out of reach once
 * it is replaced, so they must be checked before the next setup.
 */
let h: GroupHarness;

afterEach(tearDownGroup);

/** A member list of a group of `total` members (pages cut from them), after its start. */
async function list(
  opType: GroupMemberOpType,
  {
    total = 3,
    myRole = 20,
    memberCount,
  }: { total?: number; myRole?: number; memberCount?: number } = {},
): Promise<GroupMemberListLogic> {
  // The member count follows total unless given, and the pick limit follows the member count: the
  // default group of 3 allows 3 ticks.
  h = setUpGroup({
    groupInfo: new GroupInfo({ groupID, memberCount: memberCount ?? total }),
    opType,
  });
  const all = members(total);
  // Serves pages as slices of the full array. With 650 members, offset 500 and count 100 give 100
  // rows, while offset 600 gives the last 50, a short page that ends the loading.
  h.sdk.groupManager.getGroupMemberList!.mockImplementation(
    async (_g: string, count: number, { offset = 0 }: { offset?: number } = {}) =>
      all.slice(offset, offset + count),
  );
  // My own record has to be ready before the start, which reads my role first because the filter
  // of the first page request depends on it.
  h.sdk.groupManager.getGroupMembersInfo!.mockResolvedValue([member(me, { roleLevel: myRole })]);
  // Must come before the list logic, whose constructor looks this one up.
  Registry.put(GroupSetupLogic, new GroupSetupLogic());
  const logic = Registry.put(GroupMemberListLogic, new GroupMemberListLogic(), { tag: opType });
  // Awaited directly so that callers get a list with its first page in place; onReady drops this
  // promise and would give nothing to wait for.
  await logic._start();
  return logic;
}

/**
 * Reduces each page request to count, offset and filter, in the order the requests were made on
 * the current harness.
 */
const requests = () =>
  h.sdk.groupManager.getGroupMemberList!.mock.calls.map(([, count, options]) => [
    count,
    (options as { offset: number }).offset,
    (options as { filter: number }).filter,
  ]);

describe('paging', () => {
  it('asks for 500 first and 100 after, from the loaded count, until a short page', async () => {
    const small = await list(GroupMemberOpType.view, { total: 300 });
    expect(requests()).toEqual([[500, 0, 0]]);
    expect([small.memberList.length, small.hasMore]).toEqual([300, false]);
    // 300 rows for 500 asked marked the list as complete, so this call returns before it reaches
    // the SDK.
    await small.onLoad();
    expect(requests()).toHaveLength(1);
    tearDownGroup();

    // The first page comes back full, 500 of 500, which cannot tell whether more follow, so
    // hasMore stays true. The third request gets 50 of 100 and settles it.
    const big = await list(GroupMemberOpType.view, { total: 650 });
    expect(big.hasMore).toBe(true);
    await big.onLoad();
    await big.onLoad();
    expect(requests()).toEqual([
      [500, 0, 0],
      [100, 500, 0],
      [100, 600, 0],
    ]);
    expect([big.memberList.length, big.hasMore]).toEqual([650, false]);
    // After the menu's invite or removal, it loads again from the start with 100.
    await big.refreshData();
    // Clearing the rows brings the offset back to 0, while the page count stays at the 100 set by
    // the first request. The load state has to be reset too, since onLoad does nothing in the
    // noMore state this list had reached.
    expect(requests().at(-1)).toEqual([100, 0, 0]);
    expect(big.memberList).toHaveLength(100);
  });

  it.each([
    [GroupMemberOpType.del, 100, 4],
    [GroupMemberOpType.del, 60, 3],
    [GroupMemberOpType.del, 20, 0],
    [GroupMemberOpType.view, 100, 0],
  ])('in %s mode with my role %i the filter is %i', async (opType, myRole, filter) => {
    // Both the mode and my role decide the filter. Removal narrows the request for role 100 or 60;
    // a role of 20 falls back to the unfiltered 0, the same as browsing.
    await list(opType, { myRole });
    expect(requests()[0]![2]).toBe(filter);
  });

  it('loads nothing when my member record cannot be read', async () => {
    h = setUpGroup({ groupInfo: new GroupInfo({ groupID }), opType: GroupMemberOpType.at });
    h.sdk.groupManager.getGroupMembersInfo!.mockRejectedValue(new Error('down'));
    Registry.put(GroupSetupLogic, new GroupSetupLogic());
    const logic = Registry.put(GroupMemberListLogic, new GroupMemberListLogic());
    // The rejection leaves the overlay's callback before onLoad is reached, and _start catches and
    // logs it. The role getter then answers its fallback of 1, which counts as neither owner nor
    // admin.
    await logic._start();
    expect(h.sdk.groupManager.getGroupMemberList).not.toHaveBeenCalled();
    expect([logic.myRoleLevel, logic.isOwnerOrAdmin]).toEqual([1, false]);
  });

  it('takes role changes of this group only, and re-sorts in any case', async () => {
    const logic = await list(GroupMemberOpType.view);
    // A change for another group returns before the sort, so the loaded order stays as it was.
    h.store.memberInfoChanged(member('u0', { groupID: 'other', roleLevel: 60 }));
    expect(logic.memberList.map((m) => m.userID)).toEqual(['u0', 'u1', 'u2']);
    // No row matches, so no role is altered, yet the list is still sorted. That turns the loaded
    // order around and shows that sorting does not depend on finding the row.
    h.store.memberInfoChanged(member('not-loaded', { roleLevel: 60 }));
    expect(logic.memberList.map((m) => m.userID)).toEqual(['u2', 'u1', 'u0']);
    // Now the row is replaced by a copy with role 60, which lifts it above the two ordinary
    // members; those keep their order.
    h.store.memberInfoChanged(member('u0', { roleLevel: 60 }));
    expect(logic.memberList.map((m) => m.userID)).toEqual(['u0', 'u2', 'u1']);
  });
});

describe('picking', () => {
  it.each([
    [25, 10],
    [4, 4],
  ])('in a group of %i at most %i members are ticked; a tap unticks', async (count, limit) => {
    const logic = await list(GroupMemberOpType.at, { total: count });
    // The limit is the smaller of the member count and 10. In the group of 25 the taps on members
    // 11 to 25 change nothing; in the group of 4 all four fit.
    for (const m of members(count)) await logic.clickMember(m);
    expect(logic.checkedMemberList).toHaveLength(limit);
    expect(logic.maxLength).toBe(limit);
    // A new object with the same ID still finds the tick, because ticks are compared with equals
    // and not by reference. Unticking is tried before the limit is checked, so it works on a full
    // selection.
    await logic.clickMember(member('u0'));
    expect(logic.isChecked(member('u0'))).toBe(false);
  });

  it('hides my row where I cannot pick myself', async () => {
    for (const [opType, hidden] of [
      [GroupMemberOpType.view, false],
      [GroupMemberOpType.del, false],
      [GroupMemberOpType.call, true],
      [GroupMemberOpType.at, true],
      [GroupMemberOpType.transferRight, true],
    ] as const) {
      // The mode is read when the logic starts, so each mode needs its own harness and logic, torn
      // down before the next round.
      const logic = await list(opType);
      expect(logic.hiddenMember(member(me))).toBe(hidden);
      tearDownGroup();
    }
  });

  it('answers the everyone entry alone, or the ticks in order (possibly none)', async () => {
    const logic = await list(GroupMemberOpType.at, { myRole: 60 });
    // Confirming without a tick is allowed and closes with an empty array, which differs from
    // closing without a result.
    logic.confirmSelectedMember();
    // Ticked against the list order on purpose: the result must be u2, u0, the order of the taps.
    await logic.clickMember(member('u2'));
    await logic.clickMember(member('u0'));
    logic.confirmSelectedMember();
    // The two ticks are still there, but this answer ignores them and holds just the pseudo
    // member.
    logic.selectEveryone();
    const [none, picked, everyone] = h.closedWith as GroupMembersInfo[][];
    expect(none).toEqual([]);
    expect(picked!.map((m) => m.userID)).toEqual(['u2', 'u0']);
    expect(everyone!.map((m) => [m.userID, m.nickname])).toEqual([[atAllTag, 'Everyone']]);
    expect(everyone![0]).toBeInstanceOf(GroupMembersInfo);
  });

  it('treats a searched member as a tap; the transfer list closes with what the search gave', async () => {
    const logic = await list(GroupMemberOpType.del);
    const search = vi.spyOn(AppNavigator, 'startSearchGroupMember');
    await logic.clickMember(member('u1'));
    // u1 is already ticked, so getting it back from the search unticks it and leaves none.
    search.mockResolvedValue(member('u1'));
    await logic.search();
    expect(logic.checkedMemberList).toHaveLength(0);
    tearDownGroup();

    const transfer = await list(GroupMemberOpType.transferRight);
    // In the transfer mode the search result is passed on as it is, so even null closes the list,
    // and no dialog is shown for it.
    vi.spyOn(AppNavigator, 'startSearchGroupMember').mockResolvedValue(null);
    await transfer.search();
    expect(h.closedWith).toEqual([null]);
    // Declines the first tap, which leaves the list open. The second tap asks again and is
    // confirmed, so the next closing result after the null is u1.
    h.dialogAnswers.push(false);
    await transfer.clickMember(member('u1', { nickname: 'Una' }));
    await transfer.clickMember(member('u1', { nickname: 'Una' }));
    expect(h.dialogs).toEqual([
      'Are you sure you want to transfer group ownership to: Una?',
      'Are you sure you want to transfer group ownership to: Una?',
    ]);
    expect((h.closedWith[1] as GroupMembersInfo).userID).toBe('u1');
  });

  it('opens profiles in a closed group only for myself, friends, or as a manager', async () => {
    const profile = vi.spyOn(AppNavigator, 'startUserProfilePane');
    const logic = await list(GroupMemberOpType.view);
    // Closes the profiles through the store, as a live change would. With my role at 20, u0 is
    // refused, u1 passes as a friend and my own row passes too.
    h.store.groupInfoChanged(new GroupInfo({ groupID, lookMemberInfo: 1 }));
    h.hub.friendIDMap.set('u1', true);
    for (const id of ['u0', 'u1', me]) await logic.clickMember(member(id));
    expect(profile.mock.calls.map(([id]) => id)).toEqual(['u1', me]);
    // My role is read from the store at each tap, so this promotion is enough to open u0, who was
    // refused a moment ago.
    h.store.memberInfoChanged(member(me, { roleLevel: 60 }));
    await logic.clickMember(member('u0'));
    expect(profile).toHaveBeenLastCalledWith('u0', {
      groupID,
      nickname: 'u0',
      faceURL: null,
    });
  });
});

describe('member search', () => {
  function search(opType: GroupMemberOpType = GroupMemberOpType.at): SearchGroupMemberLogic {
    h = setUpGroup({ groupInfo: new GroupInfo({ groupID }), opType, isOwnerOrAdmin: false });
    return Registry.put(SearchGroupMemberLogic, new SearchGroupMemberLogic());
  }

  it('sends the friends whose remark holds the keyword, then the keyword trimmed and small', () => {
    const remarks = new Map([
      ['f1', 'Rose Gardner'],
      ['f2', 'old rosemary'],
      ['f3', 'Tulip'],
    ]);
    // Matching ignores case and looks anywhere in the remark, so "old rosemary" counts. The friend
    // IDs come first, in map order, and the cleaned keyword closes the list.
    expect(searchKeywords('  ROSE ', remarks)).toEqual(['f1', 'f2', 'rose']);
    expect(searchKeywords('lily', remarks)).toEqual(['lily']);
  });

  it('pages by 100 from the found count, shows remarks, and clears with the field', async () => {
    const logic = search();
    h.hub.userRemarkMap.set('u3', 'Pal');
    // With an empty field the search must not reach the SDK at all.
    await logic.search();
    expect(h.sdk.groupManager.searchGroupMembers).not.toHaveBeenCalled();
    logic.searchCtrl.setText('u');
    h.sdk.groupManager.searchGroupMembers!.mockResolvedValueOnce(members(100));
    await logic.search();
    expect(logic.hasMore).toBe(true);
    // Five further members for 100 asked end the list at 105. The offset checked below is the
    // number already found, 100.
    h.sdk.groupManager.searchGroupMembers!.mockResolvedValueOnce(members(5, 100));
    await logic.load();
    expect(h.sdk.groupManager.searchGroupMembers!.mock.calls.map((c) => c[2])).toEqual([0, 100]);
    expect([logic.memberList.length, logic.hasMore, logic.memberList[3]!.nickname]).toEqual([
      105,
      false,
      'Pal',
    ]);
    // Blank text empties the results without a search being run, and an empty list that nobody
    // asked for must not read as "nothing found".
    logic.searchCtrl.setText(' ');
    expect([logic.memberList.length, logic.isSearchNotResult]).toEqual([0, false]);
    logic.searchCtrl.setText('nobody');
    await logic.search();
    expect(logic.isSearchNotResult).toBe(true);
  });

  it('a failed search says so and is no "nothing found"; a failed page is asked again', async () => {
    const logic = search();
    logic.searchCtrl.setText('rose');
    // An empty result list has two causes, and this is the one that must show a toast in place of
    // the "nothing found" state.
    h.sdk.groupManager.searchGroupMembers!.mockRejectedValueOnce(new Error('core down'));
    await logic.search();
    expect([logic.isSearchNotResult, h.toasts]).toEqual([
      false,
      ['The search failed. Please try again.'],
    ]);
    h.sdk.groupManager.searchGroupMembers!.mockResolvedValueOnce(members(100));
    await logic.search();
    // A failed later page keeps the 100 rows and leaves hasMore true, so the same page can be
    // asked for again. The toast count of 2 covers both failures.
    h.sdk.groupManager.searchGroupMembers!.mockRejectedValueOnce(new Error('core down'));
    await logic.load();
    expect([logic.memberList.length, logic.hasMore, h.toasts.length]).toEqual([100, true, 2]);
    h.sdk.groupManager.searchGroupMembers!.mockResolvedValueOnce([]);
    logic.searchCtrl.setText('nobody');
    await logic.search();
    expect(logic.isSearchNotResult).toBe(true);
  });

  it('keeps the newer search when an older answer arrives late', async () => {
    const logic = search();
    // Keeps the first request's resolver, so the test can decide when the old answer arrives. It
    // is assigned when the mock is called.
    let answerOld!: (v: GroupMembersInfo[]) => void;
    h.sdk.groupManager.searchGroupMembers!.mockImplementationOnce(
      () => new Promise((resolve) => (answerOld = resolve)),
    );
    logic.searchCtrl.setText('old');
    // Left pending on purpose; awaiting it here would never finish, as its answer is sent further
    // down.
    const old = logic.search();
    h.sdk.groupManager.searchGroupMembers!.mockResolvedValueOnce([member('new')]);
    logic.searchCtrl.setText('new');
    await logic.search();
    answerOld([member('old')]);
    // Waits until the late answer has been handled. Without this the check could run too early and
    // pass even if the old rows were about to replace the new ones.
    await old;
    expect(logic.memberList.map((m) => m.userID)).toEqual(['new']);
  });

  it.each([
    ['an admin removing', GroupMemberOpType.del, 60, false, ['u20']],
    ['the owner removing', GroupMemberOpType.del, 100, true, ['u20', 'u60']],
    ['a mention', GroupMemberOpType.at, 20, false, ['u20', 'u60', 'owner']],
  ])('%s sees only what it may pick', (_name, opType, role, isOwner, shown) => {
    const found = [
      member('u20'),
      member('u60', { roleLevel: 60 }),
      member('owner', { roleLevel: 100 }),
      member(me, { roleLevel: isOwner ? 100 : role }),
    ];
    // One set of four members is put through three situations. An admin who removes loses the
    // other admin and the owner, an owner loses just themselves, and a mention hides nobody but
    // me.
    const visible = found.filter(
      (m) => !hiddenInSearch(m, opType, { userID: me, roleLevel: role, isOwner }),
    );
    expect(visible.map((m) => m.userID)).toEqual(isOwner ? ['u20', 'u60'] : shown);
  });

  it('hands a tapped member straight back while picking', async () => {
    const logic = search(GroupMemberOpType.call);
    // The search page closes with the member and keeps no ticks itself; the list that opened it
    // does the ticking in its own search method.
    await logic.clickMember(member('u1'));
    expect((h.closedWith[0] as GroupMembersInfo).userID).toBe('u1');
  });
});

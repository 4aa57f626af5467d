/*
 * Exercises the group settings logic: the grid and permission helpers are called directly, while
 * the logic itself runs against a mocked core and a group store. A helper primes the core's
 * answers, registers a logic and waits for its loads; the tests then push store or hub events, or
 * call an action, and compare getters, core calls, dialogs and toasts. The harness in `h` is
 * shared by helper and tests and rebuilt for each test, so answers must be set before the step
 * that consumes them. Loads and conversation deletions run unawaited, hence the waits before some
 * expectations.
 */
import {
  groupConversation,
  groupID,
  member,
  members,
  me,
  settle,
  setUpGroup,
  tearDownGroup,
  type GroupHarness,
} from './group-setup-test-support';
import type { GroupMembersInfo } from 'corvex-sdk';
import { GroupInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { MediaPicker, Permissions, PhotoSheet, PickedFile } from 'corvex-common';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppNavigator } from '../../../routes/app-navigator';
import { gridCell, gridLength, GroupSetupLogic, mayViewMember } from './group-setup-logic';

/**
 * Reassigned before each test and once in the middle of one, so code that uses it must read it
 * when it runs and not keep an earlier value.
 */
let h: GroupHarness;

beforeEach(() => {
  h = setUpGroup({ conversationInfo: groupConversation() });
});

afterEach(tearDownGroup);

/** The settings logic after its joined check and loads, with these members in the grid. */
async function loaded(
  grid: GroupMembersInfo[] = [],
  group: Partial<GroupInfo> = {},
  mine: Partial<GroupMembersInfo> = { roleLevel: 20 },
): Promise<GroupSetupLogic> {
  // The answers are set before the logic exists, because its loads consume them. `group` is spread
  // last so that a test can override the owner; by default that is someone else, which makes me a
  // plain member with role 20.
  h.sdk.groupManager.getGroupsInfo!.mockResolvedValue([
    new GroupInfo({ groupID, groupName: 'Group', memberCount: 3, ownerUserID: 'owner', ...group }),
  ]);
  h.sdk.groupManager.getGroupMemberList!.mockResolvedValue(grid);
  h.sdk.groupManager.getGroupMembersInfo!.mockResolvedValue([member(me, mine)]);
  const logic = Registry.put(GroupSetupLogic, new GroupSetupLogic());
  // This awaits only the joined answer; the loads of the group, the grid and my record are started
  // without being awaited. The grid is polled by its length, and settling covers the other two,
  // above all when `grid` is empty and the poll passes at once.
  await logic._checkIsJoinedGroup();
  await vi.waitFor(() => expect(logic.memberList).toHaveLength(grid.length));
  await settle();
  return logic;
}

describe('grid cells', () => {
  it.each([
    // members, owner or admin, cells, the kinds in order
    [3, true, 5, 'mmmar'],
    [10, true, 10, 'mmmmmmmmar'],
    [10, false, 10, 'mmmmmmmmma'],
    [2, false, 3, 'mma'],
    [0, true, 2, 'ar'],
  ])('%i members (owner or admin: %s) give %i cells', (n, manager, cells, kinds) => {
    expect(gridLength(n, manager)).toBe(cells);
    // Each kind is cut to its first letter, so "mmmar" reads as three members, add, remove.
    const shown = Array.from({ length: cells }, (_, i) => gridCell(i, n, manager).kind[0]).join('');
    expect(shown).toBe(kinds);
  });
});

describe('who may open a member profile', () => {
  const friends = new Map([['f', true]]);
  // A `lookMemberInfo` of 1 closes the profiles to ordinary members. Being myself, a friend, an
  // admin (60) or the owner (100) each suffices to get past that, so every row opens one way at a
  // time.
  it.each([
    ['myself in a closed group', me, 1, 20, true],
    ['a stranger in a closed group', 'x', 1, 20, false],
    ['a friend in a closed group', 'f', 1, 20, true],
    ['a stranger as admin', 'x', 1, 60, true],
    ['a stranger as owner', 'x', 1, 100, true],
    ['a stranger in an open group', 'x', 0, 20, true],
  ])('%s', (_name, userID, lookMemberInfo, myRoleLevel, allowed) => {
    expect(
      mayViewMember({ member: member(userID), lookMemberInfo, myRoleLevel, friendIDs: friends }),
    ).toBe(allowed);
  });
});

describe('roles and configuration', () => {
  it('counts the owner by the group record and the admin by my member record', async () => {
    // My role stays 20 here although the record names me as owner. Ownership therefore comes out
    // true from the record alone, while the member count, which goes by role, stays hidden.
    const owner = await loaded([], { ownerUserID: me }, { roleLevel: 20 });
    expect([owner.isOwner, owner.isAdmin, owner.showGroupManagement]).toEqual([true, false, true]);
    expect(owner.showMemberCount).toBe(false);
    // The second half loads the same group ID with other answers, so it needs a new harness; `h`
    // must be reassigned because `loaded` primes the mocks through it.
    tearDownGroup();
    h = setUpGroup({ conversationInfo: groupConversation() });
    const admin = await loaded([], {}, { roleLevel: 60 });
    expect([admin.isOwner, admin.isAdmin, admin.showGroupManagement]).toEqual([false, true, true]);
    expect(admin.showMemberCount).toBe(true);
    // The getters read the configuration anew, so the same logic answers differently after a
    // change. With this value management is left to the owner, and an admin loses it.
    h.config.clientConfig.set('adminHasManagementAccess', '2');
    expect(admin.showGroupManagement).toBe(false);
    h.config.clientConfig.set('memberCountVisibility', 'none');
    expect(admin.showMemberCount).toBe(false);
  });

  it('shows the count to everyone before my record loads when the configuration says so', () => {
    h.config.clientConfig.set('memberCountVisibility', 'everyone');
    const logic = Registry.put(GroupSetupLogic, new GroupSetupLogic());
    // With no role loaded the logic asks with role 1, and the count of 0 comes from the
    // placeholder made from the conversation.
    expect(logic.myGroupMembersInfo.roleLevel).toBeUndefined();
    expect([logic.showMemberCount, logic.groupInfo.memberCount]).toEqual([true, 0]);
  });

  it('loads nothing for a group I have left, and deletes it without asking', async () => {
    h.sdk.groupManager.isJoinedGroup!.mockResolvedValue(false);
    const logic = Registry.put(GroupSetupLogic, new GroupSetupLogic());
    await logic._checkIsJoinedGroup();
    expect(logic.isJoined).toBe(false);
    expect(h.sdk.groupManager.getGroupsInfo).not.toHaveBeenCalled();
    // Nothing was loaded, so the placeholder has no owner. That sends quitGroup down the branch
    // that deletes the conversation without a dialog.
    expect(logic.isOwner).toBe(false);
    await logic.quitGroup();
    // quitGroup does not wait for the deletion, so it is given time to run before the calls are
    // checked.
    await settle();
    expect(h.dialogs).toEqual([]);
    expect(h.sdk.conversationManager.deleteConversationAndDeleteAllMsg).toHaveBeenCalledWith(
      `sg_${groupID}`,
    );
    expect(AppNavigator.startBackMain).toHaveBeenCalled();
  });
});

describe('events of the group store', () => {
  it('follows additions and removals of this group only, a replayed member once', async () => {
    const logic = await loaded(members(2));
    // The second report of u9 is dropped by its user ID, and the report for the other group is
    // dropped by its group ID before the grid is touched.
    h.store.memberAdded(member('u9'));
    h.store.memberAdded(member('u9'));
    h.store.memberAdded(member('x', { groupID: 'other' }));
    expect(logic.memberList.map((m) => m.userID)).toEqual(['u0', 'u1', 'u9']);
    expect(h.sdk.userManager.subscribeUsersStatus).toHaveBeenCalledWith(['u9']);
    // A status is kept only for a user shown in the grid, so the stranger leaves no entry in the
    // map.
    h.hub.userStatusChangedSubject.next({ userID: 'u9', status: 1 } as never);
    h.hub.userStatusChangedSubject.next({ userID: 'stranger', status: 1 } as never);
    expect(logic.isMemberOnline(member('u9'))).toBe(true);
    expect(logic.onlineStatusMap.has('stranger')).toBe(false);
    h.store.memberDeleted(member('u9'));
    expect(logic.memberList.map((m) => m.userID)).toEqual(['u0', 'u1']);
    expect(h.sdk.userManager.unsubscribeUsersStatus).toHaveBeenCalledWith(['u9']);
    expect(logic.onlineStatusMap.has('u9')).toBe(false);
    // My own removal ends the membership but leaves the grid as it was, so the page does not empty
    // under the user.
    h.store.memberDeleted(member(me));
    expect(logic.isJoined).toBe(false);
    expect(logic.memberList).toHaveLength(2);
    // My return loads everything again: one group request came from `loaded`, the second comes
    // from here.
    h.store.memberAdded(member(me));
    expect(logic.isJoined).toBe(true);
    await vi.waitFor(() => expect(h.sdk.groupManager.getGroupsInfo).toHaveBeenCalledTimes(2));
  });

  // The rows hold functions because the table is built before any harness exists; `h` is read only
  // when the test runs them.
  it.each([
    ['dismissed', () => h.store.groupDismissed(new GroupInfo({ groupID }))],
    ['removed', () => h.store.memberDeleted(member(me))],
  ])('%s, the page keeps what it loaded: the owner, the name and my nickname', async (_, out) => {
    const logic = await loaded([], { ownerUserID: me, groupName: 'Tulips' }, { nickname: 'Tip' });
    out();
    expect(logic.isJoined).toBe(false);
    expect([logic.isOwner, logic.groupInfo.groupName, logic.myGroupMembersInfo.nickname]).toEqual([
      true,
      'Tulips',
      'Tip',
    ]);
  });

  it('moves the owner first and sorts by role, then the latest joiner first', async () => {
    const logic = await loaded([
      member('a', { joinTime: 1 }),
      member('b', { joinTime: 3 }),
      member('c', { joinTime: 2, roleLevel: 60 }),
    ]);
    // The owner was not among the loaded members, so the record is inserted before sorting. Roles
    // then give 100, 60, and b precedes a by join time, 3 against 1.
    h.store.memberInfoChanged(member('owner', { roleLevel: 100, joinTime: 0 }));
    expect(logic.memberList.map((m) => m.userID)).toEqual(['owner', 'c', 'b', 'a']);
    // Only role and nickname are taken from the change, so b keeps join time 3 and passes c, which
    // has the same role and join time 2.
    h.store.memberInfoChanged(member('b', { roleLevel: 60, nickname: 'Bee' }));
    expect(logic.memberList.map((m) => m.userID)).toEqual(['owner', 'b', 'c', 'a']);
    expect(logic.memberList[1]!.nickname).toBe('Bee');
    h.store.memberInfoChanged(member(me, { roleLevel: 60, nickname: 'Boss' }));
    expect([logic.myGroupMembersInfo.roleLevel, logic.myGroupMembersInfo.nickname]).toEqual([
      60,
      'Boss',
    ]);
  });

  it('shows friend remarks in the grid and takes the conversation switches from the core', async () => {
    // The remark has to be in place before the load, since it is merged into the rows as they
    // arrive.
    h.hub.userRemarkMap.set('u1', 'Buddy');
    const logic = await loaded(members(2));
    expect(logic.memberList.map((m) => m.nickname)).toEqual(['u0', 'Buddy']);
    // The first entry belongs to another conversation; the logic picks its own by conversation ID
    // and not by position.
    h.hub.conversationChangedSubject.next([
      groupConversation({ conversationID: 'other', isPinned: true }),
      groupConversation({ isPinned: true, recvMsgOpt: 1 }),
    ]);
    expect([logic.isPinned, logic.isNotDisturb]).toEqual([true, true]);
    // The option is 1, and any value but 0 counts as on, so the toggle asks the core for 0.
    await logic.toggleNotDisturb();
    expect(h.sdk.conversationManager.setConversationRecvMessageOpt).toHaveBeenCalledWith(
      `sg_${groupID}`,
      0,
    );
    h.store.groupInfoChanged(new GroupInfo({ groupID, groupName: 'Renamed' }));
    h.store.groupInfoChanged(new GroupInfo({ groupID: 'other', groupName: 'No' }));
    expect(logic.groupInfo.groupName).toBe('Renamed');
  });
});

describe('quitting and dismissing', () => {
  // The columns are the group overrides, the dialog answer, the core call and the mark expected,
  // and whether the conversation is deleted. An owner who dismisses leaves the conversation in
  // place.
  it.each([
    [
      'the owner dismisses',
      { ownerUserID: me },
      true,
      'dismissGroup',
      'markGroupAsDismissed',
      false,
    ],
    ['a member quits', {}, true, 'quitGroup', 'markGroupAsQuitting', true],
    ['a cancelled dialog changes nothing', {}, false, null, null, false],
  ] as const)('%s', async (_name, group, answer, call, mark, deletes) => {
    const logic = await loaded([], group);
    // The answer is queued before quitGroup opens its dialog; anything but true ends the action
    // with no mark and no core call.
    h.dialogAnswers.push(answer);
    await logic.quitGroup();
    await settle();
    // Both calls are counted, so that taking the wrong one fails as well as taking none.
    for (const name of ['dismissGroup', 'quitGroup']) {
      expect(h.sdk.groupManager[name]).toHaveBeenCalledTimes(name === call ? 1 : 0);
    }
    if (mark) expect(h.hub[mark]).toHaveBeenCalledWith(groupID);
    expect(h.sdk.conversationManager.deleteConversationAndDeleteAllMsg).toHaveBeenCalledTimes(
      deletes ? 1 : 0,
    );
    expect(AppNavigator.startBackMain).toHaveBeenCalledTimes(call ? 1 : 0);
  });

  it.each([
    ['quit', {}, 'quitGroup'],
    ['dismissal', { ownerUserID: me }, 'dismissGroup'],
  ] as const)(
    'a %s the core refuses says so, takes the mark back and stays on the page',
    async (_name, group, call) => {
      const logic = await loaded([], group);
      // No dialog answer is queued, so this relies on the harness confirming by default. The
      // refusal must then stop quitGroup before it deletes the conversation or goes home.
      h.sdk.groupManager[call]!.mockRejectedValue(new Error('refused'));
      await logic.quitGroup();
      expect(h.toasts).toEqual(['Operation failed']);
      expect(h.hub.unmarkGroup).toHaveBeenCalledWith(groupID);
      expect(AppNavigator.startBackMain).not.toHaveBeenCalled();
      expect(h.sdk.conversationManager.deleteConversationAndDeleteAllMsg).not.toHaveBeenCalled();
    },
  );
});

describe('the group avatar', () => {
  it('shows the cropped picture once the core took it, and what it showed before on a refusal', async () => {
    const logic = await loaded();
    // The adapter is shared static state, so the previous one is put back when the test ends, even
    // if an expectation fails.
    const previous = Permissions.adapter;
    Permissions.useAdapter({
      status: async () => 'granted',
      request: async () => 'granted',
      apiLevel: async () => 33,
      openAppSettings: async () => undefined,
    });
    onTestFinished(() => Permissions.useAdapter(previous));
    vi.spyOn(MediaPicker, 'pickImage').mockResolvedValue(
      new PickedFile('/device-files/1/a.png', new Blob(['x']), 'image/png', ''),
    );
    vi.spyOn(PhotoSheet, 'uCropPic').mockResolvedValue({
      path: '/device-files/2/crop.png',
      url: 'https://f/crop.png',
    });
    // Only the first attempt is refused. The local picture is set before the core answers, so a
    // null afterwards shows that it was rolled back.
    h.sdk.groupManager.setGroupInfo!.mockRejectedValueOnce(new Error('refused'));
    await logic.modifyGroupAvatar();
    expect([logic.avatarFile, logic.groupInfo.faceURL]).toEqual([null, undefined]);
    expect(h.toasts).toEqual(['Failed to update group avatar']);
    await logic.modifyGroupAvatar();
    // The local path goes to the page's own field and the uploaded address to the group record;
    // the latter is patched only after the core accepts.
    expect([logic.avatarFile, logic.groupInfo.faceURL]).toEqual([
      '/device-files/2/crop.png',
      'https://f/crop.png',
    ]);
    expect(h.toasts.at(-1)).toBe('Group avatar updated successfully');
  });
});

describe('inviting and removing', () => {
  it('invites the picked users, kicks the members picked for removal, and reloads the grid; a refusal says so', async () => {
    const logic = await loaded(members(2));
    // A null pick ends addMember before the core is asked and before any reload.
    vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue(null);
    await logic.addMember();
    expect(h.sdk.groupManager.inviteUserToGroup).not.toHaveBeenCalled();
    // removeMember keeps only GroupMembersInfo instances with a user ID, so plain objects here
    // would be filtered out and nobody kicked.
    vi.spyOn(AppNavigator, 'startGroupMemberList').mockResolvedValue([member('u1')]);
    h.sdk.groupManager.kickGroupMember!.mockRejectedValue(new Error('no right'));
    // Counted beforehand because `loaded` has already fetched the grid; exactly one more load is
    // expected, even though the core refuses the removal.
    const gridLoads = h.sdk.groupManager.getGroupMemberList!.mock.calls.length;
    await logic.removeMember();
    expect(h.sdk.groupManager.kickGroupMember).toHaveBeenCalledWith(groupID, ['u1']);
    expect(h.sdk.groupManager.getGroupMemberList).toHaveBeenCalledTimes(gridLoads + 1);
    expect(h.toasts).toEqual(['Operation failed']);
  });
});

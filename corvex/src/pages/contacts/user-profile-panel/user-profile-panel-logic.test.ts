/*
 * Drives `UserProfilePanelLogic` against mocked IM core, chat-server and call services, and checks
 * the state the profile page reads. A test sets the answers first, then opens a profile with route
 * arguments, which starts the loads, and lets them finish with `settle` before it checks the
 * result. Events and plain getters are checked without that wait, since they work synchronously.
 * The harness `h` is shared by the tests and built anew before each one; the user cache and the
 * registry of open profiles are reached as global state.
 */
import {
  member,
  openProfile,
  profile,
  settle,
  setUpProfiles,
  tearDownProfiles,
  type ProfileHarness,
} from './profile-test-support';
import { BlacklistInfo, FriendInfo, GroupInfo, PublicUserInfo } from 'corvex-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../routes/app-navigator';
import { UserCacheManager } from './user-cache-manager';
import { Registry } from 'toolkit';
import { GetTags } from '../../../routes/get-tags';
import { findProfileLogic, UserProfilePanelLogic } from './user-profile-panel-logic';

let h: ProfileHarness;
beforeEach(async () => {
  h = await setUpProfiles();
});
afterEach(tearDownProfiles);

/**
 * Gives the core a public record for the user. `_applyRelation` returns early without one, so a
 * test that expects a friend or blocked flag from loading has to call this first.
 */
const known = (userID: string, nickname: string) => {
  h.core.userManager.getUsersInfo.mockResolvedValue([
    new PublicUserInfo({ userID, nickname, faceURL: 'http://f/a.png' }),
  ]);
};

describe('profile loading', () => {
  it('shows the cached server profile at once, then the relation and the fresh profile', async () => {
    UserCacheManager.instance.addOrUpdateUserInfo(
      'u1',
      profile({ userID: 'u1', gender: 1, phoneNumber: '123', allowAddFriend: 1 }),
    );
    known('u1', 'Ann');
    h.core.friendshipManager.getFriendsInfo.mockResolvedValue([
      new FriendInfo({ userID: 'u1', remark: 'A' }),
    ]);
    h.core.friendshipManager.getBlacklist.mockResolvedValue([new BlacklistInfo({ userID: 'u1' })]);
    // The server's answer is held back through this resolver, so the state between the core's
    // answer and the server's can be checked.
    let answer!: (v: unknown[]) => void;
    h.fullInfo.mockReturnValue(new Promise((r) => (answer = r)));
    const logic = openProfile({ userID: 'u1', nickname: 'route name' });
    await settle();
    // Loading changes the same `userInfo` object in place, so this reference also sees the values
    // that arrive later.
    const info = logic.userInfo;
    // The cached profile has `allowAddFriend: 1`, yet the field is still null: `_applyProfile`
    // takes the permission from the server's answer and leaves the cached one alone.
    expect([info.gender, info.phoneNumber, info.allowAddFriend]).toEqual([1, '123', null]);
    expect([info.nickname, info.remark, info.isFriendship, info.isBlacklist]).toEqual([
      'Ann',
      'A',
      true,
      true,
    ]);
    // The fresh answer turns gender from 1 to 2, brings the permission, and replaces the cache
    // entry for the next opening.
    answer([profile({ userID: 'u1', gender: 2, allowAddFriend: 1 })]);
    await settle();
    expect([info.gender, info.allowAddFriend]).toEqual([2, 1]);
    expect(UserCacheManager.instance.getUserInfo('u1')?.gender).toBe(2);
  });

  it('stops at a failing IM call, keeping the route values and skipping the server', async () => {
    // The public record 'Ann' is fetched before this call fails, but the three core results are
    // applied together after the last one. The name therefore stays 'route name', and the early
    // return skips the server request.
    h.core.friendshipManager.getFriendsInfo.mockRejectedValue(new Error('core down'));
    known('u1', 'Ann');
    const logic = openProfile({ userID: 'u1', nickname: 'route name' });
    await settle();
    expect(logic.userInfo.nickname).toBe('route name');
    expect(h.fullInfo).not.toHaveBeenCalled();
  });

  // Without a public record the relation is not applied, so even a blacklist entry for u1 leaves
  // `isBlacklist` false. The server is still asked, and its 1 allows adding the user.
  it('shows a user the IM core does not know as neither friend nor blocked', async () => {
    h.core.friendshipManager.getBlacklist.mockResolvedValue([new BlacklistInfo({ userID: 'u1' })]);
    h.fullInfo.mockResolvedValue([profile({ userID: 'u1', allowAddFriend: 1 })]);
    const logic = openProfile({ userID: 'u1', nickname: 'route name' });
    await settle();
    expect([logic.userInfo.nickname, logic.isFriendship, logic.userInfo.isBlacklist]).toEqual([
      'route name',
      false,
      false,
    ]);
    expect(logic.isAllowAddFriend).toBe(true);
  });

  // Columns are the friend records, the blacklisted IDs and the expected pair of friend and
  // blocked. The two flags are independent: no friend record with u1 blacklisted gives [false,
  // true], while a blacklist naming u2 does not touch u1.
  it.each([
    ['a blocked friend whose record the core left out', [], ['u1'], [false, true]],
    ['a blocked friend with a record', [new FriendInfo({ userID: 'u1' })], ['u1'], [true, true]],
    ['a blocked stranger', [], ['u1', 'u2'], [false, true]],
    ['a friend who is not blocked', [new FriendInfo({ userID: 'u1' })], ['u2'], [true, false]],
  ])('shows %s by the blacklist', async (_what, friends, blocked, relation) => {
    known('u1', 'Ann');
    h.core.friendshipManager.getFriendsInfo.mockResolvedValue(friends);
    h.core.friendshipManager.getBlacklist.mockResolvedValue(
      blocked.map((userID) => new BlacklistInfo({ userID })),
    );
    const logic = openProfile({ userID: 'u1' });
    await settle();
    expect([logic.isFriendship, logic.userInfo.isBlacklist]).toEqual(relation);
  });

  it('lifts the block from the panel after asking, and shows the friend again', async () => {
    known('u1', 'Ann');
    h.core.friendshipManager.getBlacklist.mockResolvedValue([new BlacklistInfo({ userID: 'u1' })]);
    const logic = openProfile({ userID: 'u1' });
    await settle();
    // The refused question must end the action before the core is called.
    h.answers.push(false);
    await logic.removeFromBlacklist();
    expect(h.core.friendshipManager.removeBlacklist).not.toHaveBeenCalled();
    // Unblocked, the core reports the friend record again.
    h.core.friendshipManager.getBlacklist.mockResolvedValue([]);
    // Both mocks change before the second attempt because `removeFromBlacklist` ends by reloading
    // the relation. If the blacklist still named u1, the reload would set the block again right
    // after it was cleared.
    h.core.friendshipManager.getFriendsInfo.mockResolvedValue([new FriendInfo({ userID: 'u1' })]);
    await logic.removeFromBlacklist();
    await settle();
    expect(h.core.friendshipManager.removeBlacklist).toHaveBeenCalledWith('u1');
    expect([logic.isFriendship, logic.userInfo.isBlacklist]).toEqual([true, false]);
  });

  // The subscriptions are made in `onInit`, so events work without waiting for any load. The event
  // for u2 is dropped by the ID comparison; those for u1 set the flag, the nickname and the
  // remark, giving 'Anna(A)'.
  it('follows friend events of the shown user only', () => {
    const logic = openProfile({ userID: 'u1', nickname: 'Ann' });
    h.im.friendAddedSubject.next(new FriendInfo({ userID: 'u2' }));
    expect(logic.isFriendship).toBe(false);
    h.im.friendAddedSubject.next(new FriendInfo({ userID: 'u1' }));
    h.im.friendInfoChangedSubject.next(
      new FriendInfo({ userID: 'u1', nickname: 'Anna', remark: 'A' }),
    );
    expect([logic.isFriendship, logic.getShowName()]).toEqual([true, 'Anna(A)']);
  });
});

describe('group member view', () => {
  // Opens a member of g1 with the given roles. A null `viewerRole` leaves the viewer's record out,
  // and when the viewer is the shown member a single record serves as both. Filtering by the
  // requested IDs means a member the logic fails to ask for is missing from the answer.
  const inGroup = async (viewerRole: number | null, shownRole: number, shown = 'u1') => {
    h.core.groupManager.getGroupMembersInfo.mockImplementation(async (_g, ids) =>
      [
        member(shown, shownRole),
        ...(viewerRole === null || shown === 'me' ? [] : [member('me', viewerRole)]),
      ].filter((m) => ids.includes(m.userID!)),
    );
    const logic = openProfile({ userID: shown, groupID: 'g1' });
    await settle();
    return logic;
  };

  // An owner may mute whoever is shown, an admin just a plain member: 60 over 20 gives true, 60
  // over 60 false. Without a viewer record no rights are granted and the role falls back to 20.
  it.each([
    // viewer, shown, viewer owns, may mute, shown is admin
    [100, 60, true, true, true],
    [100, 20, true, true, false],
    [60, 60, false, false, true],
    [60, 20, false, true, false],
    [20, 20, false, false, false],
    [null, 20, false, false, false],
  ])('viewer %s over member %s', async (viewer, shown, owner, mute, admin) => {
    const logic = await inGroup(viewer, shown);
    expect([logic.isViewerOwner, logic.canMuteMember, logic.isAdmin]).toEqual([owner, mute, admin]);
    expect(logic.myRoleLevel).toBe(viewer ?? 20);
  });

  // The role 100 belongs to an owner, yet `isViewerOwner` stays false because rights are computed
  // for someone else's profile alone. One ID is requested, since the shown member is also the
  // viewer.
  it('gives the viewer no rights over himself, and his own role for the visibility rules', async () => {
    const logic = await inGroup(null, 100, 'me');
    expect([logic.isViewerOwner, logic.canMuteMember, logic.myRoleLevel]).toEqual([
      false,
      false,
      100,
    ]);
    expect(h.core.groupManager.getGroupMembersInfo).toHaveBeenCalledWith('g1', ['me']);
  });

  it.each([
    [
      'invited by another member',
      { joinSource: 2, inviterUserID: 'u9' },
      'Joined by invitation from Inviter',
    ],
    ['invited by itself', { joinSource: 2, inviterUserID: 'u1' }, ''],
    ['by group ID', { joinSource: 3 }, 'Joined by searching group ID'],
    ['by QR code', { joinSource: 4 }, 'Joined via group QR code'],
    ['otherwise', { joinSource: 1 }, ''],
  ])('writes how a member joined: %s', async (_, extra, text) => {
    // Two lookups reach this mock: first the shown member with the viewer, then the inviter by ID.
    // The first requested ID tells them apart. A member who is their own inviter gets an empty
    // text before the second lookup.
    h.core.groupManager.getGroupMembersInfo.mockImplementation(async (_g, ids) =>
      ids[0] === 'u9'
        ? [member('u9', 20, { nickname: 'Inviter' })]
        : [member('u1', 20, extra), member('me', 100)],
    );
    const logic = openProfile({ userID: 'u1', groupID: 'g1' });
    await settle();
    expect(logic.joinMethodText).toBe(text);
  });

  it('shows a mute end only when it lies ahead, in the device language', async () => {
    const day = 24 * 3600 * 1000;
    const logic = openProfile({ userID: 'u1', groupID: 'g1' });
    expect(logic._calMuteTime(Date.now() - day)).toBe('');
    const tomorrow = new Date(Date.now() + day);
    expect(logic._calMuteTime(tomorrow.getTime())).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    // The user matches but the group does not, so the event must leave the group nickname empty.
    // The next event carries the right group and sets both the nickname and the mute text.
    h.groups.memberInfoChanged(member('u1', 20, { groupID: 'g2', nickname: 'other group' }));
    expect(logic.groupNickname).toBe('');
    h.groups.memberInfoChanged(
      member('u1', 20, { nickname: 'Ann in g1', muteEndTime: tomorrow.getTime() }),
    );
    expect([logic.groupNickname, logic.muteEndText !== '']).toEqual(['Ann in g1', true]);
  });

  it.each([
    ['forbids both', { lookMemberInfo: 1, applyMemberFriend: 1 }, [true, true]],
    ['allows both', { lookMemberInfo: 0, applyMemberFriend: 0 }, [false, false]],
    ['cannot be read', null, [false, false]],
  ])('a group that %s sets the two flags', async (_, fields, flags) => {
    h.core.groupManager.getGroupsInfo.mockResolvedValue(
      fields ? [new GroupInfo({ groupID: 'g1', ...fields })] : [],
    );
    const logic = openProfile({ userID: 'u1', groupID: 'g1' });
    // Looking at member info counts as forbidden until the group has loaded, so the page does not
    // briefly offer what the group may forbid. A group that comes back empty then clears the flag,
    // as a value other than 1 does.
    expect(logic.notAllowLookMemberInfo).toBe(true);
    await settle();
    expect([logic.notAllowLookMemberInfo, logic.notAllowAddMemberFriend]).toEqual(flags);
  });

  it('switches the role, publishes the member and says so; a refusal says so and changes nothing', async () => {
    const logic = await inGroup(100, 60);
    const published: unknown[] = [];
    // Subscribed after loading, so the list holds the roles published by the toggles alone.
    h.groups.changes.subscribe((c) => 'member' in c && published.push(c.member.roleLevel));
    // Refuses the first attempt only. The second then starts from an unchanged admin and asks for
    // role 20, and the updated member is published once.
    h.core.groupManager.setGroupMemberRoleLevel.mockRejectedValueOnce(new Error('no right'));
    await logic.toggleAdmin();
    expect([logic.isAdmin, h.toasts, published]).toEqual([true, ['Operation failed'], []]);
    await logic.toggleAdmin();
    expect(h.core.groupManager.setGroupMemberRoleLevel).toHaveBeenLastCalledWith('g1', 'u1', 20);
    expect([logic.isAdmin, logic.memberInfo?.roleLevel, published]).toEqual([false, 20, [20]]);
    expect(h.toasts).toEqual(['Operation failed', 'Set Successfully']);
  });
});

describe('profile rules and actions', () => {
  // Columns are group, group nickname, nickname, remark, friend flag and expected name. In a group
  // the group nickname leads and 'Ann' is the fallback: 'Ann in g1' with remark 'A' gives 'Ann in
  // g1(A)'.
  it.each([
    ['a friend with a remark', null, '', 'Ann', 'A', true, 'Ann(A)'],
    ['a stranger', null, '', 'Ann', null, false, 'Ann'],
    ['a member friend with a remark', 'g1', 'Ann in g1', 'Ann', 'A', true, 'Ann in g1(A)'],
    ['a member with a group nickname', 'g1', 'Ann in g1', 'Ann', null, false, 'Ann in g1'],
    ['a member without one', 'g1', '', 'Ann', null, false, 'Ann'],
    ['nobody', null, '', null, null, false, ''],
  ])('names %s', (_, groupID, groupNickname, nickname, remark, friend, name) => {
    const logic = openProfile({ userID: 'u1', groupID });
    // The fields are written and the name read in one synchronous stretch, so no pending load can
    // overwrite them in between.
    logic.groupNickname = groupNickname;
    Object.assign(logic.userInfo, { nickname, remark, isFriendship: friend });
    expect(logic.getShowName()).toBe(name);
  });

  it('refuses to call without the call kit, else offers audio and video', async () => {
    const { IMViews } = await import('corvex-common');
    const sheet = vi.spyOn(IMViews, 'showBottomSheet').mockResolvedValue(undefined);
    const logic = openProfile({ userID: 'u1' });
    h.trtc.isLoggedIn = false;
    logic.toCall();
    expect([h.toasts, sheet.mock.calls.length]).toEqual([['音视频通话不可用'], 0]);
    h.trtc.isLoggedIn = true;
    logic.toCall();
    // The first sheet's first argument is the list of rows; index 1 is the video call, after audio
    // at 0.
    sheet.mock.calls[0]![0][1]!.onTap!();
    expect(h.trtc.callVideo).toHaveBeenCalledWith('u1');
  });

  it('finds the newest profile that is still open', () => {
    openProfile({ userID: 'u1' });
    openProfile({ userID: 'u2' });
    expect(findProfileLogic().userInfo.userID).toBe('u2');
    // Closes the newer profile by dropping its registration. The lookup then walks the tags from
    // newest to oldest and stops at u1, the first one still registered.
    Registry.delete(UserProfilePanelLogic, GetTags.userProfiles.at(-1));
    expect(findProfileLogic().userInfo.userID).toBe('u1');
  });

  it('opens the verification page with the user only', async () => {
    const start = vi
      .spyOn(AppNavigator, 'startSendVerificationApplication')
      .mockResolvedValue(null);
    await openProfile({ userID: 'u1', groupID: 'g1' }).addFriend();
    // The match covers the whole object, so passing `groupID` along as well would fail here.
    expect(start).toHaveBeenCalledWith({ userID: 'u1' });
  });
});

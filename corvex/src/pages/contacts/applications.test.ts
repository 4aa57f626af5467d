/*
 * Runs the friend and group application logics against a faked SDK and checks what they list,
 * store, toast and return. Each case replaces SDK calls on the shared harness, drives a logic
 * directly without rendering a page, then reads the logic's state, the stored seen keys, or the
 * toasts and back results the harness recorded. SDK answers must be in place before the load that
 * uses them. The harness is rebuilt before each case and torn down after it, so registrations and
 * stored marks do not carry over.
 */
import { DataSp } from 'corvex-common';
import {
  FriendApplicationInfo,
  GroupApplicationInfo,
  GroupInfo,
  GroupMembersInfo,
  IMCoreError,
  PublicUserInfo,
} from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendRequestsLogic } from './friend-requests/friend-requests-logic';
import { ProcessFriendRequestsLogic } from './friend-requests/process-friend-requests/process-friend-requests-logic';
import { GroupRequestsLogic } from './group-requests/group-requests-logic';
import { ProcessGroupRequestsLogic } from './group-requests/process-group-requests/process-group-requests-logic';
import { setUpContacts, settle, tearDownContacts, type ContactsHarness } from './test-support';

/**
 * Reassigned by the beforeEach of each group, and again inside cases that need route arguments.
 */
let h: ContactsHarness;

afterEach(tearDownContacts);

/**
 * A handleResult of 0 means still pending, 1 accepted and -1 refused; the default makes a pending
 * application.
 */
const friendApp = (from: string, to: string, createTime: number, handleResult = 0) =>
  new FriendApplicationInfo({ fromUserID: from, toUserID: to, createTime, handleResult });

describe('friend applications', () => {
  beforeEach(async () => {
    h = await setUpContacts('A');
  });

  // Replaces both list calls with fixed answers. The first list is what others sent to the user,
  // the second what the user sent, and only the first should lead to seen marks.
  function serve(received: FriendApplicationInfo[], sent: FriendApplicationInfo[]) {
    h.sdk.friendshipManager.getFriendApplicationListAsRecipient = vi.fn(async () => received);
    h.sdk.friendshipManager.getFriendApplicationListAsApplicant = vi.fn(async () => sent);
  }

  it('lists both directions newest first and marks every received one seen, once', async () => {
    serve([friendApp('B', 'A', 100), friendApp('C', 'A', 300, 1)], [friendApp('A', 'D', 200)]);
    const logic = new FriendRequestsLogic();
    Registry.put(FriendRequestsLogic, logic);
    // Loads twice on purpose: the second pass meets keys that are already stored and must not
    // append them again.
    await logic._getFriendRequestsList();
    await logic._getFriendRequestsList();
    expect(logic.applicationList.map((a) => a.createTime)).toEqual([300, 200, 100]);
    // Keys read sender-receiver-time and stay in the order received, so B at 100 precedes C at 300
    // although the list shows C first. The application sent to D leaves no key.
    expect(DataSp.getHaveReadUnHandleFriendApplication()).toEqual(['B-A-100', 'C-A-300']);
    // Index 1 is the application at time 200, the one A sent to D.
    expect(logic.isMine(logic.applicationList[1]!)).toBe(true);
  });

  it('reloads on a live application event, not on the replayed one, and recounts on close', async () => {
    // Emitted before the logic exists, so the subject hands it over as a replay at the moment of
    // subscribing.
    h.hub.friendApplicationChangedSubject.next(friendApp('old', 'A', 1));
    serve([], []);
    const logic = new FriendRequestsLogic();
    Registry.put(FriendRequestsLogic, logic);
    // The first load comes once the page is ready, a frame after it was created.
    const recipient = h.sdk.friendshipManager.getFriendApplicationListAsRecipient!;
    // Waits for the first call, then settles, so that a second load wrongly started by the replay
    // would have had time to show up in the count.
    await vi.waitFor(() => expect(recipient).toHaveBeenCalled());
    await settle();
    // Only the ready page's own load: the replayed event loads nothing.
    expect(recipient).toHaveBeenCalledTimes(1);
    h.hub.friendApplicationChangedSubject.next(friendApp('B', 'A', 5));
    await settle();
    expect(recipient).toHaveBeenCalledTimes(2);
    // Removing the logic from the registry closes it, which is what should trigger the recount on
    // the home logic.
    Registry.delete(FriendRequestsLogic);
    expect(h.home.getUnhandledFriendApplicationCount).toHaveBeenCalled();
  });

  it('keeps the list and the seen marks when a request fails', async () => {
    serve([friendApp('B', 'A', 100)], []);
    const logic = new FriendRequestsLogic();
    await logic._getFriendRequestsList();
    // Only the applicant half fails; the recipient half succeeds with a new application from C.
    // Neither the list nor the marks may take up C, so a half-finished load must change nothing.
    h.sdk.friendshipManager.getFriendApplicationListAsApplicant = vi.fn(async () => {
      throw new IMCoreError('500');
    });
    h.sdk.friendshipManager.getFriendApplicationListAsRecipient = vi.fn(async () => [
      friendApp('C', 'A', 9),
    ]);
    await logic._getFriendRequestsList();
    expect(logic.applicationList).toHaveLength(1);
    expect(DataSp.getHaveReadUnHandleFriendApplication()).toEqual(['B-A-100']);
  });

  // Each row gives a label, the SDK call, the success toast and the result handed back on closing:
  // 1 for accepted, -1 for refused.
  it.each([
    ['accepting', 'acceptFriendApplication', 'Added Successfully', 1],
    ['refusing', 'refuseFriendApplication', 'Rejected successfully', -1],
  ] as const)(
    '%s toasts and closes with its result; a failure toasts and stays',
    async (_, call, done, result) => {
      // Builds the harness a second time, now with the application as the route argument, which
      // the logic needs by the time onInit runs.
      h = await setUpContacts('A', { applicationInfo: friendApp('B', 'A', 1) });
      const logic = new ProcessFriendRequestsLogic();
      // Called by hand because this logic is never put into the registry.
      logic.onInit();
      h.sdk.friendshipManager[call] = vi.fn(async () => {
        throw new IMCoreError('1');
      });
      // The page's actions carry the names of the SDK calls they make.
      await logic[call]();
      // No back navigation after the failure, so the same logic can be tried again below.
      expect(h.backs).toEqual([]);
      h.sdk.friendshipManager[call] = vi.fn(async () => undefined);
      await logic[call]();
      expect(h.sdk.friendshipManager[call]).toHaveBeenCalledWith('B');
      expect(h.toasts.at(-1)).toBe(done);
      // The first toast belongs to the failed attempt and the last one to the successful retry.
      expect(h.toasts[0]).toMatch(/Failed|failed/);
      // Exactly one entry, which proves that the failed attempt did not close the page as well.
      expect(h.backs).toEqual([result]);
    },
  );
});

const groupApp = (fields: Partial<GroupApplicationInfo>) => new GroupApplicationInfo(fields);

describe('group applications', () => {
  beforeEach(async () => {
    h = await setUpContacts('me');
    // Lists g2 alone although the user is in g1 too, so the cases can tell a group whose name is
    // known from one whose name is not.
    h.sdk.groupManager.getJoinedGroupList = vi.fn(async () => [
      new GroupInfo({ groupID: 'g2', groupName: 'Joined Two' }),
    ]);
    // The user is in g1 and g2; the core refuses member lookups in any other group.
    const joined = new Set(['g1', 'g2']);
    h.sdk.groupManager.isJoinedGroup = vi.fn(async (groupID: string) => joined.has(groupID));
    // The nickname contains both the user and the group, so an expected "V in g1" shows that the
    // name came from the member record of the right group.
    h.sdk.groupManager.getGroupMembersInfo = vi.fn(async (groupID: string, ids: string[]) => {
      if (!joined.has(groupID)) throw new IMCoreError('1004', 'not a member');
      return ids
        .filter((id) => id !== 'ghost')
        .map(
          (id) => new GroupMembersInfo({ groupID, userID: id, nickname: `${id} in ${groupID}` }),
        );
    });
    // The "user" prefix marks names that came from the user record instead of a member record.
    h.sdk.userManager.getUsersInfo = vi.fn(async (ids: string[]) =>
      ids.map((id) => new PublicUserInfo({ userID: id, nickname: `user ${id}` })),
    );
  });

  it('stores seen keys of received requests with "--" before the inviter, and names inviters of every group', async () => {
    const invite1 = groupApp({
      groupID: 'g1',
      creatorUserID: 'K',
      reqTime: 50,
      userID: 'U',
      inviterUserID: 'V',
      joinSource: 2,
    });
    const invite2 = groupApp({
      groupID: 'g2',
      creatorUserID: 'K',
      reqTime: 40,
      userID: 'U2',
      inviterUserID: 'W',
      joinSource: 2,
    });
    // Has no creator, which leaves an empty slot in its key, and sits in g3, a group the user has
    // not joined.
    const ghost = groupApp({
      groupID: 'g3',
      userID: 'U3',
      inviterUserID: 'ghost',
      joinSource: 2,
      reqTime: 30,
    });
    const mine = groupApp({ groupID: 'g2', userID: 'me', reqTime: 60, joinSource: 3 });
    h.sdk.groupManager.getGroupApplicationListAsRecipient = vi.fn(async () => [
      invite1,
      invite2,
      ghost,
    ]);
    h.sdk.groupManager.getGroupApplicationListAsApplicant = vi.fn(async () => [mine]);
    const logic = new GroupRequestsLogic();
    // Both loads run side by side, and the checks below need the results of both.
    await Promise.all([logic.getApplicationList(), logic.getJoinedGroup()]);
    // The user's own request at 60 is merged in ahead of the received ones at 50, 40 and 30.
    expect(logic.applicationList.map((a) => a.reqTime)).toEqual([60, 50, 40, 30]);
    // Keys read group-creator-time-user--inviter. The missing creator of the last one gives
    // "g3--30", and the user's own request is absent because it was not received.
    expect(DataSp.getHaveReadUnHandleGroupApplication()).toEqual([
      'g1-K-50-U--V',
      'g2-K-40-U2--W',
      'g3--30-U3--ghost',
    ]);
    expect(logic.getInviterNickname(invite1)).toBe('V in g1');
    expect(logic.getInviterNickname(invite2)).toBe('W in g2');
    // No member record: the user record; no inviter: "-".
    expect(logic.getInviterNickname(ghost)).toBe('user ghost');
    expect(logic.getInviterNickname(mine)).toBe('-');
    expect(logic.getGroupName(mine)).toBe('Joined Two');
    // g1 is missing from the joined list, so its name stays empty until the group event further
    // down supplies it.
    expect(logic.getGroupName(invite1)).toBe('');
    expect(logic.isInvite(invite1)).toBe(true);
    // Join source 2 alone is not enough; an invitation also needs an inviter.
    expect(logic.isInvite(groupApp({ joinSource: 2 }))).toBe(false);
    expect(logic.isMine(mine)).toBe(true);
    // The names are the group store's, and follow its events.
    h.groups.memberInfoChanged(
      new GroupMembersInfo({ groupID: 'g1', userID: 'V', nickname: 'Vee' }),
    );
    h.groups.groupInfoChanged(new GroupInfo({ groupID: 'g1', groupName: 'One' }));
    expect([logic.getInviterNickname(invite1), logic.getGroupName(invite1)]).toEqual([
      'Vee',
      'One',
    ]);
  });

  it('invitations into groups the user is not in are listed, their inviters by user record or "-"', async () => {
    const invited = groupApp({
      groupID: 'g9',
      userID: 'me',
      inviterUserID: 'V',
      joinSource: 2,
      reqTime: 20,
    });
    // Spreading copies the fields of the first invitation, so the inviter and join source stay the
    // same and only group, time and result differ.
    const refused = groupApp({ ...invited, groupID: 'g8', reqTime: 10, handleResult: -1 });
    h.sdk.groupManager.getGroupApplicationListAsRecipient = vi.fn(async () => []);
    h.sdk.groupManager.getGroupApplicationListAsApplicant = vi.fn(async () => [invited, refused]);
    const logic = new GroupRequestsLogic();
    await logic.getApplicationList();
    // Not a single member lookup may be made here, since the user is in neither g8 nor g9 and the
    // fake would throw for both.
    expect(h.sdk.groupManager.getGroupMembersInfo).not.toHaveBeenCalled();
    expect(logic.applicationList).toHaveLength(2);
    expect(logic.getInviterNickname(invited)).toBe('user V');
    // The user records cannot be had either: the list still shows, with "-".
    h.sdk.userManager.getUsersInfo = vi.fn(async () => {
      throw new IMCoreError('1001', 'down');
    });
    // A fresh logic is needed, because the first one has already resolved the inviter to "user V".
    const again = new GroupRequestsLogic();
    await again.getApplicationList();
    expect(again.applicationList).toHaveLength(2);
    expect(again.getInviterNickname(invited)).toBe('-');
  });

  it('shows the processing page result on the row at once', async () => {
    const app = groupApp({ groupID: 'g1', userID: 'U', handleResult: 0 });
    const logic = new GroupRequestsLogic();
    logic.setApplications([app], null);
    const { AppNavigator } = await import('../../routes/app-navigator');
    // The first visit comes back with a refusal, the second with null, as when the page is left
    // without a decision.
    vi.spyOn(AppNavigator, 'startProcessGroupRequests')
      .mockResolvedValueOnce(-1)
      .mockResolvedValueOnce(null);
    await logic.handle(app);
    expect(logic.applicationList[0]!.handleResult).toBe(-1);
    await logic.handle(app);
    // A null result must leave the earlier -1 alone and not reset the row to pending.
    expect(logic.applicationList[0]!.handleResult).toBe(-1);
  });

  // Only source 2 uses the inviter's name, joined to "Invitation" without a space. An undefined
  // source reads the same as 3.
  it.each([
    [2, 'V in g1Invitation'],
    [4, 'By QR Code'],
    [3, 'By Search'],
    [undefined, 'By Search'],
  ])('the source of join source %s reads %s', async (joinSource, text) => {
    const list = new GroupRequestsLogic();
    // Puts the inviter's name into the group store first, so no SDK lookup is needed to build the
    // text.
    h.groups.memberInfoChanged(
      new GroupMembersInfo({ groupID: 'g1', userID: 'V', nickname: 'V in g1' }),
    );
    Registry.put(GroupRequestsLogic, list);
    const { Navigator } = await import('toolkit');
    // The navigator's arguments are a getter, so the getter itself is mocked rather than a value
    // assigned.
    vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue({
      applicationInfo: groupApp({ groupID: 'g1', userID: 'U', inviterUserID: 'V', joinSource }),
    });
    const logic = new ProcessGroupRequestsLogic();
    logic.onInit();
    expect(logic.sourceFromText).toBe(`Source: ${text}`);
  });

  // Code 1206 gives the same toast for both actions, while 500 gives one specific to the action.
  it.each([
    ['approve', 'acceptGroupApplication', '1206', 'Has been processed'],
    ['approve', 'acceptGroupApplication', '500', 'Operation failed'],
    ['reject', 'refuseGroupApplication', '1206', 'Has been processed'],
    ['reject', 'refuseGroupApplication', '500', 'Rejection failed'],
  ] as const)(
    '%s failing with %s toasts %s and keeps the page',
    async (action, call, code, toast) => {
      h = await setUpContacts('me', { applicationInfo: groupApp({ groupID: 'g1', userID: 'U' }) });
      const logic = new ProcessGroupRequestsLogic();
      logic.onInit();
      h.sdk.groupManager[call] = vi.fn(async () => {
        throw new IMCoreError(code);
      });
      await logic[action]();
      expect(h.toasts).toEqual(toast === null ? [] : [toast]);
      expect(h.backs).toEqual([]);
      // Repeats the action on the same logic, which must still work after its failure.
      h.sdk.groupManager[call] = vi.fn(async () => undefined);
      await logic[action]();
      expect(h.sdk.groupManager[call]).toHaveBeenCalledWith('g1', 'U');
      expect(h.backs).toEqual([action === 'approve' ? 1 : -1]);
    },
  );
});

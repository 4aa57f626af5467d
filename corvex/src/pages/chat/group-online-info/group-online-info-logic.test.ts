/*
 * Tests GroupOnlineInfoLogic with a stubbed core channel and an OnlineInfoController taken from
 * the same Registry the logic looks in. Figures are written straight into the controller's infos
 * map, which feeds the bucket titles and user IDs; member rows come from what the channel answers
 * to getGroupMembersInfo. The cases cover titles and loading, failed and late answers, fetching
 * when no figures are held, and who may open a profile. Spies and the Registry are reset after
 * each case, so no state carries over.
 */
import { GroupOnlineInfo, LoadingView, OnlineInfoController } from 'corvex-common';
import { GroupInfo, GroupMembersInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IMController } from '../../../core/controller/im-controller';
import { AppNavigator } from '../../../routes/app-navigator';
import {
  callsOf,
  channel,
  group,
  prepareChat,
  registerChatApp,
  settle,
} from '../chat-test-support';
import { GroupOnlineInfoLogic, onlineBuckets } from './group-online-info-logic';

let im: IMController;
let online: OnlineInfoController;

const member = (userID: string, roleLevel = 20) =>
  new GroupMembersInfo({ groupID: group, userID, nickname: userID, roleLevel });

/**
 * Passing the arguments to the constructor means onInit finds args set and does not read
 * Navigator.arguments, so no route is needed. Registry.put also starts the controller: the case
 * that fetches on open expects the refresh as soon as this returns.
 */
function open(lookMemberInfo: number, isOwnerOrAdmin: boolean): GroupOnlineInfoLogic {
  return Registry.put(
    GroupOnlineInfoLogic,
    new GroupOnlineInfoLogic({
      groupInfo: new GroupInfo({ groupID: group, lookMemberInfo }),
      isOwnerOrAdmin,
    }),
  );
}

beforeAll(prepareChat);

beforeEach(() => {
  ({ im } = registerChatApp());
  // The logic finds its OnlineInfoController in the Registry, so an instance that is already
  // registered has to be reused. Figures set on a second instance would not reach the logic.
  online = Registry.isRegistered(OnlineInfoController)
    ? Registry.find(OnlineInfoController)
    : Registry.put(OnlineInfoController, new OnlineInfoController());
  // Runs the task without the loading overlay. A rejected task still rejects here, so the catch in
  // loadGroupMemberList is exercised.
  vi.spyOn(LoadingView, 'wrap').mockImplementation((task) => Promise.resolve(task()));
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe('group online statistics', () => {
  it('shows the buckets in order with their counts and loads the chosen one', async () => {
    const refresh = vi.spyOn(online, 'refreshGroupMemberOnlineInfo');
    online.infos.set(
      group,
      new GroupOnlineInfo(group, 4, ['a', 'b'], ['a', 'b', 'c'], [], ['a', 'b', 'c', 'd']),
    );
    // A second group with one user per bucket: if the lookup ignored the group ID, the titles
    // below would read (1).
    online.infos.set('other', new GroupOnlineInfo('other', 9, ['z'], ['z'], ['z'], ['z']));
    const logic = open(0, false);
    expect(refresh).not.toHaveBeenCalled();
    expect(onlineBuckets.map((b) => logic.titleOf(b))).toEqual([
      'Currently Online(2)',
      '24 Hours Online(3)',
      '3 Days Online(0)',
      '7 Days Online(4)',
    ]);
    // The core answers for the members it knows: fewer rows than the count.
    channel.answer('getGroupMembersInfo', JSON.stringify([member('a').toJson()]));
    logic.chooseBucket(onlineBuckets[0]);
    // chooseBucket leaves the overview at once, before the members have arrived.
    expect(logic.showOverview).toBe(false);
    await settle();
    expect(callsOf('getGroupMembersInfo').at(-1)).toMatchObject({ userIDList: ['a', 'b'] });
    expect(logic.selectedTitle).toBe('Currently Online(2)');
    // The title counts the holder's IDs (a and b, so 2), while the list holds just the rows the
    // core returned, here 1.
    expect(logic.memberList.map((m) => m.userID)).toEqual(['a']);

    // An empty bucket asks the core for nothing.
    logic.chooseBucket(onlineBuckets[2]);
    await settle();
    // Still the single call from the first bucket. The empty ID list resolves to no members, and
    // that result replaces the earlier row for a.
    expect(callsOf('getGroupMembersInfo')).toHaveLength(1);
    expect(logic.memberList).toHaveLength(0);
  });

  it('a failed request keeps the list; an answer after returning to the overview is dropped', async () => {
    const logic = open(0, false);
    // The failure is caught and logged inside the logic, so settle does not throw. The list was
    // empty before and stays so, and the page remains on the chosen bucket.
    channel.fail('getGroupMembersInfo', new Error('offline'));
    logic.chooseBucket(onlineBuckets[1]);
    await settle();
    expect(logic.memberList).toHaveLength(0);
    expect(logic.showOverview).toBe(false);

    let answer: (v: unknown) => void = () => undefined;
    // Holds the core's answer open so that the user can go back while the request is pending.
    channel.answer('getGroupMembersInfo', () => new Promise((r) => (answer = r)));
    logic.chooseBucket(onlineBuckets[1]);
    // The failed load took request number 1 and this one 2; going back raises the counter to 3.
    // The late answer still carries 2, so it is ignored.
    logic.backToOverview();
    answer(JSON.stringify([member('late').toJson()]));
    await settle();
    expect(logic.showOverview).toBe(true);
    expect(logic.memberList).toHaveLength(0);
  });

  it("shows no other group's figures, and fetches its own on open when none are held", async () => {
    online.infos.set('other', new GroupOnlineInfo('other', 9, ['z'], ['z'], ['z'], ['z']));
    let answer = () => {};
    const refresh = vi.spyOn(online, 'refreshGroupMemberOnlineInfo').mockImplementation(
      (groupID) =>
        new Promise<void>((resolve) => {
          // Fills the holder before resolving, so the figures are in place when whoever awaits the
          // refresh continues.
          answer = () => {
            online.infos.set(
              groupID,
              new GroupOnlineInfo(groupID, 2, ['a'], ['a'], ['a', 'b'], ['a', 'b']),
            );
            resolve();
          };
        }),
    );
    const logic = open(0, false);
    expect(refresh).toHaveBeenCalledWith(group);
    // The other group's figures are held already, but this group has none yet, so its count is 0
    // until the refresh is answered.
    expect(logic.titleOf(onlineBuckets[0])).toBe('Currently Online(0)');
    answer();
    await settle();
    expect(onlineBuckets.map((b) => logic.userIDsOf(b).length)).toEqual([1, 1, 2, 2]);
  });

  // Columns: case name, lookMemberInfo (1 hides profiles), owner or admin, the member tapped, and
  // whether the profile opens.
  it.each([
    ['another member, hidden profiles', 1, false, 'x', false],
    ['a friend, hidden profiles', 1, false, 'friend', true],
    ['oneself, hidden profiles', 1, false, 'me', true],
    ['another member as an admin', 1, true, 'x', true],
    ['another member, open profiles', 0, false, 'x', true],
  ] as const)('%s: profile opens %s', (_, look, admin, userID, opens) => {
    // Set for each row, yet it matters just for the member called friend; x stays a stranger.
    im.friendIDMap.set('friend', true);
    const logic = open(look, admin);
    // Must return a promise, because viewMemberInfo chains a catch on the result.
    const profile = vi.spyOn(AppNavigator, 'startUserProfilePane').mockResolvedValue(null);
    logic.viewMemberInfo(member(userID));
    expect(profile).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens)
      expect(profile.mock.calls[0]![1]).toMatchObject({ groupID: group, nickname: userID });
  });
});

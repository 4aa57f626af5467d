/*
 * Checks the card of a single group: what it loads, how it draws the creation date and the member
 * grid, and where its button leads. Most cases go through card, which sets the route arguments and
 * the IM core's answers, registers a new logic and waits until its loads have settled. The shared
 * harness then gives the tests the group store to report events to, the conversation stub to
 * inspect and the configuration to change. The core's answers must be in place before the logic is
 * registered, since registering it starts the loads.
 */
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo, IMCoreError } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../routes/app-navigator';
import {
  GroupProfilePanelLogic,
  memberGrid,
} from './group-profile-panel/group-profile-panel-logic';
import { GroupProfilePanelPage } from './group-profile-panel/group-profile-panel-page';
import { setUpContacts, settle, tearDownContacts, type ContactsHarness } from './test-support';

/**
 * Assigned anew by each test that opens a card, and read afterwards for the stubs and the stores;
 * a test that opens none, such as the grid one, must not touch it.
 */
let h: ContactsHarness;

afterEach(tearDownContacts);

/**
 * Gives n members of g1 with the distinct IDs u0 to u(n-1), without nicknames or avatars.
 */
const members = (n: number) =>
  Array.from({ length: n }, (_, i) => new GroupMembersInfo({ groupID: 'g1', userID: `u${i}` }));

/** The card of group g1, reached by `method`, with the IM core answering as given. */
async function card(
  method: string,
  {
    joined = false,
    group = true,
    groupType = 0,
    createTime,
  }: { joined?: boolean; group?: boolean; groupType?: number; createTime?: number } = {},
): Promise<GroupProfilePanelLogic> {
  // These become the route arguments that onInit reads. Of the methods, qrcode alone is taken
  // over; another value leaves the default, search.
  h = await setUpContacts('me', { groupID: 'g1', joinGroupMethod: method });
  h.sdk.groupManager.isJoinedGroup = vi.fn(async () => joined);
  // With group set to false the core answers an empty list, which stands for a group it does not
  // know. The owner is the user on purpose, so that a test can show the card drops it.
  h.sdk.groupManager.getGroupsInfo = vi.fn(async () =>
    group
      ? [
          new GroupInfo({
            groupID: 'g1',
            groupName: 'Crew',
            memberCount: 3,
            groupType,
            ownerUserID: 'me',
            createTime,
          }),
        ]
      : [],
  );
  h.sdk.groupManager.getGroupMemberList = vi.fn(async () => members(3));
  const logic = new GroupProfilePanelLogic();
  Registry.put(GroupProfilePanelLogic, logic);
  // Membership, record and members load independently without being awaited by onInit, so the
  // assertions have to wait for all three.
  await settle();
  return logic;
}

describe('the group card', () => {
  // Date counts months from zero, so month 4 is May. Undefined and 0 both fall below the page's
  // limit of 1, and the date element is then not rendered at all.
  it.each([
    [undefined, null],
    [0, null],
    [new Date(2024, 4, 6).getTime(), '2024/05/06'],
  ])('shows a creation time of %s as %s, never a 1970 date', async (createTime, shown) => {
    const logic = await card('search', { createTime });
    render(createElement(GroupProfilePanelPage, { logic }));
    // The query variant answers null for an absent element, where the get variant would throw and
    // fail the two cases without a date.
    const created = screen.queryByTestId('group-created');
    if (shown === null) expect(created).toBeNull();
    else expect(created).toHaveTextContent(shown);
  });

  // The limit is 7 cells. Eight members fill them all, so the last cell becomes the more-members
  // cell and 6 avatars remain; exactly 7 members need no such cell and all show.
  it.each([
    [3, 3, false],
    [7, 7, false],
    [8, 6, true],
    [10, 6, true],
  ])('shows %s members as %s avatars (more cell: %s)', (n, shown, more) => {
    const grid = memberGrid(members(n));
    expect([grid.shown.length, grid.more]).toEqual([shown, more]);
  });

  it.each([
    [0, 2],
    [2, 3],
  ])(
    'enters the chat of a joined group of type %s with session type %s',
    async (groupType, session) => {
      // The session type is derived from the loaded record: group type 0 gives 2 and type 2 gives
      // 3.
      const logic = await card('search', { joined: true, groupType });
      expect(logic.isJoined).toBe(true);
      logic.enterGroup();
      expect(h.conversation.toChat).toHaveBeenCalledWith({ groupID: 'g1', sessionType: session });
    },
  );

  it('keeps only the ID of an unknown group and applies with the way it was reached', async () => {
    const logic = await card('qrcode', { group: false });
    // Replaced so that applying opens no real page and its arguments can be read.
    const start = vi
      .spyOn(AppNavigator, 'startSendVerificationApplication')
      .mockResolvedValue(null);
    // Without an answer from the core setGroup is not called, so the record made from the route's
    // argument stays, with its ID alone.
    expect(logic.groupInfo).toMatchObject({ groupID: 'g1', groupName: undefined });
    logic.enterGroup();
    expect(start).toHaveBeenCalledWith({ groupID: 'g1', joinGroupMethod: 'qrcode' });
  });

  it('takes over the record but not its owner, so counts show only to everyone', async () => {
    const logic = await card('search');
    expect(logic.groupInfo).toMatchObject({ groupName: 'Crew', memberCount: 3 });
    // setGroup copies a fixed set of fields and the owner is not among them. The core named the
    // user as owner, yet the count stays hidden until the configuration shows it to everyone.
    expect(logic.groupInfo.ownerUserID).toBeUndefined();
    expect(logic.showMemberCount).toBe(false);
    h.config.memberCountVisibility = 'everyone';
    expect(logic.showMemberCount).toBe(true);
  });

  it("turns to joined on this group's events about the user only, and reloads once", async () => {
    const logic = await card('search');
    // Counts the calls on the stub that card installed. This test must not replace that stub, or
    // the count would start again from zero.
    const loads = () => h.sdk.groupManager.getGroupMemberList!.mock.calls.length;
    const before = loads();
    const groups = h.groups;
    // Four events that must leave the card alone: another group's acceptance, a refusal for this
    // group, another user joining it, and another group joined.
    groups.groupApplicationAccepted(
      new GroupApplicationInfo({ groupID: 'g2', userID: 'me', handleResult: 1 }),
    );
    groups.groupApplicationAccepted(
      new GroupApplicationInfo({ groupID: 'g1', userID: 'me', handleResult: -1 }),
    );
    groups.memberAdded(new GroupMembersInfo({ groupID: 'g1', userID: 'other' }));
    groups.joinedGroupAdded(new GroupInfo({ groupID: 'g2' }));
    expect(logic.isJoined).toBe(false);
    // The user's joining: the card shows the record as the core has it now, with the user.
    h.sdk.groupManager.getGroupsInfo = vi.fn(async () => [
      new GroupInfo({ groupID: 'g1', groupName: 'Crew', memberCount: 4 }),
    ]);
    groups.groupApplicationAccepted(
      new GroupApplicationInfo({ groupID: 'g1', userID: 'me', handleResult: 1 }),
    );
    // Joining is reported twice, by the accepted application and by the added member. The first
    // report sets the logic's flag and reloads; the second finds the flag set and returns, hence
    // one more member load.
    groups.memberAdded(new GroupMembersInfo({ groupID: 'g1', userID: 'me' }));
    await settle();
    expect(logic.isJoined).toBe(true);
    expect(loads()).toBe(before + 1);
    expect(logic.groupInfo.memberCount).toBe(4);
  });

  it('offers to apply when the check fails, and shows no members when they fail', async () => {
    // Set up without card, as the membership and member calls have to throw here from the start.
    h = await setUpContacts('me', { groupID: 'g1', joinGroupMethod: 'search' });
    h.sdk.groupManager.isJoinedGroup = vi.fn(async () => {
      throw new IMCoreError('1');
    });
    h.sdk.groupManager.getGroupsInfo = vi.fn(async () => []);
    h.sdk.groupManager.getGroupMemberList = vi.fn(async () => {
      throw new IMCoreError('1');
    });
    const logic = new GroupProfilePanelLogic();
    Registry.put(GroupProfilePanelLogic, logic);
    await settle();
    // A failed check leaves the membership unknown, and isJoined takes nothing but a definite true
    // as joined.
    expect(logic.isJoined).toBe(false);
    expect(logic.members).toHaveLength(0);
  });
});

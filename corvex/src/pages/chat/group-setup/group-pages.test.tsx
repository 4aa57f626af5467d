/*
 * Exercises the group settings page and the pages opened from it: management, muting, name
 * editing, announcement and QR code. Each test builds a harness with a mocked core, a group store
 * and recorded toasts and page closings, then drives a logic directly or renders the settings
 * page. Changes go in through the logic or the store, and the checks read the core calls, the
 * record shown and what the user is told. The harness is shared through one variable, so a test
 * that sets up twice must tear down in between.
 */
import {
  groupConversation,
  groupID,
  member,
  me,
  setUpGroup,
  tearDownGroup,
  type GroupHarness,
} from './group-setup-test-support';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { QrLink } from 'corvex-common';
import { GroupInfo, GroupMembersInfo, IMCoreError } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../routes/app-navigator';
import {
  announcementMemberIDs,
  EditGroupAnnouncementLogic,
} from './edit-announcement/edit-group-announcement-logic';
import { EditGroupNameLogic, graphemeCount, limitedInput } from './edit-name/edit-group-name-logic';
import { EditNameType } from './edit-name/edit-name-type';
import { GroupManageLogic, joinGroupOptionLabel } from './group-manage/group-manage-logic';
import { GroupQrcodeLogic } from './group-qrcode/group-qrcode-logic';
import { GroupSetupLogic } from './group-setup-logic';
import { GroupSetupPage } from './group-setup-page';
import {
  maxMuteDays,
  muteSeconds,
  SetMuteForGroupMemberLogic,
} from './set-mute-for-memeber/set-mute-for-group-member-logic';

/**
 * Replaced by every set-up, so it must be read after setup(), setUpGroup() or announcement() has
 * run.
 */
let h: GroupHarness;

afterEach(tearDownGroup);

/** The settings logic with this group record and my role, as after its loads. */
function setup(group: Partial<GroupInfo> = {}, myRole = 20, args: unknown = {}): GroupSetupLogic {
  // The extra arguments are spread last, so a test can add page arguments such as type or override
  // the conversation.
  h = setUpGroup({ conversationInfo: groupConversation(), ...(args as object) });
  // The default owner is someone else, so with the default role 20 the tests start as a plain
  // member; a test about the owner passes ownerUserID: me.
  h.store.joinedGroupAdded(new GroupInfo({ groupID, ownerUserID: 'owner', ...group }));
  h.store.memberInfoChanged(member(me, { roleLevel: myRole }));
  return Registry.put(GroupSetupLogic, new GroupSetupLogic());
}

describe('settings page', () => {
  it('shows a group I left without its cards, with delete as the last action', () => {
    const logic = setup();
    // The logic already exists when the group disappears from the store, so the page has to follow
    // the store rather than what it was opened with.
    h.store.joinedGroupDeleted(new GroupInfo({ groupID }));
    render(<GroupSetupPage logic={logic} />);
    expect(screen.queryByTestId('gs-member-card')).toBeNull();
    expect(screen.queryByTestId('gs-group-card')).toBeNull();
    expect(screen.getByText('Delete')).toBeVisible();
    expect(screen.queryByText('Exit Group')).toBeNull();
  });

  it('gives the owner dismiss and management, a member exit without count or view-all', () => {
    const owner = setup({ ownerUserID: me, memberCount: 7 }, 100);
    const { unmount } = render(<GroupSetupPage logic={owner} />);
    expect(screen.getByText('Dismiss Group')).toBeVisible();
    expect(screen.queryByText('Exit Group')).toBeNull();
    expect(screen.getByText('Management')).toBeVisible();
    expect(screen.getByTestId('gs-view-all')).toHaveTextContent('View All Group Members (7)');
    unmount();
    // setup() puts a new harness into h, so the owner's page is unmounted and its harness torn
    // down first.
    tearDownGroup();
    const plain = setup({ memberCount: 7 });
    // A member without a nickname still gets a cell, with an empty name; the check on the empty
    // text below relies on it.
    plain.setMembers([member('nameless', { nickname: undefined })]);
    render(<GroupSetupPage logic={plain} />);
    expect(screen.getByText('Exit Group')).toBeVisible();
    expect(screen.queryByText('Management')).toBeNull();
    // The record says 7 members here too, so it is the role and not a missing number that hides
    // the count and the link.
    expect(screen.queryByTestId('gs-view-all')).toBeNull();
    expect(screen.queryByTestId('gs-member-count')).toBeNull();
    const cell = screen.getByTestId('gs-member-cell');
    expect(within(cell).getByText('', { selector: '.gs-grid-name' })).toBeInTheDocument();
    // The group name row of the information section takes no taps.
    const nameRow = screen.getByText('Group Name').closest('.mine-row')!;
    expect(nameRow.tagName).toBe('DIV');
  });
});

describe('group management', () => {
  // An unset value must read like 0.
  it.each([
    [undefined, 'No Verification for Member Invitation'],
    [0, 'No Verification for Member Invitation'],
    [1, 'Verification Required'],
    [2, 'Allow Anyone'],
  ])('needVerification %s reads as %s', (value, label) => {
    expect(joinGroupOptionLabel(value)).toBe(label);
  });

  it.each([
    [0, 2],
    [1, 0],
    [2, 1],
  ])('sheet item %i sends %i and shows it once the core accepts', async (item, sent) => {
    setup();
    const logic = new GroupManageLogic();
    // Turns the position in the sheet into the value the sheet answers with: item 0 gives 2, item
    // 1 gives 0 and item 2 gives 1, the same numbers the core must receive.
    h.sheetAnswer = [2, 0, 1][item];
    await logic.modifyJoinGroupSet();
    expect(h.sdk.groupManager.setGroupVerification).toHaveBeenCalledWith(groupID, sent);
    expect(logic.groupInfo.needVerification).toBe(sent);
  });

  it('sends the opposite of each switch and changes nothing itself; a failure keeps the record and says so', async () => {
    // Status 3 reads as muted, so the mute switch sends false; lookMemberInfo goes from 1 to 0,
    // and the unset friend setting goes to 1.
    setup({ status: 3, lookMemberInfo: 1 });
    const logic = new GroupManageLogic();
    await logic.toggleGroupMute();
    await logic.toggleMemberProfiles();
    await logic.toggleAddMemberToFriend();
    expect(h.sdk.groupManager.changeGroupMute).toHaveBeenCalledWith(groupID, false);
    expect(h.sdk.groupManager.setGroupLookMemberInfo).toHaveBeenCalledWith(groupID, 0);
    expect(h.sdk.groupManager.setGroupApplyMemberFriend).toHaveBeenCalledWith(groupID, 1);
    // All three calls were accepted, yet the switches still show the old values: the toggles leave
    // the record alone, and no change has reached the store.
    expect([logic.isMuteAll, logic.allowLookProfiles, logic.allowAddFriend]).toEqual([
      true,
      true,
      false,
    ]);
    h.sdk.groupManager.setGroupVerification!.mockRejectedValue(new Error('no'));
    h.sheetAnswer = 2;
    await logic.modifyJoinGroupSet();
    // 2 was picked and refused, so the field stays unset as it was in the record.
    expect(logic.groupInfo.needVerification).toBeUndefined();
    expect(h.toasts).toEqual(['Operation failed']);
    h.sdk.groupManager.changeGroupMute!.mockRejectedValue(new Error('no'));
    await logic.toggleGroupMute();
    expect(logic.isMuteAll).toBe(true);
    expect(h.toasts).toEqual(['Operation failed', 'Operation failed']);
  });

  it('hands the group over and leaves; backing out of the list or a refusal changes nothing', async () => {
    const setupLogic = setup({ ownerUserID: me });
    const logic = new GroupManageLogic();
    // A null result stands for leaving the member list without a choice.
    const pick = vi.spyOn(AppNavigator, 'startGroupMemberList').mockResolvedValue(null);
    await logic.transferGroupOwnerRight();
    pick.mockResolvedValue(member('u7'));
    h.sdk.groupManager.transferGroupOwner!.mockRejectedValueOnce(new Error('no'));
    await logic.transferGroupOwnerRight();
    // Covers both attempts so far: the single toast comes from the refusal, so backing out has
    // said nothing.
    expect([setupLogic.isOwner, h.closedWith, h.toasts]).toEqual([true, [], ['Operation failed']]);
    // The rejection was queued for one call only, so this third attempt is accepted. The settings
    // logic then sees the new owner through the store.
    await logic.transferGroupOwnerRight();
    expect(h.sdk.groupManager.transferGroupOwner).toHaveBeenLastCalledWith(groupID, 'u7');
    expect([setupLogic.isOwner, setupLogic.groupInfo.ownerUserID]).toEqual([false, 'u7']);
    expect(h.closedWith).toHaveLength(1);
  });
});

describe('mute a member', () => {
  // Each row gives the selected index, the text of the days field and the expected seconds, where
  // null means the input is refused. Index 10 stands for no preset; a typed number counts as days,
  // so '007' gives 7 * 86400 = 604800.
  it.each([
    ['the initial 0', 10, '0', 0],
    ['a preset with the emptied field', 1, '', 3600],
    ['two days typed over a preset', 10, '2', 172800],
    ['spaces around the days', 10, ' 3 ', 259200],
    ['leading zeros', 10, '007', 604800],
    ['the emptied field of a preset, unmute', 4, '', 0],
    ['the most days the core takes', 10, String(maxMuteDays), maxMuteDays * 86400],
    ['no preset and an empty field', 10, '', null],
    ['a day and a half', 10, '1.5', null],
    ['a negative number', 10, '-1', null],
    ['an exponent', 10, '1e3', null],
    ['a plus sign', 10, '+2', null],
    ['one day over the limit', 10, String(maxMuteDays + 1), null],
    ['a huge number', 10, '9'.repeat(30), null],
    ['a text that is no number', 10, '2d', null],
  ])('%s', (_name, index, text, seconds) => {
    expect(muteSeconds(index, text)).toBe(seconds);
    // The result must fit a signed 32-bit integer. 24855 days are 2147472000 seconds, just under
    // 2147483647; 24856 days would be 2147558400.
    if (seconds !== null) expect(seconds).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  it('a preset empties the field; confirming sends, toasts and closes; a refusal or a bad number says so and stays', async () => {
    h = setUpGroup({ groupID, userID: 'u1' });
    const logic = Registry.put(SetMuteForGroupMemberLogic, new SetMuteForGroupMemberLogic());
    logic.checkedIndex(1);
    expect([logic.selectedIndex, logic.customInputCtrl.text]).toEqual([1, '']);
    // Only the first confirmation is refused; the same preset is then sent again without being
    // chosen anew.
    h.sdk.groupManager.changeGroupMemberMute!.mockRejectedValueOnce(new Error('no'));
    await logic.completed();
    expect([h.toasts, h.closedWith, logic.selectedIndex]).toEqual([['Operation failed'], [], 1]);
    await logic.completed();
    expect(h.sdk.groupManager.changeGroupMemberMute).toHaveBeenLastCalledWith(groupID, 'u1', 3600);
    expect(h.toasts.at(-1)).toBe('Set Successfully');
    expect(h.closedWith).toHaveLength(1);
    // Neither words, signs and exponents nor one day over the limit reach the core, and the typed
    // text stays for correction.
    for (const text of ['abc', '-1', '1e3', '24856']) {
      logic.customInputCtrl.setText(text);
      await logic.completed();
      expect(h.toasts.at(-1)).toBe('Enter a whole number of days from 0 to 24855');
      expect(logic.customInputCtrl.text).toBe(text);
    }
    // The refused and the accepted preset make the two calls; the four bad inputs add none.
    expect(h.sdk.groupManager.changeGroupMemberMute).toHaveBeenCalledTimes(2);
  });
});

describe('name and nickname editor', () => {
  // Exactly at the limit, so one more character must be rejected.
  const sixteen = 'abcdefghijklmnop';
  // Each row gives the text before, the text the input event brings and the text to show. When too
  // much is pasted, the inserted part is cut and the text behind it survives: 'abc' and 'def'
  // leave room for 10 of the 16 pasted digits.
  it.each([
    ['typing while it fits', 'abc', 'abcd', 'abcd'],
    ['16 emoji', '', '😀'.repeat(16), '😀'.repeat(16)],
    ['typing at the limit', sixteen, `${sixteen}q`, sixteen],
    ['typing in the middle at the limit', sixteen, `abcXdefghijklmnop`, sixteen],
    ['pasting 20 into an empty field', '', 'ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNOP'],
    ['pasting over a selection', 'abcdef', 'abc0123456789012345def', 'abc0123456789def'],
    [
      'pasting emoji, cut by characters',
      'abcdefghijklmn',
      'abcdefghijklmn😀👍🏽🇫🇷',
      'abcdefghijklmn😀👍🏽',
    ],
    [
      'deleting in a longer stored name',
      'a stored name longer than 16',
      'a stored name longer than 1',
      'a stored name longer than 1',
    ],
  ])('the field, %s', (_name, previous, next, shown) => {
    expect(limitedInput(previous, next)).toBe(shown);
    // A stored name may already be over the limit. It can be shortened step by step, here from 28
    // to 27 characters, but must not grow.
    expect(graphemeCount(shown)).toBeLessThanOrEqual(Math.max(16, graphemeCount(previous)));
  });

  // Null means nothing may be sent. The emoji row is 32 UTF-16 units long but 16 characters, so
  // counting by string length would refuse it.
  it.each([
    ['16 characters after trimming', '  abcdefghijklmnop  ', 'abcdefghijklmnop'],
    ['an empty text', '   ', ''],
    ['16 emoji, counted as the field counts them', '😀'.repeat(16), '😀'.repeat(16)],
    ['a longer stored name', 'a stored name longer than 16', null],
  ])('save: %s', async (_name, text, sent) => {
    setup({ groupName: 'Old' }, 100, { type: EditNameType.groupNickname });
    const logic = new EditGroupNameLogic();
    // The logic is built directly here, so the test calls onInit itself; it fills the field from
    // the record, which the next check confirms.
    logic.onInit();
    expect(logic.inputCtrl.text).toBe('Old');
    logic.inputCtrl.setText(text);
    await logic.save();
    if (sent === null) {
      expect(h.toasts).toEqual(['The group name cannot exceed 16 characters']);
      expect(h.sdk.groupManager.setGroupInfo).not.toHaveBeenCalled();
      return;
    }
    const [info] = h.sdk.groupManager.setGroupInfo!.mock.calls[0]! as [GroupInfo];
    // The notification must be null in the request, so that saving a name does not carry an
    // announcement along.
    expect(info.toJson()).toMatchObject({ groupID, groupName: sent, notification: null });
    expect(h.toasts).toEqual(['Set Successfully']);
    expect(h.closedWith).toHaveLength(1);
  });

  it.each([EditNameType.groupNickname, EditNameType.myGroupMemberNickname])(
    'a %s the core refuses says Save Failed, keeps the text and the page, and saves on the next tap',
    async (type) => {
      setup({ groupName: 'Old' }, 100, { type });
      const logic = new EditGroupNameLogic();
      logic.onInit();
      logic.inputCtrl.setText('New name');
      // The two types save through different core calls, so the refusal has to be queued on the
      // one this type uses.
      const call =
        type === EditNameType.groupNickname
          ? h.sdk.groupManager.setGroupInfo!
          : h.sdk.groupManager.setGroupMemberNickname!;
      call.mockRejectedValueOnce(new IMCoreError('10005', 'refused'));
      await logic.save();
      expect([h.toasts, h.closedWith, logic.inputCtrl.text]).toEqual([
        ['Save Failed'],
        [],
        'New name',
      ]);
      await logic.save();
      expect([h.toasts.at(-1), h.closedWith.length]).toEqual(['Set Successfully', 1]);
    },
  );

  it('edits my nickname from my member record, empty when I have none', async () => {
    setup({}, 20, { type: EditNameType.myGroupMemberNickname });
    // Replaces the member record from setup() with one that has no nickname; the field must then
    // hold an empty string, and saving sends it as such.
    h.store.memberInfoChanged(new GroupMembersInfo({ groupID, userID: me }));
    const logic = new EditGroupNameLogic();
    logic.onInit();
    expect(logic.inputCtrl.text).toBe('');
    await logic.save();
    expect(h.sdk.groupManager.setGroupMemberNickname).toHaveBeenCalledWith(groupID, me, '');
  });
});

describe('announcement', () => {
  // The editor comes first, then me; when both are the same person the ID is asked for once.
  it.each([
    ['another editor', 'ed', ['ed', me]],
    ['me as the editor', me, [me]],
    ['no editor yet', undefined, [me]],
  ])('asks for %s', (_name, editor, ids) => {
    expect(announcementMemberIDs(editor, me)).toEqual(ids);
  });

  async function announcement(
    group: GroupInfo | undefined,
    answered: GroupMembersInfo[],
  ): Promise<EditGroupAnnouncementLogic> {
    // The answers must be in place before _load() runs, since it is awaited right here and its
    // result is what the tests read.
    h = setUpGroup(groupID);
    h.sdk.groupManager.getGroupsInfo!.mockResolvedValue(group ? [group] : []);
    h.sdk.groupManager.getGroupMembersInfo!.mockResolvedValue(answered);
    const logic = Registry.put(EditGroupAnnouncementLogic, new EditGroupAnnouncementLogic());
    await logic._load();
    return logic;
  }

  it('shows the editor and lets managers edit; a member only reads', async () => {
    const group = new GroupInfo({ groupID, notification: 'Hi', notificationUserID: 'ed' });
    const admin = await announcement(group, [
      member('ed', { nickname: 'Ed' }),
      member(me, { roleLevel: 60 }),
    ]);
    expect([admin.inputCtrl.text, admin.lastEditor.nickname, admin.mayEdit]).toEqual([
      'Hi',
      'Ed',
      true,
    ]);
    tearDownGroup();
    // The answer leaves out 'ed', so the last editor has no nickname, although the group names
    // one.
    const plain = await announcement(group, [member(me)]);
    expect([plain.lastEditor.nickname, plain.mayEdit]).toEqual([undefined, false]);
    tearDownGroup();
    // Without a group record the text is empty, but the right to edit still follows from my member
    // record.
    const missing = await announcement(undefined, [member(me, { roleLevel: 100 })]);
    expect([missing.inputCtrl.text, missing.mayEdit]).toEqual(['', true]);
  });

  it('publishes the text trimmed at both ends, inner line breaks kept; a refusal says so, keeps the text and stays', async () => {
    const logic = await announcement(new GroupInfo({ groupID }), [member(me, { roleLevel: 100 })]);
    logic.editing();
    logic.inputCtrl.setText('\n  first\nsecond \n');
    h.sdk.groupManager.setGroupInfo!.mockRejectedValueOnce(new Error('no'));
    await logic.publish();
    // The refusal leaves the page in editing mode and open, so the second publish() can send the
    // same text.
    expect([logic.isViewing, h.closedWith, h.toasts]).toEqual([false, [], ['Operation failed']]);
    expect(logic.inputCtrl.text).toBe('\n  first\nsecond \n');
    await logic.publish();
    // Index 1 is the second request; index 0 is the refused one.
    const [info] = h.sdk.groupManager.setGroupInfo!.mock.calls[1]! as [GroupInfo];
    expect(info.notification).toBe('first\nsecond');
    expect(h.closedWith).toHaveLength(1);
  });
});

describe('group QR code', () => {
  it('carries the link host, "/joinGroup/" and the group ID, and follows the group', () => {
    setup({ groupName: 'Roses' });
    const logic = new GroupQrcodeLogic();
    expect(logic.buildQRContent()).toBe(`${QrLink.qrLinkHost}/joinGroup/${groupID}`);
    // The new record changes only the name. The logic shows it at once, while the link is built
    // from the group ID and stays the same.
    h.store.groupInfoChanged(new GroupInfo({ groupID, groupName: 'Tulips' }));
    expect(logic.groupInfo.groupName).toBe('Tulips');
    expect(logic.buildQRContent()).toBe(`${QrLink.qrLinkHost}/joinGroup/${groupID}`);
  });
});

describe('opening a member from the settings grid', () => {
  it('follows the profile rule of a closed group', () => {
    const logic = setup({ lookMemberInfo: 1 });
    const profile = vi.spyOn(AppNavigator, 'startUserProfilePane');
    logic.setMembers([member('stranger'), member(me)]);
    render(<GroupSetupPage logic={logic} />);
    // Both cells are tapped, but only mine may open a profile: with lookMemberInfo 1 a plain
    // member cannot look at the stranger.
    for (const cell of screen.getAllByTestId('gs-member-cell')) fireEvent.click(cell);
    expect(profile.mock.calls.map(([id]) => id)).toEqual([me]);
  });
});

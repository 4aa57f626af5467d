/*
 * Drives the profile page, the friend settings, the personal information and the remark page
 * against a fake core, and checks what they display, send, announce and navigate to. Each test
 * starts from a fresh harness `h`. It opens a profile first and only then a page logic, since the
 * sub-pages work on the profile that is already registered. Answers to confirmations are queued in
 * `h.answers` before the action, while toasts and backward navigation are read from `h.toasts` and
 * `h.backs` after it.
 */
import {
  openPage,
  openProfile,
  setUpProfiles,
  settle,
  tearDownProfiles,
  type ProfileHarness,
} from './profile-test-support';
import { fireEvent, render, screen } from '@testing-library/react';
import { Config, ISUserInfo } from 'corvex-common';
import { ConversationInfo, FriendInfo, GroupInfo, UserInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetTags } from '../../../routes/get-tags';
import { AppNavigator } from '../../../routes/app-navigator';
import { ChatLogic } from '../../chat/chat-logic';
import { FriendSetupLogic, singleConversationID } from './friend-setup/friend-setup-logic';
import { PersonalInfoLogic, PhoneDialer, telAddress } from './personal-info/personal-info-logic';
import { SetFriendRemarkLogic } from './set-remark/set-friend-remark-logic';
import { SetFriendRemarkPage } from './set-remark/set-friend-remark-page';
import { UserCacheManager } from './user-cache-manager';
import { UserProfilePanelPage } from './user-profile-panel-page';

/**
 * Reassigned before each test, and once more inside the phone number test, which needs another
 * client configuration.
 */
let h: ProfileHarness;
beforeEach(async () => {
  h = await setUpProfiles();
});
afterEach(tearDownProfiles);

/**
 * `fields` is spread last, so a test can replace the name or the avatar, or add further route
 * arguments.
 */
const friendProfile = (fields: Record<string, unknown> = {}) => {
  const logic = openProfile({
    userID: 'u1',
    nickname: 'Ann',
    faceURL: 'http://f/a.png',
    ...fields,
  });
  // Set by hand because the fake core answers the friend lookup with an empty list.
  Object.assign(logic.userInfo, { isFriendship: true });
  return logic;
};

describe('profile page', () => {
  const show = (logic: ReturnType<typeof openProfile>) =>
    render(<UserProfilePanelPage logic={logic} />);
  // queryByRole gives null for a missing button where getByRole would throw, so absence can be
  // compared as plain false.
  const has = (name: string) => screen.queryByRole('button', { name }) !== null;

  // The columns are the case, the user ID, the friendship, allowAddFriend and the expected
  // buttons. The viewer's row keeps allowAddFriend at 1, the value that gives a stranger an Add
  // button, so its absence there comes from the ID being the core's own "me".
  it.each([
    [
      'a friend',
      'u1',
      true,
      null,
      { friendSetup: true, add: false, message: true, personalInfo: true },
    ],
    [
      'a stranger who accepts requests',
      'u1',
      false,
      1,
      { friendSetup: false, add: true, message: false, personalInfo: false },
    ],
    [
      'a stranger who does not',
      'u1',
      false,
      2,
      { friendSetup: false, add: false, message: false, personalInfo: false },
    ],
    [
      'the viewer',
      'me',
      false,
      1,
      { friendSetup: false, add: false, message: false, personalInfo: true },
    ],
  ])('shows %s the right entries', (_, userID, friend, allowAddFriend, shown) => {
    const logic = openProfile({ userID, nickname: 'Ann' });
    // The test awaits nothing from here to its end, so no pending load can overwrite these flags
    // before the assertions run.
    Object.assign(logic.userInfo, { isFriendship: friend, allowAddFriend });
    show(logic);
    expect({
      friendSetup: has('Friend Setup'),
      add: has('Add'),
      message: has('Message'),
      personalInfo: has('Personal Info'),
    }).toEqual(shown);
    // The section title stays even for the stranger who gets none of the four buttons.
    expect(screen.getByText('Actions')).toBeInTheDocument();
  });

  it('hides the ID and the add button in a group that forbids adding members', async () => {
    // Replaced before the profile is opened, so that a group lookup made on opening already gets
    // this answer.
    h.core.groupManager.getGroupsInfo.mockResolvedValue([
      new GroupInfo({ groupID: 'g1', applyMemberFriend: 1, lookMemberInfo: 1 }),
    ]);
    const logic = openProfile({ userID: 'u1', groupID: 'g1' });
    // On its own this value would show the Add button, as in the table above, so its absence below
    // is due to the group.
    Object.assign(logic.userInfo, { allowAddFriend: 1 });
    // The group's answer has to arrive before rendering, else the page would be checked without
    // the group's restrictions.
    await settle();
    show(logic);
    expect(screen.queryByText('u1')).toBeNull();
    expect(has('Add')).toBe(false);
    expect(has('Personal Info')).toBe(false);
  });
});

describe('friend settings', () => {
  it.each([
    ['from a single chat, back to home', true],
    ['elsewhere, back to the profile', false],
  ])('deletes the friend and the chat si_u10_u2 %s', async (_, offAll) => {
    // The viewer becomes u2 so that the two IDs sort differently as text and as numbers: "u10"
    // comes before "u2" because "1" is less than "2". That yields si_u10_u2, whereas numeric order
    // would put u2 first.
    h.core.userID = 'u2';
    const profile = openProfile({ userID: 'u10', offAllWhenDelFriend: offAll });
    Object.assign(profile.userInfo, { isFriendship: true });
    // The real navigation is replaced by an empty function, leaving only the call count.
    const backMain = vi.spyOn(AppNavigator, 'startBackMain').mockImplementation(() => {});
    // No answer is queued, so the confirmation resolves to true and the deletion goes ahead.
    await openPage(FriendSetupLogic, { userID: 'u10' }).deleteFromFriendList();
    expect(h.core.conversationManager.deleteConversationAndDeleteAllMsg).toHaveBeenCalledWith(
      'si_u10_u2',
    );
    // The chat has to leave the app's own conversation list as well as the core's storage.
    expect(h.conversations.removeConversation).toHaveBeenCalledWith('si_u10_u2');
    expect(profile.isFriendship).toBe(false);
    expect(h.toasts).toEqual(['Friend deleted successfully']);
    // Exactly one of the two ways out is taken: home when offAllWhenDelFriend is set, otherwise a
    // single step back.
    expect([backMain.mock.calls.length, h.backs.length]).toEqual(offAll ? [1, 0] : [0, 1]);
    // The arguments come in the opposite order to the result, which shows that the ID doesn't
    // depend on who is the viewer.
    expect(singleConversationID('u2', 'u10')).toBe('si_u10_u2');
  });

  it('changes nothing when the deletion is cancelled; a failed chat deletion keeps the friend deleted and says so', async () => {
    const profile = friendProfile();
    const setup = openPage(FriendSetupLogic, { userID: 'u1' });
    // This one answer is used up by the first attempt; the second finds the queue empty and is
    // confirmed.
    h.answers.push(false);
    await setup.deleteFromFriendList();
    expect(h.core.friendshipManager.deleteFriend).not.toHaveBeenCalled();
    h.core.conversationManager.deleteConversationAndDeleteAllMsg.mockRejectedValue(new Error('x'));
    await setup.deleteFromFriendList();
    // The friend is deleted before the chat, so the failure of the second step leaves isFriendship
    // false, shows one toast and keeps the page open.
    expect([profile.isFriendship, h.toasts, h.backs]).toEqual([false, ['Operation failed'], []]);
  });

  it('asks before blocking but not before unblocking, and follows only a success; a refusal says so', async () => {
    const profile = friendProfile();
    const setup = openPage(FriendSetupLogic, { userID: 'u1' });
    // Cancels the first toggle only. The five toggles then run as: block cancelled, block done,
    // unblock refused, unblock done, block refused.
    h.answers.push(false);
    await setup.toggleBlacklist();
    expect(profile.userInfo.isBlacklist).toBe(false);
    await setup.toggleBlacklist();
    expect(profile.userInfo.isBlacklist).toBe(true);
    // Both refusals are queued for one call each. The next toggle is an unblock and uses up this
    // one; the block's refusal waits until the fifth toggle.
    h.core.friendshipManager.removeBlacklist.mockRejectedValueOnce(new Error('x'));
    h.core.friendshipManager.addBlacklist.mockRejectedValueOnce(new Error('x'));
    await setup.toggleBlacklist();
    expect(profile.userInfo.isBlacklist).toBe(true);
    expect(h.toasts).toEqual(['Operation failed']);
    await setup.toggleBlacklist();
    expect(profile.userInfo.isBlacklist).toBe(false);
    await setup.toggleBlacklist();
    expect([profile.userInfo.isBlacklist, h.toasts.length]).toEqual([false, 2]);
    // Three of the five toggles were blocks, including the cancelled and the refused one, and the
    // two unblocks added no dialog.
    expect(vi.mocked((await import('corvex-common')).CustomDialog.show)).toHaveBeenCalledTimes(3);
  });

  it('hands the card to the open chat instead of opening the picker', async () => {
    friendProfile();
    const recommendFriendCarte = vi.fn();
    // The tag must exist before the registration below, which files the chat under GetTags.chat.
    GetTags.createChatTag();
    Registry.put(ChatLogic, { recommendFriendCarte } as unknown as ChatLogic, {
      tag: GetTags.chat,
    });
    const picker = vi.spyOn(AppNavigator, 'startSelectContacts');
    await openPage(FriendSetupLogic, { userID: 'u1' }).recommendToFriend();
    expect(picker).not.toHaveBeenCalled();
    // Reading the first call also fails the test when the chat was never handed a card.
    expect(recommendFriendCarte.mock.calls[0]![0]).toBeInstanceOf(UserInfo);
  });

  // Each row removes one more source of the name, which gives the order remark, nickname, user ID.
  it.each([
    ['the remark', { remark: 'Annie' }, 'Annie'],
    ['the nickname', { remark: null }, 'Ann'],
    ['the user ID', { remark: null, nickname: null }, 'u1'],
  ])('sends the message and then the card named by %s to every pick', async (_, fields, name) => {
    const profile = friendProfile();
    Object.assign(profile.userInfo, fields);
    // One pick of each accepted kind, plus an object of no known kind, which must be skipped
    // without stopping the others.
    const picks = [
      new GroupInfo({ groupID: 'g1' }),
      new FriendInfo({ userID: 'u7' }),
      new ConversationInfo({ conversationID: 'si', conversationType: 1, userID: 'u8' }),
      new ISUserInfo({ userID: 'u9' }),
      { unknown: true },
    ];
    const picker = vi
      .spyOn(AppNavigator, 'startSelectContacts')
      .mockResolvedValue({ checkedList: picks, customEx: 'hi' });
    await openPage(FriendSetupLogic, { userID: 'u1' }).recommendToFriend();
    // The picker's preview uses the nickname even where the card carries the remark: "[Card]Ann"
    // in the first row, and a bare "[Card]" in the last, where the nickname is null.
    expect(picker.mock.calls[0]![1]).toEqual({ ex: `[Card]${profile.userInfo.nickname ?? ''}` });
    // Reduces each call to the message ID, its one recipient (a user or else a group) and whether
    // the push settings are the very object from Config.
    const sent = h.core.messageManager.sendMessage.mock.calls.map(([m, push, u, g]) => [
      m.clientMsgID,
      u ?? g,
      push === Config.offlinePushInfo,
    ]);
    // Four recipients get two messages each, eight in all. Comparing the whole list also fixes the
    // order: the text comes before its card, and one recipient is finished before the next.
    expect(sent).toEqual(
      ['g1', 'u7', 'u8', 'u9'].flatMap((to) => [
        ['t:hi', to, true],
        [`c:u1:${name}`, to, true],
      ]),
    );
  });

  it('sends only the card without a message, and nothing when the picker is left', async () => {
    friendProfile();
    const picker = vi.spyOn(AppNavigator, 'startSelectContacts');
    picker.mockResolvedValueOnce(null);
    const setup = openPage(FriendSetupLogic, { userID: 'u1' });
    await setup.recommendToFriend();
    picker.mockResolvedValueOnce({ checkedList: [new GroupInfo({ groupID: 'g1' })], customEx: '' });
    await setup.recommendToFriend();
    expect(h.core.messageManager.createTextMessage).not.toHaveBeenCalled();
    // Counted over both runs: the abandoned picker adds nothing, and the empty text leaves the
    // card as the only message.
    expect(h.core.messageManager.sendMessage).toHaveBeenCalledOnce();
  });

  it('says Send Failed for a card the core refuses to send', async () => {
    friendProfile();
    vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue({
      checkedList: [new GroupInfo({ groupID: 'g1' })],
      customEx: '',
    });
    h.core.messageManager.sendMessage.mockRejectedValueOnce(new Error('refused'));
    await openPage(FriendSetupLogic, { userID: 'u1' }).recommendToFriend();
    // Polls for the toast, so the check doesn't depend on it being out by the time
    // recommendToFriend resolves.
    await vi.waitFor(() => expect(h.toasts).toEqual(['Send Failed']));
  });
});

describe('personal information', () => {
  it('prefers the profile, then its own record, and shows "-" for what nobody knows', async () => {
    // The cached gender is 2 and the fetched one 1. The cache is copied first and the server's
    // record over it, so "Male" below shows that the later copy wins.
    UserCacheManager.instance.addOrUpdateUserInfo(
      'u1',
      new ISUserInfo({ userID: 'u1', gender: 2 }),
    );
    h.fullInfo.mockResolvedValue([new ISUserInfo({ userID: 'u1', nickname: 'server', gender: 1 })]);
    const profile = friendProfile({ nickname: 'Ann' });
    const info = openPage(PersonalInfoLogic, { userID: 'u1' });
    await settle();
    // Done after the loads have settled so that they can't undo it. The null gender makes
    // genderText fall back to the fetched record.
    Object.assign(profile.userInfo, { nickname: 'Ann', remark: 'A', gender: null });
    expect([info.nickname, info.genderText, info.birth, info.phoneNumber]).toEqual([
      'Ann',
      'Male',
      '-',
      '-',
    ]);
    // A single space counts as blank because the getter trims before testing.
    profile.userInfo.nickname = ' ';
    expect(info.nickname).toBe('server');
    // Months count from 0, so this is 31 January in local time.
    profile.userInfo.birth = new Date(2000, 0, 31).getTime();
    expect(info.birth).toBe('2000/01/31');
    // A date before 1970 is a negative number of milliseconds and must still count as known.
    profile.userInfo.birth = new Date(1961, 11, 24).getTime();
    expect(info.birth).toBe('1961/12/24');
    // The fetched record still says 1, so "Female" can only come from the profile.
    profile.userInfo.gender = 2;
    expect(info.genderText).toBe('Female');
  });

  it('shows "-" for a gender nobody knows, 0 included, never "Female"', async () => {
    h.fullInfo.mockResolvedValue([new ISUserInfo({ userID: 'u1', gender: 0 })]);
    const profile = friendProfile({ nickname: 'Ann' });
    const info = openPage(PersonalInfoLogic, { userID: 'u1' });
    await settle();
    // All three values are falsy, so the getter moves on to the fetched gender, which is 0 and
    // therefore unknown too.
    for (const gender of [0, null, undefined]) {
      Object.assign(profile.userInfo, { gender });
      expect(info.genderText).toBe('-');
    }
  });

  // The partial mask keeps the first three and last four of the eleven digits; the full one writes
  // an asterisk for each digit. The last row has no number, so nothing is dialled even though
  // numbers are shown.
  it.each([
    ['showAll', '13800138000', '13800138000', true],
    ['showPartial', '13800138000', '138****8000', false],
    ['hide', '13800138000', '***********', false],
    ['showAll', null, '-', false],
  ])('with %s shows %s as %s and dials only in full', async (visibility, number, shown, dials) => {
    // The client configuration is queried during setup, so a different visibility needs the whole
    // harness built again.
    tearDownProfiles();
    h = await setUpProfiles({ phoneNumberVisibilityOnMobile: visibility });
    h.fullInfo.mockResolvedValue([new ISUserInfo({ userID: 'u1', phoneNumber: number })]);
    friendProfile();
    const open = vi.spyOn(PhoneDialer, 'open').mockImplementation(() => {});
    const info = openPage(PersonalInfoLogic, { userID: 'u1' });
    // Both the text and the tap read the fetched record, so the number must have arrived before
    // either is checked.
    await settle();
    expect(info.phoneNumber).toBe(shown);
    info.clickPhoneNumber();
    expect(open.mock.calls).toEqual(dials ? [[`tel:${number}`]] : []);
  });

  // Only digits, "+", "#" and "*" survive. In the third row 10086 is joined by the 1 of "ext=1",
  // giving 100861; in the fourth only the 1 in the brackets is left, so the scheme is lost; "call
  // me" leaves nothing and gives null.
  it.each([
    ['+86 138-0013-8000', 'tel:+8613800138000'],
    ['*21#', 'tel:*21%23'],
    ['10086;ext=1?body=x', 'tel:100861'],
    ['javascript:alert(1)', 'tel:1'],
    ['call me', null],
  ])('dials %j as %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});

describe('remark page', () => {
  it('starts with the remark and its count, and refuses a 17th character', () => {
    const profile = friendProfile();
    // Set before the page logic is made, because the text field is expected to start with it.
    profile.userInfo.remark = 'Abe';
    render(<SetFriendRemarkPage logic={openPage(SetFriendRemarkLogic)} />);
    expect(screen.getByRole('textbox')).toHaveValue('Abe');
    expect(screen.getByText('3/16')).toBeInTheDocument();
    // The limit is checked through the attribute, which the browser enforces on typing.
    expect(screen.getByRole('textbox')).toHaveAttribute('maxLength', '16');
  });

  // Spaces alone trim to an empty string, which is still sent to the core, since that is how a
  // remark is removed.
  it.each([
    ['a trimmed remark', '  Annie  ', 'Annie'],
    ['an empty remark, which clears it', '   ', ''],
  ])('saves %s and closes with it', async (_, typed, saved) => {
    friendProfile();
    const remark = openPage(SetFriendRemarkLogic);
    remark.inputCtrl.setText(typed);
    await remark.save();
    expect(h.core.friendshipManager.updateFriends.mock.calls[0]![0]).toMatchObject({
      friendUserIDs: ['u1'],
      remark: saved,
    });
    // The saved text is also the result passed to Navigator.back, so clearing the remark closes
    // the page with an empty string and not with undefined.
    expect([h.toasts, h.backs]).toEqual([['Saved Successfully'], [saved]]);
  });

  it('keeps the page and the text when saving fails', async () => {
    friendProfile();
    h.core.friendshipManager.updateFriends.mockRejectedValue(new Error('x'));
    const remark = openPage(SetFriendRemarkLogic);
    remark.inputCtrl.setText('Annie');
    await remark.save();
    // An empty `backs` means that the page stayed open, with the typed text there for another
    // attempt.
    expect([h.toasts, h.backs, remark.inputCtrl.text]).toEqual([['Save Failed'], [], 'Annie']);
  });

  it('counts while typing', () => {
    friendProfile();
    render(<SetFriendRemarkPage logic={openPage(SetFriendRemarkLogic)} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Annie' } });
    expect(screen.getByText('5/16')).toBeInTheDocument();
  });
});

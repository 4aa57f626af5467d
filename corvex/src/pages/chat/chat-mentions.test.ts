/*
 * Exercises how a chat's input field handles mentions and drafts, through a real chat logic with a
 * canned channel answer and spies on navigation. Edits reach the field either through the
 * formatter, which can open the member picker, or by setting the text directly, and both can
 * change the list of mentioned users and the draft. Group and member events then switch input off
 * and on, to check that unsent text survives. Each test opens its own chat on a freshly registered
 * app, and the registry is reset afterwards.
 */
import { TextEditingValue, TextSelection } from 'corvex-common';
import { GroupInfo, GroupMembersInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../routes/app-navigator';
import type { ChatLogic } from './chat-logic';
import { AtTextInputFormatter } from './chat-mentions';
import {
  channel,
  group,
  groupChat,
  groupEvent,
  groupStore,
  me,
  memberEvent,
  openChat,
  prepareChat,
  registerChatApp,
  settle,
  singleChat,
} from './chat-test-support';

beforeAll(prepareChat);
// The void drops the return value, because Vitest would run a function returned from beforeEach as
// a cleanup.
beforeEach(() => void registerChatApp());
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

const member = (userID: string, nickname: string) =>
  new GroupMembersInfo({ groupID: group, userID, nickname });

/** Types `typed` at the caret as the field does: through the chat's formatter. */
function typeAtCaret(logic: ChatLogic, typed: string): void {
  // Needs a caret offset of zero or more, since slice counts a negative one from the end. Typing
  // "@" in "hi " at offset 3 proposes "hi @" with the caret at 4, and the formatter decides what
  // the field gets. Setting the text directly bypasses the formatter.
  const old = logic.inputCtrl.value;
  const at = old.selection.baseOffset;
  const next = new TextEditingValue(
    old.text.slice(0, at) + typed + old.text.slice(at),
    TextSelection.collapsed(at + typed.length),
  );
  logic.inputCtrl.value = logic.atFormatter.formatEditUpdate(old, next);
}

describe('picking members to mention', () => {
  it('"@" in a known group opens the picker; the picks are written in group order, once each', async () => {
    const ann = member('111', 'Ann');
    const bob = member('222', 'Bob');
    channel.answer('getGroupMemberList', JSON.stringify([ann.toJson(), bob.toJson()]));
    // The mocked picker stays open until the test calls pick. Each opening replaces pick, so it
    // must be called after the "@" that opened the picker.
    let pick: (v: unknown) => void = () => undefined;
    const open = vi
      .spyOn(AppNavigator, 'startGroupMemberList')
      .mockImplementation(() => new Promise((r) => (pick = r)));
    const logic = openChat(groupChat());
    groupEvent({});
    logic.inputCtrl.text = 'hi ';
    typeAtCaret(logic, '@');
    expect(open).toHaveBeenCalledOnce();
    expect(logic.inputCtrl.text).toBe('hi @');

    // Picked as Bob, Ann but written as Ann, Bob, the order of the channel's member list. The
    // typed "@" at offset 3 is replaced by two mentions of 5 characters each, so the caret ends at
    // 3 + 5 + 5 = 13.
    pick([bob, ann]);
    await settle();
    expect(logic.inputCtrl.text).toBe('hi @111 @222 ');
    expect(logic.inputCtrl.selection.baseOffset).toBe(13);
    expect(logic.atUserIDs).toEqual(['111', '222']);

    // Ann again: nothing is added and the typed "@" goes.
    typeAtCaret(logic, '@');
    pick([ann]);
    await settle();
    expect(logic.inputCtrl.text).toBe('hi @111 @222 ');

    // Deleting one character of a mention drops it on that change.
    logic.inputCtrl.value = new TextEditingValue('hi @11 @222 ');
    expect(logic.atUserIDs).toEqual(['222']);
  });

  it('"@" in a one-to-one chat or before the group is known stays a plain character', () => {
    const open = vi.spyOn(AppNavigator, 'startGroupMemberList');
    // The group chat gets no group event here, unlike in the test above, so its group is still
    // unknown when "@" is typed.
    for (const logic of [openChat(singleChat()), openChat(groupChat())]) {
      typeAtCaret(logic, '@');
      expect(logic.inputCtrl.text).toBe('@');
    }
    expect(open).not.toHaveBeenCalled();
    const formatter = new AtTextInputFormatter(() => '@');
    // Removing the "b" leaves "@" as the last character, which must not count as a newly typed
    // "@".
    const deletion = formatter.formatEditUpdate(
      new TextEditingValue('a@b'),
      new TextEditingValue('a@'),
    );
    expect(deletion.text).toBe('a@');
  });

  it('a pasted "@" + known name + blank becomes a mention; a name with a blank never does', () => {
    const logic = openChat(groupChat());
    // Both names are known before the text is set, so the blank inside "Mary Lou" is what keeps
    // 333 out of the mentions.
    logic._putMemberInfo([member('111', 'Ann'), member('333', 'Mary Lou')]);
    logic.inputCtrl.text = 'see @Ann and @Mary Lou ';
    expect(logic.atUserIDs).toEqual(['111']);
  });
});

describe('drafts', () => {
  it('an empty input is the empty draft; otherwise the text with the names of its mentions', () => {
    const logic = openChat(groupChat());
    const updates = vi.spyOn(logic, '_updateDraftText');
    logic._setAtMapping('Ann', '1234');
    logic.inputCtrl.text = '@1234 lunch?';
    expect(JSON.parse(updates.mock.lastCall![0])).toEqual({
      text: '@1234 lunch?',
      at: { '1234': 'Ann' },
    });
    logic.inputCtrl.clear();
    expect(updates.mock.lastCall![0]).toBe('');
  });

  // Only a JSON object with a text restores anything; plain text, an object without a text, an
  // array and an empty draft all leave the field and the mentions empty.
  it.each([
    ['{"text":"@1234 later","at":{"1234":"Ann"}}', '@1234 later', ['1234']],
    ['plain text of another client', '', []],
    ['{"no":"text"}', '', []],
    ['["text"]', '', []],
    ['', '', []],
  ])('the draft %j restores %j', (draft, text, mentioned) => {
    const logic = openChat(groupChat(), draft);
    logic.onReady();
    expect(logic.inputCtrl.text).toBe(text);
    expect(logic.atUserIDs).toEqual(mentioned);
  });

  it('a draft of another client is left alone unless the user types', () => {
    const logic = openChat(groupChat(), 'plain text of another client');
    const updates = vi.spyOn(logic, '_updateDraftText');
    logic.onReady();
    // A tap in the empty field moves the caret only.
    logic.inputCtrl.value = new TextEditingValue('', TextSelection.collapsed(0));
    logic.focusNode.requestFocus();
    expect(updates).not.toHaveBeenCalled();
    typeAtCaret(logic, 'mine');
    expect(JSON.parse(updates.mock.lastCall![0])).toEqual({ text: 'mine', at: {} });
  });
});

describe('a draft while input is not allowed', () => {
  // Each row gives a switch: true takes input away and false undoes the same cause. For "removed"
  // that means deleting the joined group, then adding the user as a member again.
  it.each([
    ['muted', (on: boolean) => groupEvent({ status: on ? 3 : 0 })],
    [
      'removed',
      (on: boolean) =>
        on
          ? groupStore().joinedGroupDeleted(new GroupInfo({ groupID: group }))
          : groupStore().memberAdded(new GroupMembersInfo({ groupID: group, userID: me })),
    ],
    ['banned', (on: boolean) => groupEvent({ status: on ? 1 : 0 })],
  ])('is kept aside while %s and comes back with its mentions', (_, disable) => {
    const logic = openChat(groupChat());
    memberEvent(me, { roleLevel: 20 });
    logic.onReady();
    const updates = vi.spyOn(logic, '_updateDraftText');
    logic._setAtMapping('Ann', '1234');
    logic._handleAtMemberList([member('1234', 'Ann')], 0);
    typeAtCaret(logic, 'lunch?');
    // Taken before input is switched off, as the reference for both the draft stored meanwhile and
    // the one rebuilt afterwards.
    const draft = logic.createDraftText();
    disable(true);
    expect(logic.inputEnabled).toBe(false);
    // The field is empty (its hint shows), but the chat's draft is still the unsent text.
    expect(logic.inputCtrl.text).toBe('');
    expect(updates.mock.lastCall![0]).toBe(draft);
    disable(false);
    expect(logic.inputCtrl.text).toBe('@1234 lunch?');
    expect(logic.atUserIDs).toEqual(['1234']);
    expect(logic.createDraftText()).toBe(draft);
  });

  it('a mute that ends by the clock gives the text back, and the draft keeps it', () => {
    // The clock is faked before the chat opens, so that the mute's end is measured against the
    // controlled time.
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const logic = openChat(groupChat());
      memberEvent(me, { roleLevel: 20 });
      logic.onReady();
      const updates = vi.spyOn(logic, '_updateDraftText');
      typeAtCaret(logic, 'before');
      memberEvent(me, { roleLevel: 20, muteEndTime: 1_000_000 + 60_000 });
      expect([logic.inputEnabled, logic.inputCtrl.text]).toEqual([false, '']);
      // Moves the clock to 1,060,001 ms, just past the mute's end at 1,060,000. No event is sent,
      // so the passing of time alone must enable input.
      vi.advanceTimersByTime(60_001);
      expect([logic.inputEnabled, logic.inputCtrl.text]).toEqual([true, 'before']);
      typeAtCaret(logic, ' and after');
      expect(JSON.parse(updates.mock.lastCall![0]).text).toBe('before and after');
    } finally {
      // Restoring mocks after each test does not bring back the real timers, so this must run even
      // when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('text in the field when input is allowed again joins the text kept aside', () => {
    const logic = openChat(groupChat());
    memberEvent(me, { roleLevel: 20 });
    logic.onReady();
    logic._setAtMapping('Ann', '1234');
    logic._handleAtMemberList([member('1234', 'Ann')], 0);
    typeAtCaret(logic, 'kept');
    groupEvent({ status: 3 });
    logic.inputCtrl.text = 'typed meanwhile';
    // While still muted, the draft already joins both parts with a blank, kept text first. The
    // field shows the same text once input returns, so the parts are not joined twice.
    expect(JSON.parse(logic.createDraftText()).text).toBe('@1234 kept typed meanwhile');
    groupEvent({ status: 0 });
    expect(logic.inputCtrl.text).toBe('@1234 kept typed meanwhile');
    expect(logic.atUserIDs).toEqual(['1234']);
  });
});

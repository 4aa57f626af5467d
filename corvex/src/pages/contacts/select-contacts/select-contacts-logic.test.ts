/*
 * Exercises the picker's logic without rendering its pages. Each test opens a picker for one
 * purpose, acts on its logic and then checks the picks or the results with which it closed. Dialog
 * answers are queued in `answers` before the step that asks, and closing results are collected in
 * `backs`. Recent conversations load only once the picker is ready, so those tests set up the
 * membership check first and wait afterwards.
 */
import { closePicker, friend, group, groupChat, openPicker, single } from './picker-test-support';
import { IMUtils, TranslationService, UserFullInfo } from 'corvex-common';
import { ConversationInfo, FriendInfo, UserInfo } from 'corvex-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../routes/app-navigator';
import { SelAction } from './sel-action';
import { passOnResult, SelectContactsLogic } from './select-contacts-logic';

// Tests that open a second picker also call this halfway, so that the two openings do not overlap.
afterEach(closePicker);

/** Waits for the logic's onReady (after the first frame). */
const ready = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('SelectContactsLogic item rules', () => {
  it.each([
    ['a single chat by its peer', single('u1'), 'u1'],
    ['a group chat by its group', groupChat('g1'), 'g1'],
    ['a group', group('g2'), 'g2'],
    ['a friend of the A-Z list', friend('u2'), 'u2'],
    ['a server-search friend', new FriendInfo({ userID: 'u3' }), 'u3'],
    ['a user', new UserInfo({ userID: 'u4' }), 'u4'],
    ['a profile', new UserFullInfo({ userID: 'u5' }), 'u5'],
    ['anything else', { userID: 'x' }, null],
  ])('keys %s', (_, item, id) => {
    // The key depends on the class, not on the fields: the plain object has a userID and still
    // gives null.
    expect(SelectContactsLogic.parseID(item)).toBe(id);
  });
});

describe('SelectContactsLogic purposes', () => {
  const A = SelAction;
  it.each([
    // action, multi, hide conversations, hide groups, friend list only, confirm with no pick
    [A.forward, true, false, false, false, false],
    [A.recommend, true, false, false, false, false],
    [A.carte, false, true, true, true, false],
    [A.crateGroup, true, true, true, true, false],
    [A.addMember, true, true, true, true, false],
    [A.createTag, true, true, true, false, false],
    [A.whoCanWatch, true, true, false, false, false],
    [A.remindWhoToWatch, true, true, true, false, true],
  ])('%s', (action, multi, noConversations, noGroups, friendsOnly, confirmEmpty) => {
    // Nothing is picked here, so the last column is true only for the purpose that may be
    // confirmed empty.
    const { logic } = openPicker(action);
    expect([
      logic.isMultiModel,
      logic.hiddenConversations,
      logic.hiddenGroup,
      logic.isShowFriendListOnly,
      logic.enabledConfirmButton,
    ]).toEqual([multi, noConversations, noGroups, friendsOnly, confirmEmpty]);
  });

  it('reads the picks and locks of its arguments; a lock wins over a pick', () => {
    const { logic } = openPicker(SelAction.crateGroup, {
      checkedList: new Map<string, unknown>([
        ['u1', friend('u1')],
        ['u2', friend('u2')],
      ]),
      defaultCheckedIDList: ['u2', 'me'],
      excludeIDList: ['u9'],
    });
    // u2 arrives both as a pick and as a lock. Picks are read first and the locks then remove
    // theirs, which leaves u1 alone.
    expect([...logic.checkedList.keys()]).toEqual(['u1']);
    expect(logic.isDefaultChecked(friend('u2'))).toBe(true);
    // A locked item gives null instead of a handler that does nothing, so a row can tell that it
    // takes no tap.
    expect(logic.onTap(friend('u2'))).toBeNull();
  });

  it('refuses to open without a purpose', () => {
    expect(() => openPicker('nonsense' as SelAction)).toThrow(/action/);
  });
});

describe('SelectContactsLogic recent conversations', () => {
  it('drops groups the user has left and asks nothing for other conversations', async () => {
    // Type 4 is neither of the group types 2 and 3, so it counts as joined without a question to
    // the server.
    const notice = new ConversationInfo({ conversationID: 'n', conversationType: 4 });
    const h = openPicker(
      SelAction.forward,
      {},
      { conversations: [groupChat('left'), single('u1'), notice, groupChat('kept')] },
    );
    // Replacing the check after opening is early enough, because the list is queried in onReady.
    h.groupManager.isJoinedGroup.mockImplementation(async (id: string) => id === 'kept');
    await ready();
    // The checks run in parallel, but filtering by index keeps the order of the source list.
    expect(h.logic.conversationList.map((c) => c.conversationID)).toEqual([
      'si_u1',
      'n',
      'sg_kept',
    ]);
    expect(h.groupManager.isJoinedGroup.mock.calls).toEqual([['left'], ['kept']]);
  });

  it('stays empty when a membership check fails, and is not loaded where it is hidden', async () => {
    const failing = openPicker(SelAction.recommend, {}, { conversations: [groupChat('g')] });
    // A single rejection fails the whole batch, so no conversation is added, not even those that
    // need no check.
    failing.groupManager.isJoinedGroup.mockRejectedValue(new Error('offline'));
    await ready();
    expect(failing.logic.conversationList).toHaveLength(0);
    closePicker();

    // This purpose hides conversations, so the query returns before it reads the store.
    const hidden = openPicker(SelAction.crateGroup, {}, { conversations: [single('u1')] });
    await ready();
    expect(hidden.logic.conversationList).toHaveLength(0);
  });
});

describe('SelectContactsLogic picks', () => {
  it('shares one pick between a single chat and its peer, and toggles back', () => {
    const { logic } = openPicker(SelAction.forward);
    logic.toggleChecked(friend('u1'));
    // The chat's key is its peer's user ID, so this second toggle finds u1 and removes it. The
    // lines below repeat it in the opposite order.
    logic.toggleConversationChecked(single('u1'));
    expect(logic.checkedList.size).toBe(0);
    logic.toggleConversationChecked(single('u1'));
    logic.toggleChecked(friend('u1'));
    expect(logic.checkedList.size).toBe(0);
  });

  it('select-all skips locked friends, a row tap clears its mark, and select-all again clears all', () => {
    const { logic } = openPicker(SelAction.addMember, { defaultCheckedIDList: ['u2'] });
    const list = [friend('u1'), friend('u2'), friend('u3')];
    logic.toggleChecked(group('g1'));
    // The group picked before stays first, u2 is skipped as locked, and u1 and u3 follow in list
    // order.
    logic.selectAllContacts(list);
    expect([...logic.checkedList.keys()]).toEqual(['g1', 'u1', 'u3']);
    expect(logic.isSelectAll).toBe(true);

    // Unpicking u1 also clears the mark. The next select-all therefore adds what is missing
    // instead of clearing, and u1 returns at the end, after u3.
    logic.toggleChecked(list[0]);
    expect(logic.isSelectAll).toBe(false);
    logic.selectAllContacts(list);
    expect([...logic.checkedList.keys()]).toEqual(['g1', 'u3', 'u1']);

    // With the mark set, every pick goes, including group g1, which is not in the list.
    logic.selectAllContacts(list);
    expect(logic.checkedList.size).toBe(0);
    expect(logic.isSelectAll).toBe(false);
  });

  it.each([
    [[], ''],
    [['Ann'], 'Ann'],
    [['Ann', 'Bob'], 'Ann、Bob'],
    [['Ann', 'Bob', 'Cid'], 'Ann、Bob、Cid'],
    [['Ann', 'Bob', 'Cid', 'Dan'], 'Ann、Bob and 2 others'],
    [['Ann', 'Bob', 'Cid', 'Dan', 'Eve'], 'Ann、Bob and 3 others'],
  ])('sums up the picks %j', (names, tips) => {
    // Up to three names are joined in full. Four names show the first two and 4 - 2 = 2 others;
    // five show 3 others.
    const { logic } = openPicker(SelAction.createTag);
    names.forEach((name, i) => logic.toggleChecked(friend(`u${i}`, name)));
    expect(logic.checkedStrTips).toBe(tips);
  });

  it('sums up many picks in Chinese too', () => {
    const { logic } = openPicker(SelAction.createTag);
    ['Ann', 'Bob', 'Cid', 'Dan', 'Eve'].forEach((name, i) =>
      logic.toggleChecked(friend(`u${i}`, name)),
    );
    // The text is built when it is read, so picks made before the locale change appear in the new
    // language.
    TranslationService.setLocale('zh_CN');
    expect(logic.checkedStrTips).toBe('Ann、Bob及其他3人');
  });

  it('leaves out picks without a name', () => {
    const { logic } = openPicker(SelAction.whoCanWatch);
    // A user without a nickname is still a pick but adds no name, so neither a blank nor a
    // separator appears.
    logic.toggleChecked(new UserInfo({ userID: 'nameless' }));
    logic.toggleChecked(group('g', 'Team'));
    expect(logic.checkedStrTips).toBe('Team');
  });
});

describe('SelectContactsLogic results', () => {
  it('asks before the card and closes with the tapped friend as a user', async () => {
    const h = openPicker(SelAction.carte, { showRadioButton: false });
    // The tap goes to the confirmation, which is refused here. toggleChecked returns no promise,
    // so the test waits until the queued answer has been used.
    h.answers.push(false);
    h.logic.toggleChecked(friend('u1', 'Ann'));
    await vi.waitFor(() => expect(h.answers).toHaveLength(0));
    // This purpose takes one item at a time and never stores it as a pick.
    expect(h.logic.checkedList.size).toBe(0);
    expect(h.backs).toEqual([]);

    // No refusal is queued this time, so the picker closes with the card.
    await h.logic.confirmSelectedItem(friend('u1', 'Ann'));
    const [card] = h.backs as UserInfo[];
    // The friend is converted through its JSON form, so callers receive a UserInfo and not the
    // list's own class.
    expect(card).toBeInstanceOf(UserInfo);
    expect([card!.userID, card!.nickname]).toEqual(['u1', 'Ann']);
  });

  it('forwards after the dialog with the picks in order and the trimmed message', async () => {
    const h = openPicker(SelAction.forward, { ex: '[Picture]' });
    h.logic.toggleConversationChecked(groupChat('g1'));
    h.logic.toggleChecked(friend('u1'));
    h.logic.inputCtrl.setText('  see this  ');
    // A dialog closed without a choice counts as a refusal, since only true goes on. The typed
    // message stays untouched for the next attempt.
    h.answers.push(undefined);
    await h.logic.confirmSelectedList();
    expect(h.backs).toEqual([]);
    expect(h.logic.inputCtrl.text).toBe('  see this  ');

    // With picks present this takes the same path as confirmSelectedList, so the dialog is shown a
    // second time.
    await h.logic.sendToSelectedConversations();
    const { ForwardHintDialog } = await import('./forward-hint-dialog');
    expect(ForwardHintDialog.show).toHaveBeenLastCalledWith(
      expect.objectContaining({ ex: '[Picture]', checkedList: [groupChat('g1'), friend('u1')] }),
    );
    // The group was picked first and stays first. Blanks are trimmed in the result only, not in
    // the field.
    expect(h.backs).toEqual([
      { checkedList: [groupChat('g1'), friend('u1')], customEx: 'see this' },
    ]);
  });

  it('closes the other purposes with a map the callers can read, also when it is empty', async () => {
    const h = openPicker(SelAction.crateGroup, { defaultCheckedIDList: ['me'] });
    h.logic.toggleChecked(friend('u1', 'Ann'));
    await h.logic.confirmSelectedList();
    // The locked ID "me" is missing because locks are kept apart from the picks that form the map.
    expect(IMUtils.convertSelectContactsResultToUserID(h.backs[0])).toEqual(['u1']);
    closePicker();

    // Confirming without picks still closes the picker, with an empty map, so callers can tell it
    // from leaving without a result.
    const empty = openPicker(SelAction.remindWhoToWatch);
    await empty.logic.confirmSelectedList();
    expect(empty.backs).toEqual([new Map()]);
  });

  it('sends nothing from the recent list without picks', async () => {
    const h = openPicker(SelAction.forward);
    // Without picks it returns before any dialog, so nothing is closed.
    await h.logic.sendToSelectedConversations();
    expect(h.backs).toEqual([]);
  });

  it.each([
    ['passes a result on', 'picked', ['picked']],
    ['stays without one', null, []],
  ])('a sub-page %s', async (_, result, backs) => {
    const h = openPicker(SelAction.forward);
    // The stub stands for the group page closing with `result`, so no real navigation takes place.
    vi.spyOn(AppNavigator, 'startSelectContactsFromGroup').mockResolvedValue(result);
    await h.logic.selectFromMyGroup();
    expect(h.backs).toEqual(backs);
    // undefined is treated like null: the page stays open and `backs` does not grow.
    await passOnResult(async () => undefined);
    expect(h.backs).toEqual(backs);
  });
});

/*
 * Renders the picker's views against a real picker logic from openPicker and checks what a user
 * would see and be able to press. Picks are made either on the logic directly or by clicking rows,
 * and the tests then read the other side: the text on screen or the logic's checkedList. Views
 * given the same logic share its picks, so a change made in one must show in the other. Lists need
 * the withList wrapper, while the bar, the sheet and the dialog are rendered plainly.
 */
import { closePicker, friend, group, openPicker, single } from './picker-test-support';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TextController } from 'corvex-common';
import { FriendInfo, GroupInfo } from 'corvex-sdk';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FriendListLogic } from '../friend-list-logic';
import { Registry } from 'toolkit';
import { CheckedConfirmView } from './checked-confirm-view';
import { ForwardHintDialog } from './forward-hint-dialog';
import { SelAction } from './sel-action';
import { SelectContactsPage } from './select-contacts-page';
import { SelectContactsLogic } from './select-contacts-logic';
import { SelectedContactsListView } from './selected-contacts-list-view';

afterEach(closePicker);

/**
 * The test DOM has no layout, so a virtual list would measure zero height and draw no rows. The
 * mock sizes leave room for about 31 rows (2000 / 64), more than any test here uses.
 */
const withList = (ui: ReactNode) =>
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 64 }}>
      {ui}
    </VirtuosoMockContext.Provider>,
  );

/**
 * Matches the start of the label alone, so the button is found whatever the count behind it is.
 */
const confirmButton = () => screen.getByRole('button', { name: /^Confirm \(/ });

describe('bottom bar', () => {
  it('is grey with no pick and names the picks once there are some', () => {
    const { logic } = openPicker(SelAction.crateGroup);
    render(<CheckedConfirmView logic={logic} />);
    expect(screen.getByText('Selected (0)')).toBeInTheDocument();
    expect(confirmButton()).toHaveTextContent('Confirm (0/999)');
    expect(confirmButton()).toHaveAttribute('aria-disabled', 'true');

    // Changes made outside a DOM event need act, so that the observers have re-rendered before the
    // next check.
    act(() => {
      logic.toggleChecked(friend('u1', 'Ann'));
      logic.toggleChecked(friend('u2', 'Bob'));
    });
    expect(screen.getByText('Ann、Bob')).toBeInTheDocument();
    expect(confirmButton()).toHaveTextContent('Confirm (2/999)');
    expect(confirmButton()).toHaveAttribute('aria-disabled', 'false');
  });

  it('is enabled without picks for remindWhoToWatch and absent for the card', () => {
    const remind = openPicker(SelAction.remindWhoToWatch);
    const { unmount } = render(<CheckedConfirmView logic={remind.logic} />);
    expect(confirmButton()).toHaveAttribute('aria-disabled', 'false');
    // Takes the first bar down before its picker is reset, so that no mounted view still hangs on
    // a closed picker.
    unmount();
    closePicker();
    const card = openPicker(SelAction.carte);
    const { container } = render(<CheckedConfirmView logic={card.logic} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('sheet of picks', () => {
  it('removes a pick everywhere at once; a single chat also unpicks its peer', () => {
    const { logic } = openPicker(SelAction.forward);
    // Picks a conversation, not a friend; the check on friend u1 further down shows that both
    // stand for the same pick.
    logic.toggleConversationChecked(single('u1', 'Ann'));
    logic.toggleChecked(group('g1', 'Team'));
    render(
      <>
        <SelectedContactsListView logic={logic} rules={SelectContactsLogic} />
        <CheckedConfirmView logic={logic} />
      </>,
    );
    const sheet = screen.getByTestId('selected-contacts-sheet');
    expect(within(sheet).getByText('Selected (2)')).toBeInTheDocument();
    // The rows follow the order of picking, so the first Remove button belongs to Ann. Searching
    // within the sheet keeps the bar's own text out of the match.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Remove' })[0]!);
    expect(logic.isChecked(friend('u1'))).toBe(false);
    expect(within(sheet).queryByText('Ann')).toBeNull();
    // Two matches are expected: the sheet's heading and the bottom bar, both counting the team
    // that is left.
    expect(screen.getAllByText('Selected (1)')).toHaveLength(2);
  });
});

describe('forward dialog', () => {
  // Takes unknown entries because the dialog gets picks of several types, and one case passes an
  // object with neither name nor ID.
  const show = (checkedList: unknown[]) =>
    render(
      <ForwardHintDialog
        ex="[Card]Ann"
        checkedList={checkedList}
        inputCtrl={new TextController()}
      />,
    );

  // The last column is the number of cells in the target grid. One target has none, two targets
  // have two, and an entry that yields no target gets the plural title with no cells.
  it.each([
    ['one target', [friend('u1', 'Ann')], 'Sent to:', 0],
    ['two targets', [friend('u1', 'Ann'), group('g1', 'Team')], 'Sent separately to:', 2],
    ['a server-search friend', [new FriendInfo({ userID: 'u3', nickname: 'Cid' })], 'Sent to:', 0],
    ['no target', [{ nothing: true }], 'Sent separately to:', 0],
  ])('titles %s', (_, picks, title, cells) => {
    show(picks);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText('[Card]Ann')).toBeInTheDocument();
    // queryByTestId gives null for a missing grid where getByTestId would throw, so a missing grid
    // counts as 0 cells.
    const grid = screen.queryByTestId('forward-targets');
    expect(grid ? grid.children.length : 0).toBe(cells);
  });
});

describe('main page', () => {
  it('lists each friend once, locks default-checked ones and picks the others', () => {
    // u1 is in the list twice to test the removal of repeats, and u2 is checked by default and
    // therefore locked.
    const h = openPicker(
      SelAction.addMember,
      { defaultCheckedIDList: ['u2'], groupID: 'g' },
      { friends: [friend('u1', 'Ann'), friend('u1', 'Ann'), friend('u2', 'Bob')] },
    );
    withList(
      <SelectContactsPage logic={h.logic} friendListLogic={Registry.find(FriendListLogic)} />,
    );
    expect(screen.getAllByText('Ann')).toHaveLength(1);
    // The text sits inside the row, so the search goes up to the element that has the checkbox
    // role and bears the state attributes.
    const bob = screen.getByText('Bob').closest('[role="checkbox"]')!;
    expect(bob).toHaveAttribute('aria-disabled', 'true');
    // The click on the locked row must have no effect; the key list below would otherwise hold u2
    // ahead of u1.
    fireEvent.click(bob);
    fireEvent.click(screen.getByText('Ann'));
    expect([...h.logic.checkedList.keys()]).toEqual(['u1']);
    // The row itself is the check box (the mark only draws its state).
    expect(bob).toHaveAttribute('aria-checked', 'true');
  });

  it('offers the group entry and the recent conversations when forwarding', async () => {
    const h = openPicker(SelAction.forward, {}, { conversations: [single('u1', 'Ann')] });
    h.logic.conversationList.push(single('u1', 'Ann'));
    withList(
      <SelectContactsPage logic={h.logic} friendListLogic={Registry.find(FriendListLogic)} />,
    );
    expect(screen.getByText('My Groups')).toBeInTheDocument();
    // The Send button is absent until something is picked. After the click on Ann, findByRole
    // waits for it to appear.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.click(screen.getByText('Ann'));
    expect(await screen.findByRole('button', { name: 'Send' })).toBeInTheDocument();
    // The lookup goes by the bare ID, so a group object with the ID u1 counts as checked after the
    // chat with u1 was picked.
    expect(h.logic.isChecked(new GroupInfo({ groupID: 'u1' }))).toBe(true);
  });
});

describe('pages entered without the picker', () => {
  it('show an empty page to go back from instead of failing', async () => {
    const h = openPicker(SelAction.forward);
    // Leaves the rest of the surroundings in place and removes just the picker, which sends page()
    // into its fallback branch.
    Registry.delete(SelectContactsLogic);
    const { page } = await import('./friend-list/select-contacts-from-friends-page');
    render(page());
    expect(screen.getByText('My Friends')).toBeInTheDocument();
    // Showing the fallback must not go back by itself; leaving is up to the user.
    expect(h.backs).toEqual([]);
  });
});

/*
 * Renders the contacts tab over a friend list placed straight into the store, then checks the row
 * builder on its own and the exports of the route modules. A case sets any counts it needs on the
 * home logic and calls the show helper, which stores the tagged friends before rendering. The last
 * group reads modules from disk patterns rather than a written list, so a newly added page is
 * covered without editing the test.
 */
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import { ISUserInfo } from 'corvex-common';
import { runInAction } from 'mobx';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContactsLogic } from './contacts-logic';
import { ContactsPage } from './contacts-page';
import { FriendListLogic } from './friend-list-logic';
import { buildFriendRows, FriendItemType } from './friend-list-item';
import { setUpContacts, tearDownContacts, type ContactsHarness } from './test-support';

let h: ContactsHarness;

beforeEach(async () => {
  h = await setUpContacts();
  // Must be registered before the page is shown, because the ContactsLogic constructor looks it
  // up.
  Registry.put(FriendListLogic, new FriendListLogic());
});

afterEach(tearDownContacts);

function show(...names: [string, string][]) {
  const list = names.map(([userID, nickname]) => new ISUserInfo({ userID, nickname }));
  runInAction(() => h.contacts.setFriendList(tagged(list), []));
  // The test DOM has no layout, so a virtual list would measure zero height and draw no rows. The
  // mock context supplies sizes instead: 2000 px at 60 px a row leaves room for about 33 rows.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
      <ContactsPage logic={new ContactsLogic()} />
    </VirtuosoMockContext.Provider>,
  );
}

/** Tags the entries the way the friend list does. */
function tagged(list: ISUserInfo[]): ISUserInfo[] {
  // Changes the entries in place. "Ann" gets A and "bob" gets B; an empty name, or one that starts
  // with anything but a Latin letter, gets #.
  for (const u of list)
    u.tagIndex = /^[a-z]/i.test(u.nickname ?? '') ? u.nickname![0]!.toUpperCase() : '#';
  return list;
}

describe('the contacts tab', () => {
  it('shows the count 0, the grid alone and only the grid entry in the index bar without friends', () => {
    show();
    expect(screen.getByTestId('contacts-title')).toHaveTextContent('Contacts(0)');
    expect(screen.getByTestId('contacts-grid')).toBeInTheDocument();
    expect(screen.getByTestId('az-index-bar')).toHaveTextContent(/^🔍$/);
  });

  it('shows a friend listed twice once while the header counts both entries', () => {
    show(['u1', 'Ann'], ['u1', 'Ann'], ['u2', 'Bob']);
    // The header counts raw entries, 3 here, while the rows drop the repeated user ID and show Ann
    // once.
    expect(screen.getByTestId('contacts-title')).toHaveTextContent('Contacts(3)');
    expect(screen.getAllByText('Ann')).toHaveLength(1);
    expect(screen.getByTestId('az-index-bar')).toHaveTextContent('🔍AB');
  });

  // Zero draws no badge element at all, and 100 is cut to "99+".
  it.each([
    [0, null],
    [5, '5'],
    [100, '99+'],
  ])('badges %s unhandled friend applications as %s', (count, badge) => {
    h.home.unhandledFriendApplicationCount = count;
    show();
    const tile = screen.getByRole('button', { name: /New Friend/ });
    const shown = tile.querySelector('.im-unread-count');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });
});

describe('the rows of the list', () => {
  it('put the grid first under its own tag, keep rows without a user ID, and mark sections', () => {
    // The two entries without a user ID must both survive, so a missing ID may not count as a
    // duplicate of another missing one.
    const rows = buildFriendRows([
      new ISUserInfo({ userID: 'a', nickname: 'A', tagIndex: 'A' }),
      new ISUserInfo({ nickname: 'X', tagIndex: '#' }),
      new ISUserInfo({ nickname: 'Y', tagIndex: '#' }),
    ]);
    // The flag is true only where a tag begins: X opens the # section, Y continues it.
    expect(rows.map((r) => [r.type, r.getSuspensionTag(), r.isShowSuspension])).toEqual([
      [FriendItemType.functionGrid, '🔍', true],
      [FriendItemType.friend, 'A', true],
      [FriendItemType.friend, '#', true],
      [FriendItemType.friend, '#', false],
    ]);
  });
});

describe('the contacts routes', () => {
  const modules = import.meta.glob<Record<string, unknown>>(
    ['./**/*-page.tsx', './**/*-view.tsx', '!./select-contacts/**', '!./user-profile-panel/**'],
    { eager: true },
  );

  // Leaves out two modules that the patterns match; contacts-page.tsx, for one, exports its
  // component but no page or binding.
  it.each(
    Object.keys(modules).filter(
      (p) => p !== './contacts-page.tsx' && p !== './group-list-view.tsx',
    ),
  )('%s exports its page and its binding', (path) => {
    expect(typeof modules[path]!.page).toBe('function');
    expect(modules[path]!.binding).toBeTruthy();
  });
});

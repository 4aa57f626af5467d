/*
 * Renders the global search page over a real GlobalSearchLogic and checks what it shows, finding
 * tabs, cards and rows by their accessible role and name. No search runs here: results writes a
 * keyword and hits straight into the logic, and show then mounts the page. The objects the logic
 * looks up are registered before it is built, and the registry is reset after each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { DataSp, DownloadController, Logger, TranslationService } from 'corvex-common';
import { GroupInfo, Message, SearchResultItems, UserInfo } from 'corvex-sdk';
import { runInAction } from 'mobx';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GroupStore } from '../../core/stores/group-store';
import { ConversationLogic } from '../conversation/conversation-logic';
import { GlobalSearchLogic } from './global-search-logic';
import { GlobalSearchPage } from './global-search-page';

let logic: GlobalSearchLogic;

beforeAll(async () => {
  Logger.setSink(() => undefined);
  await DataSp.init();
  // The queries below match English labels, and the logic translates its tab titles while it is
  // being built.
  TranslationService.setLocale('en_US');
});

beforeEach(() => {
  // An empty object is enough: the logic looks it up on construction, but no test here opens a
  // group chat.
  Registry.put(ConversationLogic, {} as ConversationLogic);
  Registry.put(DownloadController, new DownloadController());
  Registry.put(GroupStore, new GroupStore());
  logic = Registry.put(GlobalSearchLogic, new GlobalSearchLogic());
});

afterEach(() => Registry.reset());

function show() {
  // Virtuoso renders only the rows that fit its measured viewport, and the test DOM has no layout
  // to measure. The mock sizes leave room for about 31 rows (2000 / 64), more than any list here
  // holds.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 64 }}>
      <GlobalSearchPage logic={logic} />
    </VirtuosoMockContext.Provider>,
  );
}

const users = (n: number) =>
  Array.from({ length: n }, (_, i) => new UserInfo({ userID: `u${i}`, nickname: `Kiwi ${i}` }));

/**
 * Lists left out are emptied, so each call describes the whole result.
 */
function results(
  keyword: string,
  lists: {
    contacts?: UserInfo[];
    groups?: GroupInfo[];
    history?: SearchResultItems[];
    files?: Message[];
  },
) {
  // One action groups the writes, so observers react once to the final state and not to a
  // half-filled one.
  runInAction(() => {
    logic.searchCtrl.setText(keyword);
    logic.contactsList.replace(lists.contacts ?? []);
    logic.foundGroups.replace(lists.groups ?? []);
    logic.textSearchResultItems.replace(lists.history ?? []);
    logic.fileMessageList.replace(lists.files ?? []);
  });
}

/**
 * panel throws when the tab panel is missing, whereas card gives null for a missing card, which
 * lets a test assert its absence.
 */
const panel = (name: string) => screen.getByRole('tabpanel', { name });
const card = (name: string) => within(panel('All')).queryByRole('region', { name });

describe('the All tab', () => {
  it('before the first search shows no cards and no empty state', () => {
    show();
    expect(within(panel('All')).queryAllByRole('region')).toHaveLength(0);
    expect(screen.queryByText('No relevant results found')).toBeNull();
  });

  it('shows two rows of a kind, and a see-more row only from three hits on', () => {
    results('kiwi', {
      contacts: users(3),
      groups: [new GroupInfo({ groupID: 'g', groupName: 'Kiwi' })],
    });
    show();
    const contacts = card('Contacts')!;
    // Three contacts are found, but the card lists only the first two; the see-more row does not
    // begin with "Kiwi" and so is not counted.
    expect(within(contacts).getAllByText(/^Kiwi/)).toHaveLength(2);
    expect(within(card('Groups')!).queryByText(/^See more/)).toBeNull();
    expect(card('Chat History')).toBeNull();
    // The see-more row leads to the kind's own tab, index 1 for contacts, where all three rows
    // appear.
    fireEvent.click(within(contacts).getByText('See more related contacts'));
    expect(logic.tabIndex).toBe(1);
    expect(within(panel('Contacts')).getAllByRole('button')).toHaveLength(3);
  });

  it('draws dividers after every row but the last of the whole list', () => {
    results('kiwi', { contacts: users(2) });
    show();
    const rows = within(card('Contacts')!).getAllByRole('button');
    // With exactly two contacts the second row ends the list, so only the first carries the
    // divider.
    expect(rows.map((r) => r.classList.contains('sr-row-divider'))).toEqual([true, false]);
  });
});

describe('rows', () => {
  // The remark takes the title line and moves the nickname below it; when the two are equal, or
  // the remark is empty, the nickname stands alone.
  it.each([
    ['a remark equal to the nickname', 'Kiwi', ['Kiwi']],
    ['a different remark', 'Boss', ['Boss', 'Kiwi']],
    ['no remark', '', ['Kiwi']],
  ])('a contact with %s', (_, remark, lines) => {
    results('i', { contacts: [new UserInfo({ userID: 'u', nickname: 'Kiwi', remark })] });
    show();
    const row = within(card('Contacts')!).getByRole('button');
    const texts = [...row.querySelectorAll('.sr-row-title, .sr-row-sub')].map((e) => e.textContent);
    expect(texts).toEqual(lines);
  });

  it('a conversation with several hits gives their number instead of a text', () => {
    // The item reports five hits but carries a single message, so the 5 in the row can only come
    // from messageCount.
    const message = new Message({ clientMsgID: 'm', contentType: 101, sessionType: 2 });
    const items = new SearchResultItems({
      conversationID: 'c',
      showName: 'Team',
      messageCount: 5,
      messageList: [message],
    });
    results('kiwi', { history: [items] });
    show();
    const row = within(card('Chat History')!).getByRole('button');
    expect(row).toHaveTextContent('5 related chat history');
    // The row shows a count and no message text, so there is no keyword to highlight.
    expect(row.querySelector('mark')).toBeNull();
  });

  it('highlights the keyword in every case', () => {
    results('KIWI', { contacts: [new UserInfo({ userID: 'u', nickname: 'kiwi and Kiwi' })] });
    show();
    const marks = card('Contacts')!.querySelectorAll('mark');
    // Matching ignores case, but the marked text keeps the spelling of the nickname and does not
    // take over that of the keyword.
    expect([...marks].map((m) => m.textContent)).toEqual(['kiwi', 'Kiwi']);
  });
});

describe('empty states', () => {
  it('a kind without hits shows the empty state in its tab while others have results', () => {
    results('kiwi', { contacts: users(1) });
    show();
    expect(within(panel('All')).queryByText('No relevant results found')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Groups' }));
    expect(within(panel('Groups')).getByText('No relevant results found')).toBeInTheDocument();
  });

  it('after a failed search no tab says that nothing was found', () => {
    results('kiwi', {});
    // Recorded for the keyword that is in the field, as the empty state is held back only while
    // the two agree. The lists are empty, so without this the tabs would give way to the single
    // empty state.
    logic.failure.failed('global search', new Error('core down'), 'kiwi');
    show();
    for (const tab of ['All', 'Contacts', 'Groups']) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      expect(within(panel(tab)).queryByText('No relevant results found')).toBeNull();
    }
  });

  it('nothing found at all: one empty state in place of the tabs', () => {
    results('kiwi', {});
    show();
    // Searched on the whole screen and not through panel, which would throw as no tab panel is
    // left.
    expect(screen.queryAllByRole('tabpanel')).toHaveLength(0);
    expect(screen.getByText('No relevant results found')).toBeInTheDocument();
  });
});

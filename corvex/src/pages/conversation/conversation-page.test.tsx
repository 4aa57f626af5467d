import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Announcement, ISUserInfo } from 'corvex-common';
import { FriendInfo } from 'corvex-sdk';
import { runInAction } from 'mobx';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMSdkStatus, type IMController } from '../../core/controller/im-controller';
import { FriendListLogic } from '../contacts/friend-list-logic';
import {
  channel,
  conv,
  createLogic,
  prepareApp,
  registerApp,
  settle,
} from './conversation-fixtures';
import type { ConversationLogic } from './conversation-logic';
import { ConversationPage } from './conversation-page';

let im: IMController;
let logic: ConversationLogic;

beforeAll(prepareApp);

beforeEach(() => {
  ({ im } = registerApp());
  channel.answer('getConversationListSplit', '[]');
  logic = createLogic();
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

function show() {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 76 }}>
      <ConversationPage logic={logic} />
    </VirtuosoMockContext.Provider>,
  );
}

const rows = () =>
  [...document.querySelectorAll('.cv-row-wrap')].map((r) => r.getAttribute('data-conversation-id'));
const cards = () =>
  [...document.querySelectorAll('.cv-card')].map((r) => r.getAttribute('data-conversation-id'));
const row = (id: string) =>
  document.querySelector<HTMLElement>(`.cv-row-wrap[data-conversation-id="${id}"]`)!;

function friends(...list: Partial<FriendInfo>[]) {
  runInAction(() =>
    Registry.find(FriendListLogic).friendList.replace(
      list.map((f) => ISUserInfo.fromJson(new FriendInfo(f).toJson())),
    ),
  );
}

describe('the content panel', () => {
  it('shows only the carousel and the switch with no conversations, and the empty state in the unread tab', () => {
    friends({ userID: 'f1', nickname: 'Fay' });
    show();
    expect(screen.getByTestId('friends-carousel')).toBeInTheDocument();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(rows()).toEqual([]);
    expect(screen.queryByText('Pinned Messages')).toBeNull();
    expect(screen.queryByTestId('no-unread')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: /Unread/ }));
    const empty = screen.getByTestId('no-unread');
    expect(empty).toHaveTextContent('No unread messages');
    expect(empty).toHaveTextContent('All messages have been read');
    expect(screen.getByTestId('friends-carousel')).toBeInTheDocument();
  });

  it('shows pinned conversations as cards between the two headers and never as rows', () => {
    logic.onChanged([
      conv('pin', { isPinned: true, unreadCount: 2 }),
      conv('a', { latestMsgSendTime: 5 }),
      conv('b', { latestMsgSendTime: 4, unreadCount: 1 }),
    ]);
    show();
    expect(cards()).toEqual(['pin']);
    expect(rows()).toEqual(['a', 'b']);
    expect(screen.getByText('Pinned Messages')).toBeInTheDocument();
    expect(screen.getByText('All Messages')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: /Unread/ }));
    expect(cards()).toEqual(['pin']);
    expect(rows()).toEqual(['b']);
  });

  it('shows neither header without pinned conversations in the current tab', () => {
    logic.onChanged([conv('pin', { isPinned: true }), conv('a', { unreadCount: 1 })]);
    show();
    fireEvent.click(screen.getByRole('tab', { name: /Unread/ }));
    expect(cards()).toEqual([]);
    expect(screen.queryByText('Pinned Messages')).toBeNull();
    expect(screen.queryByText('All Messages')).toBeNull();
  });
});

describe('rows and cards', () => {
  it('a muted unread row shows the count prefix and the bell, its card the count and no bell', () => {
    logic.onChanged([
      conv('m', { recvMsgOpt: 2, unreadCount: 5, showName: 'Muted' }),
      conv('p', { recvMsgOpt: 2, unreadCount: 5, isPinned: true }),
    ]);
    show();
    const r = row('m');
    expect(r).toHaveTextContent('[5 pieces]');
    expect(within(r).getByLabelText('Do not disturb')).toBeInTheDocument();
    expect(r.querySelector('.cv-count')).toBeNull();
    const card = document.querySelector('.cv-card')!;
    expect(card).toHaveTextContent('[5 pieces]');
    expect(card.querySelector('.cv-count')).toHaveTextContent('5');
    expect(card.querySelector('[aria-label="muted"]')).toBeNull();
  });

  it.each([
    [99, '99'],
    [100, '99+'],
  ])('a row with %i unread shows %s', (count, text) => {
    logic.onChanged([conv('a', { unreadCount: count })]);
    show();
    expect(row('a').querySelector('.cv-count')).toHaveTextContent(
      new RegExp(`^${text.replace('+', '\\+')}$`),
    );
  });

  it('counts unread conversations of the whole list on the switch, 99+ from 100', () => {
    logic.onChanged(Array.from({ length: 100 }, (_, i) => conv(`c${i}`, { unreadCount: 1 })));
    show();
    const badge = screen.getByTestId('unread-tab-badge');
    expect(badge).toHaveTextContent('99+');
    expect(badge).not.toHaveAttribute('data-active');
    fireEvent.click(screen.getByRole('tab', { name: /Unread/ }));
    expect(badge).toHaveAttribute('data-active');
  });

  it('shows @-mentions of the content with their names and a draft with its prefix', () => {
    logic.onChanged([conv('d', { draftText: '{"text":"ask @42 later","at":{"42":"Ann"}}' })]);
    show();
    expect(row('d')).toHaveTextContent('[Draft]ask @Ann later');
  });

  it('redraws only the row of a changed conversation, and moves it when its order changes', () => {
    logic.onChanged([
      conv('pin', { isPinned: true }),
      conv('a', { latestMsgSendTime: 30 }),
      conv('b', { latestMsgSendTime: 20 }),
      conv('c', { latestMsgSendTime: 10 }),
    ]);
    show();
    const drawn = vi.spyOn(logic, 'getContent');
    const drawnIDs = () => drawn.mock.calls.map(([c]) => c.conversationID);
    act(() => logic.onChanged([conv('b', { latestMsgSendTime: 25, unreadCount: 1 })]));
    expect(drawnIDs()).toEqual(['b']);
    expect(row('b').querySelector('.cv-row')).toHaveAttribute('data-unread');
    drawn.mockClear();
    // Only the moved row is taken out and put in: the rows it passes stay where they are.
    const list = row('a').closest('[data-testid="virtuoso-item-list"]')!;
    const watch = new MutationObserver(() => undefined);
    watch.observe(list, { childList: true, subtree: true });
    const passed = [row('a'), row('b')];
    act(() => logic.onChanged([conv('c', { latestMsgSendTime: 40, draftText: '{"text":"hi"}' })]));
    const moved = watch.takeRecords().flatMap((r) => [...r.addedNodes, ...r.removedNodes]);
    watch.disconnect();
    const idOf = (n: Node) =>
      n instanceof Element
        ? (n.closest('[data-conversation-id]') ?? n.querySelector('[data-conversation-id]'))
        : null;
    expect(new Set(moved.map((n) => idOf(n)?.getAttribute('data-conversation-id')))).toEqual(
      new Set(['c']),
    );
    expect([row('a'), row('b')]).toEqual(passed);
    // The moved row is drawn anew at the top (its old one may redraw before it goes).
    expect(new Set(drawnIDs())).toEqual(new Set(['c']));
    expect(rows()).toEqual(['c', 'a', 'b']);
    expect(row('c')).toHaveTextContent('[Draft]hi');
  });

  it('deletes a row from its swipe action without asking', async () => {
    channel.answer('deleteConversationAndDeleteAllMsg', null);
    // The tab's own full load (an empty one here) lands first, so it cannot replace the rows
    // the test sets while the deletion is under way.
    await vi.waitFor(() => expect(channel.callsOf('getConversationListSplit')).not.toHaveLength(0));
    await act(() => settle());
    logic.onChanged([conv('a'), conv('b')]);
    show();
    fireEvent.click(within(row('a')).getByText('Delete'));
    await act(() => settle());
    await vi.waitFor(() => expect(rows()).toEqual(['b']), { timeout: 5000 });
    expect(within(row('b')).queryByText('Mark as Read')).toBeNull();
  });
});

describe('the friends carousel', () => {
  it('shows each friend once, online ones first, then by name, long names cut to six', () => {
    runInAction(() => logic.userOnlineStatusMap.set('z', true));
    friends(
      { userID: 'b', nickname: 'Bertram' },
      { userID: 'a', nickname: 'Abcdef' },
      { userID: 'b', nickname: 'Duplicate' },
      { userID: 'z', nickname: 'Zed' },
      { nickname: 'No ID' },
    );
    show();
    const names = [...document.querySelectorAll('.cv-friend-name')].map((n) => n.textContent);
    expect(names).toEqual(['Zed', 'Abcdef', 'Bertra...']);
  });

  it('is hidden while a connection is loading, with the spinner and 连接中 in the header', () => {
    friends({ userID: 'f', nickname: 'F' });
    im.imSdkStatus(IMSdkStatus.connecting);
    show();
    expect(screen.queryByTestId('friends-carousel')).toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('连接中');
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
  });
});

describe('banner and announcements', () => {
  it('shows and says the offline banner while the network is down and joins announcement lines', async () => {
    runInAction(() => {
      logic.networkAvailable = false;
      logic.systemAnnouncements.replace([new Announcement('first\nsecond', 1, false, 0, 'T', '')]);
    });
    show();
    const offline = 'Network is currently unavailable，Please check your network settings';
    expect(document.querySelector('.cv-banner')).toHaveTextContent(offline);
    // Read out politely by the app's live region as it appears.
    await waitFor(() => expect(screen.getByTestId('live-announcer')).toHaveTextContent(offline));
    expect(screen.getByText('firstsecond')).toBeInTheDocument();
    expect(screen.queryByText('T')).toBeNull();
    // The card is one control (its text), with the close button beside it, not inside it.
    const card = screen.getByRole('button', { name: 'firstsecond' });
    expect(within(card).queryByRole('button')).toBeNull();
  });
});

/*
 * Draws the statistics page over a small observable object in place of its real logic and checks
 * the texts, bar heights and shares that reach the DOM. `figures` builds that object, renders the
 * page with it and hands back both the object and a `finish` that ends a refresh, so a test can
 * look at the page before and after new figures land. The pure helpers for bar heights and counts
 * are also called directly for their limits. Texts are looked up in English, so the locale has to
 * be set before the first render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DataSp, Logger, TranslationService } from 'corvex-common';
import { makeAutoObservable } from 'mobx';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ChatAnalyticsLogic, ContactStats } from './chat-analytics-logic';
import { _formatMessageCount, barHeight, ChatAnalyticsView } from './chat-analytics-view';

beforeAll(async () => {
  Logger.setSink(() => undefined);
  await DataSp.init();
  TranslationService.setLocale('en_US');
});

const week = (...counts: number[]) => new Map(counts.map((n, i) => [`${i + 1}/3`, n]));
/**
 * Counts left out become 0, so `kinds()` is a map of six zeros and not an empty map; the page
 * draws rows for the first and a no-data note for the second.
 */
const kinds = (...counts: number[]) =>
  new Map(['Text', 'Image', 'Voice', 'Video', 'File', 'Custom'].map((k, i) => [k, counts[i] ?? 0]));

/** The figures a computation left; a refresh shows the loading state until `finish`. */
class Figures {
  isLoading = false;
  sentCount = 2;
  receivedCount = 5;
  totalConversations = 3;
  friendCount = 2;
  groupCount = 1;
  weeklyActivity: ReadonlyMap<string, number> = week(0, 0, 0, 0, 0, 0, 0);
  messageTypeStats: ReadonlyMap<string, number> = kinds();
  topContacts: readonly ContactStats[] = [];
  topGroups: readonly ContactStats[] = [];
  finishRefresh: (() => void) | null = null;

  /**
   * The field defaults are set before the constructor body runs, so the given fields win, and
   * `makeAutoObservable` comes last to turn the final values observable.
   */
  constructor(fields: Partial<Figures>) {
    Object.assign(this, fields);
    makeAutoObservable(this);
  }

  get totalMessages() {
    return String(this.sentCount + this.receivedCount);
  }

  refreshData() {
    this.isLoading = true;
    return new Promise<void>((resolve) => {
      this.finishRefresh = () => {
        this.done();
        resolve();
      };
    });
  }

  /**
   * A method of its own, as `makeAutoObservable` then makes it an action: the end of loading and
   * the new count reach the page as one change, giving a total of 2 + 9 = 11.
   */
  done() {
    this.isLoading = false;
    this.receivedCount = 9;
  }
}

function figures(fields: Partial<Figures> = {}) {
  const logic = new Figures(fields);
  render(<ChatAnalyticsView logic={logic as unknown as ChatAnalyticsLogic} />);
  // `act` lets React draw the change before the test reads the page; without a refresh under way
  // `finish` does nothing.
  return { logic, finish: () => act(() => logic.finishRefresh?.()) };
}

const section = (name: string) => screen.getByRole('region', { name });
const bars = () =>
  [...document.querySelectorAll<HTMLElement>('.ca-chart-bar')].map((b) => Number(b.dataset.height));

describe('the page', () => {
  it('is a loading state while the figures are computed', () => {
    figures({ isLoading: true });
    expect(screen.getByText('Loading chat data...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
  });

  it('shows the figure cards', () => {
    figures();
    expect(section('Total Messages')).toHaveTextContent('7Sent: 2');
    expect(section('Conversations')).toHaveTextContent('3Friends: 2 | Groups: 1');
  });

  it('a pull down shows the loading state until the new figures are there', () => {
    const { finish } = figures();
    const column = screen.getByTestId('pull-to-refresh');
    fireEvent.mouseDown(column, { clientY: 100 });
    // 160 px of travel count as 80 pulled, past the 60 that a release needs; the 50 px of the
    // short pull below count as 25.
    fireEvent.mouseMove(column, { clientY: 260 });
    fireEvent.mouseUp(column);
    expect(screen.getByText('Loading chat data...')).toBeInTheDocument();
    finish();
    expect(section('Total Messages')).toHaveTextContent('11');
  });

  it('a short pull does not refresh', () => {
    figures();
    const column = screen.getByTestId('pull-to-refresh');
    fireEvent.mouseDown(column, { clientY: 100 });
    fireEvent.mouseMove(column, { clientY: 150 });
    fireEvent.mouseUp(column);
    expect(screen.queryByText('Loading chat data...')).toBeNull();
  });
});

describe('the activity chart', () => {
  // With 8 as the largest count, 2 gives 2 / 8 * 70 = 17.5 and 4 gives 35, while 1 would give 8.75
  // and is raised to 15.
  it.each([
    ['one busy day', week(0, 0, 10, 0, 0, 0, 0), [15, 15, 70, 15, 15, 15, 15]],
    ['a quiet week', week(0, 0, 0, 0, 0, 0, 0), [15, 15, 15, 15, 15, 15, 15]],
    ['shares of the busiest day', week(2, 4, 8, 1, 0, 0, 0), [17.5, 35, 70, 15, 15, 15, 15]],
  ])('%s', (_, activity, heights) => {
    figures({ weeklyActivity: activity });
    expect(bars()).toEqual(heights);
    expect(within(section('7-Day Activity')).getAllByRole('listitem')[0]).toHaveTextContent(
      `${activity.get('1/3')}1/3`,
    );
  });

  it('without a computation shows no data', () => {
    figures({ weeklyActivity: new Map() });
    expect(section('7-Day Activity')).toHaveTextContent('No data');
  });

  it('keeps a bar within 15 and 70', () => {
    expect([barHeight(0, 0), barHeight(1, 100), barHeight(100, 100)]).toEqual([15, 15, 70]);
  });
});

describe('the message kinds', () => {
  it('all at zero: six rows of 0 at 0.0 % with empty bars', () => {
    figures();
    const rows = section('Message Types').querySelectorAll('.ca-kind');
    expect([...rows].map((r) => r.querySelector('.ca-kind-count')!.textContent)).toEqual(
      Array(6).fill('0 (0.0%)'),
    );
    expect(
      [...section('Message Types').querySelectorAll<HTMLElement>('.ca-kind-fill')].map(
        (f) => f.style.width,
      ),
    ).toEqual(Array(6).fill('0%'));
  });

  it('gives each share with one decimal', () => {
    figures({ messageTypeStats: kinds(2, 1, 0, 0, 0, 0) });
    expect(within(section('Message Types')).getByText('2 (66.7%)')).toBeInTheDocument();
    expect(within(section('Message Types')).getByText('1 (33.3%)')).toBeInTheDocument();
  });
});

describe('the rankings', () => {
  it.each([
    [99, '99'],
    [100, '100+'],
    [500, '100+'],
  ])('a count of %i is shown as %s', (count, text) => {
    expect(_formatMessageCount(count)).toBe(text);
  });

  it('numbers the rows from 1 and shows the counts', () => {
    figures({
      topContacts: [
        { name: 'Ann', messageCount: 500 },
        { name: 'Bob', messageCount: 7 },
      ],
    });
    const rows = within(section('Top 5 Friends')).getAllByRole('listitem');
    // The row's text runs together: rank, the avatar's letter, name, count.
    expect(rows.map((r) => r.textContent)).toEqual(['1AAnn100+ messages', '2BBob7 messages']);
  });

  it('without friends or groups says so', () => {
    figures();
    expect(section('Top 5 Friends')).toHaveTextContent('No friend data');
    expect(section('Top 5 Groups')).toHaveTextContent('No group data');
  });
});

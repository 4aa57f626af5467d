/*
 * Checks the date picker from its month arithmetic up to the sheet that returns a day. The pure
 * helpers are tested with fixed months, the rendered picker through its month line, selected line
 * and day cells, and the sheet through its two buttons. Lookups of day cells are limited to the
 * visible page, because a day number alone does not say which month it belongs to.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { calendarOutline } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { ClaymorphismDatePicker, monthCells, monthOfPage, pageOfMonth } from './date-picker';

beforeAll(() => TranslationService.setLocale('en_US'));
afterEach(() => {
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  TranslationService.setLocale('en_US');
});

const first = new Date(1900, 0, 1);

describe('month pages', () => {
  it('count months from the month of the first date', () => {
    // Ninety years of twelve months make page 1080. Months in these objects count from 1, while
    // the Date constructor counts from 0, so 10 below is November and two pages on is January
    // 2024.
    expect(pageOfMonth(first, { year: 1990, month: 1 })).toBe(1080);
    expect(monthOfPage(first, 1080)).toEqual({ year: 1990, month: 1 });
    expect(monthOfPage(new Date(2023, 10, 20), 2)).toEqual({ year: 2024, month: 1 });
  });

  it.each([
    // year, month, index of the 1st, index of the last day
    [2024, 1, 1, 31], // begins on a Monday
    [2024, 9, 0, 29], // begins on a Sunday
    [2025, 3, 6, 36], // 31 days from a Saturday: all six rows
    [2024, 2, 4, 32], // leap February
  ])('%d-%d has its 1st in cell %d and its last day in cell %d', (year, month, firstCell, last) => {
    const cells = monthCells({ year, month });
    // The grid keeps six weeks of seven cells whatever the month. March 2025 needs them all: its
    // 1st is in cell 6 and its 31st in cell 6 + 30 = 36, past the 35 cells of five rows.
    expect(cells).toHaveLength(42);
    expect(cells.indexOf(1)).toBe(firstCell);
    expect(cells.findLastIndex((d) => d !== null)).toBe(last);
    // The count rules out gaps and stray days: for March 2025 it must be 36 - 6 + 1 = 31.
    expect(cells.filter((d) => d !== null)).toHaveLength(last - firstCell + 1);
  });
});

function renderPicker(initialDate: Date, onConfirm = vi.fn()) {
  render(
    <ClaymorphismDatePicker
      title="Birthday"
      initialDate={initialDate}
      firstDate={first}
      icon={calendarOutline}
      onConfirm={onConfirm}
    />,
  );
  return onConfirm;
}

const monthLine = () => document.querySelector('.im-date-month-line')!.textContent;
const selectedLine = () => document.querySelector('.im-date-selected-line')!.textContent;
/**
 * Queried anew on each call, since another page becomes the visible one after paging.
 */
const shownMonth = () => document.querySelector<HTMLElement>('.im-date-page[aria-hidden="false"]')!;

describe('ClaymorphismDatePicker', () => {
  it('opens on the month of the initial day and keeps a selection across pages', async () => {
    // Only the timeout functions are faked; dates and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      renderPicker(new Date(1990, 2, 5));
      expect(monthLine()).toBe('March 1990');
      expect(selectedLine()).toBe('5/3/1990');

      fireEvent.click(within(shownMonth()).getByRole('gridcell', { name: '17' }));
      expect(selectedLine()).toBe('17/3/1990');
      fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
      await act(() => vi.advanceTimersByTimeAsync(400));
      expect(monthLine()).toBe('April 1990');
      expect(selectedLine()).toBe('17/3/1990');
      expect(within(shownMonth()).queryAllByRole('gridcell', { selected: true })).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not page before the month of the first date', async () => {
    renderPicker(new Date(1900, 0, 1));
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // page change time to show.
    await new Promise((r) => setTimeout(r, 400));
    expect(monthLine()).toBe('January 1900');
  });

  it('marks today only while it is not the selected day', () => {
    const today = new Date();
    renderPicker(today);
    const cell = within(shownMonth()).getByRole('gridcell', { name: String(today.getDate()) });
    expect(cell).toHaveAttribute('aria-selected', 'true');
    expect(cell).not.toHaveAttribute('data-today');
    // Days 1 and 2 exist in every month, so one of them can always be picked in place of today.
    const other = today.getDate() === 1 ? 2 : 1;
    fireEvent.click(within(shownMonth()).getByRole('gridcell', { name: String(other) }));
    expect(cell).toHaveAttribute('data-today');
  });

  it('names the month in the current language, the rest alike in both', () => {
    TranslationService.setLocale('zh_CN');
    renderPicker(new Date(1990, 2, 5));
    expect(monthLine()).toBe('三月 1990');
    expect(document.querySelector('.im-date-weekdays')!.textContent).toBe('SMTWTFS');
  });

  it.each([
    ['confirm', 'Confirm', [new Date(1990, 2, 9)]],
    ['cancel', 'Cancel', null],
  ])('closes the sheet by %s, calling onConfirm only then', async (_, label, call) => {
    const onConfirm = vi.fn();
    const closed = ClaymorphismDatePicker.show({
      title: 'Birthday',
      initialDate: new Date(1990, 2, 5, 15, 30),
      firstDate: first,
      icon: calendarOutline,
      onConfirm,
    });
    // Cells hidden from accessibility are left out, so a 9 on an aria-hidden page cannot make the
    // match ambiguous.
    fireEvent.click(await screen.findByRole('gridcell', { name: '9', hidden: false }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    await closed;
    // The initial date carries 15:30 but the expected day is midnight, so the time must be
    // dropped. With no call at all the lookup falls back to null, which is what the cancel case
    // expects.
    expect(onConfirm.mock.calls[0] ?? null).toEqual(call);
  });
});

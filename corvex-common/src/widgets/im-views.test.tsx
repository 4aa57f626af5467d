/*
 * Exercises the picker, the option sheets and the refresh parts as a user meets them: a call opens
 * a modal, a click or key acts on it, and the returned promise is awaited. Presented views are
 * searched for in the whole document, while the footer is rendered directly.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { maleFemale, person } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { IMViews } from './im-views';

// The tests find buttons by their English labels, so the locale is fixed first.
beforeAll(() => TranslationService.setLocale('en_US'));
// A modal left behind would break later checks that none is present.
afterEach(() => {
  document.querySelectorAll('ion-modal').forEach((t) => t.remove());
});

describe('IMViews.showSinglePicker', () => {
  const items = ['Off', '30 seconds', '5 minutes'];

  // The picker's index starts at 0 and changes when the wheel reports a row, so confirming
  // untouched gives row 0.
  it('confirmed without moving the wheel reports the first row', async () => {
    const onConfirm = vi.fn();
    const result = IMViews.showSinglePicker({ title: 'Burn', description: 'd', items, onConfirm });
    fireEvent.click(await screen.findByText('Confirm'));
    expect(await result).toBe(0);
    expect(onConfirm).toHaveBeenCalledWith([0], ['Off']);
  });

  it('reports the row moved to and calls nothing on cancel', async () => {
    const onConfirm = vi.fn();
    let result = IMViews.showSinglePicker({ title: 'Burn', description: 'd', items, onConfirm });
    const wheel = (await screen.findByRole('listbox')) as HTMLElement;
    // Each key press moves one row from the rendered selection: 0 to 1, then 1 to 2, which is "5
    // minutes".
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.click(screen.getByText('Confirm'));
    expect(await result).toBe(2);
    expect(onConfirm).toHaveBeenCalledWith([2], ['5 minutes']);

    // Clears the call recorded by the confirm above, so the last check covers the cancel alone.
    onConfirm.mockClear();
    result = IMViews.showSinglePicker({ title: 'Burn', description: 'd', items, onConfirm });
    fireEvent.click(await screen.findByText('Cancel'));
    expect(await result).toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('IMViews.showBottomSheet', () => {
  it('answers the chosen row and runs its action after closing', async () => {
    const order: string[] = [];
    const result = IMViews.showBottomSheet([
      { label: 'Needs approval', result: 0 },
      { label: 'Anyone', result: 1, onTap: () => order.push('tap') },
    ]);
    fireEvent.click(await screen.findByText('Anyone'));
    // The row's action runs after the modal closes but before the promise resolves, hence "tap"
    // ahead of "result".
    expect(await result.then((r) => (order.push('result'), r))).toBe(1);
    expect(order).toEqual(['tap', 'result']);
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  // Both cases resolve to undefined, so a caller cannot tell them apart by the answer; a row
  // without a result can still run its own action.
  it.each([
    ['a row without a result', 'Video call'],
    ['the cancel row', 'Cancel'],
  ])('answers nothing for %s', async (_case, label) => {
    const result = IMViews.showBottomSheet([{ label: 'Video call', onTap: () => undefined }]);
    fireEvent.click(await screen.findByText(label));
    expect(await result).toBeUndefined();
  });

  it('closes the header sheet before running the row action', async () => {
    // The check sits inside the action because it must hold at that moment. If the modal were
    // still present, the throw would reject `done` and fail the test.
    const onTap = vi.fn(() => expect(document.querySelector('ion-modal')).toBeNull());
    const done = IMViews.showClaymorphismBottomSheet(
      '性别',
      [{ label: '男', icon: person, color: '#60A5FA', onTap }],
      maleFemale,
    );
    fireEvent.click(await screen.findByText('男'));
    await done;
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('refresh header and footer', () => {
  // A failed load keeps the spinner, and the empty text check shows that no state adds a message.
  it.each([
    ['idle', true],
    ['loading', true],
    ['failed', true],
    ['noMore', false],
  ] as const)('footer in state %s shows a spinner: %s', (status, spinner) => {
    const { View, height } = IMViews.buildFooter();
    const { container } = render(<View status={status} />);
    expect(height).toBe(60);
    expect(container.querySelector('ion-spinner') !== null).toBe(spinner);
    expect(container.textContent).toBe('');
  });

  // Headers are cached by distance and the default is 60, so both calls return the same object.
  // `toBe` checks identity, which keeps a list from remounting its header on each render.
  it('gives the same header for the same distance', () => {
    expect(IMViews.buildHeader()).toBe(IMViews.buildHeader(60));
    expect(IMViews.buildHeader(30).distance).toBe(30);
  });
});

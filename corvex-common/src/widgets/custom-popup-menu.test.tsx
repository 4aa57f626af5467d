/*
 * Checks the placement arithmetic of the anchored menu with plain numbers, then the live component
 * with its controller, outside touches, entries and system back. The component tests open the menu
 * either by clicking the anchor or through the controller, and read the result from the
 * controller's flag and from the document. Since the test DOM reports empty rectangles, the test
 * that touches inside the card fakes the card's size first. Fake timers and spies are undone after
 * each component test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, StackView } from 'toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CopyCustomPopupMenu,
  CustomPopupMenuController,
  layoutMenu,
  PopButton,
  type MenuLayoutInput,
} from './custom-popup-menu';

describe('layoutMenu', () => {
  // With height 800 and no keyboard the middle line is 400. An anchor ending at 44 therefore opens
  // downwards at 44 + 10 = 54, while one ending at 540 opens upwards at 500 - 10 - 100 = 390. A
  // keyboard of 300 moves the line to 250, so an anchor ending at 340 flips to the top.
  const screen390 = { width: 390, height: 800, bottomInset: 0, tapY: null };
  const card = { width: 120, height: 100 };
  it.each<[string, Partial<MenuLayoutInput>, { x: number; y: number; position: string }]>([
    [
      'an anchor at the top right opens below it, flush right',
      { anchor: { x: 360, y: 20, width: 24, height: 24 } },
      { x: 270, y: 54, position: 'bottomRight' },
    ],
    [
      'an anchor in the lower half opens above it',
      { anchor: { x: 150, y: 500, width: 60, height: 40 } },
      { x: 120, y: 390, position: 'topCenter' },
    ],
    [
      'the open keyboard moves the middle line up',
      { anchor: { x: 150, y: 300, width: 60, height: 40 }, bottomInset: 300 },
      { x: 120, y: 190, position: 'topCenter' },
    ],
    [
      'a card wider than twice the room to the left starts at 0',
      { anchor: { x: 10, y: 100, width: 40, height: 20 } },
      { x: 0, y: 130, position: 'bottomLeft' },
    ],
    [
      'a very tall anchor tapped near the top gets the card below the tap',
      { anchor: { x: 0, y: 50, width: 390, height: 700 }, tapY: 80 },
      { x: 135, y: 90, position: 'bottomCenter' },
    ],
  ])('%s', (_case, input, expected) => {
    // The case is spread last so that its own bottomInset or tapY replaces the default.
    expect(layoutMenu({ ...screen390, content: card, anchor: input.anchor!, ...input })).toEqual(
      expected,
    );
  });
});

describe('CopyCustomPopupMenu', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Gives the card a size, since the test DOM lays nothing out. */
  function sizedCard() {
    const real = Element.prototype.getBoundingClientRect;
    // A regular function is needed here, since an arrow function would not receive the measured
    // element as this.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      if (this.classList.contains('im-popup-card')) return new DOMRect(0, 0, 100, 80);
      return real.call(this);
    });
  }

  function renderMenu(controller = new CustomPopupMenuController()) {
    const beneath = vi.fn();
    render(
      <>
        <CopyCustomPopupMenu controller={controller} menuBuilder={() => <p>card</p>}>
          <span>anchor</span>
        </CopyCustomPopupMenu>
        <button onPointerDown={beneath}>beneath</button>
      </>,
    );
    return { controller, beneath };
  }

  it('opens on a tap of the anchor and closes on a touch outside, which reaches the page', () => {
    sizedCard();
    const { controller, beneath } = renderMenu();
    fireEvent.click(screen.getByText('anchor'));
    expect(controller.menuIsShowing).toBe(true);
    // The anchor measures zero at the origin, so the 100 by 80 card lands at x 0 and y 10 and
    // covers y 10 up to 90. The point 50, 80 is inside; 300, 600 further down is outside.
    fireEvent.pointerDown(screen.getByText('card'), { clientX: 50, clientY: 80 });
    expect(screen.getByText('card')).toBeInTheDocument();
    fireEvent.pointerDown(screen.getByText('beneath'), { clientX: 300, clientY: 600 });
    expect(controller.menuIsShowing).toBe(false);
    expect(screen.queryByText('card')).toBeNull();
    // The menu listens on the document in the capture phase and does not stop the event, so the
    // button still gets its own pointerdown.
    expect(beneath).toHaveBeenCalledTimes(1);
  });

  it('does not reopen from the anchor within 300 ms of an outside touch', () => {
    // The clock is faked before the outside touch, because the guard's timeout must be created on
    // it to be advanced by hand.
    vi.useFakeTimers();
    const { controller } = renderMenu();
    act(() => controller.showMenu());
    const anchor = screen.getByText('anchor');
    // The anchor itself counts as outside the card: pointerdown hides the menu and starts the
    // guard, and the click that completes the same tap is then ignored.
    fireEvent.pointerDown(anchor, { clientX: 300, clientY: 600 });
    fireEvent.click(anchor);
    expect(controller.menuIsShowing).toBe(false);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    fireEvent.click(anchor);
    expect(controller.menuIsShowing).toBe(true);
  });

  it('an entry closes the menu before its action runs', () => {
    const controller = new CustomPopupMenuController();
    // The expectation sits inside the action because the order matters: afterwards the menu would
    // be closed either way.
    const addMember = vi.fn(() => expect(controller.menuIsShowing).toBe(false));
    render(
      <PopButton
        controller={controller}
        menus={[
          { text: 'Add member', onTap: addMember },
          { text: 'Remove member', onTap: () => {} },
        ]}
      />,
    );
    act(() => controller.showMenu());
    expect(screen.getByText('Remove member')).toHaveAttribute('data-last');
    expect(screen.getByText('Add member')).not.toHaveAttribute('data-last');
    fireEvent.click(screen.getByText('Add member'));
    expect(addMember).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Add member')).toBeNull();
  });

  it('the system back closes an open menu and stays on the page; the next back leaves it', async () => {
    const controller = new CustomPopupMenuController();
    await Navigator.init({
      routes: [
        { name: '/list', page: () => <p>list</p> },
        {
          name: '/members',
          page: () => (
            <CopyCustomPopupMenu controller={controller} menuBuilder={() => <p>card</p>}>
              <span>anchor</span>
            </CopyCustomPopupMenu>
          ),
        },
      ],
      initialRoute: '/list',
    });
    render(<StackView />);
    await act(async () => {
      void Navigator.push('/members');
      await Navigator.whenIdle();
    });
    // The act call also flushes the effect that registers the back interception, which has to be
    // in place before history moves.
    act(() => controller.showMenu());
    await act(async () => {
      window.history.back();
      await vi.waitFor(() => expect(controller.menuIsShowing).toBe(false));
    });
    expect(Navigator.stack).toEqual(['/list', '/members']);
    // Closing the menu released the interception, so this second back reaches the navigator and
    // pops the page.
    await act(async () => {
      window.history.back();
      await vi.waitFor(() => expect(Navigator.stack).toEqual(['/list']));
    });
    Navigator.dispose();
  });
});

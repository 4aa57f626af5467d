/*
 * Renders the search fields, the title bar, the tab bar and the wrapper that takes the focus from
 * a field, and checks what a user would see and which callbacks run. DOM events stand for typing
 * and tapping, while a TextController or FocusNode lets a test act as the page around the field.
 * Elements are mostly found by their English labels and hints, so the locale is set before the
 * first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { home, people } from 'ionicons/icons';
import { Navigator } from 'toolkit';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { BottomBar, type BottomBarItem } from './bottom-bar';
import { FocusNode, SearchAppBar, SearchBox, TextController } from './search-box';
import { TitleBar } from './title-bar';
import { TouchCloseSoftKeyboard } from './touch-close-soft-keyboard';

beforeAll(() => TranslationService.setLocale('en_US'));
// Puts the real Navigator.back in place again after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('search fields', () => {
  // A function, not a stored element, because the button comes and goes between renders; the query
  // variant answers null for a missing button where the get variant would throw.
  const clear = () => screen.queryByLabelText('Clear');

  it('shows the clear button once text is typed; clearing empties, hides and reports', () => {
    const controller = new TextController();
    const onCleared = vi.fn();
    render(<SearchBox controller={controller} focusNode={new FocusNode()} onCleared={onCleared} />);
    const input = screen.getByPlaceholderText('Search');
    expect(clear()).toBeNull();
    fireEvent.change(input, { target: { value: 'tom' } });
    expect(controller.text).toBe('tom');
    fireEvent.click(clear()!);
    expect(controller.text).toBe('');
    expect(input).toHaveValue('');
    expect(clear()).toBeNull();
    expect(onCleared).toHaveBeenCalledTimes(1);
  });

  it('shows no clear button for text already there until it is edited', () => {
    const controller = new TextController('old query');
    render(<SearchBox controller={controller} focusNode={new FocusNode()} onCleared={() => {}} />);
    expect(screen.getByDisplayValue('old query')).toBeInTheDocument();
    expect(clear()).toBeNull();
    // Deleting one character through the controller counts as an edit too. The change comes from
    // outside a React event, so act flushes the re-render before the next query.
    act(() => controller.setText('old quer'));
    expect(clear()).not.toBeNull();
  });

  it('submits with Enter, but not while an input method is composing', () => {
    const onSubmitted = vi.fn();
    const controller = new TextController('张');
    render(
      <SearchBox
        controller={controller}
        focusNode={new FocusNode()}
        onSubmitted={onSubmitted}
        onCleared={() => {}}
      />,
    );
    const input = screen.getByDisplayValue('张');
    // Enter confirms a candidate in an input method, so a search sent here would go out with
    // unfinished text.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('张');
  });

  it('focuses on appearance unless told not to, and the page can move the focus', () => {
    const node = new FocusNode();
    const { unmount } = render(
      <SearchBox controller={new TextController()} focusNode={node} onCleared={() => {}} />,
    );
    expect(node.hasFocus).toBe(true);
    node.unfocus();
    expect(node.hasFocus).toBe(false);
    unmount();
    const quiet = new FocusNode();
    render(
      <SearchBox
        controller={new TextController()}
        focusNode={quiet}
        autofocus={false}
        onCleared={() => {}}
      />,
    );
    expect(quiet.hasFocus).toBe(false);
  });

  it('search page bar: default hint, own hint, changes reported, back only when given', () => {
    const onChanged = vi.fn();
    const props = {
      controller: new TextController(),
      focusNode: new FocusNode(),
      onCleared: () => {},
    };
    const { rerender } = render(<SearchAppBar {...props} onChanged={onChanged} />);
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'a' } });
    expect(onChanged).toHaveBeenCalledWith('a');
    // Finding the button already proves that it is shown without a handler, since getByLabelText
    // throws when nothing matches.
    fireEvent.click(screen.getByLabelText('Back')); // nothing happens without onTapBack

    const onTapBack = vi.fn();
    rerender(<SearchAppBar {...props} hintText="Search history" onTapBack={onTapBack} />);
    expect(screen.getByPlaceholderText('Search history')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Back'));
    expect(onTapBack).toHaveBeenCalledTimes(1);
  });
});

describe('TitleBar', () => {
  it('back variant: empty title, back arrow, no underline, white; the arrow closes the page', () => {
    const back = vi.spyOn(Navigator, 'back').mockResolvedValue(true);
    const { container } = render(<TitleBar.back />);
    const row = container.querySelector('.im-title-bar-row')!;
    expect(row).not.toHaveAttribute('data-underline');
    expect(container.querySelector('.im-title-bar')).toHaveStyle({ background: '#FFFFFF' });
    // A plain string is matched as a substring, and an empty one is part of any text, so the
    // anchored pattern is what proves the title empty.
    expect(container.querySelector('.im-title-bar-title')).toHaveTextContent(/^$/);
    fireEvent.click(screen.getByLabelText('Back'));
    // The empty argument list matters: the check fails if the click event is passed on to the
    // navigator.
    expect(back).toHaveBeenCalledWith();
  });

  it('shows the underline when asked, and always in the search variant', () => {
    const asked = render(<TitleBar.back title="Settings" showUnderline right={<i>more</i>} />);
    expect(asked.container.querySelector('.im-title-bar-row')).toHaveAttribute('data-underline');
    expect(screen.getByText('more')).toBeInTheDocument();
    const search = render(
      <TitleBar.search
        controller={new TextController()}
        focusNode={new FocusNode()}
        onCleared={() => {}}
      />,
    );
    expect(search.container.querySelector('.im-title-bar-row')).toHaveAttribute('data-underline');
  });
});

describe('BottomBar', () => {
  const tabs = (count: number, extra: Partial<BottomBarItem> = {}): BottomBarItem[] =>
    Array.from({ length: count }, (_, i) => ({
      icon: i % 2 ? people : home,
      label: `tab${i}`,
      onClick: vi.fn(),
      ...extra,
    }));

  it('tints the selected tab with its accent, repeating the palette from the sixth tab', () => {
    const { container } = render(<BottomBar index={5} items={tabs(6)} />);
    const boxes = container.querySelectorAll<HTMLElement>('.im-bottom-bar-icon');
    expect(boxes[5]!.style.background).toContain('rgb(96, 165, 250) 10%'); // #60A5FA, as tab 0
    // Tab 0 has the same accent as the selected tab 5 (5 % 5 = 0), so a transparent box here shows
    // that the tint follows the selection and not the colour.
    expect(boxes[0]!.style.background).toBe('transparent');
  });

  it('shows a badge only for counts above 0', () => {
    // Tab 0 has no count, which the bar reads as 0, tab 1 has an explicit 0 and tab 2 has 120. A
    // single badge reading 99+ therefore covers both the hiding and the cap.
    const items = tabs(3).map((t, i) => ({ ...t, count: [undefined, 0, 120][i] }));
    const { container } = render(<BottomBar index={0} items={items} />);
    const badges = [...container.querySelectorAll('.im-unread-count')].map((b) => b.textContent);
    expect(badges).toEqual(['99+']);
  });

  it('a tap calls onClick with the index; a double tap calls onDoubleClick when given', () => {
    const items = tabs(2);
    items[0]!.onDoubleClick = vi.fn();
    render(<BottomBar index={0} items={items} />);
    fireEvent.click(screen.getByText('tab0'));
    // Comes well within the 300 ms of a double tap, so the first click goes to onClick and this
    // one to onDoubleClick instead.
    fireEvent.click(screen.getByText('tab0'));
    expect(items[0]!.onClick).toHaveBeenCalledWith(0);
    expect(items[0]!.onDoubleClick).toHaveBeenCalledWith(0);

    fireEvent.click(screen.getByText('tab1'));
    fireEvent.click(screen.getByText('tab1'));
    // Without onDoubleClick the quick second tap counts as another plain one. The taps on tab0
    // just before do not matter, as each tab keeps its own last tap time.
    expect(items[1]!.onClick).toHaveBeenCalledTimes(2);
  });
});

describe('TouchCloseSoftKeyboard', () => {
  it('a tap outside a field takes its focus and reports; a tap on the field does not', () => {
    const onTouch = vi.fn();
    render(
      <TouchCloseSoftKeyboard onTouch={onTouch}>
        <input aria-label="name" />
        <p>body</p>
      </TouchCloseSoftKeyboard>,
    );
    const input = screen.getByLabelText('name');
    // fireEvent.click sends just the click event and does not move the focus as a real tap would,
    // so the field is focused by hand and a focus lost further down is the component's doing.
    input.focus();
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
    expect(onTouch).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('body'));
    expect(document.activeElement).not.toBe(input);
    expect(onTouch).toHaveBeenCalledTimes(1);
  });
});

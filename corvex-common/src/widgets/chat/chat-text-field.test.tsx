import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../../res/translation-service';
import { ChatTextField } from './chat-text-field';
import { FocusNode } from '../search-box';
import {
  TextEditingController,
  TextEditingValue,
  TextSelection,
  type TextInputFormatter,
} from './text-editing-controller';

beforeAll(() => TranslationService.setLocale('en_US'));

/**
 * The default map is built anew for each call, so names added in one test do not reach another. It
 * is observable because the field has to redraw when a name arrives later. The formatter passes
 * edits through unchanged and, being a mock, also records how often user edits reach it.
 */
function setup(text = '', map: Map<string, string> = observable.map({ '123': 'Tom' })) {
  const controller = new TextEditingController(text);
  const focusNode = new FocusNode();
  const formatter: TextInputFormatter = { formatEditUpdate: vi.fn((_old, next) => next) };
  render(
    <ChatTextField
      allAtMap={map}
      focusNode={focusNode}
      controller={controller}
      inputFormatters={[formatter]}
    />,
  );
  const editor = screen.getByRole('textbox');
  return { controller, focusNode, formatter, editor, map };
}

/** Focuses the field and puts the caret at a stored-text offset through the controller. */
async function caretAt(controller: TextEditingController, focusNode: FocusNode, offset: number) {
  // Focus comes first because the binding places the DOM caret only while the field has focus. A
  // selection event from focusing that arrived after the assignment below could put the older
  // caret back into the controller.
  act(() => focusNode.requestFocus());
  // Let the selection events of the focus settle before the caret is placed.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  act(() => {
    controller.selection = TextSelection.collapsed(offset);
  });
}

/**
 * Builds a plain event with its own clipboardData, backed by a store the test can read after the
 * handler has called setData. The input record is copied, so a copy or cut does not write into the
 * caller's object. A format that was not supplied reads as an empty string.
 */
function clipboardEvent(type: 'copy' | 'cut' | 'paste', data: Record<string, string> = {}) {
  const store = { ...data };
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', {
    value: {
      getData: (format: string) => store[format] ?? '',
      setData: (format: string, value: string) => (store[format] = value),
      types: Object.keys(store),
    },
  });
  return { event, store };
}

/**
 * Selects by the editor's child nodes rather than by text offsets, so the range also covers a
 * mention span and whatever filler node follows it.
 */
function selectAll(editor: HTMLElement) {
  const range = document.createRange();
  range.selectNodeContents(editor);
  document.getSelection()!.removeAllRanges();
  document.getSelection()!.addRange(range);
}

describe('ChatTextField', () => {
  it('shows a known mention by name in a non-editable span and keeps the stored text', () => {
    const { editor, controller } = setup('hi @123 and @999 ');
    const mention = editor.querySelector('.chat-at')!;
    expect(mention.textContent).toBe('@Tom ');
    expect(mention.getAttribute('contenteditable')).toBe('false');
    expect(editor.textContent).toBe('hi @Tom and @999 ');
    expect(controller.text).toBe('hi @123 and @999 ');
  });

  it('shows a mention by name as soon as the map learns it', () => {
    const { editor, map } = setup('@456 ');
    expect(editor.querySelector('.chat-at')).toBeNull();
    act(() => {
      runInAction(() => map.set('456', 'Ann'));
    });
    expect(editor.querySelector('.chat-at')!.textContent).toBe('@Ann ');
  });

  it('types at the caret and removes a mention whole with one Backspace', async () => {
    const user = userEvent.setup();
    const { editor, controller, focusNode, formatter } = setup('hi @123 ');
    await caretAt(controller, focusNode, 8);
    await user.keyboard('x');
    expect(controller.text).toBe('hi @123 x');
    await user.keyboard('{Backspace}');
    expect(controller.text).toBe('hi @123 ');
    await user.keyboard('{Backspace}');
    expect(controller.text).toBe('hi ');
    expect(controller.selection).toEqual(TextSelection.collapsed(3));
    expect(editor.querySelector('.chat-at')).toBeNull();
    expect(formatter.formatEditUpdate).toHaveBeenCalled();
  });

  it('turns Enter into a line break of the text', async () => {
    const user = userEvent.setup();
    const { controller, focusNode } = setup('ab');
    await caretAt(controller, focusNode, 2);
    await user.keyboard('{Enter}c');
    expect(controller.text).toBe('ab\nc');
  });

  it('lets the formatters replace a user edit', async () => {
    const user = userEvent.setup();
    const { controller, focusNode, formatter } = setup('');
    vi.mocked(formatter.formatEditUpdate).mockImplementation((_old, next) =>
      next.text.endsWith('@') ? new TextEditingValue(`${next.text}[picker]`) : next,
    );
    await caretAt(controller, focusNode, 0);
    await user.keyboard('@');
    expect(controller.text).toBe('@[picker]');
  });

  it.each([
    ['copy', 'hi @Tom ', 'hi @123 '],
    ['cut', 'hi @Tom ', ''],
  ] as const)('%s puts the shown text on the clipboard', (type, clipboard, left) => {
    const { editor, controller } = setup('hi @123 ');
    act(() => editor.focus());
    selectAll(editor);
    const { event, store } = clipboardEvent(type);
    act(() => void editor.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(store['text/plain']).toBe(clipboard);
    expect(controller.text).toBe(left);
  });

  it('pastes rich text as its plain text, and an unknown mention-like text stays plain', async () => {
    const { editor, controller, focusNode } = setup('');
    await caretAt(controller, focusNode, 0);
    const { event } = clipboardEvent('paste', {
      'text/html': '<b onclick="alert(1)">bold</b><img src=x onerror=alert(1)>',
      'text/plain': 'bold\r\n@555 ',
    });
    act(() => void editor.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(controller.text).toBe('bold\n@555 ');
    expect(editor.querySelector('b, img, .chat-at')).toBeNull();
    expect(editor.textContent).toBe('bold\n@555 ');
  });

  it('leaves an IME composition to the browser and applies it once when it ends', async () => {
    const { editor, controller, focusNode, formatter } = setup('@123 ');
    await caretAt(controller, focusNode, 5);
    // Counted just before composing, so the check at the end measures only what the composition
    // adds: one formatter run, not one for each intermediate input.
    const calls = vi.mocked(formatter.formatEditUpdate).mock.calls.length;
    fireEvent.compositionStart(editor);
    // The browser writes the composing text into the DOM itself.
    const composing = document.createTextNode('ni');
    editor.append(composing);
    fireEvent.input(editor, { isComposing: true });
    expect(controller.text).toBe('@123 ');
    composing.data = '你';
    // The binding reads the caret from the DOM when composition ends, so it must already stand
    // behind the composed character. The mention counts 5 and the character 1, which gives the
    // expected offset 6.
    document.getSelection()!.collapse(composing, 1);
    fireEvent.compositionEnd(editor);
    expect(controller.text).toBe('@123 你');
    expect(controller.selection).toEqual(TextSelection.collapsed(6));
    expect(vi.mocked(formatter.formatEditUpdate).mock.calls.length).toBe(calls + 1);
    expect(editor.querySelector('.chat-at')!.textContent).toBe('@Tom ');
  });

  it('ignores input while disabled', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController('');
    const focusNode = new FocusNode();
    render(
      <ChatTextField
        allAtMap={{}}
        focusNode={focusNode}
        controller={controller}
        enabled={false}
        hintText="You have been muted"
      />,
    );
    const editor = screen.getByRole('textbox');
    expect(editor.getAttribute('contenteditable')).toBe('false');
    expect(screen.getByText('You have been muted')).toHaveStyle({ textAlign: 'center' });
    await user.click(editor);
    await user.keyboard('x');
    expect(controller.text).toBe('');
  });

  describe('edits the browser applies on its own', () => {
    const mixed = 'Hello Bob! 你好 https://example.com';

    /** A `beforeinput` as the browser sends it, then (unless stopped) its DOM change and `input`. */
    function browserInput(
      editor: HTMLElement,
      init: { inputType: string; data?: string; cancelable: boolean; ignoresCancel?: boolean },
    ) {
      // Dispatch is synchronous, so the following input event arrives before the zero-delay timer
      // that clears the binding's mark of an already applied edit. With ignoresCancel the DOM
      // change is made even though the field stopped the event and has stored the text.
      const before = new InputEvent('beforeinput', { bubbles: true, ...init });
      act(() => void editor.dispatchEvent(before));
      if (before.defaultPrevented && !init.ignoresCancel) return;
      // The browser writes the text at the DOM caret, as a native edit does.
      const selection = document.getSelection()!;
      const range = selection.getRangeAt(0);
      // Removes a selected range first, as typing over a selection does; with a collapsed caret it
      // changes nothing.
      range.deleteContents();
      const node = document.createTextNode(init.data ?? '');
      range.insertNode(node);
      selection.collapse(node, node.length);
      act(() => void editor.dispatchEvent(new InputEvent('input', { bubbles: true, ...init })));
    }

    // In the first case the field leaves the edit alone and reads it back from the DOM on input.
    // In the second the text is stored at beforeinput, so input must only redraw; reading the DOM
    // back would insert it twice. Offset 5 lies between "say: " and "!".
    it.each([
      ['that cannot be stopped', false, false],
      ['that the browser makes although the field stopped it', true, true],
    ])('applies an insertion %s once', async (_name, cancelable, ignoresCancel) => {
      const { editor, controller, focusNode } = setup('say: !');
      await caretAt(controller, focusNode, 5);
      browserInput(editor, { inputType: 'insertText', data: mixed, cancelable, ignoresCancel });
      expect(controller.text).toBe(`say: ${mixed}!`);
      expect(editor.textContent).toBe(`say: ${mixed}!`);
      expect(controller.selection).toEqual(TextSelection.collapsed(5 + mixed.length));
      // The next key goes where the caret is, not into a stale copy.
      browserInput(editor, { inputType: 'insertText', data: '?', cancelable: true });
      expect(controller.text).toBe(`say: ${mixed}?!`);
      expect(editor.textContent).toBe(`say: ${mixed}?!`);
    });

    // The first case empties the stored text, so only the composed character remains. In the
    // second the new text is 11 characters long with the caret at its end, and the character lands
    // there, giving length 12.
    it.each([
      ['sends and clears the field', () => TextEditingValue.empty, '你'],
      [
        'puts in a mention',
        () => new TextEditingValue('Hello @123 ', TextSelection.collapsed(11)),
        'Hello @123 你',
      ],
    ])(
      'keeps the composed text, once, when the page %s during a composition',
      async (_name, changed, expected) => {
        const { editor, controller, focusNode } = setup('');
        await caretAt(controller, focusNode, 0);
        browserInput(editor, { inputType: 'insertText', data: 'Hello ', cancelable: true });
        fireEvent.compositionStart(editor);
        const composing = document.createTextNode('ni');
        editor.append(composing);
        document.getSelection()!.collapse(composing, 2);
        fireEvent.input(editor, { isComposing: true });
        // No redraw happens while composing, so the DOM still shows "Hello ni" after this change.
        // At the end the binding compares the text from before composing, "Hello ", with the DOM's
        // "Hello 你", takes only the difference and inserts it at the new stored caret.
        act(() => controller.setValue(changed()));
        composing.data = '你';
        document.getSelection()!.collapse(composing, 1);
        fireEvent.compositionEnd(editor);
        expect(controller.text).toBe(expected);
        expect(editor.textContent).toBe(expected.replace('@123 ', '@Tom '));
        expect(controller.selection).toEqual(TextSelection.collapsed(expected.length));
      },
    );
  });
});

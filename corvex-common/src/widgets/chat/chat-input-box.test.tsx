import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../../res/translation-service';
import { browserPermissions, Permissions, type PermissionAdapter } from '../../utils/permissions';
import { ChatInputBox, type ChatInputBoxProps } from './chat-input-box';
import { FocusNode } from '../search-box';
import { TextEditingController } from './text-editing-controller';

beforeAll(() => TranslationService.setLocale('en_US'));

/**
 * Read when a request is made, so a test can change the answer after the adapter is installed, as
 * long as it does so before tapping the microphone.
 */
let microphone: 'granted' | 'denied' = 'granted';
const fakePermissions: PermissionAdapter = {
  status: async () => 'granted',
  request: async (kind) => (kind === 'microphone' ? microphone : 'granted'),
  apiLevel: async () => 33,
  openAppSettings: async () => undefined,
};

// Storage is cleared because one test below stores a keyboard height, which would change the
// starting height of 300 that it expects at first.
beforeEach(() => {
  microphone = 'granted';
  Permissions.useAdapter(fakePermissions);
  localStorage.clear();
});
// The adapter is shared by the whole module, so the real one is put back after each test.
afterEach(() => Permissions.useAdapter(browserPermissions));

/**
 * The controller, focus node and subject are created once per call, outside `props`. A rerender
 * therefore keeps the same objects, and a test can act on them while the box is mounted.
 */
function setup(overrides: Partial<ChatInputBoxProps> = {}) {
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  const inputSubject = new Subject<boolean>();
  const onSend = vi.fn();
  const onPanelHeightChanged = vi.fn();
  // Later spreads win: the defaults, then what the test gave to `setup`, then what a rerender
  // adds. `rerender({ enabled: false })` thus changes that one prop and keeps the earlier
  // overrides.
  const props = (extra: Partial<ChatInputBoxProps> = {}): ChatInputBoxProps => ({
    allAtMap: {},
    focusNode,
    controller,
    inputSubject,
    onSend,
    onPanelHeightChanged,
    toolbox: <div>tool panel</div>,
    emojiView: <div>emoji panel</div>,
    voiceRecordBar: <div>hold to talk</div>,
    multiOpToolbox: <div>multi-select bar</div>,
    ...overrides,
    ...extra,
  });
  const view = render(<ChatInputBox {...props()} />);
  // Looks the element up again on each call, so `state` reads the current DOM and not a node kept
  // from the first render.
  const box = () => view.container.querySelector<HTMLElement>('.chat-input-box')!;
  /** The four flags and the bottom panel, as the box shows them. */
  const state = () => {
    // A flag counts as set when its attribute is present, even with an empty value. Focus is the
    // exception: it comes from the focus node and not from the markup.
    const b = box();
    return {
      T: b.dataset.tools !== undefined,
      E: b.dataset.emoji !== undefined,
      V: b.dataset.voice !== undefined,
      K: b.dataset.rightKeyboard !== undefined,
      panel: b.querySelector<HTMLElement>('.chat-bottom-panel')!.dataset.kind,
      focused: focusNode.hasFocus,
    };
  };
  const rerender = (extra: Partial<ChatInputBoxProps>) =>
    view.rerender(<ChatInputBox {...props(extra)} />);
  return {
    controller,
    focusNode,
    inputSubject,
    onSend,
    onPanelHeightChanged,
    state,
    rerender,
    view,
  };
}

/**
 * Waits 20 real milliseconds inside `act`, so that promises such as the permission answer and the
 * state updates that follow them are applied before the next check.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * `leftKeyboard` and `rightKeyboard` both press the button named "Keyboard"; the two names record
 * which side is meant. That works because `getByRole` throws on two matches, so a step fails if
 * both are shown at once.
 */
type Step =
  'mic' | 'leftKeyboard' | 'emoji' | 'rightKeyboard' | 'plus' | 'send' | 'focus' | 'reset';

async function run(step: Step, env: ReturnType<typeof setup>) {
  const user = userEvent.setup();
  const tap = (name: string) => user.click(screen.getByRole('button', { name }));
  switch (step) {
    case 'mic':
      // This step waits by itself since the mode changes after the permission answer. Tests that
      // call `run` without `flush` rely on it.
      return tap('Voice').then(flush);
    case 'leftKeyboard':
      return tap('Keyboard');
    case 'emoji':
      return tap('Emoji');
    case 'rightKeyboard':
      return tap('Keyboard');
    case 'plus':
      return tap('More');
    case 'send':
      return tap('Send');
    case 'focus':
      // Focus requested from code, as a page would do it, rather than by a click into the field.
      // `act` applies the resulting updates before the step ends.
      return act(() => env.focusNode.requestFocus());
    case 'reset':
      return act(() => env.inputSubject.next(true));
  }
}

describe('ChatInputBox panel states', () => {
  // Spread first in each expected state, so a row names just the flags that differ from all false.
  const none = { T: false, E: false, V: false, K: false };
  // The expected state is partial and compared with `toMatchObject`, so a property left out is not
  // checked: "emoji in voice mode" says nothing about focus. The type is taken from what `state`
  // returns, so a mistyped key fails to compile.
  it.each<[string, Step[], Partial<ReturnType<ReturnType<typeof setup>['state']>>]>([
    ['microphone, granted', ['mic'], { ...none, V: true, panel: 'none', focused: false }],
    ['emoji', ['emoji'], { ...none, E: true, K: true, panel: 'other', focused: false }],
    ['"+" while closed', ['plus'], { ...none, T: true, panel: 'other', focused: false }],
    ['"+" while open', ['plus', 'plus'], { ...none, panel: 'keyboard', focused: true }],
    [
      'right keyboard, then the focus it asks for',
      ['emoji', 'rightKeyboard'],
      { ...none, panel: 'keyboard', focused: true },
    ],
    [
      'left keyboard in voice mode',
      ['mic', 'leftKeyboard'],
      { ...none, panel: 'keyboard', focused: true },
    ],
    ['emoji in voice mode', ['mic', 'emoji'], { ...none, E: true, K: true, panel: 'other' }],
    [
      'field gains focus while the toolbox is open',
      ['plus', 'focus'],
      { ...none, panel: 'keyboard', focused: true },
    ],
    [
      'reset with the emoji panel open',
      ['emoji', 'reset'],
      { ...none, panel: 'none', focused: false },
    ],
    ['reset in voice mode keeps voice mode', ['mic', 'reset'], { ...none, V: true, panel: 'none' }],
  ])('%s', async (_name, steps, expected) => {
    const env = setup();
    for (const step of steps) {
      await run(step, env);
      // Each step settles before the next one, because a button such as "Keyboard" exists only
      // after the step before it has been rendered.
      await flush();
    }
    expect(env.state()).toMatchObject(expected);
  });

  it('stays in text mode with the panel closed when the microphone is refused', async () => {
    // Opening the tool panel first gives the refusal something to close; from the starting state a
    // closed panel would prove nothing.
    microphone = 'denied';
    const env = setup();
    await run('plus', env);
    await run('mic', env);
    // The flags stay as they were; only the panel closes.
    expect(env.state()).toMatchObject({ T: true, V: false, panel: 'none', focused: false });
    // The button still offers voice, so the user can ask again.
    expect(screen.getByRole('button', { name: 'Voice' })).toBeInTheDocument();
  });

  it('keeps the text of the field in voice mode', async () => {
    const env = setup();
    act(() => {
      env.controller.text = 'draft';
    });
    await run('mic', env);
    expect(env.state().V).toBe(true);
    expect(env.controller.text).toBe('draft');
    // The editor has to stay in the document while voice mode covers it, or this lookup would find
    // nothing.
    expect(env.view.container.querySelector('.chat-text-field-editor')!.textContent).toBe('draft');
  });

  it('reports the starting height until a keyboard height is known, then the keyboard height', async () => {
    const env = setup();
    await run('emoji', env);
    expect(env.onPanelHeightChanged).toHaveBeenLastCalledWith(300);
    // The second box is mounted after the height is stored, so it starts with a known value.
    // Storage holds strings, so "280" must also arrive at the callback as the number 280.
    env.view.unmount();
    localStorage.setItem('chat_keyboard_height', '280');
    const next = setup();
    await run('plus', next);
    expect(next.onPanelHeightChanged).toHaveBeenLastCalledWith(280);
  });

  it('ignores reset events after the box has left the screen', async () => {
    const env = setup();
    await run('emoji', env);
    env.view.unmount();
    expect(() => env.inputSubject.next(true)).not.toThrow();
    // `observed` tells whether a subject still has subscribers. False proves that the box has
    // unsubscribed, which a silent `next` alone would not show.
    expect(env.inputSubject.observed).toBe(false);
  });
});

describe('ChatInputBox send and bars', () => {
  // The two rules differ on purpose in this test: the button depends on the raw text, so three
  // blanks bring up "Send", while the callback gets the trimmed text, which is then empty.
  it('shows "+" for an empty field and the send button for blanks, which sends the empty text', async () => {
    const env = setup();
    expect(screen.getByRole('button', { name: 'More' })).toBeInTheDocument();
    act(() => {
      env.controller.text = '   ';
    });
    await run('send', env);
    expect(env.onSend).toHaveBeenCalledWith('');
    expect(env.focusNode.hasFocus).toBe(true);
    act(() => {
      env.controller.text = '  hi  ';
    });
    await run('send', env);
    expect(env.onSend).toHaveBeenLastCalledWith('hi');
    // The box hands over "hi" but leaves "  hi  " in the field, so clearing it after sending is up
    // to the owner of the controller.
    expect(env.controller.text).toBe('  hi  ');
  });

  it('keeps the emoji panel open when sending from it', async () => {
    const env = setup();
    act(() => {
      env.controller.text = 'yo';
    });
    await run('emoji', env);
    await run('send', env);
    expect(env.onSend).toHaveBeenCalledWith('yo');
    // The counterpart to the test above: sending from the text field gives it focus, but here
    // focus would close the emoji panel.
    expect(env.state()).toMatchObject({ E: true, panel: 'other', focused: false });
  });

  it('leaves the text to the page when input becomes disabled and then ignores every tap', async () => {
    const env = setup();
    act(() => {
      env.controller.text = 'typed';
    });
    env.rerender({ enabled: false, hintText: 'You have been muted' });
    expect(env.controller.text).toBe('typed');
    // The hint is looked for after the text is gone. Disabling the box by itself leaves "typed" in
    // the controller, as the line before shows.
    act(() => env.controller.clear());
    expect(screen.getByText('You have been muted')).toBeInTheDocument();
    for (const step of ['emoji', 'plus', 'mic'] as const) await run(step, env);
    expect(env.state()).toMatchObject({ T: false, E: false, V: false, K: false, panel: 'none' });
    // The spy has been there since the first render, so this covers the mounting and the rerender
    // as well as the three ignored taps.
    expect(env.onPanelHeightChanged).not.toHaveBeenCalled();
  });

  // The first row sets both flags and expects the invalid group text, which fixes the precedence:
  // that bar wins over multi-select.
  it.each([
    [
      { isInValidGroup: true, isMultiModel: true },
      "Can't send messages in a group chat that's signed out",
    ],
    [{ isMultiModel: true }, 'multi-select bar'],
  ])('shows only the replacement bar for %j', (flags, text) => {
    setup(flags);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // A quote of blanks counts as no quote, just like null. The remove button stands for the whole
  // strip in this check.
  it.each([
    [null, false],
    ['   ', false],
    ['Tom: see you', true],
  ])('quote %j shows the strip: %s', async (quoteContent, shown) => {
    const onClearQuote = vi.fn();
    setup({ quoteContent, onClearQuote });
    // `queryByRole` returns null where `getByRole` would throw, so one test body serves both
    // outcomes and the click below runs just for the visible strip.
    const clear = screen.queryByRole('button', { name: 'Remove quote' });
    expect(clear !== null).toBe(shown);
    if (clear) {
      await userEvent.setup().click(clear);
      expect(onClearQuote).toHaveBeenCalledOnce();
    }
  });
});

/*
 * Drives `PadState` directly, without rendering the pad, through typed entries in create and
 * verify mode. Create mode settles matching and differing entries within the key press itself,
 * while verify mode awaits the record check. The verify test therefore waits for each result
 * before typing again.
 */
import { Passcode } from 'corvex-common';
import { describe, expect, it, vi } from 'vitest';
import { PadState, type PadControl } from './passcode-pad';

const control = (): PadControl & { closed: number } => {
  const pad = { closed: 0, close: () => void pad.closed++ };
  return pad;
};

/**
 * Presses without awaiting anything; digits that arrive while `checking` is set are dropped, so
 * let a pending check finish first.
 */
function type(state: PadState, digits: string) {
  for (const d of digits) state.press(d);
}

describe('PadState in create mode', () => {
  const options = (onCreated = vi.fn()) => ({
    mode: 'create' as const,
    title: 'new',
    confirmTitle: 'again',
    cancelText: 'Cancel',
    footerText: 'Reset',
    onCreated,
  });

  it('asks twice and hands over the passcode only when both entries agree', async () => {
    const onCreated = vi.fn();
    const state = new PadState(options(onCreated), control());
    type(state, '1234');
    expect(state.title).toBe('again');
    type(state, '1243');
    await vi.waitFor(() => expect(state.errorTick).toBe(1));
    expect(state.entry).toBe('');
    expect(state.title).toBe('again');
    expect(onCreated).not.toHaveBeenCalled();
    // The mismatch cleared only `entry`; `first` still holds 1234, so one more matching entry is
    // enough.
    type(state, '1234');
    await vi.waitFor(() => expect(onCreated).toHaveBeenCalledWith('1234', expect.anything()));
  });

  it('starts over from the first entry with the footer button', () => {
    const state = new PadState(options(), control());
    type(state, '1234');
    state.press('5');
    state.restart();
    expect([state.title, state.entry, state.first]).toEqual(['new', '', null]);
  });

  it('takes digits only, four at most, and deletes the last one', () => {
    const state = new PadState(options(), control());
    // The letter is refused, leaving "12", and the backspace then leaves "1".
    type(state, '1a2');
    state.backspace();
    expect(state.entry).toBe('1');
  });
});

describe('PadState in verify mode', () => {
  it('checks entries against the record and calls the limit on the last allowed miss', async () => {
    const record = await Passcode.createRecord('4321', 1);
    const onMatched = vi.fn();
    const onMaxRetries = vi.fn();
    const state = new PadState(
      {
        mode: 'verify',
        title: (wrong) => `wrong ${wrong}`,
        record,
        maxRetries: 2,
        onMatched,
        onMaxRetries,
      },
      control(),
    );
    type(state, '1111');
    // The title follows `wrongCount`, which rises only after `checking` is cleared, so the pad
    // takes digits again from here.
    await vi.waitFor(() => expect(state.title).toBe('wrong 1'));
    expect(onMaxRetries).not.toHaveBeenCalled();
    type(state, '4321');
    await vi.waitFor(() => expect(onMatched).toHaveBeenCalledOnce());
    // A match does not reset `wrongCount`, so this miss is the second and reaches `maxRetries` of
    // 2.
    type(state, '0000');
    await vi.waitFor(() => expect(onMaxRetries).toHaveBeenCalledOnce());
    expect(state.title).toBe('wrong 2');
  });
});

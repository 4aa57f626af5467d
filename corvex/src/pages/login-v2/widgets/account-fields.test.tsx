/*
 * Checks the account form fields through real rendering and clicks, so that each rule is tested
 * together with the field that applies it. Most cases go through one helper that puts a single
 * field in a form, presses the login button and hands back the message, the controller and the
 * submit spy. The remaining tests cover a whole registration form, the eye button and the
 * countdown of the code button. Messages are compared as English text, which is why the locale is
 * set before anything renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TextController, TranslationService, FocusNode } from 'corvex-common';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormKey, AppForm } from './app-text-form-field';
import { LoginButton, SignupButton } from './app-text-button';
import { InviteCodeField } from './invite-code-field';
import { NicknameField } from './nickname-field';
import { PasswordField } from './password-field';
import { PhoneCodeField } from './phone-code-field';
import { PhoneField } from './phone-field';

beforeAll(() => TranslationService.setLocale('en_US'));

// The countdown test switches to fake timers; they are put back here so that a failure halfway
// through it cannot leave later tests with a stopped clock.
afterEach(() => vi.useRealTimers());

/** Renders one field in a form with the login button; answers what a press reports. */
function renderInForm(field: (ctrl: TextController) => React.ReactNode, text: string) {
  // The controller is created here and returned, so a case can tell whether validation rewrote the
  // text. The single-alert query throws when several alerts are present, so a field may show one
  // message at most.
  const ctrl = new TextController(text);
  const formKey = new FormKey();
  const onSubmit = vi.fn();
  render(
    <AppForm formKey={formKey}>
      {field(ctrl)}
      <LoginButton formKey={formKey} focusNode={new FocusNode()} onSubmit={onSubmit} />
    </AppForm>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  return { ctrl, onSubmit, message: screen.queryByRole('alert')?.textContent ?? null };
}

/**
 * Nineteen letters, a to s, and one digit make exactly 20 characters, the upper limit. Adding one
 * x gives the refused 21.
 */
const letters20 = 'abcdefghijklmnopqrs1';
const emoji = '😀';

describe('field rules, run by the submit press', () => {
  // Only emptiness after trimming is refused, so 'abc' passes. The last column is the controller's
  // text after the press: the field is trimmed in place, and the user sees what will be sent.
  it.each([
    ['phone empty', '', 'Please enter phone number', ''],
    ['phone of spaces', '   ', 'Please enter phone number', ''],
    ['phone with spaces around', ' 13800000000 ', null, '13800000000'],
    ['phone not numeric', 'abc', null, 'abc'],
  ])('%s', (_, text, message, after) => {
    const r = renderInForm((c) => <PhoneField controller={c} />, text);
    expect(r.message).toBe(message);
    expect(r.ctrl.text).toBe(after);
    expect(r.onSubmit).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });

  // The password is not trimmed: eight spaces count as present and fail only at the format rule.
  // The text must also come out of validation unchanged.
  it.each([
    ['empty', '', 'Please Enter Password'],
    ['spaces only pass the emptiness rule', '        ', '8-20 chars, include letters & numbers'],
    ['letters only', 'abcdefgh', '8-20 chars, include letters & numbers'],
    ['digits only', '12345678', '8-20 chars, include letters & numbers'],
    ['21 characters', `${letters20}x`, '8-20 chars, include letters & numbers'],
    ['20 characters with a letter and a digit', letters20, null],
    ['a space inside', 'abc 12345', '8-20 chars, include letters & numbers'],
    ['a hyphen', 'abc-12345', '8-20 chars, include letters & numbers'],
    ['an underscore', 'abc_12345', '8-20 chars, include letters & numbers'],
    ['allowed symbols and the quotation mark', 'ab1!"@#$%', null],
  ])('password with format: %s', (_, text, message) => {
    const r = renderInForm((c) => <PasswordField controller={c} checkFormat />, text);
    expect(r.message).toBe(message);
    expect(r.ctrl.text).toBe(text);
  });

  it('password without format accepts any non-empty text', () => {
    expect(
      renderInForm((c) => <PasswordField controller={c} checkFormat={false} />, ' ').message,
    ).toBeNull();
  });

  // The rules run in a fixed order. An empty confirmation is reported as missing before any
  // comparison, and 'abc' against 'abc12345' is reported as a mismatch.
  it.each([
    ['empty', '', 'Please Enter Password'],
    ['different and badly formed', 'abc', 'Passwords do not match'],
    ['equal', 'abc12345', null],
  ])('confirmation field: %s', (_, text, message) => {
    const first = new TextController('abc12345');
    const r = renderInForm(
      (c) => <PasswordField controller={c} compareCtrl={first} checkFormat={false} />,
      text,
    );
    expect(r.message).toBe(message);
  });

  // Length is counted in graphemes, not UTF-16 units: sixteen of these emoji are 32 units but 16
  // characters, so they fit. The family emoji joins four people into one character, which makes
  // that name 8 long with the space and the word.
  it.each([
    ['empty', '', 'Please enter a valid name'],
    ['pasted spaces', '  \t ', 'Please enter a valid name'],
    ['a name with spaces around', ' 张三 ', null],
    ['sixteen emoji (each counts as one character)', emoji.repeat(16), null],
    ['seventeen emoji', emoji.repeat(17), 'Please enter a valid name'],
    ['family emoji', '👨‍👩‍👧‍👦 family', null],
    ['very long', 'x'.repeat(200), 'Please enter a valid name'],
  ])('nickname: %s', (_, text, message) => {
    const r = renderInForm((c) => <NicknameField controller={c} />, text);
    expect(r.message).toBe(message);
    // Unlike the phone field, the nickname is trimmed only for the check, so the surrounding
    // spaces stay in the controller.
    expect(r.ctrl.text).toBe(text);
  });

  // The invitation code is optional and has no format rule on the form, so even a blank one lets
  // the submit through.
  it.each(['', '   ', 'anything at all'])('invitation code %j is always valid', (text) => {
    expect(renderInForm((c) => <InviteCodeField controller={c} />, text).message).toBeNull();
  });

  // Only a blank code is refused here; neither its length nor its digits are checked.
  it.each([
    ['', 'Please enter verification code'],
    ['   ', 'Please enter verification code'],
    ['123456', null],
  ])('SMS code %j', (text, message) => {
    const r = renderInForm(
      (c) => <PhoneCodeField controller={c} onSend={async () => true} countdownSeconds={60} />,
      text,
    );
    expect(r.message).toBe(message);
  });
});

describe('the form', () => {
  it('does not validate while the user types; a press shows every message and sends nothing', () => {
    const formKey = new FormKey();
    const onSubmit = vi.fn();
    const pwd = new TextController();
    const confirm = new TextController();
    const pwdNode = new FocusNode();
    const confirmNode = new FocusNode();
    render(
      <AppForm formKey={formKey}>
        <NicknameField controller={new TextController()} />
        <PasswordField controller={pwd} focusNode={pwdNode} checkFormat />
        <PasswordField
          controller={confirm}
          focusNode={confirmNode}
          compareCtrl={pwd}
          checkFormat={false}
        />
        <SignupButton
          pwdFocusNode={pwdNode}
          confirmPwdFocusNode={confirmNode}
          formKey={formKey}
          onSubmit={onSubmit}
        />
      </AppForm>,
    );
    // 'abc' already breaks the format rule, yet no alert may appear, because validation waits for
    // the press.
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'abc' } });
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    // The alerts follow the order of the fields, and validation does not stop at the first
    // failure. The last field is empty, so it asks for a password and does not report a mismatch
    // with 'abc'.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Please enter a valid name',
      '8-20 chars, include letters & numbers',
      'Please Enter Password',
    ]);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('the eye button shows and hides the password without changing it', () => {
    const ctrl = new TextController('secret1x');
    render(<PasswordField controller={ctrl} checkFormat={false} />);
    const input = screen.getByPlaceholderText('Password');
    expect(input).toHaveAttribute('type', 'password');
    // The button is found by its accessible name, which switches with the state, so the second
    // click has to look for "Hide password".
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveAttribute('type', 'password');
    expect(ctrl.text).toBe('secret1x');
  });
});

describe('PhoneCodeField', () => {
  const codeButton = () => screen.getByTestId('send-code');

  it('sends once for two quick presses and counts down 60 seconds after a true answer', async () => {
    vi.useFakeTimers();
    // The promise stays open until the test calls answer, which keeps the request in flight during
    // the second click. That click must be ignored although no countdown is running yet.
    let answer!: (ok: boolean) => void;
    const onSend = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    render(
      <PhoneCodeField controller={new TextController()} onSend={onSend} countdownSeconds={60} />,
    );
    fireEvent.click(codeButton());
    fireEvent.click(codeButton());
    expect(onSend).toHaveBeenCalledOnce();
    expect(codeButton()).toBeDisabled();
    // The asynchronous act lets the code awaiting the answer continue and its state update render
    // before the label is read.
    await act(async () => answer(true));
    expect(codeButton()).toHaveTextContent('60s');
    expect(codeButton()).toBeDisabled();
    // 60 minus 59 seconds leaves "1s" with the button still disabled; one more second reaches zero
    // and restores the label, with no "0s" shown.
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(codeButton()).toHaveTextContent('1s');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('Send Verification Code');
    expect(codeButton()).toBeEnabled();
  });

  // Only a true answer starts the countdown. A refusal, a missing answer and a rejected request
  // all leave the user free to try again without waiting.
  it.each([false, undefined, 'throws'])(
    'after an answer of %s the button is usable at once',
    async (a) => {
      const onSend = vi.fn(async () => {
        if (a === 'throws') throw new Error('offline');
        return a as boolean | undefined;
      });
      render(
        <PhoneCodeField controller={new TextController()} onSend={onSend} countdownSeconds={60} />,
      );
      // The click is wrapped in an asynchronous act so that the answer or the rejection has been
      // handled before the button is checked.
      await act(async () => fireEvent.click(codeButton()));
      expect(codeButton()).toHaveTextContent('Send Verification Code');
      expect(codeButton()).toBeEnabled();
    },
  );
});

/*
 * Drives the registration logic directly, without its page: tests fill the text controllers, call
 * the code request or the submit, and check the toasts, dialogs and calls that result. The gateway
 * request and the code dialog are replaced, and the harness supplies the dialog answers and the
 * `register` mock. The first group covers how each kind of reply becomes an answer, a toast or a
 * dialog. The second follows the submit through its two questions, the invitation code reminder
 * and then the agreement, either of which can stop it before `register` is called.
 */
import { GatewayApi, Logger, md5Hex } from 'corvex-common';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setUpAccountPages,
  tearDownAccountPages,
  type AccountHarness,
} from '../login-v2/account-test-support';
import { RegisterV2Logic } from './register-v2-logic';

let h: AccountHarness;
let logic: RegisterV2Logic;
let smsDialog: ReturnType<typeof vi.fn<RegisterV2Logic['showSMSCodeDialog']>>;

beforeEach(async () => {
  h = await setUpAccountPages();
  logic = Registry.put(RegisterV2Logic, new RegisterV2Logic());
  smsDialog = vi.fn<RegisterV2Logic['showSMSCodeDialog']>(async () => undefined);
  // The logic opens the dialog through its own method, so replacing that method is enough. The
  // code reaches the field only when a test runs the captured callback.
  vi.spyOn(logic, 'showSMSCodeDialog').mockImplementation(smsDialog);
});

afterEach(tearDownAccountPages);

describe('RegisterV2Logic code request', () => {
  // One broken rule per entry: empty, 10 digits, 12 digits, a second digit of 0, 1 or 2, and a
  // letter in the last place.
  it.each([
    '',
    '1380000000',
    '138000000001',
    '10800000000',
    '11800000000',
    '12800000000',
    '1380000000a',
  ])('refuses %j without a request', async (phone) => {
    const send = vi.spyOn(GatewayApi, 'sendVerificationCodeV2');
    logic.phoneCtrl.setText(phone);
    expect(await logic.onSendVerificationCode()).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(['Please enter correct phone number']);
  });

  // The columns are the name, the reply, the returned answer, the toasts and the dialog text. The
  // number 4321 is turned into text, and a `smsCode` takes the place of the standard sentence. An
  // empty or absent `smsValue` still counts as sent, while 5 and 'ok' are neither `true` nor a map
  // and count as failed.
  it.each([
    ['true', true, true, ['Verification code sent!'], null],
    ['a code', { smsValue: '4321' }, true, [], 'Your verification code is: 4321'],
    ['a code and its text', { smsValue: 4321, smsCode: 'Code: 4321' }, true, [], 'Code: 4321'],
    ['an empty code', { smsValue: '' }, true, ['Verification code sent!'], null],
    ['no code', { other: 1 }, true, ['Verification code sent!'], null],
    ['false', false, false, ['Failed to send verification code, please try again'], null],
    ['a number', 5, false, ['Failed to send verification code, please try again'], null],
    ['a text', 'ok', false, ['Failed to send verification code, please try again'], null],
  ])('a reply of %s', async (_, reply, answer, toasts, dialogText) => {
    const send = vi.spyOn(GatewayApi, 'sendVerificationCodeV2').mockResolvedValue(reply);
    // The surrounding spaces are dropped before the check, so the request gets the bare 11 digits.
    logic.phoneCtrl.setText(' 13800000001 ');
    expect(await logic.onSendVerificationCode()).toBe(answer);
    expect(send).toHaveBeenCalledWith('13800000001');
    expect(h.toasts).toEqual(toasts);
    expect(smsDialog.mock.calls.map((c) => c[0])).toEqual(dialogText ? [dialogText] : []);
  });

  it('confirming the code dialog replaces the code field by the code, which is not logged', async () => {
    vi.spyOn(GatewayApi, 'sendVerificationCodeV2').mockResolvedValue({ smsValue: '4321' });
    const log = vi.spyOn(Logger, 'print');
    logic.phoneCtrl.setText('13800000001');
    // An earlier entry is in the field, to show that the code replaces it: the result is 4321, not
    // 9994321.
    logic.smsCodeCtrl.setText('999');
    await logic.onSendVerificationCode();
    // The dialog's second argument is its confirm callback; calling it plays the user's tap.
    const onConfirm = smsDialog.mock.calls[0]![1];
    onConfirm();
    expect(logic.smsCodeCtrl.text).toBe('4321');
    // The reply is logged, but with `smsValue` and `smsCode` masked, so the digits must not turn
    // up in any printed line.
    expect(log.mock.calls.map((c) => String(c[0])).join('\n')).not.toContain('4321');
  });

  it('a failed request answers false with no toast of its own', async () => {
    vi.spyOn(GatewayApi, 'sendVerificationCodeV2').mockRejectedValue(new Error('refused'));
    logic.phoneCtrl.setText('13800000001');
    expect(await logic.onSendVerificationCode()).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});

describe('RegisterV2Logic submit', () => {
  // The spaces around the nickname and password are deliberate: the nickname is sent with them,
  // the password is trimmed before its digest. The confirmation field stays empty because
  // `onSubmit` doesn't compare the two passwords.
  function fill(invitationCode: string) {
    logic.nicknameCtrl.setText(' Ann ');
    logic.phoneCtrl.setText('13800000001');
    logic.pwdCtrl.setText(' abc12345 ');
    logic.smsCodeCtrl.setText('1234');
    logic.invitationCodeCtrl.setText(invitationCode);
  }

  it('sends the fields as held and the digest of the trimmed password', async () => {
    fill('AB1234');
    // One answer is enough: the invitation code is filled in, so only the agreement is asked.
    h.dialogAnswers.push(true);
    await logic.onSubmit();
    expect(h.dialogs.map((d) => d.title)).toEqual(['Agree to User Agreement and Privacy Policy?']);
    expect(logic.isAgreed).toBe(true);
    expect(h.auth.register).toHaveBeenCalledExactlyOnceWith(
      '13800000001',
      '1234',
      'AB1234',
      ' Ann ',
      md5Hex('abc12345'),
    );
  });

  it('with the reminder flag, an empty code asks first; "Fill Company Code" focuses the field', async () => {
    h.gateway.confirmNoInviteCodeOnRegister = true;
    fill('');
    const focus = vi.spyOn(logic.invitationCodeFocusNode, 'requestFocus');
    // True is the right-hand button, here "Fill Company Code", so a yes stops the submit instead
    // of continuing it.
    h.dialogAnswers.push(true);
    await logic.onSubmit();
    expect(h.dialogs[0]).toMatchObject({
      title: 'Friendly Reminder',
      rightText: 'Fill Company Code',
      leftText: 'Confirm',
    });
    expect(focus).toHaveBeenCalled();
    // The submit returned after the reminder, so the agreement was never asked.
    expect(h.dialogs).toHaveLength(1);
    expect(h.auth.register).not.toHaveBeenCalled();
  });

  it('"Confirm" on the reminder goes on to the agreement and sends the empty code', async () => {
    h.gateway.confirmNoInviteCodeOnRegister = true;
    fill('');
    // The answers are used in order: false picks "Confirm" on the reminder, then true accepts the
    // agreement.
    h.dialogAnswers.push(false, true);
    await logic.onSubmit();
    expect(h.dialogs).toHaveLength(2);
    expect(h.auth.register.mock.calls[0]![2]).toBe('');
  });

  // The reminder needs both an exactly empty code and the flag. Two spaces are not empty, so they
  // pass without a question and are sent untrimmed.
  it.each([
    ['a code of spaces with the flag', true, '  '],
    ['an empty code without the flag', false, ''],
  ])('%s asks no reminder', async (_, flag, code) => {
    h.gateway.confirmNoInviteCodeOnRegister = flag;
    fill(code);
    // With the box already ticked the agreement isn't asked either, so the dialog list stays
    // empty.
    logic.toggleAgreed();
    await logic.onSubmit();
    expect(h.dialogs).toEqual([]);
    expect(h.auth.register.mock.calls[0]![2]).toBe(code);
  });

  it('declining the agreement sends nothing', async () => {
    fill('AB1234');
    h.dialogAnswers.push(false);
    await logic.onSubmit();
    expect(h.auth.register).not.toHaveBeenCalled();
    // A refusal returns before the box is ticked, so the next submit asks again.
    expect(logic.isAgreed).toBe(false);
  });
});

/*
 * Drives the reset logic without rendering its page. Before each test a fresh logic goes into the
 * Registry, and the tests type into its controllers through `fill` or `setText`. The gateway calls
 * and `Navigator.back` are spied on, so no request or navigation happens. The results are read
 * from `enabled`, from the return values and from the toasts the harness collects.
 */
import { GatewayApi } from 'corvex-common';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setUpAccountPages,
  tearDownAccountPages,
  type AccountHarness,
} from '../login-v2/account-test-support';
import { ResetPasswordLogic } from './reset-password-logic';

let h: AccountHarness;
let logic: ResetPasswordLogic;

beforeEach(async () => {
  h = await setUpAccountPages();
  // The constructor attaches no listeners; `onInit` does. A logic that was only constructed would
  // keep `enabled` false however the fields were filled.
  logic = Registry.put(ResetPasswordLogic, new ResetPasswordLogic());
  vi.spyOn(Navigator, 'back').mockResolvedValue(true);
});

afterEach(tearDownAccountPages);

/**
 * Each `setText` reruns `updateEnabled`, so the button state is settled as soon as `fill` returns.
 */
function fill(phone: string, pwd: string, confirm: string, code: string) {
  logic.phoneCtrl.setText(phone);
  logic.pwdCtrl.setText(pwd);
  logic.confirmPwdCtrl.setText(confirm);
  logic.smsCodeCtrl.setText(code);
}

describe('ResetPasswordLogic', () => {
  // The last row enables the button because `updateEnabled` compares the raw text with an empty
  // string and does not trim.
  it.each([
    [['', '', '', ''], false],
    [['13800000001', 'abc12345', 'abc12345', ''], false],
    [['', 'abc12345', 'abc12345', '1234'], false],
    [[' ', ' ', ' ', ' '], true],
  ])('fields %j enable the button: %s', (fields, enabled) => {
    fill(...(fields as [string, string, string, string]));
    expect(logic.enabled).toBe(enabled);
  });

  it('stops following the fields when the page closes', () => {
    // The test still holds the logic after it leaves the Registry. Four filled fields would turn
    // `enabled` true if a listener were still attached.
    Registry.delete(ResetPasswordLogic);
    fill('1', '2', '3', '4');
    expect(logic.enabled).toBe(false);
  });

  it.each([
    [true, ['Verification code sent!'], true],
    [false, [], false],
  ])('a code request answered %s', async (reply, toasts, answer) => {
    const send = vi.spyOn(GatewayApi, 'sendVerificationCode').mockResolvedValue(reply);
    logic.phoneCtrl.setText(' 13800000001');
    expect(await logic.onSendVerificationCode()).toBe(answer);
    expect(send).toHaveBeenCalledWith('13800000001');
    expect(h.toasts).toEqual(toasts);
  });

  // The toast comes from `phoneForCodeRequest`, which returns null here; the logic then answers
  // false before reaching the gateway.
  it('a non-numeric phone gets no code request', async () => {
    const send = vi.spyOn(GatewayApi, 'sendVerificationCode');
    logic.phoneCtrl.setText('phone');
    expect(await logic.onSendVerificationCode()).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(['Please enter correct phone number']);
  });

  // The first row breaks both rules: 'abcdefgh' has no digit and differs from 'other'. The single
  // format toast shows that the format is checked first.
  it.each([
    [
      'a bad format before a mismatch',
      'abcdefgh',
      'other',
      '8-20 chars, include letters & numbers',
    ],
    ['a mismatch', 'abc12345', 'abc12346', 'The entered passwords do not match'],
  ])('refuses %s without a request', async (_, pwd, confirm, toast) => {
    const reset = vi.spyOn(GatewayApi, 'resetPassword');
    fill('13800000001', pwd, confirm, '1234');
    await logic.onResetPassword();
    expect(h.toasts).toEqual([toast]);
    expect(reset).not.toHaveBeenCalled();
  });

  it('sends the phone number trimmed, as the code request does, and goes back after a reset', async () => {
    const reset = vi.spyOn(GatewayApi, 'resetPassword').mockResolvedValue(true);
    fill(' 13800000001 ', 'abc12345', 'abc12345', '1234');
    await logic.onResetPassword();
    expect(reset).toHaveBeenCalledWith('abc12345', '13800000001', '1234');
    expect(h.toasts).toEqual(['Reset successful!']);
    expect(Navigator.back).toHaveBeenCalledOnce();
  });

  // A false reply returns before the toast and the navigation. The passwords are cleared in
  // `onClose`, so they stay while the page is open.
  it('stays with its input when the reset is refused', async () => {
    vi.spyOn(GatewayApi, 'resetPassword').mockResolvedValue(false);
    fill('13800000001', 'abc12345', 'abc12345', '1234');
    await logic.onResetPassword();
    expect(h.toasts).toEqual([]);
    expect(Navigator.back).not.toHaveBeenCalled();
    expect(logic.pwdCtrl.text).toBe('abc12345');
  });
});

/*
 * Checks the password change at two levels: the pure field check by a table of inputs, and the
 * logic's confirm with the gateway call replaced by a spy. The spy's answer decides the path,
 * where true must lead to a logout and the login page and false must leave the session alone. Each
 * test gets a new harness, whose SDK logout and recorded toasts show what confirm did.
 */
import { setUpMine, tearDownMine, type Harness } from '../test-support';
import { GatewayApi } from 'corvex-common';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../routes/app-navigator';
import { changePasswordProblem, ChangePwdLogic } from './change-pwd-logic';

let h: Harness;

beforeEach(async () => {
  h = await setUpMine();
});

afterEach(tearDownMine);

describe('changePasswordProblem', () => {
  // Each row passes the checks before the one it targets. The second leaves the new password empty
  // with the third field filled, so the earlier check must win. The format rows fail for a missing
  // digit, for 21 characters where 20 is the most, and for a space.
  it.each([
    ['', '', '', 'Please Enter Old Password'],
    ['old', '', 'whatever', 'Please Enter New Password'],
    ['old', 'abcdefgh', '', '8-20 chars, include letters & numbers'],
    ['old', 'abc12345678901234567x', '', '8-20 chars, include letters & numbers'],
    ['old', 'abc 12345', '', '8-20 chars, include letters & numbers'],
    ['old', 'abc12345', '', 'Please Enter Confirmation Password'],
    ['old', 'abc12345', 'abc12346', 'The entered passwords do not match'],
    ['old', 'abc12345', 'abc12345', null],
  ])('(%j, %j, %j) gives %j', (current, next, again, problem) => {
    expect(changePasswordProblem(current, next, again)).toBe(problem);
  });
});

describe('ChangePwdLogic', () => {
  it('sends the passwords as typed and signs out to the login page on success', async () => {
    const change = vi.spyOn(GatewayApi, 'changePassword').mockResolvedValue(true);
    const logic = Registry.put(ChangePwdLogic, new ChangePwdLogic());
    // The trailing space in the old password is deliberate input: it must reach the gateway
    // untrimmed.
    logic.setFields('old pass ', 'abc12345', 'abc12345');
    await logic.confirm();
    expect(change).toHaveBeenCalledWith('old pass ', 'abc12345');
    expect(h.sdk.logout).toHaveBeenCalledOnce();
    expect(AppNavigator.startLogin).toHaveBeenCalledOnce();
  });

  it('stays signed in when the gateway refuses', async () => {
    vi.spyOn(GatewayApi, 'changePassword').mockResolvedValue(false);
    const logic = Registry.put(ChangePwdLogic, new ChangePwdLogic());
    logic.setFields('old', 'abc12345', 'abc12345');
    await logic.confirm();
    expect(h.sdk.logout).not.toHaveBeenCalled();
    // Only confirm's own toasts are covered, because the mocked gateway call shows none.
    expect(h.toasts).toEqual([]);
  });

  it('flips the obscuring of one field only', () => {
    const logic = Registry.put(ChangePwdLogic, new ChangePwdLogic());
    logic.toggleNewPwdVisibility();
    expect([logic.obscureOldPwd, logic.obscureNewPwd, logic.obscureAgainPwd]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

/*
 * Runs the app lock and teen mode logics against the `DataSp` store and the `Passcode` check,
 * while the passcode pad, the device authentication and the app-wide controllers are replaced. A
 * test scripts the pad with `padAnswers`, builds a logic, flips a toggle, then compares the
 * logic's flags with what was stored. The two groups differ in ownership: the app lock belongs to
 * one user, while teen mode stays when the user changes. The test support is imported ahead of the
 * rest because it settles an import cycle with the IM hub.
 */
import { setUpMine, tearDownMine, type Harness } from '../test-support';
import { DataSp, Passcode } from 'corvex-common';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Biometric, type DeviceAuthentication } from '../../../utils/biometric';
import { PasscodePad } from '../../../widgets/passcode-pad';
import { AccountSetupLogic } from '../account-setup/account-setup-logic';
import { UnlockSetupLogic } from './unlock-setup-logic';

let h: Harness;
/**
 * Each method is both a mock and the real signature, so a test can change one answer with
 * `mockResolvedValue` and still pass the object as the device service.
 */
let auth: {
  [K in keyof DeviceAuthentication]: ReturnType<typeof vi.fn> & DeviceAuthentication[K];
};
let restore: () => void;

/** The pad answers with `entries`: the new passcode, or a matching entry in verify mode. */
function padAnswers(passcode: string | null) {
  const pad = { close: vi.fn() };
  // Null plays a cancelled pad: the promise resolves and no callback runs.
  vi.spyOn(PasscodePad, 'create').mockImplementation(async (o) => {
    if (passcode !== null) await o.onCreated(passcode, pad);
  });
  // The entry is checked against the record the caller passed, so a wrong passcode ends like a
  // cancelled pad, without `onMatched`.
  vi.spyOn(PasscodePad, 'verify').mockImplementation(async (o) => {
    if (passcode !== null && (await Passcode.verify(passcode, o.record))) await o.onMatched(pad);
  });
  return pad;
}

beforeEach(async () => {
  // `setUpMine` has to run first: it initialises `DataSp` and sets the user whose keys the next
  // lines clear.
  h = await setUpMine({ userID: 'u1' });
  await DataSp.clearLockScreenPassword();
  await DataSp.closeBiometric();
  await DataSp.clearTeenModePassword();
  auth = {
    isDeviceSupported: vi.fn(async () => true),
    canCheckBiometrics: vi.fn(async () => true),
    authenticate: vi.fn(async () => true),
  } as typeof auth;
  // The logic takes `Biometric.service` in its constructor, so the fake must be in place before a
  // test builds one.
  restore = Biometric.use(auth);
});

afterEach(() => {
  restore();
  tearDownMine();
});

const unlock = async () => {
  const logic = Registry.put(UnlockSetupLogic, new UnlockSetupLogic());
  // `onInit` starts this check without waiting for it. Awaiting it here settles both device flags
  // before the test reads `showBiometrics`.
  await logic.checkingSupported();
  return logic;
};

describe('UnlockSetupLogic', () => {
  it('stores a fresh passcode record, never the digits, and switches the lock on', async () => {
    const pad = padAnswers('1357');
    const logic = await unlock();
    await logic.togglePwdLock();
    const first = DataSp.getLockScreenPassword()!;
    expect(first).not.toContain('1357');
    expect(await Passcode.verify('1357', first)).toBe(true);
    expect([logic.passwordEnabled, pad.close.mock.calls.length]).toEqual([true, 1]);

    // Off and on again with the same digits 1357 gives a different record. Records therefore can't
    // be compared as text; a passcode is checked through `Passcode.verify`.
    await logic.togglePwdLock();
    await logic.togglePwdLock();
    expect(DataSp.getLockScreenPassword()).not.toBe(first);
  });

  it('keeps everything when the pad is cancelled', async () => {
    padAnswers(null);
    const logic = await unlock();
    await logic.togglePwdLock();
    expect(DataSp.getLockScreenPassword()).toBeNull();
    expect(logic.passwordEnabled).toBe(false);
  });

  it('switches the biometric unlock off together with the lock', async () => {
    padAnswers('2468');
    const logic = await unlock();
    await logic.togglePwdLock();
    expect(logic.showBiometrics).toBe(true);
    await logic.toggleBiometricLock();
    expect(DataSp.isEnabledBiometric()).toBe(true);
    await logic.togglePwdLock();
    // Null, not false: closing the lock removes the biometric setting from the store as well as
    // clearing the flag in the logic.
    expect(DataSp.isEnabledBiometric()).toBeNull();
    expect([logic.passwordEnabled, logic.biometricEnabled, logic.showBiometrics]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('hides biometrics on a device without them, and a refused check changes nothing', async () => {
    padAnswers('2468');
    // Two separate refusals: the failed capability check hides the row, and a toggle called anyway
    // must leave the store untouched.
    auth.canCheckBiometrics.mockResolvedValue(false);
    auth.authenticate.mockResolvedValue(false);
    const logic = await unlock();
    await logic.togglePwdLock();
    expect(logic.showBiometrics).toBe(false);
    await logic.toggleBiometricLock();
    expect(DataSp.isEnabledBiometric()).toBeNull();
  });

  it('keeps one lock per user', async () => {
    padAnswers('1111');
    await (await unlock()).togglePwdLock();
    Registry.delete(UnlockSetupLogic);
    // The user changes before the second logic is built, because the stored lock is read when a
    // logic starts. The passcode 1111 was stored under 'u1', so 'u2' finds none.
    h.sdk.userID = 'u2';
    const other = await unlock();
    expect(other.passwordEnabled).toBe(false);
  });
});

describe('teen mode', () => {
  const account = () => {
    const logic = Registry.put(AccountSetupLogic, new AccountSetupLogic());
    // Loads the flag from the store explicitly, so each logic built here starts from what an
    // earlier one saved.
    logic._loadTeenModeState();
    return logic;
  };

  it('is set with its own passcode and stays for the next user of the device', async () => {
    vi.spyOn(account(), '_queryMyFullInfo');
    padAnswers('9753');
    const logic = account();
    await logic.toggleTeenMode();
    expect(logic.isTeenMode).toBe(true);
    expect(DataSp.getTeenModePassword()).not.toContain('9753');

    Registry.delete(AccountSetupLogic);
    h.sdk.userID = 'u2';
    const next = account();
    expect(next.isTeenMode).toBe(true);
    // 0000 fails the check against the record made from 9753, so teen mode stays on; only the
    // matching entry further down clears it. The confirmation dialogs get the default answer true,
    // as none is queued.
    padAnswers('0000');
    await next.toggleTeenMode();
    expect(next.isTeenMode).toBe(true);
    padAnswers('9753');
    await next.toggleTeenMode();
    expect([next.isTeenMode, DataSp.getTeenModePassword()]).toEqual([false, null]);
  });

  it('asks first and does nothing when the dialog is dismissed', async () => {
    const create = vi.spyOn(PasscodePad, 'create');
    // The undefined must be queued, since an empty queue would answer true and open the pad.
    h.dialogAnswers.push(undefined);
    await account().toggleTeenMode();
    expect(create).not.toHaveBeenCalled();
  });
});

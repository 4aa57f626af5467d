// The app lock: a 4-digit passcode (stored only as its passcode record) and, while it is on, the
// biometric unlock.
import { DataSp, IMUtils, StrRes } from 'corvex-common';
import { Controller, makeLogicObservable } from 'toolkit';
import { Biometric, type DeviceAuthentication } from '../../../utils/biometric';
import { PasscodePad } from '../../../widgets/passcode-pad';

/**
 * Holds the lock state for the settings page. `passwordEnabled` drives the switch and
 * `lockPasswordRecord` is what an entry is verified against. Turning the lock off also ends the
 * biometric unlock, which can't outlive it.
 */
export class UnlockSetupLogic extends Controller {
  passwordEnabled = false;
  biometricEnabled = false;
  deviceSupported = false;
  biometricsAvailable = false;
  lockPasswordRecord: string | null = null;
  readonly auth: DeviceAuthentication;

  constructor() {
    super();
    // Taken once, at construction: replacing the service later doesn't affect a logic that already
    // exists.
    this.auth = Biometric.service;
    makeLogicObservable(this, { auth: false });
  }

  override onInit(): void {
    // Not awaited, so the passcode state is ready at once and the biometrics row may appear a
    // moment later. The method catches its own failures, so no rejection is left unhandled.
    void this.checkingSupported();
    try {
      this.lockPasswordRecord = DataSp.getLockScreenPassword();
      this.biometricEnabled = DataSp.isEnabledBiometric() === true;
    } catch {
      // No signed-in user (the keys are per user): nothing is set.
      this.lockPasswordRecord = null;
    }
    // Placed after the try so it covers both outcomes: if either read throws, the record is null
    // and the lock shows as off.
    this.passwordEnabled = this.lockPasswordRecord !== null;
  }

  async checkingSupported(): Promise<void> {
    try {
      const supported = await this.auth.isDeviceSupported();
      // Each answer is published as it arrives. If the second call fails, `deviceSupported` is
      // already updated while `biometricsAvailable` keeps its old value.
      this.setSupport({ deviceSupported: supported });
      const available = await this.auth.canCheckBiometrics();
      this.setSupport({ biometricsAvailable: available });
    } catch {
      // The service failed: the flags stay as they were.
    }
  }

  /**
   * Writes just the flags it is given; the other one keeps its value.
   */
  setSupport(flags: { deviceSupported?: boolean; biometricsAvailable?: boolean }): void {
    Object.assign(this, flags);
  }

  /** The biometrics row shows only with the lock on and a device that can check. */
  get showBiometrics(): boolean {
    return this.passwordEnabled && this.deviceSupported && this.biometricsAvailable;
  }

  togglePwdLock(): Promise<void> {
    return this.passwordEnabled ? this.closePwdLock() : this.openPwdLock();
  }

  openPwdLock(): Promise<void> {
    return PasscodePad.createRecord({
      title: StrRes.plsEnterNewPwd,
      confirmTitle: StrRes.plsConfirmNewPwd,
      cancelText: StrRes.cancel,
      footerText: StrRes.reset,
      onRecord: async (record) => {
        this.setLock(record);
        // The switch turns on only after the write has finished, so a failed write never shows the
        // lock as on.
        await DataSp.putLockScreenPassword(record);
        this.setLockEnabled(true);
      },
    });
  }

  closePwdLock(): Promise<void> {
    return PasscodePad.verify({
      title: StrRes.plsEnterPwd,
      record: this.lockPasswordRecord,
      cancelable: true,
      // Runs only for a matching entry. The store is cleared before the state changes and the pad
      // closes last, so if clearing fails the pad stays open and the switch still shows on.
      onMatched: async (pad) => {
        await DataSp.clearLockScreenPassword();
        await DataSp.closeBiometric();
        this.setLock(null);
        this.setLockEnabled(false);
        pad.close();
      },
    });
  }

  setLock(record: string | null): void {
    this.lockPasswordRecord = record;
  }

  setLockEnabled(enabled: boolean): void {
    this.passwordEnabled = enabled;
    // Mirrors `closeBiometric` in memory. Enabling leaves the biometric flag alone, so it has to
    // be switched on separately.
    if (!enabled) this.biometricEnabled = false;
  }

  /**
   * Switching off asks for nothing; switching on first needs the device check to succeed. A
   * refusal returns before the store or the flag is touched.
   */
  async toggleBiometricLock(): Promise<void> {
    if (this.biometricEnabled) {
      await DataSp.closeBiometric();
      this.setBiometric(false);
      return;
    }
    if (!(await IMUtils.checkingBiometric(this.auth))) return;
    await DataSp.openBiometric();
    this.setBiometric(true);
  }

  setBiometric(enabled: boolean): void {
    this.biometricEnabled = enabled;
  }
}

// The sign-in form's logic: the phone number and password fields and the submit, which hands the
// account and the password's digest to the sign-in flow and does not wait for it.
import { DataSp, MerchantController, md5Hex } from 'corvex-common';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { AuthController } from '../../core/controller/auth-controller';

/** The enterprise the login form starts from. */
export const loginMerchantID = 100000;

export class LoginV2Logic extends Controller {
  readonly authController: AuthController;
  readonly merchantController: MerchantController;
  phone = '';
  password = '';

  constructor() {
    super();
    this.authController = Registry.find(AuthController);
    this.merchantController = Registry.find(MerchantController);
    makeLogicObservable(this, { authController: false, merchantController: false });
  }

  override onInit(): void {
    this.merchantController.currentServer.merchantID = loginMerchantID;
    const stored = DataSp.getLoginAccount()?.account;
    if (typeof stored === 'string') this.phone = stored;
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  /** Starts the sign-in with the trimmed phone number and the digest of the trimmed password. */
  onSubmit(): void {
    const account = this.phone.trim();
    const password = this.password.trim();
    if (account === '' || password === '') return;
    this.authController.login(account, md5Hex(password));
  }
}

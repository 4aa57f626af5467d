// Carries a user from the credentials to a connected IM core and the home page: sign-in and
// registration at the gateway, the choice of enterprise, the login certificate, IM start and
// login, push binding and the client configuration; also the restart from the stored certificate,
// gateway failover, the ban dialog and the clipboard route. The flows come with the sign-in work;
// start-up needs `isLoggedIn`.
import {
  DataSp,
  GatewayDomainController,
  MerchantController,
  type IMServerInfo,
  type Merchant,
  type NetworkErrorRecord,
} from 'corvex-common';
import { Controller, Registry } from 'toolkit';
import { AppController } from './app-controller';
import { ClientConfigController } from './client-config-controller';
import { GatewayConfigController } from './gateway-config-controller';
import { IMController } from './im-controller';
import { PushController } from './push-controller';

export class AuthController extends Controller {
  readonly imController: IMController;
  readonly pushController: PushController;
  readonly gatewayConfigController: GatewayConfigController;
  readonly clientConfigController: ClientConfigController;
  readonly merchantController: MerchantController;
  readonly gatewayDomainController: GatewayDomainController;
  /** The IM core was initialised in this run; never false again. */
  isIMInitialized = false;
  /** Counts automatic gateway domain switches; never reset. */
  retryCount = 1;
  /** A clipboard check is running. */
  isCheckingClipboard = false;

  constructor() {
    super();
    this.imController = Registry.find(IMController);
    this.pushController = Registry.find(PushController);
    Registry.find(AppController);
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    this.clientConfigController = Registry.find(ClientConfigController);
    this.merchantController = Registry.find(MerchantController);
    this.gatewayDomainController = Registry.find(GatewayDomainController);
  }

  /** Signs in with the account and the MD5 digest of the password; the caller does not wait. */
  login(account: string, password: string): void {
    void account;
    void password;
  }

  register(
    account: string,
    code: string,
    invitationCode: string,
    nickname: string,
    password: string,
  ): void {
    void [account, code, invitationCode, nickname, password];
  }

  switchMerchant(fromLogin: boolean, merchant: Merchant): void {
    void [fromLogin, merchant];
  }

  /** Restarts the IM connection, on `imServerInfo` when given. */
  async refreshIm(imServerInfo?: IMServerInfo): Promise<void> {
    void imServerInfo;
    throw new Error('AuthController.refreshIm is not available yet');
  }

  /** Restarts the IM core from the stored login certificate; fails when none is stored. */
  async processLogin(): Promise<void> {
    throw new Error('AuthController.processLogin is not available yet');
  }

  /** Logs the IM core in and finishes the sign-in; never fails. */
  async completeLoginFlow(
    userID: string,
    imToken: string,
    { jumpToMain = true, resetCache = true }: { jumpToMain?: boolean; resetCache?: boolean } = {},
  ): Promise<void> {
    void [userID, imToken, jumpToMain, resetCache];
  }

  async handleErrorWithRetry(error: NetworkErrorRecord, retry: () => void): Promise<void> {
    void [error, retry];
  }

  async handleBlock(reason: string, merchant?: Merchant | null): Promise<void> {
    void [reason, merchant];
  }

  async checkClipboard(): Promise<void> {}

  /** A login certificate is stored. */
  get isLoggedIn(): boolean {
    return DataSp.getLoginCertificate() !== null;
  }

  get currentIMServerInfo(): IMServerInfo {
    return this.merchantController.currentServer;
  }

  get userID(): string | null {
    return DataSp.userID;
  }
}

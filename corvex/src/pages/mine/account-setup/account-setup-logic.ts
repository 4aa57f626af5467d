// The account settings: the notification and privacy switches over the user's record, the ways
// into the blacklist, language, app lock and password pages, the teen mode, and the two
// destructive actions.
import {
  ChatApis,
  CustomDialog,
  DataSp,
  GatewayApi,
  LoadingView,
  runAction,
  StrRes,
} from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { IMController } from '../../../core/controller/im-controller';
import { PushController } from '../../../core/controller/push-controller';
import { TRTCController } from '../../../core/controller/trtc-controller';
import { AppNavigator } from '../../../routes/app-navigator';
import { PasscodePad } from '../../../widgets/passcode-pad';
import { setUserInfoFields, signOutToLogin } from '../account-actions';
import { logFailure } from '../../../core/flow-util';

/** The label of a stored language choice: 2 English, 1 Chinese, anything else the device's. */
function languageLabelOf(language: number): string {
  if (language === 2) return StrRes.english;
  if (language === 1) return StrRes.chinese;
  return StrRes.followSystem;
}

/** The flipped value of a 1-allowed / 2-not-allowed field. */
function flipAllowed(value: number | null | undefined): 1 | 2 {
  return value === 1 ? 2 : 1;
}

/** The flipped global receive option: 2 (do not disturb) becomes 0, anything else 2. */
function flipRecvMsgOpt(value: number | null | undefined): 0 | 2 {
  return value === 2 ? 0 : 2;
}

type AllowField = 'allowBeep' | 'allowVibration' | 'allowAddFriend';

export class AccountSetupLogic extends Controller {
  readonly imLogic: IMController;
  readonly pushLogic: PushController;
  readonly trtcController: TRTCController;
  languageLabel = '';
  isTeenMode = false;
  teenModeRecord: string | null = null;

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    this.pushLogic = Registry.find(PushController);
    this.trtcController = Registry.find(TRTCController);
    makeLogicObservable(this, { imLogic: false, pushLogic: false, trtcController: false });
  }

  override onInit(): void {
    void this._queryMyFullInfo();
  }

  override onReady(): void {
    this._updateLanguage();
    this._loadTeenModeState();
  }

  private get info() {
    return this.imLogic.userInfo.get();
  }

  get isGlobalNotDisturb(): boolean {
    return this.info?.globalRecvMsgOpt === 2;
  }

  get isAllowBeep(): boolean {
    return this.info?.allowBeep === 1;
  }

  get isAllowVibration(): boolean {
    return this.info?.allowVibration === 1;
  }

  get isAllowAddFriend(): boolean {
    return this.info?.allowAddFriend === 1;
  }

  async _queryMyFullInfo(): Promise<void> {
    const record = await LoadingView.wrap(() => ChatApis.queryMyFullInfo());
    if (!record) return;
    setUserInfoFields(this.imLogic, {
      allowAddFriend: record.allowAddFriend,
      allowBeep: record.allowBeep,
      allowVibration: record.allowVibration,
    });
  }

  _updateLanguage(): void {
    this.languageLabel = languageLabelOf(DataSp.getLanguage());
  }

  /** Sends the flipped field; the record (and the switch) change only when the server accepts. */
  private async toggleAllowed(field: AllowField): Promise<void> {
    const value = flipAllowed(this.info?.[field]);
    try {
      await LoadingView.wrap(() =>
        ChatApis.updateUserInfo(Corvex.iMManager.userID, { [field]: value }),
      );
    } catch {
      return;
    }
    setUserInfoFields(this.imLogic, { [field]: value });
  }

  toggleBeep(): Promise<void> {
    return this.toggleAllowed('allowBeep');
  }

  toggleVibration(): Promise<void> {
    return this.toggleAllowed('allowVibration');
  }

  toggleForbidAddMeToFriend(): Promise<void> {
    return this.toggleAllowed('allowAddFriend');
  }

  async toggleNotDisturbMode(): Promise<void> {
    const value = flipRecvMsgOpt(this.info?.globalRecvMsgOpt);
    try {
      await LoadingView.wrap(() => Corvex.iMManager.userManager.setSelfInfo(value));
    } catch {
      return;
    }
    setUserInfoFields(this.imLogic, { globalRecvMsgOpt: value });
  }

  blacklist(): void {
    void AppNavigator.startBlacklist();
  }

  async languageSetting(): Promise<void> {
    await AppNavigator.startLanguageSetup();
    this._updateLanguage();
  }

  unlockSetup(): void {
    void AppNavigator.startUnlockSetup();
  }

  changePwd(): void {
    void AppNavigator.startChangePassword();
  }

  // Teen mode: one passcode per device, whoever is signed in.

  _loadTeenModeState(): void {
    this.teenModeRecord = DataSp.getTeenModePassword();
    this.isTeenMode = this.teenModeRecord !== null;
  }

  async toggleTeenMode(): Promise<void> {
    const on = this.isTeenMode;
    const confirmed = await CustomDialog.show(
      on
        ? { title: StrRes.disableTeenMode, content: StrRes.confirmDisableTeenMode }
        : { title: StrRes.enableTeenMode, content: StrRes.confirmEnableTeenMode },
    );
    if (confirmed !== true) return;
    if (on) await this._disableTeenMode();
    else await this._enableTeenMode();
  }

  _enableTeenMode(): Promise<void> {
    return PasscodePad.createRecord({
      title: StrRes.enterTeenModePassword,
      confirmTitle: StrRes.plsConfirmPasswordAgain,
      cancelText: StrRes.cancel,
      footerText: StrRes.resetInput,
      onRecord: async (record) => {
        this.setTeenMode(record);
        await DataSp.putTeenModePassword(record);
      },
    });
  }

  _disableTeenMode(): Promise<void> {
    return PasscodePad.verify({
      title: StrRes.enterPasswordToDisableTeenMode,
      record: this.teenModeRecord,
      cancelable: true,
      onMatched: async (pad) => {
        await DataSp.clearTeenModePassword();
        this.setTeenMode(null);
        pad.close();
      },
    });
  }

  setTeenMode(record: string | null): void {
    this.teenModeRecord = record;
    this.isTeenMode = record !== null;
  }

  // Destructive actions.

  async clearChatHistory(): Promise<void> {
    const confirmed = await CustomDialog.show({ title: StrRes.confirmClearChatHistory });
    if (confirmed !== true) return;
    // The overlay stays until the IM core answers; then the outcome is told.
    await runAction(
      () => LoadingView.wrap(() => Corvex.iMManager.messageManager.deleteAllMsgFromLocalAndSvr()),
      {
        success: StrRes.chatHistoryCleared,
        failure: StrRes.clearChatHistoryFailed,
        name: 'clearing the chat history',
      },
    );
  }

  async deleteAccount(): Promise<void> {
    const confirmed = await CustomDialog.show({
      title: StrRes.confirmDeleteAccount,
      content: StrRes.confirmDeleteAccountContent,
    });
    if (confirmed !== true) return;
    // The notice only once the gateway has scheduled the deletion; a failure keeps the user in.
    const scheduled = await runAction(
      () => LoadingView.wrap(() => GatewayApi.scheduleAccountDeletion()),
      { failure: StrRes.deleteAccountFailed, name: 'scheduling the account deletion' },
    );
    if (!scheduled) return;
    // Closing this notice in any way goes on.
    await CustomDialog.show({
      title: StrRes.confirmDeleteAccountTipsTitle,
      content: StrRes.confirmDeleteAccountTipsContent,
      showCancel: false,
    });
    // The gateway has ended the account's sessions: this device signs out whatever the IM core
    // answers.
    await LoadingView.wrap(() =>
      signOutToLogin(() => this.imLogic.logout().catch(logFailure('IM logout'))),
    );
  }
}

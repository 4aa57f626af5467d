// Another user's (or the user's own) profile details as the chat server keeps them: read first
// from the profile it was opened from, then from a record of its own that it fetches.
import { ChatApis, IMUtils, LoadingView, UserFullInfo } from 'corvex-common';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { ClientConfigController } from '../../../../core/controller/client-config-controller';
import { UserCacheManager } from '../user-cache-manager';
import {
  findProfileLogic,
  observableProfile,
  serverFields,
  type UserProfilePanelLogic,
} from '../user-profile-panel-logic';

const cachedFields = ['nickname', 'faceURL', ...serverFields] as const;

const fetchedFields = [
  'nickname',
  'faceURL',
  'gender',
  'englishName',
  'birth',
  'telephone',
  'phoneNumber',
  'email',
] as const satisfies readonly (keyof UserFullInfo)[];

const notBlank = (text: string | null | undefined): text is string =>
  text != null && text.trim() !== '';

/**
 * The dialler's address of a number, built only from its digits and "+", "#" and "*" ("#" as
 * %23, else it would start the address's fragment); null when none is left.
 */
export function telAddress(number: string): string | null {
  const dialled = number.replace(/[^0-9+#*]/g, '');
  return dialled === '' ? null : `tel:${dialled.replaceAll('#', '%23')}`;
}

/** Opens the dialler; a failure to open it is ignored. */
export const PhoneDialer = {
  open(address: string): void {
    try {
      window.open(address, '_self');
    } catch {
      // No dialler on this device.
    }
  },
};

export class PersonalInfoLogic extends Controller {
  userID = '';
  readonly profileLogic: UserProfilePanelLogic;
  readonly clientConfigLogic: ClientConfigController;
  fullInfo: UserFullInfo = observableProfile(new UserFullInfo());

  constructor() {
    super();
    this.profileLogic = findProfileLogic();
    this.clientConfigLogic = Registry.find(ClientConfigController);
    makeLogicObservable(this, { profileLogic: false, clientConfigLogic: false, fullInfo: false });
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    this.userID = typeof args.userID === 'string' ? args.userID : '';
  }

  override onReady(): void {
    void this._queryUserFullInfo();
  }

  async _queryUserFullInfo(): Promise<void> {
    const cached = UserCacheManager.instance.getUserInfo(this.userID);
    if (cached) this._copy(cached, cachedFields);
    const list = await LoadingView.wrap(() => ChatApis.getUserFullInfo([this.userID]));
    const full = list?.[0];
    if (!full) return;
    UserCacheManager.instance.addOrUpdateUserInfo(this.userID, full);
    this._copy(full, fetchedFields);
  }

  _copy(from: UserFullInfo, fields: readonly (keyof UserFullInfo)[]): void {
    const to = this.fullInfo as unknown as Record<string, unknown>;
    for (const key of fields) to[key] = from[key];
  }

  private get panel(): UserFullInfo {
    return this.profileLogic.userInfo;
  }

  get nickname(): string | null {
    if (notBlank(this.panel.nickname)) return this.panel.nickname;
    return notBlank(this.fullInfo.nickname) ? this.fullInfo.nickname : null;
  }

  get faceURL(): string | null {
    if (notBlank(this.panel.faceURL)) return this.panel.faceURL;
    return notBlank(this.fullInfo.faceURL) ? this.fullInfo.faceURL : null;
  }

  /** The birthday as a date; the chat server's 0 means none, a negative value is before 1970. */
  get birth(): string {
    const ms = IMUtils.isKnownTime(this.panel.birth) ? this.panel.birth : this.fullInfo.birth;
    return IMUtils.knownDayText(ms);
  }

  /** "-" for an unknown gender (0 or none), never a guess. */
  get genderText(): string {
    return IMUtils.genderText(this.panel.gender || this.fullInfo.gender);
  }

  /** The page's own number, masked as the client configuration says. */
  get phoneNumber(): string {
    return this.clientConfigLogic.replacePhoneNumber(this.fullInfo.phoneNumber);
  }

  clickPhoneNumber(): void {
    const number = this.fullInfo.phoneNumber;
    if (!this.clientConfigLogic.showPhoneNumber || !notBlank(number)) return;
    const address = telAddress(number);
    if (address !== null) PhoneDialer.open(address);
  }
}

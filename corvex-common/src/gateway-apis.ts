// Client of the gateway: sign-in, registration, SMS codes, passwords, the account's enterprises,
// the gateway configuration, fallback domains, the latest version, the unreachable-domain report,
// the real-name verification and the account's deletion. Every operation is one POST to the current
// gateway domain.
import SparkMD5 from 'spark-md5';
import { FutureApiHelper } from './api-helper';
import { isJsonMap, type JsonMap } from './models/json-fields';
import { Merchant } from './models/merchant';
import { VersionInfo } from './models/version-info';
import { DataSp } from './utils/data-sp';
import { BaseURLType, HttpUtil } from './utils/http-util';
import { validation } from './utils/im-utils-validation';

/** MD5 of the UTF-8 bytes of a password, as 32 lowercase hex digits: what the gateway receives. */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text);
}

function gateway(
  path: string,
  data: Record<string, unknown>,
  showErrorToast: boolean,
): Promise<unknown> {
  return FutureApiHelper.catchApiError(
    HttpUtil.post(path, { baseURLType: BaseURLType.gateway, data, showErrorToast }),
  );
}

function asBoolean(data: unknown): boolean {
  if (typeof data !== 'boolean') throw new TypeError('reply data is not a boolean');
  return data;
}

function asMap(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('reply data is not a JSON object');
  return data;
}

/** Posts a sign-in or registration and remembers which domain issued the returned token. */
async function signIn(path: string, data: Record<string, unknown>, showErrorToast: boolean) {
  const domain = HttpUtil.currentGatewayDomain;
  const reply = await gateway(path, data, showErrorToast);
  if (isJsonMap(reply) && typeof reply.token === 'string') {
    await HttpUtil.rememberGatewayTokenIssuer(domain);
  }
  return reply;
}

export interface RegisterParams {
  account: string;
  code: string;
  invitationCode: string;
  nickname: string;
  /** The password's digest (`md5Hex`). */
  password: string;
}

export interface RealNameAuthParams {
  idCardBackUrl: string;
  idCardFrontUrl: string;
  idCardHandheldUrl: string;
  idCardNumber: string;
  realName: string;
}

export const GatewayApi = {
  /** `password` is the digest. Replies with {token, organization, imCurrent}; no toast. */
  login(account: string, password: string): Promise<unknown> {
    return signIn(
      'login_v4',
      {
        account,
        password,
        port: 'user',
        deviceID: DataSp.getDeviceID(),
        platform: validation.getPlatform(),
        autoLoginIM: true,
      },
      false,
    );
  },

  register({
    account,
    code,
    invitationCode,
    nickname,
    password,
  }: RegisterParams): Promise<unknown> {
    return signIn(
      'register_v4',
      {
        account,
        password,
        nickname,
        invitationCode,
        code,
        port: 'user',
        deviceID: DataSp.getDeviceID(),
        platform: validation.getPlatform(),
        autoLoginIM: true,
      },
      true,
    );
  },

  /** Enterprise login: replies with the "imCurrent" of that enterprise; no toast. */
  switchMerchant(organizationId: number): Promise<unknown> {
    const deviceID = DataSp.getDeviceID();
    return gateway(
      'login_im',
      { organizationId, deviceID, deviceId: deviceID, platform: validation.getPlatform() },
      false,
    );
  },

  /** True, or an object whose "smsValue" is the code when the server hands it back. */
  sendVerificationCodeV2(phoneNumber: string): Promise<unknown> {
    return gateway('sms_code_v2', { use: 'register', phoneNumber }, true);
  },

  async sendVerificationCode(phoneNumber: string): Promise<boolean> {
    const data = await gateway(
      'sms_code',
      { use: 'passwordReset', areaCode: '+86', phoneNumber, inviteCode: null },
      true,
    );
    return asBoolean(data);
  },

  /** Takes the plain new password and sends only its digest; false on any failure. */
  async resetPassword(password: string, phoneNumber: string, smsCode: string): Promise<boolean> {
    try {
      await gateway(
        'password_reset',
        { password: md5Hex(password), phoneNumber, smsCode, areaCode: '+86' },
        true,
      );
      return true;
    } catch {
      return false;
    }
  },

  /** Takes the plain passwords and sends only their digests; false on any failure. */
  async changePassword(current: string, newPassword: string): Promise<boolean> {
    try {
      await gateway(
        'password_change',
        { current: md5Hex(current), new: md5Hex(newPassword), platform: validation.getPlatform() },
        true,
      );
      return true;
    } catch {
      return false;
    }
  },

  /**
   * Schedules the deletion of the signed-in account (a sign-in before the date cancels it);
   * answers the date in milliseconds. A failure shows the server's error toast and is passed on.
   */
  async scheduleAccountDeletion(): Promise<number> {
    const data = asMap(await gateway('user/delete_account', {}, true));
    if (typeof data.deleteTime !== 'number') throw new TypeError('reply has no deleteTime');
    return data.deleteTime;
  },

  /** The account's enterprises; the empty list when the reply is not a list or on any failure. */
  async getMerchantList(): Promise<Merchant[]> {
    try {
      const data = await gateway('user/organization', {}, true);
      return Array.isArray(data) ? data.map((m) => Merchant.fromJson(m)) : [];
    } catch {
      return [];
    }
  },

  async searchMerchantByID(id: number): Promise<Merchant> {
    return Merchant.fromJson(await gateway('organizationById', { id }, false));
  },

  /** The enterprise that owns the invitation code. */
  async searchMerchant(
    code: string,
    { showErrorToast = true }: { showErrorToast?: boolean } = {},
  ): Promise<Merchant> {
    return Merchant.fromJson(await gateway('invitationCode', { code }, showErrorToast));
  },

  bindMerchant(code: string): Promise<unknown> {
    return gateway('bind_im', { code }, true);
  },

  /** The fallback domains, one a line, entries as sent; [] for no text; null when the call fails. */
  async getDomainList(): Promise<string[] | null> {
    try {
      const data = await gateway('config', { label: 'fallbackDomains' }, false);
      return typeof data === 'string' && data !== '' ? data.split('\n') : [];
    } catch {
      return null;
    }
  },

  getGatewayConfig(): Promise<unknown> {
    return gateway('config_all', {}, false);
  },

  /** Null on any failure, also a reply that is not a complete version record. */
  async getLatestVersion(): Promise<VersionInfo | null> {
    try {
      return VersionInfo.fromJson(await gateway('version_latest', { platform: 'Android' }, false));
    } catch {
      return null;
    }
  },

  reportUnavailableDomains(domains: readonly string[]): Promise<unknown> {
    return gateway('api_url_lose', { url: [...domains] }, true);
  },

  /** {"status": 0 not submitted, 1 under review, 2 approved, 3 rejected, "realName", ...}. */
  async getRealNameAuthInfo(): Promise<JsonMap> {
    return asMap(await gateway('user/identity_info', {}, true));
  },

  async submitRealNameAuth(params: RealNameAuthParams): Promise<JsonMap> {
    const { realName, idCardNumber, idCardFrontUrl, idCardBackUrl, idCardHandheldUrl } = params;
    const data = await gateway(
      'user/identity_submit',
      { realName, idCardNumber, idCardFrontUrl, idCardBackUrl, idCardHandheldUrl },
      true,
    );
    return asMap(data);
  },
};

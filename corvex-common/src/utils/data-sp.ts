// Named, typed access to every preference the shared library keeps. Device-wide keys are used as
// they stand; per-user keys are formed by `getKey` with the signed-in IM user ID. The login
// certificate, the gateway token and the two passcode records are secrets and live only in the
// encrypted store (see `SpUtil`).
import { IMServerInfo } from '../models/im-server-info';
import { LoginCertificate } from '../models/login-certificate';
import { Passcode } from './passcode';
import { SpUtil } from './sp-util';

type JsonMap = Record<string, unknown>;

/** Language preference: 0 follows the device, 1 Chinese (zh_CN), 2 English (en_US). */
export type LanguageChoice = number;

const keys = {
  loginCertificate: 'loginCertificate',
  gatewayToken: 'gatewayToken',
  deviceID: 'deviceID',
  language: 'language',
  currentGatewayDomain: 'currentGatewayDomain',
  fallbackGatewayDomains: 'fallbackGatewayDomains',
  mainServer: 'main_server',
  fallbackServers: 'fallback_servers',
  clientConfig: '_clientConfigKey',
  gatewayConfig: '_gatewayConfigKey',
  server: 'server',
  loginAccount: 'loginAccount',
  privacyPolicyAccepted: '_isPrivacyPolicyAccepted',
  teenModePassword: '_teenModePassword',
  chatBackground: '%s_chatBackground_%s',
  chatFontSizeFactor: '%s_chatFontSizeFactor',
  friendApplication: '%s_friendApplication',
  groupApplication: '%s_groupApplication',
  enabledBiometric: '%s_enabledBiometric',
  screenPassword: '%s_screenPassword',
} as const;

function sp(): SpUtil {
  return SpUtil.instance;
}

function requireRecord(record: string): string {
  if (!Passcode.isRecord(record)) {
    throw new TypeError('a passcode is stored only as a record made by Passcode.createRecord');
  }
  return record;
}

export class DataSp {
  /** The preference keys, as stored. */
  static readonly keys = keys;

  /**
   * Gives the signed-in IM user ID for per-user keys, null before login. The app sets it to the IM
   * manager's (`imManagerUserID`) when it loads the SDK, so that reading the preferences does not
   * load the SDK; until then no user is signed in.
   */
  static imUserID: () => string | null | undefined = () => null;

  static async init(): Promise<void> {
    await sp().init();
  }

  /**
   * The format with each "%s" replaced in turn by the signed-in IM user ID and `key2`; further
   * placeholders stay, so a format without "%s" yields itself.
   */
  static getKey(format: string, { key2 = '' }: { key2?: string } = {}): string {
    const args = [DataSp.imUserID(), key2];
    let i = 0;
    return format.replace(/%s/g, (placeholder) => {
      if (i >= args.length) return placeholder;
      const arg = args[i++];
      if (i === 1 && !arg) throw new Error('per-user preference read before the IM user ID is set');
      return arg ?? '';
    });
  }

  // Login certificate (secret).

  static getLoginCertificate(): LoginCertificate | null {
    return sp().getObj(keys.loginCertificate, (map) => LoginCertificate.fromJson(map));
  }

  static putLoginCertificate(certificate: LoginCertificate): Promise<boolean> {
    return sp().putObject(keys.loginCertificate, certificate);
  }

  static removeLoginCertificate(): Promise<boolean> {
    return sp().remove(keys.loginCertificate);
  }

  static get userID(): string | null {
    return DataSp.getLoginCertificate()?.userID ?? null;
  }

  static get imToken(): string | null {
    return DataSp.getLoginCertificate()?.imToken ?? null;
  }

  static get chatToken(): string | null {
    return DataSp.getLoginCertificate()?.chatToken ?? null;
  }

  // Gateway token (secret).

  static getGatewayToken(): string {
    return sp().getString(keys.gatewayToken);
  }

  static putGatewayToken(token: string): Promise<boolean> {
    return sp().putString(keys.gatewayToken, token);
  }

  // Device-wide plain entries.

  /** A random UUID made on first read and kept; an empty stored text counts as missing. */
  static getDeviceID(): string {
    const stored = sp().getString(keys.deviceID);
    if (stored !== '') return stored;
    const id = crypto.randomUUID();
    void sp().putString(keys.deviceID, id);
    return id;
  }

  static getLanguage(): LanguageChoice {
    return sp().getInt(keys.language);
  }

  static putLanguage(language: LanguageChoice): Promise<boolean> {
    return sp().putInt(keys.language, language);
  }

  static getCurrentGatewayDomain(): string | null {
    return sp().getString(keys.currentGatewayDomain, { defValue: null });
  }

  static putCurrentGatewayDomain(domain: string): Promise<boolean> {
    return sp().putString(keys.currentGatewayDomain, domain);
  }

  static getFallbackGatewayDomains(): string[] {
    return sp().getStringList(keys.fallbackGatewayDomains, []);
  }

  static putFallbackGatewayDomains(domains: readonly string[]): Promise<boolean> {
    return sp().putStringList(keys.fallbackGatewayDomains, domains);
  }

  static getMainServer(): IMServerInfo | null {
    return sp().getObj(keys.mainServer, (map) => IMServerInfo.fromJson({ ...map }));
  }

  static putMainServer(server: IMServerInfo): Promise<boolean> {
    return sp().putObject(keys.mainServer, server);
  }

  static getFallbackServers(): IMServerInfo[] {
    return sp().getObjList(keys.fallbackServers, (map) => IMServerInfo.fromJson(map), []);
  }

  static putFallbackServers(servers: readonly IMServerInfo[]): Promise<boolean> {
    return sp().putObjectList(
      keys.fallbackServers,
      servers.map((s) => s.toJson()),
    );
  }

  static getClientConfig(): JsonMap | null {
    return sp().getObject(keys.clientConfig);
  }

  static putClientConfig(config: JsonMap): Promise<boolean> {
    return sp().putObject(keys.clientConfig, config);
  }

  static getGatewayConfig(): JsonMap | null {
    return sp().getObject(keys.gatewayConfig);
  }

  static putGatewayConfig(config: JsonMap): Promise<boolean> {
    return sp().putObject(keys.gatewayConfig, config);
  }

  /** Read by the IM core's log level; nothing in the app writes it. */
  static getServerConfig(): JsonMap | null {
    return sp().getObject(keys.server);
  }

  static getLoginAccount(): JsonMap | null {
    return sp().getObject(keys.loginAccount);
  }

  /** Takes the map {"account": the account last used}. */
  static putLoginAccount(account: { account: string } & JsonMap): Promise<boolean> {
    return sp().putObject(keys.loginAccount, account);
  }

  static async isPrivacyPolicyAgreed(): Promise<boolean> {
    return sp().getBool(keys.privacyPolicyAccepted);
  }

  static savePrivacyPolicyAgreement(agreed = true): Promise<boolean> {
    return sp().putBool(keys.privacyPolicyAccepted, agreed);
  }

  // Teen-mode passcode record (secret, one per device).

  static getTeenModePassword(): string | null {
    return sp().getString(DataSp.getKey(keys.teenModePassword), { defValue: null });
  }

  /** Stores a record made by `Passcode.createRecord`; a bare passcode is refused. */
  static putTeenModePassword(record: string): Promise<boolean> {
    return sp().putString(DataSp.getKey(keys.teenModePassword), requireRecord(record));
  }

  static clearTeenModePassword(): Promise<boolean> {
    return sp().remove(DataSp.getKey(keys.teenModePassword));
  }

  // Per-user entries.

  static getChatBackground(otherID: string): string {
    return sp().getString(DataSp.getKey(keys.chatBackground, { key2: otherID }));
  }

  static putChatBackground(otherID: string, path: string): Promise<boolean> {
    return sp().putString(DataSp.getKey(keys.chatBackground, { key2: otherID }), path);
  }

  static clearChatBackground(otherID: string): Promise<boolean> {
    return sp().remove(DataSp.getKey(keys.chatBackground, { key2: otherID }));
  }

  static getChatFontSizeFactor(): number {
    return sp().getDouble(DataSp.getKey(keys.chatFontSizeFactor));
  }

  static putChatFontSizeFactor(factor: number): Promise<boolean> {
    return sp().putDouble(DataSp.getKey(keys.chatFontSizeFactor), factor);
  }

  static getHaveReadUnHandleFriendApplication(): string[] {
    return sp().getStringList(DataSp.getKey(keys.friendApplication), []);
  }

  static putHaveReadUnHandleFriendApplication(list: readonly string[]): Promise<boolean> {
    return sp().putStringList(DataSp.getKey(keys.friendApplication), list);
  }

  static getHaveReadUnHandleGroupApplication(): string[] {
    return sp().getStringList(DataSp.getKey(keys.groupApplication), []);
  }

  static putHaveReadUnHandleGroupApplication(list: readonly string[]): Promise<boolean> {
    return sp().putStringList(DataSp.getKey(keys.groupApplication), list);
  }

  /** True when switched on; null (not false) when never set or switched off. */
  static isEnabledBiometric(): boolean | null {
    return sp().getBool(DataSp.getKey(keys.enabledBiometric), { defValue: null });
  }

  static openBiometric(): Promise<boolean> {
    return sp().putBool(DataSp.getKey(keys.enabledBiometric), true);
  }

  static closeBiometric(): Promise<boolean> {
    return sp().remove(DataSp.getKey(keys.enabledBiometric));
  }

  // App-lock passcode record (secret, per user).

  static getLockScreenPassword(): string | null {
    return sp().getString(DataSp.getKey(keys.screenPassword), { defValue: null });
  }

  /** Stores a record made by `Passcode.createRecord`; a bare passcode is refused. */
  static putLockScreenPassword(record: string): Promise<boolean> {
    return sp().putString(DataSp.getKey(keys.screenPassword), requireRecord(record));
  }

  static clearLockScreenPassword(): Promise<boolean> {
    return sp().remove(DataSp.getKey(keys.screenPassword));
  }
}

import type { IMCoreChannel } from '../channel/im-core-channel';
import type { OnConnectListener } from '../listener/on-connect-listener';
import type { OnUploadLogsListener } from '../listener/on-upload-logs-listener';
import { Logger, logText } from '../logger';
import type { UserInfo } from '../models/user';
import { BaseManager, operationID } from './base-manager';
import { ConversationManager } from './conversation-manager';
import { FriendshipManager } from './friendship-manager';
import { GroupManager } from './group-manager';
import { createInboundHandler } from './inbound-handler';
import { MessageManager } from './message-manager';
import { UserManager } from './user-manager';

/** The client type this build reports to the core. */
export const SYSTEM_TYPE = 'web';

export interface InitSDKOptions {
  /** The enterprise's IM API address. */
  apiAddr: string;
  /** The enterprise's IM WebSocket address. */
  wsAddr: string;
  dataDir: string;
  logFilePath: string;
  logLevel: number;
  /** `PlatformID`: 2 on a phone, 8 on a tablet. */
  platformID: number;
  listener: OnConnectListener;
}

/** The root of the SDK client: the channel, the five managers and the sign-in operations. */
export class IMManager extends BaseManager {
  readonly conversationManager: ConversationManager;
  readonly friendshipManager: FriendshipManager;
  readonly messageManager: MessageManager;
  readonly groupManager: GroupManager;
  readonly userManager: UserManager;

  /** Set by `initSDK`; connection events need it. */
  _connectListener?: OnConnectListener;
  /** Optional; assigned directly by the app. */
  uploadLogsListener?: OnUploadLogsListener;

  private _userID?: string;
  private _userInfo?: UserInfo;

  constructor(channel: IMCoreChannel) {
    super(channel, 'imManager');
    this.conversationManager = new ConversationManager(channel);
    this.friendshipManager = new FriendshipManager(channel);
    this.messageManager = new MessageManager(channel);
    this.groupManager = new GroupManager(channel);
    this.userManager = new UserManager(channel);
    this._addNativeCallback();
  }

  /** The signed-in user's ID; reading it before the first login is an error. */
  get userID(): string {
    if (this._userID === undefined) throw new Error('IMManager.userID read before login');
    return this._userID;
  }

  /** The signed-in user; replaced on every "onSelfInfoUpdated". Reading it before login is an error. */
  get userInfo(): UserInfo {
    if (this._userInfo === undefined) throw new Error('IMManager.userInfo read before login');
    return this._userInfo;
  }

  set userInfo(info: UserInfo) {
    this._userInfo = info;
  }

  private _addNativeCallback(): void {
    this.channel.setMethodCallHandler(createInboundHandler(this));
  }

  /** Initialises the core; answers whether it is initialised (the reply as is). */
  initSDK(options: InitSDKOptions): Promise<unknown> {
    // Stored first, so that connection events sent during initialisation reach it.
    this._connectListener = options.listener;
    return this.invoke('initSDK', {
      platformID: options.platformID,
      apiAddr: options.apiAddr,
      wsAddr: options.wsAddr,
      dataDir: options.dataDir,
      logLevel: options.logLevel,
      isCompression: false,
      isNeedEncryption: false,
      isLogStandardOutput: true,
      logFilePath: options.logFilePath,
      systemType: SYSTEM_TYPE,
      operationID: operationID(),
    });
  }

  /** Releases the core; sent and not awaited, its reply and errors are not observed. */
  unInitSDK(): void {
    this.invoke('unInitSDK', {}).catch(() => undefined);
  }

  /**
   * Logs in unless the core already reports status 2 or 3, then fetches the profile; when that
   * fetch fails, `fallback` supplies the user.
   */
  async login(userID: string, token: string, fallback: () => Promise<UserInfo>): Promise<UserInfo> {
    const status = await this.getLoginStatus();
    if (status !== 2 && status !== 3) {
      await this.invoke('login', { userID, token, operationID: operationID() });
    }
    this._userID = userID;
    try {
      this._userInfo = await this.userManager.getSelfUserInfo();
    } catch (e) {
      Logger.log(`login e: ${logText(e)}  s: ${(e as Error)?.stack ?? ''}`, 'warn');
      this._userInfo = await fallback();
    }
    return this._userInfo;
  }

  /** Signs out; `userID` and `userInfo` keep their values until the next login. */
  logout(): Promise<unknown> {
    return this.invoke('logout', { operationID: operationID() });
  }

  /** The core's login status (the reply as is, an integer). */
  getLoginStatus(): Promise<unknown> {
    return this.invoke('getLoginStatus', { operationID: operationID() });
  }

  /**
   * Uploads a local file; `id` is a fresh UUID. The reply as is: a JSON text whose "url" is the
   * uploaded file's address.
   */
  uploadFile(id: string, filePath: string, fileName: string): Promise<unknown> {
    return this.invoke('uploadFile', {
      id,
      filePath,
      name: fileName,
      contentType: null,
      cause: null,
      operationID: operationID(),
    });
  }
}

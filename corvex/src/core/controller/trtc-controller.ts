// Audio and video calls through the call kit: signing the user in with the chat server's
// signature, placing one-to-one and group calls, and publishing how the calls the user placed
// went. The kit's user ID of an IM user is the enterprise's merchant ID, "_", and the user ID.
import {
  ChatApis,
  IMViews,
  LoadingView,
  Logger,
  logText,
  MerchantController,
  Permissions,
  tr,
  type UserFullInfo,
} from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { action, makeObservable, observable } from 'mobx';
import type { NavigatorObserver } from 'toolkit';
import { Controller, Registry } from 'toolkit';
import {
  CallEndReason,
  callKitPlatform,
  currentCallKitPlatform,
  imUserIdOf,
  rtcEngineEvents,
  installCallKitPlatform,
  type CallInfo,
  type CallKit,
  type CallMediaType,
  type CallObserver,
  type KitResult,
  type RtcEngine,
  type RtcEngineListener,
} from '../../features/call/call-kit';
import { navigatorScreenHost } from '../../features/call/call-screen-host';
import { imCallRecordSink } from '../../features/call/call-records';
import { WebCallKit, type CallPartyLook } from '../../features/call/web-call-kit';
import { callEventSubject, IMController } from './im-controller';

export const CallType = { audio: 'audio', video: 'video' } as const;
export type CallType = (typeof CallType)[keyof typeof CallType];

export const CallStatus = {
  normal: 'normal',
  reject: 'reject',
  offline: 'offline',
  lineBusy: 'lineBusy',
  cancelled: 'cancelled',
  error: 'error',
} as const;
export type CallStatus = (typeof CallStatus)[keyof typeof CallStatus];

/** A call the user placed, as published when it ends or fails to connect. */
export interface CallEvent {
  /** Whole seconds; 0 for calls that were not connected. */
  duration: number | null;
  /** The chat group of a group call; empty for one-to-one calls. */
  groupId: string;
  isSender: boolean;
  roomId: number;
  status: CallStatus;
  type: CallType;
  userId: string;
}

/**
 * How a call shows a user: by the remark and the friend record the app holds, else by the IM
 * core's record of the user ID; never by anything the other party sends.
 */
export async function callPartyLook(imUserID: string): Promise<CallPartyLook | null> {
  if (!Registry.isRegistered(IMController)) return null;
  const contacts = Registry.find(IMController).contacts;
  const remark = contacts.remarks.get(imUserID) ?? '';
  const friend = contacts.friendList.find((u) => u.userID === imUserID);
  const known = friend ?? (await Corvex.iMManager.userManager.getUsersInfo([imUserID]))[0];
  return { nickname: remark || known?.nickname || '', avatar: known?.faceURL ?? '' };
}

// The WebRTC kit unless another one is installed before the first call.
installCallKitPlatform(() => {
  const recordSink = imCallRecordSink(
    (stored) => {
      if (Registry.isRegistered(IMController))
        Registry.find(IMController).onRecvNewMessage.call(stored);
    },
    () => (Registry.isRegistered(IMController) ? Registry.find(IMController).nextSyncEnd() : null),
  );
  const kit = new WebCallKit({
    screen: navigatorScreenHost,
    recordSink,
    identify: (callUserId) => callPartyLook(imUserIdOf(callUserId)),
  });
  return { kit, engine: kit, rtc: kit };
});

/** The call kit's navigation observer; the root app installs it. */
export const callKitNavigatorObserver: NavigatorObserver = {
  onRouteBuilt: (page) => currentCallKitPlatform()?.kit.navigatorObserver.onRouteBuilt?.(page),
  onPush: (page, below) => currentCallKitPlatform()?.kit.navigatorObserver.onPush?.(page, below),
  onRemove: (page, result) =>
    currentCallKitPlatform()?.kit.navigatorObserver.onRemove?.(page, result),
};

/** The application ID at the RTC service used until a signature reply names one. */
export const defaultTRTCAppId = 1400000001;

/** The picture the kit shows for a user without one of their own. */
export const defaultCallAvatarUrl = 'https://static.lumetra.app/user_1.png';

/** The face URL that stands for "draw the nickname's first letter". */
const nicknameAvatarMarker = 'NICKNAME';

const unavailableToast = '音视频通话不可用，请稍后重试';

/** The kit's code for a user signature the call service does not take. */
const signatureRefused = 'signatureRefused';

/** Not-connected end reasons as the published status. */
const notConnectedStatus: Partial<Record<CallEndReason, CallStatus>> = {
  [CallEndReason.rejected]: CallStatus.reject,
  [CallEndReason.offline]: CallStatus.offline,
  [CallEndReason.lineBusy]: CallStatus.lineBusy,
  [CallEndReason.cancelled]: CallStatus.cancelled,
};

/** What the controller needs from the screens: toasts, the loading overlay and permissions. */
export interface TRTCControllerServices {
  toast(text: string): void;
  withLoading<T>(task: () => Promise<T>): Promise<T>;
  microphone(action: () => unknown, options?: { onDenied?: () => void }): Promise<void>;
  cameraAndMicrophone(action: () => unknown): Promise<void>;
  delay(ms: number): Promise<void>;
}

const defaultServices: TRTCControllerServices = {
  toast: (text) => void IMViews.showToast(text),
  withLoading: (task) => LoadingView.wrap(task),
  microphone: (run, options) => Permissions.microphone(run, options),
  cameraAndMicrophone: (run) => Permissions.cameraAndMicrophone(run),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const debug = (line: string) => Logger.print(line);

function paramText(value: unknown): string {
  return typeof value === 'object' && value !== null ? logText(value) : String(value);
}

export class TRTCController extends Controller {
  /** The last user signature received; dropped at logout, as it belongs to the user signed out. */
  userSig: string | null = null;
  appId = defaultTRTCAppId;
  isLoggedIn = false;
  rtcEngine: RtcEngine | null = null;
  private rtcListener: RtcEngineListener | null = null;
  /** Counts logouts: a fetch or login begun before the latest one is dropped when it resumes. */
  private epoch = 0;
  readonly imController: IMController;
  readonly merchantController: MerchantController;
  private services: TRTCControllerServices = defaultServices;

  /** The one observer of the call engine; registering it again changes nothing. */
  readonly observer: CallObserver = {
    // The service refused the held signature when the kit signed in again: the next call
    // attempt fetches a fresh one.
    onError: (code) => {
      if (code !== signatureRefused) return;
      this.userSig = null;
      this.setLoggedIn(false);
    },
    onCallBegin: () => {
      void this.services.microphone(() => undefined, {
        onDenied: () => void callKitPlatform().engine.hangup(),
      });
    },
    onCallNotConnected: (_callId, mediaType, reason, userId, info) => {
      this.toldOfNetworkFailure(reason);
      if (info.role !== 'caller') return;
      this.publish(info, mediaType, userId, notConnectedStatus[reason] ?? CallStatus.error, 0);
    },
    onCallEnd: (_callId, mediaType, reason, userId, totalTime, info) => {
      this.toldOfNetworkFailure(reason);
      if (info.role !== 'caller') return;
      this.publish(info, mediaType, userId, CallStatus.normal, Math.trunc(totalTime));
    },
  };

  /** A call that the connection's loss ended says so on either side, also after its screen. */
  private toldOfNetworkFailure(reason: CallEndReason): void {
    if (reason === CallEndReason.endedByServer) this.services.toast(tr('networkAnomaly'));
  }

  constructor() {
    super();
    this.imController = Registry.find(IMController);
    this.merchantController = Registry.find(MerchantController);
    makeObservable<TRTCController, 'setLoggedIn'>(this, {
      isLoggedIn: observable,
      setLoggedIn: action,
    });
  }

  /** Replaces the toasts, overlay, permissions and delays (tests). */
  setServices(services: Partial<TRTCControllerServices>): void {
    this.services = { ...defaultServices, ...services };
  }

  get currentMerchantID(): number {
    return this.merchantController.currentMerchantID;
  }

  get userinfo(): UserFullInfo | undefined {
    return this.imController.userInfo.get();
  }

  /** The call kit's user ID of an IM user: the merchant ID, "_", the user ID. */
  _genTrtcUserId(userID: string): string {
    return `${this.currentMerchantID}_${userID}`;
  }

  /** Fetches a signature with retries, then signs into the call kit. */
  async ensureTRTCReady(): Promise<void> {
    const epoch = this.epoch;
    await this.services.delay(1000);
    for (let attempt = 0; attempt < 3 && epoch === this.epoch; attempt++) {
      const result = await this._fetchTRTCSign();
      if (result === null) return;
      if (result) {
        void this.login();
        return;
      }
      await this.services.delay(1000);
    }
  }

  /**
   * True: a signature is stored; null: the reply had none, or came after a logout and is
   * dropped; false: the request failed.
   */
  async _fetchTRTCSign(): Promise<boolean | null> {
    const epoch = this.epoch;
    try {
      const sign = await ChatApis.getTRTCSign();
      if (epoch !== this.epoch) {
        debug('TRTC 签名在登出后到达，已丢弃');
        return null;
      }
      if (!sign.userSig) return null;
      this.userSig = sign.userSig;
      this.appId = sign.appId ?? defaultTRTCAppId;
      return true;
    } catch (e) {
      debug(`获取 TRTC 签名失败: ${logText(e)}`);
      return false;
    }
  }

  /** Signs the current user into the call kit and engine. */
  async login(): Promise<void> {
    const { kit, engine } = callKitPlatform();
    const epoch = this.epoch;
    try {
      await kit.logout();
      if (epoch !== this.epoch) return;
      kit.enableFloatWindow(true);
      const userID = this.userinfo?.userID;
      if (!userID) throw new Error('no signed-in user');
      const userSig = this.userSig;
      if (!userSig) throw new Error('no user signature');
      const kitUserId = this._genTrtcUserId(userID);
      const result = await kit.login(this.appId, kitUserId, userSig);
      // Logged out meanwhile: the kit stays signed out.
      if (epoch !== this.epoch) {
        if (result.code === '') await kit.logout();
        return;
      }
      if (result.code !== '') {
        this.setLoggedIn(false);
        // A refused signature is not tried again: the next attempt fetches a fresh one.
        if (result.code === signatureRefused && this.userSig === userSig) this.userSig = null;
        debug(`TRTC 登录失败: ${result.code} ${result.message}`);
        return;
      }
      await this._setSelfInfo();
      if (epoch !== this.epoch) return;
      engine
        .init(this.appId, kitUserId, userSig)
        .catch((e: unknown) => debug(`TRTC 引擎初始化失败: ${logText(e)}`));
      engine.addObserver(this.observer);
      await this._initTRTCCloud();
      this.setLoggedIn(true);
      debug('TRTC 登录成功');
    } catch (e) {
      this.setLoggedIn(false);
      debug(`TRTC 登录异常: ${logText(e)}`);
    }
  }

  /** Signs out of the call kit and drops the signature and application ID, so the next call
   *  after a new sign-in fetches a fresh signature for that user. */
  async logout(): Promise<void> {
    this.epoch += 1;
    this.setLoggedIn(false);
    this.userSig = null;
    this.appId = defaultTRTCAppId;
    await this._cleanupTRTCCloud();
    try {
      await callKitPlatform().kit.logout();
    } catch (e) {
      debug(`TRTC 登出失败: ${logText(e)}`);
    }
  }

  callAudio(userID: string): Promise<void> {
    return this._call(userID, CallType.audio);
  }

  callVideo(userID: string): Promise<void> {
    return this._call(userID, CallType.video);
  }

  callGroupAudio(userIDs: string[], roomId: number, groupID: string): Promise<void> {
    return this._callGroup(userIDs, roomId, groupID, CallType.audio);
  }

  callGroupVideo(userIDs: string[], roomId: number, groupID: string): Promise<void> {
    return this._callGroup(userIDs, roomId, groupID, CallType.video);
  }

  override onClose(): void {
    void this._cleanupTRTCCloud();
  }

  /** Signed in with a signature, or signed in now under the loading overlay. */
  async _ensureLogin(): Promise<boolean> {
    if (this.userSig && this.isLoggedIn) return true;
    return this.services.withLoading(async () => {
      const held = this.userSig !== null;
      if (!held && (await this._fetchTRTCSign()) !== true) return false;
      await this.login();
      // The held signature was refused: once more with a fresh one.
      if (held && this.userSig === null && (await this._fetchTRTCSign()) === true) {
        await this.login();
      }
      return this.isLoggedIn;
    });
  }

  _call(userID: string, mediaType: CallMediaType): Promise<void> {
    return this.place(mediaType, 'TRTC 未登录，无法拨打', '单人通话', (kit) =>
      kit.call(this._genTrtcUserId(userID), mediaType),
    );
  }

  _callGroup(
    userIDs: string[],
    roomId: number,
    groupID: string,
    mediaType: CallMediaType,
  ): Promise<void> {
    return this.place(mediaType, 'TRTC 未登录，无法发起群通话', '群组通话', (kit) =>
      kit.groupCall(
        userIDs.map((id) => this._genTrtcUserId(id)),
        mediaType,
        { roomId: { intRoomId: roomId, strRoomId: '' }, chatGroupId: groupID },
      ),
    );
  }

  /** Signs in when needed, asks for the permissions, then places the call and logs its result. */
  private async place(
    mediaType: CallMediaType,
    notLoggedInLine: string,
    label: string,
    placeCall: (kit: CallKit) => Promise<KitResult>,
  ): Promise<void> {
    if (!(await this._ensureLogin())) {
      this.services.toast(unavailableToast);
      debug(notLoggedInLine);
      return;
    }
    const run = async () => {
      try {
        this._logResult(label, await placeCall(callKitPlatform().kit));
      } catch (e) {
        debug(`音频/视频通话失败: ${logText(e)}`);
      }
    };
    await (mediaType === CallType.video
      ? this.services.cameraAndMicrophone(run)
      : this.services.microphone(run));
  }

  async _setSelfInfo(): Promise<void> {
    const user = this.userinfo;
    const name = user?.nickname || user?.userID || '';
    const face = user?.faceURL;
    const avatar = face && face !== nicknameAvatarMarker ? face : defaultCallAvatarUrl;
    this._logResult('设置昵称/头像', await callKitPlatform().kit.setSelfInfo(name, avatar));
  }

  async _initTRTCCloud(): Promise<void> {
    try {
      const engine = await callKitPlatform().rtc.sharedInstance();
      // A second login (a call attempt overlapping the start) replaces the listener, never adds one.
      if (this.rtcEngine && this.rtcListener) this.rtcEngine.unregisterListener(this.rtcListener);
      this.rtcEngine = engine;
      this.rtcListener = null;
      if (engine) {
        const listener = this.getListener();
        engine.registerListener(listener);
        this.rtcListener = listener;
      }
      debug('TRTC 引擎已就绪');
    } catch (e) {
      debug(`TRTC 引擎初始化失败: ${logText(e)}`);
    }
  }

  async _cleanupTRTCCloud(): Promise<void> {
    const engine = this.rtcEngine;
    if (!engine) return;
    try {
      if (this.rtcListener) engine.unregisterListener(this.rtcListener);
      this.rtcListener = null;
      await callKitPlatform().rtc.destroySharedInstance();
      this.rtcEngine = null;
      debug('TRTC 引擎已清理');
    } catch (e) {
      debug(`TRTC 引擎清理失败: ${logText(e)}`);
    }
  }

  _logResult(label: string, result: KitResult): void {
    debug(`${label} 结果: ${result.code} - ${result.message}`);
  }

  /** A media engine listener whose handlers write one debug line each. */
  getListener(): RtcEngineListener {
    const listener: RtcEngineListener = {};
    for (const event of rtcEngineEvents) {
      listener[event] = (params) => {
        const fields = Object.entries(params).map(([k, v]) => `${k}:${paramText(v)}`);
        debug(`TRTCCloudListener ${event} ${fields.join(', ')}`);
      };
    }
    return listener;
  }

  private setLoggedIn(value: boolean): void {
    this.isLoggedIn = value;
  }

  private publish(
    info: CallInfo,
    mediaType: CallMediaType,
    userId: string,
    status: CallStatus,
    duration: number,
  ): void {
    callEventSubject.next({
      duration,
      groupId: info.chatGroupId,
      isSender: true,
      roomId: info.roomId.intRoomId,
      status,
      type: mediaType === CallType.video ? CallType.video : CallType.audio,
      userId,
    });
  }
}

// Audio and video calls through the call kit: signing the user in with the chat server's
// signature, placing one-to-one and group calls, and the call events. The call kit layer comes
// with the calls work; this holds the controller's state and types.
import { MerchantController } from 'corvex-common';
import type { NavigatorObserver } from 'toolkit';
import { Controller, Registry } from 'toolkit';
import { IMController } from './im-controller';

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

/** The call kit's navigation observer; the root app installs it. */
export const callKitNavigatorObserver: NavigatorObserver = {};

/** The application ID at the RTC service used until a signature reply names one. */
export const defaultTRTCAppId = 1400000001;

export class TRTCController extends Controller {
  /** The last user signature received; kept across logouts. */
  userSig: string | null = null;
  appId = defaultTRTCAppId;
  isLoggedIn = false;
  rtcEngine: unknown = null;
  readonly imController: IMController;
  readonly merchantController: MerchantController;

  constructor() {
    super();
    this.imController = Registry.find(IMController);
    this.merchantController = Registry.find(MerchantController);
  }

  get currentMerchantID(): number {
    return this.merchantController.currentServer.merchantID;
  }

  /** The call kit's user ID of an IM user: the merchant ID, "_", the user ID. */
  _genTrtcUserId(userID: string): string {
    return `${this.currentMerchantID}_${userID}`;
  }

  /** Fetches a signature with retries, then signs into the call kit. */
  async ensureTRTCReady(): Promise<void> {}

  async login(): Promise<void> {}

  async logout(): Promise<void> {
    this.isLoggedIn = false;
  }

  callAudio(userID: string): void {
    void userID;
  }

  callVideo(userID: string): void {
    void userID;
  }

  callGroupAudio(userIDs: string[], roomId: number, groupID: string): void {
    void [userIDs, roomId, groupID];
  }

  callGroupVideo(userIDs: string[], roomId: number, groupID: string): void {
    void [userIDs, roomId, groupID];
  }
}

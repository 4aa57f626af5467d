// The call kit as the app uses it: signing a call user in and out, placing one-to-one and group
// calls, the call events, and the media engine's listener. The kit draws the call screens, rings,
// and carries the media itself. `callKitPlatform()` gives the kit in use: the WebRTC one of this
// folder unless another (a native kit, a test double) was installed with `installCallKitPlatform`.
import type { NavigatorObserver } from 'toolkit';

/** The IM user ID inside a call user ID ("<merchant>_<user>"). */
export function imUserIdOf(callUserId: string): string {
  return callUserId.slice(callUserId.indexOf('_') + 1);
}

export const CallMediaType = { audio: 'audio', video: 'video' } as const;
export type CallMediaType = (typeof CallMediaType)[keyof typeof CallMediaType];

/** The local user's part in a call. */
export const CallRole = { none: 'none', caller: 'caller', called: 'called' } as const;
export type CallRole = (typeof CallRole)[keyof typeof CallRole];

export const CallEndReason = {
  unknown: 'unknown',
  hangup: 'hangup',
  rejected: 'rejected',
  noResponse: 'noResponse',
  offline: 'offline',
  lineBusy: 'lineBusy',
  cancelled: 'cancelled',
  acceptedOnOtherDevice: 'acceptedOnOtherDevice',
  rejectedOnOtherDevice: 'rejectedOnOtherDevice',
  endedByServer: 'endedByServer',
} as const;
export type CallEndReason = (typeof CallEndReason)[keyof typeof CallEndReason];

export interface CallRoomId {
  intRoomId: number;
  strRoomId: string;
}

/** What the kit tells with each call event. */
export interface CallInfo {
  roomId: CallRoomId;
  role: CallRole;
  userData: string;
  /** The chat group of a group call; empty otherwise. */
  chatGroupId: string;
}

/** Extra parameters of a call. */
export interface CallParams {
  roomId?: CallRoomId;
  chatGroupId?: string;
  userData?: string;
}

/** The outcome of a kit operation: an empty code is success. */
export interface KitResult {
  code: string;
  message: string;
}

export const kitSuccess: KitResult = Object.freeze({ code: '', message: '' });

/** Call events; user IDs are call user IDs. */
export interface CallObserver {
  onError?(code: string, message: string): void;
  /** The caller cancelled a call that rang here. */
  onCallCancelled?(callerId: string): void;
  /** A call ended before it was connected; `userId` is the party that ended it. */
  onCallNotConnected?(
    callId: string,
    mediaType: CallMediaType,
    reason: CallEndReason,
    userId: string,
    info: CallInfo,
  ): void;
  onCallBegin?(callId: string, mediaType: CallMediaType, info: CallInfo): void;
  /** A connected call ended after `totalTime` seconds; `userId` is the party that ended it. */
  onCallEnd?(
    callId: string,
    mediaType: CallMediaType,
    reason: CallEndReason,
    userId: string,
    totalTime: number,
    info: CallInfo,
  ): void;
}

export interface CallKit {
  login(appId: number, userId: string, userSig: string): Promise<KitResult>;
  /** Ends a call in progress and signs out; completes once signed out. */
  logout(): Promise<void>;
  /** Whether a call screen may shrink to a floating window. */
  enableFloatWindow(enable: boolean): void;
  /** The name and picture the other parties see. */
  setSelfInfo(nickname: string, avatar: string): Promise<KitResult>;
  call(userId: string, mediaType: CallMediaType, params?: CallParams): Promise<KitResult>;
  groupCall(userIds: string[], mediaType: CallMediaType, params?: CallParams): Promise<KitResult>;
  /** Lets the kit open and close its screens on the app's navigation stack. */
  readonly navigatorObserver: NavigatorObserver;
}

export interface CallEngine {
  init(appId: number, userId: string, userSig: string): Promise<KitResult>;
  /** Adding an observer already added changes nothing. */
  addObserver(observer: CallObserver): void;
  /** Ends the current call, whatever state it is in. */
  hangup(): Promise<void>;
}

/** The media engine's events; each handler gets the event's parameters by name. */
export const rtcEngineEvents = [
  'onError',
  'onWarning',
  'onEnterRoom',
  'onExitRoom',
  'onSwitchRole',
  'onSwitchRoom',
  'onConnectOtherRoom',
  'onDisconnectOtherRoom',
  'onRemoteUserEnterRoom',
  'onRemoteUserLeaveRoom',
  'onUserVideoAvailable',
  'onUserSubStreamAvailable',
  'onUserAudioAvailable',
  'onFirstVideoFrame',
  'onFirstAudioFrame',
  'onSendFirstLocalVideoFrame',
  'onSendFirstLocalAudioFrame',
  'onRemoteVideoStatusUpdated',
  'onRemoteAudioStatusUpdated',
  'onUserVideoSizeChanged',
  'onNetworkQuality',
  'onStatistics',
  'onSpeedTestResult',
  'onConnectionLost',
  'onTryToReconnect',
  'onConnectionRecovery',
  'onCameraDidReady',
  'onMicDidReady',
  'onUserVoiceVolume',
  'onAudioDeviceCaptureVolumeChanged',
  'onAudioDevicePlayoutVolumeChanged',
  'onSystemAudioLoopbackError',
  'onTestMicVolume',
  'onTestSpeakerVolume',
  'onRecvCustomCmdMsg',
  'onMissCustomCmdMsg',
  'onRecvSEIMsg',
  'onStartPublishMediaStream',
  'onUpdatePublishMediaStream',
  'onStopPublishMediaStream',
  'onCdnStreamStateChanged',
  'onScreenCaptureStarted',
  'onScreenCapturePaused',
  'onScreenCaptureResumed',
  'onScreenCaptureStopped',
  'onScreenCaptureCovered',
  'onLocalRecordBegin',
  'onLocalRecording',
  'onLocalRecordingFragment',
  'onLocalRecordComplete',
] as const;
export type RtcEngineEvent = (typeof rtcEngineEvents)[number];

export type RtcEventParams = Readonly<Record<string, unknown>>;
export type RtcEngineListener = { [E in RtcEngineEvent]?: (params: RtcEventParams) => void };

export interface RtcEngine {
  registerListener(listener: RtcEngineListener): void;
  unregisterListener(listener: RtcEngineListener): void;
}

export interface RtcEngineFactory {
  /** The shared engine, created on first use; null when the platform has none. */
  sharedInstance(): Promise<RtcEngine | null>;
  destroySharedInstance(): Promise<void>;
}

interface CallKitPlatform {
  kit: CallKit;
  engine: CallEngine;
  rtc: RtcEngineFactory;
}

let platform: CallKitPlatform | null = null;
let factory: (() => CallKitPlatform) | null = null;

/** The kit in use, made on first use by the installed factory. */
export function callKitPlatform(): CallKitPlatform {
  if (platform) return platform;
  if (!factory) throw new Error('no call kit is installed');
  platform = factory();
  return platform;
}

/** The kit in use if one has been made already. */
export function currentCallKitPlatform(): CallKitPlatform | null {
  return platform;
}

/** Installs a kit, or a factory that makes one on first use; replaces the previous one. */
export function installCallKitPlatform(next: CallKitPlatform | (() => CallKitPlatform)): void {
  if (typeof next === 'function') {
    platform = null;
    factory = next;
  } else {
    platform = next;
    factory = null;
  }
}

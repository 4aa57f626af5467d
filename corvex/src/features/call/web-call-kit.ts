// The call kit over WebRTC: one signalling connection per signed-in user, one call at a time,
// media links to every joined party, the call screen on the app's navigation stack (or a
// floating window), call tones, the call events, the media engine's events, and the records of
// finished calls.
import { Logger, logText } from 'corvex-common';
import { action, makeObservable, observable } from 'mobx';
import type { NavigatorObserver } from 'toolkit';
import {
  CallEndReason,
  kitSuccess,
  type CallEngine,
  type CallKit,
  type CallMediaType,
  type CallObserver,
  type CallParams,
  type KitResult,
  type RtcEngine,
  type RtcEngineEvent,
  type RtcEngineFactory,
  type RtcEngineListener,
  type RtcEventParams,
} from './call-kit';
import type { CallRecordSink } from './call-records';
import { CallSession, type CallParty } from './call-session';
import { CallKitConfig, type CallKitSettings } from './call-settings';
import { PeerLink } from './peer-link';
import { WebAudioRinger, type Ringer } from './ringer';
import {
  SignalClient,
  type SignalFrame,
  type SignalReply,
  type WebSocketFactory,
} from './signal-client';

/** Where the kit shows its screens. */
export interface CallScreenHost {
  /** Puts the call screen on the navigation stack; its page carries `marker` as arguments. */
  open(kit: WebCallKit, marker: object): void;
  /** Closes the page carrying `marker` when it is on top. */
  close(marker: object): void;
  /** Makes sure the floating window is on the page. */
  mountFloatWindow(kit: WebCallKit): void;
  /** Loads the screens ahead of the first call. */
  preload(): void;
}

/** How the app shows a user: the name and picture it knows of the user ID. */
export interface CallPartyLook {
  /**
   * An empty string in either field means unknown, and lookPatch then takes the other source's
   * value.
   */
  nickname: string;
  avatar: string;
}

interface WebCallKitDeps {
  screen: CallScreenHost;
  /**
   * What the app knows of a call user (a remark, the profile it holds); null when it cannot
   * tell. Until it answers, and where it knows nothing, a party shows as the service names it:
   * by the IM profile of the verified account.
   */
  identify?: (callUserId: string) => Promise<CallPartyLook | null>;
  /**
   * Without a sink, calls work as usual and no records are kept.
   */
  recordSink?: CallRecordSink;
  createSocket?: WebSocketFactory;
  createPeerConnection?: (config: RTCConfiguration) => RTCPeerConnection;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  ringer?: Ringer;
  /**
   * Time in milliseconds; call durations are derived by dividing by 1000.
   */
  now?: () => number;
  settings?: () => CallKitSettings;
}

/** The service's end reasons in the kit's words. */
const endReasons: Record<string, CallEndReason> = {
  hangup: CallEndReason.hangup,
  rejected: CallEndReason.rejected,
  noResponse: CallEndReason.noResponse,
  offline: CallEndReason.offline,
  lineBusy: CallEndReason.lineBusy,
  cancelled: CallEndReason.cancelled,
  acceptedElsewhere: CallEndReason.acceptedOnOtherDevice,
  rejectedElsewhere: CallEndReason.rejectedOnOtherDevice,
  endByServer: CallEndReason.endedByServer,
};

/**
 * With a start of 1 second the waits are 1, 2, 4, 8, 16 and then 30 seconds, since the doubled 32
 * is cut to this limit.
 */
const maxReconnectDelayMs = 30_000;

/**
 * Frame fields are unchecked JSON. A missing field or one of another type becomes an empty string,
 * which the rest of the kit reads as "none".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * An array is an object to typeof, so it is excluded by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A user without a string ID cannot be matched to a party and gives null; a missing name or
 * picture becomes an empty string and does not invalidate the profile.
 */
function profileOf(v: unknown): Omit<CallParty, 'state' | 'stream'> | null {
  if (!isObject(v) || typeof v.userId !== 'string') return null;
  return { userId: v.userId, nickname: text(v.nickname), avatar: text(v.avatar) };
}

/** The name and picture of `preferred`, those of `fallback` where it has none. */
function lookPatch(fallback: CallPartyLook, preferred: CallPartyLook): CallPartyLook {
  // Uses || and not ??, because an unknown name is an empty string and not null. A preferred look
  // with the name "Ben" and no picture keeps the fallback's picture.
  return {
    nickname: preferred.nickname || fallback.nickname,
    avatar: preferred.avatar || fallback.avatar,
  };
}

/**
 * An empty code is the service's success; anything else is passed on to the kit's caller
 * unchanged.
 */
function resultOf(reply: SignalReply): KitResult {
  return reply.code === '' ? kitSuccess : { code: reply.code, message: reply.message };
}

/**
 * Stopping the tracks is what releases the microphone and camera. A missing stream is accepted, so
 * callers need no check.
 */
function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The media engine: hands the kit's media events to the registered listeners. */
class WebRtcEngine implements RtcEngine {
  private readonly listeners = new Set<RtcEngineListener>();

  registerListener(listener: RtcEngineListener): void {
    this.listeners.add(listener);
  }

  unregisterListener(listener: RtcEngineListener): void {
    this.listeners.delete(listener);
  }

  emit(event: RtcEngineEvent, params: RtcEventParams): void {
    // Goes over a copy, so a listener may register or unregister from inside its own callback. One
    // that throws is logged, and the rest still get the event.
    for (const listener of [...this.listeners]) {
      try {
        listener[event]?.(params);
      } catch (e) {
        Logger.print(`call kit: a media listener failed on ${event}: ${logText(e)}`, {
          isError: true,
        });
      }
    }
  }
}

/**
 * Holds at most one session. Its async steps keep the session or client they started with and
 * compare it with the current one after an await, because the user or the service may have ended
 * the call meanwhile. A session leaves in two steps: finish ends it and frees the media, and
 * clearSession later takes it off the screen.
 */
export class WebCallKit implements CallKit, CallEngine, RtcEngineFactory {
  /** The call in progress, or the one that just ended while its screen still shows. */
  session: CallSession | null = null;
  floatWindowEnabled = false;

  /**
   * Kept when the socket drops, and reconnected by the retry timer. Logout sets it to null first,
   * which is how work still waiting on the old client finds out that it is stale.
   */
  private client: SignalClient | null = null;
  /**
   * Present while the user wants to be signed in, even with the connection down. The retries stop
   * once it is null.
   */
  private credentials: { appId: number; userId: string; userSig: string } | null = null;
  /**
   * True from a successful login reply until the connection is lost or the user logs out. A socket
   * that is open but not yet signed in does not count.
   */
  private loggedIn = false;
  private readonly observers = new Set<CallObserver>();
  private rtc: WebRtcEngine | null = null;
  /**
   * Media links by user ID. An entry is closed and removed when that user leaves, when the link
   * fails in a group call, and when the call ends.
   */
  private readonly links = new Map<string, PeerLink>();
  /** The page arguments of the current session's screen. */
  private marker: object | null = null;
  /**
   * Blocks a second tap on accept while the first still waits for the microphone or the service;
   * the phase stays incoming during that time.
   */
  private accepting = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The wait before the next attempt. It doubles with each scheduled retry and returns to 1000
   * after a successful login.
   */
  private reconnectDelayMs = 1000;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private statsTick = 0;
  /**
   * Keys such as "audio:9_b" for first frames already reported, so that the once-a-second poll
   * raises such an event one time per call. Emptied when a new session starts.
   */
  private readonly firstFrames = new Set<string>();
  private readonly ringer: Ringer;
  private readonly now: () => number;

  constructor(private readonly deps: WebCallKitDeps) {
    this.ringer = deps.ringer ?? new WebAudioRinger();
    this.now = deps.now ?? Date.now;
    // The session is observed by reference, so replacing it is what MobX tracks here. The type
    // argument is needed to name the private setSession, which is an action because it changes
    // observable state.
    makeObservable<WebCallKit, 'setSession'>(this, {
      session: observable.ref,
      floatWindowEnabled: observable,
      setSession: action,
      enableFloatWindow: action,
    });
  }

  private get settings(): CallKitSettings {
    // Looked up at each use, so a changed setting applies to the next client, link or ended screen
    // without rebuilding the kit.
    return (this.deps.settings ?? (() => CallKitConfig.settings))();
  }

  // ---- the kit ----

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  async login(appId: number, userId: string, userSig: string): Promise<KitResult> {
    const c = this.credentials;
    // A repeated login with the same values while signed in keeps the connection and any call on
    // it.
    if (this.loggedIn && c?.appId === appId && c.userId === userId && c.userSig === userSig) {
      return kitSuccess;
    }
    // Credentials without loggedIn mean a login under way or a retry waiting. Logout cancels those
    // too, so two sign-ins do not run on the same client.
    if (this.loggedIn || c) await this.logout();
    const mine = { appId, userId, userSig };
    this.credentials = mine;
    const result = await this.connectAndLogin();
    // A later login may hold the credentials by now.
    if (result.code !== '' && this.credentials === mine) this.credentials = null;
    return result;
  }

  async logout(): Promise<void> {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // Must come before the client is dropped, since the hangup or reject frame still has to go out
    // through it.
    if (this.session && !this.session.isOver) await this.hangup();
    this.credentials = null;
    const client = this.client;
    // Cleared before the wait below, so that a login still in progress sees another client and
    // answers that the user logged out.
    this.client = null;
    // A client request resolves with a code even on a timeout or a closed socket, so the close
    // below is reached when the service stays silent.
    if (client && this.loggedIn) await client.request({ t: 'logout' });
    this.loggedIn = false;
    client?.close();
  }

  enableFloatWindow(enable: boolean): void {
    this.floatWindowEnabled = enable;
  }

  /** The service shows every user by the IM profile of their account, so nothing is sent. */
  async setSelfInfo(): Promise<KitResult> {
    return this.loggedIn ? kitSuccess : { code: 'notLoggedIn', message: 'not logged in' };
  }

  call(userId: string, mediaType: CallMediaType, params?: CallParams): Promise<KitResult> {
    return this.place([userId], mediaType, params ?? {}, false);
  }

  groupCall(userIds: string[], mediaType: CallMediaType, params?: CallParams): Promise<KitResult> {
    return this.place(userIds, mediaType, params ?? {}, true);
  }

  readonly navigatorObserver: NavigatorObserver = {
    onPush: (page) => {
      // Pages are recognised by the identity of their arguments object. The pages of other
      // features and of earlier calls do not match.
      if (this.marker && page.arguments === this.marker) this.session?.update({ screenOpen: true });
    },
    onRemove: (page) => {
      // Minimizing and clearing an ended call also come through here. Neither hangs up: the first
      // needs the floating window enabled, the second happens when the session is already over.
      if (!this.marker || page.arguments !== this.marker) return;
      const s = this.session;
      s?.update({ screenOpen: false });
      // Without a floating window nothing would be left to end the call with.
      if (s && !s.isOver && !this.floatWindowEnabled) void this.hangup();
    },
  };

  // ---- the engine ----

  init(appId: number, userId: string, userSig: string): Promise<KitResult> {
    return this.login(appId, userId, userSig);
  }

  addObserver(observer: CallObserver): void {
    this.observers.add(observer);
  }

  async hangup(): Promise<void> {
    const s = this.session;
    if (!s || s.isOver) return;
    // An incoming call that was not accepted is declined, so the service gets a reject frame and
    // not a hangup.
    if (s.phase === 'incoming') return this.reject();
    // The ID is empty until the invitation is answered. In that case nothing is sent here, and
    // place sends the hangup once it learns the ID. The request is not awaited, so the call ends
    // on this side at once.
    if (s.callId) void this.client?.request({ t: 'hangup', callId: s.callId });
    this.finish(
      s.startedAt !== null ? CallEndReason.hangup : CallEndReason.cancelled,
      s.selfId,
      true,
    );
  }

  // ---- the media engine ----

  async sharedInstance(): Promise<RtcEngine> {
    this.rtc ??= new WebRtcEngine();
    return this.rtc;
  }

  async destroySharedInstance(): Promise<void> {
    // The registered listeners go with the instance. Until a new one is requested, media events
    // are dropped.
    this.rtc = null;
  }

  // ---- what the call screen does ----

  async accept(): Promise<void> {
    const s = this.session;
    // Also makes a late tap harmless, after the caller has cancelled or once the call is
    // connected.
    if (!s || s.phase !== 'incoming' || this.accepting) return;
    this.accepting = true;
    try {
      // Silences the ring before the browser may ask for the microphone, which can take as long as
      // the user needs to answer.
      this.ringer.stop();
      let stream: MediaStream;
      try {
        stream = await this.getMedia(s.mediaType, s.facing);
      } catch (e) {
        this.notify((o) => o.onError?.('mediaUnavailable', logText(e)));
        // Without a microphone the call cannot be taken, so the caller is told now instead of
        // being left ringing. The finally block still clears the accepting flag.
        return this.reject();
      }
      // The caller may have cancelled while permission was asked. This stream is not yet part of
      // the session, so finish could not have stopped it.
      if (this.session !== s || s.isOver) return stopTracks(stream);
      // Stored before the service is asked, so that finish stops the tracks if the call ends
      // during that wait.
      s.update({ localStream: stream });
      const reply = await this.request({ t: 'accept', callId: s.callId });
      if (this.session !== s || s.isOver) return;
      // A call that is gone by now is ended by the service's own message.
      if (reply.code !== '') return;
      const peers = Array.isArray(reply.peers)
        ? reply.peers.filter((p) => typeof p === 'string')
        : [];
      // States and phase are set before any offer goes out, because an answering signal is dropped
      // unless the call is connected and its sender has joined.
      for (const id of peers) s.updateParty(id, { state: 'joined' });
      s.update({ phase: 'connected', startedAt: this.now() });
      this.began(s);
      // The one who joins offers to everyone already there, and they answer, so the two ends do
      // not both offer. With peers 9_a and 9_c this makes two links and two offers.
      for (const id of peers) void this.linkTo(s, id).offer();
    } finally {
      this.accepting = false;
    }
  }

  async reject(): Promise<void> {
    const s = this.session;
    // Does nothing in other phases; an outgoing or connected call is ended by hangup.
    if (!s || s.phase !== 'incoming') return;
    void this.request({ t: 'reject', callId: s.callId });
    this.finish(CallEndReason.rejected, s.selfId, true);
  }

  toggleMic(): void {
    const s = this.session;
    if (!s) return;
    s.update({ micMuted: !s.micMuted });
    // Reads the value just toggled: a muted microphone gives disabled tracks, which send silence
    // and can be enabled again without another permission prompt.
    for (const track of s.localStream?.getAudioTracks() ?? []) track.enabled = !s.micMuted;
  }

  toggleSpeaker(): void {
    const s = this.session;
    s?.update({ speakerOn: !s.speakerOn });
  }

  async switchCamera(): Promise<void> {
    const s = this.session;
    const old = s?.localStream?.getVideoTracks()[0];
    // There is nothing to switch without a camera track, as in an audio call or a video call that
    // went on with sound.
    if (!s || !old || s.isOver) return;
    const facing = s.facing === 'user' ? 'environment' : 'user';
    let track: MediaStreamTrack | undefined;
    try {
      // The other camera is opened while the old track still runs, so a failure leaves the picture
      // as it was.
      track = (await this.userMedia({ video: { facingMode: facing } })).getVideoTracks()[0];
    } catch (e) {
      this.notify((o) => o.onError?.('cameraUnavailable', logText(e)));
      return;
    }
    // The call may have ended while the camera opened. The new track belongs to no session yet and
    // has to be stopped here.
    if (!track || this.session !== s || s.isOver) return track?.stop();
    // The links get the new track before the old one is stopped, so that they are not left holding
    // an ended track.
    for (const link of this.links.values()) await link.replaceTrack(track);
    old.stop();
    const audio = s.localStream?.getAudioTracks() ?? [];
    // The new stream keeps the old audio tracks. Storing it also makes finish stop the new camera
    // at the end of the call.
    s.update({ localStream: new MediaStream([...audio, track]), facing });
  }

  /** Closes the call screen and leaves the floating window; only while one is enabled. */
  minimize(): void {
    // The session is not touched here. The page's removal comes back through the navigator
    // observer, which sets screenOpen to false.
    if (this.floatWindowEnabled && this.marker && this.session?.screenOpen) {
      this.deps.screen.close(this.marker);
    }
  }

  /** Brings the call screen back from the floating window. */
  restoreScreen(): void {
    // Reopens with the same marker, so the observer recognises the page as this session's screen.
    if (this.marker && this.session && !this.session.screenOpen && !this.session.isOver) {
      this.deps.screen.open(this, this.marker);
    }
  }

  /** Whether the screen with `marker` should still be shown. */
  wantsScreen(marker: object): boolean {
    return this.marker === marker && this.session !== null;
  }

  /** Closes the screen of an ended call at once. */
  dismiss(): void {
    // A call that still runs is left alone; ending one is the task of hangup.
    if (this.session?.isOver) this.clearSession();
  }

  // ---- inside ----

  private setSession(session: CallSession | null): void {
    this.session = session;
  }

  private notify(call: (observer: CallObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (e) {
        Logger.print(`call kit: a call observer failed: ${logText(e)}`, { isError: true });
      }
    }
  }

  private emitRtc(event: RtcEngineEvent, params: RtcEventParams = {}): void {
    this.rtc?.emit(event, params);
  }

  private request(frame: Record<string, unknown> & { t: string }): Promise<SignalReply> {
    // Before the first login and after logout, callers get an ordinary failed reply and need no
    // check of their own.
    if (!this.client) {
      return Promise.resolve({ t: 'reply', code: 'notConnected', message: 'not connected' });
    }
    return this.client.request(frame);
  }

  private async connectAndLogin(): Promise<KitResult> {
    const creds = this.credentials;
    if (!creds) return { code: 'notLoggedIn', message: 'logged out' };
    // A client left from a lost connection is used again: its connect opens a fresh socket when
    // the old one is gone and resolves at once when one exists.
    if (!this.client) {
      const client = new SignalClient(this.settings.signalAddress, this.deps.createSocket);
      client.onFrame = (f) => this.onFrame(f);
      // Hands over the client it belongs to, so that a late close of a replaced client can be told
      // apart.
      client.onClose = () => this.onConnectionLost(client);
      this.client = client;
    }
    const client = this.client;
    const loggedOut = { code: 'notLoggedIn', message: 'logged out meanwhile' };
    try {
      await client.connect();
    } catch (e) {
      // A failed connect after a logout is reported as such, since the service being unreachable
      // is no longer what matters to the caller.
      return this.client === client ? { code: 'unreachable', message: logText(e) } : loggedOut;
    }
    const result = resultOf(await client.request({ t: 'login', ...creds }));
    // A logout or a newer login during the request has replaced the client. Going on would mark
    // the kit as signed in on a connection it has given up.
    if (this.client !== client) return loggedOut;
    if (result.code !== '') return result;
    this.loggedIn = true;
    this.reconnectDelayMs = 1000;
    this.deps.screen.preload();
    return kitSuccess;
  }

  private onConnectionLost(client: SignalClient): void {
    if (this.client !== client) return;
    this.loggedIn = false;
    this.emitRtc('onConnectionLost');
    const s = this.session;
    // The user ID is empty because nobody in the call ended it. A session already over is left to
    // its closing timer.
    if (s && !s.isOver) this.finish(CallEndReason.endedByServer, '', false);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // One retry waits at a time. A connection that opens and then closes during login comes here
    // twice, from the close handler and from the failed attempt, and the second is ignored.
    if (!this.credentials || this.reconnectTimer) return;
    const delay = this.reconnectDelayMs;
    // The current wait is kept in delay above, and the doubled value is for the attempt after it:
    // the first retry comes after 1000 ms, the next after 2000.
    this.reconnectDelayMs = Math.min(delay * 2, maxReconnectDelayMs);
    this.emitRtc('onTryToReconnect');
    this.reconnectTimer = setTimeout(() => {
      // Cleared before the attempt, since a failure calls scheduleReconnect again and would be
      // turned away by a timer still noted here.
      this.reconnectTimer = null;
      void this.connectAndLogin().then((result) => {
        if (result.code === '') return this.emitRtc('onConnectionRecovery');
        // The same signature would be refused again, so the credentials are dropped and the
        // observers told. The app has to log in anew.
        if (result.code === 'signatureRefused') {
          this.credentials = null;
          this.notify((o) => o.onError?.(result.code, result.message));
          return;
        }
        // Other failures are tried again without a limit on attempts. The chain ends when logout
        // has removed the credentials.
        this.scheduleReconnect();
      });
    }, delay);
  }

  private userMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    const get =
      this.deps.getUserMedia ??
      ((c: MediaStreamConstraints) => {
        // Browsers leave mediaDevices undefined on pages outside a secure context. The callers
        // await inside async code, so this throw reaches them like a refused permission.
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('no media devices here');
        return navigator.mediaDevices.getUserMedia(c);
      });
    return get(constraints);
  }

  /** Microphone, and the camera for a video call; a video call without a camera goes on with sound. */
  private async getMedia(
    mediaType: CallMediaType,
    facing: 'user' | 'environment',
  ): Promise<MediaStream> {
    if (mediaType === 'video') {
      try {
        const stream = await this.userMedia({ audio: true, video: { facingMode: facing } });
        this.emitRtc('onCameraDidReady');
        this.emitRtc('onMicDidReady');
        return stream;
      } catch (e) {
        // The failure may equally come from the microphone. The audio request below then fails as
        // well, and that error goes to the caller of getMedia.
        Logger.print(`call kit: no camera for the video call: ${logText(e)}`);
      }
    }
    const stream = await this.userMedia({ audio: true, video: false });
    this.emitRtc('onMicDidReady');
    return stream;
  }

  /**
   * Shared by single and group calls. The screen opens first, then the microphone is requested,
   * then the invitation is sent; after each wait the call may already have been ended from the
   * screen. Failures come back as a result code and also reach the observers once a session
   * exists.
   */
  private async place(
    userIds: string[],
    mediaType: CallMediaType,
    params: CallParams,
    groupCall: boolean,
  ): Promise<KitResult> {
    const creds = this.credentials;
    if (!this.loggedIn || !creds) {
      return { code: 'notLoggedIn', message: 'the call kit is not logged in' };
    }
    // An ended call still on its closing screen does not block a new one; clearSession removes it
    // below.
    if (this.session && !this.session.isOver) {
      return { code: 'busy', message: 'a call is in progress' };
    }
    // Drops repeated IDs and the caller. For 9_a calling 9_a, 9_b and 9_b, the list becomes 9_b
    // alone; calling just oneself leaves it empty and is refused.
    const callees = [...new Set(userIds)].filter((id) => id !== creds.userId);
    if (callees.length === 0) return { code: 'invalidArgument', message: 'nobody to call' };
    this.clearSession();
    const s = new CallSession(
      {
        role: 'caller',
        mediaType,
        selfId: creds.userId,
        groupCall,
        phase: 'calling',
        callerId: creds.userId,
        parties: callees.map((userId) => ({ userId, nickname: '', avatar: '', state: 'ringing' })),
        roomId: params.roomId,
        chatGroupId: params.chatGroupId,
        userData: params.userData,
      },
      this.now(),
    );
    this.start(s);
    // Not awaited, so a slow lookup delays neither the microphone nor the invitation. Names appear
    // when they arrive.
    void this.identifyParties(s);
    let stream: MediaStream;
    try {
      stream = await this.getMedia(mediaType, s.facing);
    } catch (e) {
      // The call ID is still empty here, so finish tells the observers but writes no record.
      this.finish(CallEndReason.unknown, s.selfId, false);
      return { code: 'mediaUnavailable', message: logText(e) };
    }
    // The user hung up while the browser asked for permission. Nothing was sent, so stopping the
    // unused stream is enough.
    if (this.session !== s || s.isOver) {
      stopTracks(stream);
      return { code: 'cancelled', message: 'the call ended before it was placed' };
    }
    s.update({ localStream: stream });
    const reply = await this.request({
      t: 'invite',
      callees,
      mediaType,
      roomId: params.roomId?.intRoomId ?? 0,
      strRoomId: params.roomId?.strRoomId ?? '',
      groupId: params.chatGroupId ?? '',
      userData: params.userData ?? '',
    });
    if (reply.code !== '') {
      // Has no effect if the user cancelled during the request, as finish ignores a session that
      // is over.
      this.finish(CallEndReason.unknown, s.selfId, false);
      return resultOf(reply);
    }
    const callId = text(reply.callId);
    s.update({
      callId,
      roomId: { intRoomId: Number(reply.roomId) || 0, strRoomId: s.roomId.strRoomId },
    });
    // Cancelled while the invitation was on its way.
    if (s.isOver) {
      // The earlier hangup had no ID to send, so the service still believes the call is ringing
      // and has to be told now.
      void this.request({ t: 'hangup', callId });
      return kitSuccess;
    }
    // The service's profiles fill in what the app did not know.
    for (const p of Array.isArray(reply.callees) ? reply.callees : []) {
      const profile = profileOf(p);
      const party = profile && s.party(profile.userId);
      // The arguments are reversed compared with identifyParties: the party's present look is
      // preferred and the service's fills gaps. The app's name thus wins in either order of
      // arrival: "Ben (my remark)" stays when the service says "Ben".
      if (profile && party) s.updateParty(profile.userId, lookPatch(profile, party));
    }
    // Starts after the service has taken the call, so a refused invitation makes no tone.
    this.ringer.start('ringback');
    return kitSuccess;
  }

  /** What the app knows of a party, or null. */
  private async lookOf(userId: string): Promise<CallPartyLook | null> {
    try {
      // A missing identify function and an unknown user both give null. An error is logged and
      // gives null too, so callers can await this without a catch.
      return (await this.deps.identify?.(userId)) ?? null;
    } catch (e) {
      Logger.print(`call kit: ${userId} could not be identified: ${logText(e)}`, { isError: true });
      return null;
    }
  }

  /** Shows the parties as the app knows them. */
  private async identifyParties(s: CallSession): Promise<void> {
    await Promise.all(
      s.parties.map(async (p) => {
        const look = await this.lookOf(p.userId);
        // Read again after the wait, because the service's profile or a new state may have come in
        // meanwhile. The patch holds just name and picture and leaves the state alone.
        const party = s.party(p.userId);
        if (look && party) s.updateParty(p.userId, lookPatch(party, look));
      }),
    );
  }

  private start(s: CallSession): void {
    this.setSession(s);
    this.firstFrames.clear();
    // A fresh object for each session serves as the identity of its page. It has to be set before
    // open, since the push is compared with it.
    this.marker = {};
    this.deps.screen.mountFloatWindow(this);
    this.deps.screen.open(this, this.marker);
  }

  private onFrame(f: SignalFrame): void {
    // These two frames announce calls of their own and are handled before the check against the
    // current session.
    if (f.t === 'incoming') return this.onIncoming(f.call);
    if (f.t === 'missed') return this.recordMissed(f.call);
    const s = this.session;
    // The session's ID is empty while the invitation is on its way, and a frame with an empty ID
    // would otherwise match it.
    if (!s || s.isOver || f.callId !== s.callId || !s.callId) return;
    const userId = text(f.userId);
    switch (f.t) {
      case 'accepted':
        s.updateParty(userId, { state: 'joined' });
        this.emitRtc('onRemoteUserEnterRoom', { userId });
        // The first to accept connects the call. In a group, later ones just join, and the start
        // time and the begin event are not repeated.
        if (s.phase === 'calling') {
          this.ringer.stop();
          s.update({ phase: 'connected', startedAt: this.now() });
          this.began(s);
        }
        return;
      case 'left':
        // A member who declined has no link yet, so both steps accept a missing one.
        this.links.get(userId)?.close();
        this.links.delete(userId);
        s.updateParty(userId, { state: 'left', stream: null });
        this.emitRtc('onRemoteUserLeaveRoom', { userId, reason: text(f.reason) });
        return;
      case 'ended':
        // A reason the table does not hold becomes unknown, so new words from the service still
        // end the call.
        return this.finish(endReasons[text(f.reason)] ?? CallEndReason.unknown, userId, false);
      case 'signal': {
        const from = text(f.from);
        // Signals before the call connects, or from users who have not joined, are dropped.
        // Strangers therefore cannot make this side open a peer connection.
        if (s.phase !== 'connected' || s.party(from)?.state !== 'joined' || !isObject(f.data)) {
          return;
        }
        // The first signal of a user creates the link that answers the offer; later ones go to the
        // same link.
        void (this.links.get(from) ?? this.linkTo(s, from)).handle(f.data);
        return;
      }
    }
  }

  private onIncoming(view: unknown): void {
    if (!isObject(view) || typeof view.callId !== 'string' || !this.credentials) return;
    const caller = profileOf(view.caller);
    // Anything but "video" counts as audio, so an unexpected value does not switch the camera on.
    const mediaType = view.mediaType === 'video' ? 'video' : 'audio';
    if (!caller) return;
    // The service rings only users who are free; a second call here is declined, and kept as
    // a missed call.
    if (this.session && !this.session.isOver) {
      void this.request({ t: 'reject', callId: view.callId });
      this.recordMissed(view);
      return;
    }
    const selfId = this.credentials.userId;
    const others = (Array.isArray(view.callees) ? view.callees : [])
      .map(profileOf)
      .filter((p): p is NonNullable<typeof p> => p !== null && p.userId !== selfId);
    // A group ID or any callee besides this user makes it a group call. With 9_b as the sole
    // callee, seen by 9_b, others is empty and the call is one-to-one.
    const groupId = text(view.groupId);
    this.clearSession();
    this.start(
      new CallSession(
        {
          role: 'called',
          mediaType,
          selfId,
          groupCall: others.length > 0 || groupId !== '',
          phase: 'incoming',
          callId: view.callId,
          callerId: caller.userId,
          parties: [
            { ...caller, state: 'joined' },
            ...others.map((p) => ({ ...p, state: 'ringing' as const })),
          ],
          roomId: { intRoomId: Number(view.roomId) || 0, strRoomId: text(view.strRoomId) },
          chatGroupId: groupId,
          userData: text(view.userData),
        },
        this.now(),
      ),
    );
    // Start has just set the session, hence the assertion. The service's names show until the
    // lookup answers.
    void this.identifyParties(this.session!);
    this.ringer.start('ring');
  }

  private began(s: CallSession): void {
    // Milliseconds from the creation of the session to the connection, so ringing time is
    // included.
    this.emitRtc('onEnterRoom', { result: this.now() - s.createdAt });
    this.notify((o) => o.onCallBegin?.(s.callId, s.mediaType, s.info));
    // One timer serves the whole call whatever the number of links, and finish clears it.
    if (!this.statsTimer) {
      this.statsTick = 0;
      this.statsTimer = setInterval(() => void this.pollStats(s), 1000);
    }
  }

  private linkTo(s: CallSession, userId: string): PeerLink {
    const link = new PeerLink(
      userId,
      s.localStream ?? new MediaStream(),
      { iceServers: this.settings.iceServers },
      {
        // Signals go out without a reqId, as no reply is expected. On a closed socket they are
        // dropped silently.
        signal: (data) => this.client?.send({ t: 'signal', callId: s.callId, to: userId, data }),
        remoteStream: (stream) => {
          s.updateParty(userId, { stream });
          this.emitRtc('onUserAudioAvailable', { userId, available: true });
          if (stream.getVideoTracks().length > 0) {
            this.emitRtc('onUserVideoAvailable', { userId, available: true });
          }
        },
        state: (state) => this.onLinkState(s, userId, state),
      },
      this.deps.createPeerConnection,
    );
    this.links.set(userId, link);
    return link;
  }

  private onLinkState(s: CallSession, userId: string, state: RTCPeerConnectionState): void {
    // State changes that arrive after the call has ended, for example from closing the link, must
    // not raise errors or end a later call.
    if (this.session !== s || s.isOver) return;
    // The same event also reports a lost service connection; there it comes without a userId.
    if (state === 'disconnected') this.emitRtc('onConnectionLost', { userId });
    if (state !== 'failed') return;
    this.emitRtc('onError', { errCode: -1, errMsg: `the media link with ${userId} failed` });
    // With two parties nothing is left once the link fails, so the service is told and the call
    // ends on this side too.
    if (!s.groupCall) {
      void this.request({ t: 'hangup', callId: s.callId });
      this.finish(CallEndReason.unknown, s.selfId, false);
      return;
    }
    // In a group the call goes on and the party remains joined without a stream, so a later signal
    // from that user can create a new link.
    this.links.get(userId)?.close();
    this.links.delete(userId);
    s.updateParty(userId, { stream: null });
  }

  private async pollStats(s: CallSession): Promise<void> {
    if (this.session !== s || s.isOver) return;
    this.statsTick += 1;
    const remoteStatistics: Record<string, unknown>[] = [];
    let sentBytes = 0;
    let receivedBytes = 0;
    let rtt = 0;
    // A copy, because a user may leave or a link may fail while the statistics of another are
    // awaited.
    for (const [userId, link] of [...this.links]) {
      let st;
      try {
        st = await link.stats();
      } catch {
        // One link that cannot report is left out of this round, and the others still count.
        continue;
      }
      // The call may have given way to another during the wait. Going on would note first frames
      // under the new call.
      if (this.session !== s) return;
      const first = (key: string, event: RtcEngineEvent, params: RtcEventParams) => {
        if (this.firstFrames.has(key)) return;
        this.firstFrames.add(key);
        this.emitRtc(event, params);
      };
      if (st.audioSamplesReceived > 0 || st.audioPacketsReceived > 0) {
        first(`audio:${userId}`, 'onFirstAudioFrame', { userId });
      }
      if (st.videoFramesDecoded > 0) {
        first(`video:${userId}`, 'onFirstVideoFrame', {
          userId,
          streamType: 0,
          width: st.frameWidth,
          height: st.frameHeight,
        });
      }
      // The key carries no user ID, so the event comes once per call however many links are
      // sending.
      if (st.bytesSent > 0) first('sent', 'onSendFirstLocalAudioFrame', {});
      sentBytes += st.bytesSent;
      receivedBytes += st.bytesReceived;
      // Bytes are added up over the links, while the round-trip time is the worst of them: 40 and
      // 90 give 90.
      rtt = Math.max(rtt, st.rtt);
      remoteStatistics.push({ userId, ...st });
    }
    // First frames are looked for every second, but statistics go out on even ticks, which is
    // every two seconds.
    if (this.statsTick % 2 === 0) {
      this.emitRtc('onStatistics', { rtt, sentBytes, receivedBytes, remoteStatistics });
    }
  }

  /** Keeps the record of a one-to-one call that rang while this user was in another call. */
  private recordMissed(view: unknown): void {
    if (!isObject(view) || typeof view.callId !== 'string' || !this.deps.recordSink) return;
    const caller = profileOf(view.caller);
    if (!caller) return;
    // This list includes the user who was called, so a second entry, like a group ID, marks the
    // record as a group call.
    const callees = Array.isArray(view.callees) ? view.callees : [];
    const sink = this.deps.recordSink;
    // Taken before the lookup, so a slow answer does not shift the time of the missed call.
    const createdAt = this.now();
    void this.lookOf(caller.userId)
      .then((look) =>
        sink.record({
          role: 'called',
          mediaType: view.mediaType === 'video' ? 'video' : 'audio',
          peer: look ? { ...caller, ...lookPatch(caller, look) } : caller,
          connected: false,
          durationSec: 0,
          reason: CallEndReason.lineBusy,
          endedBySelf: false,
          groupCall: callees.length > 1 || text(view.groupId) !== '',
          createdAt,
        }),
      )
      .catch((e: unknown) =>
        Logger.print(`call kit: the missed call record failed: ${logText(e)}`, { isError: true }),
      );
  }

  /** Ends the current call here: tells the observers, keeps the record, closes the screen soon. */
  private finish(reason: CallEndReason, by: string, bySelf: boolean): void {
    const s = this.session;
    // Makes the end of a call happen once. A hangup here and an ended frame from the service can
    // both arrive, and the first decides the reason and the record.
    if (!s || s.isOver) return;
    // One reading of the clock for the end time, the observers' total and the record, so that they
    // agree.
    const now = this.now();
    this.ringer.stop();
    for (const link of this.links.values()) link.close();
    this.links.clear();
    if (this.statsTimer) clearInterval(this.statsTimer);
    this.statsTimer = null;
    stopTracks(s.localStream);
    const connected = s.startedAt !== null;
    // The session is marked as over before anyone is told, so an observer that calls hangup in its
    // callback changes nothing.
    s.update({ phase: 'ended', endReason: reason, endedBySelf: bySelf, endedAt: now });
    const info = s.info;
    if (connected) {
      // 0 means this user ended the call, 1 that something else did.
      this.emitRtc('onExitRoom', { reason: bySelf ? 0 : 1 });
      // Keeps the fraction: a call of 12,900 ms reports 12.9 seconds. The record uses
      // connectedSeconds instead.
      const total = (now - s.startedAt!) / 1000;
      this.notify((o) => o.onCallEnd?.(s.callId, s.mediaType, reason, by, total, info));
    } else {
      // The called user hears of a cancellation first through its own event, and then through the
      // general one below.
      if (s.role === 'called' && reason === CallEndReason.cancelled) {
        this.notify((o) => o.onCallCancelled?.(s.callerId));
      }
      this.notify((o) => o.onCallNotConnected?.(s.callId, s.mediaType, reason, by, info));
    }
    const peer = s.peer;
    // A call that never reached the service (no microphone, a refused invitation) leaves no record.
    if (peer && s.callId && this.deps.recordSink) {
      // Written without waiting, so a slow or failing sink does not hold up the end of the call.
      void this.deps.recordSink
        .record({
          role: s.role,
          mediaType: s.mediaType,
          peer: { userId: peer.userId, nickname: peer.nickname, avatar: peer.avatar },
          connected,
          durationSec: s.connectedSeconds(now),
          reason,
          endedBySelf: bySelf,
          groupCall: s.groupCall,
          createdAt: s.createdAt,
        })
        .catch((e: unknown) =>
          Logger.print(`call kit: the call record failed: ${logText(e)}`, { isError: true }),
        );
    }
    // Names its session, so the timer cannot take a different one off the screen.
    this.closeTimer = setTimeout(() => this.clearSession(s), this.settings.endedScreenMs);
  }

  /** Takes the ended call (or `only` it) off the screen. */
  private clearSession(only?: CallSession): void {
    if (only && this.session !== only) return;
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    // Closed while the marker and the session are still set, as the host finds the page by the
    // marker. The callers come here with a session that is over or with none, so removing the page
    // does not hang up.
    if (this.session?.screenOpen && this.marker) this.deps.screen.close(this.marker);
    this.marker = null;
    this.setSession(null);
  }
}

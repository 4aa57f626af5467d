// The call kit's screens: the full-screen call page (ringing, waiting, the call with its timer,
// mute, speaker and camera switch, and the last word when it ended) and the floating window that
// stands for a call whose page was put away.
import { IonIcon } from '@ionic/react';
import { AvatarView, IMUtils, tr, trArgs, TranslationService } from 'corvex-common';
import {
  call,
  cameraReverse,
  chevronDown,
  mic,
  micOff,
  volumeHigh,
  volumeLow,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigator, observer } from 'toolkit';
import { CallEndReason, imUserIdOf } from './call-kit';
import type { CallParty, CallSession } from './call-session';
import type { WebCallKit } from './web-call-kit';
import './call-screen.css';
import { IconButton } from '../../widgets/icon-button';

/** Texts of the kit that the app's table does not have. */
const ownTexts = {
  switchCamera: ['切换摄像头', 'Switch Camera'],
  minimize: ['最小化', 'Minimize'],
  you: ['我', 'You'],
} as const;

/**
 * Each entry holds Chinese at index 0 and English at 1. A locale such as `zh_CN` picks 0; any
 * other, or none set yet, picks 1.
 */
function ownText(key: keyof typeof ownTexts): string {
  return ownTexts[key][(TranslationService.locale ?? '').startsWith('zh') ? 0 : 1];
}

/** Volume of the call's sound with the speaker off: a browser cannot pick the earpiece. */
const earpieceVolume = 0.35;

/** The current time, ticking every second while `active`. */
function useNow(active: boolean): number {
  // The initialiser runs once at mount, so a timer that mounts in mid-call shows the right length
  // at once, not only after the first tick.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Without this cleanup the interval would go on setting state after the timer is unmounted or
    // made inactive.
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/**
 * A component of its own so that the tick's state lives here: each second re-renders this span,
 * not the whole call page.
 */
const CallTimer = observer(function CallTimer({ session }: { session: CallSession }) {
  const now = useNow(session.phase === 'connected');
  return (
    <span className="call-timer" role="timer">
      {IMUtils.seconds2HMS(session.connectedSeconds(now))}
    </span>
  );
});

/** What an ended call's screen says. */
export function endedText(s: CallSession): string {
  // The connection's loss ends a call in talk too: that, not its length, is what the user is told.
  if (s.endReason === CallEndReason.endedByServer) return tr('networkAnomaly');
  if (s.startedAt !== null) {
    // `connectedSeconds` prefers the session's own `endedAt`, so the argument counts only when
    // that is null; the 0 then gives a negative span, which is clamped to 0 seconds.
    return trArgs('callDuration', [IMUtils.seconds2HMS(s.connectedSeconds(s.endedAt ?? 0))]);
  }
  // Reached only by calls that never connected, so these texts say why no talk came about.
  switch (s.endReason) {
    case CallEndReason.cancelled:
      return tr(s.role === 'caller' ? 'cancelled' : 'cancelledByCaller');
    case CallEndReason.rejected:
      return tr(s.endedBySelf ? 'rejected' : 'rejectedByCaller');
    case CallEndReason.lineBusy:
      return tr('callingBusy');
    case CallEndReason.noResponse:
      return tr('callTimeout');
    case CallEndReason.offline:
      return tr('offline');
    case CallEndReason.acceptedOnOtherDevice:
    case CallEndReason.rejectedOnOtherDevice:
      return tr('inProgressByTerminalHint');
    // Also takes a missing reason and a `hangup` of a call that never connected.
    default:
      return tr('callFail');
  }
}

/**
 * The four phases are all covered, so there is no default; a new phase needs its case here.
 */
function statusText(s: CallSession): ReactNode {
  const video = s.mediaType === 'video';
  switch (s.phase) {
    case 'calling':
      return tr(video ? 'waitingVideoCallHint' : 'waitingVoiceCallHint');
    case 'incoming':
      return tr(video ? 'invitedVideoCallHint' : 'invitedVoiceCallHint');
    case 'connected':
      return <CallTimer session={s} />;
    case 'ended':
      return endedText(s);
  }
}

/**
 * Uses `||` and not `??`, so an empty nickname also falls back to the ID, in the IM form that
 * `imUserIdOf` gives.
 */
const displayName = (p: Pick<CallParty, 'nickname' | 'userId'>) =>
  p.nickname || imUserIdOf(p.userId);

/** Plays a stream; `muted` for the local preview, else at the speaker's volume. */
function MediaView({
  stream,
  kind,
  muted = false,
  volume = 1,
  className,
  label,
}: {
  stream: MediaStream;
  /**
   * Must stay the same while the view is mounted: a change would swap the element, but the effects
   * below follow only `stream` and `volume`, so the new element would get neither. The callers
   * render video and audio views in separate places for this.
   */
  kind: 'video' | 'audio';
  muted?: boolean;
  volume?: number;
  className?: string;
  label?: string;
}) {
  const ref = useRef<HTMLVideoElement & HTMLAudioElement>(null);
  useEffect(() => {
    const el = ref.current;
    // Assigning `srcObject` makes the element load anew even for the same stream, so an unchanged
    // stream is left alone to keep playback unbroken.
    if (el && el.srcObject !== stream) el.srcObject = stream;
  }, [stream]);
  useEffect(() => {
    // Volume is a property of the element and not an attribute, so it is set through the ref. It
    // must lie between 0 and 1, or the browser throws.
    if (ref.current) ref.current.volume = volume;
  }, [volume]);
  // `muted` and `className` reach only the video element; an audio view is always heard at
  // `volume`.
  return kind === 'video' ? (
    <video ref={ref} className={className} autoPlay playsInline muted={muted} aria-label={label} />
  ) : (
    <audio ref={ref} autoPlay aria-label={label} />
  );
}

function ControlButton({
  label,
  icon,
  onClick,
  tone = 'plain',
  pressed,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  tone?: 'plain' | 'hangup' | 'accept';
  /**
   * Left undefined for one-off actions, which leaves `aria-pressed` off; a boolean makes the
   * button a toggle for screen readers.
   */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className={`call-control call-control-${tone}`}
      onClick={onClick}
      aria-pressed={pressed}
    >
      <span className="call-control-disc">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="call-control-label">{label}</span>
    </button>
  );
}

const Controls = observer(function Controls({ kit, s }: { kit: WebCallKit; s: CallSession }) {
  // An ended call has nothing left to control; a tap anywhere on the page dismisses it instead.
  if (s.phase === 'ended') return null;
  if (s.phase === 'incoming') {
    return (
      <div className="call-controls">
        <ControlButton
          label={tr('rejectCall')}
          icon={call}
          tone="hangup"
          onClick={() => void kit.reject()}
        />
        <ControlButton
          label={tr('acceptCall')}
          icon={call}
          tone="accept"
          onClick={() => void kit.accept()}
        />
      </div>
    );
  }
  // A video call may have no local stream yet, or one with audio only. The camera switch is
  // offered only when there is a video track to switch.
  const video = s.mediaType === 'video' && (s.localStream?.getVideoTracks().length ?? 0) > 0;
  return (
    <>
      <div className="call-controls">
        <ControlButton
          label={tr('microphone')}
          icon={s.micMuted ? micOff : mic}
          pressed={!s.micMuted}
          onClick={() => kit.toggleMic()}
        />
        <ControlButton
          label={tr('speaker')}
          icon={s.speakerOn ? volumeHigh : volumeLow}
          pressed={s.speakerOn}
          onClick={() => kit.toggleSpeaker()}
        />
        {video && (
          <ControlButton
            label={ownText('switchCamera')}
            icon={cameraReverse}
            onClick={() => void kit.switchCamera()}
          />
        )}
      </div>
      <div className="call-controls">
        <ControlButton
          label={tr(s.phase === 'calling' ? 'cancel' : 'hangUp')}
          icon={call}
          tone="hangup"
          onClick={() => void kit.hangup()}
        />
      </div>
    </>
  );
});

/** The other parties of a group call, with their video where they send one. */
const PartyGrid = observer(function PartyGrid({ s, volume }: { s: CallSession; volume: number }) {
  // Parties still ringing stay in the grid; only those that left go. The label adds one for the
  // local user: of three parties with one gone, two are shown and three are announced.
  const shown = s.parties.filter((p) => p.state !== 'left');
  return (
    <ul className="call-party-grid" aria-label={trArgs('nPeopleCalling', [shown.length + 1])}>
      {shown.map((p) => (
        <li key={p.userId} className="call-party" data-state={p.state}>
          {p.stream && p.stream.getVideoTracks().length > 0 ? (
            <MediaView stream={p.stream} kind="video" volume={volume} label={displayName(p)} />
          ) : (
            <>
              <AvatarView url={p.avatar} text={displayName(p)} width={64} height={64} />
              {p.stream && <MediaView stream={p.stream} kind="audio" volume={volume} />}
            </>
          )}
          <span className="call-party-name">{displayName(p)}</span>
        </li>
      ))}
    </ul>
  );
});

/**
 * Picks what to play and show from the session at each render. In a one-to-one call the peer's
 * sound comes from one element, the remote video when there is a video track and else an audio
 * view; in a group call `PartyGrid` plays the parties.
 */
export const CallScreen = observer(function CallScreen({
  kit,
  marker,
}: {
  kit: WebCallKit;
  /**
   * The identity of this page: the same object is given to the navigator as the page's arguments,
   * so it is compared by reference and must not be copied.
   */
  marker: object;
}) {
  const s = kit.session;
  // A screen whose call is gone closes itself.
  useEffect(() => {
    // The effect has no dependency list, so it checks after every render. The test for the top
    // page matters, as `back` would otherwise close whatever page lies over this one.
    if (!kit.wantsScreen(marker) && Navigator.top?.arguments === marker) void Navigator.back();
  });
  // Must stay below the effect: hooks have to run in the same order on each render, and the effect
  // is what closes this empty page.
  if (!s) return <div className="call-screen" />;
  const peer = s.peer;
  const volume = s.speakerOn ? 1 : earpieceVolume;
  // Null in a group call, whose videos belong to the grid, and once the call is over, so that the
  // last frame does not stay behind the closing text.
  const remoteVideo =
    !s.groupCall && !s.isOver && peer?.stream && peer.stream.getVideoTracks().length > 0
      ? peer.stream
      : null;
  // Also set while the call is still waiting, so the user sees the own camera first. The preview
  // has the `call-local-full` class until there is a remote video.
  const localVideo =
    s.localStream && s.localStream.getVideoTracks().length > 0 ? s.localStream : null;
  // There may be no peer, for example in a placed call with an empty party list; the heading is
  // then blank and the avatar is left out.
  const name = peer ? displayName(peer) : '';
  return (
    <div
      className="call-screen"
      data-phase={s.phase}
      data-media={s.mediaType}
      role="dialog"
      aria-label={tr(s.mediaType === 'video' ? 'videoCall' : 'audioCall')}
      onClick={s.isOver ? () => kit.dismiss() : undefined}
    >
      {remoteVideo && (
        <MediaView
          stream={remoteVideo}
          kind="video"
          volume={volume}
          className="call-remote-video"
        />
      )}
      {!remoteVideo && !s.groupCall && !s.isOver && peer?.stream && (
        <MediaView stream={peer.stream} kind="audio" volume={volume} label={name} />
      )}
      {localVideo && s.phase !== 'ended' && (
        <MediaView
          stream={localVideo}
          kind="video"
          muted
          className={remoteVideo ? 'call-local-video' : 'call-local-video call-local-full'}
          label={ownText('you')}
        />
      )}
      <div className="call-top">
        {kit.floatWindowEnabled && !s.isOver && (
          <IconButton
            className="call-minimize"
            label={ownText('minimize')}
            icon={chevronDown}
            onTap={() => kit.minimize()}
          />
        )}
      </div>
      <div className={remoteVideo ? 'call-peer call-peer-small' : 'call-peer'}>
        {peer && (
          <AvatarView
            url={peer.avatar}
            text={name}
            width={remoteVideo ? 48 : 96}
            height={remoteVideo ? 48 : 96}
            isCircle={false}
            borderRadius={12}
          />
        )}
        <h2 className="call-peer-name">{name}</h2>
        <p className="call-status" aria-live="polite">
          {statusText(s)}
        </p>
      </div>
      {s.groupCall && s.phase === 'connected' && <PartyGrid s={s} volume={volume} />}
      <div className="call-bottom">
        <Controls kit={kit} s={s} />
      </div>
    </div>
  );
});

/** The floating window of a call whose screen was put away; a tap brings the screen back. */
export const CallFloatWindow = observer(function CallFloatWindow({ kit }: { kit: WebCallKit }) {
  const s = kit.session;
  // Returning null also unmounts the audio views below. As the window plays only while
  // `screenOpen` is false, the call is not heard twice, once here and once from the call page.
  if (!s || s.screenOpen || s.isOver || !kit.floatWindowEnabled) return null;
  // The same levels as on the call page, so putting the page away does not change the loudness.
  // Each party's stream goes to an audio view here, so a video call is heard but not seen.
  const volume = s.speakerOn ? 1 : earpieceVolume;
  return (
    <button
      type="button"
      className="call-float-window"
      aria-label={tr(s.mediaType === 'video' ? 'videoCall' : 'audioCall')}
      onClick={() => kit.restoreScreen()}
    >
      <IonIcon icon={call} aria-hidden="true" />
      <span className="call-float-status">
        {s.phase === 'connected' ? <CallTimer session={s} /> : tr('calling')}
      </span>
      {/* The call goes on being heard while its screen is away. */}
      {s.parties.map(
        (p) =>
          p.stream && <MediaView key={p.userId} stream={p.stream} kind="audio" volume={volume} />,
      )}
    </button>
  );
});

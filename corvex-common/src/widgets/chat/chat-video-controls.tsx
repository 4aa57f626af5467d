// The playback controls of the chat's video player: a centre play button, and a bottom bar with
// play/pause, the position, a seekable progress bar, the remaining time and the options button.
// They show on a tap and hide 3 s after playback starts; a drag on the bar or the options sheet
// keeps them up. The player view controller carries the player, the options and the shared
// hide flag.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { StrRes } from '../../res/strings';
import { IMViews } from '../im-views';
import type { VideoPlayerController, VideoPlayerValue } from './video-player-controller';
import { uninitializedValue } from './video-player-controller';
import { tr } from '../../res/translation-service';

/** One entry of the options sheet. */
export interface OptionItem {
  title: string;
  icon: ReactNode;
  onTap: () => void;
}

/**
 * What hosts the controls above the video: the player, whether it starts at once, the options,
 * and the flag that hides the controls (which every part of the controls follows).
 */
export class PlayerViewController {
  private _hideStuff = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly videoPlayerController: VideoPlayerController,
    readonly autoPlay: boolean,
    readonly optionsBuilder: () => OptionItem[],
    /** The cancel text of the options sheet. */
    readonly optionsCancelText: string = StrRes.cancel,
  ) {
    if (autoPlay) void videoPlayerController.play();
  }

  get hideStuff(): boolean {
    return this._hideStuff;
  }

  setHideStuff(hidden: boolean): void {
    if (hidden === this._hideStuff) return;
    this._hideStuff = hidden;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the options sheet; completes when it has closed. */
  async showOptions(options: readonly OptionItem[]): Promise<void> {
    await IMViews.showBottomSheet(options.map((o) => ({ label: o.title, onTap: o.onTap })));
  }

  pause(): void {
    this.videoPlayerController.pause();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

const HIDE_MS = 3000;
const SHOW_DELAY_MS = 200;

/** Minutes and seconds, two digits each, with the hours in front when there are any. */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h !== 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The hide timer, the start timer and the player's reports of one controls view. */
export class VideoControlsState {
  latestValue: VideoPlayerValue = uninitializedValue;
  buffering = false;
  dragging = false;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private initTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly chewie: PlayerViewController,
    private readonly redraw: () => void,
  ) {}

  get controller(): VideoPlayerController {
    return this.chewie.videoPlayerController;
  }

  get finished(): boolean {
    const v = this.latestValue;
    return v.duration > 0 && v.position >= v.duration;
  }

  /** Listens to the player; hides later when playing or starting by itself; shows after 200 ms. */
  start(): void {
    this.stopListening = this.controller.addListener(() => this.updateState());
    this.updateState();
    if (this.controller.value.isPlaying || this.chewie.autoPlay) this.startHideTimer();
    this.initTimer = setTimeout(() => this.chewie.setHideStuff(false), SHOW_DELAY_MS);
  }

  end(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.cancelHideTimer();
    if (this.initTimer) clearTimeout(this.initTimer);
    this.initTimer = null;
  }

  private updateState(): void {
    this.latestValue = this.controller.value;
    this.buffering = this.latestValue.isBuffering;
    this.redraw();
  }

  startHideTimer(): void {
    this.cancelHideTimer();
    this.hideTimer = setTimeout(() => this.chewie.setHideStuff(true), HIDE_MS);
  }

  cancelHideTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** A tap or a hover: the controls come up and hide again 3 s later. */
  cancelAndRestartTimer(): void {
    this.cancelHideTimer();
    this.startHideTimer();
    this.chewie.setHideStuff(false);
  }

  /** The tap on the area beneath the bars. */
  tapHitArea(): void {
    if (this.latestValue.isPlaying) {
      this.cancelAndRestartTimer();
    } else {
      this.cancelHideTimer();
      this.chewie.setHideStuff(false);
    }
  }

  playPause(): void {
    const finished = this.finished;
    if (this.latestValue.isPlaying) {
      this.chewie.setHideStuff(false);
      this.cancelHideTimer();
      this.controller.pause();
      return;
    }
    this.cancelAndRestartTimer();
    if (this.controller.value.isInitialized) {
      if (finished) this.controller.seekTo(0);
      void this.controller.play();
    } else {
      void this.controller.initialize().then(() => this.controller.play());
    }
  }

  dragStart(): void {
    this.dragging = true;
    this.cancelHideTimer();
    this.redraw();
  }

  dragUpdate(): void {
    this.cancelHideTimer();
  }

  dragEnd(): void {
    this.dragging = false;
    this.startHideTimer();
    this.redraw();
  }

  async openOptions(): Promise<void> {
    this.cancelHideTimer();
    await this.chewie.showOptions(this.chewie.optionsBuilder());
    if (this.latestValue.isPlaying) this.startHideTimer();
  }
}

function PlayIcon({ playing }: { playing: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="#fff"
        className="chat-video-icon-path"
        d={playing ? 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z' : 'M8 5.5v13l10.5-6.5z'}
      />
    </svg>
  );
}

/** The seekable progress bar: tap or drag to a point of the video. */
function ProgressBar({ state }: { state: VideoControlsState }) {
  const bar = useRef<HTMLDivElement>(null);
  const [dragAt, setDragAt] = useState<number | null>(null);
  const value = state.latestValue;
  const duration = value.duration;
  const fraction = (x: number) => {
    const rect = bar.current!.getBoundingClientRect();
    return rect.width > 0 ? Math.min(1, Math.max(0, (x - rect.left) / rect.width)) : 0;
  };
  const seek = (f: number) => {
    if (duration > 0) state.controller.seekTo(f * duration);
  };
  const onDown = (e: ReactPointerEvent) => {
    bar.current!.setPointerCapture?.(e.pointerId);
    state.dragStart();
    setDragAt(fraction(e.clientX));
  };
  const onMove = (e: ReactPointerEvent) => {
    if (dragAt === null) return;
    state.dragUpdate();
    setDragAt(fraction(e.clientX));
  };
  const onUp = (e: ReactPointerEvent) => {
    if (dragAt === null) return;
    seek(fraction(e.clientX));
    setDragAt(null);
    state.dragEnd();
  };
  const played = dragAt ?? (duration > 0 ? value.position / duration : 0);
  const buffered = duration > 0 ? Math.min(1, value.buffered / duration) : 0;
  return (
    <div
      ref={bar}
      className="chat-video-progress"
      role="slider"
      aria-label={tr('playbackProgress')}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(played * duration)}
      data-gesture-own="all"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        setDragAt(null);
        state.dragEnd();
      }}
    >
      <div className="chat-video-progress-track">
        <div className="chat-video-progress-buffered" style={{ width: `${buffered * 100}%` }} />
        <div className="chat-video-progress-played" style={{ width: `${played * 100}%` }} />
        <div className="chat-video-progress-handle" style={{ left: `${played * 100}%` }} />
      </div>
    </div>
  );
}

export interface CustomVideoControlsProps {
  chewieController: PlayerViewController;
  /** Of the bottom bar. */
  backgroundColor?: string;
  iconColor?: string;
  showPlayButton?: boolean;
  /** What shows instead of the controls when the player reports an error. */
  errorBuilder?: (errorDescription: string) => ReactNode;
}

function useLandscape(): boolean {
  const query = () => window.innerWidth > window.innerHeight;
  const [landscape, setLandscape] = useState(query);
  useEffect(() => {
    const onResize = () => setLandscape(query());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return landscape;
}

export function CustomVideoControls({
  chewieController,
  backgroundColor = 'rgba(0, 0, 0, 0.7)',
  iconColor = '#FFFFFF',
  showPlayButton = true,
  errorBuilder = (text) => <span className="chat-video-error-text">{text}</span>,
}: CustomVideoControlsProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A new controller comes with a new key (see the player view), so one state serves the view.
  const [state] = useState(() => new VideoControlsState(chewieController, redraw));
  useEffect(() => {
    state.start();
    const unlisten = state.chewie.addListener(redraw);
    return () => {
      unlisten();
      state.end();
    };
  }, [state]);
  const landscape = useLandscape();

  const value = state.latestValue;
  if (value.errorDescription) {
    return <div className="chat-video-error">{errorBuilder(value.errorDescription)}</div>;
  }
  const hidden = chewieController.hideStuff;
  const options = chewieController.optionsBuilder();
  const remaining = Math.max(0, value.duration - value.position);
  const barStyle: CSSProperties = {
    background: backgroundColor,
    height: landscape ? 47 : 30,
    color: iconColor,
  };
  return (
    <div
      className="chat-video-controls"
      data-hidden={hidden ? '' : undefined}
      data-gesture-own="tap"
      onClick={() => state.cancelAndRestartTimer()}
      onPointerEnter={(e) => e.pointerType === 'mouse' && state.cancelAndRestartTimer()}
    >
      {state.buffering ? (
        <div className="chat-video-center">
          <span
            className="chat-video-spinner"
            role="progressbar"
            aria-busy="true"
            aria-label={tr('loading')}
          />
        </div>
      ) : (
        <div
          className="chat-video-hit-area"
          onClick={(e) => {
            e.stopPropagation();
            state.tapHitArea();
          }}
        >
          {showPlayButton && !value.isPlaying && !state.dragging && (
            <button
              type="button"
              className="chat-video-center-play"
              aria-label={tr(state.finished ? 'replay' : 'play')}
              data-finished={state.finished ? '' : undefined}
              onClick={(e) => {
                e.stopPropagation();
                state.playPause();
              }}
            >
              {state.finished ? (
                <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
                  <path
                    fill="none"
                    stroke="#fff"
                    strokeWidth="2"
                    strokeLinecap="round"
                    d="M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4"
                  />
                </svg>
              ) : (
                <PlayIcon playing={false} />
              )}
            </button>
          )}
        </div>
      )}
      <div className="chat-video-top-bar" />
      {/* While hidden its buttons take no taps: a tap there brings the controls back first. */}
      <div className="chat-video-bottom-bar" style={barStyle}>
        <button
          type="button"
          className="chat-video-play-pause"
          aria-label={tr(value.isPlaying ? 'pause' : 'play')}
          onClick={(e) => {
            e.stopPropagation();
            state.playPause();
          }}
        >
          <PlayIcon playing={value.isPlaying} />
        </button>
        <span className="chat-video-time">{formatDuration(value.position)}</span>
        <ProgressBar state={state} />
        <span className="chat-video-time">-{formatDuration(remaining)}</span>
        {options.length > 0 && (
          <button
            type="button"
            className="chat-video-options"
            aria-label={StrRes.options}
            onClick={(e) => {
              e.stopPropagation();
              void state.openOptions();
            }}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <circle cx="12" cy="5" r="2" fill="#fff" />
              <circle cx="12" cy="12" r="2" fill="#fff" />
              <circle cx="12" cy="19" r="2" fill="#fff" />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}

// The platform video player of the chat: one <video> element for a file or a network address,
// initialised before it is shown, with the value the controls draw from (playing, buffering,
// position, duration, buffered end, error). It pauses when the app goes to the background and
// mixes with the sound of others (the browser never takes the audio focus).

export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Seconds. */
  readonly position: number;
  readonly duration: number;
  /** Seconds buffered from the start. */
  readonly buffered: number;
  /** Set when the player failed. */
  readonly errorDescription: string | null;
}

/** The value of a player that has not been initialised. */
export const uninitializedValue: VideoPlayerValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  buffered: 0,
  errorDescription: null,
});

const mediaErrors: Record<number, string> = {
  1: 'the video was aborted',
  2: 'a network error stopped the video',
  3: 'the video could not be decoded',
  4: 'the video format is not supported',
};

/** The text of a media element's error. */
function errorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return 'the video could not be played';
  return error.message || mediaErrors[error.code] || `media error ${error.code}`;
}

const events = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'progress',
  'ended',
  'error',
  'canplay',
] as const;

export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  private _value: VideoPlayerValue = uninitializedValue;
  private readonly listeners = new Set<() => void>();
  private initializing: Promise<void> | null = null;
  private disposed = false;

  /** `src` is what the element loads; `release` frees it (an object URL) on dispose. */
  constructor(
    readonly src: string,
    readonly dataSourceType: 'file' | 'network',
    private readonly release: () => void = () => undefined,
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'metadata';
    video.className = 'chat-video-element';
    this.element = video;
    for (const name of events) video.addEventListener(name, this.update);
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads the video far enough to know its size and length; fails when it cannot be played. */
  initialize(): Promise<void> {
    this.initializing ??= new Promise<void>((resolve, reject) => {
      const video = this.element;
      const done = () => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        void this.findDuration().then(() => {
          this.update();
          resolve();
        });
      };
      const onError = () => {
        done();
        reject(new Error(errorText(video)));
      };
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      video.src = this.src;
      video.load();
    });
    return this.initializing;
  }

  /**
   * A recording made in a browser often carries no length in its header: the element then knows
   * it only after a seek to the end, which is done here once and undone.
   */
  private findDuration(): Promise<void> {
    const video = this.element;
    if (video.duration !== Infinity) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        video.removeEventListener('durationchange', onChange);
        video.currentTime = 0;
        resolve();
      };
      const onChange = () => {
        if (Number.isFinite(video.duration)) finish();
      };
      const timer = setTimeout(finish, 3000);
      video.addEventListener('durationchange', onChange);
      video.currentTime = Number.MAX_SAFE_INTEGER;
    });
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (_blocked) {
      // A play the browser refuses (no user gesture yet) leaves the video paused.
      this.update();
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    this.element.currentTime = Math.max(0, seconds);
    this.update();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    document.removeEventListener('visibilitychange', this.onVisibility);
    for (const name of events) this.element.removeEventListener(name, this.update);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.release();
    this.listeners.clear();
  }

  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') this.pause();
  };

  private readonly update = () => {
    const video = this.element;
    const ranges = video.buffered;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    this._value = {
      isInitialized: video.readyState >= 1 || this._value.isInitialized,
      isPlaying: !video.paused && !video.ended,
      isBuffering: !video.paused && video.readyState < 3 && !video.ended,
      position: video.currentTime,
      duration,
      buffered: ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0,
      errorDescription: video.error && this._value.isInitialized ? errorText(video) : null,
    };
    for (const listener of [...this.listeners]) listener();
  };
}

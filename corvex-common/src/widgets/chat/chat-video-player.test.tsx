/*
 * Checks the video controls and the player model without real playback or a network. A fake player
 * holds a value the test changes at will, and each change calls its listeners at once, which
 * stands for the events of a real video. The control tests mount the component on that player and
 * move a fake clock to find when the layer shows and hides. The model tests hand the model a set
 * of player factories over an in-memory file store, then look at which sources were opened, which
 * files were written and which error text was left.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../../res/translation-service';
import { Logger } from '../../utils/logger';
import { MediaFiles } from '../../utils/media-picker';
import { MemoryFileStore, permissionsGranting } from '../../utils/media-test-support';
import { Permissions } from '../../utils/permissions';
import { VideoTranscoder } from '../../utils/video-transcoder';
import { ChatVideoPlayerModel, transcodedPathFor, type VideoPlayers } from './chat-video-player';
import { CustomVideoControls, formatDuration, PlayerViewController } from './chat-video-controls';
import {
  uninitializedValue,
  type VideoPlayerController,
  type VideoPlayerValue,
} from './video-player-controller';

/** A player whose value the test sets; `fails` makes its initialisation fail. */
class FakePlayer {
  value: VideoPlayerValue = uninitializedValue;
  readonly element = document.createElement('video');
  readonly listeners = new Set<() => void>();
  readonly seeks: number[] = [];
  disposed = false;

  constructor(
    readonly src: string,
    private readonly fails: string | null = null,
  ) {}

  /**
   * The returned function unsubscribes. Listeners sit in a Set, so adding the same function twice
   * still means one call per change.
   */
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * The value is replaced by a new object before the listeners run, so a listener that reads it
   * sees the new state.
   */
  set(patch: Partial<VideoPlayerValue>) {
    this.value = { ...this.value, ...patch };
    for (const l of this.listeners) l();
  }

  async initialize() {
    // Throws before `set`, so a failing player stays uninitialised and no listener is called.
    if (this.fails) throw new Error(this.fails);
    this.set({ isInitialized: true, duration: 10 });
  }

  async play() {
    this.set({ isPlaying: true });
  }

  pause() {
    this.set({ isPlaying: false });
  }

  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.set({ position: seconds });
  }

  dispose() {
    this.disposed = true;
  }
}

/**
 * The cast silences the type checker: a controller member that FakePlayer lacks would show up as
 * undefined at run time, not as a compile error.
 */
const asPlayer = (p: FakePlayer) => p as unknown as VideoPlayerController;

describe('CustomVideoControls', () => {
  // The fake clock has to be in place before `mount`, or timers started by the component would run
  // in real time and `after` could not move them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mount(autoPlay: boolean, options = () => [] as never[]) {
    const player = new FakePlayer('v.mp4');
    // The player is made ready by hand, since nothing in these tests calls `initialize`.
    player.value = { ...uninitializedValue, isInitialized: true, duration: 10 };
    const chewie = new PlayerViewController(asPlayer(player), autoPlay, options);
    render(<CustomVideoControls chewieController={chewie} />);
    const layer = document.querySelector('.chat-video-controls')!;
    const shown = () => !layer.hasAttribute('data-hidden');
    // Timer callbacks change React state; `act` applies those updates before the next assertion
    // reads the DOM.
    const after = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    return { player, chewie, layer, shown, after };
  }

  it('shows 200 ms after the start and hides 3 s after it; a tap brings it back for 3 s', () => {
    const { shown, after, layer } = mount(true);
    after(199);
    expect(shown()).toBe(false);
    after(1);
    expect(shown()).toBe(true);
    // 200 + 2799 = 2999 ms since mounting, still shown; one more makes 3000. The hide delay thus
    // counts from the start, not from the moment the controls appeared.
    after(2799);
    expect(shown()).toBe(true);
    after(1);
    expect(shown()).toBe(false);

    fireEvent.click(layer);
    expect(shown()).toBe(true);
    after(2999);
    expect(shown()).toBe(true);
    after(1);
    expect(shown()).toBe(false);
  });

  it('stays up after a pause with the play/pause icon, and hides again once playing', () => {
    const { shown, after, player } = mount(true);
    after(200);
    // Looked up anew on each call, so a re-render that swaps the button does no harm.
    const barButton = () => document.querySelector('.chat-video-play-pause')!;
    fireEvent.click(barButton());
    expect(player.value.isPlaying).toBe(false);
    after(10_000);
    expect(shown()).toBe(true);
    fireEvent.click(barButton());
    expect(player.value.isPlaying).toBe(true);
    after(3000);
    expect(shown()).toBe(false);
  });

  it('starts again from 0 when play is pressed at the end', () => {
    const { player, after } = mount(false);
    after(200);
    // Position 10 equals the duration set in `mount`, which puts the video at its end and turns
    // the button into replay.
    act(() => player.set({ position: 10 }));
    fireEvent.click(screen.getByRole('button', { name: 'replay' }));
    expect(player.seeks).toEqual([0]);
    expect(player.value.isPlaying).toBe(true);
  });

  it('keeps the controls up while the progress bar is dragged', () => {
    const { shown, after } = mount(true);
    after(200);
    const bar = screen.getByRole('slider');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 10 });
    // 5000 ms is well past the 3000 ms hide delay, so the held pointer must be what keeps the
    // layer up; the delay runs afresh from the release.
    after(5000);
    expect(shown()).toBe(true);
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 10 });
    after(3000);
    expect(shown()).toBe(false);
  });

  it('shows the options button only when there is an option', () => {
    mount(false);
    expect(screen.queryByRole('button', { name: 'options' })).toBeNull();
  });

  it.each([
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [0, '00:00'],
  ])('writes %i s as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('ChatVideoPlayerModel', () => {
  let store: MemoryFileStore;
  let restore: (() => void)[];

  beforeEach(() => {
    TranslationService.setLocale('en_US');
    store = new MemoryFileStore();
    // `setSink` hands back the previous sink, kept so that `afterEach` can put it back.
    const sink = Logger.setSink(() => undefined);
    restore = [MediaFiles.use(store), () => Logger.setSink(sink)];
    // Granting nothing here makes the storage check fail, which is why a file at `path` is passed
    // over for the network.
    Permissions.useAdapter(permissionsGranting());
  });

  afterEach(() => {
    restore.forEach((r) => r());
    VideoTranscoder.usePlayabilityCheck(null);
    vi.restoreAllMocks();
  });

  /** Players that fail on `failing` sources; network downloads land in the store. */
  function players(failing: (src: string) => boolean = () => false) {
    // Both factories record here in order of creation, so a test can tell which source was tried
    // first and which last.
    const made: FakePlayer[] = [];
    const make = (src: string) => {
      const p = new FakePlayer(src, failing(src) ? 'the video could not be decoded' : null);
      made.push(p);
      return Promise.resolve(asPlayer(p));
    };
    const set: VideoPlayers & { made: FakePlayer[] } = {
      made,
      file: make,
      network: make,
      getCacheFile: async () => null,
      ensureLocalFile: async (url) => {
        const path = `/CACHE/libCachedImageData/${encodeURIComponent(url)}`;
        // The content must not be empty: the model treats a source of 0 bytes as nothing to
        // transcode.
        await store.write(path, new Blob(['video bytes']));
        return path;
      },
    };
    return set;
  }

  function transcoder(result: 'ok' | 'none' = 'ok') {
    return vi
      .spyOn(VideoTranscoder, 'transcodeForAndroidWithFallback')
      .mockImplementation(async (_source, target) => {
        if (result === 'none') return null;
        // Writing the target matters for reuse: the next model looks for this file and its length
        // before transcoding.
        await store.write(String(target), new Blob(['playable']));
        return { path: String(target) } as never;
      });
  }

  it('shows "video unavailable" without a local file or a valid address', async () => {
    const model = new ChatVideoPlayerModel({ url: 'not a url', autoPlay: true }, players());
    await model.initializePlayer();
    expect(model.errorText).toBe('Video unavailable');
    expect(model.chewieController).toBeNull();
  });

  it('plays from the address while storage may not be read, yet opens the file at the path', async () => {
    await store.write('/device/v.mp4', new Blob(['local']));
    const set = players();
    const model = new ChatVideoPlayerModel(
      { path: '/device/v.mp4', url: 'https://x.test/v.mp4', autoPlay: false },
      set,
    );
    await model.initializePlayer();
    expect(set.made.map((p) => p.src)).toEqual(['https://x.test/v.mp4']);
    expect(model.chewieController).not.toBeNull();

    const { file } = await import('../../utils/im-utils-file');
    const open = vi.spyOn(file, 'openFileByOtherApp').mockResolvedValue();
    // Opening elsewhere asks just whether the file exists, not for the storage permission, so the
    // path that playback skipped is used here.
    await model._openInOtherApp();
    expect(open).toHaveBeenCalledWith('/device/v.mp4');
    expect(model.openingExternally).toBe(false);
  });

  it('transcodes an unplayable video once, then reuses the copy while it plays', async () => {
    const url = 'https://x.test/clip.webm';
    const transcode = transcoder();
    VideoTranscoder.usePlayabilityCheck(async () => true);
    // Run one fails on the address, downloads it and transcodes. Run two has a new model but the
    // same store: the address fails again, the 8-byte copy is found and passes the check, so the
    // transcoder is not called.
    for (let run = 0; run < 2; run++) {
      const set = players((src) => src === url);
      const model = new ChatVideoPlayerModel({ url, autoPlay: true }, set);
      await model.initializePlayer();
      expect(model.errorText).toBeNull();
      expect(model.chewieController).not.toBeNull();
      expect(set.made.at(-1)!.src).toBe(await transcodedPathFor(url));
    }
    expect(transcode).toHaveBeenCalledTimes(1);
  });

  it('deletes a copy the player rejects and makes it again', async () => {
    const url = 'https://x.test/clip.webm';
    const target = await transcodedPathFor(url);
    // Six bytes get past the length test, so it is the playability check that rejects this copy
    // and has it removed.
    await store.write(target, new Blob(['broken']));
    VideoTranscoder.usePlayabilityCheck(async () => false);
    const transcode = transcoder();
    const model = new ChatVideoPlayerModel(
      { url, autoPlay: true },
      players((s) => s === url),
    );
    await model.initializePlayer();
    expect(transcode).toHaveBeenCalledTimes(1);
    expect(await store.text(target)).toBe('playable');
  });

  it('names one copy per address', async () => {
    const a = await transcodedPathFor('https://x.test/a.mp4');
    expect(await transcodedPathFor('https://x.test/a.mp4')).toBe(a);
    expect(await transcodedPathFor('https://x.test/b.mp4')).not.toBe(a);
    expect(a).toMatch(/^\/DOCUMENTS\/android_transcoded\/[0-9a-f]{32}\.mp4$/);
  });

  it.each<[string, Partial<VideoPlayers>, 'ok' | 'none', string]>([
    ['the transcoder makes nothing', {}, 'none', 'This video format is not supported'],
    [
      'there is nothing to transcode (the download fails)',
      { ensureLocalFile: () => Promise.reject(new Error('offline')) },
      'ok',
      'the video could not be decoded',
    ],
  ])('shows the error when %s', async (_name, override, result, text) => {
    transcoder(result);
    // Every player fails here. In the first row the transcoder returns null, giving the format
    // message; in the second the failed download leaves no source, so the player's own error is
    // shown and the transcoder is not reached.
    const set = { ...players(() => true), ...override };
    const model = new ChatVideoPlayerModel({ url: 'https://x.test/c.mp4', autoPlay: true }, set);
    await model.initializePlayer();
    expect(model.errorText).toBe(text);
    expect(model.transcoding).toBe(false);
  });

  it('passes null as the file when the download option is chosen for a video not cached', async () => {
    const onDownload = vi.fn();
    const model = new ChatVideoPlayerModel(
      { url: 'https://x.test/v.mp4', autoPlay: false, onDownload },
      players(),
    );
    const [download] = model.options();
    download!.onTap();
    // `onTap` returns before the cache lookup settles, hence the wait instead of a direct
    // assertion.
    await vi.waitFor(() => expect(onDownload).toHaveBeenCalledWith('https://x.test/v.mp4', null));
    expect(new ChatVideoPlayerModel({ url: '', autoPlay: false }, players()).options()).toEqual([]);
  });
});

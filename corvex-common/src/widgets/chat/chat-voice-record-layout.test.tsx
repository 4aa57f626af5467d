/*
 * Drives the hold-to-talk layout with pointer events on a fake clock and checks which takes are
 * sent, cancelled or dropped. A test calls `setup`, holds the bar with `press`, lets time pass
 * with `wait`, may slide with `move`, and ends with `release`; the outcome is read from the
 * `onCompleted`, `putFile` and `toast` mocks. `recorders` and `permission` are shared with the
 * recorder factory and set anew before each test, so a test that needs another permission answer
 * must replace it before pressing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../../res/translation-service';
import type { VoiceClip, VoiceRecorder } from '../../utils/voice-recorder';
import type * as SmallViews from '../small-views';
import { IMViews } from '../im-views';
import { ChatVoiceRecordLayout } from './chat-voice-record-layout';

beforeAll(() => TranslationService.setLocale('en_US'));

// The overlay's animation player needs a canvas, which jsdom has not.
vi.mock('../small-views', async (original) => ({
  ...(await original<typeof SmallViews>()),
  LottieView: () => null,
}));

/**
 * Stands in for the microphone. Both `stop` and `release` set `released`, so a test can check that
 * the device was given up however the take ended.
 */
class FakeRecorder implements VoiceRecorder {
  recording = false;
  released = false;
  /**
   * Passed in as a promise so that a test can keep the permission question open while the finger
   * is lifted.
   */
  constructor(private readonly permission: Promise<boolean>) {}
  hasPermission() {
    return this.permission;
  }
  start() {
    this.recording = true;
  }
  isRecording() {
    return this.recording;
  }
  stop(): Promise<VoiceClip | null> {
    this.recording = false;
    this.released = true;
    // The fixed name ends up in the path that `setup`'s `putFile` returns, hence
    // `/device-files/id/1.webm` in the expectations.
    return Promise.resolve({ blob: new Blob(['ogg']), mimeType: 'audio/webm', fileName: '1.webm' });
  }
  release() {
    this.recording = false;
    this.released = true;
  }
}

let recorders: FakeRecorder[];
let permission: () => Promise<boolean>;
const toast = vi.fn();

beforeEach(() => {
  // Must come before rendering: the long-press timeout, the one-second tick and `Date.now` all
  // have to run on the same fake clock.
  vi.useFakeTimers();
  recorders = [];
  permission = () => Promise.resolve(true);
  toast.mockReset();
  vi.spyOn(IMViews, 'showToast').mockImplementation(async (text) => void toast(text));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup() {
  const onCompleted = vi.fn();
  const putFile = vi.fn(async (_blob: Blob, name: string) => `/device-files/id/${name}`);
  render(
    <ChatVoiceRecordLayout
      onCompleted={onCompleted}
      putFile={putFile}
      createRecorder={() => {
        // Runs when the overlay mounts, so `recorders` holds one entry per started take and stays
        // empty when no long press begins.
        const recorder = new FakeRecorder(permission());
        recorders.push(recorder);
        return recorder;
      }}
      builder={(bar) => <div>{bar}</div>}
    />,
  );
  const bar = () => screen.getByRole('button');
  return { onCompleted, putFile, bar };
}

/**
 * The async variant also lets promises settle between timers, and `act` applies the state changes
 * they cause.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
// jsdom's window is 768 high, so the cancel line is 96 height units (about 91 px) above its bottom.
const below = 760;
/**
 * With the line near 768 - 91 = 677, a finger at 600 is in the cancel zone and one at 760 is not.
 */
const above = 600;

/**
 * Waits exactly the long-press time, so the recording's clock starts as this returns and later
 * waits count as recorded time.
 */
async function press(bar: HTMLElement) {
  fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100, clientY: below });
  await wait(500);
}
const move = (bar: HTMLElement, clientY: number) =>
  fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100, clientY });
async function release(bar: HTMLElement, clientY = below) {
  fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100, clientY });
  // Lets the stop, store and send promises finish, so that the mocks can be checked right after.
  await wait(0);
}

describe('hold to talk', () => {
  // Seconds come from whole ticks: 2900 ms has ticks at 1000 and 2000 and gives 2, while 900 ms
  // has none and gives 0, which is too short. A null means nothing is sent.
  it.each([
    ['a take of 1.5 s is sent as 1 second', 1500, [], 1],
    ['a take of 2.9 s is sent as 2 seconds', 2900, [], 2],
    ['moving into the cancel zone and back out still sends', 3200, [above, below], 3],
    ['a take under one second is dropped', 900, [], null],
    ['releasing in the cancel zone sends nothing', 10_000, [above], null],
  ] as const)('%s', async (_name, ms, moves, seconds) => {
    const { bar, onCompleted, putFile } = setup();
    await press(bar());
    expect(screen.getByRole('status')).toHaveTextContent('Release to send, swipe up to cancel');
    await wait(ms);
    // Only moves report the zone; the position of the release does not decide whether the take is
    // cancelled.
    for (const y of moves) move(bar(), y);
    await release(bar(), moves.at(-1) ?? below);
    expect(screen.queryByRole('status')).toBeNull();
    expect(recorders[0]!.released).toBe(true);
    if (seconds === null) {
      expect(onCompleted).not.toHaveBeenCalled();
      expect(putFile).not.toHaveBeenCalled();
    } else {
      expect(onCompleted).toHaveBeenCalledExactlyOnceWith(seconds, '/device-files/id/1.webm');
    }
    // The cancelled 10 s take shows no toast, because cancelling is checked before the length.
    const tooShort = ms < 1000;
    expect(toast).toHaveBeenCalledTimes(tooShort ? 1 : 0);
    if (tooShort) expect(toast).toHaveBeenCalledWith('Speaking time is too short');
  });

  it('shows the cancel state while the finger is above the line', async () => {
    const { bar } = setup();
    await press(bar());
    move(bar(), above);
    expect(bar()).toHaveTextContent('Release to cancel sending');
    expect(screen.getByRole('status')).toHaveAttribute('data-cancelling');
    move(bar(), below);
    expect(bar()).toHaveTextContent('Release to Send');
    expect(screen.getByRole('status')).not.toHaveAttribute('data-cancelling');
    await release(bar());
  });

  it('starts the next take afresh after a cancelled one', async () => {
    const { bar, onCompleted } = setup();
    await press(bar());
    await wait(2000);
    move(bar(), above);
    await release(bar(), above);
    await press(bar());
    expect(screen.getByRole('status')).not.toHaveAttribute('data-cancelling');
    await wait(1200);
    await release(bar());
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(1, '/device-files/id/1.webm');
  });

  // The tick at 60 s reaches the default maximum and closes the overlay, which reports the take;
  // the interrupt stream resets the bar's text although the pointer is still down. The late move
  // still marks the layout as cancelling, and the next long press clears that.
  it('sends 60 seconds at the cap while the finger is still down, and once only', async () => {
    const { bar, onCompleted } = setup();
    await press(bar());
    await wait(60_000);
    expect(screen.queryByRole('status')).toBeNull();
    expect(bar()).toHaveTextContent('Hold to Talk');
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(60, '/device-files/id/1.webm');
    move(bar(), above);
    await release(bar(), above);
    expect(onCompleted).toHaveBeenCalledOnce();
    // A take that follows is not cancelled by where the last finger went.
    await press(bar());
    await wait(1000);
    await release(bar());
    expect(onCompleted).toHaveBeenLastCalledWith(1, '/device-files/id/1.webm');
  });

  it('releases a microphone that arrives after the finger was lifted and reports nothing', async () => {
    let grant!: (allowed: boolean) => void;
    // `grant` is assigned only when the recorder is created, so it can be called only after the
    // press.
    permission = () => new Promise((resolve) => (grant = resolve));
    const { bar, onCompleted } = setup();
    await press(bar());
    await wait(3000);
    await release(bar());
    expect(recorders[0]!.recording).toBe(false);
    // The session is already closed when the answer arrives, so it releases the recorder instead
    // of starting it.
    await act(async () => grant(true));
    expect(recorders[0]!.released).toBe(true);
    expect(recorders[0]!.recording).toBe(false);
    expect(onCompleted).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('does not start a take for a short tap or a finger that slides away', async () => {
    const { bar } = setup();
    fireEvent.pointerDown(bar(), { pointerId: 1, clientX: 100, clientY: below });
    await wait(200);
    fireEvent.pointerUp(bar(), { pointerId: 1, clientX: 100, clientY: below });
    fireEvent.pointerDown(bar(), { pointerId: 2, clientX: 100, clientY: below });
    // 40 px exceeds the 18 px slop, which clears the long-press timer; the 600 ms wait then passes
    // the point where it would have fired.
    fireEvent.pointerMove(bar(), { pointerId: 2, clientX: 100, clientY: below - 40 });
    await wait(600);
    expect(screen.queryByRole('status')).toBeNull();
    expect(recorders).toHaveLength(0);
  });

  it('shows a toast and sends nothing when the clip cannot be stored', async () => {
    const { bar, onCompleted, putFile } = setup();
    // The take lasts 2 s, so the toast comes from the failed save and not from the length check.
    putFile.mockRejectedValueOnce(new Error('disk full'));
    await press(bar());
    await wait(2000);
    await release(bar());
    expect(onCompleted).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Send Failed');
  });
});

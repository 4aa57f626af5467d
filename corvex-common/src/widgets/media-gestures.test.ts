/*
 * Drives the gesture arena with scripted pointer steps and a hand-moved clock, so slops and
 * timeouts are checked without a DOM or real waiting. The setup records what the members are told
 * in a log and keeps scale updates apart, as their numbers are compared singly. The last test
 * replaces the browser's frame and media query functions to step an animation by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  animateUnit,
  GestureArena,
  type ArenaMembers,
  type ArenaTimers,
  type GestureOwnership,
  type PointerInput,
  type ScaleDetails,
} from './media-gestures';

/** Timers that run only when the test advances the clock. */
function fakeTimers() {
  let now = 0;
  let seq = 0;
  const due = new Map<number, { at: number; action: () => void }>();
  const timers: ArenaTimers = {
    set: (action, ms) => {
      due.set(++seq, { at: now + ms, action });
      return seq;
    },
    clear: (handle) => due.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Works on a sorted copy: due timers run in order of time, and one set by an action waits for
    // the next advance.
    for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at <= now) {
        due.delete(id);
        timer.action();
      }
    }
  };
  return { timers, advance, now: () => now };
}

type Step =
  | ['down' | 'move' | 'up', number, number, number]
  | ['wait', number]
  | ['down' | 'move' | 'up', number, number, number, 'synth'];

/**
 * An entry given here replaces the whole default of that name. There is no default onDoubleTap, so
 * without one a tap reports at once.
 */
function setup(members: Partial<ArenaMembers>, ownership: GestureOwnership = 'none') {
  const clock = fakeTimers();
  const log: string[] = [];
  const scales: ScaleDetails[] = [];
  const full: ArenaMembers = {
    onTap: () => log.push('tap'),
    onLongPress: () => log.push('longPress'),
    drag: {
      canStart: () => true,
      onStart: () => log.push('drag.start'),
      onUpdate: (dx) => log.push(`drag ${dx}`),
      onEnd: () => log.push('drag.end'),
    },
    scale: {
      onStart: () => log.push('scale.start'),
      onUpdate: (d) => scales.push(d),
      onEnd: (d) => log.push(`scale.end ${d.pointerCount}`),
    },
    ...members,
  };
  const arena = new GestureArena(() => full, clock.timers);
  const run = (steps: Step[]) => {
    for (const step of steps) {
      if (step[0] === 'wait') {
        clock.advance(step[1]);
        continue;
      }
      const [phase, id, x, y, synth] = step;
      const input: PointerInput = { phase, id, x, y, time: clock.now(), synthesized: !!synth };
      arena.handle(input, ownership);
      clock.advance(16);
    }
  };
  return { run, log, scales, advance: clock.advance };
}

describe('GestureArena', () => {
  // In the drag case x goes from 100 to 112, past the slop of 10, and the drag counts from there:
  // 140 - 112 = 28. In the vertical case the first move covers about 15 px, below the pan slop of
  // 20; the second covers about 30 and wins for the scale gesture, while x has moved only 4.
  it.each<[string, Partial<ArenaMembers>, Step[], string[]]>([
    [
      'a tap',
      {},
      [
        ['down', 1, 50, 50],
        ['up', 1, 52, 51],
      ],
      ['tap'],
    ],
    [
      'a held finger: long press, and no tap after it',
      {},
      [
        ['down', 1, 50, 50],
        ['wait', 600],
        ['up', 1, 50, 50],
      ],
      ['longPress'],
    ],
    [
      'a horizontal move past the drag slop: the page drag',
      {},
      [
        ['down', 1, 100, 100],
        ['move', 1, 112, 102],
        ['move', 1, 140, 104],
        ['up', 1, 140, 104],
      ],
      ['drag.start', 'drag 28', 'drag.end'],
    ],
    [
      'a vertical move past the pan slop: the scale gesture, never the drag',
      {},
      [
        ['down', 1, 100, 100],
        ['move', 1, 103, 115],
        ['move', 1, 104, 130],
        ['up', 1, 104, 130],
      ],
      ['scale.start', 'scale.end 0'],
    ],
    [
      'no drag member wanted now: a horizontal move becomes a scale gesture',
      { drag: { canStart: () => false, onStart() {}, onUpdate() {}, onEnd() {} } },
      [
        ['down', 1, 100, 100],
        ['move', 1, 130, 100],
        ['up', 1, 130, 100],
      ],
      ['scale.start', 'scale.end 0'],
    ],
  ])('%s', (_name, members, steps, expected) => {
    const { run, log } = setup(members);
    run(steps);
    expect(log).toEqual(expected);
  });

  it('holds a tap back while a second tap may follow; two close taps are one double tap', () => {
    const onDoubleTap = vi.fn();
    const { run, log, advance } = setup({ onDoubleTap });
    run([
      ['down', 1, 50, 50],
      ['up', 1, 50, 50],
    ]);
    expect(log).toEqual([]);
    // The wait of 300 ms started when the finger lifted, and run has added 16 ms since, so the
    // timer is due.
    advance(300);
    expect(log).toEqual(['tap']);

    // The second finger lands about 11 px away and lifts 132 ms after the first, within the limits
    // of 100 px and 300 ms.
    run([
      ['down', 1, 50, 50],
      ['up', 1, 50, 50],
      ['wait', 100],
      ['down', 2, 60, 55],
      ['up', 2, 60, 55],
      ['wait', 400],
    ]);
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['tap']);

    // A second tap too far away: both are taps.
    run([
      ['down', 1, 50, 50],
      ['up', 1, 50, 50],
      ['down', 2, 300, 50],
      ['up', 2, 300, 50],
      ['wait', 400],
    ]);
    // The taps lie 250 px apart: the second lift reports the first tap, and the second follows
    // when its own wait runs out.
    expect(log).toEqual(['tap', 'tap', 'tap']);
  });

  it('lets a claiming scale member take a move at once, even a sideways one', () => {
    const track = vi.fn((input: PointerInput) => input.phase === 'move');
    const { run, log } = setup({
      scale: { track, onStart: () => log.push('scale.start'), onUpdate() {}, onEnd() {} },
    });
    // The first move is 3 px, below each slop, so only the claim can start the gesture.
    run([
      ['down', 1, 100, 100],
      ['move', 1, 103, 100],
      ['move', 1, 140, 100],
      ['up', 1, 140, 100],
    ]);
    expect(log).toEqual(['scale.start']);
    expect(track.mock.calls.map(([i]) => i.phase)).toEqual(['down', 'move', 'move', 'up']);
  });

  it('measures a pinch against the spread at its start and never drags with two fingers', () => {
    const { run, log, scales } = setup({});
    // Spread is the mean distance from the midpoint: 50 for x 100 and 200, 100 once the second
    // finger is at 300, and 150 when they stand at 0 and 300.
    run([
      ['down', 1, 100, 200],
      ['down', 2, 200, 200],
      ['move', 2, 300, 200],
      ['move', 1, 0, 200],
      ['up', 1, 0, 200],
      ['up', 2, 300, 200],
    ]);
    expect(log.filter((l) => l.startsWith('drag'))).toEqual([]);
    expect(log[0]).toBe('scale.start');
    // Taken when the spread grew from 50 to 100, measured from there: 150 / 100.
    expect(scales.at(-1)!.scale).toBeCloseTo(1.5);
    expect(scales.at(-1)!.focalPoint).toEqual({ x: 150, y: 200 });
    // Lifting one finger ends the scale gesture and starts it again from the finger left.
    expect(log.slice(1)).toEqual(['scale.end 1', 'scale.start', 'scale.end 0']);
  });

  // Under "tap" the short touch and the 600 ms hold stay silent, while 40 px sideways still drags.
  // No distance is logged because the one move is spent on starting the drag.
  it.each<[GestureOwnership, string[]]>([
    ['tap', ['drag.start', 'drag.end']],
    ['all', []],
  ])('a view that owns "%s" keeps those gestures from the viewer', (ownership, expected) => {
    const { run, log } = setup({}, ownership);
    run([
      ['down', 1, 50, 50],
      ['up', 1, 50, 50],
      ['down', 1, 50, 50],
      ['wait', 600],
      ['up', 1, 50, 50],
      ['down', 1, 50, 50],
      ['move', 1, 90, 50],
      ['up', 1, 90, 50],
    ]);
    expect(log).toEqual(expected);
  });
});

describe('animateUnit', () => {
  it('runs to its end on the first frame when the user asks for reduced motion', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    try {
      for (const options of [{ durationMs: 300 }, { velocity: 2 }]) {
        const ticks: number[] = [];
        const onDone = vi.fn();
        animateUnit((t) => ticks.push(t), { ...options, onDone });
        // At time 0 a normal run would tick 0 in both modes, so the 1 comes from reduced motion.
        frames.shift()!(0);
        expect(ticks).toEqual([1]);
        expect(onDone).toHaveBeenCalledOnce();
        expect(frames).toHaveLength(0);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

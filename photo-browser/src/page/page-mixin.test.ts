/*
 * Runs the zoom, double-tap and pull-down rules of a gallery page without a DOM, on injected
 * animations and delays that advance when a test releases them. One helper builds a laid-out
 * mixin, others play whole gestures against it, and the tests then read its fields and the pull
 * reports it sent. The last block checks when the scale recogniser claims a move early, given the
 * edge state the mixin maintains.
 */
import { describe, expect, it, vi } from 'vitest';
import type { animateUnit } from 'corvex-common';
import { CustomScaleGestureRecognizer } from './custom-scale-gesture-recognizer';
import { HitType, PageMixin, PullDownPopStatus } from './page-mixin';

/** Animations that jump to their end when the test says so. */
function fakeAnimations() {
  const runs: { finish(): void; durationMs?: number; stopped: boolean }[] = [];
  const animate: typeof animateUnit = (onTick, options = {}) => {
    const run = {
      stopped: false,
      durationMs: options.durationMs,
      finish() {
        // A stopped run must not write its end value, or it would overwrite the state that
        // replaced it.
        if (run.stopped) return;
        // The value lands before `onDone`, which makes the field's animation let go of its run.
        onTick(1);
        options.onDone?.();
      },
    };
    runs.push(run);
    return { stop: () => (run.stopped = true) };
  };
  // `splice(0)` empties the list before finishing, so a later call ends just the runs started
  // since then.
  return { animate, finishAll: () => runs.splice(0).forEach((r) => r.finish()), runs };
}

function page(W = 400, H = 800, image = { width: 400, height: 800 }) {
  const anims = fakeAnimations();
  const later: (() => void)[] = [];
  const rebuild = vi.fn();
  const mixin = new PageMixin(rebuild, anims.animate, (action) => later.push(action));
  const reports: [string, number][] = [];
  mixin.mInitSet((status, factor) => reports.push([status, factor]));
  // Without this call the field animations stay null, and double taps and spring-backs would
  // silently start nothing.
  mixin.mInitAnimationController();
  // The picture size has to be set before the fit is computed; otherwise `mSetImageSize` returns
  // false and leaves `containSize` at zero.
  mixin.imageSize = image;
  mixin.mSetImageSize({ maxWidth: W, maxHeight: H });
  // Panning clamps against `drawnSize`, not the constraints. Left null it counts as 0 × 0, which
  // would pin every zoomed position to the origin.
  mixin.drawnSize = { width: W, height: H };
  return { mixin, anims, reports, later, rebuild };
}

/** One finger from `from`, moving by each step in turn, then lifted. */
function drag(mixin: PageMixin, from: { x: number; y: number }, steps: [number, number][]) {
  mixin.onScaleStart({ focalPoint: from });
  let at = from;
  for (const [dx, dy] of steps) {
    // Steps are relative, but the mixin expects absolute focal points and takes its own difference
    // from the previous one.
    at = { x: at.x + dx, y: at.y + dy };
    mixin.onScaleUpdate({ focalPoint: at, scale: 1, pointerCount: 1 });
  }
  mixin.onScaleEnd();
}

function pinch(mixin: PageMixin, focal: { x: number; y: number }, factor: number) {
  mixin.onScaleStart({ focalPoint: focal });
  mixin.onScaleUpdate({ focalPoint: focal, scale: factor, pointerCount: 2 });
  mixin.onScaleEnd();
}

describe('pull-down dismissal', () => {
  // The shrink distance is 800 × 0.25 = 200. At 27 down the scale is (200 − 27) / 200 = 0.865 and
  // the move is 27 + 54 = 81, just over 80; at 26 it is 26 + 52 = 78. At 300 down the ratio is
  // −0.5, so the scale stops at 0.4 and the background at 0.
  it.each<[string, [number, number][], number, number, string]>([
    // moved = pull + (H − H·scale) / 2 against H × 0.1 = 80
    ['100 down closes (300 moved)', [[0, 100]], 0.5, 0.5, PullDownPopStatus.canPop],
    ['20 down springs back (60 moved)', [[0, 20]], 0.9, 0.9, PullDownPopStatus.none],
    ['300 down stops at the floors', [[0, 300]], 0.4, 0, PullDownPopStatus.canPop],
    ['27 down is just past a thirtieth of the height', [[0, 27]], 0.865, 0.865, 'canPop'],
    ['26 down is not', [[0, 26]], 0.87, 0.87, PullDownPopStatus.none],
  ])('on an 800-high page: %s', (_name, steps, scale, background, status) => {
    const { mixin, reports } = page();
    drag(mixin, { x: 200, y: 400 }, steps);
    // Each row has a single step, so the first report already carries the final pull value; the
    // release report follows it.
    expect(reports[0]).toEqual([PullDownPopStatus.pulling, expect.closeTo(background, 5)]);
    expect(reports.at(-1)![0]).toBe(status);
    if (status === PullDownPopStatus.canPop) {
      // The content keeps its pulled geometry for the flight back.
      expect(mixin.pullDownScale).toBeCloseTo(scale);
      expect(mixin.pullDownBgColorScale).toBeCloseTo(background);
    }
  });

  it('springs back after a short pull, and the background follows to black', () => {
    const { mixin, anims, reports } = page();
    drag(mixin, { x: 200, y: 400 }, [[0, 20]]);
    anims.finishAll();
    expect(mixin.pullDownScale).toBe(1);
    expect(mixin.pullDownPosition).toEqual({ x: 0, y: 0 });
    expect(reports.at(-1)).toEqual([PullDownPopStatus.none, 1]);
  });

  it.each<[string, [number, number][]]>([
    ['a move mostly sideways', [[30, 20]]],
    ['a move upwards', [[0, -10]]],
  ])('%s starts no pull', (_name, steps) => {
    const { mixin, reports } = page();
    drag(mixin, { x: 200, y: 400 }, steps);
    // The one report comes from the end of the gesture, which reports even when no pull took
    // place.
    expect(reports).toEqual([[PullDownPopStatus.none, 1]]);
    expect(mixin.pullDownScale).toBe(1);
  });

  it('follows the finger sideways and up once pulling, but never above its start line', () => {
    const { mixin } = page();
    mixin.onScaleStart({ focalPoint: { x: 200, y: 400 } });
    const moveTo = (x: number, y: number) =>
      mixin.onScaleUpdate({ focalPoint: { x, y }, scale: 1, pointerCount: 1 });
    moveTo(200, 440);
    // Going back up 20 would not start a pull, but one under way accepts moves in any direction.
    moveTo(260, 420);
    expect(mixin.pullDownPosition).toEqual({ x: 60, y: 20 });
    // The vertical offset would be 20 − 120 = −100 and is held at 0; the pull itself lasts until
    // the gesture ends.
    moveTo(260, 300);
    expect(mixin.pullDownPosition).toEqual({ x: 60, y: 0 });
    expect(mixin.pullDownPopStatus).toBe(PullDownPopStatus.pulling);
  });

  it('never pulls with two fingers, nor with one while zoomed in (that pans)', () => {
    const { mixin, reports } = page();
    mixin.onScaleStart({ focalPoint: { x: 200, y: 400 } });
    mixin.onScaleUpdate({ focalPoint: { x: 200, y: 500 }, scale: 1, pointerCount: 2 });
    mixin.onScaleEnd();
    pinch(mixin, { x: 200, y: 400 }, 2);
    drag(mixin, { x: 200, y: 400 }, [[0, 100]]);
    expect(reports.every(([status]) => status === PullDownPopStatus.none)).toBe(true);
    // The pinch left y at −400 with content point 400 under the finger, so a finger at 500 gives
    // 500 − 400 × 2 = −300.
    expect(mixin.position.y).toBe(-300);
  });
});

describe('zoom', () => {
  it('keeps the point under the fingers there and never leaves a gap at a side', () => {
    const { mixin } = page();
    pinch(mixin, { x: 100, y: 200 }, 2);
    expect(mixin.scale).toBe(2);
    // At scale 1 the anchor is the focal point itself, so x becomes 100 − 100 × 2 = −100 and y 200
    // − 200 × 2 = −200.
    expect(mixin.position).toEqual({ x: -100, y: -200 });
    // A pan beyond the left edge stops at it.
    drag(mixin, { x: 100, y: 200 }, [[500, 0]]);
    expect(mixin.position.x).toBe(0);
    expect(mixin.hit.type).toBe(HitType.left);
    drag(mixin, { x: 300, y: 200 }, [[-2000, 0]]);
    // The lowest x allowed is 400 × (1 − 2) = −400, where the picture's right side meets the
    // page's.
    expect(mixin.position.x).toBe(-400);
    expect(mixin.hit.type).toBe(HitType.right);
  });

  it('shrinks about the centre down to 0.1 and stays there after the fingers lift', () => {
    const { mixin } = page();
    pinch(mixin, { x: 50, y: 50 }, 0.5);
    expect(mixin.scale).toBe(0.5);
    // Below scale 1 the focal point is ignored: (400 − 200) / 2 = 100 and (800 − 400) / 2 = 200.
    expect(mixin.position).toEqual({ x: 100, y: 200 });
    // The factor applies to the scale at gesture start, so 0.5 × 0.01 = 0.005 is raised to the
    // floor of 0.1.
    pinch(mixin, { x: 50, y: 50 }, 0.01);
    expect(mixin.scale).toBeCloseTo(0.1);
    expect(mixin.hit.type).toBe(HitType.all);
  });

  // For the wide picture the fit is 400 × 200 and the cover 1600 × 800, so the scale is 1600 / 400
  // = 4, x is (400 − 1600) / 2 = −600 and y is (200 − 800) / 2 × 4 = −1200. The vertical part is
  // multiplied by the scale because the fitted picture's centring margin grows with the zoom.
  it.each<[string, { width: number; height: number }, number, { x: number; y: number }]>([
    ['a picture of the page’s own aspect', { width: 200, height: 400 }, 1, { x: 0, y: 0 }],
    ['a wide picture (2:1 on 400 × 800)', { width: 2000, height: 1000 }, 4, { x: -600, y: -1200 }],
    ['a tall picture (1:4 on 400 × 800)', { width: 100, height: 400 }, 2, { x: -200, y: -400 }],
  ])('double tap on %s fills the page, centred', (_name, image, k, target) => {
    const { mixin, anims } = page(400, 800, image);
    mixin.onDoubleTap();
    // Scale and position run as two animations of equal length, and both start even when the
    // target equals the current view.
    expect(anims.runs.map((r) => r.durationMs)).toEqual([120, 120]);
    anims.finishAll();
    expect(mixin.scale).toBeCloseTo(k);
    expect(mixin.position.x).toBeCloseTo(target.x);
    expect(mixin.position.y).toBeCloseTo(target.y);
    // A second double tap goes back to the fitted view (from any scale).
    mixin.onDoubleTap();
    anims.finishAll();
    expect(mixin.scale).toBe(1);
    expect(mixin.position).toEqual({ x: 0, y: 0 });
  });

  it('does nothing on a double tap before the picture has a size', () => {
    const { mixin, anims } = page();
    mixin.imageSize = null;
    mixin.containSize = { width: 0, height: 0 };
    mixin.onDoubleTap();
    expect(anims.runs).toEqual([]);
  });

  it('goes back to scale 1 when the page gets another size, and redraws after a delay', () => {
    const { mixin, later, rebuild } = page();
    pinch(mixin, { x: 200, y: 400 }, 3);
    // The pinch has already redrawn the page, so its calls are cleared before checking that the
    // resize does not redraw at once.
    rebuild.mockClear();
    expect(mixin.mSetImageSize({ maxWidth: 800, maxHeight: 400 })).toBe(true);
    expect(mixin.scale).toBe(1);
    expect(mixin.position).toEqual({ x: 0, y: 0 });
    // The 1:2 picture is now limited by the height of 400, which gives a width of 200.
    expect(mixin.containSize).toEqual({ width: 200, height: 400 });
    expect(rebuild).not.toHaveBeenCalled();
    later.forEach((action) => action());
    expect(rebuild).toHaveBeenCalled();
  });
});

describe('the content on screen', () => {
  it('shrinks a pulled picture about the page centre and moves it with the finger', () => {
    const { mixin } = page(400, 800, { width: 400, height: 200 });
    // The pull scale of 0.5 adds centring offsets of 100 and 200, so the transform starts at (140,
    // 300). The fitted picture sits 300 below the page top, hence y = 300 + 0.5 × 300 = 450.
    drag(mixin, { x: 200, y: 400 }, [[40, 100]]);
    // Pulled by (40, 100): half size, centred on (240, 500).
    expect(mixin.contentRect(mixin.containSize)).toEqual({
      x: 140,
      y: 450,
      width: 200,
      height: 100,
    });
  });
});

describe('CustomScaleGestureRecognizer', () => {
  // Moves must carry the id of the finger that went down, since the claim depends on its travel
  // from x = 100.
  const move = (id: number, x: number) => ({ phase: 'move' as const, id, x, y: 0, time: 0 });
  it.each<[HitType, number, boolean]>([
    [HitType.none, 5, true],
    [HitType.none, -5, true],
    [HitType.left, -5, true],
    [HitType.left, 5, false],
    [HitType.right, 5, true],
    [HitType.right, -5, false],
    [HitType.all, -5, false],
  ])('with hit %s a move of %i px claims: %s', (type, dx, claims) => {
    // A fixed edge state replaces the one a mixin would update, so each row tests a single
    // direction against a single edge.
    const recognizer = new CustomScaleGestureRecognizer({ type });
    recognizer.track({ phase: 'down', id: 1, x: 100, y: 0, time: 0 });
    expect(recognizer.track(move(1, 100 + dx))).toBe(claims);
  });
});

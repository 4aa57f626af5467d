/*
 * Drives PictureZoom with hand-made gesture details and reads back its scale, offset, slide and
 * edge, so no DOM is needed. The animation is replaced by one that jumps straight to its end,
 * which lets a case assert the settled state right after the release. Every case starts from a 400
 * × 800 page and a 400 × 200 picture, so the fitted picture fills the width and leaves 300 above
 * and below.
 */
import { describe, expect, it, vi } from 'vitest';
import type { animateUnit } from '../media-gestures';
import { PictureZoom } from './chat-picture-zoom';

/** Animations that end at once. */
const instant: typeof animateUnit = (onTick, options = {}) => {
  onTick(1);
  options.onDone?.();
  return { stop: () => undefined };
};

function zoom(dismissable = true) {
  const onDismiss = vi.fn();
  const z = new PictureZoom(() => undefined, dismissable ? onDismiss : null, instant);
  z.layout(400, 800);
  z.setContentSize(400, 200);
  return { z, onDismiss };
}

/**
 * The focal point is the page centre, the same pivot a release uses. The release comes back as a
 * function so a case can read the scale while the fingers are still down.
 */
function pinch(z: PictureZoom, factor: number) {
  const focalPoint = { x: 200, y: 400 };
  z.onStart({ focalPoint, scale: 1, pointerCount: 2 });
  z.onUpdate({ focalPoint, scale: factor, pointerCount: 2 });
  return () => z.onEnd({ pointerCount: 0, velocity: { x: 0, y: 0 } });
}

function drag(z: PictureZoom, dy: number, velocityY = 0) {
  z.onStart({ focalPoint: { x: 200, y: 400 }, scale: 1, pointerCount: 1 });
  z.onUpdate({ focalPoint: { x: 200, y: 400 + dy }, scale: 1, pointerCount: 1 });
  z.onEnd({ pointerCount: 0, velocity: { x: 0, y: velocityY } });
}

describe('PictureZoom', () => {
  it.each([
    // [pinch factor, scale while pinching, scale after release]
    [10, 6, 5],
    [5.5, 5.5, 5],
    [3, 3, 3],
    [0.7, 0.7, 0.8],
    [0.1, 0.64, 0.8],
  ])('a pinch by %d gives %d under the fingers and %d once released', (factor, during, after) => {
    const { z } = zoom();
    const release = pinch(z, factor);
    expect(z.scale).toBeCloseTo(during);
    release();
    expect(z.scale).toBeCloseTo(after);
  });

  it('keeps a zoomed picture covering the page and pages on once an edge is reached', () => {
    const { z } = zoom();
    pinch(z, 4)();
    // 1600 × 800 shown: it covers the page, no gap at either side.
    z.onStart({ focalPoint: { x: 200, y: 400 }, scale: 1, pointerCount: 1 });
    // At scale 4 the horizontal offset starts at -600 and may range from -1200 to 0. This move
    // asks for 1200 and is held at 0; the next one is held at -1200.
    z.onUpdate({ focalPoint: { x: 2000, y: 400 }, scale: 1, pointerCount: 1 });
    expect(z.edge()).toBe('left');
    z.onUpdate({ focalPoint: { x: -3000, y: 400 }, scale: 1, pointerCount: 1 });
    expect(z.edge()).toBe('right');
    // Vertically the picture (800 high, the page's height) stays where it fits.
    expect(z.offset.y + ((800 - 200) / 2) * z.scale).toBeCloseTo(0);
  });

  // 15 % of 800 is 120, so 130 closes and 100 does not. A fling needs more than 1 px per ms in the
  // drag's own direction.
  it.each([
    ['a drag past 15 % of the height closes', 130, 0, true],
    ['a short drag springs back', 100, 0, false],
    ['a short fling away closes', 40, 1.5, true],
    ['a fling back against the drag does not', 100, -1.5, false],
    ['upwards counts too', -130, 0, true],
  ])('%s', (_name, dy, velocity, closes) => {
    const { z, onDismiss } = zoom();
    drag(z, dy, velocity);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(z.slide).toBe(0);
  });

  it('fades the background as the picture is dragged away', () => {
    const { z } = zoom();
    z.onStart({ focalPoint: { x: 200, y: 400 }, scale: 1, pointerCount: 1 });
    z.onUpdate({ focalPoint: { x: 200, y: 600 }, scale: 1, pointerCount: 1 });
    // The fade spans half the page height: 200 of 400 leaves 0.5.
    expect(z.backgroundOpacity).toBeCloseTo(0.5);
  });

  it('never drags away a zoomed picture, nor one that cannot close', () => {
    const zoomed = zoom();
    pinch(zoomed.z, 2)();
    drag(zoomed.z, 300);
    expect(zoomed.onDismiss).not.toHaveBeenCalled();
    const fixed = zoom(false);
    drag(fixed.z, 300);
    expect(fixed.z.slide).toBe(0);
  });
});

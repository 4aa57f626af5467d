/*
 * Drives a PagerModel without a DOM through drag start, update and release, then runs faked
 * animation frames until it settles. The checks cover the resting index and position, and the page
 * changes collected by the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagerModel } from './media-pager';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
});

function pager(count = 5, start = 2) {
  const changes: number[] = [];
  const model = new PagerModel(count, start, 400);
  model.listen(
    () => undefined,
    (i) => changes.push(i),
  );
  /** One drag by `dx` released with `velocity`, then the settling run to its end. */
  const swipe = (dx: number, velocity = 0) => {
    model.dragStart();
    model.dragUpdate(dx);
    model.dragEnd(velocity);
    // Outlasts the 300 ms settling run; index and page reports change only when that run finishes.
    vi.advanceTimersByTime(1000);
  };
  return { model, changes, swipe };
}

describe('PagerModel', () => {
  // Each drag starts at 800 px (page 2 × 400). For example, -700 reaches 1500, or 3.75 pages; the
  // fling picks 4, and the one-page limit makes it 3.
  it.each<[string, number, number, number]>([
    ['a short drag settles back', -150, 0, 2],
    ['past half a page goes on to the next', -210, 0, 3],
    ['past half a page back goes to the previous', 210, 0, 1],
    ['a short fling goes on', -40, -0.8, 3],
    ['a short fling back goes back', 40, 0.8, 1],
    ['a long fling still goes one page only', -700, -2, 3],
    ['a fling back after a long drag returns', -300, 0.5, 2],
  ])('%s', (_name, dx, velocity, page) => {
    const { model, changes, swipe } = pager();
    swipe(dx, velocity);
    expect(model.index).toBe(page);
    expect(model.position).toBe(page * 400);
    expect(changes).toEqual(page === 2 ? [] : [page]);
  });

  it('stops at both ends and reports each page it comes to rest on', () => {
    const { model, changes, swipe } = pager(3, 0);
    swipe(300, 1);
    expect(model.position).toBe(0);
    swipe(-300);
    swipe(-300);
    // Already at the 800 px maximum, so the fling's target 3 is clamped to 2 and nothing is
    // reported.
    swipe(-300, -1);
    expect(model.index).toBe(2);
    expect(changes).toEqual([1, 2]);
  });

  it('takes the position from where a settling run was caught by a new drag', () => {
    const { model, changes } = pager();
    model.dragStart();
    model.dragUpdate(-300);
    model.dragEnd(0);
    vi.advanceTimersByTime(16 * 3);
    const caught = model.position;
    expect(caught).toBeGreaterThan(1100);
    expect(caught).toBeLessThan(1200);
    // Stops the run before it finishes, so index is still 2 and page 3 is reported only once,
    // after the second release.
    model.dragStart();
    model.dragUpdate(0);
    expect(model.position).toBe(caught);
    model.dragEnd(0);
    vi.advanceTimersByTime(1000);
    expect(model.index).toBe(3);
    expect(changes).toEqual([3]);
  });
});

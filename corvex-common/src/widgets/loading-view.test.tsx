/*
 * Follows the overlay through the document rather than through React, since the class under test
 * inserts its element itself. The tests hold tasks open with promises settled by hand and let real
 * timers pass between checks. They share one LoadingView instance, so whatever a test leaves up
 * has to be dismissed before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingView } from './loading-view';

const overlays = () => document.querySelectorAll('.im-loading-overlay').length;

/** A task that ends when the test says so. */
function deferred<T = void>() {
  // The promise executor runs synchronously, so both are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Longer than the 1 ms that wrap waits, so the overlay is up after it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(() => LoadingView.dismiss());

describe('LoadingView', () => {
  it('shows the overlay while the task runs and answers its result', async () => {
    const task = deferred<number>();
    const result = LoadingView.singleton.wrap(() => task.promise);
    expect(overlays()).toBe(0); // not inside the caller's own frame
    await tick();
    expect(overlays()).toBe(1);
    expect(LoadingView.singleton.isShowing).toBe(true);
    task.resolve(7);
    expect(await result).toBe(7);
    expect(overlays()).toBe(0);
  });

  it('hides the overlay when the task fails and passes the same error on', async () => {
    const failure = new Error('server down');
    const result = LoadingView.wrap(async () => {
      await tick();
      throw failure;
    });
    await expect(result).rejects.toBe(failure);
    expect(overlays()).toBe(0);
    expect(LoadingView.singleton.isShowing).toBe(false);
  });

  it('keeps the overlay until the last of overlapping wraps has ended', async () => {
    const outer = deferred();
    const inner = deferred();
    const outerDone = LoadingView.wrap(async () => {
      const nested = LoadingView.wrap(() => inner.promise);
      await tick();
      inner.resolve();
      await nested;
      expect(overlays()).toBe(1);
      await outer.promise;
    });
    await tick();
    // One tick is too short: the outer wrap waits 1 ms, then its task 5 ms, before the inner one
    // ends.
    await tick();
    expect(overlays()).toBe(1);
    outer.resolve();
    await outerDone;
    expect(overlays()).toBe(0);
  });

  it('stays up without a gap when a task starts the next wrap as it ends', async () => {
    const next = deferred();
    let handedOver: Promise<void> | null = null;
    const removals: number[] = [];
    // A removal followed by a new insert would still count as one overlay; only the removal
    // records show the gap.
    const watch = new MutationObserver((records) => {
      for (const r of records) removals.push(r.removedNodes.length);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await LoadingView.wrap(async () => {
      await tick();
      // This call takes its hold before the outer task ends, so the holds go from two to one and
      // not to zero.
      handedOver = LoadingView.wrap(() => next.promise);
    });
    await tick();
    await Promise.resolve();
    expect(removals.filter((n) => n > 0)).toEqual([]);
    expect(overlays()).toBe(1);
    next.resolve();
    await handedOver;
    watch.disconnect();
    expect(overlays()).toBe(0);
  });

  it('dismiss takes it down at once and a wrap ending later leaves it down', async () => {
    const task = deferred();
    const result = LoadingView.wrap(() => task.promise);
    await tick();
    LoadingView.dismiss();
    expect(overlays()).toBe(0);
    // The dismiss has cleared this wrap's hold, so its release returns without touching the
    // overlay.
    task.resolve();
    await result;
    expect(overlays()).toBe(0);
  });

  it('inserts one entry for two shows and ignores a dismiss without a show', () => {
    LoadingView.dismiss();
    LoadingView.show();
    LoadingView.show();
    expect(overlays()).toBe(1);
    LoadingView.dismiss();
    expect(overlays()).toBe(0);
  });
});

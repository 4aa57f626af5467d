/*
 * Drives the detector through its two inputs: visibility reports from a fake observer and page
 * lifecycle events on the document. Each test renders a fresh detector whose callbacks append to a
 * shared list, so order and repeats are checked along with occurrence. A full-visibility report
 * has to come before a pause for that pause to count.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusDetector } from './focus-detector';

/** Stands in for the browser's observer; `report` sends a visibility share of the view. */
class FakeObserver {
  static current: FakeObserver | null = null;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.current = this;
  }
  observe() {}
  disconnect() {}
  /**
   * The detector divides the visible bottom edge by the height, so 0.5 gives 50 / 100 and reads as
   * half visible. A share of 0 also clears `isIntersecting`.
   */
  report(share: number) {
    const height = 100;
    const entry = {
      isIntersecting: share > 0,
      boundingClientRect: { top: 0, height },
      intersectionRect: { bottom: share * height },
      intersectionRatio: share,
    } as unknown as IntersectionObserverEntry;
    act(() => this.callback([entry], this as unknown as IntersectionObserver));
  }
}

/**
 * The state is set before the event because the listener reads it on dispatch; `configurable` lets
 * the next call redefine it.
 */
function setLifecycle(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

const pause = () => setLifecycle('hidden');
const resume = () => setLifecycle('visible');

describe('FocusDetector', () => {
  let calls: string[];
  beforeEach(() => {
    // Stubbed before rendering, since the detector creates its observer in its mount effect.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    calls = [];
    render(
      <FocusDetector
        onForegroundGained={() => calls.push('gained')}
        onForegroundLost={() => calls.push('lost')}
      >
        <main>app</main>
      </FocusDetector>,
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('reports lost, gained, lost in turn while fully visible', () => {
    FakeObserver.current!.report(1);
    pause();
    resume();
    pause();
    expect(calls).toEqual(['lost', 'gained', 'lost']);
  });

  it('reports nothing for a pause before the first full-visibility report, nor the resume after', () => {
    pause();
    resume();
    expect(calls).toEqual([]);
  });

  it('ignores partial shares, and visibility reports while in the background', () => {
    FakeObserver.current!.report(0.5);
    pause();
    expect(calls).toEqual([]);

    // The ignored pause left the foreground flag true, so this report still counts.
    FakeObserver.current!.report(1);
    pause();
    FakeObserver.current!.report(0); // in the background: the visible flag stays set
    resume();
    expect(calls).toEqual(['lost', 'gained']);
  });
});

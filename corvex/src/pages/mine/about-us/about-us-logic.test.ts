/*
 * Plays the IM core by calling the progress slot by hand, and checks when the status indicator is
 * shown or dismissed. Fake timers make the stall limit exact, and the indicator functions are
 * mocks, so no real overlay is created.
 */
import { setUpMine, tearDownMine, type Harness } from '../test-support';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallbackSlot } from '../../../core/im-callback';
import type * as accountActions from '../account-actions';
import { dismissStatusIndicator, showStatusIndicator } from '../account-actions';
import { AboutUsLogic, uploadStallMs } from './about-us-logic';

// Only the two indicator functions are replaced; the module's other exports stay real.
vi.mock('../account-actions', async (original) => ({
  ...(await original<typeof accountActions>()),
  showStatusIndicator: vi.fn(async () => {}),
  dismissStatusIndicator: vi.fn(async () => {}),
}));

let h: Harness;
let slot: CallbackSlot<[number, number]>;

beforeEach(async () => {
  h = await setUpMine();
  slot = new CallbackSlot('onUploadLogsProgress');
  // The slot has to be in place before a page opens, because onReady subscribes to it.
  Object.assign(h.im, { onUploadLogsProgress: slot });
  vi.useFakeTimers();
  // These mocks are created once for the whole module, so their counts are reset for each test.
  vi.mocked(showStatusIndicator).mockClear();
  vi.mocked(dismissStatusIndicator).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  tearDownMine();
});

function openPage() {
  const logic = Registry.put(AboutUsLogic, new AboutUsLogic());
  logic.onReady();
  return logic;
}

describe('the log upload progress of the about page', () => {
  it('shows each report and closes when the upload is complete', () => {
    openPage();
    // 512 of 2048 is 25%. 2047 of 2048 is 99.95%, cut to 99, so 100% is not shown before the end.
    slot.call(512, 2048);
    slot.call(2047, 2048);
    expect(vi.mocked(showStatusIndicator).mock.calls).toEqual([['25%'], ['99%']]);
    expect(dismissStatusIndicator).not.toHaveBeenCalled();
    slot.call(2048, 2048);
    expect(dismissStatusIndicator).toHaveBeenCalledOnce();
    expect(showStatusIndicator).toHaveBeenCalledTimes(2);
  });

  it('closes when the reports stop (the upload failed), not while they keep coming', () => {
    openPage();
    slot.call(1, 10);
    // The two waits add up to almost twice the limit, but the second report restarts the timer;
    // one more millisecond completes it.
    vi.advanceTimersByTime(uploadStallMs - 1);
    slot.call(2, 10);
    vi.advanceTimersByTime(uploadStallMs - 1);
    expect(dismissStatusIndicator).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dismissStatusIndicator).toHaveBeenCalledOnce();
  });

  it('closes with the page and shows no later report', () => {
    openPage();
    slot.call(1, 4);
    // Deleting the logic closes it, which dismisses the indicator, stops the timer and ends the
    // subscription.
    Registry.delete(AboutUsLogic);
    expect(dismissStatusIndicator).toHaveBeenCalledOnce();
    slot.call(2, 4);
    vi.advanceTimersByTime(uploadStallMs);
    expect(showStatusIndicator).toHaveBeenCalledOnce();
    expect(dismissStatusIndicator).toHaveBeenCalledOnce();
  });
});

/*
 * Checks what the user sees and what is logged once runAction settles. The toast is replaced by a
 * mock and the logger's sink by an array, so each test runs an action and then compares the
 * recorded toast texts and log entries. Both are shared by the tests, so they are emptied before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { IMViews } from '../widgets/im-views';
import { ApiErrorRecord, markErrorToastShown } from './api-error';
import { Logger, type LogEntry } from './logger';
import { runAction } from './run-action';

// Vitest hoists this call above the imports, so run-action.ts itself loads the mocked IMViews.
vi.mock('../widgets/im-views', () => ({ IMViews: { showToast: vi.fn(async () => {}) } }));
const toast = vi.mocked(IMViews.showToast);
let log: LogEntry[];

beforeEach(() => {
  // The expectations compare English texts such as 'Operation failed', so the locale is pinned.
  TranslationService.setLocale('en_US');
  toast.mockClear();
  log = [];
  Logger.setSink((e) => log.push(e));
});
afterEach(() => {
  Logger.resetSink();
  TranslationService.setLocale(null);
});

describe('runAction', () => {
  it('shows the success text only once the action resolved', async () => {
    let finish!: () => void;
    const pending = runAction(() => new Promise<void>((r) => (finish = r)), { success: 'Saved' });
    // runAction calls the action before its first await, so finish is already assigned; this turn
    // of the microtask queue gives a premature toast the chance to show up.
    await Promise.resolve();
    expect(toast).not.toHaveBeenCalled();
    finish();
    await expect(pending).resolves.toBe(true);
    expect(toast.mock.calls).toEqual([['Saved']]);
    expect(log).toEqual([]);
  });

  it('shows nothing on success without a success text', async () => {
    await expect(runAction(async () => 'x')).resolves.toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a rejection',
      () => Promise.reject(new TypeError('boom at line 3')),
      undefined,
      'Operation failed',
    ],
    ['a store answering false', async () => false, undefined, 'Operation failed'],
    [
      'a rejection with its own text',
      () => Promise.reject(new Error('x')),
      'Save Failed',
      'Save Failed',
    ],
  ])(
    '%s: the failure text, never the error, and the error in the log',
    async (_n, action, failure, text) => {
      // The failure key is left out when the row has none, so the first two rows reach the generic
      // text.
      const ok = await runAction(action, {
        success: 'Saved',
        name: 'saving',
        ...(failure ? { failure } : {}),
      });
      expect(ok).toBe(false);
      // Comparing the whole list also proves that 'Saved' was not shown.
      expect(toast.mock.calls).toEqual([[text]]);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatchObject({ level: 'error' });
      expect(log[0]!.text).toContain('saving failed');
    },
  );

  it('picks the failure text by the error when given a function', async () => {
    const text = (e: unknown) => (e instanceof RangeError ? 'Handled already' : 'Failed');
    await runAction(() => Promise.reject(new RangeError('x')), { failure: text });
    await runAction(() => Promise.reject(new Error('x')), { failure: text });
    expect(toast.mock.calls).toEqual([['Handled already'], ['Failed']]);
  });

  it('shows no second toast when the HTTP client already showed its own', async () => {
    const error = new ApiErrorRecord(10001, 'bad', null);
    markErrorToastShown(error);
    await expect(runAction(() => Promise.reject(error), { success: 'Saved' })).resolves.toBe(false);
    expect(toast).not.toHaveBeenCalled();
    // Logging comes before the check for a toast already shown, so the mark silences the toast but
    // not the log.
    expect(log).toHaveLength(1);
  });

  it('still shows the failure text for a server error the HTTP client did not toast', async () => {
    const error = new ApiErrorRecord(10001, 'bad', null);
    await runAction(() => Promise.reject(error));
    expect(toast.mock.calls).toEqual([['Operation failed']]);
  });
});

/*
 * Checks that the logger builds lazy messages only on demand, and which calls reach which console
 * method with tracing off and on. Console methods and the sink are replaced by spies, so the tests
 * inspect calls instead of real output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IM_CORE_CHANNEL_NAME } from './channel/im-core-channel';
import { Logger, type LogEntry } from './logger';

// The flag and the spies sit on shared objects; without this reset, the tracing switched on by the
// second test would carry over to whatever runs next.
afterEach(() => {
  Logger.tracing = false;
  vi.restoreAllMocks();
});

describe('SDK logger', () => {
  it('builds a lazy message only when a sink reads it, once', () => {
    const build = vi.fn(() => 'native call: x {}');
    const entries: LogEntry[] = [];
    // This sink stores the entry without reading `message`, which is why `build` must still be
    // uncalled right after `print`.
    vi.spyOn(Logger, 'sink').mockImplementation((e) => entries.push(e));
    Logger.print(build);
    expect(build).not.toHaveBeenCalled();
    expect(entries[0]!.message).toBe('** native call: x {}');
    // The second read must return the cached text; the call count below would be 2 if it were
    // rebuilt.
    expect(entries[0]!.message).toBe('** native call: x {}');
    expect(build).toHaveBeenCalledTimes(1);
    expect(entries[0]).toMatchObject({ name: IM_CORE_CHANNEL_NAME, level: 'trace' });
  });

  it('writes traces to the console only while tracing, failures and stdout lines always', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const build = vi.fn(() => 'frame');
    Logger.print(build);
    Logger.log(() => 'param: {}');
    Logger.warn('core connection failed: x');
    Logger.log('login e: x', 'warn');
    Logger.stdout('onSyncServerStart true');
    expect(build).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
    // `warn` adds a prefix ending in `] ** `, while `log` at level 'warn' writes its text bare.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/\] \*\* core connection failed: x$/),
      'login e: x',
    ]);
    expect(log).toHaveBeenCalledWith('onSyncServerStart true');

    // The same calls now reach the console, and exactly two lines are expected: the traces made
    // earlier are not replayed.
    Logger.tracing = true;
    Logger.print(build);
    Logger.log(() => 'param: {}');
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/\] \*\* frame$/),
      'param: {}',
    ]);
  });
});

/*
 * Checks the error texts, the forced-logout broadcast and the failure adapters without a server,
 * using hand-made records wrapped in rejected promises. The logger's sink is shared by the whole
 * module, so `captureLog` swaps it for an array and the `afterEach` hook puts it back. A test must
 * therefore call `captureLog` before the operation whose log lines it wants to see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FutureApiHelper } from './api-helper';
import { Apis } from './apis';
import { ApiError, ApiErrorRecord, NetworkErrorKind, NetworkErrorRecord } from './utils/api-error';
import { Logger, type LogEntry } from './utils/logger';

function captureLog(): string[] {
  const lines: string[] = [];
  Logger.setSink((entry: LogEntry) => lines.push(entry.text));
  return lines;
}

afterEach(() => {
  Logger.resetSink();
});

describe('ApiError.getMsg', () => {
  it.each([
    [40003, '登录受ip限制'],
    [50005, '创建错误'],
    [1501, null],
    [-1, null],
  ])('%i gives %s', (code, text) => {
    expect(ApiError.getMsg(code)).toBe(text);
  });
});

describe('Apis.kickoff', () => {
  it('broadcasts only the forced-logout codes', () => {
    const seen: number[] = [];
    const sub = Apis.kickoffController.subscribe((c) => seen.push(c));
    // The string '1501' and null are dropped because the check wants a number; 1502 and 52 are
    // numbers outside the forced-logout list. Subscribing comes first, since the subject does not
    // replay.
    for (const code of [1501, 1502, 52, 1503, 1504, 1505, '1501', null]) Apis.kickoff(code);
    sub.unsubscribe();
    expect(seen).toEqual([1501, 1503, 1504, 1505]);
  });
});

describe('FutureApiHelper', () => {
  const record = new ApiErrorRecord(20001, 'taken', { a: 1 });

  it('logs a server failure once and passes the whole record on', async () => {
    const lines = captureLog();
    // `toBe` compares identity, so a copied or wrapped record would fail here.
    await expect(FutureApiHelper.catchApiError(Promise.reject(record))).rejects.toBe(record);
    expect(lines).toEqual(['** e:20001 s:taken data:{"a":1}, isError [false]']);
  });

  it('turns a server failure into its bare code', async () => {
    const lines = captureLog();
    await expect(FutureApiHelper.catchApiErrorCode(Promise.reject(record))).rejects.toBe(20001);
    expect(lines).toHaveLength(1);
  });

  it('passes successes and network failures through unlogged', async () => {
    const lines = captureLog();
    const network = new NetworkErrorRecord('当前无网络', NetworkErrorKind.connectionError, true);
    await expect(FutureApiHelper.catchApiError(Promise.resolve(3))).resolves.toBe(3);
    await expect(FutureApiHelper.catchApiError(Promise.reject(network))).rejects.toBe(network);
    await expect(FutureApiHelper.catchApiErrorCode(Promise.reject(network))).rejects.toBe(network);
    expect(lines).toEqual([]);
  });
});

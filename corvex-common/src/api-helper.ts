// Adapters that API operations put behind their HTTP call: log a server failure and pass it on,
// whole or as its bare code. Other failures pass unchanged and unlogged.
import { ApiErrorRecord } from './utils/api-error';
import { Logger, logText } from './utils/logger';

function logServerFailure(e: ApiErrorRecord): void {
  Logger.print(`e:${e.code} s:${e.errMsg} data:${logText(e.data)}`);
}

export const FutureApiHelper = {
  async catchApiError<T>(operation: Promise<T>): Promise<T> {
    try {
      return await operation;
    } catch (e) {
      if (e instanceof ApiErrorRecord) logServerFailure(e);
      throw e;
    }
  },

  /** As `catchApiError`, but a server failure becomes its bare integer code. */
  async catchApiErrorCode<T>(operation: Promise<T>): Promise<T> {
    try {
      return await operation;
    } catch (e) {
      if (e instanceof ApiErrorRecord) {
        logServerFailure(e);
        throw e.code;
      }
      throw e;
    }
  },
};

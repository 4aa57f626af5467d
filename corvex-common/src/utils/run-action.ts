// Runs a user action that changes something and tells the user how it went: the success text only
// once the action has resolved, a short failure text when it failed (unless the HTTP client already
// showed its own), the error itself only in the log.
import { tr } from '../res/translation-service';
import { IMViews } from '../widgets/im-views';
import { errorToastShown } from './api-error';
import { Logger, logText } from './logger';

export interface RunActionOptions {
  /** Shown after the action resolved; nothing when absent. */
  success?: string | null;
  /**
   * Shown when it failed, or the text for the error at hand; the generic "operation failed" text
   * when absent.
   */
  failure?: string | ((error: unknown) => string);
  /** Names the action in the log. */
  name?: string;
}

/** The store refused: an action that resolves to false (a preference write) failed. */
class Refused extends Error {
  override readonly name = 'Refused';
}

/**
 * Runs `action`; true when it resolved, false when it rejected or resolved to false. The caller
 * restores its state on false.
 */
export async function runAction(
  action: () => Promise<unknown>,
  options: RunActionOptions = {},
): Promise<boolean> {
  try {
    if ((await action()) === false) throw new Refused('the store answered false');
  } catch (e) {
    Logger.print(`${options.name ?? 'action'} failed: ${logText(e)}`, { isError: true });
    if (!errorToastShown(e)) {
      const { failure } = options;
      void IMViews.showToast(
        (typeof failure === 'function' ? failure(e) : failure) ?? tr('operationFailed'),
      );
    }
    return false;
  }
  if (options.success) void IMViews.showToast(options.success);
  return true;
}

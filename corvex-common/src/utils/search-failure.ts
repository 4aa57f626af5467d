// A search whose request failed is no search that found nothing: the user is told, the results
// stay as they were, and a page shows no "nothing found" for that keyword while its field holds it.
import { action, makeObservable, observable } from 'mobx';
import { tr } from '../res/translation-service';
import { IMViews } from '../widgets/im-views';
import { errorToastShown } from './api-error';
import { Logger, logText } from './logger';

export class SearchFailure {
  /** The keyword whose last search failed; null once a search of the page answered. */
  failedKey: string | null = null;

  constructor() {
    makeObservable(this, { failedKey: observable, failed: action, answered: action });
  }

  /**
   * Logs the failure of the search `name` and says it (unless the HTTP client has); with `key`, the
   * search of that keyword found nothing yet. A failed further page gives no key: the results hold.
   */
  failed(name: string, error: unknown, key: string | null = null): void {
    Logger.print(`${name} failed: ${logText(error)}`, { isError: true });
    if (key !== null) this.failedKey = key;
    if (!errorToastShown(error)) void IMViews.showToast(tr('searchFailed'));
  }

  answered(): void {
    this.failedKey = null;
  }

  /** Whether an empty result for the field's keyword `key` may say that nothing was found. */
  mayShowNotFound(key: string): boolean {
    return key !== '' && key !== this.failedKey;
  }
}

// The forced-logout broadcast: chat-server codes that end the signed-in state.
import { Subject } from 'rxjs';
import { kickoffErrorCodes } from './utils/api-error';

let controller: Subject<number> | null = null;

export const Apis = {
  /** Forced-logout codes, without replay: a code sent while nobody listens is lost. */
  get kickoffController(): Subject<number> {
    controller ??= new Subject<number>();
    return controller;
  },

  /** Broadcasts `code` when it is a forced-logout code; any other value is ignored. */
  kickoff(code: unknown): void {
    if (typeof code === 'number' && kickoffErrorCodes.includes(code)) {
      Apis.kickoffController.next(code);
    }
  },
};

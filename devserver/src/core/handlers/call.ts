// What a method handler gets: the session it runs for, the shared stores, and a way to run work
// after its reply has been sent (events that the client should see after the answer).
import type { DB } from '../../db';
import type { FileStore } from '../../files/file-store';
import type { Args } from '../args';
import type { CoreHub } from '../hub';
import type { CoreSession } from '../session';

export interface CoreContext {
  db: DB;
  hub: CoreHub;
  files: FileStore;
}

export interface Call extends CoreContext {
  session: CoreSession;
  /** The channel method being answered. */
  method: string;
  /** Runs `fn` once the reply is on its way. */
  after(fn: () => void): void;
}

/** A channel method: its result is sent as the reply (records as JSON text). */
export type Handler = (call: Call, a: Args) => unknown;

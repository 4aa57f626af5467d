// What every module of the devserver is built with: the settings and the one database.
import type { DB } from './db';
import type { Settings } from './settings';

export interface ServerContext {
  settings: Settings;
  db: DB;
}

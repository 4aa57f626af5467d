// All schema migrations of the devserver. Version ranges by module keep them apart:
//   1–99 core (IM core: users, sessions, conversations, messages, friends, groups)
//   100–199 gateway (accounts, enterprises, gateway configuration)
//   200–299 chat server (profiles, client configuration, announcements, reports)
//   300–399 files
import type { Migration } from './db';

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'settings',
    up(db) {
      db.exec(`CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    },
  },
];

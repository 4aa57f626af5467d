// All schema migrations of the devserver. Version ranges by module keep them apart:
//   1–9 shared (settings, the directory of enterprises and tokens)
//   10–99 core (IM core: users, sessions, conversations, messages, friends, groups)
//   100–199 gateway (accounts, enterprise bindings, gateway configuration)
//   200–299 chat server (profiles, client configuration, announcements, reports)
//   300–399 files
import type { Migration } from './db';
import { coreMigrations } from './core/schema';
import { directoryMigrations } from './directory';
import { chatMigrations } from './chat/migrations';
import { fileMigrations } from './files/quota';
import { gatewayMigrations } from './gateway/migrations';

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'settings',
    up(db) {
      db.exec(`CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    },
  },
  ...directoryMigrations,
  ...coreMigrations,
  ...gatewayMigrations,
  ...chatMigrations,
  ...fileMigrations,
];

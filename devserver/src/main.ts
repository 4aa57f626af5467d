// Starts the devserver: opens the database, runs the migrations, listens, and closes everything
// cleanly on SIGINT or SIGTERM.
import type { AddressInfo } from 'node:net';
import { checkpointInBackground, openDatabase, runMigrations } from './db';
import { seedDemoData } from './demo';
import { migrations } from './migrations';
import { buildServer } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const db = openDatabase(settings.dbFile);
  runMigrations(db, migrations);
  // An in-memory database gets no background checkpoints, and shutdown then has nothing to stop.
  const stopCheckpoints = settings.dbFile === ':memory:' ? null : checkpointInBackground(db);
  if (settings.demoData) {
    for (const a of await seedDemoData(db)) {
      const state = a.blocked ? ', blocked' : '';
      console.log(
        `devserver: demo account ${a.phone} / ${a.password} (${a.nickname}: ${a.enterprises.join(', ')}${state})`,
      );
    }
  }
  const app = await buildServer({ settings, db });

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during shutdown is ignored, so nothing is closed twice.
    if (closing) return;
    closing = true;
    console.log(`devserver: ${signal}, shutting down`);
    try {
      await app.close();
    } finally {
      // Runs even when closing the app failed. The order matters: requests end first, then the
      // checkpoints, and only then does the database they use close.
      await stopCheckpoints?.();
      db.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  // The migrations and the demo data are done by now, so no request meets a half-prepared
  // database.
  await app.listen({ port: settings.port, host: settings.host });
  // The address the socket really has, not the one asked for (port 0 picks a free one).
  const bound = app.server.address() as AddressInfo;
  const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  const everywhere = bound.address === '0.0.0.0' || bound.address === '::';
  console.log(
    `devserver: listening at http://${host}:${bound.port}` +
      (everywhere
        ? ` (every network interface; on this machine http://localhost:${bound.port})`
        : ''),
  );
}

// A failed start, such as a port already in use, ends with exit code 1.
main().catch((err: unknown) => {
  console.error('devserver: failed to start:', err);
  process.exit(1);
});

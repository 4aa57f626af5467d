// Starts the devserver: opens the database, runs the migrations, listens, and closes everything
// cleanly on SIGINT or SIGTERM.
import { openDatabase, runMigrations } from './db';
import { seedDemoData } from './demo';
import { migrations } from './migrations';
import { buildServer } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const db = openDatabase(settings.dbFile);
  runMigrations(db, migrations);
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
    if (closing) return;
    closing = true;
    console.log(`devserver: ${signal}, shutting down`);
    try {
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  console.log(`devserver: listening at ${shown}`);
}

main().catch((err: unknown) => {
  console.error('devserver: failed to start:', err);
  process.exit(1);
});

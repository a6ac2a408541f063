/*
 * Starts the service: settings, database connection, migration, app, optional demo data, clean-up
 * timers, signal handlers and finally the listening port. The order matters, since seeding and
 * pruning use tables that the migration must have brought up to date, and requests are accepted
 * only after all of it succeeded. A rejected await at the top level ends the start.
 */
import path from 'node:path';
import { readSettings } from './settings.js';
import { connect, migrate, SQLITE_FILE_NAME } from './db/connect.js';
import { seedDemoIfEmpty } from './db/seed/demo.js';
import { pruneKeys } from './http/idempotency.js';
import { pruneAttempts } from './domain/attempts.js';
import { buildApp } from './app.js';

const settings = readSettings();
const database = connect({
  databaseUrl: settings.databaseUrl,
  sqliteFile: path.join(settings.dataDir, SQLITE_FILE_NAME),
  poolMax: settings.databasePoolMax,
  namedStatements: settings.databaseNamedStatements,
  onIdleError: (error) => process.stderr.write(`database connection lost while idle: ${error.message}\n`),
});
await migrate(database.db);

const app = await buildApp({ db: database.db, settings });
// Ties the database to the app's life: `app.close()` runs this hook, so the shutdown below needs
// no separate call.
app.addHook('onClose', async () => database.close());

if (settings.demo) {
  const demo = await seedDemoIfEmpty(database.db, settings.scryptCost, settings.dataDir);
  if (demo) {
    // Shown once, on the console of the person who started the service, and kept in a private file.
    process.stdout.write(`\nDemo hospitals created. Sign in with one of these accounts (also in ${demo.file}):\n\n${demo.text}\n\n`);
  }
}

await pruneKeys(database.db, new Date());
/**
 * Runs every 24 hours; the `catch` keeps a failed round from becoming an unhandled rejection, and
 * the next round tries again.
 */
const daily = setInterval(() => void pruneKeys(database.db, new Date()).catch((err) => app.log.error({ err }, 'pruning keys failed')), 86_400_000);
// An unreferenced timer does not keep the process alive by itself.
daily.unref();
// Counted attempts whose window has ended, from sign-in guesses above all: a few minutes' worth at most.
const attempts = setInterval(
  () => void pruneAttempts(database.db, new Date().toISOString()).catch((err) => app.log.error({ err }, 'pruning attempts failed')), 5 * 60_000,
);
attempts.unref();

/**
 * Shared by both signals, so a second one during the shutdown does not start another close.
 */
let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'draining requests and closing');
    clearInterval(daily);
    clearInterval(attempts);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });

// The service with the fixture notes module added: the one queueable staff write there is
// to measure the idempotency cost on. Started by the idempotent-write benchmark.
import path from 'node:path';
import { buildApp } from '../../service/src/app.js';
import { connect, migrate, SQLITE_FILE_NAME } from '../../service/src/db/connect.js';
import { modules } from '../../service/src/modules/index.js';
import { readSettings } from '../../service/src/settings.js';
import { createNotesTable, notesModule } from '../../service/test/support/notes-module.js';

const settings = readSettings(process.env);
const database = connect({ sqliteFile: path.join(settings.dataDir, SQLITE_FILE_NAME) });
await migrate(database.db);
await createNotesTable(database.db);
const app = await buildApp({ db: database.db, settings, logger: false, modules: [...modules, notesModule] });
app.addHook('onClose', async () => database.close());

process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: settings.port, host: settings.host });

import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from './settings.js';
import { openSqlite, SQLITE_FILE_NAME } from './db/connect.js';

/** Takes a consistent copy of the embedded database while the service keeps running. */
const target = process.argv[2];
const settings = readSettings();
if (!target) {
  process.stderr.write('Usage: npm run backup -- <file>\n');
  process.exit(2);
}
if (settings.databaseUrl) {
  process.stderr.write('DATABASE_URL is set: back up PostgreSQL with pg_dump, as the README describes.\n');
  process.exit(2);
}
const source = path.join(settings.dataDir, SQLITE_FILE_NAME);
if (!fs.existsSync(source)) {
  process.stderr.write(`There is no database at ${source}.\n`);
  process.exit(1);
}
const destination = path.resolve(target);
if (fs.existsSync(destination)) {
  process.stderr.write(`${destination} already exists; choose a new file name.\n`);
  process.exit(1);
}
const db = openSqlite(source);
// SQLite's online backup copies page by page under a read snapshot, so writers are never blocked for long.
await db.backup(destination);
db.close();
fs.chmodSync(destination, 0o600);
process.stdout.write(`Backed up ${source} to ${destination}\n`);

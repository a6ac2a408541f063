// The operator's command that makes a platform administrator: the only way the grant is given.
// Usage: npm run platform-admin -- <email> <first name> <last name>
import path from 'node:path';
import { readSettings } from './settings.js';
import { connect, migrate, SQLITE_FILE_NAME } from './db/connect.js';
import { addPlatformAdmin, EmailInUse } from './modules/platform/public.js';

const [email, firstName, lastName] = process.argv.slice(2);
if (!email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || !firstName?.trim() || !lastName?.trim()) {
  process.stderr.write('Usage: npm run platform-admin -- <email> <first name> <last name>\n');
  process.exit(2);
}
const settings = readSettings();
const database = connect({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, SQLITE_FILE_NAME) });
try {
  await migrate(database.db);
  const made = await addPlatformAdmin(database.db, settings, { email, firstName: firstName.trim(), lastName: lastName.trim() }, new Date().toISOString());
  // Shown once, here only: it is stored hashed.
  process.stdout.write(`Platform administrator ${email} created. One-time password: ${made.password}\n`);
} catch (error) {
  if (!(error instanceof EmailInUse)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 1;
} finally {
  await database.close();
}

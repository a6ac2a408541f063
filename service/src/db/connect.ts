import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, markAsAbortedTransactionErrorOrThrow, type DatabaseConnection, type Driver, type QueryResult,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { statementName } from './prepared.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface ConnectOptions {
  databaseUrl?: string | undefined;
  /** File of the embedded database, or ':memory:'. */
  sqliteFile?: string;
  poolMax?: number;
  /** Send the statements built once by name (see nameStatements); on unless a pooler in front forbids it. */
  namedStatements?: boolean;
  onIdleError?: (error: Error) => void;
}

export const SQLITE_FILE_NAME = 'velmora.sqlite';

const STATEMENT_CACHE_SIZE = 500;

type RowOf = (values: unknown[]) => Record<string, unknown>;

interface Embedded {
  statement: SqliteDatabase.Statement;
  /** For a read: its columns' values made into a row, an object of one fixed shape per statement. */
  rowOf?: RowOf;
}

/**
 * A row maker for these column names. Rows read as arrays and made into objects by a function
 * written for the statement's columns cost half of what the driver's own objects do (measured
 * on a registry page: 15 patients of 23 columns, 210 µs as the driver's objects, 130 µs so).
 * A later column of the same name wins, as in the driver's objects.
 */
function rowMaker(names: string[]): RowOf | undefined {
  // A literal's "__proto__" would set the prototype rather than make a field.
  if (names.includes('__proto__')) return undefined;
  // The names are quoted as JSON strings, so no name can be read as code.
  return new Function('v', `return { ${names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')} };`) as RowOf;
}

/**
 * The embedded database's one connection with its prepared statements kept by SQL text:
 * preparing anew on every query was a fifth of the service's time. The set of statements is
 * fixed by the code, so the cache stays small.
 */
class EmbeddedConnection implements DatabaseConnection {
  readonly #statements = new Map<string, Embedded>();
  constructor(readonly sqlite: SqliteDatabase.Database) {}

  #prepare(source: string): Embedded {
    let prepared = this.#statements.get(source);
    if (!prepared) {
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.delete(this.#statements.keys().next().value!);
      const statement = this.sqlite.prepare(source);
      const rowOf = statement.reader ? rowMaker(statement.columns().map((column) => column.name)) : undefined;
      if (rowOf) statement.raw(true);
      prepared = { statement, rowOf };
      this.#statements.set(source, prepared);
    }
    return prepared;
  }

  async executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    const { statement, rowOf } = this.#prepare(sql);
    const inTransaction = this.sqlite.inTransaction;
    try {
      if (statement.reader) {
        const rows = statement.all(parameters);
        return { rows: (rowOf ? (rows as unknown[][]).map(rowOf) : rows) as R[] };
      }
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
    } catch (error) {
      // A failure that ended the transaction (SQLite rolls back on some errors) must not be committed on.
      if (inTransaction && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { statement, rowOf } = this.#prepare(sql);
    for (const row of statement.iterate(parameters)) yield { rows: [(rowOf ? rowOf(row as unknown[]) : row) as R] };
  }
}

/**
 * SQLite has one connection, lent to one request at a time, so a read never sees another
 * request's open transaction. Waiting requests get it in the order they asked: a request
 * that arrives during a burst (a health check among fifty searches) waits for those before
 * it only, never for whoever happens to wake first.
 */
class EmbeddedDriver implements Driver {
  readonly #connection: EmbeddedConnection;
  // A queue read from `#next` on: shifting a long array on every release would cost its length.
  #waiting: ((connection: DatabaseConnection) => void)[] = [];
  #next = 0;
  #lent = false;
  constructor(sqlite: SqliteDatabase.Database) {
    this.#connection = new EmbeddedConnection(sqlite);
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.#lent) {
      this.#lent = true;
      return Promise.resolve(this.#connection);
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  async releaseConnection(): Promise<void> {
    const next = this.#waiting[this.#next];
    if (!next) {
      this.#waiting = [];
      this.#next = 0;
      this.#lent = false;
      return;
    }
    this.#waiting[this.#next++] = undefined!;
    // Under a load that never lets the queue empty, the part already served is dropped now and then.
    if (this.#next >= 1024 && this.#next * 2 >= this.#waiting.length) {
      this.#waiting = this.#waiting.slice(this.#next);
      this.#next = 0;
    }
    next(this.#connection);
  }

  /**
   * Takes the write lock at BEGIN, so a transaction that reads before it writes waits for the
   * busy timeout instead of failing when another process holds the lock.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.#connection.sqlite.close();
  }
}

class EmbeddedDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase.Database) {
    super({ database });
  }
  override createDriver(): Driver {
    return new EmbeddedDriver(this.database);
  }
}

export function openSqlite(file: string): SqliteDatabase.Database {
  if (file !== ':memory:') {
    // Patient records: the folder and the file are the service user's alone. SQLite gives its
    // -wal and -shm files the database file's permissions.
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const sqlite = new SqliteDatabase(file);
  // WAL lets readers run beside the writer; FULL makes every acknowledged commit survive a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

// pg answers BIGINT (COUNT, SUM of money) and NUMERIC as text; every value we keep fits a JS number.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const namedClients = new WeakSet<pg.PoolClient>();

/** A statement built once is sent by its name, so the server parses and plans it once per connection. */
function nameStatements(client: pg.PoolClient): pg.PoolClient {
  if (namedClients.has(client)) return client;
  namedClients.add(client);
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown) => {
    const name = typeof text === 'string' ? statementName(text) : undefined;
    return name ? query({ name, text, values }) : query(text, values);
  }) as typeof client.query;
  return client;
}

export function connect(options: ConnectOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolMax ?? 10, types: pgTypes });
    // An idle connection dropped by the server (a restart, a failover) must not take the process down;
    // the pool replaces it on the next query.
    pool.on('error', (error) => options.onIdleError?.(error));
    const named = { connect: async () => nameStatements(await pool.connect()), end: () => pool.end() };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: options.namedStatements === false ? pool : named }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const sqlite = openSqlite(options.sqliteFile ?? ':memory:');
  const db = new Kysely<Database>({ dialect: new EmbeddedDialect(sqlite) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}

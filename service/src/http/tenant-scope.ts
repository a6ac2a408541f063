import { sql, type Compilable, type DeleteQueryBuilder, type DeleteResult, type Insertable, type Kysely, type SelectQueryBuilder, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import type { Database, TenantTable, WritableTable } from '../db/schema.js';
import { prepared, type Prepared } from '../db/prepared.js';
import { writeAudit, type AuditEntry } from './audit.js';

// A transaction is a Kysely handle too, so write routes get the same scope over theirs.
type Handle = Kysely<Database>;
type WithoutTenant<T> = Omit<Insertable<T>, 'tenant_id'>;

/**
 * The only way a handler reaches hospital data: every statement it builds here is bound to
 * one tenant. A join must match `tenant_id` too; every foreign key of hospital data includes it.
 */
export class TenantScope {
  /** `lastSteps`: where a write's transaction collects the steps it runs just before committing. */
  constructor(readonly tenantId: string, private readonly handle: Handle, private readonly lastSteps?: (() => Promise<void>)[]) {}

  /**
   * Runs `step` as late as the write allows: after everything else the request writes, just
   * before the answer is kept and the transaction commits; at once outside a request's write.
   */
  async lastly(step: () => Promise<void>): Promise<void> {
    if (this.lastSteps) this.lastSteps.push(step);
    else await step();
  }

  // The filter names its table, so joins stay unambiguous; the casts only restore the builder's type.
  selectFrom<T extends TenantTable>(table: T): SelectQueryBuilder<Database, T, object> {
    const qb = this.handle.selectFrom(table as TenantTable) as unknown as SelectQueryBuilder<Database, T, object>;
    return qb.where(this.ownRows(table));
  }

  insertInto<T extends WritableTable>(table: T, values: WithoutTenant<Database[T]> | WithoutTenant<Database[T]>[]) {
    const rows = (Array.isArray(values) ? values : [values]).map((v) => ({ ...v, tenant_id: this.tenantId }));
    return this.handle.insertInto(table).values(rows as never);
  }

  updateTable<T extends WritableTable>(table: T): UpdateQueryBuilder<Database, T, T, UpdateResult> {
    const qb = this.handle.updateTable(table as WritableTable) as unknown as UpdateQueryBuilder<Database, T, T, UpdateResult>;
    return qb.where(this.ownRows(table));
  }

  deleteFrom<T extends WritableTable>(table: T): DeleteQueryBuilder<Database, T, DeleteResult> {
    const qb = this.handle.deleteFrom(table as WritableTable) as unknown as DeleteQueryBuilder<Database, T, DeleteResult>;
    return qb.where(this.ownRows(table));
  }

  /** An entry of this hospital's audit trail, for a write that records more than the pipeline's one entry. */
  audit(entry: Omit<AuditEntry, 'tenantId'>): Promise<void> {
    return writeAudit(this.handle, { ...entry, tenantId: this.tenantId });
  }

  private ownRows(table: TenantTable) {
    return sql<boolean>`${sql.ref(`${table}.tenant_id`)} = ${this.tenantId}`;
  }

  /** The hospital's own row. */
  tenant() {
    return this.handle.selectFrom('tenants').selectAll().where('id', '=', this.tenantId).executeTakeFirstOrThrow();
  }

  /**
   * The platform's announcements this hospital's staff see: active, for every hospital, newest
   * first. The one platform read a hospital handler gets; the console owns these rows.
   */
  activeAnnouncements() {
    return this.handle.selectFrom('announcements')
      .select(['id', 'title', 'body', 'created_at'])
      .where('is_active', '=', 1)
      .where('audience', '=', 'all')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /**
   * Runs `work` in a transaction of its own over the same hospital, for a write that must not
   * hold its locks across a call to an outside service (its route declares `transaction: false`).
   */
  transaction<T>(work: (db: TenantScope) => Promise<T>): Promise<T> {
    return this.handle.transaction().execute((tx) => work(new TenantScope(this.tenantId, tx)));
  }

  /** Runs a statement built once (hospitalStatement) for this hospital. */
  run<V, R>(statement: HospitalStatement<V, R>, values: V): Promise<R[]> {
    return statement.run(this.handle, { ...values, tenantId: this.tenantId });
  }

  /** Kysely's expression helpers (fn, sql) for the statements above. */
  get fn() {
    return this.handle.fn;
  }
}

/** A statement over one hospital's data, built once; run through TenantScope.run. */
export type HospitalStatement<V, R> = Prepared<V & { tenantId: string }, R>;

/**
 * Builds a hot statement once (see prepared) through a scope whose hospital is itself a value
 * of the statement, so every run is bound to the hospital of the scope that runs it.
 */
export function hospitalStatement<V extends Record<string, unknown>, R>(
  names: readonly (keyof V & string)[],
  build: (db: TenantScope, values: V) => Compilable<R>,
): HospitalStatement<V, R> {
  return prepared<V & { tenantId: string }, R>([...names, 'tenantId'], (handle, values) => build(new TenantScope(values.tenantId, handle), values));
}

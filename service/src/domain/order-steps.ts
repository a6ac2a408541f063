import type { Database } from '../db/schema.js';
import { notFound, unprocessable } from '../http/errors.js';
import type { AuditNote } from '../http/route.js';
import type { TenantScope } from '../http/tenant-scope.js';

/** The order tables whose rows move through fixed steps, one at a time. */
export type StepTable = 'lab_orders' | 'radiology_orders';
type StatusOf<T extends StepTable> = Database[T]['status'];
/** A step's stamp: the name before `_at` and `_by` of the columns that say when and by whom it was taken. */
type StampOf<T extends StepTable> = {
  [K in keyof Database[T]]: K extends `${infer P}_at` ? (`${P}_by` extends keyof Database[T] ? P : never) : never;
}[keyof Database[T]];

export interface StepMachine<T extends StepTable> {
  table: T;
  /** The one step an order in each status may take next; a status without one is final. */
  next: Partial<Record<StatusOf<T>, StatusOf<T>>>;
  /** Which stamp each step sets. */
  stamps: Partial<Record<StatusOf<T>, StampOf<T>>>;
  /** The sentence for an order that does not exist. */
  missing: string;
}

/** The one step an order in each status may take next; a verified order takes none. */
export function stepRefusal<S extends string>(next: Partial<Record<S, S>>, from: S, to: S): string | null {
  if (next[from] === to) return null;
  const shown = (status: string) => status.replace(/_/g, ' ');
  if (!next[from]) return `This order is already ${shown(from)} and can no longer change.`;
  return `This order is ${shown(from)}; its next step is ${shown(next[from])}, not ${shown(to)}.`;
}

export interface Step<T extends StepTable> {
  id: string;
  to: StatusOf<T>;
  /** What this step records beside the status and its stamp: the result it carries. */
  columns?: Partial<Database[T]>;
  now: string;
  /** Who takes the step. */
  by: string;
  audit: (note: AuditNote) => void;
}

/**
 * Takes an order one step on: refused unless `to` is its status's next step, and written only
 * while the order is still in the status it was read in, so two workers cannot both take it.
 */
export async function takeStep<T extends StepTable>(db: TenantScope, machine: StepMachine<T>, step: Step<T>): Promise<{ id: string; status: StatusOf<T> }> {
  // Both tables share id, status and updated_at; the builder cannot follow a table picked at run time.
  const table = machine.table as 'lab_orders';
  const next = machine.next as Partial<Record<string, string>>;
  const current = await db.selectFrom(table).select(['id', 'status']).where('id', '=', step.id).executeTakeFirst();
  if (!current) throw notFound(machine.missing);
  const refusal = stepRefusal(next, current.status, step.to);
  if (refusal) throw unprocessable(refusal);
  const stamp = (machine.stamps as Partial<Record<string, string>>)[step.to];
  const changes = {
    ...step.columns, ...(stamp ? { [`${stamp}_at`]: step.now, [`${stamp}_by`]: step.by } : {}), status: step.to, updated_at: step.now,
  } as Partial<Database['lab_orders']>;
  const result = await db.updateTable(table).set(changes).where('id', '=', current.id).where('status', '=', current.status).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    // Another worker took a step between the read and this write.
    const moved = await db.selectFrom(table).select('status').where('id', '=', current.id).executeTakeFirstOrThrow();
    throw unprocessable(stepRefusal(next, moved.status, step.to) ?? machine.missing);
  }
  step.audit({ details: { from: current.status, to: step.to } });
  return { id: current.id, status: step.to };
}

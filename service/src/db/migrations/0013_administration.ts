/*
 * Creates thirteen tables with their indexes, using three local helpers: `table` begins a table
 * with its tenant, id and primary key, `stamped` appends the two timestamps, and `index` creates a
 * plain index. Statements run one after another, and a table comes before those that refer to it:
 * `store_items` before `store_moves`, `assets` before `asset_maintenance`, `tickets` before
 * `ticket_replies`. Links to `users`, `patients` and `admissions` pair the id with `tenant_id`, so
 * they stay within one tenant. Unique indexes, written out in full, hold the rules that concurrent
 * writers could otherwise break.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * The hospital's administration: HR profiles, the roster and leave; the blood bank, the stores
 * and their ledger of moves, assets and their maintenance, ambulance trips, the mortuary and
 * meal orders; the help desk's tickets and their replies. Dates are text (YYYY-MM-DD).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Every table of hospital data starts with its hospital and its own id.
  const table = (name: string) => db.schema.createTable(name)
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, ['tenant_id', 'id']);
  // Wraps a finished chain and returns a builder, so the caller still has to call `execute` on the
  // result. Adding columns after constraints is fine, because Kysely collects the two separately
  // and writes the columns first.
  const stamped = <T extends string>(t: CreateTableBuilder<T, never>) => t
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull());
  // Unlike the two helpers above, this one runs the statement at once and returns its promise, so
  // it must be awaited after the table exists. It makes plain indexes only; unique and partial
  // ones are built directly.
  const index = (name: string, on: string, columns: string[]) => db.schema.createIndex(name).on(on).columns(columns).execute();

  // Built without `table` because the key is the user, not an id of its own: the primary key
  // allows one profile per user. `tenant_id` has no reference to `tenants` here; it is held
  // through the foreign key to `users`.
  await db.schema.createTable('hr_profiles')
    .addColumn('tenant_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('designation', 'text')
    .addColumn('department', 'text')
    .addColumn('hire_date', 'text')
    .addColumn('license_expiry', 'text')
    .addColumn('employment_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('hr_profiles_pk', ['tenant_id', 'user_id'])
    .addForeignKeyConstraint('hr_profiles_user_fk', ['tenant_id', 'user_id'], 'users', ['tenant_id', 'id'])
    .execute();

  // `user_id` is required, so a shift belongs to a person from the start and an unfilled one
  // cannot be stored. `area` may be null.
  await stamped(table('roster_shifts')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('shift_date', 'text', (c) => c.notNull())
    .addColumn('shift', 'text', (c) => c.notNull())
    .addColumn('area', 'text')
    .addForeignKeyConstraint('roster_shifts_user_fk', ['tenant_id', 'user_id'], 'users', ['tenant_id', 'id'])).execute();
  // One shift per person per day: a change is an upsert on this key.
  await db.schema.createIndex('roster_shifts_day').unique().on('roster_shifts').columns(['tenant_id', 'user_id', 'shift_date']).execute();
  // Reads a span of dates across all staff. The unique index above has `user_id` before the date,
  // so it can only narrow by date within one person.
  await index('roster_shifts_week', 'roster_shifts', ['tenant_id', 'shift_date']);

  // Two separate links to `users`: the person asking, which is required, and the one deciding,
  // which is null along with `decided_at` until there is a decision. `status` has no default, so
  // the insert has to give the starting state.
  await stamped(table('leave_requests')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('from_date', 'text', (c) => c.notNull())
    .addColumn('to_date', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('decided_by', 'text')
    .addColumn('decided_at', 'text')
    .addForeignKeyConstraint('leave_requests_user_fk', ['tenant_id', 'user_id'], 'users', ['tenant_id', 'id'])
    .addForeignKeyConstraint('leave_requests_decided_by_fk', ['tenant_id', 'decided_by'], 'users', ['tenant_id', 'id'])).execute();
  // The id breaks ties between requests made at the same moment, which keeps the order stable from
  // one page to the next.
  await index('leave_requests_newest', 'leave_requests', ['tenant_id', 'created_at', 'id']);
  // One person's own requests in time order, without reading through everybody else's.
  await index('leave_requests_user', 'leave_requests', ['tenant_id', 'user_id', 'created_at']);

  // `patient_id` may be null, so a unit can be in stock without being meant for anyone; once set,
  // it must be a patient of the same hospital. The donor is only a name in text, with no link to a
  // patient or user.
  await stamped(table('blood_units')
    .addColumn('unit_no', 'text', (c) => c.notNull())
    .addColumn('blood_group', 'text', (c) => c.notNull())
    .addColumn('donor_name', 'text')
    .addColumn('expiry_date', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'text')
    .addColumn('crossmatch_notes', 'text')
    .addForeignKeyConstraint('blood_units_patient_fk', ['tenant_id', 'patient_id'], 'patients', ['tenant_id', 'id'])).execute();
  // A bag's number is written on the bag: one per hospital.
  await db.schema.createIndex('blood_units_no').unique().on('blood_units').columns(['tenant_id', 'unit_no']).execute();
  // Lists a hospital's units by when they were entered, not by expiry.
  await index('blood_units_newest', 'blood_units', ['tenant_id', 'created_at']);

  // `quantity` and `reorder_level` are required and have no default, so a new item has to state
  // both, zero included. If moves bring in 100 and issue 30, `quantity` stands at 70; a write to
  // `store_moves` that leaves this column alone makes the two drift apart.
  await stamped(table('store_items')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('reorder_level', 'integer', (c) => c.notNull())
    // The ledger's running sum, moved in the same statement that checks it.
    .addColumn('quantity', 'integer', (c) => c.notNull())).execute();
  // Not unique: it gives the list its order by name and does not stop two items from sharing one.
  await index('store_items_name', 'store_items', ['tenant_id', 'name']);

  // Left out of `stamped` since a move has a `created_at` but no `updated_at`: it is an entry in a
  // ledger, not a record with later versions. `item_id` must exist in the same hospital, so the
  // item is stored before its first move.
  await table('store_moves')
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('department', 'text')
    .addColumn('moved_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addForeignKeyConstraint('store_moves_item_fk', ['tenant_id', 'item_id'], 'store_items', ['tenant_id', 'id'])
    .addForeignKeyConstraint('store_moves_by_fk', ['tenant_id', 'moved_by'], 'users', ['tenant_id', 'id'])
    .execute();
  // The history of one item in the order its moves were entered.
  await index('store_moves_item', 'store_moves', ['tenant_id', 'item_id', 'created_at']);

  // `next_maintenance` is held here as well as on each maintenance entry, so the date due can be
  // read from the asset alone, without searching its history. `serial_no` may be null and is not
  // unique.
  await stamped(table('assets')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('serial_no', 'text')
    .addColumn('location', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('next_maintenance', 'text')).execute();
  await index('assets_name', 'assets', ['tenant_id', 'name']);

  // `performed_by` is free text, so the work can be credited to somebody without an account,
  // whereas `recorded_by` must be a user of the hospital when set. `cost` is null when none is
  // given, which differs from a cost of 0; it is a `bigint` because a Postgres `integer` ends at
  // 2,147,483,647.
  await table('asset_maintenance')
    .addColumn('asset_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('cost', 'bigint')
    .addColumn('performed_by', 'text')
    .addColumn('next_maintenance', 'text')
    .addColumn('recorded_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addForeignKeyConstraint('asset_maintenance_asset_fk', ['tenant_id', 'asset_id'], 'assets', ['tenant_id', 'id'])
    .addForeignKeyConstraint('asset_maintenance_by_fk', ['tenant_id', 'recorded_by'], 'users', ['tenant_id', 'id'])
    .execute();
  await index('asset_maintenance_asset', 'asset_maintenance', ['tenant_id', 'asset_id', 'created_at']);

  // `returned_at` is null until a return is entered. Vehicle and driver are plain text with no
  // table behind them, so one vehicle spelled two ways counts as two.
  await stamped(table('ambulance_trips')
    .addColumn('vehicle', 'text', (c) => c.notNull())
    .addColumn('driver', 'text')
    .addColumn('origin', 'text')
    .addColumn('destination', 'text')
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('fee', 'bigint')
    .addColumn('departed_at', 'text', (c) => c.notNull())
    .addColumn('returned_at', 'text')
    .addColumn('logged_by', 'text')
    .addForeignKeyConstraint('ambulance_trips_by_fk', ['tenant_id', 'logged_by'], 'users', ['tenant_id', 'id'])).execute();
  await index('ambulance_trips_departed', 'ambulance_trips', ['tenant_id', 'departed_at']);

  // Holds a name instead of a link to `patients`, so somebody who was never registered can be
  // entered. Death, storage and release details may all be null, and only the name and the time of
  // arrival are required beside the timestamps.
  await stamped(table('mortuary_cases')
    .addColumn('deceased_name', 'text', (c) => c.notNull())
    .addColumn('sex', 'text')
    .addColumn('date_of_death', 'text')
    .addColumn('storage_ref', 'text')
    .addColumn('brought_in_at', 'text', (c) => c.notNull())
    .addColumn('released_at', 'text')
    .addColumn('released_to', 'text')).execute();
  await index('mortuary_cases_brought_in', 'mortuary_cases', ['tenant_id', 'brought_in_at']);

  // The order hangs on an admission, so the patient and bed are found through it. The spelling of
  // `status` matters: the partial index below skips `cancelled` exactly, so a cancelled lunch
  // leaves room for a new lunch order that day, and setting the first one back to another status
  // then fails.
  await stamped(table('meal_orders')
    .addColumn('admission_id', 'text', (c) => c.notNull())
    .addColumn('diet_type', 'text', (c) => c.notNull())
    .addColumn('meal', 'text', (c) => c.notNull())
    .addColumn('order_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('ordered_by', 'text')
    .addForeignKeyConstraint('meal_orders_admission_fk', ['tenant_id', 'admission_id'], 'admissions', ['tenant_id', 'id'])
    .addForeignKeyConstraint('meal_orders_by_fk', ['tenant_id', 'ordered_by'], 'users', ['tenant_id', 'id'])).execute();
  // The day's list across all admissions, in the order the meals were asked for.
  await index('meal_orders_day', 'meal_orders', ['tenant_id', 'order_date', 'created_at']);
  // One tray per admission, meal and day, unless the earlier one was cancelled.
  await db.schema.createIndex('meal_orders_one_tray').unique().on('meal_orders').columns(['tenant_id', 'admission_id', 'meal', 'order_date'])
    .where(sql.ref('status'), '!=', 'cancelled').execute();

  // A ticket without a hospital (a public visitor's) lives under the platform's own workspace.
  await stamped(table('tickets')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('priority', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('requester_id', 'text')
    .addColumn('requester_name', 'text', (c) => c.notNull())
    .addColumn('requester_email', 'text')
    .addForeignKeyConstraint('tickets_requester_fk', ['tenant_id', 'requester_id'], 'users', ['tenant_id', 'id'])).execute();
  // A reply moves a ticket up this order only if the writer also sets `updated_at` on the ticket;
  // the id settles ties.
  await index('tickets_updated', 'tickets', ['tenant_id', 'updated_at', 'id']);
  // One requester's tickets by last change. Tickets with a null `requester_id` are not found this
  // way by user, only by tenant or status.
  await index('tickets_requester', 'tickets', ['tenant_id', 'requester_id', 'updated_at']);
  // The one index here that does not begin with `tenant_id`: it serves reading tickets of a given
  // status across all hospitals at once.
  await index('tickets_status', 'tickets', ['status', 'updated_at']);

  // `author_id` has no foreign key, so a reply may come from somebody outside the ticket's tenant
  // or without an account; `author_name` is therefore required and kept on the row. The reply
  // carries the ticket's `tenant_id`, not the author's, because the foreign key checks it together
  // with `ticket_id`.
  await table('ticket_replies')
    .addColumn('ticket_id', 'text', (c) => c.notNull())
    .addColumn('is_staff', 'integer', (c) => c.notNull())
    .addColumn('author_id', 'text')
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addForeignKeyConstraint('ticket_replies_ticket_fk', ['tenant_id', 'ticket_id'], 'tickets', ['tenant_id', 'id'])
    .execute();
  // Gives a ticket's conversation in the order it was written.
  await index('ticket_replies_ticket', 'ticket_replies', ['tenant_id', 'ticket_id', 'created_at']);
}

/**
 * Replies go before tickets, maintenance before assets and moves before items, because Postgres
 * will not drop a table that another still refers to. The indexes disappear with their tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'ticket_replies', 'tickets', 'meal_orders', 'mortuary_cases', 'ambulance_trips', 'asset_maintenance', 'assets', 'store_moves', 'store_items',
    'blood_units', 'leave_requests', 'roster_shifts', 'hr_profiles',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

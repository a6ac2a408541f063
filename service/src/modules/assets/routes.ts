/*
 * Lists a hospital's assets, adds new ones and logs maintenance done on them. The handlers take
 * the same columns from the database and pass each row through one mapper with the request's UTC
 * day, so their answers share a shape and the due flag is worked out afresh rather than stored.
 * Logging maintenance touches two tables: the asset first, then its entry.
 */
import { sql } from 'kysely';
import { endpoints } from '../../../../contract/endpoints.js';
import { MAINTENANCE_DUE_DAYS, type HospitalAsset } from '../../../../contract/index.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound } from '../../http/errors.js';
import { newId } from '../../http/ids.js';
import { addDays, utcDate } from '../../days.js';
import { nonEmpty } from '../../domain/answers.js';
import { maintenanceBody, newAssetBody } from './schema.js';
import type { AssetsTable } from './tables.js';

export const NO_ASSET = 'This asset does not exist.';

/**
 * Drives the select, both returning clauses and the mapper's parameter type, so a column removed
 * here stops the mapper from compiling.
 */
const ASSET_COLUMNS = ['id', 'name', 'category', 'serial_no', 'location', 'status', 'next_maintenance'] as const;

/** Maintenance is due when the next one falls within 7 days of today (UTC) or has passed. */
const assetAnswer = (r: Pick<AssetsTable, (typeof ASSET_COLUMNS)[number]>, today: string): HospitalAsset => ({
  id: r.id, name: r.name, category: r.category, ...nonEmpty('serial_no', r.serial_no), ...nonEmpty('location', r.location), status: r.status,
  ...nonEmpty('next_maintenance', r.next_maintenance),
  maintenance_due: r.next_maintenance !== null && r.next_maintenance <= addDays(today, MAINTENANCE_DUE_DAYS),
});

const list = defineRoute({
  endpoint: endpoints.assets,
  async handler({ db, now }) {
    // Names differing only in case sort as equal; the id then keeps their order the same from one
    // call to the next.
    const rows = await db.selectFrom('assets').select(ASSET_COLUMNS).orderBy(sql`lower(name)`).orderBy('id').execute();
    return ok(rows.map((r) => assetAnswer(r, utcDate(now))));
  },
});

const add = defineRoute({
  endpoint: endpoints.addAsset, audit: 'asset.create', body: newAssetBody,
  async handler({ db, body, now, audit }) {
    const row = await db.insertInto('assets', { id: newId(), ...body, status: 'active', created_at: now, updated_at: now })
      .returning(ASSET_COLUMNS).executeTakeFirstOrThrow();
    audit({ details: { name: body.name, category: body.category, serial_no: body.serial_no } });
    return created(assetAnswer(row, utcDate(now)));
  },
});

/** Records the entry; its next date, when it has one, becomes the asset's. */
const maintain = defineRoute({
  endpoint: endpoints.logMaintenance, audit: 'asset.maintenance', body: maintenanceBody,
  async handler({ db, caller, params, body, now, audit }) {
    // Updating first also proves the asset exists, so an unknown id ends in a 404 before an entry
    // is written. Without a next date in the body the column is set to itself, keeping the date
    // already planned.
    const asset = await db.updateTable('assets')
      .set((eb) => ({ next_maintenance: body.next_maintenance ?? eb.ref('next_maintenance'), updated_at: now }))
      .where('id', '=', params.id)
      .returning(ASSET_COLUMNS)
      .executeTakeFirst();
    if (!asset) throw notFound(NO_ASSET);
    const id = newId();
    // The entry stores the body's own next_maintenance, even where the asset kept an earlier date.
    await db.insertInto('asset_maintenance', { id, asset_id: asset.id, ...body, recorded_by: caller.userId, created_at: now }).execute();
    audit({ recordType: 'asset', recordId: asset.id, details: { entry_id: id, kind: body.kind, cost: body.cost, next_maintenance: body.next_maintenance } });
    return created(assetAnswer(asset, utcDate(now)));
  },
});

export const assetsModule: Module = { name: 'assets', routes: [list, add, maintain] };

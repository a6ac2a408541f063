/*
 * Lists the store's items, adds new ones and moves their stock. An item starts at zero and its
 * quantity changes only through a move, which also writes a ledger row. The routes read the same
 * columns and answer through the same mapper, so an item looks alike whether listed, created or
 * moved.
 */
import { sql } from 'kysely';
import { endpoints } from '../../../../contract/endpoints.js';
import type { StoreItem } from '../../../../contract/index.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { newId } from '../../http/ids.js';
import { moveBody, newItemBody, MAX_UNITS } from './schema.js';
import type { StoreItemsTable } from './tables.js';

export const NO_ITEM = 'This store item does not exist.';
export const onlyLeft = (quantity: number) => `Only ${quantity} left in store.`;
export const TOO_MANY = `A store item holds at most ${MAX_UNITS} units.`;

const ITEM_COLUMNS = ['id', 'name', 'category', 'quantity', 'unit', 'reorder_level'] as const;
/**
 * Its parameter type is derived from ITEM_COLUMNS, so dropping a column there fails to compile
 * here. Number() keeps the figures numeric even if the driver hands them over as text.
 */
const itemAnswer = (r: Pick<StoreItemsTable, (typeof ITEM_COLUMNS)[number]>): StoreItem => ({
  id: r.id, name: r.name, category: r.category, quantity: Number(r.quantity), unit: r.unit, reorder_level: Number(r.reorder_level),
});

const list = defineRoute({
  endpoint: endpoints.storeItems,
  async handler({ db }) {
    // Names sort without regard to case; the id settles equal names, so the order is stable.
    const rows = await db.selectFrom('store_items').select(ITEM_COLUMNS).orderBy(sql`lower(name)`).orderBy('id').execute();
    return ok(rows.map(itemAnswer));
  },
});

const add = defineRoute({
  endpoint: endpoints.addStoreItem, audit: 'store_item.create', body: newItemBody,
  async handler({ db, body, now, newRecordId, audit }) {
    // The zero stands after the spread body so nothing sent can set an opening stock; that is
    // entered as a receipt.
    const row = await db.insertInto('store_items', { id: await newRecordId('store_items'), ...body, quantity: 0, created_at: now, updated_at: now })
      .returning(ITEM_COLUMNS).executeTakeFirstOrThrow();
    audit({ details: { name: body.name, category: body.category, reorder_level: body.reorder_level } });
    return created(itemAnswer(row));
  },
});

/**
 * A receipt or an issue: one conditional update moves the quantity (an issue only while enough
 * is left, so issues at the same moment never take it below 0), and the ledger records the move.
 */
const move = defineRoute({
  endpoint: endpoints.moveStock, audit: 'store_item.move', body: moveBody,
  async handler({ db, caller, params, body, now, audit }) {
    const issue = body.kind === 'issue';
    // The bound is part of the update itself: issuing 5 needs a quantity of at least 5, and
    // receiving 5 needs at most 999,995, so the result stays between 0 and 1,000,000.
    const moved = await db.updateTable('store_items')
      .set((eb) => ({ quantity: eb('quantity', issue ? '-' : '+', body.quantity), updated_at: now }))
      .where('id', '=', params.id)
      .where('quantity', issue ? '>=' : '<=', issue ? body.quantity : MAX_UNITS - body.quantity)
      .returning(ITEM_COLUMNS)
      .executeTakeFirst();
    if (!moved) {
      // No row moved means either a missing item or a failed bound; this second read tells them
      // apart and supplies the figure for the message.
      const item = await db.selectFrom('store_items').select('quantity').where('id', '=', params.id).executeTakeFirst();
      if (!item) throw notFound(NO_ITEM);
      throw unprocessable(issue ? onlyLeft(Number(item.quantity)) : TOO_MANY);
    }
    // A department sent with a receipt is dropped, from both the ledger and the audit details.
    const department = issue ? body.department : null;
    await db.insertInto('store_moves', { id: newId(), item_id: moved.id, kind: body.kind, quantity: body.quantity, department, moved_by: caller.userId, created_at: now }).execute();
    // `left` is the quantity after the move, as the update returned it.
    audit({ action: `store_item.${body.kind}`, details: { quantity: body.quantity, department, left: Number(moved.quantity) } });
    return ok(itemAnswer(moved));
  },
});

export const storesModule: Module = { name: 'stores', routes: [list, add, move] };

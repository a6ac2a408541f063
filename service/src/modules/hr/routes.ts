import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, ok, type Module } from '../../http/route.js';
import { newId } from '../../http/ids.js';

/** A clock-in this recent is still the shift in progress, night shifts included; an older one was left open. */
export const SHIFT_HOURS = 18;

/**
 * One button for both: it closes the caller's open record when they clocked in within the last
 * 18 hours, and otherwise opens a new one.
 */
const clock = defineRoute({
  endpoint: endpoints.clock, audit: 'attendance.clock',
  async handler({ db, caller, now, audit }) {
    // Holds the caller's account row until commit, so presses at the same moment take turns
    // (in, then out) instead of each finding no open record and opening one.
    await db.updateTable('users').set((eb) => ({ status: eb.ref('status') })).where('id', '=', caller.userId).execute();
    const since = new Date(Date.parse(now) - SHIFT_HOURS * 3_600_000).toISOString();
    const open = await db.selectFrom('attendance_records')
      .select(['id', 'clock_in'])
      .where('user_id', '=', caller.userId)
      .where('clock_out', 'is', null)
      .where('clock_in', '>=', since)
      .orderBy('clock_in', 'desc')
      .executeTakeFirst();
    if (open) {
      const closed = await db.updateTable('attendance_records').set({ clock_out: now }).where('id', '=', open.id).where('clock_out', 'is', null).executeTakeFirst();
      if (Number(closed.numUpdatedRows) === 1) {
        audit({ recordType: 'attendance', details: { direction: 'out' } });
        return ok({ id: open.id, user_id: caller.userId, clock_in: open.clock_in, clock_out: now });
      }
    }
    const record = { id: newId(), user_id: caller.userId, clock_in: now, clock_out: null };
    await db.insertInto('attendance_records', record).execute();
    audit({ recordType: 'attendance', details: { direction: 'in' } });
    return ok(record);
  },
});

export const hrModule: Module = { name: 'hr', routes: [clock] };

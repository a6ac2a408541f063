// What every clinical write to a visit checks first, shared by the visit, its records and its orders.
import { ENCOUNTER_CLOSED } from '../../../../contract/index.js';
import type { Caller } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { ENCOUNTER_COLUMNS, findEncounter, type EncounterRow } from './queries.js';

export const NO_ENCOUNTER = 'This encounter does not exist.';
export const ENCOUNTER_IS_CLOSED = 'This encounter is closed.';

/** Refuses a body with `sentence`, unless the encounter it was sent to does not exist at all. */
export async function refuseOn(db: TenantScope, id: string, sentence: string): Promise<never> {
  if (!(await findEncounter(db, id))) throw notFound(NO_ENCOUNTER);
  throw unprocessable(sentence);
}

/**
 * Every clinical write passes here first. The update checks that the encounter is open and holds
 * its row until the write commits, so a close cannot slip in between; a visit without a doctor
 * gets the first doctor who writes to it.
 */
export async function writableEncounter(db: TenantScope, id: string, caller: Caller, now: string): Promise<EncounterRow> {
  const encounter = await db.updateTable('encounters')
    .set((eb) => ({
      updated_at: now,
      ...(caller.role === 'doctor' ? { doctor_id: eb.fn.coalesce('doctor_id', eb.val(caller.userId)) } : {}),
    }))
    .where('id', '=', id)
    .where('status', '!=', ENCOUNTER_CLOSED)
    .returning(ENCOUNTER_COLUMNS)
    .executeTakeFirst();
  return encounter ?? refuseOn(db, id, ENCOUNTER_IS_CLOSED);
}

import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { isId } from '../../http/ids.js';
import { isUniqueViolation } from '../../db/errors.js';
import { utcDate } from '../../days.js';
import { findPatient, NO_PATIENT } from '../patients/public.js';
import { ancVisitBody, deliveryBody, newPregnancyBody, pregnancyListQuery } from './schema.js';
import { findPregnancy, listBirths, listPregnancies, pregnancyRecord } from './queries.js';
import { gestationalWeeks } from './figures.js';

export const NO_PREGNANCY = 'This antenatal record does not exist.';
export const ALREADY_OPEN = 'This patient already has an open antenatal record.';
export const NOT_ANTENATAL = 'This pregnancy has ended; no more visits or deliveries can be recorded.';

/**
 * Takes the pregnancy's row for the rest of the transaction while it is still antenatal, so a
 * visit and a delivery recorded at the same moment take turns. Refuses an ended one.
 */
async function antenatal(db: TenantScope, id: string, now: string, status?: 'delivered') {
  const row = await db.updateTable('pregnancies')
    .set({ updated_at: now, ...(status ? { status } : {}) })
    .where('id', '=', id)
    .where('status', '=', 'antenatal')
    .returning(['id', 'lmp'])
    .executeTakeFirst();
  if (row) return row;
  if (!(await db.selectFrom('pregnancies').select('id').where('id', '=', id).executeTakeFirst())) throw notFound(NO_PREGNANCY);
  throw unprocessable(NOT_ANTENATAL);
}

const register = defineRoute({
  endpoint: endpoints.pregnancies, query: pregnancyListQuery,
  async handler({ db, query, now }) {
    return ok(await listPregnancies(db, query.status, now));
  },
});

/** Opens an antenatal record; a woman has one open at a time. */
const open = defineRoute({
  endpoint: endpoints.openPregnancy, audit: 'pregnancy.create', body: newPregnancyBody,
  async handler({ db, body, caller, now, newRecordId, audit }) {
    const patient = isId(body.patient_id) ? await findPatient(db, body.patient_id) : undefined;
    if (!patient) throw unprocessable(NO_PATIENT);
    const openOne = await db.selectFrom('pregnancies').select('id').where('patient_id', '=', patient.id).where('status', '=', 'antenatal').executeTakeFirst();
    if (openOne) throw unprocessable(ALREADY_OPEN);
    const id = await newRecordId('pregnancies');
    try {
      await db.insertInto('pregnancies', {
        id, patient_id: patient.id, lmp: body.lmp, gravida: body.gravida, para: body.para, risk_level: body.risk_level, risk_notes: body.risk_notes,
        status: 'antenatal', created_by: caller.userId, created_at: now, updated_at: now,
      }).execute();
    } catch (error) {
      // Opened by another desk at the same moment.
      if (isUniqueViolation(error, 'pregnancies')) throw unprocessable(ALREADY_OPEN);
      throw error;
    }
    audit({ details: { patient_id: patient.id, risk_level: body.risk_level } });
    return created((await findPregnancy(db, id, now))!);
  },
});

const record = defineRoute({
  endpoint: endpoints.pregnancy,
  async handler({ db, params, now }) {
    const pregnancy = await pregnancyRecord(db, params.id, now);
    if (!pregnancy) throw notFound(NO_PREGNANCY);
    return ok(pregnancy);
  },
});

/** An ANC visit, dated today (UTC) by the service, while the pregnancy is followed. */
const visit = defineRoute({
  endpoint: endpoints.addAncVisit, audit: 'anc_visit.create', body: ancVisitBody,
  async handler({ db, params, body, caller, now, newRecordId, audit }) {
    const pregnancy = await antenatal(db, params.id, now);
    const id = await newRecordId('anc_visits');
    const visited_at = utcDate(now);
    await db.insertInto('anc_visits', { id, pregnancy_id: pregnancy.id, visited_at, ...body, recorded_by: caller.userId, created_at: now }).execute();
    audit({ details: { pregnancy_id: pregnancy.id } });
    return created({
      id, visited_at, ga_weeks: gestationalWeeks(pregnancy.lmp, visited_at),
      ...Object.fromEntries(Object.entries(body).filter(([, v]) => v !== null)),
    });
  },
});

/**
 * Records the birth and ends the antenatal period. Moving the pregnancy off `antenatal` is the
 * claim: of two deliveries sent at once, or under two keys, one is recorded and the other refused.
 */
const delivery = defineRoute({
  endpoint: endpoints.recordDelivery, audit: 'delivery.create', body: deliveryBody,
  async handler({ db, params, body, caller, now, newRecordId, audit }) {
    const pregnancy = await antenatal(db, params.id, now, 'delivered');
    const id = await newRecordId('deliveries');
    await db.insertInto('deliveries', { id, pregnancy_id: pregnancy.id, ...body, conducted_by: caller.userId, created_at: now }).execute();
    audit({ details: { pregnancy_id: pregnancy.id, outcome: body.outcome, mode: body.mode } });
    return created((await listBirths(db, [id]))[0]!);
  },
});

const births = defineRoute({
  endpoint: endpoints.births,
  async handler({ db }) {
    return ok(await listBirths(db));
  },
});

export const maternityModule: Module = { name: 'maternity', routes: [register, open, record, visit, delivery, births] };

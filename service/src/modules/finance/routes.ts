import { endpoints } from '../../../../contract/endpoints.js';
import { created, defineRoute, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { isId } from '../../http/ids.js';
import { newPreauthBody, preauthAnswerBody } from './schema.js';
import { expiryCutoff, listPreauths } from './preauths.js';

export const NO_PATIENT = 'This patient does not exist.';
export const NO_PAYER = 'This payer is not listed.';
export const PAYER_INACTIVE = 'This payer no longer takes new requests.';
export const NO_PREAUTH = 'This pre-authorisation request does not exist.';
export const PREAUTH_ANSWERED = 'Only a request still waiting for the payer\u2019s answer can be answered.';

const preauths = defineRoute({
  endpoint: endpoints.preauths,
  async handler({ db, now }) {
    return ok(await listPreauths(db, now));
  },
});

const requestPreauth = defineRoute({
  endpoint: endpoints.requestPreauth, audit: 'preauth.create', body: newPreauthBody,
  async handler({ db, body, now, caller, newRecordId, audit }) {
    const patient = isId(body.patient_id) ? await db.selectFrom('patients').select('id').where('id', '=', body.patient_id).executeTakeFirst() : undefined;
    if (!patient) throw unprocessable(NO_PATIENT);
    const payer = isId(body.payer_id) ? await db.selectFrom('payers').select(['id', 'is_active']).where('id', '=', body.payer_id).executeTakeFirst() : undefined;
    if (!payer) throw unprocessable(NO_PAYER);
    if (!Number(payer.is_active)) throw unprocessable(PAYER_INACTIVE);
    const id = await newRecordId('preauthorisations');
    await db.insertInto('preauthorisations', {
      id, patient_id: patient.id, payer_id: payer.id, service_description: body.service_description, estimated_cost: body.estimated_cost,
      status: 'requested', authorization_code: null, requested_by: caller.userId, answered_by: null, answered_at: null, created_at: now, updated_at: now,
    }).execute();
    audit({ details: { patient_id: patient.id, payer_id: payer.id, service_description: body.service_description, estimated_cost: body.estimated_cost } });
    return created((await listPreauths(db, now, id))[0]!);
  },
});

/** Records the payer's answer to a request still waiting for one; of two answers at once, one stands. */
const answerPreauth = defineRoute({
  endpoint: endpoints.answerPreauth, audit: 'preauth.answer', body: preauthAnswerBody,
  async handler({ db, params, body, now, caller, audit }) {
    const code = body.status === 'approved' ? body.authorization_code : null;
    const answered = await db.updateTable('preauthorisations')
      .set({ status: body.status, authorization_code: code, answered_by: caller.userId, answered_at: now, updated_at: now })
      .where('id', '=', params.id)
      .where('status', '=', 'requested')
      .where('created_at', '>=', expiryCutoff(now))
      .executeTakeFirst();
    if (Number(answered.numUpdatedRows) === 0) {
      const exists = await db.selectFrom('preauthorisations').select('id').where('id', '=', params.id).executeTakeFirst();
      throw exists ? unprocessable(PREAUTH_ANSWERED) : notFound(NO_PREAUTH);
    }
    audit({ details: { status: body.status, ...(code ? { authorization_code: code } : {}) } });
    return ok((await listPreauths(db, now, params.id))[0]!);
  },
});

export const financeModule: Module = { name: 'finance', routes: [preauths, requestPreauth, answerPreauth] };

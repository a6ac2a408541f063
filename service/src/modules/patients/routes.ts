import type { PortalCode } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, later, ok, type Module } from '../../http/route.js';
import { notFound } from '../../http/errors.js';
import { assertNotStale } from '../../http/conflict.js';
import { hashPassword } from '../../security/passwords.js';
import { PORTAL_CODE_DAYS, newPortalCode, portalCodeCost } from './portal-codes.js';
import { newPatientBody, patientChangeBody, patientListQuery, type PatientField } from './schema.js';
import { findPatient, NO_PATIENT, patientAnswer, patientTimeline, registerPatient, searchPatients, writeSearchKeys, type PatientRow } from './queries.js';
import { sortName } from '../../../../contract/patient-search.js';

const list = defineRoute({
  endpoint: endpoints.listPatients, query: patientListQuery,
  async handler({ db, query }) {
    const { rows, total } = await searchPatients(db, query.q, query.page, query.limit);
    return ok(rows.map(patientAnswer), { pagination: { pages: Math.max(1, Math.ceil(total / query.limit)), total } });
  },
});

const register = defineRoute({
  endpoint: endpoints.registerPatient, audit: 'patient.create', body: newPatientBody,
  async handler({ db, body, caller, now, newRecordId }) {
    const patient = await registerPatient(db, body, { id: await newRecordId('patients'), now, country: caller.country });
    // The MRN is taken as the write ends; the answer is made after it.
    return later(() => patientAnswer(patient));
  },
});

const read = defineRoute({
  endpoint: endpoints.patient,
  async handler({ db, params }) {
    const patient = await findPatient(db, params.id);
    if (!patient) throw notFound(NO_PATIENT);
    return ok(patientAnswer(patient));
  },
});

/** A change stamps a time after the last one, even within the same millisecond, so versions stay in order. */
const laterThan = (previous: string, now: string): string =>
  Date.parse(now) > Date.parse(previous) ? now : new Date(Date.parse(previous) + 1).toISOString();

const edit = defineRoute({
  endpoint: endpoints.updatePatient, audit: 'patient.update', body: patientChangeBody,
  async handler({ db, params, body, caller, now, baseUpdatedAt, audit }) {
    for (;;) {
      const current = await findPatient(db, params.id);
      if (!current) throw notFound(NO_PATIENT);
      assertNotStale(baseUpdatedAt, current, patientAnswer);
      const change: Partial<PatientRow> = {};
      for (const [field, value] of Object.entries(body) as [PatientField, string | null | undefined][]) {
        if (value !== undefined && value !== current[field]) Object.assign(change, { [field]: value });
      }
      const fields = Object.keys(change);
      audit({ details: { fields } });
      if (fields.length === 0) return ok(patientAnswer(current));
      const next: PatientRow = { ...current, ...change, updated_at: laterThan(current.updated_at, now) };
      const sort_name = sortName(next.last_name, next.first_name);
      // Applied only to the version just read: a change committed meanwhile sends this one round again.
      const result = await db.updateTable('patients')
        .set({ ...change, sort_name, updated_at: next.updated_at })
        .where('id', '=', current.id)
        .where('updated_at', '=', current.updated_at)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) continue;
      await writeSearchKeys(db, next, sort_name, caller.country);
      return ok(patientAnswer(next));
    }
  },
});

const timeline = defineRoute({
  endpoint: endpoints.patientTimeline,
  async handler({ db, params }) {
    const patient = await findPatient(db, params.id);
    if (!patient) throw notFound(NO_PATIENT);
    return ok(await patientTimeline(db, patient));
  },
});

const portalCode = defineRoute({
  endpoint: endpoints.issuePortalCode, audit: 'patient.portal_code',
  // The code is shown once, to the person who asked; a repeated request learns only that it was issued.
  storedAnswer: ({ data }) => ({ data: { mrn: data.mrn, code_issued: true } }),
  async handler({ db, params, settings, now, request, afterCommit }) {
    const patient = await findPatient(db, params.id);
    if (!patient) throw notFound(NO_PATIENT);
    const code = newPortalCode();
    const expires_at = new Date(Date.parse(now) + PORTAL_CODE_DAYS * 86_400_000).toISOString();
    // One code per patient: writing the new hash replaces, and so revokes, the previous code.
    // An upsert, so two desks asking at the same moment take turns instead of colliding on the key.
    const code_hash = await hashPassword(code, portalCodeCost(settings));
    await db.insertInto('patient_portal_codes', { patient_id: patient.id, code_hash, created_at: now, expires_at })
      .onConflict((oc) => oc.columns(['tenant_id', 'patient_id']).doUpdateSet({ code_hash, created_at: now, expires_at }))
      .execute();
    if (patient.phone) {
      const hospital = await db.tenant();
      const sms = request.server.sms;
      afterCommit(() => sms.send({
        to: patient.phone!,
        text: `${hospital.name}: your patient portal code is ${code} (valid ${PORTAL_CODE_DAYS} days). `
          + `Sign in at ${settings.publicOrigin}/portal with hospital ID ${hospital.slug} and MRN ${patient.mrn}.`,
      }));
    }
    return ok({ code, mrn: patient.mrn } satisfies PortalCode);
  },
});

export const patientsModule: Module = { name: 'patients', routes: [list, register, read, edit, timeline, portalCode] };

// The visit's printed documents.
import type { PrescriptionPrint } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, ok } from '../../http/route.js';
import { notFound } from '../../http/errors.js';
import { omitNull } from '../../domain/answers.js';
import { findPatient, patientAnswer } from '../patients/public.js';
import { doctorBlock, findEncounter, hospitalBlock } from './queries.js';
import { NO_ENCOUNTER } from './writes.js';

/** The printable prescription, signed by the encounter's doctor. */
export const prescriptionPrint = defineRoute({
  endpoint: endpoints.prescriptionPrint,
  async handler({ db, params }) {
    const encounter = await findEncounter(db, params.id);
    if (!encounter) throw notFound(NO_ENCOUNTER);
    // The encounter row supplies the patient and doctor ids, so it is read first and the other
    // four reads then run together. Prescriptions are not filtered by status, and id settles the
    // order of those created at the same moment.
    const [patient, hospital, doctor, lines] = await Promise.all([
      findPatient(db, encounter.patient_id),
      hospitalBlock(db),
      doctorBlock(db, encounter.doctor_id),
      db.selectFrom('prescriptions').select(['id', 'drug_name', 'instructions', 'dose', 'frequency', 'duration', 'quantity'])
        .where('encounter_id', '=', encounter.id).orderBy('created_at').orderBy('id').execute(),
    ]);
    // The `!` rests on the encounter's patient_id naming a stored patient.
    const p = patientAnswer(patient!);
    // The doctor key is left out when the encounter has no doctor or the account is not found.
    // Quantities go through Number, so a stored "20" prints as 20.
    const print: PrescriptionPrint = {
      patient: { last_name: p.last_name, first_name: p.first_name, mrn: p.mrn, gender: p.gender, date_of_birth: p.date_of_birth, allergies: p.allergies },
      hospital,
      ...(doctor ? { doctor } : {}),
      prescriptions: lines.map((l) => omitNull({ ...l, quantity: Number(l.quantity) })),
      encounter: { id: encounter.id, started_at: encounter.started_at },
    };
    return ok(print);
  },
});

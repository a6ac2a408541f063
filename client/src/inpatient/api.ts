import type { AdmissionRow, BodyOf, MedicationAdministration, ProgressNote } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { pendingIn, pendingRow, type Lookup, type PendingChange } from '../offline';

// The inpatient screens' calls of the hospital service, one function per endpoint.

/** The admitted patients, or with `withDischarged` the discharged ones too. */
export const loadAdmissions = (withDischarged: boolean) =>
  api.call(endpoints.listAdmissions, withDischarged ? {} : { query: { status: 'admitted' } });
export const admit = (body: BodyOf<typeof endpoints.admit>) => api.call(endpoints.admit, { body });
export const loadAdmission = (id: string) => api.call(endpoints.admission, { params: { id } });
export const addProgressNote = (id: string, body: BodyOf<typeof endpoints.addProgressNote>) => api.call(endpoints.addProgressNote, { params: { id }, body });
export const loadEmar = (id: string) => api.call(endpoints.emar, { params: { id } });
export const recordAdministration = (id: string, body: BodyOf<typeof endpoints.recordAdministration>) =>
  api.call(endpoints.recordAdministration, { params: { id }, body });
export const transferBed = (id: string, body: BodyOf<typeof endpoints.transferBed>) => api.call(endpoints.transferBed, { params: { id }, body });
export const discharge = (id: string, body: BodyOf<typeof endpoints.discharge>) => api.call(endpoints.discharge, { params: { id }, body });
export const loadDischargeSummary = (id: string) => api.call(endpoints.dischargeSummary, { params: { id } });

export const loadWards = () => api.call(endpoints.listWards);
export const addWard = (body: BodyOf<typeof endpoints.addWard>) => api.call(endpoints.addWard, { body });
export const addBed = (wardId: string, body: BodyOf<typeof endpoints.addBed>) => api.call(endpoints.addBed, { params: { id: wardId }, body });

// What admitting chooses from: the attending doctors and the admission fees.
export const loadStaff = () => api.call(endpoints.listUsers);
export const loadServices = () => api.call(endpoints.listServices);

// How the ward's queued writes appear where they are read, marked as waiting to sync; what only
// the service gives (the admission number, the invoice) is left out.

/** The signed-in person, the author of whatever they queue, as the device last heard of them. */
async function author(lookup: Lookup): Promise<{ first_name: string; last_name: string }> {
  const me = (await lookup(endpoints.me))?.user;
  return { first_name: me?.firstName ?? '', last_name: me?.lastName ?? '' };
}

/** The press time the body carries, else the moment it was queued. */
const pressedAt = (at: string | undefined, change: PendingChange) => at ?? new Date(change.ts).toISOString();

pendingIn(endpoints.admission, (as) => [
  // Oldest first, as the service lists them: a new note goes last.
  as(endpoints.addProgressNote, async (read, change, { lookup }) => {
    if (!read) return undefined;
    const { note, note_type, created_at } = change.body;
    const added = pendingRow<ProgressNote>(change, { note, note_type, created_at: pressedAt(created_at, change), ...(await author(lookup)) });
    return { ...read, data: { ...read.data, notes: [...read.data.notes, added] } };
  }),
]);

pendingIn(endpoints.emar, (as) => [
  // Newest first.
  as(endpoints.recordAdministration, async (read, change, { lookup }) => {
    if (!read) return undefined;
    const { prescription_id, status, administered_at } = change.body;
    const given = pendingRow<MedicationAdministration>(change, { prescription_id, status, administered_at: pressedAt(administered_at, change), ...(await author(lookup)) });
    return { ...read, data: { ...read.data, administrations: [given, ...read.data.administrations] } };
  }),
]);

/** An admission queued offline as its list row, named from what the device holds; no number until the service gives one. */
async function admissionRow(change: PendingChange<BodyOf<typeof endpoints.admit>>, lookup: Lookup): Promise<AdmissionRow> {
  const { patient_id, bed_id, doctor_id } = change.body;
  const [patient, wards, staff] = await Promise.all([
    lookup(endpoints.patient, { params: { id: patient_id } }),
    lookup(endpoints.listWards),
    doctor_id ? lookup(endpoints.listUsers) : undefined,
  ]);
  const ward = wards?.data.find((w) => w.beds.some((b) => b.id === bed_id));
  const doctor = staff?.data.find((u) => u.id === doctor_id);
  return pendingRow<AdmissionRow>(change, {
    admission_no: '',
    patient_first_name: patient?.data.first_name ?? '',
    patient_last_name: patient?.data.last_name ?? '',
    patient_mrn: patient?.data.mrn ?? '',
    ward_name: ward?.name,
    bed_label: ward?.beds.find((b) => b.id === bed_id)?.label,
    doctor_first_name: doctor?.firstName,
    doctor_last_name: doctor?.lastName,
    admitted_at: new Date(change.ts).toISOString(),
    status: 'admitted',
  });
}

pendingIn(endpoints.listAdmissions, (as) => [
  // Newest first: a new one goes on top, with or without the discharged ones.
  as(endpoints.admit, async (read, change, { lookup }) => read && { ...read, data: [await admissionRow(change, lookup), ...read.data] }),
]);

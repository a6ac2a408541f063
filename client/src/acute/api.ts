import {
  TRIAGE_LEVELS, type AncVisit, type BodyOf, type EmergencyCase, type OperatingTheatre, type Pregnancy, type Surgery,
} from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { editedFields, pendingIn, pendingRow, type Lookup, type PendingChange } from '../offline';

// The emergency, theatre and maternity screens' calls of the hospital service, one function per endpoint.

export const loadBoard = () => api.call(endpoints.emergencyBoard);
export const loadLog = () => api.call(endpoints.emergencyLog);
export const triage = (body: BodyOf<typeof endpoints.triage>) => api.call(endpoints.triage, { body });
export const startTreatment = (id: string) => api.call(endpoints.startCase, { params: { id }, body: {} });
export const retriage = (id: string, level: BodyOf<typeof endpoints.retriage>['level']) => api.call(endpoints.retriage, { params: { id }, body: { level } });
export const closeCase = (id: string, outcome: BodyOf<typeof endpoints.closeCase>['outcome']) => api.call(endpoints.closeCase, { params: { id }, body: { outcome } });

export const loadSurgeries = () => api.call(endpoints.surgeries);
export const loadTheatres = () => api.call(endpoints.theatres);
export const addTheatre = (name: string) => api.call(endpoints.addTheatre, { body: { name } });
export const scheduleSurgery = (body: BodyOf<typeof endpoints.scheduleSurgery>) => api.call(endpoints.scheduleSurgery, { body });
export const changeSurgery = (id: string, body: BodyOf<typeof endpoints.changeSurgery>) => api.call(endpoints.changeSurgery, { params: { id }, body });
export const loadStaff = () => api.call(endpoints.listUsers);
export const loadPrices = () => api.call(endpoints.listServices);

export const loadPregnancies = () => api.call(endpoints.pregnancies, { query: { status: 'antenatal' } });
export const openPregnancy = (body: BodyOf<typeof endpoints.openPregnancy>) => api.call(endpoints.openPregnancy, { body });
export const loadPregnancy = (id: string) => api.call(endpoints.pregnancy, { params: { id } });
export const addAncVisit = (id: string, body: BodyOf<typeof endpoints.addAncVisit>) => api.call(endpoints.addAncVisit, { params: { id }, body });
export const recordDelivery = (id: string, body: BodyOf<typeof endpoints.recordDelivery>) => api.call(endpoints.recordDelivery, { params: { id }, body });
export const loadBirths = () => api.call(endpoints.births);

// How the queued writes of the emergency room, theatre and maternity appear where they are read,
// marked as waiting to sync; what only the service works out (the MRN, gestational age, the EDD)
// is left out.

/** The patient's name and MRN as the device holds their record; empty when it holds none. */
async function patientNames(patientId: string | undefined, lookup: Lookup) {
  const record = patientId ? (await lookup(endpoints.patient, { params: { id: patientId } }))?.data : undefined;
  return { first_name: record?.first_name ?? '', last_name: record?.last_name ?? '', mrn: record?.mrn ?? '' };
}

/** The list with `row` placed before the first entry that sorts after it, as the service would place it. */
function placed<T>(list: T[], row: T, after: (a: T, b: T) => boolean): T[] {
  const at = list.findIndex((other) => after(other, row));
  return at === -1 ? [...list, row] : [...list.slice(0, at), row, ...list.slice(at)];
}

/** A typed measure as a number; left out when empty or not a number. */
function typedNumber(typed: string | undefined): number | undefined {
  if (typed === undefined || typed.trim() === '') return undefined;
  const value = Number(typed);
  return Number.isFinite(value) ? value : undefined;
}

const rank = (level: string) => {
  const at = (TRIAGE_LEVELS as readonly string[]).indexOf(level);
  return at === -1 ? TRIAGE_LEVELS.length : at;
};

pendingIn(endpoints.emergencyBoard, (as) => [
  // By level, then arrival: a new case goes last of its level, arrived at the press.
  as(endpoints.triage, async (read, change, { lookup }) => {
    if (!read) return undefined;
    const { patient_id, quick, ...triaged } = change.body;
    const who = quick ? { first_name: quick.first_name, last_name: quick.last_name, mrn: '' } : await patientNames(patient_id, lookup);
    const at = new Date(change.ts).toISOString();
    const card = pendingRow<EmergencyCase>({ ...change, body: triaged }, { ...who, status: 'waiting', arrived_at: at, updated_at: at });
    return { ...read, data: placed(read.data, card, (other, row) => rank(other.level) > rank(row.level)) };
  }),
  as(endpoints.retriage, (read, change) => read && {
    ...read, data: read.data.map((c) => (c.id === change.params.id ? editedFields(c, change) : c)),
  }),
]);

/** A booking queued offline as its list row, named from what the device holds. */
async function surgeryRow(change: PendingChange<BodyOf<typeof endpoints.scheduleSurgery>>, lookup: Lookup): Promise<Surgery> {
  const { patient_id, procedure_name, theatre_id, surgeon_id, anesthesia_type, scheduled_at, duration_mins } = change.body;
  const [who, rooms, staff] = await Promise.all([
    patientNames(patient_id, lookup),
    theatre_id ? lookup(endpoints.theatres) : undefined,
    surgeon_id ? lookup(endpoints.listUsers) : undefined,
  ]);
  const surgeon = staff?.data.find((u) => u.id === surgeon_id);
  return pendingRow<Surgery>({ ...change, body: {} }, {
    ...who, procedure_name, anesthesia_type, scheduled_at, duration_mins, status: 'scheduled',
    theatre_name: rooms?.data.find((r) => r.id === theatre_id)?.name,
    surgeon_first_name: surgeon?.firstName,
    surgeon_last_name: surgeon?.lastName,
  });
}

pendingIn(endpoints.surgeries, (as) => [
  as(endpoints.scheduleSurgery, async (read, change, { lookup }) => read && {
    ...read, data: placed(read.data, await surgeryRow(change, lookup), (other, row) => other.scheduled_at > row.scheduled_at),
  }),
  // The ticks sent are laid over the saved ones, as the service applies them.
  as(endpoints.changeSurgery, (read, change) => read && {
    ...read,
    data: read.data.map((s) => {
      if (s.id !== change.params.id) return s;
      const { preop_checklist } = change.body;
      return editedFields(s, preop_checklist ? { ...change, body: { ...change.body, preop_checklist: { ...s.preop_checklist, ...preop_checklist } } } : change);
    }),
  }),
]);

pendingIn(endpoints.theatres, (as) => [
  as(endpoints.addTheatre, (read, change) => read && { ...read, data: [...read.data, pendingRow<OperatingTheatre>(change)] }),
]);

pendingIn(endpoints.pregnancies, (as) => [
  // By EDD, that is by LMP.
  as(endpoints.openPregnancy, async (read, change, { lookup }) => {
    if (!read) return undefined;
    const { patient_id, lmp, gravida, para, risk_level, risk_notes } = change.body;
    const row = pendingRow<Pregnancy>({ ...change, body: {} }, {
      ...(await patientNames(patient_id, lookup)), lmp, gravida: typedNumber(gravida), para: typedNumber(para), risk_level, risk_notes, status: 'antenatal',
    });
    return { ...read, data: placed(read.data, row, (other, mine) => other.lmp > mine.lmp) };
  }),
]);

pendingIn(endpoints.pregnancy, (as) => [
  // Oldest first: a new visit goes last, on the day it was saved.
  as(endpoints.addAncVisit, (read, change) => {
    if (!read) return undefined;
    const { urine_protein, notes, next_visit } = change.body;
    const measures = Object.fromEntries((['systolic_bp', 'diastolic_bp', 'weight_kg', 'fundal_height_cm', 'fhr_bpm'] as const)
      .map((field) => [field, typedNumber(change.body[field])]).filter(([, value]) => value !== undefined));
    const visit = pendingRow<AncVisit>({ ...change, body: {} }, {
      ...measures,
      visited_at: new Date(change.ts).toISOString().slice(0, 10),
      ...(urine_protein ? { urine_protein } : {}),
      ...(notes ? { notes } : {}),
      ...(next_visit ? { next_visit } : {}),
    });
    return { ...read, data: { ...read.data, visits: [...read.data.visits, visit] } };
  }),
]);

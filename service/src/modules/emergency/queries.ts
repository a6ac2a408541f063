import type { EmergencyCase } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { omitNull } from '../../domain/answers.js';
import type { NewPatient } from '../patients/public.js';

/** Statuses of a case not yet given an outcome. */
export const UNDECIDED = ['waiting', 'in_treatment'] as const;
/** Statuses of a case still on the board: an admitted patient stays until they leave the department. */
export const OPEN = [...UNDECIDED, 'admitted'] as const;
export const LOG_LENGTH = 100;

/** A patient registered at triage: the names and what could be learnt at the door, nothing else yet. */
export function quickPatient(quick: { first_name: string; last_name: string; gender?: 'male' | 'female' | null; phone?: string | null }): NewPatient {
  return {
    first_name: quick.first_name, last_name: quick.last_name, gender: quick.gender ?? null, phone: quick.phone ?? null,
    other_names: null, date_of_birth: null, marital_status: null, email: null, state: null, address: null, blood_group: null, genotype: null,
    allergies: null, payer_type: 'self', hmo_name: null, hmo_enrollee_id: null, next_of_kin_name: null, next_of_kin_phone: null,
    next_of_kin_relationship: null, notes: null,
  };
}

function cases(db: TenantScope) {
  return db.selectFrom('emergency_cases')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'emergency_cases.tenant_id').onRef('patients.id', '=', 'emergency_cases.patient_id'))
    .select([
      'emergency_cases.id', 'patients.first_name', 'patients.last_name', 'patients.mrn', 'emergency_cases.complaint', 'emergency_cases.level',
      'emergency_cases.status', 'emergency_cases.arrived_at', 'emergency_cases.mode_of_arrival', 'emergency_cases.pulse_bpm', 'emergency_cases.systolic_bp',
      'emergency_cases.diastolic_bp', 'emergency_cases.temperature_c', 'emergency_cases.spo2', 'emergency_cases.gcs', 'emergency_cases.encounter_id',
      'emergency_cases.closed_at', 'emergency_cases.updated_at',
    ]);
}

type CaseRow = Awaited<ReturnType<ReturnType<typeof cases>['execute']>>[number];
const answer = (row: CaseRow): EmergencyCase => omitNull(row) as EmergencyCase;

export async function findCase(db: TenantScope, id: string): Promise<EmergencyCase | undefined> {
  const row = await cases(db).where('emergency_cases.id', '=', id).executeTakeFirst();
  return row && answer(row);
}

/**
 * The board: every case without `closed_at`, most urgent level first (red, yellow, green,
 * black; a level the board does not know is drawn as yellow and sorted with it), then by arrival.
 */
export async function board(db: TenantScope): Promise<EmergencyCase[]> {
  const rows = await cases(db)
    .where('emergency_cases.closed_at', 'is', null)
    .orderBy((eb) => eb.case('emergency_cases.level').when('red').then(0).when('green').then(2).when('black').then(3).else(1).end())
    .orderBy('emergency_cases.arrived_at')
    .orderBy('emergency_cases.id')
    .execute();
  return rows.map(answer);
}

/**
 * The log: the last 100 cases given an outcome (admitted ones included), newest first by the
 * time they closed, or for an admitted case the time of its last change.
 */
export async function log(db: TenantScope): Promise<EmergencyCase[]> {
  const rows = await cases(db)
    .where('emergency_cases.status', 'not in', UNDECIDED)
    .orderBy((eb) => eb.fn.coalesce('emergency_cases.closed_at', 'emergency_cases.updated_at'), 'desc')
    .orderBy('emergency_cases.id', 'desc')
    .limit(LOG_LENGTH)
    .execute();
  return rows.map(answer);
}

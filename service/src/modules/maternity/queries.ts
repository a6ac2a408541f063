/*
 * Reads pregnancies, their visits and the birth register, and shapes the rows into the contract's
 * answers. Two builders, pregnancies() and births(), hold the joins; the exported functions add
 * filters and order to them, then pass each row through a mapper. Gestational age and the expected
 * date are worked out on reading from the LMP, so they are not among the selected columns. The
 * caller passes `now`, which fixes what counts as today.
 */
import type { AncVisit, BirthEntry, Delivery, Pregnancy, PregnancyRecord, RiskLevel } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { omitNull } from '../../domain/answers.js';
import { utcDate } from '../../days.js';
import { expectedDelivery, gestationalWeeks } from './figures.js';

/**
 * The delivery is a left join, so a pregnancy without a birth still gives a row, with delivered_at
 * null. Joins pair tenant_id as well as the id, which keeps one hospital's rows from matching
 * another's.
 */
function pregnancies(db: TenantScope) {
  return db.selectFrom('pregnancies')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'pregnancies.tenant_id').onRef('patients.id', '=', 'pregnancies.patient_id'))
    .leftJoin('deliveries', (j) => j.onRef('deliveries.tenant_id', '=', 'pregnancies.tenant_id').onRef('deliveries.pregnancy_id', '=', 'pregnancies.id'))
    .select([
      'pregnancies.id', 'patients.first_name', 'patients.last_name', 'patients.mrn', 'patients.blood_group', 'patients.genotype',
      'pregnancies.lmp', 'pregnancies.gravida', 'pregnancies.para', 'pregnancies.risk_level', 'pregnancies.risk_notes', 'pregnancies.status',
      'deliveries.delivered_at',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof pregnancies>['execute']>>[number];

/**
 * The figures are the service's: `edd` is the LMP + 280 days; `ga_weeks` the completed weeks
 * from the LMP to today (UTC), or to the day of birth once delivered.
 */
function answer(row: Row, today: string): Pregnancy {
  // delivered_at is taken out of the spread because it only decides the day the age is counted to;
  // it is not part of the answer.
  const { delivered_at, blood_group, genotype, ...p } = row;
  // An empty blood group or genotype becomes null before omitNull, while null risk notes become ""
  // and so stay in the answer. An LMP 74 days before the counting day gives 10 completed weeks.
  return omitNull({
    ...p, blood_group: blood_group || null, genotype: genotype || null,
    gravida: p.gravida === null ? null : Number(p.gravida), para: p.para === null ? null : Number(p.para),
    risk_level: p.risk_level as RiskLevel, risk_notes: p.risk_notes ?? '',
    ga_weeks: gestationalWeeks(p.lmp, delivered_at ? utcDate(delivered_at) : today), edd: expectedDelivery(p.lmp),
  }) as Pregnancy;
}

/** The ANC register: by expected date of delivery, soonest first. */
export async function listPregnancies(db: TenantScope, status: string | undefined, now: string): Promise<Pregnancy[]> {
  // Ordering by LMP is ordering by expected date, since that is always the LMP plus 280 days. The
  // id settles ties, so equal dates keep a fixed order.
  let query = pregnancies(db).orderBy('pregnancies.lmp').orderBy('pregnancies.id');
  if (status) query = query.where('pregnancies.status', '=', status);
  const today = utcDate(now);
  return (await query.execute()).map((r) => answer(r, today));
}

export async function findPregnancy(db: TenantScope, id: string, now: string): Promise<Pregnancy | undefined> {
  const row = await pregnancies(db).where('pregnancies.id', '=', id).executeTakeFirst();
  return row && answer(row, utcDate(now));
}

const DELIVERY_COLUMNS = ['delivered_at', 'mode', 'outcome', 'baby_sex', 'birth_weight_kg', 'apgar_1min', 'apgar_5min', 'notes'] as const;

/**
 * Turns the named fields into numbers on a copy of the row. Null is skipped because Number(null)
 * is 0, which would make a weight nobody measured read as 0 kg.
 */
const numbers = <T extends Record<string, unknown>>(row: T, fields: readonly (keyof T)[]): T => {
  const out = { ...row };
  for (const f of fields) if (out[f] !== null && out[f] !== undefined) (out as Record<keyof T, unknown>)[f] = Number(out[f]);
  return out;
};

/** The record with its visits, oldest first, each with its gestational age on its day, and the delivery once recorded. */
export async function pregnancyRecord(db: TenantScope, id: string, now: string): Promise<PregnancyRecord | undefined> {
  // Read first, as an unknown id ends here and the visits below need the LMP for their ages: a
  // visit 100 days after it is at 14 weeks.
  const pregnancy = await findPregnancy(db, id, now);
  if (!pregnancy) return undefined;
  const [visits, delivery] = await Promise.all([
    db.selectFrom('anc_visits')
      .select(['id', 'visited_at', 'systolic_bp', 'diastolic_bp', 'weight_kg', 'fundal_height_cm', 'fhr_bpm', 'urine_protein', 'notes', 'next_visit'])
      .where('pregnancy_id', '=', id)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db.selectFrom('deliveries').select(DELIVERY_COLUMNS).where('pregnancy_id', '=', id).executeTakeFirst(),
  ]);
  // The `delivery` key is absent, not null, until a birth is recorded.
  return {
    ...pregnancy,
    visits: visits.map((v) => ({
      ...(omitNull(numbers(v, ['systolic_bp', 'diastolic_bp', 'weight_kg', 'fundal_height_cm', 'fhr_bpm'])) as Omit<AncVisit, 'ga_weeks'>),
      ga_weeks: gestationalWeeks(pregnancy.lmp, v.visited_at),
    })),
    ...(delivery ? { delivery: omitNull(numbers(delivery, ['birth_weight_kg', 'apgar_1min', 'apgar_5min'])) as Delivery } : {}),
  };
}

/**
 * The users join is a left one, so a birth whose conducted_by is null or matches no user stays in
 * the register, without a name.
 */
function births(db: TenantScope) {
  return db.selectFrom('deliveries')
    .innerJoin('pregnancies', (j) => j.onRef('pregnancies.tenant_id', '=', 'deliveries.tenant_id').onRef('pregnancies.id', '=', 'deliveries.pregnancy_id'))
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'pregnancies.tenant_id').onRef('patients.id', '=', 'pregnancies.patient_id'))
    .leftJoin('users', (j) => j.onRef('users.tenant_id', '=', 'deliveries.tenant_id').onRef('users.id', '=', 'deliveries.conducted_by'))
    .select([
      'deliveries.id', 'patients.first_name', 'patients.last_name', 'patients.mrn', ...DELIVERY_COLUMNS.map((c) => `deliveries.${c}` as const),
      'users.first_name as conducted_by_first_name', 'users.last_name as conducted_by_last_name',
    ]);
}

const birthAnswer = (row: Awaited<ReturnType<ReturnType<typeof births>['execute']>>[number]): BirthEntry =>
  omitNull(numbers(row, ['birth_weight_kg', 'apgar_1min', 'apgar_5min'])) as BirthEntry;

/** The birth register, newest birth first. */
export async function listBirths(db: TenantScope, ids?: string[]): Promise<BirthEntry[]> {
  let query = births(db).orderBy('deliveries.delivered_at', 'desc').orderBy('deliveries.id', 'desc');
  // Without `ids` the whole register is read; the delivery route passes the one id it has just
  // inserted to answer with the same shape.
  if (ids) query = query.where('deliveries.id', 'in', ids);
  return (await query.execute()).map(birthAnswer);
}

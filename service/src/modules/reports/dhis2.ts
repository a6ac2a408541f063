import type { FileBody } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { addDays, monthRange, utcDate } from '../../days.js';
import { toCsv } from '../../domain/csv.js';

/** The columns of DHIS2's data-value CSV import, in its order. */
const HEADER = ['dataelement', 'period', 'orgunit', 'categoryoptioncombo', 'attributeoptioncombo', 'value', 'storedby', 'lastupdated', 'comment', 'followup'] as const;

const count = (value: unknown) => Number(value ?? 0);

/**
 * A month's aggregate for the national health information system, one data value per row,
 * the period as YYYYMM and the hospital's slug as its organisation unit (UTC days throughout):
 * - OPD_VISITS: encounters started in the month that are neither emergencies nor admissions;
 * - EMERGENCY_VISITS: emergency encounters started in the month;
 * - ADMISSIONS, DISCHARGES: stays begun, and ended, in the month;
 * - INPATIENT_DAYS: the midnight census, summed: at each midnight that ends a day of the month
 *   (and has come), the patients in a bed;
 * - DELIVERIES: births recorded in the month;
 * - LAB_TESTS_VERIFIED: laboratory results verified in the month;
 * - ICD10_<code>: diagnoses coded with that ICD-10 code made in the month, one row per code.
 */
export async function dhis2File(db: TenantScope, month: string, now: string): Promise<FileBody> {
  const { from, to } = monthRange(`${month}-01`);
  const [hospital, visits, admitted, discharged, stays, deliveries, verified, codes] = await Promise.all([
    db.tenant(),
    db.selectFrom('encounters').select((eb) => ['type', eb.fn.countAll<number>().as('n')])
      .where('started_at', '>=', from).where('started_at', '<', to).groupBy('type').execute(),
    db.selectFrom('admissions').select((eb) => eb.fn.countAll<number>().as('n')).where('admitted_at', '>=', from).where('admitted_at', '<', to).executeTakeFirstOrThrow(),
    db.selectFrom('admissions').select((eb) => eb.fn.countAll<number>().as('n')).where('discharged_at', '>=', from).where('discharged_at', '<', to).executeTakeFirstOrThrow(),
    db.selectFrom('admissions').select(['admitted_at', 'discharged_at'])
      .where('admitted_at', '<', to)
      .where((eb) => eb.or([eb('discharged_at', 'is', null), eb('discharged_at', '>=', from)]))
      .execute(),
    db.selectFrom('deliveries').select((eb) => eb.fn.countAll<number>().as('n')).where('delivered_at', '>=', from).where('delivered_at', '<', to).executeTakeFirstOrThrow(),
    db.selectFrom('lab_orders').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'verified').where('verified_at', '>=', from).where('verified_at', '<', to).executeTakeFirstOrThrow(),
    db.selectFrom('diagnoses').select((eb) => ['icd10_code', eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', from).where('created_at', '<', to).where('icd10_code', 'is not', null)
      .groupBy('icd10_code').orderBy('icd10_code').execute(),
  ]);
  const byType = new Map(visits.map((v) => [v.type, count(v.n)]));
  const emergency = byType.get('emergency') ?? 0;
  const outpatient = [...byType.entries()].filter(([type]) => type !== 'emergency' && type !== 'inpatient').reduce((s, [, n]) => s + n, 0);

  // The midnights ending each day of the month that have already come.
  const midnights: string[] = [];
  for (let day = utcDate(from); day < utcDate(to); day = addDays(day, 1)) {
    const midnight = `${addDays(day, 1)}T00:00:00.000Z`;
    if (midnight <= now) midnights.push(midnight);
  }
  const inpatientDays = midnights.reduce((sum, m) => sum + stays.filter((s) => s.admitted_at < m && (s.discharged_at === null || s.discharged_at >= m)).length, 0);

  const period = month.replace('-', '');
  const values: [string, number][] = [
    ['OPD_VISITS', outpatient],
    ['EMERGENCY_VISITS', emergency],
    ['ADMISSIONS', count(admitted.n)],
    ['DISCHARGES', count(discharged.n)],
    ['INPATIENT_DAYS', inpatientDays],
    ['DELIVERIES', count(deliveries.n)],
    ['LAB_TESTS_VERIFIED', count(verified.n)],
    ...codes.map((c): [string, number] => [`ICD10_${c.icd10_code}`, count(c.n)]),
  ];
  const rows = values.map(([element, value]) => [element, period, hospital.slug, '', '', value, 'velmora', now, '', 'false']);
  return { content: toCsv(HEADER, rows), contentType: 'text/csv; charset=utf-8', fileName: `dhis2-${month}.csv` };
}

/*
 * Reads claims for the routes: `listClaims` for answers and `claimFile` for the export. Both build
 * on the same joins and the same rule for the total, so the list and the file follow one
 * definition of a claim.
 */
import { sql } from 'kysely';
import type { Claim } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { amountOf } from '../../domain/money.js';

/**
 * Pads to six digits, so 42 gives `CLM-000042`; a number above 999999 is not cut, only longer.
 */
export const claimNumber = (n: number): string => `CLM-${String(n).padStart(6, '0')}`;

/**
 * The patient is reached through the invoice, as a claim row holds no patient id. These are inner
 * joins, so a claim appears only when its invoice, patient and payer are all found.
 */
const joined = (db: TenantScope) =>
  db.selectFrom('claims')
    .innerJoin('invoices', (j) => j.onRef('invoices.tenant_id', '=', 'claims.tenant_id').onRef('invoices.id', '=', 'claims.invoice_id'))
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'invoices.tenant_id').onRef('patients.id', '=', 'invoices.patient_id'))
    .innerJoin('payers', (j) => j.onRef('payers.tenant_id', '=', 'claims.tenant_id').onRef('payers.id', '=', 'claims.payer_id'));

// A draft claims what its invoice comes to now; a submitted claim what it came to then.
const claimedTotal = sql<number>`case when ${sql.ref('claims.status')} = 'draft' then ${sql.ref('invoices.total')} else ${sql.ref('claims.total')} end`;

/** Every claim of the hospital, newest first; one claim when `id` is given. */
export async function listClaims(db: TenantScope, id?: string): Promise<Claim[]> {
  let query = joined(db).select([
    'claims.id', 'claims.claim_no', 'patients.first_name as patient_first_name', 'patients.last_name as patient_last_name', 'payers.name as payer_name',
    'claims.enrollee_id', claimedTotal.as('total'), 'claims.status', 'claims.response_notes', 'claims.claim_format',
  ]);
  // An unknown id gives an empty array rather than an error.
  if (id) query = query.where('claims.id', '=', id);
  const rows = await query.orderBy('claims.created_at', 'desc').orderBy('claims.id', 'desc').execute();
  // The keys after the spread replace the raw values, so a null enrollee number or note goes out
  // as an empty string.
  return rows.map((r) => ({ ...r, enrollee_id: r.enrollee_id ?? '', response_notes: r.response_notes ?? '', total: amountOf(r.total) }));
}

/** What a claim's file holds: the claim with its payer and patient, the invoice's lines, the visit's coded diagnoses and the payer's codes. */
export async function claimFile(db: TenantScope, id: string) {
  const claim = await joined(db)
    .select([
      'claims.id', 'claims.claim_no', 'claims.status', 'claims.claim_format', 'claims.enrollee_id', 'claims.payer_id', claimedTotal.as('total'),
      'invoices.id as invoice_id', 'invoices.invoice_no', 'invoices.encounter_id', 'invoices.patient_id',
      'payers.name as payer_name', 'payers.code as payer_code',
      'patients.last_name', 'patients.first_name', 'patients.mrn', 'patients.date_of_birth', 'patients.gender',
    ])
    .where('claims.id', '=', id)
    .executeTakeFirst();
  if (!claim) return undefined;
  // These queries need ids from the claim but nothing from one another, so they run together once
  // it is found. An invoice without an encounter has no diagnoses to look up. Approved codes are
  // matched on patient and payer.
  const [lines, diagnoses, codes] = await Promise.all([
    db.selectFrom('invoice_items').select(['created_at', 'description', 'source_type', 'quantity', 'unit_price', 'amount'])
      .where('invoice_id', '=', claim.invoice_id).orderBy('created_at').orderBy('id').execute(),
    claim.encounter_id
      ? db.selectFrom('diagnoses').select(['icd10_code', 'description', 'is_primary']).where('encounter_id', '=', claim.encounter_id)
        .where('icd10_code', 'is not', null).orderBy('is_primary', 'desc').orderBy('created_at').execute()
      : Promise.resolve([]),
    db.selectFrom('preauthorisations').select('authorization_code')
      .where('patient_id', '=', claim.patient_id).where('payer_id', '=', claim.payer_id).where('status', '=', 'approved')
      .where('authorization_code', 'is not', null).orderBy('created_at').execute(),
  ]);
  // A `Set` keeps first occurrences, so `icd10Codes` loses repeats but keeps the primary diagnosis
  // first, while `diagnoses` keeps each row. The `!` marks hold because the queries exclude null
  // codes.
  return {
    ...claim,
    total: amountOf(claim.total),
    lines: lines.map((l) => ({ ...l, quantity: Number(l.quantity), unit_price: amountOf(l.unit_price), amount: amountOf(l.amount) })),
    icd10Codes: [...new Set(diagnoses.map((d) => d.icd10_code!))],
    diagnoses: diagnoses.map((d) => ({ icd10_code: d.icd10_code!, description: d.description })),
    preauthCodes: [...new Set(codes.map((c) => c.authorization_code!).filter(Boolean))],
  };
}

/**
 * Follows whatever `claimFile` returns, minus the undefined of an unknown claim; the export is
 * typed by it.
 */
export type ClaimFile = NonNullable<Awaited<ReturnType<typeof claimFile>>>;

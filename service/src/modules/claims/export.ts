/*
 * Turns one claim, already gathered by `claimFile`, into a file named after its claim number. The
 * claim's own format picks the branch: JSON returns early, and any other format becomes CSV.
 */
import type { FileBody } from '../../../../contract/index.js';
import { toCsv } from '../../domain/csv.js';
import type { ClaimFile } from './queries.js';

/**
 * The order must match the values of each row built below, since header and rows are separate
 * lists.
 */
const GENERIC_HEADER = [
  'claim_no', 'invoice_no', 'payer', 'enrollee_id', 'patient_last_name', 'patient_first_name', 'mrn', 'service_date', 'description', 'quantity',
  'unit_price', 'amount',
] as const;

/**
 * A claim in its payer's format: the CSV formats have a record per invoice line (the NHIA's adds
 * the visit's ICD-10 codes and the payer's pre-authorisation codes to each), JSON one document.
 */
export function claimExport(c: ClaimFile): FileBody {
  if (c.claim_format === 'json') {
    const document = {
      claim_no: c.claim_no, invoice_no: c.invoice_no, status: c.status, total: c.total,
      payer: { name: c.payer_name, code: c.payer_code },
      patient: { last_name: c.last_name, first_name: c.first_name, mrn: c.mrn, enrollee_id: c.enrollee_id ?? '', date_of_birth: c.date_of_birth ?? '', gender: c.gender ?? '' },
      lines: c.lines.map((l) => ({ service_date: l.created_at.slice(0, 10), description: l.description, quantity: l.quantity, unit_price: l.unit_price, amount: l.amount })),
      diagnoses: c.diagnoses,
      preauthorisation_codes: c.preauthCodes,
    };
    return { content: `${JSON.stringify(document, null, 2)}\n`, contentType: 'application/json; charset=utf-8', fileName: `${c.claim_no}.json` };
  }
  const nhia = c.claim_format === 'nhia_csv';
  // The extra headers and the extra row values hang on the same flag, which keeps header and rows
  // equally long.
  const header = nhia ? [...GENERIC_HEADER, 'icd10_codes', 'preauthorisation_codes'] : GENERIC_HEADER;
  // A claim without lines gives a header alone. Several codes share one cell: A09 and B54 become
  // `A09;B54`.
  const rows = c.lines.map((l) => [
    c.claim_no, c.invoice_no, c.payer_name, c.enrollee_id ?? '', c.last_name, c.first_name, c.mrn, l.created_at.slice(0, 10), l.description,
    l.quantity, l.unit_price, l.amount,
    ...(nhia ? [c.icd10Codes.join(';'), c.preauthCodes.join(';')] : []),
  ]);
  return { content: toCsv(header, rows), contentType: 'text/csv; charset=utf-8', fileName: `${c.claim_no}.csv` };
}

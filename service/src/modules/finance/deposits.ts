import type { DepositBalance, DepositEntry, DepositMovement } from '../../../../contract/index.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { newId } from '../../http/ids.js';
import { amountOf } from '../../domain/money.js';

/** Patients holding money on deposit (or owing it back), by name. */
export async function depositBalances(db: TenantScope): Promise<DepositBalance[]> {
  const rows = await db.selectFrom('deposit_balances')
    .innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'deposit_balances.tenant_id').onRef('patients.id', '=', 'deposit_balances.patient_id'))
    .select(['deposit_balances.patient_id', 'patients.last_name', 'patients.first_name', 'patients.mrn', 'deposit_balances.balance'])
    .where('deposit_balances.balance', '!=', 0)
    .orderBy('patients.sort_name').orderBy('patients.id')
    .execute();
  return rows.map((r) => ({ ...r, balance: amountOf(r.balance) }));
}

/** A patient's ledger, oldest first, and its balance. */
export async function depositLedger(db: TenantScope, patientId: string): Promise<{ entries: DepositEntry[]; balance: number }> {
  const [entries, balance] = await Promise.all([
    db.selectFrom('deposit_ledger')
      .leftJoin('invoices', (j) => j.onRef('invoices.tenant_id', '=', 'deposit_ledger.tenant_id').onRef('invoices.id', '=', 'deposit_ledger.invoice_id'))
      .select(['deposit_ledger.id', 'deposit_ledger.kind', 'invoices.invoice_no', 'deposit_ledger.amount', 'deposit_ledger.created_at'])
      .where('deposit_ledger.patient_id', '=', patientId)
      .orderBy('deposit_ledger.created_at').orderBy('deposit_ledger.id')
      .execute(),
    db.selectFrom('deposit_balances').select('balance').where('patient_id', '=', patientId).executeTakeFirst(),
  ]);
  return {
    entries: entries.map(({ invoice_no, ...e }) => ({ ...e, ...(invoice_no ? { invoice_no } : {}), amount: amountOf(e.amount) })),
    balance: amountOf(balance?.balance ?? 0),
  };
}

/**
 * Moves a patient's balance by `amount` (signed) and writes the ledger entry, inside the
 * caller's transaction. A deposit creates the balance row; a taking-away names the least the
 * balance must hold, and answers undefined, moving nothing, when it holds less: the one guarded
 * update, so two refunds at once cannot both pass a balance that covers only one.
 */
export async function moveDeposit(
  db: TenantScope,
  m: { patientId: string; kind: DepositEntry['kind']; amount: number; invoiceId?: string; invoiceNo?: string; paymentId?: string | null; bookedDate: string; recordedBy: string; now: string },
): Promise<DepositMovement | undefined> {
  let balance: number;
  if (m.amount >= 0) {
    const row = await db.insertInto('deposit_balances', { patient_id: m.patientId, balance: m.amount, updated_at: m.now })
      .onConflict((oc) => oc.columns(['tenant_id', 'patient_id']).doUpdateSet((eb) => ({ balance: eb('deposit_balances.balance', '+', m.amount), updated_at: m.now })))
      .returning('balance').executeTakeFirstOrThrow();
    balance = Number(row.balance);
  } else {
    const row = await db.updateTable('deposit_balances')
      .set((eb) => ({ balance: eb('balance', '+', m.amount), updated_at: m.now }))
      .where('patient_id', '=', m.patientId).where('balance', '>=', -m.amount)
      .returning('balance').executeTakeFirst();
    if (!row) return undefined;
    balance = Number(row.balance);
  }
  const id = newId();
  await db.insertInto('deposit_ledger', {
    id, patient_id: m.patientId, kind: m.kind, amount: m.amount, invoice_id: m.invoiceId ?? null, payment_id: m.paymentId ?? null,
    booked_date: m.bookedDate, recorded_by: m.recordedBy, created_at: m.now,
  }).execute();
  return {
    id, patient_id: m.patientId, kind: m.kind, amount: amountOf(m.amount), balance: amountOf(balance), created_at: m.now, ...(m.invoiceNo ? { invoice_no: m.invoiceNo } : {}),
  };
}

/** The balance row, taken for the rest of the transaction; undefined when the patient holds none. */
export async function holdBalance(db: TenantScope, patientId: string, now: string): Promise<number | undefined> {
  const row = await db.updateTable('deposit_balances').set({ updated_at: now }).where('patient_id', '=', patientId).returning('balance').executeTakeFirst();
  return row ? Number(row.balance) : undefined;
}

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { OnlinePaymentSettings } from '../../settings.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { completeOnlinePayment } from '../../domain/charges.js';
import { minorFromText } from '../../domain/money.js';
import { verifyTransaction } from './flutterwave.js';

/**
 * The payment a provider's reference belongs to, with its hospital: the one read made before a
 * hospital is known, so the rest goes through that hospital's scope.
 */
export async function paymentByTxRef(root: Kysely<Database>, txRef: string) {
  if (!txRef || txRef.length > 100) return undefined;
  return root.selectFrom('payments')
    .innerJoin('tenants', 'tenants.id', 'payments.tenant_id')
    .select(['payments.tenant_id', 'payments.id', 'payments.invoice_id', 'payments.amount', 'payments.status', 'tenants.currency'])
    .where('payments.tx_ref', '=', txRef)
    .executeTakeFirst();
}

/**
 * Completes the online payment a provider's transaction belongs to, after reading the
 * transaction back from the provider: only a successful one, of a reference still pending, in
 * the hospital's currency and of at least the amount asked for. Answers whether the payment
 * stands completed.
 */
export async function settleTransaction(
  root: Kysely<Database>, scope: (tenantId: string) => TenantScope, settings: OnlinePaymentSettings, transactionId: string, now: string, ip: string,
): Promise<boolean> {
  const tx = await verifyTransaction(settings, transactionId);
  const payment = await paymentByTxRef(root, tx.txRef);
  if (!payment) return false;
  if (payment.status === 'completed') return true;
  const paid = minorFromText(tx.amount);
  if (tx.status !== 'successful' || payment.status !== 'pending' || tx.currency !== payment.currency || paid === null || paid < Number(payment.amount)) return false;
  return scope(payment.tenant_id).transaction(async (db) => {
    const done = await completeOnlinePayment(db, payment.id, tx.id, now);
    if (done) {
      await db.audit({
        at: now, userId: null, impersonatorUserId: null, impersonatorTenantId: null, action: 'payment.online_complete', recordType: 'payment',
        recordId: payment.id, ip, details: { invoice_id: payment.invoice_id, gateway_ref: tx.id, amount: Number(payment.amount) },
      });
    }
    return true;
  });
}

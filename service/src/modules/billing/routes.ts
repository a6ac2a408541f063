/*
 * Serves the billing endpoints: invoices and their lines, payments at the desk and online, and the
 * payer and price lists. Handlers leave the money rules to the domain functions, turn an empty
 * result into a not-found answer, and after a write read the record back so that the client gets
 * it in the same form as a plain read. An online payment spans three routes: one stores it as
 * pending and hands out the provider's page, then the provider's notice and the patient's
 * returning browser both settle it through `settleTransaction`, in whichever order they arrive.
 */
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok, withPage, type Module } from '../../http/route.js';
import { conflict, HttpError, notFound, unauthorized, unprocessable } from '../../http/errors.js';
import { NO_PATIENT } from '../patients/public.js';
import { isId } from '../../http/ids.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { TenantScope } from '../../http/tenant-scope.js';
import { charge, openInvoice, pay, startOnlinePayment } from '../../domain/charges.js';
import { amountText } from '../../domain/money.js';
import { hostedPaymentLink, ProviderError, signedByProvider } from './flutterwave.js';
import { paymentByTxRef, settleTransaction } from './online.js';
import {
  invoiceSearchQuery, newInvoiceBody, newItemBody, newPayerBody, newPaymentBody, newServiceBody, providerNoticeBody, providerReturnQuery,
} from './schema.js';
import { findInvoice, listInvoices, listPayers, listServices, payerNamed, serviceNamed } from './queries.js';

export const NO_INVOICE = 'This invoice does not exist.';
export const UNKNOWN_SERVICE = 'This service is not on the price list.';
export const PAYER_EXISTS = 'A payer of this name is already listed.';
export const SERVICE_EXISTS = 'A service of this name is already on the price list.';
export const ONLINE_NOT_SET_UP = 'Online payment is not set up for this hospital. Take the payment by cash, POS or transfer.';
export const PROVIDER_FAILED = 'The online payment could not be started. Try again, or take the payment by cash, POS or transfer.';
export const NOT_FROM_PROVIDER = 'This notice is not signed by the payment provider.';
export const PROVIDER_UNREACHABLE = 'The payment provider could not be reached to confirm the payment.';

/** Where the provider sends the patient's browser back to once they have paid. */
export const RETURN_PATH = '/api/public/payments/flutterwave/return';

// What the patient's window shows on coming back from the provider's page.
export const PAYMENT_RECEIVED = 'Payment received';
export const PAYMENT_NOT_CONFIRMED = 'Payment not confirmed yet';
export const CASHIER_WILL_SEE = 'The cashier will see your payment once the payment provider confirms it.';
export const CLOSE_WINDOW = 'You can close this window.';
/**
 * The one flag drives both the data and the page, so the two cannot disagree.
 */
const returned = (completed: boolean) => withPage(ok({ completed }), completed
  ? { heading: PAYMENT_RECEIVED, lines: [CLOSE_WINDOW] }
  : { heading: PAYMENT_NOT_CONFIRMED, lines: [CASHIER_WILL_SEE, CLOSE_WINDOW] });

/**
 * Handlers call this after their writes with the same `db`, so the answer carries the new totals
 * and status. `payOnline` also uses it purely as an existence check.
 */
async function invoiceAnswer(db: TenantScope, id: string) {
  const invoice = await findInvoice(db, id);
  if (!invoice) throw notFound(NO_INVOICE);
  return invoice;
}

/** A second entry of the same name, also one made at the same moment, is refused. */
async function uniquelyNamed<T>(index: string, sentence: string, taken: Promise<unknown>, insert: () => Promise<T>): Promise<T> {
  // The caller has already started this lookup. It must finish before the insert, or it could find
  // the new row itself and refuse it.
  if (await taken) throw conflict(sentence);
  try {
    return await insert();
  } catch (error) {
    // Two requests can both find the name free; the unique index then stops the second insert,
    // which gets the same conflict answer. A violation of any other index is passed on unchanged.
    if (isUniqueViolation(error, index)) throw conflict(sentence);
    throw error;
  }
}

const invoices = defineRoute({
  endpoint: endpoints.listInvoices, query: invoiceSearchQuery,
  // Without `q` the search text is empty, which `listInvoices` answers with the newest invoices.
  async handler({ db, query }) {
    return ok(await listInvoices(db, query.q ?? ''));
  },
});

const invoice = defineRoute({
  endpoint: endpoints.invoice,
  async handler({ db, params }) {
    return ok(await invoiceAnswer(db, params.id));
  },
});

const open = defineRoute({
  endpoint: endpoints.openInvoice, audit: 'invoice.create', body: newInvoiceBody,
  async handler({ db, body, now, audit }) {
    // A malformed id never reaches the query and ends in the same refusal as an unknown one.
    const patient = isId(body.patient_id) ? await db.selectFrom('patients').select('id').where('id', '=', body.patient_id).executeTakeFirst() : undefined;
    if (!patient) throw unprocessable(NO_PATIENT);
    const id = await openInvoice(db, patient.id, now);
    // Read before the audit entry is made, because `openInvoice` gives back only the id and the
    // entry also records the invoice number.
    const answer = await invoiceAnswer(db, id);
    audit({ details: { patient_id: patient.id, invoice_no: answer.invoice_no } });
    return created(answer);
  },
});

const addItem = defineRoute({
  endpoint: endpoints.addInvoiceItem, audit: 'invoice.item', body: newItemBody,
  async handler({ db, params, body, now, audit }) {
    let line;
    // With a service id, the name and price come from the price list, and a description or price
    // sent along is ignored. Otherwise both must be in the body, which the `!` marks below rely on
    // `newItemBody` to ensure.
    if (body.service_id) {
      const service = isId(body.service_id)
        ? await db.selectFrom('service_prices').select(['id', 'name', 'price']).where('id', '=', body.service_id).executeTakeFirst()
        : undefined;
      if (!service) {
        // The service is looked up before the invoice is known to exist. When both are wrong, this
        // check makes the missing invoice the one reported.
        if (!(await findInvoice(db, params.id))) throw notFound(NO_INVOICE);
        throw unprocessable(UNKNOWN_SERVICE);
      }
      // The stored price is already in minor units, so it is passed on without scaling.
      line = { description: service.name, sourceType: 'service', sourceId: service.id, quantity: body.quantity, unitPrice: Number(service.price) };
    } else {
      line = { description: body.description!, sourceType: 'manual', quantity: body.quantity, unitPrice: body.unit_price! };
    }
    // The line is added to the invoice named in the path; an empty result means there is no such
    // invoice.
    const charged = await charge(db, { invoiceId: params.id }, line, now);
    if (!charged) throw notFound(NO_INVOICE);
    audit({ details: { item_id: charged.itemId, source_type: line.sourceType, service_id: line.sourceId ?? null, quantity: line.quantity, unit_price: line.unitPrice } });
    return created(await invoiceAnswer(db, params.id));
  },
});

const takePayment = defineRoute({
  endpoint: endpoints.takePayment, audit: 'payment.create', body: newPaymentBody,
  async handler({ db, params, body, now, caller, audit }) {
    const paid = await pay(db, params.id, { amount: body.amount, method: body.method, reference: body.reference, recordedBy: caller.userId, mode: 'exact' }, now);
    if (!paid) throw notFound(NO_INVOICE);
    // The audit entry is filed under the new payment and not under the invoice in the path, which
    // is kept in the details.
    audit({ recordId: paid.paymentId, details: { invoice_id: params.id, amount: body.amount, method: body.method } });
    return created(await invoiceAnswer(db, params.id));
  },
});

/**
 * Starts an online card payment of what is owed and answers the provider's page. The pending
 * payment is written first and committed, so no lock is held while the provider is called.
 */
const payOnline = defineRoute({
  endpoint: endpoints.payOnline, audit: 'payment.online_start', transaction: false,
  // The order matters: commit the pending payment, read the names for the page, call the provider,
  // then close the payment if no page came back. With `transaction: false`, each statement outside
  // the inner transaction stands by itself.
  async handler({ db, params, settings, now, caller, ip }) {
    const account = settings.onlinePayments;
    if (!account) {
      // Called only for its not-found error, so an unknown invoice is reported as such even where
      // online payment is not set up.
      await invoiceAnswer(db, params.id);
      throw unprocessable(ONLINE_NOT_SET_UP);
    }
    // The payment and its audit entry commit together or not at all. Both must be stored before
    // the provider is called, since a settlement finds the payment by its `tx_ref`.
    const intent = await db.transaction(async (tx) => {
      const started = await startOnlinePayment(tx, params.id, caller.userId, now);
      if (!started) throw notFound(NO_INVOICE);
      await tx.audit({
        at: now, userId: caller.userId, impersonatorUserId: caller.impersonatorUserId, impersonatorTenantId: caller.impersonatorTenantId, action: 'payment.online_start',
        recordType: 'payment', recordId: started.paymentId, ip, details: { invoice_id: params.id, amount: started.amount, tx_ref: started.txRef },
      });
      return started;
    });
    const [hospital, patient] = await Promise.all([
      db.tenant(),
      db.selectFrom('patients').select(['first_name', 'last_name', 'email', 'phone']).where('id', '=', intent.invoice.patient_id).executeTakeFirstOrThrow(),
    ]);
    try {
      // `||` is used so that an empty patient email, and not only a null one, falls back to the
      // hospital's.
      const link = await hostedPaymentLink(account, {
        txRef: intent.txRef, amount: amountText(intent.amount), currency: hospital.currency, redirectUrl: `${settings.publicOrigin}${RETURN_PATH}`,
        customer: { email: patient.email || hospital.email || '', name: `${patient.first_name} ${patient.last_name}`, phone: patient.phone ?? '' },
        title: `${hospital.name} · ${intent.invoice.invoice_no}`,
      });
      return ok({ payment_link: link });
    } catch (error) {
      // Only a provider failure closes the payment; any other error leaves it pending. The update
      // also requires the status to be still pending, so a payment completed in the meantime is
      // not overwritten as failed.
      if (!(error instanceof ProviderError)) throw error;
      // No page, so nobody can pay this one: it is closed rather than left waiting.
      await db.updateTable('payments').set({ status: 'failed' }).where('id', '=', intent.paymentId).where('status', '=', 'pending').execute();
      throw new HttpError(502, PROVIDER_FAILED);
    }
  },
});

/** The provider's notice of a transaction: signed with the account's secret hash, and read back before anything is recorded. */
const providerNotice = defineRoute({
  endpoint: endpoints.onlinePaymentNotice, audit: 'payment.online_complete', transaction: false, body: providerNoticeBody,
  async handler({ request, body, root, scope, settings, now, ip }) {
    const account = settings.onlinePayments;
    // A missing account and a wrong signature get the same answer, and both are refused before the
    // transaction id is used.
    if (!account || !signedByProvider(account, request.headers['verif-hash'])) throw unauthorized(NOT_FROM_PROVIDER);
    try {
      // A transaction that does not qualify, such as one paid in another currency, is still
      // answered with ok and `completed: false`. Repeating a notice for a completed payment
      // answers true without recording it again.
      return ok({ completed: await settleTransaction(root, scope, account, body.data.id, now, ip) });
    } catch (error) {
      // The provider sends the notice again later when it is not acknowledged.
      if (error instanceof ProviderError) throw new HttpError(502, PROVIDER_UNREACHABLE);
      throw error;
    }
  },
});

/**
 * The patient's browser, back from the payment page. Its query is only a pointer: the
 * transaction is read back from the provider, as for a notice.
 */
const providerReturn = defineRoute({
  endpoint: endpoints.onlinePaymentReturn, query: providerReturnQuery,
  async handler({ query, root, scope, settings, now, ip }) {
    const account = settings.onlinePayments;
    // When settling gives a result, true or false, that is the answer; the stored status below is
    // not consulted.
    if (account && query.transaction_id) {
      try {
        return returned(await settleTransaction(root, scope, account, query.transaction_id, now, ip));
      } catch (error) {
        // A provider failure is swallowed here so the patient still gets a page, based on the
        // stored status.
        if (!(error instanceof ProviderError)) throw error;
      }
    }
    // Reached without an account or transaction id, or after a provider failure. It only reports
    // what is stored and changes nothing; a missing or unknown reference shows as not confirmed.
    const payment = query.tx_ref ? await paymentByTxRef(root, query.tx_ref) : undefined;
    return returned(payment?.status === 'completed');
  },
});

const payers = defineRoute({
  endpoint: endpoints.listPayers,
  async handler({ db }) {
    return ok(await listPayers(db));
  },
});

const addPayer = defineRoute({
  endpoint: endpoints.addPayer, audit: 'payer.create', body: newPayerBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const id = await newRecordId('payers');
    // `payers_name` has to match the name of the unique index, or a simultaneous duplicate would
    // surface as a raw database error. The lookup ignores case and outer blanks, so " nhia"
    // clashes with "NHIA". The body is spread into the row, so each of its fields must be a column
    // of `payers`.
    await uniquelyNamed('payers_name', PAYER_EXISTS, payerNamed(db, body.name), () =>
      db.insertInto('payers', { id, ...body, is_active: 1, created_at: now, updated_at: now }).execute());
    audit({ details: { name: body.name, type: body.type, claim_format: body.claim_format } });
    return created((await listPayers(db, [id]))[0]!);
  },
});

const services = defineRoute({
  endpoint: endpoints.listServices,
  async handler({ db }) {
    return ok(await listServices(db));
  },
});

const addService = defineRoute({
  endpoint: endpoints.addService, audit: 'service_price.create', body: newServiceBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const id = await newRecordId('service_prices');
    await uniquelyNamed('service_prices_name', SERVICE_EXISTS, serviceNamed(db, body.name), () =>
      db.insertInto('service_prices', { id, name: body.name, category: body.category, price: body.price, created_at: now, updated_at: now }).execute());
    audit({ details: { name: body.name, category: body.category, price: body.price } });
    // The price is stored as minor units and answered in major ones: 350000 in the table comes
    // back as 3500.
    return created((await listServices(db, [id]))[0]!);
  },
});

/**
 * The routes are not exported singly, so a new one has to be added to this list to leave the file.
 */
export const billingModule: Module = { name: 'billing', routes: [invoices, invoice, open, addItem, takePayment, payOnline, providerNotice, providerReturn, payers, addPayer, services, addService] };

/*
 * Each function pairs one contract endpoint with the arguments a screen holds: record ids go into
 * the path as `params`, filters into `query`, and form data into `body`. The bodies are typed with
 * `BodyOf` from the endpoint itself, so a changed contract shows up here as a type error. Apart
 * from the deposit readers, which unwrap the answer, and the exports, which go through
 * `fileDownload`, the functions return what `api.call` gives. No error is caught here, so a failed
 * call reaches the screen.
 */
import { IDEMPOTENCY_HEADER, type BodyOf, type DepositBalance, type DepositEntry } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { fileDownload } from '../core/download';

// The billing, finance and reports screens' calls of the hospital service, one function per endpoint.
// Money writes carry their form's Idempotency-Key, so a retry after a lost answer books nothing twice.

const keyed = (key: string) => ({ headers: { [IDEMPOTENCY_HEADER]: key } });

export const loadInvoices = (q: string) => api.call(endpoints.listInvoices, { query: { q } });
export const loadInvoice = (id: string) => api.call(endpoints.invoice, { params: { id } });
export const openInvoice = (patientId: string) => api.call(endpoints.openInvoice, { body: { patient_id: patientId } });
export const addInvoiceItem = (id: string, body: BodyOf<typeof endpoints.addInvoiceItem>) => api.call(endpoints.addInvoiceItem, { params: { id }, body });
/**
 * The key comes from the caller because one made here would differ on each call, and a retry could
 * not be matched to its first attempt. Keep it for a retry of the same payment and use a new one
 * for another payment.
 */
export const takePayment = (id: string, body: BodyOf<typeof endpoints.takePayment>, key: string) =>
  api.call(endpoints.takePayment, { params: { id }, body, ...keyed(key) });
export const startOnlinePayment = (id: string) => api.call(endpoints.payOnline, { params: { id } });
/**
 * The body names only the invoice; the screen sends no amount.
 */
export const applyDeposit = (invoiceId: string) => api.call(endpoints.applyDeposit, { body: { invoice_id: invoiceId } });

export const loadPayers = () => api.call(endpoints.listPayers);
export const addPayer = (body: BodyOf<typeof endpoints.addPayer>) => api.call(endpoints.addPayer, { body });
export const loadServices = () => api.call(endpoints.listServices);
export const addService = (body: BodyOf<typeof endpoints.addService>) => api.call(endpoints.addService, { body });

export const loadClaims = () => api.call(endpoints.listClaims);
export const raiseClaim = (body: BodyOf<typeof endpoints.raiseClaim>) => api.call(endpoints.raiseClaim, { body });
export const moveClaim = (id: string, body: BodyOf<typeof endpoints.moveClaim>) => api.call(endpoints.moveClaim, { params: { id }, body });
export const exportClaim = (id: string, fileName: string) => fileDownload(endpoints.claimExport, { params: { id } }, fileName);

export const loadDay = (date: string) => api.call(endpoints.dayClose, { query: { date } });
export const closeDay = (body: BodyOf<typeof endpoints.closeDay>) => api.call(endpoints.closeDay, { body });
export const loadExpenses = (month: string) => api.call(endpoints.expenses, { query: { month } });
export const addExpense = (body: BodyOf<typeof endpoints.addExpense>, key: string) => api.call(endpoints.addExpense, { body, ...keyed(key) });
/**
 * Same endpoint as `loadLedger`, but without a patient. The cast picks the balance shape for the
 * compiler only; nothing checks it at run time.
 */
export const loadBalances = async () => (await api.call(endpoints.deposits)).body.data as DepositBalance[];
export const loadLedger = async (patientId: string) => {
  // Naming a patient is what asks for that patient's entries instead of the list of balances.
  const { body } = await api.call(endpoints.deposits, { query: { patient_id: patientId } });
  // A missing `balance` becomes 0, so screens can count on a number: `{ data: [e], balance: 2500
  // }` gives 2500, and `{ data: [] }` gives 0.
  return { entries: body.data as DepositEntry[], balance: body.balance ?? 0 };
};
export const takeDeposit = (body: BodyOf<typeof endpoints.takeDeposit>, key: string) => api.call(endpoints.takeDeposit, { body, ...keyed(key) });
export const refundDeposit = (body: BodyOf<typeof endpoints.refundDeposit>, key: string) => api.call(endpoints.refundDeposit, { body, ...keyed(key) });
export const loadPreauths = () => api.call(endpoints.preauths);
export const requestPreauth = (body: BodyOf<typeof endpoints.requestPreauth>) => api.call(endpoints.requestPreauth, { body });
export const answerPreauth = (id: string, body: BodyOf<typeof endpoints.answerPreauth>) => api.call(endpoints.answerPreauth, { params: { id }, body });

export const loadOverview = () => api.call(endpoints.reportsOverview);
export const loadLeakage = () => api.call(endpoints.leakage);
export const loadFeedback = () => api.call(endpoints.feedback);
export const exportDhis2 = (month: string, fileName: string) => fileDownload(endpoints.dhis2Export, { query: { month } }, fileName);

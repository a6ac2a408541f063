/*
 * Shows one invoice in a dialog, with forms to add a line, take money and raise an insurer's
 * claim. The parent owns the invoice: the panels pass their calls through `act`, which asks the
 * parent to load it again, and the totals, the status and the choice of panels follow from the new
 * prop. `act` answers true or false instead of throwing when a call is refused, and the forms
 * clear themselves only on true. Each panel keeps its own busy state, while the error line is
 * shared.
 */
import { useState, type ReactNode } from 'react';
import { PAYMENT_METHODS, type Invoice, type PaymentMethod } from '../../../contract/index';
import { errorMessage } from '../core/api';
import { ErrorBox, useForm, useFormKey, useSubmit } from '../core/form';
import { formatDateTime, formatMoney, outstandingAmount } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Modal, StatusBadge } from '../core/widgets';
import { dialogField } from '../core/widgets/dialog';
import { cell, smallButton } from '../core/widgets/styles';
import { Table } from '../core/widgets/Table';
import { addInvoiceItem, applyDeposit, loadPayers, loadServices, raiseClaim, startOnlinePayment, takePayment } from './api';
import { texts } from './texts';

export interface InvoiceDetailProps {
  /**
   * Must come with its patient, items and payments, which are read without a check. The claim may
   * be missing, and that is what brings up the claim form.
   */
  invoice: Invoice;
  /** The user may raise lines, take money and raise a claim. */
  canBill: boolean;
  /** Loads the invoice again into the dialog. */
  onReload: () => Promise<void>;
  onClose: () => void;
}

const panel = 'rounded-lg border border-slate-200 p-3 space-y-2';
const panelTitle = 'text-sm font-semibold text-slate-800';

/**
 * One invoice with its lines, totals, payments and claim, and where money is taken. Every
 * action clears the error line, makes its call and reloads the invoice, or shows the refusal
 * and keeps what was typed. The one figure of its own is what is still owed, in minor units.
 */
export function InvoiceDetail({ invoice, canBill, onReload, onClose }: InvoiceDetailProps) {
  const local = useLocalTexts(texts);
  const [error, setError] = useState('');
  // The empty dependency list loads the services once per opening of the dialog, and the payers
  // likewise. Both fall back to an empty list until they arrive.
  const services = useLoad(async () => (await loadServices()).body.data, []);
  const payers = useLoad(async () => (await loadPayers()).body.data, []);
  const outstanding = outstandingAmount(invoice.total, invoice.amount_paid);
  // Hides the line and payment forms. The claim form does not depend on it, so a paid invoice that
  // has lines and no claim can still get one.
  const settled = invoice.status === 'paid' || invoice.status === 'void';
  const p = invoice.patient;

  /** Runs one action of the dialog, on the dialog's one error line. */
  const act = async (action: () => Promise<unknown>) => {
    // Clears the message of an earlier attempt, so an old refusal does not stay on screen while a
    // new call is running.
    setError('');
    try {
      // The await matters: without it a rejected promise would slip past the catch, and the action
      // would pass for a success.
      await action();
    } catch (failure) {
      setError(errorMessage(failure));
      return false;
    }
    // Runs only after the action succeeded. It stands outside the try, so the error line and the
    // false result speak of the action alone. Callers see true only once the reload has finished.
    await onReload();
    return true;
  };

  return (
    <Modal title={fillText(local.invoiceTitle, { invoice: invoice.invoice_no })} onClose={onClose} wide>
      <div className="space-y-4">
        <ErrorBox message={error} />
        <div className="flex flex-wrap items-center justify-between gap-2">
          <p className="text-sm text-slate-700">
            <span className="font-medium text-slate-900">{`${p.last_name}, ${p.first_name}`}</span>{' '}
            <span className="font-mono text-xs text-slate-500">{p.mrn}</span>
            {p.payer_type !== 'self' && <>{' '}<span className="rounded bg-blue-50 px-1.5 py-0.5 text-xs font-medium text-blue-800">{`${p.payer_type.toUpperCase()} ${p.hmo_name ?? ''}`}</span></>}
          </p>
          <StatusBadge status={invoice.status} />
        </div>

        <Table heads={[local.itemHeads.item, local.itemHeads.qty, local.itemHeads.unit, local.itemHeads.amount]}>
          {invoice.items.map((item) => (
            <tr key={item.id}>
              <td className={cell}>{item.description} <span className="text-xs text-slate-500">{`(${item.source_type})`}</span></td>
              <td className={cell}>{item.quantity}</td>
              <td className={`${cell} whitespace-nowrap`}>{formatMoney(item.unit_price)}</td>
              <td className={`${cell} whitespace-nowrap`}>{formatMoney(item.amount)}</td>
            </tr>
          ))}
          <SummaryRow label={local.total} amount={invoice.total} />
          <SummaryRow label={local.paid} amount={invoice.amount_paid} />
          <SummaryRow label={local.outstanding} amount={outstanding} strong />
        </Table>

        {invoice.payments.length > 0 && (
          <ul aria-label={local.payments} className="space-y-1 text-sm text-slate-700">
            {invoice.payments.map((payment) => {
              // Uses || and not ??, because payments recorded in this dialog are sent with an
              // empty reference. An empty one must fall through to the gateway's reference, and if
              // neither has text, nothing is printed.
              const ref = payment.reference || payment.gateway_ref;
              return (
                <li key={payment.id}>
                  {fillText(local.paymentLine, { time: formatDateTime(payment.paid_at), amount: formatMoney(payment.amount), method: payment.method })}
                  {ref ? ` ${ref}` : ''}{` (${payment.status})`}
                </li>
              );
            })}
          </ul>
        )}

        {canBill && !settled && (
          <div className="grid gap-3 md:grid-cols-2">
            <AddItem services={services.data ?? []} onAdd={(body) => act(() => addInvoiceItem(invoice.id, body))} />
            <RecordPayment invoice={invoice} outstanding={outstanding} act={act} />
          </div>
        )}

        {canBill && !invoice.claim && invoice.items.length > 0 && (
          <ClaimPanel payers={(payers.data ?? []).filter((payer) => payer.is_active)} onCreate={(payerId) => act(() => raiseClaim({ invoice_id: invoice.id, payer_id: payerId }))} />
        )}
        {invoice.claim && (
          <p className="text-sm text-slate-700">
            {fillText(local.claimLine, { claim: invoice.claim.claim_no })}<StatusBadge status={invoice.claim.status} />{local.claimManage}
          </p>
        )}
      </div>
    </Modal>
  );
}

/**
 * The label spans the first three of the four columns, which puts the amount under the amounts of
 * the lines above.
 */
function SummaryRow({ label, amount, strong = false }: { label: string; amount: number; strong?: boolean }) {
  return (
    <tr className={strong ? 'font-semibold' : ''}>
      <td colSpan={3} className={`${cell} text-right text-slate-600`}>{label}</td>
      <td className={`${cell} whitespace-nowrap`}>{formatMoney(amount)}</td>
    </tr>
  );
}

/**
 * An empty service_id stands for a custom line, so a fresh form begins with the description and
 * price boxes showing.
 */
const NEW_ITEM = { service_id: '', description: '', unit_price: '' };

/**
 * Adds either a service from the list or a line described by hand. The quantity is fixed at 1, so
 * two of the same thing means adding it twice.
 */
function AddItem({ services, onAdd }: { services: { id: string; name: string; price: number }[]; onAdd: (body: Parameters<typeof addInvoiceItem>[1]) => Promise<boolean> }) {
  const local = useLocalTexts(texts);
  const { values, field, reset } = useForm(NEW_ITEM);
  const custom = values.service_id === '';
  // A blank price becomes 0, and '1500.50' becomes 1500.5. The box is required for a custom line,
  // so a blank is expected only with a listed service, where no price is asked for.
  const price = values.unit_price === '' ? 0 : Number(values.unit_price);
  const { submit, busy } = useSubmit(async () => {
    // A listed service is identified by its id and sent without a description; a custom line has
    // no id and needs the description.
    const body = custom
      ? { description: values.description, quantity: 1, unit_price: price }
      : { service_id: values.service_id, quantity: 1, unit_price: price };
    // A refusal comes back as false, not as an exception, so the result has to be tested. Without
    // the test, a refused line would be wiped from the form.
    if (await onAdd(body)) reset();
  });
  return (
    <form onSubmit={submit} className={panel} aria-label={local.addItem}>
      <h3 className={panelTitle}>{local.addItem}</h3>
      <select className={dialogField} aria-label={local.item} {...field('service_id')}>
        <option value="">{local.customItem}</option>
        {services.map((s) => <option key={s.id} value={s.id}>{fillText(local.serviceChoice, { name: s.name, price: formatMoney(s.price) })}</option>)}
      </select>
      {custom && (
        <>
          <input className={dialogField} placeholder={local.description} aria-label={local.description} required {...field('description')} />
          <input className={dialogField} type="number" step="0.01" min="0" placeholder={local.pricePlaceholder} aria-label={local.pricePlaceholder} required {...field('unit_price')} />
        </>
      )}
      <button type="submit" className={smallButton} disabled={busy}>{local.addToInvoice}</button>
    </form>
  );
}

const NEW_PAYMENT = { amount: '', method: 'cash' as string };

/**
 * Offers three ways to pay: an amount entered by hand, an online payment page, and the patient's
 * deposit. It takes `act` itself rather than a ready-made callback, because each way makes a
 * different call but shares the reload and the error line.
 */
function RecordPayment({ invoice, outstanding, act }: { invoice: Invoice; outstanding: number; act: (action: () => Promise<unknown>) => Promise<boolean> }) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const { values, field, reset } = useForm(NEW_PAYMENT);
  // One key per payment as filled in: a retry of the same payment is booked once.
  const key = useFormKey({ invoice: invoice.id, ...values });
  // Also true for an overpaid invoice, where the figure is negative. It disables the online and
  // deposit buttons; the form for entering an amount does not look at it.
  const nothingOwed = outstanding <= 0;
  const { submit, busy } = useSubmit(async () => {
    // The typed text is converted here, so '1500.50' goes out as 1500.5. Clearing the form on
    // success also changes the values that the key is made from.
    if (await act(() => takePayment(invoice.id, { amount: Number(values.amount), method: values.method as PaymentMethod, reference: '' }, key))) reset();
  });
  // One flag per button, so a running online payment does not block the deposit button, and the
  // other way round.
  const [online, setOnline] = useState(false);
  const [fromDeposit, setFromDeposit] = useState(false);

  // The window is opened on the press itself, as browsers allow only then, and sent to the page once the service names it.
  const payOnline = async () => {
    setOnline(true);
    // Gives null when the browser blocks the window, so later uses of `page` check for it. The
    // window starts blank because the address is not known yet.
    const page = window.open('', '_blank');
    // The window cannot be opened with noopener, as that would return no handle to steer it by.
    // Cutting the link back by hand keeps the payment page from reaching this one through
    // window.opener.
    if (page) page.opener = null;
    await act(async () => {
      try {
        const link = (await startOnlinePayment(invoice.id)).body.data.payment_link;
        // canParse comes first because new URL throws on text that is not an address. Anything but
        // https is refused, including a plain http link, and ends in the catch below like a failed
        // call.
        if (!URL.canParse(link) || new URL(link).protocol !== 'https:') throw new Error('not a payment page');
        if (page) page.location.href = link;
        else window.open(link, '_blank', 'noopener');
      } catch (failure) {
        // Closes the blank window, which would otherwise be left behind with nothing in it. The
        // error is then thrown again, because `act` has to see it to show the message and return
        // false.
        page?.close();
        throw failure;
      }
    });
    // A refused call does not throw out of `act`, so this line is reached then too, and the button
    // can be pressed again.
    setOnline(false);
  };
  // Passes only the invoice's id, so no amount is chosen here. The reload inside `act` brings back
  // the new paid and outstanding figures.
  const payFromDeposit = async () => {
    setFromDeposit(true);
    await act(() => applyDeposit(invoice.id));
    setFromDeposit(false);
  };

  return (
    <div className={panel}>
      <form onSubmit={submit} className="space-y-2" aria-label={t('bill.recordPayment')}>
        <h3 className={panelTitle}>{t('bill.recordPayment')}</h3>
        <input
          className={dialogField}
          type="number"
          step="0.01"
          min="0"
          required
          placeholder={fillText(local.amountPlaceholder, { outstanding: String(outstanding) })}
          aria-label={local.amount}
          {...field('amount')}
        />
        <select className={dialogField} aria-label={local.method} {...field('method')}>
          {PAYMENT_METHODS.map((m) => <option key={m} value={m}>{local.paymentMethods[m]}</option>)}
        </select>
        <button type="submit" className={smallButton} disabled={busy}>{local.record}</button>
      </form>
      <div className="flex flex-wrap gap-2 pt-1">
        <PanelButton onClick={payOnline} disabled={nothingOwed || online}>{local.onlineIcon}{t('bill.payOnline')}</PanelButton>
        <PanelButton onClick={payFromDeposit} disabled={nothingOwed || fromDeposit}>{local.depositIcon}{t('bill.payDeposit')}</PanelButton>
      </div>
    </div>
  );
}

/**
 * The explicit button type keeps a press from submitting a form, should the button ever be placed
 * inside one, since a button in a form submits by default.
 */
function PanelButton({ onClick, disabled, children }: { onClick: () => void; disabled: boolean; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} disabled={disabled}
      className="rounded-md border border-slate-300 px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50">
      {children}
    </button>
  );
}

/**
 * Raises the claim for the chosen payer; the caller passes in active payers only. The form is not
 * reset afterwards, because once the reloaded invoice carries a claim, the dialog shows the
 * claim's line in place of this panel.
 */
function ClaimPanel({ payers, onCreate }: { payers: { id: string; name: string }[]; onCreate: (payerId: string) => Promise<boolean> }) {
  const local = useLocalTexts(texts);
  // Empty until a payer is picked. The matching option is disabled, so it serves as a prompt and
  // cannot be chosen again.
  const [payer, setPayer] = useState('');
  const { submit, busy } = useSubmit(async () => {
    // Pressing the button with no payer chosen sends nothing and shows no message.
    if (payer) await onCreate(payer);
  });
  return (
    <form onSubmit={submit} className={panel} aria-label={local.submitToInsurer}>
      <h3 className={panelTitle}>{local.submitToInsurer}</h3>
      <div className="flex flex-wrap gap-2">
        <select className={`${dialogField} sm:w-auto sm:flex-1`} aria-label={local.payer} value={payer} onChange={(event) => setPayer(event.target.value)}>
          <option value="" disabled>{local.selectPayer}</option>
          {payers.map((p) => <option key={p.id} value={p.id}>{p.name}</option>)}
        </select>
        <button type="submit" className={smallButton} disabled={busy}>{local.createClaim}</button>
      </div>
    </form>
  );
}

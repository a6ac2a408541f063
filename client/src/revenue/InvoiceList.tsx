/*
 * Lists the invoices that match a search text and opens one of them in a detail view over the
 * list. Row buttons, the address and the new-invoice dialog all open through `show`, which numbers
 * its calls in a ref so that a slow earlier answer cannot replace a later one. Closing the detail
 * moves the same number on, empties the address parameters and reloads the list. The dialog only
 * hands back the id of the invoice it raised; closing it, reloading and opening are left to the
 * list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { Invoice } from '../../../contract/index';
import { ErrorBox, useSubmit } from '../core/form';
import { formatDate, formatMoney } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { PatientPicker, type PatientSelection } from '../core/PatientPicker';
import { useCan } from '../core/useCan';
import { useLoad } from '../core/useLoad';
import { Card, Modal, StatusBadge } from '../core/widgets';
import { DialogButtons, inlineInput } from '../core/widgets/dialog';
import { addButton, cell } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { loadInvoice, loadInvoices, openInvoice } from './api';
import { InvoiceDetail } from './InvoiceDetail';
import { texts } from './texts';

const SEARCH_PAUSE_MS = 250;

/**
 * The invoice list with its search, the new-invoice dialog and the invoice open over the list.
 * An invoice opens by its row, by `?invoice=<id>` in the address (again whenever that changes),
 * or when it has just been raised; only the newest opening shows, and one that fails shows nothing.
 */
export function InvoiceList() {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const canBill = useCan('billing.write');
  const [params, setParams] = useSearchParams();
  const linked = params.get('invoice');
  const [q, setQ] = useState('');
  const [creating, setCreating] = useState(false);
  const [shown, setShown] = useState<Invoice>();
  // Number of the latest opening or closing. It is a ref because `show` must read the current
  // value after its await, not the one its own render saw, and because changing it needs no
  // redraw.
  const openings = useRef(0);
  const invoices = useLoad(async () => (await loadInvoices(q)).body.data, [q], { debounce: SEARCH_PAUSE_MS, text: q });
  const rows = invoices.data ?? [];

  // The empty dependency list keeps `show` the same function between renders, so the effect below
  // runs again only when the linked id changes. With a fresh function each time, every render
  // would load the linked invoice again.
  const show = useCallback(async (id: string) => {
    const mine = ++openings.current;
    try {
      const invoice = (await loadInvoice(id)).body.data;
      // If A opens as number 1 and B as number 2, an answer for A that comes last finds 1 against
      // 2 and is dropped.
      if (mine === openings.current) setShown(invoice);
    } catch {
      // Nothing opens, and nothing is said.
    }
  }, []);

  useEffect(() => {
    if (linked) void show(linked);
  }, [linked, show]);

  // The number moves on first, so a load still running cannot open the invoice again after it was
  // closed. Emptying the parameters turns `linked` back to null, which lets the same link open the
  // invoice a second time; `replace` adds no history entry for closing. The list reloads because
  // the detail may have changed what a row shows.
  const close = () => {
    openings.current++;
    setShown(undefined);
    setParams({}, { replace: true });
    void invoices.reload();
  };

  const search = (
    <input
      type="search"
      value={q}
      onChange={(event) => setQ(event.target.value)}
      placeholder={local.searchInvoices}
      aria-label={local.searchInvoices}
      className={`${inlineInput} w-full text-sm sm:w-72`}
    />
  );
  const newButton = canBill ? <button type="button" className={addButton} onClick={() => setCreating(true)}>{t('bill.newInvoice')}</button> : undefined;

  return (
    <Card title={search} actions={newButton}>
      {rows.length === 0 ? (
        <EmptyList list={invoices}>{local.dash}</EmptyList>
      ) : (
        <Table heads={[t('bill.invoice'), t('app.patient'), t('app.date'), t('app.total'), t('app.paid'), t('app.status'), <span className="sr-only">{t('app.actions')}</span>]}>
          {rows.map((row) => (
            <tr key={row.id}>
              <td className={`${cell} font-mono`}>{row.invoice_no}</td>
              <td className={cell}>{`${row.patient_last_name}, ${row.patient_first_name}`}</td>
              <td className={`${cell} whitespace-nowrap`}>{formatDate(row.created_at)}</td>
              <td className={`${cell} whitespace-nowrap`}>{formatMoney(row.total)}</td>
              <td className={`${cell} whitespace-nowrap`}>{formatMoney(row.amount_paid)}</td>
              <td className={cell}><StatusBadge status={row.status} /></td>
              <td className={`${cell} text-right`}>
                <button
                  type="button"
                  onClick={() => void show(row.id)}
                  aria-label={fillText(local.openInvoice, { invoice: `${row.invoice_no} ${row.patient_last_name}, ${row.patient_first_name}` })}
                  className="text-sm font-medium text-teal-700 hover:underline"
                >
                  {local.open}
                </button>
              </td>
            </tr>
          ))}
        </Table>
      )}
      {creating && (
        <NewInvoiceDialog
          onClose={() => setCreating(false)}
          onCreated={(id) => {
            setCreating(false);
            // Neither call is awaited: the list fetches the new row while the invoice is already
            // being opened.
            void invoices.reload();
            void show(id);
          }}
        />
      )}
      {shown && <InvoiceDetail invoice={shown} canBill={canBill} onReload={() => show(shown.id)} onClose={close} />}
    </Card>
  );
}

function NewInvoiceDialog({ onClose, onCreated }: { onClose: () => void; onCreated: (id: string) => void }) {
  const local = useLocalTexts(texts);
  const [patient, setPatient] = useState<PatientSelection | null>(null);
  // The `!` on `patient` relies on `check` having turned the submit away while nobody is chosen.
  // The form is `noValidate`, so this message takes the place of the browser's own.
  const { submit, error, busy } = useSubmit(async () => {
    onCreated((await openInvoice(patient!.id)).body.data.id);
  }, { check: () => (patient ? undefined : local.selectPatient) });
  return (
    <Modal title={local.newInvoiceTitle} onClose={onClose}>
      <form onSubmit={submit} className="space-y-3" noValidate>
        <ErrorBox message={error} />
        <PatientPicker value={patient} onChange={setPatient} autoFocus />
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.create}</DialogButtons>
      </form>
    </Modal>
  );
}

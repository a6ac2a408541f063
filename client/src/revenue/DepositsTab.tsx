/*
 * Takes deposits through a form, shows the balance held for each patient, and opens a dialog with
 * one patient's ledger, from which money can be refunded. The tab owns the list of balances and
 * the dialog owns the ledger, so each reloads its own data after a change, and the tab reloads
 * once more when the dialog closes. Both ways of moving money send an idempotency key along with
 * the request, but they manage it differently: the form gets its key from a hook, the dialog keeps
 * its own in a ref.
 */
import { useRef, useState } from 'react';
import type { DepositBalance } from '../../../contract/index';
import { errorMessage } from '../core/api';
import { ErrorBox, useFormKey, useSubmit } from '../core/form';
import { formatMoney, typedAmount } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { newIdempotencyKey } from '../core/idempotency';
import { PatientPicker, type PatientSelection } from '../core/PatientPicker';
import { useLoad } from '../core/useLoad';
import { Badge, Card, Modal } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { cell, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { loadBalances, loadLedger, refundDeposit, takeDeposit } from './api';
import { financeTexts } from './texts';

/** Patients' advance payments: taken here, held as a balance, read as a ledger and refunded. */
export function DepositsTab() {
  const local = useLocalTexts(financeTexts);
  const balances = useLoad(loadBalances, []);
  const rows = balances.data ?? [];
  const [patient, setPatient] = useState<PatientSelection | null>(null);
  const [amount, setAmount] = useState('');
  // Holds the row whose ledger is open; undefined means the dialog is closed.
  const [details, setDetails] = useState<DepositBalance>();
  // Patient and amount are what identify this deposit, so both are given to the hook that supplies
  // the key.
  const key = useFormKey({ patient: patient?.id, amount });
  // The check at the end supplies a message when no patient is chosen, and the patient! below
  // relies on it. The fields are emptied once the deposit is taken and before the reload, so a
  // finished deposit does not linger in the form while balances are fetched.
  const { submit, error, busy } = useSubmit(async () => {
    await takeDeposit({ patient_id: patient!.id, amount: Number(amount) }, key);
    setPatient(null);
    setAmount('');
    await balances.reload();
  }, { check: () => (patient ? undefined : local.selectPatient) });

  return (
    <Card title={local.depositsTitle}>
      <ErrorBox message={error} className="mb-3" />
      <form onSubmit={submit} className="mb-4 flex flex-wrap items-start gap-2" aria-label={local.takeDeposit}>
        <div className="min-w-64 flex-1"><PatientPicker value={patient} onChange={setPatient} /></div>
        <input className={`${inlineInput} mt-1 w-36 text-sm`} type="number" step="0.01" min="0" required placeholder={local.amount} aria-label={local.amount}
          value={amount} onChange={(event) => setAmount(event.target.value)} />
        <button type="submit" className={`${smallButton} mt-1.5`} disabled={busy}>{local.takeDeposit}</button>
      </form>
      {rows.length === 0 ? <EmptyList list={balances}>{local.noBalances}</EmptyList> : (
        <Table heads={[local.patient, local.balance, <span className="sr-only">{local.details}</span>]}>
          {rows.map((b) => (
            <tr key={b.patient_id}>
              <td className={cell}>{`${b.last_name}, ${b.first_name}`} <span className="font-mono text-xs text-slate-500">{b.mrn}</span></td>
              <td className={`${cell} whitespace-nowrap font-semibold`}>{formatMoney(b.balance)}</td>
              <td className={`${cell} text-right`}>
                <button type="button" className="text-sm font-medium text-teal-700 hover:underline" onClick={() => setDetails(b)}
                  aria-label={fillText(local.detailsOf, { patient: `${b.last_name}, ${b.first_name}` })}>
                  {local.details}
                </button>
              </td>
            </tr>
          ))}
        </Table>
      )}
      {details && (
        <DepositLedgerDialog
          holder={details}
          onClose={() => {
            // A refund in the dialog reloads only the ledger there, so the balances in the table
            // are fetched again on closing.
            setDetails(undefined);
            void balances.reload();
          }}
        />
      )}
    </Card>
  );
}

/**
 * Kinds missing from this map fall back to an amber badge in the ledger list.
 */
const KIND_COLOURS: Record<string, 'green' | 'blue'> = { deposit: 'green', apply: 'blue' };

function DepositLedgerDialog({ holder, onClose }: { holder: DepositBalance; onClose: () => void }) {
  const local = useLocalTexts(financeTexts);
  // Loaded by patient id, so a different holder brings a different ledger.
  const ledger = useLoad(() => loadLedger(holder.patient_id), [holder.patient_id]);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A refund answered by nothing is sent again under the same key when the same amount is asked for again.
  const pending = useRef<{ amount: number; key: string } | null>(null);
  const name = `${holder.last_name}, ${holder.first_name}`;

  const refund = async () => {
    const answer = window.prompt(local.refundPrompt);
    // A cancelled prompt gives null and an empty one gives blank text; both leave quietly, keeping
    // any earlier error on screen.
    if (answer === null || answer.trim() === '') return;
    setError('');
    const amount = typedAmount(answer);
    // An amount that cannot be read stops here with a message, before any key is made or request
    // sent.
    if (amount === undefined) return setError(local.invalidAmount);
    // Only the latest unfinished amount is remembered. If 50 fails and 50 is entered again, the
    // key is reused; entering 60 makes a new key, and going back to 50 after that makes another.
    if (pending.current?.amount !== amount) pending.current = { amount, key: newIdempotencyKey() };
    setBusy(true);
    try {
      await refundDeposit({ patient_id: holder.patient_id, amount }, pending.current.key);
      // Forgotten only after success, so a second refund of the same amount counts as a new one
      // with its own key. Doing it before the reload means a failure while reloading cannot leave
      // the used key behind.
      pending.current = null;
      await ledger.reload();
    } catch (failure) {
      // The pending amount and key stay in place here, which is what lets the next attempt repeat
      // the same request.
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  // The balance comes from the loaded ledger rather than from the holder row, which was captured
  // when the dialog opened, so the title follows a refund. Until the ledger arrives the title is
  // just the name, and the body with its refund button stays hidden.
  const title = ledger.data ? fillText(local.ledgerTitle, { patient: name, balance: formatMoney(ledger.data.balance) }) : name;
  return (
    <Modal title={title} onClose={onClose}>
      {ledger.data && (
        <div className="space-y-3">
          <ErrorBox message={error} />
          <button type="button" className={smallButton} onClick={() => void refund()} disabled={busy}>{local.refund}</button>
          <ul className="max-h-80 divide-y divide-slate-100 overflow-y-auto text-sm">
            {ledger.data.entries.map((entry) => (
              <li key={entry.id} className="flex items-center justify-between gap-3 py-1.5">
                <span className="flex items-center gap-2"><Badge colour={KIND_COLOURS[entry.kind] ?? 'amber'}>{entry.kind}</Badge>{entry.invoice_no && <span className="font-mono text-xs">{entry.invoice_no}</span>}</span>
                <span className={entry.amount < 0 ? 'text-slate-500' : 'font-semibold'}>{formatMoney(entry.amount)}</span>
              </li>
            ))}
          </ul>
          <p className="text-xs text-slate-500">{local.ledgerHint}</p>
        </div>
      )}
    </Modal>
  );
}

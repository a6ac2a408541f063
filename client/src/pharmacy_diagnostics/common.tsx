import { useState, type ReactNode } from 'react';
import type { QueuedPatient } from '../../../contract/index';
import { errorMessage } from '../core/api';
import { inputClass, SubmitButton } from '../core/form';
import { useLanguage } from '../core/i18n';
import type { Loaded } from '../core/useLoad';
import { EmptyState } from '../core/widgets';
import { useSession } from '../core/session';

/** Whether the signed-in person's role is one of `roles`. */
export function useRoleIn(roles: readonly string[]): boolean {
  const { user } = useSession();
  return user !== undefined && roles.includes(user.role);
}

/** "<name> <strength>", without a trailing space or "undefined" when there is no strength. */
export const drugLabel = (item: { name?: string; strength?: string | null }) => [item.name, item.strength].filter(Boolean).join(' ');

/** A text to show, or "—" for an absent or empty one. */
export const orDash = (text: string | null | undefined) => (text ? text : '—');

export const cell = 'px-3 py-2 align-middle';
/** The look of a dialog's inputs. */
export const dialogField = `${inputClass} text-sm`;
/** The form look for an input that sits in a row with others: no width or top margin of its own. */
export const inlineInput = inputClass.split(' ').filter((name) => name !== 'mt-1' && name !== 'w-full').join(' ');
export const headCell = 'px-3 py-2 font-medium';
export const smallButton = 'rounded-md bg-teal-700 px-3 py-1.5 text-sm font-semibold text-white hover:bg-teal-800 focus-visible:outline-2 focus-visible:outline-teal-600 disabled:cursor-not-allowed disabled:opacity-50';
export const plainButton = 'rounded-lg border border-slate-300 px-4 py-2.5 text-sm font-medium text-slate-700 hover:bg-slate-50';

/** The heading row and body of a plain list table. */
export function Table({ heads, children }: { heads: ReactNode[]; children: ReactNode }) {
  return (
    <div className="overflow-x-auto">
      <table className="min-w-full text-left text-sm">
        <thead className="border-b border-slate-200 text-xs uppercase text-slate-500">
          <tr>
            {heads.map((head, i) => <th key={i} scope="col" className={headCell}>{head}</th>)}
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">{children}</tbody>
      </table>
    </div>
  );
}

/** The patient cell of a queue or worklist: name, MRN in small monospace, and the urgent tag. */
export function PatientCell({ row, urgent = false, id }: { row: QueuedPatient; urgent?: boolean; id?: string }) {
  return (
    <>
      <span id={id} className="font-medium text-slate-900">{`${row.patient_last_name}, ${row.patient_first_name}`}</span>{' '}
      <span className="font-mono text-xs text-slate-500">{row.patient_mrn}</span>
      {urgent && <>{' '}<span className="rounded bg-red-100 px-1.5 py-0.5 text-xs font-bold text-red-700">URGENT</span></>}
    </>
  );
}

/** The red line above a list that tells why the last action failed. */
export function ErrorLine({ message }: { message: string }) {
  if (!message) return null;
  return <p role="alert" className="mb-3 text-sm text-red-700">{message}</p>;
}

/** An empty list's line; "Loading…" until the first answer, the list's own sentence after it or after a failure. */
export function EmptyList({ list, children }: { list: Pick<Loaded<unknown>, 'data' | 'loading'>; children: ReactNode }) {
  const { t } = useLanguage();
  return <EmptyState>{list.data === undefined && list.loading ? t('app.loading') : children}</EmptyState>;
}

/**
 * Sends one row's action, then reloads the list. `busy` holds the rows being sent: a row's
 * button stays off until the list shows its change, so it cannot be sent twice, even while
 * another row's action starts or ends meanwhile. A failure shows in `error` and is passed on
 * to the caller.
 */
export function useRowAction<Row extends { id: string }, Change = void>(act: (row: Row, change: Change) => Promise<unknown>, list: Pick<Loaded<unknown>, 'reload'>) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const run = async (row: Row, change: Change) => {
    setError('');
    setBusy((rows) => new Set(rows).add(row.id));
    try {
      await act(row, change);
      await list.reload();
    } catch (failure) {
      setError(errorMessage(failure));
      throw failure;
    } finally {
      setBusy((rows) => {
        const left = new Set(rows);
        left.delete(row.id);
        return left;
      });
    }
  };
  return { error, busy, run };
}

/** A worklist row's next-step button, described by the row's patient cell (`patient-<id>`). */
export function StepButton({ rowId, busy, onClick, children }: { rowId: string; busy: ReadonlySet<string>; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={`${smallButton} whitespace-nowrap`}
      disabled={busy.has(rowId)}
      // Every row has the same buttons: the patient's name tells them apart.
      aria-describedby={`patient-${rowId}`}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** A dialog form's Cancel and submit buttons. */
export function DialogButtons({ onClose, busy, children }: { onClose: () => void; busy: boolean; children: string }) {
  return (
    <div className="flex justify-end gap-2 pt-2">
      <button type="button" onClick={onClose} className={plainButton}>Cancel</button>
      <SubmitButton busy={busy} busyText={children} className="text-sm">{children}</SubmitButton>
    </div>
  );
}

/** Dialog inputs bound to `field`, each named by its placeholder for a screen reader too. */
export function placeholderInputs<K extends string>(field: (name: K) => object) {
  return (name: K, placeholder: string, extra: object = {}) => (
    <input className={dialogField} placeholder={placeholder} aria-label={placeholder} {...field(name)} {...extra} />
  );
}

import { useState, type ReactNode } from 'react';
import { errorMessage } from '../api';
import type { Loaded } from '../useLoad';
import { smallButton } from './styles';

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

/**
 * A row's next-step button, off while the row's own action runs. Every row has the same
 * buttons, so each is told apart by its patient: described by the row's patient cell
 * (`patient-<id>`), or named outright by `name`.
 */
export function StepButton({ rowId, busy, onClick, name, disabled = false, children }: {
  rowId: string;
  busy: ReadonlySet<string>;
  onClick: () => void;
  name?: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${smallButton} whitespace-nowrap`}
      disabled={disabled || busy.has(rowId)}
      aria-label={name}
      aria-describedby={name === undefined ? `patient-${rowId}` : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

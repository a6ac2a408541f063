import { useState, type ReactNode } from 'react';
import type { Action } from '../../../../contract/index';
import { ErrorBox } from '../form';
import { useCan } from '../useCan';
import { useLoad } from '../useLoad';
import { Card } from './Card';
import { useRowAction, StepButton } from './rowAction';
import { cell } from './styles';
import { EmptyList, Table } from './Table';

export interface WorklistColumn<Row> {
  head: ReactNode;
  cell: (row: Row) => ReactNode;
  /** Classes added to the column's cells. */
  className?: string;
}

/** The one step a row offers now: sent as `change` at once, or taken through the dialog step. */
export type WorklistStep<Change> = {
  label: string;
  /** The button's own accessible name; without it the row's patient cell describes the button. */
  name?: string;
  /** Shown but not possible now (a free-text drug, too little stock). */
  disabled?: boolean;
} & ({ change: Change; dialog?: never } | { dialog: true; change?: never });

export interface WorklistProps<Row extends { id: string }, Change> {
  load: () => Promise<Row[]>;
  /** Reload this often (milliseconds) while shown. */
  poll?: number;
  /** Sends a row's step; the list reloads after it. */
  send: (row: Row, change: Change) => Promise<unknown>;
  /** Who may take the steps; others see `withoutAccess` in the step column. */
  allow: Action;
  withoutAccess?: ReactNode;
  /** The sentence of an empty list. */
  empty: ReactNode;
  columns: readonly WorklistColumn<Row>[];
  /** The step column: its heading and the classes of its cells. */
  stepColumn: { head: ReactNode; className?: string };
  nextStep: (row: Row) => WorklistStep<Change> | undefined;
  /**
   * The dialog of a dialog step, given the row as it was when opened (a reload meanwhile does
   * not reset it), a save that sends the step and closes this dialog, and a close.
   */
  dialog?: (row: Row, save: (change: Change) => Promise<void>, close: () => void) => ReactNode;
}

/**
 * A queue or worklist: rows of patients, each taken one step further by its row's button,
 * some steps through a dialog. A row's button stays off while its own step runs. A failed step
 * shows its sentence above the list and keeps a dialog open with what was typed.
 */
export function Worklist<Row extends { id: string }, Change = void>(props: WorklistProps<Row, Change>) {
  const { load, poll, send, allow, withoutAccess, empty, columns, stepColumn, nextStep, dialog } = props;
  const can = useCan(allow);
  const rows = useLoad(load, [], { poll });
  const { error, busy, run } = useRowAction(send, rows);
  // Each opening is its own object, so a save that ends after a Cancel closes only its own dialog.
  const [opened, setOpened] = useState<{ row: Row }>();
  const list = rows.data ?? [];
  const withClasses = (classes: string | undefined) => (classes ? `${cell} ${classes}` : cell);

  const take = (row: Row, step: WorklistStep<Change>) => {
    if (step.dialog) setOpened({ row });
    else void run(row, step.change as Change).catch(() => undefined);
  };

  return (
    <Card>
      <ErrorBox compact message={error} />
      {list.length === 0 ? (
        <EmptyList list={rows}>{empty}</EmptyList>
      ) : (
        <Table heads={[...columns.map((column) => column.head), <span key="step" data-card-label="">{stepColumn.head}</span>]}>
          {list.map((row) => {
            const step = nextStep(row);
            return (
              <tr key={row.id}>
                {columns.map((column, i) => <td key={i} className={withClasses(column.className)}>{column.cell(row)}</td>)}
                <td className={withClasses(stepColumn.className)}>
                  {can ? step && (
                    <StepButton rowId={row.id} busy={busy} name={step.name} disabled={step.disabled} onClick={() => take(row, step)}>
                      {step.label}
                    </StepButton>
                  ) : withoutAccess}
                </td>
              </tr>
            );
          })}
        </Table>
      )}
      {opened && dialog?.(
        opened.row,
        async (change) => {
          await run(opened.row, change);
          setOpened((shown) => (shown === opened ? undefined : shown));
        },
        () => setOpened(undefined),
      )}
    </Card>
  );
}

import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import type { QueuedPatient } from '../../../../contract/index';
import { useLanguage } from '../i18n';
import type { Loaded } from '../useLoad';
import { EmptyState } from './EmptyState';
import { headCell } from './styles';

/**
 * The words a heading names its cells by on a phone card: its text, or none for a heading meant
 * for screen readers only, or one that says so with `data-card-label=""` (a column of row buttons,
 * whose cells stand on their own).
 */
export function headLabel(head: ReactNode): string {
  if (typeof head === 'string' || typeof head === 'number') return String(head);
  if (Array.isArray(head)) return head.map(headLabel).join('');
  if (!isValidElement<{ className?: unknown; children?: ReactNode; 'data-card-label'?: unknown }>(head)) return '';
  // A heading seen in the table that names nothing on a card (the column of a row's buttons).
  if (typeof head.props['data-card-label'] === 'string') return head.props['data-card-label'];
  if (typeof head.props.className === 'string' && head.props.className.split(/\s+/).includes('sr-only')) return '';
  return headLabel(head.props.children);
}

type CellProps = { colSpan?: number; 'data-label'?: string; children?: ReactNode };

/** Gives each cell of each row its column's label; a cell across several columns (a "Loading…" line) gets none. */
function labelled(rows: ReactNode, labels: string[]): ReactNode {
  return Children.map(rows, (row) => {
    if (!isValidElement<{ children?: ReactNode }>(row)) return row;
    let column = 0;
    const cells = Children.map(row.props.children, (cell) => {
      if (!isValidElement<CellProps>(cell)) return cell;
      const span = cell.props.colSpan ?? 1;
      const label = span === 1 ? labels[column] : '';
      column += span;
      return label ? cloneElement(cell as ReactElement<CellProps>, { 'data-label': label }) : cell;
    });
    return cloneElement(row, {}, cells);
  });
}

// Under the small breakpoint each row is a card: the heading row is gone, and each cell is a line
// of its own, led by its column's label, so a row's buttons are in view without sideways scrolling.
const PHONE_CARDS = [
  'max-sm:[&_table]:block max-sm:[&_thead]:hidden max-sm:[&_tbody]:block max-sm:[&_tbody]:space-y-3 max-sm:[&_tbody]:divide-y-0',
  'max-sm:[&_tbody>tr]:block max-sm:[&_tbody>tr]:rounded-lg max-sm:[&_tbody>tr]:border max-sm:[&_tbody>tr]:border-slate-200 max-sm:[&_tbody>tr]:p-2',
  'max-sm:[&_tbody>tr>td]:flex max-sm:[&_tbody>tr>td]:flex-wrap max-sm:[&_tbody>tr>td]:items-center max-sm:[&_tbody>tr>td]:gap-x-2',
  'max-sm:[&_tbody>tr>td]:py-1 max-sm:[&_tbody>tr>td]:text-left max-sm:[&_tbody>tr>td]:break-words',
  'max-sm:[&_td[data-label]]:before:w-28 max-sm:[&_td[data-label]]:before:shrink-0 max-sm:[&_td[data-label]]:before:whitespace-normal max-sm:[&_td[data-label]]:before:text-xs',
  'max-sm:[&_td[data-label]]:before:font-medium max-sm:[&_td[data-label]]:before:uppercase max-sm:[&_td[data-label]]:before:text-slate-500',
  'max-sm:[&_td[data-label]]:before:content-[attr(data-label)]',
].join(' ');

/**
 * The heading row and body of a list table; the rows are `<tr>`s of `<td>`s, and a heading of a
 * screen-reader-only `<span className="sr-only">` names its cells on no card. On a wide screen a
 * table (scrolling sideways within itself when it must); on a phone a card per row, each line
 * named by its column's heading, unless `cards` is false (a grid whose rows must stay rows,
 * scrolling sideways on a phone too).
 */
export function Table({ heads, children, cards = true }: { heads: ReactNode[]; children: ReactNode; cards?: boolean }) {
  const labels = heads.map(headLabel);
  // Headings all meant for screen readers: a list read across, without a heading row to see.
  const unseen = labels.every((label) => label === '');
  return (
    // Positioned, so a screen-reader-only heading scrolls with a wide table instead of widening the page.
    <div className={cards ? `relative sm:overflow-x-auto ${PHONE_CARDS}` : 'relative overflow-x-auto'}>
      <table className="min-w-full text-left text-sm">
        <thead className={unseen ? 'sr-only' : 'border-b border-slate-200 text-xs uppercase text-slate-500'}>
          <tr>
            {heads.map((head, i) => <th key={i} scope="col" className={headCell}>{head}</th>)}
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">{labelled(children, labels)}</tbody>
      </table>
    </div>
  );
}

/**
 * An empty list's line; "Loading…" until the first answer, the list's own sentence after it or
 * after a failure. `loading` replaces the catalogue's word where a screen keeps one language.
 */
export function EmptyList({ list, children, loading }: { list: Pick<Loaded<unknown>, 'data' | 'loading'>; children: ReactNode; loading?: string }) {
  const { t } = useLanguage();
  return <EmptyState>{list.data === undefined && list.loading ? loading ?? t('app.loading') : children}</EmptyState>;
}

/**
 * The patient cell of a queue or worklist: name, MRN in small monospace, and a red tag (the
 * list's "URGENT") when given. `id` lets the row's buttons be described by the patient's name.
 */
export function PatientCell({ row, tag, id }: { row: QueuedPatient; tag?: string; id?: string }) {
  return (
    <>
      <span id={id} className="font-medium text-slate-900">{`${row.patient_last_name}, ${row.patient_first_name}`}</span>{' '}
      <span className="font-mono text-xs text-slate-500">{row.patient_mrn}</span>
      {tag && <>{' '}<span className="rounded bg-red-100 px-1.5 py-0.5 text-xs font-bold text-red-700">{tag}</span></>}
    </>
  );
}

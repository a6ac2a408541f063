/*
 * Lets a staff member ask for leave and lists the requests the service returns, with buttons for
 * HR administrators to approve or reject. The form and the list share one component so that a new
 * request shows up right after it is sent. Decisions run per row and work on the same loaded list.
 * Requests or decisions still waiting to reach the service are marked beside their status.
 */
import { LEAVE_TYPES, type LeaveRequest } from '../../../contract/index';
import { ErrorBox, SubmitButton, useForm, useSubmit } from '../core/form';
import { formatDate } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, Card } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { useRowAction } from '../core/widgets/rowAction';
import { cell, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { PendingBadge, pendingMark } from '../offline';
import { decideLeave, loadLeave, requestLeave } from './api';
import { hrTexts } from './texts';

/**
 * Covers each status in the contract; the badge colour is looked up by the status itself, so a new
 * status needs an entry here.
 */
const STATUS_COLOURS = { pending: 'amber', approved: 'green', rejected: 'red' } as const;
/**
 * Both the starting values and what the form returns to after a request is accepted: annual leave,
 * no dates, no reason.
 */
const NEW_REQUEST = { type: 'annual', from_date: '', to_date: '', reason: '' };

/** Everyone asks for leave here; HR administrators decide the pending requests. */
export function LeaveRequests({ manager }: { manager: boolean }) {
  // `manager` affects nothing but the decision buttons; the form and the rows are the same for
  // everyone.
  const local = useLocalTexts(hrTexts);
  const requests = useLoad(async () => (await loadLeave()).body.data, []);
  const form = useForm(NEW_REQUEST);
  const { submit, error, busy } = useSubmit(async () => {
    // The order matters: the form is emptied once the service has taken the request, then the list
    // is loaded again. If a sick leave from 2026-04-06 to 2026-04-07 is refused, both later steps
    // are skipped and the typed values stay for another try.
    await requestLeave(form.values);
    form.reset();
    await requests.reload();
  });
  // A failed decision shows nothing; the request keeps its buttons.
  const decide = useRowAction<LeaveRequest, 'approved' | 'rejected'>((request, status) => decideLeave(request.id, status), requests);
  // No data yet is treated like no requests, which also keeps the table from being drawn without
  // rows.
  const list = requests.data ?? [];
  const input = `${inlineInput} text-sm`;

  return (
    <Card title={local.leaveTitle}>
      <ErrorBox compact message={error} />
      <form onSubmit={submit} className="mb-4 flex flex-wrap items-center gap-2">
        <select className={input} aria-label={local.leaveType} {...form.field('type')}>
          {LEAVE_TYPES.map((type) => <option key={type} value={type}>{type}</option>)}
        </select>
        <input type="date" className={input} required aria-required aria-label={local.from} {...form.field('from_date')} />
        <input type="date" className={input} required aria-required aria-label={local.to} {...form.field('to_date')} />
        {/* Room for a sentence: on a phone the reason takes a line of its own. */}
        <input className={`${input} min-w-0 flex-1 basis-full sm:basis-40`} placeholder={local.reason} aria-label={local.reason} {...form.field('reason')} />
        <SubmitButton busy={busy} busyText={local.request} className="px-3 py-2 text-sm">{local.request}</SubmitButton>
      </form>
      {list.length === 0 ? <EmptyList list={requests}>{local.dash}</EmptyList> : (
        <Table heads={Object.values(local.leaveHeads).map((head) => <span key={head} className="sr-only">{head}</span>)}>
          {list.map((r) => {
            // Also goes into the labels of both buttons, so that someone using a screen reader can
            // tell one row's Approve from another's.
            const name = `${r.first_name} ${r.last_name}`;
            // Both buttons look up the same request id in `decide.busy`, so approving a row locks
            // its Reject as well while other rows stay usable. The badge appears for a waiting
            // request or a waiting status change, whereas the buttons are withheld by the first
            // kind of mark, by a status other than pending, or for anyone who is not a manager.
            // The empty catch keeps a failed decision from becoming an unhandled rejection.
            return (
              <tr key={r.id}>
                <td className={`${cell} font-medium text-slate-900`}>{name}</td>
                <td className={cell}><Badge colour="slate">{r.type}</Badge></td>
                <td className={`${cell} whitespace-nowrap`}>{`${formatDate(r.from_date.slice(0, 10))} → ${formatDate(r.to_date.slice(0, 10))}`}</td>
                <td className={cell}>{r.reason || local.dash}</td>
                <td className={cell}>
                  <span className="flex flex-wrap items-center gap-1">
                    <Badge colour={STATUS_COLOURS[r.status]}>{r.status}</Badge>
                    <PendingBadge mark={pendingMark(r) ?? pendingMark(r, 'status')} />
                  </span>
                </td>
                <td className={`${cell} text-right`}>
                  {/* A request the service does not hold yet cannot be decided there. */}
                  {manager && r.status === 'pending' && !pendingMark(r) && (
                    <span className="inline-flex gap-2">
                      <button type="button" className={smallButton} disabled={decide.busy.has(r.id)} aria-label={fillText(local.approveOf, { name })}
                        onClick={() => void decide.run(r, 'approved').catch(() => undefined)}>
                        {local.approve}
                      </button>
                      <button type="button" className={smallButton} disabled={decide.busy.has(r.id)} aria-label={fillText(local.rejectOf, { name })}
                        onClick={() => void decide.run(r, 'rejected').catch(() => undefined)}>
                        {local.reject}
                      </button>
                    </span>
                  )}
                </td>
              </tr>
            );
          })}
        </Table>
      )}
    </Card>
  );
}

/*
 * Lists support tickets under a status filter and opens one at a time in a dialog for answering.
 * The screen owns the filter, the polled list and which ticket is open; the dialog loads its own
 * thread and owns the draft, the error and the lock on its actions. After an action the dialog
 * reloads its thread, while the list catches up at the next poll or when the dialog closes.
 */
import { useRef, useState } from 'react';
import type { ConsoleTicket, TicketStatus } from '../../../contract/index';
import { errorMessage } from '../core/api';
import { ErrorBox } from '../core/form';
import { formatDateTime } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, Card, Modal } from '../core/widgets';
import { dialogField } from '../core/widgets/dialog';
import { cell, plainButton, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { loadConsoleTicket, loadConsoleTickets, sendStaffReply, setTicketStatus } from './api';
import { capitalised, Chips } from './Chips';
import { texts } from './texts';

/** The list looks again this often while it is shown, a ticket open or not. */
export const TICKET_POLL_MS = 30_000;
/**
 * The order here is the order of the filter chips, which follow the one for all tickets.
 */
const STATUSES = ['open', 'pending', 'resolved'] as const;
/**
 * Keyed by the contract's priority values, as the next map is by its statuses; a new value there
 * needs a colour here too.
 */
const PRIORITY_COLOURS = { high: 'red', normal: 'blue', low: 'slate' } as const;
const STATUS_COLOURS = { open: 'red', pending: 'amber', resolved: 'green' } as const;

/**
 * Asks for the one field it draws, so a list row and a full thread both fit; Status does the same.
 */
const Priority = ({ ticket }: { ticket: Pick<ConsoleTicket, 'priority'> }) => <Badge colour={PRIORITY_COLOURS[ticket.priority]}>{ticket.priority}</Badge>;
const Status = ({ ticket }: { ticket: Pick<ConsoleTicket, 'status'> }) => <Badge colour={STATUS_COLOURS[ticket.status]}>{ticket.status}</Badge>;

/** Every hospital's tickets and the public's inquiries, answered by the platform's support team. */
export function TicketsScreen() {
  const local = useLocalTexts(texts);
  const k = local.tickets;
  // The empty string means no filter; loadConsoleTickets turns it into undefined instead of
  // sending it.
  const [status, setStatus] = useState<TicketStatus | ''>('');
  // A change of status loads at once and starts the poll period afresh: picked 20 s after the
  // opening, the next poll comes at 50 s, not at 30 s.
  const tickets = useLoad(async () => (await loadConsoleTickets(status)).body.data, [status], { poll: TICKET_POLL_MS });
  // Holds only the id and the number of the opening, not the row, so a poll that replaces the list
  // leaves the open dialog alone.
  const [opened, setOpened] = useState<{ id: string; n: number }>();
  // Counts openings and is never drawn, so a ref is enough. The number becomes the dialog's key:
  // each opening gets a fresh dialog, and no draft, error or busy state passes from one ticket to
  // another.
  const openings = useRef(0);
  const list = tickets.data ?? [];

  return (
    <section aria-labelledby="tickets-title" className="space-y-4">
      <h1 id="tickets-title" className="text-2xl font-semibold text-slate-900">{k.title}</h1>
      <Chips
        label={k.filter}
        options={[{ value: '' as const, text: k.all }, ...STATUSES.map((s) => ({ value: s, text: capitalised(s) }))]}
        current={status}
        onPick={setStatus}
      />
      <Card>
        {list.length === 0 ? <EmptyList list={tickets} loading={local.loading}>{k.none}</EmptyList> : (
          <Table heads={[k.subject, k.hospital, k.requester, k.priority, k.status, k.updated, <span className="sr-only">{local.actions}</span>]}>
            {list.map((ticket) => (
              <tr key={ticket.id}>
                <td className={`${cell} font-medium text-slate-900`}>{ticket.subject}</td>
                <td className={cell}>{ticket.tenant_name ?? <span className="text-slate-400">{k.public}</span>}</td>
                <td className={cell}>
                  <div className="min-w-0">
                    {ticket.requester_name}
                    {ticket.requester_email && <span className="block text-xs text-slate-500">{ticket.requester_email}</span>}
                  </div>
                </td>
                <td className={cell}><Priority ticket={ticket} /></td>
                <td className={cell}><Status ticket={ticket} /></td>
                <td className={`${cell} whitespace-nowrap`}>{formatDateTime(ticket.updated_at)}</td>
                <td className={`${cell} text-right`}>
                  <button type="button" className="text-sm font-medium text-teal-700 hover:underline" aria-label={fillText(k.openOf, { subject: ticket.subject })}
                    onClick={() => setOpened({ id: ticket.id, n: ++openings.current })}>
                    {local.open}
                  </button>
                </td>
              </tr>
            ))}
          </Table>
        )}
      </Card>
      {opened && (
        <ConsoleTicketDialog
          key={opened.n}
          id={opened.id}
          onClose={() => {
            setOpened(undefined);
            // A reply or a switch of status may have changed the row, so the list is loaded now
            // and not left until the next poll.
            void tickets.reload();
          }}
        />
      )}
    </section>
  );
}

/**
 * Shows one ticket with its replies. Sending goes through act, which reports failures in the error
 * box; resolving and reopening go through switchStatus, which does not. Both take the same lock
 * and reload the thread before letting go of it, so the next action starts from the newly loaded
 * ticket.
 */
function ConsoleTicketDialog({ id, onClose }: { id: string; onClose: () => void }) {
  const local = useLocalTexts(texts);
  const k = local.tickets;
  const ticket = useLoad(async () => (await loadConsoleTicket(id)).body.data, [id]);
  const [reply, setReply] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The lock itself, while busy only greys the buttons. A state change shows at the next render,
  // so two presses before it would both find busy false; the ref changes at once.
  const running = useRef(false);

  // One action at a time: a double press must not send a reply twice.
  const act = async (action: () => Promise<unknown>, after?: () => void) => {
    // A press during a running action is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
      // Runs only when the action succeeded, so a failed send keeps the draft for another try. It
      // comes before the reload, so the box empties without waiting for the thread.
      after?.();
      await ticket.reload();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Released on success and failure alike; otherwise one refused reply would lock the dialog
      // until it was opened again.
      running.current = false;
      setBusy(false);
    }
  };
  // Blanks alone say nothing; a reply is sent as typed, blanks around it included.
  const send = (resolve: boolean) => {
    // The trimmed text serves for this check alone; the draft itself is what gets sent.
    if (reply.trim() === '') return;
    void act(() => sendStaffReply(id, reply, resolve), () => setReply(''));
  };
  // A failed switch shows nothing: the ticket as loaded again tells.
  const switchStatus = (to: 'resolved' | 'open') => {
    // The same lock as in act, so a status switch and a reply cannot overlap.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The catch stands before the finally, so a refused switch is swallowed and the reload still
    // follows. The buttons then take their wording from the status the service holds, not from the
    // one asked for.
    void setTicketStatus(id, to).catch(() => {}).finally(async () => {
      await ticket.reload();
      running.current = false;
      setBusy(false);
    });
  };

  const data = ticket.data;
  // Until the ticket has arrived there is no subject for the title, so no dialog is drawn. The
  // hooks must stay above this return, as React needs them called in the same order at each
  // render.
  if (!data) return null;
  return (
    <Modal title={data.subject} onClose={onClose} wide>
      <div className="space-y-3">
        <ErrorBox message={error} />
        <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
          <p className="flex min-w-0 flex-1 flex-wrap items-center gap-2 text-slate-700">
            <Status ticket={data} />
            <Priority ticket={data} />
            <span>{data.tenant_name ?? k.publicInquiry}</span>
            <span>{`· ${data.requester_name}${data.requester_email ? ` (${data.requester_email})` : ''}`}</span>
          </p>
          <button type="button" className={`${plainButton} shrink-0 py-1.5 disabled:opacity-60`} disabled={busy}
            onClick={() => switchStatus(data.status === 'resolved' ? 'open' : 'resolved')}>
            {data.status === 'resolved' ? k.reopen : k.resolve}
          </button>
        </div>
        <ol aria-label={k.replies} className="max-h-96 space-y-2 overflow-y-auto">
          {data.replies.map((r) => (
            <li key={r.id} className={`rounded-lg p-3 text-sm ${r.is_staff ? 'border border-teal-100 bg-teal-50' : 'bg-slate-50'}`}>
              <p className="text-xs text-slate-500">
                <span className="font-semibold text-slate-800">{r.is_staff ? `${k.staffMark}${r.author_name}` : r.author_name}</span>
                {` · ${formatDateTime(r.created_at)}`}
              </p>
              <p className="mt-1 whitespace-pre-wrap break-words text-slate-800">{r.body}</p>
            </li>
          ))}
        </ol>
        <textarea rows={3} className={dialogField} placeholder={k.reply} aria-label={k.reply} value={reply} onChange={(event) => setReply(event.target.value)} />
        <div className="flex flex-wrap justify-end gap-2">
          <button type="button" className={`${plainButton} disabled:opacity-60`} disabled={busy} onClick={() => send(true)}>{k.replyResolve}</button>
          <button type="button" className={`${smallButton} px-4 py-2.5`} disabled={busy} onClick={() => send(false)}>{k.send}</button>
        </div>
      </div>
    </Modal>
  );
}

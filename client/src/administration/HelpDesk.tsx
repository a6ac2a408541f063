/*
 * Shows a hospital's support tickets in a table and opens dialogs over it, one to write a new
 * ticket and one to read and answer an existing one. The main component owns the loaded list and
 * the two pieces of state that decide which dialog is mounted. Each dialog keeps its own typed
 * text, talks to the service itself and reports back through callbacks. After a ticket is sent, or
 * an opened one is closed, the list is loaded again so its statuses and times follow what happened
 * in the dialog.
 */
import { useRef, useState } from 'react';
import { TICKET_PRIORITIES, type Ticket } from '../../../contract/index';
import { config } from '../config';
import { ErrorBox, labelClass, SubmitButton, useForm, useSubmit } from '../core/form';
import { formatDateTime } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, Card, Modal } from '../core/widgets';
import { DialogButtons, dialogField, inlineInput } from '../core/widgets/dialog';
import { addButton, cell } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { loadTicket, loadTickets, openTicket, replyToTicket } from './api';
import { helpTexts } from './texts';

/**
 * The literal types kept by `as const` let the lookup in TicketStatus give Badge a definite colour
 * name instead of a plain string. A status added to the contract needs a colour here too.
 */
const STATUS_COLOURS = { open: 'blue', pending: 'amber', resolved: 'green' } as const;
const TicketStatus = ({ status }: { status: Ticket['status'] }) => <Badge colour={STATUS_COLOURS[status]}>{status}</Badge>;

/** The hospital's tickets to the platform's support team, and the direct ways to reach it. */
export function HelpDesk() {
  const { t } = useLanguage();
  const local = useLocalTexts(helpTexts);
  // The loader unwraps the answer, so `tickets.data` is the array of tickets itself and not the
  // response around it.
  const tickets = useLoad(async () => (await loadTickets()).body.data, []);
  const [writing, setWriting] = useState(false);
  // `id` says which ticket to load and `n` says which opening this is; undefined means no ticket
  // dialog is mounted.
  const [opened, setOpened] = useState<{ id: string; n: number }>();
  // Counts the clicks on Open and feeds the dialog's key. Opening the same ticket twice gives keys
  // 1 and 2, so React mounts a new dialog with an empty reply and a load of its own. This matters
  // while a ticket has no data: its dialog draws nothing, the button stays within reach, and
  // another click starts over. A ref is enough because setOpened already causes the render.
  const openings = useRef(0);
  // Until there is data the list counts as empty, and EmptyList is handed the whole load along
  // with the text for no tickets.
  const list = tickets.data ?? [];
  // Undefined when no support line carries this label; the telephone link below is then left out
  // together with its separating dot.
  const ng = config.supportLines.find((line) => line.label === 'NG');

  return (
    <section aria-labelledby="help-title" className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 id="help-title" className="text-2xl font-semibold text-slate-900">{local.title}</h1>
        <button type="button" className={addButton} onClick={() => setWriting(true)}>{local.newTicket}</button>
      </div>
      <Card>
        {list.length === 0 ? <EmptyList list={tickets}>{local.none}</EmptyList> : (
          <Table heads={[local.subject, t('app.status'), local.updated, <span className="sr-only">{t('app.actions')}</span>]}>
            {list.map((ticket) => (
              <tr key={ticket.id}>
                <td className={`${cell} font-medium text-slate-900`}>{ticket.subject}</td>
                <td className={cell}><TicketStatus status={ticket.status} /></td>
                <td className={`${cell} whitespace-nowrap`}>{formatDateTime(ticket.updated_at)}</td>
                <td className={`${cell} text-right`}>
                  <button type="button" className="text-sm font-medium text-teal-700 hover:underline" aria-label={fillText(local.openOf, { subject: ticket.subject })}
                    onClick={() => setOpened({ id: ticket.id, n: ++openings.current })}>
                    {t('app.open')}
                  </button>
                </td>
              </tr>
            ))}
          </Table>
        )}
      </Card>
      <p className="text-sm text-slate-600">
        {`${local.reachUs} `}
        <a className="text-teal-700 hover:underline" href={`mailto:${config.supportEmail}`}>{config.supportEmail}</a>
        {ng && <>{' · '}<a className="text-teal-700 hover:underline" href={`tel:${ng.dial}`}>{ng.display}</a></>}
        {' · '}
        <a className="text-teal-700 hover:underline" href={config.whatsappUrl} target="_blank" rel="noopener noreferrer">{local.whatsapp}</a>
      </p>
      {writing && (
        <NewTicketDialog
          onClose={() => setWriting(false)}
          onSent={() => {
            // The dialog goes away first and the list reloads behind it, so the user does not wait
            // for the second request.
            setWriting(false);
            void tickets.reload();
          }}
        />
      )}
      {opened && (
        <TicketDialog
          key={opened.n}
          id={opened.id}
          onClose={() => {
            // Reloads on every close, whether or not a reply was sent, because the dialog does not
            // tell its parent what was done in it.
            setOpened(undefined);
            void tickets.reload();
          }}
        />
      )}
    </section>
  );
}

/**
 * Leaves closing to its parent: `onClose` gives up the text, `onSent` also brings the new ticket
 * into the list.
 */
function NewTicketDialog({ onClose, onSent }: { onClose: () => void; onSent: () => void }) {
  const local = useLocalTexts(helpTexts);
  // The keys must match the names given to `form.field` below, since the whole object is what gets
  // sent.
  const form = useForm({ subject: '', message: '', priority: 'normal' });
  const { submit, error, busy } = useSubmit(async () => {
    // A rejected call never reaches `onSent`, so the dialog stays mounted with the typed text.
    await openTicket(form.values);
    onSent();
  });
  return (
    <Modal title={local.newTitle} onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <ErrorBox message={error} />
        <label className={labelClass}>{local.subject}<input className={dialogField} required {...form.field('subject')} /></label>
        <textarea rows={5} className={dialogField} required aria-label={local.describe} placeholder={local.describe} {...form.field('message')} />
        <select className={dialogField} aria-label={local.priority} {...form.field('priority')}>
          {TICKET_PRIORITIES.map((p) => <option key={p} value={p}>{local.priorities[p]}</option>)}
        </select>
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.submit}</DialogButtons>
      </form>
    </Modal>
  );
}

/**
 * Shows one conversation in the order the service returns it, with the reply form left out once
 * the ticket is resolved.
 */
function TicketDialog({ id, onClose }: { id: string; onClose: () => void }) {
  const local = useLocalTexts(helpTexts);
  const ticket = useLoad(async () => (await loadTicket(id)).body.data, [id]);
  const [reply, setReply] = useState('');
  const { submit: send, error, busy: sending } = useSubmit(async () => {
    // Blanks alone say nothing; a reply is sent as typed, blanks around it included.
    if (reply.trim() === '') return;
    // The order protects the text: the box is cleared after the service has accepted the reply,
    // and the conversation is then loaded again to show it. If the call fails, the reply is still
    // there to send again. Typing " Yes " passes the check above, as trimming leaves "Yes", but
    // goes out with both blanks.
    await replyToTicket(id, reply);
    setReply('');
    await ticket.reload();
  });
  // All hooks stand above the early return, as React needs them to run in the same order on each
  // render.
  const data = ticket.data;
  // Nothing is shown until the ticket has loaded.
  if (!data) return null;
  return (
    <Modal title={data.subject} onClose={onClose} wide>
      <div className="space-y-3">
        <TicketStatus status={data.status} />
        <ol aria-label={local.conversation} className="max-h-96 space-y-2 overflow-y-auto">
          {data.replies.map((r) => (
            <li key={r.id} className={`rounded-lg p-3 text-sm ${r.is_staff ? 'bg-teal-50' : 'bg-slate-50'}`}>
              <p className="text-xs text-slate-500">
                <span className="font-semibold text-slate-800">{r.is_staff ? local.support : r.author_name}</span>
                {` · ${formatDateTime(r.created_at)}`}
              </p>
              <p className="mt-1 whitespace-pre-wrap text-slate-800">{r.body}</p>
            </li>
          ))}
        </ol>
        {data.status !== 'resolved' && (
          <form onSubmit={send} className="space-y-2">
            <div className="flex gap-2">
              <input className={`${inlineInput} min-w-0 flex-1 text-sm`} placeholder={local.reply} aria-label={local.reply} value={reply} onChange={(event) => setReply(event.target.value)} />
              <SubmitButton busy={sending} busyText={local.send} className="px-3 py-2 text-sm">{local.send}</SubmitButton>
            </div>
            <ErrorBox compact message={error} />
          </form>
        )}
      </div>
    </Modal>
  );
}

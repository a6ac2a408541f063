/*
 * Shows the leads in a table narrowed by a status chip and a search text, with one dialog for both
 * adding and editing. Either filter changes the load's dependencies, so the server does the
 * narrowing and the table draws whatever comes back. A single state value decides whether the
 * dialog is closed, blank or filled with a lead. After a save the dialog closes and the list is
 * loaded again, so a lead that no longer fits the filter can drop out.
 */
import { useState } from 'react';
import { LEAD_SOURCES, LEAD_STATUSES, type Lead, type LeadSource, type LeadStatus } from '../../../contract/index';
import { ErrorBox, useForm, useSubmit } from '../core/form';
import { formatDateTime } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, Card, Modal } from '../core/widgets';
import { DialogButtons, dialogField, inlineInput, placeholderInputs } from '../core/widgets/dialog';
import { addButton, cell } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { createLead, loadLeads, updateLead } from './api';
import { Chips, capitalised } from './Chips';
import { texts } from './texts';

/**
 * Milliseconds to wait after typing in the search box before loading, so that a word doesn't cost
 * one request per letter.
 */
const SEARCH_PAUSE_MS = 250;
/**
 * One badge colour per status. The table looks colours up by the lead's status, so a new status
 * needs an entry here too.
 */
const STATUS_COLOURS = { new: 'blue', contacted: 'amber', qualified: 'violet', won: 'green', lost: 'red' } as const;

/** The sales pipeline: prospective hospitals, from the website's contact form or added here. */
export function LeadsScreen() {
  const local = useLocalTexts(texts);
  const l = local.leads;
  // The empty string means no filter. It is also the value of the "All" chip, so that chip is the
  // current one whenever nothing is chosen.
  const [status, setStatus] = useState<LeadStatus | ''>('');
  const [q, setQ] = useState('');
  // Both filters are dependencies, but only the search text is handed over as the debounced text.
  // Status and text apply together in one request.
  const leads = useLoad(async () => (await loadLeads(status, q)).body.data, [status, q], { debounce: SEARCH_PAUSE_MS, text: q });
  // Three cases in one value: undefined keeps the dialog closed, 'new' opens it blank, and a lead
  // opens it for editing. The literal is turned into undefined before it reaches the dialog.
  const [editing, setEditing] = useState<Lead | 'new'>();
  // Also the basis of the chip counts, which look at loaded rows only. With two new leads loaded
  // and no status chosen the chip reads "New (2)"; a count of zero adds no number at all.
  const list = leads.data ?? [];
  // Counts tell the pipeline apart only when every lead is loaded.
  const count = (s: LeadStatus) => (status === '' ? list.filter((lead) => lead.status === s).length : 0);

  return (
    <section aria-labelledby="leads-title" className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 id="leads-title" className="text-2xl font-semibold text-slate-900">{l.title}</h1>
        <button type="button" className={addButton} onClick={() => setEditing('new')}>{l.add}</button>
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <Chips
          label={l.filter}
          options={[{ value: '' as const, text: l.all }, ...LEAD_STATUSES.map((s) => ({ value: s, text: capitalised(s) + (count(s) > 0 ? ` (${count(s)})` : '') }))]}
          current={status}
          onPick={(value) => setStatus(value === status ? '' : value)}
        />
        <input type="search" className={`${inlineInput} w-72 max-w-full text-sm`} placeholder={l.search} aria-label={l.search} value={q} onChange={(event) => setQ(event.target.value)} />
      </div>
      <Card>
        {list.length === 0 ? <EmptyList list={leads} loading={local.loading}>{l.none}</EmptyList> : (
          <Table heads={[l.contact, l.org, l.country, l.source, l.status, l.updated, <span className="sr-only">{local.actions}</span>]}>
            {list.map((lead) => (
              <tr key={lead.id}>
                <td className={cell}>
                  <div className="min-w-0">
                    <span className="font-medium text-slate-900">{lead.name}</span>
                    <span className="block text-xs text-slate-500">{`${lead.email ?? ''}${lead.phone ? ` · ${lead.phone}` : ''}`}</span>
                  </div>
                </td>
                <td className={cell}>{lead.organization || local.dash}</td>
                <td className={cell}>{lead.country || local.dash}</td>
                <td className={`${cell} text-xs font-medium tracking-wide`}>{lead.source.toUpperCase()}</td>
                <td className={cell}><Badge colour={STATUS_COLOURS[lead.status]}>{lead.status}</Badge></td>
                <td className={`${cell} whitespace-nowrap`}>{formatDateTime(lead.updated_at)}</td>
                <td className={`${cell} text-right`}>
                  <button type="button" className="text-sm font-medium text-teal-700 hover:underline" aria-label={fillText(l.openOf, { name: lead.name })} onClick={() => setEditing(lead)}>
                    {local.open}
                  </button>
                </td>
              </tr>
            ))}
          </Table>
        )}
      </Card>
      {editing && (
        <LeadDialog
          lead={editing === 'new' ? undefined : editing}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            // Clearing this removes the dialog at once; the reload then goes on in the background
            // and brings the changed lead into the table.
            setEditing(undefined);
            void leads.reload();
          }}
        />
      )}
    </section>
  );
}

/**
 * Edits the given lead, or creates one when lead is undefined. That one test picks the title, the
 * button text, the request and whether status chips appear. A new lead has no chips, so it is sent
 * with the starting status 'new'.
 */
function LeadDialog({ lead, onClose, onSaved }: { lead: Lead | undefined; onClose: () => void; onSaved: () => void }) {
  const local = useLocalTexts(texts);
  const l = local.leads;
  // Null fields become empty strings, because the inputs are controlled and need text. Source and
  // status start as 'manual' and 'new' for a lead that doesn't exist yet.
  const form = useForm({
    name: lead?.name ?? '',
    organization: lead?.organization ?? '',
    email: lead?.email ?? '',
    phone: lead?.phone ?? '',
    country: lead?.country ?? '',
    source: lead?.source ?? 'manual',
    status: lead?.status ?? 'new',
    notes: lead?.notes ?? '',
  });
  const input = placeholderInputs(form.field);
  const { submit, error, busy } = useSubmit(async () => {
    // The form holds plain strings, so both fields are cast back to their narrower types. The
    // casts hold because the select offers only LEAD_SOURCES and the chips only LEAD_STATUSES. The
    // whole form is sent on an edit as well, not just the changed fields.
    const body = { ...form.values, source: form.values.source as LeadSource, status: form.values.status as LeadStatus };
    await (lead ? updateLead(lead.id, body) : createLead(body));
    // Reached only when the request succeeded. A failure skips it, so the dialog stays open with
    // the typed values and shows the error.
    onSaved();
  });
  return (
    <Modal title={lead ? fillText(l.dialogEdit, { name: lead.name }) : l.dialogAdd} onClose={onClose} wide>
      <form onSubmit={submit} className="space-y-3">
        <ErrorBox message={error} />
        <div className="grid gap-3 sm:grid-cols-2">
          {input('name', l.name, { required: true })}
          {input('organization', l.organization)}
          {input('email', l.email, { type: 'email' })}
          {input('phone', l.phone)}
          {input('country', l.countryField)}
          <select className={dialogField} aria-label={l.sourceField} {...form.field('source')}>
            {LEAD_SOURCES.map((s) => <option key={s} value={s}>{s}</option>)}
          </select>
        </div>
        {lead && (
          <Chips
            label={l.statusField}
            options={LEAD_STATUSES.map((s) => ({ value: s, text: s }))}
            current={form.values.status as LeadStatus}
            onPick={(value) => form.setValues((v) => ({ ...v, status: value }))}
          />
        )}
        <textarea rows={5} className={dialogField} placeholder={l.notes} aria-label={l.notes} {...form.field('notes')} />
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{lead ? l.save : l.create}</DialogButtons>
      </form>
    </Modal>
  );
}

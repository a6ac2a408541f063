/*
 * Publishes announcements and switches earlier ones on or off. One loaded list feeds the history
 * card, and it is also handed to the row switch and reloaded after a publish, so the history shows
 * what the service holds and not a local edit. Publishing and switching keep separate busy states:
 * sending a new announcement does not block the row buttons, and a switch blocks only its own row.
 */
import { ANNOUNCEMENT_AUDIENCES, type AnnouncementAudience, type ConsoleAnnouncement } from '../../../contract/index';
import { ErrorBox, SubmitButton, useForm, useSubmit } from '../core/form';
import { formatDateTime } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, Card } from '../core/widgets';
import { dialogField } from '../core/widgets/dialog';
import { useRowAction } from '../core/widgets/rowAction';
import { plainButton } from '../core/widgets/styles';
import { EmptyList } from '../core/widgets/Table';
import { loadAnnouncements, publishAnnouncement, setAnnouncementActive } from './api';
import { texts } from './texts';

/** What the platform tells every hospital on its dashboard, and what it has told before. */
export function AnnouncementsScreen() {
  const local = useLocalTexts(texts);
  const a = local.announcements;
  const list = useLoad(async () => (await loadAnnouncements()).body.data, []);
  // The audience starts as "all", so the form can be sent without touching the select. Values are
  // held as plain strings, which is why the audience is cast when it is sent.
  const form = useForm({ title: '', body: '', audience: 'all' });
  // The order matters: a rejected publish skips the two steps after it, so the typed text stays in
  // the form for another try.
  const publish = useSubmit(async () => {
    // The cast is not checked by the compiler. It holds as long as the starting value and the
    // select's options are members of ANNOUNCEMENT_AUDIENCES.
    await publishAnnouncement({ ...form.values, audience: form.values.audience as AnnouncementAudience });
    form.reset();
    // Without this reload the new announcement would be missing from the history and its count.
    await list.reload();
  });
  // A failed switch shows nothing: the list as loaded again tells.
  const toggle = useRowAction((row: ConsoleAnnouncement) => setAnnouncementActive(row.id, !row.is_active), list);
  // Before the first answer this is an empty list, so the title counts 0 and EmptyList is drawn.
  // It receives the list itself as well as the loading text, since an empty array alone cannot
  // tell "not loaded yet" from "none".
  const rows = list.data ?? [];

  // The row button sends the opposite of the state on screen: an active row sends false. Its empty
  // catch keeps a failed switch from becoming an unhandled rejection. The title is part of the
  // button's label because the visible word is the same on many rows.
  return (
    <section aria-labelledby="announcements-title" className="space-y-4">
      <h1 id="announcements-title" className="text-2xl font-semibold text-slate-900">{a.title}</h1>
      <Card title={a.publishTitle}>
        <form onSubmit={publish.submit} className="space-y-3">
          <ErrorBox message={publish.error} />
          <input className={dialogField} required placeholder={a.titleField} aria-label={a.titleField} {...form.field('title')} />
          <textarea rows={4} className={dialogField} required placeholder={a.body} aria-label={a.body} {...form.field('body')} />
          <div className="flex flex-wrap items-center justify-between gap-3">
            <label className="flex items-center gap-2 text-sm text-slate-700">
              {a.audience}
              <select className="rounded-lg border border-slate-300 px-2 py-1.5 text-sm" {...form.field('audience')}>
                {ANNOUNCEMENT_AUDIENCES.map((audience) => <option key={audience} value={audience}>{audience}</option>)}
              </select>
            </label>
            <SubmitButton busy={publish.busy} busyText={a.publish} className="text-sm">{a.publish}</SubmitButton>
          </div>
          <p className="text-xs text-slate-500">{a.note}</p>
        </form>
      </Card>
      <Card title={fillText(a.history, { n: rows.length })}>
        {rows.length === 0 ? <EmptyList list={list} loading={local.loading}>{a.none}</EmptyList> : (
          <ul className="divide-y divide-slate-100">
            {rows.map((row) => (
              <li key={row.id} className="py-3 text-sm">
                <div className="flex flex-wrap items-start justify-between gap-2">
                  <p className="font-semibold text-slate-900">{row.title}</p>
                  <span className="flex flex-wrap items-center gap-2">
                    <Badge colour="blue">{row.audience}</Badge>
                    <Badge colour={row.is_active ? 'green' : 'slate'}>{row.is_active ? a.active : a.off}</Badge>
                    <button type="button" className={`${plainButton} px-3 py-1 text-xs disabled:opacity-60`} disabled={toggle.busy.has(row.id)}
                      aria-label={fillText(a.of, { action: row.is_active ? a.deactivate : a.activate, title: row.title })}
                      onClick={() => void toggle.run(row).catch(() => {})}>
                      {row.is_active ? a.deactivate : a.activate}
                    </button>
                  </span>
                </div>
                <p className="mt-1 whitespace-pre-wrap break-words text-slate-700">{row.body}</p>
                <p className="mt-1 text-xs text-slate-500">{formatDateTime(row.created_at)}</p>
              </li>
            ))}
          </ul>
        )}
      </Card>
    </section>
  );
}

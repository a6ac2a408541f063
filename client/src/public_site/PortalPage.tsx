/*
 * Lets a patient sign in with a slug, an MRN and a code, then shows a read-only summary with a
 * feedback form beneath it. The token held by the page component decides which of the two views is
 * drawn: none gives the sign-in form, one gives the record. Signing in writes the session to tab
 * storage and passes the token up. The sign-out button, a failed summary load and a 401 on
 * feedback all run one shared callback, which clears both the storage and the state.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import type { PortalSummary } from '../../../contract/index';
import { ErrorBox, inputClass, useForm } from '../core/form';
import { formatDate, formatDateTime, formatMoney } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { PORTAL_KEY, tabStorage } from '../core/storage';
import { useLoad } from '../core/useLoad';
import { Badge, type BadgeColour } from '../core/widgets/Badge';
import { Logo } from '../core/widgets/Logo';
import { PlainFailure, portalFeedback, portalLogin, portalSummary } from './api';
import { usePageMeta } from './meta';
import { primaryButton, secondaryButton } from './PublicLayout';
import { portalTexts } from './portal-texts';

/**
 * Taken from the English table, so a key used below that the table lacks fails at compile time.
 */
type Texts = typeof portalTexts.en;

/** The stored sign-in's token; a record that is not the sign-in answer counts as none. */
function storedToken(): string | null {
  const stored = tabStorage.get(PORTAL_KEY);
  if (!stored) return null;
  // JSON.parse throws on text that is not JSON, and the catch turns that into "not signed in", so
  // a damaged record leads to the form instead of breaking the page's first render.
  try {
    const record: unknown = JSON.parse(stored);
    // The null check is needed because typeof null is also 'object', and reading a property of
    // null would throw. A stored 12 or "abc" parses well but gives undefined here, and so ends as
    // null.
    const token = typeof record === 'object' && record !== null ? (record as { token?: unknown }).token : undefined;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/** "no_show" → "no show": the first underscore only, as the badges show statuses. */
const statusText = (status: string) => status.replace('_', ' ');

/**
 * Three outcomes: 'completed' is green, 'cancelled' is slate, and everything else is blue, so a
 * status such as 'no_show' or one added later still gets a badge colour.
 */
const appointmentColour = (status: string): BadgeColour => (status === 'completed' ? 'green' : status === 'cancelled' ? 'slate' : 'blue');
/**
 * Only the exact status 'paid' turns green; a partly settled or unknown status stays amber.
 */
const invoiceColour = (status: string): BadgeColour => (status === 'paid' ? 'green' : 'amber');

/**
 * Collects the three values, keeps them in the form after a failure so the patient can correct
 * one, and reports success only through onSignedIn. It draws nothing for the signed-in state
 * itself.
 */
function PortalSignIn({ texts, onSignedIn }: { texts: Texts; onSignedIn: (token: string) => void }) {
  const form = useForm({ slug: '', mrn: '', code: '' });
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Enter in a field can submit as well as the button, so the handler checks busy itself and
    // does not rely on the disabled button alone.
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      const session = await portalLogin(form.values);
      // The whole session is stored, though storedToken reads back only its token field. Storing
      // comes before onSignedIn, so the record is already in place when the view changes.
      tabStorage.set(PORTAL_KEY, JSON.stringify(session));
      onSignedIn(session.token);
    } catch (failure) {
      // A refusal shows the service's sentence; an answer without one, or no answer at all, a sentence of ours.
      setError(failure instanceof PlainFailure ? failure.message || texts.signInFailed : texts.noAnswer);
      // Cleared on failure only: after a success the parent swaps this form for the record, and
      // until then the button stays disabled.
      setBusy(false);
    }
  };

  return (
    <section aria-labelledby="portal-sign-in" className="mx-auto w-full max-w-md rounded-2xl border border-slate-200 bg-white p-6 shadow-sm sm:p-8">
      <h1 id="portal-sign-in" className="text-xl font-semibold text-slate-900">{texts.signInTitle}</h1>
      <p className="mt-2 text-slate-600">{texts.signInText}</p>
      <ErrorBox message={error} className="mt-4" />
      <form className="mt-5 space-y-4" onSubmit={submit}>
        <input className={inputClass} required aria-label={texts.slug} placeholder={texts.slug} autoComplete="off" autoCapitalize="none" {...form.field('slug')} />
        <input className={inputClass} required aria-label={texts.mrn} placeholder={texts.mrn} autoComplete="off" {...form.field('mrn')} />
        <input className={inputClass} required aria-label={texts.code} placeholder={texts.code} autoComplete="one-time-code" autoCapitalize="characters" {...form.field('code')} />
        <button type="submit" disabled={busy} className={`${primaryButton} w-full py-2.5 disabled:opacity-60`}>{busy ? texts.signingIn : texts.signIn}</button>
      </form>
      <p className="mt-5 text-sm text-slate-600">{texts.footnote}</p>
    </section>
  );
}

function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-5">
      <h2 className="text-lg font-semibold text-slate-900">{title}</h2>
      <div className="mt-3">{children}</div>
    </section>
  );
}

/**
 * The children must be one array, as a single map() call gives; its length then tells whether to
 * show the empty sentence or the list. Adding a second child beside the map() would nest the
 * array, and the count would no longer be the number of rows.
 */
function Rows({ empty, children }: { empty: string; children: ReactNode[] }) {
  if (children.length === 0) return <p className="text-slate-500">{empty}</p>;
  return <ul className="divide-y divide-slate-100">{children}</ul>;
}

const row = 'flex flex-wrap items-center justify-between gap-x-4 gap-y-1 py-2.5';

/**
 * Sends one rating with an optional comment. Its state lives only as long as the component, so
 * after a reload the form is offered again even if feedback was sent before.
 */
function Feedback({ texts, token, onSignedOut }: { texts: Texts; token: string; onSignedOut: () => void }) {
  // 0 means no star chosen yet, which keeps the send button disabled. With a rating of 3, stars 1
  // to 3 are drawn in full and 4 and 5 faded, while only star 3 counts as pressed.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || rating === 0) return;
    setBusy(true);
    setError('');
    try {
      await portalFeedback(token, { rating, comment });
      setSent(true);
    } catch (failure) {
      // A 401 means the token no longer holds, so a message in this form would not help; the
      // patient goes back to the sign-in form.
      if (failure instanceof PlainFailure && failure.status === 401) return onSignedOut();
      // With no answer at all the form stays as it was; a refusal says why.
      if (failure instanceof PlainFailure) setError(failure.message || texts.failed);
    } finally {
      // Runs after success, after failure and after the early return above, so no path leaves the
      // form locked.
      setBusy(false);
    }
  };

  if (sent) return <Panel title={texts.feedbackTitle}><p role="status" className="font-medium text-green-800">{texts.thanks}</p></Panel>;
  return (
    <Panel title={texts.feedbackTitle}>
      <form onSubmit={submit} className="space-y-3">
        <div role="group" aria-label={texts.rating} className="flex gap-1">
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              aria-label={fillText(texts.stars, { n })}
              aria-pressed={rating === n}
              onClick={() => setRating(n)}
              className={`rounded-lg p-1 text-3xl leading-none focus-visible:outline-2 focus-visible:outline-teal-600 ${n <= rating ? '' : 'opacity-30 grayscale'}`}
            >
              {texts.star}
            </button>
          ))}
        </div>
        <textarea className={inputClass} rows={2} aria-label={texts.comment} placeholder={texts.comment} maxLength={2000} value={comment} onChange={(e) => setComment(e.target.value)} />
        <ErrorBox message={error} />
        <button type="submit" disabled={rating === 0 || busy} className={`${primaryButton} disabled:opacity-50`}>{busy ? texts.sending : texts.send}</button>
      </form>
    </Panel>
  );
}

function PortalRecordView({ texts, token, onSignedOut }: { texts: Texts; token: string; onSignedOut: () => void }) {
  // The token is the load's dependency: a different token calls for a different summary.
  const { data, error } = useLoad<PortalSummary>(() => portalSummary(token), [token]);
  // Whatever went wrong (an expired code, a refused token, no answer), the patient signs in again.
  useEffect(() => {
    // The callback is a dependency too, so it must keep its identity between renders; PortalPage
    // holds it in state for that reason. The effect also has to stand above the early return
    // below, since React needs the same hooks in the same order on each render.
    if (error) onSignedOut();
  }, [error, onSignedOut]);
  // This also covers the short moment after a failed first load, before the effect has signed the
  // patient out, so the code below can rely on data being there.
  if (!data) return <p role="status" className="py-10 text-center text-slate-500">{texts.loading}</p>;

  const { patient, hospital } = data;
  return (
    <div className="space-y-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-slate-900">{patient.firstName} {patient.lastName}</h1>
          <p className="text-slate-600">{hospital.name}{texts.mrnLine}{patient.mrn}</p>
        </div>
        <button type="button" onClick={onSignedOut} className={`${secondaryButton} text-sm`}>{texts.signOut}</button>
      </div>
      <Panel title={texts.appointments}>
        <Rows empty={texts.noAppointments}>
          {data.appointments.map((a, i) => (
            <li key={i} className={row}>
              <span>
                {formatDateTime(a.scheduled_at)}
                {(a.doctor_first_name || a.doctor_last_name) && `${texts.doctor}${a.doctor_first_name} ${a.doctor_last_name}`.trimEnd()}
              </span>
              <Badge colour={appointmentColour(a.status)}>{statusText(a.status)}</Badge>
            </li>
          ))}
        </Rows>
      </Panel>
      <Panel title={texts.results}>
        <Rows empty={texts.noResults}>
          {data.results.map((r, i) => (
            <li key={i} className={row}>
              <span className="font-medium text-slate-800">{r.test_name}</span>
              <span className="text-sm text-slate-500">{[r.result_value, r.result_unit].filter(Boolean).join(' ')} · {formatDate(r.verified_at)}</span>
            </li>
          ))}
        </Rows>
      </Panel>
      <Panel title={texts.bills}>
        <Rows empty={texts.noInvoices}>
          {data.invoices.map((invoice) => (
            <li key={invoice.invoice_no} className={row}>
              <span className="font-medium text-slate-800">{invoice.invoice_no}</span>
              <span className="flex items-center gap-2">
                {/* The hospital's own currency: a portal visit sets no process-wide one. */}
                <span>{formatMoney(invoice.total, hospital.currency)}</span>
                <Badge colour={invoiceColour(invoice.status)}>{statusText(invoice.status)}</Badge>
              </span>
            </li>
          ))}
        </Rows>
        <p className="mt-3 text-sm text-slate-600">{texts.payLine}{hospital.phone ? texts.payOn + hospital.phone : ''}{texts.fullStop}</p>
      </Panel>
      <Feedback texts={texts} token={token} onSignedOut={onSignedOut} />
    </div>
  );
}

/** A patient's own summary at one hospital, behind the front desk's access code. English only. */
export function PortalPage() {
  const texts = useLocalTexts(portalTexts);
  usePageMeta(texts.pageTitle);
  // Kept for the tab only: a reload keeps the sign-in, a new tab starts signed out.
  const [token, setToken] = useState(storedToken);
  // The outer arrow is the initialiser that React runs once, and the inner one is the value kept.
  // Passing the inner function directly would make React call it at once as the initialiser.
  // Without its setter the state never changes, which gives one stable callback for the whole
  // visit.
  const [signedOut] = useState(() => () => {
    // Both steps are needed: with the state alone cleared, a reload would read the stored record
    // and sign the patient in again.
    tabStorage.remove(PORTAL_KEY);
    setToken(null);
  });

  return (
    <div lang="en" className="min-h-screen bg-slate-50 text-slate-800">
      <header className="border-b border-slate-200 bg-white">
        <div className="mx-auto flex max-w-3xl items-center gap-3 px-4 py-3">
          <Logo height={32} />
          <span className="border-l border-slate-200 pl-3 font-semibold text-slate-700">{texts.title}</span>
        </div>
      </header>
      <main className="mx-auto max-w-3xl px-4 py-8">
        {token ? <PortalRecordView texts={texts} token={token} onSignedOut={signedOut} /> : <PortalSignIn texts={texts} onSignedIn={setToken} />}
      </main>
    </div>
  );
}

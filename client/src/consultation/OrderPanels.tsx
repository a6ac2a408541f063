/*
 * Draws the ordering and billing cards of one encounter: prescriptions, lab orders, radiology
 * orders and the invoice. The three ordering cards share one path: a catalogue fills the choice
 * list, the fields live in local state, and a submit sends the write for the encounter's id,
 * blanks the fields and then awaits the reload handed in by the parent. Their lists are drawn from
 * the encounter prop alone, so a new line shows once that prop carries it. A closed encounter
 * loses the forms but keeps its lists. The billing card only reads the invoice and links to it.
 */
import { useId, useState } from 'react';
import { Link } from 'react-router';
import type { Encounter, EncounterLabOrder, NewPrescription, OrderPriority } from '../../../contract/index';
import { SubmitButton, useSubmit } from '../core/form';
import { formatDateTime, formatMoney } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useUnsaved } from '../core/unsaved';
import { PendingBadge, pendingMark } from '../offline';
import { useLoad } from '../core/useLoad';
import { Card, StatusBadge } from '../core/widgets';
import { compactInput, FormToggle, smallInput, type PanelProps } from './ClinicalPanels';
import { texts, webAddress, type Texts } from './texts';
import { loadDrugs, loadLabTests, loadRadiologyExams, orderLabTest, orderRadiologyExam, prescribe } from './api';

/** A catalogue read once per open; a failure leaves the choice list empty. */
function useCatalogue<T>(load: () => Promise<{ body: { data: T[] } }>): T[] {
  // The loader itself is the dependency, so callers pass the imported functions as they are; an
  // arrow written inline would be a new dependency on each render. Until the answer arrives the
  // list is empty as well, and the select then offers just its first option.
  return useLoad(async () => (await load()).body.data, [load]).data ?? [];
}

const fieldLabel = 'block text-xs font-medium text-slate-600';

/**
 * Serves as the blank form, as the baseline for the unsaved check and as the list of fields that
 * check walks, so a field added here joins all three. Quantity is text like the rest because
 * inputs hand over strings.
 */
const START = { drugId: '', drugName: '', dose: '', frequency: '', duration: '', quantity: '1' };

/**
 * The fields are held here and not inside the form element, so folding the form away and opening
 * it again keeps what was typed. Closing the encounter hides both the toggle and the form,
 * whatever showForm says.
 */
export function PrescriptionsPanel({ encounter, closed, reload }: PanelProps) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const drugs = useCatalogue(loadDrugs);
  const [showForm, setShowForm] = useState(false);
  const [form, setForm] = useState(START);
  // Each field is compared with its starting value, so typing a dose and deleting it again counts
  // as nothing unsaved, while a quantity changed from 1 to 2 counts on its own. The folded form
  // still counts, since its values are still held.
  useUnsaved((Object.keys(START) as (keyof typeof START)[]).some((name) => form[name] !== START[name]));
  // The toggle and the form receive the same id, which ties the button to what it opens; useId
  // keeps it distinct from other ids React generates on the page.
  const formId = useId();
  // Takes the field first and returns its change handler. The event is typed by the one property
  // used, so inputs and selects both fit, and the updater form merges into the latest state so
  // that two changes in one batch do not overwrite each other.
  const set = (name: keyof typeof START) => (event: { target: { value: string } }) => setForm((current) => ({ ...current, [name]: event.target.value }));

  const { submit, busy } = useSubmit(async () => {
    // A line names its drug by id or by free text, never both. If a name was typed and a catalogue
    // drug chosen afterwards, the name stays in the state but only drug_id is sent.
    const body: NewPrescription = {
      ...(form.drugId ? { drug_id: form.drugId } : { drug_name: form.drugName }),
      dose: form.dose,
      frequency: form.frequency,
      duration: form.duration,
      // Number, not parseInt: an emptied box is 0 and the service refuses it, never a null.
      quantity: Number(form.quantity),
    };
    // The order matters: when the request throws, the lines below do not run, so the form stays
    // open with everything that was typed.
    await prescribe(encounter.id, body);
    // Going back to START also ends the unsaved state, because each field equals its baseline
    // again.
    setForm(START);
    setShowForm(false);
    await reload();
  });

  return (
    <Card
      title={t('cons.rx')}
      actions={!closed && (
        <FormToggle shown={showForm} formId={formId} onToggle={() => setShowForm((shown) => !shown)}>{t('cons.prescribe')}</FormToggle>
      )}
    >
      {!closed && showForm && (
        <form id={formId} onSubmit={(event) => void submit(event)} className="mb-4 space-y-3 rounded-lg bg-slate-50 p-3">
          <label className={fieldLabel}>
            {local.drug}
            <select className={`mt-1 ${smallInput}`} value={form.drugId} onChange={set('drugId')}>
              <option value="">{local.freeTextDrug}</option>
              {drugs.map((drug) => (
                <option key={drug.id} value={drug.id}>
                  {`${drug.name}${drug.strength ? ` ${drug.strength}` : ''} ${fillText(local.inStock, { stock: drug.stock })}`}
                </option>
              ))}
            </select>
          </label>
          {form.drugId === '' && (
            <label className={fieldLabel}>
              {local.drugName}
              <input className={`mt-1 ${smallInput}`} value={form.drugName} onChange={set('drugName')} />
            </label>
          )}
          <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
            <label className={fieldLabel}>{local.dose}<input className={`mt-1 ${smallInput}`} value={form.dose} onChange={set('dose')} /></label>
            <label className={fieldLabel}>{local.frequency}<input className={`mt-1 ${smallInput}`} value={form.frequency} onChange={set('frequency')} /></label>
            <label className={fieldLabel}>{local.duration}<input className={`mt-1 ${smallInput}`} value={form.duration} onChange={set('duration')} /></label>
            <label className={fieldLabel}>{local.qty}<input type="number" min={1} step={1} className={`mt-1 ${smallInput}`} value={form.quantity} onChange={set('quantity')} /></label>
          </div>
          <SubmitButton busy={busy} busyText={local.saving} className="text-sm">{local.addPrescription}</SubmitButton>
        </form>
      )}
      {encounter.prescriptions.length === 0 ? (
        <p className="text-sm text-slate-500">{local.nothingPrescribed}</p>
      ) : (
        <ul className="divide-y divide-slate-100">
          {encounter.prescriptions.map((line) => {
            // Missing and empty parts are dropped before joining, so no stray commas appear: a
            // dose of "500 mg", no frequency and a duration of "5 days" give "500 mg, 5 days".
            const how = [line.dose, line.frequency, line.duration].filter((part) => part && part !== '').join(', ');
            return (
              <li key={line.id} className="flex items-center justify-between gap-3 py-2 text-sm">
                <span><strong>{line.drug_name}</strong>{` — ${how} × ${line.quantity}`}</span>
                {pendingMark(line) ? <PendingBadge mark={pendingMark(line)} /> : <StatusBadge status={line.status} />}
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}

/**
 * Adds the result under a lab order, and nothing at all while there is no value yet, so the panel
 * can place it under every order without checking first.
 */
function LabResult({ order, local }: { order: EncounterLabOrder; local: Texts }) {
  // The three empty forms are named one by one instead of testing for a falsy value, because a
  // numeric 0 is a result and has to be shown.
  if (order.result_value === undefined || order.result_value === null || order.result_value === '') return null;
  // The unit recorded with the result wins over the unit of the test. With || an empty string
  // falls through to the next choice too, which ?? would not do.
  const unit = order.result_unit || order.test_unit || '';
  // Only a flag other than "normal" is drawn, in red. A missing flag and a normal one both become
  // an empty string, which renders nothing.
  const flag = order.result_flag && order.result_flag !== 'normal' ? order.result_flag : '';
  return (
    <p className="mt-1 text-sm text-slate-700">
      {local.result}
      <strong>{unit ? `${order.result_value} ${unit}` : order.result_value}</strong>
      {flag && <span className="ml-2 font-semibold uppercase text-red-700">{flag}</span>}
      {order.reference_range && <span className="ml-2 text-xs text-slate-500">{fillText(local.ref, { range: order.reference_range })}</span>}
      {order.status === 'verified' && <span className="ml-2 text-green-700">{local.signed}{formatDateTime(order.verified_at)}</span>}
    </p>
  );
}

/**
 * Unlike the prescription form, this one stands open for as long as the encounter is not closed.
 * Price and test name come from the catalogue, but only the test's id and the priority are sent.
 */
export function LabOrdersPanel({ encounter, closed, reload }: PanelProps) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const tests = useCatalogue(loadLabTests);
  const [testId, setTestId] = useState('');
  const [priority, setPriority] = useState<OrderPriority>('routine');
  const { submit, busy } = useSubmit(async () => {
    // The empty value is the placeholder option. Submitting with it ends here, without a request
    // or a reload.
    if (!testId) return;
    await orderLabTest(encounter.id, { test_id: testId, priority });
    // Only the test goes back to the placeholder, so another press right after an order stops at
    // the guard above. The priority is kept: after an urgent order the next one starts as urgent.
    setTestId('');
    await reload();
  });

  return (
    <Card title={t('cons.labOrders')}>
      {!closed && (
        <form onSubmit={(event) => void submit(event)} className="mb-3 space-y-2">
          <div className="flex flex-wrap gap-2">
            {/* The test's name and price are read whole: on a phone the choice takes a line of its own. */}
            <select aria-label={local.test} className={`${compactInput} min-w-0 flex-1 basis-full sm:basis-0`} value={testId} onChange={(event) => setTestId(event.target.value)}>
              <option value="">{local.selectTest}</option>
              {tests.map((test) => <option key={test.id} value={test.id}>{`${test.name} — ${formatMoney(test.price)}`}</option>)}
            </select>
            <select aria-label={local.priority} className={compactInput} value={priority} onChange={(event) => setPriority(event.target.value as OrderPriority)}>
              <option value="routine">{local.routine}</option>
              <option value="urgent">{local.urgent}</option>
            </select>
            <SubmitButton busy={busy} busyText={local.ordering} className="py-1.5 text-sm">{local.order}</SubmitButton>
          </div>
        </form>
      )}
      {encounter.lab_orders.length === 0 ? (
        <p className="text-sm text-slate-500">{local.noLabOrders}</p>
      ) : (
        <ul className="divide-y divide-slate-100">
          {encounter.lab_orders.map((order) => (
            <li key={order.id} className="py-2">
              <div className="flex items-center justify-between gap-3 text-sm">
                <span>
                  {order.test_name}
                  {order.priority === 'urgent' && <span className="ml-2 rounded bg-red-100 px-1.5 py-0.5 text-xs font-semibold text-red-700">{local.urgentTag}</span>}
                </span>
                {pendingMark(order) ? <PendingBadge mark={pendingMark(order)} /> : <StatusBadge status={order.status} />}
              </div>
              <LabResult order={order} local={local} />
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * Follows the lab panel's path with an exam and an optional free-text indication instead of a
 * priority. Results are drawn inside the list itself, and report, impression and images each
 * appear only when present.
 */
export function RadiologyOrdersPanel({ encounter, closed, reload }: PanelProps) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const exams = useCatalogue(loadRadiologyExams);
  const [examId, setExamId] = useState('');
  const [indication, setIndication] = useState('');
  const { submit, busy } = useSubmit(async () => {
    // Without a chosen exam nothing is sent, and an indication already typed stays in its box.
    if (!examId) return;
    // An empty indication leaves the key out of the request altogether instead of sending an empty
    // string.
    await orderRadiologyExam(encounter.id, { exam_id: examId, ...(indication ? { clinical_indication: indication } : {}) });
    // Both fields are cleared, since an indication belongs to the exam it was written for. This is
    // reached only after the order went through, so a failed one keeps both.
    setExamId('');
    setIndication('');
    await reload();
  });
  // This list may be absent from an encounter, unlike the prescriptions and lab orders, which are
  // read directly. Absent and empty lead to the same message.
  const orders = encounter.radiology_orders ?? [];

  return (
    <Card title={t('cons.radiology')}>
      {!closed && (
        <form onSubmit={(event) => void submit(event)} className="mb-3 space-y-2">
          <div className="flex flex-wrap gap-2">
            <select aria-label={local.exam} className={`${compactInput} min-w-0 flex-1`} value={examId} onChange={(event) => setExamId(event.target.value)}>
              <option value="">{local.selectExam}</option>
              {exams.map((exam) => <option key={exam.id} value={exam.id}>{`[${exam.modality.toUpperCase()}] ${exam.name} — ${formatMoney(exam.price)}`}</option>)}
            </select>
            <SubmitButton busy={busy} busyText={local.ordering} className="py-1.5 text-sm">{local.order}</SubmitButton>
          </div>
          <input className={smallInput} placeholder={local.indication} aria-label={local.indication} value={indication} onChange={(event) => setIndication(event.target.value)} />
        </form>
      )}
      {orders.length === 0 ? (
        <p className="text-sm text-slate-500">{local.noImaging}</p>
      ) : (
        <ul className="divide-y divide-slate-100">
          {orders.map((order) => {
            // Only what webAddress returns is used as a link target. When it returns nothing but
            // the order does hold a value, that value is shown as plain text, so the reference can
            // still be read.
            const images = webAddress(order.images_link);
            return (
              <li key={order.id} className="space-y-1 py-2 text-sm">
                <div className="flex items-center justify-between gap-3">
                  <span>{`[${order.modality.toUpperCase()}] ${order.exam_name}`}</span>
                  {pendingMark(order) ? <PendingBadge mark={pendingMark(order)} /> : <StatusBadge status={order.status} />}
                </div>
                {order.report_text && <p className="whitespace-pre-line text-slate-700">{order.report_text}</p>}
                {order.impression && <p><strong>{local.impression}</strong> {order.impression}</p>}
                {images ? (
                  <a href={images} target="_blank" rel="noopener noreferrer" className="text-teal-700 hover:underline">{local.viewImages}</a>
                ) : (
                  order.images_link && <p className="break-all text-slate-600">{local.images}{order.images_link}</p>
                )}
                {order.status === 'verified' && <p className="text-green-700">{local.signed}{formatDateTime(order.verified_at)}</p>}
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}

/**
 * Takes the encounter alone: nothing is written here, so it needs neither the closed flag nor a
 * reload, and the link to the invoice remains on a closed encounter.
 */
export function EncounterBillingPanel({ encounter }: { encounter: Encounter }) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const invoice = encounter.invoice;
  // Without an invoice the card carries the general billing title; with one, the title carries the
  // invoice number. The checks end here, so everything below can rely on an invoice being there.
  if (!invoice) {
    return <Card title={t('cons.billing')}><p className="text-sm text-slate-500">{local.noCharges}</p></Card>;
  }
  // Total and paid amount are shown as the invoice states them, with no balance worked out here.
  // The id is encoded because it goes into a query string.
  return (
    <Card
      title={fillText(local.billingOf, { no: invoice.invoice_no })}
      actions={<Link to={`/billing?invoice=${encodeURIComponent(invoice.id)}`} className="text-sm font-medium text-teal-700 hover:underline">{local.openInvoice}</Link>}
    >
      <div className="flex items-center justify-between gap-3">
        <StatusBadge status={invoice.status} />
        <div className="text-right">
          <p className="text-2xl font-bold text-slate-900">{formatMoney(invoice.total)}</p>
          <p className="text-sm text-slate-500">{local.paid}{formatMoney(invoice.amount_paid)}</p>
        </div>
      </div>
    </Card>
  );
}

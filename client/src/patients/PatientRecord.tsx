/*
 * Draws one patient's chart from a single timeline answer: identity and bedside flags on top, and
 * below them visits, appointments or invoices by tab. The answer is loaded by the id in the route,
 * and a pending notice stands in until it is there, so the code after that point can count on the
 * data. Switching tabs changes local state and asks the service for nothing. The portal code is
 * the one thing requested on a press; its result goes to an alert and leaves the loaded chart as
 * it was.
 */
import { useRef, useState } from 'react';
import { Link, useParams } from 'react-router';
import type { PatientTimeline } from '../../../contract/index';
import { apiPath } from '../core/api';
import { formatDate, formatDateTime, formatMoney } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, Card, StatusBadge } from '../core/widgets';
import { cell } from '../core/widgets/styles';
import { RecordPending } from '../core/widgets/RecordPending';
import { Table } from '../core/widgets/Table';
import { config } from '../config';
import { isQueuedAnswer, useAnsweredRecord } from '../offline';
import { recordTexts } from './texts';
import { issuePortalCode, loadTimeline } from './api';

/**
 * These keys also form the ids of the tab buttons, which the panel refers to for its label.
 */
type Tab = 'visits' | 'appointments' | 'invoices';
/**
 * Taken from the contract's timeline type, so a change to an encounter there is checked here by
 * the compiler.
 */
type Encounter = PatientTimeline['encounters'][number];

/**
 * The English wording, for callers outside the component; the screen itself shows the text in the
 * user's language.
 */
export const OFFLINE_CODE = recordTexts.en.codeOffline;

/** Where the patient signs in: the service's public host, else this page's own. */
function portalHost(): string {
  // `host` drops the scheme and any path but keeps a port. The configured value needs its scheme,
  // because URL throws on a bare host name.
  return config.publicOrigin ? new URL(config.publicOrigin).host : window.location.host;
}

/**
 * One visit as a card. Each detail line appears when it has content, so a visit with no complaint,
 * diagnoses, prescriptions or labs is just its heading row. A code "B54" with "Malaria" gives "B54
 * Malaria", and a lab test without a result gives its name alone.
 */
function EncounterCard({ encounter }: { encounter: Encounter }) {
  const local = useLocalTexts(recordTexts);
  // Dropping empty parts before joining means a single name gets no stray space, and two empty
  // ones give "".
  const doctorName = [encounter.doctor_first_name, encounter.doctor_last_name].filter(Boolean).join(' ');
  // The separator before the doctor belongs to the text itself, so leaving the text out leaves
  // nothing dangling after the visit type.
  const doctor = doctorName ? fillText(local.doctor, { name: doctorName }) : '';
  // The three lists may be null or absent; as empty lists they skip their line instead of failing
  // on `length`.
  const diagnoses = encounter.diagnoses ?? [];
  const prescriptions = encounter.prescriptions ?? [];
  const labs = encounter.lab_orders ?? [];
  return (
    <Card>
      <div className="flex flex-wrap items-start justify-between gap-3">
        <p>
          <strong>{formatDateTime(encounter.started_at)}</strong> <span className="text-slate-600">{encounter.type}{doctor}</span>
        </p>
        <div className="flex items-center gap-3">
          <StatusBadge status={encounter.status} />
          <Link to={apiPath`/consultation/${encounter.id}`} className="text-sm text-teal-700 hover:underline">{local.open}</Link>
        </div>
      </div>
      <div className="mt-2 space-y-1 text-sm text-slate-700">
        {encounter.chief_complaint && <p>{local.complaint}{encounter.chief_complaint}</p>}
        {diagnoses.length > 0 && <p>{local.diagnoses}{diagnoses.map((d) => (d.icd10_code ? `${d.icd10_code} ${d.description}` : d.description)).join('; ')}</p>}
        {prescriptions.length > 0 && <p>{local.rx}{prescriptions.map((p) => p.drug_name).join(', ')}</p>}
        {labs.length > 0 && <p>{local.labs}{labs.map((l) => (l.result_value ? `${l.test_name}: ${l.result_value}` : l.test_name)).join('; ')}</p>}
      </div>
    </Card>
  );
}

/** Headings for screen readers: these lists are read across, without a heading row. */
const unseen = (texts: string[]) => texts.map((text) => <span key={text} className="sr-only">{text}</span>);

/** The patient's chart at a glance: identity, bedside flags and history. */
export function PatientRecord() {
  // The empty default keeps the id a string for the calls below.
  const { id = '' } = useParams();
  const { t } = useLanguage();
  const local = useLocalTexts(recordTexts);
  // Runs again when the id changes, as when the route moves to another patient while this
  // component stays mounted.
  const timeline = useLoad(async () => (await loadTimeline(id)).body.data, [id]);
  // Registered offline under an id the service answered with another.
  const moving = useAnsweredRecord(id, timeline.data ? undefined : timeline.error);
  const [tab, setTab] = useState<Tab>('visits');
  // The state and the ref below track the same thing for different readers: the state redraws the
  // button as disabled, and the ref answers at once. Two clicks before the next render would both
  // see the state as false.
  const [issuing, setIssuing] = useState(false);
  const issuingNow = useRef(false);

  // Asks for a new code and reports it in an alert. There are three outcomes: a code issued now, a
  // request queued while offline, or a failure that ends silently. All of them release the button.
  const portalCode = async () => {
    // Each code revokes the one before, so one press asks once.
    if (issuingNow.current) return;
    // Must be set before the first await, since a second press can come in while the request is
    // under way.
    issuingNow.current = true;
    setIssuing(true);
    try {
      const answer = await issuePortalCode(id);
      // Checked before the body is read, because a queued answer carries no code or MRN yet.
      if (isQueuedAnswer(answer)) window.alert(local.codeOffline);
      else {
        const { code, mrn } = answer.body.data;
        // The code is not kept in state, so once the alert is closed this screen cannot show it
        // again.
        window.alert(fillText(local.codeIssued, { code, host: portalHost(), mrn }));
      }
    } catch {
      // A refused request changes nothing and says nothing.
    } finally {
      // In `finally`, so a refusal also makes the button usable again. The alert blocks until it
      // is dismissed, so the button stays disabled while the code is being read.
      issuingNow.current = false;
      setIssuing(false);
    }
  };

  // While the offline id is being exchanged for the service's own, the error is held back, so the
  // old id's failure is not reported as a patient that does not exist. This return has to stay
  // below every hook, as React needs the same hooks in the same order on each render.
  if (!timeline.data || moving) return <RecordPending error={moving ? undefined : timeline.error} back={{ to: '/patients', label: t('nav.patients') }} />;
  const { patient, encounters, appointments, invoices } = timeline.data;
  // A birth date is a calendar day: a time part the service adds must not move it across zones.
  const facts = [patient.gender, patient.date_of_birth ? fillText(local.born, { date: formatDate(patient.date_of_birth.slice(0, 10)) }) : '', patient.phone, patient.state].filter(Boolean);
  // Built from left to right, with missing parts left out: hmo, Hygeia and HY-1 give "HMO: Hygeia
  // (HY-1)", and hmo alone gives "HMO". A self-paying patient gets "", which hides the badge even
  // if an old HMO name is still stored, as the form keeps such values.
  const payer = patient.payer_type && patient.payer_type !== 'self'
    ? `${patient.payer_type.toUpperCase()}${patient.hmo_name ? `: ${patient.hmo_name}` : ''}${patient.hmo_enrollee_id ? ` (${patient.hmo_enrollee_id})` : ''}`
    : '';
  // The tuple type keeps each key a `Tab`, so it can go straight to `setTab`. The counts come from
  // the full lists, whichever tab is open.
  const tabs: [Tab, string, number][] = [
    ['visits', local.tabs.visits, encounters.length],
    ['appointments', local.tabs.appointments, appointments.length],
    ['invoices', local.tabs.invoices, invoices.length],
  ];

  // The three tabs share one panel, so each points to the same id and the panel takes its label
  // from the selected tab. The appointment and invoice tables have headings for screen readers
  // only, which must match the cells in number and order. The invoice id goes into a query string
  // and is therefore encoded by hand.
  return (
    <section aria-labelledby="patient-title" className="space-y-4">
      <Card>
        <div className="flex flex-wrap items-start justify-between gap-4">
          <div className="space-y-2">
            <h1 id="patient-title" className="text-2xl font-semibold text-slate-900">
              {`${patient.last_name}, ${patient.first_name}${patient.other_names ? ` ${patient.other_names}` : ''}`}
            </h1>
            <p className="text-sm text-slate-600">
              <span className="font-mono">{patient.mrn}</span>
              {/* Each fact on one line, so a phone number never breaks inside itself. */}
              {facts.map((fact) => <span key={fact}>{' · '}<span className="whitespace-nowrap">{fact}</span></span>)}
            </p>
            <div className="flex flex-wrap gap-2">
              {patient.blood_group && <Badge colour="red">{local.blood}{patient.blood_group}</Badge>}
              {patient.genotype && <Badge colour="amber">{local.genotype}{patient.genotype}</Badge>}
              {payer && <Badge colour="blue">{payer}</Badge>}
            </div>
            {patient.allergies && <p className="font-bold text-red-700">{local.allergies}{patient.allergies}</p>}
          </div>
          <div className="flex flex-wrap items-center gap-2">
            <Link to={apiPath`/patients/${id}/edit`} className="rounded-lg border border-slate-300 px-3 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50">{local.editDetails}</Link>
            <button type="button" disabled={issuing} onClick={() => void portalCode()} className="rounded-lg bg-teal-700 px-3 py-2 text-sm font-semibold text-white hover:bg-teal-800 disabled:opacity-60">
              <span aria-hidden="true">🔑 </span>{local.portalCode}
            </button>
          </div>
        </div>
      </Card>

      <div role="tablist" aria-label={local.history} className="flex gap-2 border-b border-slate-200">
        {tabs.map(([key, label, count]) => (
          <button key={key} type="button" role="tab" id={`tab-${key}`} aria-selected={tab === key} aria-controls="patient-history" onClick={() => setTab(key)}
            className={`-mb-px border-b-2 px-3 py-2 text-sm font-medium ${tab === key ? 'border-teal-700 text-teal-800' : 'border-transparent text-slate-600 hover:text-slate-900'}`}>
            {`${label} (${count})`}
          </button>
        ))}
      </div>

      <div id="patient-history" role="tabpanel" aria-labelledby={`tab-${tab}`} className="space-y-3">
        {tab === 'visits' && (encounters.length === 0 ? <Card>{local.noVisits}</Card> : encounters.map((e) => <EncounterCard key={e.id} encounter={e} />))}
        {tab === 'appointments' && (appointments.length === 0 ? <Card>{local.noAppointments}</Card> : (
          <Card><Table heads={unseen([t('app.date'), t('app.type'), t('app.status')])}>
            {appointments.map((a) => (
              <tr key={a.id}>
                <td className={cell}>{formatDateTime(a.scheduled_at)}</td>
                <td className={cell}>{a.type}</td>
                <td className={cell}><StatusBadge status={a.status} /></td>
              </tr>
            ))}
          </Table></Card>
        ))}
        {tab === 'invoices' && (invoices.length === 0 ? <Card>{local.noInvoices}</Card> : (
          <Card><Table heads={unseen([t('bill.invoice'), t('app.date'), t('app.total'), t('app.status'), t('app.actions')])}>
            {invoices.map((invoice) => (
              <tr key={invoice.id}>
                <td className={`${cell} font-mono`}>{invoice.invoice_no}</td>
                <td className={cell}>{formatDate(invoice.created_at)}</td>
                <td className={`${cell} font-bold`}>{formatMoney(invoice.total)}</td>
                <td className={cell}><StatusBadge status={invoice.status} /></td>
                <td className={cell}><Link to={`/billing?invoice=${encodeURIComponent(invoice.id)}`} className="text-teal-700 hover:underline">{local.open}</Link></td>
              </tr>
            ))}
          </Table></Card>
        ))}
      </div>
    </section>
  );
}

/*
 * Draws one visit as a page. The id in the route drives the load, and the page shows a waiting or
 * error view until the loaded record carries that same id. The one record then goes to the header,
 * the panels and the referral dialog, with the closed flag worked out once here so they agree on
 * it. Records still queued offline carry a pending mark, which the header reads to hold back
 * closing and printing.
 */
import { useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { ENCOUNTER_CLOSED, type Encounter } from '../../../contract/index';
import { apiPath, errorMessage } from '../core/api';
import { ErrorBox, useSubmit } from '../core/form';
import { ageInYears } from '../core/format';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { StatusBadge } from '../core/widgets';
import { isNotFound, RecordPending } from '../core/widgets/RecordPending';
import { PendingBadge, pendingMark, useAnsweredRecord } from '../offline';
import { barButton, ClinicalNotesPanel, DiagnosesPanel, VitalsPanel, type PanelProps } from './ClinicalPanels';
import { EncounterBillingPanel, LabOrdersPanel, PrescriptionsPanel, RadiologyOrdersPanel } from './OrderPanels';
import { ReferralDialog } from './ReferralDialog';
import { texts, webAddress, type Texts } from './texts';
import { changeEncounter, loadEncounter } from './api';

/** Gender, age, blood group, genotype and payer, each only when known. */
export function patientFacts(patient: Encounter['patient'], local: Pick<Texts, 'genotype'>): string {
  const age = ageInYears(patient.date_of_birth);
  // A self-paying patient gets no payer entry. Otherwise the type is put in capitals and the
  // scheme name follows when there is one: 'hmo' with the name 'Scheme A' gives "HMO: Scheme A",
  // and without a name just "HMO".
  const payer = patient.payer_type && patient.payer_type !== 'self'
    ? `${patient.payer_type.toUpperCase()}${patient.hmo_name ? `: ${patient.hmo_name}` : ''}`
    : '';
  // Unknown facts are empty strings at this point, and the filter drops them before joining, so no
  // separator is left dangling: gender 'female' and blood group 'O+' alone give "female · O+".
  return [
    patient.gender,
    age ? `${age}y` : '',
    patient.blood_group,
    patient.genotype ? `${local.genotype}${patient.genotype}` : '',
    payer,
  ].filter(Boolean).join(' · ');
}

function Header({ encounter, closed, onRefer, onClose, closing }: { encounter: Encounter; closed: boolean; onRefer: () => void; onClose: () => void; closing: boolean }) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const { patient } = encounter;
  // Only a telemedicine visit offers its link; for other types this stays undefined even if the
  // appointment has one.
  const meetingLink = encounter.type === 'telemedicine' ? encounter.appointment?.meeting_link : undefined;
  // The link becomes clickable only when webAddress returns an address for it. Otherwise the raw
  // text is shown unlinked, so staff can still read what was entered.
  const meeting = webAddress(meetingLink);
  return (
    <div className="flex flex-wrap items-start justify-between gap-4 rounded-xl border border-slate-200 bg-white p-4">
      <div className="space-y-1">
        <h1 className="text-xl font-semibold text-slate-900">
          <Link to={apiPath`/patients/${encounter.patient_id}`} className="hover:underline">{`${patient.last_name}, ${patient.first_name}`}</Link>
          <span className="ml-3 font-mono text-sm font-normal text-slate-500">{patient.mrn}</span>
        </h1>
        <p className="text-sm text-slate-600">{patientFacts(patient, local)}</p>
        {patient.allergies && <p className="font-bold text-red-700">{local.allergies}{patient.allergies}</p>}
        {pendingMark(encounter) && <p className="max-w-prose text-sm text-blue-900">{local.provisional}</p>}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <StatusBadge status={encounter.status} />
        <PendingBadge mark={pendingMark(encounter)} />
        {meeting && (
          <a href={meeting} target="_blank" rel="noopener noreferrer" className={barButton}><span aria-hidden="true">📹 </span>{local.joinVideo}</a>
        )}
        {!meeting && meetingLink && <span className="break-all text-sm text-slate-600">{local.meetingLink}{meetingLink}</span>}
        {/* The printed prescription is the service's: lines it does not hold yet are not on it. */}
        {encounter.prescriptions.some((line) => !pendingMark(line)) && (
          <Link to={apiPath`/print/prescription/${encounter.id}`} className={barButton}><span aria-hidden="true">🖨 </span>{local.rx}</Link>
        )}
        <button type="button" className={barButton} onClick={onRefer}><span aria-hidden="true">↗ </span>{t('cons.refer')}</button>
        {/* A visit started offline closes once the service holds it. */}
        {!closed && !pendingMark(encounter) && (
          <button type="button" disabled={closing} onClick={onClose} className="rounded-lg bg-slate-800 px-3 py-1.5 text-sm font-semibold text-white hover:bg-slate-900 disabled:opacity-60">
            {closing ? local.closing : t('cons.close')}
          </button>
        )}
      </div>
    </div>
  );
}

/** One encounter on one page: who the patient is, the seven panels, referral and close. */
export function ConsultationWorkspace() {
  // The fallback keeps the id a string for the hooks below, which have to run on every render
  // before any of the early returns.
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const { t } = useLanguage();
  const loaded = useLoad(async () => (await loadEncounter(id)).body.data, [id]);
  const [referring, setReferring] = useState(false);
  // Navigation waits for the change to succeed; if the request fails, that line is not reached and
  // the user stays on the visit.
  const { submit: close, error, busy: closing } = useSubmit(async () => {
    await changeEncounter(id, { status: ENCOUNTER_CLOSED });
    navigate('/appointments');
  });

  // Opened by the id it was started under offline, and the service answered with its own.
  const moving = useAnsweredRecord(id, loaded.error);

  const back = { to: '/queue', label: t('nav.queue') };
  // Tested before the load error, which may still be set while the page moves to the service's id
  // and would otherwise be shown as a failure.
  if (moving) return <RecordPending error={undefined} back={back} />;
  // A record that is not found gets the pending view with a way back to the queue; other failures
  // show their message in the plain error box below.
  if (isNotFound(loaded.error)) return <RecordPending error={loaded.error} back={back} />;
  if (loaded.error) return <ErrorBox message={errorMessage(loaded.error)} className="p-6 text-base" />;
  // Another visit's answer is still on screen while this one loads: nothing may be written into it.
  const encounter = loaded.data?.id === id ? loaded.data : undefined;
  // Covers the first load, when there is no data, and a switch from visit e1 to e2 while e1's data
  // is still held.
  if (!encounter) return <RecordPending error={undefined} back={back} />;

  const closed = encounter.status === ENCOUNTER_CLOSED;
  // Shared by the six panels that can take entries; the billing panel is given the encounter
  // alone.
  const panel: PanelProps = { encounter, closed, reload: loaded.reload };
  return (
    // A panel keeps what is typed in it across reloads, never into another visit.
    <section key={encounter.id} className="space-y-4">
      <Header encounter={encounter} closed={closed} onRefer={() => setReferring(true)} onClose={() => void close()} closing={closing} />
      <ErrorBox message={error} />
      <div className="grid gap-4 lg:grid-cols-2">
        <VitalsPanel {...panel} />
        <ClinicalNotesPanel {...panel} />
        <DiagnosesPanel {...panel} />
        <PrescriptionsPanel {...panel} />
        <LabOrdersPanel {...panel} />
        <RadiologyOrdersPanel {...panel} />
        <EncounterBillingPanel encounter={encounter} />
      </div>
      {referring && (
        <ReferralDialog
          encounter={encounter}
          onClose={() => setReferring(false)}
          onDone={(referralId) => {
            // The dialog is closed first, then the printed letter opens under the id the finished
            // referral handed back.
            setReferring(false);
            navigate(apiPath`/print/referral/${referralId}`);
          }}
        />
      )}
    </section>
  );
}

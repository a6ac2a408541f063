/*
 * Renders two printable pages, the prescription of a visit and a referral letter, each from a
 * single loaded record. The id in the address goes to the loader, and until data is there the page
 * shows Pending in place of the sheet. After that PrintFrame wraps a letterhead, the shared
 * patient block, the page's own body, the allergy line and the signature block. Nothing is edited
 * or sent from here, and optional parts disappear when their text is empty.
 */
import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import type { PrintPatient, ReferralLetter } from '../../../contract/index';
import { apiPath } from '../core/api';
import { formatDate } from '../core/format';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { PrintFrame, PrintLetterhead, SignatureBlock } from '../core/print';
import { useLoad } from '../core/useLoad';
import { RecordPending } from '../core/widgets/RecordPending';
import { printTexts } from './texts';
import { loadPrescriptionPrint, loadReferralLetter } from './api';

/** Until the document is there: loading, or not found with the way to the dashboard. */
function Pending({ error }: { error: unknown }) {
  const { t } = useLanguage();
  return <RecordPending error={error} back={{ to: '/dashboard', label: t('nav.dashboard') }} />;
}

/** "Patient / MRN / Sex / DOB / Date" in two columns. */
function PatientBlock({ patient, date }: { patient: PrintPatient; date: string | undefined }) {
  const local = useLocalTexts(printTexts);
  // A birth date is a calendar day, whatever time part the service adds.
  const born = patient.date_of_birth ? formatDate(patient.date_of_birth.slice(0, 10)) : '—';
  // Each label doubles as the React key of its row, so the four labels must differ in every
  // language. The name needs a key of its own because it is an element inside an array literal.
  // With neither sex nor birth date the third value reads "— / —".
  const rows: [string, ReactNode][] = [
    [local.patient, <strong key="name">{`${patient.last_name}, ${patient.first_name}`}</strong>],
    [local.mrn, patient.mrn],
    [local.sexDob, `${patient.gender || '—'} / ${born}`],
    [local.date, formatDate(date)],
  ];
  return (
    <dl className="mt-6 grid grid-cols-2 gap-x-8 gap-y-1 text-sm">
      {rows.map(([label, value]) => (
        <div key={label} className="flex gap-2">
          <dt className="text-slate-500">{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Undefined and an empty text both print nothing, so the sheet never states that there are no
 * allergies. Label and text are joined without a gap, so any separator has to be part of the
 * translated label.
 */
function Allergies({ allergies }: { allergies: string | undefined }) {
  const local = useLocalTexts(printTexts);
  return allergies ? <p className="mt-4 font-bold text-red-700">{local.allergies}{allergies}</p> : null;
}

export function PrintedPrescription() {
  const { id = '' } = useParams();
  const local = useLocalTexts(printTexts);
  // The id is the visit's, and it is listed as a dependency because the loader closes over it.
  const loaded = useLoad(async () => (await loadPrescriptionPrint(id)).body.data, [id]);
  const { data } = loaded;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. Below it, data is known to be present.
  if (!data) return <Pending error={loaded.error} />;
  const cell = 'border-b border-slate-200 px-2 py-2 align-top';
  return (
    <PrintFrame back={apiPath`/consultation/${id}`}>
      <PrintLetterhead hospital={data.hospital} title={local.prescription} />
      <PatientBlock patient={data.patient} date={data.encounter.started_at} />
      <Allergies allergies={data.patient.allergies} />
      <p className="mt-6 font-serif text-5xl" aria-label={local.prescription}>℞</p>
      <table className="mt-2 w-full text-left text-sm">
        <thead>
          <tr className="border-b-2 border-slate-800">
            {local.medicationHeads.map((heading) => <th key={heading} className="px-2 py-2 font-semibold">{heading}</th>)}
          </tr>
        </thead>
        <tbody>
          {data.prescriptions.map((line) => (
            <tr key={line.id}>
              <td className={cell}>
                <strong>{line.drug_name}</strong>
                {line.instructions && <p className="text-xs text-slate-500">{line.instructions}</p>}
              </td>
              <td className={cell}>{line.dose || '—'}</td>
              <td className={cell}>{line.frequency || '—'}</td>
              <td className={cell}>{line.duration || '—'}</td>
              <td className={cell}>{line.quantity}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <SignatureBlock doctor={data.doctor} />
    </PrintFrame>
  );
}

/** "T 38.5°C · P 96 · BP 120/80 · SpO₂ 97%": only values present and not zero. */
export function vitalsLine(vitals: ReferralLetter['last_vitals']): string {
  // An empty result tells the referral page to leave out the whole section. A temperature of 38.5,
  // a pulse of 0 and a systolic pressure of 120 alone give "T 38.5°C · BP 120/—"; a diastolic
  // pressure without a systolic one prints nothing.
  if (!vitals) return '';
  // Number() makes the zero test hold for numeric text as well: "0" counts as absent, and "37.0"
  // would print as 37.
  const has = (value: number | undefined) => value !== undefined && value !== null && Number(value) !== 0;
  // Absent values become empty strings and are filtered out before the join, so no stray dot is
  // left between or around the others.
  return [
    has(vitals.temperature_c) ? `T ${Number(vitals.temperature_c)}°C` : '',
    has(vitals.pulse_bpm) ? `P ${Number(vitals.pulse_bpm)}` : '',
    has(vitals.systolic_bp) ? `BP ${Number(vitals.systolic_bp)}/${has(vitals.diastolic_bp) ? Number(vitals.diastolic_bp) : '—'}` : '',
    has(vitals.spo2) ? `SpO₂ ${Number(vitals.spo2)}%` : '',
  ].filter(Boolean).join(' · ');
}

/**
 * The whitespace-pre-line class keeps the line breaks of typed text, which HTML would otherwise
 * fold into spaces.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="mt-5">
      <h2 className="text-xs font-semibold uppercase tracking-wider text-slate-500">{heading}</h2>
      <div className="mt-1 whitespace-pre-line text-sm">{children}</div>
    </section>
  );
}

export function PrintedReferral() {
  const { id = '' } = useParams();
  const local = useLocalTexts(printTexts);
  // Here the id is the referral's, not the visit's, which is why the way back leads to the patient
  // list rather than to a consultation.
  const loaded = useLoad(async () => (await loadReferralLetter(id)).body.data, [id]);
  const { data } = loaded;
  if (!data) return <Pending error={loaded.error} />;
  const { referral } = data;
  // A coded and an uncoded diagnosis give "B54 — Unspecified malaria; malaria". An empty list
  // gives an empty string, which hides the section below.
  const diagnoses = data.diagnoses.map((d) => (d.icd10_code ? `${d.icd10_code} — ${d.description}` : d.description)).join('; ');
  const vitals = vitalsLine(data.last_vitals);
  return (
    <PrintFrame back="/patients">
      <PrintLetterhead hospital={data.hospital} title={local.referralLetter} />
      <p className="mt-6">
        <span className="text-slate-500">{local.to}</span>
        <strong>{referral.to_facility}</strong>
        {referral.to_specialty && ` — ${referral.to_specialty}`}
        {referral.urgency === 'urgent' && <span className="ml-3 rounded bg-red-100 px-2 py-0.5 text-xs font-bold text-red-700">{local.urgent}</span>}
      </p>
      <PatientBlock patient={data.patient} date={referral.created_at} />
      <Section heading={local.reason}>{referral.reason}</Section>
      {diagnoses && <Section heading={local.diagnoses}>{diagnoses}</Section>}
      {vitals && <Section heading={local.lastVitals}>{vitals}</Section>}
      {referral.clinical_summary && <Section heading={local.summary}>{referral.clinical_summary}</Section>}
      <Allergies allergies={data.patient.allergies} />
      <SignatureBlock doctor={data.doctor} />
    </PrintFrame>
  );
}

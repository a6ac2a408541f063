/*
 * Draws one admission's discharge record as a printable page, loaded by the id in the route.
 * summarySections flattens the lists in the loaded answer into plain text, and Section prints such
 * a text under its heading or leaves both out. Until the data has arrived only the loading line is
 * drawn, so the code after that check can rely on the admission and the patient being there.
 */
import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import type { DischargeSummary as Summary } from '../../../contract/index';
import { formatDate, formatDateTime } from '../core/format';
import { useLocalTexts } from '../core/i18n';
import { PrintFrame, PrintLetterhead, SignatureBlock } from '../core/print';
import { useLoad } from '../core/useLoad';
import { loadDischargeSummary } from './api';
import { prescriptionLine } from './RecordDialogs';
import { summaryTexts } from './texts';

// The summary alone on the sheet: no page margin, so the browser prints no address or date around it.
const PAGE = '@page { margin: 0; }';

function Section({ heading, text }: { heading: string; text: string | undefined }) {
  // Covers a missing text, the '' that joining an empty list gives, and a text of blanks alone.
  // The heading goes with it, so the sheet has no heading with nothing under it.
  if (!text || text.trim() === '') return null;
  return (
    <section className="mt-4 break-inside-avoid">
      <h2 className="text-xs font-semibold uppercase tracking-wider text-slate-500">{heading}</h2>
      {/* Line breaks as typed, kept by the style; the text is never read as markup. */}
      <p className="mt-1 whitespace-pre-wrap text-sm">{text}</p>
    </section>
  );
}

/** The summary's sections as text, one line per coded diagnosis, result and medicine. */
export function summarySections(data: Summary) {
  const a = data.admission;
  // The three joined lists may come out as '', which Section takes as nothing to print. wardBed is
  // never empty, since a dash stands in for a missing ward name.
  return {
    coded: data.coded_diagnoses.map((d) => (d.icd10_code ? `${d.icd10_code} — ${d.description}` : d.description)).join('\n'),
    results: data.lab_results.map((r) => {
      // The unit stored with the result wins over the test's own, and an empty string falls
      // through as well. A value of 5.2 with the unit g/dL ends in "5.2 g/dL"; without either unit
      // the line ends at the value, with no trailing space.
      const unit = r.result_unit || r.test_unit;
      return `${r.test_name}: ${r.result_value}${unit ? ` ${unit}` : ''}`;
    }).join('\n'),
    duringStay: data.medications_during_stay.map((m) => prescriptionLine({ id: '', ...m })).join('\n'),
    wardBed: `${a.ward_name || '—'}${a.bed_label ? ` / ${a.bed_label}` : ''}`,
  };
}

/** The printable record a discharged patient takes home. */
export function DischargeSummary() {
  const { id = '' } = useParams();
  const local = useLocalTexts(summaryTexts);
  const { data } = useLoad(async () => (await loadDischargeSummary(id)).body.data, [id]);
  if (!data) return <p className="py-10 text-center text-slate-500" role="status">{local.loading}</p>;
  const { admission: a, patient: p } = data;
  const sections = summarySections(data);
  // Only the first ten characters are formatted: 1990-04-12T00:00:00.000Z is cut to 1990-04-12, so
  // the time of day never reaches formatDate.
  const born = p.date_of_birth ? formatDate(p.date_of_birth.slice(0, 10)) : '—';
  // Label and value pairs in printing order. The labels also serve as React keys below, so no two
  // of them may read the same in any one language.
  const particulars: [string, ReactNode][] = [
    [local.patient, <strong key="name">{`${p.last_name}, ${p.first_name}${p.other_names ? ` ${p.other_names}` : ''}`}</strong>],
    [local.mrn, p.mrn],
    [local.sexDob, `${p.gender || '—'} / ${born}`],
    [local.admissionNo, a.admission_no],
    [local.admitted, formatDateTime(a.admitted_at)],
    [local.dischargedAt, formatDateTime(a.discharged_at)],
    [local.wardBed, sections.wardBed],
    [local.attending, a.doctor_first_name || a.doctor_last_name ? `Dr ${a.doctor_first_name ?? ''} ${a.doctor_last_name ?? ''}` : '—'],
  ];
  const s = local.sections;
  return (
    <PrintFrame back="/inpatient" backLabel={local.back}>
      <style>{PAGE}</style>
      <div className="print:px-[14mm] print:py-[12mm]">
        <PrintLetterhead hospital={data.hospital} title={local.title} withEmail={false} />
        <dl className="mt-5 grid grid-cols-2 gap-x-8 gap-y-1 text-sm">
          {particulars.map(([label, value]) => (
            <div key={label} className="flex gap-2">
              <dt className="text-slate-500">{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <Section heading={s.reason} text={a.reason} />
        <Section heading={s.diagnosis} text={a.discharge_diagnosis} />
        <Section heading={s.coded} text={sections.coded} />
        <Section heading={s.treatments} text={a.discharge_treatments} />
        <Section heading={s.results} text={sections.results} />
        <Section heading={s.duringStay} text={sections.duringStay} />
        <Section heading={s.onDischarge} text={a.discharge_medications} />
        <Section heading={s.followup} text={a.followup_instructions} />
        <Section heading={s.notes} text={a.discharge_notes} />
        <SignatureBlock doctor={data.discharged_by} fallback={local.signer} withSpecialty={false} />
      </div>
    </PrintFrame>
  );
}

import type { ReactNode } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import {
  BLOOD_GROUPS, GENDERS, GENOTYPES, MARITAL_STATUSES, NIGERIAN_STATES, PATIENT_FORM_FIELDS, PAYER_TYPES,
  type Patient, type PatientFields,
} from '../../../contract/index';
import { ErrorBox, inputClass, labelClass, SubmitButton, useForm, useSubmit } from '../core/form';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { isNotFound, RecordPending } from '../core/widgets/RecordPending';
import { Card } from '../core/widgets';
import { formTexts } from './texts';
import { loadPatient, registerPatient, updatePatient } from './api';

/** The form record: every edited field, and `notes`, which no screen edits but an edit carries. */
type FormRecord = PatientFields & { notes: string };
type FormField = keyof FormRecord;

const FIELDS: readonly FormField[] = [...PATIENT_FORM_FIELDS, 'notes'];

const EMPTY: FormRecord = { ...(Object.fromEntries(FIELDS.map((f) => [f, ''])) as FormRecord), payer_type: 'self' };

/** The form's values for a loaded patient: absent values as "", the date of birth as its date alone. */
function formRecord(patient: Patient): FormRecord {
  const record = { ...EMPTY };
  const source = patient as unknown as Record<string, unknown>;
  for (const field of FIELDS) {
    const value = source[field];
    record[field] = value === null || value === undefined ? '' : String(value);
  }
  record.date_of_birth = record.date_of_birth.slice(0, 10);
  return record;
}

/**
 * What a save sends: the non-empty fields. An edit also sends "" for a field that the loaded
 * record had and the user emptied, so clearing works and nothing the service holds is dropped
 * by leaving it out; and it carries the loaded version as the conflict base.
 */
function patientBody(values: FormRecord, loaded?: Patient): Record<string, string> {
  const before = loaded ? formRecord(loaded) : undefined;
  const body: Record<string, string> = {};
  for (const field of FIELDS) {
    if (values[field] !== '') body[field] = values[field];
    else if (before && before[field] !== '') body[field] = '';
  }
  if (loaded?.updated_at) body._base_updated_at = loaded.updated_at;
  return body;
}

/** Registers a patient at /patients/new and edits one at /patients/:id/edit. */
export function PatientForm() {
  const { id } = useParams();
  // A fresh form for each patient, so nothing typed for one is kept for another.
  return <PatientFormLoader key={id ?? ''} id={id} />;
}

function PatientFormLoader({ id }: { id: string | undefined }) {
  const { t } = useLanguage();
  const loaded = useLoad(async () => (await loadPatient(id ?? '')).body.data, [id], { enabled: id !== undefined });
  // An unknown patient has nothing to edit: saying so beats an empty form a save would refuse.
  if (id !== undefined && !loaded.data && isNotFound(loaded.error)) return <RecordPending error={loaded.error} back={{ to: '/patients', label: t('nav.patients') }} />;
  // The loaded record replaces the empty one as a whole, as the form's starting values.
  return <PatientFormBody key={loaded.data ? 'loaded' : 'empty'} id={id} loaded={loaded.data} />;
}

function PatientFormBody({ id, loaded }: { id: string | undefined; loaded: Patient | undefined }) {
  const navigate = useNavigate();
  const local = useLocalTexts(formTexts);
  const editing = id !== undefined;
  // Saving a form that never received its record would overwrite the patient with blanks.
  const ready = !editing || loaded !== undefined;
  const form = useForm<FormRecord>(loaded ? formRecord(loaded) : EMPTY);
  const { values, field } = form;
  const { submit, error, busy } = useSubmit(async () => {
    if (!ready) return;
    const body = patientBody(values, loaded);
    // A queued answer while offline counts as saved: the outbox sends it later.
    if (editing) await updatePatient(id, body);
    else await registerPatient(body);
    navigate('/patients');
  });

  const text = (label: string, name: FormField, extra: { required?: boolean; type?: string; placeholder?: string; wide?: boolean } = {}) => (
    <label className={`${labelClass} ${extra.wide ? 'md:col-span-3' : ''}`}>
      {label}
      <input className={inputClass} type={extra.type ?? 'text'} required={extra.required} placeholder={extra.placeholder} {...field(name)} />
    </label>
  );
  const choice = (label: string, name: FormField, options: readonly string[], empty = true) => (
    <label className={labelClass}>
      {label}
      <select className={inputClass} {...field(name)}>
        {empty && <option value="">—</option>}
        {options.map((option) => <option key={option} value={option}>{local.choices[option] ?? option}</option>)}
      </select>
    </label>
  );
  const section = (title: string, children: ReactNode) => (
    <section aria-label={title}><Card title={title}><div className="grid gap-4 md:grid-cols-3">{children}</div></Card></section>
  );
  const payer = values.payer_type;

  return (
    <section aria-labelledby="patient-form-title" className="space-y-4">
      <div>
        <h1 id="patient-form-title" className="text-2xl font-semibold text-slate-900">{editing ? local.editTitle : local.registerTitle}</h1>
        {loaded && <p className="mt-1 font-mono text-sm text-slate-600">{local.mrn}{loaded.mrn}</p>}
      </div>
      <form onSubmit={submit} aria-labelledby="patient-form-title" className="space-y-4">
        <ErrorBox message={error} />
        {section(local.personal, <>
          {text(local.firstName, 'first_name', { required: true })}
          {text(local.lastName, 'last_name', { required: true })}
          {text(local.otherNames, 'other_names')}
          {text(local.dateOfBirth, 'date_of_birth', { type: 'date' })}
          {choice(local.gender, 'gender', GENDERS)}
          {choice(local.maritalStatus, 'marital_status', MARITAL_STATUSES)}
          {text(local.phone, 'phone', { placeholder: local.phoneHint })}
          {text(local.email, 'email', { type: 'email' })}
          {choice(local.state, 'state', NIGERIAN_STATES)}
          {text(local.address, 'address', { wide: true })}
        </>)}
        {section(local.medical, <>
          {choice(local.bloodGroup, 'blood_group', BLOOD_GROUPS)}
          {choice(local.genotype, 'genotype', GENOTYPES)}
          <label className={`${labelClass} md:col-span-3`}>
            {local.allergies}
            <textarea rows={2} className={inputClass} {...field('allergies')} />
          </label>
        </>)}
        {section(local.payer, <>
          {choice(local.payerType, 'payer_type', PAYER_TYPES, false)}
          {/* Hidden fields keep their values, and a save still sends them. */}
          {(payer === 'hmo' || payer === 'corporate') && text(payer === 'hmo' ? local.hmoName : local.company, 'hmo_name')}
          {payer !== 'self' && text(local.enrolleeId, 'hmo_enrollee_id')}
        </>)}
        {section(local.nextOfKin, <>
          {text(local.kinName, 'next_of_kin_name')}
          {text(local.kinPhone, 'next_of_kin_phone')}
          {text(local.relationship, 'next_of_kin_relationship')}
        </>)}
        <div className="flex items-center gap-3">
          <SubmitButton busy={busy} busyText={local.saving} disabled={!ready}>{editing ? local.saveChanges : local.register}</SubmitButton>
          <Link to="/patients" className="rounded-lg border border-slate-300 px-4 py-2.5 font-medium text-slate-700 hover:bg-slate-50">{local.cancel}</Link>
        </div>
      </form>
    </section>
  );
}

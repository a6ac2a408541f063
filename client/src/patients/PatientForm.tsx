import type { ReactNode } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import {
  BLOOD_GROUPS, GENDERS, GENOTYPES, MARITAL_STATUSES, NIGERIAN_STATES, PATIENT_FORM_FIELDS, PAYER_TYPES,
  type Patient, type PatientFields,
} from '../../../contract/index';
import { api, apiPath } from '../core/api';
import { ErrorBox, inputClass, labelClass, SubmitButton, useForm, useSubmit } from '../core/form';
import { useLoad } from '../core/useLoad';
import { Card } from '../core/widgets';

// The registration form reads the same in both interface languages.

/** The form record: every edited field, and `notes`, which no screen edits but an edit carries. */
type FormRecord = PatientFields & { notes: string };
type FormField = keyof FormRecord;

const FIELDS: readonly FormField[] = [...PATIENT_FORM_FIELDS, 'notes'];

const EMPTY: FormRecord = { ...(Object.fromEntries(FIELDS.map((f) => [f, ''])) as FormRecord), payer_type: 'self' };

const CHOICE_LABELS: Record<string, string> = {
  male: 'Male', female: 'Female', other: 'Other',
  single: 'Single', married: 'Married', divorced: 'Divorced', widowed: 'Widowed',
  self: 'Self-pay', hmo: 'HMO', nhia: 'NHIA', corporate: 'Corporate',
};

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
  const loaded = useLoad(async () => (await api.get<{ data: Patient }>(apiPath`/patients/${id ?? ''}`)).body.data, [id], { enabled: id !== undefined });
  // The loaded record replaces the empty one as a whole, as the form's starting values.
  return <PatientFormBody key={loaded.data ? 'loaded' : 'empty'} id={id} loaded={loaded.data} />;
}

function PatientFormBody({ id, loaded }: { id: string | undefined; loaded: Patient | undefined }) {
  const navigate = useNavigate();
  const editing = id !== undefined;
  // Saving a form that never received its record would overwrite the patient with blanks.
  const ready = !editing || loaded !== undefined;
  const form = useForm<FormRecord>(loaded ? formRecord(loaded) : EMPTY);
  const { values, field } = form;
  const { submit, error, busy } = useSubmit(async () => {
    if (!ready) return;
    const body = patientBody(values, loaded);
    // A queued answer while offline counts as saved: the outbox sends it later.
    if (editing) await api.put(apiPath`/patients/${id}`, body);
    else await api.post('/patients', body);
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
        {options.map((option) => <option key={option} value={option}>{CHOICE_LABELS[option] ?? option}</option>)}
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
        <h1 id="patient-form-title" className="text-2xl font-semibold text-slate-900">{editing ? 'Edit patient' : 'Register patient'}</h1>
        {loaded && <p className="mt-1 font-mono text-sm text-slate-600">MRN: {loaded.mrn}</p>}
      </div>
      <form onSubmit={submit} aria-labelledby="patient-form-title" className="space-y-4">
        <ErrorBox message={error} />
        {section('Personal details', <>
          {text('First name *', 'first_name', { required: true })}
          {text('Last name *', 'last_name', { required: true })}
          {text('Other names', 'other_names')}
          {text('Date of birth', 'date_of_birth', { type: 'date' })}
          {choice('Gender', 'gender', GENDERS)}
          {choice('Marital status', 'marital_status', MARITAL_STATUSES)}
          {text('Phone', 'phone', { placeholder: '+234…' })}
          {text('Email', 'email', { type: 'email' })}
          {choice('State', 'state', NIGERIAN_STATES)}
          {text('Address', 'address', { wide: true })}
        </>)}
        {section('Medical info', <>
          {choice('Blood group', 'blood_group', BLOOD_GROUPS)}
          {choice('Genotype', 'genotype', GENOTYPES)}
          <label className={`${labelClass} md:col-span-3`}>
            Allergies
            <textarea rows={2} className={inputClass} {...field('allergies')} />
          </label>
        </>)}
        {section('Payer / Insurance', <>
          {choice('Payer type', 'payer_type', PAYER_TYPES, false)}
          {/* Hidden fields keep their values, and a save still sends them. */}
          {(payer === 'hmo' || payer === 'corporate') && text(payer === 'hmo' ? 'HMO name' : 'Company', 'hmo_name')}
          {payer !== 'self' && text('Enrollee / Member ID', 'hmo_enrollee_id')}
        </>)}
        {section('Next of kin', <>
          {text('Name', 'next_of_kin_name')}
          {text('Phone', 'next_of_kin_phone')}
          {text('Relationship', 'next_of_kin_relationship')}
        </>)}
        <div className="flex items-center gap-3">
          <SubmitButton busy={busy} busyText="Saving…" disabled={!ready}>{editing ? 'Save changes' : 'Register patient'}</SubmitButton>
          <Link to="/patients" className="rounded-lg border border-slate-300 px-4 py-2.5 font-medium text-slate-700 hover:bg-slate-50">Cancel</Link>
        </div>
      </form>
    </section>
  );
}

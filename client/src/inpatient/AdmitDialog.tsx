/*
 * Collects a patient, a bed and optional details, and sends them as one admission. The patient is
 * held apart from the other choices because the picker returns an object, while the rest are plain
 * strings from form fields. Wards, staff and services load independently and fill the selects as
 * they arrive. On submit, admissionBody turns the state into the request, and the caller is told
 * only after the service has accepted it.
 */
import { useState } from 'react';
import type { NewAdmission } from '../../../contract/index';
import { ErrorBox, useSubmit } from '../core/form';
import { formatMoney } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { PatientPicker, type PatientSelection } from '../core/PatientPicker';
import { useLoad } from '../core/useLoad';
import { Modal } from '../core/widgets';
import { DialogButtons, dialogField } from '../core/widgets/dialog';
import { admit, loadServices, loadStaff, loadWards } from './api';
import { BedChoice } from './BedChoice';
import { texts } from './texts';

/**
 * An empty string means "not chosen" and matches the empty first option of the selects.
 */
interface Choices {
  bed_id: string;
  doctor_id: string;
  service_id: string;
  reason: string;
}

/** The admission as sent: the patient and bed, and only the optional fields that were filled in. */
export function admissionBody(patient: PatientSelection, choices: Choices): NewAdmission {
  // With patient p1, bed b2 and the rest empty, the body is just { patient_id: p1, bed_id: b2 }:
  // an unfilled field is absent, not sent as an empty string.
  const body: NewAdmission = { patient_id: patient.id, bed_id: choices.bed_id };
  if (choices.doctor_id) body.doctor_id = choices.doctor_id;
  if (choices.reason) body.reason = choices.reason;
  if (choices.service_id) body.service_id = choices.service_id;
  return body;
}

/** Admits a patient to a free bed, with the attending doctor and admission fee when chosen. */
export function AdmitDialog({ onClose, onAdmitted }: { onClose: () => void; onAdmitted: () => void }) {
  const local = useLocalTexts(texts);
  const [patient, setPatient] = useState<PatientSelection | null>(null);
  const [choices, setChoices] = useState<Choices>({ bed_id: '', doctor_id: '', service_id: '', reason: '' });
  // Returns a setter for one field. It merges into the current state, not the rendered one, so two
  // changes before a render both survive.
  const choose = (name: keyof Choices) => (value: string) => setChoices((current) => ({ ...current, [name]: value }));
  // Side by side: a slow or failed one holds up none of the others.
  const wards = useLoad(async () => (await loadWards()).body.data, []);
  const staff = useLoad(async () => (await loadStaff()).body.data, []);
  const services = useLoad(async () => (await loadServices()).body.data, []);
  // Until the staff list arrives only the placeholder option is offered, and the form can still be
  // sent, as the doctor is optional.
  const doctors = (staff.data ?? []).filter((u) => u.role === 'doctor' && u.status === 'active');
  // With no admission services the fee select is not drawn, and service_id stays empty and out of
  // the body.
  const fees = (services.data ?? []).filter((s) => s.category === 'admission');

  // The check supplies the message for a missing patient, which is what the non-null assertion
  // below relies on. A missing bed needs no check here: the bed select is `required`, so the
  // browser holds back the submit.
  const { submit, error, busy } = useSubmit(async () => {
    await admit(admissionBody(patient!, choices));
    // A rejected request throws on the line before, so the dialog stays open with its entries.
    onAdmitted();
  }, { check: () => (patient ? undefined : local.selectPatient) });

  return (
    <Modal title={local.admitTitle} onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <ErrorBox message={error} />
        <PatientPicker value={patient} onChange={setPatient} autoFocus />
        <BedChoice wards={wards.data ?? []} value={choices.bed_id} onChange={choose('bed_id')} />
        <select className={dialogField} aria-label={local.attendingDoctorLabel} value={choices.doctor_id} onChange={(event) => choose('doctor_id')(event.target.value)}>
          <option value="">{local.attendingDoctor}</option>
          {doctors.map((d) => <option key={d.id} value={d.id}>{fillText(local.doctor, { first: d.firstName, last: d.lastName })}</option>)}
        </select>
        {fees.length > 0 && (
          <select className={dialogField} aria-label={local.admissionFeeLabel} value={choices.service_id} onChange={(event) => choose('service_id')(event.target.value)}>
            <option value="">{local.admissionFee}</option>
            {fees.map((s) => <option key={s.id} value={s.id}>{fillText(local.feeChoice, { name: s.name, price: formatMoney(s.price) })}</option>)}
          </select>
        )}
        <input className={dialogField} placeholder={local.reasonForAdmission} aria-label={local.reasonForAdmission} value={choices.reason}
          onChange={(event) => choose('reason')(event.target.value)} />
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.admitButton}</DialogButtons>
      </form>
    </Modal>
  );
}

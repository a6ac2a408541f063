/*
 * A modal form that books one appointment. The form fields live as strings in `useForm` and the
 * chosen patient in state beside them; on submit both are checked, then `bookingBody` joins them
 * into the request. `onBooked` runs only after the service has accepted, and closing the dialog
 * and refreshing the day are left to the parent.
 */
import { useState } from 'react';
import { APPOINTMENT_DURATIONS, APPOINTMENT_TYPES, type AppointmentType, type NewAppointment, type StaffAccount } from '../../../contract/index';
import { ErrorBox, inputClass, labelClass, SubmitButton, useForm, useSubmit } from '../core/form';
import { fromLocalDateTime, todayIso } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { PatientPicker, type PatientSelection } from '../core/PatientPicker';
import { Modal } from '../core/widgets';
import { bookingTexts } from './texts';
import { bookAppointment } from './api';

/** The account fields the dialog needs of each active doctor. */
export type DoctorChoice = Pick<StaffAccount, 'id' | 'firstName' | 'lastName'>;

/**
 * The values as the controls hold them. Inputs and selects yield strings, so conversion waits
 * until `bookingBody`.
 */
interface Values {
  /**
   * Local wall-clock text without a zone, such as `2026-03-05T14:30`.
   */
  scheduled_at: string;
  duration_mins: string;
  /**
   * Empty stands for any doctor.
   */
  doctor_id: string;
  type: AppointmentType;
  reason: string;
}

/** The booking as sent: the local date and time as a UTC instant, empty choices left out. */
export function bookingBody(patientId: string, values: Values): NewAppointment {
  // Trimmed before the test below, so a reason made of spaces counts as none.
  const reason = values.reason.trim();
  // The conditional spreads leave a key out altogether instead of sending it empty. With no
  // doctor, no reason and 14:30 chosen in Lagos, the body holds the patient, 13:30 UTC, the type
  // and the length as a number.
  return {
    patient_id: patientId,
    ...(values.doctor_id ? { doctor_id: values.doctor_id } : {}),
    scheduled_at: fromLocalDateTime(values.scheduled_at),
    type: values.type,
    ...(reason ? { reason } : {}),
    duration_mins: Number(values.duration_mins),
  };
}

const field = `${inputClass} text-sm`;

export function BookAppointmentDialog({ doctors, onClose, onBooked }: { doctors: DoctorChoice[]; onClose: () => void; onBooked: () => void }) {
  const { t } = useLanguage();
  const local = useLocalTexts(bookingTexts);
  const [patient, setPatient] = useState<PatientSelection | null>(null);
  // The length is a string because it has to equal an option's value, and the options are written
  // with `String(n)`.
  const form = useForm<Values>({ scheduled_at: `${todayIso()}T09:00`, duration_mins: '15', doctor_id: '', type: 'clinic', reason: '' });
  const set = form.field;
  // The `!` on the patient relies on `check` having turned away a null patient before the request
  // is built.
  const { submit, error, busy } = useSubmit(
    async () => {
      // A refusal throws here, so `onBooked` is skipped and the message appears through `error`
      // with every value kept.
      await bookAppointment(bookingBody(patient!.id, form.values));
      onBooked();
    },
    {
      check: () => {
        // Asked first, so a form lacking both patient and time names the patient.
        if (!patient) return local.selectPatient;
        // A cleared input gives text that parses to NaN. It has to be caught here because
        // `noValidate` switches off the browser's own `required` check.
        if (Number.isNaN(Date.parse(form.values.scheduled_at))) return local.noTime;
        return undefined;
      },
    },
  );

  return (
    <Modal title={local.title} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-4">
        <ErrorBox message={error} />
        <PatientPicker value={patient} onChange={setPatient} autoFocus />
        <div className="grid gap-4 sm:grid-cols-2">
          <label className={labelClass}>
            {local.when}
            <input type="datetime-local" required className={field} {...set('scheduled_at')} />
          </label>
          <label className={labelClass}>
            {local.length}
            <select className={field} {...set('duration_mins')}>
              {APPOINTMENT_DURATIONS.map((n) => <option key={n} value={String(n)}>{fillText(local.mins, { n })}</option>)}
            </select>
          </label>
          <label className={labelClass}>
            {t('app.doctor')}
            <select className={field} {...set('doctor_id')}>
              <option value="">{local.anyDoctor}</option>
              {doctors.map((d) => <option key={d.id} value={d.id}>{fillText(local.doctor, { first: d.firstName, last: d.lastName })}</option>)}
            </select>
          </label>
          <label className={labelClass}>
            {t('app.type')}
            <select className={field} {...set('type')}>
              {APPOINTMENT_TYPES.map((type) => <option key={type} value={type}>{local.types[type]}</option>)}
            </select>
          </label>
        </div>
        <label className={labelClass}>
          {local.reason}
          <input className={field} placeholder={local.reasonHint} {...set('reason')} />
        </label>
        {form.values.type === 'telemedicine' && <p className="rounded-lg bg-blue-50 px-3 py-2 text-sm text-blue-800">{local.telemedicineNote}</p>}
        <div className="flex justify-end gap-2">
          <button type="button" onClick={onClose} className="rounded-lg border border-slate-300 px-4 py-2.5 text-sm font-medium text-slate-700 hover:bg-slate-50">
            {t('app.cancel')}
          </button>
          <SubmitButton busy={busy} busyText={local.booking} className="text-sm">{local.book}</SubmitButton>
        </div>
      </form>
    </Modal>
  );
}

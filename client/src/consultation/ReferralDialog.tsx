/*
 * Shows a modal form that creates a referral for the visit's patient and hands the new id to the
 * caller. The typed values live in the form hook, the submit hook runs the request and supplies
 * the error and busy state, and the caller decides where to go next. Closing is also left to the
 * caller.
 */
import type { Encounter, NewReferral, ReferralUrgency } from '../../../contract/index';
import { ErrorBox, inputClass, SubmitButton, useForm, useSubmit } from '../core/form';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { Modal } from '../core/widgets';
import { texts } from './texts';
import { refer } from './api';

/** A referral to another facility; `onDone` gets the new referral's id. */
export function ReferralDialog({ encounter, onClose, onDone }: { encounter: Encounter; onClose: () => void; onDone: (id: string) => void }) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  // The keys are the request's own field names, because the values are spread into the body
  // unchanged. A new field here is therefore sent as well.
  const { values, field } = useForm({ to_facility: '', to_specialty: '', urgency: 'routine', reason: '', clinical_summary: '' });
  // A request that throws never reaches onDone, so the caller moves on only with an id the service
  // has returned.
  const { submit, error, busy } = useSubmit(async () => {
    // The urgency comes after the spread so that its narrowed type replaces the plain string. The
    // cast holds as long as the select offers only "routine" and "urgent".
    const body: NewReferral = { patient_id: encounter.patient_id, encounter_id: encounter.id, ...values, urgency: values.urgency as ReferralUrgency };
    const answer = await refer(body);
    onDone(answer.body.data.id);
  });

  return (
    <Modal title={t('cons.refer')} onClose={onClose}>
      <form onSubmit={(event) => void submit(event)} className="space-y-3">
        <ErrorBox message={error} />
        <input className={inputClass} placeholder={local.toFacility} aria-label={local.toFacility} {...field('to_facility')} />
        <input className={inputClass} placeholder={local.toSpecialty} aria-label={local.toSpecialty} {...field('to_specialty')} />
        <select className={inputClass} aria-label={local.urgency} {...field('urgency')}>
          <option value="routine">{local.routine}</option>
          <option value="urgent">{local.urgent}</option>
        </select>
        <textarea rows={2} className={inputClass} placeholder={local.reason} aria-label={local.reason} {...field('reason')} />
        <textarea rows={3} className={inputClass} placeholder={local.summary} aria-label={local.summary} {...field('clinical_summary')} />
        <div className="flex justify-end gap-2 pt-2">
          <button type="button" onClick={onClose} className="rounded-lg border border-slate-300 px-4 py-2.5 font-medium text-slate-700 hover:bg-slate-50">{t('app.cancel')}</button>
          <SubmitButton busy={busy} busyText={local.creating}>{t('cons.referCreate')}</SubmitButton>
        </div>
      </form>
    </Modal>
  );
}

/*
 * Combines two independent actions on one hospital: saving its details and resetting its owner's
 * password. Each has its own submit state, so one being busy doesn't disable the other, while
 * their errors share one box. Saving reports back to the parent, which closes the dialog. A reset
 * keeps it open, because the new password has to be read here.
 */
import { useState } from 'react';
import { CURRENCIES, type CurrencyCode, type HospitalRow, type OwnerPasswordReset } from '../../../contract/index';
import { ErrorBox, useForm, useSubmit } from '../core/form';
import { fillText, useLocalTexts } from '../core/i18n';
import { Modal } from '../core/widgets';
import { DialogButtons, dialogField, placeholderInputs } from '../core/widgets/dialog';
import { plainButton } from '../core/widgets/styles';
import { resetOwnerPassword, saveHospitalDetails } from './api';
import { texts } from './texts';

/** A hospital's details, and the recovery of its owner's account. */
export function ManageHospitalDialog({ hospital, onClose, onSaved }: { hospital: HospitalRow; onClose: () => void; onSaved: () => void }) {
  const local = useLocalTexts(texts);
  const m = local.manage;
  // Country and currency use ||, so an empty string gets the default as well as null: a hospital
  // with '' for both opens with the default country and NGN. Email and phone use ??, which only
  // turns null into empty text. A filled-in default is stored once the form is saved.
  const form = useForm({
    name: hospital.name,
    email: hospital.email ?? '',
    phone: hospital.phone ?? '',
    country: hospital.country || m.defaultCountry,
    currency: hospital.currency || 'NGN',
  });
  const input = placeholderInputs(form.field);
  const save = useSubmit(async () => {
    const v = form.values;
    await saveHospitalDetails(hospital.id, { name: v.name, email: v.email, phone: v.phone, country: v.country, currency: v.currency as CurrencyCode });
    // Runs only after the request has succeeded, so a refused save leaves the dialog and its input
    // in place.
    onSaved();
  });
  // The temporary password lives in this dialog alone and goes when it closes.
  const [reset, setReset] = useState<OwnerPasswordReset>();
  const recover = useSubmit(async () => {
    // Setting the result swaps the reset button for the password panel, so a second reset needs
    // the dialog to be reopened.
    setReset((await resetOwnerPassword(hospital.id)).body.data);
  });
  const askReset = () => {
    // Nothing is sent unless the question is accepted, since the owner's current password stops
    // working with the reset.
    if (window.confirm(fillText(m.confirm, { name: hospital.name }))) void recover.submit();
  };

  return (
    <Modal title={fillText(m.title, { name: hospital.name })} onClose={onClose}>
      <div className="space-y-4">
        <ErrorBox message={save.error || recover.error} />
        <form onSubmit={save.submit} className="space-y-3">
          {input('name', m.name, { required: true })}
          {input('email', m.email, { type: 'email' })}
          {input('phone', m.phone)}
          {input('country', m.country)}
          <select className={dialogField} aria-label={m.currency} {...form.field('currency')}>
            {CURRENCIES.map((code) => <option key={code} value={code}>{code}</option>)}
          </select>
          <DialogButtons onClose={onClose} busy={save.busy} cancel={local.cancel}>{m.save}</DialogButtons>
        </form>
        <div className="rounded-lg border border-amber-200 bg-amber-50 p-3 text-sm">
          <h3 className="font-semibold text-amber-900">{m.recovery}</h3>
          {reset ? (
            <div className="mt-2 space-y-2">
              <p>{m.tempFor}<strong>{reset.email}</strong>{m.colon}</p>
              <p className="rounded border border-slate-300 bg-white px-3 py-2 font-mono text-base break-all select-all">{reset.tempPassword}</p>
              <p className="text-xs text-slate-600">{m.shareOnce}</p>
            </div>
          ) : (
            <button type="button" className={`${plainButton} mt-2 bg-white disabled:opacity-60`} disabled={recover.busy} onClick={askReset}>{m.reset}</button>
          )}
        </div>
      </div>
    </Modal>
  );
}

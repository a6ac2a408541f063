/*
 * Draws the sign-up form for a new hospital and turns the filled form into a signed-in session.
 * The fields are bound to one RegistrationBody record held by useForm, and submitting sends that
 * whole record in one request. After a successful answer the session is set before the route
 * changes to the dashboard. The error from useSubmit goes to the surrounding frame, and its busy
 * flag goes to the button.
 */
import { useNavigate } from 'react-router';
import { COUNTRIES, MIN_PASSWORD_LENGTH, NIGERIAN_STATES, type RegistrationBody } from '../../../contract/index';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { useSession } from '../core/session';
import { ADMIN_RETURN_KEY, storage } from '../core/storage';
import { AuthFrame } from '../core/AuthFrame';
import { inputClass, labelClass, SubmitButton, useForm, useSubmit } from '../core/form';
import { registrationTexts } from './registration-texts';
import { registerHospital } from './api';

/**
 * The country must be spelled exactly 'Nigeria', because the form compares against that word to
 * decide between the list of states and a free text box. The empty state matches the "select a
 * state" option, so that option is the one shown at the start.
 */
const START: RegistrationBody = {
  hospitalName: '', firstName: '', lastName: '', email: '', phone: '', country: 'Nigeria', state: '', password: '',
};

/** A new hospital signs itself up; the answer signs its owner in. */
export function HospitalRegistration() {
  const { t } = useLanguage();
  const local = useLocalTexts(registrationTexts);
  const { signIn } = useSession();
  const navigate = useNavigate();
  const form = useForm<RegistrationBody>(START);
  // If registerHospital rejects, nothing below it runs: the saved administrator key stays, no
  // session starts and the visitor remains on the form.
  const { submit, error, busy } = useSubmit(async () => {
    const answer = await registerHospital(form.values);
    // A platform administrator's saved token must never pass to the new owner.
    storage.remove(ADMIN_RETURN_KEY);
    // The session is taken from the answer before the move, so the dashboard is not opened ahead
    // of the sign-in. The check below compares with "less than", so a password of exactly
    // MIN_PASSWORD_LENGTH characters passes.
    signIn(answer.body);
    navigate('/dashboard');
  }, { check: () => (form.values.password.length < MIN_PASSWORD_LENGTH ? local.shortPassword : undefined) });

  // Phone and state are the two text entries without "required", so either can be sent as an empty
  // string. The two state controls share one field: choosing Lagos and then changing the country
  // carries the value Lagos over to the text box.
  return (
    <AuthFrame wide title={t('auth.register.title')} error={error} prompt={{ text: t('auth.already'), link: t('common.signIn'), to: '/login' }}>
      <form className="mt-6 space-y-4" onSubmit={submit}>
        <label className={labelClass}>
          {t('auth.hospitalName')}
          <input className={inputClass} required autoComplete="organization" {...form.field('hospitalName')} />
        </label>
        <div className="grid gap-4 sm:grid-cols-2">
          <label className={labelClass}>
            {t('auth.firstName')}
            <input className={inputClass} required autoComplete="given-name" {...form.field('firstName')} />
          </label>
          <label className={labelClass}>
            {t('auth.lastName')}
            <input className={inputClass} required autoComplete="family-name" {...form.field('lastName')} />
          </label>
        </div>
        <div className="grid gap-4 sm:grid-cols-2">
          <label className={labelClass}>
            {t('common.email')}
            <input className={inputClass} type="email" required autoComplete="email" {...form.field('email')} />
          </label>
          <label className={labelClass}>
            {t('common.phone')}
            <input className={inputClass} placeholder="+234…" autoComplete="tel" {...form.field('phone')} />
          </label>
        </div>
        <div className="grid gap-4 sm:grid-cols-2">
          <label className={labelClass}>
            {t('auth.country')}
            <select className={inputClass} {...form.field('country')}>
              {COUNTRIES.map((country) => <option key={country} value={country}>{country}</option>)}
            </select>
          </label>
          <label className={labelClass}>
            {t('auth.state')}
            {/* The state stays in the record when the country changes, and is sent as it stands. */}
            {form.values.country === 'Nigeria' ? (
              <select className={inputClass} {...form.field('state')}>
                <option value="">{t('auth.selectState')}</option>
                {NIGERIAN_STATES.map((state) => <option key={state} value={state}>{state}</option>)}
              </select>
            ) : (
              <input className={inputClass} autoComplete="address-level1" {...form.field('state')} />
            )}
          </label>
        </div>
        <label className={labelClass}>
          {t('common.password')}
          <input className={inputClass} type="password" required minLength={MIN_PASSWORD_LENGTH} autoComplete="new-password" {...form.field('password')} />
        </label>
        <SubmitButton busy={busy} busyText={t('auth.creating')} className="w-full">{t('auth.create')}</SubmitButton>
      </form>
    </AuthFrame>
  );
}

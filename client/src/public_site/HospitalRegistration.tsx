import { useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { COUNTRIES, MIN_PASSWORD_LENGTH, NIGERIAN_STATES, type AuthAnswer, type RegistrationBody } from '../../../contract/index';
import { api, errorMessage } from '../core/api';
import { LanguageSwitch, useLanguage, useLocalTexts } from '../core/i18n';
import { useSession } from '../core/session';
import { ADMIN_RETURN_KEY, storage } from '../core/storage';
import { Logo } from '../core/widgets';

const texts = {
  en: { shortPassword: 'The password must have at least 8 characters.' },
  fr: { shortPassword: 'Le mot de passe doit comporter au moins 8 caractères.' },
};

const START: RegistrationBody = {
  hospitalName: '', firstName: '', lastName: '', email: '', phone: '', country: 'Nigeria', state: '', password: '',
};

const input = 'mt-1 w-full rounded-lg border border-slate-300 px-3 py-2 focus:border-teal-600 focus:ring-2 focus:ring-teal-600/30 focus:outline-none';
const label = 'block text-sm font-medium text-slate-700';

/** A new hospital signs itself up; the answer signs its owner in. */
export function HospitalRegistration() {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const { signIn } = useSession();
  const navigate = useNavigate();
  const [form, setForm] = useState<RegistrationBody>(START);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const set = (field: keyof RegistrationBody) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [field]: event.target.value }));

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (form.password.length < MIN_PASSWORD_LENGTH) return setError(local.shortPassword);
    setError('');
    setBusy(true);
    try {
      const answer = await api.post<AuthAnswer>('/auth/register', form);
      // A platform administrator's saved token must never pass to the new owner.
      storage.remove(ADMIN_RETURN_KEY);
      signIn(answer.body);
      navigate('/dashboard');
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="flex min-h-screen items-center justify-center bg-gradient-to-br from-teal-700 to-slate-900 px-4 py-10">
      <div className="w-full max-w-xl rounded-2xl bg-white p-8 shadow-xl">
        <Link to="/" className="inline-block"><Logo height={44} /></Link>
        <h1 className="mt-4 text-xl font-semibold text-slate-900">{t('auth.register.title')}</h1>
        {error && <p role="alert" className="mt-4 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">{error}</p>}
        <form className="mt-6 space-y-4" onSubmit={submit}>
          <label className={label}>
            {t('auth.hospitalName')}
            <input className={input} required value={form.hospitalName} onChange={set('hospitalName')} autoComplete="organization" />
          </label>
          <div className="grid gap-4 sm:grid-cols-2">
            <label className={label}>
              {t('auth.firstName')}
              <input className={input} required value={form.firstName} onChange={set('firstName')} autoComplete="given-name" />
            </label>
            <label className={label}>
              {t('auth.lastName')}
              <input className={input} required value={form.lastName} onChange={set('lastName')} autoComplete="family-name" />
            </label>
          </div>
          <div className="grid gap-4 sm:grid-cols-2">
            <label className={label}>
              {t('common.email')}
              <input className={input} type="email" required value={form.email} onChange={set('email')} autoComplete="email" />
            </label>
            <label className={label}>
              {t('common.phone')}
              <input className={input} value={form.phone} onChange={set('phone')} placeholder="+234…" autoComplete="tel" />
            </label>
          </div>
          <div className="grid gap-4 sm:grid-cols-2">
            <label className={label}>
              {t('auth.country')}
              <select className={input} value={form.country} onChange={set('country')}>
                {COUNTRIES.map((country) => <option key={country} value={country}>{country}</option>)}
              </select>
            </label>
            <label className={label}>
              {t('auth.state')}
              {/* The state stays in the record when the country changes, and is sent as it stands. */}
              {form.country === 'Nigeria' ? (
                <select className={input} value={form.state} onChange={set('state')}>
                  <option value="">{t('auth.selectState')}</option>
                  {NIGERIAN_STATES.map((state) => <option key={state} value={state}>{state}</option>)}
                </select>
              ) : (
                <input className={input} value={form.state} onChange={set('state')} autoComplete="address-level1" />
              )}
            </label>
          </div>
          <label className={label}>
            {t('common.password')}
            <input className={input} type="password" required minLength={MIN_PASSWORD_LENGTH} value={form.password} onChange={set('password')} autoComplete="new-password" />
          </label>
          <button type="submit" disabled={busy} className="w-full rounded-lg bg-teal-700 px-4 py-2.5 font-semibold text-white hover:bg-teal-800 disabled:opacity-60">
            {busy ? t('auth.creating') : t('auth.create')}
          </button>
        </form>
        <p className="mt-4 text-center text-sm text-slate-600">
          {t('auth.already')} <Link to="/login" className="font-medium text-teal-700 underline">{t('common.signIn')}</Link>
        </p>
        <div className="mt-6 flex items-center justify-between text-sm">
          <Link to="/" className="text-slate-600 hover:text-slate-900">{t('auth.backHome')}</Link>
          <LanguageSwitch tone="light" />
        </div>
      </div>
    </main>
  );
}

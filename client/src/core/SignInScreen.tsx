import { useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import type { AuthAnswer, LoginBody } from '../../../contract/index';
import { api, errorMessage } from './api';
import { LanguageSwitch, useLanguage } from './i18n';
import { useSession } from './session';
import { ADMIN_RETURN_KEY, storage } from './storage';
import { Logo } from './widgets';

const input = 'mt-1 w-full rounded-lg border border-slate-300 px-3 py-2 focus:border-teal-600 focus:ring-2 focus:ring-teal-600/30 focus:outline-none';
const label = 'block text-sm font-medium text-slate-700';

/** Staff sign in with their e-mail address and password. */
export function SignInScreen() {
  const { t } = useLanguage();
  const { signIn } = useSession();
  const navigate = useNavigate();
  const [form, setForm] = useState<LoginBody>({ email: '', password: '' });
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The state update lags a fast second Enter; this does not.
  const sending = useRef(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (sending.current) return;
    sending.current = true;
    setError('');
    setBusy(true);
    try {
      const answer = await api.post<AuthAnswer>('/auth/login', form);
      // An administrator who left an impersonation without signing out must not hand their
      // own token to whoever signs in next.
      storage.remove(ADMIN_RETURN_KEY);
      signIn(answer.body);
      navigate('/dashboard');
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <main className="flex min-h-screen items-center justify-center bg-gradient-to-br from-teal-700 to-slate-900 px-4 py-10">
      <div className="w-full max-w-md rounded-2xl bg-white p-8 shadow-xl">
        <Link to="/" className="inline-block"><Logo height={44} /></Link>
        <h1 className="mt-4 text-xl font-semibold text-slate-900">{t('auth.login.title')}</h1>
        {error && <p role="alert" className="mt-4 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">{error}</p>}
        <form className="mt-6 space-y-4" onSubmit={submit}>
          <label className={label}>
            {t('common.email')}
            <input
              className={input}
              type="email"
              required
              autoFocus
              autoComplete="username"
              value={form.email}
              onChange={(event) => setForm((current) => ({ ...current, email: event.target.value }))}
            />
          </label>
          <label className={label}>
            {t('common.password')}
            <input
              className={input}
              type="password"
              required
              autoComplete="current-password"
              value={form.password}
              onChange={(event) => setForm((current) => ({ ...current, password: event.target.value }))}
            />
          </label>
          <button type="submit" disabled={busy} className="w-full rounded-lg bg-teal-700 px-4 py-2.5 font-semibold text-white hover:bg-teal-800 disabled:opacity-60">
            {busy ? t('auth.signingIn') : t('common.signIn')}
          </button>
        </form>
        <p className="mt-4 text-center text-sm text-slate-600">
          {t('auth.newHospital')} <Link to="/register" className="font-medium text-teal-700 underline">{t('auth.createAccount')}</Link>
        </p>
        <div className="mt-6 flex items-center justify-between text-sm">
          <Link to="/" className="text-slate-600 hover:text-slate-900">{t('auth.backHome')}</Link>
          <LanguageSwitch tone="light" />
        </div>
      </div>
    </main>
  );
}

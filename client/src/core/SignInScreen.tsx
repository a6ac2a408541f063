/*
 * Keeps the typed address and password in form state and sends them on submit, while useSubmit
 * supplies the busy flag and the error shown in the frame. A success clears any kept administrator
 * token, hands the answer to the session and then changes the route.
 */
import { useNavigate } from 'react-router';
import type { LoginBody } from '../../../contract/index';
import { signInWith } from './calls';
import { useLanguage } from './i18n';
import { useSession } from './session';
import { ADMIN_RETURN_KEY, storage } from './storage';
import { AuthFrame } from './AuthFrame';
import { inputClass, labelClass, SubmitButton, useForm, useSubmit } from './form';

/** Staff sign in with their e-mail address and password. */
export function SignInScreen() {
  const { t } = useLanguage();
  const { signIn } = useSession();
  const navigate = useNavigate();
  const form = useForm<LoginBody>({ email: '', password: '' });
  const { submit, error, busy } = useSubmit(async () => {
    // A refusal or network failure throws here and skips the steps below, so the stored tokens
    // stay as they were.
    const answer = await signInWith(form.values);
    // An administrator who left an impersonation without signing out must not hand their
    // own token to whoever signs in next.
    storage.remove(ADMIN_RETURN_KEY);
    // Comes before navigate, so the dashboard finds a user; a guard such as ProtectedRoute would
    // otherwise redirect to /login.
    signIn(answer.body);
    navigate('/dashboard');
  });

  return (
    <AuthFrame title={t('auth.login.title')} error={error} prompt={{ text: t('auth.newHospital'), link: t('auth.createAccount'), to: '/register' }}>
      <form className="mt-6 space-y-4" onSubmit={submit}>
        <label className={labelClass}>
          {t('common.email')}
          <input className={inputClass} type="email" required autoFocus autoComplete="username" {...form.field('email')} />
        </label>
        <label className={labelClass}>
          {t('common.password')}
          <input className={inputClass} type="password" required autoComplete="current-password" {...form.field('password')} />
        </label>
        <SubmitButton busy={busy} busyText={t('auth.signingIn')} className="w-full">{t('common.signIn')}</SubmitButton>
      </form>
    </AuthFrame>
  );
}

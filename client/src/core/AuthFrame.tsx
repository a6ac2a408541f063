/*
 * Lays out the sign-in and registration screens the same way: logo, title, error, the form passed
 * as children, then a link to the other screen. It holds no form state, so the calling screen owns
 * the fields, the submit and the error text.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { LanguageSwitch, useLanguage } from './i18n';
import { Logo } from './widgets/Logo';
import { ErrorBox } from './form';

/** The frame of the sign-in and registration screens: one white panel on the brand colours. */
export function AuthFrame({ title, error, wide = false, prompt, children }: {
  title: string;
  error: string;
  /**
   * Widens the panel from max-w-md to max-w-xl for a form that needs more room; narrow unless
   * asked for.
   */
  wide?: boolean;
  /** The line under the form that leads to the other screen. */
  prompt: { text: string; link: string; to: string };
  /**
   * Placed between the error and the prompt line, so a message shows above the fields it concerns.
   */
  children: ReactNode;
}) {
  const { t } = useLanguage();
  return (
    <main className="flex min-h-screen items-center justify-center bg-gradient-to-br from-teal-700 to-slate-900 px-4 py-10">
      <div className={`w-full ${wide ? 'max-w-xl' : 'max-w-md'} rounded-2xl bg-white p-8 shadow-xl`}>
        <Link to="/" className="inline-block"><Logo height={44} /></Link>
        <h1 className="mt-4 text-xl font-semibold text-slate-900">{title}</h1>
        <ErrorBox message={error} className="mt-4" />
        {children}
        <p className="mt-4 text-center text-sm text-slate-600">
          {prompt.text} <Link to={prompt.to} className="font-medium text-teal-700 underline">{prompt.link}</Link>
        </p>
        <div className="mt-6 flex items-center justify-between text-sm">
          <Link to="/" className="text-slate-600 hover:text-slate-900">{t('auth.backHome')}</Link>
          <LanguageSwitch tone="light" />
        </div>
      </div>
    </main>
  );
}

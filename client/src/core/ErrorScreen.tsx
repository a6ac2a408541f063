/*
 * Passes its children through until one of them throws while rendering, then shows an alert with a
 * support address and two ways out. React first calls getDerivedStateFromError, which sets the
 * failed flag, renders again with it, and then calls componentDidCatch to log the error. Nothing
 * here clears the flag, so both buttons load a page, which builds a fresh component.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { config } from '../config';
import { pageLoader } from './api';
import { pickTexts } from './i18n';
import { LANG_KEY, storage } from './storage';

const texts = {
  en: {
    title: 'Something went wrong on this screen',
    safe: 'Your data is safe. Try reloading — if it keeps happening, contact Velmora support at',
    reload: 'Reload',
    dashboard: 'Go to dashboard',
  },
  fr: {
    title: 'Un problème est survenu sur cet écran',
    safe: 'Vos données sont en sécurité. Essayez de recharger — si cela se reproduit, contactez l’assistance Velmora à',
    reload: 'Recharger',
    dashboard: 'Aller au tableau de bord',
  },
};

interface State {
  failed: boolean;
}

/**
 * The whole-screen fallback when any screen fails while drawing. It sits outside the router,
 * so it covers every path, and it leaves its failed state only through a page load.
 */
export class ErrorScreen extends Component<{ children: ReactNode }, State> {
  /**
   * Starts false, so the children are drawn on the first render.
   */
  override state: State = { failed: false };

  /**
   * React calls this during rendering, so it must stay free of side effects. Errors thrown in
   * event handlers or in promises do not reach it.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Logging is a side effect, so it waits for this step, which runs after the fallback is in the
   * page. The error is unknown because JavaScript can throw any value.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed while drawing:', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const email = config.supportEmail;
    // Outside the language provider (it may be what failed), so the stored choice is read here.
    const text = pickTexts(texts, storage.get(LANG_KEY) ?? 'en');
    return (
      <main className="flex min-h-screen items-center justify-center bg-slate-50 p-6">
        <div role="alert" className="max-w-md rounded-xl bg-white p-8 text-center shadow">
          <div aria-hidden="true" className="text-5xl">⚠️</div>
          <h1 className="mt-4 text-xl font-semibold text-slate-900">{text.title}</h1>
          <p className="mt-3 text-slate-600">
            {text.safe}{' '}
            <a className="text-teal-700 underline" href={`mailto:${email}`}>{email}</a>.
          </p>
          <div className="mt-6 flex justify-center gap-3">
            <button type="button" className="rounded-lg bg-teal-700 px-4 py-2 font-medium text-white hover:bg-teal-800" onClick={() => window.location.reload()}>
              {text.reload}
            </button>
            <button type="button" className="rounded-lg border border-slate-300 px-4 py-2 font-medium text-slate-700 hover:bg-slate-100" onClick={() => pageLoader.load('/dashboard')}>
              {text.dashboard}
            </button>
          </div>
        </div>
      </main>
    );
  }
}

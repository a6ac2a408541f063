/*
 * Draws one button for each entry of LANGUAGES and hands a press to the surrounding
 * LanguageProvider, which stores the choice and redraws. It keeps no state of its own, and it
 * throws outside that provider because useLanguage does.
 */
import { LANGUAGES, useLanguage, type Language } from './language';

/**
 * Keyed by Language, so a code added to LANGUAGES does not compile until it has a name here.
 */
const NAMES: Record<Language, string> = { en: 'English', fr: 'Français' };

const TONES = {
  dark: { current: 'bg-teal-700 text-white', other: 'text-slate-300 hover:bg-slate-800 hover:text-white', focus: 'focus-visible:outline-white' },
  light: { current: 'bg-teal-700 text-white', other: 'border border-slate-300 text-slate-700 hover:bg-slate-100', focus: 'focus-visible:outline-teal-600' },
};

/** EN and FR side by side; the current language's button is pressed. */
export function LanguageSwitch({ tone = 'light' }: { tone?: 'dark' | 'light' }) {
  const { lang, setLang, t } = useLanguage();
  const look = TONES[tone];
  return (
    <div role="group" aria-label={t('common.language')} className="inline-flex gap-1">
      {LANGUAGES.map((code) => {
        // False for both codes when the stored value is something else, such as "de".
        const current = lang === code;
        return (
          <button
            key={code}
            type="button"
            aria-pressed={current}
            title={NAMES[code]}
            onClick={() => setLang(code)}
            className={`rounded-md px-2.5 py-1 text-xs font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 ${look.focus} ${current ? look.current : look.other}`}
          >
            {code.toUpperCase()}
          </button>
        );
      })}
    </div>
  );
}

import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { LANG_KEY, storage } from '../storage';
import { en } from './catalogue';

/** The interface languages, in the order the switch offers them. */
export const LANGUAGES = ['en', 'fr'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

type Tables = Readonly<Record<string, Readonly<Record<string, string>>>>;

// Own entries only: a key such as "constructor" must not find what every object inherits.
function entry(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The text of `key` in `lang` among `tables`: the language's own entry (an empty text counts),
 * else the English one, else the key itself, so a caller can tell an unknown key by comparing.
 */
export function lookUp(tables: Tables, lang: string, key: string): string {
  const table = Object.hasOwn(tables, lang) ? tables[lang] : undefined;
  return entry(table, key) ?? entry(tables.en, key) ?? key;
}

// The English a first visit needs is part of the first download; the rest of English arrives
// before the signed-in frame or an information page first draws, and French as a file of its
// own, for French readers only.
const catalogues: Record<string, Readonly<Record<string, string>>> = { en };
let french: Promise<void> | undefined;
let rest: Promise<void> | undefined;

/**
 * Fetches the English texts of the signed-in application and the information pages once; the
 * screens that use them wait for it before they first draw. A failed fetch may be tried again.
 */
export function loadAllTexts(): Promise<void> {
  rest ??= import('./catalogue-rest').then(
    ({ restEn }) => {
      catalogues.en = { ...catalogues.en, ...restEn };
    },
    (error: unknown) => {
      rest = undefined;
      throw error;
    },
  );
  return rest;
}

const isLoaded = (lang: string) => lang !== 'fr' || Object.hasOwn(catalogues, 'fr');

/**
 * Fetches the catalogue of `lang` once (French; English is always there). The start waits for
 * it before the first draw when French is the stored choice, so a French reader never sees
 * English first. A failed fetch may be tried again; until then French texts show in English.
 */
export function loadLanguage(lang: string): Promise<void> {
  if (isLoaded(lang)) return Promise.resolve();
  french ??= import('./catalogue-fr').then(
    ({ fr }) => {
      catalogues.fr = fr;
    },
    (error: unknown) => {
      french = undefined;
      throw error;
    },
  );
  return french;
}

/** The language the device keeps, as the start reads it before the first draw. */
export const storedLanguage = (): string => storage.get(LANG_KEY) ?? 'en';

/** The catalogue text of `key` in `lang`, for code outside the screen tree. */
export function translate(lang: string, key: string): string {
  return lookUp(catalogues, lang, key);
}

export interface LanguageState {
  /** The current language: `en` or `fr`, or whatever other value was found stored. */
  lang: string;
  /** Stores the language on the device and redraws every screen in it. */
  setLang(lang: Language): void;
  t(key: string): string;
}

const LanguageContext = createContext<LanguageState | null>(null);

export function LanguageProvider({ children }: { children?: ReactNode }) {
  // Read once, when the tree is first shown; a stored value outside the two is kept as it is,
  // so every lookup falls back to English and the switch marks neither language.
  const [lang, setCurrent] = useState<string>(storedLanguage);
  // Drawn again once a catalogue the start did not wait for has arrived.
  const [arrived, setArrived] = useState(0);

  const setLang = useCallback((next: Language) => {
    const show = () => {
      storage.set(LANG_KEY, next);
      setCurrent(next);
    };
    if (isLoaded(next)) show();
    // Switched all the same when the table cannot be fetched: its texts then show in English.
    else void loadLanguage(next).catch(() => undefined).then(show);
  }, []);

  useEffect(() => {
    if (!isLoaded(lang)) void loadLanguage(lang).then(() => setArrived((n) => n + 1), () => undefined);
  }, [lang]);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new `t` once the table has arrived, so screens draw again
  const t = useCallback((key: string) => translate(lang, key), [lang, arrived]);

  // Screen readers pick their voice from the page's language.
  useEffect(() => {
    document.documentElement.lang = isLanguage(lang) ? lang : 'en';
  }, [lang]);

  const value = useMemo<LanguageState>(() => ({ lang, setLang, t }), [lang, setLang, t]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageState {
  const state = useContext(LanguageContext);
  if (!state) throw new Error('useLanguage is used outside LanguageProvider.');
  return state;
}

import { use, useMemo } from 'react';
import { useLanguage } from './language';

/**
 * French kept in a file of its own (`() => import('./texts-fr').then((m) => m.x)`), fetched the
 * first time a French reader needs it, so English readers never download it.
 */
export type FrenchLoader<T> = () => Promise<Partial<T>>;

/**
 * A screen's own texts in both languages, beside the screen. French may leave entries out;
 * those show in English. Keep the tables as module constants so the choice is made once per
 * language change.
 */
export interface LocalTexts<T extends Record<string, unknown>> {
  en: T;
  fr: NoInfer<Partial<T>> | NoInfer<FrenchLoader<T>>;
}

/** The texts of `lang`, each missing one taken from English; any other language gets English. */
export function pickTexts<T extends Record<string, unknown>>(table: { en: T; fr: NoInfer<Partial<T>> }, lang: string): T {
  if (lang !== 'fr') return table.en;
  const own: Partial<T> = table.fr;
  const texts = { ...table.en };
  for (const key of Object.keys(texts) as (keyof T)[]) {
    const text = Object.hasOwn(own, key) ? own[key] : undefined;
    if (text !== undefined) texts[key] = text;
  }
  return texts;
}

const NONE = {};
const fetched = new WeakMap<object, Promise<object>>();
const arrived = new WeakMap<object, object>();

/**
 * The French of a table kept apart, once fetched; until then a promise to suspend on. A fetch
 * that fails leaves the texts in English until the page is loaded again (it is not retried on
 * every draw, which would fetch in a loop while offline).
 */
function frenchOf<T>(load: FrenchLoader<T>): Partial<T> | Promise<Partial<T>> {
  const ready = arrived.get(load);
  if (ready) return ready as Partial<T>;
  let pending = fetched.get(load);
  if (!pending) {
    pending = load().then((texts) => {
      arrived.set(load, texts);
      return texts;
    }, () => {
      const none = {};
      arrived.set(load, none);
      return none;
    });
    fetched.set(load, pending);
  }
  return pending as Promise<Partial<T>>;
}

/** Fetches a table's French ahead of need (a French reader's first page); resolves when it is there. */
export async function loadFrench<T extends Record<string, unknown>>(table: LocalTexts<T>): Promise<void> {
  if (typeof table.fr === 'function') await frenchOf(table.fr);
}

/**
 * The current language's texts of a screen's own table. With French kept apart, the screen
 * suspends (its Suspense shows) until the French has arrived, so it never shows English first.
 */
export function useLocalTexts<T extends Record<string, unknown>>(table: LocalTexts<T>): T {
  const { lang } = useLanguage();
  const loader = typeof table.fr === 'function' ? table.fr : undefined;
  const own = loader && lang === 'fr' ? frenchOf(loader) : undefined;
  const loaded = own instanceof Promise ? use(own) : own;
  const fr = loader ? (loaded ?? (NONE as Partial<T>)) : (table.fr as Partial<T>);
  return useMemo(() => pickTexts({ en: table.en, fr }, lang), [table.en, fr, lang]);
}

/** Puts values into a text's `{name}` marks: "Role of {name}" → "Role of Ada Obi". */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : mark));
}

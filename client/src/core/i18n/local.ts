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

/** A fetch of French as React reads it: its status set on it, so a fetched table is used at once. */
type Tracked<T> = Promise<T> & { status?: 'pending' | 'fulfilled'; value?: T };
const fetched = new WeakMap<object, Tracked<object>>();

/**
 * The French of a table kept apart, fetched once. A fetch that fails leaves the texts in English
 * until the page is loaded again (it is not retried on every draw, which would fetch in a loop
 * while offline).
 */
function frenchOf<T>(load: FrenchLoader<T>): Tracked<Partial<T>> {
  const known = fetched.get(load) as Tracked<Partial<T>> | undefined;
  if (known) return known;
  const tracked: Tracked<Partial<T>> = load().catch(() => ({}));
  tracked.status = 'pending';
  void tracked.then((texts) => {
    tracked.status = 'fulfilled';
    tracked.value = texts;
  });
  fetched.set(load, tracked);
  return tracked;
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
  // Called on every draw in French, also once the fetch is done: React reads the status it carries.
  const loaded = loader && lang === 'fr' ? use(frenchOf(loader) as Promise<Partial<T>>) : undefined;
  const fr = loader ? (loaded ?? (NONE as Partial<T>)) : (table.fr as Partial<T>);
  return useMemo(() => pickTexts({ en: table.en, fr }, lang), [table.en, fr, lang]);
}

/** Puts values into a text's `{name}` marks: "Role of {name}" → "Role of Ada Obi". */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : mark));
}

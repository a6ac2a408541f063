import { useMemo } from 'react';
import { useLanguage } from './language';

/**
 * A screen's own texts in both languages, beside the screen. French may leave entries out;
 * those show in English. Keep the tables as module constants so the choice is made once per
 * language change.
 */
export interface LocalTexts<T extends Record<string, unknown>> {
  en: T;
  fr: NoInfer<Partial<T>>;
}

/** The texts of `lang`, each missing one taken from English; any other language gets English. */
export function pickTexts<T extends Record<string, unknown>>(table: LocalTexts<T>, lang: string): T {
  if (lang !== 'fr') return table.en;
  const own: Partial<T> = table.fr;
  const texts = { ...table.en };
  for (const key of Object.keys(texts) as (keyof T)[]) {
    const text = Object.hasOwn(own, key) ? own[key] : undefined;
    if (text !== undefined) texts[key] = text;
  }
  return texts;
}

/** The current language's texts of a screen's own table. */
export function useLocalTexts<T extends Record<string, unknown>>(table: LocalTexts<T>): T {
  const { lang } = useLanguage();
  return useMemo(() => pickTexts(table, lang), [table, lang]);
}

/** Puts values into a text's `{name}` marks: "Role of {name}" → "Role of Ada Obi". */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : mark));
}

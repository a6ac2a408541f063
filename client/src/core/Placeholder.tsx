/*
 * Shows a heading and a notice in the user's language that this part is still to come. A titleKey
 * is translated and wins over title, which is shown as given, so callers with fixed text pass
 * title alone.
 */
import { useLanguage, useLocalTexts } from './i18n';

const texts = {
  en: { soon: 'This part of Velmora is being prepared and will be available in a coming update.' },
  fr: { soon: 'Cette partie de Velmora est en préparation et sera disponible dans une prochaine mise à jour.' },
};

/** Stands in for a screen that a coming release brings, so its path already works. */
export function Placeholder({ titleKey, title }: { titleKey?: string; title?: string }) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  return (
    <section className="mx-auto max-w-2xl p-8 text-center" aria-labelledby="placeholder-title">
      <h1 id="placeholder-title" className="text-2xl font-semibold text-slate-800">{titleKey ? t(titleKey) : title}</h1>
      <p className="mt-4 text-slate-600">{local.soon}</p>
    </section>
  );
}

/*
 * Draws a legal document from a table of texts: the page name picks the table, the reader's
 * language picks the version, and each section becomes a heading with one paragraph.
 */
import { useLocalTexts } from '../core/i18n';
import { privacyTexts, termsTexts } from './legal-texts';
import { usePageMeta } from './meta';
import { PublicLayout } from './PublicLayout';
import { infoTexts } from './info-texts';

/**
 * The keys are also the permitted values of the page prop, so an entry added here widens that type
 * by itself.
 */
const PAGES = { privacy: privacyTexts, terms: termsTexts };

/** The privacy policy or the terms of service, in the reader's language. */
export function LegalPage({ page }: { page: keyof typeof PAGES }) {
  const content = useLocalTexts(PAGES[page]);
  const info = useLocalTexts(infoTexts);
  // The description is the first 155 characters of the first section; with no sections it is
  // undefined instead of an error.
  usePageMeta(content.title + info.titleEnd, content.sections[0]?.text.slice(0, 155));
  return (
    <PublicLayout>
      <article className="mx-auto max-w-3xl px-4 py-14">
        <h1 className="text-3xl font-bold text-slate-900 sm:text-4xl">{content.title}</h1>
        <p className="mt-2 text-sm text-slate-500">{content.updated}</p>
        {content.sections.map((section) => (
          <section key={section.heading} className="mt-8">
            <h2 className="text-xl font-semibold text-slate-900">{section.heading}</h2>
            <p className="mt-2 leading-relaxed text-slate-700">{section.text}</p>
          </section>
        ))}
      </article>
    </PublicLayout>
  );
}

/**
 * Wrappers without props, so a route or a test can use each document directly.
 */
export const PrivacyPage = () => <LegalPage page="privacy" />;
export const TermsPage = () => <LegalPage page="terms" />;

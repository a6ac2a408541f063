/*
 * Draws twelve questions with folding answers and keeps the same pairs as JSON-LD in the page
 * head. The pairs are built once per render from the current language's texts and feed both the
 * visible list and the structured block, so the two cannot drift apart. Which answer is open is
 * the page's only state of its own and does not touch the block.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useLanguage, useLocalTexts } from '../core/i18n';
import { scriptSafeJson } from '../host-page';
import { usePageMeta } from './meta';
import { PublicLayout } from './PublicLayout';
import { infoTexts } from './info-texts';

/**
 * One schema.org block in the page head while the page is shown: replaced when the record
 * changes, removed when the page is left.
 */
function useStructuredData(id: string, record: unknown): void {
  // The record is a new object at each render, but strings compare by content. With the JSON as
  // the dependency, opening an answer leaves the block alone, while a change of language replaces
  // it.
  const json = scriptSafeJson(record);
  useEffect(() => {
    const block = document.createElement('script');
    block.type = 'application/ld+json';
    block.id = id;
    block.textContent = json;
    // Clears a block already carrying this id, so the head never holds two of them.
    document.getElementById(id)?.remove();
    document.head.append(block);
    return () => block.remove();
  }, [id, json]);
}

/**
 * Each number makes both text keys, 3 giving faq.q3 and faq.a3, and also serves as row key, answer
 * id and open value. A thirteenth pair needs both texts and an entry here.
 */
const NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;

/** Questions and answers, one open at a time, with a structured copy for search engines. */
export function FaqPage() {
  const { t } = useLanguage();
  const info = useLocalTexts(infoTexts);
  // One number or null, so two answers can't be open together.
  const [open, setOpen] = useState<number | null>(null);
  usePageMeta(info.faqTitle, info.faqDescription);

  const pairs = NUMBERS.map((n) => ({ n, question: t(`faq.q${n}`), answer: t(`faq.a${n}`) }));
  // Rebuilt in the new language whenever it changes.
  useStructuredData('faq-jsonld', {
    '@context': 'https://schema.org',
    '@type': 'FAQPage',
    mainEntity: pairs.map(({ question, answer }) => ({ '@type': 'Question', name: question, acceptedAnswer: { '@type': 'Answer', text: answer } })),
  });

  return (
    <PublicLayout>
      <div className="mx-auto max-w-3xl px-4 py-14">
        <h1 className="text-3xl font-bold text-slate-900 sm:text-4xl">{t('faq.title')}</h1>
        <p className="mt-4 text-lg text-slate-700">
          {t('faq.subtitle')} <Link to="/support" className="font-semibold text-teal-700 underline">{t('pub.support')}{info.linkArrow}</Link>
        </p>
        <div className="mt-10 divide-y divide-slate-200 rounded-2xl border border-slate-200">
          {pairs.map(({ n, question, answer }) => {
            // With 3 open, pressing 7 stores 7, which closes 3 in the same step; pressing 7 again
            // stores null.
            const shown = open === n;
            return (
              <div key={n}>
                <h2>
                  <button
                    type="button"
                    aria-expanded={shown}
                    aria-controls={`faq-answer-${n}`}
                    onClick={() => setOpen(shown ? null : n)}
                    className="flex w-full items-center justify-between gap-4 px-5 py-4 text-left font-semibold text-slate-900 hover:bg-slate-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-teal-600"
                  >
                    <span>{question}</span>
                    <span aria-hidden="true" className={`shrink-0 text-xl text-teal-700 transition-transform ${shown ? 'rotate-45' : ''}`}>{info.plus}</span>
                  </button>
                </h2>
                <div id={`faq-answer-${n}`} hidden={!shown} className="px-5 pb-5 text-slate-700">{answer}</div>
              </div>
            );
          })}
        </div>
      </div>
    </PublicLayout>
  );
}

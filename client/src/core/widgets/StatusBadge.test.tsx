/*
 * Checks a status pill's text and colour together, drawn under the real language provider so that
 * the labels come from the app's own catalogue. A helper component switches the language from
 * inside the provider, and the pill is reached through a wrapper with a test id, which works even
 * when it has no text.
 */
import { render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { LanguageProvider, useLanguage } from '../i18n';
import { Badge } from './Badge';
import { StatusBadge } from './StatusBadge';

function InLanguage({ lang, children }: { lang: 'en' | 'fr'; children: ReactNode }) {
  const { setLang } = useLanguage();
  // Runs after the first draw, so a French label can appear only on a later one.
  useEffect(() => setLang(lang), [lang, setLang]);
  return <>{children}</>;
}

function showStatus(status: string | undefined, lang: 'en' | 'fr' = 'en') {
  render(
    <LanguageProvider>
      <InLanguage lang={lang}>
        <span data-testid="badge"><StatusBadge status={status} /></span>
      </InLanguage>
    </LanguageProvider>,
  );
  return screen.getByTestId('badge').firstElementChild as HTMLElement;
}

describe('StatusBadge', () => {
  // `awaiting_lab_result` has no catalogue text, so the lookup hands back its own key and the raw
  // value is shown instead. `constructor` guards the colour lookup: a plain object would find an
  // inherited property there, a Map finds nothing and gives slate.
  it.each([
    ['checked_in', 'en', 'checked in', 'amber'],
    ['checked_in', 'fr', 'arrivé', 'amber'],
    ['no_show', 'en', 'no-show', 'red'],
    ['in_progress', 'fr', 'en cours', 'violet'],
    ['paid', 'en', 'paid', 'green'],
    ['submitted', 'en', 'submitted', 'blue'],
    // Catalogue texts without a colour of their own.
    ['discharged', 'en', 'discharged', 'slate'],
    ['cancelled', 'en', 'cancelled', 'slate'],
    // Not in the catalogue: only the first underscore becomes a space.
    ['awaiting_lab_result', 'en', 'awaiting lab_result', 'slate'],
    ['awaiting_lab_result', 'fr', 'awaiting lab_result', 'slate'],
    ['constructor', 'en', 'constructor', 'slate'],
  ] as const)('%s in %s shows "%s" in %s', async (status, lang, text, colour) => {
    const badge = showStatus(status, lang);
    // Waits for the language switch; the pill's element is kept across it, so the one taken
    // earlier must be the match.
    expect(await screen.findByText(text)).toBe(badge);
    expect(badge).toHaveClass(`bg-${colour}-100`);
  });

  it('shows an empty slate pill for an absent status', () => {
    const badge = showStatus(undefined);
    // An anchored pattern, because an empty string would not assert emptiness.
    expect(badge).toHaveTextContent(/^$/);
    expect(badge).toHaveClass('bg-slate-100');
  });
});

describe('Badge', () => {
  it('gives a colour outside the six no colour at all', () => {
    render(<Badge colour="pink">new</Badge>);
    expect(screen.getByText('new').className).not.toMatch(/\b(bg|text)-[a-z]+-\d+/);
  });
});

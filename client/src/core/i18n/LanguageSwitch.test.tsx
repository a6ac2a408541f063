/*
 * Presses the EN and FR buttons inside a real LanguageProvider and reads the effect in the
 * buttons' pressed state, in a catalogue text drawn beside them and in localStorage. The provider
 * reads the stored language once, when it mounts, so a test that needs a starting value writes it
 * before calling showSwitch.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { CatalogueText } from './CatalogueText';
import { LanguageProvider } from './language';
import { LanguageSwitch } from './LanguageSwitch';

function showSwitch(tone: 'dark' | 'light') {
  render(
    <LanguageProvider>
      <LanguageSwitch tone={tone} />
      <p data-testid="text"><CatalogueText textKey="nav.queue" /></p>
    </LanguageProvider>,
  );
  // A button's accessible name comes from its content before its title, so the buttons are found
  // as EN and FR although their titles are English and Français.
  return {
    en: screen.getByRole('button', { name: 'EN' }),
    fr: screen.getByRole('button', { name: 'FR' }),
    text: screen.getByTestId('text'),
  };
}

describe('LanguageSwitch', () => {
  // A choice left in storage by one test would decide the language the next one opens in.
  beforeEach(() => localStorage.clear());

  it('starts in English, and pressing FR stores the choice and redraws in French', async () => {
    const { en, fr, text } = showSwitch('dark');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['EN', 'FR']);
    expect(en).toHaveAttribute('aria-pressed', 'true');
    expect(fr).toHaveAttribute('aria-pressed', 'false');
    expect(text).toHaveTextContent('Waiting room');

    await userEvent.click(fr);
    expect(localStorage.getItem('velmora_lang')).toBe('fr');
    expect(text).toHaveTextContent("Salle d'attente");
    expect(fr).toHaveAttribute('aria-pressed', 'true');
    expect(en).toHaveAttribute('aria-pressed', 'false');
    expect(document.documentElement.lang).toBe('fr');
  });

  it('opens in the stored language', () => {
    localStorage.setItem('velmora_lang', 'fr');
    const { fr, text } = showSwitch('light');
    expect(fr).toHaveAttribute('aria-pressed', 'true');
    expect(text).toHaveTextContent("Salle d'attente");
  });

  it('marks neither language for an odd stored value, shows English, and a press mends the value', async () => {
    // The provider keeps "de" as it is: it equals neither button's code, and the lookup finds no
    // table for it and falls back to English.
    localStorage.setItem('velmora_lang', 'de');
    const { en, fr, text } = showSwitch('light');
    expect(en).toHaveAttribute('aria-pressed', 'false');
    expect(fr).toHaveAttribute('aria-pressed', 'false');
    expect(text).toHaveTextContent('Waiting room');

    await userEvent.click(en);
    expect(localStorage.getItem('velmora_lang')).toBe('en');
    expect(en).toHaveAttribute('aria-pressed', 'true');
  });
});

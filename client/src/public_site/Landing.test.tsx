import { render, screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { LanguageProvider } from '../core/i18n';
import { Landing } from './Landing';

it('names the page by its logo inside the main landmark', () => {
  render(<LanguageProvider><Landing /></LanguageProvider>);
  const heading = within(screen.getByRole('main')).getByRole('heading', { level: 1 });
  expect(heading).toHaveAccessibleName('Velmora — Velmora Suite');
});

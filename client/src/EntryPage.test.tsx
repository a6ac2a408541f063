/*
 * Renders the entry page and checks that its top heading, with its full accessible name, sits
 * inside the main landmark.
 */
import { render, screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { EntryPage } from './EntryPage';

it('names the page by its logo inside the main landmark', () => {
  render(<EntryPage />);
  const heading = within(screen.getByRole('main')).getByRole('heading', { level: 1 });
  expect(heading).toHaveAccessibleName('Velmora — Velmora Suite');
});

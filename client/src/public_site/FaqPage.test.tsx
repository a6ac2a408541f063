/*
 * Checks that the questions open and close one at a time, and that the JSON-LD block in the page
 * head follows the language and goes when the page is left. The small helpers look the elements up
 * afresh at each call, which matters because the block is replaced by a new element.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { renderScreen } from '../core/testing';
import { FaqPage } from './FaqPage';

/**
 * Counts from 1, as the questions do. The aria-expanded filter passes over other buttons, such as
 * the language switch.
 */
const question = (n: number) => screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-expanded'))[n - 1]!;
const openOnes = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-expanded') === 'true');
const block = () => document.getElementById('faq-jsonld');

it('opens one answer at a time: 3 then 7 leaves 7 open, and 7 again closes it', async () => {
  renderScreen(<FaqPage />, { path: '/faq', signedIn: false });
  expect(openOnes()).toEqual([]);
  await userEvent.click(question(3));
  expect(openOnes()).toEqual([question(3)]);
  expect(screen.getByText(/help you meet the NDPA 2023/)).toBeVisible();
  await userEvent.click(question(7));
  expect(openOnes()).toEqual([question(7)]);
  // A closed answer stays in the document and is only hidden, so the text is still found and its
  // visibility is what tells.
  expect(screen.getByText(/help you meet the NDPA 2023/)).not.toBeVisible();
  await userEvent.click(question(7));
  expect(openOnes()).toEqual([]);
});

it('keeps a structured copy of the twelve pairs in the page head, in the current language, and takes it away on leaving', async () => {
  const view = renderScreen(<FaqPage />, { path: '/faq', signedIn: false });
  const english = JSON.parse(block()!.textContent!);
  expect(block()!.getAttribute('type')).toBe('application/ld+json');
  expect(english['@type']).toBe('FAQPage');
  expect(english.mainEntity).toHaveLength(12);
  expect(english.mainEntity[0]).toEqual({ '@type': 'Question', name: 'How much does Velmora cost?', acceptedAnswer: { '@type': 'Answer', text: expect.stringMatching(/^You can start free/) } });
  expect(document.title).toBe('FAQ — Velmora Hospital Management System');

  await act(async () => {
    await userEvent.click(screen.getByRole('button', { name: 'FR' }));
  });
  await screen.findByRole('heading', { level: 1, name: 'Questions fréquentes' });
  // Exactly one block after the switch shows that the French one took the English one's place and
  // was not added beside it.
  expect(document.querySelectorAll('#faq-jsonld')).toHaveLength(1);
  expect(JSON.parse(block()!.textContent!).mainEntity[0].name).toBe('Combien coûte Velmora ?');
  expect(block()!.textContent).not.toContain('How much does Velmora cost?');

  view.unmount();
  expect(block()).toBeNull();
});

/*
 * Checks the support page's contact form against a mocked contact endpoint. The handler records
 * each request body and answers according to a shared status variable, which a test sets before it
 * submits. Both are reset before each test. The mail fallback is observed by catching clicks on
 * mail links, since a test environment has no mail program to open.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { config } from '../config';
import { renderScreen, serveForTest } from '../core/testing';
import { SupportPage } from './SupportPage';

const sent: Record<string, unknown>[] = [];
/**
 * An HTTP status for the next answers, with 0 standing for a network failure, in which no response
 * arrives at all.
 */
let status = 200;
serveForTest(http.post('/api/public/contact', async ({ request }) => {
  sent.push(await request.json() as Record<string, unknown>);
  // Holds the answer back for 50 ms, so the second click of a double click lands while the first
  // request is still open.
  await delay(50);
  return status === 0 ? HttpResponse.error() : HttpResponse.json(status < 300 ? { data: { received: true } } : { error: 'No.' }, { status });
}));
beforeEach(() => {
  // Empties the same array instead of replacing it, because the handler and the tests share this
  // one reference.
  sent.length = 0;
  status = 200;
});

/** Mail links the page follows, caught before the browser would leave for them. */
function mailLinks(): string[] {
  const followed: string[] = [];
  const catcher = (event: MouseEvent) => {
    const link = (event.target as Element).closest('a');
    if (link?.href.startsWith('mailto:')) {
      event.preventDefault();
      followed.push(link.href);
    }
  };
  // Listens in the capture phase, so it sees the click before handlers on the link itself. It
  // depends on the link being attached to the document when clicked.
  document.addEventListener('click', catcher, true);
  onTestFinished(() => document.removeEventListener('click', catcher, true));
  return followed;
}

/**
 * Renders the page and fills the form without sending it. An empty hospital skips that field,
 * which leaves it at its initial ''.
 */
async function fill(hospital: string) {
  renderScreen(<SupportPage />, { path: '/support', signedIn: false });
  await userEvent.type(screen.getByRole('textbox', { name: 'Your name' }), 'Ama Owusu');
  if (hospital) await userEvent.type(screen.getByRole('textbox', { name: 'Hospital / clinic name' }), hospital);
  await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), 'ama@korle.example');
  await userEvent.type(screen.getByRole('textbox', { name: 'How can we help?' }), 'We have 3 wards.{Enter}Can you call us?');
}

describe('the contact form', () => {
  it('sends the message once while it is on its way, then shows the confirmation', async () => {
    await fill('Korle Clinic');
    const send = screen.getByRole('button', { name: 'Send message' });
    await userEvent.dblClick(send);
    expect(await screen.findByText('Message received!')).toBeInTheDocument();
    // The double click must leave exactly one request behind.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ name: 'Ama Owusu', organization: 'Korle Clinic', email: 'ama@korle.example', message: 'We have 3 wards.\nCan you call us?', website: '' });
    expect(sent[0]!.form_ms).toBeGreaterThan(0);
  });

  it.each([
    ['a refusal', 429, 'Korle Clinic', 'Support%20request%20%E2%80%94%20Korle%20Clinic'],
    ['no answer', 0, '', 'Support%20request%20%E2%80%94%20Ama%20Owusu'],
  ])('after %s hands the message to the mail program, four parts in CR LF lines, and stays filled', async (_case, answer, hospital, subject) => {
    // Set before the click, as the handler reads it only when it answers.
    status = answer;
    const followed = mailLinks();
    await fill(hospital);
    await userEvent.click(screen.getByRole('button', { name: 'Send message' }));
    await waitFor(() => expect(followed).toHaveLength(1));
    // With no hospital its line stays, with nothing after the label, and the subject names the
    // sender instead. The doubled %0D%0A is the blank line before the message, and the typed Enter
    // becomes CR LF as well.
    const body = `Name%3A%20Ama%20Owusu%0D%0AHospital%3A%20${encodeURIComponent(hospital)}%0D%0AEmail%3A%20ama%40korle.example%0D%0A%0D%0AWe%20have%203%20wards.%0D%0ACan%20you%20call%20us%3F`;
    expect(followed[0]).toBe(`mailto:${config.supportEmail}?subject=${subject}&body=${body}`);
    expect(screen.getByRole('textbox', { name: 'Your name' })).toHaveValue('Ama Owusu');
    expect(screen.queryByText('Message received!')).toBeNull();
    // The button must work again, so that the visitor can retry.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send message' })).toBeEnabled());
  });

  it('keeps its trap field away from people and screen readers, and names NG, UK and US in that order', () => {
    renderScreen(<SupportPage />, { path: '/support', signedIn: false });
    const trap = document.querySelector<HTMLInputElement>('input[name="website"]')!;
    expect(trap).toHaveAttribute('tabindex', '-1');
    expect(trap).toHaveAttribute('autocomplete', 'off');
    expect(trap.closest('[aria-hidden="true"]')).not.toBeNull();
    const description = document.head.querySelector('meta[name="description"]')!.getAttribute('content')!;
    const [ng, uk, us] = ['NG', 'UK', 'US'].map((label) => description.indexOf(config.supportLines.find((l) => l.label === label)!.display));
    expect(description).toContain(config.supportEmail);
    // indexOf gives -1 for a missing number, so this check and the two after it prove that all
    // three are present and in order.
    expect(ng).toBeGreaterThan(-1);
    expect(ng).toBeLessThan(uk!);
    expect(uk).toBeLessThan(us!);
    expect(screen.getByRole('link', { name: /Open WhatsApp chat/ })).toHaveAttribute('target', '_blank');
  });
});

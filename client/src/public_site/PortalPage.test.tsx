/*
 * Tests the patient portal from sign-in to feedback against a faked service. The service hands out
 * a token for one accepted code, and the record is given only to a request that carries this
 * token. Tests of the record and of feedback skip the form by storing the sign-in in
 * sessionStorage before rendering. Shared variables decide what the service returns and collect
 * what it received, and they are reset before each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PortalSummary } from '../../../contract/index';
import { renderScreen, serveForTest } from '../core/testing';
import { PORTAL_KEY } from '../core/storage';
import { PortalPage } from './PortalPage';

/**
 * Chosen to cover the variants the page must cope with: a visit with and without a doctor's name,
 * a status with an underscore, and totals given both as a number and as a string.
 */
const kofi: PortalSummary = {
  patient: { firstName: 'Kofi', lastName: 'Boateng', mrn: 'KOR-000042' },
  hospital: { name: 'Korle Clinic', phone: '+233 30 000 0000', currency: 'GHS' },
  appointments: [
    { scheduled_at: '2026-03-05T09:30:00Z', doctor_first_name: 'Ama', doctor_last_name: 'Mensah', status: 'no_show' },
    { scheduled_at: '2026-02-01T09:30:00Z', doctor_first_name: '', doctor_last_name: '', status: 'completed' },
  ],
  results: [{ test_name: 'Haemoglobin', result_value: '12.5', result_unit: 'g/dL', verified_at: '2026-02-02T10:00:00Z' }],
  invoices: [
    { invoice_no: 'INV-0007', total: 1250, status: 'part_paid' },
    { invoice_no: 'INV-0003', total: '300.00', status: 'paid' },
  ],
};
/**
 * The same patient with empty lists. The hospital is written out again without a telephone,
 * because spreading the old one would bring the number back.
 */
const nobody: PortalSummary = { ...kofi, hospital: { name: 'Korle Clinic', currency: 'GHS' }, appointments: [], results: [], invoices: [] };

/**
 * Null makes the record request answer 401 even with the right token, which stands for a sign-in
 * that no longer holds.
 */
let summary: PortalSummary | null = kofi;
const logins: unknown[] = [];
/**
 * The Authorization header is kept beside the body, so a test can prove that the rating was sent
 * under the patient's token.
 */
const feedback: { body: unknown; auth: string | null }[] = [];
let feedbackAnswer: () => Response = () => HttpResponse.json({ data: { id: 'f1' } }, { status: 201 });

serveForTest(
  http.post('/api/public/portal/login', async ({ request }) => {
    const body = await request.json() as { code: string };
    logins.push(body);
    // One code is accepted and any other gets 401. The hospital ID and card number are not checked
    // here, so tests must compare the recorded body to see that they were sent.
    return body.code === 'ABCD2345'
      ? HttpResponse.json({ data: { token: 'portal-token', expires_at: '2026-03-05T10:30:00Z' } })
      : HttpResponse.json({ error: 'Hospital ID, card number or access code is not correct.' }, { status: 401 });
  }),
  http.get('/api/public/portal/me', ({ request }) => (request.headers.get('Authorization') === 'Bearer portal-token' && summary
    ? HttpResponse.json({ data: summary })
    : HttpResponse.json({ error: 'Sign in again.' }, { status: 401 }))),
  http.post('/api/public/portal/feedback', async ({ request }) => {
    feedback.push({ body: await request.json(), auth: request.headers.get('Authorization') });
    return feedbackAnswer();
  }),
);
// The arrays are emptied in place because the handlers refer to these same arrays. Restoring
// "summary" and "feedbackAnswer" keeps a refusal set by one test from reaching the next.
beforeEach(() => {
  summary = kofi;
  logins.length = 0;
  feedback.length = 0;
  feedbackAnswer = () => HttpResponse.json({ data: { id: 'f1' } }, { status: 201 });
});

const open = () => renderScreen(<PortalPage />, { path: '/portal', signedIn: false });
/**
 * Stores the same shape that a successful sign-in leaves behind. It must run before open, so that
 * the page finds it when it starts.
 */
const signedIn = () => sessionStorage.setItem(PORTAL_KEY, JSON.stringify({ token: 'portal-token', expires_at: '2026-03-05T10:30:00Z' }));

/**
 * Fills the three boxes and presses the button without waiting for an outcome; the caller awaits
 * what it expects, either the alert or the record.
 */
async function signIn(code: string) {
  await userEvent.type(screen.getByRole('textbox', { name: 'Hospital ID (e.g. demo-hospital)' }), 'korle-clinic');
  await userEvent.type(screen.getByRole('textbox', { name: 'Card number (MRN)' }), 'KOR-000042');
  await userEvent.type(screen.getByRole('textbox', { name: 'Access code' }), code);
  await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
}

/**
 * Limits queries to the section under the given heading, since words such as a status can occur in
 * more than one section.
 */
const card = (title: string) => within(screen.getByRole('heading', { name: title }).closest('section')!);

describe('signing in to the portal', () => {
  it('shows the service’s sentence for a wrong code and keeps the three boxes filled', async () => {
    open();
    await signIn('WRONG999');
    expect(await screen.findByRole('alert')).toHaveTextContent('Hospital ID, card number or access code is not correct.');
    expect(screen.getByRole('textbox', { name: 'Access code' })).toHaveValue('WRONG999');
    expect(screen.getByRole('textbox', { name: 'Hospital ID (e.g. demo-hospital)' })).toHaveValue('korle-clinic');
    // A refused sign-in must leave nothing stored, or a reload would start from a session that was
    // never granted.
    expect(sessionStorage.getItem(PORTAL_KEY)).toBeNull();
  });

  it('keeps the sign-in for the tab and opens the record; "Sign out" forgets it', async () => {
    open();
    await signIn('ABCD2345');
    expect(await screen.findByRole('heading', { level: 1, name: 'Kofi Boateng' })).toBeInTheDocument();
    // Shows the names the service expects: what the form calls Hospital ID travels as "slug" and
    // the card number as "mrn".
    expect(logins).toEqual([{ slug: 'korle-clinic', mrn: 'KOR-000042', code: 'ABCD2345' }]);
    expect(JSON.parse(sessionStorage.getItem(PORTAL_KEY)!)).toEqual({ token: 'portal-token', expires_at: '2026-03-05T10:30:00Z' });
    // sessionStorage ends with the tab while localStorage outlives it, so on a shared device the
    // sign-in must not land here.
    expect(localStorage.getItem(PORTAL_KEY)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByRole('heading', { name: 'Sign in to your records' })).toBeInTheDocument();
    expect(sessionStorage.getItem(PORTAL_KEY)).toBeNull();
  });

  it('goes back to an empty sign-in form, without a word, when the record cannot be loaded', async () => {
    summary = null;
    signedIn();
    open();
    expect(await screen.findByRole('heading', { name: 'Sign in to your records' })).toBeInTheDocument();
    // Checked after the form has appeared, so the failed load is already handled and an alert
    // would be visible by now.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Access code' })).toHaveValue('');
    expect(sessionStorage.getItem(PORTAL_KEY)).toBeNull();
  });
});

describe('the patient’s record', () => {
  it('shows visits, released results and bills in the hospital’s currency, with the statuses as words', async () => {
    signedIn();
    open();
    expect(await screen.findByText('Korle Clinic · MRN KOR-000042')).toBeInTheDocument();
    const visits = card('Appointments');
    expect(visits.getByText(/· Dr Ama Mensah$/)).toBeInTheDocument();
    // The status no_show loses its underscore for display. Its blue differs from the green of a
    // finished visit.
    expect(visits.getByText('no show')).toHaveClass('bg-blue-100');
    expect(visits.getByText('completed')).toHaveClass('bg-green-100');
    expect(card('Laboratory results').getByText(/^12\.5 g\/dL · /)).toBeInTheDocument();
    const bills = card('Bills');
    // The currency code GHS becomes its symbol, and both kinds of total get two decimals: the
    // number 1250 reads GH₵1,250.00 and the string "300.00" reads GH₵300.00.
    expect(bills.getByText('GH₵1,250.00')).toBeInTheDocument();
    expect(bills.getByText('GH₵300.00')).toBeInTheDocument();
    expect(bills.getByText('part paid')).toHaveClass('bg-amber-100');
    // A plain string must match the whole text of an element, so "paid" does not also find the
    // "part paid" label.
    expect(bills.getByText('paid')).toHaveClass('bg-green-100');
    expect(bills.getByText('To pay an outstanding bill, contact the hospital on +233 30 000 0000.')).toBeInTheDocument();
  });

  it('says so for each empty list, and ends the bill line with a full stop when the hospital has no telephone', async () => {
    summary = nobody;
    signedIn();
    open();
    expect(await screen.findByText('No appointments.')).toBeInTheDocument();
    expect(screen.getByText('No results released yet.')).toBeInTheDocument();
    expect(screen.getByText('No invoices.')).toBeInTheDocument();
    // The sentence must end right after "hospital", without the "on" that leads to a number.
    expect(screen.getByText('To pay an outstanding bill, contact the hospital.')).toBeInTheDocument();
  });
});

describe('feedback', () => {
  it('waits for a star, lights the chosen ones, sends the rating with the token and thanks the patient', async () => {
    signedIn();
    open();
    const send = await screen.findByRole('button', { name: 'Send feedback' });
    // No star has been chosen yet, so there is no rating to send and the button stays off.
    expect(send).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '4 stars' }));
    const stars = [1, 2, 3, 4, 5].map((n) => screen.getByRole('button', { name: `${n} stars` }));
    // Choosing 4 lights stars 1 to 4; the faded class remains on the fifth alone, hence four times
    // false and then true.
    expect(stars.map((star) => star.classList.contains('opacity-30'))).toEqual([false, false, false, false, true]);
    await userEvent.type(screen.getByRole('textbox', { name: 'Tell us more (optional)' }), 'Kind nurses');
    await userEvent.click(send);
    expect(await screen.findByText('✓ Thank you — your feedback helps the hospital improve.')).toBeInTheDocument();
    // Comparing the whole list also proves that one click sent one request. The rating goes out as
    // the number 4, not as text.
    expect(feedback).toEqual([{ body: { rating: 4, comment: 'Kind nurses' }, auth: 'Bearer portal-token' }]);
  });

  // The status separates the two cases: 429 leaves the patient signed in with the form open, while
  // 401 ends the session. The last column tells the test which outcome to look for.
  it.each([
    ['a refusal shows its sentence above the button and keeps the form', () => HttpResponse.json({ error: 'Too many attempts. Try again in 15 minutes.' }, { status: 429 }), 'form'],
    ['an ended sign-in returns to the sign-in form', () => HttpResponse.json({ error: 'Sign in again.' }, { status: 401 }), 'signIn'],
  ] as const)('%s', async (_case, answer, after) => {
    feedbackAnswer = answer;
    signedIn();
    open();
    await userEvent.click(await screen.findByRole('button', { name: '2 stars' }));
    await userEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    if (after === 'form') {
      expect(await screen.findByRole('alert')).toHaveTextContent('Too many attempts. Try again in 15 minutes.');
      // The button may still be off for a moment after the alert appears, so this waits until the
      // patient can try again.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Send feedback' })).toBeEnabled());
      expect(screen.queryByText(/Thank you/)).toBeNull();
    } else {
      expect(await screen.findByRole('heading', { name: 'Sign in to your records' })).toBeInTheDocument();
      // The stored sign-in has to go too, otherwise reopening the page would pick up the ended
      // token again.
      expect(sessionStorage.getItem(PORTAL_KEY)).toBeNull();
    }
  });
});

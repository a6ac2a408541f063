/*
 * Opens the patient chart on its route against a mock service and checks the header, the history
 * tabs and the portal code button. The handlers read `timeline` and `portal` when a request
 * arrives, so a test sets them before it opens the screen or presses the button, and beforeEach
 * restores the defaults. Two counters record the requests, which lets a test wait for an answer
 * that leaves no trace on screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PatientTimeline } from '../../../contract/index';
import { api } from '../core/api';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { aTimeline } from '../core/fixtures';
import { OFFLINE_CODE, PatientRecord } from './PatientRecord';

let timeline: PatientTimeline | 'refuse' | 'missing';
/**
 * Called once per request, so that each answer is a fresh Response with an unread body.
 */
let portal: () => Response;
let portalCalls: number;
let timelineCalls: number;

// The timeline handler counts first and then picks its answer, so refused and missing charts are
// counted too.
serveForTest(
  meHandler(meAnswer('receptionist')),
  http.get('/api/patients/:id/timeline', () => (timelineCalls++, timeline === 'refuse' ? HttpResponse.json({ error: 'No.' }, { status: 500 }) : timeline === 'missing' ? HttpResponse.json({ error: 'This patient does not exist.' }, { status: 404 }) : HttpResponse.json({ data: timeline }))),
  http.post('/api/patients/:id/portal-code', () => {
    // Counted before the answer is built, so a press is seen even when the request is refused or
    // fails.
    portalCalls++;
    return portal();
  }),
);
afterEach(() => {
  api.setFailureHook(undefined);
  // Puts the real window.alert back after the portal code tests have replaced it.
  vi.restoreAllMocks();
});

beforeEach(() => {
  timeline = aTimeline({});
  portal = () => HttpResponse.json({ data: { code: 'K7Q2MX9P', mrn: '00012' } });
  portalCalls = 0;
  timelineCalls = 0;
});

function open() {
  const user = userEvent.setup();
  renderScreen(<PatientRecord />, { path: '/patients/p12', route: '/patients/:id' });
  return user;
}

describe('the header', () => {
  it('shows identity, bedside flags and the allergy warning', async () => {
    timeline = aTimeline({
      other_names: 'Amaka', gender: 'female', date_of_birth: '1990-05-01', phone: '08031234567', state: 'Lagos', blood_group: 'O+', genotype: 'AS',
      allergies: 'Penicillin',
    });
    open();
    expect(await screen.findByRole('heading', { name: 'Okafor, Ngozi Amaka' })).toBeInTheDocument();
    // The parent of the MRN is the whole line of facts, so this checks their order and separators
    // as well as the date format.
    expect(screen.getByText('00012').parentElement).toHaveTextContent('00012 · female · born 1 May 1990 · 08031234567 · Lagos');
    expect(screen.getByText('Blood: O+')).toHaveClass('bg-red-100');
    expect(screen.getByText('Genotype: AS')).toHaveClass('bg-amber-100');
    expect(screen.getByText('⚠ Allergies: Penicillin')).toHaveClass('text-red-700');
    expect(screen.getByRole('link', { name: 'Edit details' })).toHaveAttribute('href', '/patients/p12/edit');
  });

  // The first row has a leftover HMO name, which must not bring up a tag for a self-paying
  // patient. The others show that each missing part drops out with its punctuation: NHIA without a
  // name goes straight to the number in brackets.
  it.each([
    [{ payer_type: 'self', hmo_name: 'Left over' }, null],
    [{ payer_type: 'hmo' }, 'HMO'],
    [{ payer_type: 'hmo', hmo_name: 'Hygeia', hmo_enrollee_id: 'HY-1' }, 'HMO: Hygeia (HY-1)'],
    [{ payer_type: 'nhia', hmo_enrollee_id: 'NH-9' }, 'NHIA (NH-9)'],
  ])('gives %o the payer tag %s', async (payer, tag) => {
    timeline = aTimeline(payer);
    open();
    // Waiting for the heading matters for the rows that expect nothing: on a page still loading,
    // the absence checks would pass without proving anything.
    await screen.findByRole('heading', { name: 'Okafor, Ngozi' });
    const tags = screen.queryAllByText(/^(SELF|HMO|NHIA|CORPORATE)/);
    expect(tags.map((t) => t.textContent)).toEqual(tag ? [tag] : []);
    if (tag) expect(tags[0]).toHaveClass('bg-blue-100');
    expect(screen.queryByText(/Allergies/)).toBeNull();
  });

  // The heading follows the language, but the sentence below it is the service's own and stays as
  // sent, even in French.
  it.each([['en', 'Not found', 'Patients'], ['fr', 'Introuvable', 'Patients']] as const)('in %s, says a patient the service has not (unknown, another hospital\'s) is not found, with the way back', async (lang, heading, back) => {
    timeline = 'missing';
    renderScreen(<PatientRecord />, { path: '/patients/nope', route: '/patients/:id', lang });
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByText('This patient does not exist.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: new RegExp(back) })).toHaveAttribute('href', '/patients');
    expect(screen.queryByText(/Loading…|Chargement…/)).toBeNull();
  });

  it('stays at "Loading…" when the chart cannot be loaded', async () => {
    timeline = 'refuse';
    open();
    await waitFor(() => expect(timelineCalls).toBe(1));
    // The counter shows that the request arrived, not that its answer was handled. The pause gives
    // the 500 time to reach the screen, since "Loading…" is there beforehand anyway.
    await new Promise((done) => setTimeout(done, 50));
    expect(screen.getByText('Loading…')).toBeInTheDocument();
  });
});

describe('the history tabs', () => {
  it('counts each list and shows visits, appointments and invoices', async () => {
    // The first visit fills every optional line and the second leaves them all blank, so both
    // sides of each condition are drawn.
    timeline = aTimeline({}, {
      encounters: [
        {
          id: 'e1', started_at: '2026-03-02T09:15:00.000Z', type: 'outpatient', doctor_first_name: 'Chinedu', doctor_last_name: 'Eze', status: 'closed',
          chief_complaint: 'Fever', diagnoses: [{ icd10_code: 'B54', description: 'Malaria' }, { icd10_code: '', description: 'Dehydration' }],
          prescriptions: [{ drug_name: 'Artemether' }, { drug_name: 'ORS' }], lab_orders: [{ test_name: 'MP', result_value: 'positive' }, { test_name: 'FBC', result_value: '' }],
        },
        { id: 'e2', started_at: '2026-02-01T09:15:00.000Z', type: 'telemedicine', doctor_first_name: '', doctor_last_name: '', status: 'open', chief_complaint: '', diagnoses: [], prescriptions: [], lab_orders: [] },
      ],
      invoices: [{ id: 'i1', invoice_no: 'INV-0007', created_at: '2026-03-02T10:00:00.000Z', total: '12500.5', status: 'part_paid' }],
    });
    const user = open();
    // Climbs from the complaint to its card by a styling class, so a change to the card's rounding
    // breaks this lookup.
    const first = within((await screen.findByText('Complaint: Fever')).closest('.rounded-xl') as HTMLElement);
    expect(first.getByText('outpatient · Dr Chinedu Eze')).toBeInTheDocument();
    // The second diagnosis has an empty code and must appear as its description alone, with no
    // leading space.
    expect(first.getByText('Diagnoses: B54 Malaria; Dehydration')).toBeInTheDocument();
    expect(first.getByText('Rx: Artemether, ORS')).toBeInTheDocument();
    // A lab order with a result reads "MP: positive"; one without reads just "FBC", with no colon.
    expect(first.getByText('Labs: MP: positive; FBC')).toBeInTheDocument();
    expect(first.getByRole('link', { name: 'Open' })).toHaveAttribute('href', '/consultation/e1');
    // The text must match in full, so this also proves that a visit without a doctor's name shows
    // no separator or title.
    expect(screen.getByText('telemedicine')).toBeInTheDocument();

    // All three counts are there from the start, although one list is drawn at a time.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Visits (2)', 'Appointments (0)', 'Invoices (1)']);
    await user.click(screen.getByRole('tab', { name: 'Appointments (0)' }));
    expect(screen.getByText('No appointments.')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Invoices (1)' }));
    const row = within(screen.getByText('INV-0007').closest('tr')!);
    // The total arrives as the string "12500.5" and is shown with a thousands comma and two
    // decimals.
    expect(row.getByText('₦12,500.50')).toBeInTheDocument();
    expect(row.getByRole('link', { name: 'Open' })).toHaveAttribute('href', '/billing?invoice=i1');
  });
});

describe('the portal code', () => {
  // Replaces the alert before the click, then waits for the request and for the button to be
  // enabled again. The button comes back after the answer has been dealt with, so a test may then
  // also assert that no alert was shown.
  const press = async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'Portal code' }));
    await waitFor(() => expect(portalCalls).toBe(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Portal code' })).toBeEnabled());
    return alert;
  };

  it('shows the code the service issued and where to sign in', async () => {
    const alert = await press();
    expect(alert).toHaveBeenCalledWith(
      `Patient portal access code: K7Q2MX9P\nSign in at ${window.location.host}/portal with hospital ID + MRN 00012.\n(Also sent by SMS if a phone number is on file.)`,
    );
  });

  it('says the code comes later when the request was queued offline', async () => {
    portal = () => HttpResponse.error();
    // Stands in for the offline outbox: its body has an id but no code, so the screen has nothing
    // to show yet.
    api.setFailureHook((_failure, request) => ({ status: 202, body: { data: { id: 'key-1' } }, request, queued: true }));
    const alert = await press();
    expect(alert).toHaveBeenCalledWith(OFFLINE_CODE);
  });

  it('shows nothing when refused', async () => {
    // The refusal is swallowed by the screen, so the re-enabled button is the one sign that the
    // press has ended.
    portal = () => HttpResponse.json({ error: 'No.' }, { status: 403 });
    const alert = await press();
    expect(alert).not.toHaveBeenCalled();
  });
});

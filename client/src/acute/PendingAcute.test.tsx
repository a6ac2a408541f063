/*
 * Renders three acute-care screens against a mocked API, takes the network away and checks what
 * the next render shows of a write made after that. In each case `offlineWith` first reads
 * everything online and then flips the shared `online` flag and makes all requests fail. The write
 * follows, either through a dialog or straight through `api.call`, and the page must show it
 * without any answer from the service. Setup stops the sync layer, deletes its database and starts
 * it again, so no case inherits queued writes. This import installs a global `indexedDB`, and it
 * stands first so that later modules find it.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { anAncVisit, anEmergencyCase, aPatient, aPregnancy, aPregnancyRecord, aStaffAccount, aSurgery } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { startOfflineSync, stopOfflineSync } from '../offline';
import { EmergencyBoard } from './EmergencyBoard';
import { MaternityScreen } from './MaternityScreen';
import { TheatreScreen } from './TheatreScreen';

// The emergency board, theatre and maternity with the offline layer on: what is saved without a
// network shows at once where it belongs, marked as waiting to sync.

let online = true;
/**
 * The writes below send only `patient_id: 'p7'`, so the name "Adebayo, Seun" in a row has to be
 * looked up from this record.
 */
const patient = aPatient({ id: 'p7', first_name: 'Seun', last_name: 'Adebayo', mrn: '00007' });
/**
 * The board's second case is the fixture default, which the tests know as `case-1`, "Mensah,
 * Kofi".
 */
const service = serveForTest(
  meHandler(meAnswer('owner')),
  http.get('/api/emergency/board', () => HttpResponse.json({ data: [anEmergencyCase({ level: 'red', id: 'case-0', last_name: 'Boateng' }), anEmergencyCase()] })),
  http.get('/api/theatre/surgeries', () => HttpResponse.json({ data: [aSurgery()], checklist_items: [] })),
  http.get('/api/theatre/theatres', () => HttpResponse.json({ data: [{ id: 't1', name: 'Theatre 1' }] })),
  http.get('/api/users', () => HttpResponse.json({ data: [aStaffAccount({ id: 'd1', firstName: 'Chinedu', lastName: 'Eze' })] })),
  http.get('/api/billing/services', () => HttpResponse.json({ data: [] })),
  http.get('/api/maternity/pregnancies', () => HttpResponse.json({ data: [aPregnancy()] })),
  http.get('/api/maternity/pregnancies/:id', () => HttpResponse.json({ data: aPregnancyRecord({ visits: [anAncVisit()] }) })),
  http.get('/api/maternity/births', () => HttpResponse.json({ data: [] })),
  http.get('/api/patients/:id', () => HttpResponse.json({ data: patient })),
);

beforeEach(async () => {
  online = true;
  // The getter reads the variable on every access, so setting `online` later is enough to take the
  // device offline mid-test.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  // IndexedDB holds back a delete while a connection is open, so the layer is stopped before its
  // database goes.
  stopOfflineSync();
  await new Promise<void>((done) => {
    const deleting = indexedDB.deleteDatabase('velmora-offline');
    // Any of the three outcomes ends the wait; listening for success alone would hang the setup on
    // a blocked or failed delete.
    deleting.onsuccess = deleting.onerror = deleting.onblocked = () => done();
  });
  startOfflineSync(api);
});
afterEach(() => {
  // Stopped while `navigator.onLine` is still the mock, so the layer does not run on into the
  // restored value.
  stopOfflineSync();
  vi.restoreAllMocks();
});

/** Seen online once, so the device holds what the screen reads; then the network goes. */
async function offlineWith(screenShown: ReactElement, path: string) {
  const seen = renderScreen(screenShown, { path });
  await screen.findByTestId('session-checked');
  // All three screens' reads are made whichever one is shown. Path ids and the `antenatal` query
  // are spelled out because they are part of what is being asked for.
  await Promise.all([
    api.call(endpoints.emergencyBoard), api.call(endpoints.surgeries), api.call(endpoints.theatres), api.call(endpoints.listUsers),
    api.call(endpoints.pregnancies, { query: { status: 'antenatal' } }), api.call(endpoints.pregnancy, { params: { id: 'preg-1' } }),
    api.call(endpoints.patient, { params: { id: 'p7' } }),
  ]);
  // Without this the later render would stand beside the old one, and single-match queries would
  // find two of everything.
  seen.unmount();
  online = false;
  // A handler added with `use` is matched before the initial ones, so it shadows them all.
  // `HttpResponse.error()` is a failed connection, not an HTTP status, and so complements the
  // `online` flag.
  service.use(http.all('*', () => HttpResponse.error()));
}

describe('saved without a network', () => {
  it('the pending card on the board: a triage shows at once, arrived at the press, last of its level, waiting to sync', async () => {
    await offlineWith(<EmergencyBoard />, '/emergency');
    const user = userEvent.setup();
    renderScreen(<EmergencyBoard />, { path: '/emergency' });
    await user.click(await screen.findByRole('button', { name: '+ Triage patient' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Emergency triage' }));
    await user.click(dialog.getByRole('checkbox', { name: 'Unknown patient — quick registration' }));
    await user.type(dialog.getByRole('textbox', { name: 'Last name / "Unknown"' }), 'Unknown');
    await user.type(dialog.getByRole('textbox', { name: 'Presenting complaint *' }), 'Found unconscious');
    await user.click(dialog.getByRole('button', { name: 'Critical' }));
    await user.type(dialog.getByRole('spinbutton', { name: 'SpO₂' }), '88');
    await user.click(dialog.getByRole('button', { name: 'Add to board' }));
    // The dialog must close although no request can succeed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The comma is part of the text because the card writes last name, comma, first name, and no
    // first name was typed.
    const card = within((await screen.findByText('Unknown,')).closest('li')!);
    expect(card.getByText('waiting to sync')).toBeInTheDocument();
    expect(card.getByText('⏱ 0m')).toBeInTheDocument();
    expect(card.getByText('Found unconscious · SpO₂ 88%')).toBeInTheDocument();
    expect(card.getByTestId('triage-dot')).toHaveClass('animate-pulse');
    // After the red case already there, before the yellow one.
    const names = screen.getAllByRole('listitem').map((item) => item.textContent ?? '');
    // Reduces each list item to the surname it contains. An item with none of the three gives
    // `undefined` and fails the comparison, so this also proves there are no extra cards.
    expect(names.map((text) => /Boateng|Unknown|Mensah/.exec(text)?.[0])).toEqual(['Boateng', 'Unknown', 'Mensah']);
  });

  // `write` bypasses the forms and runs before the screen is rendered, so a row can only come from
  // what the device stored, not from component state. `row` finds the place, `expected` lists
  // texts in it and `absent` lists buttons it must not have.
  it.each([
    {
      what: 'a re-triage as the case\u2019s new level', path: '/emergency', shown: <EmergencyBoard />,
      write: () => api.call(endpoints.retriage, { params: { id: 'case-1' }, body: { level: 'green' } }),
      row: async () => within((await screen.findByText('Mensah, Kofi')).closest('li')!), expected: ['Non-urgent'],
    },
    {
      what: 'a booking as a row, named from the patient record, in the room and with the surgeon chosen', path: '/theatre', shown: <TheatreScreen />,
      // Only ids go out for patient, room and surgeon; the three names expected in the row come
      // from the earlier reads.
      write: () => api.call(endpoints.scheduleSurgery, {
        body: { patient_id: 'p7', procedure_name: 'Hernia repair', theatre_id: 't1', surgeon_id: 'd1', anesthesia_type: 'spinal', scheduled_at: '2026-03-07T09:00:00.000Z', duration_mins: 90 },
      }),
      row: () => tableRow('Adebayo, Seun'), expected: ['Hernia repair', 'Theatre 1', 'Dr Chinedu Eze', 'scheduled'],
    },
    {
      what: 'a surgery change as its edited status', path: '/theatre', shown: <TheatreScreen />,
      write: () => api.call(endpoints.changeSurgery, { params: { id: 'sx-1' }, body: { status: 'cancelled' } }),
      row: () => tableRow('Okoro, Efe'), expected: ['cancelled'],
    },
    {
      what: 'a room in the rooms line', path: '/theatre', shown: <TheatreScreen />,
      write: () => api.call(endpoints.addTheatre, { body: { name: 'Minor room' } }),
      // `expected` is empty because finding the joined text "Theatre 1 · Minor room" already
      // proves the room; the shared check then looks for the mark inside the surrounding form.
      row: async () => within((await screen.findByText('Theatre 1 · Minor room')).closest('form')!), expected: [],
    },
    {
      what: 'an ANC record as a register row, without the figures the service works out or a way into it', path: '/maternity', shown: <MaternityScreen />,
      write: () => api.call(endpoints.openPregnancy, { body: { patient_id: 'p7', lmp: '2026-02-01', gravida: '1', para: '0', risk_level: 'high', risk_notes: '' } }),
      row: () => tableRow('Adebayo, Seun'), expected: ['1/0', 'high'], absent: ['Open'],
    },
  ])('$what', async ({ path, shown, write, row, expected, absent = [] }) => {
    await offlineWith(shown, path);
    await write();
    renderScreen(shown, { path });
    const found = await row();
    expect(found.getByText('waiting to sync')).toBeInTheDocument();
    for (const text of expected) expect(found.getByText(text)).toBeInTheDocument();
    for (const name of absent) expect(found.queryByRole('button', { name })).toBeNull();
    // Exactly two cells stay as dashes: the figures that need the service's answer.
    if (path === '/maternity') expect(found.getAllByText('—')).toHaveLength(2);
  });

  it('an ANC visit shows at once as the last row of the record, its measures as numbers and no gestational age', async () => {
    await offlineWith(<MaternityScreen />, '/maternity');
    const user = userEvent.setup();
    renderScreen(<MaternityScreen />, { path: '/maternity' });
    await user.click((await tableRow('Yusuf, Amina')).getByRole('button', { name: 'Open' }));
    const record = within(await screen.findByRole('dialog', { name: /Yusuf, Amina/ }));
    await user.click(record.getByRole('button', { name: '+ ANC visit' }));
    const form = within(await screen.findByRole('dialog', { name: 'ANC visit' }));
    await user.type(form.getByLabelText('Sys BP'), '142');
    await user.type(form.getByLabelText('Dia BP'), '88');
    await user.click(form.getByRole('button', { name: 'Save visit' }));
    // One visit came from the service and one is pending, hence 2.
    expect(await record.findByText('Visits (2)')).toBeInTheDocument();
    const rows = record.getAllByRole('row');
    const visit = within(rows[rows.length - 1]!);
    expect(visit.getByText('waiting to sync')).toBeInTheDocument();
    // The bold class must be derived on the device from the typed 142 and 88, since nothing
    // answered the save.
    expect(visit.getByText('142/88')).toHaveClass('font-bold');
  });
});

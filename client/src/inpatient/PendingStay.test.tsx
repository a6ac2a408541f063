/*
 * Runs the inpatient screen with the offline layer started on an in-memory IndexedDB and checks
 * what is drawn for changes saved while requests fail. Before each test the database is deleted
 * and the layer started again. openOffline then loads the needed data while online, cuts the
 * network and renders the screen afresh. That order is essential, because whatever wasn't loaded
 * before the cut can't be shown after it.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { anAdmission, anAdmissionRow, anEmarRecord, aPatient, aWard } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { startOfflineSync, stopOfflineSync } from '../offline';
import { InpatientScreen } from './InpatientScreen';

// The ward's screens with the offline layer on: a note, a dose and an admission saved without a
// network show at once where they belong, marked as waiting to sync.

let online = true;
const service = serveForTest(
  meHandler(meAnswer('nurse', { firstName: 'Funmi', lastName: 'Adeyemi' })),
  http.get('/api/inpatient/admissions', () => HttpResponse.json({ data: [anAdmissionRow()] })),
  http.get('/api/inpatient/admissions/:id', () => HttpResponse.json({ data: anAdmission() })),
  http.get('/api/inpatient/admissions/:id/emar', () => HttpResponse.json({ data: anEmarRecord() })),
  http.get('/api/inpatient/wards', () => HttpResponse.json({ data: [aWard()] })),
  http.get('/api/users', () => HttpResponse.json({ data: [] })),
  http.get('/api/billing/services', () => HttpResponse.json({ data: [] })),
  http.get('/api/patients', () => HttpResponse.json({ data: [aPatient({ id: 'p7', first_name: 'Amaka', last_name: 'Obi', mrn: '00007' })], pagination: { pages: 1, total: 1 } })),
  http.get('/api/patients/:id', () => HttpResponse.json({ data: aPatient({ id: 'p7', first_name: 'Amaka', last_name: 'Obi', mrn: '00007' }) })),
);

/**
 * Turns off both signs of a network: the browser's own flag and the requests. The catch-all goes
 * in front of the handlers above, so it wins over them.
 */
function goOffline() {
  online = false;
  service.use(http.all('*', () => HttpResponse.error()));
}

beforeEach(async () => {
  online = true;
  // Reads the variable at each access, so goOffline takes effect at once without another mock.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  // Stopped before the deletion and started only after it, so the layer isn't at work on a
  // database that is being removed.
  stopOfflineSync();
  await new Promise<void>((done) => {
    const deleting = indexedDB.deleteDatabase('velmora-offline');
    // Any of the three outcomes lets the setup go on; waiting for success alone could hang the
    // test.
    deleting.onsuccess = deleting.onerror = deleting.onblocked = () => done();
  });
  startOfflineSync(api);
});
afterEach(() => {
  stopOfflineSync();
  vi.restoreAllMocks();
});

/** Seen online once, so the device holds the list, the record, the chart and the wards; then the network goes. */
async function openOffline() {
  const seen = renderScreen(<InpatientScreen />, { path: '/inpatient' });
  await screen.findByTestId('session-checked');
  // Makes the very requests the screen will repeat offline, with the same ids and queries, so that
  // an answer is held for each of them.
  await Promise.all([
    api.call(endpoints.admission, { params: { id: 'adm-1' } }),
    api.call(endpoints.emar, { params: { id: 'adm-1' } }),
    api.call(endpoints.listWards),
    api.call(endpoints.patient, { params: { id: 'p7' } }),
    api.call(endpoints.listAdmissions, { query: { status: 'admitted' } }),
    // The picker's search, as it sends it.
    api.call(endpoints.listPatients, { query: { q: 'Obi', limit: 8 } }),
  ]);
  // Drops the state of the online visit, so the second rendering has to rely on what the device
  // kept.
  seen.unmount();
  goOffline();
  const user = userEvent.setup();
  renderScreen(<InpatientScreen />, { path: '/inpatient' });
  return user;
}

async function openRecord(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: /^Open ADM-000001/ }));
  return within(await screen.findByRole('dialog', { name: 'ADM-000001 — Okafor, Ngozi' }));
}

describe('saved without a network', () => {
  it('a note shows at once at the end of the record, by the signed-in nurse, waiting to sync', async () => {
    const user = await openOffline();
    const rec = await openRecord(user);
    await user.type(rec.getByRole('textbox', { name: 'Add a progress note…' }), 'Slept well');
    await user.click(rec.getByRole('button', { name: 'Add' }));
    // The selector limits the match to a paragraph, so the same words in the text box aren't taken
    // for the saved note.
    const note = (await rec.findByText('Slept well', { selector: 'p' })).closest('li') as HTMLElement;
    // The name comes from the session's answer at the top, as no service has confirmed who wrote
    // the note.
    expect(within(note).getByText(/^Funmi Adeyemi · /)).toBeInTheDocument();
    expect(within(note).getByText('waiting to sync')).toBeInTheDocument();
    expect(rec.getByRole('textbox', { name: 'Add a progress note…' })).toHaveValue('');
  });

  it('a dose shows at once on top of the history, with its drug, waiting to sync', async () => {
    const user = await openOffline();
    const rec = await openRecord(user);
    await user.click(rec.getByRole('button', { name: '💊 eMAR' }));
    const chart = within(await screen.findByRole('dialog', { name: 'Medication administration (eMAR)' }));
    await user.click(await chart.findByRole('button', { name: '✓ Given: Ceftriaxone' }));
    // The chart loaded online had an empty history, so the count of 1 is the waiting dose alone.
    expect(await chart.findByText('Administration history (1)')).toBeInTheDocument();
    // Matches the whole text exactly, so the button "✓ Given: Ceftriaxone" isn't mistaken for the
    // entry.
    const given = chart.getByText('given').closest('li') as HTMLElement;
    expect(within(given).getByText('Ceftriaxone')).toBeInTheDocument();
    expect(within(given).getByText('waiting to sync')).toBeInTheDocument();
  });

  it('an admission shows at once on top of the list, named from the device, without a number or a way into its record', async () => {
    const user = await openOffline();
    await user.click(await screen.findByRole('button', { name: '+ Admit patient' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Admit patient' }));
    await user.type(dialog.getByRole('combobox', { name: 'Patient' }), 'Obi');
    await user.click(await dialog.findByRole('option', { name: /Obi, Amaka/ }));
    await user.selectOptions(await dialog.findByRole('combobox', { name: 'Bed' }), 'b1');
    await user.click(dialog.getByRole('button', { name: 'Admit' }));
    // The dialog closes although no request got through, which means the admission was accepted on
    // the device.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const row = await tableRow('Obi, Amaka');
    expect(row.getByText('waiting to sync')).toBeInTheDocument();
    // The admission refers to its bed by the id b1, so the ward and bed names have to come from
    // the wards held on the device.
    expect(row.getByText('Female Ward · Bed 1')).toBeInTheDocument();
    // No number is shown while the admission waits, and since there is no record to load yet, the
    // row has no Open button either.
    expect(row.queryByText(/ADM-/)).toBeNull();
    expect(row.queryByRole('button', { name: /^Open/ })).toBeNull();
    // The service's row is still there below it.
    expect((await tableRow('ADM-000001')).getByText('Okafor, Ngozi')).toBeInTheDocument();
  });
});

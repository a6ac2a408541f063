/*
 * Exercises the consultation workspace through losing the network, saving changes and replaying
 * them, with an in-memory IndexedDB as the device's storage and mock handlers as the service. The
 * encounter variable plays the service's database: reads return it, and accepted vitals and lab
 * orders replace it with an extended copy. Each test first loads online what the device must hold,
 * then cuts the network, works in the screen, reconnects and calls syncNow. What is on screen is
 * checked before and after that replay.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import { useLocation, useNavigationType } from 'react-router';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Encounter } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { anEncounter } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { startOfflineSync, stopOfflineSync, SyncBar, syncNow } from '../offline';
import { ConsultationWorkspace } from './Workspace';

// The workspace with the offline layer on: what is saved without a network shows at once where
// it belongs, marked, and gives way to the service's records after the replay.

let encounter: Encounter;
let online = true;
/**
 * Maps the last part of a write's path, such as "prescriptions", to the message it is refused
 * with. What is not listed is accepted.
 */
const refusals = new Map<string, string>();

const service = serveForTest(
  meHandler(meAnswer('doctor')),
  http.get('/api/encounters/:id', ({ params }) => (params.id === encounter.id ? HttpResponse.json({ data: encounter }) : HttpResponse.json({ error: 'This encounter does not exist.' }, { status: 404 }))),
  // The appointment's visit was started elsewhere meanwhile: the start answers with it.
  http.post('/api/encounters', () => HttpResponse.json({ data: { id: encounter.id } })),
  http.post('/api/encounters/:id/:what', async ({ params, request }) => {
    const what = String(params.what);
    // Checked before anything is stored, so a refused change answers 422 and leaves the encounter
    // as it was.
    const refusal = refusals.get(what);
    if (refusal) return HttpResponse.json({ error: refusal }, { status: 422 });
    const body = (await request.json()) as Record<string, unknown>;
    // The record takes the request's idempotency key as its id, so the sender's key, the answer
    // and the stored vitals or lab order all agree.
    const id = request.headers.get('Idempotency-Key') ?? 'x';
    // Copies a measurement only if it was sent, turned into a number: "38.4" becomes 38.4, and a
    // reading with only a pulse gets no temperature key at all.
    const vital = (field: string) => (body[field] === undefined ? {} : { [field]: Number(body[field]) });
    // A new reading goes to the front of the vitals, whereas a lab order below goes to the end of
    // its list.
    if (what === 'vitals') encounter = { ...encounter, vitals: [{ id, recorded_at: '2026-03-02T10:00:00.000Z', ...vital('temperature_c'), ...vital('pulse_bpm') }, ...encounter.vitals] };
    if (what === 'lab-orders') encounter = { ...encounter, lab_orders: [...encounter.lab_orders, { id, test_name: 'Full blood count', priority: 'routine', status: 'ordered' }] };
    return HttpResponse.json({ data: { id } }, { status: 201 });
  }),
  http.get('/api/patients/:id', () => HttpResponse.json({ data: { ...encounter.patient, allergies: 'Penicillin' } })),
  http.get('/api/pharmacy/drugs', () => HttpResponse.json({ data: [] })),
  http.get('/api/lab/tests', () => HttpResponse.json({ data: [{ id: 't1', name: 'Full blood count', price: 3500 }] })),
  http.get('/api/radiology/exams', () => HttpResponse.json({ data: [] })),
);

/** No network: every request fails without an answer, and the device says it is offline. */
function goOffline() {
  online = false;
  // Handlers added with use come before the initial ones, so this catch-all takes every request.
  // An error response makes fetch itself fail, which differs from a 4xx or 5xx, where the service
  // did answer.
  service.use(http.all('*', () => HttpResponse.error()));
}
/**
 * Drops the catch-all and so brings back the initial handlers. Flipping the flag fires no browser
 * event, which is why the tests start the replay themselves with syncNow.
 */
function goOnline() {
  online = true;
  service.resetHandlers();
}

// Puts the service's data, the network and the device back to a known start. Sync is stopped
// before its database is deleted and started again only after that step.
beforeEach(async () => {
  encounter = anEncounter({ invoice: { id: 'i1', invoice_no: 'INV-0007', status: 'unpaid', total: 5000, amount_paid: 0 } });
  online = true;
  refusals.clear();
  // A getter that reads the variable is needed here; a fixed return value would not follow
  // goOffline and goOnline.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  stopOfflineSync();
  await new Promise<void>((done) => {
    // Success, error and blocked all settle the promise, so a deletion held up by an open
    // connection cannot hang the setup.
    const deleting = indexedDB.deleteDatabase('velmora-offline');
    deleting.onsuccess = deleting.onerror = deleting.onblocked = () => done();
  });
  startOfflineSync(api);
});
// Sync is stopped so it does not run on between tests, and restoring the mocks gives
// navigator.onLine its real getter back.
afterEach(() => {
  stopOfflineSync();
  vi.restoreAllMocks();
});

/** Where the screen is, and whether it got there in place of the address before. */
function Address() {
  // An output element has the role "status", which is how the test finds it by name. Its text
  // joins path and navigation type, as in "/consultation/e1 REPLACE".
  return <output aria-label="address">{`${useLocation().pathname} ${useNavigationType()}`}</output>;
}

/**
 * Finds a card by its exact heading and limits queries to the nearest rounded box around it, so it
 * depends on that class name. Calling it again looks the card up afresh, which matters once a
 * reload may have redrawn it.
 */
const card = (title: string) => within(screen.getByRole('heading', { name: title }).closest('.rounded-xl') as HTMLElement);

/**
 * Returns only when the patient's link is on screen, so the encounter is loaded. The caller also
 * gets unmount, needed before opening a second time because two workspaces would make the heading
 * lookups ambiguous.
 */
async function open() {
  const user = userEvent.setup();
  const shown = renderScreen(<><SyncBar /><ConsultationWorkspace /></>, { path: '/consultation/e1', route: '/consultation/:id' });
  await screen.findByRole('link', { name: 'Okafor, Ngozi' });
  return { user, ...shown };
}

// Each test walks the workspace through several loads and a replay.
describe('changes saved without a network', () => {
  it('show at once, marked as waiting, with the figures only the service knows left as they were; after the replay the service’s records show by themselves, a refusal with the way to the review', async () => {
    // Seen online once the device knows who is signed in, so it holds the visit and the test catalogue.
    const before = await open();
    await screen.findByTestId('session-checked');
    before.unmount();
    const seen = await open();
    // Proof that the catalogue has arrived before the network goes; otherwise there might be no t1
    // to choose offline.
    await waitFor(() => expect(card('Lab orders').getByRole('option', { name: /Full blood count/ })).toBeInTheDocument());
    seen.unmount();
    goOffline();
    const { user } = await open();

    const vitals = card('Vitals');
    await user.click(vitals.getByRole('button', { name: '+ Record' }));
    await user.type(vitals.getByLabelText('Temp °C'), '38.4');
    await user.click(vitals.getByRole('button', { name: 'Save vitals' }));
    await waitFor(() => expect(card('Vitals').getByText('38.4')).toBeInTheDocument());
    expect(card('Vitals').getByText('waiting to sync')).toBeInTheDocument();

    const lab = card('Lab orders');
    await user.selectOptions(lab.getByRole('combobox', { name: 'Test' }), 't1');
    await user.click(lab.getByRole('button', { name: 'Order' }));
    await waitFor(() => expect(card('Lab orders').getByText('Full blood count', { selector: 'span' })).toBeInTheDocument());
    expect(card('Lab orders').getByText('waiting to sync')).toBeInTheDocument();
    // No status, no price, no new total: those are the service's.
    expect(card('Lab orders').queryByText(/ordered/i)).toBeNull();
    // The test ordered above costs 3,500, yet the total stays at 5,000 and is not raised to 8,500
    // on the device.
    expect(card('Billing — INV-0007').getByText('₦5,000.00')).toBeInTheDocument();

    const rx = card('Prescriptions');
    await user.click(rx.getByRole('button', { name: '+ Prescribe' }));
    await user.type(rx.getByLabelText('Drug name'), 'Amoxicillin');
    await user.click(rx.getByRole('button', { name: 'Add prescription' }));
    await waitFor(() => expect(card('Prescriptions').getByText('Amoxicillin')).toBeInTheDocument());
    // One each for the vitals, the lab order and the prescription.
    expect(screen.getByText(/3 change\(s\) waiting to sync/)).toBeInTheDocument();

    // Set before reconnecting so that the replay meets it. Only prescriptions are refused, which
    // shows that one refusal does not keep the other two changes from going through.
    refusals.set('prescriptions', 'Amoxicillin is not in the formulary.');
    goOnline();
    await act(() => syncNow());

    await waitFor(() => expect(card('Vitals').queryByText('waiting to sync')).toBeNull());
    expect(card('Vitals').getByText('38.4')).toBeInTheDocument();
    // The status that was absent offline now appears, because the row comes from the service's
    // record.
    expect(card('Lab orders').getByText('ordered')).toBeInTheDocument();
    const refused = card('Prescriptions');
    expect(refused.getByText('Amoxicillin')).toBeInTheDocument();
    // The refused line stays in the list with its own mark, so the entry is not silently lost.
    expect(refused.getByText('refused — not synced')).toBeInTheDocument();
    await user.click(refused.getByRole('button', { name: 'Open the sync review' }));
    const review = await screen.findByRole('dialog', { name: /Sync review/ });
    expect(await within(review).findByText('Amoxicillin is not in the formulary.')).toBeInTheDocument();
  });

  it('a visit started offline opens on its provisional id, drawn from the patient record the device holds, cannot be closed until it has synced, and follows to the visit the service answered the start with', async () => {
    const before = await open();
    await screen.findByTestId('session-checked');
    before.unmount();
    // Puts the patient record on the device while there is still a network; the name and the
    // allergy warning checked below are drawn from it.
    await api.call(endpoints.patient, { params: { id: 'p1' } });
    goOffline();
    // With no network the start still answers with an id, and that id serves as the address of the
    // visit until the replay.
    const started = await api.call(endpoints.startEncounter, { body: { patient_id: 'p1', appointment_id: 'a1', type: 'opd' } });
    const key = started.body.data.id;

    const user = userEvent.setup();
    renderScreen(<><ConsultationWorkspace /><Address /></>, { path: `/consultation/${key}`, route: '/consultation/:id' });
    expect(await screen.findByRole('link', { name: 'Okafor, Ngozi' })).toBeInTheDocument();
    expect(screen.getByText('⚠ Allergies: Penicillin')).toBeInTheDocument();
    expect(screen.getByText(/Started offline: the visit is created when the device is back online/)).toBeInTheDocument();
    expect(screen.getByText('waiting to sync')).toBeInTheDocument();
    // Closing is not offered while the visit is provisional; the same button is expected at the
    // end, after the sync.
    expect(screen.queryByRole('button', { name: 'Close encounter' })).toBeNull();

    const vitals = card('Vitals');
    await user.click(vitals.getByRole('button', { name: '+ Record' }));
    await user.type(vitals.getByLabelText('Pulse'), '96');
    await user.click(vitals.getByRole('button', { name: 'Save vitals' }));
    await waitFor(() => expect(card('Vitals').getByText('96')).toBeInTheDocument());

    goOnline();
    await act(() => syncNow());
    // The service's visit, in place of the provisional address: Back does not lead to a visit that is not.
    await waitFor(() => expect(screen.getByRole('status', { name: 'address' })).toHaveTextContent('/consultation/e1 REPLACE'));
    // The pulse was saved under the provisional id, so finding it here shows that it followed the
    // visit to its new id.
    await waitFor(() => expect(card('Vitals').getByText('96')).toBeInTheDocument());
    expect(card('Vitals').queryByText('waiting to sync')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close encounter' })).toBeInTheDocument();
    // The service answers 404 for any id but the encounter's own, so this text would suggest the
    // screen was still asking for the provisional one.
    expect(screen.queryByText('Not found')).toBeNull();
  });
});

import 'fake-indexeddb/auto';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { aPatient, aPatientList, aTimeline } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { startOfflineSync, stopOfflineSync } from '../offline';
import { PatientRecord } from './PatientRecord';
import { PatientRegistry } from './PatientRegistry';

// The registry without a network, with the offline layer on: a search the device holds no
// answer for is made among the patients it has saved, and says it is.

const okafor = aPatient({ id: 'p1', mrn: '00001', first_name: 'Ngozi', last_name: 'Okafor', phone: '+234 803 555 0101' });
const mensah = aPatient({ id: 'p2', mrn: '00002', first_name: 'Kofi', last_name: 'Mensah' });
const ouedraogo = aPatient({ id: 'p3', mrn: '00003', first_name: 'Awa', last_name: 'Ouédraogo' });
// Diallo, Aminata is seen only on her own record (p12), never in a list.

const service = serveForTest(
  meHandler(meAnswer('receptionist')),
  http.get('/api/patients', ({ request }) => {
    const q = new URL(request.url).searchParams.get('q') ?? '';
    return HttpResponse.json(aPatientList(q === 'mensah' ? [mensah] : [mensah, okafor, ouedraogo]));
  }),
  http.get('/api/patients/:id/timeline', () => HttpResponse.json({ data: aTimeline({ id: 'p12', first_name: 'Aminata', last_name: 'Diallo' }) })),
);

beforeEach(async () => {
  stopOfflineSync();
  await new Promise<void>((done) => {
    const deleting = indexedDB.deleteDatabase('velmora-offline');
    deleting.onsuccess = deleting.onerror = deleting.onblocked = () => done();
  });
  startOfflineSync(api);
});
afterEach(() => {
  stopOfflineSync();
  vi.restoreAllMocks();
});

/** The patients the list shows, by the links to their records. */
const names = () => screen.queryAllByRole('link')
  .filter((link) => /^\/patients\/(?!new$)[^/]+$/.test(link.getAttribute('href') ?? ''))
  .map((link) => link.textContent);
const searchBox = () => screen.getByRole('searchbox');

async function seenOnline() {
  // Once the device knows who is signed in, the answers it gets are kept for them.
  const first = renderScreen(<PatientRegistry />, { path: '/patients' });
  await screen.findByTestId('session-checked');
  first.unmount();
  const list = renderScreen(<PatientRegistry />, { path: '/patients' });
  await screen.findByText('Okafor, Ngozi');
  const user = userEvent.setup();
  await user.type(searchBox(), 'mensah');
  await waitFor(() => expect(screen.queryByText('Okafor, Ngozi')).toBeNull());
  list.unmount();
  const record = renderScreen(<PatientRecord />, { path: '/patients/p12', route: '/patients/:id' });
  await screen.findByRole('heading', { name: 'Diallo, Aminata' });
  record.unmount();
}

describe('the registry offline', () => {
  it('searches the saved patients by the service\u2019s word rules and says so; a search it holds an answer for is that answer', async () => {
    await seenOnline();
    service.use(http.all('*', () => HttpResponse.error()));
    const user = userEvent.setup();
    renderScreen(<PatientRegistry />, { path: '/patients' });
    await screen.findByText('Okafor, Ngozi');

    const line = 'Offline — search needs a connection; showing the last saved list';
    for (const [typed, found] of [
      ['OKAF', ['Okafor, Ngozi']],
      // Accents folded, a record seen on its own, a phone number in its national form.
      ['ouedr', ['Ouédraogo, Awa']],
      ['aminata diallo', ['Diallo, Aminata']],
      ['0803 555', ['Okafor, Ngozi']],
    ] as const) {
      await user.clear(searchBox());
      await user.type(searchBox(), typed);
      expect(await screen.findByText(line)).toBeInTheDocument();
      await waitFor(() => expect(names()).toEqual(found));
    }

    await user.clear(searchBox());
    await user.type(searchBox(), 'nobody');
    await screen.findByText(/No patients found/);
    expect(screen.getByText(line)).toBeInTheDocument();

    // A search made online before is answered from its own copy, without the line.
    await user.clear(searchBox());
    await user.type(searchBox(), 'mensah');
    await waitFor(() => expect(names()).toEqual(['Mensah, Kofi']));
    expect(screen.queryByText(line)).toBeNull();
  }, 30_000);

  it('says it in French too', async () => {
    await seenOnline();
    service.use(http.all('*', () => HttpResponse.error()));
    const user = userEvent.setup();
    renderScreen(<PatientRegistry />, { path: '/patients', lang: 'fr' });
    await screen.findByText('Okafor, Ngozi');
    await user.type(searchBox(), 'okafor');
    await waitFor(() => expect(names()).toEqual(['Okafor, Ngozi']));
    expect(await screen.findByText('Hors ligne — la recherche nécessite une connexion ; affichage de la dernière liste enregistrée')).toBeInTheDocument();
  });
});

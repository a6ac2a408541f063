/*
 * Tests the clinical notes through the whole consultation workspace, against a mock service and an
 * IndexedDB held in memory. The mock's PATCH writes into the shared encounter that its GET
 * returns, so a test can unmount the screen, open it again and tell text kept on the device from
 * text the service holds. The encounter, the recorded patches and the database are all renewed
 * before each test. The IndexedDB import stands first so that the global is in place before the
 * offline code loads.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Encounter } from '../../../contract/index';
import { api } from '../core/api';
import { anEncounter } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { anyUnsaved, signOutWarnings } from '../core/unsaved';
import { registerShellCache, startOfflineSync, stopOfflineSync } from '../offline';
import { ConsultationWorkspace } from './Workspace';

// The notes panel with the offline layer on, over a fresh device each time: what is typed is
// kept on the device, and a new release waits for it.

let encounter: Encounter;
/**
 * Holds each save's body in order. Comparing the whole array also proves that no second save was
 * sent.
 */
let patches: unknown[];

// The drug, test and exam lists are empty; they are here so that the workspace's other requests
// get an answer.
serveForTest(
  meHandler(meAnswer('doctor')),
  http.get('/api/encounters/:id', () => HttpResponse.json({ data: encounter })),
  http.patch('/api/encounters/:id', async ({ request }) => {
    const body = (await request.json()) as { chief_complaint: string; notes: string };
    patches.push(body);
    // Keeping the saved text is what makes the next GET return it. The PATCH answer carries only
    // the id and status, so the text can come back only through a load.
    encounter = { ...encounter, ...body };
    return HttpResponse.json({ data: { id: encounter.id, status: 'open' } });
  }),
  http.get('/api/pharmacy/drugs', () => HttpResponse.json({ data: [] })),
  http.get('/api/lab/tests', () => HttpResponse.json({ data: [] })),
  http.get('/api/radiology/exams', () => HttpResponse.json({ data: [] })),
);

/**
 * Sync stops first, because an open connection would block the deletion. An error or a block also
 * resolves the promise, so the setup cannot hang there.
 */
async function freshDevice() {
  stopOfflineSync();
  await new Promise<void>((done) => {
    const deleting = indexedDB.deleteDatabase('velmora-offline');
    deleting.onsuccess = deleting.onerror = deleting.onblocked = () => done();
  });
  startOfflineSync(api);
}

beforeEach(async () => {
  encounter = anEncounter({ chief_complaint: 'Fever', notes: '' });
  patches = [];
  await freshDevice();
});
afterEach(() => stopOfflineSync());

/**
 * The patient's link appears only once the encounter has loaded, so a test does not type into a
 * screen that is still waiting.
 */
async function open() {
  const user = userEvent.setup();
  const shown = renderScreen(<ConsultationWorkspace />, { path: '/consultation/e1', route: '/consultation/:id' });
  await screen.findByRole('link', { name: 'Okafor, Ngozi' });
  return { user, ...shown };
}
const notesBox = () => screen.getByRole('textbox', { name: 'Notes (SOAP)' });
/**
 * Narrowed to the notes card so that a Save button elsewhere in the workspace cannot be picked by
 * mistake.
 */
const notesCard = () => within(screen.getByRole('heading', { name: 'Clinical notes' }).closest('.rounded-xl') as HTMLElement);

// Each test walks the workspace through several loads.
describe('notes typed and not yet saved', () => {
  it('are kept on the device as they are typed and brought back on return, with Save offered, until the service holds them', async () => {
    const first = await open();
    await first.user.type(notesBox(), 'Rigors since Monday.');
    // Written a moment after the typing stops: a sign-out would now lose them.
    await waitFor(async () => expect(await signOutWarnings('en')).toEqual(['Unsent notes for Okafor, Ngozi will be deleted from this device. Sign out anyway?']));
    // Unmounting drops the component's state, and nothing has been saved yet, so the text seen
    // next can come only from the device.
    first.unmount();

    const again = await open();
    await waitFor(() => expect(notesBox()).toHaveValue('Rigors since Monday.'));
    expect(screen.getByRole('textbox', { name: 'Chief complaint' })).toHaveValue('Fever');
    await again.user.click(notesCard().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(patches).toEqual([{ chief_complaint: 'Fever', notes: 'Rigors since Monday.' }]));
    await waitFor(async () => expect(await signOutWarnings('en')).toEqual([]));
    again.unmount();

    // On this third opening the text comes from the service; the missing Save button shows that no
    // draft was restored over it.
    await open();
    expect(notesBox()).toHaveValue('Rigors since Monday.');
    expect(notesCard().queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('hold back the reload a new release asks for, which comes at the first chance once they are saved', async () => {
    const worker = Object.assign(new EventTarget(), { controller: {}, register: vi.fn(async () => ({ update: async () => undefined })) });
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
    const loads = { assign: vi.fn(), replace: vi.fn(), reload: vi.fn() };
    const stop = registerShellCache(loads);
    // Despite its name it sets either state: it fakes the page's visibility and then announces the
    // change.
    const hide = (state: DocumentVisibilityState) => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      const { user } = await open();
      await user.type(notesBox(), 'Tender spleen.');
      // This is the event a browser sends when another service worker takes control of the page.
      worker.dispatchEvent(new Event('controllerchange'));
      hide('hidden');
      hide('visible');
      expect(loads.reload).not.toHaveBeenCalled();
      expect(notesBox()).toHaveValue('Tender spleen.');

      await user.click(notesCard().getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(notesCard().queryByRole('button', { name: 'Save' })).toBeNull());
      // The panel lets go of the page in an effect after the button goes, later on a busy machine.
      await waitFor(() => expect(anyUnsaved()).toBe(false));
      // The same hiding that did nothing while notes were unsaved now brings the reload, exactly
      // once.
      hide('hidden');
      expect(loads.reload).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation fails, so the fake worker and the spies do not reach other
      // tests.
      stop();
      Reflect.deleteProperty(navigator, 'serviceWorker');
      vi.restoreAllMocks();
    }
  });
});

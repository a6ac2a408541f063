/*
 * Drives the hospitals screen through its buttons and search box against a mocked admin API. The
 * handlers write what they receive into shared arrays, and the tests compare those arrays whole,
 * so a surplus request fails a test just as a missing one does. The list handler answers from a
 * variable that is refilled before each test, and the impersonation answer is a replaceable
 * function, which lets a test delay or refuse it. Token handling is checked by reading storage
 * directly after the screen has acted.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HospitalRow, Impersonation } from '../../../contract/index';
import { ADMIN_RETURN_KEY, storage, TOKEN_KEY } from '../core/storage';
import { fakeClock, meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { HospitalsScreen } from './HospitalsScreen';

/**
 * Builds an active hospital with every field filled; the overrides are spread last, so they win. A
 * test names only the fields that matter to it.
 */
const row = (over: Partial<HospitalRow>): HospitalRow => ({
  id: 'h1', name: 'Demo Hospital', email: 'owner@demo.example', created_at: '2026-01-10T08:00:00.000Z', country: 'Nigeria', currency: 'NGN',
  phone: null, user_count: 9, patient_count: 120, status: 'active', ...over,
});
/**
 * The token here differs from the administrator's 'test-token', so a test can tell which of the
 * two ended up under which storage key.
 */
const visit: Impersonation = {
  token: 'hospital-visit-token',
  user: { id: 'o1', firstName: 'Adaeze', lastName: 'Okafor', email: 'owner@demo.example', role: 'owner', isPlatformAdmin: false },
  tenant: { id: 'h1', name: 'Demo Hospital', currency: 'NGN', status: 'active' },
};

let hospitals: HospitalRow[];
/**
 * One entry per list request, in order. Its length therefore counts loads, and its contents show
 * which text each load asked for.
 */
let searches: string[];
/**
 * Holds the changing requests only, under shortened paths of the handlers' own making. List loads
 * go into the other array, so they don't disturb the exact comparisons.
 */
let sent: { method: string; path: string; body: unknown }[];
/**
 * A function, not a fixed response, so that the answer is made when the request comes in. That is
 * what allows one test to hold it back and another to return a 422.
 */
let impersonation: () => Promise<Response>;

serveForTest(
  meHandler(meAnswer('owner', { isPlatformAdmin: true })),
  http.get('/api/admin/tenants', ({ request }) => {
    // A missing parameter yields null and is recorded as 'absent', while an empty one stays ''.
    // The expectations on '' thus prove that the screen sends q even when the box is empty.
    searches.push(new URL(request.url).searchParams.get('q') ?? 'absent');
    return HttpResponse.json({ data: hospitals });
  }),
  http.post('/api/admin/tenants/:id/impersonate', async ({ params }) => {
    sent.push({ method: 'POST', path: `/impersonate/${params.id}`, body: null });
    return impersonation();
  }),
  http.patch('/api/admin/tenants/:id', async ({ request, params }) => {
    sent.push({ method: 'PATCH', path: `/tenants/${params.id}`, body: await request.json() });
    return HttpResponse.json({ data: {} });
  }),
  http.patch('/api/admin/tenants/:id/details', async ({ request, params }) => {
    sent.push({ method: 'PATCH', path: `/details/${params.id}`, body: await request.json() });
    return HttpResponse.json({ data: {} });
  }),
  http.post('/api/admin/tenants/:id/reset-owner-password', ({ params }) => {
    sent.push({ method: 'POST', path: `/reset/${params.id}`, body: null });
    return HttpResponse.json({ data: { email: 'owner@kano.example', tempPassword: 'Tq8vLm2Xp4Rz7w' } });
  }),
);

beforeEach(() => {
  // The second hospital is suspended and has neither country nor currency, which exercises the
  // Activate button and the dialog's fallback values. The cast is needed because '' is not a valid
  // currency type.
  hospitals = [row({}), row({ id: 'h2', name: 'Kano Clinic', email: 'owner@kano.example', status: 'suspended', country: '', currency: '' as HospitalRow['currency'] })];
  searches = [];
  sent = [];
  impersonation = async () => HttpResponse.json({ data: visit });
  // Puts window.confirm back after a test has spied on it, so neither its queued answers nor its
  // recorded calls reach the next test.
  vi.restoreAllMocks();
});

function open() {
  // The extra route gives the move to /dashboard somewhere to land; its text is how the tests
  // recognise that the visit began.
  renderScreen(<HospitalsScreen />, { path: '/admin/hospitals', extra: [['/dashboard', <p>hospital dashboard</p>]] });
  return userEvent.setup();
}

describe('Login as', () => {
  it('keeps exactly the token that was current as the way back, once however often it is pressed, and opens the dashboard', async () => {
    // Assigned only when the handler calls impersonation(), hence the definite assignment mark. It
    // must not be called before the request has reached the handler.
    let answer!: () => void;
    impersonation = () => new Promise((done) => (answer = () => done(HttpResponse.json({ data: visit }))));
    const user = open();
    const first = (await tableRow('Demo Hospital')).getByRole('button', { name: 'Login as Demo Hospital' });
    // The two presses land while the answer is still held back, so the second meets a visit in
    // progress and must send nothing.
    await user.dblClick(first);
    // Every "Login as" is off while one runs.
    expect((await tableRow('Kano Clinic')).getByRole('button', { name: 'Login as Kano Clinic' })).toBeDisabled();
    await user.click((await tableRow('Kano Clinic')).getByRole('button', { name: 'Login as Kano Clinic' }));
    answer();
    expect(await screen.findByText('hospital dashboard')).toBeInTheDocument();
    expect(sent).toEqual([{ method: 'POST', path: '/impersonate/h1', body: null }]);
    // The order of the pair matters: the administrator's token is the way back, and the hospital's
    // token is now the current one.
    expect([storage.get(ADMIN_RETURN_KEY), storage.get(TOKEN_KEY)]).toEqual(['test-token', 'hospital-visit-token']);
  });

  it('never replaces a way back already kept', async () => {
    // Stands for a visit begun from within another visit: a return token exists already, so the
    // current 'test-token' must not overwrite it.
    storage.set(ADMIN_RETURN_KEY, 'admin-own-token');
    const user = open();
    await user.click((await tableRow('Demo Hospital')).getByRole('button', { name: 'Login as Demo Hospital' }));
    await screen.findByText('hospital dashboard');
    expect(storage.get(ADMIN_RETURN_KEY)).toBe('admin-own-token');
  });

  it('stores nothing when refused, and shows why', async () => {
    impersonation = async () => HttpResponse.json({ error: 'This hospital has no active owner to act as.' }, { status: 422 });
    const user = open();
    await user.click((await tableRow('Demo Hospital')).getByRole('button', { name: 'Login as Demo Hospital' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This hospital has no active owner to act as.');
    // Null shows that the way back is written only after a successful answer; writing it before
    // the request would leave it behind here.
    expect([storage.get(ADMIN_RETURN_KEY), storage.get(TOKEN_KEY)]).toEqual([null, 'test-token']);
    expect(screen.getByRole('button', { name: 'Login as Demo Hospital' })).toBeEnabled();
  });
});

describe('the hospital list', () => {
  it('sends one search 250 ms after the last letter, and the empty text at once when cleared', async () => {
    const wait = fakeClock();
    // Typing has to advance the fake clock itself, otherwise user-event's own delays would never
    // end. This is why the test doesn't use open(), which sets up a plain user.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderScreen(<HospitalsScreen />, { path: '/admin/hospitals' });
    await wait(0);
    expect(searches).toEqual(['']);
    const box = screen.getByRole('searchbox', { name: 'Search hospital, slug or email…' });
    await user.type(box, 'kan');
    // One millisecond short of the pause: 249 ms sends nothing, and the next one completes the
    // 250.
    await wait(249);
    expect(searches).toEqual(['']);
    await wait(1);
    expect(searches).toEqual(['', 'kan']);
    await user.clear(box);
    await wait(0);
    expect(searches).toEqual(['', 'kan', '']);
  });

  it('suspends an active hospital and activates a suspended one without asking, then reloads', async () => {
    // Spied on without a set answer, since the point is that it is never called.
    const confirm = vi.spyOn(window, 'confirm');
    const user = open();
    await user.click((await tableRow('Demo Hospital')).getByRole('button', { name: 'Suspend Demo Hospital' }));
    await user.click((await tableRow('Kano Clinic')).getByRole('button', { name: 'Activate Kano Clinic' }));
    // One load on opening and one after each of the two status changes make three.
    await waitFor(() => expect(searches).toHaveLength(3));
    expect(sent.map((s) => s.body)).toEqual([{ status: 'suspended' }, { status: 'active' }]);
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('managing a hospital', () => {
  // Opens the dialog through its row button and returns queries limited to it, so buttons in the
  // table behind can't match by accident.
  async function manage(name: string) {
    const user = open();
    await user.click((await tableRow(name)).getByRole('button', { name: `Manage ${name}` }));
    return { user, dialog: within(screen.getByRole('dialog', { name: `Manage — ${name}` })) };
  }

  it('fills Nigeria and NGN for a hospital without them, and saves all five fields once', async () => {
    const { user, dialog } = await manage('Kano Clinic');
    expect(dialog.getByRole('combobox', { name: 'Currency' })).toHaveValue('NGN');
    expect(dialog.getByRole('textbox', { name: 'Country' })).toHaveValue('Nigeria');
    await user.dblClick(dialog.getByRole('button', { name: 'Save details' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toEqual([{ method: 'PATCH', path: '/details/h2', body: { name: 'Kano Clinic', email: 'owner@kano.example', phone: '', country: 'Nigeria', currency: 'NGN' } }]);
  });

  it('resets the owner password only once confirmed, shows it once, and forgets it on closing', async () => {
    // The first press is declined and the second accepted, in that order. The empty sent array
    // between them proves that declining sends no request.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { user, dialog } = await manage('Kano Clinic');
    await user.click(dialog.getByRole('button', { name: 'Reset owner password' }));
    expect(confirm).toHaveBeenCalledWith('Reset the owner password for Kano Clinic? The current password stops working immediately.');
    expect(sent).toEqual([]);
    await user.click(dialog.getByRole('button', { name: 'Reset owner password' }));
    expect(await dialog.findByText('Tq8vLm2Xp4Rz7w')).toHaveClass('font-mono');
    expect(dialog.getByText('owner@kano.example').tagName).toBe('STRONG');
    expect(dialog.getByText('Share it securely — it is shown only once.')).toBeInTheDocument();
    expect(dialog.queryByRole('button', { name: 'Reset owner password' })).toBeNull();

    await user.click(dialog.getByRole('button', { name: 'Close' }));
    await user.click((await tableRow('Kano Clinic')).getByRole('button', { name: 'Manage Kano Clinic' }));
    // Reopening must start without the earlier password and offer the reset button again, which
    // shows that the result was not kept outside the dialog.
    expect(screen.queryByText('Tq8vLm2Xp4Rz7w')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reset owner password' })).toBeInTheDocument();
  });
});

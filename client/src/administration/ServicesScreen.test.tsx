/*
 * Drives the services screen with user events against a faked service, checking what is shown and
 * exactly which writes are sent. Reads answer from module variables that are reset before each
 * test and filled by the test before it opens the screen. Writes pass through `record`, which
 * notes them in `sent` and then lets `writeAnswer` reply. A test that must look at the screen
 * while a write is in flight makes `writeAnswer` return a promise and settles it later.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BloodStock, BloodUnit, MealOrder, MortuaryCase, StoreItem } from '../../../contract/index';
import { aBloodUnit, aMealOrder, anAdmissionRow, aPatient, aStoreItem } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { ServicesScreen } from './ServicesScreen';

let units: BloodUnit[];
let stock: BloodStock[];
let items: StoreItem[];
let cases: MortuaryCase[];
/**
 * A function of the requested date, so a test can show that the picker decides which day is
 * loaded.
 */
let meals: (date: string) => MealOrder[];
let sent: { method: string; path: string; body: unknown }[];
let writeAnswer: (path: string) => Response | Promise<Response>;

/**
 * Notes the request before answering, so `sent` already holds a write whose answer is still held
 * back. A body that is not JSON is recorded as undefined.
 */
const record = async (request: Request) => {
  const path = new URL(request.url).pathname.replace(/^\/api/, '');
  sent.push({ method: request.method, path, body: await request.json().catch(() => undefined) });
  return writeAnswer(path);
};

// The handlers read the variables when a request arrives, so a test can reassign them without
// installing handlers again.
serveForTest(
  meHandler(meAnswer('nurse')),
  http.get('/api/blood/units', () => HttpResponse.json({ data: units, stock })),
  http.get('/api/stores/items', () => HttpResponse.json({ data: items })),
  http.get('/api/mortuary', () => HttpResponse.json({ data: cases })),
  http.get('/api/dietary/orders', ({ request }) => HttpResponse.json({ data: meals(new URL(request.url).searchParams.get('date') ?? '') })),
  http.get('/api/inpatient/admissions', () => HttpResponse.json({ data: [anAdmissionRow()] })),
  http.get('/api/patients', () => HttpResponse.json({ data: [aPatient({ id: 'p7', first_name: 'Amaka', last_name: 'Obi', mrn: '00007' })], pagination: { pages: 1, total: 1 } })),
  http.post('/api/*', ({ request }) => record(request)),
  http.patch('/api/*', ({ request }) => record(request)),
);

beforeEach(() => {
  units = [aBloodUnit()];
  stock = [];
  items = [];
  cases = [];
  meals = () => [];
  sent = [];
  writeAnswer = () => HttpResponse.json({ data: {} });
});

/**
 * Rendering happens at once, but the tab opens asynchronously: await `ready` before looking for
 * anything inside it. With no tab named, the screen stays on the one it starts with.
 */
function open(tab?: string) {
  renderScreen(<ServicesScreen />, { path: '/services' });
  const user = userEvent.setup();
  return { user, ready: tab ? screen.findByRole('tab', { name: tab }).then((t) => user.click(t)) : Promise.resolve() };
}

describe('the blood bank', () => {
  it('shows eight tiles, red where the service counts the group (even at 0) and grey where it has no entry', async () => {
    stock = [{ group: 'A+', count: 0 }, { group: 'O+', count: 3 }];
    open();
    const tiles = within(await screen.findByRole('list', { name: 'Stock by blood group' })).getAllByRole('listitem');
    // A+ is counted at 0 and A- has no entry, yet both read '0 units'. The colours checked next
    // are what tells them apart.
    expect(tiles.map((t) => t.textContent)).toEqual(['A+0 units', 'A-0 units', 'B+0 units', 'B-0 units', 'AB+0 units', 'AB-0 units', 'O+3 units', 'O-0 units']);
    await waitFor(() => expect(tiles[0]).toHaveClass('bg-red-50'));
    expect(tiles[1]).toHaveClass('bg-slate-50');
    expect(tiles[6]).toHaveClass('bg-red-50');
  });

  it('reserves a unit only once a patient is picked, closes at once, and shows a refusal in the tab\u2019s line', async () => {
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Crossmatch: BB-1001' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Crossmatch — BB-1001 (O+)' }));
    const picker = dialog.getByRole('combobox');
    expect(picker).toHaveFocus();
    // The dialog has just opened with no patient chosen, so there is nobody to reserve the unit
    // for.
    expect(dialog.getByRole('button', { name: 'Reserve for patient' })).toBeDisabled();
    await user.type(picker, 'Obi');
    await user.click(await screen.findByRole('option', { name: /Obi, Amaka/ }));
    await user.type(dialog.getByRole('textbox', { name: 'Compatibility notes' }), 'No agglutination');
    let release!: () => void;
    // The answer is held until `release` is called, which separates what happens on the press from
    // what happens on the refusal.
    writeAnswer = () => new Promise((done) => (release = () => done(HttpResponse.json({ error: 'This blood unit has expired.' }, { status: 422 }))));
    await user.click(dialog.getByRole('button', { name: 'Reserve for patient' }));
    // Checked without waiting and before any answer exists, so the dialog cannot be closing
    // because of a reply.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Comparing the whole list also proves that a single request was sent.
    await waitFor(() => expect(sent).toEqual([{ method: 'PATCH', path: '/blood/units/bu1', body: { status: 'crossmatched', patient_id: 'p7', crossmatch_notes: 'No agglutination' } }]));
    release();
    expect(await screen.findByRole('alert')).toHaveTextContent('This blood unit has expired.');
  });
});

describe('the stores', () => {
  it('asks for a quantity: nothing sent for an empty or dismissed answer, a sentence for one that is no number above 0', async () => {
    items = [aStoreItem({ quantity: 10, reorder_level: 10 }), aStoreItem({ id: 'si2', name: 'Bed sheets', quantity: 11, reorder_level: 10 })];
    const prompt = vi.fn<(text?: string) => string | null>();
    // The stub must be in place before a button asks its question; the answers are then queued
    // just before each press.
    vi.stubGlobal('prompt', prompt);
    const { user, ready } = open('Stores');
    await ready;
    const gloves = await tableRow('Surgical gloves');
    // At its reorder level, compared as numbers.
    expect(gloves.getByText('10')).toHaveClass('font-bold', 'text-red-700');
    expect((await tableRow('Bed sheets')).getByText('11')).not.toHaveClass('text-red-700');

    // A dismissed prompt gives null; an empty or blank text counts as no answer too. None of the
    // three may send anything or raise a message.
    for (const answer of [null, '', '   ']) {
      prompt.mockReturnValueOnce(answer);
      await user.click(gloves.getByRole('button', { name: '+ Receive: Surgical gloves' }));
    }
    expect(screen.queryByRole('alert')).toBeNull();
    // Not a number, zero and below zero all get the same sentence.
    for (const answer of ['abc', '0', '-3']) {
      prompt.mockReturnValueOnce(answer);
      await user.click(gloves.getByRole('button', { name: '+ Receive: Surgical gloves' }));
      expect(screen.getByRole('alert')).toHaveTextContent('Enter a quantity above 0.');
    }
    // Covers all six answers given so far.
    expect(sent).toEqual([]);

    // A dismissed department question still sends the issue.
    prompt.mockReturnValueOnce('4').mockReturnValueOnce(null);
    // The two prompts are answered in order: '4' becomes the number 4, and the dismissed
    // department becomes an empty text.
    await user.click(gloves.getByRole('button', { name: '− Issue: Surgical gloves' }));
    await waitFor(() => expect(sent).toEqual([{ method: 'POST', path: '/stores/items/si1/move', body: { kind: 'issue', quantity: 4, department: '' } }]));
    // The sentence left over from '-3' has to disappear once a valid issue is made.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(prompt.mock.calls.map((c) => c[0])).toContain('Issued to department:');
  });
});

describe('the mortuary', () => {
  it('sends no release for an empty or dismissed answer', async () => {
    cases = [{ id: 'mc1', deceased_name: 'Musa Danladi', sex: 'male', storage_ref: 'C-2', brought_in_at: '2026-03-05T09:00:00.000Z' }];
    // One answer for each press below, in order: empty, dismissed, then a name.
    const prompt = vi.fn<(text?: string) => string | null>().mockReturnValueOnce('').mockReturnValueOnce(null).mockReturnValueOnce('Family');
    vi.stubGlobal('prompt', prompt);
    const { user, ready } = open('Mortuary');
    await ready;
    const row = await tableRow('Musa Danladi');
    for (let i = 0; i < 3; i++) await user.click(row.getByRole('button', { name: 'Release: Musa Danladi' }));
    // Three presses but one request, and its body carries the third answer.
    await waitFor(() => expect(sent).toEqual([{ method: 'POST', path: '/mortuary/mc1/release', body: { released_to: 'Family' } }]));
  });
});

describe('dietary', () => {
  it('orders for the day in the picker, keeps the choices, and sends a double press once', async () => {
    // Just 2026-03-07 has an order, so the empty message comes first and the row appears after the
    // date is changed.
    meals = (date) => (date === '2026-03-07' ? [aMealOrder({ diet_type: 'npo', order_date: date })] : []);
    const { user, ready } = open('Dietary');
    await ready;
    expect(await screen.findByText('No meal orders for this day.')).toBeInTheDocument();
    const picker = screen.getByLabelText('Date');
    await user.clear(picker);
    await user.type(picker, '2026-03-07');
    expect((await tableRow('Okafor, Ngozi')).getByText('npo')).toBeInTheDocument();

    await user.selectOptions(screen.getByRole('combobox', { name: 'Admitted patient' }), 'Okafor, Ngozi — Female Ward Bed 2');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Diet' }), 'diabetic');
    let release!: () => void;
    // Holding the answer keeps the order in flight, so the disabled button can be observed.
    writeAnswer = () => new Promise((done) => (release = () => done(HttpResponse.json({ data: {} }, { status: 201 }))));
    const button = screen.getByRole('button', { name: '+ Order meal' });
    // The second click of the pair arrives while the first order is still unanswered.
    await user.dblClick(button);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(button).toBeDisabled();
    release();
    await waitFor(() => expect(button).toBeEnabled());
    // Checked again after the answer, when a second order would have had time to show up. Nobody
    // picked 'lunch': it is the meal the form starts with.
    expect(sent).toEqual([{ method: 'POST', path: '/dietary/orders', body: { admission_id: 'adm-1', diet_type: 'diabetic', meal: 'lunch', order_date: '2026-03-07' } }]);
    expect(screen.getByRole('combobox', { name: 'Diet' })).toHaveValue('diabetic');
    expect(screen.getByRole('combobox', { name: 'Admitted patient' })).toHaveValue('adm-1');
  });
});

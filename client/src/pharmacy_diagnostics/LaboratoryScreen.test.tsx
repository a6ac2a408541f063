/*
 * Runs the whole laboratory screen against a mocked HTTP server and checks what the user sees and
 * what is sent. The handlers share a few variables: tests fill orders and tests to set the
 * answers, and read loads and patched to learn what was requested. These are set afresh before
 * each test, then open picks the role and draws the screen. Several tests change the variables or
 * hold back an answer midway, to check that reloads and late replies leave an open dialog alone.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LabTest, LabWorklistOrder, Role } from '../../../contract/index';
import { fakeClock, meAnswer, meHandler, renderScreen, serveForTest, sessionChecked, tableRow } from '../core/testing';
import { aLabOrder } from '../core/fixtures';
import { LaboratoryScreen } from './LaboratoryScreen';

/**
 * The handlers read these variables at the moment of each request, so a test can change the next
 * answer while the screen is open.
 */
let orders: LabWorklistOrder[];
let loads: number;
let patched: { id: string; body: unknown }[];
/**
 * A function and not a stored Response, because a response body can be read only once and each
 * request needs its own.
 */
let patchAnswer: () => Response;
let tests: LabTest[];

/**
 * Default answers for the suite. A test that needs another answer adds a handler with server.use,
 * which is tried before these.
 */
const server = serveForTest(
  http.get('/api/lab/orders', () => {
    loads++;
    return HttpResponse.json({ data: orders });
  }),
  http.patch('/api/lab/orders/:id', async ({ params, request }) => {
    // The body is recorded before the answer is chosen, so refused changes are counted too.
    patched.push({ id: String(params.id), body: await request.json() });
    return patchAnswer();
  }),
  http.get('/api/lab/tests', () => HttpResponse.json({ data: tests })),
);
// Without this, counts and recorded changes from one test would leak into the next.
beforeEach(() => {
  orders = [];
  loads = 0;
  patched = [];
  patchAnswer = () => HttpResponse.json({ data: {} });
  tests = [];
});

function open(role: Role = 'lab_tech', lang = 'en') {
  // Has to come before the rendering, so that the screen's first request for the user already gets
  // this role.
  server.use(meHandler(meAnswer(role)));
  renderScreen(<LaboratoryScreen />, { path: '/lab', lang });
}

describe('lab worklist', () => {
  it('offers the one step each status allows and sends it once however fast it is pressed', async () => {
    // One order for each status, with the last name telling the rows apart. The first name Ngozi
    // comes from the fixture.
    orders = [
      aLabOrder({ id: 'o1', patient_last_name: 'Ordered', status: 'ordered', priority: 'urgent' }),
      aLabOrder({ id: 'o2', patient_last_name: 'Collected', status: 'collected' }),
      aLabOrder({ id: 'o3', patient_last_name: 'Running', status: 'in_progress' }),
      aLabOrder({ id: 'o4', patient_last_name: 'Done', status: 'completed', result_value: '9.4', result_flag: 'high' }),
      aLabOrder({ id: 'o5', patient_last_name: 'Signed', status: 'verified', result_value: '5.0', result_flag: 'normal' }),
    ];
    open('doctor');
    const user = userEvent.setup();
    const steps: [string, string][] = [['Ordered, Ngozi', 'Collect sample'], ['Collected, Ngozi', 'Start analysis'], ['Running, Ngozi', 'Enter result'], ['Done, Ngozi', 'Verify & sign']];
    // Comparing the full list of button texts also fails if a row offers a second step.
    for (const [name, label] of steps) expect((await tableRow(name)).getAllByRole('button').map((b) => b.textContent)).toEqual([label]);
    // Verified is the last status, so this row has nothing to press.
    expect((await tableRow('Signed, Ngozi')).queryByRole('button')).toBeNull();
    // The buttons of several rows can share a label; the description ties each one to its patient.
    expect((await tableRow('Ordered, Ngozi')).getByRole('button')).toHaveAccessibleDescription('Ordered, Ngozi');
    expect((await tableRow('Ordered, Ngozi')).getByText('URGENT')).toHaveClass('text-red-700');
    expect((await tableRow('Collected, Ngozi')).queryByText('URGENT')).toBeNull();

    await user.dblClick((await tableRow('Done, Ngozi')).getByRole('button', { name: 'Verify & sign' }));
    // The first load plus the one that follows the change. Waiting for it means the change has
    // been answered before the requests are counted.
    await vi.waitFor(() => expect(loads).toBe(2));
    // Two quick presses must give a single request.
    expect(patched).toEqual([{ id: 'o4', body: { status: 'verified' } }]);
  });

  // These roles may see the orders but not move them on, so even a fresh order, which has a next
  // step, shows no button.
  it.each(['nurse', 'receptionist', 'pharmacist', 'accountant'] as const)('leaves the Actions cells empty for a %s', async (role) => {
    orders = [aLabOrder({})];
    open(role);
    const cells = await tableRow('Okafor, Ngozi');
    // The button is also absent while the role is still unknown. Waiting for the session first
    // makes its absence mean that this role is refused.
    await sessionChecked();
    expect(cells.queryByRole('button')).toBeNull();
  });

  // Each row gives the fields laid over the fixture and the exact cell text. The fixture's test
  // unit is mmol/L, which is why "7" with an empty unit still reads "7 mmol/L", and why the row
  // without a unit has to clear test_unit.
  it.each([
    ['a flag other than normal in red capitals', { result_value: '9.4', result_unit: 'mmol/L', result_flag: 'critical' }, '9.4 mmol/L critical'],
    ['no flag for normal', { result_value: '5.0', result_flag: 'normal' }, '5.0 mmol/L'],
    ['the test unit when the result has none', { result_value: '7', result_unit: '' }, '7 mmol/L'],
    ['no unit at all', { result_value: 'positive', test_unit: undefined }, 'positive'],
    ['a dash without a value', {}, '—'],
  ] as const)('shows %s', async (_case, fields, text) => {
    orders = [aLabOrder({ status: 'completed', ...fields })];
    open('nurse');
    // Index 4 is the fifth column, after patient, test, specimen and status.
    const result = (await tableRow('Okafor, Ngozi')).getAllByRole('cell')[4]!;
    // Anchored at both ends, so a stray unit, flag or space inside the cell's text would fail.
    expect(result).toHaveTextContent(new RegExp(`^${text}$`));
    // Only the first case has this flag; the capitals come from the class, so the text itself is
    // lower case.
    const flag = within(result).queryByText('critical');
    if (flag) expect(flag).toHaveClass('font-bold', 'uppercase', 'text-red-700');
  });

  it('reloads every 30 s only while the worklist tab is shown', async () => {
    orders = [aLabOrder({})];
    // The clock is faked before the screen is drawn, so the polling timer is set on it and can be
    // moved by hand.
    const wait = fakeClock();
    // user-event waits on timers between its actions. Without advanceTimers those waits would
    // never end on a fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open();
    // Moves no time but lets the first load finish.
    await wait(0);
    expect(loads).toBe(1);
    await wait(30_000);
    expect(loads).toBe(2);
    await user.click(screen.getByRole('tab', { name: 'Test catalog' }));
    // Three full intervals pass on the other tab, and the count has to stay at 2.
    await wait(90_000);
    expect(loads).toBe(2);
    await user.click(screen.getByRole('tab', { name: 'Worklist' }));
    // Coming back loads at once and does not wait for the next interval: 2 becomes 3.
    await wait(0);
    expect(loads).toBe(3);
  });
});

describe('lab result dialog', () => {
  // Shared start of the dialog tests: one order in progress, opened by its button. The overrides
  // are spread last, so a test can replace any of the fixture's fields.
  async function openDialog(over: Partial<LabWorklistOrder> = {}) {
    orders = [aLabOrder({ status: 'in_progress', external_ref: 'REF-77', ...over })];
    open();
    const user = userEvent.setup();
    // findByRole waits here, since the button needs both the loaded order and the user's role.
    await user.click(await screen.findByRole('button', { name: 'Enter result' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Result — Fasting blood sugar' }));
    return { user, dialog };
  }

  // Unit and tracking number are filled in from the order; only the value and the flag are entered
  // by hand.
  it('starts from the order, sends the five fields with "completed", and closes on success', async () => {
    const { user, dialog } = await openDialog();
    expect(dialog.getByText('Okafor, Ngozi (MRN-00012) · Reference: 3.9–5.5')).toBeInTheDocument();
    expect(dialog.getByRole('textbox', { name: 'Unit' })).toHaveValue('mmol/L');
    expect(dialog.getByRole('textbox', { name: 'Reference-lab tracking no. (optional)' })).toHaveValue('REF-77');
    await user.type(dialog.getByRole('textbox', { name: 'Result value' }), '9.4');
    await user.selectOptions(dialog.getByRole('combobox', { name: 'Flag' }), 'High');
    await user.click(dialog.getByRole('button', { name: 'Save result' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // toEqual compares the whole body, so the untouched notes must be sent too, as an empty text.
    // The flag goes out as its value "high", not as the label "High".
    expect(patched).toEqual([{ id: 'lo-1', body: { status: 'completed', result_value: '9.4', result_unit: 'mmol/L', result_flag: 'high', result_notes: '', external_ref: 'REF-77' } }]);
  });

  it('stays open with the typed result on a refusal, showing the sentence inside and above the list', async () => {
    patchAnswer = () => HttpResponse.json({ error: 'This order is already completed.' }, { status: 422 });
    // Without a reference range the line about the patient must end after the number, which the
    // exact text below checks.
    const { user, dialog } = await openDialog({ reference_range: undefined });
    expect(dialog.getByText('Okafor, Ngozi (MRN-00012)')).toBeInTheDocument();
    await user.type(dialog.getByRole('textbox', { name: 'Result value' }), '9.4');
    await user.type(dialog.getByRole('textbox', { name: 'Notes (optional)' }), 'Repeat fasting');
    await user.click(dialog.getByRole('button', { name: 'Save result' }));
    // Waiting for the alert makes sure the refusal has arrived before the inputs are checked.
    expect(await dialog.findByRole('alert')).toHaveTextContent('This order is already completed.');
    expect(dialog.getByRole('textbox', { name: 'Result value' })).toHaveValue('9.4');
    expect(dialog.getByRole('textbox', { name: 'Notes (optional)' })).toHaveValue('Repeat fasting');
    // One copy stands in the dialog and the other above the worklist.
    expect(screen.getAllByText('This order is already completed.')).toHaveLength(2);
  });

  it('keeps what was typed when the worklist reloads underneath', async () => {
    orders = [aLabOrder({ status: 'in_progress' })];
    const wait = fakeClock();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open();
    await wait(0);
    await user.click(screen.getByRole('button', { name: 'Enter result' }));
    await user.type(screen.getByRole('textbox', { name: 'Result value' }), '12');
    // The next poll answers that the order is already completed with another value, the case most
    // likely to disturb the open dialog.
    orders = [aLabOrder({ status: 'completed', result_value: '4' })];
    await wait(30_000);
    // Proves that the reload took place; otherwise the unchanged input below would show nothing.
    expect(loads).toBe(2);
    expect(screen.getByRole('textbox', { name: 'Result value' })).toHaveValue('12');
  });

  it('does not close another order\u2019s dialog when a save left running behind a Cancel ends', async () => {
    orders = [aLabOrder({ id: 'first', status: 'in_progress', patient_last_name: 'First' }), aLabOrder({ id: 'second', status: 'in_progress', patient_last_name: 'Second' })];
    let release = () => {};
    // The promise callback runs at once, so release already holds the real resolve function when
    // the next line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches only the first order, whose save stays pending until release is called.
    server.use(http.patch('/api/lab/orders/first', async () => {
      await held;
      return HttpResponse.json({ data: {} });
    }));
    open();
    const user = userEvent.setup();
    await user.click((await tableRow('First, Ngozi')).getByRole('button', { name: 'Enter result' }));
    await user.type(screen.getByRole('textbox', { name: 'Result value' }), '5.1');
    await user.click(screen.getByRole('button', { name: 'Save result' }));
    // Cancel closes the dialog while its save is still running.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click((await tableRow('Second, Ngozi')).getByRole('button', { name: 'Enter result' }));
    await user.type(screen.getByRole('textbox', { name: 'Result value' }), '7.2');
    release();
    // The second load shows that the held save has ended and had its chance to close a dialog.
    await vi.waitFor(() => expect(loads).toBe(2));
    // Both the patient and the typed value are checked, so a dialog that was closed and opened
    // anew would not pass.
    expect(screen.getByRole('dialog')).toHaveTextContent('Second, Ngozi');
    expect(screen.getByRole('textbox', { name: 'Result value' })).toHaveValue('7.2');
  });
});

describe('lab test catalogue', () => {
  it.each([
    ['owner', true], ['admin', true], ['lab_tech', true], ['doctor', false], ['nurse', false],
  ] as const)('offers "+ Add test" to a %s: %s', async (role, offered) => {
    // It has no reference range, so exactly one dash is expected in the row.
    tests = [{ id: 't1', name: 'Full blood count', code: 'FBC', category: 'haematology', specimen: 'blood', price: 3500 }];
    open(role);
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Test catalog' }));
    const cells = await tableRow('Full blood count');
    expect(cells.getByText('FBC')).toHaveClass('font-mono');
    expect(cells.getByText('₦3,500.00')).toHaveClass('text-right');
    expect(cells.getByText('—')).toBeInTheDocument(); // reference range
    // Needed for the roles without the button, whose check would otherwise pass before the role is
    // known.
    await sessionChecked();
    // queryAllByRole gives an empty array when nothing matches, so one line covers both outcomes.
    expect(screen.queryAllByRole('button', { name: '+ Add test' })).toHaveLength(offered ? 1 : 0);
  });

  it('adds a test with the form defaults, or keeps the dialog open on a refusal', async () => {
    const sent: unknown[] = [];
    // The cast widens the type to Response, so that an answer with another body can be assigned
    // later.
    let answer = () => HttpResponse.json({ error: 'Enter the price as a number.' }, { status: 400 }) as Response;
    server.use(http.post('/api/lab/tests', async ({ request }) => {
      sent.push(await request.json());
      return answer();
    }));
    open('lab_tech', 'fr');
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Catalogue des analyses' }));
    await user.click(await screen.findByRole('button', { name: '+ Add test' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Add lab test' }));
    await user.type(dialog.getByRole('textbox', { name: 'Test name' }), 'Fasting blood sugar');
    // Sent without a price: noValidate turns off the browser's check of required fields, so the
    // server's refusal is what the user sees.
    await user.click(dialog.getByRole('button', { name: 'Add test' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Enter the price as a number.');
    // From here on the server accepts. The name typed before the refusal is not typed again, so
    // the second request shows that it was kept.
    answer = () => HttpResponse.json({ data: {} }, { status: 201 });
    await user.type(dialog.getByRole('spinbutton', { name: 'Price ₦' }), '1500');
    await user.click(dialog.getByRole('button', { name: 'Add test' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // sent[0] is the refused try and sent[1] the accepted one. Chemistry and blood are the form's
    // defaults, and the price is still text.
    expect(sent[1]).toEqual({ name: 'Fasting blood sugar', code: '', category: 'chemistry', specimen: 'blood', price: '1500', unit: '', reference_range: '' });
  });

  // The same race as with the result dialog, but here both openings are for a new test, so only
  // the identity of the opening tells them apart.
  it('leaves a new add dialog open when an addition left running behind a Cancel ends', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(http.post('/api/lab/tests', async () => {
      await held;
      // The list gains the test only after the release, so its name in the table marks the end of
      // the first addition.
      tests = [{ id: 't1', name: 'Lipid profile', price: 0 }];
      return HttpResponse.json({ data: {} }, { status: 201 });
    }));
    open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Test catalog' }));
    await user.click(await screen.findByRole('button', { name: '+ Add test' }));
    await user.type(screen.getByRole('textbox', { name: 'Test name' }), 'Lipid profile');
    await user.click(screen.getByRole('button', { name: 'Add test' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The second opening, made while the first request is still held.
    await user.click(screen.getByRole('button', { name: '+ Add test' }));
    await user.type(screen.getByRole('textbox', { name: 'Test name' }), 'HbA1c');
    release();
    // The list shows the addition once it has ended, drawn after its dialog was dealt with.
    await screen.findByText('Lipid profile');
    // The new dialog is still there and has kept its own text.
    expect(screen.getByRole('textbox', { name: 'Test name' })).toHaveValue('HbA1c');
  });
});

/*
 * Drives the radiology screen against a fake service, covering the worklist with its report dialog
 * and the exam catalogue. The handlers answer from module-level variables read at request time,
 * and record what was sent in `patched` and `examPosts`; beforeEach resets them. A test fills the
 * lists, calls `open` with a role, and may swap `patchAnswer` or `examAnswer` between two attempts
 * to turn a refusal into a success.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadiologyExam, RadiologyWorklistOrder, Role } from '../../../contract/index';
import { meAnswer, meHandler, renderScreen, serveForTest, sessionChecked, tableRow } from '../core/testing';
import { aRadiologyOrder } from '../core/fixtures';
import { RadiologyScreen } from './RadiologyScreen';

let orders: RadiologyWorklistOrder[];
let patched: { id: string; body: unknown }[];
/**
 * Called once per request, so each gets a fresh Response, whose body can be read only once.
 */
let patchAnswer: () => Response;
let exams: RadiologyExam[];
let examPosts: unknown[];
let examAnswer: () => Response;

const server = serveForTest(
  http.get('/api/radiology/orders', () => HttpResponse.json({ data: orders })),
  http.patch('/api/radiology/orders/:id', async ({ params, request }) => {
    // Recorded before the answer is chosen, so refused attempts count too and a retry is found at
    // index 1.
    patched.push({ id: String(params.id), body: await request.json() });
    return patchAnswer();
  }),
  http.get('/api/radiology/exams', () => HttpResponse.json({ data: exams })),
  http.post('/api/radiology/exams', async ({ request }) => {
    examPosts.push(await request.json());
    return examAnswer();
  }),
);
beforeEach(() => {
  orders = [];
  patched = [];
  patchAnswer = () => HttpResponse.json({ data: {} });
  exams = [];
  examPosts = [];
  examAnswer = () => HttpResponse.json({ data: {} }, { status: 201 });
});

function open(role: Role = 'doctor', lang = 'en') {
  server.use(meHandler(meAnswer(role)));
  renderScreen(<RadiologyScreen />, { path: '/radiology', lang });
}

describe('radiology worklist', () => {
  it('offers one step per status, with a slate badge for reported and for an unknown modality', async () => {
    orders = [
      aRadiologyOrder({ id: 'a', patient_last_name: 'Ordered', priority: 'urgent', modality: 'ct' }),
      aRadiologyOrder({ id: 'b', patient_last_name: 'Scanning', status: 'in_progress', clinical_indication: 'Cough for 3 weeks' }),
      aRadiologyOrder({ id: 'c', patient_last_name: 'Reported', status: 'reported', modality: 'pet' }),
      aRadiologyOrder({ id: 'd', patient_last_name: 'Signed', status: 'verified' }),
    ];
    open('lab_tech');
    // The signed order is left out because it has no further step; it is checked on its own below.
    const steps: [string, string][] = [['Ordered, Ngozi', 'Start exam'], ['Scanning, Ngozi', 'Enter report'], ['Reported, Ngozi', 'Verify & sign']];
    // Comparing the full list of button texts proves that the row has this button and no second
    // one.
    for (const [name, label] of steps) expect((await tableRow(name)).getAllByRole('button').map((b) => b.textContent)).toEqual([label]);
    expect((await tableRow('Signed, Ngozi')).queryByRole('button')).toBeNull();

    const first = await tableRow('Ordered, Ngozi');
    expect(first.getByText('URGENT')).toBeInTheDocument();
    expect(first.getByText('CT')).toHaveClass('bg-violet-100');
    // The third cell is the indication, which this order lacks, so it holds a dash alone.
    expect(first.getAllByRole('cell')[2]).toHaveTextContent(/^—$/);
    expect((await tableRow('Scanning, Ngozi')).getByText('Cough for 3 weeks')).toBeInTheDocument();
    const reported = await tableRow('Reported, Ngozi');
    expect(reported.getByText('reported')).toHaveClass('bg-slate-100');
    expect(reported.getByText('PET')).toHaveClass('bg-slate-100');

    // Starting an exam needs no dialog: the click itself sends the new status and nothing else.
    await userEvent.setup().click(first.getByRole('button', { name: 'Start exam' }));
    await vi.waitFor(() => expect(patched).toEqual([{ id: 'a', body: { status: 'in_progress' } }]));
  });

  it.each(['nurse', 'pharmacist', 'receptionist', 'accountant'] as const)('gives a %s no buttons', async (role) => {
    orders = [aRadiologyOrder({})];
    open(role);
    const cells = await tableRow('Okafor, Ngozi');
    // Waits until the role is known; before that, missing buttons would prove nothing about it.
    await sessionChecked();
    expect(cells.queryByRole('button')).toBeNull();
  });

  it('sends the report, empty impression as empty text, and stays open with the findings on a refusal', async () => {
    orders = [aRadiologyOrder({ status: 'in_progress', clinical_indication: 'Cough', images_link: 'https://pacs.example/1' })];
    // The refusal is fixed and does not depend on the link, so the retry below succeeds with the
    // same entries once this answer is swapped.
    patchAnswer = () => HttpResponse.json({ error: 'Enter an http or https address for the images.' }, { status: 400 });
    open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Enter report' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Report — Chest X-ray' }));
    expect(dialog.getByText('Okafor, Ngozi (MRN-00012) · Indication: Cough')).toBeInTheDocument();
    const link = dialog.getByRole('textbox', { name: 'PACS / image viewer link (optional)' });
    expect(link).toHaveValue('https://pacs.example/1');
    await user.type(dialog.getByRole('textbox', { name: 'Findings *' }), 'Clear lung fields.');
    await user.click(dialog.getByRole('button', { name: 'Save report' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Enter an http or https address for the images.');
    expect(dialog.getByRole('textbox', { name: 'Findings *' })).toHaveValue('Clear lung fields.');

    patchAnswer = () => HttpResponse.json({ data: {} });
    await user.click(dialog.getByRole('button', { name: 'Save report' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Index 0 is the refused attempt. The link went back as it was filled in from the order, and
    // the untouched impression as empty text.
    expect(patched[1]).toEqual({ id: 'ro-1', body: { status: 'reported', report_text: 'Clear lung fields.', impression: '', images_link: 'https://pacs.example/1' } });
  });

  it('does not close another order\u2019s report when a save left running behind a Cancel ends', async () => {
    orders = [aRadiologyOrder({ id: 'first', status: 'in_progress', patient_last_name: 'First' }), aRadiologyOrder({ id: 'second', status: 'in_progress', patient_last_name: 'Second' })];
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the first order's save, so the test decides when it ends.
    server.use(http.patch('/api/radiology/orders/first', async () => {
      await held;
      return HttpResponse.json({ data: {} });
    }));
    open();
    const user = userEvent.setup();
    const first = await tableRow('First, Ngozi');
    await user.click(first.getByRole('button', { name: 'Enter report' }));
    await user.type(screen.getByRole('textbox', { name: 'Findings *' }), 'Normal.');
    await user.click(screen.getByRole('button', { name: 'Save report' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The second dialog opens while the first order's save is still running, which sets up the
    // overlap under test.
    await user.click((await tableRow('Second, Ngozi')).getByRole('button', { name: 'Enter report' }));
    await user.type(screen.getByRole('textbox', { name: 'Findings *' }), 'Effusion.');
    release();
    // The row's button is back once its save has ended; the dialogs are drawn in the same pass.
    await vi.waitFor(() => expect(first.getByRole('button', { name: 'Enter report' })).toBeEnabled());
    // Both the patient and the typed findings must survive; a dialog closed and opened again would
    // have lost "Effusion."
    expect(screen.getByRole('dialog')).toHaveTextContent('Second, Ngozi');
    expect(screen.getByRole('textbox', { name: 'Findings *' })).toHaveValue('Effusion.');
  });
});

describe('exam catalogue', () => {
  it.each([['owner', true], ['admin', true], ['doctor', false], ['lab_tech', false]] as const)('shows the add form to a %s: %s', async (role, shown) => {
    exams = [{ id: 'e1', name: 'Chest X-ray', modality: 'xray', code: 'CXR', price: 8000 }];
    open(role);
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Exam catalog' }));
    const cells = await tableRow('Chest X-ray');
    expect(cells.getByText('XRAY')).toHaveClass('bg-blue-100');
    expect(cells.getByText('₦8,000.00')).toBeInTheDocument();
    await sessionChecked();
    // queryAllByRole gives an empty list instead of throwing, so one line covers both the shown
    // and the hidden case.
    expect(screen.queryAllByRole('button', { name: 'Add exam' })).toHaveLength(shown ? 1 : 0);
  });

  it('keeps the entries silently on a refusal and starts again from empty, xray, after an addition', async () => {
    examAnswer = () => HttpResponse.json({ error: 'Enter the price as a number.' }, { status: 400 });
    open('admin', 'fr');
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Catalogue des examens' }));
    // The tab is found by its French label, but the form's own labels are English in either
    // language. The wait is needed because the form appears only for certain roles.
    const name = await screen.findByRole('textbox', { name: 'Exam name' });
    await user.type(name, 'CT head');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Modality' }), 'ct');
    await user.click(screen.getByRole('button', { name: 'Add exam' }));
    await vi.waitFor(() => expect(examPosts).toHaveLength(1));
    // Enabled again once the refusal has been taken in.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Add exam' })).toBeEnabled());
    // Here a refusal shows no message, unlike the report dialog; the kept entries are the only
    // sign of it.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(name).toHaveValue('CT head');

    examAnswer = () => HttpResponse.json({ data: {} }, { status: 201 });
    // Only the price is typed for the second attempt, so the name and modality in the body below
    // come from the entries that were kept.
    await user.type(screen.getByRole('spinbutton', { name: 'Price ₦' }), '25000');
    await user.click(screen.getByRole('button', { name: 'Add exam' }));
    await vi.waitFor(() => expect(name).toHaveValue(''));
    expect(examPosts[1]).toEqual({ name: 'CT head', modality: 'ct', code: '', price: '25000' });
    expect(screen.getByRole('combobox', { name: 'Modality' })).toHaveValue('xray');
    // An empty number input has the value null, not 0 or empty text.
    expect(screen.getByRole('spinbutton', { name: 'Price ₦' })).toHaveValue(null);
  });
});

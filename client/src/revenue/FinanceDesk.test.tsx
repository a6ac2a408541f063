/*
 * Runs the finance screen against a mock HTTP server and checks both what it shows and what it
 * sends. The GET handlers mostly answer from module-level variables, so a test changes a variable
 * and the next load sees it, while POST and PATCH requests are recorded in `sent` and answered by
 * the replaceable `answer`. beforeEach resets that state, so a test sets its own data afterwards,
 * before the load that should see it. A test then calls `open` with a role, acts as that user, and
 * compares the page text and `sent`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DayCloseSummary, DepositEntry, Expense, Patient, PreAuthorization, Role } from '../../../contract/index';
import { aDaySummary, aDepositBalance, aPatient, aPayer, aPreauth } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest, sessionChecked, tableRow } from '../core/testing';
import { FinanceDesk } from './FinanceDesk';

/**
 * Keyed by ISO date such as '2026-03-01'. A date with no entry is answered with an empty summary,
 * so a test fills in only the days it cares about.
 */
let days: Record<string, DayCloseSummary>;
let dayQueries: string[];
let expenses: Expense[];
let ledger: DepositEntry[];
let preauths: PreAuthorization[];
let patients: Patient[];
/**
 * The write requests in order of arrival. `key` is the Idempotency-Key header, and null means the
 * request carried none, which some tests assert on purpose.
 */
let sent: { path: string; body: unknown; key: string | null }[];
let answer: (path: string) => Response;

const server = serveForTest(
  http.get('/api/finance/day-close', ({ request }) => {
    const date = new URL(request.url).searchParams.get('date')!;
    dayQueries.push(date);
    // The fallback has no methods, no cashiers and zero sums, and it is the summary behind the
    // tests that put nothing in `days`.
    return HttpResponse.json({ data: days[date] ?? aDaySummary({ methods: [], grand_total: 0, expected_cash: 0, cashiers: [] }) });
  }),
  http.get('/api/finance/expenses', () => HttpResponse.json({ data: expenses, total: expenses.reduce((s, e) => s + e.amount, 0) })),
  http.get('/api/finance/deposits', ({ request }) => (new URL(request.url).searchParams.get('patient_id')
    ? HttpResponse.json({ data: ledger, balance: 3000 })
    : HttpResponse.json({ data: [aDepositBalance()] }))),
  http.get('/api/finance/preauths', () => HttpResponse.json({ data: preauths })),
  http.get('/api/billing/payers', () => HttpResponse.json({ data: [aPayer(), aPayer({ id: 'payer-2', name: 'Closed HMO', is_active: false })] })),
  http.get('/api/patients', () => HttpResponse.json({ data: patients, pagination: { pages: 1, total: patients.length } })),
  ...(['post', 'patch'] as const).map((method) => http[method]('/api/finance/*', async ({ request }) => {
    // The body is read as JSON, so a write sent without a JSON body would fail here before being
    // recorded.
    const path = new URL(request.url).pathname;
    sent.push({ path, body: await request.json(), key: request.headers.get('Idempotency-Key') });
    // Looked up when the request arrives, not when the server is set up, so a test can swap
    // `answer` between two clicks and have the second one refused.
    return answer(path);
  })),
);

/**
 * toISOString works in UTC, so the first ten characters are the UTC date, whatever time zone the
 * tests run in.
 */
const TODAY = new Date().toISOString().slice(0, 10);

// Puts the shared state back before each test, since the handlers read these variables directly
// and data left by one test would show up in the next. The default answer is a 201 with an empty
// object, so the success paths here run without any field of the reply.
beforeEach(() => {
  days = {};
  dayQueries = [];
  expenses = [];
  ledger = [];
  preauths = [aPreauth()];
  patients = [aPatient({ id: 'p7', first_name: 'Amaka', last_name: 'Obi', mrn: '00007' })];
  sent = [];
  answer = () => HttpResponse.json({ data: {} }, { status: 201 });
});

/**
 * The session handler is installed before rendering, because the screen's permissions come from
 * the role it answers with. Returns the simulated user, which read-only tests ignore.
 */
function open(role: Role = 'accountant', lang = 'en') {
  server.use(meHandler(meAnswer(role)));
  renderScreen(<FinanceDesk />, { path: '/finance', lang });
  return userEvent.setup();
}
/**
 * Needs a patient combobox already on screen. The mock returns its list whatever is typed, so the
 * option is awaited by name; choosing it gives the id 'p7' that the request bodies are checked
 * for.
 */
async function pickPatient(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole('combobox', { name: 'Patient' }), 'Obi');
  await user.click(await screen.findByRole('option', { name: /Obi, Amaka/ }));
}

describe('the day close', () => {
  it('shows the UTC day\u2019s takings, and a receptionist no close form', async () => {
    // The figures agree with each other: 4500 cash less 300 refunded is 4200 collected, and less
    // 400 of cash expenses leaves 3800 expected in the drawer.
    days[TODAY] = aDaySummary({
      methods: [{ method: 'cash', count: 3, total: 4500 }, { method: 'refunds', count: 1, total: -300 }], grand_total: 4200, cash_expenses: 400, expected_cash: 3800,
    });
    open('receptionist');
    expect(await screen.findByText('Total collected')).toBeInTheDocument();
    expect(screen.getByLabelText('Date')).toHaveValue(TODAY);
    // The count sits in a nested span, so the label's own text is just 'Cash'. Its parent is the
    // whole row, which lets one assertion tie label, count and amount together.
    expect(screen.getByText('Cash').parentElement).toHaveTextContent('Cash ×3₦4,500.00');
    expect(screen.getByText('Refunds').parentElement).toHaveTextContent('₦-300.00');
    // This minus is a typographic sign the screen puts before the currency mark. The refund's
    // minus above comes from formatting a negative number and stands after the mark.
    expect(screen.getByText('−₦400.00')).toBeInTheDocument();
    expect(screen.getByText('Expected cash in drawer').parentElement).toHaveTextContent('₦3,800.00');
    // The right-hand card depends on the user's role, so the session is awaited before its text is
    // checked.
    await sessionChecked();
    expect(screen.getByText('Owner/accountant only.')).toBeInTheDocument();
  });

  it('closes the day without a count when the box is empty, then shows the closing record', async () => {
    const user = open();
    await user.type(await screen.findByRole('textbox', { name: 'Notes' }), 'Quiet day');
    // Changed after the form is on screen and before the press: the first load must see an open
    // day, and the reload after closing must see the record. Set any earlier, the form might never
    // appear.
    days[TODAY] = aDaySummary({ closed: { closed_at: `${TODAY}T18:00:00.000Z`, expected_cash: 500, notes: 'Quiet day' } });
    await user.click(screen.getByRole('button', { name: 'Close cashier day' }));
    expect(await screen.findByText(/^✓ Day closed — /)).toBeInTheDocument();
    // An exact match, so it also proves that counted_cash is left out of the body rather than sent
    // as 0.
    expect(sent).toEqual([{ path: '/api/finance/day-close', body: { date: TODAY, notes: 'Quiet day' }, key: null }]);
    expect(screen.queryByText('Discrepancy')).toBeNull();
    expect(screen.queryByText('Counted cash')).toBeNull();
    expect(screen.getByText('Quiet day')).toBeInTheDocument();
  });

  // The counted cash is 1000 plus the discrepancy: 500, 1500 and 1000. A shortage and a surplus
  // are both marked, while an exact count still shows its line, unmarked.
  it.each([[-500, true], [500, true], [0, false]])('shows a discrepancy of %d %s in bold red', async (discrepancy, red) => {
    days['2026-03-01'] = aDaySummary({ closed: { closed_at: '2026-03-01T18:00:00.000Z', expected_cash: 1000, counted_cash: 1000 + discrepancy, discrepancy, notes: '' } });
    open();
    await screen.findByText('Total collected');
    // Sets the complete date in one event, so no half-typed value reaches the picker.
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2026-03-01' } });
    const line = (await screen.findByText('Discrepancy')).parentElement!;
    expect(line.className.includes('text-red-700') && line.className.includes('font-bold')).toBe(red);
    // Shows that the new date was really asked of the server.
    expect(dayQueries).toContain('2026-03-01');
  });

  it('speaks French, and shows the refusal of a close', async () => {
    // Set before the screen opens, so the only write of this test is refused. The server's message
    // appears as sent, although the interface is in French.
    answer = () => HttpResponse.json({ error: 'This day is already closed.' }, { status: 422 });
    const user = open('owner', 'fr');
    await user.type(await screen.findByLabelText('Espèces comptées physiquement'), '1200');
    await user.click(screen.getByRole('button', { name: 'Clôturer la caisse' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This day is already closed.');
    // The text typed into the box must arrive as a number.
    expect(sent[0]!.body).toMatchObject({ counted_cash: 1200 });
    expect(screen.getByRole('tab', { name: 'Avances patients' })).toBeInTheDocument();
  });
});

describe('expenses', () => {
  it('lists the month\u2019s expenses with their total, and adds one as cash under its form\u2019s key', async () => {
    expenses = [{ id: 'x1', category: 'fuel', description: 'Diesel', paid_to: 'Total Energies', expense_date: '2026-03-02', amount: 15000 }];
    const user = open();
    await user.click(screen.getByRole('tab', { name: 'Expenses' }));
    const row = await tableRow('Diesel → Total Energies');
    expect(row.getByText('fuel')).toBeInTheDocument();
    // The same amount also stands in the table row, so the selector picks out the total in the
    // card's title.
    expect(screen.getByText('₦15,000.00', { selector: 'strong' })).toBeInTheDocument();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Category' }), 'transport');
    await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Sample run');
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '3000');
    await user.click(screen.getByRole('button', { name: '+ Add' }));
    // The cleared box is the sign that the request succeeded, since the form is reset only after
    // that.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Description' })).toHaveValue(''));
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveValue('supplies');
    // Unlike the deposit form, this one sends the amount as the typed string. The key only has to
    // be present, as its value is generated.
    expect(sent).toEqual([{ path: '/api/finance/expenses', body: { category: 'transport', description: 'Sample run', amount: '3000', paid_to: '', method: 'cash' }, key: expect.any(String) }]);
  });
});

describe('deposits', () => {
  it('asks for a patient before taking a deposit, then takes it and clears the form', async () => {
    const user = open('receptionist');
    await user.click(screen.getByRole('tab', { name: 'Deposits' }));
    await user.type(await screen.findByRole('spinbutton', { name: 'Amount' }), '5000');
    await user.click(screen.getByRole('button', { name: '+ Take deposit' }));
    // Read without waiting, as the message needs no reply from the server. The single entry in
    // `sent` at the end confirms that this first press sent nothing.
    expect(screen.getByRole('alert')).toHaveTextContent('Select a patient');
    await pickPatient(user);
    await user.click(screen.getByRole('button', { name: '+ Take deposit' }));
    // An emptied number input reads as null in this matcher, not as an empty string.
    await waitFor(() => expect(screen.getByRole('spinbutton', { name: 'Amount' })).toHaveValue(null));
    expect(sent).toEqual([{ path: '/api/finance/deposits', body: { patient_id: 'p7', amount: 5000 }, key: expect.any(String) }]);
  });

  it('shows the ledger, refunds nothing for an empty answer or "1,500", and refunds a valid amount', async () => {
    // 5000 paid in, less 1500 applied to an invoice and 500 refunded, gives the balance of 3000
    // that the mock returns beside the ledger.
    ledger = [
      { id: 'l1', kind: 'deposit', amount: 5000, created_at: '2026-03-01T09:00:00.000Z' },
      { id: 'l2', kind: 'apply', invoice_no: 'INV-000004', amount: -1500, created_at: '2026-03-02T09:00:00.000Z' },
      { id: 'l3', kind: 'refund', amount: -500, created_at: '2026-03-03T09:00:00.000Z' },
    ];
    // One answer for each press of Refund, used in this order: empty is dropped silently, '1,500'
    // is refused with a message, and '250.50' is sent as 250.5.
    const prompt = vi.fn<(text: string) => string | null>().mockReturnValueOnce('').mockReturnValueOnce('1,500').mockReturnValueOnce('250.50');
    vi.stubGlobal('prompt', prompt);
    const user = open();
    await user.click(screen.getByRole('tab', { name: 'Deposits' }));
    await user.click(await screen.findByRole('button', { name: 'Details of Okafor, Ngozi' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Okafor, Ngozi — ₦3,000.00' }));
    expect(dialog.getByText('INV-000004')).toBeInTheDocument();
    expect(dialog.getByText('₦-1,500.00').className).toContain('text-slate-500');
    expect(dialog.getByText('₦5,000.00').className).toContain('font-semibold');
    expect(dialog.getByText('refund').className).toContain('amber');
    await user.click(dialog.getByRole('button', { name: 'Refund' }));
    expect(dialog.queryByRole('alert')).toBeNull();
    await user.click(dialog.getByRole('button', { name: 'Refund' }));
    expect(dialog.getByRole('alert')).toHaveTextContent('Enter a valid amount.');
    // Checked after two presses and before the third, so it covers both the empty and the refused
    // answer.
    expect(sent).toEqual([]);
    await user.click(dialog.getByRole('button', { name: 'Refund' }));
    await waitFor(() => expect(sent).toEqual([{ path: '/api/finance/deposits/refund', body: { patient_id: 'p1', amount: 250.5 }, key: expect.any(String) }]));
    expect(prompt).toHaveBeenCalledWith('Amount to refund:');
  });
});

describe('pre-authorisations', () => {
  it('offers active payers only, records an approval without a code when the prompt is cancelled, and a denial', async () => {
    preauths = [aPreauth(), aPreauth({ id: 'pa-2', service_description: 'CT head', status: 'approved', authorization_code: 'PA-77' })];
    // A browser's prompt returns null when cancelled. The approval is still sent, with no
    // authorisation code in its body.
    vi.stubGlobal('prompt', vi.fn(() => null));
    const user = open();
    await user.click(screen.getByRole('tab', { name: 'Pre-auth' }));
    const payer = await screen.findByRole('combobox', { name: 'Payer' });
    // The options arrive after the select itself, hence the wait. The inactive 'Closed HMO' from
    // the mock must not be among them.
    await waitFor(() => expect(within(payer).getAllByRole('option').map((o) => o.textContent)).toEqual(['Payer…', 'NHIA']));
    expect((await tableRow('CT head')).getByText('PA-77')).toBeInTheDocument();
    // A request that has been answered offers no buttons any more.
    expect((await tableRow('CT head')).queryByRole('button')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Approved: Okafor, Ngozi, MRI lumbar spine' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The mock list never changes, so the request still appears as waiting after the approval and
    // can be pressed again. Waiting for each count in `sent` fixes the order compared below.
    await user.click(screen.getByRole('button', { name: 'Denied: Okafor, Ngozi, MRI lumbar spine' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((s) => [s.path, s.body])).toEqual([['/api/finance/preauths/pa-1', { status: 'approved' }], ['/api/finance/preauths/pa-1', { status: 'denied' }]]);
    answer = () => HttpResponse.json({ error: 'Only a request still waiting for the payer\u2019s answer can be answered.' }, { status: 422 });
    await user.click(screen.getByRole('button', { name: 'Denied: Okafor, Ngozi, MRI lumbar spine' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Only a request still waiting');
  });

  it('requests a pre-authorisation with an empty estimate once a patient is chosen', async () => {
    const user = open();
    await user.click(screen.getByRole('tab', { name: 'Pre-auth' }));
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Payer' }), await screen.findByRole('option', { name: 'NHIA' }));
    await user.type(screen.getByRole('textbox', { name: 'Service' }), 'Knee MRI');
    await user.click(screen.getByRole('button', { name: '+ Request' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Select a patient');
    await pickPatient(user);
    await user.click(screen.getByRole('button', { name: '+ Request' }));
    // An estimate left blank goes out as an empty string, and this request carries no idempotency
    // key.
    await waitFor(() => expect(sent).toEqual([{ path: '/api/finance/preauths', body: { patient_id: 'p7', payer_id: 'payer-1', service_description: 'Knee MRI', estimated_cost: '' }, key: null }]));
  });
});

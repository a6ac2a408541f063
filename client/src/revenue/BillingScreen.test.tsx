/*
 * Drives the billing screen as a user would, with the service's HTTP answers faked by request
 * handlers. The handlers hold no data of their own: they read module-level variables at the moment
 * of each request, so a test can set them before opening the screen and change them halfway to
 * alter the next answer. Requests are written down in `listQueries` and `sent`, and the tests
 * compare those records as well as what is on the page. `beforeEach` puts all of these variables
 * back, so a test states only what differs from one open invoice, one claim and one patient.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useLocation, useNavigate } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Claim, Invoice, InvoiceRow, Patient, Role } from '../../../contract/index';
import { aClaim, anInvoice, anInvoiceRow, aPatient, aPayer, aServicePrice } from '../core/fixtures';
import { fakeClock, meAnswer, meHandler, renderScreen, serveForTest, sessionChecked, tableRow } from '../core/testing';
import { BillingScreen } from './BillingScreen';

/**
 * Receives the search text, so a test can answer a search differently from the full list.
 */
let rows: (q: string) => InvoiceRow[] | Promise<InvoiceRow[]>;
/**
 * The search text of each list request in order, with '' for a load without a search. Its length
 * therefore also counts the loads.
 */
let listQueries: string[];
/**
 * Keyed by invoice id. The values are functions, so an entry swapped during a test takes effect on
 * the next load, and one may hold its answer back with a promise or return a complete `Response`.
 */
let invoices: Record<string, () => Invoice | Promise<Invoice> | Response>;
let claims: () => Claim[];
let patients: Patient[];
/**
 * Each POST and PATCH in order of arrival, refused ones included. `body` is undefined for an empty
 * request, and `key` is null when no `Idempotency-Key` header was sent.
 */
let sent: { method: string; path: string; body: unknown; key: string | null }[];
/**
 * Gets the request's path, so a test can fail one call and let the others through.
 */
let answer: (path: string) => Response;

const server = serveForTest(
  http.get('/api/billing/invoices', async ({ request }) => {
    // A request without `q` and one with an empty `q` both count as ''.
    const q = new URL(request.url).searchParams.get('q') ?? '';
    // Noted before the rows are awaited, so a request whose answer is held back already counts as
    // asked.
    listQueries.push(q);
    return HttpResponse.json({ data: await rows(q) });
  }),
  http.get('/api/billing/invoices/:id', async ({ params }) => {
    // An id without an entry gets a 404, which is how a test plays a broken link: it names an id
    // it never set up.
    const found = invoices[params.id as string];
    if (!found) return HttpResponse.json({ error: 'This invoice does not exist.' }, { status: 404 });
    // `await` passes a plain value straight through, so entries may be synchronous or not.
    const value = await found();
    // A `Response` goes out untouched; an invoice is wrapped in `data` first.
    return value instanceof Response ? value : HttpResponse.json({ data: value });
  }),
  http.get('/api/billing/services', () => HttpResponse.json({ data: [aServicePrice()] })),
  http.get('/api/billing/payers', () => HttpResponse.json({ data: [aPayer(), aPayer({ id: 'payer-2', name: 'Closed HMO', is_active: false })] })),
  http.get('/api/claims', () => HttpResponse.json({ data: claims() })),
  http.get('/api/patients', () => HttpResponse.json({ data: patients, pagination: { pages: 1, total: patients.length } })),
  ...(['post', 'patch'] as const).map((method) => http[method]('/api/*', async ({ request }) => {
    const path = new URL(request.url).pathname;
    // Read as text because `request.json()` would throw on a request without a body.
    const text = await request.text();
    // Recorded before the answer is chosen, so a call that is about to be refused or cut off is
    // still counted.
    sent.push({ method: request.method, path, body: text ? JSON.parse(text) : undefined, key: request.headers.get('Idempotency-Key') });
    return answer(path);
  })),
);

// The variables are shared by the whole module, so each is assigned afresh here; otherwise one
// test's refusals or records would leak into the next.
beforeEach(() => {
  rows = () => [anInvoiceRow()];
  listQueries = [];
  invoices = { 'inv-1': () => anInvoice() };
  claims = () => [aClaim()];
  // A patient with another name than the invoice fixture's Okafor, Ngozi, so picking 'Obi' in the
  // new-invoice dialog cannot match text from the list.
  patients = [aPatient({ id: 'p7', first_name: 'Amaka', last_name: 'Obi', mrn: '00007' })];
  sent = [];
  // Unless a test says otherwise, a change succeeds with an empty `data`.
  answer = () => HttpResponse.json({ data: {} }, { status: 201 });
});

/** Where the screen's address stands, for the deep link. */
let address = '';
/**
 * The router's navigate function, handed out by `Address` so that a test can change the address
 * from outside the page.
 */
let go: (to: string) => void;
/**
 * Draws nothing. Rendered beside the screen inside the same router, it copies the current address
 * into `address` each time it renders, which includes each change of location.
 */
function Address() {
  const location = useLocation();
  go = useNavigate();
  address = `${location.pathname}${location.search}`;
  return null;
}

/**
 * Sets the role's session answer before rendering, because the screen may ask for it on its first
 * render. `clocked` is for tests on a fake clock: user-event waits between key presses, and those
 * waits would never end unless it moves the fake timers itself.
 */
function open(role: Role = 'receptionist', path = '/billing', clocked = false) {
  server.use(meHandler(meAnswer(role)));
  renderScreen(<><BillingScreen /><Address /></>, { path, route: '/billing' });
  return userEvent.setup(clocked ? { advanceTimers: vi.advanceTimersByTime } : {});
}
/**
 * Waits for the dialog by its accessible name, so it also proves which invoice was opened, and
 * returns queries confined to that dialog.
 */
const detail = async (no = 'INV-000001') => within(await screen.findByRole('dialog', { name: `Invoice ${no}` }));

describe('the invoice list', () => {
  it('loads at once, then once 250 ms after the last of three letters, and at once again when the text is cleared', async () => {
    // The clock is replaced before the screen is opened, so the timers the screen starts are
    // already the fake ones.
    const advance = fakeClock();
    const user = open('receptionist', '/billing', true);
    await tableRow('INV-000001');
    const box = screen.getByRole('searchbox', { name: 'Search invoice, patient, MRN…' });
    await user.type(box, 'oka');
    // At 249 ms the only load is still the first one, ''. One millisecond more brings exactly one
    // search, 'oka'; a load per letter would have left 'o' and 'ok' in the record.
    await advance(249);
    expect(listQueries).toEqual(['']);
    await advance(1);
    expect(listQueries).toEqual(['', 'oka']);
    await user.clear(box);
    // Moves no time and only lets work that is already due finish, so the load seen next cannot
    // have waited for the 250 ms.
    await advance(0);
    expect(listQueries).toEqual(['', 'oka', '']);
  });

  it('shows the rows as the service orders them, and "—" when there are none', async () => {
    // Any search gets an empty list, and the unsearched list puts the higher number first, an
    // order that sorting by number would turn round.
    rows = (q) => (q ? [] : [anInvoiceRow({ invoice_no: 'INV-000002', total: 2500.5, amount_paid: 500, status: 'part_paid' }), anInvoiceRow()]);
    const user = open();
    const row = await tableRow('INV-000002');
    expect(row.getByText('Okafor, Ngozi')).toBeInTheDocument();
    expect(row.getByText('₦2,500.50')).toBeInTheDocument();
    expect(row.getByText('part paid')).toBeInTheDocument();
    // The first row is the table's heading, hence `slice(1)`; the first cell of each other row is
    // the invoice number.
    expect(screen.getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell')[0]!.textContent)).toEqual(['INV-000002', 'INV-000001']);
    // This test runs on real time, so the following `findBy` has to wait out the typing delay as
    // well as the answer.
    await user.type(screen.getByRole('searchbox'), 'zz');
    expect(await screen.findByText('—')).toBeInTheDocument();
  });

  it('opens ?invoice=<id> over the list, again for a new value, and closing leaves /billing and reloads', async () => {
    // The list holds only INV-000001, so this invoice can be reached by the id in the address and
    // not through a row.
    invoices['inv-2'] = () => anInvoice({ id: 'inv-2', invoice_no: 'INV-000002' });
    const user = open('receptionist', '/billing?invoice=inv-2&from=record');
    await detail('INV-000002');
    expect(await screen.findByText('INV-000001')).toBeInTheDocument();
    // The navigation starts outside any user event, so `act` is needed for React to apply the
    // resulting updates before the test goes on.
    act(() => go('/billing?invoice=inv-1'));
    await detail('INV-000001');
    expect(screen.queryByRole('dialog', { name: 'Invoice INV-000002' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The whole query is gone, `from=record` included, and not just the invoice.
    expect(address).toBe('/billing');
    // Two loads: one on opening and one after closing. Moving from one linked invoice to the other
    // added none.
    await waitFor(() => expect(listQueries).toHaveLength(2));
  });

  it('opens nothing and says nothing for an invoice that cannot be loaded', async () => {
    open('receptionist', '/billing?invoice=missing');
    await tableRow('INV-000001');
    // Something that should not appear cannot be waited for, so the 404 is given 30 ms to arrive
    // before the page is checked.
    await new Promise((done) => setTimeout(done, 30));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('never lets a late answer replace the invoice opened after it', async () => {
    // The `!` is needed because TypeScript cannot tell that the promise's executor runs at once
    // and sets `release` on the next line.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    rows = () => [anInvoiceRow(), anInvoiceRow({ id: 'inv-2', invoice_no: 'INV-000002' })];
    // Stays unanswered until `release` is called, which lets the test choose the order in which
    // the two answers arrive.
    invoices['inv-1'] = async () => {
      await held;
      return anInvoice();
    };
    invoices['inv-2'] = () => anInvoice({ id: 'inv-2', invoice_no: 'INV-000002' });
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'Open INV-000001 Okafor, Ngozi' }));
    await user.click(screen.getByRole('button', { name: 'Open INV-000002 Okafor, Ngozi' }));
    await detail('INV-000002');
    // By now the second invoice is on screen, so the first one's answer comes last, the order in
    // which a screen that takes whatever arrives would switch back.
    release();
    await new Promise((done) => setTimeout(done, 30));
    expect(screen.getByRole('dialog', { name: 'Invoice INV-000002' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Invoice INV-000001' })).toBeNull();
  });

  it('drops the search and the open invoice on another tab, and starts afresh (reopening the linked invoice) on coming back', async () => {
    const user = open('receptionist', '/billing?invoice=inv-1');
    await detail();
    // Closing also clears the link from the address, which is why no dialog is expected after
    // coming back to this tab.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await user.type(screen.getByRole('searchbox'), 'x');
    await user.click(screen.getByRole('tab', { name: 'HMO / NHIA claims' }));
    // Waiting for a claim's row makes sure the other tab was really shown before the test returns.
    await tableRow('CLM-000001');
    await user.click(screen.getByRole('tab', { name: 'Invoices' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('raises an invoice only for the cash office: no patient, then the refusal, then the new invoice opened', async () => {
    // The create call answers with an id alone, so the screen has to load the new invoice; without
    // this entry that load would be a 404 and no detail would open.
    invoices['inv-9'] = () => anInvoice({ id: 'inv-9', invoice_no: 'INV-000009', items: [] });
    const user = open('accountant');
    await user.click(await screen.findByRole('button', { name: '+ New invoice' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'New invoice' }));
    expect(dialog.getByRole('combobox', { name: 'Patient' })).toHaveFocus();
    await user.click(dialog.getByRole('button', { name: 'Create' }));
    // Checked without waiting, as the message comes from the dialog itself; the empty `sent` on
    // the next line shows that no request was made.
    expect(dialog.getByRole('alert')).toHaveTextContent('Select a patient');
    expect(sent).toEqual([]);
    await user.type(dialog.getByRole('combobox', { name: 'Patient' }), 'Obi');
    await user.click(await dialog.findByRole('option', { name: /Obi, Amaka/ }));
    answer = () => HttpResponse.json({ error: 'This patient does not exist.' }, { status: 422 });
    await user.click(dialog.getByRole('button', { name: 'Create' }));
    expect(await dialog.findByText('This patient does not exist.')).toBeInTheDocument();
    answer = () => HttpResponse.json({ data: { id: 'inv-9' } }, { status: 201 });
    await user.click(dialog.getByRole('button', { name: 'Create' }));
    await detail('INV-000009');
    expect(screen.queryByRole('dialog', { name: 'New invoice' })).toBeNull();
    // Two bodies for three presses of Create: the one without a patient sent nothing, while the
    // refused and the accepted one carry the same patient, so the refusal did not clear the
    // choice.
    expect(sent.map((s) => s.body)).toEqual([{ patient_id: 'p7' }, { patient_id: 'p7' }]);
  });
});

describe('the invoice detail', () => {
  it('works out what is owed in minor units: 1500.10 less 500.05 is 1000.05, and a paid-up part-paid invoice offers no online or deposit payment', async () => {
    // The paid amount is passed as text, with a cast to get it past the type, to show that it is
    // turned into a number. In minor units the sum is 150010 − 50005 = 100005, shown as ₦1,000.05.
    invoices['inv-1'] = () => anInvoice({ total: 1500.1, amount_paid: '500.05' as unknown as number, status: 'part_paid' });
    const user = open();
    await user.click(await screen.findByRole('button', { name: /^Open INV-000001/ }));
    const d = await detail();
    expect(d.getByText('₦1,000.05')).toBeInTheDocument();
    expect(d.getByPlaceholderText('₦ (max 1000.05)')).toBeInTheDocument();
    expect(d.getByRole('button', { name: '💳 Pay online (Flutterwave)' })).toBeEnabled();

    // Takes effect on the next load only. It leaves 150010 − 150010 = 0 owed while the status
    // still says part paid, so the buttons must go by the amount and not by the status.
    invoices['inv-1'] = () => anInvoice({ total: 1500.1, amount_paid: 1500.1, status: 'part_paid' });
    // Sends the deposit request, after which the screen loads the invoice again and meets the
    // fully paid version set above.
    await user.click(d.getByRole('button', { name: '🏦 Pay from deposit balance' }));
    await waitFor(() => expect(d.getByRole('button', { name: '🏦 Pay from deposit balance' })).toBeDisabled());
    expect(d.getByRole('button', { name: '💳 Pay online (Flutterwave)' })).toBeDisabled();
    // The request names the invoice and no amount, and goes without an idempotency key, unlike a
    // recorded payment.
    expect(sent).toEqual([{ method: 'POST', path: '/api/finance/deposits/apply', body: { invoice_id: 'inv-1' }, key: null }]);
  });

  it('shows a nurse the invoice without money actions or claim panel, and its claim line', async () => {
    // An NHIA patient without an HMO name, one online and one cash payment, and an existing claim:
    // each exercises a different optional part of the detail.
    invoices['inv-1'] = () => anInvoice({
      patient: { first_name: 'Ngozi', last_name: 'Okafor', mrn: '00012', payer_type: 'nhia', hmo_name: '' },
      payments: [
        { id: 'pay-1', paid_at: '2026-03-05T09:00:00.000Z', amount: 500, method: 'online', reference: '', gateway_ref: 'FLW-884', status: 'completed' },
        { id: 'pay-2', paid_at: '2026-03-05T10:00:00.000Z', amount: 200, method: 'cash', reference: '', gateway_ref: '', status: 'completed' },
      ],
      claim: { claim_no: 'CLM-000004', status: 'submitted' },
    });
    const user = open('nurse');
    // Needed before checking that the button is absent: until the role is known it could be
    // missing for that reason alone.
    await sessionChecked();
    expect(screen.queryByRole('button', { name: '+ New invoice' })).toBeNull();
    await user.click(await screen.findByRole('button', { name: /^Open INV-000001/ }));
    const d = await detail();
    // With an empty `hmo_name` nothing follows the payer type but the space, hence the exact 'NHIA
    // '.
    expect(d.getByText('NHIA', { exact: false, selector: 'span' }).textContent).toBe('NHIA ');
    expect(d.getByText(/via online FLW-884 \(completed\)$/)).toBeInTheDocument();
    // No reference of either kind, so the method is followed directly by the status; the online
    // payment above shows its `gateway_ref` in between.
    expect(d.getByText(/via cash \(completed\)$/)).toBeInTheDocument();
    expect(d.getByText(/^Claim CLM-000004/)).toHaveTextContent('Claim CLM-000004 — submitted (manage under the Claims tab)');
    expect(d.queryByRole('form', { name: 'Add item' })).toBeNull();
    expect(d.queryByRole('form', { name: 'Record payment' })).toBeNull();
    expect(d.queryByRole('button', { name: /Pay online/ })).toBeNull();
    expect(d.queryByRole('form', { name: 'Submit to insurer' })).toBeNull();
  });

  it('hides both panels on a paid or void invoice, also from an owner, and offers a claim to active payers only', async () => {
    invoices['inv-1'] = () => anInvoice({ status: 'paid', amount_paid: 1500 });
    const user = open('owner');
    await user.click(await screen.findByRole('button', { name: /^Open INV-000001/ }));
    const d = await detail();
    expect(d.queryByRole('form', { name: 'Add item' })).toBeNull();
    const payer = d.getByRole('combobox', { name: 'Payer' });
    // The options come with the payers' answer, hence the wait. 'Closed HMO' is served as well but
    // is inactive, so just the prompt and NHIA remain.
    await waitFor(() => expect(within(payer).getAllByRole('option').map((o) => o.textContent)).toEqual(['Select payer (NHIA / SSHIA / HMO)…', 'NHIA']));
    await user.click(d.getByRole('button', { name: 'Create claim' }));
    // The prompt option is still selected, and without a payer no claim is sent.
    expect(sent).toEqual([]);
    await user.selectOptions(payer, 'payer-1');
    await user.click(d.getByRole('button', { name: 'Create claim' }));
    await waitFor(() => expect(sent).toEqual([{ method: 'POST', path: '/api/claims', body: { invoice_id: 'inv-1', payer_id: 'payer-1' }, key: null }]));
  });

  it('sends a chosen service by its id and a typed line with its price, and a payment under one key however often it is retried', async () => {
    const user = open();
    await user.click(await screen.findByRole('button', { name: /^Open INV-000001/ }));
    const d = await detail();
    await user.type(d.getByRole('textbox', { name: 'Description' }), 'Gauze');
    await user.type(d.getByRole('spinbutton', { name: 'Price ₦' }), '250.5');
    await user.click(d.getByRole('button', { name: 'Add to invoice' }));
    // The emptied field marks the end of the first addition, so the next one starts from a fresh
    // form.
    await waitFor(() => expect(d.getByRole('textbox', { name: 'Description' })).toHaveValue(''));
    // Two options are the prompt and the one service served; waiting for both means the price list
    // has arrived before one is chosen.
    await waitFor(() => expect(within(d.getByRole('combobox', { name: 'Item' })).getAllByRole('option')).toHaveLength(2));
    await user.selectOptions(d.getByRole('combobox', { name: 'Item' }), 'svc-1');
    expect(d.queryByRole('textbox', { name: 'Description' })).toBeNull();
    await user.click(d.getByRole('button', { name: 'Add to invoice' }));

    // `HttpResponse.error()` is a broken connection and not a refusal, so the screen cannot know
    // whether the payment was taken. That is the case the idempotency key exists for.
    answer = (path) => (path.endsWith('/payments') ? HttpResponse.error() : HttpResponse.json({ data: {} }, { status: 201 }));
    await user.type(d.getByRole('spinbutton', { name: 'Amount' }), '500');
    await user.selectOptions(d.getByRole('combobox', { name: 'Method' }), 'pos');
    await user.click(d.getByRole('button', { name: 'Record' }));
    expect(await d.findByText('Something went wrong. Please try again.')).toBeInTheDocument();
    answer = () => HttpResponse.json({ data: {} }, { status: 201 });
    await user.click(d.getByRole('button', { name: 'Record' }));
    // An empty number field reads as null. The form is cleared on success only, so this marks the
    // payment as accepted and the next one as a new payment.
    await waitFor(() => expect(d.getByRole('spinbutton', { name: 'Amount' })).toHaveValue(null));
    await user.type(d.getByRole('spinbutton', { name: 'Amount' }), '500');
    await user.click(d.getByRole('button', { name: 'Record' }));
    // Two added items and three payment attempts: the failed one, its retry and the new one.
    await waitFor(() => expect(sent).toHaveLength(5));

    expect(sent.slice(0, 2).map((s) => s.body)).toEqual([
      { description: 'Gauze', quantity: 1, unit_price: 250.5 },
      { service_id: 'svc-1', quantity: 1, unit_price: 0 },
    ]);
    const payments = sent.slice(2);
    // The third body says 'cash' although 'pos' was chosen before: after a success the form
    // returns to its first method as well as to an empty amount.
    expect(payments.map((s) => s.body)).toEqual([
      { amount: 500, method: 'pos', reference: '' }, { amount: 500, method: 'pos', reference: '' }, { amount: 500, method: 'cash', reference: '' },
    ]);
    expect(payments[0]!.key).toBeTruthy();
    // The retry repeats the key, which lets a service recognise it as the same payment; the next
    // payment has a key of its own, or it could be taken for a repeat and dropped.
    expect(payments[1]!.key).toBe(payments[0]!.key);
    expect(payments[2]!.key).not.toBe(payments[0]!.key);
  });

  it('opens a blank window on the press, sends it to the provider\u2019s page, and closes it when the service refuses', async () => {
    // Stands in for the browser window, with just the members the test looks at. Both presses get
    // this same object.
    const page = { opener: {} as unknown, location: { href: '' }, close: vi.fn() };
    const opened = vi.fn(() => page);
    vi.stubGlobal('open', opened);
    answer = () => HttpResponse.json({ data: { payment_link: 'https://checkout.example/pay/VLM-1' } });
    const user = open();
    await user.click(await screen.findByRole('button', { name: /^Open INV-000001/ }));
    const d = await detail();
    await user.click(d.getByRole('button', { name: '💳 Pay online (Flutterwave)' }));
    await waitFor(() => expect(page.location.href).toBe('https://checkout.example/pay/VLM-1'));
    // The window is opened empty during the press, before the service has answered, since browsers
    // tend to block windows opened later without a user's action.
    expect(opened).toHaveBeenCalledWith('', '_blank');
    // With `opener` cleared, the provider's page has no handle on the window it was opened from.
    expect(page.opener).toBeNull();

    answer = () => HttpResponse.json({ error: 'Online payment is not set up for this hospital. Take the payment by cash, POS or transfer.' }, { status: 422 });
    await user.click(d.getByRole('button', { name: '💳 Pay online (Flutterwave)' }));
    expect(await d.findByText(/Online payment is not set up/)).toBeInTheDocument();
    // Exactly one close over two presses: the refused one. The successful one left its window
    // open.
    expect(page.close).toHaveBeenCalledTimes(1);
  });
});

describe('the claims list', () => {
  // One claim for each status, each with its own id and number so that a row can be found by
  // status. The draft has no enrollee number, the rejected claim has a note, and the paid one uses
  // the JSON format for the export test.
  const ROWS = [
    aClaim({ id: 'c-draft', claim_no: 'CLM-D', status: 'draft', enrollee_id: '' }),
    aClaim({ id: 'c-sub', claim_no: 'CLM-S', status: 'submitted' }),
    aClaim({ id: 'c-app', claim_no: 'CLM-A', status: 'approved' }),
    aClaim({ id: 'c-rej', claim_no: 'CLM-R', status: 'rejected', response_notes: 'Pre-authorisation missing' }),
    aClaim({ id: 'c-paid', claim_no: 'CLM-P', status: 'paid', claim_format: 'json' }),
  ];
  // Compares the visible text, which is the same on each row; the buttons' accessible names add
  // the claim number, as in 'Export CLM-P'.
  const buttons = async (no: string) => (await tableRow(no)).getAllByRole('button').map((b) => b.textContent);

  it.each([
    ['receptionist', [['Export', 'Mark submitted'], ['Export', 'Approved', 'Rejected'], ['Export', 'Mark paid'], ['Export', 'Resubmit'], ['Export']]],
    ['nurse', [['Export'], ['Export'], ['Export'], ['Export'], ['Export']]],
  ] as const)('offers the %s the buttons of each status', async (role, expected) => {
    // The expected lists follow the order draft, submitted, approved, rejected, paid, which is
    // also the order of the numbers looped over below.
    claims = () => ROWS;
    const user = open(role);
    await user.click(await screen.findByRole('tab', { name: 'HMO / NHIA claims' }));
    // Until the role is known, the row's buttons might not be the final set.
    await sessionChecked();
    for (const [i, no] of ['CLM-D', 'CLM-S', 'CLM-A', 'CLM-R', 'CLM-P'].entries()) expect(await buttons(no)).toEqual(expected[i]);
    expect((await tableRow('CLM-D')).getByText('—')).toBeInTheDocument();
    expect((await tableRow('CLM-R')).getByText('Pre-authorisation missing')).toBeInTheDocument();
  });

  it('rejects with the payer\u2019s reason, or without one when the prompt is cancelled, and shows a refusal', async () => {
    claims = () => ROWS;
    // The first prompt returns a reason; the second returns null, which is what a browser gives
    // when the prompt is cancelled.
    const prompt = vi.fn<(text: string) => string | null>().mockReturnValueOnce('Not covered').mockReturnValueOnce(null);
    vi.stubGlobal('prompt', prompt);
    const user = open();
    await user.click(await screen.findByRole('tab', { name: 'HMO / NHIA claims' }));
    await user.click(await screen.findByRole('button', { name: 'Rejected CLM-S' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The served claim is still 'submitted' after the first rejection, so the same button is
    // offered again.
    await user.click(await screen.findByRole('button', { name: 'Rejected CLM-S' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(prompt).toHaveBeenCalledWith('Rejection reason (from payer):');
    // After the cancelled prompt the rejection is still sent, with `response_notes` left out and
    // not sent as null or ''.
    expect(sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ['PATCH', '/api/claims/c-sub', { status: 'rejected', response_notes: 'Not covered' }],
      ['PATCH', '/api/claims/c-sub', { status: 'rejected' }],
    ]);
    answer = () => HttpResponse.json({ error: 'A draft claim cannot be marked submitted.' }, { status: 422 });
    await user.click(screen.getByRole('button', { name: 'Mark submitted CLM-D' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('A draft claim cannot be marked submitted.');
  });

  it('saves an export only when the service sends the file, named by the claim and its payer\u2019s format, with the one token header', async () => {
    claims = () => ROWS;
    const headers: Headers[] = [];
    // Added for this test: one claim gets a file, any other a 403 with a JSON error, so a screen
    // that saved whatever came back would save the error as a file.
    server.use(http.get('/api/claims/:id/export', ({ request, params }) => {
      headers.push(request.headers);
      return params.id === 'c-paid'
        ? new HttpResponse('{"claim_no":"CLM-P"}', { headers: { 'Content-Type': 'application/json' } })
        : HttpResponse.json({ error: 'Your role does not allow this action.' }, { status: 403 });
    }));
    const saved: string[] = [];
    // Catches the download link's click and notes the file name in place of a real download. It is
    // a `function` and not an arrow because it needs the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    // The two blob methods are put onto the real `URL`, so `new URL(...)` in the request handlers
    // keeps working while the screen gets a dummy blob address.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }));
    const user = open();
    await user.click(await screen.findByRole('tab', { name: 'HMO / NHIA claims' }));
    await user.click(await screen.findByRole('button', { name: 'Export CLM-P' }));
    // The number comes from the claim and the ending from its `claim_format`, here 'json'.
    await waitFor(() => expect(saved).toEqual(['CLM-P.json']));
    expect(headers[0]!.get('authorization')).toBe('Bearer test-token');
    await user.click(screen.getByRole('button', { name: 'Export CLM-D' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Your role does not allow this action.');
    // The refused export added no second name to the list.
    expect(saved).toEqual(['CLM-P.json']);
  });
});

describe('payers and services', () => {
  it('shows the lists to an accountant without the add forms', async () => {
    const user = open('accountant');
    await user.click(await screen.findByRole('tab', { name: 'Payers & services' }));
    // Waits for the services to arrive, so the add forms are looked for on a page that has its
    // data.
    expect(await screen.findByText('Wound dressing')).toBeInTheDocument();
    expect(screen.getByText('₦3,500.00')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Payer name' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Service name' })).toBeNull();
  });

  it('adds a payer for an owner, and shows a refusal on its card keeping what was typed', async () => {
    const user = open('owner');
    await user.click(await screen.findByRole('tab', { name: 'Payers & services' }));
    await user.type(await screen.findByRole('textbox', { name: 'Payer name' }), 'Ogun State Scheme');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Type' }), 'sshia');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Claim format' }), 'nhia_csv');
    answer = () => HttpResponse.json({ error: 'A payer of this name is already listed.' }, { status: 409 });
    // The payer form and the service form both have an 'Add' button; the payers' one comes first
    // on the page.
    await user.click(screen.getAllByRole('button', { name: 'Add' })[0]!);
    expect(await screen.findByText('A payer of this name is already listed.')).toBeInTheDocument();
    // The refused form keeps its values, so the second press can send them again without retyping.
    expect(screen.getByRole('textbox', { name: 'Payer name' })).toHaveValue('Ogun State Scheme');
    answer = () => HttpResponse.json({ data: {} }, { status: 201 });
    await user.click(screen.getAllByRole('button', { name: 'Add' })[0]!);
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Payer name' })).toHaveValue(''));
    // After a success the type goes back to its starting value 'hmo', not to the last choice.
    expect(screen.getByRole('combobox', { name: 'Type' })).toHaveValue('hmo');
    // `at(-1)` is the accepted attempt; the refused one stands before it in `sent`. The code was
    // never typed and goes out as '' and not as a missing field.
    expect(sent.at(-1)!.body).toEqual({ name: 'Ogun State Scheme', type: 'sshia', code: '', claim_format: 'nhia_csv' });
  });
});

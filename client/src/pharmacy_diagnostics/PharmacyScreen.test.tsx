/*
 * Drives the pharmacy screen against a fake service and checks both what a user sees and what was
 * sent. The route handlers read module-level variables at request time, so a test fills `queue`,
 * `drugAnswers` or `alerts` before the panel loads, or swaps them midway to change the next
 * answer. What was sent collects in `dispensed`, `searched` and `posted`, and beforeEach puts
 * these variables back before each test. `open` sets the role and draws the screen, which starts
 * on the dispensing queue; tests of the other panels click their tab first.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DispensingQueueEntry, Drug, Role, StockAlertLists } from '../../../contract/index';
import { fakeClock, meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { aDispensingEntry, aDrug } from '../core/fixtures';
import { PharmacyScreen } from './PharmacyScreen';

/**
 * Read afresh on each queue request, so reassigning it changes the next load and leaves rows
 * already drawn alone.
 */
let queue: DispensingQueueEntry[];
let dispensed: string[];
/**
 * A function, not a stored response: a Response body can be read only once, and a test can also
 * change `queue` in the moment of answering.
 */
let dispenseAnswer: () => Response;
/** Each drug search's `q`, as the service saw it. */
let searched: string[];
/** Drug lists by query text; a promise holds its answer back until the test releases it. */
let drugAnswers: Map<string, Drug[] | Promise<Drug[]>>;
/**
 * Holds the POSTs that reach the wildcard route. Dispensing has its own route and is recorded in
 * `dispensed` instead.
 */
let posted: { path: string; body: unknown }[];
let alerts: () => Response | Promise<Response>;

const server = serveForTest(
  http.get('/api/pharmacy/queue', () => HttpResponse.json({ data: queue })),
  http.post('/api/pharmacy/dispense/:id', ({ params }) => {
    dispensed.push(String(params.id));
    return dispenseAnswer();
  }),
  http.get('/api/pharmacy/drugs', async ({ request }) => {
    // 'ABSENT' tells a request without `q` from one with an empty `q`, so an expected '' in
    // `searched` proves the parameter was sent.
    const q = new URL(request.url).searchParams.get('q') ?? 'ABSENT';
    searched.push(q);
    // The await takes a plain list and a held promise alike; a query with no prepared answer gets
    // an empty list.
    return HttpResponse.json({ data: await (drugAnswers.get(q) ?? []) });
  }),
  http.post('/api/pharmacy/*', async ({ request }) => {
    posted.push({ path: new URL(request.url).pathname, body: await request.json() });
    return HttpResponse.json({ data: {} }, { status: 201 });
  }),
  http.get('/api/pharmacy/alerts', () => alerts()),
);
beforeEach(() => {
  queue = [];
  dispensed = [];
  dispenseAnswer = () => HttpResponse.json({ data: { status: 'dispensed' } });
  searched = [];
  drugAnswers = new Map();
  posted = [];
  alerts = () => HttpResponse.json({ data: { low_stock: [], expiring: [], expired: [] } satisfies StockAlertLists });
});

/**
 * The role's handler is added before drawing, so it is already in place when the screen asks who
 * is signed in.
 */
function open(role: Role = 'pharmacist', lang = 'en') {
  server.use(meHandler(meAnswer(role)));
  renderScreen(<PharmacyScreen />, { path: '/pharmacy', lang });
}

describe('dispensing queue', () => {
  it('compares stock with quantity as numbers: equal stock may be dispensed, one unit short may not', async () => {
    // Three cases: 10 in stock for 10 wanted, 9 for 10 as text, and a line with no drug behind it.
    queue = [
      aDispensingEntry({ id: 'enough', patient_last_name: 'Equal', stock: 10, quantity: 10 }),
      // Text as the service may send it: "9" < "10" is false as text.
      aDispensingEntry({ id: 'short', patient_last_name: 'Short', stock: '9' as unknown as number, quantity: '10' as unknown as number }),
      aDispensingEntry({ id: 'free', patient_last_name: 'Free', drug_id: undefined, drug_name: 'Herbal tea', stock: 0 }),
    ];
    open();

    const enough = await tableRow('Equal, Ngozi');
    // The button depends on the role, which comes by a request of its own, so this first look
    // waits. The rows below can then be read at once.
    expect(await enough.findByRole('button', { name: /^Dispense/ })).toBeEnabled();
    // Stock and quantity are both 10 here, and getByText throws on more than one match, so the
    // span selector narrows the search.
    expect(enough.getByText('10', { selector: 'span' })).not.toHaveClass('text-red-700');

    const short = await tableRow('Short, Ngozi');
    expect(short.getByRole('button', { name: /^Dispense/ })).toBeDisabled();
    expect(short.getByText('9')).toHaveClass('font-bold', 'text-red-700');

    const free = await tableRow('Free, Ngozi');
    expect(free.getByText('free-text')).toHaveClass('text-amber-700');
    expect(free.getByRole('button', { name: /^Dispense/ })).toBeDisabled();
  });

  it.each(['receptionist', 'nurse', 'doctor', 'lab_tech', 'accountant'] as const)('shows "pharmacist only" instead of the button to a %s', async (role) => {
    queue = [aDispensingEntry({})];
    open(role);
    const cells = await tableRow('Okafor, Ngozi');
    // Waiting for this text first gives the next check its meaning: without it, the button could
    // be missing merely because the role had not arrived.
    expect(await cells.findByText('pharmacist only')).toBeInTheDocument();
    expect(cells.queryByRole('button')).toBeNull();
  });

  it('says "Loading…" until the first answer, and "No prescriptions waiting." after a failed load', async () => {
    server.use(http.get('/api/pharmacy/queue', () => HttpResponse.json({ error: 'Down.' }, { status: 500 })));
    open();
    // Nothing is awaited between drawing and this check, so it sees the panel before the answer
    // can have been taken in.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(await screen.findByText('No prescriptions waiting.')).toBeInTheDocument();
  });

  it('draws directions without empty parts and dashes what is missing', async () => {
    queue = [
      aDispensingEntry({ id: 'a', patient_last_name: 'Only', frequency: 'tds' }),
      aDispensingEntry({ id: 'b', patient_last_name: 'All', dose: '500mg', frequency: 'tds', duration: '5 days', nafdac_code: 'A4-1234' }),
    ];
    open('owner');
    const only = await tableRow('Only, Ngozi');
    expect(only.getByText('tds')).toBeInTheDocument();
    // Exactly one dash in the row: the lone "tds" stands without dashes for the absent dose and
    // duration, and only the missing code gets one.
    expect(only.getAllByText('—')).toHaveLength(1); // NAFDAC
    const all = await tableRow('All, Ngozi');
    expect(all.getByText('500mg, tds, 5 days')).toBeInTheDocument();
    expect(all.getByText('MRN-00012')).toHaveClass('font-mono');
  });

  it('dispenses once however fast the button is pressed, then reloads; a refusal shows its sentence and keeps the row', async () => {
    queue = [aDispensingEntry({})];
    open();
    const user = userEvent.setup();
    const button = await screen.findByRole('button', { name: 'Dispense Amoxil 500mg for Okafor, Ngozi' });
    // The queue empties as the service answers, so the empty text below can appear only if the
    // panel loads again after dispensing.
    dispenseAnswer = () => {
      queue = [];
      return HttpResponse.json({ data: {} });
    };
    await user.dblClick(button);
    expect(await screen.findByText('No prescriptions waiting.')).toBeInTheDocument();
    // The double click presses twice, yet a single id arrived; a second request would make this
    // list two long.
    expect(dispensed).toEqual(['rx-1']);

    queue = [aDispensingEntry({ id: 'rx-2' })];
    // Leaving the tab and coming back mounts the queue panel anew, which fetches the list now
    // holding rx-2.
    await user.click(screen.getByRole('tab', { name: 'Stock alerts' }));
    await user.click(screen.getByRole('tab', { name: 'Dispensing queue' }));
    dispenseAnswer = () => HttpResponse.json({ error: 'This prescription has already been dispensed.' }, { status: 422 });
    await user.click(await screen.findByRole('button', { name: /^Dispense/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This prescription has already been dispensed.');
    expect(screen.getByText('Okafor, Ngozi')).toBeInTheDocument();
  });

  it('keeps a row\u2019s button off while its dispense runs, even when another row\u2019s dispense ends first', async () => {
    queue = [aDispensingEntry({ id: 'slow', patient_last_name: 'Slow' }), aDispensingEntry({ id: 'quick', patient_last_name: 'Quick' })];
    open();
    const user = userEvent.setup();
    // The promise constructor runs its callback at once, so `release` is the real resolver before
    // anything calls it; the empty function only gives it a starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Overrides the route for the id "slow" alone; "quick" still goes to the general handler. Both
    // push to `dispensed`, so the order of arrival stays visible.
    server.use(http.post('/api/pharmacy/dispense/slow', async () => {
      dispensed.push('slow');
      await held;
      return HttpResponse.json({ data: {} });
    }));
    const slow = (await tableRow('Slow, Ngozi')).getByRole('button', { name: /^Dispense/ });
    const quick = (await tableRow('Quick, Ngozi')).getByRole('button', { name: /^Dispense/ });
    await user.click(slow);
    await user.click(quick);
    await vi.waitFor(() => expect(dispensed).toEqual(['slow', 'quick']));
    // `queue` is unchanged, so the quick row stays after its reload and its button comes back,
    // while the slow request is still held.
    await vi.waitFor(() => expect(quick).toBeEnabled());
    expect(slow).toBeDisabled();
    // Pressing the disabled button must send nothing; the final list, still two ids long, confirms
    // it.
    await user.click(slow);
    release();
    await vi.waitFor(() => expect(slow).toBeEnabled());
    expect(dispensed).toEqual(['slow', 'quick']);
  });
});

describe('drug catalogue', () => {
  // Opens the catalogue under a fake clock, installed before the tab is clicked so that the
  // panel's timers run on it. user-event pauses between actions with timers of its own, so it is
  // given the means to advance them; otherwise it would hang. The closing `wait(0)` lets the first
  // load settle.
  async function openCatalogue(role: Role = 'pharmacist') {
    open(role);
    const wait = fakeClock();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('tab', { name: 'Drug catalog' }));
    await wait(0);
    return { user, wait, box: screen.getByRole('searchbox', { name: 'Search drug or NAFDAC code…' }) };
  }

  it('searches 250 ms after the last key, once per burst, and at once when emptied', async () => {
    const { user, wait, box } = await openCatalogue();
    // Opening the catalogue already sends one search with empty text, so later expectations start
    // from that entry.
    expect(searched).toEqual(['']);
    await user.type(box, 'amo');
    // 249 ms after the last key nothing new has gone out; one more makes 250 and sends "amo" once,
    // with no search for "a" or "am".
    await wait(249);
    expect(searched).toEqual(['']);
    await wait(1);
    expect(searched).toEqual(['', 'amo']);
    await user.clear(box);
    // No time passes on the clock here: emptying the box skips the 250 ms delay.
    await wait(0);
    expect(searched).toEqual(['', 'amo', '']);
  });

  it('keeps the newest search answer when an older one arrives after it', async () => {
    let release!: (list: Drug[]) => void;
    // Holds back the answer for "am" while "amo" is answered at once, so the replies arrive in
    // reverse order. The `!` on `release` is needed because the compiler cannot see that the
    // callback assigns it.
    drugAnswers.set('am', new Promise((resolve) => (release = resolve)));
    drugAnswers.set('amo', [aDrug({ id: 'new', name: 'Amoxil' })]);
    const { user, wait, box } = await openCatalogue();
    await user.type(box, 'am');
    await wait(250);
    await user.type(box, 'o');
    await wait(250);
    expect(screen.getByText('Amoxil 500mg')).toBeInTheDocument();
    release([aDrug({ id: 'old', name: 'Ampiclox' })]);
    // Gives the late answer time to be taken in; checking at once could pass before it had any
    // chance to overwrite the list.
    await wait(50);
    expect(screen.queryByText(/Ampiclox/)).toBeNull();
    expect(screen.getByText('Amoxil 500mg')).toBeInTheDocument();
  });

  it('marks stock at or below the reorder level in red, not one unit above, and dashes a missing expiry', async () => {
    // Both have reorder level 10: stock 10 is at the level and turns red, stock 11 is one above
    // and does not.
    drugAnswers.set('', [
      aDrug({ id: 'at', name: 'AtLevel', strength: undefined, stock: 10, reorder_level: 10, earliest_expiry: '2027-03-05' }),
      aDrug({ id: 'above', name: 'Above', stock: 11, reorder_level: 10 }),
    ]);
    open('nurse');
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Drug catalog' }));
    const at = await tableRow('AtLevel');
    expect(at.getByText('10', { selector: 'span' })).toHaveClass('font-bold', 'text-red-700');
    expect(at.getByText('/ reorder at 10', { exact: false })).toHaveClass('text-slate-500');
    expect(at.getByText('5 Mar 2027')).toBeInTheDocument();
    const above = await tableRow('Above 500mg');
    expect(above.getByText('11')).not.toHaveClass('text-red-700');
    // Cells count from zero, so this is the sixth; the anchored pattern demands a dash and nothing
    // else.
    expect(above.getAllByRole('cell')[5]).toHaveTextContent(/^—$/); // earliest expiry
    // Reading is for everyone; stocking is not.
    expect(screen.queryByRole('button', { name: '+ Add drug' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Receive stock/ })).toBeNull();
  });

  // The type matters as much as the value: an untouched level goes out as the number 10, while
  // editing makes it text, even when the text is "10" again. toEqual tells the two apart.
  it.each([
    ['untouched', undefined, 10],
    ['edited', '25', '25'],
    ['edited back to 10', '10', '10'],
  ])('sends a %s reorder level as %s', async (_case, typed, sent) => {
    const user = userEvent.setup();
    open();
    await user.click(screen.getByRole('tab', { name: 'Drug catalog' }));
    await user.click(await screen.findByRole('button', { name: '+ Add drug' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Add drug to catalog' }));
    await user.type(dialog.getByRole('textbox', { name: 'Brand/name (e.g. Amoxil)' }), 'Amoxil');
    await user.type(dialog.getByRole('spinbutton', { name: 'Selling price ₦' }), '50.5');
    if (typed !== undefined) {
      await user.clear(dialog.getByRole('spinbutton', { name: 'Reorder level' }));
      await user.type(dialog.getByRole('spinbutton', { name: 'Reorder level' }), typed);
    }
    await user.click(dialog.getByRole('button', { name: 'Add drug' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Fields left alone are sent as empty text or their preset "tablet", not dropped from the
    // body.
    expect(posted).toEqual([{
      path: '/api/pharmacy/drugs',
      body: { name: 'Amoxil', generic_name: '', form: 'tablet', strength: '', nafdac_code: '', unit: 'tablet', selling_price: '50.5', reorder_level: sent },
    }]);
    // One search on opening and one more after the addition: the list is loaded again.
    expect(searched).toEqual(['', '']);
  });

  it('keeps the receive dialog open with its entries on a refusal, sends the batch as typed, and titles it without "undefined"', async () => {
    drugAnswers.set('', [aDrug({ id: 'd-9', name: 'Paracetamol', strength: undefined })]);
    // Lets one handler refuse the first attempt and accept the second; only the accepted body is
    // recorded.
    let refuse = true;
    server.use(http.post('/api/pharmacy/drugs/:id/batches', async ({ request }) => {
      if (refuse) return HttpResponse.json({ error: 'This batch has already expired.' }, { status: 422 });
      posted.push({ path: new URL(request.url).pathname, body: await request.json() });
      return HttpResponse.json({ data: {} }, { status: 201 });
    }));
    const user = userEvent.setup();
    open('admin');
    await user.click(screen.getByRole('tab', { name: 'Drug catalog' }));
    await user.click(await screen.findByRole('button', { name: 'Receive stock — Paracetamol' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Receive stock — Paracetamol' }));
    await user.type(dialog.getByRole('spinbutton', { name: 'Quantity received' }), '40');
    await user.click(dialog.getByRole('button', { name: 'Receive' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('This batch has already expired.');
    // A number input reports its value as a number here, though the body further down carries the
    // text "40".
    expect(dialog.getByRole('spinbutton', { name: 'Quantity received' })).toHaveValue(40);

    refuse = false;
    await user.type(dialog.getByRole('textbox', { name: 'Batch number' }), 'PCM-9');
    // A date input has no ARIA role to search by, so it is found by its label.
    await user.type(dialog.getByLabelText('Expiry date'), '2027-06-30');
    await user.click(dialog.getByRole('button', { name: 'Receive' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posted).toEqual([{ path: '/api/pharmacy/drugs/d-9/batches', body: { batch_no: 'PCM-9', expiry_date: '2027-06-30', quantity: '40', cost_price: '', supplier: '' } }]);
    // Two loads in all: the opening one and one after the accepted batch. The refusal caused none.
    expect(searched).toEqual(['', '']);
  });

  it('leaves a second delivery\u2019s dialog open when a receive left running behind a Cancel ends', async () => {
    drugAnswers.set('', [aDrug({ id: 'd-9', name: 'Paracetamol', strength: undefined })]);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(http.post('/api/pharmacy/drugs/:id/batches', async () => {
      await held;
      return HttpResponse.json({ data: {} }, { status: 201 });
    }));
    const user = userEvent.setup();
    open();
    await user.click(screen.getByRole('tab', { name: 'Drug catalog' }));
    const receive = await screen.findByRole('button', { name: 'Receive stock — Paracetamol' });
    await user.click(receive);
    await user.type(screen.getByRole('spinbutton', { name: 'Quantity received' }), '40');
    await user.click(screen.getByRole('button', { name: 'Receive' }));
    // Cancel closes the dialog while its request is still held, so that request outlives the
    // dialog that sent it.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The same drug again on purpose: the two dialogs cannot be told apart by drug, so an ending
    // save that closed "the dialog for d-9" would be caught.
    await user.click(receive);
    await user.type(screen.getByRole('spinbutton', { name: 'Quantity received' }), '25');
    release();
    // The second search shows that the held receive has ended and reloaded the list; only then
    // does the check below mean anything.
    await vi.waitFor(() => expect(searched).toEqual(['', '']));
    expect(screen.getByRole('spinbutton', { name: 'Quantity received' })).toHaveValue(25);
  });
});

describe('tabs', () => {
  it('move with the arrow keys, and the chosen tab loads its panel', async () => {
    open('nurse');
    const user = userEvent.setup();
    const queueTab = screen.getByRole('tab', { name: 'Dispensing queue' });
    expect(queueTab).toHaveAttribute('aria-selected', 'true');
    queueTab.focus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Drug catalog' })).toHaveFocus();
    expect(await screen.findByRole('searchbox')).toBeInTheDocument();
    // From the catalogue, the first press goes back to the queue and the second wraps round from
    // the first tab to the last.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'Stock alerts' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel')).toHaveAccessibleName('Stock alerts');
  });
});

describe('stock alerts', () => {
  it('shows "Loading…" until the answer and keeps it after a failure', async () => {
    alerts = () => HttpResponse.json({ error: 'Down.' }, { status: 500 });
    const user = userEvent.setup();
    open();
    await user.click(screen.getByRole('tab', { name: 'Stock alerts' }));
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    // Real time for the failed answer to arrive, so the repeated check sees the state after the
    // failure and not before it.
    await new Promise((done) => setTimeout(done, 50));
    expect(screen.getByText('Loading…')).toBeInTheDocument();
  });

  it('lists low and expiring lines with counts, in fixed English also in French', async () => {
    alerts = () => HttpResponse.json({
      data: {
        low_stock: [{ id: 'd1', name: 'Coartem', stock: 3, reorder_level: 20 }],
        expiring: [
          { id: 'b1', name: 'Amoxil', strength: '500mg', batch_no: 'AX-7', quantity_remaining: 40, expiry_date: '2027-01-15' },
          { id: 'b2', name: 'Flagyl', quantity_remaining: 5, expiry_date: '2026-12-01' },
        ],
        expired: [],
      } satisfies StockAlertLists,
    });
    const user = userEvent.setup();
    open('nurse', 'fr');
    await user.click(screen.getByRole('tab', { name: 'Alertes de stock' }));
    expect(await screen.findByRole('heading', { name: 'Low stock (1)' })).toBeInTheDocument();
    expect(screen.getByText('Coartem')).toBeInTheDocument();
    expect(screen.getByText('3 left (reorder at 20)')).toHaveClass('text-red-700');
    expect(screen.getByRole('heading', { name: 'Expiring within 90 days (2)' })).toBeInTheDocument();
    expect(screen.getByText('batch AX-7')).toBeInTheDocument();
    expect(screen.getByText('40 units · exp 15 Jan 2027')).toBeInTheDocument();
    // Compares the whole line's text: the missing strength leaves no gap or "undefined", and the
    // missing batch number becomes a dash.
    expect(screen.getByText('Flagyl', { exact: false }).textContent).toBe('Flagyl batch —');
    // Unlike the two headings above, the expired block does follow the chosen language.
    expect(screen.getByRole('heading', { name: 'Périmés — hors stock (0)' })).toBeInTheDocument();
    expect(screen.getByText('Aucun lot périmé en rayon.', { exact: false })).toBeInTheDocument();
  });

  it('lists an expired batch apart from those expiring, in red, as no longer stock', async () => {
    alerts = () => HttpResponse.json({
      data: {
        low_stock: [{ id: 'd1', name: 'Insulin glargine', strength: '100IU/ml', stock: 0, reorder_level: 3 }],
        expiring: [{ id: 'b1', name: 'Amoxil', quantity_remaining: 40, expiry_date: '2027-01-15' }],
        expired: [{ id: 'b2', name: 'Insulin glargine', strength: '100IU/ml', batch_no: 'INS-9', quantity_remaining: 40, expiry_date: '2026-12-13' }],
      } satisfies StockAlertLists,
    });
    const user = userEvent.setup();
    open();
    await user.click(screen.getByRole('tab', { name: 'Stock alerts' }));
    // Climbs from the heading to the block around it, so the search below stays inside one list;
    // the insulin also appears under low stock.
    const expired = (await screen.findByRole('heading', { name: 'Expired — not in stock (1)' })).closest('div')!.parentElement!;
    expect(within(expired).getByText('40 units · expired 13 Dec 2026')).toHaveClass('text-red-700');
    const expiring = screen.getByRole('heading', { name: 'Expiring within 90 days (1)' }).closest('div')!.parentElement!;
    expect(within(expiring).queryByText(/Insulin/)).toBeNull();
  });
});

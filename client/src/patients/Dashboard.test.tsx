/*
 * Checks the dashboard's frame and each role's view against a mocked server. The view is picked by
 * the `view` field in `answer`, not by the signed-in user, who stays the owner throughout.
 * `announcements` and `clockAnswer` steer the other calls, and `sent` records what is posted. A
 * test sets these before calling `open`, because the screen loads when it mounts, and `beforeEach`
 * puts the defaults back.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardData } from '../../../contract/index';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { aManagementDashboard } from '../core/fixtures';
import { Dashboard } from './Dashboard';

// West Africa Time, an hour ahead of UTC all year; read before the formatters are built.
vi.hoisted(() => vi.stubEnv('TZ', 'Africa/Lagos'));

/**
 * The word `fail` makes the handler answer 500, so one variable covers both outcomes.
 */
let answer: DashboardData | 'fail';
let announcements: { title: string; body: string }[] | 'fail';
/**
 * Called anew for each press, so a test can switch between failure and success while the screen
 * stays open.
 */
let clockAnswer: () => Response;
/**
 * The body is raw text for the clock and parsed JSON for encounters, hence `unknown`.
 */
const sent: { path: string; body: unknown }[] = [];

serveForTest(
  meHandler(meAnswer('owner')),
  http.get('/api/dashboard', async () => {
    // Keeps the request open briefly; with an instant answer the skeleton could be gone before a
    // test sees it.
    await delay(20);
    return answer === 'fail' ? HttpResponse.json({ error: 'Down.' }, { status: 500 }) : HttpResponse.json({ data: answer });
  }),
  http.get('/api/announcements', () => (announcements === 'fail' ? HttpResponse.json({ error: 'Down.' }, { status: 500 }) : HttpResponse.json({ data: announcements }))),
  http.post('/api/hr/attendance/clock', async ({ request }) => {
    // Kept as raw text, which the clock test parses itself to read the time sent.
    sent.push({ path: '/hr/attendance/clock', body: await request.text() });
    return clockAnswer();
  }),
  http.post('/api/encounters', async ({ request }) => {
    sent.push({ path: '/encounters', body: await request.json() });
    return HttpResponse.json({ data: { id: 'enc-9' } }, { status: 201 });
  }),
);
beforeEach(() => {
  sent.length = 0;
  // The management view is the default, so tests of the frame need not choose one.
  answer = aManagementDashboard();
  announcements = [];
  clockAnswer = () => HttpResponse.json({ data: { id: 'att-1' } });
});

/**
 * Makes the opened route visible as text, so a test can read the new encounter's id from it.
 */
function Where() {
  return <p>now at {useLocation().pathname}</p>;
}
/**
 * The extra route catches the jump to a consultation; without it the navigation would have no
 * screen to land on.
 */
const open = (lang = 'en') => renderScreen(<Dashboard />, { path: '/dashboard', lang, extra: [['/consultation/:id', <Where />]] });
/**
 * Call this before `open`, as the greeting and the chart's days depend on the clock when they
 * render. Only `Date` is faked, so the handler's delay and the polling queries keep running.
 */
const at = (iso: string) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
};
/**
 * Finds a card by its heading and limits queries to the nearest `.rounded-xl` ancestor, so these
 * tests rely on that class being on the card's outer element. A string name must match the whole
 * heading, including a count such as "(1)".
 */
const card = async (title: string) => within((await screen.findByRole('heading', { name: title })).closest('.rounded-xl') as HTMLElement);

describe('the frame around the view', () => {
  // Lagos is an hour ahead, so the three moments are 11:59, 12:00 and 17:00 local. They pin the
  // last minute of the morning, the switch at noon and the start of the evening.
  it.each([
    ['2026-03-10T10:59:00.000Z', 'Good morning, Adaeze'],
    ['2026-03-10T11:00:00.000Z', 'Good afternoon, Adaeze'],
    ['2026-03-10T16:00:00.000Z', 'Good evening, Adaeze'],
  ])('greets by the local hour at %s', async (moment, greeting) => {
    at(moment);
    open();
    expect(await screen.findByRole('heading', { level: 1, name: greeting })).toBeInTheDocument();
    expect(screen.getByText('Tuesday, 10 March 2026 · Demo Hospital')).toBeInTheDocument();
  });

  it('writes the long date in French for a French user, each word capitalised', async () => {
    at('2026-03-10T09:00:00.000Z');
    open('fr');
    expect(await screen.findByRole('heading', { level: 1, name: 'Bonjour, Adaeze' })).toBeInTheDocument();
    // The capitals must be in the text itself: a CSS `capitalize` would not alter what `getByText`
    // compares.
    expect(screen.getByText('Mardi 10 Mars 2026 · Demo Hospital')).toBeInTheDocument();
  });

  it('shows the skeleton while the figures are awaited, and "—" in place of the view when they fail, the rest still working', async () => {
    answer = 'fail';
    announcements = [{ title: 'Maintenance', body: 'Tonight.' }];
    open();
    // The order matters: the skeleton has to be seen while the request is open, and only then the
    // dash that replaces it.
    expect(await screen.findByTestId('dashboard-skeleton')).toBeInTheDocument();
    expect(await screen.findByText('—')).toBeInTheDocument();
    expect(screen.queryByTestId('dashboard-skeleton')).toBeNull();
    // The announcement, the links and the clock button do not depend on the figures, so a failed
    // figures call must leave them in place.
    expect(screen.getByText('Maintenance')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '+ Register patient' })).toHaveAttribute('href', '/patients/new');
    expect(screen.getByRole('link', { name: '+ New appointment' })).toHaveAttribute('href', '/appointments');
    expect(screen.getByRole('link', { name: 'Waiting room' })).toHaveAttribute('href', '/queue');
    await userEvent.click(screen.getByRole('button', { name: 'Clock in / out' }));
    expect(await screen.findByRole('button', { name: 'Clock in / out ✓' })).toBeInTheDocument();
  });

  it('shows only the first announcement, its body as text with its line breaks', async () => {
    announcements = [{ title: 'New feature', body: 'Claims export.\n<b>Try it</b> today.' }, { title: 'Older news', body: 'Gone.' }];
    open();
    const body = await screen.findByText(/Claims export\./);
    // The tag has to survive as literal characters. Together with the missing `b` element below,
    // this shows that the body is not parsed as HTML.
    expect(body.textContent).toBe('Claims export.\n<b>Try it</b> today.');
    // The class is what makes the line break visible. The test DOM does no layout, so the class is
    // checked instead of the appearance.
    expect(body).toHaveClass('whitespace-pre-line');
    expect(body.querySelector('b')).toBeNull();
    expect(screen.getByText('New feature').tagName).toBe('STRONG');
    expect(screen.queryByText('Older news')).toBeNull();
  });

  it('ignores a failed announcements call', async () => {
    announcements = 'fail';
    open();
    // A card of the loaded view shows that the page got past its loading state despite the failed
    // call.
    expect(await screen.findByRole('heading', { name: 'Bed occupancy' })).toBeInTheDocument();
    expect(screen.queryByText(/📣/)).toBeNull();
  });

  it('marks the clock button after a success and keeps the mark after a second press; a failure marks nothing', async () => {
    // The first press fails, the next two succeed.
    clockAnswer = () => HttpResponse.json({ error: 'Down.' }, { status: 500 });
    open();
    const button = await screen.findByRole('button', { name: 'Clock in / out' });
    await userEvent.click(button);
    await waitFor(() => expect(sent).toHaveLength(1));
    // The button has to be usable again before its name is checked. Otherwise the missing mark
    // could simply mean that the failure had not arrived yet.
    await waitFor(() => expect(button).toBeEnabled());
    expect(button).toHaveAccessibleName('Clock in / out');

    // The handler looks this function up at each request, so the swap takes effect from the next
    // press on.
    clockAnswer = () => HttpResponse.json({ data: { id: 'att-1' } });
    await userEvent.click(button);
    await waitFor(() => expect(button).toHaveAccessibleName('Clock in / out ✓'));
    await userEvent.click(button);
    // All three presses reach the service, the failed one included, so a marked button still sends
    // and does not undo its mark.
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(button).toHaveAccessibleName('Clock in / out ✓');
    expect(sent.every((s) => s.path === '/hr/attendance/clock')).toBe(true);
    // Each press sends the moment it was made.
    for (const s of sent) expect(Math.abs(Date.parse((JSON.parse(s.body as string) as { clocked_at: string }).clocked_at) - Date.now())).toBeLessThan(60_000);
  });

  it('shows nothing below the quick actions for a view it does not know', async () => {
    // The double cast is needed because this view is outside the `DashboardData` union.
    answer = { view: 'visitor' } as unknown as DashboardData;
    open();
    await waitFor(() => expect(screen.queryByTestId('dashboard-skeleton')).toBeNull());
    expect(screen.queryByText('—')).toBeNull();
    // The greeting is the one heading left, so no card was drawn.
    expect(screen.queryAllByRole('heading')).toHaveLength(1);
  });
});

describe('the management view', () => {
  it('shows the four tiles, the occupancy and what needs attention', async () => {
    // Fourteen days from 10 to 23 February with amounts 0 to 13, so each bar's height tells which
    // amount it stands for.
    answer = aManagementDashboard({ revenue14: Array.from({ length: 14 }, (_, i) => ({ day: `2026-02-${String(i + 10).padStart(2, '0')}`, amount: i })) });
    open();
    const revenue = await screen.findByRole('link', { name: /Revenue today/ });
    expect(revenue).toHaveAttribute('href', '/billing');
    // Text content joins neighbouring elements without spaces, which is why label, amount and
    // month run together here.
    expect(revenue).toHaveTextContent('Revenue today₦1,500.00Revenue this month: ₦42,000.50');
    // The last seven amounts as sent: 7 … 13 of 13.
    expect([...within(revenue).getByTestId('sparkline').children].map((b) => (b as HTMLElement).style.height)).toEqual(
      [7, 8, 9, 10, 11, 12, 13].map((v) => `${(v / 13) * 100}%`),
    );
    expect(screen.getByRole('link', { name: /Visits today/ })).toHaveTextContent('Visits today7Visits this month: 130');
    expect(screen.getByRole('link', { name: /Outstanding invoices/ })).toHaveTextContent('₦9,000.00');
    // The quick action carries the same name, so the pattern asks for a digit after it to pick the
    // tile with the count.
    const queue = screen.getByRole('link', { name: /^Waiting room\s*\d/ });
    expect(queue).toHaveAttribute('href', '/queue');
    expect(queue).toHaveTextContent('Waiting room4Appointments: 12');

    // One bed of three is 33.3 %, shown rounded to a whole number.
    expect((await card('Bed occupancy')).getByText('1/3 · 33%')).toBeInTheDocument();
    // Label and count are joined in the link text, so "Low stock2" reads as 2 items low in stock.
    // Comparing the whole list fixes its order and shows that nothing else is listed.
    const attention = await card('Needs attention');
    // Claims pending: 1 draft + 2 submitted; approved and rejected do not count.
    expect(attention.getAllByRole('link').map((l) => [l.textContent, l.getAttribute('href')])).toEqual([
      ['Low stock2', '/pharmacy'], ['Expired batches1', '/pharmacy'], ['Prescriptions to dispense5', '/pharmacy'], ['Claims awaiting submission/response3', '/billing'],
    ]);
    // The severity is read from a data attribute, so a change of colours does not break the test.
    expect(attention.getByText('Low stock').querySelector('[data-severity]')).toHaveAttribute('data-severity', 'serious');
    expect(attention.getByText('Expired batches').querySelector('[data-severity]')).toHaveAttribute('data-severity', 'serious');
  });

  it('says when there are no beds, and that all is clear when nothing waits', async () => {
    // With no beds there is no share to work out, so a message takes the place of 0 of 0. The
    // three approved claims are there to show that settled ones do not count as waiting.
    answer = aManagementDashboard({ occupancy: { occupied: 0, total: 0 }, alerts: { lowStock: 0, expiring: 0, expired: 0, pendingRx: 0, pendingLabs: 0 }, claims: [{ status: 'approved', count: 3 }] });
    open();
    expect((await card('Bed occupancy')).getByText('No beds configured yet.')).toBeInTheDocument();
    expect((await card('Needs attention')).getByText('All clear — nothing pending ✓')).toBeInTheDocument();
  });

  it('draws the chart on the UTC keys of the last 14 local days, at 00:30 in Lagos', async () => {
    // This is 00:30 on 10 March in Lagos, while the UTC date is still 9 March.
    at('2026-03-09T23:30:00.000Z');
    // The days are sent out of order, so amounts must be matched by key and not by position. The
    // entry for 10 March lies past the last key; if it were used, its 99999 would flatten every
    // other bar.
    answer = aManagementDashboard({ revenue14: [{ day: '2026-03-09', amount: 250 }, { day: '2026-03-08', amount: 1000 }, { day: '2026-03-10', amount: 99999 }] });
    open();
    const chart = await screen.findByRole('figure', { name: 'Revenue, last 14 days' });
    expect(screen.getByRole('heading', { name: 'Revenue — last 14 days' })).toBeInTheDocument();
    const bars = [...chart.querySelectorAll<HTMLElement>('[data-day]')];
    expect(bars).toHaveLength(14);
    // Month 1 is February, and days past its 28th roll over: i = 5 gives 1 March and i = 13 gives
    // 9 March.
    expect(bars.map((b) => b.dataset.day)).toEqual(Array.from({ length: 14 }, (_, i) => new Date(Date.UTC(2026, 1, 24 + i)).toISOString().slice(0, 10)));
    // The title names the local day and the key its UTC date. At half past midnight the two are
    // one day apart, so the amount keyed 9 March is titled 10 Mar.
    expect(bars[13]).toHaveAttribute('title', '10 Mar: ₦250.00');
    expect(bars[12]).toHaveAttribute('title', '9 Mar: ₦1,000.00');
    // Heights scale to the largest amount drawn: 1000 gets the full 132px and 250 a quarter of it,
    // 33px. Days without revenue keep a 3px stub.
    expect(bars.map((b) => b.style.height)).toEqual([...Array(12).fill('3px'), '132px', '33px']);
    // The first key is 24 February, so the same one-day shift labels it 25 Feb.
    expect(within(chart).getByText('25 Feb')).toBeInTheDocument();
    expect(within(chart).getByText('10 Mar')).toBeInTheDocument();
  });
});

describe('the other views', () => {
  it('finance: methods, the largest balances and the latest payments', async () => {
    // Two methods, one part-paid invoice and one payment without a name are enough to reach each
    // calculation and fallback checked below.
    answer = {
      view: 'finance',
      kpis: { revenueToday: 100, revenueMonth: 900, expensesToday: 20, expensesMonth: 150.5, netMonth: 749.5, outstanding: 300 },
      revenue14: [],
      byMethod: [{ method: 'cash', amount: 600 }, { method: 'bank_transfer', amount: 300 }],
      unpaidInvoices: [{ id: 'i1', last_name: 'Mensah', first_name: 'Kofi', mrn: '00007', invoice_no: 'INV-000012', amount_paid: 200, total: 500 }],
      recentPayments: [{ id: 'p1', first_name: 'Ngozi', last_name: 'Okafor', method: 'pos', amount: 80 }, { id: 'p2', last_name: '', method: 'cash', amount: 5 }],
      claims: [{ status: 'draft', count: 2 }],
    };
    open();
    expect(await screen.findByRole('link', { name: /Net this month/ })).toHaveTextContent('₦749.50');
    expect(screen.getByRole('link', { name: /Expenses today/ })).toHaveTextContent('Expenses today₦20.00Month: ₦150.50');
    // An empty `revenue14` leaves the tile without a sparkline.
    expect(screen.queryByTestId('sparkline')).toBeNull();
    const methods = await card('Revenue by method (month)');
    expect(methods.getByText('Bank Transfer')).toBeInTheDocument();
    // The bar is measured against the largest method, not the total: 300 / 600 is 50 %, whereas
    // 300 / 900 would be 33 %.
    expect(methods.getByText('Bank Transfer').closest('li')!.querySelector<HTMLElement>('[style]')!.style.width).toBe('50%');
    const unpaid = await card('Largest outstanding invoices');
    expect(unpaid.getByText('INV-000012 · paid ₦200.00 / ₦500.00')).toBeInTheDocument();
    // The amount still owed, 500 − 200, and not the invoice total.
    expect(unpaid.getByText('₦300.00')).toHaveClass('text-red-700');
    const payments = await card('Recent payments');
    // The second payment has no name to show, so the row falls back to the word "Payment".
    expect(payments.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Okafor, Ngozi · Pos₦80.00', 'Payment · Cash₦5.00']);
    // Both draft claims count as awaiting, and the 1 for unpaid invoices matches the single row in
    // `unpaidInvoices`.
    expect((await card('Needs attention')).getAllByRole('link').map((l) => l.textContent)).toEqual(['Claims awaiting submission/response2', 'Unpaid invoices1']);
  });

  it('doctor: starts a consultation from the waiting list and opens its workspace', async () => {
    // The waiting patient and today's appointment are different people, so a row in the wrong card
    // would show up.
    answer = {
      view: 'doctor',
      myQueue: [{ id: 'a1', patient_id: 'p1', type: 'telemedicine', last_name: 'Diallo', first_name: 'Aminata', mrn: '00031', reason: 'Cough' }],
      myToday: [{ id: 'a2', last_name: 'Eze', first_name: 'Obi', mrn: '00002', scheduled_at: '2026-03-10T08:30:00.000Z', type: 'telemedicine', status: 'scheduled' }],
      openEncounters: [],
      recentResults: [
        { id: 'l1', last_name: 'Okafor', first_name: 'Ngozi', test_name: 'Malaria parasite', result_value: 'Positive', result_flag: 'high', encounter_id: 'e1' },
        { id: 'l2', last_name: 'Mensah', first_name: 'Kofi', test_name: 'FBC', result_value: 'Within range', result_flag: 'normal', encounter_id: 'e2' },
      ],
    };
    open();
    const queue = await card('My waiting patients (1)');
    expect(queue.getByText('Cough')).toBeInTheDocument();
    expect(queue.getByRole('button', { name: 'Start' })).toHaveAccessibleDescription('Diallo, Aminata');
    // 08:30 UTC is 09:30 in Lagos, and a telemedicine visit shows the camera sign in place of its
    // type.
    expect((await card('My appointments today (1)')).getByText('09:30 · 📹')).toBeInTheDocument();
    // An empty list keeps its card, with a zero in the heading and a dash as its content.
    expect((await card('My open encounters (0)')).getByText('—')).toBeInTheDocument();
    const results = await card('Recent verified results');
    // A flag is written in capitals after the value, but a normal one is left out, as the next
    // line shows.
    expect(results.getByText('Malaria parasite: Positive · HIGH')).toBeInTheDocument();
    expect(results.getByText('FBC: Within range')).toBeInTheDocument();
    // The link uses the result's `encounter_id`, e1, and not its own id, l1.
    expect(results.getAllByRole('link', { name: 'Open' })[0]).toHaveAttribute('href', '/consultation/e1');

    await userEvent.click(queue.getByRole('button', { name: 'Start' }));
    expect(await screen.findByText('now at /consultation/enc-9')).toBeInTheDocument();
    // The queue row carries no doctor, so the body has no `doctor_id`, unlike a start from an
    // appointment that names one.
    expect(sent).toEqual([{ path: '/encounters', body: { patient_id: 'p1', appointment_id: 'a1', type: 'telemedicine' } }]);
  });

  it('front desk: the day, the unpaid invoices and the numbered waiting room', async () => {
    answer = {
      view: 'frontdesk',
      schedule: [{ id: 'a1', last_name: 'Okafor', first_name: 'Ngozi', mrn: '00012', scheduled_at: '2026-03-10T07:00:00.000Z', type: 'followup', status: 'checked_in' }],
      unpaid: { amount: 1250, count: 3 },
      queue: [
        { id: 'a1', last_name: 'Okafor', first_name: 'Ngozi', mrn: '00012', status: 'checked_in' },
        { id: 'a3', last_name: 'Diallo', first_name: 'Aminata', mrn: '00031', status: 'checked_in' },
      ],
    };
    // Opened in French to show that headings and counts are translated while the type "followup"
    // stays as sent.
    open('fr');
    // 07:00 UTC is 08:00 in Lagos.
    expect((await card('Programme du jour (1)')).getByText('08:00 · followup')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /Factures impayées/ })).toHaveTextContent('₦1,250.00');
    expect(screen.getByRole('link', { name: /Factures impayées/ })).toHaveTextContent('3 factures');
    // Numbering starts at 1 and follows the order in which the service sent the queue.
    expect((await card('Salle d’attente (2)')).getByText('2. Diallo, Aminata')).toBeInTheDocument();
  });

  it('pharmacy, diagnostics and nurse: their lists, links and empty states', async () => {
    answer = { view: 'pharmacy', pending: [{ id: 'rx1', last_name: 'Kamau', first_name: 'Wanjiru', mrn: '00044', drug_name: 'Paracetamol', quantity: 20 }], lowStock: 4, expiring: [{ id: 'b1', name: 'Amoxicillin', expiry_date: '2026-05-01T00:00:00.000Z' }], expired: [{ id: 'b2', name: 'Insulin glargine', expiry_date: '2025-12-13' }] };
    // Kept so it can be unmounted below; two dashboards in one document would make single-match
    // queries fail.
    const first = open();
    const queue = await card('Dispensing queue (1)');
    expect(queue.getByText('Paracetamol × 20')).toBeInTheDocument();
    expect(queue.getByRole('link', { name: 'Dispense' })).toHaveAttribute('href', '/pharmacy');
    expect(screen.getByRole('link', { name: /Low stock/ })).toHaveTextContent('4');
    // The expiry arrives as a full timestamp and is cut to its date, while the expired batch
    // already comes as a plain date.
    expect((await card('Expiring within 90 days')).getByText('2026-05-01')).toBeInTheDocument();
    expect((await card('Expired batches')).getByText('Insulin glargine')).toBeInTheDocument();
    // The two lists must not mix: an expired batch belongs in its own card only.
    expect((await card('Expiring within 90 days')).queryByText('Insulin glargine')).toBeNull();
    first.unmount();

    // Set after the previous screen is gone and before the next one mounts, which is when the
    // figures are requested.
    answer = { view: 'diagnostics', lab: [{ status: 'ordered', count: 3 }, { status: 'verified', count: 1 }], radiology: [] };
    const second = open();
    const lab = await card('Laboratory');
    // One link per status, the count joined to its name, all leading to the same laboratory page.
    expect(lab.getAllByRole('link').map((l) => [l.textContent, l.getAttribute('href')])).toEqual([['ordered3', '/lab'], ['verified1', '/lab']]);
    expect((await card('Radiology')).getByText('—')).toBeInTheDocument();
    second.unmount();

    // The second admission has neither ward nor bed, so the list has to render without them and
    // still count two.
    answer = {
      view: 'nurse',
      admissions: [{ id: 'ad1', last_name: 'Okafor', first_name: 'Ngozi', mrn: '00012', ward_name: 'Ward A', bed_label: 'Bed 2' }, { id: 'ad2', last_name: 'Eze', first_name: 'Obi', mrn: '00002' }],
      queue: [],
    };
    open();
    const admissions = await card('Admissions (2)');
    expect(admissions.getByText('Ward A · Bed 2')).toBeInTheDocument();
    expect(admissions.getAllByRole('link', { name: 'Open' })[0]).toHaveAttribute('href', '/inpatient');
    // An empty waiting room shows a sentence of its own here, not the dash the other empty cards
    // use.
    expect((await card('Waiting room (0)')).getByText('No patients waiting. Checked-in appointments appear here.')).toBeInTheDocument();
  });
});

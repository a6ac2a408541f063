/*
 * Runs the reports screen against mocked endpoints for the overview, the leakage flags, the
 * feedback and the DHIS2 export. The handlers are registered once and call variables, so a test
 * changes an answer by assigning a variable before it calls `open`. `beforeEach` puts back answers
 * that succeed with little or no data, which keeps the tests independent of each other. What is
 * checked is what a user meets: texts, bar sizes, list lengths, the saved file's name and the
 * alert.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedbackEntry, LeakageReport, ReportsOverview } from '../../../contract/index';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { ReportsScreen } from './ReportsScreen';

/**
 * `over` replaces whole top-level keys and merges nothing deeper, so a test that passes `revenue`
 * must give all three of its amounts.
 */
const anOverview = (over: Partial<ReportsOverview> = {}): ReportsOverview => ({
  visits: { today: 7, month: 130 }, revenue: { today: 1500, month: 42000.5, outstanding: 9000 },
  revenue_by_day: [], top_diagnoses: [], claims_funnel: [], staff_productivity: [], work_pending: { prescriptions: 1, lab_orders: 0 }, ...over,
});
const noFlags: LeakageReport = { uncharged: [], stale_unpaid: [], unclaimed: [] };

/**
 * Functions rather than ready responses, because a response body can be read only once and each
 * request needs a fresh one.
 */
let overview: () => Response;
let leakage: () => Response;
let feedback: () => Response;
let exports: string[];

const server = serveForTest(
  http.get('/api/reports/overview', () => overview()),
  http.get('/api/reports/leakage', () => leakage()),
  http.get('/api/feedback', () => feedback()),
  http.get('/api/reports/dhis2', ({ request }) => {
    const month = new URL(request.url).searchParams.get('month')!;
    // Recorded before the answer is chosen, so refused months are in the list too.
    exports.push(month);
    // March 2025 is the one month that yields a file; any other gets the 403, which lets one test
    // go through both outcomes.
    return month === '2025-03'
      ? new HttpResponse('dataelement,period\r\nOPD_VISITS,202503\r\n', { headers: { 'Content-Type': 'text/csv' } })
      : HttpResponse.json({ error: 'Your role does not allow this action.' }, { status: 403 });
  }),
);

beforeEach(() => {
  overview = () => HttpResponse.json({ data: anOverview() });
  leakage = () => HttpResponse.json({ data: noFlags });
  feedback = () => HttpResponse.json({ data: [] });
  exports = [];
});

/**
 * Call it after the answers are set, because the screen starts loading as soon as it is drawn. The
 * role changes only the answer about the signed-in user; a refused overview has to be arranged by
 * the test itself.
 */
function open(role: 'owner' | 'nurse' = 'owner') {
  server.use(meHandler(meAnswer(role)));
  renderScreen(<ReportsScreen />, { path: '/reports' });
  return userEvent.setup();
}
/**
 * Revenue bars are sized by height, diagnosis and doctor bars by width. The style that was not set
 * reads as an empty string, so `||` moves on to the other.
 */
const heights = (testId: string) => screen.getAllByTestId(testId).map((bar) => (bar as HTMLElement).style.height || (bar as HTMLElement).style.width);

describe('the reports screen', () => {
  it('shows only its sentence when the overview is refused, and no panel', async () => {
    overview = () => HttpResponse.json({ error: 'Your role does not allow this action.' }, { status: 403 });
    open('nurse');
    // Waiting for the sentence first gives the two absence checks meaning: before the load has
    // settled they would pass on any screen.
    expect(await screen.findByText('Reports are available to owners, admins and accountants.')).toBeInTheDocument();
    expect(screen.queryByText('Visits today')).toBeNull();
    expect(screen.queryByText(/Revenue leakage/)).toBeNull();
  });

  it('draws the tiles, and a stub of 4% for each day without revenue beside the full bar of the best day', async () => {
    // Thirty days at zero except index 4, which is 5 March with 1200. That bar is 1200 / 1200, or
    // 100%, and the other 29 come to 0% and are raised to the 4% minimum. `padStart` keeps the
    // days two digits long, as an ISO date needs.
    const days = Array.from({ length: 30 }, (_, i) => ({ day: `2026-03-${String(i + 1).padStart(2, '0')}`, amount: i === 4 ? 1200 : 0 }));
    overview = () => HttpResponse.json({ data: anOverview({ revenue_by_day: days }) });
    open();
    expect(await screen.findByText('₦42,000.50')).toBeInTheDocument();
    expect(screen.getByText('130')).toBeInTheDocument();
    const bars = heights('revenue-bar');
    expect(bars.filter((h) => h === '100%')).toHaveLength(1);
    expect(bars.filter((h) => h === '4%')).toHaveLength(29);
    expect(screen.getByRole('listitem', { name: '5 Mar: ₦1,200.00' })).toBeInTheDocument();
    expect(screen.getByText('Work pending now:').parentElement).toHaveTextContent('Work pending now: 1 prescription awaiting dispensing · 0 lab orders in progress');
  });

  it('says so for empty panels, counts one claim in the singular, and sizes diagnoses and doctors against the first', async () => {
    // The claims arrive with `paid` before `submitted` and include a status outside the contract,
    // cast with `as never` to get past the type. The expected rows come in the contract's order
    // and without the unknown one. `revenue_by_day` stays empty, which brings up the sentence
    // about payments.
    overview = () => HttpResponse.json({
      data: anOverview({
        claims_funnel: [{ status: 'paid', count: 3, amount: 4500 }, { status: 'submitted', count: 1, amount: 800 }, { status: 'mystery' as never, count: 9, amount: 1 }],
        top_diagnoses: [{ description: 'B50.9 — Malaria', count: 8 }, { description: 'Headache', count: 2 }],
        staff_productivity: [{ doctor: 'Ade Doctor', encounters: 10 }, { doctor: 'Bisi Second', encounters: 5 }],
      }),
    });
    open();
    expect(await screen.findByText('No payments yet.')).toBeInTheDocument();
    // Narrows the search to one card by climbing from its heading to the nearest `rounded-xl`
    // block, so a change of that class on the card breaks this lookup.
    const pipeline = within(screen.getByRole('heading', { name: 'Claims pipeline' }).closest('div.rounded-xl') as HTMLElement);
    expect(pipeline.getAllByRole('row').map((r) => r.textContent)).toEqual(['submitted1 claim₦800.00', 'paid3 claims₦4,500.00']);
    // Counts of 8 and 2 against 8 give 100% and 25%; below, 10 and 5 encounters against 10 give
    // 100% and 50%.
    expect(heights('diagnosis-bar')).toEqual(['100%', '25%']);
    expect(heights('doctor-bar')).toEqual(['100%', '50%']);
    expect(screen.getByText('Dr Ade Doctor')).toBeInTheDocument();
  });

  it('draws no doctor bars when the busiest has none', async () => {
    // With a first value of 0 a share would be 0 / 0, which is not a number, so the row keeps its
    // name and gets no bar.
    overview = () => HttpResponse.json({ data: anOverview({ staff_productivity: [{ doctor: 'Ade Doctor', encounters: 0 }] }) });
    open();
    expect(await screen.findByText('Dr Ade Doctor')).toBeInTheDocument();
    expect(screen.queryAllByTestId('doctor-bar')).toHaveLength(0);
  });

  it('counts every flag but lists five of each, and the feedback\u2019s ten newest with stars and names', async () => {
    // Twelve unpaid invoices with one uncharged visit and one unclaimed invoice make the 14 in the
    // heading, while only five of the twelve are listed. Each still owes 1500.10 - 500.05 =
    // 1,000.05. The unclaimed one has no HMO name and so reads `insured`.
    const stale = Array.from({ length: 12 }, (_, i) => ({ id: `s${i}`, invoice_no: `INV-${i}`, total: 1500.1, amount_paid: 500.05 }));
    leakage = () => HttpResponse.json({ data: { uncharged: [{ id: 'e1', last_name: 'Okafor', first_name: 'Ngozi', mrn: '00012' }], stale_unpaid: stale, unclaimed: [{ id: 'u1', invoice_no: 'INV-99', hmo_name: '' }] } });
    // Entry 0 has the only rating of 4, so its label can be found alone, and entry 1 has no name,
    // which must show as a dash. The heading counts all 25 entries although 10 are listed.
    const entries: FeedbackEntry[] = Array.from({ length: 25 }, (_, i) => ({
      id: `f${i}`, rating: i === 0 ? 4 : 5, comment: `Comment ${i}`, created_at: '2026-03-01T00:00:00Z', ...(i === 1 ? {} : { first_name: 'Amina', last_name: 'Yusuf' }),
    }));
    feedback = () => HttpResponse.json({ data: entries, average: '4.9' });
    open();
    expect(await screen.findByText('⚠ Revenue leakage flags (14)')).toBeInTheDocument();
    expect(screen.getByText('Unpaid > 7 days (12)').nextElementSibling!.children).toHaveLength(5);
    expect(screen.getByText('INV-0 — ₦1,000.05')).toBeInTheDocument();
    expect(screen.getByText('INV-99 — insured')).toBeInTheDocument();
    const panel = within(screen.getByRole('heading', { name: 'Patient feedback — avg 4.9/5 (25)' }).closest('div.rounded-xl') as HTMLElement);
    expect(panel.getAllByRole('listitem')).toHaveLength(10);
    expect(panel.getByLabelText('4/5')).toHaveTextContent('⭐⭐⭐⭐');
    expect(within(panel.getAllByRole('listitem')[1]!).getByText('—')).toBeInTheDocument();
  });

  it('leaves out the flags and feedback when they fail or are empty', async () => {
    leakage = () => HttpResponse.json({ error: 'Nope.' }, { status: 500 });
    open();
    // The tile proves that the figures are drawn, and with them the two panels that must stay
    // away.
    expect(await screen.findByText('Visits today')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(/Revenue leakage/)).toBeNull());
    expect(screen.queryByText(/Patient feedback/)).toBeNull();
  });

  it('saves the DHIS2 file of the chosen month, and shows the refusal instead of saving it', async () => {
    const saved: string[] = [];
    // Catches the download at the click and notes the name the file would be saved under. It is a
    // `function` and not an arrow because it needs `this`, the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    // Adds the two blob methods to the real `URL` and keeps its constructor, which the export
    // handler above still needs to read the month from the request.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }));
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const user = open();
    const picker = await screen.findByLabelText('Month of the DHIS2 export');
    expect(picker).toHaveValue(new Date().toISOString().slice(0, 7));
    fireEvent.change(picker, { target: { value: '2025-03' } });
    await user.click(screen.getByRole('button', { name: '⬇ DHIS2 export' }));
    await waitFor(() => expect(saved).toEqual(['dhis2-2025-03.csv']));
    fireEvent.change(picker, { target: { value: '2025-04' } });
    await user.click(screen.getByRole('button', { name: '⬇ DHIS2 export' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Your role does not allow this action.'));
    // Still a single file after the refusal, though both months were asked for, as the next check
    // shows.
    expect(saved).toEqual(['dhis2-2025-03.csv']);
    expect(exports).toEqual(['2025-03', '2025-04']);
  });
});

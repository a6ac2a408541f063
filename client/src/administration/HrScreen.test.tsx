/*
 * Renders the HR screen against a small in-memory service and checks what different roles see and
 * can do on it. The request handlers read and change the variables below, which are filled anew
 * before each test, so a write in one test is seen by later reads in that test and by no other
 * test. Tests sign in by opening the screen with a role, act as a user would, then look at the
 * page and at the log of what was posted. The last cases call the shift cycle directly, without a
 * screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { LeaveRequest, Role, Roster, RosterShift, StaffProfile } from '../../../contract/index';
import { aLeaveRequest, aStaffAccount, aStaffProfile } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest, sessionChecked, tableRow } from '../core/testing';
import { HrScreen } from './HrScreen';
import { nextShift } from './RosterGrid';

/**
 * Monday to Sunday, served whatever week the screen asks for, so the roster tests do not depend on
 * the day they run.
 */
const WEEK = ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'];
let profiles: StaffProfile[];
let shifts: RosterShift[];
let leave: LeaveRequest[];
/**
 * Writes in the order they arrived, with paths noted without the `/api` prefix.
 */
let posted: { path: string; body: Record<string, string> }[];
/**
 * A function and not a stored Response, because a response body can be read once; each request
 * gets a new one, and a test can swap in a refusal.
 */
let leaveAnswer: () => Response;

const server = serveForTest(
  http.get('/api/hr/staff', () => HttpResponse.json({ data: profiles })),
  http.get('/api/hr/roster', () => HttpResponse.json({ data: { days: WEEK, shifts } satisfies Roster })),
  http.get('/api/users', () => HttpResponse.json({
    data: [
      aStaffAccount({ id: 'u-ada', firstName: 'Ada', lastName: 'Obi', role: 'lab_tech' }),
      aStaffAccount({ id: 'u-gone', firstName: 'Grace', lastName: 'Okon', role: 'nurse', status: 'disabled' }),
    ],
  })),
  http.post('/api/hr/roster', async ({ request }) => {
    const body = (await request.json()) as { user_id: string; shift_date: string; shift: RosterShift['shift'] };
    posted.push({ path: '/hr/roster', body });
    // Keeps one shift per person and day: the old entry for the same pair is dropped before the
    // new one is added. Posting afternoon for u-ada on the 22nd replaces her morning, and the next
    // roster read returns just the afternoon.
    shifts = [...shifts.filter((s) => !(s.user_id === body.user_id && s.shift_date === body.shift_date)), body];
    return HttpResponse.json({ data: body });
  }),
  http.get('/api/hr/leave', () => HttpResponse.json({ data: leave })),
  http.post('/api/hr/leave', async ({ request }) => {
    // Logged before the answer is chosen, so a refused request appears in `posted` as well.
    posted.push({ path: '/hr/leave', body: (await request.json()) as Record<string, string> });
    return leaveAnswer();
  }),
  http.patch('/api/hr/leave/:id', async ({ request, params }) => {
    posted.push({ path: `/hr/leave/${String(params.id)}`, body: (await request.json()) as Record<string, string> });
    return HttpResponse.json({ data: {} });
  }),
);

// The handlers look these variables up when a request comes in, so assigning new values is enough
// and the server needs no new handlers.
beforeEach(() => {
  profiles = [];
  shifts = [{ user_id: 'u-gone', shift_date: '2026-12-21', shift: 'night' }];
  leave = [aLeaveRequest(), aLeaveRequest({ id: 'lv2', first_name: 'Bola', status: 'approved' })];
  posted = [];
  leaveAnswer = () => HttpResponse.json({ data: {} }, { status: 201 });
});

/**
 * The session handler goes in before rendering, since the screen asks who is signed in as soon as
 * it is drawn.
 */
function open(role: Role, lang = 'en') {
  server.use(meHandler(meAnswer(role)));
  renderScreen(<HrScreen />, { path: '/hr', lang });
  return userEvent.setup();
}

describe('a nurse', () => {
  it('sees only the roster and her leave, lands on the leave, and can decide nothing or change no shift', async () => {
    const user = open('nurse');
    // Without this wait the checks on missing tabs could pass merely because the role was not
    // known yet.
    await sessionChecked();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Roster', 'Leave']);
    expect(screen.getByRole('tab', { name: 'Leave' })).toHaveAttribute('aria-selected', 'true');
    // The row must be there first; otherwise the missing buttons below would prove nothing more
    // than an unloaded list.
    await tableRow('Funmi Adeyemi');
    expect(screen.queryByRole('button', { name: /Approve|Reject/ })).toBeNull();

    await user.click(screen.getByRole('tab', { name: 'Roster' }));
    const row = await tableRow('Ada Obi');
    expect(row.getByText('Lab Tech')).toBeInTheDocument();
    for (const cell of row.getAllByRole('button')) expect(cell).toBeDisabled();
    expect(screen.queryByText(/Click a cell/)).toBeNull();
    // A disabled account has no row, though it has a shift this week.
    expect(screen.queryByText('Grace Okon')).toBeNull();
  });
});

describe('an HR administrator', () => {
  it('lands on the staff with their licences as the service flags them, the MDCN number before the PCN number', async () => {
    // One profile for each case: both numbers with an expired licence, a PCN number alone with one
    // expiring, and no alert at all.
    profiles = [
      aStaffProfile({ id: 'd', first_name: 'Chinedu', last_name: 'Eze', role: 'doctor', mdcn_number: 'MDCN/1', pcn_number: 'PCN/2', license_expiry: '2026-01-02', license_alert: 'expired' }),
      aStaffProfile({ id: 'p', first_name: 'Emeka', last_name: 'Nwosu', role: 'pharmacist', pcn_number: 'PCN/7', license_expiry: '2026-02-20', license_alert: 'expiring' }),
      aStaffProfile({ id: 'n', license_expiry: '2027-02-20' }),
    ];
    // In French the tab and the warnings are translated, while role names and dates keep their
    // English form, as the expectations below show.
    open('admin', 'fr');
    const doctor = await tableRow('Chinedu Eze');
    expect(screen.getByRole('tab', { name: 'Personnel & licences' })).toHaveAttribute('aria-selected', 'true');
    expect(doctor.getByText('Doctor · MDCN MDCN/1')).toBeInTheDocument();
    expect(doctor.getByText('2 Jan 2026 ⚠ expirée')).toHaveClass('font-bold', 'text-red-700');
    const pharmacist = await tableRow('Emeka Nwosu');
    expect(pharmacist.getByText('Pharmacist · PCN PCN/7')).toBeInTheDocument();
    expect(pharmacist.getByText('20 Feb 2026 ⚠ bientôt')).toHaveClass('text-amber-700');
    // No alert from the service, no warning, whatever the date.
    expect((await tableRow('Funmi Adeyemi')).getByText('20 Feb 2027')).not.toHaveClass('text-red-700');
  });

  it('cycles an empty cell through morning, afternoon, night and off, and back to morning, heading days as their calendar dates', async () => {
    // West of Greenwich a date read as an instant would head Monday the 21st as Sunday the 20th.
    vi.stubEnv('TZ', 'America/Lima');
    // Registered as a cleanup so that the time zone is restored even when an expectation fails,
    // and later tests do not run in Lima time.
    onTestFinished(() => {
      vi.unstubAllEnvs();
    });
    const user = open('owner');
    // Needed before choosing a tab: the tabs are drawn anew when the role becomes known, which
    // would throw away an earlier choice.
    await sessionChecked();
    await user.click(screen.getByRole('tab', { name: 'Roster' }));
    expect(await screen.findByText('Click a cell to cycle M → A → N → off')).toBeInTheDocument();
    expect(screen.getByRole('columnheader', { name: 'Mon 21' })).toBeInTheDocument();
    // Looks the button up afresh on each call. The pattern stops at the colon, so the same cell is
    // found whatever the label says after it.
    const cell = () => screen.getByRole('button', { name: /^Ada Obi, Tue 22:/ });
    // Five clicks cover the full round: four steps reach off, shown as a dash, and the fifth
    // proves that off leads back to morning.
    for (const letter of ['M', 'A', 'N', '—', 'M']) {
      // A click on a disabled button does nothing, so each round waits until the cell can be used
      // again.
      await user.click(await waitFor(() => {
        expect(cell()).toBeEnabled();
        return cell();
      }));
      await waitFor(() => expect(cell()).toHaveTextContent(letter));
    }
    // Emptying a cell is posted as the shift `off`, like any other value, and not as a deletion.
    expect(posted.map((p) => p.body.shift)).toEqual(['morning', 'afternoon', 'night', 'off', 'morning']);
    expect(posted.every((p) => p.body.user_id === 'u-ada' && p.body.shift_date === '2026-12-22')).toBe(true);
  });

  it('decides a pending request without asking, and offers no decision on one already decided', async () => {
    const user = open('admin');
    await sessionChecked();
    await user.click(screen.getByRole('tab', { name: 'Leave' }));
    const pending = await tableRow('Funmi Adeyemi');
    // Bola's request is already approved, so the row is expected without a button even for an
    // administrator.
    expect((await tableRow('Bola Adeyemi')).queryByRole('button')).toBeNull();
    await user.click(pending.getByRole('button', { name: 'Approve the leave of Funmi Adeyemi' }));
    // Exactly one write, holding nothing but the new status; the id travels in the path.
    await waitFor(() => expect(posted).toEqual([{ path: '/hr/leave/lv1', body: { status: 'approved' } }]));
  });
});

describe('asking for leave', () => {
  it('goes back to annual with empty dates after a request, and keeps what was typed with the sentence when refused', async () => {
    const user = open('nurse');
    // Narrows the later queries to the request form, found through its type selector.
    const form = within((await screen.findByRole('combobox', { name: 'Leave type' })).closest('form')!);
    await user.selectOptions(form.getByRole('combobox', { name: 'Leave type' }), 'sick');
    await user.type(form.getByLabelText('From'), '2026-04-06');
    await user.type(form.getByLabelText('To'), '2026-04-07');
    await user.type(form.getByRole('textbox', { name: 'Reason' }), 'Malaria');
    leaveAnswer = () => HttpResponse.json({ error: 'to_date must not be before from_date.' }, { status: 400 });
    await user.click(form.getByRole('button', { name: '+ Request' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('to_date must not be before from_date.');
    expect(form.getByRole('textbox', { name: 'Reason' })).toHaveValue('Malaria');

    // Nothing is typed again before the second try, so the body checked at the end proves that the
    // refused values were kept and sent.
    leaveAnswer = () => HttpResponse.json({ data: {} }, { status: 201 });
    await user.click(form.getByRole('button', { name: '+ Request' }));
    await waitFor(() => expect(form.getByRole('combobox', { name: 'Leave type' })).toHaveValue('annual'));
    expect(form.getByLabelText('From')).toHaveValue('');
    expect(form.getByRole('textbox', { name: 'Reason' })).toHaveValue('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(posted.at(-1)).toEqual({ path: '/hr/leave', body: { type: 'sick', from_date: '2026-04-06', to_date: '2026-04-07', reason: 'Malaria' } });
  });
});

// Undefined stands for a cell without a shift. A value outside the cycle, here `evening`, starts
// over at morning just as an empty cell does.
it.each([[undefined, 'morning'], ['morning', 'afternoon'], ['night', 'off'], ['off', 'morning'], ['evening', 'morning']] as const)('after %s comes %s', (from, to) => {
  expect(nextShift(from)).toBe(to);
});

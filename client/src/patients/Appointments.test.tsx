/*
 * Exercises the appointments day view against a mocked HTTP server, together with the two pure
 * helpers that judge no-show risk and meeting links. The handlers answer from the mutable `day`
 * and `refuse` and record into `asked` and `sent`. A test sets that state, opens the screen, acts,
 * then compares the recorded requests with what is rendered. `beforeEach` resets the shared state,
 * so the tests do not depend on their order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Appointment } from '../../../contract/index';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { anAppointment } from '../core/fixtures';
import { Appointments, meetingHref, noShowRisk } from './Appointments';

// West Africa Time, an hour ahead of UTC all year; read before the formatters are built.
vi.hoisted(() => vi.stubEnv('TZ', 'Africa/Lagos'));

/**
 * The handler reads this on each request, so reassigning it after the screen has opened changes
 * what the next reload returns.
 */
let day: Appointment[];
const asked: string[] = [];
const sent: { method: string; path: string; body: unknown }[] = [];
/**
 * A refused PATCH is still recorded in `sent` before the 422 goes out, so a test can wait for the
 * request first and the refusal second.
 */
let refuse = false;

const server = serveForTest(
  meHandler(meAnswer('receptionist')),
  http.get('/api/appointments', ({ request }) => {
    // One entry per load, pushed before the answer, so the length of `asked` counts how often the
    // day was fetched.
    asked.push(new URL(request.url).searchParams.get('date')!);
    return HttpResponse.json({ data: day });
  }),
  http.get('/api/users', () => HttpResponse.json({ data: [] })),
  http.patch('/api/appointments/:id', async ({ request, params }) => {
    sent.push({ method: 'PATCH', path: `/appointments/${String(params.id)}`, body: await request.json() });
    return refuse ? HttpResponse.json({ error: 'Only a scheduled appointment can change.' }, { status: 422 }) : HttpResponse.json({ data: {} });
  }),
  http.post('/api/encounters', async ({ request }) => {
    sent.push({ method: 'POST', path: '/encounters', body: await request.json() });
    return HttpResponse.json({ data: { id: 'enc-9' } }, { status: 201 });
  }),
);
beforeEach(() => {
  // Emptied in place because the handlers push into these same constant arrays.
  asked.length = 0;
  sent.length = 0;
  refuse = false;
  day = [];
});

/**
 * Printing the path turns a navigation into text a test can find, without mounting the real
 * consultation screen.
 */
function Where() {
  return <p>workspace {useLocation().pathname}</p>;
}
const open = () => renderScreen(<Appointments />, { path: '/appointments', extra: [['/consultation/:id', <Where />]] });
/**
 * Waits for the patient's name, then climbs to its table row and limits all queries to that row.
 * The text must be the whole "Last, First" and appear once on the page, or `findByText` rejects.
 */
const rowOf = async (name: string) => within((await screen.findByText(name)).closest('tr')!);

describe('noShowRisk', () => {
  // The undefined row rests on the helper's defaults of 0, where the count test already fails. The
  // 3 against 10 row pins the lower bound as inclusive.
  it.each([
    [2, 0, true], // the divisor is at least 1
    [2, 6, true], // 0.33
    [2, 7, false], // 0.29
    [3, 10, true], // exactly 0.3
    [1, 0, false], // one miss never counts
    [undefined, undefined, false],
  ])('%s no-shows against %s finished: %s', (noShows, finished, risk) => {
    expect(noShowRisk(noShows, finished)).toBe(risk);
  });
});

describe('meetingHref', () => {
  // The two refusals take different paths: `javascript:alert(1)` parses as a URL and is dropped by
  // the protocol check, while "not a link" makes the URL constructor throw.
  it.each([
    ['https://meet.example/velmora/3f9a', 'https://meet.example/velmora/3f9a'],
    ['javascript:alert(1)', undefined],
    ['not a link', undefined],
    [undefined, undefined],
  ])('%s → %s', (link, href) => {
    expect(meetingHref(link)).toBe(href);
  });
});

describe('the day view', () => {
  it('opens on the UTC date, which is still yesterday just after midnight in Lagos', async () => {
    // Only `Date` is faked. The real timers must keep running, or the polling inside `findByText`
    // would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This instant is 00:30 on 5 March in Lagos, so the local and UTC dates differ and an expected
    // 2026-03-04 can only be the UTC one.
    vi.setSystemTime(new Date('2026-03-04T23:30:00.000Z'));
    open();
    expect(await screen.findByText('No appointments for this day.')).toBeInTheDocument();
    expect(asked).toEqual(['2026-03-04']);
    expect(screen.getByLabelText('Date')).toHaveValue('2026-03-04');
  });

  it('shows each row with its time, names, type and the steps its status offers', async () => {
    // Four statuses, one per row, so each branch of the actions cell is seen. The first patient
    // has 2 / max(0, 1) = 2 and is flagged; the second has 2 / 7 ≈ 0.29 and is not.
    day = [
      anAppointment({ id: 'a1', patient_last_name: 'Mensah', patient_first_name: 'Kofi', doctor_id: 'd1', doctor_first_name: 'Chinedu', doctor_last_name: 'Eze', past_no_shows: 2, past_finished: 0 }),
      anAppointment({ id: 'a2', patient_last_name: 'Diallo', patient_first_name: 'Aminata', type: 'followup', status: 'checked_in', past_no_shows: 2, past_finished: 7 }),
      anAppointment({ id: 'a3', patient_last_name: 'Ouédraogo', patient_first_name: 'Awa', type: 'telemedicine', status: 'in_progress', meeting_link: 'https://meet.example/x1' }),
      anAppointment({ id: 'a4', patient_last_name: 'Kamau', patient_first_name: 'Wanjiru', type: 'telemedicine', status: 'completed' }),
    ];
    open();
    const first = await rowOf('Mensah, Kofi');
    expect(first.getByText('09:30')).toBeInTheDocument();
    expect(first.getByText('Dr Chinedu Eze')).toBeInTheDocument();
    // The hint sits on a span around the badge, so the test climbs from the badge text to the
    // nearest element with a title.
    expect(first.getByText('⚠ no-show risk').closest('[title]')).toHaveAttribute('title', '2 previous no-shows — consider a reminder call');
    expect(first.getAllByRole('button').map((b) => b.textContent)).toEqual(['Check in', 'No-show', 'Cancel']);
    // The description is the name alone, because `aria-describedby` points at the name span and
    // not at the whole cell with its number and badge.
    for (const button of first.getAllByRole('button')) expect(button).toHaveAccessibleDescription('Mensah, Kofi');

    const second = await rowOf('Diallo, Aminata');
    expect(second.getByText('—')).toBeInTheDocument();
    expect(second.getByText('followup')).toBeInTheDocument();
    expect(second.queryByText('⚠ no-show risk')).toBeNull();
    expect(second.getAllByRole('button').map((b) => b.textContent)).toEqual(['Start consultation']);
    expect(second.getByRole('button')).toHaveAccessibleDescription('Diallo, Aminata');

    const third = await rowOf('Ouédraogo, Awa');
    expect(third.getByText(/📹 Telemedicine/)).toBeInTheDocument();
    const join = third.getByRole('link', { name: 'Join' });
    expect(join).toHaveAttribute('href', 'https://meet.example/x1');
    expect(join).toHaveAttribute('target', '_blank');
    // Split into tokens so that the order of the `rel` values, or further ones, makes no
    // difference.
    expect(join.getAttribute('rel')?.split(' ')).toContain('noopener');
    expect(third.getByText('with doctor')).toBeInTheDocument();
    expect(third.queryByRole('button')).toBeNull();

    const fourth = await rowOf('Kamau, Wanjiru');
    expect(fourth.getByText(/📹 Telemedicine/)).toBeInTheDocument();
    // Without a usable link the telemedicine label stands alone, and a completed visit offers no
    // step.
    expect(fourth.queryByRole('link')).toBeNull();
    expect(fourth.queryByRole('button')).toBeNull();
  });

  it.each([
    ['Check in', 'checked_in'],
    ['No-show', 'no_show'],
    ['Cancel', 'cancelled'],
  ])('"%s" sends %s at once and reloads the day', async (button, status) => {
    day = [anAppointment({ id: 'a1' })];
    open();
    const row = await rowOf('Okafor, Ngozi');
    // Swapped only after the first load is on screen, so the button can disappear only through a
    // real reload that returns the new status.
    day = [anAppointment({ id: 'a1', status: status as Appointment['status'] })];
    await userEvent.click(row.getByRole('button', { name: button }));
    expect(sent).toEqual([{ method: 'PATCH', path: '/appointments/a1', body: { status } }]);
    await waitFor(() => expect(screen.queryByRole('button', { name: button })).toBeNull());
    // One load from opening and one after the accepted change.
    expect(asked).toHaveLength(2);
  });

  it('keeps the row as it was, with no message, when the service refuses a change', async () => {
    day = [anAppointment({ id: 'a1' })];
    refuse = true;
    open();
    await userEvent.click((await rowOf('Okafor, Ngozi')).getByRole('button', { name: 'Check in' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The button is disabled while the change runs. Waiting until it is enabled again means the
    // refusal has been handled, so the checks below do not pass merely by being early.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Check in' })).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
    // The refusal throws before the reload is reached, so the opening load stays the only one.
    expect(asked).toHaveLength(1);
  });

  it('shows the newest date chosen even when an older day answers last', async () => {
    // Each request parks its resolver here, which lets the test decide the order in which the
    // answers arrive.
    const held: (() => void)[] = [];
    server.use(
      http.get('/api/appointments', async ({ request }) => {
        const date = new URL(request.url).searchParams.get('date')!;
        asked.push(date);
        await new Promise<void>((resolve) => held.push(resolve));
        return HttpResponse.json({ data: [anAppointment({ id: date, patient_last_name: `Day ${date}` })] });
      }),
    );
    open();
    await waitFor(() => expect(held).toHaveLength(1));
    // Sets the whole date in one event, so no half-typed value starts a load of its own.
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2026-03-09' } });
    await waitFor(() => expect(asked.at(-1)).toBe('2026-03-09'));
    // The handler pushes the date and its resolver in one synchronous stretch. Once `asked` ends
    // with 9 March, the last resolver therefore belongs to that request.
    await act(async () => held.at(-1)!());
    expect(await screen.findByText('Day 2026-03-09, Ngozi')).toBeInTheDocument();
    // Now the older day answers, after the newer one is on screen. Its rows carry their own date
    // in the name, so a late overwrite would be visible.
    await act(async () => held[0]!());
    expect(screen.getByText('Day 2026-03-09, Ngozi')).toBeInTheDocument();
    expect(screen.queryByText(`Day ${asked[0]!}, Ngozi`)).toBeNull();
  });

  it('"Start consultation" opens the workspace of the new encounter', async () => {
    day = [anAppointment({ id: 'a7', patient_id: 'p7', type: 'telemedicine', status: 'checked_in', doctor_id: 'd1', doctor_first_name: 'Chinedu', doctor_last_name: 'Eze' })];
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Start consultation' }));
    expect(await screen.findByText('workspace /consultation/enc-9')).toBeInTheDocument();
    // The ids, type and doctor all come from the clicked row; the path checked above uses the id
    // the service returned.
    expect(sent).toEqual([{ method: 'POST', path: '/encounters', body: { patient_id: 'p7', appointment_id: 'a7', type: 'telemedicine', doctor_id: 'd1' } }]);
  });
});

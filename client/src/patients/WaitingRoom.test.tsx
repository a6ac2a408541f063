/*
 * Checks the waiting room against a mocked queue and a mocked encounter service. Tests set `queue`
 * and `answerStart` to choose the replies, then read `loads` and `starts` to see how often the
 * queue was asked for and which starts were sent. They cover the colour limits for waiting times,
 * the rows, the timed reload with its header time, and the way from a Start button to the
 * workspace route. The shared values are reset before each test, and spies and the failure hook
 * are removed after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Appointment } from '../../../contract/index';
import { api } from '../core/api';
import { fakeClock, meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { anAppointment } from '../core/fixtures';
import { WaitingRoom, waitTone } from './WaitingRoom';

/** A checked-in appointment, waiting for 5 minutes. */
const waiting = (over: Partial<Appointment>): Appointment => anAppointment({ status: 'checked_in', waiting_mins: 5, ...over });

/**
 * The value `'fail'` makes the queue handler answer with a 500. It is read on each request, so a
 * test can change the queue between two reloads.
 */
let queue: Appointment[] | 'fail';
let loads = 0;
const starts: unknown[] = [];
/**
 * Called once for each start received; a test replaces it to delay, queue or refuse the start.
 */
let answerStart: () => Promise<Response> | Response;

const server = serveForTest(
  meHandler(meAnswer('doctor')),
  http.get('/api/appointments/queue', () => {
    // Counted before the reply is chosen, so failed loads count too.
    loads++;
    return queue === 'fail' ? HttpResponse.json({ error: 'Down for a moment.' }, { status: 500 }) : HttpResponse.json({ data: queue });
  }),
  http.post('/api/encounters', async ({ request }) => {
    // The body is recorded before the answer is produced, so held and refused starts are counted
    // as well.
    starts.push(await request.json());
    return answerStart();
  }),
);
afterEach(() => {
  // `api` is shared by the tests in this module, so a hook left in place could go on answering
  // failed requests in later tests.
  api.setFailureHook(undefined);
  vi.restoreAllMocks();
});
beforeEach(() => {
  loads = 0;
  // The array is a constant that the handler pushes to, so it is emptied in place.
  starts.length = 0;
  queue = [];
  answerStart = () => HttpResponse.json({ data: { id: 'enc-1' } }, { status: 201 });
});

/**
 * Stands in for the consultation workspace and prints the path, which lets a test read the
 * encounter id that was navigated to.
 */
function Where() {
  return <p>workspace {useLocation().pathname}</p>;
}
const open = () => renderScreen(<WaitingRoom />, { path: '/queue', extra: [['/consultation/:id', <Where />]] });
/**
 * Waits for the patient's name, then limits queries to that list item, since texts such as `Start`
 * can occur in several rows.
 */
const lineOf = async (name: string) => within((await screen.findByText(name)).closest('li')!);

describe('waitTone', () => {
  // The pairs sit on both sides of each limit: 20 is the last grey minute and 21 the first amber,
  // 45 the last amber and 46 the first red.
  it.each([
    [0, 'grey'],
    [20, 'grey'],
    [21, 'amber'],
    [45, 'amber'],
    [46, 'red'],
    [180, 'red'],
  ])('%i minutes look %s', (minutes, tone) => {
    expect(waitTone(minutes)).toBe(tone);
  });
});

describe('the waiting room', () => {
  it('lists the queue in the order given, with position, doctor, reason and minutes', async () => {
    queue = [
      waiting({ id: 'a1', patient_last_name: 'Mensah', patient_first_name: 'Kofi', doctor_id: 'd1', doctor_first_name: 'Chinedu', doctor_last_name: 'Eze', reason: 'Chest pain', waiting_mins: 46 }),
      waiting({ id: 'a2', patient_last_name: 'Diallo', patient_first_name: 'Aminata', waiting_mins: 21 }),
      waiting({ id: 'a3', patient_last_name: 'Achieng', patient_first_name: 'Mary', status: 'in_progress', waiting_mins: 20 }),
    ];
    open();
    const first = await lineOf('Mensah, Kofi');
    expect(first.getByText('1')).toBeInTheDocument();
    expect(first.getByText('Dr Chinedu Eze · Chest pain')).toBeInTheDocument();
    expect(first.getByText('46 min')).toHaveClass('text-red-700');
    // All the buttons are named `Start`, so the description has to tell a screen reader user which
    // patient each one is for.
    expect(first.getByRole('button', { name: 'Start' })).toHaveAccessibleDescription('Mensah, Kofi');

    const second = await lineOf('Diallo, Aminata');
    expect(second.getByText('2')).toBeInTheDocument();
    expect(second.getByText('Any doctor')).toBeInTheDocument();
    expect(second.getByText('21 min')).toHaveClass('text-amber-700');

    const third = await lineOf('Achieng, Mary');
    expect(third.getByText('20 min')).toHaveClass('text-slate-500');
    // This appointment is already `in_progress`, so it keeps its place in the list but offers no
    // Start.
    expect(third.queryByRole('button')).toBeNull();
  });

  it('says when nobody is waiting', async () => {
    open();
    expect(await screen.findByText('No patients waiting. Checked-in appointments appear here.')).toBeInTheDocument();
  });

  it('reloads every 15 s while shown, keeps list and time when a reload fails, and stops on leaving', async () => {
    const advance = fakeClock();
    // Pins the time the screen reads, separately from the timers: the header's time moves only
    // when the test changes this value, not when the clock is advanced.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-05T09:00:00.000Z'));
    let hold!: () => void;
    const held = new Promise<void>((resolve) => (hold = resolve));
    // Holds back just the first load, so the header can be read before any answer exists. Later
    // loads fall through to the shared handler, which is why this one has to raise `loads` itself.
    server.use(http.get('/api/appointments/queue', async () => {
      loads++;
      await held;
      return HttpResponse.json({ data: queue });
    }, { once: true }));
    queue = [waiting({ patient_last_name: 'Mensah', patient_first_name: 'Kofi' })];
    const view = open();
    const header = () => screen.getByText(/refreshes automatically/).textContent;
    expect(header()).toBe(' · refreshes automatically');
    hold();
    await advance(0);
    expect(screen.getByText('Mensah, Kofi')).toBeInTheDocument();
    // Formatted by the same locale call as the expected header text, so the result does not hang
    // on the machine's time zone or language.
    const firstTime = new Date('2026-03-05T09:00:00.000Z').toLocaleTimeString();
    expect(header()).toBe(`Updated ${firstTime} · refreshes automatically`);
    expect(loads).toBe(1);

    queue = [waiting({ patient_last_name: 'Diallo', patient_first_name: 'Aminata' })];
    now.mockReturnValue(Date.parse('2026-03-05T09:00:15.000Z'));
    // At 14,999 ms there is still one load; one more millisecond brings the second, with the new
    // queue and the new time.
    await advance(14_999);
    expect(loads).toBe(1);
    await advance(1);
    expect(screen.getByText('Diallo, Aminata')).toBeInTheDocument();
    expect(screen.queryByText('Mensah, Kofi')).toBeNull();
    const secondTime = new Date('2026-03-05T09:00:15.000Z').toLocaleTimeString();
    expect(header()).toBe(`Updated ${secondTime} · refreshes automatically`);

    // The third load, at 09:00:30, fails. The list and the 09:00:15 stamp must stay, because they
    // describe the last data that did arrive, and no alert appears.
    queue = 'fail';
    now.mockReturnValue(Date.parse('2026-03-05T09:00:30.000Z'));
    await advance(15_000);
    expect(loads).toBe(3);
    expect(screen.getByText('Diallo, Aminata')).toBeInTheDocument();
    expect(header()).toBe(`Updated ${secondTime} · refreshes automatically`);
    expect(screen.queryByRole('alert')).toBeNull();

    view.unmount();
    // Long enough for four more reloads, so an interval that outlived the screen would raise the
    // count above 3.
    await advance(60_000);
    expect(loads).toBe(3);
  });

  it('says why when the first load fails, instead of Loading… for ever', async () => {
    // With no earlier list to fall back on, the failure's own message is shown, unlike a failed
    // reload.
    queue = 'fail';
    open();
    expect(await screen.findByText('Down for a moment.')).toBeInTheDocument();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('offline, shows the time of the copy it is answered from, not the time of asking', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-05T12:00:00.000Z'));
    // Two and a half hours before the pinned clock, so the header can match only if it uses the
    // copy's time.
    const copiedAt = Date.parse('2026-03-05T09:30:00.000Z');
    server.use(http.get('/api/appointments/queue', () => HttpResponse.error()));
    // The network error reaches this hook, and what it returns is taken as the answer, marked
    // offline and carrying the time of the copy.
    api.setFailureHook((_failure, request) => ({ status: 200, body: { data: [waiting({ patient_last_name: 'Mensah', patient_first_name: 'Kofi' })] }, request, offline: true, cachedAt: copiedAt }));
    open();
    expect(await screen.findByText('Mensah, Kofi')).toBeInTheDocument();
    expect(screen.getByText(/refreshes automatically/).textContent).toBe(`Updated ${new Date(copiedAt).toLocaleTimeString()} · refreshes automatically`);
  });
});

describe('Start', () => {
  it('is disabled while its call runs, sends one start, then opens the workspace', async () => {
    let release!: () => void;
    answerStart = async () => {
      // `release` is set only once the request has reached the handler, so it can be called only
      // after the first click has got that far.
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.json({ data: { id: 'enc-1' } }, { status: 201 });
    };
    queue = [waiting({ id: 'a1', patient_id: 'p1', type: 'followup' }), waiting({ id: 'a2', patient_last_name: 'Diallo' })];
    open();
    const start = (await lineOf('Okafor, Ngozi')).getByRole('button', { name: 'Start' });
    await userEvent.click(start);
    expect(start).toBeDisabled();
    // Neither a second click on the same button nor a click on another patient's may send a start
    // while the first is running.
    await userEvent.click(start);
    await userEvent.click((await lineOf('Diallo, Ngozi')).getByRole('button', { name: 'Start' }));
    await act(async () => release());
    expect(await screen.findByText('workspace /consultation/enc-1')).toBeInTheDocument();
    // One entry, from the first click. The appointment's `followup` type is not carried over: the
    // encounter is sent as `opd`.
    expect(starts).toEqual([{ patient_id: 'p1', appointment_id: 'a1', type: 'opd' }]);
  });

  it.each([
    ['a queued start opens the workspace under its outbox key', () => HttpResponse.json({ data: { id: '1712345678901-k3j9', queued: true, offline: true }, queued: true, offline: true }, { status: 202 }), 'workspace /consultation/1712345678901-k3j9'],
    ['a refused start stays, silent, and may be tried again', () => HttpResponse.json({ error: 'This appointment is not checked in.' }, { status: 422 }), undefined],
  ])('%s', async (_name, answer, landing) => {
    // The queued case answers 202 with an outbox key as its id, and that key goes into the path
    // just as a stored encounter's id does.
    answerStart = answer;
    queue = [waiting({})];
    open();
    await userEvent.click((await lineOf('Okafor, Ngozi')).getByRole('button', { name: 'Start' }));
    if (landing) {
      expect(await screen.findByText(landing)).toBeInTheDocument();
    } else {
      // Waiting for the button to be enabled again ensures the refusal has been handled before the
      // absence of an alert is checked.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Start' })).toBeEnabled());
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText(/workspace/)).toBeNull();
    }
    expect(starts).toHaveLength(1);
  });
});

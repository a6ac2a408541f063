/*
 * Drives the emergency board through its rendered screen against a mock HTTP server, covering the
 * cards, the polling, the log, the triage form and the case dialog. The handlers answer from
 * module variables that a test fills before it opens the screen, and they count the loads and
 * record each write. Tests then check both what is drawn and what was sent. The variables are
 * shared, so `beforeEach` resets them all, and `afterEach` removes the hooks and spies a test has
 * set.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmergencyCase } from '../../../contract/index';
import { api } from '../core/api';
import { anEmergencyCase, aPatient, aPatientList } from '../core/fixtures';
import { fakeClock, meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { BOARD_POLL_MS, EmergencyBoard, REDRAW_MS } from './EmergencyBoard';
import { elapsedSince } from './triage';

/**
 * Read at the time of each request, so a test can change it between two loads.
 */
let board: EmergencyCase[];
let log: EmergencyCase[];
let boardLoads = 0;
let logLoads = 0;
/**
 * Writes in the order they arrived, refused ones included.
 */
const sent: { method: string; path: string; body: unknown }[] = [];
/**
 * Decides the answer to a write. It may return a promise, which holds the request open until the
 * test settles it.
 */
let answerWrite: (path: string) => Response | Promise<Response>;

/**
 * The write is noted before the answer is made, so a refusal still shows up in `sent`. The body is
 * read as JSON, so a write has to carry one, even if it is just `{}`.
 */
const record = async (request: Request) => {
  const path = new URL(request.url).pathname;
  sent.push({ method: request.method, path, body: await request.json() });
  return answerWrite(path);
};
const server = serveForTest(
  meHandler(meAnswer('nurse')),
  http.get('/api/emergency/board', () => {
    boardLoads++;
    return HttpResponse.json({ data: board });
  }),
  http.get('/api/emergency/log', () => {
    logLoads++;
    return HttpResponse.json({ data: log });
  }),
  http.get('/api/patients', () => HttpResponse.json(aPatientList([aPatient({ id: 'p7', last_name: 'Adebayo', first_name: 'Seun', mrn: '00007' })]))),
  http.post('/api/emergency', ({ request }) => record(request)),
  http.post('/api/emergency/:id/start', ({ request }) => record(request)),
  http.post('/api/emergency/:id/close', ({ request }) => record(request)),
  http.patch('/api/emergency/:id', ({ request }) => record(request)),
);
beforeEach(() => {
  board = [];
  log = [];
  boardLoads = 0;
  logLoads = 0;
  // Emptied in place because `sent` is a constant that `record` keeps pushing to.
  sent.length = 0;
  // By default a write succeeds; `encounter_id` is what the board needs to open the consultation
  // after a start.
  answerWrite = () => HttpResponse.json({ data: { id: 'case-1', encounter_id: 'enc-9' } }, { status: 201 });
});
// The failure hook sits on the shared `api` object and would otherwise change how later tests
// fail. Restoring the mocks gives `Date.now` back.
afterEach(() => {
  api.setFailureHook(undefined);
  vi.restoreAllMocks();
});

/**
 * Stands at the consultation route and prints the path, so a test can see where the board
 * navigated to.
 */
function Where() {
  return <p>workspace {useLocation().pathname}</p>;
}
const open = () => renderScreen(<EmergencyBoard />, { path: '/emergency', extra: [['/consultation/:id', <Where />]] });
/**
 * Waits for the name to appear, then limits the queries to that patient's list item, since the
 * cards repeat the same button names.
 */
const cardOf = async (name: string) => within((await screen.findByText(name)).closest('li')!);
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

describe('elapsedSince', () => {
  const now = Date.parse('2026-03-05T12:00:00.000Z');
  // Minutes are rounded before they are split into hours, so 59 min 30 s reads '1h 0m' and not
  // '60m'. An arrival two minutes in the future reads '0m' instead of a negative time.
  it.each([
    [29_000, '0m'],
    [45 * 60_000, '45m'],
    [59 * 60_000 + 30_000, '1h 0m'],
    [75 * 60_000, '1h 15m'],
    [120 * 60_000, '2h 0m'],
    [-2 * 60_000, '0m'],
  ])('%i ms after arrival reads %s', (ms, text) => {
    expect(elapsedSince(new Date(now - ms).toISOString(), now)).toBe(text);
  });
});

describe('the board', () => {
  it('draws each case in its level\u2019s colours, with its line, time, status and buttons', async () => {
    board = [
      anEmergencyCase({ id: 'c1', last_name: 'Okafor', first_name: 'Ngozi', level: 'red', complaint: 'Chest pain', systolic_bp: 90, spo2: 88, gcs: 14, arrived_at: ago(4 * 60_000) }),
      anEmergencyCase({ id: 'c2', last_name: 'Bello', first_name: 'Aisha', level: 'red', status: 'in_treatment', encounter_id: 'enc-2', complaint: 'Asthma' }),
      anEmergencyCase({ id: 'c3', last_name: 'Eze', first_name: 'Chidi', level: 'purple', complaint: 'Fall', systolic_bp: 120, diastolic_bp: 80, arrived_at: ago(75 * 60_000) }),
      anEmergencyCase({ id: 'c4', last_name: 'Musa', first_name: 'Ibrahim', level: 'black', status: 'admitted', complaint: 'Cardiac arrest' }),
    ];
    open();
    const red = await cardOf('Okafor, Ngozi');
    expect(red.getByText('Critical')).toBeInTheDocument();
    // Only the systolic value was given, so the missing half of the pressure is a dash; the
    // observations that were not taken are left out of the line.
    expect(red.getByText('Chest pain · BP 90/— · SpO₂ 88% · GCS 14')).toHaveClass('truncate');
    expect(red.getByText('⏱ 4m')).toHaveClass('font-bold', 'text-red-700');
    expect(red.getByTestId('triage-dot')).toHaveClass('animate-pulse', 'bg-red-600');
    expect(red.getByText('waiting')).toHaveClass('bg-blue-100');
    expect(red.getByRole('button', { name: 'Treat' })).toHaveAccessibleDescription('Okafor, Ngozi');
    expect(red.queryByRole('button', { name: 'Chart' })).toBeNull();

    const treated = await cardOf('Bello, Aisha');
    // This case is red as well, but the dot pulses only while a red case is still waiting.
    expect(treated.getByTestId('triage-dot')).not.toHaveClass('animate-pulse');
    expect(treated.getByText('in treatment')).toHaveClass('bg-violet-100');
    expect(treated.queryByRole('button', { name: 'Treat' })).toBeNull();
    expect(treated.getByRole('button', { name: 'Chart' })).toBeInTheDocument();

    // A level the board does not know is drawn and labelled yellow; its time is grey.
    const odd = await cardOf('Eze, Chidi');
    expect(odd.getByText('Urgent')).toBeInTheDocument();
    expect(odd.getByTestId('triage-dot')).toHaveClass('bg-amber-500');
    expect(odd.getByText('Fall · BP 120/80')).toBeInTheDocument();
    expect(odd.getByText('⏱ 1h 15m')).toHaveClass('text-slate-600');

    const black = await cardOf('Musa, Ibrahim');
    expect(black.getByText('Deceased')).toBeInTheDocument();
    expect(black.getByText('Cardiac arrest')).toBeInTheDocument();
    // Every status other than 'in_treatment' gets the blue badge.
    expect(black.getByText('admitted')).toHaveClass('bg-blue-100');
  });

  it('says so when no one is waiting', async () => {
    open();
    expect(await screen.findByText('No patients in the emergency department.')).toBeInTheDocument();
  });

  it('reloads every 20 s and redraws every 30 s while shown, log displayed or not, and stops both on leaving', async () => {
    const start = Date.now();
    // The wall clock and the timers are moved separately here: this spy sets the time the cards
    // compute from, `advance` fires the intervals.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start);
    board = [anEmergencyCase({ last_name: 'Okafor', first_name: 'Ngozi', arrived_at: new Date(start - 10 * 60_000).toISOString() })];
    // Has to be in place before the screen opens, so that its intervals are created on the fake
    // timers.
    const advance = fakeClock();
    const { unmount } = open();
    expect(await screen.findByText('⏱ 10m')).toBeInTheDocument();
    expect(boardLoads).toBe(1);

    // Two minutes pass on the wall clock but only 20 s on the timers: one poll runs, and the card
    // goes from 10 to 12 minutes.
    clock.mockReturnValue(start + 2 * 60_000);
    await advance(BOARD_POLL_MS);
    expect(boardLoads).toBe(2);
    expect(screen.getByText('⏱ 12m')).toBeInTheDocument();
    // Between two loads only the redraw moves the time on.
    clock.mockReturnValue(start + 5 * 60_000);
    // Brings the timers to 30 s, where the redraw fires; the next poll is not due until 40 s, so
    // the load count stays at 2.
    await advance(REDRAW_MS - BOARD_POLL_MS);
    expect(boardLoads).toBe(2);
    expect(screen.getByText('⏱ 15m')).toBeInTheDocument();

    // user-event waits on timers between its steps, so it must be given the fake ones to advance
    // or the click would hang.
    await userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) }).click(screen.getByRole('button', { name: 'ED log' }));
    // The timers go from 30 to 50 s and pass the poll at 40 s, which shows that the board keeps
    // loading behind the log.
    await advance(BOARD_POLL_MS);
    expect(boardLoads).toBe(3);

    unmount();
    // Both the poll and the redraw have to be cleared on unmount; a leftover interval would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
    await advance(3 * BOARD_POLL_MS);
    expect(boardLoads).toBe(3);
  });

  it('opens the consultation of a started case, and shows a refused start on its error line', async () => {
    board = [anEmergencyCase({ id: 'c1', last_name: 'Okafor', first_name: 'Ngozi' })];
    answerWrite = () => HttpResponse.json({ error: 'Treatment can only be started for a waiting case.' }, { status: 422 });
    open();
    await userEvent.click((await cardOf('Okafor, Ngozi')).getByRole('button', { name: 'Treat' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Treatment can only be started for a waiting case.');
    // The refused start was sent once and was not repeated by itself.
    expect(sent).toEqual([{ method: 'POST', path: '/api/emergency/c1/start', body: {} }]);

    // The second click also proves that a failed start releases the lock that blocks further
    // starts.
    answerWrite = () => HttpResponse.json({ data: { id: 'c1', encounter_id: 'enc-9' } }, { status: 201 });
    await userEvent.click((await cardOf('Okafor, Ngozi')).getByRole('button', { name: 'Treat' }));
    expect(await screen.findByText('workspace /consultation/enc-9')).toBeInTheDocument();
  });

  it('stays on the board and reloads it when the start is queued offline', async () => {
    board = [anEmergencyCase({ id: 'c1', last_name: 'Okafor', first_name: 'Ngozi' })];
    // A network error rather than an HTTP answer, so the failure hook gets to replace it.
    server.use(http.post('/api/emergency/:id/start', () => HttpResponse.error()));
    // The queued answer has an id but no `encounter_id`, so there is no consultation to navigate
    // to.
    api.setFailureHook((_failure, request) => ({ status: 202, body: { data: { id: 'key-1' } }, request, queued: true }));
    open();
    await userEvent.click((await cardOf('Okafor, Ngozi')).getByRole('button', { name: 'Treat' }));
    // One load on opening and one from the reload after the queued start.
    await waitFor(() => expect(boardLoads).toBe(2));
    expect(screen.queryByText(/workspace/)).toBeNull();
    expect(screen.getByText('Okafor, Ngozi')).toBeInTheDocument();
  });
});

describe('the ED log', () => {
  it('loads only when asked, shows on its answer, and the board comes back without a reload', async () => {
    board = [anEmergencyCase({ last_name: 'Okafor', first_name: 'Ngozi' })];
    log = [
      anEmergencyCase({ id: 'l1', last_name: 'Bello', first_name: 'Aisha', level: 'black', status: 'deceased', closed_at: '2026-03-04T10:00:00.000Z' }),
      anEmergencyCase({ id: 'l2', last_name: 'Eze', first_name: 'Chidi', level: 'mauve', status: 'transferred_out', updated_at: '2026-03-03T10:00:00.000Z' }),
    ];
    open();
    await screen.findByText('Okafor, Ngozi');
    // Checked after the board is drawn, so opening the screen alone does not fetch the log.
    expect(logLoads).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'ED log' }));
    // Text matching is case-sensitive: 'Deceased' is the label of the black level, 'deceased' the
    // raw status, and each sits in its own badge.
    const dead = within((await screen.findByText('Bello, Aisha')).closest('tr')!);
    expect(dead.getByText('Deceased')).toHaveClass('bg-slate-100');
    expect(dead.getByText('deceased')).toHaveClass('bg-slate-100');
    const odd = within(screen.getByText('Eze, Chidi').closest('tr')!);
    // Unlike a card on the board, which falls back to yellow, the log shows an unknown level by
    // its own word in grey.
    expect(odd.getByText('mauve')).toHaveClass('bg-slate-100');
    expect(odd.getByText('transferred_out')).toBeInTheDocument();
    expect(screen.queryByText('Okafor, Ngozi')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Board' }));
    expect(await screen.findByText('Okafor, Ngozi')).toBeInTheDocument();
    // Going back to the board reuses the data it already had, so neither count moves.
    expect([logLoads, boardLoads]).toEqual([1, 1]);
    // Opening the log again fetches it afresh, and an empty one is shown as a dash.
    log = [];
    await userEvent.click(screen.getByRole('button', { name: 'ED log' }));
    expect(await screen.findByText('—')).toBeInTheDocument();
    expect(logLoads).toBe(2);
  });
});

describe('triage', () => {
  it('registers an unknown patient with what was typed, the observations as numbers and only those given', async () => {
    open();
    await userEvent.click(await screen.findByRole('button', { name: '+ Triage patient' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Emergency triage' }));
    expect(dialog.getByRole('combobox', { name: 'Patient' })).toHaveFocus();
    await userEvent.click(dialog.getByRole('checkbox', { name: 'Unknown patient — quick registration' }));
    // Ticking the box replaces the patient search, so a request cannot name both a patient and a
    // quick registration.
    expect(dialog.queryByRole('combobox', { name: 'Patient' })).toBeNull();
    await userEvent.type(dialog.getByRole('textbox', { name: 'Last name / "Unknown"' }), 'Unknown');
    await userEvent.type(dialog.getByRole('textbox', { name: 'Presenting complaint *' }), 'Found unconscious');
    await userEvent.click(dialog.getByRole('button', { name: 'Critical' }));
    expect(dialog.getByRole('button', { name: 'Critical' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.selectOptions(dialog.getByRole('combobox', { name: 'Mode of arrival' }), 'ambulance');
    await userEvent.type(dialog.getByRole('spinbutton', { name: 'SpO₂' }), '88');
    await userEvent.type(dialog.getByRole('spinbutton', { name: 'Temp °C' }), '35.5');
    // Zero is a given value and must be sent; treating it like an empty field would lose it.
    await userEvent.type(dialog.getByRole('spinbutton', { name: 'GCS' }), '0');
    await userEvent.click(dialog.getByRole('button', { name: 'Add to board' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The body has been through JSON, so the untouched fields (gender, phone, pulse and pressure)
    // were really left out, not sent as undefined.
    expect(sent).toEqual([{
      method: 'POST', path: '/api/emergency',
      body: { quick: { first_name: '', last_name: 'Unknown' }, complaint: 'Found unconscious', level: 'red', mode_of_arrival: 'ambulance', temperature_c: 35.5, spo2: 88, gcs: 0 },
    }]);
    expect(boardLoads).toBe(2);
  });

  it('sends the chosen patient, cannot be sent twice while it runs, and shows a refusal keeping the values', async () => {
    // Set when the handler asks for its answer, so it can be called only once the request has
    // arrived.
    let release!: () => void;
    answerWrite = () => new Promise((done) => {
      release = () => done(HttpResponse.json({ error: 'Choose a patient or tick quick registration.' }, { status: 400 }));
    });
    open();
    await userEvent.click(await screen.findByRole('button', { name: '+ Triage patient' }));
    const dialog = within(await screen.findByRole('dialog'));
    await userEvent.type(dialog.getByRole('combobox', { name: 'Patient' }), 'ade');
    await userEvent.click(await dialog.findByText(/Adebayo, Seun/));
    await userEvent.type(dialog.getByRole('textbox', { name: 'Presenting complaint *' }), 'Fever');
    await userEvent.click(dialog.getByRole('button', { name: 'Add to board' }));
    // The button must be disabled while the request is held open; the click after it should then
    // send nothing, which the single entry in `sent` confirms.
    await waitFor(() => expect(dialog.getByRole('button', { name: 'Add to board' })).toBeDisabled());
    await userEvent.click(dialog.getByRole('button', { name: 'Add to board' }));
    act(() => release());
    expect(await dialog.findByRole('alert')).toHaveTextContent('Choose a patient or tick quick registration.');
    // 'yellow' and 'walk_in' are the form's starting values, as the test never touches them.
    expect(sent).toEqual([{ method: 'POST', path: '/api/emergency', body: { patient_id: 'p7', complaint: 'Fever', level: 'yellow', mode_of_arrival: 'walk_in' } }]);
    expect(dialog.getByRole('textbox', { name: 'Presenting complaint *' })).toHaveValue('Fever');
  });
});

describe('the case dialog', () => {
  it('re-triages or closes with an outcome, reloading the board; a failure stays in the dialog', async () => {
    board = [anEmergencyCase({ id: 'c1', last_name: 'Okafor', first_name: 'Ngozi', complaint: 'Chest pain', level: 'green' })];
    open();
    // Opens the dialog again from the card each time, because a successful action closes it.
    const more = async () => {
      await userEvent.click((await cardOf('Okafor, Ngozi')).getByRole('button', { name: 'Case actions' }));
      return within(await screen.findByRole('dialog', { name: 'Okafor, Ngozi — Chest pain' }));
    };
    let dialog = await more();
    // The pressed button shows the case's present level, here green.
    expect(dialog.getByRole('button', { name: 'Non-urgent' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(dialog.getByRole('button', { name: 'Critical' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // From here on writes are refused, so the next action must leave the dialog open with the
    // error in it.
    answerWrite = () => HttpResponse.json({ error: 'This case is closed.' }, { status: 422 });
    dialog = await more();
    await userEvent.click(dialog.getByRole('button', { name: 'Deceased' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('This case is closed.');
    await userEvent.click(dialog.getByRole('button', { name: 'Close' }));
    expect(sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ['PATCH', '/api/emergency/c1', { level: 'red' }],
      ['POST', '/api/emergency/c1/close', { outcome: 'deceased' }],
    ]);
    // Closed unchanged, the dialog still reloads the board.
    await waitFor(() => expect(boardLoads).toBe(3));
  });
});

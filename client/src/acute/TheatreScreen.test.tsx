/*
 * Drives the theatre screen through its list, room form, booking dialog and surgery dialog,
 * checking both what is shown and what is sent. The mocked handlers read module variables at
 * request time, so a test can set `surgeries`, `items`, `prices` or `answerWrite` before opening
 * the screen, or change them between two loads. Writes normally pass through `record`, which logs
 * them in `sent` and then asks `answerWrite` for the response; the offline test replaces the PATCH
 * handler instead. `surgeryLoads` counts list requests, which is how a reload is proved. All of
 * this state is reset before each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECKLIST_ITEMS, type Role, type ServicePrice, type Surgery } from '../../../contract/index';
import { api } from '../core/api';
import { aPatient, aPatientList, aStaffAccount, aSurgery } from '../core/fixtures';
import { deviceZone, meAnswer, meHandler, renderScreen, serveForTest, sessionChecked, tableRow } from '../core/testing';
import { TheatreScreen } from './TheatreScreen';

let surgeries: Surgery[];
let items: string[];
let prices: ServicePrice[];
let surgeryLoads = 0;
/**
 * One array for the whole run, so it is emptied in place and never reassigned.
 */
const sent: { method: string; path: string; body: unknown }[] = [];
/**
 * Chooses the response to a write; tests whose dialog depends on the answer set their own.
 */
let answerWrite: (path: string, body: unknown) => Response | Promise<Response>;

/**
 * Logs the write before asking for the answer, so a refused one would be logged too. The body is
 * parsed as JSON, so a write without one would reject here.
 */
const record = async (request: Request) => {
  const path = new URL(request.url).pathname;
  const body = await request.json();
  sent.push({ method: request.method, path, body });
  return answerWrite(path, body);
};
/**
 * The staff list mixes an active doctor with a disabled one and a nurse, so the surgeon choice has
 * something to filter out. The patient search returns the same person whatever is typed.
 */
const server = serveForTest(
  http.get('/api/theatre/surgeries', () => {
    surgeryLoads++;
    return HttpResponse.json({ data: surgeries, checklist_items: items });
  }),
  http.get('/api/theatre/theatres', () => HttpResponse.json({ data: [{ id: 'r1', name: 'Theatre 1' }, { id: 'r2', name: 'Theatre 2' }] })),
  http.get('/api/users', () => HttpResponse.json({
    data: [
      aStaffAccount({ id: 'd1', firstName: 'Chinedu', lastName: 'Eze' }), aStaffAccount({ id: 'd2', firstName: 'Old', lastName: 'Hand', status: 'disabled' }),
      aStaffAccount({ id: 'n1', firstName: 'Grace', lastName: 'Okon', role: 'nurse' }),
    ],
  })),
  http.get('/api/billing/services', () => HttpResponse.json({ data: prices })),
  http.get('/api/patients', () => HttpResponse.json(aPatientList([aPatient({ id: 'p7', last_name: 'Adebayo', first_name: 'Seun', mrn: '00007' })]))),
  http.post('/api/theatre/theatres', ({ request }) => record(request)),
  http.post('/api/theatre/surgeries', ({ request }) => record(request)),
  http.patch('/api/theatre/surgeries/:id', ({ request }) => record(request)),
);
beforeEach(() => {
  surgeries = [];
  // A copy, so that nothing done to `items` in a test can reach the shared contract list.
  items = [...CHECKLIST_ITEMS];
  // One procedure and one registration price: only the first may be offered as a theatre fee.
  prices = [{ id: 'fee-1', name: 'Minor surgery', category: 'procedure', price: 25000 }, { id: 'reg', name: 'Registration', category: 'registration', price: 2000 }];
  surgeryLoads = 0;
  sent.length = 0;
  answerWrite = () => HttpResponse.json({ data: {} }, { status: 201 });
});
afterEach(() => {
  // The hook sits on the shared `api` object and is no vitest mock, so `restoreAllMocks` would
  // leave it in place for the next test.
  api.setFailureHook(undefined);
  vi.restoreAllMocks();
});

/**
 * The role's handler is added before rendering, because the screen's session request must already
 * find it.
 */
const open = (role: Role = 'doctor', lang = 'en') => {
  server.use(meHandler(meAnswer(role)));
  return renderScreen(<TheatreScreen />, { path: '/theatre', lang });
};
/**
 * Waits for the row before clicking, and returns queries bound to the dialog so that texts in the
 * list behind it cannot match.
 */
const openSurgery = async (name: string) => {
  await userEvent.click((await tableRow(name)).getByRole('button', { name: 'Open' }));
  return within(await screen.findByRole('dialog'));
};

describe('the list and the rooms', () => {
  it('lists the surgeries with their team and status, and gives the room form to managers only', async () => {
    surgeries = [
      aSurgery({ id: 's1', last_name: 'Okoro', first_name: 'Efe', blood_group: 'O-', surgeon_first_name: 'Chinedu', surgeon_last_name: 'Eze' }),
      aSurgery({ id: 's2', last_name: 'Bello', first_name: 'Aisha', theatre_name: undefined, status: 'in_theatre' }),
    ];
    open('nurse');
    const row = await tableRow('Okoro, Efe');
    expect(row.getByText('O-')).toHaveClass('text-red-700');
    expect(row.getByText('Dr Chinedu Eze')).toBeInTheDocument();
    expect(row.getByText('Theatre 1')).toBeInTheDocument();
    const other = await tableRow('Bello, Aisha');
    // The count is exact: one more empty cell, or one filled in by mistake, fails the test.
    expect(other.getAllByText('—')).toHaveLength(2);
    expect(other.getByText('in theatre')).toHaveClass('bg-slate-100');
    // Before the role is known a missing form would prove nothing, so the session is awaited
    // before the absence check.
    await sessionChecked();
    expect(screen.queryByRole('textbox', { name: 'Add a theatre (e.g. Theatre 1)' })).toBeNull();
    expect(screen.getByRole('button', { name: '+ Schedule surgery' })).toBeInTheDocument();
  });

  it('adds a room as typed, and never one of blanks alone', async () => {
    open('admin');
    const name = await screen.findByRole('textbox', { name: 'Add a theatre (e.g. Theatre 1)' });
    expect(await screen.findByText('Theatre 1 · Theatre 2')).toBeInTheDocument();
    // Three blanks and a click must send nothing. The single entry expected in `sent` at the end
    // proves that as well as the second, real submission.
    await userEvent.type(name, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Add theatre' }));
    await userEvent.clear(name);
    // The leading blanks are deliberate: the body must carry them untrimmed.
    await userEvent.type(name, '  Minor room');
    await userEvent.click(screen.getByRole('button', { name: 'Add theatre' }));
    // The field empties once the room is accepted, which makes it the signal that `sent` can be
    // read.
    await waitFor(() => expect(name).toHaveValue(''));
    expect(sent).toEqual([{ method: 'POST', path: '/api/theatre/theatres', body: { name: '  Minor room' } }]);
  });
});

describe('booking', () => {
  it('books with the local time as UTC, active doctors only, and the fee when chosen', async () => {
    deviceZone('Africa/Lagos');
    const now = Date.parse('2026-03-05T22:40:30.000Z');
    // Only `Date.now` is pinned. Timers keep running, so the `find` and `waitFor` helpers still
    // work.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    open();
    await userEvent.click(await screen.findByRole('button', { name: '+ Schedule surgery' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Schedule surgery' }));
    // 24 hours on, in the device's own time (UTC+1), to the minute.
    expect(dialog.getByLabelText('Date and time')).toHaveValue('2026-03-06T23:40');
    // Submitting with no patient must stop in the form: an alert appears and `sent` stays empty.
    await userEvent.click(dialog.getByRole('button', { name: 'Schedule' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Select a patient');
    expect(sent).toEqual([]);

    await userEvent.type(dialog.getByRole('combobox', { name: 'Patient' }), 'ade');
    await userEvent.click(await dialog.findByText(/Adebayo, Seun/));
    await userEvent.type(dialog.getByRole('textbox', { name: 'Procedure (e.g. Appendicectomy)' }), 'Hernia repair');
    const surgeon = dialog.getByRole('combobox', { name: 'Surgeon…' });
    // The accounts load separately, so the list is awaited. Its exact content shows that the
    // disabled doctor and the nurse are left out.
    await waitFor(() => expect(within(surgeon).getAllByRole('option').map((o) => o.textContent)).toEqual(['Surgeon…', 'Dr Chinedu Eze']));
    await userEvent.selectOptions(surgeon, 'd1');
    await userEvent.selectOptions(dialog.getByRole('combobox', { name: 'Theatre…' }), 'r2');
    await userEvent.selectOptions(dialog.getByRole('combobox', { name: 'Length' }), '90');
    const fee = dialog.getByRole('combobox', { name: 'Theatre fee (optional)…' });
    // The price 25000 is shown as ₦25,000.00, and the registration entry is missing from the
    // choices.
    expect(within(fee).getAllByRole('option').map((o) => o.textContent)).toEqual(['Theatre fee (optional)…', 'Minor surgery — ₦25,000.00']);
    await userEvent.selectOptions(fee, 'fee-1');
    await userEvent.click(dialog.getByRole('button', { name: 'Schedule' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The local 23:40 in UTC+1 goes out as 22:40Z, with the 30 seconds of the pinned clock
    // dropped. The length chosen as the text "90" is sent as a number, and `general` is the form's
    // preset, since the test never picks an anaesthetic.
    expect(sent).toEqual([{
      method: 'POST', path: '/api/theatre/surgeries',
      body: {
        patient_id: 'p7', procedure_name: 'Hernia repair', theatre_id: 'r2', surgeon_id: 'd1', anesthesia_type: 'general',
        scheduled_at: '2026-03-06T22:40:00.000Z', duration_mins: 90, service_id: 'fee-1',
      },
    }]);
    // One load on opening the screen and one after the booking.
    expect(surgeryLoads).toBe(2);
  });

  it('offers no fee without a procedure on the price list', async () => {
    // With only a registration price left, the whole fee select must disappear, not just its
    // entries.
    prices = [{ id: 'reg', name: 'Registration', category: 'registration', price: 2000 }];
    open();
    await userEvent.click(await screen.findByRole('button', { name: '+ Schedule surgery' }));
    const dialog = within(await screen.findByRole('dialog'));
    await dialog.findAllByRole('option', { name: 'Dr Chinedu Eze' });
    expect(dialog.queryByRole('combobox', { name: 'Theatre fee (optional)…' })).toBeNull();
  });
});

describe('the surgery dialog', () => {
  it('wheels in only with every item ticked, an unknown one too, and keeps saved ticks', async () => {
    // `implant_counted` is not in the contract's list. It must still be shown, labelled with its
    // underscore turned into a space, and must still count towards the rule.
    items = [...CHECKLIST_ITEMS, 'implant_counted'];
    const saved = Object.fromEntries(CHECKLIST_ITEMS.map((k) => [k, true]));
    surgeries = [aSurgery({ preop_checklist: saved })];
    // The sent body is spread last, so its values win over the fixture's, as if the service had
    // stored the change.
    answerWrite = (_path, body) => HttpResponse.json({ data: aSurgery({ preop_checklist: { ...saved, implant_counted: true }, status: 'in_theatre', ...(body as object) }) });
    open();
    const dialog = await openSurgery('Okoro, Efe');
    expect(dialog.getByRole('checkbox', { name: 'Patient identity confirmed' })).toBeChecked();
    const unknown = dialog.getByRole('checkbox', { name: 'implant counted' });
    expect(unknown).not.toBeChecked();
    expect(dialog.getByText('Every checklist item must be ticked before wheeling in.')).toHaveClass('text-amber-700');
    // All the contract's items are ticked already, so the one unknown item alone keeps the button
    // disabled.
    expect(dialog.getByRole('button', { name: '→ Wheel into theatre' })).toBeDisabled();
    await userEvent.click(unknown);
    expect(dialog.queryByText('Every checklist item must be ticked before wheeling in.')).toBeNull();
    await userEvent.click(dialog.getByRole('button', { name: '→ Wheel into theatre' }));
    // The answer moves the dialog on at once.
    expect(await dialog.findByRole('textbox', { name: 'Operative notes' })).toBeEnabled();
    // The tick itself was not sent separately: the first request carries the full checklist, saved
    // ticks included, together with the new status.
    expect(sent[0]).toEqual({ method: 'PATCH', path: '/api/theatre/surgeries/sx-1', body: { preop_checklist: { ...saved, implant_counted: true }, status: 'in_theatre' } });
  });

  it('wheels in at once with an empty checklist', async () => {
    // With no items there is nothing left unticked, so the rule is met from the start.
    items = [];
    surgeries = [aSurgery()];
    open();
    const dialog = await openSurgery('Okoro, Efe');
    expect(dialog.getByRole('button', { name: '→ Wheel into theatre' })).toBeEnabled();
  });

  it('writes notes and completes; completed, the notes are read-only; the list reloads on closing', async () => {
    surgeries = [aSurgery({ status: 'in_theatre', operative_notes: 'Started 09:10' })];
    answerWrite = (_path, body) => HttpResponse.json({ data: aSurgery({ status: 'in_theatre', ...(body as object) }) });
    open();
    const dialog = await openSurgery('Okoro, Efe');
    const notes = dialog.getByRole('textbox', { name: 'Operative notes' });
    expect(notes).toHaveValue('Started 09:10');
    // Typing appends to the text already there, giving "Started 09:10; appendix removed".
    await userEvent.type(notes, '; appendix removed');
    await userEvent.type(dialog.getByRole('textbox', { name: 'Post-op orders' }), 'Nil by mouth');
    await userEvent.click(dialog.getByRole('button', { name: 'Save' }));
    // The first save must be logged before the second click, or the order of the two bodies would
    // not be certain.
    await waitFor(() => expect(sent).toHaveLength(1));
    // Swapped before completing, because closing the dialog triggers the reload that has to see
    // the completed surgery.
    surgeries = [aSurgery({ status: 'completed', operative_notes: 'Done' })];
    await userEvent.click(dialog.getByRole('button', { name: 'Complete surgery' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Completing sends both texts again beside the status, so unsaved edits would go with it.
    expect(sent.map((s) => s.body)).toEqual([
      { operative_notes: 'Started 09:10; appendix removed', postop_orders: 'Nil by mouth' },
      { operative_notes: 'Started 09:10; appendix removed', postop_orders: 'Nil by mouth', status: 'completed' },
    ]);
    // Opening and closing account for both loads; the plain save in between caused none.
    expect(surgeryLoads).toBe(2);

    // Waits for the redrawn row, as reopening too early would use the old `in_theatre` data.
    await screen.findByText('completed');
    const done = await openSurgery('Okoro, Efe');
    expect(done.getByRole('textbox', { name: 'Operative notes' })).toBeDisabled();
    expect(done.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(done.queryByRole('button', { name: 'Complete surgery' })).toBeNull();
  });

  it('keeps its copy with the sent change when the change is queued offline, and shows a refusal at its top', async () => {
    surgeries = [aSurgery({ id: 'sx-1' })];
    server.use(http.patch('/api/theatre/surgeries/:id', () => HttpResponse.error()));
    // Stands in for the offline layer: the failed request becomes a 202 whose `id` is the outbox
    // key, not the surgery's, and which holds no other surgery data.
    api.setFailureHook((_failure, request) => ({ status: 202, body: { data: { id: 'outbox-key' } }, request, queued: true }));
    open();
    const dialog = await openSurgery('Okoro, Efe');
    // Each click toggles, so this relies on the fixture starting with nothing ticked.
    for (const item of ['Patient identity confirmed', 'Surgical site marked', 'Consent signed', 'Anesthesia machine checked', 'Pulse oximeter on patient',
      'Known allergies reviewed', 'Airway / aspiration risk assessed', 'Blood loss risk / blood available']) {
      await userEvent.click(dialog.getByRole('checkbox', { name: item }));
    }
    await userEvent.click(dialog.getByRole('button', { name: '→ Wheel into theatre' }));
    // The list still says otherwise and the answer has no status, so the enabled notes can only
    // come from the dialog's copy merged with the sent change.
    expect(await dialog.findByRole('textbox', { name: 'Operative notes' })).toBeEnabled();
    // The title needs the procedure and patient name, which would be lost if the queued answer
    // replaced the copy.
    expect(screen.getByRole('dialog', { name: 'Appendicectomy — Okoro, Efe' })).toBeInTheDocument();

    // The next change still goes to the surgery, not to the outbox's key.
    api.setFailureHook(undefined);
    const sentTo: string[] = [];
    // Shadows the failing handler. A 422 is a real answer, so its `error` text must reach the
    // alert.
    server.use(http.patch('/api/theatre/surgeries/:id', ({ params }) => {
      sentTo.push(String(params.id));
      return HttpResponse.json({ error: 'Operative notes can only be written while the surgery is in theatre.' }, { status: 422 });
    }));
    await userEvent.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Operative notes can only be written while the surgery is in theatre.');
    // Had the dialog taken over the id from the queued answer, this would read `outbox-key`.
    expect(sentTo).toEqual(['sx-1']);
  });

  it('reads the French texts, "Sélectionnez un patient" included', async () => {
    surgeries = [aSurgery()];
    open('doctor', 'fr');
    await userEvent.click(await screen.findByRole('button', { name: '+ Programmer une intervention' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Programmer une intervention' }));
    // No patient is chosen, so the message comes from the form's own check and has to follow the
    // screen's language.
    await userEvent.click(dialog.getByRole('button', { name: 'Programmer' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Sélectionnez un patient');
  });
});

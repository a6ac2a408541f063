/*
 * Drives the inpatient screen against a mocked HTTP service and checks what the user sees and what
 * is posted. The handlers read the variables below at each request, so a test changes an answer by
 * assigning a variable, even halfway through, and beforeEach puts the defaults back. Posts under
 * the inpatient path are recorded before they are answered, so refused ones count too. A test
 * usually sets its answers, calls open with a role, and then works inside a dialog through the
 * small helpers.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Admission, AdmissionRow, EmarRecord, Patient, Role, ServicePrice, StaffAccount, Ward } from '../../../contract/index';
import { api } from '../core/api';
import { anAdmission, anAdmissionRow, anEmarRecord, aPatient, aStaffAccount, aWard } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest, sessionChecked, tableRow } from '../core/testing';
import { InpatientScreen } from './InpatientScreen';

/**
 * Gets the raw query string, so a test can answer by filter, and may return a promise to hold an
 * answer back.
 */
let admissions: (query: string) => AdmissionRow[] | Promise<AdmissionRow[]>;
let listQueries: string[];
let wards: () => Ward[];
/**
 * A whole response instead of plain data, so that a test can also answer with an error status.
 */
let staff: () => Response;
let services: ServicePrice[];
let patients: Patient[];
let record: () => Response;
let emar: () => EmarRecord;
let posted: { path: string; body: unknown }[];
/**
 * May return a promise, which lets a test look at the screen while a post is still under way.
 */
let postAnswer: (path: string) => Response | Promise<Response>;

/**
 * An :id matches up to the next slash, so the handler for a record doesn't catch the request for
 * its emar.
 */
const server = serveForTest(
  http.get('/api/inpatient/admissions', async ({ request }) => {
    // Includes the question mark, and is '' without a query, so a plain truth test tells the
    // filtered request from the unfiltered one.
    const query = new URL(request.url).search;
    // Noted before the answer is awaited, so a request that is being held back already counts as
    // sent.
    listQueries.push(query);
    return HttpResponse.json({ data: await admissions(query) });
  }),
  http.get('/api/inpatient/admissions/:id', () => record()),
  http.get('/api/inpatient/admissions/:id/emar', () => HttpResponse.json({ data: emar() })),
  http.get('/api/inpatient/wards', () => HttpResponse.json({ data: wards() })),
  http.get('/api/users', () => staff()),
  http.get('/api/billing/services', () => HttpResponse.json({ data: services })),
  http.get('/api/patients', () => HttpResponse.json({ data: patients, pagination: { pages: 1, total: patients.length } })),
  http.post('/api/inpatient/*', async ({ request }) => {
    const path = new URL(request.url).pathname;
    // Recorded ahead of the answer, so a refused or pending post is in the list too. The body is
    // what came through as JSON, where a key set to undefined no longer exists.
    posted.push({ path, body: await request.json() });
    return postAnswer(path);
  }),
);
beforeEach(() => {
  admissions = () => [anAdmissionRow()];
  listQueries = [];
  wards = () => [aWard()];
  // One doctor who can be chosen, one disabled doctor and one nurse: the attending doctor's list
  // must leave out the last two, each for a different reason.
  staff = () => HttpResponse.json({
    data: [
      aStaffAccount({ id: 'doc-1', firstName: 'Chinedu', lastName: 'Eze' }),
      aStaffAccount({ id: 'doc-2', firstName: 'Segun', lastName: 'Afolabi', status: 'disabled' }),
      aStaffAccount({ id: 'nurse-1', firstName: 'Funmi', lastName: 'Adeyemi', role: 'nurse' }),
    ] satisfies StaffAccount[],
  });
  // One service in the admission category and one outside it, so the fee list shows whether it
  // leaves the other out.
  services = [{ id: 'fee-1', name: 'Admission fee', category: 'admission', price: 10000 }, { id: 'reg', name: 'Registration', category: 'registration', price: 2000 }];
  patients = [aPatient({ id: 'p7', first_name: 'Amaka', last_name: 'Obi', mrn: '00007' })];
  record = () => HttpResponse.json({ data: anAdmission() });
  emar = () => anEmarRecord();
  posted = [];
  postAnswer = () => HttpResponse.json({ data: {} }, { status: 201 });
});
afterEach(() => {
  // The hook sits on the shared api object; left in place, it would answer failures in the tests
  // that follow.
  api.setFailureHook(undefined);
});

function open(role: Role = 'nurse', lang = 'en') {
  // Has to be registered before rendering, because the screen asks who is signed in and its
  // buttons depend on the role in that answer.
  server.use(meHandler(meAnswer(role)));
  renderScreen(<InpatientScreen />, { path: '/inpatient', lang });
  return userEvent.setup();
}

/**
 * Returns queries bound to the record's own dialog, so a second dialog opened from it, or the list
 * behind it, isn't searched by mistake.
 */
async function openRecord(user: ReturnType<typeof userEvent.setup>) {
  // The pattern fixes only the start of the button's name and leaves free whatever follows the
  // number.
  await user.click(await screen.findByRole('button', { name: /^Open ADM-000001/ }));
  return within(await screen.findByRole('dialog', { name: 'ADM-000001 — Okafor, Ngozi' }));
}

describe('the admissions list', () => {
  it('shows the admitted patients, and reloads without the status query while discharged ones are included', async () => {
    // Each request gets a different admission number, so waiting for a row also proves which of
    // the two lists is on the screen.
    admissions = (query) => (query ? [anAdmissionRow({ doctor_first_name: undefined, doctor_last_name: undefined, ward_name: undefined, bed_label: undefined })]
      : [anAdmissionRow({ id: 'adm-2', admission_no: 'ADM-000002', status: 'discharged' })]);
    const user = open();
    const row = await tableRow('ADM-000001');
    // No ward and no attending doctor.
    expect(row.getAllByText('—')).toHaveLength(2);
    await user.click(screen.getByRole('checkbox', { name: 'include discharged' }));
    const discharged = await tableRow('ADM-000002');
    expect(discharged.getByText('Female Ward · Bed 2')).toBeInTheDocument();
    expect(discharged.getByText('Dr Chinedu Eze')).toBeInTheDocument();
    expect(discharged.getByText('discharged')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'include discharged' }));
    await tableRow('ADM-000001');
    // The first load, the one with the box ticked and the one after unticking it. The empty string
    // in the middle is a request without any query.
    expect(listQueries).toEqual(['?status=admitted', '', '?status=admitted']);
  });

  it('keeps the answer of the box as it is now when an older one arrives late', async () => {
    // Set while the promise below is being built, because a promise runs its function at once. The
    // exclamation mark tells the type checker that it has a value by the time it is called.
    let release!: () => void;
    const late = new Promise<void>((done) => (release = done));
    admissions = async (query) => {
      // Only the filtered request, which is sent first, waits here. The unfiltered one answers
      // straight away and so overtakes it.
      if (query) {
        await late;
        return [anAdmissionRow({ admission_no: 'ADM-OLD' })];
      }
      return [anAdmissionRow({ admission_no: 'ADM-ALL' })];
    };
    const user = open();
    await user.click(screen.getByRole('checkbox', { name: 'include discharged' }));
    await screen.findByText('ADM-ALL');
    // Let go only once the newer list is on the screen; released earlier, the answers would arrive
    // in their normal order and prove nothing.
    release();
    await waitFor(() => expect(listQueries).toHaveLength(2));
    // The late answer must change nothing, so there is no event to wait for. Without this pause
    // the check below could pass before that answer had reached the screen.
    await new Promise((done) => setTimeout(done, 20));
    expect(screen.queryByText('ADM-OLD')).toBeNull();
    expect(screen.getByText('ADM-ALL')).toBeInTheDocument();
  });

  it('says so when nobody is admitted', async () => {
    admissions = () => [];
    open();
    expect(await screen.findByText('No admissions.')).toBeInTheDocument();
  });
});

describe('admitting', () => {
  async function openAdmit(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole('button', { name: '+ Admit patient' }));
    return within(await screen.findByRole('dialog', { name: 'Admit patient' }));
  }
  // Typing brings up the matching options, and the patient is then picked from them. Tests that
  // should send an admission go through this step first.
  async function pickPatient(user: ReturnType<typeof userEvent.setup>, dialog: ReturnType<typeof within>) {
    await user.type(dialog.getByRole('combobox', { name: 'Patient' }), 'Obi');
    await user.click(await dialog.findByRole('option', { name: /Obi, Amaka/ }));
  }

  it('offers free beds and active doctors only, focuses the patient search, and sends only what was chosen', async () => {
    // The second ward has no beds and must add no option. Of the first ward's beds only Bed 1 is
    // free, so one real choice is left beside the prompt.
    wards = () => [aWard(), aWard({ id: 'w2', name: 'ICU', type: 'icu', beds: [] })];
    const user = open('receptionist');
    const dialog = await openAdmit(user);
    expect(dialog.getByRole('combobox', { name: 'Patient' })).toHaveFocus();
    const beds = dialog.getByRole('combobox', { name: 'Bed' });
    // Compares the whole list, prompt included, so a bed too many fails the test as surely as a
    // missing one. The wait gives the wards time to load.
    await waitFor(() => expect(within(beds).getAllByRole('option').map((o) => o.textContent)).toEqual(['Select available bed…', 'Female Ward — Bed 1 (₦12,000.00/day)']));
    expect(within(dialog.getByRole('combobox', { name: 'Attending doctor' })).getAllByRole('option').map((o) => o.textContent)).toEqual(['Attending doctor…', 'Dr Chinedu Eze']);
    expect(within(dialog.getByRole('combobox', { name: 'Admission fee' })).getAllByRole('option').map((o) => o.textContent)).toEqual(['Admission fee (optional)…', 'Admission fee — ₦10,000.00']);

    await pickPatient(user, dialog);
    await user.selectOptions(beds, 'b1');
    await user.click(dialog.getByRole('button', { name: 'Admit' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Doctor, fee and reason were left alone, so their keys must be absent from the body and not
    // sent as empty strings.
    expect(posted).toEqual([{ path: '/api/inpatient/admissions', body: { patient_id: 'p7', bed_id: 'b1' } }]);
  });

  it('asks for a patient before sending; without an admission fee on the price list, offers none; a failed staff list leaves no doctor', async () => {
    // Leaves the registration service alone on the price list, so there is no admission fee to
    // offer and the whole box must be gone.
    services = [services[1]!];
    staff = () => HttpResponse.json({ error: 'Nope.' }, { status: 500 });
    const user = open();
    const dialog = await openAdmit(user);
    await user.selectOptions(await dialog.findByRole('combobox', { name: 'Bed' }), await dialog.findByRole('option', { name: /Bed 1/ }));
    await user.click(dialog.getByRole('button', { name: 'Admit' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Select a patient');
    // The missing patient is noticed before any request is made: the message is already showing
    // and nothing has been posted.
    expect(posted).toEqual([]);
    expect(dialog.queryByRole('combobox', { name: 'Admission fee' })).toBeNull();
    // The one option left is the prompt, so the failed staff request leaves the form usable
    // without a doctor.
    expect(within(dialog.getByRole('combobox', { name: 'Attending doctor' })).getAllByRole('option')).toHaveLength(1);

    await pickPatient(user, dialog);
    await user.selectOptions(dialog.getByRole('combobox', { name: 'Attending doctor' }), []);
    await user.type(dialog.getByRole('textbox', { name: 'Reason for admission' }), 'Severe malaria');
    // Set only now, so that this attempt passes the form's own check and is turned down by the
    // service. The dialog must then stay open with its entries.
    postAnswer = () => HttpResponse.json({ error: 'This bed is no longer available.' }, { status: 409 });
    await user.click(dialog.getByRole('button', { name: 'Admit' }));
    expect(await dialog.findByText('This bed is no longer available.')).toBeInTheDocument();
    expect(posted.at(-1)!.body).toEqual({ patient_id: 'p7', bed_id: 'b1', reason: 'Severe malaria' });
    expect(dialog.getByRole('textbox', { name: 'Reason for admission' })).toHaveValue('Severe malaria');
  });

  it('offline, queues the admission and closes; the bed is still offered until the outbox is replayed', async () => {
    postAnswer = () => HttpResponse.error();
    // The network error above makes the api turn to this hook. Its 202 answer marked as queued
    // plays the part of an outbox that has taken the admission, which the dialog must treat as a
    // success and close.
    api.setFailureHook((_failure, request) => ({ status: 202, body: { data: { id: 'key-1', queued: true, offline: true }, queued: true, offline: true }, request, queued: true, offline: true }));
    const user = open();
    let dialog = await openAdmit(user);
    await pickPatient(user, dialog);
    await user.selectOptions(await dialog.findByRole('combobox', { name: 'Bed' }), 'b1');
    await user.click(dialog.getByRole('button', { name: 'Admit' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opened anew and bound again, because the first dialog is gone and its queries would search
    // an element no longer on the page. Nothing reached the service, so its wards still list Bed 1
    // as free.
    dialog = await openAdmit(user);
    expect(await dialog.findByRole('option', { name: 'Female Ward — Bed 1 (₦12,000.00/day)' })).toBeInTheDocument();
  });
});

describe('the admission record', () => {
  // Pairs each role with the note type its box must start at. A receptionist has no type of their
  // own and starts at the nursing one.
  it.each([['doctor', 'Doctor'], ['nurse', 'Nursing'], ['receptionist', 'Nursing']] as const)('starts the note type at the %s\u2019s own and keeps it after a save', async (role, type) => {
    const user = open(role);
    const rec = await openRecord(user);
    const choice = rec.getByRole('combobox', { name: 'Note type' });
    expect(choice).toHaveDisplayValue(type);
    await user.selectOptions(choice, 'observation');
    // The blanks and the line break around the text are deliberate: the post checked below must
    // carry them untrimmed.
    await user.type(rec.getByRole('textbox', { name: 'Add a progress note…' }), ' T 38.2 \n');
    await user.click(rec.getByRole('button', { name: 'Add' }));
    // The field empties only after a successful save, so waiting for it means the post has been
    // made and can be compared.
    await waitFor(() => expect(rec.getByRole('textbox', { name: 'Add a progress note…' })).toHaveValue(''));
    // The time is taken at the moment of saving and can't be known here, so it only has to be a
    // string.
    expect(posted).toEqual([{ path: '/api/inpatient/admissions/adm-1/notes', body: { note: ' T 38.2 \n', note_type: 'observation', created_at: expect.any(String) } }]);
    // The save clears the text but not the chosen type, which neither falls back to the role's own
    // nor to the first in the list.
    expect(choice).toHaveDisplayValue('Observation');
  });

  it('sends no note of spaces, and keeps the text of a note that failed', async () => {
    const user = open();
    const rec = await openRecord(user);
    const text = rec.getByRole('textbox', { name: 'Add a progress note…' });
    await user.type(text, '   ');
    await user.click(rec.getByRole('button', { name: 'Add' }));
    expect(posted).toEqual([]);
    postAnswer = () => HttpResponse.json({ error: 'No.' }, { status: 422 });
    await user.type(text, 'Slept well');
    await user.click(rec.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(posted).toHaveLength(1));
    // The three blanks of the first attempt are still in front, since neither the attempt that
    // sent nothing nor the one that failed clears the field.
    expect(text).toHaveValue('   Slept well');
    expect(rec.queryByRole('alert')).toBeNull();
  });

  // Each row has the role, the action buttons it must get in drawing order, and whether it may
  // record doses.
  it.each([
    ['nurse', ['Transfer bed', '💊 eMAR'], true],
    ['doctor', ['Transfer bed', '💊 eMAR', 'Discharge'], true],
    ['receptionist', ['Transfer bed', '💊 eMAR'], false],
  ] as const)('offers a %s its actions', async (role, buttons, records) => {
    const user = open(role);
    const rec = await openRecord(user);
    // A button missing before the role is known would prove nothing. Waiting for the session makes
    // the absence of Discharge for a nurse or receptionist mean something.
    await sessionChecked();
    // Drops the dialog's other buttons, so that just these three actions and their order are
    // compared.
    expect(rec.getAllByRole('button').map((b) => b.textContent).filter((name) => ['Transfer bed', '💊 eMAR', 'Discharge'].includes(name!))).toEqual(buttons);
    await user.click(rec.getByRole('button', { name: '💊 eMAR' }));
    const chart = within(await screen.findByRole('dialog', { name: 'Medication administration (eMAR)' }));
    expect(await chart.findByText('Ceftriaxone — 1 g IV, once daily, 5 days')).toBeInTheDocument();
    // One prescription has three buttons: given, refused and omitted. The receptionist sees the
    // same prescription line with none of them.
    expect(chart.queryAllByRole('button', { name: /Ceftriaxone/ })).toHaveLength(records ? 3 : 0);
  });

  it('shows a closed stay: the discharge, the summary link, transfers out of no bed, and no form or button', async () => {
    // The transfer names no bed it came from, which the record must show as a dash: "— → Bed 2".
    // The stay also has a note, to show that reading stays possible when writing is not.
    record = () => HttpResponse.json({
      data: anAdmission({
        status: 'discharged', discharged_at: '2026-03-05T11:00:00.000Z', discharge_diagnosis: 'Severe malaria, treated', reason: 'Severe malaria',
        transfers: [{ id: 't1', transferred_at: '2026-03-03T08:00:00.000Z', to_bed: 'Bed 2' }],
        notes: [{ id: 'n1', note_type: 'doctor', note: 'Fit for discharge.', first_name: 'Chinedu', last_name: 'Eze', created_at: '2026-03-05T10:00:00.000Z' }],
      } satisfies Partial<Admission>),
    });
    const user = open('doctor');
    const rec = await openRecord(user);
    expect(rec.getByRole('link', { name: 'View discharge summary →' })).toHaveAttribute('href', '/inpatient/summary/adm-1');
    expect(rec.getByText(/^↔ .*: — → Bed 2$/)).toBeInTheDocument();
    expect(rec.getByText('Invoice: ₦10,000.00 (issued)')).toBeInTheDocument();
    expect(rec.getByText('Fit for discharge.')).toBeInTheDocument();
    expect(rec.queryByRole('textbox')).toBeNull();
    expect(rec.queryByRole('button', { name: /Transfer|eMAR|Discharge|Add/ })).toBeNull();
  });

  it('draws nothing when the record does not load, and keeps a failed reload\u2019s sentence until closed', async () => {
    record = () => HttpResponse.json({ error: 'Not found.' }, { status: 404 });
    const user = open('doctor');
    await user.click(await screen.findByRole('button', { name: /^Open ADM-000001/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The handler looks the variable up at each request, so opening the record again on the same
    // screen now succeeds.
    record = () => HttpResponse.json({ data: anAdmission() });
    const rec = await openRecord(user);
    // Changed after the record has loaded, so the transfer itself goes through and it is the
    // reload following it that fails.
    record = () => HttpResponse.json({ error: 'The service is down.' }, { status: 503 });
    await user.click(rec.getByRole('button', { name: 'Transfer bed' }));
    const move = within(await screen.findByRole('dialog', { name: 'Transfer to another bed' }));
    await user.selectOptions(await move.findByRole('combobox', { name: 'Bed' }), 'b1');
    await user.click(move.getByRole('button', { name: 'Transfer' }));
    // Found through the same dialog queries as before, so the record that had already loaded stays
    // open with the message in it.
    expect(await rec.findByText('The service is down.')).toBeInTheDocument();
    // The transfer sends an untouched reason as an empty string, unlike the admission form, which
    // leaves the key out.
    expect(posted).toEqual([{ path: '/api/inpatient/admissions/adm-1/transfer', body: { bed_id: 'b1', reason: '' } }]);
  });

  it('discharges with the five texts, then shows the stay as discharged', async () => {
    const user = open('doctor');
    const rec = await openRecord(user);
    await user.click(rec.getByRole('button', { name: 'Discharge' }));
    const form = within(await screen.findByRole('dialog', { name: 'Discharge patient' }));
    await user.type(form.getByRole('textbox', { name: 'Discharge diagnosis *' }), 'Severe malaria, treated');
    // Has to be swapped before the button is pressed, because the record is loaded again once the
    // discharge is saved and must then come back closed.
    record = () => HttpResponse.json({ data: anAdmission({ status: 'discharged', discharged_at: '2026-03-05T11:00:00.000Z', discharge_diagnosis: 'Severe malaria, treated' }) });
    await user.click(form.getByRole('button', { name: 'Discharge patient' }));
    expect(await rec.findByRole('link', { name: 'View discharge summary →' })).toBeInTheDocument();
    // All five keys go out, the four untouched ones as empty strings.
    expect(posted).toEqual([{
      path: '/api/inpatient/admissions/adm-1/discharge',
      body: { discharge_diagnosis: 'Severe malaria, treated', discharge_treatments: '', discharge_medications: '', followup_instructions: '', discharge_notes: '' },
    }]);
  });
});

describe('the medication record', () => {
  it('records one dose for a double tap on "✓ Given", and names an unmatched prescription\u2019s drug blank', async () => {
    // Gets its value only when a post arrives, so it may be called only after the tap. Until then
    // the recording stays under way.
    let answer!: () => void;
    postAnswer = () => new Promise((done) => (answer = () => done(HttpResponse.json({ data: {} }, { status: 201 }))));
    // The first entry refers to a prescription that the chart doesn't hold, the second to the
    // Ceftriaxone one. The history must show both.
    emar = () => anEmarRecord({
      administrations: [
        { id: 'g1', prescription_id: 'rx-gone', status: 'omitted', first_name: 'Funmi', last_name: 'Adeyemi', administered_at: '2026-03-03T08:00:00.000Z' },
        { id: 'g0', prescription_id: 'rx-1', status: 'given', dose_given: '1 g', first_name: 'Funmi', last_name: 'Adeyemi', administered_at: '2026-03-02T20:00:00.000Z' },
      ],
    });
    const user = open('nurse');
    const rec = await openRecord(user);
    await user.click(rec.getByRole('button', { name: '💊 eMAR' }));
    const chart = within(await screen.findByRole('dialog', { name: 'Medication administration (eMAR)' }));
    const given = await chart.findByRole('button', { name: '✓ Given: Ceftriaxone' });
    expect(chart.getByText('Administration history (2)')).toBeInTheDocument();
    // Skips the one list item that stands before the history; the two left are in the order of the
    // data above.
    const [omitted, first] = chart.getAllByRole('listitem').slice(1);
    // The drug's name is the node right after the status. Being there but empty shows that the
    // entry is kept when its prescription can't be found.
    expect(within(omitted!).getByText('omitted').nextSibling?.textContent).toBe('');
    expect(within(first!).getByText('(1 g)')).toBeInTheDocument();

    // The answer is still held back during both clicks, so the first must lock the button before
    // the second lands.
    await user.dblClick(given);
    expect(given).toBeDisabled();
    // The lock covers the prescription's other buttons too, so a dose can't be marked as refused
    // while it is being saved as given.
    expect(chart.getByRole('button', { name: 'Refused: Ceftriaxone' })).toBeDisabled();
    answer();
    await waitFor(() => expect(given).toBeEnabled());
    expect(posted).toEqual([{ path: '/api/inpatient/admissions/adm-1/emar', body: { prescription_id: 'rx-1', status: 'given', administered_at: expect.any(String) } }]);
  });

  it('speaks French, and shows why a recording failed until the next press', async () => {
    postAnswer = () => HttpResponse.json({ error: 'Cette admission est close.' }, { status: 422 });
    const user = open('nurse', 'fr');
    const rec = await openRecord(user);
    await user.click(rec.getByRole('button', { name: '💊 eMAR' }));
    const chart = within(await screen.findByRole('dialog', { name: 'Administration des médicaments (eMAR)' }));
    expect(await chart.findByText('Historique (0)')).toBeInTheDocument();
    await user.click(chart.getByRole('button', { name: '✓ Donné : Ceftriaxone' }));
    expect(await chart.findByRole('alert')).toHaveTextContent('Cette admission est close.');
    // Never settles, so the chart is seen in the middle of the new recording. The old message must
    // go at the press and not wait for an answer.
    postAnswer = () => new Promise(() => {});
    await user.click(chart.getByRole('button', { name: 'Omis : Ceftriaxone' }));
    expect(chart.queryByRole('alert')).toBeNull();
  });
});

describe('wards and beds', () => {
  async function openWards(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole('tab', { name: 'Wards & beds' }));
  }

  it('colours each bed by its state, an unknown state uncoloured, and offers no adding to a nurse', async () => {
    // The cast lets through a status outside the declared type, as a service could send at run
    // time. The ward without beds is there for its own sentence.
    wards = () => [aWard({ beds: [...aWard().beds, { id: 'b4', label: 'Bed 4', status: 'cleaning' as never, daily_rate: 12000 }] }), aWard({ id: 'w2', name: 'ICU', type: 'icu', beds: [] })];
    const user = open('nurse');
    await openWards(user);
    // Finds the label and climbs to the list item around it, which is the element that carries the
    // colour.
    const tile = async (label: string) => (await screen.findByText(label)).closest('li')!;
    expect(await tile('Bed 1')).toHaveClass('bg-green-50');
    expect(await tile('Bed 2')).toHaveClass('bg-red-50');
    expect(await tile('Bed 3')).toHaveClass('bg-slate-100');
    const unknown = await tile('Bed 4');
    // Looks for any background class at all, so a fallback colour would fail here. The status text
    // itself is still shown as received.
    expect(unknown.className).not.toMatch(/bg-/);
    expect(within(unknown).getByText('cleaning')).toBeInTheDocument();
    expect(within(await tile('Bed 1')).getByText('₦12,000.00/day')).toBeInTheDocument();
    expect(screen.getByText('No beds in this ward.')).toBeInTheDocument();
    // Without this wait the form might be missing only because the role isn't known yet.
    await sessionChecked();
    expect(screen.queryByText('Add ward / bed')).toBeNull();
  });

  it('adds a ward and a bed for an administrator: a success empties the form and reloads, a failure keeps the entries and says nothing', async () => {
    // Counts the requests for the wards, because a reload that brings the same ward back leaves no
    // trace on the screen.
    let loads = 0;
    wards = () => {
      loads += 1;
      return [aWard()];
    };
    const user = open('admin');
    await openWards(user);
    const name = await screen.findByRole('textbox', { name: 'Ward name (e.g. Female Ward)' });
    await user.type(name, 'Surgical Ward');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Ward type' }), 'private');
    // Both forms have a button called Add: the ward's is the first, used here, and the bed's the
    // second, used further down.
    await user.click(screen.getAllByRole('button', { name: 'Add' })[0]!);
    await waitFor(() => expect(name).toHaveValue(''));
    // Private was chosen before, so finding general shows that the type went back to its starting
    // value along with the name.
    expect(screen.getByRole('combobox', { name: 'Ward type' })).toHaveValue('general');
    // One request for the first drawing and one after the save.
    await waitFor(() => expect(loads).toBe(2));

    postAnswer = () => HttpResponse.json({ error: 'This ward already has a bed of this label.' }, { status: 409 });
    await user.selectOptions(screen.getByRole('combobox', { name: 'Ward' }), 'w1');
    await user.type(screen.getByRole('textbox', { name: 'Bed label' }), 'Bed 1');
    await user.type(screen.getByRole('spinbutton', { name: 'Daily rate' }), '12000');
    await user.click(screen.getAllByRole('button', { name: 'Add' })[1]!);
    await waitFor(() => expect(posted).toHaveLength(2));
    // The chosen ward goes into the path and not the body, and the rate is sent as the text that
    // was typed, '12000', not as a number.
    expect(posted[1]).toEqual({ path: '/api/inpatient/wards/w1/beds', body: { label: 'Bed 1', daily_rate: '12000' } });
    expect(screen.getByRole('textbox', { name: 'Bed label' })).toHaveValue('Bed 1');
    expect(screen.queryByRole('alert')).toBeNull();
    // Still the two loads from before: a refused bed must not load the wards again.
    expect(loads).toBe(2);
    expect(screen.getByPlaceholderText('₦/day')).toBeInTheDocument();
  });
});

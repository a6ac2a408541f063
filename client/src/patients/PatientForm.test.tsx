/*
 * Drives the patient form on its routes against a mock service, checking both what the user sees
 * and the exact bodies that arrive there. The handlers read `loaded` and `saveAnswer` when a
 * request comes in, so a test sets them before opening the screen or saving. Saves are appended to
 * `sent`, and beforeEach restores all three. A test opens a path, types and picks as a user would,
 * then waits for the list heading, an alert or the MRN line.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Patient } from '../../../contract/index';
import { api } from '../core/api';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { aPatient } from '../core/fixtures';
import { PatientForm } from './PatientForm';

/**
 * The date of birth carries a time part that the form has to cut, and `updated_at` has to come
 * back unchanged as the conflict base. The names the edit test expects, Ngozi Okafor, are not set
 * here and so come from the fixture's defaults.
 */
const stored = aPatient({
  id: 'p12', mrn: '00012', date_of_birth: '1990-05-01T00:00:00.000Z', gender: 'female', phone: '08031234567', allergies: 'Penicillin',
  payer_type: 'nhia', hmo_enrollee_id: 'NHIA-77', notes: 'Prefers Igbo', updated_at: '2026-03-01T10:00:00.000Z',
});

let sent: { method: string; body: unknown }[];
/** What GET /patients/:id answers: the record, a refusal, or an answer held back until released. */
let loaded: Patient | Promise<Patient> | 'refuse' | 'missing';
/**
 * A function rather than a ready Response, because a response body can be read once and each save
 * needs a fresh one.
 */
let saveAnswer: () => Response;

// The two words are ruled out before `await loaded`, which takes a plain record and a held-back
// promise alike.
serveForTest(
  meHandler(meAnswer('receptionist')),
  http.get('/api/patients/:id', async () => (loaded === 'missing' ? HttpResponse.json({ error: 'This patient does not exist.' }, { status: 404 }) : loaded === 'refuse' ? HttpResponse.json({ error: 'Something went wrong on our side. Please try again.' }, { status: 500 }) : HttpResponse.json({ data: await loaded }))),
  http.post('/api/patients', async ({ request }) => {
    sent.push({ method: 'POST', body: await request.json() });
    return saveAnswer();
  }),
  http.put('/api/patients/:id', async ({ request }) => {
    sent.push({ method: 'PUT', body: await request.json() });
    return saveAnswer();
  }),
);
afterEach(() => {
  // The hook sits on the shared api object, so without this a queued answer would leak into the
  // next test.
  api.setFailureHook(undefined);
});
beforeEach(() => {
  sent = [];
  loaded = stored;
  saveAnswer = () => HttpResponse.json({ data: {} }, { status: 201 });
});

function open(path: string) {
  const user = userEvent.setup();
  // The "new" route has no :id, and a missing id is how the form tells registering from editing.
  // The list is a bare heading, enough to prove that the form navigated away.
  renderScreen(<PatientForm />, { path, route: path.endsWith('/new') ? '/patients/new' : '/patients/:id/edit', extra: [['/patients', <h1>Patient list</h1>]] });
  return user;
}

/**
 * A section with an aria-label has the role region, which keeps a query for a label as plain as
 * "Name" inside one card.
 */
const section = (name: string) => within(screen.getByRole('region', { name }));

describe('registering a patient', () => {
  it('sends only the filled fields, also those the payer type now hides, and returns to the list', async () => {
    const user = open('/patients/new');
    expect(screen.getByRole('heading', { name: 'Register patient' })).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'First name *' }), 'Aminata');
    await user.type(screen.getByRole('textbox', { name: 'Last name *' }), 'Diallo');
    const payer = section('Payer / Insurance');
    await user.selectOptions(payer.getByRole('combobox', { name: 'Payer type' }), 'nhia');
    expect(payer.queryByRole('textbox', { name: 'HMO name' })).toBeNull();
    await user.selectOptions(payer.getByRole('combobox', { name: 'Payer type' }), 'hmo');
    await user.type(payer.getByRole('textbox', { name: 'HMO name' }), 'Hygeia');
    await user.type(payer.getByRole('textbox', { name: 'Enrollee / Member ID' }), 'HY-1');
    // Choosing "self" takes both insurance inputs off the screen, but their values live in the
    // form's record, so Hygeia and HY-1 must still be in the body below.
    await user.selectOptions(payer.getByRole('combobox', { name: 'Payer type' }), 'self');
    expect(payer.queryByRole('textbox', { name: 'Enrollee / Member ID' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Register patient' }));

    expect(await screen.findByRole('heading', { name: 'Patient list' })).toBeInTheDocument();
    // Comparing the whole array also proves that one request was made and that untouched fields
    // were left out rather than sent as "". The payer type is there because it starts as "self",
    // not empty.
    expect(sent).toEqual([{ method: 'POST', body: { first_name: 'Aminata', last_name: 'Diallo', payer_type: 'self', hmo_name: 'Hygeia', hmo_enrollee_id: 'HY-1' } }]);
  });

  it('counts the answer the outbox gives while offline as saved', async () => {
    // This fails the request at network level; the hook on the next line then turns the failure
    // into a queued 202, which the form treats like any other completed save.
    saveAnswer = () => HttpResponse.error();
    api.setFailureHook((_failure, request) => ({ status: 202, body: { data: { id: 'key-1' } }, request, queued: true }));
    const user = open('/patients/new');
    await user.type(screen.getByRole('textbox', { name: 'First name *' }), 'Aminata');
    await user.type(screen.getByRole('textbox', { name: 'Last name *' }), 'Diallo');
    await user.click(screen.getByRole('button', { name: 'Register patient' }));
    expect(await screen.findByRole('heading', { name: 'Patient list' })).toBeInTheDocument();
  });
});

describe('editing a patient', () => {
  it('sends "" for an emptied field, carries notes and the base version, and keeps the values on a refusal', async () => {
    // A refused save rejects inside the submit function, before it reaches the navigation, so the
    // form stays on screen.
    saveAnswer = () => HttpResponse.json({ error: 'This patient was changed by someone else. Reload and try again.' }, { status: 409 });
    const user = open('/patients/p12/edit');
    expect(screen.getByRole('heading', { name: 'Edit patient' })).toBeInTheDocument();
    expect(await screen.findByText('MRN: 00012')).toHaveClass('font-mono');
    // A date input accepts a bare calendar day; given the full timestamp it would show nothing.
    expect(screen.getByLabelText('Date of birth')).toHaveValue('1990-05-01');
    // NHIA shows the enrollee number, not a name.
    expect(section('Payer / Insurance').getByRole('textbox', { name: 'Enrollee / Member ID' })).toHaveValue('NHIA-77');
    expect(section('Payer / Insurance').queryByRole('textbox', { name: 'HMO name' })).toBeNull();

    // The record came with "Penicillin", so emptying the field must send "". Fields that were
    // blank from the start, such as the email, are absent from the expected body.
    await user.clear(screen.getByRole('textbox', { name: 'Allergies' }));
    await user.type(section('Next of kin').getByRole('textbox', { name: 'Name' }), 'Ifeoma Okafor');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('This patient was changed by someone else. Reload and try again.');
    expect(sent).toEqual([{
      method: 'PUT',
      body: {
        first_name: 'Ngozi', last_name: 'Okafor', date_of_birth: '1990-05-01', gender: 'female', phone: '08031234567', allergies: '',
        payer_type: 'nhia', hmo_enrollee_id: 'NHIA-77', next_of_kin_name: 'Ifeoma Okafor', notes: 'Prefers Igbo',
        _base_updated_at: '2026-03-01T10:00:00.000Z',
      },
    }]);
    // The refusal must not remount or reset the form, or the user would lose the edits.
    expect(screen.getByRole('textbox', { name: 'Allergies' })).toHaveValue('');
    expect(section('Next of kin').getByRole('textbox', { name: 'Name' })).toHaveValue('Ifeoma Okafor');
  });

  it('cannot be saved before its record is in', async () => {
    let release!: (patient: Patient) => void;
    // A promise runs its function at once, so `release` is assigned before the screen opens and
    // asks for the record.
    loaded = new Promise((resolve) => (release = resolve));
    open('/patients/p12/edit');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
    release(stored);
    expect(await screen.findByText('MRN: 00012')).toBeInTheDocument();
    // The button is looked up again because the arriving record changes the form's key, which
    // mounts a new form with new elements.
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  });

  it('says a patient the service has not is not found, with the way to the registry, instead of an empty form', async () => {
    // A 404 swaps the whole form for the not-found notice, whereas the 500 in the next test leaves
    // the form in place but unsendable.
    loaded = 'missing';
    open('/patients/nope/edit');
    expect(await screen.findByRole('heading', { name: 'Not found' })).toBeInTheDocument();
    expect(screen.getByText('This patient does not exist.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /Patients/ })).toHaveAttribute('href', '/patients');
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
  });

  it('stays empty and unsendable when the record cannot be loaded', async () => {
    loaded = 'refuse';
    const user = open('/patients/p12/edit');
    await user.type(screen.getByRole('textbox', { name: 'First name *' }), 'Ngozi');
    await user.type(screen.getByRole('textbox', { name: 'Last name *' }), 'Okafor');
    // Both required fields are filled, so missing input cannot be what stops the save. Enter tries
    // to submit without a click on the button.
    await user.type(screen.getByRole('textbox', { name: 'First name *' }), '{Enter}');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
    expect(screen.queryByText(/^MRN:/)).toBeNull();
    expect(sent).toEqual([]);
  });
});

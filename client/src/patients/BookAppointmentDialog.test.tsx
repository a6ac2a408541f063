/*
 * Drives the booking dialog through the appointments screen that opens it, so both the posted body
 * and the parent's reaction are covered. The mocked server counts day loads in `dayLoads`, keeps
 * posted bodies in `booked` and takes its booking answer from `answerBooking`, which a test may
 * replace. `openDialog` and then `choosePatient` bring the form to a state that can be sent.
 * `beforeEach` restores the counters and a successful answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { aPatient, aPatientList, aStaffAccount } from '../core/fixtures';
import { Appointments } from './Appointments';

// West Africa Time, an hour ahead of UTC all year.
vi.hoisted(() => vi.stubEnv('TZ', 'Africa/Lagos'));

/**
 * The id is what the request must carry; the number is what the picker shows in brackets after the
 * name.
 */
const patient = aPatient({ id: 'p1', mrn: '00012' });
/**
 * Stands at 1 once the dialog is open and may reach 2 only after an accepted booking.
 */
let dayLoads = 0;
const booked: unknown[] = [];
/**
 * A function and not a fixed response: a response body can be read only once, and an async version
 * lets a test hold the booking open.
 */
let answerBooking: () => Promise<Response> | Response;

serveForTest(
  meHandler(meAnswer('receptionist')),
  http.get('/api/appointments', () => {
    dayLoads++;
    return HttpResponse.json({ data: [] });
  }),
  http.get('/api/users', () => HttpResponse.json({
    data: [
      aStaffAccount({ id: 'd1', firstName: 'Chinedu', lastName: 'Eze' }),
      aStaffAccount({ id: 'd2', firstName: 'Amina', lastName: 'Bello', status: 'disabled' }),
      aStaffAccount({ id: 'n1', firstName: 'Grace', lastName: 'Okon', role: 'nurse' }),
      aStaffAccount({ id: 'd3', firstName: 'Yaw', lastName: 'Boateng' }),
    ],
  })),
  http.get('/api/patients', () => HttpResponse.json(aPatientList([patient]))),
  http.post('/api/appointments', async ({ request }) => {
    // Recorded before the answer, so a refused booking is counted too.
    booked.push(await request.json());
    return answerBooking();
  }),
);
beforeEach(() => {
  dayLoads = 0;
  booked.length = 0;
  answerBooking = () => HttpResponse.json({ data: {} }, { status: 201 });
});

/**
 * Waiting for the empty-day text means the first load has finished, which makes later checks of
 * `dayLoads` reliable.
 */
async function openDialog() {
  renderScreen(<Appointments />, { path: '/appointments' });
  await screen.findByText('No appointments for this day.');
  await userEvent.click(screen.getByRole('button', { name: '+ New appointment' }));
  return within(screen.getByRole('dialog', { name: 'New appointment' }));
}

/**
 * Types a search, waits for the option and clicks it. The closing check confirms an actual
 * selection, since typed text alone does not count as one.
 */
async function choosePatient(dialog: ReturnType<typeof within>) {
  await userEvent.type(dialog.getByRole('combobox', { name: 'Patient' }), 'ok');
  await userEvent.click(await dialog.findByRole('option', { name: /Okafor, Ngozi/ }));
  expect(dialog.getByRole('combobox', { name: 'Patient' })).toHaveValue('Okafor, Ngozi (00012)');
}

describe('BookAppointmentDialog', () => {
  it('opens with the patient box focused and the defaults, offering only active doctors', async () => {
    const dialog = await openDialog();
    expect(dialog.getByRole('combobox', { name: 'Patient' })).toHaveFocus();
    // The default joins the UTC date with a fixed 09:00, so the expected value is built from
    // `toISOString` and not from local date parts.
    expect(dialog.getByLabelText('Date and time')).toHaveValue(`${new Date().toISOString().slice(0, 10)}T09:00`);
    expect(dialog.getByLabelText('Length')).toHaveDisplayValue('15 mins');
    expect(dialog.getByLabelText('Type')).toHaveDisplayValue('Clinic visit');
    expect(dialog.getByPlaceholderText('Reason (optional)')).toHaveValue('');
    // Of the four accounts, the disabled doctor and the nurse drop out and the rest keep their
    // order. The accounts have a request of their own, so the options may arrive after the dialog
    // opens.
    await waitFor(() => expect(within(dialog.getByLabelText('Doctor')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Any doctor', 'Dr Chinedu Eze', 'Dr Yaw Boateng']));
    expect(dialog.queryByText(/A video meeting link/)).toBeNull();
  });

  it.each([
    {
      name: 'any doctor, no reason',
      // Leaves the doctor and the reason untouched, so the body must lack both keys.
      choose: async () => {},
      body: { patient_id: 'p1', scheduled_at: '2026-03-05T13:30:00.000Z', type: 'clinic', duration_mins: 15 },
    },
    {
      name: 'a doctor, a reason and a video visit',
      // Waits for the doctor's option first, as selecting it before the accounts have loaded would
      // fail.
      choose: async (dialog: ReturnType<typeof within>) => {
        await dialog.findByRole('option', { name: 'Dr Yaw Boateng' });
        await userEvent.selectOptions(dialog.getByLabelText('Doctor'), 'Dr Yaw Boateng');
        await userEvent.selectOptions(dialog.getByLabelText('Type'), 'Telemedicine (video)');
        await userEvent.selectOptions(dialog.getByLabelText('Length'), '45 mins');
        await userEvent.type(dialog.getByPlaceholderText('Reason (optional)'), 'Review of BP');
        expect(dialog.getByText(/^A video meeting link will be generated automatically\./)).toBeInTheDocument();
      },
      body: { patient_id: 'p1', doctor_id: 'd3', scheduled_at: '2026-03-05T13:30:00.000Z', type: 'telemedicine', reason: 'Review of BP', duration_mins: 45 },
    },
  ])('books $name with exactly the chosen fields, the local time as UTC', async ({ choose, body }) => {
    const dialog = await openDialog();
    await choosePatient(dialog);
    // Sets the full value in one event. 14:30 in Lagos is 13:30 UTC, the instant both bodies
    // expect.
    fireEvent.change(dialog.getByLabelText('Date and time'), { target: { value: '2026-03-05T14:30' } });
    await choose(dialog);
    await userEvent.click(dialog.getByRole('button', { name: 'Book appointment' }));
    await waitFor(() => expect(booked).toHaveLength(1));
    // An exact match: a `doctor_id` or `reason` sent as an empty string would fail the first case.
    expect(booked[0]).toStrictEqual(body);
  });

  it('sends nothing without a chosen patient, also with a name typed but not chosen', async () => {
    const dialog = await openDialog();
    await userEvent.click(dialog.getByRole('button', { name: 'Book appointment' }));
    expect(dialog.getByRole('alert')).toHaveTextContent('Select a patient');
    await choosePatient(dialog);
    // One more character and the text no longer names the chosen patient. The picker has to drop
    // its selection, or the booking would go to somebody other than the name on screen.
    await userEvent.type(dialog.getByRole('combobox', { name: 'Patient' }), 'x');
    await userEvent.click(dialog.getByRole('button', { name: 'Book appointment' }));
    expect(dialog.getByRole('alert')).toHaveTextContent('Select a patient');
    expect(booked).toEqual([]);
  });

  it('while booking reads "Booking…", then closes and reloads the day', async () => {
    // Assigned only when the request reaches the handler, so it can be called only after that.
    let release!: () => void;
    answerBooking = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.json({ data: {} }, { status: 201 });
    };
    const dialog = await openDialog();
    await choosePatient(dialog);
    await userEvent.click(dialog.getByRole('button', { name: 'Book appointment' }));
    expect(await dialog.findByRole('button', { name: 'Booking…' })).toBeDisabled();
    // Still the opening load alone: the day must not be fetched again while the booking is
    // undecided.
    expect(dayLoads).toBe(1);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Waited for separately, because the parent closes the dialog without waiting for its reload.
    await waitFor(() => expect(dayLoads).toBe(2));
  });

  it('shows a refusal above the form and keeps every value', async () => {
    // The failed call throws before `onBooked`, so the dialog stays open and nothing reloads.
    answerBooking = () => HttpResponse.json({ error: 'The doctor is not an active doctor.' }, { status: 422 });
    const dialog = await openDialog();
    await choosePatient(dialog);
    await userEvent.type(dialog.getByPlaceholderText('Reason (optional)'), 'Cough');
    await userEvent.click(dialog.getByRole('button', { name: 'Book appointment' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('The doctor is not an active doctor.');
    expect(dialog.getByRole('combobox', { name: 'Patient' })).toHaveValue('Okafor, Ngozi (00012)');
    expect(dialog.getByPlaceholderText('Reason (optional)')).toHaveValue('Cough');
    // Enabled again, so the user can correct the form and resend it without reopening the dialog.
    expect(dialog.getByRole('button', { name: 'Book appointment' })).toBeEnabled();
    expect(dayLoads).toBe(1);
  });

  it('"Cancel" closes without sending', async () => {
    const dialog = await openDialog();
    // With a patient chosen the form would pass its checks, so the empty `booked` is due to Cancel
    // and not to a validation message.
    await choosePatient(dialog);
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(booked).toEqual([]);
  });
});

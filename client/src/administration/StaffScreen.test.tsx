/*
 * Exercises the staff screen against a faked service that lists `accounts`, records writes in
 * `sent` and turns down creations and updates while `refuse` holds a text. The first group checks
 * what a row offers, depending on whose account it is, and what happens on a role change or a
 * password reset. The second fills in the form for a new account. The faked service never alters
 * `accounts`, so a list loaded again shows the saved values.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StaffAccount } from '../../../contract/index';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { aStaffAccount } from '../core/fixtures';
import { StaffScreen } from './StaffScreen';

/**
 * The same id as one of the accounts below, which makes that row the caller's own.
 */
const me = meAnswer('admin', { id: 'me' });
let accounts: StaffAccount[];
const sent: { method: string; path: string; body: unknown }[] = [];
/**
 * When set, creating an account answers 409 and changing one answers 422, both with this text. The
 * password reset ignores it.
 */
let refuse: string | undefined;

serveForTest(
  meHandler(me),
  http.get('/api/users', () => HttpResponse.json({ data: accounts })),
  http.post('/api/users', async ({ request }) => {
    // Recorded before the answer is chosen, so a refused request appears in `sent` as well.
    sent.push({ method: 'POST', path: '/users', body: await request.json() });
    return refuse ? HttpResponse.json({ error: refuse }, { status: 409 }) : HttpResponse.json({ data: {} }, { status: 201 });
  }),
  http.patch('/api/users/:id', async ({ request, params }) => {
    sent.push({ method: 'PATCH', path: `/users/${params.id}`, body: await request.json() });
    return refuse ? HttpResponse.json({ error: refuse }, { status: 422 }) : HttpResponse.json({ data: {} });
  }),
  http.post('/api/users/:id/reset-password', ({ params }) => {
    // The handler does not read the body; null is a fixed entry and says nothing about what was
    // sent.
    sent.push({ method: 'POST', path: `/users/${params.id}/reset-password`, body: null });
    return HttpResponse.json({ data: { email: 'nurse@demo.example', tempPassword: 'Xk7pQ2mRt9wLz' } });
  }),
);
beforeEach(() => {
  // `sent` is a constant that the handlers hold on to, so it is emptied in place.
  sent.length = 0;
  refuse = undefined;
  // One account for each situation: the owner, the caller, a doctor holding two registration
  // numbers, and a disabled nurse with an empty one.
  accounts = [
    aStaffAccount({ id: 'owner', firstName: 'Adaeze', lastName: 'Okafor', role: 'owner', lastLoginAt: '2026-12-20T09:30:00.000Z' }),
    aStaffAccount({ id: 'me', firstName: 'Tunde', lastName: 'Bakare', role: 'admin' }),
    aStaffAccount({ id: 'doc', firstName: 'Chinedu', lastName: 'Eze', role: 'doctor', mdcnNumber: 'MDCN/1', pcnNumber: 'PCN/9', specialty: 'Paediatrics' }),
    aStaffAccount({ id: 'nurse', firstName: 'Grace', lastName: 'Okon', role: 'nurse', status: 'disabled', pcnNumber: '' }),
  ];
  // Removes the spies on `alert` and `confirm`, so a queued answer cannot leak into the next test.
  vi.restoreAllMocks();
});

/**
 * Goes from the name up to its table row. `findByText` fails on two matches, so a name must appear
 * once on the screen.
 */
const rowOf = async (name: string) => (await screen.findByText(name)).closest('tr')!;

describe('the account table', () => {
  it('shows each row as its role and the caller allow', async () => {
    renderScreen(<StaffScreen />, { path: '/staff' });
    const owner = within(await rowOf('Adaeze Okafor'));
    expect(owner.getByText('Owner')).toBeInTheDocument();
    // The owner's role is plain text and cannot be disabled here, but a password reset is still
    // offered.
    expect(owner.queryByRole('combobox')).toBeNull();
    expect(owner.queryByRole('button', { name: 'Disable' })).toBeNull();
    expect(owner.getByRole('button', { name: 'Reset password' })).toBeInTheDocument();

    // The caller's own row has no role choice and no Disable button either, though the role is
    // admin and not owner.
    const mine = within(await rowOf('Tunde Bakare'));
    expect(mine.queryByRole('combobox')).toBeNull();
    expect(mine.queryByRole('button', { name: 'Disable' })).toBeNull();

    const doctor = within(await rowOf('Chinedu Eze'));
    expect(doctor.getByText('MDCN MDCN/1')).toBeInTheDocument();
    // This doctor also has a `pcnNumber`, 'PCN/9', so its absence shows that the row picks the
    // number by role.
    expect(doctor.queryByText(/PCN/)).toBeNull();
    expect(doctor.getByText('Paediatrics')).toBeInTheDocument();
    expect(doctor.getByRole('combobox', { name: 'Role of Chinedu Eze' })).toHaveValue('doctor');
    expect(doctor.getByText('Never')).toBeInTheDocument();

    const nurse = within(await rowOf('Grace Okon'));
    // `getByText` also fails on two matches, so the row holds exactly one dash.
    expect(nurse.getByText('—')).toBeInTheDocument();
    expect(nurse.getByText('disabled')).toHaveClass('bg-red-100');
    expect(nurse.getByRole('button', { name: 'Enable' })).toBeInTheDocument();
  });

  it('changes a role at once, and on a refusal says so and shows the saved role again', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    renderScreen(<StaffScreen />, { path: '/staff' });
    const doctor = within(await rowOf('Chinedu Eze'));
    // Set after the table has loaded. The list handler does not look at it, so reading the
    // accounts keeps working.
    refuse = 'The owner\u2019s account and your own account cannot be changed here.';
    // The option is chosen by its visible text, 'lab tech', while the request below carries the
    // value 'lab_tech'.
    await userEvent.selectOptions(doctor.getByRole('combobox'), 'lab tech');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(refuse));
    expect(sent).toEqual([{ method: 'PATCH', path: '/users/doc', body: { role: 'lab_tech' } }]);
    // The row is looked up afresh, since the table may have been redrawn after the refusal and
    // `doctor` could then point at old elements.
    await waitFor(() => expect(within(screen.getByText('Chinedu Eze').closest('tr')!).getByRole('combobox')).toHaveValue('doctor'));
  });

  it('resets a password after confirming and shows it once; cancelling sends nothing', async () => {
    // The first press is cancelled and the second confirmed, which is why `sent` is checked
    // between the two.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    renderScreen(<StaffScreen />, { path: '/staff' });
    const nurse = within(await rowOf('Grace Okon'));
    await userEvent.click(nurse.getByRole('button', { name: 'Reset password' }));
    expect(sent).toEqual([]);
    await userEvent.click(nurse.getByRole('button', { name: 'Reset password' }));
    expect(confirm).toHaveBeenLastCalledWith('Reset the password for Grace Okon? Their current password stops working immediately.');
    // The address and the password in the message are the ones in the faked answer.
    await waitFor(() => expect(alert).toHaveBeenCalledWith(
      'Temporary password for nurse@demo.example:\n\nXk7pQ2mRt9wLz\n\nShare it securely — it is shown only once. They can use it to sign in.',
    ));
  });
});

describe('adding staff', () => {
  it('shows the doctor\u2019s and the pharmacist\u2019s fields, sends every field, and resets after success', async () => {
    renderScreen(<StaffScreen />, { path: '/staff' });
    await userEvent.click(await screen.findByRole('button', { name: '+ Add staff' }));
    const form = within(screen.getByRole('form', { name: '+ Add staff' }));
    await userEvent.type(form.getByLabelText('First name'), 'Halima');
    await userEvent.type(form.getByLabelText('Last name'), 'Abubakar');
    await userEvent.type(form.getByLabelText('Email'), 'halima@demo.example');
    await userEvent.type(form.getByLabelText('Temporary password'), 'temporary1');
    await userEvent.selectOptions(form.getByLabelText('Role'), 'doctor');
    expect(form.getByText(/The MDCN number is required/)).toBeInTheDocument();
    await userEvent.type(form.getByLabelText('MDCN registration no.'), 'MDCN/77');
    await userEvent.selectOptions(form.getByLabelText('Role'), 'pharmacist');
    // Changing the role removes the doctor's field from the form, but the number typed into it is
    // kept.
    expect(form.queryByLabelText('MDCN registration no.')).toBeNull();
    await userEvent.type(form.getByLabelText('PCN registration no.'), 'PCN/5');
    await userEvent.click(form.getByRole('button', { name: 'Create account' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The hidden MDCN number is still sent for a pharmacist, and fields never filled in go as
    // empty texts, not left out.
    expect(sent[0]!.body).toEqual({
      firstName: 'Halima', lastName: 'Abubakar', email: 'halima@demo.example', phone: '', role: 'pharmacist',
      password: 'temporary1', mdcnNumber: 'MDCN/77', pcnNumber: 'PCN/5', specialty: '',
    });
    // The form is opened again to show that success cleared it; compare the next test, where a
    // refusal and Cancel keep the values.
    await waitFor(() => expect(screen.getByRole('button', { name: '+ Add staff' })).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: '+ Add staff' }));
    expect(within(screen.getByRole('form', { name: '+ Add staff' })).getByLabelText('First name')).toHaveValue('');
  });

  it('refuses a short password before any call, and keeps the values after a refusal', async () => {
    renderScreen(<StaffScreen />, { path: '/staff' });
    await userEvent.click(await screen.findByRole('button', { name: '+ Add staff' }));
    const form = within(screen.getByRole('form', { name: '+ Add staff' }));
    await userEvent.type(form.getByLabelText('First name'), 'Ada');
    await userEvent.type(form.getByLabelText('Last name'), 'Obi');
    await userEvent.type(form.getByLabelText('Email'), 'ada@demo.example');
    await userEvent.type(form.getByLabelText('Temporary password'), 'short');
    await userEvent.click(form.getByRole('button', { name: 'Create account' }));
    // Checked straight after the press: the five letters of 'short' are turned down by the form
    // itself.
    expect(sent).toEqual([]);
    // Typing adds to what is there, so the password becomes 'short-but-long', 14 characters, and
    // the next press reaches the service.
    await userEvent.type(form.getByLabelText('Temporary password'), '-but-long');
    refuse = 'An account with this e-mail already exists.';
    await userEvent.click(form.getByRole('button', { name: 'Create account' }));
    // The refusal is looked for inside the form; a role change reports its refusal through
    // `window.alert` instead.
    expect(await form.findByRole('alert')).toHaveTextContent(refuse);
    expect(form.getByLabelText('First name')).toHaveValue('Ada');
    // Cancel hides the form and keeps what was typed.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: '+ Add staff' }));
    // The form is looked up again, because the earlier `form` may refer to elements that Cancel
    // took away.
    expect(within(screen.getByRole('form', { name: '+ Add staff' })).getByLabelText('Email')).toHaveValue('ada@demo.example');
  });
});

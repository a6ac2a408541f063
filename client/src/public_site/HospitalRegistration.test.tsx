import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthAnswer } from '../../../contract/index';
import { renderScreen, serveForTest } from '../core/testing';
import { useSession } from '../core/session';
import { formatMoney } from '../core/format';
import { ADMIN_RETURN_KEY, TOKEN_KEY } from '../core/storage';
import { HospitalRegistration } from './HospitalRegistration';

/**
 * The currency here is GHS, which is what the dashboard's amount must be shown in later.
 */
const answer: AuthAnswer = {
  token: 'owner-token',
  user: { id: 'u1', firstName: 'Kofi', lastName: 'Mensah', email: 'kofi@clinic.gh', role: 'owner', isPlatformAdmin: false },
  tenant: { id: 't1', name: 'Korle Clinic', currency: 'GHS' },
};
const bodies: unknown[] = [];
/**
 * While undefined, registration succeeds; a test sets it to the error body it wants returned.
 */
let refusal: object | undefined;
serveForTest(
  http.post('/api/auth/register', async ({ request }) => {
    // Recorded before the answer is chosen, so refused attempts count as well.
    bodies.push(await request.json());
    return refusal ? HttpResponse.json(refusal, { status: 409 }) : HttpResponse.json(answer, { status: 201 });
  }),
);
beforeEach(() => {
  // Emptied in place, since the handler holds on to this same array.
  bodies.length = 0;
  refusal = undefined;
});

/**
 * formatMoney is given no currency, so the right symbol can only appear if registering has set the
 * hospital's own.
 */
function Dashboard() {
  const { user } = useSession();
  return <p>Welcome {user?.firstName}, {formatMoney(1234.5)}</p>;
}
/**
 * Adds the dashboard's route, so the form has somewhere to lead after success.
 */
const open = () => renderScreen(<HospitalRegistration />, { path: '/register', signedIn: false, extra: [['/dashboard', <Dashboard />]] });

/**
 * Leaves phone, country and state alone, so a test that needs other values sets them itself.
 */
async function fillRequired() {
  await userEvent.type(screen.getByLabelText('Hospital / Clinic name'), 'Korle Clinic');
  await userEvent.type(screen.getByLabelText('Your first name'), 'Kofi');
  await userEvent.type(screen.getByLabelText('Last name'), 'Mensah');
  await userEvent.type(screen.getByLabelText('Email'), 'kofi@clinic.gh');
  await userEvent.type(screen.getByLabelText('Password'), 'long enough');
}

describe('registering a hospital', () => {
  it('starts on Nigeria with a choice of states, and a text box for any other country that keeps the state', async () => {
    open();
    const country = screen.getByLabelText('Country');
    expect(country).toHaveValue('Nigeria');
    expect(screen.getByLabelText('State / Region')).toHaveDisplayValue('Select state');
    await userEvent.selectOptions(screen.getByLabelText('State / Region'), 'Lagos');
    // Lagos was picked from the Nigerian list; the switch to Kenya changes the kind of field but
    // must carry the value over.
    await userEvent.selectOptions(country, 'Kenya');
    const box = screen.getByLabelText('State / Region');
    expect(box.tagName).toBe('INPUT');
    expect(box).toHaveValue('Lagos');
    await userEvent.selectOptions(country, 'Nigeria');
    expect(screen.getByLabelText('State / Region').tagName).toBe('SELECT');
  });

  it('sends the whole form, signs the owner in and opens the dashboard in the hospital\u2019s currency', async () => {
    // Put there beforehand to show that registering removes a stored administrator token and
    // doesn't leave it beside the new owner's.
    localStorage.setItem(ADMIN_RETURN_KEY, 'an-administrator-token');
    open();
    await fillRequired();
    await userEvent.selectOptions(screen.getByLabelText('Country'), 'Ghana');
    await userEvent.click(screen.getByRole('button', { name: 'Create hospital workspace' }));
    expect(await screen.findByText('Welcome Kofi, GH₵1,234.50')).toBeInTheDocument();
    // Fields left blank go out as empty strings and are not dropped from the body.
    expect(bodies).toEqual([{
      hospitalName: 'Korle Clinic', firstName: 'Kofi', lastName: 'Mensah', email: 'kofi@clinic.gh', phone: '', country: 'Ghana', state: '', password: 'long enough',
    }]);
    expect(localStorage.getItem(TOKEN_KEY)).toBe('owner-token');
    expect(localStorage.getItem(ADMIN_RETURN_KEY)).toBeNull();
  });

  it('refuses a 7-character password before any call, and keeps every value after a refusal', async () => {
    open();
    await fillRequired();
    await userEvent.clear(screen.getByLabelText('Password'));
    // Seven characters, one short of being accepted.
    await userEvent.type(screen.getByLabelText('Password'), '7chars!');
    await userEvent.click(screen.getByRole('button', { name: 'Create hospital workspace' }));
    expect(bodies).toEqual([]);
    refusal = { error: 'An account with this e-mail already exists.' };
    // Typing adds to what is there, giving 7chars!+more with 12 characters. That passes the form's
    // own check, so this time the service does the refusing.
    await userEvent.type(screen.getByLabelText('Password'), '+more');
    await userEvent.click(screen.getByRole('button', { name: 'Create hospital workspace' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('An account with this e-mail already exists.');
    expect(screen.getByLabelText('Password')).toHaveValue('7chars!+more');
    // The button has to come back on after a refusal, or the owner could not correct the form and
    // try again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create hospital workspace' })).toBeEnabled());
  });
});

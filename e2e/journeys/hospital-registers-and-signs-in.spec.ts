/*
 * Drives registration, sign-in and the session lookup through the API alone, without a browser
 * page. What the first two steps return is compared with later answers, so the steps have to run
 * in order.
 */
import { expect, test } from '@playwright/test';
import { bearer, registerHospital, signIn } from '../support/api.js';

test('a new hospital registers and its owner signs in through the service', async ({ request }) => {
  const hospital = await test.step('the hospital registers', async () => {
    const registered = await registerHospital(request, { hospitalName: 'Lakeside Clinic', country: 'Ghana' });
    expect(registered.user).toMatchObject({ email: registered.credentials.email, role: 'owner', isPlatformAdmin: false });
    // The test passes a country and no currency; for Ghana it expects GHS to come back.
    expect(registered.tenant).toMatchObject({ name: 'Lakeside Clinic', currency: 'GHS' });
    return registered;
  });

  const session = await test.step('the owner signs in with the same e-mail and password', async () => {
    const answer = await signIn(request, hospital.credentials);
    expect(answer.user).toEqual(hospital.user);
    // Signing in must issue a new token, not hand back the one from registration.
    expect(answer.token).not.toBe(hospital.token);
    return answer;
  });

  await test.step('the service knows the owner by the new token', async () => {
    const me = await request.get('/api/auth/me', { headers: bearer(session.token) });
    expect(me.status()).toBe(200);
    expect(await me.json()).toEqual({ user: hospital.user, tenant: hospital.tenant });
  });

  await test.step('a wrong password and a missing token are refused', async () => {
    // The added character makes the password certain to differ while the e-mail stays that of a
    // real account.
    const wrong = await request.post('/api/auth/login', { data: { email: hospital.credentials.email, password: `${hospital.credentials.password}x` } });
    expect(wrong.status()).toBe(401);
    expect((await request.get('/api/auth/me')).status()).toBe(401);
  });
});

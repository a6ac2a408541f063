/*
 * Walks staff accounts from creation to revocation: a doctor added on screen signs in with a
 * temporary password, a nurse gets a new password and is then disabled, and a receptionist's
 * session survives a reload but not a reset. The first journey sets everything up through the
 * French screens, while the other two create their hospital and staff through the service and use
 * the browser for what they test. Menu link counts stand for what a role may see, and an ended
 * session must finish at /login with its token gone.
 */
import { expect, test } from '@playwright/test';
import { addStaff, registerHospital, signIn } from '../support/api.js';
import { sidebarMenu, signInOnScreen } from '../support/screens.js';

test('a new hospital registers in French, adds a doctor, and the doctor signs in with the temporary password', async ({ page }) => {
  const email = `owner-${Date.now()}@clinique.example`;
  await test.step('the owner registers her hospital in French', async () => {
    await page.goto('/register');
    await page.getByRole('button', { name: 'FR' }).click();
    await page.getByLabel('Nom de l’hôpital / clinique').fill('Clinique de la Lagune');
    await page.getByLabel('Votre prénom').fill('Aminata');
    await page.getByLabel('Nom de famille').fill('Diallo');
    await page.getByLabel('E-mail').fill(email);
    // The option is matched with the typographic apostrophe; a straight one would find nothing.
    await page.getByLabel('Pays').selectOption('Côte d\u2019Ivoire');
    await page.getByLabel('État / Région').fill('Lagunes');
    await page.getByLabel('Mot de passe').fill('un mot de passe sûr');
    await page.getByRole('button', { name: 'Créer l’espace hospitalier' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(sidebarMenu(page).getByRole('link', { name: /Tableau de bord/ })).toHaveAttribute('aria-current', 'page');
    // The owner's menu has 19 links, against 15 for the doctor and 14 for the receptionist below.
    // Adding or removing a menu entry means updating the counts of the roles that see it.
    await expect(sidebarMenu(page).getByRole('link')).toHaveCount(19);
  });

  const temporary = 'temporaire-2026';
  await test.step('she adds a doctor on the staff screen', async () => {
    await sidebarMenu(page).getByRole('link', { name: /Personnel/ }).click();
    await page.getByRole('button', { name: /Ajouter/ }).click();
    const form = page.getByRole('form');
    await form.getByLabel('Prénom').fill('Moussa');
    // Label matching otherwise takes any part of the text and ignores case, so "Nom" would also
    // hit "Prénom".
    await form.getByLabel('Nom', { exact: true }).fill('Koné');
    await form.getByLabel('E-mail').fill(`doctor-${email}`);
    await form.getByLabel('Rôle').selectOption('doctor');
    await form.getByLabel('Mot de passe temporaire').fill(temporary);
    await form.getByLabel('N° d’inscription MDCN').fill('MDCN/CI/2201');
    await form.getByRole('button', { name: 'Créer le compte' }).click();
    // The row puts its own MDCN before the stored number, which here begins with MDCN too, hence
    // the doubled word.
    await expect(page.getByRole('row', { name: /Moussa Koné/ })).toContainText('MDCN MDCN/CI/2201');
    await page.screenshot({ path: 'test-results/screens/staff-fr.png', fullPage: true });
  });

  await test.step('she signs out and the doctor signs in and sees his 15 entries', async () => {
    await page.getByRole('complementary').getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The pattern accepts both "Email" and "E-mail", so it holds in either language.
    await page.getByLabel(/E-?mail/i).fill(`doctor-${email}`);
    await page.getByLabel('Mot de passe').fill(temporary);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(sidebarMenu(page).getByRole('link')).toHaveCount(15);
    await expect(page.getByText('Moussa Koné')).toBeVisible();
  });
});

test('an administrator resets a nurse\u2019s password and later disables her, ending her open session', async ({ browser, request }) => {
  const hospital = await registerHospital(request);
  const admin = await addStaff(request, hospital.token, 'admin', 'Tunde', 'Bakare');
  const nurse = await addStaff(request, hospital.token, 'nurse', 'Funmilayo', 'Adeyemi');
  // Each person gets a separate browser context. Storage is not shared between them, so the
  // administrator and the nurse can be signed in at the same time.
  const adminPage = await (await browser.newContext()).newPage();
  await signInOnScreen(adminPage, admin);
  await adminPage.goto('/staff');
  const nurseRow = adminPage.getByRole('row', { name: /Funmilayo Adeyemi/ });

  const fresh = await test.step('the reset shows the new password once', async () => {
    let shown = '';
    // Two listeners share the dialogs. This one accepts the first dialog and is then gone; the
    // lasting one below also sees that dialog but acts on alerts alone, so a first dialog of
    // another kind is not accepted twice. Both are in place before the click, because an
    // unanswered dialog would hold the page up.
    adminPage.once('dialog', (dialog) => void dialog.accept());
    const message = new Promise<string>((resolve) => adminPage.on('dialog', (dialog) => {
      if (dialog.type() === 'alert') {
        resolve(dialog.message());
        void dialog.accept();
      }
    }));
    await nurseRow.getByRole('button', { name: 'Reset password' }).click();
    shown = await message;
    expect(shown).toMatch(new RegExp(`^Temporary password for ${nurse.email}:\\n\\n(\\S{12,})\\n\\nShare it securely — it is shown only once\\. They can use it to sign in\\.$`));
    // The message splits into the heading, an empty line and then the password, so index 2 is the
    // password. The match above has already proved that layout.
    return shown.split('\n')[2]!;
  });

  await test.step('the old password is refused and the new one signs in', async () => {
    const old = await request.post('/api/auth/login', { data: { email: nurse.email, password: nurse.password } });
    expect(old.status()).toBe(401);
    // No expect is needed here: signIn itself fails unless the service answers 200.
    await signIn(request, { email: nurse.email, password: fresh });
  });

  const nursePage = await (await browser.newContext()).newPage();
  // Her dashboard's own calls are answered first: on a slow machine one still on its way would meet the refusal instead.
  const dashboardLoaded = Promise.all(['/api/dashboard', '/api/announcements'].map((path) =>
    nursePage.waitForResponse((answer) => new URL(answer.url()).pathname === path)));
  // The two waits above are already listening, because the dashboard sends its calls as soon as it
  // opens.
  await signInOnScreen(nursePage, { email: nurse.email, password: fresh });
  await dashboardLoaded;

  await test.step('after Disable the nurse\u2019s next call lands her on /login', async () => {
    await nurseRow.getByRole('button', { name: 'Disable' }).click();
    await expect(nurseRow).toContainText('disabled');
    // Moved within the page, not reloaded: the staff list's call is the one that meets the refusal.
    await nursePage.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // for the page's router to notice the move.
      history.pushState(null, '', '/staff');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(nursePage).toHaveURL(/\/login$/);
    expect(await nursePage.evaluate(() => localStorage.getItem('velmora_token'))).toBeNull();
  });
});

test('a receptionist stays signed in across a reload, in French, until her session is revoked', async ({ page, request }) => {
  const hospital = await registerHospital(request);
  const receptionist = await addStaff(request, hospital.token, 'receptionist', 'Aisha', 'Bello');
  await signInOnScreen(page, receptionist);
  await page.getByRole('complementary').getByRole('button', { name: 'FR' }).click();
  await page.reload();
  await expect(sidebarMenu(page).getByRole('link', { name: /Tableau de bord/ })).toBeVisible();
  await expect(sidebarMenu(page).getByRole('link')).toHaveCount(14);

  // Resetting her password ends every session it opened.
  const reset = await request.post(`/api/users/${receptionist.id}/reset-password`, { headers: { Authorization: `Bearer ${hospital.token}` } });
  expect(reset.status()).toBe(200);
  // A call of the open dashboard may meet the ended session first and take the page to sign-in
  // itself, which aborts this navigation; either way the page must end at sign-in.
  await page.goto('/dashboard').catch((error: unknown) => {
    // Only the aborted navigation is expected; any other failure still breaks the test.
    if (!String(error).includes('net::ERR_ABORTED')) throw error;
  });
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => [localStorage.getItem('velmora_token'), localStorage.getItem('velmora_admin_return')])).toEqual([null, null]);
  // The French label shows that the language choice outlives the session that ended.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
});

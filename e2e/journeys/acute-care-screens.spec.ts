/*
 * Seeds a new hospital through the API, then walks its emergency, theatre and maternity screens in
 * a real browser, in English and in French at the sizes listed in VIEWPORTS. The names, complaints
 * and readings posted by busyDay are the texts the walk later waits for, so a change at one end
 * needs the same change at the other. At each stop the walk first makes sure that the screen or
 * dialog it wants is open, then hands the page to look under a name of its own. Dialogs are closed
 * before the next screen opens. The last step cuts the network, triages a patient and checks
 * through the API that the case arrived once.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { CHECKLIST_ITEMS } from '../../contract/index.js';
import { addStaff, bearer, registerHospital, signIn, type RegisteredHospital } from '../support/api.js';
import { addPatient } from '../support/front-desk.js';
import { daysAgo, VIEWPORTS } from '../support/acute.js';
import { goOffline, outboxSize, waitForShellCache } from '../support/offline.js';
import { look, signInOnScreen } from '../support/screens.js';

/**
 * Posts by default and patches on request, with the path written without its leading /api/. It
 * returns the data part of the answer, of which the seeding needs only the id, to build the path
 * of the next call.
 */
async function send(request: APIRequestContext, token: string, path: string, data: object, method: 'post' | 'patch' = 'post'): Promise<{ id: string }> {
  const answer = await request[method](`/api/${path}`, { headers: bearer(token), data });
  // The body of the answer serves as the failure message, so a refused seeding call stops the test
  // here with the server's own words and not later on a missing row.
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { data: { id: string } }).data;
}

/** A busy day: cases at every level, surgeries in every status, pregnancies with visits and births. */
async function busyDay(request: APIRequestContext): Promise<RegisteredHospital> {
  const hospital = await registerHospital(request);
  const owner = hospital.token;
  const doctor = await addStaff(request, owner, 'doctor', 'Chinedu', 'Eze');
  // The doctor signs in for a token because the treatment below is started under the doctor's
  // account, while the rest of the day is posted with the owner's token.
  const doctorToken = (await signIn(request, doctor)).token;
  // Registers a patient and gives back the id alone, so that it can be awaited inside the body of
  // the case, surgery or pregnancy being posted. Fields in extra come last and win over the names.
  const person = async (first_name: string, last_name: string, extra: object = {}) => (await addPatient(request, owner, { first_name, last_name, ...extra })).id;

  // These readings come back on the board as "BP 88/54 · SpO₂ 89% · GCS 14", the exact text the
  // walk waits for first.
  const red = await send(request, owner, 'emergency', { patient_id: await person('Ngozi', 'Okafor'), complaint: 'Crushing chest pain', level: 'red', mode_of_arrival: 'ambulance', systolic_bp: 88, diastolic_bp: 54, spo2: 89, gcs: 14 });
  // A quick block stands where the other cases carry a patient_id: nobody is registered
  // beforehand, and the first name may be blank. The answer's id is then used to start treatment.
  const treated = await send(request, owner, 'emergency', { quick: { first_name: '', last_name: 'Unknown' }, complaint: 'Road traffic accident, head injury', level: 'red', mode_of_arrival: 'police', systolic_bp: 102, gcs: 11 });
  await send(request, doctorToken, `emergency/${treated.id}/start`, {});
  await send(request, owner, 'emergency', { patient_id: await person('Aisha', 'Bello'), complaint: 'Abdominal pain, right lower quadrant', level: 'yellow', mode_of_arrival: 'walk_in', pulse_bpm: 98 });
  await send(request, owner, 'emergency', { patient_id: await person('Kofi', 'Mensah'), complaint: 'Laceration to the scalp', level: 'green', mode_of_arrival: 'walk_in' });
  const admitted = await send(request, owner, 'emergency', { patient_id: await person('Ifeoma', 'Chukwu'), complaint: 'Severe malaria', level: 'yellow', mode_of_arrival: 'referral' });
  await send(request, owner, `emergency/${admitted.id}/close`, { outcome: 'admitted' });
  // Three cases that are opened and closed at once, one per outcome. Together with the admitted
  // case above they give the log four closed cases, and Musa Danjuma is the one the walk looks for
  // there.
  for (const [first, last, outcome] of [['Musa', 'Danjuma', 'discharged'], ['Yaw', 'Osei', 'deceased'], ['Kemi', 'Olatunji', 'transferred_out']] as const) {
    const c = await send(request, owner, 'emergency', { patient_id: await person(first, last), complaint: 'Asthma attack', level: 'yellow', mode_of_arrival: 'walk_in' });
    await send(request, owner, `emergency/${c.id}/close`, { outcome });
  }
  expect(red.id).toEqual(expect.any(String));

  for (const name of ['Theatre 1', 'Theatre 2']) await send(request, owner, 'theatre/theatres', { name });
  // Turns an offset in hours into an ISO time, counted from the moment of the call. With 20 it
  // adds 72,000,000 ms and lands in the future; with -1 it lands an hour ago.
  const at = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
  const book = async (first: string, last: string, procedure_name: string, hours: number) =>
    send(request, owner, 'theatre/surgeries', { patient_id: await person(first, last, { blood_group: 'O+' }), procedure_name, scheduled_at: at(hours), duration_mins: 90, anesthesia_type: 'spinal', surgeon_id: doctor.id });
  // Built from the contract's own list, so an item added to CHECKLIST_ITEMS is ticked here without
  // an edit.
  const ticked = Object.fromEntries(CHECKLIST_ITEMS.map((k) => [k, true]));
  await book('Efe', 'Okoro', 'Inguinal hernia repair', 20);
  const inTheatre = await book('Habiba', 'Sani', 'Emergency appendicectomy', -1);
  // The full checklist travels in the same patch as the new status, so the surgery is never asked
  // to enter the theatre with boxes unticked.
  await send(request, owner, `theatre/surgeries/${inTheatre.id}`, { preop_checklist: ticked, status: 'in_theatre' }, 'patch');
  const done = await book('Kwame', 'Asante', 'Circumcision', -5);
  // A finished surgery is taken through the stages in order: booked, in theatre with its
  // checklist, then completed with its notes and orders. Each patch is awaited before the next is
  // sent.
  await send(request, owner, `theatre/surgeries/${done.id}`, { preop_checklist: ticked, status: 'in_theatre' }, 'patch');
  await send(request, owner, `theatre/surgeries/${done.id}`, { operative_notes: 'Uneventful.', postop_orders: 'Analgesia.', status: 'completed' }, 'patch');
  const off = await book('Ama', 'Owusu', 'Tonsillectomy', 30);
  await send(request, owner, `theatre/surgeries/${off.id}`, { status: 'cancelled' }, 'patch');

  // Opens a record whose last period began the given number of days ago: 140 days is 20 weeks, 63
  // is 9 weeks and 275 is 39 weeks and 2 days. Since extra is spread last, it replaces the
  // defaults, as when Amina's gravida goes from '2' to '1'. Figures are sent as strings.
  const pregnancy = async (first: string, last: string, days: number, extra: object = {}) =>
    send(request, owner, 'maternity/pregnancies', { patient_id: await person(first, last, { gender: 'female', blood_group: 'B+', genotype: 'AS' }), lmp: daysAgo(days), gravida: '2', para: '1', risk_level: 'normal', risk_notes: '', ...extra });
  const high = await pregnancy('Amina', 'Yusuf', 140, { risk_level: 'high', risk_notes: 'Pre-eclampsia in the last pregnancy', gravida: '1', para: '0' });
  // The pressure of 145/95 is what the walk looks for in the opened record. The next visit passes
  // -14 to daysAgo, which counts forward instead of back.
  await send(request, owner, `maternity/pregnancies/${high.id}/visits`, { systolic_bp: '145', diastolic_bp: '95', weight_kg: '74', fundal_height_cm: '21', fhr_bpm: '146', urine_protein: '+', notes: '', next_visit: daysAgo(-14) });
  // A second visit with only pressure and weight filled in, so the record also shows a visit whose
  // other fields were left blank.
  await send(request, owner, `maternity/pregnancies/${high.id}/visits`, { systolic_bp: '128', diastolic_bp: '82', weight_kg: '75', fundal_height_cm: '', fhr_bpm: '', urine_protein: '', notes: '', next_visit: '' });
  await pregnancy('Chiamaka', 'Eze', 63);
  for (const [first, last, outcome] of [['Zainab', 'Abdullahi', 'live'], ['Hauwa', 'Garba', 'stillbirth']] as const) {
    const p = await pregnancy(first, last, 275);
    // The outcome decides the rest: 'live' is posted as svd with Apgar scores 8 and 9,
    // 'stillbirth' as cs with 0 and 0. Both births are put three hours ago.
    await send(request, owner, `maternity/pregnancies/${p.id}/delivery`, {
      delivered_at: at(-3), mode: outcome === 'live' ? 'svd' : 'cs', outcome, baby_sex: 'female', birth_weight_kg: '3.1', apgar_1min: outcome === 'live' ? '8' : '0', apgar_5min: outcome === 'live' ? '9' : '0', notes: '',
    });
  }
  return hospital;
}

for (const lang of ['en', 'fr'] as const) {
  for (const viewport of VIEWPORTS) {
    test(`the emergency, theatre and maternity screens and their dialogs in ${lang} on a ${viewport.name}`, async ({ page, context, request }) => {
      // Triples the time limit, since the seeding and the whole walk count against a single test.
      test.slow();
      await page.setViewportSize(viewport.size);
      // Runs before the page's own scripts on each navigation, so it has to be set before the
      // sign-in opens the first page. The language is passed as an argument because the function
      // is run in the browser, where the variables of this test don't exist.
      await page.addInitScript((l) => localStorage.setItem('velmora_lang', l), lang);
      const fr = lang === 'fr';
      const hospital = await busyDay(request);
      await signInOnScreen(page, hospital.credentials, fr ? 'Se connecter' : 'Sign in');
      // Screen, language and viewport all go into the name, so that the runs of this loop don't
      // write over each other's pictures.
      const name = (screen: string) => `acute-${screen}-${lang}-${viewport.name}`;

      await page.goto('/emergency');
      // The complaint and readings are data and read the same in both languages, so this check has
      // no French branch.
      await expect(page.getByText('Crushing chest pain · BP 88/54 · SpO₂ 89% · GCS 14')).toBeVisible();
      await look(page, name('board'));
      await page.getByRole('button', { name: fr ? '+ Trier un patient' : '+ Triage patient' }).click();
      await page.getByRole('checkbox').check();
      await look(page, name('triage'));
      await page.getByRole('dialog').getByRole('button', { name: fr ? 'Annuler' : 'Cancel' }).click();
      // Several cases carry this button. The picture needs any one of them, hence the first.
      await page.getByRole('button', { name: fr ? 'Actions du dossier' : 'Case actions' }).first().click();
      await look(page, name('case'));
      await page.getByRole('dialog').getByRole('button', { name: fr ? 'Fermer' : 'Close' }).click();
      await page.getByRole('button', { name: fr ? 'Registre' : 'ED log' }).click();
      await expect(page.getByText('Danjuma, Musa')).toBeVisible();
      await look(page, name('log'));

      await page.goto('/theatre');
      await expect(page.getByText('Inguinal hernia repair')).toBeVisible();
      await look(page, name('theatre'));
      await page.getByRole('button', { name: fr ? '+ Programmer une intervention' : '+ Schedule surgery' }).click();
      await look(page, name('schedule'));
      await page.getByRole('dialog').getByRole('button', { name: fr ? 'Annuler' : 'Cancel' }).click();
      await page.getByRole('row', { name: /Okoro, Efe/ }).getByRole('button').click();
      // One box alone is ticked, so the picture shows a checklist that is under way.
      await page.getByRole('dialog').getByRole('checkbox').first().check();
      await look(page, name('checklist'));
      await page.getByRole('dialog').getByRole('button', { name: fr ? 'Fermer' : 'Close' }).click();
      // Habiba Sani's surgery was seeded as in_theatre, so the same click that opened a checklist
      // for Efe Okoro opens a later stage here.
      await page.getByRole('row', { name: /Sani, Habiba/ }).getByRole('button').click();
      await look(page, name('in-theatre'));
      await page.getByRole('dialog').getByRole('button', { name: fr ? 'Fermer' : 'Close' }).click();

      await page.goto('/maternity');
      await expect(page.getByText('Yusuf, Amina')).toBeVisible();
      await look(page, name('anc'));
      await page.getByRole('row', { name: /Yusuf, Amina/ }).getByRole('button').click();
      await expect(page.getByText('145/95')).toBeVisible();
      await look(page, name('pregnancy'));
      await page.getByRole('dialog').getByRole('button', { name: fr ? '+ Visite CPN' : '+ ANC visit' }).click();
      await look(page, name('visit'));
      // The visit dialog lies over the pregnancy dialog, so two are open at once. Its name is
      // needed to say whose Cancel is meant; the outer dialog stays open for the delivery that
      // follows.
      await page.getByRole('dialog', { name: fr ? 'Visite CPN' : 'ANC visit' }).getByRole('button', { name: fr ? 'Annuler' : 'Cancel' }).click();
      await page.getByRole('dialog').getByRole('button', { name: fr ? 'Accouchement' : 'Record delivery' }).click();
      await look(page, name('delivery'));
      await page.getByRole('dialog', { name: fr ? 'Enregistrer l’accouchement' : 'Record delivery' }).getByRole('button', { name: fr ? 'Annuler' : 'Cancel' }).click();
      await page.getByRole('dialog').getByRole('button', { name: fr ? 'Fermer' : 'Close' }).first().click();
      await page.getByRole('button', { name: fr ? '+ Ouvrir un dossier CPN' : '+ Open ANC record' }).click();
      await page.getByRole('radio').last().check();
      await look(page, name('new-anc'));
      await page.getByRole('dialog').getByRole('button', { name: fr ? 'Annuler' : 'Cancel' }).click();
      await page.getByRole('tab', { name: fr ? 'Registre des naissances' : 'Birth register' }).click();
      await expect(page.getByText('Garba, Hauwa')).toBeVisible();
      await look(page, name('births'));

      await test.step('offline, a triage waits in the outbox and reaches the board once the network returns', async () => {
        await page.goto('/emergency');
        // The board must have been read while online. The shell is then cached, and only after
        // that does the network go, as the offline page lives on what is already on the device.
        await expect(page.getByText('Okafor, Ngozi')).toBeVisible();
        await waitForShellCache(page);
        await goOffline(context, page);
        await page.getByRole('button', { name: fr ? '+ Trier un patient' : '+ Triage patient' }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByRole('checkbox').check();
        await dialog.getByPlaceholder(fr ? 'Nom / "Inconnu"' : 'Last name / "Unknown"').fill('Offline');
        await dialog.getByPlaceholder(fr ? 'Motif de consultation *' : 'Presenting complaint *').fill('Seizure at home');
        await dialog.getByRole('button', { name: fr ? 'Ajouter au tableau' : 'Add to board' }).click();
        await expect(dialog).toBeHidden();
        await expect(page.getByText(/1 change\(s\) waiting to sync|1 modification/)).toBeVisible();
        // Taken straight with Playwright, not through look, while the triage is still unsent.
        await page.screenshot({ path: `test-results/screens/${name('board-offline')}.png`, fullPage: true });
        await context.setOffline(false);
        // The board draws the waiting triage too, so seeing it proves nothing: wait for the outbox to empty.
        await expect.poll(() => outboxSize(page), { timeout: 30_000 }).toBe(0);
        await expect(page.getByText('Seizure at home')).toBeVisible();
        const board = await request.get('/api/emergency/board', { headers: bearer(hospital.token) });
        // Exactly one match is wanted: none would mean that the triage was lost, two that the
        // outbox sent it twice.
        expect(((await board.json()) as { data: { complaint: string }[] }).data.filter((c) => c.complaint === 'Seizure at home')).toHaveLength(1);
      });
    });
  }
}

/*
 * Walks the inpatient screens, dialogs and printed summary once per language, handing them to look
 * in a wide window and, for the main ones, a narrow one too. Before that, wardAtWork fills a
 * hospital through the API with one running stay and one finished stay, and the walk relies on the
 * names and counts it creates. The offline part comes last, because the network is not switched on
 * again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { bearer } from '../support/api.js';
import { addPatient } from '../support/front-desk.js';
import { admissionFee, admitPatient, hospitalWithAWard, openRecord, readAdmission, type WardedHospital } from '../support/inpatient.js';
import { goOffline, waitForShellCache } from '../support/offline.js';
import { addLabTest, prescribe } from '../support/pharmacy.js';
import { look, signInOnScreen } from '../support/screens.js';

/**
 * Sends one set-up call and stops the test if the service refuses it. The answer's text serves as
 * the assertion message, so a failure shows what the service said. The body is not returned, so
 * things whose id is needed later are made through other helpers.
 */
async function post(request: APIRequestContext, token: string, path: string, data: object): Promise<void> {
  const answer = await request.post(`/api/${path}`, { headers: bearer(token), data });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** A ward at work: a stay with medicines given, notes and a move, and one discharged with its summary. */
async function wardAtWork(request: APIRequestContext): Promise<WardedHospital & { dischargedId: string }> {
  const ward = await hospitalWithAWard(request);
  const { hospital, doctorToken, inBed, femaleWard } = ward;
  // The admission is read back for its encounter_id, which the prescriptions are filed under.
  const stay = await readAdmission(request, hospital.token, inBed.admission.id);
  await prescribe(request, doctorToken, stay.encounter_id!, { drug_name: 'Artesunate 120mg', dose: '120 mg IV', frequency: 'at 0, 12 and 24 h', duration: '3 days', quantity: 5 });
  await prescribe(request, doctorToken, stay.encounter_id!, { drug_name: 'Paracetamol 1g', dose: '1 g', frequency: 'tds', duration: '', quantity: 9 });
  // The ids are taken from the medication chart because each dose recorded below has to name its
  // prescription.
  const rx = (await (await request.get(`/api/inpatient/admissions/${stay.id}/emar`, { headers: bearer(hospital.token) })).json()).data.prescriptions as { id: string }[];
  // Three doses over two prescriptions: i % 2 gives 0, 1, 0, so the first listed is given twice
  // and the second is refused once. The history heading checked later expects exactly these 3.
  for (const [i, status] of (['given', 'refused', 'given'] as const).entries()) {
    await post(request, hospital.token, `inpatient/admissions/${stay.id}/emar`, { prescription_id: rx[i % 2]!.id, status });
  }
  await post(request, hospital.token, `inpatient/admissions/${stay.id}/notes`, { note: 'Settled on the ward.\nIV line patent.', note_type: 'nursing' });
  await post(request, doctorToken, `inpatient/admissions/${stay.id}/notes`, { note: 'Improving; continue artesunate.', note_type: 'doctor' });
  await post(request, hospital.token, `inpatient/admissions/${stay.id}/notes`, { note: 'T 37.9 °C, P 96, BP 118/74.', note_type: 'observation' });
  // Index 1 is the second bed in the ward's list, so the ward must have at least two beds and that
  // one must be free.
  await post(request, hospital.token, `inpatient/admissions/${stay.id}/transfer`, { bed_id: femaleWard.beds[1]!.id, reason: 'Nearer the nurses\u2019 station' });

  const patient = await addPatient(request, hospital.token, { first_name: 'Fatima', last_name: 'Bello', gender: 'female', date_of_birth: '1975-01-20' });
  // Found by name, so the order in which the wards are listed does not matter. Its first bed has
  // to be free for the admission that follows.
  const maleWard = (await (await request.get('/api/inpatient/wards', { headers: bearer(hospital.token) })).json()).data.find((w: { name: string }) => w.name === 'Male Ward');
  const gone = await admitPatient(request, hospital.token, {
    patient_id: patient.id, bed_id: maleWard.beds[0].id, doctor_id: ward.doctor.id, reason: 'Hypertensive urgency', service_id: (await admissionFee(request, hospital.token)).id,
  });
  // The diagnosis, the lab order and the prescription all need the encounter's id, so it is read
  // before them.
  const goneStay = await readAdmission(request, hospital.token, gone.id);
  await post(request, doctorToken, `encounters/${goneStay.encounter_id}/diagnoses`, { icd10_code: 'I10', description: 'Essential (primary) hypertension', is_primary: true });
  const creatinine = await addLabTest(request, hospital.token, { name: 'Serum creatinine', price: '3000', unit: 'µmol/L' });
  await post(request, doctorToken, `encounters/${goneStay.encounter_id}/lab-orders`, { test_id: creatinine.id, priority: 'routine' });
  await prescribe(request, doctorToken, goneStay.encounter_id!, { drug_name: 'Amlodipine 10mg', dose: '1 tab', frequency: 'od', duration: '30 days', quantity: 30 });
  // Comes after the diagnosis, lab order and medicine, so the stay already holds them when it is
  // closed.
  await post(request, doctorToken, `inpatient/admissions/${gone.id}/discharge`, {
    discharge_diagnosis: 'Hypertensive urgency without end-organ damage; blood pressure controlled.', discharge_treatments: 'Oral amlodipine started.',
    discharge_medications: 'Amlodipine 10 mg once daily\nLisinopril 10 mg once daily', followup_instructions: 'Blood pressure check in two weeks.', discharge_notes: '',
  });
  return { ...ward, dischargedId: gone.id };
}

/**
 * Changes only the viewport and does not reload, so an open record or dialog stays open across the
 * switch.
 */
const narrow = (page: Page) => page.setViewportSize({ width: 390, height: 844 });
const wide = (page: Page) => page.setViewportSize({ width: 1366, height: 768 });

for (const lang of ['en', 'fr'] as const) {
  test(`the inpatient screens, dialogs and summary in ${lang}, wide and narrow, online and offline`, async ({ page, context, request }) => {
    // Triples the timeout, since this single test goes through all the screens, a PDF and the
    // offline part.
    test.slow();
    const fr = lang === 'fr';
    await page.addInitScript((l) => localStorage.setItem('velmora_lang', l), lang);
    await wide(page);
    const ward = await wardAtWork(request);
    await signInOnScreen(page, ward.doctor, fr ? 'Se connecter' : 'Sign in');
    await page.goto('/inpatient');
    await expect(page.getByRole('row', { name: /Okafor, Ngozi/ })).toBeVisible();
    // Fatima's stay is already discharged, so her row below is the sign that the tick took effect.
    await page.getByRole('checkbox', { name: 'include discharged' }).check();
    await expect(page.getByRole('row', { name: /Bello, Fatima/ })).toBeVisible();
    await look(page, `inpatient-admissions-wide-${lang}`);
    await narrow(page);
    await look(page, `inpatient-admissions-narrow-${lang}`);
    await wide(page);

    await page.getByRole('button', { name: fr ? '+ Admettre un patient' : '+ Admit patient' }).click();
    await look(page, `inpatient-admit-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    const record = await openRecord(page, ward.inBed.admission);
    // The doctor's note from the set-up tells that the record's details have loaded, not just its
    // frame.
    await expect(record.getByText('Improving; continue artesunate.')).toBeVisible();
    await look(page, `inpatient-record-wide-${lang}`);
    await narrow(page);
    await look(page, `inpatient-record-narrow-${lang}`);
    await wide(page);
    await record.getByRole('button', { name: fr ? 'Transférer de lit' : 'Transfer bed' }).click();
    await look(page, `inpatient-transfer-${lang}`);
    await page.getByRole('dialog', { name: 'Transfer to another bed' }).getByRole('button', { name: 'Cancel' }).click();
    await record.getByRole('button', { name: '💊 eMAR' }).click();
    await expect(page.getByText(fr ? 'Historique (3)' : 'Administration history (3)')).toBeVisible();
    await look(page, `inpatient-emar-${lang}`);
    await narrow(page);
    await look(page, `inpatient-emar-narrow-${lang}`);
    await wide(page);
    // Scoped to the eMAR dialog because the record has a button with the same label, which is
    // pressed further down.
    await page.getByRole('dialog', { name: /eMAR/ }).getByRole('button', { name: fr ? 'Fermer' : 'Close' }).click();
    await record.getByRole('button', { name: fr ? 'Sortie' : 'Discharge', exact: true }).click();
    await look(page, `inpatient-discharge-${lang}`);
    await page.getByRole('dialog', { name: 'Discharge patient' }).getByRole('button', { name: 'Cancel' }).click();
    // The record is closed before the test turns to the tabs of the page.
    await record.getByRole('button', { name: fr ? 'Fermer' : 'Close' }).click();

    await page.getByRole('tab', { name: fr ? 'Services & lits' : 'Wards & beds' }).click();
    // Several wards can have a Bed 2, and a locator that matches more than one element would fail
    // the check without first().
    await expect(page.getByText('Bed 2').first()).toBeVisible();
    await look(page, `inpatient-wards-wide-${lang}`);
    await narrow(page);
    await look(page, `inpatient-wards-narrow-${lang}`);
    await wide(page);

    await page.goto(`/inpatient/summary/${ward.dischargedId}`);
    await expect(page.getByRole('heading', { name: 'DISCHARGE SUMMARY' })).toBeVisible();
    await look(page, `inpatient-summary-wide-${lang}`);
    await narrow(page);
    await look(page, `inpatient-summary-narrow-${lang}`);
    await wide(page);
    // page.pdf uses print styles anyway, but the full-page screenshot after it needs them switched
    // on.
    await page.emulateMedia({ media: 'print' });
    // With preferCSSPageSize, a page size set in the styles wins over A4. printBackground keeps
    // the background colours, which are dropped by default.
    await page.pdf({ path: `test-results/screens/inpatient-summary-${lang}.pdf`, format: 'A4', printBackground: true, preferCSSPageSize: true });
    await page.screenshot({ path: `test-results/screens/inpatient-summary-print-${lang}.png`, fullPage: true });
    // Without this, the pages that follow would still be drawn with print styles.
    await page.emulateMedia({ media: 'screen' });

    // The list is loaded once more online, and the cache awaited, before the network goes.
    await page.goto('/inpatient');
    await expect(page.getByRole('row', { name: /Okafor, Ngozi/ })).toBeVisible();
    await waitForShellCache(page);
    await goOffline(context, page);
    // The reload discards what the page held in memory, so the row expected next has to come from
    // what the device stored.
    await page.reload();
    await expect(page.getByRole('row', { name: /Okafor, Ngozi/ })).toBeVisible();
    await page.getByRole('button', { name: fr ? '+ Admettre un patient' : '+ Admit patient' }).click();
    await page.screenshot({ path: `test-results/screens/inpatient-admit-offline-${lang}.png`, fullPage: true });
  });
}

/*
 * Seeds one visit over the HTTP API with drugs, prescriptions, lab orders and imaging orders, then
 * walks the pharmacy, laboratory and radiology screens in a browser. `busyDay` does the seeding
 * and returns the visit, whose hospital credentials then sign the browser in. Each tab or dialog
 * is reached by its visible label and handed to `look` under a name that ends in the language. The
 * offline part has to come last, because it reopens the three worklists from what the online pass
 * loaded.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import type { Encounter, RadiologyExam } from '../../contract/index.js';
import { bearer } from '../support/api.js';
import { addDrug, addLabTest, daysFromToday, openVisit, prescribe, receiveBatch, type OpenVisit } from '../support/pharmacy.js';
import { goOffline, waitForShellCache } from '../support/offline.js';
import { look, signInOnScreen } from '../support/screens.js';

/**
 * Checks the answer at the call itself and uses the response body as the failure message, so a
 * refused seeding step is reported there and not later as a missing table row. The returned shape
 * is a cast: `id` is the one field promised to callers, and nothing verifies it.
 */
async function send(request: APIRequestContext, token: string, method: 'post' | 'patch', path: string, data: object): Promise<{ data: { id: string } }> {
  const answer = await request[method](`/api/${path}`, { headers: bearer(token), data });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { data: { id: string } };
}

/** A pharmacy with low, expiring and plentiful stock, and lab and imaging orders at every step. */
async function busyDay(request: APIRequestContext): Promise<OpenVisit> {
  const visit = await openVisit(request, { first_name: 'Adaeze', last_name: 'Nwosu' });
  const owner = visit.hospital.token;
  const doctor = visit.doctorToken;
  const at = visit.encounterId;

  const amoxil = await addDrug(request, owner, { name: 'Amoxil', generic_name: 'Amoxicillin', strength: '500mg', form: 'capsule', nafdac_code: 'A4-1234', selling_price: '50' });
  await receiveBatch(request, owner, amoxil.id, { batch_no: 'AMX-0425', quantity: '120', expiry_date: daysFromToday(45), cost_price: '30', supplier: 'Emzor' });
  const coartem = await addDrug(request, owner, { name: 'Coartem', generic_name: 'Artemether/lumefantrine', strength: '80/480mg', nafdac_code: 'B4-0078', selling_price: '1200', reorder_level: '20' });
  // Four units against a reorder level of 20 make this drug short by count, while the expiry 300
  // days away keeps the date out of it.
  await receiveBatch(request, owner, coartem.id, { quantity: '4', expiry_date: daysFromToday(300) });
  // No batch is received for this drug, yet 10 units of it are prescribed below, so the queue also
  // holds a row with nothing received to cover it.
  const paracetamol = await addDrug(request, owner, { name: 'Paracetamol', form: 'tablet', selling_price: '10' });
  const insulin = await addDrug(request, owner, { name: 'Insulin glargine', strength: '100IU/ml', form: 'injection', selling_price: '8500', reorder_level: '2' });
  // The reverse of Coartem: 12 units are well above the reorder level of 2, but the batch expires
  // in 20 days.
  await receiveBatch(request, owner, insulin.id, { batch_no: 'INS-77', quantity: '12', expiry_date: daysFromToday(20) });

  await prescribe(request, doctor, at, { drug_id: amoxil.id, dose: '500mg', frequency: 'tds', duration: '5 days', quantity: 15 });
  // Four tablets twice a day for 3 days make 24, six times the 4 units received.
  await prescribe(request, doctor, at, { drug_id: coartem.id, dose: '4 tabs', frequency: 'bd', duration: '3 days', quantity: 24 });
  // Given by `drug_name` instead of `drug_id`, so this line has no entry in the drug catalogue.
  // The test waits for this row to know that the queue is drawn, both online and offline.
  await prescribe(request, doctor, at, { drug_name: 'Zinc sulphate syrup', dose: '', frequency: 'od', duration: '', quantity: 1 });
  await prescribe(request, doctor, at, { drug_id: paracetamol.id, dose: '', frequency: '', duration: '', quantity: 10 });

  const fbs = await addLabTest(request, owner, { name: 'Fasting blood sugar', code: 'FBS', price: '1500', unit: 'mmol/L', reference_range: '3.9–5.5' });
  const fbc = await addLabTest(request, owner, { name: 'Full blood count', code: 'FBC', category: 'haematology', price: '3500' });
  const mp = await addLabTest(request, owner, { name: 'Malaria parasite', code: 'MP', category: 'parasitology', price: '1000', reference_range: 'Not seen' });
  // Each entry holds a test, a priority, the statuses to send in order and, for a completed order,
  // the result. The four orders therefore stop at different points: in progress, just ordered,
  // collected and completed. The last result, 12.1 against a range of 3.9–5.5, is flagged
  // critical.
  const steps: [string, string, string[], object?][] = [
    [fbs.id, 'urgent', ['collected', 'in_progress']],
    [fbc.id, 'routine', []],
    [mp.id, 'routine', ['collected']],
    [fbs.id, 'routine', ['collected', 'in_progress', 'completed'], { result_value: '12.1', result_unit: '', result_flag: 'critical', result_notes: '', external_ref: '' }],
  ];
  for (const [testId, priority, statuses, result] of steps) {
    const order = await send(request, doctor, 'post', `encounters/${at}/lab-orders`, { test_id: testId, priority });
    // The statuses are awaited one by one, so an order passes through them in sequence. The result
    // fields travel only with `completed`. The doctor's token places the order and the owner's
    // token moves it on.
    for (const status of statuses) await send(request, owner, 'patch', `lab/orders/${order.data.id}`, status === 'completed' ? { status, ...result } : { status });
  }

  const exams: RadiologyExam[] = [];
  for (const [name, modality, price] of [['Chest X-ray', 'xray', '8000'], ['CT head', 'ct', '45000'], ['Pelvic ultrasound', 'ultrasound', '12000']]) {
    // The order of creation matters: `imaging` below refers to exams by index, so 0 is the chest
    // X-ray, 1 the CT and 2 the ultrasound.
    exams.push((await send(request, owner, 'post', 'radiology/exams', { name, modality, code: '', price })).data as RadiologyExam);
  }
  const imaging: [number, string, string[]][] = [[0, 'Cough for three weeks', []], [1, 'Head injury, GCS 14', ['in_progress']], [2, '', ['in_progress', 'reported']]];
  for (const [exam, indication, statuses] of imaging) {
    const order = await send(request, doctor, 'post', `encounters/${at}/radiology-orders`, { exam_id: exams[exam]!.id, clinical_indication: indication });
    for (const status of statuses) {
      await send(request, owner, 'patch', `radiology/orders/${order.data.id}`, status === 'reported' ? { status, report_text: 'Normal uterus and adnexa.', impression: 'Normal study.', images_link: '' } : { status });
    }
  }
  const encounter = await request.get(`/api/encounters/${at}`, { headers: bearer(owner) });
  // Reads the visit back before a browser is involved, to confirm that all four lab orders hang on
  // this encounter.
  expect(((await encounter.json()) as { data: Encounter }).data.lab_orders).toHaveLength(4);
  return visit;
}

for (const lang of ['en', 'fr'] as const) {
  test(`the pharmacy, laboratory and radiology screens and their dialogs in ${lang}, online and offline`, async ({ page, context, request }) => {
    // Eleven screens, each scanned for accessibility faults.
    test.slow();
    // Init scripts run before the page's own scripts on every navigation, so the language is
    // already stored when the application first starts.
    await page.addInitScript((l) => localStorage.setItem('velmora_lang', l), lang);
    const { hospital } = await busyDay(request);
    await signInOnScreen(page, hospital.credentials, lang === 'fr' ? 'Se connecter' : 'Sign in');
    const fr = lang === 'fr';

    await page.goto('/pharmacy');
    await expect(page.getByRole('row', { name: /Zinc sulphate/ })).toBeVisible();
    await look(page, `pharmacy-queue-${lang}`);
    await page.getByRole('tab', { name: fr ? 'Catalogue des médicaments' : 'Drug catalog' }).click();
    await expect(page.getByRole('row', { name: /Coartem/ })).toBeVisible();
    await look(page, `pharmacy-catalogue-${lang}`);
    // This label and the dialogs' `Cancel` are matched in English in both runs; labels that differ
    // by language are chosen through `fr`.
    await page.getByRole('button', { name: '+ Add drug' }).click();
    await look(page, `pharmacy-add-drug-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Receive stock — Coartem 80/480mg' }).click();
    await look(page, `pharmacy-receive-stock-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('tab', { name: fr ? 'Alertes de stock' : 'Stock alerts' }).click();
    await expect(page.getByRole('heading', { name: /^Low stock/ })).toBeVisible();
    await look(page, `pharmacy-alerts-${lang}`);

    await page.goto('/lab');
    await expect(page.getByRole('row', { name: /Full blood count/ })).toBeVisible();
    await look(page, `lab-worklist-${lang}`);
    // Playwright refuses to click a locator that matches several elements, so the seeded orders
    // must leave exactly one row offering this button. Moving another order to the same stage
    // would break the step, and the same holds for the report button on the radiology screen.
    await page.getByRole('button', { name: fr ? 'Saisir le résultat' : 'Enter result' }).click();
    await look(page, `lab-result-dialog-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('tab', { name: fr ? 'Catalogue des analyses' : 'Test catalog' }).click();
    await expect(page.getByRole('row', { name: /Malaria parasite/ })).toBeVisible();
    await look(page, `lab-catalogue-${lang}`);
    await page.getByRole('button', { name: '+ Add test' }).click();
    await look(page, `lab-add-test-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    await page.goto('/radiology');
    await expect(page.getByRole('row', { name: /CT head/ })).toBeVisible();
    await look(page, `radiology-worklist-${lang}`);
    await page.getByRole('button', { name: fr ? 'Saisir le compte rendu' : 'Enter report' }).click();
    await look(page, `radiology-report-dialog-${lang}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('tab', { name: fr ? 'Catalogue des examens' : 'Exam catalog' }).click();
    await expect(page.getByRole('row', { name: /Pelvic ultrasound/ })).toBeVisible();
    await look(page, `radiology-catalogue-${lang}`);

    // Offline, each worklist from what the device read.
    await waitForShellCache(page);
    // Each `goto` below is a full page load without a network, so the shell must be cached and the
    // lists already read before this point.
    await goOffline(context, page);
    for (const [path, name, row] of [['/pharmacy', 'pharmacy-queue', /Zinc sulphate/], ['/lab', 'lab-worklist', /Full blood count/], ['/radiology', 'radiology-worklist', /CT head/]] as const) {
      await page.goto(path);
      await expect(page.getByRole('row', { name: row })).toBeVisible();
      await look(page, `${name}-offline-${lang}`);
    }
  });
}

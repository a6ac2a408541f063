/*
 * Plays three inpatient journeys in a laptop-sized and a phone-sized window: admitting into the
 * last free bed, nursing offline with a later sync, and discharging with a printed summary. Each
 * test makes its own hospital with hospitalWithAWard, so none depends on another. The offline and
 * discharge journeys also read the admission through the API, to set what the screen shows against
 * the service's own data.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { addStaff } from '../support/api.js';
import { addPatient } from '../support/front-desk.js';
import { hospitalWithAWard, openRecord, readAdmission, readEmar } from '../support/inpatient.js';
import { goOffline, outboxSize, waitForShellCache } from '../support/offline.js';
import { signInOnScreen } from '../support/screens.js';
import { prescribe } from '../support/pharmacy.js';

const SHOTS = 'test-results/screens';
/**
 * The name goes into the group titles and the picture files, so it has to differ for each size.
 */
const SIZES = [{ name: 'laptop', width: 1366, height: 768 }, { name: 'phone', width: 390, height: 844 }] as const;

/** The PDF's text when poppler's pdftotext is on the machine; undefined otherwise. */
function pdfText(file: string): string | undefined {
  try {
    // The dash sends the text to standard output, and -layout keeps the arrangement of the page. A
    // missing program makes this call throw.
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } catch {
    return undefined;
  }
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    // Set for the whole group, so the window already has this size when each test gets its page.
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a receptionist admits into the last free bed of the Female Ward; its tile turns red and it is offered no more', async ({ page, request }) => {
      const { hospital } = await hospitalWithAWard(request);
      // Only the patient is made beforehand; the admission itself is done on the screen.
      await addPatient(request, hospital.token, { first_name: 'Amaka', last_name: 'Obi', gender: 'female' });
      const receptionist = await addStaff(request, hospital.token, 'receptionist', 'Aisha', 'Bello');
      await signInOnScreen(page, receptionist);
      await page.goto('/inpatient');

      await page.getByRole('button', { name: '+ Admit patient' }).click();
      const dialog = page.getByRole('dialog', { name: 'Admit patient' });
      // Checked before fill, because fill would focus the field by itself and hide a dialog that
      // opened without doing so.
      await expect(dialog.getByRole('combobox', { name: 'Patient' })).toBeFocused();
      await dialog.getByRole('combobox', { name: 'Patient' }).fill('Obi');
      await dialog.getByRole('option', { name: /Obi, Amaka/ }).click();
      // The label has to match the whole option, so the ward, the bed and the daily price are
      // checked along with the choice.
      await dialog.getByRole('combobox', { name: 'Bed' }).selectOption({ label: 'Female Ward — Bed 2 (₦12,000.00/day)' });
      await dialog.getByRole('button', { name: 'Admit' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('row', { name: /Obi, Amaka/ })).toContainText('Female Ward · Bed 2');

      await page.getByRole('tab', { name: 'Wards & beds' }).click();
      // Picks the card by the heading inside it; the ^ leaves out headings that mention the ward
      // only further on.
      const ward = page.locator('div.rounded-xl').filter({ has: page.getByRole('heading', { name: /^Female Ward/ }) });
      await expect(ward.getByRole('listitem').filter({ hasText: 'Bed 2' })).toHaveAttribute('data-status', 'occupied');
      // The attribute above carries the state and this class the colour, so a tile that changed
      // state without turning red would fail.
      await expect(ward.getByRole('listitem').filter({ hasText: 'Bed 2' })).toHaveClass(/bg-red-50/);
      await page.screenshot({ path: `${SHOTS}/inpatient-wards-after-admit-${size.name}.png`, fullPage: true });

      await page.getByRole('tab', { name: 'Admissions' }).click();
      await page.getByRole('button', { name: '+ Admit patient' }).click();
      const again = page.getByRole('dialog', { name: 'Admit patient' }).getByRole('combobox', { name: 'Bed' });
      // Finding the Male Ward's bed first shows that the options have loaded; the zero count after
      // it would otherwise pass on an empty list.
      await expect(again.getByRole('option', { name: /Male Ward — Bed 1/ })).toHaveCount(1);
      await expect(again.getByRole('option', { name: /Female Ward/ })).toHaveCount(0);
    });

    test('a nurse offline adds a note and gives a dose; back online both arrive once with the time they were made', async ({ page, context, request }) => {
      const { hospital, doctorToken, inBed } = await hospitalWithAWard(request);
      const stay = await readAdmission(request, hospital.token, inBed.admission.id);
      // A dose is recorded against a prescription, so the doctor's token places one on the stay's
      // encounter first.
      await prescribe(request, doctorToken, stay.encounter_id!, { drug_name: 'Ceftriaxone 1g', dose: '1 g IV', frequency: 'once daily', duration: '5 days', quantity: 5 });
      const nurse = await addStaff(request, hospital.token, 'nurse', 'Funmilayo', 'Adeyemi');
      await signInOnScreen(page, nurse);
      await page.goto('/inpatient');
      await waitForShellCache(page);
      let record = await openRecord(page, inBed.admission);
      // Opened once online, the record and its medication chart are on the device.
      await record.getByRole('button', { name: '💊 eMAR' }).click();
      let chart = page.getByRole('dialog', { name: 'Medication administration (eMAR)' });
      await expect(chart.getByText('Ceftriaxone 1g — 1 g IV, once daily, 5 days')).toBeVisible();
      await chart.getByRole('button', { name: 'Close' }).click();

      await goOffline(context, page);
      // Taken before the first press, as the lower bound for the times the service reports later.
      const pressed = new Date().toISOString();
      await record.getByRole('textbox', { name: 'Add a progress note…' }).fill('Comfortable overnight; fever settled.');
      await record.getByRole('button', { name: 'Add', exact: true }).click();
      // The emptied box is the sign that the note was accepted although nothing could be sent.
      await expect(record.getByRole('textbox', { name: 'Add a progress note…' })).toHaveValue('');
      // Shown at once where it belongs, marked as not yet on the service.
      const note = record.getByRole('listitem').filter({ hasText: 'Comfortable overnight; fever settled.' });
      // The locator goes by the note's text and not by its mark, so it can be used again after the
      // sync, when exactly one item must still match.
      await expect(note).toHaveCount(1);
      await expect(note.getByText('waiting to sync')).toBeVisible();
      await expect(note.getByText(/^Funmilayo Adeyemi · /)).toBeVisible();
      await record.getByRole('button', { name: '💊 eMAR' }).click();
      chart = page.getByRole('dialog', { name: 'Medication administration (eMAR)' });
      await chart.getByRole('button', { name: '✓ Given: Ceftriaxone 1g' }).click();
      await expect(chart.getByText('Administration history (1)')).toBeVisible();
      // The exact, lower-case text finds the history entry by its status and does not match the
      // label of the button just pressed.
      const dose = chart.getByRole('listitem').filter({ has: page.getByText('given', { exact: true }) });
      await expect(dose).toHaveCount(1);
      await expect(dose.getByText('Ceftriaxone 1g')).toBeVisible();
      await expect(dose.getByText('waiting to sync')).toBeVisible();
      await expect(page.getByText('2 change(s) waiting to sync')).toBeVisible();
      // The note and the dose make two entries; the outbox is counted itself, apart from what the
      // bar says.
      expect(await outboxSize(page)).toBe(2);
      await chart.getByRole('button', { name: 'Close' }).click();
      // The replay comes a good while after the presses, so a time stamped then would show.
      await page.waitForTimeout(1500);

      // Read before the network returns, so a time stamped during the replay would not be earlier
      // than this and would fail the check below.
      const back = new Date().toISOString();
      await context.setOffline(false);
      await expect(page.getByText(/change\(s\) waiting to sync/)).toBeHidden({ timeout: 15_000 });
      // The open record gives way to the service's copy by itself: the note once, unmarked.
      await expect(note).toHaveCount(1);
      await expect(record.getByText('waiting to sync')).toHaveCount(0);
      const after = await readAdmission(request, hospital.token, inBed.admission.id);
      // Comparing the whole list catches a lost note as well as a doubled one.
      expect(after.notes.map((n) => n.note)).toEqual(['Comfortable overnight; fever settled.']);
      const given = (await readEmar(request, hospital.token, inBed.admission.id)).administrations;
      // The first name shows that the dose is still credited to the nurse who gave it, not just
      // that it arrived.
      expect(given.map((g) => [g.status, g.first_name])).toEqual([['given', 'Funmilayo']]);
      for (const at of [after.notes[0]!.created_at, given[0]!.administered_at]) {
        // Comparing strings orders the times only while the service answers in the same
        // fixed-width UTC form as toISOString. With pressed at 10:00:00.000Z and back at
        // 10:00:03.000Z, a dose at 10:00:01.200Z passes and one stamped 10:00:03.400Z fails.
        expect(at >= pressed && at < back, `${at} lies between ${pressed} and ${back}`).toBe(true);
      }

      await record.getByRole('button', { name: 'Close' }).click();
      // Opened again, so that the single note and dose are not merely left over from the display
      // that was built offline.
      record = await openRecord(page, inBed.admission);
      await expect(record.getByText('Comfortable overnight; fever settled.')).toHaveCount(1);
      await record.getByRole('button', { name: '💊 eMAR' }).click();
      chart = page.getByRole('dialog', { name: 'Medication administration (eMAR)' });
      await expect(chart.getByText('Administration history (1)')).toBeVisible();
    });

    test('a doctor discharges: the invoice grows by the bed-days, and the summary prints alone on one A4 page', async ({ page, request }) => {
      const { hospital, doctor, inBed } = await hospitalWithAWard(request);
      // The total is read and not written into the test, so the check after the discharge depends
      // only on what was added.
      const before = (await readAdmission(request, hospital.token, inBed.admission.id)).invoice!.total;
      await signInOnScreen(page, doctor);
      await page.goto('/inpatient');
      const record = await openRecord(page, inBed.admission);
      // A total of 5000 is looked for as ₦5,000.00: the en-NG locale groups the thousands, and at
      // least two decimals are forced.
      await expect(record.getByText(`Invoice: ₦${before.toLocaleString('en-NG', { minimumFractionDigits: 2 })} (issued)`)).toBeVisible();
      await record.getByRole('button', { name: 'Discharge', exact: true }).click();
      const form = page.getByRole('dialog', { name: 'Discharge patient' });
      await form.getByLabel('Discharge diagnosis *').fill('Severe falciparum malaria, treated');
      await form.getByLabel('Follow-up instructions').fill('Review in the clinic in one week.\nReturn at once if the fever comes back.');
      await form.getByRole('button', { name: 'Discharge patient' }).click();
      await expect(form).toBeHidden();
      // Admitted and discharged the same day: one day at the bed's rate.
      await expect(record.getByText(`Invoice: ₦${(before + 12000).toLocaleString('en-NG', { minimumFractionDigits: 2 })} (issued)`)).toBeVisible();
      // One pattern covers both buttons, so the count is zero only when a closed stay offers
      // neither.
      await expect(record.getByRole('button', { name: /Transfer bed|eMAR/ })).toHaveCount(0);

      await record.getByRole('link', { name: 'View discharge summary →' }).click();
      await expect(page).toHaveURL(new RegExp(`/inpatient/summary/${inBed.admission.id}$`));
      await expect(page.getByRole('heading', { name: 'DISCHARGE SUMMARY' })).toBeVisible();
      // A dialog left open from the record would lie over the summary, so none may remain.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/inpatient-summary-${size.name}.png`, fullPage: true });

      // Has to come before the loop, whose checks are about what stays visible under print styles.
      await page.emulateMedia({ media: 'print' });
      for (const gone of [page.getByRole('link', { name: '← Back to inpatient' }), page.getByRole('button', { name: /Print \/ Save PDF/ }), page.getByRole('complementary')]) {
        await expect(gone).toBeHidden();
      }
      fs.mkdirSync(SHOTS, { recursive: true });
      const file = `${SHOTS}/inpatient-summary-${size.name}.pdf`;
      const pdf = await page.pdf({ path: file, format: 'A4', printBackground: true, preferCSSPageSize: true });
      // Counts the page objects in the raw PDF. The \b keeps out /Type /Pages, the node that
      // groups the pages, and latin1 turns each byte into one character, so binary parts can be
      // searched too.
      expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
      const text = pdfText(file);
      // Without the text the test still passes, with a note in the report; the page count and the
      // hidden controls have been checked by then.
      if (text === undefined) test.info().annotations.push({ type: 'note', description: 'no pdftotext here: the PDF was checked through the print styles only' });
      else {
        expect(text).toContain('DISCHARGE SUMMARY');
        expect(text).toContain('Severe falciparum malaria, treated');
        // These words belong to the buttons and navigation around the summary; finding one would
        // mean that more than the summary was printed.
        for (const absent of ['← Back to inpatient', 'Back to inpatient', 'Print / Save PDF', 'Dashboard', 'Sign out']) expect(text).not.toContain(absent);
      }
    });
  });
}

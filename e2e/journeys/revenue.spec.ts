/*
 * Takes money through the desk's screens at each viewport and checks the sums that come out. One
 * test builds an invoice in the browser, pays it partly in cash and partly from a deposit, and
 * follows the invoice number into the deposit ledger. The other starts from payments made through
 * the API, closes the cashier's day with too little cash, and reads the exported monthly file.
 * Both rely on exact balances, so a changed amount in the setup must be carried through to the
 * texts expected later.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { addStaff, registerHospital } from '../support/api.js';
import { addPatient } from '../support/front-desk.js';
import { VIEWPORTS } from '../support/acute.js';
import { invoiceOf, payAtDesk, takeDeposit } from '../support/revenue.js';
import { look, signInOnScreen } from '../support/screens.js';

for (const viewport of VIEWPORTS) {
  test.describe(`on a ${viewport.name}`, () => {
    test.use({ viewport: viewport.size });

    test('a receptionist invoices a service and a typed line, takes ₦500 in cash and the rest from the deposit: paid, and the ledger shows the application', async ({ page, request }) => {
      const hospital = await registerHospital(request);
      const patient = await addPatient(request, hospital.token, { first_name: 'Bola', last_name: 'Adeyemi' });
      // The deposit is larger than the invoice will be, so it can cover the whole remainder:
      // 20,000 less 4,500 leaves the 15,500 named in the ledger's title.
      await takeDeposit(request, hospital.token, patient.id, 20_000);
      const receptionist = await addStaff(request, hospital.token, 'receptionist', 'Aisha', 'Bello');
      await signInOnScreen(page, receptionist);
      await page.goto('/billing');

      await page.getByRole('button', { name: '+ New invoice' }).click();
      const create = page.getByRole('dialog', { name: 'New invoice' });
      await create.getByRole('combobox', { name: 'Patient' }).fill('Adeyemi');
      await create.getByRole('option', { name: /Adeyemi, Bola/ }).click();
      await create.getByRole('button', { name: 'Create' }).click();

      const invoice = page.getByRole('dialog', { name: /^Invoice INV-/ });
      await expect(invoice).toBeVisible();
      // The option is chosen by its full label, price included, so a different catalogue price
      // fails here and not later in the totals.
      await invoice.getByRole('combobox', { name: 'Item' }).selectOption({ label: 'Wound dressing (₦3,500.00)' });
      await invoice.getByRole('button', { name: 'Add to invoice' }).click();
      await expect(invoice.getByRole('cell', { name: /Wound dressing/ })).toBeVisible();
      await invoice.getByRole('textbox', { name: 'Description' }).fill('Crepe bandage');
      await invoice.getByRole('spinbutton', { name: 'Price ₦' }).fill('1500');
      await invoice.getByRole('button', { name: 'Add to invoice' }).click();
      // Two lines of 3,500 and 1,500 make 5,000. Waiting for this figure also makes sure the
      // second line is in before any payment is entered.
      await expect(invoice.getByPlaceholder('₦ (max 5000)')).toBeVisible();

      await invoice.getByRole('spinbutton', { name: 'Amount' }).fill('500');
      await invoice.getByRole('button', { name: 'Record' }).click();
      // After 500 in cash, 4,500 is left, and that is what the deposit button has to settle.
      await expect(invoice.getByPlaceholder('₦ (max 4500)')).toBeVisible();
      await look(page, `revenue-invoice-${viewport.name}`);
      await invoice.getByRole('button', { name: '🏦 Pay from deposit balance' }).click();
      await expect(invoice.getByText('paid', { exact: true })).toBeVisible();
      // With nothing left to pay, the payment form's button is gone.
      await expect(invoice.getByRole('button', { name: 'Record' })).toHaveCount(0);
      await expect(invoice.getByText(/via deposit \(completed\)/)).toBeVisible();
      // The heading reads as the word Invoice and the number. Stripping the word leaves the
      // number, which then finds the row in the list and the entry in the ledger.
      const number = (await invoice.getByRole('heading', { level: 2 }).textContent())!.replace('Invoice ', '');
      await invoice.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByRole('row', { name: new RegExp(number) })).toContainText('paid');

      await page.goto('/finance');
      await page.getByRole('tab', { name: 'Deposits' }).click();
      await page.getByRole('button', { name: 'Details of Adeyemi, Bola' }).click();
      const ledger = page.getByRole('dialog', { name: 'Adeyemi, Bola — ₦15,500.00' });
      await expect(ledger.getByRole('listitem').filter({ hasText: 'apply' })).toContainText(number);
      // Money applied to an invoice leaves the deposit, so the entry is negative, with the minus
      // sign after the currency sign.
      await expect(ledger.getByRole('listitem').filter({ hasText: 'apply' })).toContainText('₦-4,500.00');
      await look(page, `revenue-deposit-ledger-${viewport.name}`);
    });

    test('an accountant closes the day ₦500 short and sees the discrepancy in bold red, then saves the month\u2019s DHIS2 file', async ({ page, request }) => {
      const hospital = await registerHospital(request);
      const patient = await addPatient(request, hospital.token, { first_name: 'Kemi', last_name: 'Olatunji' });
      const invoice = await invoiceOf(request, hospital.token, patient.id, 8000);
      await payAtDesk(request, hospital.token, invoice.id, 3000);
      // This payment counts towards the invoice but not the drawer: of the 5,000 taken, the 2,000
      // by pos is left out and 3,000 in cash is expected.
      await payAtDesk(request, hospital.token, invoice.id, 2000, 'pos');
      const accountant = await addStaff(request, hospital.token, 'accountant', 'Bayo', 'Books');
      await signInOnScreen(page, accountant);
      await page.goto('/finance');

      // The label and its amount are separate elements, so the check climbs to the parent that
      // holds both.
      await expect(page.getByText('Expected cash in drawer').locator('..')).toContainText('₦3,000.00');
      await look(page, `finance-day-close-open-${viewport.name}`);
      await page.getByLabel('Physically counted cash').fill('2500');
      await page.getByRole('textbox', { name: 'Notes' }).fill('Float not returned');
      await page.getByRole('button', { name: 'Close cashier day' }).click();
      const discrepancy = page.getByText('Discrepancy').locator('..');
      // Counted less expected: 2,500 − 3,000 = −500, so a shortage shows as a negative figure.
      await expect(discrepancy).toContainText('₦-500.00');
      await expect(discrepancy).toHaveClass(/font-bold/);
      await expect(discrepancy).toHaveClass(/text-red-700/);
      // The class names alone do not prove that a style applies. The computed weight shows that
      // the browser really draws the text bold.
      await expect(discrepancy).toHaveCSS('font-weight', '700');
      await look(page, `finance-day-closed-${viewport.name}`);

      await page.goto('/reports');
      await expect(page.getByText('Revenue this month')).toBeVisible();
      await look(page, `reports-${viewport.name}`);
      // The listener is set before the click, or a quick download could be over before the wait
      // began.
      const saving = page.waitForEvent('download');
      await page.getByRole('button', { name: '⬇ DHIS2 export' }).click();
      const download = await saving;
      // The month is taken in UTC, as the first seven characters of the ISO date, and must agree
      // with the one in the file's name.
      const month = new Date().toISOString().slice(0, 7);
      expect(download.suggestedFilename()).toBe(`dhis2-${month}.csv`);
      const text = fs.readFileSync((await download.path())!, 'utf8');
      const records = text.split('\r\n');
      // Each record ends with CRLF, the last one too, so splitting leaves one empty piece at the
      // end. Taking it off proves the ending and leaves the header and the data rows in the list.
      expect(records.pop()).toBe('');
      expect(records[0]).toBe('dataelement,period,orgunit,categoryoptioncombo,attributeoptioncombo,value,storedby,lastupdated,comment,followup');
      // Header and rows alike must have ten columns. Splitting on commas counts them correctly as
      // long as no value holds a comma of its own.
      for (const record of records) expect(record.split(',')).toHaveLength(10);
      // The comma in the prefix stops a longer element name from matching. The second column is
      // the period, written without the hyphen, so YYYY-MM becomes YYYYMM.
      expect(records.find((r) => r.startsWith('OPD_VISITS,'))!.split(',')[1]).toBe(month.replace('-', ''));
    });
  });
}

/*
 * Plays three everyday requests from the asking to the answer, at laptop and phone size: leave
 * approved by the owner, a meal ordered offline, and a support ticket answered and resolved. Each
 * test makes its own hospital, so lists start empty and exact counts can be trusted. The second
 * party acts outside the first user's page, the owner in a separate browser context and the
 * support team through helper calls, and the first page then reloads or opens the item to see the
 * result. The meal test goes through the outbox and ends by asking the API what was stored.
 */
import { expect, test } from '@playwright/test';
import { addStaff, bearer, registerHospital, signIn } from '../support/api.js';
import { hospitalWithAWard } from '../support/inpatient.js';
import { resolveTicket, supportReply } from '../support/platform.js';
import { goOffline, outboxSize, waitForShellCache } from '../support/offline.js';
import { signInOnScreen } from '../support/screens.js';

const SIZES = [{ name: 'laptop', width: 1366, height: 768 }, { name: 'phone', width: 390, height: 844 }] as const;
/**
 * The first ten characters of the ISO time, which is the day in UTC and not in the local zone.
 * Being a function, it gives the day at the time of the call.
 */
const today = () => new Date().toISOString().slice(0, 10);

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a nurse asks for leave, the owner approves it, and the nurse finds it approved with nothing left to decide', async ({ browser, page, request }) => {
      const hospital = await registerHospital(request);
      const nurse = await addStaff(request, hospital.token, 'nurse', 'Funmilayo', 'Adeyemi');
      await signInOnScreen(page, nurse);
      await page.goto('/hr');
      // The tab is already selected without a click: a nurse lands on Leave, while the owner below
      // lands on the staff list.
      await expect(page.getByRole('tab', { name: 'Leave' })).toHaveAttribute('aria-selected', 'true');
      await page.getByRole('combobox', { name: 'Leave type' }).selectOption('annual');
      // A date field takes its value as year-month-day, whatever way the browser displays it.
      await page.getByLabel('From').fill('2026-08-03');
      await page.getByLabel('To').fill('2026-08-14');
      await page.getByRole('textbox', { name: 'Reason' }).fill('Family visit to Enugu');
      await page.getByRole('button', { name: '+ Request' }).click();
      const mine = page.getByRole('row', { name: /Funmilayo Adeyemi/ });
      await expect(mine).toContainText('pending');
      // After sending, the form keeps the leave type but empties the dates, so pressing the button
      // again can't repeat the same request.
      await expect(page.getByRole('combobox', { name: 'Leave type' })).toHaveValue('annual');
      await expect(page.getByLabel('From')).toHaveValue('');

      // A context of its own keeps the owner's sign-in apart from the nurse's, so both stay signed
      // in side by side. The size is given by hand to match the nurse's page.
      const ownerContext = await browser.newContext({ viewport: { width: size.width, height: size.height } });
      const owner = await ownerContext.newPage();
      await signInOnScreen(owner, hospital.credentials);
      await owner.goto('/hr');
      await expect(owner.getByRole('tab', { name: 'Staff & licenses' })).toHaveAttribute('aria-selected', 'true');
      await owner.getByRole('tab', { name: 'Leave' }).click();
      await owner.getByRole('button', { name: 'Approve the leave of Funmilayo Adeyemi' }).click();
      await expect(owner.getByRole('row', { name: /Funmilayo Adeyemi/ })).toContainText('approved');
      await ownerContext.close();

      // The decision was made in the other context, so the nurse's page is loaded again to read
      // it.
      await page.reload();
      // Without exact, any text merely containing the word would match too, as the search is by
      // substring.
      const approved = page.getByRole('row', { name: /Funmilayo Adeyemi/ }).getByText('approved', { exact: true });
      await expect(approved).toBeVisible();
      await expect(approved).toHaveClass(/bg-green-100/);
      // A nurse sees the outcome but has no button to decide with.
      await expect(page.getByRole('button', { name: /Approve|Reject/ })).toHaveCount(0);
    });

    test('offline, a nurse orders lunch for a patient on the ward; it waits to sync and arrives once when the network returns', async ({ page, context, request }) => {
      // Supplies a ward with Ngozi Okafor in Female Ward Bed 1, the patient and bed named in the
      // option chosen below.
      const { hospital } = await hospitalWithAWard(request);
      const nurse = await addStaff(request, hospital.token, 'nurse', 'Funmilayo', 'Adeyemi');
      await signInOnScreen(page, nurse);
      await page.goto('/services');
      await page.getByRole('tab', { name: 'Dietary' }).click();
      await expect(page.getByText('No meal orders for this day.')).toBeVisible();
      await waitForShellCache(page);
      // The reload that puts the worker in charge opens the first tab again.
      await page.getByRole('tab', { name: 'Dietary' }).click();
      // The admitted patients must be loaded before the network goes, or there would be nobody to
      // choose. The option is counted, not checked for visibility, because the options of a closed
      // list don't count as visible.
      await expect(page.getByRole('combobox', { name: 'Admitted patient' }).getByRole('option', { name: /Okafor, Ngozi/ })).toHaveCount(1);

      await goOffline(context, page);
      await page.getByRole('combobox', { name: 'Admitted patient' }).selectOption({ label: 'Okafor, Ngozi — Female Ward Bed 1' });
      await page.getByRole('combobox', { name: 'Meal' }).selectOption('lunch');
      await page.getByRole('button', { name: '+ Order meal' }).click();
      await expect(page.getByText('1 change(s) waiting to sync')).toBeVisible();
      // The banner and the stored queue are checked apart, one being what the nurse reads and the
      // other what will be sent.
      expect(await outboxSize(page)).toBe(1);
      // The order shows at once in the day's list, marked, before the network returns.
      const pending = page.getByRole('row', { name: /Okafor, Ngozi/ });
      await expect(pending).toHaveCount(1);
      await expect(pending).toContainText('waiting to sync');
      // The form keeps its choices for the next tray.
      await expect(page.getByRole('combobox', { name: 'Meal' })).toHaveValue('lunch');

      await context.setOffline(false);
      // The pattern leaves out the number, so the check passes only when no such banner is left.
      // The longer limit gives the outbox time to send.
      await expect(page.getByText(/change\(s\) waiting to sync/)).toBeHidden({ timeout: 15_000 });
      // Leaving the tab and coming back opens the list anew, so the rows checked next aren't just
      // the ones drawn while offline.
      await page.getByRole('tab', { name: 'Stores' }).click();
      await page.getByRole('tab', { name: 'Dietary' }).click();
      // The marked row must have given way to the stored order; both side by side would count two.
      await expect(page.getByRole('row', { name: /Okafor, Ngozi/ })).toHaveCount(1);
      await expect(page.getByRole('row', { name: /Okafor, Ngozi/ })).not.toContainText('waiting to sync');
      const orders = await request.get(`/api/dietary/orders?date=${today()}`, { headers: bearer(hospital.token) });
      // Compares the whole day's list, so a second copy of the order would fail as surely as a
      // missing one.
      expect(((await orders.json()) as { data: { meal: string }[] }).data.map((o) => o.meal)).toEqual(['lunch']);
    });

    test('a receptionist asks the support team for help, reads its answer and finds no reply box once it is resolved', async ({ page, request }) => {
      const hospital = await registerHospital(request);
      const receptionist = await addStaff(request, hospital.token, 'receptionist', 'Aisha', 'Bello');
      await signInOnScreen(page, receptionist);
      await page.goto('/help');
      await page.getByRole('button', { name: '+ New ticket' }).click();
      const form = page.getByRole('dialog', { name: 'New support ticket' });
      // The priority isn't touched, so the ticket is sent with this starting value.
      await expect(form.getByRole('combobox', { name: 'Priority' })).toHaveValue('normal');
      await form.getByRole('textbox', { name: 'Subject' }).fill('Receipt printer prints blank pages');
      await form.getByRole('textbox', { name: 'Describe your question or problem…' }).fill('Since this morning it feeds paper but prints nothing.');
      await form.getByRole('button', { name: 'Submit ticket' }).click();
      await expect(form).toBeHidden();
      await expect(page.getByRole('row', { name: /Receipt printer/ })).toContainText('open');

      // A second sign-in through the API gives a token for finding the ticket's id, which the
      // helpers need. The first entry is the right one, since this hospital has only the ticket
      // just submitted.
      const { token } = await signIn(request, receptionist);
      const ticket = ((await (await request.get('/api/tickets', { headers: bearer(token) })).json()) as { data: { id: string }[] }).data[0]!;
      await supportReply(request, ticket.id, 'Please set it as the default printer and print a test page.');
      // Opened only after the support reply has been stored, so the answer is there when the
      // conversation is read.
      await page.getByRole('button', { name: 'Open Receipt printer prints blank pages' }).click();
      let dialog = page.getByRole('dialog', { name: 'Receipt printer prints blank pages' });
      await expect(dialog.getByText('🎧 Velmora')).toBeVisible();
      await expect(dialog.getByText('Please set it as the default printer and print a test page.')).toBeVisible();
      await dialog.getByRole('textbox', { name: 'Reply…' }).fill('Done, still blank.');
      await dialog.getByRole('button', { name: 'Send' }).click();
      await expect(dialog.getByText('Done, still blank.')).toBeVisible();
      // The receptionist's own reply leaves the ticket open. The exact match keeps longer texts
      // containing "open" from passing.
      await expect(dialog.getByText('open', { exact: true })).toBeVisible();
      await dialog.getByRole('button', { name: 'Close' }).click();

      // Resolved from outside while the dialog is closed, so the page is reloaded and the ticket
      // opened again to show its new status.
      await resolveTicket(request, ticket.id);
      await page.reload();
      await page.getByRole('button', { name: 'Open Receipt printer prints blank pages' }).click();
      dialog = page.getByRole('dialog', { name: 'Receipt printer prints blank pages' });
      await expect(dialog.getByText('resolved', { exact: true })).toBeVisible();
      // Once resolved, the conversation can still be read but offers no box to answer in.
      await expect(dialog.getByRole('textbox', { name: 'Reply…' })).toHaveCount(0);
    });
  });
}

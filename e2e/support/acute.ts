import { expect, type Page } from '@playwright/test';

/** The viewports each journey walks: a desk's screen and a phone's. */
export const VIEWPORTS = [
  { name: 'desk', size: { width: 1366, height: 768 } },
  { name: 'phone', size: { width: 390, height: 844 } },
] as const;

/** Chooses an existing patient in a dialog's picker by typing part of the name. */
export async function pickPatient(page: Page, typed: string, shown: RegExp): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Patient' }).fill(typed);
  await dialog.getByRole('option', { name: shown }).click();
  await expect(dialog.getByRole('combobox', { name: 'Patient' })).toHaveValue(shown);
}

/** A date `days` before today (UTC) as YYYY-MM-DD. */
export const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

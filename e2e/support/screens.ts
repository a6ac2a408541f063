import { expect, type Page } from '@playwright/test';

/** Signs in on /login as a person would. */
export async function signInOnScreen(page: Page, credentials: { email: string; password: string }, button = 'Sign in'): Promise<void> {
  await page.goto('/login');
  await page.getByLabel(/E-?mail/i).fill(credentials.email);
  await page.getByLabel(/Password|Mot de passe/).fill(credentials.password);
  await page.getByRole('button', { name: button }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** The sidebar menu of the signed-in frame. */
export const sidebarMenu = (page: Page) => page.getByRole('complementary').getByRole('navigation', { name: 'Main menu' });

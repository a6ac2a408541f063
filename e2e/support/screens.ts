import { AxeBuilder } from '@axe-core/playwright';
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

/** Serious and critical findings only: minor ones are for review, not for failing a build. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** Takes a screenshot to look at once the screen has settled, and scans it for accessibility faults. */
export async function look(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.getByText(/^(Loading…|Chargement…)$/)).toHaveCount(0);
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: true });
  expect(await seriousViolations(page), name).toEqual([]);
}

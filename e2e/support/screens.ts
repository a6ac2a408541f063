import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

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

/** The phone most of our users carry, and the laptop most desks have. */
export const PHONE = { width: 390, height: 844 };
export const LAPTOP = { width: 1366, height: 768 };

/** How far the page reaches past the window's right edge, in pixels; 0 when it fits. */
export const overflowWidth = (page: Page) => page.evaluate('document.documentElement.scrollWidth - window.innerWidth') as Promise<number>;

/**
 * Takes a screenshot of the settled screen on a phone and on a laptop, to look at, and checks
 * on both that nothing needs a sideways scroll and that no serious accessibility fault is found.
 * The window is given back at the size it had.
 */
export async function look(page: Page, name: string): Promise<void> {
  // Two sizes, each drawn, photographed and scanned: the look's own time, not the journey's.
  test.info().setTimeout(test.info().timeout + 20_000);
  const size = page.viewportSize();
  for (const [device, viewport] of [['phone', PHONE], ['laptop', LAPTOP]] as const) {
    await page.setViewportSize(viewport);
    await page.waitForLoadState('networkidle');
    await expect(page.getByText(/^(Loading…|Chargement…)$/)).toHaveCount(0);
    await page.screenshot({ path: `test-results/screens/${name}-${device}.png`, fullPage: true });
    expect(await overflowWidth(page), `${name} on a ${device} is wider than the window`).toBeLessThanOrEqual(0);
    expect(await seriousViolations(page), `${name} on a ${device}`).toEqual([]);
  }
  if (size) await page.setViewportSize(size);
}

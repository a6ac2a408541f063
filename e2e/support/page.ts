import type { Page } from '@playwright/test';

/**
 * Collects what would show in the browser's console as a fault: errors, uncaught exceptions
 * and content-security refusals (also those the console does not print).
 */
export async function watchForProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`exception: ${error.message}`));
  await page.exposeFunction('__reportPolicyViolation', (text: string) => problems.push(`policy: ${text}`));
  await page.addInitScript(`document.addEventListener('securitypolicyviolation', (event) => {
    window.__reportPolicyViolation(event.effectiveDirective + ' refused ' + (event.blockedURI || 'inline content'));
  });`);
  return problems;
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium.js';

export default defineConfig({
  testDir: 'e2e/journeys',
  outputDir: 'test-results',
  // Builds the client and the service once and starts the service; its address arrives in E2E_BASE_URL.
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  // Journeys wait for the state they need; on a loaded machine it comes many times later than
  // usual, so the limits are there only to end what is stuck.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  forbidOnly: Boolean(process.env.CI),
  reporter: 'list',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});

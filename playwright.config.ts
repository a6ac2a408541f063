import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium.js';

export default defineConfig({
  testDir: 'e2e/journeys',
  outputDir: 'test-results',
  // Builds the client and the service once and starts the service; its address arrives in E2E_BASE_URL.
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  reporter: 'list',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      // Without these Chromium keeps calling home, which a closed network refuses many times a start.
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});

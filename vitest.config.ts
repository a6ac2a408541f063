import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { readSettings } from './client/src/settings.js';

const repoDir = path.dirname(fileURLToPath(import.meta.url));
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['contract/**/*.test.ts', 'service/src/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/test/**/*.test.ts'],
          // Each file gets its own database; files share nothing else.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        // The build's settings, as vite.config.ts writes them for client/src/config.ts.
        define: { __VELMORA_SETTINGS__: JSON.stringify(readSettings(loadEnv('test', repoDir, 'VITE_'))) },
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['client/src/**/*.test.{ts,tsx}'],
          // A screen test types as a person does, key by key: on a machine loaded several times over that
          // takes many times its usual few seconds. The limit is only there to end a hung test.
          testTimeout: 60_000,
          setupFiles: ['client/src/test-setup.ts'],
        },
      },
    ],
  },
});

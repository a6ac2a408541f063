import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const SUBSYSTEMS = ['patients', 'consultation', 'acute', 'pharmacy_diagnostics', 'inpatient', 'revenue', 'administration', 'platform_admin', 'public_site'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/results/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  // A subsystem folder reaches core/, offline/'s public entry and contract/, never another subsystem.
  ...SUBSYSTEMS.map((name) => ({
    files: [`client/src/${name}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          ...SUBSYSTEMS.filter((other) => other !== name).map((other) => ({ group: [`**/${other}/**`, `**/${other}`], message: 'Subsystems meet only through application paths and the service.' })),
          { group: ['**/offline/*', '!**/offline/index*'], message: 'Use the offline layer through its public entry.' },
        ],
      }],
    },
  })),
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';

// Every folder of client/src is a subsystem, except the shared core and the offline layer.
const SUBSYSTEM_FOLDERS = fs.readdirSync(new URL('./client/src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['core', 'offline'].includes(entry.name))
  .map((entry) => entry.name);

// Text a person reads, written straight into JSX: between tags, or as a value of the props that
// carry text. A screen's texts live in its subsystem's texts.ts, in both languages.
const LETTER = '/\\p{L}/u';
const TEXT_PROP = 'JSXAttribute[name.name=/^(placeholder|aria-label|title|alt|label|busyText|heading)$/]';
const IN_CHILD = ':matches(JSXElement, JSXFragment) > JSXExpressionContainer';
const WORDS = [`Literal[value=${LETTER}]`, `TemplateLiteral > TemplateElement[value.raw=${LETTER}]`];
const LITERAL_TEXT = [
  `JSXText[value=${LETTER}]`,
  `${TEXT_PROP} > Literal[value=${LETTER}]`,
  ...[`${TEXT_PROP} > JSXExpressionContainer`, IN_CHILD].flatMap((place) => [place, `${place} > :matches(ConditionalExpression, LogicalExpression)`])
    .flatMap((place) => WORDS.map((words) => `${place} > ${words}`)),
].map((selector) => ({ selector, message: "Literal text in a screen: put it in the subsystem's texts.ts, in both languages." }));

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
  {
    files: SUBSYSTEM_FOLDERS.map((name) => `client/src/${name}/**/*.tsx`),
    ignores: ['**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...LITERAL_TEXT] },
  },
  // Import boundaries (subsystems, core and the offline layer, service modules, cycles) are
  // dependency-cruiser's rules, in .dependency-cruiser.cjs; `npm run lint` runs both.
);

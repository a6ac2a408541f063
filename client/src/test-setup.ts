import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadAllTexts, loadLanguage } from './core/i18n';

// Globals are off, so Testing Library cannot register its own clean-up between tests.
afterEach(cleanup);

// findBy and waitFor wait for a state: on a busy machine a screen can take longer than the 1 s
// Testing Library gives by default to reach it.
configure({ asyncUtilTimeout: 15_000 });

// Screens are tested in both languages; the start loads the French table before the first draw, so here too.
await loadLanguage('fr');
// Screens draw once the rest of the English texts has arrived; here it is there from the start.
await loadAllTexts();

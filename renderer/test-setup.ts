// Shared set-up of the window's jsdom tests: every area's texts, a clean DOM and page storage between
// tests, and waits (findBy…, waitFor) long enough for a machine busy with other test files beside these.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadAllStrings } from './src/i18n';

// Every area's texts, as the running window has them once its frame shows.
await loadAllStrings();

configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});

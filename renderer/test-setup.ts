// Shared set-up of the window's jsdom tests: a clean DOM and page storage between tests, and waits
// (findBy…, waitFor) long enough for a machine busy with other test files running beside these.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});

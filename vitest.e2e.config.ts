// Browser tests: the real host in the web shell with the stand-ins, driven through the system Chromium.
// Each test file runs a host, a stand-in or two and a browser: the files share the machine's cores, one
// worker for every two of them, at least one and at most eight.
import os from 'node:os';
import { defineConfig } from 'vitest/config';

export const e2eWorkers = (cores = os.availableParallelism()) =>
  Math.min(8, Math.max(1, Math.floor(cores / 2)));

export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: e2eWorkers(),
  },
});

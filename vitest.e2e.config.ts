import { defineConfig } from 'vitest/config';

// End-to-end journeys: the built app, a real local server, headless Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['./e2e/support/global-setup.ts'],
    // Long journeys on a busy or small machine: the limits only guard against a hang.
    testTimeout: 240_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});

import { defineConfig } from 'vitest/config';

// Browser journeys: real Chromium against the production build served by the reference server.
// Run through `npm run test:e2e` (scripts/e2e.mjs), which builds and finds Chromium first.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/journeys/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    setupFiles: ['e2e/support/setup.ts'],
    // One server and one database for the run: files go one after another.
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});

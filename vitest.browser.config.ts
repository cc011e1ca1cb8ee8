import { defineConfig } from 'vitest/config';

// Browser tests: the built app served by the project's own server, driven in Chromium.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    // Tests that change the local backend's data run alone, after the others (vitest.backend.config.ts).
    exclude: ['tests/browser/backend/**'],
    environment: 'node',
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    maxWorkers: 6,
  },
});

import { defineConfig } from 'vitest/config';

// Browser tests that change the local backend's data (through the admin command): one file at a
// time, after the other browser tests, against the same server.
export default defineConfig({
  test: {
    include: ['tests/browser/backend/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});

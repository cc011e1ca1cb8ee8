import { defineConfig } from 'vitest/config';

// The browser tests of the flows that reach the backend, once more against the functions' Deno
// entries and a database the Supabase CLI migrated (tests/platform/browser-setup.ts; run by npm
// test after the other browser tests). One file at a time, against the same server.
export default defineConfig({
  test: {
    include: ['sync', 'inquiry', 'signin', 'messages', 'feedback'].map((n) => `tests/browser/backend/${n}.test.ts`),
    environment: 'node',
    globalSetup: ['tests/platform/browser-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});

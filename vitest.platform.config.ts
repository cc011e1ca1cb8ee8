import { defineConfig } from 'vitest/config';

// The backend on the platform's own tools (run by npm test after `supabase db push`, see
// scripts/lib/platform.mjs): the CLI's checks, the roles tried with SET ROLE, and the functions'
// contract tests against their Deno entries. One file at a time: they share one database.
export default defineConfig({
  test: {
    include: ['tests/platform/**/*.test.ts', 'server/functions-contract.test.ts'],
    environment: 'node',
    globalSetup: ['tests/platform/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});

import { defineConfig } from 'vitest/config';

// Unit tests: logic without a screen, beside the code.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'supabase/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});

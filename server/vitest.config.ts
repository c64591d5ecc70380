import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Seeding the demo data draws every member's pictures; a busy machine needs longer than the default.
    hookTimeout: 30000,
  },
});

import { defineConfig } from 'vitest/config';

// The service tests on PostgreSQL: a throwaway cluster of Debian's package, or TEST_DATABASE_URL.
export default defineConfig({
  test: {
    name: 'service-pg',
    environment: 'node',
    include: ['service/**/*.test.ts'],
    globalSetup: ['service/test/postgres-setup.ts'],
    testTimeout: 30_000,
  },
});

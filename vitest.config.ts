import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'consoles/**/*.test.ts'],
          exclude: ['src/**/*.jsdom.test.ts'],
        },
      },
      {
        // The sanitizer is judged only under jsdom: happy-dom lets script elements through.
        test: { name: 'sanitize', environment: 'jsdom', include: ['src/**/*.jsdom.test.ts'] },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: [
            'contract/**/*.test.ts',
            'service/**/*.test.ts',
            'bench/**/*.test.ts',
            'tests/lint/**/*.test.ts',
          ],
          // Code and password hashing is slow on purpose; on a busy machine a test of many logins can
          // pass 5 s, and one that overruns keeps running into the next test's clock.
          testTimeout: 30_000,
        },
      },
    ],
  },
});

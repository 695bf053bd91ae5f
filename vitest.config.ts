import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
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
          include: ['service/**/*.test.ts', 'bench/**/*.test.ts', 'tests/lint/**/*.test.ts'],
        },
      },
    ],
  },
});

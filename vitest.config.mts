/*
 * Splits the Vitest run into two Node projects, unit and e2e, each with its own file patterns and
 * timeouts.
 */
import { defineConfig } from 'vitest/config';

/**
 * The e2e files run one after another, following one global setup; their hooks get 180000 ms,
 * three times the test limit.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 180000,
          fileParallelism: false,
        },
      },
    ],
  },
});

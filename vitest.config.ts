import { defineConfig } from 'vitest/config';

// With a throw-away PostgreSQL (YELVOR_TEST_PG, see scripts/pg_scratch.sh) the server tests run a
// second time, every test app on a fresh PostgreSQL database (server/test_app.ts).
const onPostgres = process.env.YELVOR_TEST_PG
  ? [
      {
        extends: true as const,
        test: {
          name: 'server on postgres',
          include: ['server/*.test.ts'],
          env: { YELVOR_TEST_ENGINE: 'postgres' },
        },
      },
    ]
  : [];

export default defineConfig({
  test: {
    environment: 'node',
    // Its ESM build imports without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // A limit against a test that hangs, not a measure: a loaded machine (two test runs at once,
    // server processes started by a test) makes the heavier server tests take several seconds.
    testTimeout: 60_000,
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/vitest.json' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'viewer/**/*.test.ts',
            'build/**/*.test.ts',
          ],
        },
      },
      ...onPostgres,
    ],
  },
});

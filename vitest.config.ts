import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Its ESM build imports without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'viewer/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/vitest.json' },
  },
});

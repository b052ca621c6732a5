import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Server tests and the helpers only they use.
const serverTestFiles = ['server/**/*.test.ts', 'server/**/test_*.ts'];

/** A block of `import-x/no-restricted-paths` zones over `files` (TypeScript paths resolved). */
function importZones({ files, ignores = [], zones, rules = {} }) {
  return {
    files,
    ignores,
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones }], ...rules },
  };
}

/** The server's zone: of the app, only what `except` names. */
const serverZone = (except) => ({
  target: './server',
  from: './src',
  except,
  message: 'The server imports only records and platform helpers of the app.',
});

export default tseslint.config(
  // record_checks.js is made from the record schemas (npm run derive-checks).
  {
    ignores: [
      'dist',
      'dist-server',
      'node_modules',
      'test-results',
      'data',
      'src/models/record_checks.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Imports point one way: records, platform and data service know nothing of screens or widgets,
  // and nothing imports back along a cycle. See docs/ARCHITECTURE.md.
  importZones({
    files: ['src/**/*.{ts,tsx}'],
    zones: ['models', 'platform', 'services', 'nesting'].map((layer) => ({
      target: `./src/${layer}`,
      from: ['./src/screens', './src/ui'],
      message: 'Records, platform and services never import screens or UI widgets.',
    })),
    rules: { 'import-x/no-cycle': 'error' },
  }),
  // The server takes records and platform helpers from the app (the sample data, the construction
  // rules and the quote's arithmetic, which the server checks a device's quote against, live among
  // the records), never its screens or widgets; its tests may also use the app's fakes. The viewer
  // imports no screen.
  importZones({
    files: ['server/**/*.ts'],
    ignores: serverTestFiles,
    zones: [serverZone(['./models', './platform'])],
  }),
  importZones({
    files: serverTestFiles,
    zones: [serverZone(['./models', './platform', './testing'])],
  }),
  importZones({
    files: ['viewer/**/*.ts'],
    zones: [
      {
        target: './viewer',
        from: './src/screens',
        message: 'The viewer imports no screen of the app.',
      },
    ],
  }),
  // The app reads records through the checks compiled from their schemas (record_checks.js):
  // the schema library stays out of its bundles, the schemas' types may be used.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/models/field_rules.ts',
      'src/models/record_schemas.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@sinclair/typebox', '@sinclair/typebox/*', '**/record_schemas'],
              allowTypeImports: true,
              message: 'The app reads records with record_checks.js; TypeBox is for the server.',
            },
          ],
        },
      ],
    },
  },
  // State classes and engines are plain TypeScript: no React, no icons, no widgets.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'lucide-react', '**/ui/*'],
              message: 'State and engine files stay free of React, icons and UI widgets.',
            },
          ],
        },
      ],
    },
  },
);

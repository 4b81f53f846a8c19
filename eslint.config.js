/*
 * Lints the repository's TypeScript and JavaScript, and turns the direction of imports between
 * layers into errors. The feature folders are read from disk when the configuration loads, so a
 * new folder gets its own isolation zone without an edit here. The resulting zones serve twice:
 * for src and contract with tests included, then for application code alone with two stricter
 * zones added.
 */
import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';

// Imports in the app point one way: app → features → shared → core → l10n. A feature never imports
// another one (what two share moves down to shared/), and only tests reach into src/testing.
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/**
 * In a zone, target holds the importing files and from what they may not import: src/core may not
 * reach src/shared, while the reverse is allowed. In the per-feature zones, except is resolved
 * against from, so a feature can still import its own files.
 */
const layerZones = [
  { target: './src/features', from: './src/app', message: 'features/ never imports app/.' },
  {
    target: './src/shared',
    from: ['./src/app', './src/features'],
    message: 'shared/ imports only core/ and l10n/.',
  },
  {
    target: './src/core',
    from: ['./src/app', './src/features', './src/shared'],
    message: 'core/ imports only core/ and l10n/.',
  },
  {
    target: './src/l10n',
    from: ['./src/app', './src/features', './src/shared', './src/core'],
    message: 'l10n/ imports nothing of the app.',
  },
  ...features.map((name) => ({
    target: `./src/features/${name}`,
    from: './src/features',
    except: [`./${name}`],
    message: 'A feature never imports another feature: move what they share to shared/.',
  })),
  {
    target: './contract',
    from: ['./src', './server'],
    message: 'The wire contract depends on nothing of either side.',
  },
];

/**
 * Order counts: when two blocks set the same rule for a file, the later options replace the
 * earlier ones instead of merging. That is why the last block spreads layerZones again; without
 * it, application code would lose the layer checks.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'e2e/artifacts', 'test-results'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.app.json' })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src',
              from: './src/testing',
              message: 'Test doubles and fixtures are for tests only.',
            },
            { target: './src', from: './server', message: 'The app never imports the server.' },
          ],
        },
      ],
    },
  },
);

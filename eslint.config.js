/*
 * Builds ESLint's flat config: the recommended and type-checked rule sets first, then blocks that
 * guard the codebase's own borders. The local layer rule judges relative imports under src/ and
 * server/, a syntax selector keeps hex colours out of screen files, and an import pattern keeps
 * platform variants out of app code. Each block's `files` and `ignores` decide where it applies.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './eslint-rules/layers.js';

/**
 * Order matters, as later blocks override earlier ones: the type-checked rules reach JavaScript
 * files too until the last block turns them off. Options of one rule are replaced, not merged, so
 * a second `no-restricted-syntax` block for the same files would drop the colour check. A block
 * with `ignores` alone excludes paths from the whole lint; beside other keys it narrows that
 * block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.tmp/**', '.tmp-*'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The import arrows between layers, features, src/ and server/.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { local: layers },
    rules: { 'local/layers': 'error' },
  },
  {
    // Screens take their colours from the theme.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Take colours from the theme (src/core/ui/theme.ts), not as hex codes.',
        },
      ],
    },
  },
  {
    // App code reaches the platform only through a capability's contract; the
    // composition roots (the entry, the test build's entry and the push worker)
    // alone pick the variants.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/main.tsx',
      'src/test-support/**',
      'src/sw/**',
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/*/web',
                '**/platform/*/memory',
                '**/platform/*/node',
                '**/platform/*/worker',
              ],
              message:
                'Import the capability contract (platform/<name>); variants are chosen by the composition root.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);

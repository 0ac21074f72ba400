// A shipped build holds none of the test build's stand-ins: the entry reaches
// the test module only through a dynamic import under the build-time test
// flag (which the bundler folds to false and drops), and no other app module
// imports it or a memory variant of the platform.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(ts|tsx)$/.test(file) && !/\.(test|d)\.tsx?$/.test(file))
  .map((file) => ({
    path: relative(root, join(root, 'src', file))
      .split('\\')
      .join('/'),
    text: readFileSync(join(root, 'src', file), 'utf8'),
  }));

describe('where the test build’s entry is imported', () => {
  it('is reached only by the app entry, through a dynamic import under the test flag', () => {
    const importers = sources.filter(({ text }) => /test-support\/e2e-entry'/.test(text));
    expect(importers.map(({ path }) => path)).toEqual(['src/main.tsx']);
    const [main] = importers;
    expect(main.text).not.toMatch(/\bfrom '[^']*test-support\/e2e-entry'/);
    expect(main.text).toMatch(
      /__CASHIER_TEST_BUILD__\s*\?\s*\(await import\('\.\/test-support\/e2e-entry'\)\)/,
    );
  });

  it('is the only app module that takes a memory variant of the platform', () => {
    const importers = sources
      .filter(({ path }) => !path.startsWith('src/platform/'))
      .filter(({ text }) => /from '[^']*platform\/[^/']+\/memory'/.test(text))
      .map(({ path }) => path);
    expect(importers).toEqual(['src/test-support/e2e-entry.ts']);
  });

  it('sets the test flag only for the browser tests’ build', () => {
    const config = readFileSync(join(root, 'vite.config.ts'), 'utf8');
    expect(config).toMatch(
      /__CASHIER_TEST_BUILD__: JSON\.stringify\(process\.env\.CASHIER_E2E_PAGES === '1'\)/,
    );
  });
});

// Builds without messaging project options must neither load nor ship the
// messaging SDK: only the lazily loaded page module and the messaging build
// of the push worker may import it, and the page reaches its module only
// through a dynamic import.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../../..');
const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(ts|tsx)$/.test(file) && !/\.test\.tsx?$/.test(file))
  .map((file) => ({
    path: relative(root, join(root, 'src', file))
      .split('\\')
      .join('/'),
    text: readFileSync(join(root, 'src', file), 'utf8'),
  }));

describe('where the messaging SDK is imported', () => {
  it('is imported by the lazily loaded module and the messaging worker only', () => {
    const importers = sources
      .filter(
        ({ text }) =>
          /\bfrom '(firebase|@firebase)\//.test(text) ||
          /import\('(firebase|@firebase)\//.test(text),
      )
      .map(({ path }) => path)
      .sort();
    expect(importers).toEqual(['src/platform/push/fcm-sdk.ts', 'src/sw/push-sw-messaging.ts']);
  });

  it('has its page module reached only through a dynamic import', () => {
    const importers = sources.filter(({ text }) => /['/]fcm-sdk'/.test(text));
    expect(importers.map(({ path }) => path)).toEqual(['src/main.tsx']);
    const [main] = importers;
    expect(main.text).not.toMatch(/\bfrom '[^']*fcm-sdk'/);
    expect(main.text).toMatch(/import\('\.\/platform\/push\/fcm-sdk'\)/);
  });
});

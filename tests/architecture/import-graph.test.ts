// The house has no import circle: a module that can only be read together
// with the one it imports is a single module in two files, and the order
// they initialise in depends on which one a caller reached first.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { placeOf, refusal } from '../../eslint-rules/layers.js';
import { circlesOf, graphOf, readSources } from './import-graph';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The folders kept free of circles; a circle is named when any of its files
// lies under one of them.
const GUARDED = [
  'src/platform',
  'src/core',
  'src/features/cashier/data',
  'src/features/cashier/presentation',
  'src/wiring',
  'server',
];

const under = (file: string, folder: string) => file === folder || file.startsWith(`${folder}/`);

describe('the import graph', () => {
  it('has no circle in the guarded folders', () => {
    const graph = graphOf(readSources(root, ['src', 'server']));
    const circles = circlesOf(graph)
      .filter((circle) => circle.some((file) => GUARDED.some((folder) => under(file, folder))))
      .map((circle) => circle.join(' → '));
    expect(circles).toEqual([]);
  });

  // The lint's arrows checked on the drawing, so a dynamic or type-only import
  // that runs back up (a tab into the home, a shared folder into a screen,
  // data into presentation) is named here too.
  it('has no arrow running back up the layers, inside presentation too', () => {
    const graph = graphOf(readSources(root, ['src']));
    const upward = [...graph].flatMap(([from, targets]) =>
      targets
        .filter((to) => refusal(placeOf(from), placeOf(to), from) !== null)
        .map((to) => `${from} → ${to}`),
    );
    expect(upward).toEqual([]);
  });

  it.each([
    ['a value import', "import { b } from './b';"],
    ['a type-only import', "import type { B } from './b';"],
    ['an inline type import', "import { type B } from './b.js';"],
    ['a re-export', "export { b } from './b';"],
    ['a type re-export of everything', "export type * from './b';"],
    ['a dynamic import', "export const load = () => import('./b');"],
  ])('names the circle closed by %s', (_, arrow) => {
    const graph = graphOf(
      new Map([
        ['x/a.ts', arrow],
        ['x/b/index.ts', "import { c } from '../c';"],
        ['x/c.tsx', "import { a } from './a';\nimport { useState } from 'react';"],
        ['x/d.ts', "import { a } from './a';"],
      ]),
    );
    expect(circlesOf(graph)).toEqual([['x/a.ts', 'x/b/index.ts', 'x/c.tsx', 'x/a.ts']]);
  });

  it('names the shortest way round a knot, and nothing for a graph without one', () => {
    const knot = graphOf(
      new Map([
        ['a.ts', "import './b';\nimport './c';"],
        ['b.ts', "import './c';"],
        ['c.ts', "import './a';"],
      ]),
    );
    expect(circlesOf(knot)).toEqual([['a.ts', 'c.ts', 'a.ts']]);
    const tree = graphOf(
      new Map([
        ['a.ts', "import './b';\nimport './c';"],
        ['b.ts', "import './c';"],
        ['c.ts', ''],
      ]),
    );
    expect(circlesOf(tree)).toEqual([]);
  });
});

/*
 * Runs the nesting scan alone on raw text, where brackets count only outside strings and a depth
 * equal to the limit still passes.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './validate';

describe('nestsDeeperThan', () => {
  it.each([
    ['a flat object', '{"a":1}', 1, false],
    ['exactly the limit', '{"a":[{"b":[]}]}', 4, false],
    ['one past the limit', '{"a":[{"b":[[]]}]}', 4, true],
    ['brackets inside strings', '{"a":"[[[[[{{{{"}', 1, false],
    ['an escaped quote inside a string', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash closing a string', '["\\\\",[[1]]]', 2, true],
    ['siblings that never nest deep', '[[1],[2],[3],[4]]', 2, false],
    ['a scalar', '42', 0, false],
  ])('%s', (_label, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });

  // The scan stops at the 33rd bracket, so the remaining 999,967 are not read.
  it('scans a hostile body without recursion', () => {
    expect(nestsDeeperThan('['.repeat(1_000_000), 32)).toBe(true);
  });
});

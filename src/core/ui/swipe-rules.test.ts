import { describe, expect, it } from 'vitest';
import { swipeAxis, swipeStep } from './swipe-rules';

describe('swipe rules', () => {
  it.each([
    [4, 6, 'undecided'],
    [20, 5, 'horizontal'],
    [-20, 12, 'horizontal'],
    [8, 30, 'vertical'],
    [12, -12, 'vertical'],
  ] as const)('a drag of %d, %d px is %s', (dx, dy, axis) => {
    expect(swipeAxis(dx, dy)).toBe(axis);
  });

  it.each([
    ['a long slow drag to the left', -300, 2000, 1],
    ['a long slow drag to the right', 300, 2000, -1],
    ['a short slow drag', -100, 1000, 0],
    ['a short fling to the left', -60, 80, 1],
    ['a short fling to the right', 60, 80, -1],
    ['a quick jitter', -20, 10, 0],
  ] as const)('%s on a 1000 px page turns by %d', (_name, dx, ms, step) => {
    expect(swipeStep(dx, ms, 1000)).toBe(step);
  });
});

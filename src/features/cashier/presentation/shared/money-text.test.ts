/*
 * Pins rupiahText's grouping and its cutting of fractions: rounding would turn 1105.5 into "Rp
 * 1.106" and fail.
 */
import { describe, expect, it } from 'vitest';
import { rupiahText } from './money-text';

describe('rupiahText', () => {
  it.each([
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [18000.75, 'Rp 18.000'],
    [1105.5, 'Rp 1.105'],
    [1234567, 'Rp 1.234.567'],
    [-5000, 'Rp -5.000'],
    [Number.NaN, 'Rp 0'],
  ])('%s reads %s', (amount, text) => {
    expect(rupiahText(amount)).toBe(text);
  });
});

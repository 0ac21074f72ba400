/*
 * Pins which id and UUID pairs count as a valid pick: an id from 1 up, or a non-blank UUID.
 */
import { describe, expect, it } from 'vitest';
import { ServeItemSelection } from './serve-item-selection';

describe('ServeItemSelection.isValid', () => {
  it.each([
    [1, null, true],
    [0, null, false],
    [null, ' ', false],
    [null, ' d-1 ', true],
    [-3, 'd', true],
    [null, null, false],
  ])('id %j uuid %j -> %j', (id, uuid, out) => {
    expect(new ServeItemSelection(id, uuid).isValid).toBe(out);
  });
});

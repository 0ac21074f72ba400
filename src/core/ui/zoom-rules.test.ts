/*
 * Checks the zoom arithmetic without rendering anything, on a 400 by 300 box with a largest zoom
 * of 4: the scale limits, the offset limits, and the point a zoom leaves in place.
 */
import { describe, expect, it } from 'vitest';
import { clampView, unzoomed, zoomAt } from './zoom-rules';

describe('zoom rules', () => {
  it.each([
    [1.5, 1.5],
    [10, 4],
    [0.2, 1],
  ])('zooming by %d from fitted gives %d, between 1 and the largest zoom', (factor, scale) => {
    expect(zoomAt(unzoomed, factor, 0, 0, 400, 300, 4).scale).toBe(scale);
  });

  it('stops at 4x however often it is zoomed further', () => {
    let view = unzoomed;
    for (let i = 0; i < 10; i++) view = zoomAt(view, 1.5, 50, 20, 400, 300, 4);
    expect(view.scale).toBe(4);
  });

  it.each([
    [
      { scale: 2, x: 500, y: -500 },
      { scale: 2, x: 200, y: -150 },
    ],
    [
      { scale: 1, x: 30, y: 30 },
      { scale: 1, x: 0, y: 0 },
    ],
  ])('keeps the image inside the box: %j becomes %j', (view, expected) => {
    // At scale 2 the image overhangs by (2 - 1) * 400 / 2 = 200 sideways and 150 vertically; at
    // scale 1 both limits are 0.
    expect(clampView(view, 400, 300, 4)).toEqual(expected);
  });

  it('keeps the point under the fingers in place', () => {
    const view = zoomAt(unzoomed, 2, 100, 50, 400, 300, 4);
    // A point p (from the centre) shows at p * scale + offset: (100, 50) stays put.
    expect([100 * view.scale + view.x, 50 * view.scale + view.y]).toEqual([100, 50]);
  });
});

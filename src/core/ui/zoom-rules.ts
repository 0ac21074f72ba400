// Pan and zoom of an image fitted into a box: the scale stays between 1 and
// the largest zoom, and the image never leaves the box.

export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const unzoomed: ZoomView = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number, maxScale: number): number {
  return Math.min(maxScale, Math.max(1, scale));
}

/** The view with its offset kept inside the box of width w and height h. */
export function clampView(view: ZoomView, w: number, h: number, maxScale: number): ZoomView {
  const scale = clampScale(view.scale, maxScale);
  const limitX = ((scale - 1) * w) / 2;
  const limitY = ((scale - 1) * h) / 2;
  return {
    scale,
    x: Math.min(limitX, Math.max(-limitX, view.x)),
    y: Math.min(limitY, Math.max(-limitY, view.y)),
  };
}

/** Zooms by `factor` keeping the point (px, py), relative to the box centre, in place. */
export function zoomAt(
  view: ZoomView,
  factor: number,
  px: number,
  py: number,
  w: number,
  h: number,
  maxScale: number,
): ZoomView {
  const scale = clampScale(view.scale * factor, maxScale);
  const k = scale / view.scale;
  return clampView({ scale, x: px - (px - view.x) * k, y: py - (py - view.y) * k }, w, h, maxScale);
}

// When a horizontal drag turns the page: far enough, or fast enough, and
// clearly sideways. Pure, so the thresholds are tested without a browser.

/** Movement (px) before a drag counts as horizontal or vertical. */
export const swipeSlop = 10;
/** Share of the page's width past which a released drag turns the page. */
const turnShare = 0.25;
/** Release speed (px/ms) that turns the page whatever the distance. */
const flingSpeed = 0.5;
/** Shortest fling that counts, so a tap's jitter never turns a page. */
const minFling = 30;

export type SwipeAxis = 'undecided' | 'horizontal' | 'vertical';

export function swipeAxis(dx: number, dy: number): SwipeAxis {
  if (Math.abs(dx) < swipeSlop && Math.abs(dy) < swipeSlop) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

/** +1: the next page (a drag to the left), -1: the previous one, 0: stay. */
export function swipeStep(dx: number, elapsedMs: number, width: number): -1 | 0 | 1 {
  const distance = Math.abs(dx);
  const far = distance > width * turnShare;
  const fast = distance >= minFling && distance / Math.max(1, elapsedMs) > flingSpeed;
  if (!far && !fast) return 0;
  return dx < 0 ? 1 : -1;
}

// Pages that follow a horizontal swipe, by touch or a mouse drag. The area
// takes horizontal moves itself (touch-action pan-y, no overscroll chaining),
// so a sideways swipe never reaches the browser's back gesture while vertical
// moves still scroll the page's list.
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { swipeAxis, swipeStep } from './swipe-rules';

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly t: number;
  axis: ReturnType<typeof swipeAxis>;
  dx: number;
}

/**
 * `step` turns the page (+1 next, -1 previous) and answers whether there was a
 * page to turn to; the element under `pageRef` follows the finger meanwhile.
 */
export function useHorizontalSwipe(canStep: (step: -1 | 1) => boolean, step: (s: -1 | 1) => void) {
  const pageRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);

  const follow = (dx: number, animate: boolean) => {
    const el = pageRef.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 180ms ease-out' : 'none';
    el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swiped.current = false;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      axis: 'undecided',
      dx: 0,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (d.axis === 'undecided') {
      d.axis = swipeAxis(dx, e.clientY - d.y);
      if (d.axis === 'vertical') {
        drag.current = null;
        return;
      }
      if (d.axis === 'horizontal') e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (d.axis !== 'horizontal') return;
    e.preventDefault();
    d.dx = dx;
    // Past the first or last page the page only gives a little.
    const blocked = !canStep(dx < 0 ? 1 : -1);
    follow(blocked ? dx / 4 : dx, false);
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'horizontal') return;
    swiped.current = true;
    follow(0, true);
    const width = e.currentTarget.clientWidth || window.innerWidth;
    const s = e.type === 'pointercancel' ? 0 : swipeStep(d.dx, e.timeStamp - d.t, width);
    if (s !== 0 && canStep(s)) step(s);
  };
  // The release of a sideways drag is no tap on the row under it.
  const onClickCapture = (e: MouseEvent<HTMLElement>) => {
    if (!swiped.current) return;
    swiped.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  return {
    pageRef,
    areaProps: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClickCapture,
      style: { touchAction: 'pan-y', overscrollBehaviorX: 'contain', userSelect: 'none' } as const,
    },
  };
}

// Bottom sheets as modal routes: a bottom drawer of a fixed share of the
// screen's height (or of its content's, up to the tallest share), with a drag
// handle that pulls it down to close and a scrolling body.
import { Box, Drawer } from '@mui/material';
import { useRef, type PointerEvent, type ReactNode } from 'react';
import type { Navigator, Route, RouteContext } from '../navigation/navigator';

/** The heights the sheets use, as shares of the screen. */
export const sheetHeights = { medium: 0.7, large: 0.82, full: 0.92 } as const;

export interface SheetRouteOptions<T> {
  readonly name: string;
  /** Share of the screen's height; 'content' sizes to the content up to 92 %. */
  readonly height?: number | 'content';
  /** The drag handle pulls the sheet down to close it (default true). */
  readonly draggable?: boolean;
  /** A tap outside closes it without an answer (default true). */
  readonly dismissible?: boolean;
  /** The back action closes it without an answer (default true). */
  readonly popOnBack?: boolean;
  /**
   * A panel that opens at `initial` and whose handle drags it between `min`
   * and `max` (shares of the screen's height) instead of pulling it closed.
   */
  readonly dragRange?: { readonly initial: number; readonly min: number; readonly max: number };
  /** Accessible name of the sheet. */
  readonly label?: string;
  readonly content: (ctx: RouteContext<T>) => ReactNode;
}

export function sheetRoute<T>(options: SheetRouteOptions<T>): Route<T> {
  return {
    kind: 'sheet',
    name: options.name,
    popOnBack: options.popOnBack ?? true,
    render: (ctx) => <RouteSheet ctx={ctx} options={options} />,
  };
}

export function showBottomSheet<T>(navigator: Navigator, options: SheetRouteOptions<T>) {
  return navigator.push(sheetRoute(options));
}

/** Share of the sheet's height past which a released drag closes it. */
const closeShare = 0.25;
/** Release speed (px/ms) that closes it whatever the distance. */
const flingSpeed = 0.8;

function RouteSheet<T>(props: { ctx: RouteContext<T>; options: SheetRouteOptions<T> }) {
  const { ctx, options } = props;
  const range = options.dragRange;
  const height = range ? range.initial : (options.height ?? 'content');
  const drag = useRef<{ y: number; t: number; dy: number; paper: HTMLElement } | null>(null);
  const resize = useRef<{ y: number; start: number; paper: HTMLElement } | null>(null);

  const onResizeDown = (event: PointerEvent<HTMLDivElement>) => {
    const paper = event.currentTarget.closest<HTMLElement>('.MuiDrawer-paper');
    if (!paper) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    resize.current = { y: event.clientY, start: paper.offsetHeight, paper };
  };
  const onResizeMove = (event: PointerEvent<HTMLDivElement>) => {
    const r = resize.current;
    if (!r || !range) return;
    const screen = window.innerHeight;
    const next = Math.min(
      range.max * screen,
      Math.max(range.min * screen, r.start + r.y - event.clientY),
    );
    r.paper.style.height = `${next}px`;
  };
  const onResizeUp = () => {
    resize.current = null;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const paper = event.currentTarget.closest<HTMLElement>('.MuiDrawer-paper');
    if (!paper) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    paper.style.transition = 'none';
    drag.current = { y: event.clientY, t: event.timeStamp, dy: 0, paper };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    d.dy = Math.max(0, event.clientY - d.y);
    d.paper.style.transform = `translateY(${d.dy}px)`;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const speed = d.dy / Math.max(1, event.timeStamp - d.t);
    d.paper.style.transition = 'transform 150ms ease-out';
    if (d.dy > d.paper.offsetHeight * closeShare || speed > flingSpeed) {
      ctx.close();
    } else {
      d.paper.style.transform = '';
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open={ctx.open}
      keepMounted
      sx={{ zIndex: (theme) => theme.zIndex.modal + ctx.layer }}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && options.dismissible === false) return;
        if (reason === 'escapeKeyDown' && options.popOnBack === false) return;
        ctx.close();
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': options.label,
          sx: {
            height: height === 'content' ? undefined : `${height * 100}%`,
            maxHeight: `${(range ? range.max : sheetHeights.full) * 100}%`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            // A sideways swipe in a sheet is the sheet's own, never the browser's back.
            overscrollBehaviorX: 'contain',
          },
        },
      }}
    >
      {options.draggable !== false && (
        <Box
          aria-hidden
          onPointerDown={range ? onResizeDown : onPointerDown}
          onPointerMove={range ? onResizeMove : onPointerMove}
          onPointerUp={range ? onResizeUp : onPointerUp}
          onPointerCancel={range ? onResizeUp : onPointerUp}
          sx={{ py: 1.25, display: 'flex', justifyContent: 'center', touchAction: 'none' }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{options.content(ctx)}</Box>
    </Drawer>
  );
}

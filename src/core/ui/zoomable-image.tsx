// An image the cashier can zoom (two fingers, the wheel, a double tap or the
// buttons) and pan, up to a given multiple of its fitted size. Used for
// payment proofs.
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { Box, IconButton, Typography } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { NetImage } from './net-image';
import { reportColors } from './theme';
import { clampView, unzoomed, zoomAt, type ZoomView } from './zoom-rules';

export interface ZoomableImageProps {
  readonly src: string;
  readonly alt: string;
  /**
   * Multiple of the fitted size, so 4 allows up to 400%; the enlarge button is disabled once the
   * scale reaches it.
   */
  readonly maxScale: number;
  readonly failed: ReactNode;
}

/**
 * What the pointers now down are doing. `pointers` holds the last client position of each by
 * pointer id; `start` is the view and finger positions that moves are measured from, and is null
 * when no pointer is down.
 */
interface Gesture {
  readonly pointers: Map<number, { x: number; y: number }>;
  start: { view: ZoomView; distance: number; x: number; y: number } | null;
}

/**
 * Turns client coordinates into an offset from the element's centre, the form `zoomAt` expects. In
 * a box 400 wide whose left edge is at 100, clientX 350 gives 350 - 100 - 200 = 50.
 */
function centreOf(el: HTMLElement, clientX: number, clientY: number) {
  const r = el.getBoundingClientRect();
  return {
    x: clientX - r.left - r.width / 2,
    y: clientY - r.top - r.height / 2,
    w: r.width,
    h: r.height,
  };
}

export function ZoomableImage(props: ZoomableImageProps) {
  const { maxScale } = props;
  // Refers to the outer box, which carries no transform, so its measured size stays the fitted
  // size at every zoom.
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ZoomView>(unzoomed);
  // Kept in a ref because handlers change it in place and no render depends on it.
  const gesture = useRef<Gesture>({ pointers: new Map(), start: null });

  // Reads 0 by 0 when the box is not mounted; the offset limits are then 0 and the image is
  // centred.
  const size = () => {
    const r = box.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0 };
  };
  const zoomBy = (factor: number, px = 0, py = 0) => {
    const { w, h } = size();
    // The updater form builds on the latest view, so several wheel steps before a render add up
    // instead of overwriting each other.
    setView((v) => zoomAt(v, factor, px, py, w, h, maxScale));
  };

  // Takes the current view and fingers as the new base. It must run whenever a finger is added or
  // lifted; otherwise the next move would be measured from the old finger positions and the image
  // would jump.
  const restart = (current: ZoomView) => {
    const pts = [...gesture.current.pointers.values()];
    if (pts.length === 0) {
      gesture.current.start = null;
      return;
    }
    const [a, b] = pts;
    // With two fingers the base point is their midpoint. With one it is the finger itself, and
    // distance 0 marks that there is no pinch.
    gesture.current.start = {
      view: current,
      distance: b ? Math.hypot(a.x - b.x, a.y - b.y) : 0,
      x: b ? (a.x + b.x) / 2 : a.x,
      y: b ? (a.y + b.y) / 2 : a.y,
    };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps this pointer's moves and its release coming here after it leaves the box, so
    // its map entry is removed in the end.
    e.currentTarget.setPointerCapture(e.pointerId);
    gesture.current.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    restart(view);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // A mouse hovering with no button down is not in the map, so it does not pan.
    if (!g.pointers.has(e.pointerId) || !g.start || !box.current) return;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...g.pointers.values()];
    const { w, h } = size();
    const start = g.start;
    if (pts.length >= 2 && start.distance > 0) {
      const [a, b] = pts;
      const mid = centreOf(box.current, (a.x + b.x) / 2, (a.y + b.y) / 2);
      const from = centreOf(box.current, start.x, start.y);
      // Measured from the start of the gesture, not from the previous move: fingers going from 100
      // to 200 px apart give factor 2, which takes a starting scale of 1.5 to 3.
      const factor = Math.hypot(a.x - b.x, a.y - b.y) / start.distance;
      const zoomed = zoomAt(start.view, factor, from.x, from.y, w, h, maxScale);
      // The zoom holds the starting midpoint in place, then the midpoint's own travel is added as
      // a pan. That shift can push the offset past its limits, hence the second clamp.
      setView(
        clampView(
          { ...zoomed, x: zoomed.x + mid.x - from.x, y: zoomed.y + mid.y - from.y },
          w,
          h,
          maxScale,
        ),
      );
    } else if (pts.length === 1) {
      const [a] = pts;
      // One finger pans by its travel since the start; at scale 1 the clamp brings the offset back
      // to 0.
      setView(
        clampView(
          { ...start.view, x: start.view.x + a.x - start.x, y: start.view.y + a.y - start.y },
          w,
          h,
          maxScale,
        ),
      );
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    gesture.current.pointers.delete(e.pointerId);
    // When one of two fingers lifts, the remaining one becomes the base for a pan.
    restart(view);
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (!box.current) return;
    const p = centreOf(box.current, e.clientX, e.clientY);
    // The exponential keeps the factor positive and makes opposite scrolls cancel out: deltaY -300
    // gives about 2.72, and 300 gives about 0.37.
    zoomBy(Math.exp(-e.deltaY / 300), p.x, p.y);
  };
  const onDoubleClick = (e: { clientX: number; clientY: number }) => {
    if (!box.current) return;
    // Any zoom above the fitted size goes back to fitted; only a fitted image is enlarged, around
    // the tapped point.
    if (view.scale > 1) {
      setView(unzoomed);
      return;
    }
    const p = centreOf(box.current, e.clientX, e.clientY);
    zoomBy(2.5, p.x, p.y);
  };

  const percent = Math.round(view.scale * 100);
  // The button bar is a sibling of the image box, so presses on it do not bubble into the pan and
  // double-click handlers.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Box
        ref={box}
        role="img"
        aria-label={props.alt}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        onDoubleClick={onDoubleClick}
        sx={{
          width: '100%',
          height: '100%',
          touchAction: 'none',
          cursor: view.scale > 1 ? 'grab' : 'zoom-in',
        }}
      >
        <Box
          sx={{
            width: '100%',
            height: '100%',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center',
          }}
        >
          <NetImage
            src={props.src}
            alt=""
            fit="contain"
            failed={props.failed}
            spinnerColor={reportColors.onDark}
          />
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 12,
          bottom: 12,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          bgcolor: reportColors.tagDark,
          borderRadius: 999,
          px: 0.5,
          color: reportColors.onDark,
        }}
      >
        <IconButton
          aria-label="Perkecil"
          size="small"
          sx={{ color: 'inherit' }}
          disabled={view.scale <= 1}
          onClick={() => zoomBy(1 / 1.5)}
        >
          <ZoomOutIcon fontSize="small" />
        </IconButton>
        <Typography
          component="output"
          aria-label="Zoom"
          variant="caption"
          sx={{ minWidth: 40, textAlign: 'center' }}
        >
          {percent}%
        </Typography>
        <IconButton
          aria-label="Perbesar"
          size="small"
          sx={{ color: 'inherit' }}
          disabled={view.scale >= maxScale}
          onClick={() => zoomBy(1.5)}
        >
          <ZoomInIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The "Perbesar" tag in the corner of a picture that opens a zoomable preview when tapped. */
export function ZoomHintBadge() {
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 8,
        bottom: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: 2,
        bgcolor: reportColors.tagDark,
        color: reportColors.onDark,
      }}
    >
      <ZoomInIcon fontSize="small" />
      <Typography variant="caption">Perbesar</Typography>
    </Box>
  );
}

// A scroll area that refreshes when pulled down at its top, by touch or by a
// mouse drag, with the spinner standing over the content until the refresh
// has ended. Its content is always a pixel taller than the area, so a short
// or empty list can still be pulled.
import { Box, CircularProgress, Paper } from '@mui/material';
import { useState, useRef, type ReactNode, type RefObject } from 'react';
import { useIsShown } from './use-is-shown';

const pullThreshold = 70;
const pullLimit = 120;

export function PullToRefresh(props: {
  readonly onRefresh: () => Promise<unknown>;
  readonly label: string;
  readonly children: ReactNode;
  /** The scrolling element, for callers that read or move its scroll position. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly role?: string;
}) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = props.scrollRef ?? ownRef;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const isShown = useIsShown();
  const begin = (y: number) => {
    const el = scrollRef.current;
    start.current = el !== null && el.scrollTop <= 0 && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(pullLimit, y - start.current)));
  };
  const end = () => {
    const pulled = start.current !== null && pull >= pullThreshold;
    start.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    props
      .onRefresh()
      .catch(() => {})
      .finally(() => {
        if (isShown()) setRefreshing(false);
      });
  };
  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          role="progressbar"
          aria-label="Memuat ulang"
          sx={{
            position: 'absolute',
            top: refreshing ? 12 : pull / 2,
            left: 0,
            right: 0,
            zIndex: 3,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Paper elevation={3} sx={{ borderRadius: '50%', p: 0.75, display: 'flex' }}>
            <CircularProgress
              size={22}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / pullThreshold) * 100)}
            />
          </Paper>
        </Box>
      )}
      <Box
        ref={scrollRef}
        role={props.role}
        aria-label={props.label}
        onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
        onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse') begin(e.clientY);
        }}
        onMouseDown={(e) => {
          // A drag from the top pulls the list instead of selecting its text.
          if ((scrollRef.current?.scrollTop ?? 1) <= 0) e.preventDefault();
        }}
        onPointerMove={(e) => {
          if (e.pointerType === 'mouse' && e.buttons === 1) move(e.clientY);
        }}
        onPointerUp={(e) => {
          if (e.pointerType === 'mouse') end();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          position: 'relative',
        }}
      >
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{props.children}</Box>
      </Box>
    </Box>
  );
}

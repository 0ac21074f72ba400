// A scrolling list that draws only the rows in and near its view, so a list of
// thousands of rows opens, scrolls and closes as fast as a short one. Rows keep
// their order and may differ in height: each is measured once drawn, with
// `estimateSize` as the guess for rows not drawn yet.
import { Box, type SxProps, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type Key, type ReactNode, type Ref } from 'react';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => Key;
  /** Height guess of a row, in px, before it has been drawn. */
  readonly estimateSize: (item: T, index: number) => number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each edge of the view, so a fling shows no blank. */
  readonly overscan?: number;
  /** Space above the first and below the last row, in px. */
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** 'ol' or 'ul' makes the rows list items of a list named `label`. */
  readonly listAs?: 'div' | 'ol' | 'ul';
  readonly label?: string;
  /** Role and name of the scroll box itself (e.g. a tab panel). */
  readonly role?: string;
  readonly scrollLabel?: string;
  /** Styles of the scroll box (background, horizontal padding). */
  readonly sx?: Exclude<SxProps<Theme>, readonly unknown[]>;
  readonly scrollRef?: Ref<HTMLDivElement>;
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { items, itemKey } = props;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => props.estimateSize(items[i], i),
    getItemKey: (i) => itemKey(items[i], i),
    overscan: props.overscan ?? 6,
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
    // The window's size until the box is measured, so the first frame already shows rows.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const listAs = props.listAs ?? 'div';
  const rowAs = listAs === 'div' ? 'div' : 'li';
  const setScroller = (el: HTMLDivElement | null) => {
    scroller.current = el;
    const outer = props.scrollRef;
    if (typeof outer === 'function') outer(el);
    else if (outer) outer.current = el;
  };
  return (
    <Box
      ref={setScroller}
      role={props.role}
      aria-label={props.scrollLabel}
      sx={[{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }, props.sx ?? false]}
    >
      <Box
        component={listAs}
        aria-label={props.label}
        sx={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          m: 0,
          p: 0,
          listStyle: 'none',
        }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            component={rowAs}
            key={row.key}
            data-index={row.index}
            // A reader still hears the whole list's length and each row's place.
            aria-setsize={rowAs === 'li' ? items.length : undefined}
            aria-posinset={rowAs === 'li' ? row.index + 1 : undefined}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {props.renderItem(items[row.index], row.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

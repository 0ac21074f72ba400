// The order cards' look as one style sheet made once from the theme. A long
// list draws its cards as it scrolls: plain elements with these class names
// cost a card no style work of its own, where each styled toolkit element
// would work its styles out again on every card drawn.
import { GlobalStyles, type Theme } from '@mui/material';
import { memo } from 'react';
import { paymentColors, signalColors, tones, type Tone } from '../../../../core/ui/theme';

/** The cards' class names. */
export const oc = {
  frame: 'oc-frame',
  card: 'oc-card',
  compact: 'oc-compact',
  row: 'oc-row',
  /** A compact card's one row: its info, totals and actions side by side. */
  wideRow: 'oc-row oc-row-wide',
  rowTop: 'oc-row-top',
  foot: 'oc-foot',
  info: 'oc-info',
  actions: 'oc-actions',
  scrollX: 'oc-scroll-x',
  code: 'oc-code',
  name: 'oc-name',
  line: 'oc-line',
  divider: 'oc-divider',
  chip: 'oc-chip',
  dot: 'oc-dot',
  sync: 'oc-sync',
  syncError: 'oc-sync-error',
  totals: 'oc-totals',
  totalsRight: 'oc-totals-right',
  label: 'oc-label',
  total: 'oc-total',
  rounding: 'oc-rounding',
  openBill: 'oc-open-bill',
} as const;

/** The payment card's own class names (its look differs from the process and done cards'). */
export const pc = {
  card: 'pc-card',
  tappable: 'pc-tappable',
  row: 'pc-row',
  col: 'pc-col',
  end: 'pc-end',
  pills: 'pc-pills',
  foot: 'pc-foot',
  actions: 'pc-actions',
  info: 'pc-info',
  name: 'pc-name',
  line: 'pc-line',
  sync: 'pc-sync',
  syncError: 'pc-sync-error',
  code: 'pc-code',
  badge: 'pc-badge',
  divider: 'pc-divider',
  caption: 'pc-caption',
  total: 'pc-total',
  rounding: 'pc-rounding',
} as const;

/**
 * Taken from the palette object itself, so the badge tones below follow its entries without a
 * second list to maintain.
 */
type PaymentColors = typeof paymentColors;
/** The payment colours that are a badge's tone (text, fill and border). */
type BadgeTone = {
  /**
   * Keeps a key whose colour is an object with a text colour and turns plain colour strings such
   * as `muted` into never. Indexing the result by all keys drops the nevers and leaves a union of
   * tone names, so badgeClass rejects `muted` at compile time.
   */
  [K in keyof PaymentColors]: PaymentColors[K] extends { readonly fg: string } ? K : never;
}[keyof PaymentColors];

/** The class of a payment card's status badge in one of its tones. */
export const badgeClass = (tone: BadgeTone) => `pc-badge-${tone}`;

/** The class of a status chip in one of the theme's tones. */
export const toneClass = (tone: keyof typeof tones) => `oc-tone-${tone}`;

/**
 * The dot's base rule sets only its size, so its fill comes from here: a chip without a tone class
 * would show an invisible dot. The border needs the chip's own rule too, which gives it width and
 * style.
 */
const toneRules = (t: Tone) => ({
  borderColor: t.border,
  backgroundColor: t.fill,
  color: t.main,
  [`& .${oc.dot}`]: { backgroundColor: t.main },
});

/**
 * Maps each selector to its rules. Where two single-class rules set the same property, the later
 * one wins, so `syncError` must stay after `sync` and the wide row after the plain row. The
 * compact variants use two classes and win wherever they stand.
 */
function cardSheet(theme: Theme) {
  // Global styles don't scale a numeric radius by the theme as `sx` does, so it is done here. With
  // a theme radius of 4, the frame's 3.5 gives 14px; less its 2px border that leaves 12px, the
  // same as the card's radius(3), so the corners fit. The theme value must be a plain number or
  // numeric text: "4px" would give NaN.
  const radius = (n: number) => `${n * Number(theme.shape.borderRadius)}px`;
  // The frame keeps a transparent 2px border at rest, so a highlight changes only the colour and
  // the card doesn't shift. The wide row's selector is spelled out because `oc.wideRow` holds two
  // class names, which would not form a valid class selector. `oc.sync` sets up line clamping but
  // no line count; SyncLineText passes that inline.
  const sheet: Record<string, object> = {
    [`.${oc.frame}`]: {
      border: '2px solid transparent',
      borderRadius: radius(3.5),
      transition: 'border-color 250ms',
    },
    [`.${oc.frame}[data-highlighted="true"]`]: { borderColor: theme.palette.error.main },
    [`.${oc.card}`]: {
      padding: theme.spacing(1.5),
      borderRadius: radius(3),
      backgroundColor: theme.palette.background.paper,
      boxShadow: theme.shadows[1],
      cursor: 'pointer',
    },
    [`.${oc.card}[aria-disabled="true"]`]: { cursor: 'default' },
    [`.${oc.row}`]: { display: 'flex', alignItems: 'center', gap: theme.spacing(1), minWidth: 0 },
    ['.oc-row-wide']: { gap: theme.spacing(1.5) },
    [`.${oc.rowTop}`]: { display: 'flex', alignItems: 'flex-start', gap: theme.spacing(1) },
    [`.${oc.foot}`]: {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: theme.spacing(1),
    },
    [`.${oc.info}`]: { minWidth: 0, flex: 1 },
    [`.${oc.actions}`]: {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1),
      flexShrink: 0,
    },
    [`.${oc.scrollX}`]: { overflowX: 'auto', flexShrink: 1 },
    [`.${oc.code}`]: {
      padding: theme.spacing(0.25, 1),
      borderRadius: radius(1.5),
      backgroundColor: theme.palette.grey[100],
      fontFamily: 'monospace',
      fontWeight: 700,
      fontSize: 13,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      minWidth: 0,
    },
    [`.${oc.compact} .${oc.code}`]: { fontSize: 12 },
    [`.${oc.name}`]: {
      margin: theme.spacing(0.5, 0, 0),
      fontWeight: 700,
      fontSize: 16,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    [`.${oc.compact} .${oc.name}`]: { fontSize: 14 },
    [`.${oc.line}`]: { fontSize: 13, color: theme.palette.text.secondary },
    [`.${oc.divider}`]: {
      borderTop: `1px solid ${theme.palette.divider}`,
      margin: theme.spacing(1, 0),
    },
    [`.${oc.chip}`]: {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(0.5),
      flexShrink: 0,
      padding: theme.spacing(0.25, 1),
      borderRadius: radius(4),
      border: '1px solid',
      fontSize: 12,
      fontWeight: 700,
    },
    [`.${oc.compact} .${oc.chip}`]: { fontSize: 11 },
    [`.${oc.dot}`]: { width: 8, height: 8, borderRadius: '50%' },
    [`.${oc.sync}`]: {
      fontSize: 12,
      color: signalColors.syncWarning,
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    [`.${oc.syncError}`]: { color: signalColors.syncError },
    [`.${oc.totalsRight}`]: { textAlign: 'right' },
    [`.${oc.label}`]: { fontSize: 12, color: theme.palette.text.secondary },
    [`.${oc.total}`]: { fontSize: 18, fontWeight: 800 },
    [`.${oc.compact} .${oc.total}`]: { fontSize: 15 },
    [`.${oc.rounding}`]: { fontSize: 12, color: theme.palette.primary.main, fontWeight: 600 },
    [`.${oc.openBill}`]: {
      padding: theme.spacing(0.25, 0.75),
      borderRadius: radius(2),
      backgroundColor: theme.palette.info.light,
      color: theme.palette.info.contrastText,
      fontSize: 11,
      fontWeight: 700,
      flexShrink: 0,
    },
  };
  // Must run after the chip rule is in the sheet: its `border` shorthand resets the border colour,
  // and a tone placed earlier would lose its own. A tone added to the theme gets its class here
  // without further work.
  for (const [name, tone] of Object.entries(tones)) {
    // Object.entries widens the keys to string, hence the cast; the names do come from `tones`.
    sheet[`.${toneClass(name as keyof typeof tones)}`] = toneRules(tone);
  }
  // A selector present in both sheets would be replaced whole, not merged; the `oc-` and `pc-`
  // prefixes keep them apart.
  Object.assign(sheet, paymentCardSheet(theme, radius));
  return sheet;
}

/**
 * Takes the caller's radius helper so both card kinds scale their corners by the same theme value.
 */
function paymentCardSheet(theme: Theme, radius: (n: number) => string) {
  // Spread first wherever it is used, so that the colour and clamping set after it win over the
  // typography defaults.
  const caption = theme.typography.caption;
  // `pc.info` needs its zero minimum width: a flex item otherwise refuses to shrink below its
  // content, and a long name would push the row wider instead of ending in an ellipsis. The code
  // and the badge align themselves to the start, so a flex column doesn't stretch them to its full
  // width.
  const sheet: Record<string, object> = {
    [`.${pc.card}`]: {
      padding: theme.spacing(1.5),
      borderRadius: radius(3),
      border: `1px solid ${theme.palette.divider}`,
      backgroundColor: theme.palette.background.paper,
    },
    [`.${pc.tappable}`]: { cursor: 'pointer' },
    [`.${pc.row}`]: { display: 'flex', gap: theme.spacing(1.5) },
    [`.${pc.col}`]: { display: 'flex', flexDirection: 'column', gap: theme.spacing(0.5) },
    [`.${pc.info}`]: { flex: 1, minWidth: 0 },
    [`.${pc.end}`]: { alignItems: 'flex-end' },
    [`.${pc.pills}`]: { display: 'flex', gap: theme.spacing(1) },
    [`.${pc.foot}`]: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
    [`.${pc.actions}`]: { display: 'flex', alignItems: 'center', gap: theme.spacing(1) },
    [`.${pc.name}`]: {
      margin: 0,
      fontWeight: 800,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    [`.${pc.line}`]: { ...theme.typography.body2, margin: 0, color: paymentColors.muted },
    [`.${pc.caption}`]: { ...caption, color: paymentColors.muted },
    [`.${pc.sync}`]: {
      ...caption,
      display: '-webkit-box',
      WebkitLineClamp: 3,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      color: paymentColors.syncWarning,
    },
    [`.${pc.syncError}`]: { color: paymentColors.syncError },
    [`.${pc.code}`]: {
      fontFamily: 'monospace',
      fontSize: 12,
      padding: theme.spacing(0.25, 0.75),
      borderRadius: radius(1),
      backgroundColor: paymentColors.panel,
      alignSelf: 'flex-start',
    },
    [`.${pc.badge}`]: {
      padding: theme.spacing(0.25, 1),
      borderRadius: 999,
      border: '1px solid',
      fontSize: 12,
      fontWeight: 800,
      whiteSpace: 'nowrap',
      alignSelf: 'flex-start',
    },
    [`.${pc.divider}`]: {
      margin: theme.spacing(1, 0),
      border: 0,
      borderBottom: `1px solid ${theme.palette.divider}`,
      flexShrink: 0,
    },
    [`.${pc.total}`]: { margin: 0, fontWeight: 800 },
    [`.${pc.rounding}`]: { ...caption, color: paymentColors.rounding },
  };
  // Added after `pc.badge` for the same reason as the chip tones: the badge's `border` shorthand
  // would otherwise reset the colour set here.
  for (const [tone, c] of Object.entries(paymentColors)) {
    // Plain strings are single colours, not badge tones. Skipping them also narrows the type, so
    // the three fields read below are checked by the compiler; this is the runtime match of
    // BadgeTone.
    if (typeof c === 'string') continue;
    sheet[`.${badgeClass(tone as BadgeTone)}`] = {
      borderColor: c.border,
      backgroundColor: c.bg,
      color: c.fg,
    };
  }
  return sheet;
}

/** The cards' style sheet; made once for each tab that shows cards, not again as the tab renders. */
export const OrderCardStyles = memo(function OrderCardStyles() {
  // Passes the function, not its result, so the toolkit calls it with the current theme. With no
  // props, memo skips a parent's re-render, while a theme change still arrives through context. It
  // adds rules only and draws nothing itself, so a tab has to mount it for the class names to have
  // any look.
  return <GlobalStyles styles={cardSheet} />;
});

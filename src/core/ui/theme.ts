// The app's look in one place: the brand colours, the tones of chips, badges
// and message boxes, and the toolkit's defaults. Screens take colours from
// here (or from the theme's palette), never as hex codes of their own.
import { createTheme } from '@mui/material';

/** The brand red: the theme's seed, primary buttons, selected items and chips, count badges. */
export const brandColor = '#AE1504';
/** The brand red's dark shade: the confirm button of a destructive dialog (logout). */
export const brandDarkColor = '#720902';

/** A coloured label or card: its accent (text, icon or dot), fill and border. */
export interface Tone {
  readonly main: string;
  readonly fill: string;
  readonly border: string;
}

/** The tones of status chips, sync badges and instruction cards. */
export const tones = {
  /** Pending sync, payment request, open-bill confirmation, payment instructions. */
  amber: { main: '#F59E0B', fill: '#FFFBEB', border: '#FDE68A' },
  /** An open bill waiting for the cashier's confirmation. */
  deepAmber: { main: '#D97706', fill: '#FEF3C7', border: '#FDE68A' },
  /** Ready to process. */
  orange: { main: '#EA580C', fill: '#FFF7ED', border: '#FED7AA' },
  /** Conflicts, failed syncs, unpaid bills. */
  red: { main: '#DC2626', fill: '#FFF1F2', border: '#FECACA' },
  /** A delete waiting for its sync. */
  pink: { main: '#DC2626', fill: '#FDF2F8', border: '#FBCFE8' },
  /** Finished orders. */
  purple: { main: '#7C3AED', fill: '#F5F3FF', border: '#DDD6FE' },
  /** Orders in progress. */
  green: { main: '#22C55E', fill: '#ECFDF5', border: '#BBF7D0' },
  /** A finished order on the done tab. */
  indigo: { main: '#4F46E5', fill: '#EEF2FF', border: '#C7D2FE' },
} as const satisfies Record<string, Tone>;

/** Small labels drawn as text on a fill. */
export const badgeTones = {
  served: { main: '#047857', fill: '#DCFCE7' },
  processing: { main: '#1D4ED8', fill: '#DBEAFE' },
  scheduleActive: { main: '#2E7D32', fill: '#EAF7EE' },
  scheduleNext: { main: '#C62828', fill: '#FFEBEE' },
  scheduleUnset: { main: '#EF6C00', fill: '#FFF4E5' },
} as const satisfies Record<string, Omit<Tone, 'border'>>;

/** Colours of single lines and fills that carry a meaning. */
export const signalColors = {
  /** A sync message that reports a failure. */
  syncError: '#B91C1C',
  /** A sync message that only warns. */
  syncWarning: '#EF6C00',
  /** The dot of an expired online payment. */
  unpaidDot: '#EF4444',
  /** An item that cannot be chosen. */
  unavailableFill: '#F3F4F6',
  /** A chosen item in a pick list. */
  selectedFill: '#FFF7ED',
  /** An order's status text in the detail sheet. */
  statusUnpaid: '#E11D48',
  statusProcessed: '#2563EB',
  statusOther: 'rgba(0, 0, 0, 0.65)',
  /** Behind an error message box. */
  errorMessageFill: '#FDECEA',
} as const;

/** Button looks beyond the toolkit's variants. */
/** The reports screen's surfaces. */
export const reportColors = {
  page: '#F4F5F7',
  card: '#FFFFFF',
  border: '#E5E7EB',
  muted: '#6B7280',
  gold: '#F4B400',
  rankLight: '#F3F4F6',
  brandTint: '#FDECEA',
  brandBorder: '#F5B7B1',
  neutralFill: '#F3F4F6',
  tagDark: 'rgba(17, 24, 39, 0.72)',
  previewBackdrop: '#000000',
  onDark: '#FFFFFF',
  imageFill: '#EEF0F3',
} as const;

export const buttonStyles = {
  /** Confirms a destructive action. */
  danger: {
    bgcolor: brandDarkColor,
    color: 'common.white',
    '&:hover': { bgcolor: brandDarkColor },
  },
} as const;

export const appTheme = createTheme({
  palette: {
    primary: { main: brandColor, dark: brandDarkColor, contrastText: '#FFFFFF' },
  },
  transitions: { duration: { standard: 200 } },
  components: {
    // Texts are shown as written, never upper-cased.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    // Count badges are brand-red pills with white digits.
    MuiBadge: { defaultProps: { color: 'primary' } },
  },
});

/** Fixed colours of the home shell: status dots, the avatar's ground, the scanner page. */
export const shellColors = {
  online: '#2E7D32',
  offline: '#C62828',
  checking: '#EF6C00',
  idle: '#9E9E9E',
  /** A schedule badge that is neither running nor next. */
  neutralFill: '#F1F1F1',
  /** The selected rail item's ground and the avatar's loading ground. */
  brandTint: 'rgba(174, 21, 4, 0.10)',
  onBrand: '#FFFFFF',
  scannerBackground: '#000000',
  scannerForeground: '#FFFFFF',
} as const;

/** The payment tab's card badges and the payment sheet's surfaces. */
export const paymentColors = {
  conflict: { fg: '#DC2626', bg: '#FFF1F2', border: '#FECACA' },
  pendingDelete: { fg: '#DC2626', bg: '#FDF2F8', border: '#FBCFE8' },
  pendingSync: { fg: '#F59E0B', bg: '#FFFBEB', border: '#FDE68A' },
  unpaid: { fg: '#EF4444', bg: '#FFF1F2', border: '#FECACA' },
  request: { fg: '#F59E0B', bg: '#FFFBEB', border: '#FDE68A' },
  pending: { fg: '#F59E0B', bg: '#FFFBEB', border: '#FDE68A' },
  syncError: '#B91C1C',
  syncWarning: '#EF6C00',
  rounding: '#AE1504',
  panel: '#F5F5F5',
  muted: '#6B7280',
  border: '#E0E0E0',
  selectedTint: 'rgba(174, 21, 4, 0.06)',
  danger: '#D32F2F',
  placeholder: '#FFFFFF',
} as const;

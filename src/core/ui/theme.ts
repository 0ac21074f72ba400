import { createTheme } from '@mui/material';

/** The brand red: accents, selected items and badges. */
export const brandColor = '#AE1504';

export const appTheme = createTheme({
  palette: { primary: { main: brandColor } },
  transitions: { duration: { standard: 200 } },
  // Texts are shown as written, never upper-cased.
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

/** Colours the home screen, its drawer and the profile give as fixed values. */
export const shellColors = {
  /** Running shift, online dot. */
  success: '#2E7D32',
  successBg: '#EAF7EE',
  /** Next shift, offline dot, badges. */
  danger: '#C62828',
  dangerBg: '#FFEBEE',
  /** Schedule not set, "checking" dot. */
  warning: '#EF6C00',
  warningBg: '#FFF4E5',
  neutralBg: '#F1F1F1',
  /** The confirmed logout's button. */
  logout: '#720902',
  brandTint: 'rgba(174, 21, 4, 0.10)',
  onBrand: '#FFFFFF',
  muted: '#757575',
  scannerBackground: '#000000',
  scannerForeground: '#FFFFFF',
} as const;

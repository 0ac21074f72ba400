import { createTheme } from '@mui/material';

/** The brand red: accents, selected items and badges. */
export const brandColor = '#AE1504';

export const appTheme = createTheme({
  palette: { primary: { main: brandColor } },
  transitions: { duration: { standard: 200 } },
  // Texts are shown as written, never upper-cased.
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

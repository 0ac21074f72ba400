// Stand-ins with the props of the screens the home hosts, shown until those
// screens are built.
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useNavigator } from '../../../../core/navigation/navigator-context';

export interface FocusProps {
  readonly focusOrderId: number | null;
  readonly focusRequest: number;
}

/**
 * The title is an h2 because StandInPage already puts the page's h1 in its bar.
 */
function Placeholder(props: { title: string; text: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h2">
        {props.title}
      </Typography>
      <Typography color="text.secondary">{props.text}</Typography>
    </Box>
  );
}

/**
 * One title feeds both the bar and the body. The arrow glyph is hidden from assistive technology,
 * so the button's aria-label is its only spoken name.
 */
function StandInPage(props: { title: string }) {
  const navigator = useNavigator();
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Kembali" onClick={() => navigator.back()}>
            <span aria-hidden>‹</span>
          </IconButton>
          <Typography variant="h6" component="h1">
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Placeholder title={props.title} text="Belum tersedia." />
    </Box>
  );
}

/**
 * Takes no props, so the fixed title is all that sets this page apart from another StandInPage.
 */
export function ReportsPage() {
  return <StandInPage title="Laporan" />;
}

import { CssBaseline, Typography } from '@mui/material';

export function App() {
  return (
    <>
      <CssBaseline />
      <Typography variant="h5" component="h1" sx={{ p: 2 }}>
        Kasir
      </Typography>
    </>
  );
}

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A page's app bar row: the way back, the page's title, then the page's own actions. */
export function PageToolbar(props: {
  readonly title: string;
  readonly onBack: () => void;
  readonly children?: ReactNode;
}) {
  return (
    <Toolbar>
      <IconButton color="inherit" edge="start" aria-label="Kembali" onClick={props.onBack}>
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
        {props.title}
      </Typography>
      {props.children}
    </Toolbar>
  );
}

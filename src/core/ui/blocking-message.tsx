import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A full-screen message in place of the app (or a page) when it cannot work at all. */
export function BlockingMessage(props: { message: string; action?: ReactNode }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlinedIcon color="error" sx={{ fontSize: 48 }} />
      <Typography sx={{ whiteSpace: 'pre-line', maxWidth: 520 }}>{props.message}</Typography>
      {props.action}
    </Box>
  );
}

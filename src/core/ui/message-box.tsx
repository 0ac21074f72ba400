/*
 * Shows an icon beside the message in a filled, rounded box, keeping the line breaks of the text.
 * The text inherits its colour from the box, so a colour change there carries over to it.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { Box, Typography } from '@mui/material';
import { signalColors } from './theme';

/** A refusal or failure shown inside a form, read out by screen readers. */
export function MessageBox(props: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 2,
        bgcolor: signalColors.errorMessageFill,
        color: 'error.main',
      }}
    >
      <ErrorOutlineIcon fontSize="small" sx={{ mt: '2px' }} />
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line', color: 'inherit' }}>
        {props.message}
      </Typography>
    </Box>
  );
}

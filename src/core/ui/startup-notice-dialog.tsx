import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { StartupNotice } from './startup-notice';
import { useNotifier } from './use-notifier';

/** The start-up notice, over every screen, until the cashier closes it. */
export function StartupNoticeDialog(props: { notice: StartupNotice }) {
  const notice = useNotifier(props.notice);
  const message = notice.message;
  return (
    <Dialog open={message !== null} aria-labelledby="startup-notice-title">
      <DialogTitle id="startup-notice-title">{startupNoticeTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => notice.close()}>
          {startupNoticeClose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export const startupNoticeTitle = 'Perhatian';
export const startupNoticeClose = 'Mengerti';

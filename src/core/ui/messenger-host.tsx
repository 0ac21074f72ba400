import { Button, Snackbar } from '@mui/material';
import type { Messenger } from './messenger';
import { useNotifier } from './use-notifier';

/**
 * Shows the messenger's current snack; a tap elsewhere does not close it.
 * It stands above the bottom bar and the sheets' action rows, so for the few
 * seconds it shows it never hides a total or the button the cashier needs next.
 */
export function MessengerHost(props: { messenger: Messenger }) {
  const messenger = useNotifier(props.messenger);
  const { current, open } = messenger.state;
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 96, sm: 96 } }}
      message={current.message}
      autoHideDuration={current.duration}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        messenger.hideCurrent();
      }}
      slotProps={{
        transition: { onExited: () => messenger.exited(current.id) },
        content: {
          sx: {
            whiteSpace: 'pre-line',
            ...(current.tone === 'error' ? { bgcolor: 'error.main', color: 'common.white' } : {}),
          },
        },
      }}
      action={
        current.action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              current.action?.onPress();
              messenger.hideCurrent();
            }}
          >
            {current.action.label}
          </Button>
        )
      }
    />
  );
}

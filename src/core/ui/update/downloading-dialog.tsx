/*
 * Builds the route that shows a running APK download and draws its progress. The flow hands in a
 * progress object, and the bar subscribes to it through `useNotifier`, so a new value redraws the
 * bar and its caption without building the dialog around them again. The cancel button only calls
 * back through `onCancel`; stopping the download is the flow's work.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import type { Route } from '../../navigation/navigator';
import { dialogRoute } from '../dialogs';
import { useNotifier } from '../use-notifier';
import type { DownloadingDialogProps, DownloadProgress } from './apk-update-flow';

/** The progress dialog of an update download; only the flow closes it. */
export function downloadingDialogRoute(props: DownloadingDialogProps): Route<never> {
  return dialogRoute<never>({
    name: 'downloading-update',
    barrierDismissible: false,
    popOnBack: false,
    fullWidth: true,
    content: (_ctx, labelId) => (
      <>
        <DialogTitle id={labelId}>Downloading Update</DialogTitle>
        <DialogContent>
          <Typography variant="body2">Sedang mengunduh APK versi terbaru...</Typography>
          <ProgressLine progress={props.progress} />
        </DialogContent>
        {props.cancellable && (
          <DialogActions>
            <Button onClick={props.onCancel}>Batalkan</Button>
          </DialogActions>
        )}
      </>
    ),
  });
}

/** "46%" for 0.456; a running bar and "Downloading..." while the size is unknown. */
export function progressText(p: number): string {
  // A ratio above 1 falls to the text just as -1 does: 110 bytes received of 100 announced give
  // 1.1, so no "110%" appears.
  return p >= 0 && p <= 1 ? `${(p * 100).toFixed(0)}%` : 'Downloading...';
}

function ProgressLine(props: { progress: DownloadProgress }) {
  const p = useNotifier(props.progress).value;
  // The same bounds as in `progressText`, so bar and caption switch together; change both or
  // neither. The determinate bar counts from 0 to 100, so 0.25 is passed as 25.
  const known = p >= 0 && p <= 1;
  return (
    <Box sx={{ mt: 2 }}>
      <LinearProgress
        variant={known ? 'determinate' : 'indeterminate'}
        value={known ? p * 100 : undefined}
      />
      <Typography variant="caption" sx={{ display: 'block', mt: 1 }}>
        {progressText(p)}
      </Typography>
    </Box>
  );
}

// The receipt button of an order card, the sheet that offers printing or a
// PDF, and the hook that makes a `ReceiptActionService` for one tap.
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShareIcon from '@mui/icons-material/Share';
import {
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useNavigator, useRoute } from '../../../../core/navigation/navigator-context';
import type { Navigator } from '../../../../core/navigation/navigator';
import { showBottomSheet } from '../../../../core/ui/bottom-sheet';
import { Messenger } from '../../../../core/ui/messenger';
import { useService } from '../../../../core/ui/services-context';
import { PrinterManager } from './printer-manager';
import { ReceiptAction, ReceiptActionService } from './receipt-action-service';
import { ReceiptPdfSharer } from './receipt-pdf-share';

/** The chosen action, or undefined when the sheet was dismissed. */
export function showReceiptActionsSheet(navigator: Navigator): Promise<ReceiptAction | undefined> {
  // The sheet's result type is the action itself, so the caller gets back just the value that a
  // row hands to `ctx.close`.
  return showBottomSheet<ReceiptAction>(navigator, {
    name: 'receipt-actions',
    label: 'Struk Pembayaran',
    // A row only closes the sheet with its choice; the printing or sharing starts in the caller,
    // once the sheet's promise has resolved.
    content: (ctx) => (
      <Box sx={{ pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        <Typography sx={{ px: 2, pb: 1, fontSize: 16, fontWeight: 800 }}>
          Struk Pembayaran
        </Typography>
        <List disablePadding>
          <ListItemButton onClick={() => ctx.close(ReceiptAction.print)}>
            <ListItemIcon>
              <PrintIcon />
            </ListItemIcon>
            <ListItemText primary="Print struk" secondary="Cetak ke printer thermal" />
          </ListItemButton>
          <ListItemButton onClick={() => ctx.close(ReceiptAction.share)}>
            <ListItemIcon>
              <ShareIcon />
            </ListItemIcon>
            <ListItemText primary="Bagikan PDF" secondary="WhatsApp, Drive, email, dan lainnya" />
          </ListItemButton>
        </List>
      </Box>
    ),
  });
}

/**
 * The button knows nothing of the order: the card passes in both callbacks and reports progress
 * back through `busy`.
 */
export interface ReceiptActionIconButtonProps {
  /**
   * Blocks a second tap while an action runs and swaps the icon for a spinner; `enabled` set to
   * false only greys the button out.
   */
  readonly busy: boolean;
  readonly enabled: boolean;
  readonly onPrint: () => void;
  readonly onShare: () => void;
  readonly compact?: boolean;
}

export function ReceiptActionIconButton(props: ReceiptActionIconButtonProps) {
  const { busy, enabled, onPrint, onShare, compact = false } = props;
  const navigator = useNavigator();
  // The callbacks return nothing, so this ends as soon as one has been called, not when the
  // receipt is printed or shared.
  const open = async () => {
    const action = await showReceiptActionsSheet(navigator);
    // A dismissed sheet gives undefined, which matches neither branch, so nothing happens.
    if (action === ReceiptAction.print) onPrint();
    else if (action === ReceiptAction.share) onShare();
  };
  // The span is needed because a disabled button fires no pointer events, and the tooltip would
  // then have no element to listen on.
  return (
    <Tooltip title="Struk">
      <span>
        <IconButton
          aria-label="Struk"
          disabled={busy || !enabled}
          size={compact ? 'small' : 'medium'}
          sx={compact ? { minWidth: 36, minHeight: 36 } : undefined}
          onClick={() => void open()}
        >
          {busy ? (
            <CircularProgress size={compact ? 18 : 20} />
          ) : (
            <ReceiptLongIcon sx={{ fontSize: compact ? 18 : 24 }} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Makes a receipt action service for one tap. Its messages go to the calling
 * route while it is shown; a tab inside the route passes its own mounted check.
 */
export function useReceiptActionService(
  isTabMounted: () => boolean = () => true,
): () => ReceiptActionService {
  // All hooks run here, during render; the returned function calls none, so a tap handler may call
  // it.
  const printerManager = useService(PrinterManager);
  const sharer = useService(ReceiptPdfSharer);
  const messenger = useService(Messenger);
  const route = useRoute();
  return () =>
    new ReceiptActionService({
      printerManager,
      sharer,
      showSnack: (text) => messenger.show(text),
      // Asked anew at each check, not fixed at the tap, so a route or tab left while the data
      // loads silences the later messages. With the default tab check only the route counts.
      isMounted: () => route.isActive() && isTabMounted(),
    });
}

// The app bar's bell: the unread count as a pill, and a sheet listing the
// incoming-order notifications, newest first. A tap closes the sheet, then
// hands the notification to the home screen; every close marks all read.
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import {
  Badge,
  Box,
  Button,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useNavigator } from '../../../../core/navigation/navigator-context';
import { showBottomSheet, sheetHeights } from '../../../../core/ui/bottom-sheet';
import { useService } from '../../../../core/ui/services-context';
import { useNotifier } from '../../../../core/ui/use-notifier';
import type { IncomingOrderNotif } from '../../../../core/services/push/incoming-order-notif';
import { debugLog } from '../../../../core/utils/logger';
import { NotificationsProvider } from '../providers/notifications-provider';
import { bellPillText, rupiah } from '../order-list/order-card-rules';

/**
 * Opening the sheet, waiting for it to close and marking all read form one sequence inside open,
 * so the count is cleared after the list has been seen and not when the bell is pressed.
 */
export function NotifBellButton(props: { onNotifTap: (notif: IncomingOrderNotif) => void }) {
  const provider = useService(NotificationsProvider);
  // Selects only the unread count, which is all the bell draws; the list itself is subscribed to
  // separately inside the sheet.
  const unread = useNotifier(provider, (p) => p.unreadCount);
  const navigator = useNavigator();
  // A null pill hides the badge, so bellPillText alone decides when there is nothing to show.
  const pill = bellPillText(unread);
  const open = async () => {
    await showBottomSheet<void>(navigator, {
      name: 'notifications',
      label: 'Notifikasi',
      height: sheetHeights.medium,
      content: (ctx) => (
        <NotifSheet
          provider={provider}
          onTap={(notif) => {
            // Closing comes first, so this sheet is already on its way out when the home screen
            // reacts, for instance by opening something of its own.
            ctx.close();
            props.onNotifTap(notif);
          }}
        />
      ),
    });
    // Reached after a tap on a notification as well as after a plain dismissal, because both end
    // the wait above. A failure is only logged: the cashier is not interrupted, and the rejected
    // promise does not stay unhandled.
    void provider.markAllRead().catch((e: unknown) => debugLog('markAllRead failed: ', e));
  };
  return (
    <Tooltip title="Notifikasi">
      <IconButton color="inherit" aria-label="Notifikasi" onClick={() => void open()}>
        <Badge badgeContent={pill} invisible={pill === null} color="error">
          <NotificationsNoneIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * Draws whatever the provider currently holds, in the provider's order.
 */
function NotifSheet(props: {
  provider: NotificationsProvider;
  onTap: (notif: IncomingOrderNotif) => void;
}) {
  // Being subscribed to items lets the open sheet follow changes, such as a new arrival, or the
  // empty text after the clear button is used. The row keys below join id and index, so two
  // entries with the same id still get different keys.
  const items = useNotifier(props.provider, (p) => p.items);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
          Notifikasi
        </Typography>
        <Button onClick={() => void props.provider.clear()}>Bersihkan</Button>
      </Stack>
      <Divider />
      {items.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', pt: 4 }}>
          Belum ada notifikasi.
        </Typography>
      ) : (
        <List dense disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
          {items.map((n, i) => (
            <Box key={`${n.id}-${i}`}>
              {i > 0 && <Divider />}
              <ListItemButton onClick={() => props.onTap(n)}>
                <ListItemText
                  primary={n.code}
                  slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                  secondary={
                    <>
                      {`${n.customer} • Rp ${rupiah(n.total)} • ${n.orderStatus}`}
                      <br />
                      {n.createdAt}
                    </>
                  }
                />
              </ListItemButton>
            </Box>
          ))}
        </List>
      )}
    </Box>
  );
}

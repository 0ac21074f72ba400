// The cashier's working screen: four order tabs (all kept alive), a bottom
// bar in portrait or a rail in landscape with count badges, an app bar with
// the sync, connectivity, printer and notification indicators, and a drawer
// with the account, reports, printer pairing, update and logout. What runs
// behind it lives in CashierHomeController.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PrintIcon from '@mui/icons-material/Print';
import AssessmentIcon from '@mui/icons-material/Assessment';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SyncIcon from '@mui/icons-material/Sync';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  AppBar,
  Avatar,
  Badge,
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import logoUrl from '../../../../assets/images/tesku-logo.svg';
import {
  useNavigator,
  useRoute,
  useRouteState,
} from '../../../../core/navigation/navigator-context';
import { PageRoutes } from '../../../../core/navigation/page-routes';
import { serverOrigin } from '../../../../core/network/server-origin';
import {
  defaultUpdateMessage,
  defaultUpdateTitle,
  isForceUpdate,
  updateMessage,
  updateStoreUrl,
  updateTitle,
} from '../../../../core/services/app-update-info';
import { AppUpdateProvider } from '../../../../core/services/app-update-provider';
import { ConnectivityStatusProvider } from '../../../../core/services/connectivity-status-provider';
import { PushNotificationService } from '../../../../core/services/push-notification-service';
import { showActionDialog } from '../../../../core/ui/dialogs';
import { Messenger } from '../../../../core/ui/messenger';
import { PlatformServices } from '../../../../core/ui/platform-services';
import { useService, useServices } from '../../../../core/ui/services-context';
import { ShellServices } from '../../../../core/ui/shell-services';
import { brandColor, buttonStyles, shellColors } from '../../../../core/ui/theme';
import { ApkUpdateFlow, ApkUpdaterSource } from '../../../../core/ui/update/apk-update-flow';
import { downloadingDialogRoute } from '../../../../core/ui/update/downloading-dialog';
import { useNotifier } from '../../../../core/ui/use-notifier';
import { useScreenSize } from '../../../../core/ui/use-screen-size';
import { AuthProvider, useAppVersionText } from '../../../auth';
import { BookingOrdersDao } from '../../data/local/db/daos/booking-orders-dao';
import { SyncService } from '../../data/sync/sync-service';
import { CashierHomeController } from './cashier-home-controller';
import { HomeHostedStates } from '../providers/home-hosted-states';
import {
  homeLayout,
  knownUpdate,
  printerStatus,
  tabBadges,
  updateMarks,
  type PrinterDot,
} from './home-layout-rules';
import type { HomePrinter, HomeTabList } from '../providers/home-state-ports';
import { DoneTab } from '../order-tabs/done-tab';
import { NotifBellButton } from '../order-tabs/notif-bell-button';
import { ProcessTab } from '../order-tabs/process-tab';
import { PaymentTab } from '../payment/payment-tab';
import { SyncConflictsSheet } from '../order-tabs/sync-conflicts-sheet';
import { PurchaseTab } from '../purchase/purchase-tab';
import { userImageUrl } from '../shared/user-image';

/**
 * Both values arrive ready for display: the controller has already put "-" in place of a missing
 * device or platform.
 */
const forceLogoutText = (device: string, platform: string) =>
  `Akun ini login di perangkat lain.\n\nDevice: ${device}\nPlatform: ${platform}`;

/**
 * Belongs to the logout the cashier chooses, which clears unsynced data as well. The forced logout
 * keeps that data and has its own text.
 */
const logoutWarning =
  '⚠️ Masih ada data yang belum tersinkronisasi.\n\nLogout akan menghapus data tersebut.';

/**
 * Joins the app's services to the controller's ports and supplies the ui part as closures over
 * this page's navigator and route. The controller itself thus needs no React and no knowledge of
 * dialogs.
 */
function useHomeController(): CashierHomeController {
  const services = useServices();
  const navigator = useNavigator();
  const route = useRoute();
  return useRouteState(CashierHomeController, () => {
    const routes = services.get(PageRoutes);
    return new CashierHomeController({
      clock: services.get(PlatformServices).clock,
      connectivity: services.get(ConnectivityStatusProvider),
      sync: services.get(SyncService),
      conflicts: services.get(BookingOrdersDao),
      push: services.has(PushNotificationService) ? services.get(PushNotificationService) : null,
      auth: services.get(AuthProvider),
      lifecycle: services.get(ShellServices).lifecycle,
      messenger: services.get(Messenger),
      states: services.get(HomeHostedStates),
      ui: {
        // Uses isActive, not isCurrent: the controller must go on working while a dialog or sheet
        // lies above the page. The back handler further down needs the stricter test.
        isShown: () => route.isActive(),
        // Only the value true counts as consent. Batal gives false, and a dialog closed without a
        // choice is also taken as no.
        confirmLogout: async (pending) =>
          (await showActionDialog<boolean>(navigator, {
            name: 'confirm-logout',
            title: 'Konfirmasi Logout',
            message: pending ? logoutWarning : 'Apakah Anda yakin ingin logout?',
            actions: [
              { label: 'Batal', value: false },
              { label: 'Logout', value: true, variant: 'contained', sx: buttonStyles.danger },
            ],
          })) === true,
        // The controller awaits this before it syncs and clears, so the session stays in place
        // until OK is pressed. Neither the barrier nor back closes the dialog, and its value is
        // not used.
        showForceLogout: async (device, platform) => {
          await showActionDialog(navigator, {
            name: 'forced-logout',
            title: 'Sesi Berakhir',
            message: forceLogoutText(device, platform),
            barrierDismissible: false,
            popOnBack: false,
            actions: [{ label: 'OK', value: true, variant: 'contained' }],
          });
        },
        // Awaited so that the controller recounts conflicts and reloads the tabs after the sheet's
        // promise settles, not while it is opening.
        openSyncConflicts: async () => {
          await SyncConflictsSheet.show(navigator);
        },
        // The navigation is started without being awaited; by then the controller has finished the
        // whole clearing sequence.
        goLogin: () => void navigator.pushAndRemoveAll(routes.make('login')),
      },
    });
  });
}

/**
 * Selects just the number of items from a list. It is a hook, so the page calls it for the three
 * lists unconditionally and in a fixed order.
 */
function useCount(list: HomeTabList): number {
  return useNotifier(list, (l) => l.items.length);
}

/**
 * The page holds only view state: the drawer, the download flag and the update flow. Tab, focus
 * and conflict count are read from the controller, so a change made by a push message and one made
 * by a tap reach the screen the same way.
 */
export function CashierHomePage() {
  const controller = useHomeController();
  const navigator = useNavigator();
  const route = useRoute();
  const routes = useService(PageRoutes);
  const states = useService(HomeHostedStates);
  // Subscribes the page to the controller. Its notifyListeners calls after a tab change, a jump,
  // the end of a highlight or a conflict count are what bring new values into this render.
  const home = useNotifier(controller);
  const auth = useNotifier(useService(AuthProvider));
  const appUpdate = useNotifier(useService(AppUpdateProvider));
  const updater = useService(ApkUpdaterSource);
  const messenger = useService(Messenger);
  const [downloading, setDownloading] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The initializer function runs on the first render only, so one flow, with one updater, lasts
  // as long as the page. Built directly in the body, it would be replaced on each render and lose
  // a running download.
  const [flow] = useState(
    () =>
      new ApkUpdateFlow({
        updater: updater.create(),
        navigator,
        messenger,
        isShown: () => route.isActive(),
        downloadingDialog: downloadingDialogRoute,
        // Copies the flow's progress state into React, where updateMarks uses it to decide on the
        // menu dot and the drawer entry.
        onDownloadingChanged: (isDownloading) => setDownloading(isDownloading),
      }),
  );
  const counts = tabBadges({
    payment: useCount(states.payment),
    process: useCount(states.process),
    done: useCount(states.done),
  });
  // The one layout decision: with rail set, the side bar is drawn with railWidth, otherwise the
  // bottom bar, so the two don't appear together.
  const layout = homeLayout(useScreenSize());

  // Started from an effect, not during render, because start subscribes and schedules timers. If
  // the effect runs again, start returns at once and only the back handler is registered anew.
  useEffect(() => {
    controller.start();
    // The returned value goes to React as the effect's cleanup, so the handler has to come off
    // through it when the page leaves.
    return navigator.setRootBackHandler(() => {
      // Acts only when the home screen is the topmost route. With a report or settings page above
      // it, a back press must not count towards leaving the app.
      if (route.isCurrent()) controller.handleBack();
    });
  }, [controller, navigator, route]);

  // Update information can come from the update provider or from the signed-in session;
  // knownUpdate settles on one, and the same call is used again on tap so that mark and dialog
  // agree.
  const marks = updateMarks(knownUpdate(appUpdate.update, auth.appUpdate), downloading);

  // Reads the update again when tapped, as it may have changed since the render, and does nothing
  // if there is none. A forced update offers a single button and a barrier that doesn't dismiss;
  // an optional one adds Later.
  const handleManualUpdateTap = async () => {
    const info = knownUpdate(appUpdate.update, auth.appUpdate);
    if (!info) return;
    const force = isForceUpdate(info);
    const yes = await showActionDialog<boolean>(navigator, {
      name: 'home-update',
      title: updateTitle(info, defaultUpdateTitle),
      message: updateMessage(info, defaultUpdateMessage),
      barrierDismissible: !force,
      actions: force
        ? [{ label: 'Update', value: true, variant: 'contained' }]
        : [
            { label: 'Later', value: false },
            { label: 'Update', value: true, variant: 'contained' },
          ],
    });
    // Dismissing the dialog or choosing Later leaves the flow unstarted. The force flag is passed
    // on, so the flow knows which kind of update it is running.
    if (yes === true) await flow.start(updateStoreUrl(info), force);
  };

  // Takes a route name and returns the click handler for it. The drawer is closed before the push,
  // so it isn't still open when the cashier comes back.
  const open = (name: 'workScheduleProfile' | 'reports' | 'printerSettings') => () => {
    setDrawerOpen(false);
    void navigator.push(routes.make(name));
  };

  // Positions matter: currentTab indexes this array, and a jump writes paymentTab, processTab or
  // doneTab into it directly. navItems and the badge counts must keep the same order. The purchase
  // tab shows no orders to focus, so it gets no focus props.
  const tabs = [
    <PurchaseTab key="purchase" />,
    <PaymentTab key="payment" focusOrderId={home.focusOrderId} focusRequest={home.focusRequest} />,
    <ProcessTab key="process" focusOrderId={home.focusOrderId} focusRequest={home.focusRequest} />,
    <DoneTab key="done" focusOrderId={home.focusOrderId} focusRequest={home.focusRequest} />,
  ];
  const onTap = (index: number) => controller.onTap(index);

  // All four panels stay mounted and the inactive ones are merely hidden, so scroll position,
  // typed text and other component state survive a tab change. Rendering only the current tab
  // would lose them, and a focus request could reach a tab that is not there yet.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={1}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Menu" onClick={() => setDrawerOpen(true)}>
            <Badge variant="dot" color="error" invisible={!marks.menuDot}>
              <MenuIcon />
            </Badge>
          </IconButton>
          <Logo />
          <Box sx={{ flex: 1 }} />
          {home.conflictCount > 0 && (
            <Tooltip title="Konflik sinkronisasi">
              <IconButton
                aria-label="Konflik sinkronisasi"
                onClick={() => void controller.openSyncConflicts()}
              >
                <Badge badgeContent={home.conflictCount}>
                  <WarningAmberIcon />
                </Badge>
              </IconButton>
            </Tooltip>
          )}
          <OnlineStatusChip />
          <PrinterStatusDot
            printer={states.printer}
            onOpen={() => void navigator.push(routes.make('printerSettings'))}
          />
          <NotifBellButton onNotifTap={(notif) => void controller.handleNotifTap(notif)} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {layout.rail && (
          <SideNav
            current={home.currentTab}
            onTap={onTap}
            counts={counts}
            width={layout.railWidth}
          />
        )}
        <Box component="main" sx={{ flex: 1, minWidth: 0, overflow: 'auto' }}>
          {tabs.map((tab, index) => (
            <Box
              key={index}
              role="tabpanel"
              hidden={index !== home.currentTab}
              sx={{ height: '100%' }}
            >
              {tab}
            </Box>
          ))}
        </Box>
      </Box>
      {!layout.rail && <BottomNav current={home.currentTab} onTap={onTap} counts={counts} />}
      <AppDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        userName={auth.user?.userName ?? null}
        name={auth.user?.name ?? null}
        image={auth.user?.image ?? null}
        onProfile={open('workScheduleProfile')}
        onReports={open('reports')}
        onPrinters={open('printerSettings')}
        onLogout={() => {
          // The drawer closes first so that the confirmation dialog doesn't open with the drawer
          // still up. The controller does the asking; nothing is cleared by this tap alone.
          setDrawerOpen(false);
          void controller.confirmLogout();
        }}
        onUpdate={
          marks.drawerEntry
            ? () => {
                // Same order as for logout: drawer away, then the dialog. When marks.drawerEntry
                // is false the prop is null, and the drawer leaves the entry out.
                setDrawerOpen(false);
                void handleManualUpdateTap();
              }
            : null
        }
      />
    </Box>
  );
}

/**
 * Falls back to the name as text when the image can't be loaded. The failure is remembered while
 * the component is mounted, so the broken image is not tried again on each render.
 */
function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Typography variant="h6" component="span" sx={{ fontWeight: 800 }}>
        Tesku
      </Typography>
    );
  }
  return <img src={logoUrl} alt="Tesku" height={28} onError={() => setFailed(true)} />;
}

/**
 * Shared by both bars, so they can't differ in order or wording. The position is the tab index
 * handed to onTap, and the label doubles as the React key and must therefore be unique.
 */
const navItems: readonly { label: string; icon: ReactNode }[] = [
  { label: 'Pembelian', icon: <ShoppingCartIcon /> },
  { label: 'Pembayaran', icon: <PaymentsIcon /> },
  { label: 'Proses', icon: <SyncIcon /> },
  { label: 'Selesai', icon: <CheckCircleIcon /> },
];

interface NavProps {
  readonly current: number;
  readonly onTap: (index: number) => void;
  /**
   * Indexed like navItems. Null means the tab has no badge at all, which is different from a count
   * of zero.
   */
  readonly counts: readonly (number | null)[];
}

/**
 * Null returns the icon bare. A zero reaches Badge, which hides zeros by default, so an empty list
 * shows no number either. A count of 1200 is shown as 999+.
 */
function CountBadge(props: { count: number | null; children: ReactNode }) {
  if (props.count === null) return <>{props.children}</>;
  return (
    <Badge badgeContent={props.count} max={999}>
      {props.children}
    </Badge>
  );
}

/**
 * The portrait bar. The items share the width equally, and their zero minimum width lets a long
 * label be cut with an ellipsis instead of pushing its neighbours off the screen.
 */
function BottomNav(props: NavProps) {
  return (
    <Box
      component="nav"
      aria-label="Tab order"
      sx={{ display: 'flex', borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
    >
      {navItems.map((item, index) => {
        // Compared by position, not by label, so the highlight follows currentTab also when a push
        // message, rather than a tap, changed it.
        const selected = index === props.current;
        return (
          <ButtonBase
            key={item.label}
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            onClick={() => props.onTap(index)}
            sx={{
              flex: 1,
              minWidth: 0,
              py: 1,
              flexDirection: 'column',
              color: selected ? brandColor : 'text.secondary',
              fontWeight: selected ? 700 : 400,
            }}
          >
            <CountBadge count={props.counts[index]}>{item.icon}</CountBadge>
            <Typography
              noWrap
              variant="caption"
              sx={{ maxWidth: '100%', fontWeight: 'inherit', color: 'inherit' }}
            >
              {item.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The landscape bar. Width and left padding grow by the same safe-area inset, held between 0 and
 * 24 px, so a cutout doesn't cover the icons. With a railWidth of 72 and an inset of 40 the width
 * comes to 96 px.
 */
function SideNav(props: NavProps & { width: number }) {
  return (
    <Box
      component="nav"
      aria-label="Tab order"
      sx={{
        width: `calc(${props.width}px + clamp(0px, env(safe-area-inset-left, 0px), 24px))`,
        pl: 'clamp(0px, env(safe-area-inset-left, 0px), 24px)',
        borderRight: 1,
        borderColor: 'divider',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        pt: 1,
      }}
    >
      {navItems.map((item, index) => {
        const selected = index === props.current;
        // There is no room for written labels here, so the name appears as a tooltip and, for
        // screen readers, as the aria-label.
        return (
          <Tooltip key={item.label} title={item.label} placement="right">
            <ButtonBase
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
              onClick={() => props.onTap(index)}
              sx={{
                width: 56,
                height: 48,
                borderRadius: 3,
                color: selected ? brandColor : 'text.secondary',
                bgcolor: selected ? shellColors.brandTint : 'transparent',
              }}
            >
              <CountBadge count={props.counts[index]}>{item.icon}</CountBadge>
            </ButtonBase>
          </Tooltip>
        );
      })}
    </Box>
  );
}

/**
 * Carries colour only and no text of its own, so whoever uses it has to state the status in words
 * as well.
 */
function StatusDot(props: { color: string }) {
  return (
    <Box
      component="span"
      sx={{
        width: 8,
        height: 8,
        borderRadius: '50%',
        bgcolor: props.color,
        display: 'inline-block',
      }}
    />
  );
}

function OnlineStatusChip() {
  const connectivity = useNotifier(useService(ConnectivityStatusProvider));
  // Checking is tested first because isOnline isn't settled during a check. The controller follows
  // the same rule and starts no sync while the chip says Checking.
  const [label, color] = connectivity.isChecking
    ? ['Checking', shellColors.checking]
    : connectivity.isOnline
      ? ['Online', shellColors.online]
      : ['Offline', shellColors.offline];
  return (
    <Box
      role="status"
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        border: 1,
        borderColor: 'divider',
      }}
    >
      <StatusDot color={color} />
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
}

/**
 * Typed as a Record over PrinterDot, so adding a new dot state without a colour fails to compile.
 * Three of the colours are shared with the connectivity chip, which keeps their meaning the same
 * across the app bar.
 */
const printerDotColors: Record<PrinterDot, string> = {
  idle: shellColors.idle,
  connecting: shellColors.checking,
  connected: shellColors.online,
  failed: shellColors.offline,
};

/**
 * Follows the printer directly, so a status change doesn't have to pass through the controller.
 * The tooltip text is also the aria-label, which gives the state to those who can't tell the dot
 * colours apart.
 */
function PrinterStatusDot(props: { printer: HomePrinter; onOpen: () => void }) {
  const printer = useNotifier(props.printer);
  const { dot, tooltip } = printerStatus(printer);
  const color = printerDotColors[dot];
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={props.onOpen}>
        <Badge variant="dot" overlap="circular" sx={{ '& .MuiBadge-dot': { bgcolor: color } }}>
          <PrintIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * Shows the picture, a spinner while it loads, or a person icon when there is no address or
 * loading failed. The three cases share a 48 px size, so the drawer's first row doesn't shift as
 * one replaces another.
 */
function UserAvatar(props: { image: string | null }) {
  const src = userImageUrl(props.image, serverOrigin);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const fallback = (
    <Avatar sx={{ width: 48, height: 48, bgcolor: brandColor, color: shellColors.onBrand }}>
      <PersonIcon />
    </Avatar>
  );
  if (src === null || state === 'failed') return fallback;
  // The Avatar is rendered during loading too, because its image element is what fires onLoad or
  // onError. Showing only the spinner would leave the state at loading for good.
  return (
    <Box sx={{ position: 'relative', width: 48, height: 48 }}>
      {state === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: shellColors.brandTint,
          }}
        >
          <CircularProgress size={16} />
        </Box>
      )}
      <Avatar
        src={src}
        alt=""
        sx={{ width: 48, height: 48 }}
        slotProps={{
          img: { onLoad: () => setState('loaded'), onError: () => setState('failed') },
        }}
      />
    </Box>
  );
}

/**
 * Draws the account row, the entries and the version line, and reports taps through its props. It
 * neither navigates nor closes itself after a tap; the page's handlers do both.
 */
function AppDrawer(props: {
  open: boolean;
  onClose: () => void;
  name: string | null;
  userName: string | null;
  image: string | null;
  onProfile: () => void;
  onReports: () => void;
  onPrinters: () => void;
  onLogout: () => void;
  /**
   * Null removes the update entry together with the divider above it, so no empty section is left.
   */
  onUpdate: (() => void) | null;
}) {
  // May be null, in which case the footer shows empty text. Its minimum height of 40 keeps the
  // space reserved, so the list above doesn't jump when the version appears.
  const version = useAppVersionText();
  return (
    <Drawer anchor="left" open={props.open} onClose={props.onClose}>
      <Box sx={{ width: 300, height: '100%', display: 'flex', flexDirection: 'column' }}>
        <List sx={{ flex: 1 }}>
          <ListItemButton onClick={props.onProfile} aria-label="Cashier Account">
            <ListItemIcon sx={{ mr: 1 }}>
              <UserAvatar image={props.image} />
            </ListItemIcon>
            <ListItemText
              primary={props.name ?? 'User'}
              secondary={
                <>
                  <Typography component="span" variant="body2" noWrap sx={{ display: 'block' }}>
                    {props.userName ?? 'UserName'}
                  </Typography>
                  <Typography component="span" variant="caption">
                    Cashier Account
                  </Typography>
                </>
              }
              slotProps={{ primary: { noWrap: true } }}
            />
            <ChevronRightIcon />
          </ListItemButton>
          <Divider />
          <DrawerEntry
            icon={<AssessmentIcon />}
            label="Laporan"
            subtitle="Lihat laporan penjualan"
            onClick={props.onReports}
          />
          <DrawerEntry
            icon={<PrintIcon />}
            label="Pairing Printer"
            subtitle="Bluetooth / Kabel (USB)"
            onClick={props.onPrinters}
          />
          {props.onUpdate && (
            <>
              <Divider />
              <DrawerEntry
                icon={
                  <Badge variant="dot" color="error">
                    <SystemUpdateIcon />
                  </Badge>
                }
                label="Update App"
                subtitle="Versi baru tersedia"
                onClick={props.onUpdate}
              />
            </>
          )}
          <Divider />
          <DrawerEntry
            icon={<LogoutIcon sx={{ color: brandColor }} />}
            label="Logout"
            onClick={props.onLogout}
          />
        </List>
        <Divider />
        <Typography variant="caption" sx={{ textAlign: 'center', py: 1.5, minHeight: 40 }}>
          {version ?? ''}
        </Typography>
      </Box>
    </Drawer>
  );
}

/**
 * One row of the drawer. Without a subtitle the secondary text is undefined and the row has a
 * single line, as with Logout.
 */
function DrawerEntry(props: {
  icon: ReactNode;
  label: string;
  subtitle?: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.label} secondary={props.subtitle} />
    </ListItemButton>
  );
}

// Where the cashier manages printers: the saved ones and the default, the
// Bluetooth and USB scans with pairing, and a test print. Everything shown
// comes from `PrinterManager`; the page keeps only its tab.
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import UsbIcon from '@mui/icons-material/Usb';
import {
  AppBar,
  Box,
  Button,
  Chip,
  Divider,
  Fab,
  IconButton,
  Stack,
  Tab,
  Tabs,
  Tooltip,
  Typography,
  alpha,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { PageToolbar } from '../../../../core/ui/page-toolbar';
import { useRoute } from '../../../../core/navigation/navigator-context';
import { defaultSnackDuration, Messenger } from '../../../../core/ui/messenger';
import { useService } from '../../../../core/ui/services-context';
import { useNotifier } from '../../../../core/ui/use-notifier';
import { failureText } from '../../../../core/utils/app-error';
import { debugLog } from '../../../../core/utils/logger';
import { PrinterType, type PrinterDevice } from './printer-device';
import { PrinterManager } from './printer-manager';

/**
 * `usbFailed` and `testFailed` end in a colon and a space because the failure text is appended
 * straight after them; the other entries are shown as they stand. The Bluetooth pairing messages
 * are not here, since they are built around the label of the tapped button.
 */
export const printerSettingsTexts = {
  title: 'Printer Settings',
  savedTitle: 'Printer Tersimpan',
  savedSubtitle: 'Pilih salah satu sebagai default.',
  noSaved: 'Belum ada printer tersimpan. Silakan pairing dari tab Bluetooth/USB.',
  noDevices: 'Tidak ada perangkat ditemukan.',
  testSent: 'Test print dikirim',
  testFailed: 'Gagal test print: ',
  usbPaired: 'Berhasil pairing & disimpan',
  usbFailed: 'Gagal pairing: ',
} as const;

/**
 * Only the USB type is tested, so every other type gets the Bluetooth icon.
 */
function TypeIcon(props: { type: PrinterType }) {
  return props.type === PrinterType.usb ? <UsbIcon /> : <BluetoothIcon />;
}

function SectionTitle(props: { title: string; subtitle: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {props.title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {props.subtitle}
      </Typography>
    </Box>
  );
}

/**
 * One saved printer, with no state of its own: both buttons call the manager, and the row changes
 * once the manager notifies and the page renders again. Choosing a default also starts a
 * connection to that printer in the background, and removing the default one clears the default
 * and disconnects. The default row shows a chip in place of the button, so the current default
 * cannot be chosen again from here. A failure of either action is only logged.
 */
function SavedTile(props: { printer: PrinterDevice; isDefault: boolean; manager: PrinterManager }) {
  const { printer, isDefault, manager } = props;
  return (
    <Box
      role="listitem"
      aria-label={printer.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: isDefault ? 'primary.main' : 'divider',
        // The border can name a palette path, but `alpha` has to compute on a real colour, so the
        // background is read from the theme through a callback.
        bgcolor: (theme) => (isDefault ? alpha(theme.palette.primary.main, 0.08) : 'transparent'),
      }}
    >
      <TypeIcon type={printer.type} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {printer.name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {printer.type === PrinterType.usb ? 'USB' : 'Bluetooth'}
        </Typography>
      </Box>
      {isDefault ? (
        <Chip label="Default" color="primary" size="small" />
      ) : (
        <Button
          size="small"
          variant="outlined"
          onClick={() =>
            void manager
              .setDefault(printer.id)
              .catch((error: unknown) => debugLog('printer set default failed: ', error))
          }
        >
          Jadikan default
        </Button>
      )}
      <Tooltip title="Hapus">
        <IconButton
          aria-label="Hapus"
          onClick={() =>
            void manager
              .removeSaved(printer.id)
              .catch((error: unknown) => debugLog('printer remove failed: ', error))
          }
        >
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

interface DiscoverListProps {
  readonly title: string;
  readonly subtitle: string;
  readonly devices: readonly PrinterDevice[];
  readonly onScan: () => void;
  /** The button's label for a device. */
  readonly pairLabel: (device: PrinterDevice) => string;
  /**
   * Receives the label the row showed when it was tapped, so the outcome message can repeat that
   * word even if the row's label has changed by the time pairing ends.
   */
  readonly onPair: (device: PrinterDevice, label: string) => void;
}

/**
 * Lays out one scan tab from its props alone, so both transports share it and differ only in
 * texts, devices and callbacks. An empty list shows the same "nothing found" text before the first
 * scan as after a scan without results.
 */
function DiscoverList(props: DiscoverListProps) {
  const { title, subtitle, devices, onScan, pairLabel, onPair } = props;
  return (
    <Box sx={{ p: 2 }}>
      <Stack
        direction="row"
        sx={{ alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}
      >
        <SectionTitle title={title} subtitle={subtitle} />
        <Button startIcon={<RefreshIcon />} onClick={onScan}>
          Scan
        </Button>
      </Stack>
      {devices.length === 0 ? (
        <Typography sx={{ mt: 2 }} color="text.secondary">
          {printerSettingsTexts.noDevices}
        </Typography>
      ) : (
        <Stack role="list" aria-label={title} sx={{ mt: 2, gap: 1 }}>
          {devices.map((device) => {
            // Worked out once per row so that the button's text and the label handed to `onPair`
            // are the same value.
            const label = pairLabel(device);
            return (
              <Box
                key={device.id}
                role="listitem"
                aria-label={device.name}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
              >
                <TypeIcon type={device.type} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }} noWrap>
                    {device.name}
                  </Typography>
                  <Typography variant="body2" color="text.secondary" noWrap>
                    {device.id}
                  </Typography>
                </Box>
                <Button variant="contained" size="small" onClick={() => onPair(device, label)}>
                  {label}
                </Button>
              </Box>
            );
          })}
        </Stack>
      )}
    </Box>
  );
}

/** The bonded addresses, asked again whenever the manager changes; null while the answer is pending. */
function useBondedAddresses(manager: PrinterManager): ReadonlySet<string> | null {
  // Null lasts only until the first answer. During a later request the previous set stays in use,
  // and a failed request leaves it unchanged, so the labels do not fall back to "Pair" on every
  // refresh.
  const [bonded, setBonded] = useState<ReadonlySet<string> | null>(null);
  // The manager stays the same object while its contents change, so the effect needs the version
  // as a dependency to run again. Asking for the bonded addresses does not itself notify, so one
  // request cannot set off the next.
  const version = manager.version;
  useEffect(() => {
    let current = true;
    manager.bondedBluetoothAddresses().then(
      (addresses) => {
        // Answers may arrive out of order. If the request for version 5 resolves after version 6
        // has begun, its flag is already false and the older set is dropped.
        if (current) setBonded(addresses);
      },
      (error: unknown) => debugLog('printer bonded list failed: ', error),
    );
    // Runs before the next request and on unmount; the request itself is not cancelled, only its
    // answer is ignored.
    return () => {
      current = false;
    };
  }, [manager, version]);
  return bonded;
}

/**
 * The order must match the order of the tab panels below, because a tab's index times the panel
 * width is the scroll position of its page.
 */
const tabNames = ['Bluetooth', 'USB'] as const;

/**
 * Keeps the tab bar and the sideways scroll position in step in both directions: a tap sets the
 * tab and then scrolls, a swipe scrolls and then sets the tab. `scrollingTo` tells the two apart
 * while the pages move. Printer actions go to the manager, and their results come back as its
 * changed fields and as short messages.
 */
export function PrinterSettingsPage() {
  const manager = useNotifier(useService(PrinterManager));
  const messenger = useService(Messenger);
  const route = useRoute();
  // While this is still null, the Bluetooth rows are labelled "Pair", as for an address that is
  // not bonded.
  const bonded = useBondedAddresses(manager);
  const [tab, setTab] = useState(0);
  const pages = useRef<HTMLDivElement | null>(null);
  /** The page a tab tap scrolls to; the scroll's passing positions must not move the bar back. */
  const scrollingTo = useRef<number | null>(null);

  // Pairing and printing can outlast the page, so an outcome that arrives when this route is no
  // longer active is dropped instead of appearing over another page.
  const snack = (text: string, duration?: number) => {
    if (route.isActive()) messenger.show(text, { duration });
  };

  const selectTab = (index: number) => {
    setTab(index);
    const box = pages.current;
    // With the box already at its target no scroll would happen, so no scroll end would come to
    // clear `scrollingTo`, and the bar would stop following swipes. With a width of 400, tab 1 is
    // already in place at a `scrollLeft` of 400.
    if (!box || box.scrollLeft === index * box.clientWidth) return;
    // Set before the scroll starts, so that its first scroll event already finds it.
    scrollingTo.current = index;
    box.scrollTo({ left: index * box.clientWidth, behavior: 'smooth' });
  };

  // The page that fills most of the box, by rounding: at a width of 400, a `scrollLeft` of 150
  // gives 0.375 and page 0, while 250 gives 0.625 and page 1. Null means there is no box or it has
  // no width yet, where the division would give no usable index.
  const pageInView = (): number | null => {
    const box = pages.current;
    if (!box || box.clientWidth === 0) return null;
    return Math.round(box.scrollLeft / box.clientWidth);
  };

  // A swipe moves the pages; the tab bar follows the page in view.
  const onPagesScroll = () => {
    // After a tap from tab 0 to tab 1 at a width of 400, the scroll passes 100, where the page in
    // view is still 0; without this return the bar would jump back to tab 0.
    if (scrollingTo.current !== null) return;
    const index = pageInView();
    if (index !== null && index !== tab) setTab(index);
  };

  // Any scroll, a tap's or a swipe's, ends on the page the bar then shows.
  const onPagesScrollEnd = () => {
    // Cleared whichever page was reached, so a tap's scroll that the user interrupts leaves the
    // bar on the page really in view, and later swipes are followed again.
    scrollingTo.current = null;
    const index = pageInView();
    if (index !== null && index !== tab) setTab(index);
  };

  // `what` only names the transport in the log line.
  const scan = (run: () => Promise<void>, what: string) => {
    // Its failures are shown nowhere: the lists show what the scan found.
    run().catch((error: unknown) => debugLog(`printer ${what} scan failed: `, error));
  };

  // The promise covers bonding where needed, saving, and then connecting, so the success text
  // waits for the connection too. A failure in that last step is reported when the printer is
  // already in the saved list.
  const pairBluetooth = (device: PrinterDevice, label: string) => {
    manager.pairAndSaveBluetooth(device).then(
      () => snack(`${label} berhasil & disimpan`),
      (error: unknown) => snack(`Gagal ${label}: ${failureText(error)}`),
    );
  };

  // Success means the port could be opened and the printer was saved. The manager closes that port
  // again, so the lasting connection is made later, for instance by the next print.
  const pairUsb = (device: PrinterDevice) => {
    manager.pairAndSaveUsb(device).then(
      () => snack(printerSettingsTexts.usbPaired, defaultSnackDuration),
      (error: unknown) => snack(printerSettingsTexts.usbFailed + failureText(error)),
    );
  };

  // Prints to the default printer, whichever tab is open: the manager connects first if needed,
  // and without a default the print fails and the reason is shown.
  const testPrint = () => {
    manager.testPrint().then(
      () => snack(printerSettingsTexts.testSent, defaultSnackDuration),
      (error: unknown) => snack(printerSettingsTexts.testFailed + failureText(error)),
    );
  };

  // Read from the manager on each render instead of being copied into state, so the list cannot
  // drift from what the manager holds.
  const saved = manager.savedPrinters;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <PageToolbar title={printerSettingsTexts.title} onBack={() => route.close()} />
        <Tabs
          value={tab}
          onChange={(_event, index: number) => selectTab(index)}
          textColor="inherit"
          variant="fullWidth"
          sx={{ '& .MuiTabs-indicator': { bgcolor: 'primary.contrastText' } }}
        >
          {tabNames.map((name) => (
            <Tab key={name} label={name} />
          ))}
        </Tabs>
      </AppBar>

      <Box sx={{ p: 2 }}>
        <SectionTitle
          title={printerSettingsTexts.savedTitle}
          subtitle={printerSettingsTexts.savedSubtitle}
        />
        {saved.length === 0 ? (
          <Typography sx={{ mt: 1.5 }} color="text.secondary">
            {printerSettingsTexts.noSaved}
          </Typography>
        ) : (
          <Stack role="list" aria-label={printerSettingsTexts.savedTitle} sx={{ mt: 1.5, gap: 1 }}>
            {saved.map((printer) => (
              <SavedTile
                key={printer.id}
                printer={printer}
                isDefault={printer.id === manager.defaultPrinterId}
                manager={manager}
              />
            ))}
          </Stack>
        )}
      </Box>
      <Divider />

      <Box
        ref={pages}
        onScroll={onPagesScroll}
        onScrollEnd={onPagesScrollEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <Box
          role="tabpanel"
          aria-label="Bluetooth"
          sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto', pb: 10 }}
        >
          <DiscoverList
            title="Perangkat Bluetooth"
            subtitle="Scan & pilih printer untuk pairing."
            devices={manager.bluetoothDevices}
            onScan={() => scan(() => manager.scanBluetooth(), 'bluetooth')}
            pairLabel={(device) =>
              device.address !== null && bonded?.has(device.address) ? 'Simpan' : 'Pair'
            }
            onPair={pairBluetooth}
          />
        </Box>
        <Box
          role="tabpanel"
          aria-label="USB"
          sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto', pb: 10 }}
        >
          <DiscoverList
            title="Perangkat USB"
            subtitle="Colok kabel OTG/USB lalu refresh."
            devices={manager.usbDevices}
            onScan={() => scan(() => manager.scanUsb(), 'usb')}
            pairLabel={() => 'Pair'}
            onPair={(device) => pairUsb(device)}
          />
        </Box>
      </Box>

      <Fab
        variant="extended"
        color="primary"
        onClick={testPrint}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <PrintIcon sx={{ mr: 1 }} />
        Test Print
      </Fab>
    </Box>
  );
}

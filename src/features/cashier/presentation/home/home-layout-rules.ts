// What the home screen's frame shows, as plain rules: the layout by the
// screen's shape, which badges appear, the update entry and the printer dot.
import { isUpdateAvailable, type AppUpdateInfo } from '../../../../core/services/app-update-info';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Landscape (a rail) when wider than high; the rail is 72 wide on a large screen, else 90. */
export function homeLayout(size: ScreenSize): { rail: boolean; railWidth: number } {
  return {
    rail: size.width > size.height,
    railWidth: Math.min(size.width, size.height) >= 600 ? 72 : 90,
  };
}

/** The badge counts of the four tabs: the purchase tab never has one; 0 shows none. */
export function tabBadges(counts: { payment: number; process: number; done: number }) {
  return [null, counts.payment, counts.process, counts.done].map((n) =>
    n !== null && n >= 1 ? n : null,
  );
}

/** The update the home knows of: the version check's, else the profile reply's. */
export function knownUpdate(
  fromVersionCheck: AppUpdateInfo | null,
  fromProfile: AppUpdateInfo | null,
): AppUpdateInfo | null {
  return fromVersionCheck ?? fromProfile;
}

/** The menu button's dot follows the update; the drawer entry hides while a download runs. */
export function updateMarks(update: AppUpdateInfo | null, downloading: boolean) {
  const available = isUpdateAvailable(update);
  return { menuDot: available, drawerEntry: available && !downloading };
}

export type PrinterDot = 'idle' | 'connecting' | 'connected' | 'failed';

/** The app bar's printer dot and tooltip. */
export function printerStatus(printer: {
  readonly defaultPrinterId: string | null;
  readonly state: string;
  readonly statusMessage: string | null;
}): { dot: PrinterDot; tooltip: string } {
  if (printer.defaultPrinterId === null || printer.defaultPrinterId === '') {
    return { dot: 'idle', tooltip: 'Default printer belum dipilih' };
  }
  if (printer.state === 'connected') return { dot: 'connected', tooltip: 'Printer siap' };
  return {
    dot: printer.state === 'connecting' ? 'connecting' : 'failed',
    tooltip: printer.statusMessage || 'Printer belum connect',
  };
}

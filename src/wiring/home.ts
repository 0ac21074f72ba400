// The home shell: the state objects the home screen hosts, the lifecycle and
// camera the shell's pages use, and the app links, subscribed at once and
// cancelled first at the end.
import { appNavigatorKey } from '../core/navigation/app-navigator-key';
import { ShellServices } from '../core/ui/shell-services';
import { HomeHostedStates } from '../features/cashier/presentation/providers/home-hosted-states';
import { PrinterManager } from '../features/cashier/presentation/printing/printer-manager';
import { DoneProvider } from '../features/cashier/presentation/providers/done-provider';
import { OrderTabsReload } from '../features/cashier/presentation/providers/order-tabs-reload';
import { PaymentProvider } from '../features/cashier/presentation/providers/payment-provider';
import { ProcessProvider } from '../features/cashier/presentation/providers/process-provider';
import { NotificationsProvider } from '../features/cashier/presentation/providers/notifications-provider';
import { PurchaseProvider } from '../features/cashier/presentation/providers/purchase-provider';
import type { SyncService } from '../features/cashier/data/sync/sync-service';
import type { BarcodeScanner } from '../platform/barcode-scanner';
import type { AppLifecycle } from '../platform/lifecycle';
import { handleAppLink, startAppLinks } from './app-links';
import type { Wiring } from './platform-choice';

/**
 * Used when the platform has no lifecycle. Subscribing gives back an unsubscribe that does
 * nothing, so callers need no null check, and the listener is never called.
 */
const stillLifecycle: AppLifecycle = { onResumed: () => () => {}, exitApp: () => {} };

/**
 * Used when the platform has no scanner. Its controller accepts the same calls as a real one but
 * never reports a code.
 */
const blindScanner: BarcodeScanner = {
  createController: () => ({
    start: async () => {},
    toggleTorch: async () => {},
    switchCamera: async () => {},
    dispose: () => {},
  }),
};

export interface HomeShell {
  /** Stops taking links; the first step of the app's end. */
  dispose(): void;
}

/**
 * Subscribes to the links while wiring but makes none of the hosted state objects then. They are
 * resolved when a screen asks for them or a payment link needs them, so they must be registered by
 * that time.
 */
export function wireHome(
  { platform, registry }: Wiring,
  deps: { syncService: SyncService },
): HomeShell {
  registry
    .provideLazy(
      HomeHostedStates,
      (r) =>
        new HomeHostedStates({
          purchase: r.get(PurchaseProvider),
          payment: r.get(PaymentProvider),
          process: r.get(ProcessProvider),
          done: r.get(DoneProvider),
          tabs: r.get(OrderTabsReload),
          notifications: r.get(NotificationsProvider),
          printer: r.get(PrinterManager),
        }),
    )
    .provide(
      ShellServices,
      new ShellServices(
        platform.lifecycle ?? stillLifecycle,
        platform.barcodeScanner ?? blindScanner,
      ),
    );

  // Shared by isAlive and dispose. A launch link still waiting for the device id when the app ends
  // finds false here and is dropped, which unsubscribing alone would not achieve.
  let alive = true;
  const links = platform.appLinks;
  const stopLinks = links
    ? startAppLinks(links, {
        ensureDeviceId: () => deps.syncService.ensureDeviceId(),
        isAlive: () => alive,
        handle: (uri) =>
          handleAppLink(uri, {
            // Read anew for each payment link, since the navigator may be attached after wiring.
            // While it is null the link is dropped whole, with no reset and no reload.
            navigator: () => appNavigatorKey.currentState,
            clearCartAndReset: () => registry.get(HomeHostedStates).purchase.clearCartAndReset(),
            loadPayments: () => registry.get(HomeHostedStates).payment.load(),
            loadProcess: () => registry.get(HomeHostedStates).process.load(),
          }),
      })
    : () => {};
  return {
    dispose() {
      // Cleared before unsubscribing, so from here on neither a late launch link nor the log line
      // for its failure gets through.
      alive = false;
      stopLinks();
    },
  };
}

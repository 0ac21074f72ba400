// The reports screen's services: the server client, the clock, the documents
// directory and the hand-over of saved workbooks, and the purchase state's
// list of the store's payment methods for its filter.
import type { Messenger } from '../core/ui/messenger';
import { ReportsServices } from '../features/cashier/presentation/reports/reports-services';
import { PurchaseProvider } from '../features/cashier/presentation/providers/purchase-provider';
import type { PackageInstaller } from '../platform/updater';
import type { CoreServices } from './core';
import type { Wiring } from './platform-choice';

// Without a hand-over the workbook stays saved in the documents directory.
const noHandOver: PackageInstaller = {
  open: () => Promise.resolve({ kind: 'noAppToOpen', message: 'No viewer' }),
};

export function wireReports(
  { platform, registry }: Wiring,
  core: CoreServices,
  messenger: Messenger,
): void {
  const purchase = () => registry.get(PurchaseProvider);
  registry.provide(
    ReportsServices,
    new ReportsServices({
      client: () => core.serverClient.client,
      clock: platform.clock,
      files: platform.files,
      installer: platform.fileHandOver ?? noHandOver,
      paymentMethods: {
        get allPaymentOptions() {
          return purchase().allPaymentOptions;
        },
      },
      // A store whose menu was never loaded on this device gets it now.
      refreshPaymentMethods: async () => {
        if (purchase().allPaymentOptions.length === 0) await purchase().load();
      },
      showMessage: (text) => messenger.show(text),
    }),
  );
}

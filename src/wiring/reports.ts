// The reports screen's services: the server client, the clock, the documents
// directory and the hand-over of saved workbooks, and the store's payment
// methods for its filter.
import { Messenger } from '../core/ui/messenger';
import { ReportsServices } from '../features/cashier/presentation/pages/reports/reports-services';
import { StorePaymentMethods } from '../features/cashier/presentation/pages/reports/store-payment-methods';
import type { PackageInstaller } from '../platform/updater';
import type { CashierRepositories } from './cashier-data';
import type { CoreServices } from './core';
import type { Wiring } from './platform-choice';

// Without a hand-over the workbook stays saved in the documents directory.
const noHandOver: PackageInstaller = {
  open: () => Promise.resolve({ kind: 'noAppToOpen', message: 'No viewer' }),
};

export function wireReports(
  { platform, registry }: Wiring,
  core: CoreServices,
  repositories: CashierRepositories,
  messenger: Messenger,
): void {
  const paymentMethods = new StorePaymentMethods(repositories.purchaseRepo);
  registry.provide(
    ReportsServices,
    new ReportsServices({
      client: () => core.serverClient.client,
      clock: platform.clock,
      files: platform.files,
      installer: platform.fileHandOver ?? noHandOver,
      paymentMethods,
      refreshPaymentMethods: () => paymentMethods.refresh(),
      showMessage: (text) => messenger.show(text),
    }),
  );
}

// What the reports screen and its sheets are given by the composition root.
import { loadPiece } from '../../../../core/utils/load-piece';
import type { Clock } from '../../../../platform/clock';
import type { Files } from '../../../../platform/files';
import type { HttpClient } from '../../../../platform/http';
import type { PackageInstaller } from '../../../../platform/updater';
import type { ReportPaymentMethodsSource, ReportsStateDeps } from './reports-state';

export interface ReportsServicesDeps {
  readonly client: () => HttpClient;
  readonly clock: Clock;
  readonly files: Files;
  readonly installer: PackageInstaller;
  readonly paymentMethods: ReportPaymentMethodsSource;
  readonly refreshPaymentMethods: () => Promise<void>;
  readonly showMessage: (text: string) => void;
}

export class ReportsServices {
  constructor(readonly deps: ReportsServicesDeps) {}

  get client(): HttpClient {
    return this.deps.client();
  }

  get baseUrl(): string {
    return this.deps.client().baseUrl;
  }

  stateDeps(): ReportsStateDeps {
    return {
      ...this.deps,
      // The workbook writer is loaded with the first export only.
      convert: async (csv) => (await loadPiece(() => import('./report-xlsx'))).csvBytesToXlsx(csv),
    };
  }
}

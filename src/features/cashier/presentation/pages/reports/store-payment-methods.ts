// The store's payment methods for the report filter: the cached catalogue's
// list, refreshed from the server when the reports screen opens. Until one is
// loaded the list is empty (the filter then offers cash and QRIS).
import { debugLog } from '../../../../../core/utils/logger';
import type { PaymentOption, PurchasePayload } from '../../../data/models/store-models';
import type { ReportPaymentMethodsSource } from './reports-state';

export interface PurchaseSource {
  loadFromLocalCache(): Promise<PurchasePayload | null>;
  fetchPurchaseData(): Promise<PurchasePayload>;
}

export class StorePaymentMethods implements ReportPaymentMethodsSource {
  allPaymentOptions: readonly PaymentOption[] = [];
  private loading: Promise<void> | null = null;

  constructor(private readonly source: PurchaseSource) {}

  refresh(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const cached = await this.source.loadFromLocalCache();
      if (cached) this.allPaymentOptions = cached.allPaymentOptions;
      const fresh = await this.source.fetchPurchaseData();
      this.allPaymentOptions = fresh.allPaymentOptions;
    } catch (error) {
      debugLog('payment methods for reports not loaded: ', error);
    }
  }
}

// The older catalogue endpoint; the catalogue fetch uses it when the master
// pull through the sync endpoint gives nothing.
import { apiPaths } from '../../../core/network/api-paths';
import type { HttpClient } from '../../../platform/http';
import { isJsonMap, type JsonMap } from './models/readers';
import { notObjectMessage } from './orders-api';

export const productsPath = apiPaths.products;

export class PurchaseApi {
  constructor(readonly client: HttpClient) {}

  async getProducts(): Promise<JsonMap> {
    const response = await this.client.get(productsPath);
    const data = response.data;
    if (!isJsonMap(data)) throw new Error(notObjectMessage);
    const manual = data.manualPaymentMethods;
    if (manual !== undefined && manual !== null && !Array.isArray(manual)) {
      throw new TypeError('"manualPaymentMethods" is not a list');
    }
    return data;
  }
}

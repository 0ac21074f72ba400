// The catalogue's category of each product, for the kitchen ticket: the order
// replies and the mirror's lines carry only the product id. A cache that
// cannot be read gives no names, so the ticket still prints (in the fallback
// block) rather than failing the kitchen's order.
import { debugLog } from '../../../../core/utils/logger';

export class ProductCategoryNames {
  constructor(private readonly load: () => Promise<ReadonlyMap<number, string>>) {}

  async byProductId(): Promise<ReadonlyMap<number, string>> {
    try {
      return await this.load();
    } catch (error) {
      debugLog('product category names failed: ', error);
      return new Map();
    }
  }
}

// The screens stop the cashier at the app's order limits; the reference
// server's checks of a pushed order and of an edited line must take exactly
// as much and refuse one more.
import { describe, expect, it } from 'vitest';
import { lineItemCheck } from '../../server/orders/lines';
import { pushedRow } from '../../server/sync/push-rows';
import { orderLimits } from '../../src/features/cashier/data/models/order-limits';

/**
 * Overrides are spread last, so a case replaces one field and leaves the rest at values below the
 * limits; a refusal then comes from the field under test.
 */
const item = (fields: Record<string, unknown> = {}) => ({ product_id: 1, qty: 1, ...fields });
const row = (fields: Record<string, unknown> = {}) => ({
  client_uuid: 'u-1',
  sync_intent: 'CREATE',
  items: [item()],
  ...fields,
});
/**
 * The ids run from 1 to n without repeats, options(3) being [1, 2, 3], so the count the check sees
 * does not depend on how it treats duplicates.
 */
const options = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const lines = (n: number) => Array.from({ length: n }, () => item());

describe.each([
  [
    'quantity per line',
    orderLimits.quantityPerLine,
    (n: number) => row({ items: [item({ qty: n })] }),
  ],
  [
    'note length',
    orderLimits.noteLength,
    (n: number) => row({ items: [item({ note: 'a'.repeat(n) })] }),
  ],
  [
    'options per line',
    orderLimits.optionsPerLine,
    (n: number) => row({ items: [item({ option_ids: options(n) })] }),
  ],
  ['lines per order', orderLimits.linesPerOrder, (n: number) => row({ items: lines(n) })],
  [
    'customer name length',
    orderLimits.customerNameLength,
    (n: number) => row({ customer_name: 'a'.repeat(n) }),
  ],
])('a pushed order: %s', (_n, limit, build) => {
  it(`takes ${limit} and refuses one more`, () => {
    expect(() => pushedRow(build(limit), 'push')).not.toThrow();
    // The same builder makes both inputs, so they differ by one unit. The arrow function is
    // needed: expect has to make the call itself to catch the throw.
    expect(() => pushedRow(build(limit + 1), 'push')).toThrow();
  });
});

// The line check takes a bare line and its path instead of a whole order, so the limits on line
// count and customer name have no case here.
describe.each([
  ['quantity', orderLimits.quantityPerLine, (n: number) => item({ qty: n })],
  ['note length', orderLimits.noteLength, (n: number) => item({ note: 'a'.repeat(n) })],
  ['options', orderLimits.optionsPerLine, (n: number) => item({ option_ids: options(n) })],
])('an edited line: %s', (_n, limit, build) => {
  it(`takes ${limit} and refuses one more`, () => {
    expect(() => lineItemCheck(build(limit), 'items.0')).not.toThrow();
    expect(() => lineItemCheck(build(limit + 1), 'items.0')).toThrow();
  });
});

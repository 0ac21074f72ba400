// A checkout when the tablet's storage is full, over a real SQLite mirror: the
// order is not written, the cashier reads why in words, the cart stays as it
// was, and once there is room the same checkout goes through.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CashierDb } from '../../../data/local/db/cashier-db';
import { BookingOrdersDao } from '../../../data/local/db/daos/booking-orders-dao';
import { storageFullMessage } from '../../../data/local/db/storage-full';
import { productOf } from '../../../data/models/model-builders';
import { PaymentOption, StoreTable } from '../../../data/models/store-models';
import { MemoryFiles } from '../../../../../platform/files/memory';
import { nodeConnection } from '../../../../../platform/sqlite/node';
import { partnerOf, purchaseWorld } from '../../ordering/testing/purchase-world';
import { CheckoutSheetState, type CheckoutSheetUi } from './checkout-sheet-state';

class RecordingUi implements CheckoutSheetUi {
  shown = true;
  readonly snacks: string[] = [];
  readonly closedWith: unknown[] = [];
  isShown = () => this.shown;
  close = (map: unknown) => {
    this.closedWith.push(map);
    this.shown = false;
  };
  hideSnack = () => {};
  showValidationSnack = (text: string) => this.snacks.push(text);
  showErrorSnack = (text: string) => this.snacks.push(text);
  confirm = async () => true;
  showStockDialog = async () => {};
}

let dir: string;
let db: CashierDb;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'checkout-full-'));
  db = new CashierDb(nodeConnection(join(dir, 'cashier.db')));
});

// The database closes before its folder goes, since some systems refuse to delete a file that is
// still open.
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Caps the file at the pages it has, then fills them with other orders, long
 * then short, until SQLite refuses even the shortest as it refuses a write to
 * a full disk.
 */
async function fillTheDisk(dao: BookingOrdersDao): Promise<unknown> {
  // The cap equals the current page count, so SQLite can still use free space inside existing
  // pages but cannot add one.
  const [{ pages }] = await db.customSelect('SELECT page_count AS pages FROM pragma_page_count()');
  await db.customStatement(`PRAGMA max_page_count = ${Number(pages)}`);
  let refusal: unknown = null;
  // Once a 400-character name is refused, a gap may still hold a shorter row. Going on to 40 and
  // then 0 uses up those gaps, so a small order cannot slip in later.
  for (const padding of [400, 40, 0]) {
    // The bound ends the loop even if the cap has no effect; refusal then stays null and the
    // caller's check on the message fails.
    for (let i = 0; i < 1000; i++) {
      const written = await dao
        .createCheckoutOrder({
          items: [],
          customerName: `P${i}${'x'.repeat(padding)}`,
          isPpnActive: false,
          ppnPercent: 0,
          orderTotal: 0,
          isOpenBill: false,
        })
        .catch((error: unknown) => ((refusal = error), null));
      // The catch stores the error and yields null, so a refusal moves on to the next shorter
      // padding and the latest error is the one returned.
      if (written === null) break;
    }
  }
  return refusal;
}

async function orderCount(): Promise<number> {
  const [{ n }] = await db.customSelect('SELECT COUNT(*) AS n FROM booking_orders');
  return Number(n);
}

describe('a checkout on a full disk', () => {
  it('fails with a message, writes nothing, keeps the cart, and goes through once there is room', async () => {
    const dao = new BookingOrdersDao(db, { files: new MemoryFiles() });
    const table = new StoreTable({
      id: 1,
      tableNo: '1',
      tableCode: 'T1',
      tableClass: 'Indoor',
      status: 'available',
    });
    const coffee = productOf({ id: 1, name: 'Kopi Susu', price: 18000 });
    const purchase = await purchaseWorld({
      products: [coffee],
      tables: [table],
      partner: partnerOf(),
      store: dao,
    });
    purchase.addWithOptions(coffee, 2, new Map(), 'tanpa gula');
    // Copies of the lines, because comparing the cart with its own objects would miss a change
    // made in place.
    const cartBefore = purchase.cart.map((line) => ({ ...line }));
    expect(String(await fillTheDisk(dao))).toBe(`Exception: ${storageFullMessage}`);
    // Counted after the filling, which adds orders of its own.
    const ordersBefore = await orderCount();

    const ui = new RecordingUi();
    const state = new CheckoutSheetState(
      purchase,
      ({ customerName, table: chosen, payment }) =>
        purchase.checkout(customerName, payment, payment.backendPaymentMethod, chosen),
      ui,
    );
    state.setName('Ani');
    state.chooseTable(table);
    state.choosePayment(PaymentOption.payLater);
    await state.submit();

    expect(ui.snacks).toEqual([storageFullMessage]);
    expect(ui.closedWith).toEqual([]);
    expect(state.submitting).toBe(false);
    expect(purchase.cart.map((line) => ({ ...line }))).toEqual(cartBefore);
    expect(await orderCount()).toBe(ordersBefore);

    // Lets the file grow again. The filler orders stay, so success shows as one order more than
    // before.
    await db.customStatement('PRAGMA max_page_count = 1073741823');
    // The same state is submitted again without new input, so name, table and payment must have
    // outlived the failure.
    await state.submit();
    expect(ui.closedWith).toHaveLength(1);
    expect(purchase.cart).toEqual([]);
    expect(await orderCount()).toBe(ordersBefore + 1);
  });
});

// Two tablets on one order: the second opens its payment sheet online, the
// fetch of the order fails, and the sheet bills its own copy from before the
// first tablet raised the bill. The cash worked out against that copy must
// not be recorded; once the sheet is reloaded it bills the server's order.
import { describe, expect, it } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { saveFailedPrefix } from '../../src/features/cashier/presentation/payment/payment-confirm-rules';
import { currentBillTotal } from '../../src/features/cashier/presentation/payment/payment-sheet-rules';
import { cashDue, pickLine } from '../harness/catalogue';
import type { DeviceApp } from '../harness/device';
import { lineTotal } from '../harness/model';
import { workedPaymentSheet } from '../harness/payment-sheet';
import { Prng } from '../harness/prng';
import { useTabletWorld } from '../harness/tablets';

const world = useTabletWorld('two-tablets-stale-bill-');

async function paymentItem(app: DeviceApp, serverId: number) {
  const row = await app.dao.getByServerId(serverId);
  if (row === null) throw new Error('the tablet does not hold the order');
  return OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
}

const serverPayments = (serverId: number) =>
  world.server.ctx.db
    .prepare('SELECT paid_amount, change_amount FROM order_payments WHERE booking_order_id = ?')
    .all(serverId);

describe('a payment sheet that billed the tablet’s older copy', () => {
  it('is refused with the server’s words, keeps the cash typed, and after a reload bills the server’s order', async () => {
    const a = world.tablet('a', 1);
    const b = world.tablet('b', 2);
    const lines = [pickLine(world.menu, new Prng(11), '')];
    lines[0].qty = 1;
    const unit = lineTotal(lines[0]);
    const uuid = await world.checkout(a, lines, 'Sari');
    expect(await a.syncOnce()).toMatchObject({ success: true });
    const serverId = (await a.dao.getByClientUuid(uuid))?.serverId as number;
    expect(await b.syncOnce()).toMatchObject({ success: true });

    // A raises the bill online: two of the line instead of one.
    a.connectivity.isOnline = true;
    const detail = await a.payment.getOrderDetailFromListItem(await paymentItem(a, serverId));
    a.edit.reset();
    await a.edit.loadFromOrder([], detail);
    a.edit.setQty(0, 2, 99);
    await a.edit.save(true, false);
    a.connectivity.isOnline = false;
    const olderDue = cashDue(world.menu, unit);
    const serverDue = cashDue(world.menu, 2 * unit);
    expect(serverDue).toBeGreaterThan(olderDue);

    // B's sheet cannot fetch the order and bills its own copy.
    world.server.ctx.faults.add({
      method: 'GET',
      pathPrefix: `/api/v1/mobile/cashier/order-detail/${serverId}`,
      delayMs: 0,
      status: 503,
      afterHandler: false,
      remaining: 10,
    });
    const { sheet, said, closed } = workedPaymentSheet(b, serverId, await paymentItem(b, serverId));
    b.connectivity.isOnline = true;
    await sheet.fetch();
    world.server.ctx.faults.clear();
    expect(currentBillTotal(sheet)).toBe(olderDue);
    const paid = String(serverDue + 10_000);
    sheet.setAmountText(paid);
    await sheet.confirmAndPay();
    expect({ closed: closed(), said, typed: sheet.amountText }).toEqual({
      closed: false,
      said: [
        `${saveFailedPrefix}Tagihan order sudah berubah. Muat ulang order sebelum menerima pembayaran.`,
      ],
      typed: paid,
    });
    expect(serverPayments(serverId)).toEqual([]);

    await sheet.fetch();
    expect(currentBillTotal(sheet)).toBe(serverDue);
    sheet.setAmountText(paid);
    await sheet.confirmAndPay();
    expect(closed()).toBe(true);
    expect(serverPayments(serverId)).toEqual([
      { paid_amount: serverDue + 10_000, change_amount: 10_000 },
    ]);
  }, 60_000);
});

// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAppWorld, type AppWorld } from '../../../../../tests/worlds/app-world';
import { BookingOrdersDao } from '../../data/local/db/daos/booking-orders-dao';
import { PaymentProvider } from '../providers/payment-provider';
import { ProcessProvider } from '../providers/process-provider';
import { toLocalIsoString } from '../../data/local/db/local-date-utils';

// The tabs are drawn offline, so nothing but the store's own writes changes them.
async function homeOn(w: AppWorld, tab: 'Pembayaran' | 'Proses' | 'Selesai') {
  // Set before the home screen is shown, so its first load already runs without a network.
  w.network.current = false;
  await w.services.cashierReady;
  const dao = w.services.registry.get(BookingOrdersDao);
  w.show('home');
  // The first wait allows 15 seconds because the page chunks are still being fetched. The tab is
  // looked up anew after the clock step, so the click lands on the element that is on screen then.
  await screen.findByRole('tab', { name: tab }, { timeout: 15_000 });
  // The home screen's first frame.
  await w.clock.advance(0);
  await w.user.click(await screen.findByRole('tab', { name: tab }, { timeout: 15_000 }));
  return dao;
}

/**
 * The caller's fields are spread last, so they win over the defaults: passing order_status 'PAID'
 * adds it, and passing customer_name would replace 'Budi'. The defaults hold no id, code or
 * status, so each test has to give its own.
 */
function serverOrder(fields: Record<string, unknown>): Record<string, unknown> {
  const now = toLocalIsoString(new Date());
  return {
    customer_name: 'Budi',
    total_order_value: 18000,
    created_at: now,
    updated_at: now,
    ...fields,
  };
}

/**
 * Answers null instead of throwing when there is no such card, so the same helper serves for both
 * "has appeared" and "has gone". The name must match in full: card('P-501') looks for the article
 * named "Order P-501".
 */
const card = (code: string) => screen.queryByRole('article', { name: `Order ${code}` });

// The first draw of the home screen fetches its page chunks, slow on a busy machine.
describe('the order tabs follow the mirror', { timeout: 20_000 }, () => {
  const world = useAppWorld();

  it('the payment tab shows a checkout and drops a deleted order, with no reload asked for', async () => {
    const dao = await homeOn(world(), 'Pembayaran');
    const uuid = await dao.createCheckoutOrder({
      items: [{ product_id: 1, product_name: 'Es Teh', base_price: 8000, qty: 1 }],
      customerName: 'Sari',
      paymentMethod: 'CASH',
      isOpenBill: false,
      isPpnActive: false,
      ppnPercent: 0,
      orderTotal: 8000,
    });
    await waitFor(() => expect(screen.queryByText('Sari')).not.toBeNull());
    // Only the store is told of the deletion. The name can leave the screen only if the tab hears
    // of the write by itself.
    await dao.deleteUnlinkedOrder(uuid);
    await waitFor(() => expect(screen.queryByText('Sari')).toBeNull());
  });

  it('the process tab shows an order a pull brings', async () => {
    const dao = await homeOn(world(), 'Proses');
    await dao.upsertFromServer(
      serverOrder({ id: 501, booking_order_code: 'P-501', order_status: 'PAID' }),
    );
    await waitFor(() => expect(card('P-501')).not.toBeNull());
  });

  it('the done tab shows a served order a pull brings and drops it when it is deleted', async () => {
    const dao = await homeOn(world(), 'Selesai');
    await dao.upsertFromServer(
      serverOrder({ id: 502, booking_order_code: 'D-502', order_status: 'SERVED' }),
    );
    await waitFor(() => expect(card('D-502')).not.toBeNull());
    await dao.markDeletedByServerId(502);
    await waitFor(() => expect(card('D-502')).toBeNull());
  });
  it.each([
    ['Pembayaran', PaymentProvider],
    ['Proses', ProcessProvider],
  ] as const)(
    "the %s search field empties when the shared reload clears the list's search",
    async (tab, list) => {
      const w = world();
      const dao = await homeOn(w, tab);
      // The id is cut from the code: 'S-601'.slice(2) is '601', so the two orders get ids 601 and
      // 602. The status depends on the tab, since an unpaid order belongs to the payment tab and a
      // paid one to the process tab.
      for (const code of ['S-601', 'S-602']) {
        await dao.upsertFromServer(
          serverOrder({
            id: Number(code.slice(2)),
            booking_order_code: code,
            order_status: tab === 'Pembayaran' ? 'UNPAID' : 'PAID',
            payment_method: 'CASH',
          }),
        );
      }
      await waitFor(() => expect(card('S-602')).not.toBeNull());
      const field = screen.getByRole('searchbox', { name: 'Cari order' });
      // Enter submits the search. Waiting for S-602 to vanish proves the filter is in force before
      // it is cleared; otherwise its presence at the end would show nothing.
      await w.user.type(field, 'S-601{Enter}');
      await waitFor(() => expect(card('S-602')).toBeNull());
      const state = w.services.registry.get<PaymentProvider | ProcessProvider>(list);
      // The provider is driven directly, not through the field, so act is needed for React to
      // apply the resulting updates. The query is emptied before the load, which then runs without
      // the search.
      await act(async () => {
        state.setQuery('');
        await state.load({ silent: true });
      });
      // This is the element found before the search, so the test also requires that the field is
      // emptied in place and not replaced by a new one.
      expect(field).toHaveProperty('value', '');
      await waitFor(() => expect(card('S-602')).not.toBeNull());
    },
  );
});

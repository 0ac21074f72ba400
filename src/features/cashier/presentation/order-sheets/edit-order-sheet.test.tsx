// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAppWorld, type AppWorld } from '../../../../../tests/worlds/app-world';
import type { MirrorPendingStockLine } from '../../data/local/db/daos/booking-orders-dao';
import type { Product } from '../../data/models/catalogue-models';
import { productOf } from '../../data/models/model-builders';
import { PaymentOption, PurchasePayload } from '../../data/models/store-models';
import { StaleOrderVersionError } from '../../data/orders-api';
import { EditOrderProvider } from '../providers/edit-order-provider';
import { PurchaseProvider } from '../providers/purchase-provider';
import { showEditOrderSheet } from './edit-order-sheet';

const tea = productOf({ id: 1, name: 'Es Teh', price: 8000 });
const coffee = productOf({ id: 2, name: 'Kopi Susu', price: 18000 });
// The last cakes went to other orders: the device's maximum for the line is 0.
const cake = productOf({ id: 3, name: 'Brownies', alwaysAvailableFlag: false, availableQty: 0 });
// Four juices in stock; the server's free figure leaves out what an order it holds takes.
const juice = (free: number) =>
  productOf({ id: 4, name: 'Jus Jeruk', alwaysAvailableFlag: false, availableQty: free });

/**
 * Builds one order line in the server's field names. `extra` is spread last, so a test can replace
 * the empty note or add a field such as `status`.
 */
const detail = (
  id: number,
  productId: number,
  qty: number,
  extra: Record<string, unknown> = {},
) => ({
  id,
  partner_product_id: productId,
  quantity: qty,
  customer_note: '',
  ...extra,
});

/**
 * Opens the real sheet over a stubbed menu and stubbed pending stock lines, and resolves once at
 * least one row is showing. The order therefore needs a line that loads into a row: with none, the
 * wait for a `group` fails and so does the test.
 */
async function openSheet(
  w: AppWorld,
  order: Record<string, unknown>,
  menu: { products?: Product[]; pending?: MirrorPendingStockLine[] } = {},
) {
  // The stubs have to stand before the sheet opens, because the sheet's effect loads the menu
  // through this provider when it holds no products.
  const purchase = w.services.registry.get(PurchaseProvider);
  vi.spyOn(purchase.bookingOrdersDao, 'getPendingStockLines').mockResolvedValue(menu.pending ?? []);
  vi.spyOn(purchase.purchaseRepo, 'fetchPurchaseData').mockResolvedValue(
    new PurchasePayload({
      products: menu.products ?? [tea, coffee, cake],
      categories: [],
      tables: [],
      purchasePaymentOptions: [PaymentOption.payNow],
      allPaymentOptions: [],
      partnerData: null,
    }),
  );
  w.show('login');
  // The assignment happens inside the `act` callback, which TypeScript does not follow; the
  // callback runs at once, so `closed` is set before it is returned.
  let closed!: Promise<boolean | undefined>;
  act(() => {
    // The order is spread after the default id, so a test can pass `id: null` with a `local_id` to
    // stand for an order that only the device holds.
    closed = showEditOrderSheet(w.services.navigator, { id: 10, ...order }, async () => {});
  });
  const sheet = await screen.findByRole('dialog', { name: 'Ubah Order' });
  // The dialog appears before its lines do: a spinner fills the body until the order is loaded.
  await within(sheet).findAllByRole('group');
  // The promise travels inside an object. Returned bare from an async function it would be
  // awaited, and `openSheet` would not resolve until the sheet closed.
  return { sheet, purchase, closed };
}

/**
 * The name must match exactly one row. An order with two lines of the same product has to be read
 * by position instead, as the first test does.
 */
const row = (sheet: HTMLElement, name: string) => within(sheet).getByRole('group', { name });
const qtyOf = (sheet: HTMLElement, name: string) =>
  within(row(sheet, name)).getByLabelText<HTMLInputElement>('Jumlah');

// Several tests read both the field and `edit.lines`: the text in a field is the row's own state,
// so it can differ from the quantity the edit state holds.
describe('order edit sheet on screen', () => {
  const world = useAppWorld();

  // The first and last lines are the same product, so only quantity and note tell them apart. Rows
  // are keyed by position: once the middle line goes, the row that showed 3 and "panas" is reused
  // for the line with 4 and "es dikit", and must take over its values.
  it('after removing a middle line each row shows its own quantity and note', async () => {
    const w = world();
    const { sheet } = await openSheet(w, {
      order_status: 'UNPAID',
      order_details: [
        detail(1, 1, 1, { customer_note: 'tanpa gula' }),
        detail(2, 2, 3, { customer_note: 'panas' }),
        detail(3, 1, 4, { customer_note: 'es dikit' }),
      ],
    });
    const rows = within(sheet).getAllByRole('group');
    await w.user.click(within(rows[1]).getByRole('button', { name: 'Hapus item' }));

    await waitFor(() => expect(within(sheet).getAllByRole('group')).toHaveLength(2));
    const left = within(sheet).getAllByRole('group');
    const fields = left.map((r) => [
      within(r).getByLabelText<HTMLInputElement>('Jumlah').value,
      within(r).getByLabelText<HTMLInputElement>('Keterangan').value,
    ]);
    expect(fields).toEqual([
      ['1', 'tanpa gula'],
      ['4', 'es dikit'],
    ]);
  });

  it('with a maximum of 0 plus is off, yet typed and lowered quantities hold above the minimum', async () => {
    const w = world();
    // Another unsynced order holds the two cakes this one would hand back.
    const { sheet } = await openSheet(
      w,
      { order_status: 'UNPAID', order_details: [detail(1, 3, 2)] },
      { pending: [{ partnerProductId: 3, quantity: 2, optionIds: [] }] },
    );
    const edit = w.services.registry.get(EditOrderProvider);
    const plus = within(row(sheet, 'Brownies')).getByRole('button', { name: 'Tambah' });
    expect(plus.hasAttribute('disabled')).toBe(true);

    const field = qtyOf(sheet, 'Brownies');
    await w.user.clear(field);
    // Clearing the field leaves the line at 2, since an empty text is not passed on. Enter then
    // blurs the field, which commits 5: the maximum of 0 caps only at the line limit.
    await w.user.type(field, '5{Enter}');
    await waitFor(() => expect(field.value).toBe('5'));
    expect(edit.lines[0]?.qty).toBe(5);
    // Minus looks at the line's minimum and not at the stock maximum, so it still works and takes
    // 5 to 4 while plus stays off.
    await w.user.click(within(row(sheet, 'Brownies')).getByRole('button', { name: 'Kurangi' }));
    await waitFor(() => expect(field.value).toBe('4'));
    expect(edit.lines[0]?.qty).toBe(4);
  });

  // Both cases must come to a maximum of 4. For the server's order, 1 free plus the 3 it already
  // holds makes 4. For the device's own order, 4 free less its 3 pending plus the same 3 handed
  // back makes 4.
  it.each([
    ['an order the server holds', { id: 10 }, 1, []],
    [
      'an order only this device holds',
      { id: null, local_id: 'u-1' },
      4,
      [{ partnerProductId: 4, quantity: 3, optionIds: [] }],
    ],
  ])(
    '%s counts its own units once: a line of 3 with 4 in stock',
    async (_n, ids, free, pending) => {
      const w = world();
      const { sheet } = await openSheet(
        w,
        { order_status: 'UNPAID', order_details: [detail(1, 4, 3)], ...ids },
        { products: [juice(free)], pending },
      );
      const line = row(sheet, 'Jus Jeruk');
      expect(within(line).getByRole('button', { name: 'Tambah' }).hasAttribute('disabled')).toBe(
        false,
      );
      expect(within(line).queryByText(/Produk kurang/)).toBeNull();
      expect(within(line).getByText('Stok produk tinggal 1')).toBeTruthy();

      // Focusing and leaving without typing still commits. Were the order's own units counted
      // against it, the maximum would be 1 and this blur alone would cut the line from 3 to 1.
      const field = qtyOf(sheet, 'Jus Jeruk');
      await w.user.click(field);
      await w.user.tab();
      expect(field.value).toBe('3');
      expect(w.services.registry.get(EditOrderProvider).lines[0]?.qty).toBe(3);
      // One more unit reaches the maximum, and since 4 < 4 is false, plus goes off.
      await w.user.click(within(line).getByRole('button', { name: 'Tambah' }));
      await waitFor(() => expect(field.value).toBe('4'));
      expect(within(line).getByRole('button', { name: 'Tambah' }).hasAttribute('disabled')).toBe(
        true,
      );
    },
  );

  it('a line stops at 999, what the server takes, and its note at 500 characters', async () => {
    const w = world();
    const { sheet } = await openSheet(w, {
      order_status: 'UNPAID',
      order_details: [detail(1, 1, 2)],
    });
    const field = qtyOf(sheet, 'Es Teh');
    await w.user.clear(field);
    // The first three digits pass through as 1, 10 and 100; the fourth makes 1000, over the limit,
    // and leaving the field settles on min(1000, 999) = 999.
    await w.user.type(field, '1000');
    await w.user.tab();
    await waitFor(() => expect(field.value).toBe('999'));
    expect(w.services.registry.get(EditOrderProvider).lines[0]?.qty).toBe(999);
    const line = row(sheet, 'Es Teh');
    expect(within(line).getByRole('button', { name: 'Tambah' }).hasAttribute('disabled')).toBe(
      true,
    );
    expect(within(line).getByText('Jumlah maksimal 999 per item')).toBeTruthy();
    const note = within(line).getByLabelText<HTMLInputElement>('Keterangan');
    await w.user.click(note);
    // The input's `maxLength` cuts the pasted 600 characters to 500, and the helper text shows
    // from exactly that length on.
    await w.user.paste('n'.repeat(600));
    expect(note.value).toHaveLength(500);
    expect(within(line).getByText('Catatan maksimal 500 karakter')).toBeTruthy();
  });

  it('removing every line reads "Belum ada item." and turns "Simpan" off', async () => {
    const w = world();
    const { sheet } = await openSheet(w, {
      order_status: 'UNPAID',
      order_details: [detail(1, 1, 1)],
    });
    await w.user.click(within(row(sheet, 'Es Teh')).getByRole('button', { name: 'Hapus item' }));
    expect(await within(sheet).findByText('Belum ada item.')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Simpan' }).hasAttribute('disabled')).toBe(
      true,
    );
  });

  // Served lines are tested before the open bill, so neither order gets a question; the open bill
  // only decides which message follows the save.
  it.each([
    [true, 'Semua item sudah served, order dipindahkan ke pembayaran'],
    [false, 'Semua item sudah served, order selesai diproses'],
  ])(
    'an order with every line served (open bill %s) saves without a question: %s',
    async (openbill, text) => {
      const w = world();
      const { sheet, purchase, closed } = await openSheet(w, {
        order_status: openbill ? 'OPENBILL_WAITING_ORDER' : 'PROCESSED',
        openbill_flag: openbill,
        order_details: [detail(1, 1, 2, { status: 'SERVED BY KITCHEN' })],
      });
      const edit = w.services.registry.get(EditOrderProvider);
      // With the save stubbed, the provider keeps the flags it loaded, and the message after the
      // save is chosen from those.
      const save = vi.spyOn(edit, 'save').mockResolvedValue(undefined as never);
      // Spied on only after opening, so a call counted here comes from the save or the closing.
      const clearOverlay = vi.spyOn(purchase, 'clearStockOverlay');
      expect(within(row(sheet, 'Es Teh')).queryByRole('button', { name: 'Tambah' })).toBeNull();
      expect(within(row(sheet, 'Es Teh')).getByText('Sudah selesai')).toBeTruthy();

      await w.user.click(within(sheet).getByRole('button', { name: 'Simpan' }));
      expect(await closed).toBe(true);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByRole('dialog', { name: 'Simpan Perubahan' })).toBeNull();
      // The arguments are online and send to kitchen; without a question the second keeps its
      // starting value of false.
      expect(save).toHaveBeenCalledWith(true, false);
      // The overlay is cleared by the effect's cleanup when the sheet unmounts, which may come
      // later than `closed` resolving.
      await waitFor(() => expect(clearOverlay).toHaveBeenCalled());
    },
  );

  it('an edit another device overtook shows the server’s words and keeps the edit until "Muat Ulang" loads the server’s lines', async () => {
    const w = world();
    const { sheet } = await openSheet(w, {
      order_status: 'UNPAID',
      sync_version: 4,
      order_details: [detail(1, 1, 1)],
    });
    const edit = w.services.registry.get(EditOrderProvider);
    const words = 'Order sudah diubah di perangkat lain. Muat ulang untuk melihat item terbaru.';
    // The refusal is placed in the repository and not in `edit.save`, so the provider's own save
    // runs and has to let the error through to the sheet.
    vi.spyOn(edit.ordersRepo, 'updateOrder').mockRejectedValue(new StaleOrderVersionError(words));
    vi.spyOn(edit.ordersRepo, 'fetchOrderDetail').mockResolvedValue({
      id: 10,
      order_status: 'UNPAID',
      sync_version: 5,
      order_details: [detail(1, 1, 1), detail(2, 2, 1)],
    });
    // Raising the tea to 2 gives the edit a value the server's copy lacks: 2 after the refusal
    // shows the edit was kept, 1 after the reload shows it was replaced.
    await w.user.click(within(row(sheet, 'Es Teh')).getByRole('button', { name: 'Tambah' }));
    await w.user.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText(words)).toBeTruthy();
    expect(qtyOf(sheet, 'Es Teh').value).toBe('2');

    // The snack stands above the sheet, outside its modal tree.
    await w.user.click(screen.getByRole('button', { name: 'Muat Ulang', hidden: true }));
    await within(sheet).findByRole('group', { name: 'Kopi Susu' });
    expect(qtyOf(sheet, 'Es Teh').value).toBe('1');
    // The version moves from 4 to 5 together with the lines.
    expect(edit.syncVersion).toBe(5);
    // The same element is still there, so the reload happened in the open sheet and did not close
    // and reopen it.
    expect(screen.getByRole('dialog', { name: 'Ubah Order' })).toBe(sheet);
  });
});

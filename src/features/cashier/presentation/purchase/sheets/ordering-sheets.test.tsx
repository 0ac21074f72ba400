// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAppWorld } from '../../../../../../tests/worlds/app-world';
import { groupOf, itemOf, productOf, selectionOf } from '../../../data/models/model-builders';
import { StoreTable } from '../../../data/models/store-models';
import { partnerOf, purchaseWorld } from '../../ordering/testing/purchase-world';
import { showProductOptionsSheet } from '../../ordering/product-options-sheet';
import { showCartSheet, showCheckoutSheet } from './ordering-sheets';
import type { OptionsSubmit } from '../../ordering/product-options-sheet';

/**
 * Opens the ordering sheets over the app's login screen in a simulated DOM and works them as a
 * user would, finding controls by role and label. Each test builds a purchase state, opens a sheet
 * through the navigator inside act, and then checks both what the screen says and what the cart or
 * callback received. Sheets mount and close asynchronously, so the tests wait for a dialog to
 * appear, or to be gone, before the next step relies on it.
 */
const table = (id: number, no: string) =>
  new StoreTable({
    id,
    tableNo: no,
    tableCode: `T${id}`,
    tableClass: 'Indoor',
    status: 'available',
  });

describe('ordering sheets on screen', () => {
  const world = useAppWorld();

  it('checkout: asks for what is missing in red, then submits the trimmed entries and closes with the map', async () => {
    const w = world();
    const tea = productOf({ id: 1, name: 'Es Teh', price: 10050 });
    const purchase = await purchaseWorld({
      products: [tea],
      tables: [table(1, '1'), table(2, '2')],
      partner: partnerOf({ ppn: 11 }),
    });
    purchase.addWithOptions(tea, 1, selectionOf(), '');
    w.show('login');
    const calls: unknown[] = [];
    // The assignment happens inside the act callback, where TypeScript cannot see it, hence the
    // definite assignment mark. The promise is kept here and awaited only after the sheet has been
    // worked through.
    let closed!: Promise<unknown>;
    act(() => {
      closed = showCheckoutSheet(
        w.services.navigator,
        purchase,
        w.services.messenger,
        async (a) => {
          // Labels are recorded instead of objects, so the check at the end compares what the user
          // picked by name.
          calls.push([a.customerName, a.table.label, a.payment.label]);
          return { offline: true };
        },
      );
    });
    const sheet = await screen.findByRole('dialog', { name: 'Konfirmasi Pesanan' });
    expect(sheet.textContent).toContain('PPN (11%)');
    // 10050 plus 11 % tax is 10050 + 1105.5 = 11155.5, which is shown rounded up to 11.156, with a
    // dot for thousands.
    expect(sheet.textContent).toContain('Rp 11.156');

    // Pressed with nothing filled in: the message lists the three missing entries in form order,
    // and the callback does not run, as the single entry in calls shows later.
    await w.user.click(within(sheet).getByRole('button', { name: 'Pembayaran' }));
    expect(
      await screen.findByText('Mohon lengkapi: Nama Pemesan, Pilih Meja, Metode Pembayaran'),
    ).toBeTruthy();
    expect(within(sheet).getByText('Nama pemesan wajib diisi')).toBeTruthy();

    // The spaces around the name are deliberate input; the callback must get plain "Ani".
    await w.user.type(within(sheet).getByLabelText('Nama Pemesan'), '  Ani ');
    await w.user.click(within(sheet).getByRole('combobox', { name: 'Pilih Meja' }));
    await w.user.click(await screen.findByRole('option', { name: 'Meja 2' }));
    await w.user.click(within(sheet).getByRole('radio', { name: 'Bayar Nanti' }));
    await w.user.click(within(sheet).getByRole('button', { name: 'Pembayaran' }));
    // A valid form still does not submit at once: a second dialog has to be accepted before the
    // callback runs.
    const confirm = await screen.findByRole('dialog', { name: 'Konfirmasi Pembayaran' });
    await w.user.click(within(confirm).getByRole('button', { name: 'Ya, Lanjutkan' }));

    // The sheet adds success and refresh_target to whatever the callback returned, here offline:
    // true.
    expect(await closed).toEqual({ success: true, refresh_target: 'process', offline: true });
    expect(calls).toEqual([['Ani', 'Meja 2', 'Bayar Nanti']]);
  });

  it('cart: a typed 50 where 7 fit shows 7, and an emptied field left gives 1', async () => {
    const w = world();
    // Nine in stock, shared by two lines of the same product. The differing note keeps the lines
    // apart, and the first holds 2, so the second may go up to 9 - 2 = 7.
    const cake = productOf({
      id: 1,
      name: 'Brownies',
      alwaysAvailableFlag: false,
      availableQty: 9,
    });
    const purchase = await purchaseWorld({ products: [cake] });
    purchase.addWithOptions(cake, 2, selectionOf(), '');
    purchase.addWithOptions(cake, 1, selectionOf(), 'hangat');
    w.show('login');
    act(() => {
      void showCartSheet(w.services.navigator, purchase, w.services.messenger, w.clock);
    });
    const sheet = await screen.findByRole('dialog', { name: 'Keranjang' });
    const rows = within(sheet).getAllByRole('listitem');
    const field = within(rows[1]).getByLabelText<HTMLInputElement>('Jumlah');
    await w.user.clear(field);
    // The 5 alone fits under 7; the second digit makes 50 and brings the value down to the limit.
    await w.user.type(field, '50');
    await waitFor(() => expect(field.value).toBe('7'));
    expect(purchase.cart[1].qty).toBe(7);
    expect(rows[1].textContent).toContain('Mencapai batas maksimal');

    // An empty field is tolerated while it has the focus. The click on the title takes the focus
    // away, and only then does the quantity become 1.
    await w.user.clear(field);
    await w.user.click(within(sheet).getByText('Keranjang'));
    await waitFor(() => expect(field.value).toBe('1'));
    expect(purchase.cart[1].qty).toBe(1);
  });

  it('options: changing a line keeps it out of the stock, says "Perbarui Item" and hands back the choice', async () => {
    const w = world();
    // Four portions are in stock and the line below uses all four, one for each of its 4 drinks.
    // Counted against itself, the line would leave none and its own choice would look sold out.
    const boba = itemOf({
      id: 21,
      name: 'Boba',
      price: 3000,
      alwaysAvailableFlag: false,
      availableQty: 4,
    });
    const tea = productOf({
      id: 1,
      name: 'Thai Tea',
      price: 20000,
      optionGroups: [groupOf({ id: 2, name: 'Topping', maxSelect: 2, items: [boba] })],
    });
    const purchase = await purchaseWorld({ products: [tea] });
    // The selection maps group id 2 to the chosen item ids, here only 21.
    purchase.addWithOptions(tea, 4, selectionOf([2, [21]]), '');
    const line = purchase.cart[0];
    w.show('login');
    const submitted: OptionsSubmit[] = [];
    act(() => {
      // With onSubmit given, the sheet hands the choice to the caller and adds nothing itself,
      // which is why the cart still has one line at the end.
      void showProductOptionsSheet(w.services.navigator, purchase, {
        product: tea,
        initialItem: line,
        submitLabel: 'Perbarui Item',
        onSubmit: (v) => submitted.push(v),
      });
    });
    const sheet = await screen.findByRole('dialog', { name: 'Thai Tea' });
    expect(within(sheet).getByLabelText<HTMLInputElement>('Jumlah').value).toBe('4');
    // The line's own 4 Boba do not count against the 4 left: still chosen, no "Habis", valid.
    const bobaTile = within(sheet).getByRole('checkbox', { name: /^Boba/ });
    expect(bobaTile.getAttribute('aria-checked')).toBe('true');
    expect(bobaTile.textContent).not.toContain('Habis');
    expect(
      within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Perbarui Item' }).disabled,
    ).toBe(false);
    await w.user.type(within(sheet).getByLabelText('Catatan'), ' tanpa es ');
    await w.user.click(within(sheet).getByRole('button', { name: 'Perbarui Item' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Thai Tea' })).toBeNull());
    expect(submitted).toHaveLength(1);
    // The price is for one unit, 20000 + 3000 = 23000, not multiplied by the quantity of 4. The
    // note comes back without its outer spaces.
    expect(submitted[0]).toMatchObject({ qty: 4, note: 'tanpa es', unitFinalPrice: 23000 });
    expect([...submitted[0].selected.get(2)!]).toEqual([21]);
    expect(purchase.cart).toHaveLength(1);
  });

  it('limits: options, cart and checkout stop at what the server takes, and say so', async () => {
    const w = world();
    const water = productOf({ id: 1, name: 'Air Mineral', price: 5000 });
    const purchase = await purchaseWorld({ products: [water], tables: [table(1, '1')] });
    w.show('login');
    act(() => {
      void showProductOptionsSheet(w.services.navigator, purchase, { product: water });
    });
    const options = await screen.findByRole('dialog', { name: 'Air Mineral' });
    const qty = within(options).getByLabelText<HTMLInputElement>('Jumlah');
    await w.user.clear(qty);
    // 100 is still accepted; the last zero makes 1000, which is cut to 999.
    await w.user.type(qty, '1000');
    await waitFor(() => expect(qty.value).toBe('999'));
    expect(within(options).getByRole('status').textContent).toBe('Jumlah maksimal 999 per item');
    // At the limit the plus button is disabled too, so the quantity cannot be stepped past what
    // typing allows.
    expect(within(options).getByRole('button', { name: 'Tambah' }).hasAttribute('disabled')).toBe(
      true,
    );
    const note = within(options).getByLabelText<HTMLTextAreaElement>('Catatan');
    // The click gives the field the focus, because paste goes to the focused element. Of the 600
    // characters the first 500 fit.
    await w.user.click(note);
    await w.user.paste('n'.repeat(600));
    expect(note.value).toHaveLength(500);
    expect(within(options).getByText('Catatan maksimal 500 karakter')).toBeTruthy();
    await w.user.click(within(options).getByRole('button', { name: /^Simpan/ }));
    // The item reaches the cart with the full 999, so the limit itself is a valid quantity.
    await waitFor(() => expect(purchase.cart[0]?.qty).toBe(999));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Air Mineral' })).toBeNull());
    // One more of the same line would pass 999: the sheet says so and stays.
    act(() => {
      void showProductOptionsSheet(w.services.navigator, purchase, { product: water });
    });
    const again = await screen.findByRole('dialog', { name: 'Air Mineral' });
    await w.user.click(within(again).getByLabelText('Catatan'));
    // The note must equal the first one, since a different note would open a separate line with
    // its own count. With the same 500 characters the two would merge to 999 + 1 = 1000.
    await w.user.paste('n'.repeat(500));
    await w.user.click(within(again).getByRole('button', { name: /^Simpan/ }));
    expect((await within(again).findAllByRole('status'))[0].textContent).toBe(
      'Jumlah maksimal 999 per item',
    );
    // Nothing was added, not even in part, and the sheet is still open, so the test closes it by
    // hand.
    expect(purchase.cart.map((l) => l.qty)).toEqual([999]);
    await w.user.click(within(again).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Air Mineral' })).toBeNull());

    act(() => {
      void showCartSheet(w.services.navigator, purchase, w.services.messenger, w.clock);
    });
    const cart = await screen.findByRole('dialog', { name: 'Keranjang' });
    const row = within(cart).getAllByRole('listitem')[0];
    // The cart row follows the same limit as the options sheet: at 999 its plus button is off and
    // the reason is shown in the row.
    expect(within(row).getByRole('button', { name: 'Tambah' }).hasAttribute('disabled')).toBe(true);
    expect(row.textContent).toContain('Jumlah maksimal 999 per item');

    // The cart sheet is still open underneath, so the queries that follow are scoped to the
    // checkout dialog.
    act(() => {
      void showCheckoutSheet(
        w.services.navigator,
        purchase,
        w.services.messenger,
        async () => ({}),
      );
    });
    const checkout = await screen.findByRole('dialog', { name: 'Konfirmasi Pesanan' });
    const name = within(checkout).getByLabelText<HTMLInputElement>('Nama Pemesan');
    await w.user.click(name);
    // 157 characters are pasted and the first 100 kept, with a message saying why.
    await w.user.paste('a'.repeat(157));
    expect(name.value).toHaveLength(100);
    expect(within(checkout).getByText('Nama pemesan maksimal 100 karakter')).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAppWorld } from '../../../../../tests/worlds/app-world';
import { MemoryFiles } from '../../../../platform/files/memory';
import { MemoryImagePicker } from '../../../../platform/image-picker/memory';
import type { JsonMap } from '../../data/models/readers';
import { showPaymentProcessSheet } from './payment-process-sheet';
import type { PaymentSheetDeps } from './payment-process-sheet-state';

/**
 * The bill is 10000 with either method, since no cash_rounding_unit is set: picking BCA fills in
 * 10.000, while 5000 typed for cash falls short. Tests that need other figures spread this object
 * and override fields.
 */
const order: JsonMap = {
  id: 5,
  booking_order_code: 'ORD-5',
  customer_name: 'Sari',
  order_status: 'UNPAID',
  payment_method: 'LAINNYA',
  total_order_value: 10000,
  is_ppn_active: false,
  available_payment_methods: [
    { value: 'CASH', label: 'Cash (Kasir)', type: 'CASH' },
    { value: '1', label: 'BCA', type: 'manual_tf', provider_name: 'BCA' },
  ],
};

/**
 * Collects each request given to paymentOrder in `paid`, so a test can prove that nothing was
 * sent. The remaining calls succeed without effect; loadDetail comes from the caller, who decides
 * whether loading works and with which order.
 */
function depsFor(loadDetail: () => Promise<JsonMap>, paid: unknown[]): PaymentSheetDeps {
  const files = new MemoryFiles();
  return {
    orderId: 5,
    isStockConflict: false,
    loadDetail,
    orders: {
      paymentOrder: async (request) => {
        paid.push(request);
        // Carries no redirect, so a confirmed payment would go on to afterPaymentSuccess instead
        // of opening a payment page.
        return { status: 'success' };
      },
      fetchPrintDetail: async () => ({}),
      fetchOrderDetail: async () => ({}),
    },
    payments: {
      afterPaymentSuccess: async () => {},
      confirmPaymentOffline: async () => {},
      enrichPaymentMethodInstruction: async (choice) => choice,
    },
    isOnline: () => true,
    openExternalUrl: async () => {},
    printReceipt: async () => ({ sent: Promise.resolve() }),
    reportLatePrintFailure: () => {},
    imagePicker: new MemoryImagePicker(files),
    now: () => new Date('2026-12-27T08:00:00Z'),
    onRecordedWithoutSheet: () => {},
  };
}

describe('payment sheet on screen', () => {
  const world = useAppWorld();

  function open(deps: PaymentSheetDeps) {
    const w = world();
    w.show('login');
    // The sheet's promise settles when the sheet closes, so awaiting it here would hang the test.
    // act flushes the renders and effects that opening sets off.
    act(() => {
      void showPaymentProcessSheet(w.services.navigator, deps, {
        messenger: w.services.messenger,
        cards: {
          navigator: w.services.navigator,
          files: new MemoryFiles(),
          serverOrigin: '',
          openUrl: () => {},
        },
      });
    });
    return w;
  }

  it('keeps the amount card red once checked, also after another method and back', async () => {
    const paid: unknown[] = [];
    const w = open(depsFor(async () => order, paid));
    const sheet = await screen.findByRole('dialog', { name: 'Proses Pembayaran' });
    await w.user.click(await within(sheet).findByRole('button', { name: /Cash \(Kasir\)/ }));
    const amount = () => within(sheet).getByRole('textbox', { name: /Nominal Diterima/ });
    // An untouched empty field is not an error yet: amountChecked turns true at the first refused
    // confirmation.
    expect(amount().getAttribute('aria-invalid')).toBe('false');
    // With an empty amount, validatePaidAmountBeforeConfirm sets amountChecked, shows the snack
    // and returns false before a confirm dialog opens.
    await w.user.click(within(sheet).getByRole('button', { name: 'Konfirmasi' }));
    expect(await screen.findByText('Nominal pembayaran belum diisi')).toBeTruthy();
    expect(amount().getAttribute('aria-invalid')).toBe('true');
    expect(within(sheet).getByText('Nominal pembayaran wajib diisi')).toBeTruthy();

    // 5000 against a bill of 10000 moves the helper text from missing to short.
    await w.user.type(amount(), '5000');
    expect(within(sheet).getByText('Nominal diterima kurang dari total tagihan')).toBeTruthy();
    // The bank choice fills in the whole bill and cash empties the field again. Neither resets
    // amountChecked, so the empty field is red without another press.
    await w.user.click(within(sheet).getByRole('button', { name: /BCA/ }));
    await waitFor(() => expect(amount()).toHaveProperty('value', '10.000'));
    await w.user.click(within(sheet).getByRole('button', { name: /Cash \(Kasir\)/ }));
    await waitFor(() => expect(amount()).toHaveProperty('value', ''));
    expect(amount().getAttribute('aria-invalid')).toBe('true');
    expect(paid).toEqual([]);
  });

  it('the amount card explains its own cash rounding, as the order card does', async () => {
    // 27750 is 55.5 units of 500, so cash rounds up to 28000 and the difference shown is 250.
    const rounded = { ...order, total_order_value: 27750, cash_rounding_unit: 500 };
    const w = open(depsFor(async () => rounded, []));
    const sheet = await screen.findByRole('dialog', { name: 'Proses Pembayaran' });
    await w.user.click(await within(sheet).findByRole('button', { name: /Cash \(Kasir\)/ }));
    const box = within(sheet).getByText('Rincian Pembulatan Cash').closest('div')
      ?.parentElement as HTMLElement;
    expect(within(box).getByText('+ Rp 250')).toBeTruthy();
    expect(within(box).getByText('Total dibulatkan ke atas sesuai kelipatan Rp 500')).toBeTruthy();
    // One line belongs to the order card and one to the amount card; both get the same unit from
    // bodyView.
    expect(
      within(sheet).getAllByText('Total dibulatkan ke atas sesuai kelipatan Rp 500'),
    ).toHaveLength(2);
  });

  it('shows a failed load with "Coba lagi", which loads again', async () => {
    let calls = 0;
    const w = open(
      depsFor(async () => {
        calls += 1;
        // Only the first call fails, so the order code can appear only if the button made the same
        // state fetch again.
        if (calls === 1) throw new Error('Detail order offline tidak tersedia');
        return order;
      }, []),
    );
    const sheet = await screen.findByRole('dialog', { name: 'Proses Pembayaran' });
    expect((await within(sheet).findByRole('alert')).textContent).toContain(
      'Detail order offline tidak tersedia',
    );
    await w.user.click(within(sheet).getByRole('button', { name: 'Coba lagi' }));
    expect(await within(sheet).findByText('ORD-5')).toBeTruthy();
  });
});

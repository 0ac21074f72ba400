// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../../core/navigation/navigator';
import { MemoryFiles } from '../../../../platform/files/memory';
import {
  CashierPaymentInstructionCard,
  PaymentItemsCard,
  PaymentRequestCard,
  type CardServices,
  type ProofProps,
} from './payment-cards';
import { PaymentOrderCard } from './payment-tab';

/**
 * Handed to the cards as `serverOrigin`; the picture test expects storage paths to be completed
 * with it.
 */
const origin = 'https://kasir.test';

/**
 * Builds a fresh in-memory file store and `openUrl` spy per test. Each listed path gets three
 * arbitrary bytes, enough for a file to exist and be read. The navigator is an empty object, so a
 * test that really opens a dialog or page needs a proper one.
 */
async function servicesWith(localFiles: string[] = []) {
  const files = new MemoryFiles();
  for (const path of localFiles) await files.write(path, new Uint8Array([1, 2, 3]));
  const openUrl = vi.fn<(url: string) => void>();
  const services: CardServices = {
    navigator: {} as Navigator,
    files,
    serverOrigin: origin,
    openUrl,
  };
  return { services, openUrl };
}

/**
 * The neutral proof; tests spread it and override just the field they are about.
 */
const noProof: ProofProps = {
  proofPath: null,
  proofError: null,
  onPick: () => {},
  onRemove: () => {},
};

// Unmounts the card after each test, otherwise `screen` would also find the texts and buttons of
// earlier ones.
afterEach(cleanup);

describe('payment request card', () => {
  // Has no proof keys, so each case below decides alone which proof the card sees.
  const request = {
    payment_type_label: 'Transfer Bank',
    manual_provider_name: 'BCA',
    manual_provider_account_name: 'Kopi Senja',
  };

  // Each row gives the title, the extra request keys, the files present on the device, the
  // expected text and whether "Lihat Bukti" is offered. The upper-case ".PDF" makes the first row
  // also cover the case of the extension; the last names a local path but stores no file there.
  it.each([
    [
      'a PDF address: announced, openable, never drawn',
      { manual_payment_image: 'storage/proofs/a.PDF' },
      [],
      'Bukti berbentuk PDF. Klik \u201cLihat Bukti\u201d untuk membuka.',
      true,
    ],
    [
      'a PDF on the tablet without an address: announced, nothing to open',
      { manual_payment_image_local_path: 'proofs/a.pdf' },
      ['proofs/a.pdf'],
      'Bukti bayar tersimpan sebagai file PDF lokal.',
      false,
    ],
    [
      'a local file that is gone and no address',
      { manual_payment_image_local_path: 'proofs/gone.jpg', manual_payment_image: '' },
      [],
      'Tidak ada bukti bayar.',
      false,
    ],
  ])('%s', async (_case, extra, local, shownText, canOpen) => {
    const { services } = await servicesWith(local);
    render(<PaymentRequestCard request={{ ...request, ...extra }} services={services} />);
    // Awaited first, since looking up a local file is asynchronous. The absence checks after it
    // would otherwise pass simply because the card had not settled yet.
    expect(await screen.findByText(shownText)).toBeTruthy();
    expect(screen.queryByAltText('Bukti Bayar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Lihat Bukti' }) !== null).toBe(canOpen);
  });

  it('draws a picture proof from the storage address and opens that address', async () => {
    const { services, openUrl } = await servicesWith();
    render(
      <PaymentRequestCard
        request={{
          ...request,
          manual_provider_account_no: ' 1234 ',
          manual_payment_image: '/storage/proofs/a.jpg',
        }}
        services={services}
      />,
    );
    // Hidden until it has loaded, so found by its text alternative.
    const img = screen.getByAltText('Bukti Bayar');
    // The path begins with a slash and the origin ends without one; the joined address must hold
    // exactly one between them.
    expect(img.getAttribute('src')).toBe(`${origin}/storage/proofs/a.jpg`);
    expect(screen.getByText('1234')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Lihat Bukti' }));
    // The button has to open the same full address that the picture is drawn from, not the bare
    // path.
    expect(openUrl).toHaveBeenCalledWith(`${origin}/storage/proofs/a.jpg`);
  });
});

describe('manual payment instruction card', () => {
  // Carries no picture address and no local file; the tests add what they need.
  const qris = {
    payment_type: 'manual_qris',
    provider_name: 'QRIS Kopi Senja',
    provider_account_name: 'Kopi Senja',
  };

  it('shows no QRIS part without an address or a file', async () => {
    const { services } = await servicesWith();
    render(
      <CashierPaymentInstructionCard instruction={qris} proof={noProof} services={services} />,
    );
    // Shows that the card did render, so the missing button below is not just the result of an
    // empty screen.
    expect(screen.getByText('QR Statis')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buka QRIS' })).toBeNull();
  });

  it('shows a QRIS kept on the tablet, zoomable, with nothing to open outside', async () => {
    const { services } = await servicesWith(['qris/store.png']);
    render(
      <CashierPaymentInstructionCard
        instruction={{ ...qris, qris_image_local_path: 'qris/store.png' }}
        proof={noProof}
        services={services}
      />,
    );
    const img = await screen.findByAltText('QRIS');
    // A blob address proves that the picture came from the file store's bytes and not from a
    // server path.
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    const zoom = screen.getByRole('button', { name: 'QRIS (Perbesar)' });
    expect(zoom.hasAttribute('disabled')).toBe(false);
    // Present but disabled, unlike the case without any QRIS, where the button is missing
    // altogether.
    expect(screen.getByRole('button', { name: 'Buka QRIS' }).hasAttribute('disabled')).toBe(true);
  });

  // All rows carry the same account number, so the payment type alone decides whether it is shown.
  it.each([
    ['manual_qris', false],
    ['manual_tf', true],
    ['manual_ewallet', true],
  ])('a %s instruction with an account number shows "No Akun": %s', async (type, shown) => {
    const { services } = await servicesWith();
    render(
      <CashierPaymentInstructionCard
        instruction={{ ...qris, payment_type: type, provider_account_no: '0812' }}
        proof={noProof}
        services={services}
      />,
    );
    expect(screen.queryByText('No Akun') !== null).toBe(shown);
  });

  it('offers "Hapus" only with a photo and shows a pick error', async () => {
    const { services } = await servicesWith(['tmp/picked_images/a.jpg']);
    const { rerender } = render(
      <CashierPaymentInstructionCard
        instruction={{ payment_type: 'manual_tf' }}
        proof={{ ...noProof, proofError: 'Ukuran gambar maksimal 10MB.' }}
        services={services}
      />,
    );
    // The error is tested without a photo, so it must appear on its own and must not bring the
    // "Hapus" button with it.
    expect(screen.getByRole('alert').textContent).toBe('Ukuran gambar maksimal 10MB.');
    expect(screen.queryByRole('button', { name: 'Hapus' })).toBeNull();
    // Updates the mounted card instead of rendering a second one, as happens when a photo is
    // picked after an error.
    rerender(
      <CashierPaymentInstructionCard
        instruction={{ payment_type: 'manual_tf' }}
        proof={{ ...noProof, proofPath: 'tmp/picked_images/a.jpg' }}
        services={services}
      />,
    );
    expect(screen.getByRole('button', { name: 'Hapus' })).toBeTruthy();
    // The preview appears only after the file has been read, hence the wait.
    await screen.findByAltText('Bukti bayar terpilih');
  });
});

describe('items card', () => {
  // Traced amounts: with the promotion, (15000 - 2500) × 2 = 25000 for the line and 2500 × 2 =
  // 5000 for the discount. `promo_type` appears only in the label; the amount is already money per
  // unit. For the options, the line stays at 10000 × 2 = 20000 and the option has its own 2000 × 2
  // = 4000. Both option shapes must produce the same texts.
  it.each([
    [
      'a promotion per unit',
      {
        product_name: 'Nasi Goreng',
        quantity: 2,
        base_price: 15000,
        promo_amount: 2500,
        promo_type: 'percentage',
      },
      ['Nasi Goreng × 2 = Rp 25.000', '- Promo percentage: -Rp 5.000'],
    ],
    [
      'a mirror option (flat keys)',
      {
        product_name: 'Mie',
        quantity: 2,
        base_price: 10000,
        order_detail_options: [
          { parent_name: 'Level', partner_product_option_name: 'Pedas', price: 2000 },
        ],
      },
      ['Mie × 2 = Rp 20.000', '- Level: Pedas × 2 = Rp 4.000'],
    ],
    [
      'a server option (nested option map)',
      {
        product_name: 'Mie',
        quantity: 2,
        base_price: 10000,
        order_detail_options: [
          { option: { name: 'Pedas', parent: { name: 'Level' } }, price: 2000 },
        ],
      },
      ['Mie × 2 = Rp 20.000', '- Level: Pedas × 2 = Rp 4.000'],
    ],
  ])('%s', (_case, line, texts) => {
    render(<PaymentItemsCard detail={{ order_details: [line] }} />);
    // `getByText` throws on no match and on several, so each text must appear exactly once.
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  });

  it('says so when there are no items', () => {
    // The `order_details` key is missing here altogether, which must count as an empty list.
    render(<PaymentItemsCard detail={{}} />);
    expect(screen.getByText('Tidak ada item.')).toBeTruthy();
  });
});

describe('payment order card', () => {
  // The expected total follows from these figures: 24200 plus 10 % tax of 2420 is 26620, and the
  // rounding of 380 brings it to 27000.
  const row = {
    id: 7,
    booking_order_code: 'ORD-7',
    customer_name: 'Sari',
    order_status: 'UNPAID',
    payment_method: 'CASH',
    total_order_value: 24200,
    is_ppn_active: true,
    ppn: 10,
    cash_rounding_amount: 380,
  };

  // The compact form shortens only the rounding label; the total must be the same in both.
  it.each([
    [false, '+ Pembulatan Cash Rp 380'],
    [true, '+ Pembulatan Rp 380'],
  ])('compact %s: total with its rounding line', (compact, roundingLine) => {
    render(
      <PaymentOrderCard
        row={row}
        compact={compact}
        canDelete={false}
        onDelete={() => {}}
        onProcess={() => {}}
      />,
    );
    const card = screen.getByRole('article', { name: 'Order ORD-7' });
    expect(within(card).getByText('Rp 27.000')).toBeTruthy();
    expect(card.textContent).toContain(roundingLine);
    // The stored status UNPAID is shown to the cashier as "Pending".
    expect(within(card).getByText('Pending')).toBeTruthy();
    expect(within(card).queryByRole('button', { name: 'Hapus' })).toBeNull();
  });

  it('opens the detail on a tap, but not through its buttons', async () => {
    // One shared list records which callback ran and in what order.
    const calls: string[] = [];
    render(
      <PaymentOrderCard
        row={row}
        compact={false}
        canDelete
        onTap={() => calls.push('detail')}
        onDelete={() => calls.push('delete')}
        onProcess={() => calls.push('process')}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Process' }));
    await user.click(screen.getByRole('button', { name: 'Hapus' }));
    await user.click(screen.getByText('Sari'));
    // The exact list is the point: if a click on a button also reached the card, an extra 'detail'
    // would follow 'process' or 'delete' and the comparison would fail.
    await waitFor(() => expect(calls).toEqual(['process', 'delete', 'detail']));
  });
});

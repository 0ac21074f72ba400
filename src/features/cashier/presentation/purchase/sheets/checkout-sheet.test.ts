/*
 * Checks the checkout sheet's rules and its submission flow without rendering anything. The rule
 * functions are called directly with small hand-built tables, options and cart lines. For
 * submission, the sheet helper joins a real CheckoutSheetState to a counting menu and a FakeUi
 * that records what would have been shown. The state asks FakeUi.shown again after its waits, so
 * flipping that flag during a submission stands for dragging the sheet away. The fakes must be
 * adjusted before the step that reads them, because the state looks them up at the moment of use.
 */
import { describe, expect, it } from 'vitest';
import { AppError, httpFailureTexts } from '../../../../../core/utils/app-error';
import { HttpError, type HttpRequest } from '../../../../../platform/http';
import { groupOf, itemOf, productOf, selectionOf } from '../../../data/models/model-builders';
import { StockConflictItem, StockInsufficientException } from '../../../data/models/stock-refusal';
import { CartItem, PaymentOption, StoreTable } from '../../../data/models/store-models';
import { rupiahText } from '../../shared/money-text';
import { partnerOf, purchaseWorld } from '../../ordering/testing/purchase-world';
import {
  _checkoutErrorMessage,
  _isOpenbillCheckout,
  _selectedOptionLinesUnit,
  checkoutCloseMap,
  itemRowTitle,
  missingEntries,
  missingEntriesText,
  offeredPayments,
  offeredTables,
  ppnLabel,
  tableGroups,
} from './checkout-sheet-rules';
import { CheckoutSheetState, type CheckoutSheetUi } from './checkout-sheet-state';

/**
 * Status defaults to available, so a test names it only when availability matters. The label comes
 * from tableNo: '10' shows as "Meja 10".
 */
const table = (id: number, no: string, cls: string, status = 'available') =>
  new StoreTable({ id, tableNo: no, tableCode: `T${id}`, tableClass: cls, status });

describe('checkout sheet tables and payments', () => {
  it('offers available tables by class then label as plain text, grouped with "Lainnya" for a blank class', () => {
    const tables = [
      table(1, '2', 'VIP'),
      table(2, '1', ' '),
      table(3, '10', 'Indoor', 'Available'),
      table(4, '2', 'Indoor', 'AVAILABLE'),
      table(5, '1', 'Indoor'),
      table(6, '3', 'Indoor', 'reserved'),
      table(7, '9', 'VIP', 'unavailable'),
    ];
    // Reducing each group to its name and labels leaves ids and statuses out of the comparison,
    // while the order of groups and tables still counts.
    const groups = tableGroups(offeredTables(tables)).map((g) => [
      g.name,
      g.tables.map((t) => t.label),
    ]);
    // "Lainnya" comes before "Indoor", so groups follow the stored blank class and not the
    // displayed word. Labels compare as text, which puts "Meja 10" ahead of "Meja 2". Status
    // matches in any letter case, and the reserved and unavailable tables drop out.
    expect(groups).toEqual([
      ['Lainnya', ['Meja 1']],
      ['Indoor', ['Meja 1', 'Meja 10', 'Meja 2']],
      ['VIP', ['Meja 2']],
    ]);
  });

  it('offers only pay-now and pay-later options', () => {
    const manual = new PaymentOption({ kind: 'manual', code: '3', label: 'BCA' });
    expect(
      offeredPayments([PaymentOption.qris, PaymentOption.payNow, manual, PaymentOption.payLater]),
    ).toEqual([PaymentOption.payNow, PaymentOption.payLater]);
  });

  // A whole rate is printed without decimals and a fractional one with two, so 11.5 becomes 11.50.
  // Zero still gets a label.
  it.each([
    [11, 'PPN (11%)'],
    [11.5, 'PPN (11.50%)'],
    [0, 'PPN (0%)'],
  ])('PPN %s is labelled %s', (ppn, label) => {
    expect(ppnLabel(ppn)).toBe(label);
  });

  // The exact tax is 10050 × 0.11 = 1105.5 and the exact total is 11155.5. Both are shown rounded
  // up, so 10.050 + 1.106 gives the displayed 11.156.
  it('shows a 10050 subtotal at 11 % as Rp 1.106 PPN and Rp 11.156 in all: the lines add up', async () => {
    const p = productOf({ id: 1, price: 10050 });
    const provider = await purchaseWorld({ products: [p], partner: partnerOf({ ppn: 11 }) });
    provider.addWithOptions(p, 1, selectionOf(), '');
    expect([
      rupiahText(provider.cartSubtotal),
      rupiahText(provider.cartPpnAmount),
      rupiahText(provider.cartGrandTotalRounded),
    ]).toEqual(['Rp 10.050', 'Rp 1.106', 'Rp 11.156']);
  });

  it('lists a line’s options from its own product, free ones as "(Free)"', () => {
    const product = productOf({
      id: 1,
      name: 'Es Teh',
      optionGroups: [
        groupOf({ id: 1, name: 'Gula', items: [itemOf({ id: 11, name: 'Normal' })] }),
        groupOf({ id: 2, name: 'Topping', items: [itemOf({ id: 21, name: 'Boba', price: 5000 })] }),
      ],
    });
    // Option 99 and group 7 do not exist in the product and must yield no line. The selection
    // names group 2 before group 1, and the expected lines keep that order, not the product's.
    const line = new CartItem({
      product,
      qty: 2,
      selectedOptions: selectionOf([2, [21, 99]], [1, [11]], [7, [1]]),
      note: '',
      unitFinalPrice: 15000,
    });
    expect(_selectedOptionLinesUnit(line)).toEqual([
      { label: 'Topping: Boba', priceText: 'Rp 5.000', free: false },
      { label: 'Gula: Normal', priceText: '(Free)', free: true },
    ]);
    expect(itemRowTitle(line)).toBe('2×   Es Teh');
    // The line total is the given unit price times the quantity, 15000 × 2; the option prices are
    // not added again.
    expect(rupiahText(line.lineTotal)).toBe('Rp 30.000');
  });
});

describe('checkout sheet results and errors', () => {
  // A name made of spaces counts as missing. The entries are listed in the order name, table,
  // payment, whichever of them are absent.
  it.each([
    ['nothing entered', '', null, null, 'Nama Pemesan, Pilih Meja, Metode Pembayaran'],
    ['a blank name', '   ', table(1, '1', ''), PaymentOption.payNow, 'Nama Pemesan'],
    ['no table', 'Ani', null, PaymentOption.payNow, 'Pilih Meja'],
  ])('missing entries with %s', (_name, name, t, payment, text) => {
    expect(missingEntriesText(missingEntries({ name, table: t, payment }))).toBe(
      `Mohon lengkapi: ${text}`,
    );
  });

  // Pay later leads to 'process' without a status. For pay now, an open-bill status does the same,
  // in any letter case and under either key spelling; a status inside data wins over the top one,
  // as the UNPAID row shows. The offline key is passed on only for a real true, so the string
  // 'true' is dropped.
  it.each([
    [
      'pay later',
      PaymentOption.payLater,
      { offline: true },
      { refresh_target: 'process', offline: true },
    ],
    [
      'pay now',
      PaymentOption.payNow,
      { offline: true },
      { refresh_target: 'payment', offline: true },
    ],
    [
      'pay now, no offline key',
      PaymentOption.payNow,
      { status: true },
      { refresh_target: 'payment' },
    ],
    ['offline not true', PaymentOption.payNow, { offline: 'true' }, { refresh_target: 'payment' }],
    [
      'an open-bill status inside data',
      PaymentOption.payNow,
      { data: { order_status: 'OpenBill_Confirmation' }, order_status: 'UNPAID' },
      { refresh_target: 'process' },
    ],
    [
      'data that is not a map falls back to the top status',
      PaymentOption.payNow,
      { data: [1], order_status: 'openbill_waiting_order' },
      { refresh_target: 'process' },
    ],
    [
      'orderStatus',
      PaymentOption.payNow,
      { orderStatus: 'OPENBILL_WAITING_ORDER' },
      { refresh_target: 'process' },
    ],
    ['no status', PaymentOption.payNow, null, { refresh_target: 'payment' }],
  ])('closes for %s', (_name, payment, result, expected) => {
    expect(checkoutCloseMap(payment, result)).toEqual({ success: true, ...expected });
  });

  // The code is matched after trimming and without regard to case. The empty result has no status,
  // so the code alone decides here.
  it('an OPENBILL code counts as pay later whatever its kind', () => {
    const odd = new PaymentOption({ kind: 'manual', code: ' openbill ', label: 'x' });
    expect(_isOpenbillCheckout(odd, {})).toBe(true);
  });

  const request: HttpRequest = {
    method: 'POST',
    path: '/x',
    headers: {},
    timeouts: {},
    responseType: 'json',
  };
  // The status stays at 422 for each reply, so only the body decides which text comes out.
  const httpWith = (data: unknown) =>
    new HttpError('badResponse', request, 'bad', {
      response: { status: 422, headers: {}, data, request },
    });

  // A reply's message is trimmed, and a blank one gives way to the refused text. AppError and
  // plain Error supply their own message, while a thrown string or a blank AppError ends at the
  // general payment text.
  it.each([
    [
      'an HTTP reply with a message',
      httpWith({ message: '  Meja sedang dipakai ' }),
      'Meja sedang dipakai',
    ],
    ['an HTTP reply with a blank message', httpWith({ message: ' ' }), httpFailureTexts.refused],
    ['an app failure', new AppError('Kasir belum buka shift'), 'Kasir belum buka shift'],
    ['a plain error', new Error('boom'), 'boom'],
    ['not an exception', 'oops', 'Gagal memproses pembayaran. Coba lagi.'],
    ['an empty failure', new AppError(' '), 'Gagal memproses pembayaran. Coba lagi.'],
  ])('%s', (_name, error, text) => {
    expect(_checkoutErrorMessage(error)).toBe(text);
  });
});

/**
 * Validation and failure messages share one list, and the "red: " prefix tells them apart.
 * hideSnack records nothing, so these tests do not observe that an old snack bar is hidden first.
 */
class FakeUi implements CheckoutSheetUi {
  shown = true;
  closedWith: unknown[] = [];
  snacks: string[] = [];
  confirmAnswer = true;
  stockDialogs = 0;
  isShown = () => this.shown;
  /**
   * Closing also clears shown, so the endSubmitting call that follows a successful close returns
   * early and submitting stays true.
   */
  close = (map: unknown) => {
    this.closedWith.push(map);
    this.shown = false;
  };
  hideSnack = () => {};
  showValidationSnack = (text: string) => this.snacks.push(`red: ${text}`);
  showErrorSnack = (text: string) => this.snacks.push(text);
  confirm = async () => this.confirmAnswer;
  showStockDialog = async () => {
    this.stockDialogs++;
  };
}

/**
 * The menu has no cart, so the order limits are checked against an empty list. fill keeps using
 * the tables array passed in, even after a test replaces menu.tables, which is how a chosen table
 * can become stale.
 */
function sheet(onSubmit: () => Promise<unknown>, tables = [table(1, '1', 'Indoor')]) {
  const menu = { tables, loads: 0, load: async () => void menu.loads++ };
  const ui = new FakeUi();
  const state = new CheckoutSheetState(menu, onSubmit, ui);
  const fill = () => {
    state.setName(' Ani ');
    state.chooseTable(tables[0]);
    state.choosePayment(PaymentOption.payLater);
  };
  return { menu, ui, state, fill };
}

describe('checkout submission', () => {
  it('submits the trimmed name once confirmed and closes with the map', async () => {
    const calls: unknown[] = [];
    const { ui, state, fill } = sheet(async () => {
      // Recorded inside the callback, this shows that submitting is already raised when the order
      // is sent.
      calls.push(state.submitting);
      return { offline: true };
    });
    fill();
    await state.submit();
    expect(calls).toEqual([true]);
    expect(ui.closedWith).toEqual([{ success: true, refresh_target: 'process', offline: true }]);
  });

  it('asks for the missing entries in red, and keeps showErrors after a cancelled confirmation', async () => {
    let submitted = 0;
    const { ui, state, fill } = sheet(async () => submitted++);
    await state.submit();
    expect(ui.snacks).toEqual(['red: Mohon lengkapi: Nama Pemesan, Pilih Meja, Metode Pembayaran']);
    expect(state.nameInvalid).toBe(true);
    // Filling must wait until nameInvalid has been checked, because ' Ani ' is not blank after
    // trimming and would make it false. The name later still has its spaces, since submit trims
    // only the copy it sends.
    fill();
    ui.confirmAnswer = false;
    await state.submit();
    expect([submitted, state.showErrors, state.name, ui.closedWith.length]).toEqual([
      0,
      true,
      ' Ani ',
      0,
    ]);
  });

  it('drops a table that stopped being offered without a message and submits nothing', async () => {
    let submitted = 0;
    const tables = [table(1, '1', 'Indoor')];
    const { ui, state, fill, menu } = sheet(async () => submitted++, tables);
    fill();
    // Same id, new status: submit looks the table up again after the confirmation, finds it no
    // longer offered and clears the selection itself, without help from dropStaleTable.
    menu.tables = [table(1, '1', 'Indoor', 'reserved')];
    await state.submit();
    expect([submitted, state.selectedTable, state.submitting, ui.snacks]).toEqual([
      0,
      null,
      false,
      [],
    ]);
  });

  // The reload count is 1 because the sheet is still shown once the dialog has ended; the menu is
  // loaded only after that check.
  it('shows the stock dialog for a stock refusal, then reloads the menu; the entries stay', async () => {
    const refusal = new StockInsufficientException({
      message: 'Stok tidak cukup',
      products: [
        new StockConflictItem({ kind: 'product', name: 'Latte', requested: 3, available: 1 }),
      ],
      options: [],
      rawMaterials: [],
    });
    const { ui, state, fill, menu } = sheet(async () => {
      throw refusal;
    });
    fill();
    await state.submit();
    expect([ui.stockDialogs, menu.loads, state.submitting, state.name, ui.closedWith]).toEqual([
      1,
      1,
      false,
      ' Ani ',
      [],
    ]);
  });

  it('shows any other failure as a snack bar and stays open', async () => {
    const { ui, state, fill } = sheet(async () => {
      throw new AppError('Server sibuk');
    });
    fill();
    await state.submit();
    expect([ui.snacks, state.submitting, ui.closedWith]).toEqual([['Server sibuk'], false, []]);
  });

  it('clears submitting even when the stock dialog fails, and passes that failure on', async () => {
    const { ui, state, fill } = sheet(async () => {
      throw new StockInsufficientException({
        message: 'x',
        products: [],
        options: [],
        rawMaterials: [],
      });
    });
    // Replacing the method after the state was built works because the state calls it through the
    // ui object. The rejection leaves reportFailure before the reload, runs the finally block that
    // clears submitting, and then rejects submit.
    ui.showStockDialog = async () => {
      throw new Error('dialog broke');
    };
    fill();
    await expect(state.submit()).rejects.toThrow('dialog broke');
    expect(state.submitting).toBe(false);
  });

  it('lets an order finish after the sheet was dragged away, closing and showing nothing', async () => {
    let finish!: (v: unknown) => void;
    const { ui, state, fill } = sheet(() => new Promise((r) => (finish = r)));
    fill();
    const running = state.submit();
    // submit is paused on the confirmation, and yielding lets it go on to call onSubmit, which
    // assigns finish. Were shown cleared before that, submit would stop at its check after the
    // confirmation and finish would still be undefined.
    await Promise.resolve();
    await Promise.resolve();
    ui.shown = false;
    finish({ offline: true });
    await running;
    expect([ui.closedWith, ui.snacks]).toEqual([[], []]);

    // The callback may refer to failing because it runs only after the constant is assigned.
    // Clearing shown just before the throw makes reportFailure return at its first check, so no
    // snack bar appears.
    const failing = sheet(async () => {
      failing.ui.shown = false;
      throw new AppError('late');
    });
    failing.fill();
    await failing.state.submit();
    expect([failing.ui.closedWith, failing.ui.snacks]).toEqual([[], []]);
  });
});

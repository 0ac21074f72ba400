// Golden kitchen tickets, written by hand from the ticket's rules.
import { describe, expect, it } from 'vitest';
import type { OrderMap } from '../../data/models/order-views';
import { OrderListPrinter, withLineCategories } from './order-list-printer';
import {
  AT0,
  BOLD_OFF,
  BOLD_ON,
  CENTER,
  ESC_INIT,
  KANJI_OFF,
  LEFT,
  LF,
  SIZE_1X1,
  SIZE_1X2,
  SIZE_2X1,
  SIZE_2X2,
  feed,
  hexLines,
  stream,
  txt,
} from './testing/escpos-golden';

/**
 * 32 characters fill a whole line at normal size. The line that closes a block is shorter, 30
 * characters, and is written out separately.
 */
const dashes = '-'.repeat(32);

/**
 * Carries the state an item leaves behind along with its bytes, because the golden stream holds a
 * style command just where the style changes. What follows an item therefore depends on how it
 * ended.
 */
interface Item {
  readonly hex: string;
  /** The item's last line was its bold name line (no options, no note). */
  readonly endsBold: boolean;
}

/**
 * One category block. The ticket's first block starts from the default style
 * (left); later ones start where a block ends (centred, not bold, 1 x 1).
 */
function block(
  category: string,
  items: Item[],
  opts: {
    /**
     * Adds the CENTER command before the code. Later blocks go without it, since the dashes
     * closing the block before have already left the alignment centred.
     */
    first?: boolean;
    code?: string;
    table?: string;
    customer?: string;
    /**
     * Double width and height by default. That leaves 16 characters on the 384-dot line (384 /
     * 24), so a longer code needs another size.
     */
    codeSize?: string;
  } = {},
): string {
  const { first = false, code = 'A1', table = '5', customer = 'Budi', codeSize = SIZE_2X2 } = opts;
  // Bold is still on after an item without options or note, and the closing dashes must then
  // switch it off. An empty item list counts as not bold, as the dashes above it are plain.
  const endsBold = items[items.length - 1]?.endsBold ?? false;
  // prettier-ignore
  return stream(
    AT0, first ? CENTER : '', BOLD_ON, codeSize, KANJI_OFF, txt(code), LF,
    feed(1),
    AT0, LEFT, SIZE_1X1, KANJI_OFF, txt(`Nama : ${customer}`), LF,
    AT0, KANJI_OFF, txt(`Meja : ${table}`), LF,
    AT0, BOLD_OFF, KANJI_OFF, txt(dashes), LF,
    AT0, CENTER, BOLD_ON, SIZE_2X1, KANJI_OFF, txt(category.toUpperCase()), LF,
    AT0, LEFT, BOLD_OFF, SIZE_1X1, KANJI_OFF, txt(dashes), LF,
    ...items.map((i) => i.hex),
    AT0, CENTER, endsBold ? BOLD_OFF : '', KANJI_OFF, txt('-'.repeat(30)), LF,
    feed(2),
  );
}

/** One item line: bold "qty x name", its plain option and note lines, then ESC d 1. */
function item(line: string, extra: string[] = []): Item {
  // prettier-ignore
  const hex = stream(
    AT0, BOLD_ON, KANJI_OFF, txt(line), LF,
    ...extra.flatMap((text, index) => [AT0, index === 0 ? BOLD_OFF : '', KANJI_OFF, txt(text), LF]),
    feed(1),
  );
  // The first extra line switches bold off and later ones inherit that, so bold lasts to the end
  // just when there are no extras. The BOLD_ON at the start assumes plain text before the item; in
  // the one block with two items, the first ends on a plain option line.
  return { hex, endsBold: extra.length === 0 };
}

/**
 * Expected streams go through hexLines as well, so both sides are split in the same way and can be
 * compared line by line.
 */
async function build(order: Record<string, unknown>): Promise<string[]> {
  return hexLines(await OrderListPrinter.buildOrderListBytes(order));
}

/**
 * Matches the defaults of block(), so a test that spreads this head needs no options for code,
 * table or customer.
 */
const head = { booking_order_code: 'A1', customer_name: 'Budi', table: { table_no: 5 } };

describe('OrderListPrinter.buildOrderListBytes', () => {
  // Upper-case M (0x4d) sorts before lower-case m (0x6d), which puts "makanan" last. Both
  // spellings are headed MAKANAN on paper but stay separate blocks, as the grouping uses the text
  // before it is upper-cased.
  it('prints one block per category in code-unit order: Makanan, Minuman, makanan', async () => {
    const lines = await build({
      ...head,
      order_details: [
        { quantity: 1, product_name: 'Es Teh', category_name: 'Minuman' },
        { quantity: '3', product_name: 'Keripik', category_name: 'makanan' },
        {
          quantity: 2,
          product_name: 'Nasi Goreng',
          partner_product: { category: { name: 'Makanan' } },
          order_detail_options: [
            { option: { name: 'Pedas', parent: { name: 'Level' } } },
            { partner_product_option_name: 'Telur' },
          ],
          customer_note: '  tanpa bawang ',
        },
      ],
    });
    // Also fixes the finer rules: a quantity given as text prints like a number, an option without
    // a parent prints its bare name, options come before the note, and the note is trimmed.
    const expected = stream(
      ESC_INIT,
      block(
        'Makanan',
        [item('2 x Nasi Goreng', ['  - Level: Pedas', '  - Telur', '  * Catatan: tanpa bawang'])],
        { first: true },
      ),
      block('Minuman', [item('1 x Es Teh')]),
      block('makanan', [item('3 x Keripik')]),
    );
    expect(lines).toEqual(hexLines(expected));
  });

  it('puts a detail without category text under "Tanpa Kategori" and skips a blank note', async () => {
    // Every place the category could come from is blank here, not missing, so blank text has to
    // count as no category. The line has no quantity either, which prints as 0.
    const lines = await build({
      ...head,
      order_details: [
        {
          product_name: 'Air',
          category_name: '  ',
          partner_product: { partner_product_category: { category_name: '' } },
          customer_note: '   ',
        },
      ],
    });
    expect(lines).toEqual(
      hexLines(stream(ESC_INIT, block('TANPA KATEGORI', [item('0 x Air')], { first: true }))),
    );
  });

  // Here table_no sits on the order itself and is text, so it must print as it stands and not be
  // read as a number.
  it('takes the mirror order’s own table number when there is no table map', async () => {
    const lines = await build({
      booking_order_code: 'A1',
      customer_name: 'Budi',
      table_no: 'T-3',
      order_details: [{ quantity: 1, product_name: 'Kopi', category_name: 'Minuman' }],
    });
    expect(lines).toEqual(
      hexLines(
        stream(ESC_INIT, block('Minuman', [item('1 x Kopi')], { first: true, table: 'T-3' })),
      ),
    );
  });

  it('prints "-" for a missing code, customer and table, and the product record’s name', async () => {
    const lines = await build({
      order_details: [{ quantity: 1, partner_product: { name: 'Roti' } }],
    });
    // Without product_name on the line, the name comes from partner_product. The same record has
    // no category, so the block falls under "Tanpa Kategori".
    expect(lines).toEqual(
      hexLines(
        stream(
          ESC_INIT,
          block('Tanpa Kategori', [item('1 x Roti')], {
            first: true,
            code: '-',
            table: '-',
            customer: '-',
          }),
        ),
      ),
    );
  });

  // Blocks come from the lines, so without lines even the code and customer are not printed. A
  // missing list and an empty one must give the same result.
  it('holds only the reset command for an order without details', async () => {
    expect(await build({ ...head })).toEqual([ESC_INIT]);
    expect(await build({ ...head, order_details: [] })).toEqual([ESC_INIT]);
  });

  it.each<[OrderMap]>([
    [{ order_details: 'x' }],
    [{ order_details: [{ order_detail_options: 3 }] }],
  ])('fails on a malformed list %j', async (order) => {
    // Missing lists are accepted, but a list of the wrong type is an error, both on the order and
    // inside a line. It must arrive as a rejected promise with this message.
    await expect(OrderListPrinter.buildOrderListBytes(order)).rejects.toThrow(
      /Data struk tidak valid/,
    );
  });

  describe('an order with three categories, each line given its category by the catalogue', () => {
    // Keys are numbers, yet a line whose id is the text '1' has to find Makanan too. Id 9 is left
    // out on purpose to leave one line without a category.
    const catalogue = new Map([
      [1, 'Makanan'],
      [2, 'Minuman'],
      [3, 'Snack'],
    ]);
    // The server's order-detail reply: product ids, no category, nested options.
    const online = {
      booking_order_code: 'ORD-20261227-0042', // 17 characters, one more than a double-width line
      customer_name: 'Budi',
      table: { table_no: 5 },
      order_details: [
        { partner_product_id: 2, quantity: 2, product_name: 'Es Teh' },
        {
          partner_product_id: 1,
          quantity: 1,
          product_name: 'Nasi Goreng',
          order_detail_options: [{ option: { name: 'Pedas', parent: { name: 'Level' } } }],
        },
        { partner_product_id: 3, quantity: 1, product_name: 'Keripik' },
        { partner_product_id: 9, quantity: 1, product_name: 'Menu Lama' },
        {
          partner_product_id: '1',
          quantity: 3,
          product_name: 'Mie Goreng',
          customer_note: 'pedas',
        },
      ],
    };
    // The mirror's copy of an order not yet synced: flat options, the table number, no code.
    const offline = {
      booking_order_code: '',
      client_order_code: null,
      customer_name: 'Budi',
      table_no: '5',
      order_details: [
        { partner_product_id: 2, quantity: 2, product_name: 'Es Teh' },
        {
          partner_product_id: 1,
          quantity: 1,
          product_name: 'Nasi Goreng',
          order_detail_options: [{ partner_product_option_name: 'Pedas', parent_name: 'Level' }],
        },
        { partner_product_id: 3, quantity: 1, product_name: 'Keripik' },
        { partner_product_id: 9, quantity: 1, product_name: 'Menu Lama' },
        { partner_product_id: 1, quantity: 3, product_name: 'Mie Goreng', customer_note: 'pedas' },
      ],
    };

    // One expectation serves both order shapes; the code and its size are all that may differ. The
    // Makanan lines stand apart in the order but print together, keeping their relative order:
    // Nasi Goreng, then Mie Goreng.
    function expected(code: string, codeSize: string): string[] {
      const opts = { code, codeSize };
      return hexLines(
        stream(
          ESC_INIT,
          block(
            'Makanan',
            [
              item('1 x Nasi Goreng', ['  - Level: Pedas']),
              item('3 x Mie Goreng', ['  * Catatan: pedas']),
            ],
            { ...opts, first: true },
          ),
          block('Minuman', [item('2 x Es Teh')], opts),
          block('Snack', [item('1 x Keripik')], opts),
          block('Tanpa Kategori', [item('1 x Menu Lama')], opts),
        ),
      );
    }

    it('prints the online reply in one block per category, its long code whole at double height', async () => {
      // 17 characters do not fit the 16 of a double-width line, so the width drops to normal,
      // where 32 fit, and the height stays double.
      expect(await build(withLineCategories(online, catalogue))).toEqual(
        expected('ORD-20261227-0042', SIZE_1X2),
      );
    });

    it('prints the offline order the same way, headed "-" where it has no code yet', async () => {
      // Both codes are empty here, one as '' and one as null. The "-" that replaces them is short
      // enough for the full 2 x 2 size.
      expect(await build(withLineCategories(offline, catalogue))).toEqual(expected('-', SIZE_2X2));
    });

    it('heads a local order with its own code when the server gave none', async () => {
      // One order line is enough, since just the heading is compared. The reset command has no
      // line feed of its own, so it is part of this first line.
      const [first] = hexLines(
        await OrderListPrinter.buildOrderListBytes({
          ...offline,
          client_order_code: 'L-0007',
          order_details: offline.order_details.slice(0, 1),
        }),
      );
      expect(first).toBe(
        stream(ESC_INIT, AT0, CENTER, BOLD_ON, SIZE_2X2, KANJI_OFF, txt('L-0007'), LF),
      );
    });

    it('keeps a category the line already names and copies nothing else', () => {
      const order = {
        order_details: [{ partner_product_id: 1, category_name: 'Dapur Panas' }],
      };
      // The catalogue has Makanan for id 1, so this would fail if the catalogue overrode the
      // line's own category.
      const out = withLineCategories(order, catalogue);
      expect(out).toEqual(order);
      // The result is a new object even when no category had to be filled in, so callers cannot
      // rely on identity to see whether something changed.
      expect(out).not.toBe(order);
    });
  });
});

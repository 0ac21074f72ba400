// Paid sales of the demo store for the reports: the last seven days up to the
// first start (never later), a few days 30-40 days back so that a range can
// cross a month, every payment kind, two cashiers, lines with options and notes,
// and the edge times 00:05 and 23:55 local. Seeded once, with the store.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { nextChangeSeq, type Db } from '../db/database';
import { basePayable, cashPayable } from '../orders/pricing';
import { instantOfLocal, localParts } from '../reports/local-time';
import { tilePng } from './png';

type Rgb = [number, number, number];

/** Proof pictures of the seeded manual payments, under public storage. */
export const DEMO_PROOFS: Record<number, { path: string; color: Rgb }> = {
  1: { path: 'demo-proofs/transfer-bca.png', color: [40, 90, 170] },
  2: { path: 'demo-proofs/gopay.png', color: [30, 160, 90] },
  3: { path: 'demo-proofs/qris.png', color: [170, 40, 60] },
};

/**
 * Repeated calls only fill in what is missing, because a path that already exists is skipped. The
 * same relative paths go into `manual_payment_image` below, so the pictures and the payment rows
 * have to keep sharing DEMO_PROOFS.
 */
export function writeDemoSalesPictures(publicStorageDir: string): void {
  for (const { path: rel, color } of Object.values(DEMO_PROOFS)) {
    const path = join(publicStorageDir, rel);
    if (existsSync(path)) continue;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, tilePng(color, 480));
  }
}

const CUSTOMERS = ['Sari', 'Andi, "Pak RT"', 'Budi', '0812', 'Dewi', 'Rudi', 'Maya', 'Tono'];
const TIMES: [number, number][] = [
  [0, 5],
  [9, 30],
  [12, 15],
  [15, 40],
  [19, 10],
  [23, 55],
];
/**
 * Days back from today. The smallest is 31, so each of these falls before the current month
 * whatever today's date is.
 */
const PAST_DAYS = [31, 35, 38];
/** CASH, QRIS, then the manual methods by id. */
const KINDS: (string | number)[] = ['CASH', 'QRIS', 1, 'CASH', 2, 3];

interface ProductRow {
  id: number;
  code: string;
  name: string;
  price: number;
  cogs: number;
}

interface OptionRow {
  id: number;
  name: string;
  price: number;
  group_name: string;
}

export interface DemoSalesOptions {
  now: Date;
  timeZone: string;
  partnerId: number;
  /** The demo cashier and a second one, taking turns. */
  cashierIds: readonly [number, number];
}

/**
 * Returns the number of sales inserted, or 0 when the partner has no active product. The partner
 * row must already exist, and no transaction is opened here. Products, cashiers, kinds and notes
 * all follow from a sale's position in time, with no randomness.
 */
export function insertDemoSales(db: Db, o: DemoSalesOptions): number {
  const products = db
    .prepare(
      'SELECT id, code, name, price, cogs FROM products WHERE partner_id = ? AND is_active = 1 ORDER BY id',
    )
    .all(o.partnerId) as ProductRow[];
  // The product index below is taken modulo this length, so an empty menu has to stop here.
  if (products.length === 0) return 0;
  // First item of the product's first group by sort order; a product without groups gives no row.
  const firstOption = db.prepare(
    `SELECT i.id, i.name, i.price, g.name AS group_name FROM option_items i
     JOIN option_groups g ON g.id = i.group_id WHERE g.product_id = ? ORDER BY g.sort_order, i.sort_order LIMIT 1`,
  );
  const partner = db
    .prepare('SELECT ppn, is_ppn_active, cash_rounding_unit FROM partners WHERE id = ?')
    .get(o.partnerId) as { ppn: number; is_ppn_active: number; cash_rounding_unit: number };
  const methods = new Map(
    (
      db
        .prepare('SELECT id, payment_type FROM manual_payment_methods WHERE partner_id = ?')
        .all(o.partnerId) as { id: number; payment_type: string }[]
    ).map((m) => [m.id, m.payment_type]),
  );

  const tables = (
    db
      .prepare('SELECT id FROM store_tables WHERE partner_id = ? ORDER BY id LIMIT 4')
      .all(o.partnerId) as { id: number }[]
  ).map((t) => t.id);
  const insertOrder = db.prepare(
    `INSERT INTO orders (partner_id, booking_order_code, table_id, employee_order_id, order_by, customer_name,
       payment_method, total_order_value, ppn, is_ppn_active, cashier_process_id, payment_flag,
       cash_rounding_amount, cash_rounding_unit, order_status, change_seq, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'CASHIER', ?, ?, ?, ?, ?, ?, 1, ?, ?, 'SERVED', ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_details (booking_order_id, partner_product_id, product_code, product_name,
       quantity, base_price, cogs, options_price, customer_note, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'SERVED BY CASHIER', ?, ?)`,
  );
  const insertOption = db.prepare(
    `INSERT INTO order_detail_options (order_detail_id, option_id, option_name, parent_name, price,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO order_payments (booking_order_id, employee_id, customer_name, payment_type,
       paid_amount, change_amount, payment_status, note, ppn, amount_before_ppn, rounding_amount,
       owner_manual_payment_id, manual_payment_image, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'PAID', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Order and payment point at each other, so the order goes in first without a payment and is
  // linked once the payment has an id.
  const linkPayment = db.prepare('UPDATE orders SET payment_id = ? WHERE id = ?');

  const today = localParts(o.now, o.timeZone);
  const slots: Date[] = [];
  // `today.day - back` may be zero or negative: on the 3rd, six days back is day -3. This relies
  // on `instantOfLocal` carrying such days into the month before.
  const dayAt = (back: number, h: number, m: number) =>
    instantOfLocal(today.year, today.month, today.day - back, h, m, o.timeZone);
  // Six full days give 36 slots, and today adds between none and six depending on the clock. A
  // time equal to `now` still counts.
  for (let back = 6; back >= 0; back--) {
    for (const [h, m] of TIMES) {
      const at = dayAt(back, h, m);
      if (at.getTime() <= o.now.getTime()) slots.push(at);
    }
  }
  for (const back of PAST_DAYS) slots.push(dayAt(back, 10, 20), dayAt(back, 18, 45));
  // The older days were appended last. Sorting before numbering makes order codes, row order and
  // change sequences rise with the payment time.
  slots.sort((a, b) => a.getTime() - b.getTime());

  slots.forEach((paidAt, n) => {
    // The order is opened four minutes before it is paid, so the 00:05 sale starts at 00:01 and
    // stays within the same local day.
    const created = new Date(paidAt.getTime() - 4 * 60_000).toISOString();
    const paidIso = paidAt.toISOString();
    const kind = KINDS[n % KINDS.length];
    const cashierId = o.cashierIds[n % 2];
    // Both cashiers serve every customer name (the comma and quote one included).
    const customer = CUSTOMERS[Math.floor(n / 2) % CUSTOMERS.length];
    const lineCount = 1 + (n % 3);
    const lines = Array.from({ length: lineCount }, (_, i) => {
      // Lines of one order lie five products apart. With a menu of 1, 2, 5 or 10 products the
      // index can wrap onto the same product, which then gets separate lines.
      const product = products[(n * 3 + i * 5) % products.length];
      const option = i === 0 ? (firstOption.get(product.id) as OptionRow | undefined) : undefined;
      return {
        product,
        option,
        qty: 1 + ((n + i) % 3),
        note: i === 1 && n % 4 === 1 ? 'Jangan terlalu manis' : null,
      };
    });
    // The option price is per unit, so it is multiplied too: a 18000 product with a 6000 option,
    // twice, adds 48000.
    const total = lines.reduce((s, l) => s + (l.product.price + (l.option?.price ?? 0)) * l.qty, 0);
    const base = basePayable(total, partner.is_ppn_active === 1, partner.ppn);
    const isCash = kind === 'CASH';
    // Only cash is rounded; for the other kinds `due - base` is therefore 0.
    const due = isCash ? cashPayable(base, partner.cash_rounding_unit) : base;
    // Cash is handed over in multiples of 20000. The `+ 1` keeps the change above zero: 35000 is
    // paid with 40000, and an exact 40000 with 60000.
    const paid = isCash ? Math.ceil((due + 1) / 20_000) * 20_000 : due;
    // An id counts as manual only if this partner has that method; otherwise no method id or proof
    // is stored and the type below falls back to CASH.
    const manualId = typeof kind === 'number' && methods.has(kind) ? kind : null;
    const type = manualId !== null ? methods.get(manualId)! : kind === 'QRIS' ? 'QRIS' : 'CASH';
    const local = localParts(paidAt, o.timeZone);
    // Taken from the local date, because the UTC date can differ near midnight.
    const stamp = `${local.year}${String(local.month).padStart(2, '0')}${String(local.day).padStart(2, '0')}`;
    const seq = nextChangeSeq(db);
    const orderId = Number(
      insertOrder.run(
        o.partnerId,
        `ORD-${stamp}-S${String(n + 1).padStart(3, '0')}`,
        // Most sales at a table, some taken away.
        n % 4 === 3 || tables.length === 0 ? null : tables[n % tables.length],
        cashierId,
        customer,
        type,
        total,
        partner.ppn,
        partner.is_ppn_active,
        cashierId,
        due - base,
        partner.cash_rounding_unit,
        seq,
        created,
        paidIso,
      ).lastInsertRowid,
    );
    // Code, name, price and cost are copied into the line, so a past sale does not depend on later
    // edits of the menu.
    for (const l of lines) {
      const detailId = Number(
        insertLine.run(
          orderId,
          l.product.id,
          l.product.code,
          l.product.name,
          l.qty,
          l.product.price,
          l.product.cogs,
          l.option?.price ?? 0,
          l.note,
          created,
          paidIso,
        ).lastInsertRowid,
      );
      if (l.option)
        insertOption.run(
          detailId,
          l.option.id,
          l.option.name,
          l.option.group_name,
          l.option.price,
          created,
          created,
        );
    }
    // Here `ppn` is the tax as an amount, while the order's `ppn` column holds the rate. `total`
    // is the sum before tax and rounding, and the change is what was paid beyond `due`.
    const paymentId = Number(
      insertPayment.run(
        orderId,
        cashierId,
        customer,
        type,
        paid,
        paid - due,
        n % 5 === 2 ? 'Dibayar lewat HP customer' : null,
        base - Math.ceil(total),
        total,
        due - base,
        manualId,
        manualId !== null ? (DEMO_PROOFS[manualId]?.path ?? null) : null,
        paidIso,
        paidIso,
      ).lastInsertRowid,
    );
    linkPayment.run(paymentId, orderId);
  });
  return slots.length;
}

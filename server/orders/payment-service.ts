// Payments: cash and manual methods are recorded at once, and what the cashier
// kept (paid less the change given) must be the server's bill; QRIS opens a
// pending payment that the stand-in payment page completes.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CashierRow } from '../auth/cashiers';
import { partnerById } from '../catalogue/catalogue';
import type { Db } from '../db/database';
import { apiError } from '../http/errors';
import { ValidationError } from '../http/validate';
import { canPay, statusAfterPayment } from './lifecycle';
import { stateOf } from './order-service';
import {
  orderById,
  latestPayment,
  paymentById,
  paymentsOf,
  updateOrder,
  type OrderRow,
  type PaymentRow,
} from './order-store';
import { basePayable, cashPayable, ceilRupiah } from './pricing';

/**
 * These names say what sort of manual payment it is, not which method of the store. `methodFrom`
 * therefore accepts one only when a pending payment already points to a method of that type.
 */
export const MANUAL_KINDS = ['manual_tf', 'manual_ewallet', 'manual_qris'];

/**
 * Carries no file name or declared type: `saveProof` makes the name and reads the type from the
 * bytes.
 */
export interface ProofImage {
  bytes: Uint8Array;
}

/**
 * Without `lastPaymentId` the order's own pending request is used, if there is one, and without
 * `paymentMethod` the method is worked out in `resolveMethod`. `changeAmount` counts only when
 * `changeHandedOver` is set; otherwise the server works out the change alone.
 */
export interface PaymentInput {
  paidAmount: number;
  changeAmount: number;
  /**
   * The change was worked out from the bill the cashier's sheet showed (or
   * already handed over, for cash taken offline): what the cashier kept must
   * be this bill, as the change the server works out is not what the customer
   * got back.
   */
  changeHandedOver?: boolean;
  paymentMethod: string | undefined;
  lastPaymentId: number | undefined;
  proof: ProofImage | null;
}

/**
 * A manual method carries the id and type of the store's method row, which `pay` writes to the
 * payment.
 */
type Method =
  { kind: 'CASH' } | { kind: 'QRIS' } | { kind: 'manual'; methodId: number; type: string };

/**
 * With 'paid' the money is recorded, and `alreadyPaid` tells a repeated request from a new
 * payment. With 'redirect' the payment is still pending and `session` is what the payment page
 * finds it by.
 */
export type PaymentOutcome =
  | { kind: 'paid'; order: OrderRow; payment: PaymentRow; alreadyPaid: boolean }
  | { kind: 'redirect'; order: OrderRow; payment: PaymentRow; session: string };

/** The cashier billed a copy of the order older than the one here. */
export const billChangedMessage =
  'Tagihan order sudah berubah. Muat ulang order sebelum menerima pembayaran.';

/** As much as the cashier app lets a proof photo be. */
export const MAX_PROOF_BYTES = 10 * 1024 * 1024;

/** The file extension of an accepted proof picture, judged by its first bytes. */
export function imageExtension(bytes: Uint8Array): string | null {
  const b = bytes;
  // Each length test makes sure the bytes looked at exist, so a very short or empty file falls
  // through to null.
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return 'png';
  // RIFF is a container for other formats too, so the second tag at bytes 8 to 11 is needed. The
  // four bytes between hold a size and are not compared.
  if (
    b.length > 12 &&
    String.fromCharCode(b[0], b[1], b[2], b[3]) === 'RIFF' &&
    String.fromCharCode(b[8], b[9], b[10], b[11]) === 'WEBP'
  )
    return 'webp';
  return null;
}

/**
 * Gives a payment only while the order is in the request status and its latest payment is pending.
 * When the latest one is paid the answer is null, even if an older one is still pending.
 */
function pendingRequestOf(db: Db, order: OrderRow): PaymentRow | null {
  if (order.order_status !== 'PAYMENT REQUEST') return null;
  const latest = latestPayment(db, order.id);
  return latest !== null && latest.payment_status === 'PENDING' ? latest : null;
}

export class PaymentService {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly proofDir: string,
  ) {}

  /**
   * Id, store and active flag are tested together, so a method of another store or one switched
   * off gets the same error as an unknown id.
   */
  private manualMethod(partnerId: number, id: number): { id: number; payment_type: string } {
    const row = this.db
      .prepare(
        'SELECT id, payment_type FROM manual_payment_methods WHERE id = ? AND partner_id = ? AND is_active = 1',
      )
      .get(id, partnerId) as { id: number; payment_type: string } | undefined;
    if (!row)
      throw new ValidationError('payment_method', 'metode pembayaran manual tidak ditemukan');
    return row;
  }

  /**
   * Reads a method from text: 'cash' and 'QRIS' match in upper or lower case, digits such as '12'
   * are the id of a manual method, and a name from `MANUAL_KINDS` needs `pending` to say which
   * method is meant. Other text is refused.
   */
  private methodFrom(order: OrderRow, text: string, pending: PaymentRow | null): Method {
    const upper = text.toUpperCase();
    if (upper === 'CASH') return { kind: 'CASH' };
    if (upper === 'QRIS') return { kind: 'QRIS' };
    if (/^\d+$/.test(text)) {
      const m = this.manualMethod(order.partner_id, Number(text));
      return { kind: 'manual', methodId: m.id, type: m.payment_type };
    }
    // The loose `!= null` covers both cases at once: no pending payment, where the optional chain
    // gives undefined, and a pending one without a manual method.
    if (MANUAL_KINDS.includes(text) && pending?.owner_manual_payment_id != null) {
      const m = this.manualMethod(order.partner_id, pending.owner_manual_payment_id);
      if (m.payment_type === text) return { kind: 'manual', methodId: m.id, type: m.payment_type };
    }
    throw new ValidationError('payment_method', 'tidak valid untuk pembayaran');
  }

  /**
   * The first source that applies wins: the method given, then the pending payment's, then the one
   * stored on the order, then cash. An empty string counts as not given.
   */
  private resolveMethod(
    order: OrderRow,
    given: string | undefined,
    pending: PaymentRow | null,
  ): Method {
    if (given) return this.methodFrom(order, given, pending);
    if (pending) {
      // The stored method id is used before the type, since several methods of a store can share
      // one type.
      if (pending.owner_manual_payment_id !== null) {
        const m = this.manualMethod(order.partner_id, pending.owner_manual_payment_id);
        return { kind: 'manual', methodId: m.id, type: m.payment_type };
      }
      return this.methodFrom(order, pending.payment_type, null);
    }
    const stored = order.payment_method ?? '';
    // 'OPENBILL' on an order is no way of paying, so it falls back to cash just like an empty
    // value.
    if (stored === '' || stored.toUpperCase() === 'OPENBILL') return { kind: 'CASH' };
    return this.methodFrom(order, stored, null);
  }

  /**
   * Size and type are both checked before anything reaches the disk. The bare file name is
   * returned and stored, without the folder.
   */
  private saveProof(orderId: number, proof: ProofImage): string {
    if (proof.bytes.byteLength > MAX_PROOF_BYTES)
      throw new ValidationError('cashier_proof_image', 'maksimal 10 MB');
    const ext = imageExtension(proof.bytes);
    if (!ext)
      throw new ValidationError('cashier_proof_image', 'harus berupa gambar jpg, png atau webp');
    mkdirSync(this.proofDir, { recursive: true });
    // The random part keeps a second proof for the same order from overwriting the first.
    const name = `order-${orderId}-${randomBytes(8).toString('hex')}.${ext}`;
    writeFileSync(join(this.proofDir, name), proof.bytes);
    return name;
  }

  /**
   * The checks build on one another: the named payment must belong to the order, a repeat is
   * answered, the order must be payable, and only then are method and amounts worked out. They
   * judge the `order` row passed in, so it has to be freshly read.
   */
  pay(order: OrderRow, input: PaymentInput, cashier: CashierRow): PaymentOutcome {
    // A customer's payment request is confirmed by the cashier without naming it:
    // its pending payment is the one paid.
    const last =
      input.lastPaymentId !== undefined
        ? paymentById(this.db, input.lastPaymentId)
        : pendingRequestOf(this.db, order);
    // `paymentById` does not look at the order, so ownership is tested here, before the repeat
    // branch could answer with the payment of another order.
    if (input.lastPaymentId !== undefined && (!last || last.booking_order_id !== order.id))
      throw new ValidationError('last_payment_id', 'bukan pembayaran order ini');

    // A repeated payment (a lost reply, or a proof sent after an offline payment)
    // names the payment already recorded: answer it again instead of paying twice.
    if (order.payment_flag === 1) {
      if (last && last.payment_status === 'PAID') {
        // The payment is read again below so that the reply includes the file name just stored.
        if (input.proof) this.attachProof(order.id, last.id, input.proof);
        return {
          kind: 'paid',
          order,
          payment: paymentById(this.db, last.id) ?? last,
          alreadyPaid: true,
        };
      }
      // Without a paid payment named, this is a second attempt to pay and is refused; `payment_id`
      // tells the caller which payment the order points to.
      throw apiError(422, 'Order sudah dibayar', {
        code: 'ORDER_ALREADY_PAID',
        server_status: order.order_status,
        payment_id: order.payment_id,
      });
    }
    if (!canPay(stateOf(order)))
      throw apiError(422, `Order dengan status ${order.order_status} tidak dapat dibayar`, {
        code: 'ORDER_NOT_PAYABLE',
        server_status: order.order_status,
      });
    // A request found by `pendingRequestOf` is pending by definition, so this concerns a payment
    // named by id that has since been cancelled.
    if (last && last.payment_status !== 'PENDING')
      throw new ValidationError('last_payment_id', 'pembayaran sudah tidak berlaku');

    const method = this.resolveMethod(order, input.paymentMethod, last);
    const partner = partnerById(this.db, order.partner_id);
    if (method.kind === 'QRIS' && partner.is_qr_active !== 1)
      throw new ValidationError('payment_method', 'QRIS tidak aktif untuk toko ini');
    // `base` is the bill with tax, and only cash is rounded on top. If `base` is 11,050 and
    // `cashPayable` gives 11,100, `rounding` is 50. The tax amount is what `base` adds to the
    // rounded-up total: 1,050 for a total of 10,000.
    const base = basePayable(order.total_order_value, order.is_ppn_active === 1, order.ppn);
    const due = method.kind === 'CASH' ? cashPayable(base, order.cash_rounding_unit) : base;
    const rounding = due - base;
    const ppnAmount = base - ceilRupiah(order.total_order_value);
    const at = this.now().toISOString();

    return this.db.transaction((): PaymentOutcome => {
      // QRIS leaves before the amount checks because no money has been received yet; its amount is
      // the unrounded `base`.
      if (method.kind === 'QRIS') return this.openQris(order, last, base, ppnAmount, cashier);
      const kept = input.changeHandedOver
        ? input.paidAmount - input.changeAmount
        : input.paidAmount;
      if (input.paidAmount < due)
        throw apiError(422, `Nominal pembayaran kurang dari total tagihan Rp ${due}`, {
          code: 'PAID_AMOUNT_INSUFFICIENT',
          amount_due: due,
        });
      // Paid 50,000 with 12,000 handed back means 38,000 was kept, which passes only if the bill
      // is 38,000. With a bill of 40,000 too little was kept, although 50,000 would cover it; with
      // 35,000 too much. Without `changeHandedOver`, paying at least `due` is enough.
      if (kept !== due && input.changeHandedOver)
        throw apiError(422, billChangedMessage, {
          code: kept < due ? 'PAID_AMOUNT_INSUFFICIENT' : 'PAID_AMOUNT_EXCEEDS_BILL',
          amount_due: due,
        });
      // Saved after the amount checks, so a payment refused for its amount leaves no file behind.
      const proofFile = input.proof ? this.saveProof(order.id, input.proof) : null;
      const type = method.kind === 'manual' ? method.type : 'CASH';
      const ownerId = method.kind === 'manual' ? method.methodId : null;
      // The change is the server's own figure. When it was already handed over, the check above
      // has shown the two to be equal.
      const values = {
        employee_id: cashier.id,
        payment_type: type,
        paid_amount: input.paidAmount,
        change_amount: input.paidAmount - due,
        ppn: ppnAmount,
        amount_before_ppn: order.total_order_value,
        rounding_amount: rounding,
        owner_manual_payment_id: ownerId,
        cashier_proof_file: proofFile,
        updated_at: at,
      };
      let paymentId: number;
      // A pending payment becomes the paid one in place, so no second row is added. COALESCE keeps
      // a proof stored earlier when none comes now, and clearing the session takes the payment off
      // the payment page.
      if (last) {
        this.db
          .prepare(
            `UPDATE order_payments SET employee_id = @employee_id, payment_type = @payment_type,
               paid_amount = @paid_amount, change_amount = @change_amount, payment_status = 'PAID',
               ppn = @ppn, amount_before_ppn = @amount_before_ppn, rounding_amount = @rounding_amount,
               owner_manual_payment_id = @owner_manual_payment_id,
               cashier_proof_file = COALESCE(@cashier_proof_file, cashier_proof_file),
               qris_session = NULL, updated_at = @updated_at WHERE id = @id`,
          )
          .run({ ...values, id: last.id });
        paymentId = last.id;
      } else {
        paymentId = Number(
          this.db
            .prepare(
              `INSERT INTO order_payments (booking_order_id, employee_id, customer_name, payment_type,
                 paid_amount, change_amount, payment_status, ppn, amount_before_ppn, rounding_amount,
                 owner_manual_payment_id, cashier_proof_file, created_at, updated_at)
               VALUES (@order_id, @employee_id, @customer_name, @payment_type, @paid_amount, @change_amount,
                 'PAID', @ppn, @amount_before_ppn, @rounding_amount, @owner_manual_payment_id,
                 @cashier_proof_file, @updated_at, @updated_at)`,
            )
            .run({ ...values, order_id: order.id, customer_name: order.customer_name })
            .lastInsertRowid,
        );
      }
      // Any other open payment of the order is closed in the same transaction, so it cannot be
      // completed after this one.
      this.cancelOtherPending(order.id, paymentId, at);
      this.markOrderPaid(order, paymentId, type, method.kind === 'CASH' ? rounding : 0);
      const updated = orderById(this.db, order.partner_id, order.id) as OrderRow;
      return {
        kind: 'paid',
        order: updated,
        payment: paymentById(this.db, paymentId) as PaymentRow,
        alreadyPaid: false,
      };
    })();
  }

  /**
   * Called from inside the transaction of `pay`. It opens or reopens a pending payment and returns
   * its new session; the money is recorded later by `completeQris`.
   */
  private openQris(
    order: OrderRow,
    last: PaymentRow | null,
    base: number,
    ppnAmount: number,
    cashier: CashierRow,
  ): PaymentOutcome {
    const at = this.now().toISOString();
    // The base64url form has no characters that need escaping in a web address.
    const session = randomBytes(24).toString('base64url');
    // Reuses the payment being confirmed, else an open QRIS payment of the order, and inserts only
    // when there is neither. Opening the page twice thus leaves one pending row, and the earlier
    // session no longer matches it.
    const pendingQris =
      last ??
      paymentsOf(this.db, order.id).find(
        (p) => p.payment_status === 'PENDING' && p.payment_type === 'QRIS',
      ) ??
      null;
    let paymentId: number;
    if (pendingQris) {
      this.db
        .prepare(
          `UPDATE order_payments SET payment_type = 'QRIS', paid_amount = ?, ppn = ?, amount_before_ppn = ?,
             owner_manual_payment_id = NULL, qris_session = ?, employee_id = ?, updated_at = ? WHERE id = ?`,
        )
        .run(base, ppnAmount, order.total_order_value, session, cashier.id, at, pendingQris.id);
      paymentId = pendingQris.id;
    } else {
      paymentId = Number(
        this.db
          .prepare(
            `INSERT INTO order_payments (booking_order_id, employee_id, customer_name, payment_type, paid_amount,
               change_amount, payment_status, ppn, amount_before_ppn, qris_session, created_at, updated_at)
             VALUES (?, ?, ?, 'QRIS', ?, 0, 'PENDING', ?, ?, ?, ?, ?)`,
          )
          .run(
            order.id,
            cashier.id,
            order.customer_name,
            base,
            ppnAmount,
            order.total_order_value,
            session,
            at,
            at,
          ).lastInsertRowid,
      );
    }
    // The order now points to the pending payment, but `payment_flag` and the status stay as they
    // are until it completes.
    updateOrder(this.db, order.id, { payment_method: 'QRIS', payment_id: paymentId }, this.now());
    return {
      kind: 'redirect',
      order: orderById(this.db, order.partner_id, order.id) as OrderRow,
      payment: paymentById(this.db, paymentId) as PaymentRow,
      session,
    };
  }

  /**
   * Touches pending rows only, so paid ones keep their status, and `keepId` is left out by its id.
   */
  private cancelOtherPending(orderId: number, keepId: number, at: string): void {
    this.db
      .prepare(
        `UPDATE order_payments SET payment_status = 'CANCELLED', qris_session = NULL, updated_at = ?
         WHERE booking_order_id = ? AND payment_status = 'PENDING' AND id != ?`,
      )
      .run(at, orderId, keepId);
  }

  /**
   * `order` must be the row from before the payment, since the next status is decided from its
   * unpaid state. Going through `updateOrder` also gives the order a new version for sync.
   */
  private markOrderPaid(order: OrderRow, paymentId: number, type: string, rounding: number): void {
    updateOrder(
      this.db,
      order.id,
      {
        payment_flag: 1,
        payment_id: paymentId,
        payment_method: type,
        cash_rounding_amount: rounding,
        order_status: statusAfterPayment(stateOf(order)),
      },
      this.now(),
    );
  }

  /**
   * Replaces the file name on the payment; its amounts and status stay as recorded.
   */
  private attachProof(orderId: number, paymentId: number, proof: ProofImage): void {
    const name = this.saveProof(orderId, proof);
    this.db
      .prepare('UPDATE order_payments SET cashier_proof_file = ?, updated_at = ? WHERE id = ?')
      .run(name, this.now().toISOString(), paymentId);
  }

  /** The pending QRIS payment of a payment-page session, with its order. */
  qrisSession(session: string): { payment: PaymentRow; order: OrderRow } | null {
    // The status is not tested here. A completed QRIS payment keeps its session and is still
    // found, which lets `completeQris` answer a repeat, while a cancelled one has lost its
    // session.
    const payment = this.db
      .prepare('SELECT * FROM order_payments WHERE qris_session = ?')
      .get(session) as PaymentRow | undefined;
    if (!payment) return null;
    const order = this.db
      .prepare('SELECT * FROM orders WHERE id = ?')
      .get(payment.booking_order_id) as OrderRow | undefined;
    return order ? { payment, order } : null;
  }

  /** The stand-in payment page confirms the QRIS payment; true when it is (now) paid. */
  completeQris(session: string): boolean {
    return this.db.transaction(() => {
      const found = this.qrisSession(session);
      if (!found) return false;
      const { payment, order } = found;
      // A second confirmation of the same session is answered with true and writes nothing.
      if (payment.payment_status === 'PAID') return true;
      // The order may have changed since the page was opened, so payment, deletion mark and
      // payability are tested on rows read inside this transaction.
      if (
        payment.payment_status !== 'PENDING' ||
        order.deleted_at !== null ||
        !canPay(stateOf(order))
      )
        return false;
      const at = this.now().toISOString();
      this.db
        .prepare(
          `UPDATE order_payments SET payment_status = 'PAID', change_amount = 0, updated_at = ? WHERE id = ?`,
        )
        .run(at, payment.id);
      this.cancelOtherPending(order.id, payment.id, at);
      // Rounding is 0 because a QRIS payment is opened for the unrounded bill.
      this.markOrderPaid(order, payment.id, 'QRIS', 0);
      return true;
    })();
  }
}

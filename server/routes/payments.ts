// payment-order (multipart) and the stand-in QRIS payment page that a
// redirect reply points at.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { requireCashier } from '../auth/middleware';
import type { AppEnv, ServerContext } from '../http/context';
import { apiError, notFound } from '../http/errors';
import { v, ValidationError } from '../http/validate';
import { orderMapJson } from '../orders/order-map';
import { OrderService } from '../orders/order-service';
import { MAX_PROOF_BYTES, PaymentService } from '../orders/payment-service';
import { requestOrigin } from './catalogue';
import { orderIdParam } from './orders';

/** The largest proof photo, its amounts and the multipart framing. */
export const MAX_FORM_BYTES = MAX_PROOF_BYTES + 1024 * 1024;

/**
 * Form values arrive as text, so the handler passes in trimmed strings, or undefined for a part
 * that is missing or is a file. The two amounts are required; the method and the last payment id
 * may be left out.
 */
const formFields = v.object({
  paid_amount: v.amount(),
  change_amount: v.amount(),
  payment_method: v.optional(v.string({ max: 50 })),
  last_payment_id: v.optional(v.intLike({ min: 1 })),
});

/**
 * The cashier route and the QRIS page each build their own service. They meet only through the
 * same database, clock and storage directory, which is how a session opened by one can be
 * completed by the other.
 */
function paymentService(ctx: ServerContext): PaymentService {
  return new PaymentService(ctx.db, ctx.now, ctx.privateStorageDir);
}

export function paymentRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const orders = new OrderService(ctx.db, ctx.now);
  const payments = paymentService(ctx);

  // The order of the handlers matters: requireCashier runs first, so the size check and the form
  // parsing are reached only with a cashier set, and the limit has to stand before parseBody reads
  // the body.
  r.post(
    '/payment-order/:id',
    requireCashier(ctx),
    bodyLimit({
      maxSize: MAX_FORM_BYTES,
      onError: () => {
        throw apiError(413, 'Ukuran data pembayaran terlalu besar');
      },
    }),
    async (c) => {
      const cashier = c.get('cashier');
      const id = orderIdParam(c);
      const type = c.req.header('Content-Type') ?? '';
      // A missing header becomes an empty text and is refused here too. Parameters after the type,
      // such as the multipart boundary, are allowed because only the start is matched.
      if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(type))
        throw apiError(415, 'Data pembayaran harus dikirim sebagai form multipart');
      let form: Record<string, string | File>;
      try {
        form = await c.req.parseBody();
      } catch {
        throw apiError(400, 'Form pembayaran tidak dapat dibaca');
      }
      // A file sent under a text field's name counts as not sent, so it meets the same check as a
      // missing value.
      const text = (key: string) => (typeof form[key] === 'string' ? form[key].trim() : undefined);
      // The optional fields turn an empty text into undefined, so a blank input counts as left
      // out. The amounts have no such fallback: a blank one goes to the check as it is.
      const fields = formFields(
        {
          paid_amount: text('paid_amount'),
          change_amount: text('change_amount'),
          payment_method: text('payment_method') || undefined,
          last_payment_id: text('last_payment_id') || undefined,
        },
        '',
      );
      const file = form['cashier_proof_image'];
      // Only a part that is absent altogether means no proof. Any text under this name is refused,
      // even an empty one.
      if (file !== undefined && typeof file === 'string')
        throw new ValidationError('cashier_proof_image', 'harus berupa file');
      // The bytes are read here because the callback given to withLive below is not async and
      // cannot await them.
      const proof = file ? { bytes: new Uint8Array(await file.arrayBuffer()) } : null;

      // Decided on the order as it stands once the whole form has arrived: a
      // second payment racing this one sees it paid.
      const outcome = orders.withLive(cashier.partner_id, id, (order) =>
        payments.pay(
          order,
          {
            paidAmount: fields.paid_amount,
            changeAmount: fields.change_amount,
            changeHandedOver: true,
            paymentMethod: fields.payment_method,
            lastPaymentId: fields.last_payment_id,
            proof,
          },
          cashier,
        ),
      );
      // Taken from the outcome, not from the form, and shared by both replies, so the order state
      // and payment id have the same shape whether the payment is finished or still pending.
      const base = {
        order_status: outcome.order.order_status,
        payment_id: outcome.payment.id,
        data: orderMapJson(ctx.db, outcome.order),
      };
      // Nothing has been paid yet in this case. The cashier's client opens the address, and the
      // payment completes when the form on that page is posted.
      if (outcome.kind === 'redirect')
        return c.json({
          status: 'pending',
          message: 'Selesaikan pembayaran QRIS di halaman pembayaran',
          redirect: `${requestOrigin(c.req.url)}/pay/qris/${outcome.session}`,
          ...base,
        });
      // A repeated payment is also answered as a success. Only the message differs, and the
      // amounts are those of the recorded payment.
      return c.json({
        status: 'success',
        message: outcome.alreadyPaid ? 'Pembayaran sudah tercatat' : 'Pembayaran berhasil',
        paid_amount: outcome.payment.paid_amount,
        change_amount: outcome.payment.change_amount,
        ...base,
      });
    },
  );

  return r;
}

function escapeHtml(s: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: "<" becomes
  // "&#60;". Both quote characters are covered, which makes the result fit for quoted attributes
  // as well as for text.
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Rounds to whole rupiah and groups by Indonesian rules: 27000 gives "Rp 27.000".
 */
const rupiah = (n: number) => `Rp ${Math.round(n).toLocaleString('id-ID')}`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape each value they put into
 * the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#222}
.card{border:1px solid #ddd;border-radius:12px;padding:20px}button,a.button{display:block;width:100%;
padding:14px;border:0;border-radius:8px;background:#ae1504;color:#fff;font-size:16px;text-align:center;
text-decoration:none;margin-top:16px;cursor:pointer}</style></head>
<body><div class="card">${body}</div></body></html>`;
}

/** The payment page a QRIS redirect opens: stands in for the payment gateway. */
export function qrisPageRoutes(ctx: ServerContext): Hono {
  const r = new Hono();
  const payments = paymentService(ctx);
  // Checks the shape before any lookup and throws the 404 itself, so both routes can pass the
  // result straight on to the service.
  const session = (raw: string | undefined) => {
    if (!raw || !/^[A-Za-z0-9_-]{16,64}$/.test(raw))
      throw notFound('Halaman pembayaran tidak ditemukan');
    return raw;
  };
  const done = () =>
    page(
      'Pembayaran berhasil',
      `<h2>Pembayaran berhasil</h2><p>Terima kasih. Pembayaran QRIS sudah diterima.</p>
<a class="button" href="${escapeHtml(ctx.settings.paymentReturnUrl)}">Kembali ke aplikasi</a>`,
    );

  r.get('/:session', (c) => {
    const found = payments.qrisSession(session(c.req.param('session')));
    if (!found)
      return c.html(page('Tidak ditemukan', '<h2>Sesi pembayaran tidak ditemukan</h2>'), 404);
    // PAID is tested first, so reloading the page after paying shows the success page again. Any
    // other status but PENDING gets 410, which leaves the form below to open payments alone.
    if (found.payment.payment_status === 'PAID') return c.html(done());
    if (found.payment.payment_status !== 'PENDING')
      return c.html(page('Kedaluwarsa', '<h2>Sesi pembayaran sudah tidak berlaku</h2>'), 410);
    // The form names no action, so the browser posts to the same address and reaches the POST
    // route below. Opening the page does not pay.
    return c.html(
      page(
        'Pembayaran QRIS',
        `<h2>Pembayaran QRIS</h2><p>Order <b>${escapeHtml(found.order.booking_order_code)}</b></p>
<p>Total: <b>${escapeHtml(rupiah(found.payment.paid_amount))}</b></p>
<form method="post"><button type="submit">Bayar sekarang</button></form>`,
      ),
    );
  });

  // The service decides whether the session can still be completed. Whatever the reason for a
  // refusal, the page shown is the same 409.
  r.post('/:session', (c) => {
    const ok = payments.completeQris(session(c.req.param('session')));
    if (!ok) return c.html(page('Gagal', '<h2>Pembayaran tidak dapat diselesaikan</h2>'), 409);
    return c.html(done());
  });

  return r;
}

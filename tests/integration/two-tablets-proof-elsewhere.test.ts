// Two tablets take the same bill offline, each with a proof picture. B's
// payment reaches the server first; A's is refused as paid elsewhere. A's
// picture belongs to the cash A hands back: it must never be attached to B's
// payment (the server keeps one picture per payment, so it would replace B's),
// neither while the refusal waits in the conflicts sheet nor after A's cashier
// takes the server's side.
import { describe, expect, it } from 'vitest';
import { readFileBag } from '../../src/features/cashier/data/local/db/daos/booking-orders/file-bag';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { cashDue, pickLine } from '../harness/catalogue';
import type { DeviceApp } from '../harness/device';
import { lineTotal } from '../harness/model';
import { Prng } from '../harness/prng';
import { useTabletWorld } from '../harness/tablets';

const world = useTabletWorld('two-tablets-');
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** A tablet and the proof uploads it saw answered. */
function tablet(name: string, seed: number) {
  const uploads: number[] = [];
  return { app: world.tablet(name, seed, (orderId) => uploads.push(orderId)), uploads };
}

const serverProof = (serverId: number) =>
  (
    world.server.ctx.db
      .prepare(
        "SELECT cashier_proof_file AS file FROM order_payments WHERE booking_order_id = ? AND payment_status = 'PAID'",
      )
      .all(serverId) as { file: string | null }[]
  ).map((r) => r.file);

/** The payment sheet offline, with a picture the cashier picked. */
async function payOfflineWithProof(app: DeviceApp, serverId: number, paid: number) {
  const row = await app.dao.getByServerId(serverId);
  if (row === null) throw new Error('the order is not in the mirror');
  const path = `picked/${row.clientUuid}.png`;
  await app.config.files.write(path, picture);
  const item = OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
  const input = { changeAmount: 0, paidAmount: paid, paymentMethod: 'CASH' };
  await app.payment.confirmPaymentOffline({ ...input, order: item, proofImage: path });
  await app.payment.afterPaymentSuccess({ ...input, offline: true, order: item, serverId });
}

describe('a proof picture of cash the server refused as paid elsewhere', () => {
  it("is never attached to the other tablet's payment", async () => {
    const a = tablet('a', 1);
    const b = tablet('b', 2);
    const lines = [pickLine(world.menu, new Prng(7), '')];
    lines[0].qty = 1;
    const total = lines.reduce((n, l) => n + lineTotal(l), 0);
    const uuid = await world.checkout(a.app, lines, 'Eko');
    expect(await a.app.syncOnce()).toMatchObject({ success: true });
    const serverId = (await a.app.dao.getByClientUuid(uuid))?.serverId as number;
    expect(await b.app.syncOnce()).toMatchObject({ success: true });

    // Both cashiers take the bill offline; B's tablet is back first.
    const due = cashDue(world.menu, total);
    await payOfflineWithProof(b.app, serverId, due);
    await payOfflineWithProof(a.app, serverId, due);
    await b.app.syncOnce();
    expect(b.uploads).toEqual([serverId]);
    const [proofOfB] = serverProof(serverId);
    expect(proofOfB).not.toBeNull();

    // A's push is refused; the refusal waits in A's conflicts sheet.
    await a.app.syncOnce();
    await a.app.syncOnce();
    const refused = (await a.app.dao.getUnresolvedConflicts()).find(
      (c) => c.reason === 'ORDER_ALREADY_PAID',
    );
    expect(refused).toBeDefined();
    expect(a.uploads).toEqual([]);
    expect(serverProof(serverId)).toEqual([proofOfB]);

    // A's cashier hands the cash back: the picture goes with it.
    await a.app.dao.applyConflictResolution('SERVER_WINS', refused?.id as number);
    await a.app.syncOnce();
    await a.app.syncOnce();
    expect(a.uploads).toEqual([]);
    expect(serverProof(serverId)).toEqual([proofOfB]);
    const row = await a.app.dao.getByClientUuid(uuid);
    expect(readFileBag(row?.localFilePathsJson ?? null).cashierProof).toBeNull();
  }, 60_000);
});

/*
 * Follows a cashier's proof photo from the picked file to the list of orders still waiting to
 * upload one. The photo is copied to a path built from the order key, that path enters the order's
 * file bag when the payment is marked, and the order stays listed while the bag names a file that
 * exists. Clearing the path ends the wait. The last group covers the other half of an upload,
 * choosing which payment's server id it is made against.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay as at,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import { BookingOrdersDao } from '../booking-orders-dao';
import { readCashierProofPath } from './proofs';

/**
 * The store copies the bytes without looking into them, so a few are enough to recognise the copy.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

const world = useOrderStoreWorld();

describe('persistCashierProofImage', () => {
  it('keeps a copy named by the order, whatever the source format, and leaves the source', async () => {
    await world.files.write('picked/photo.png', png);
    // The target is built from the order key alone, so a .png source still ends up under a .jpg
    // name.
    expect(await world.dao.persistCashierProofImage('order-1', 'picked/photo.png')).toBe(
      'payment_proofs/order-1.jpg',
    );
    expect(await world.files.read('payment_proofs/order-1.jpg')).toEqual(png);
    expect(await world.files.exists('picked/photo.png')).toBe(true);
  });

  it('keeps only the latest proof of an order', async () => {
    await world.files.write('a.jpg', new Uint8Array([1]));
    await world.files.write('b.jpg', new Uint8Array([2]));
    await world.dao.persistCashierProofImage('order-1', 'a.jpg');
    // Both calls resolve to the same target, so the second copy overwrites the first and no
    // clean-up step is needed.
    await world.dao.persistCashierProofImage('order-1', 'b.jpg');
    expect(await world.files.read('payment_proofs/order-1.jpg')).toEqual(new Uint8Array([2]));
    expect(world.files.paths()).toEqual(['a.jpg', 'b.jpg', 'payment_proofs/order-1.jpg']);
  });

  // The first source is a well-formed path with no file behind it. The other two point outside the
  // documents directory; an InvalidFilePathError for such a path is turned into "no file" and not
  // passed on.
  it.each(['missing.jpg', '/tmp/photo.jpg', '../photo.jpg'])(
    'answers null for %j and creates no directory',
    async (source) => {
      expect(await world.dao.persistCashierProofImage('order-1', source)).toBeNull();
      // The source is checked before anything is copied, so a failed call does not even leave an
      // empty proof directory behind.
      expect(world.files.directories()).toEqual([]);
    },
  );

  it('takes the picked photo itself', async () => {
    // A photo handed over as data skips the existence check and is written directly to the target.
    expect(await world.dao.persistCashierProofImage('order-1', new Blob([png]))).toBe(
      'payment_proofs/order-1.jpg',
    );
    expect(await world.files.read('payment_proofs/order-1.jpg')).toEqual(png);
  });

  it('refuses an order key that would name another file', async () => {
    await world.files.write('a.jpg', png);
    // The source exists, so the key alone causes the refusal. "../db" would give
    // payment_proofs/../db.jpg, which climbs out of the proof directory. This throws where a
    // missing source answers null.
    await expect(world.dao.persistCashierProofImage('../db', 'a.jpg')).rejects.toThrow(
      'cannot name a proof file',
    );
    await expect(world.dao.persistCashierProofImage('x/y', 'a.jpg')).rejects.toThrow();
    expect(world.files.paths()).toEqual(['a.jpg']);
  });

  it('needs a documents directory', async () => {
    const bare = new BookingOrdersDao(world.db);
    await expect(bare.persistCashierProofImage('order-1', 'a.jpg')).rejects.toThrow(
      'documents directory',
    );
  });
});

describe('readCashierProofPath', () => {
  // None of these bags may throw: the pending list reads each row's bag in one loop, so a single
  // unreadable one would fail the list for all orders. "[1]" is valid JSON but has no named
  // entries.
  it.each([
    [null, null],
    ['  ', null],
    ['not json', null],
    ['[1]', null],
    ['{"force_push_update":true}', null],
    ['{"cashier_proof":null}', null],
    ['{"cashier_proof":"   "}', null],
    ['{"cashier_proof":" payment_proofs/a.jpg "}', 'payment_proofs/a.jpg'],
  ])('reads %j as %j', (localFilePathsJson, path) => {
    expect(readCashierProofPath({ localFilePathsJson })).toBe(path);
  });
});

describe('getOrdersWithPendingCashierProof', () => {
  it('lists live orders whose proof file still exists', async () => {
    await world.files.write('payment_proofs/a.jpg', png);
    const bag = '{"cashier_proof":"payment_proofs/a.jpg"}';
    const kept = await world.fx.order({ serverId: 1, localFilePathsJson: bag });
    // This order shares the existing file with the kept one, so only its deletion can exclude it.
    // The next order fails on the missing file, and the last two name no proof at all.
    await world.fx.order({ serverId: 2, localFilePathsJson: bag, deletedAt: at(9) });
    await world.fx.order({
      serverId: 3,
      localFilePathsJson: '{"cashier_proof":"payment_proofs/gone.jpg"}',
    });
    await world.fx.order({ serverId: 4, localFilePathsJson: '{"force_push_update":true}' });
    await world.fx.order({ serverId: 5 });
    expect((await world.dao.getOrdersWithPendingCashierProof()).map((r) => r.clientUuid)).toEqual([
      kept.clientUuid,
    ]);
  });

  it('finds the proof of an offline payment until its path is cleared', async () => {
    const order = await world.fx.order({ serverId: 7, orderStatus: 'UNPAID' });
    await world.files.write('picked.jpg', png);
    const path = await world.dao.persistCashierProofImage(order.clientUuid, 'picked.jpg');
    // Persisting only copies the file and answers its path. The order learns of it here, through
    // local_file_paths, so the copy has to come first.
    await world.dao.markIntent(order.clientUuid, 'PAY', {
      extras: { paid_amount: 20000, change_amount: 0, local_file_paths: { cashier_proof: path } },
    });
    expect(await world.dao.getOrdersWithPendingCashierProof()).toHaveLength(1);
    // Removing the path is enough to end the listing, because a row without one is skipped before
    // its file is looked for.
    await world.dao.clearCashierProofPath(order.clientUuid);
    expect(await world.dao.getOrdersWithPendingCashierProof()).toEqual([]);
  });
});

describe('resolveLatestPaymentServerIdForBookingOrder', () => {
  // Rows are inserted directly, with updated_at in whole seconds. No order "o" is needed, since
  // the lookup goes by the order's server id only.
  async function payment(fields: Record<string, unknown>) {
    await world.db.customStatement(
      'INSERT INTO "order_payments" ("client_payment_uuid", "booking_order_client_uuid", ' +
        '"payment_type", "server_id", "booking_order_server_id", "payment_status", "updated_at") ' +
        "VALUES (?, 'o', 'CASH', ?, ?, ?, ?)",
      [
        String(fields['key']),
        (fields['serverId'] as number | null) ?? null,
        (fields['orderId'] as number | undefined) ?? 30,
        String(fields['status']),
        Math.trunc((fields['updatedAt'] as Date).getTime() / 1000),
      ],
    );
  }

  it('answers the newest paid or pending payment the server has numbered', async () => {
    await payment({ key: 'a', serverId: 1, status: 'PAID', updatedAt: at(9) });
    await payment({ key: 'b', serverId: 2, status: 'PENDING', updatedAt: at(10) });
    await payment({ key: 'c', serverId: 3, status: 'paid', updatedAt: at(11) });
    await payment({ key: 'd', serverId: 0, status: 'PAID', updatedAt: at(11) });
    await payment({ key: 'e', serverId: null, status: 'PAID', updatedAt: at(11) });
    await payment({ key: 'f', serverId: 4, status: 'FAILED', updatedAt: at(11) });
    await payment({ key: 'g', serverId: 5, status: 'PAID', updatedAt: at(11), orderId: 31 });
    // Rows c to g are newer than b, yet each fails one condition: lower-case status, server id 0,
    // no server id, FAILED, or another order. That leaves a at 9 and b at 10, so the answer is 2.
    expect(await world.dao.resolveLatestPaymentServerIdForBookingOrder(30)).toBe(2);
    expect(await world.dao.resolveLatestPaymentServerIdForBookingOrder(32)).toBeNull();
    // An id that is not positive answers null before any query runs, whereas 32 is queried and
    // simply has no payments.
    expect(await world.dao.resolveLatestPaymentServerIdForBookingOrder(0)).toBeNull();
  });
});

// A pull of an order the server shows paid while this device holds a payment
// it took offline and has not pushed: only the push can tell whose payment the
// server holds, so the row waits for it.
import { beforeEach, describe, expect, it } from 'vitest';
import { useOrderStoreWorld } from '../../../../../../../../tests/worlds/order-store-world';

const world = useOrderStoreWorld();

/**
 * The server's payment equals the local total of 90000, so matching amounts and a matching PAID
 * status must not be taken as proof that it is the same payment.
 */
const paidElsewhere = {
  id: 101,
  order_status: 'PAID',
  customer_name: 'Andi',
  total_order_value: 90000,
  payment_id: 7,
  payment_flag: 1,
  sync_version: 2,
  order_details: [],
};

/**
 * Each entry is a function, so the pull runs inside the test, after beforeEach has stored the
 * order.
 */
const pulls: [string, () => Promise<unknown>][] = [
  ['the detail sheet fetch', () => world.dao.upsertFromServer(paidElsewhere)],
  [
    'the sync pull and its heal',
    async () => {
      await world.dao.upsertAllFromServer([paidElsewhere]);
      // The heal runs after the pull because it is a second chance to clear the dirty flag: the
      // status map says PAID, just as the local row does.
      await world.dao.healMirrorsSyncedWithServer({ serverStatusById: new Map([[101, 'PAID']]) });
    },
  ],
];

// Both intents carry an unsent payment, so the same expectations run for each.
describe.each(['PAY', 'OFFLINE_CATCH_UP'])('a pull over cash taken offline (%s)', (intent) => {
  beforeEach(async () => {
    await world.fx.order({
      clientUuid: 'o1',
      serverId: 101,
      orderStatus: 'PAID',
      paymentMethod: 'CASH',
      paidAmountLocal: 90000,
      changeAmountLocal: 0,
      syncDirty: true,
      syncIntent: intent,
    });
  });

  it.each(pulls)('keeps the payment for the push: %s', async (_name, pull) => {
    await pull();
    expect(await world.dao.getByClientUuid('o1')).toMatchObject({
      orderStatus: 'PAID',
      paidAmountLocal: 90000,
      syncDirty: true,
      syncIntent: intent,
    });
  });

  it.each(pulls)(
    'settles once the payment sits in a paid-elsewhere conflict: %s',
    async (_name, pull) => {
      // The conflict now keeps the local payment's amounts, so the row may follow the server
      // without losing them. The pull must leave this conflict open and add no other.
      await world.dao.saveConflict({
        table: 'booking_orders',
        server_id: 101,
        client_uuid: 'o1',
        reason: 'ORDER_ALREADY_PAID',
        local: { order_status: 'PAID', paid_amount: 90000, change_amount: 0 },
        server: paidElsewhere,
        suggested_resolution: 'SERVER_WINS',
      });
      await pull();
      expect(await world.dao.getByClientUuid('o1')).toMatchObject({
        syncDirty: false,
        syncIntent: null,
      });
      expect((await world.dao.getUnresolvedConflicts()).map((c) => c.reason)).toEqual([
        'ORDER_ALREADY_PAID',
      ]);
    },
  );
});

// Deleting an unpaid order through the confirmation routine: the cashier's
// answer, the three paths, the tabs after it, and a refusal's message.
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, pageRoute } from '../../../src/core/navigation/navigator';
import { Messenger } from '../../../src/core/ui/messenger';
import { MirrorFixtures } from '../../../src/features/cashier/data/local/db/daos/booking-orders/mirror-fixtures';
import { OrderMirrorMapper } from '../../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../../src/features/cashier/data/sync/order-tab-item-mapper';
import {
  confirmDeleteUnpaidOrder,
  type OrderDeleteContext,
} from '../../../src/features/cashier/presentation/shared/order-delete-helper';
import { useOrderStateWorld, type World } from './world';

let w: World;
let fx: MirrorFixtures;
let navigator: Navigator;
let messenger: Messenger;
let shown: boolean;
let ctx: OrderDeleteContext;

const world = useOrderStateWorld();

beforeEach(() => {
  ({ w, fx } = world);
  navigator = new Navigator(pageRoute('home', () => null));
  // The order detail sheet the deletion starts from.
  void navigator.push(pageRoute('order-detail', () => null));
  messenger = new Messenger();
  shown = true;
  // isStillShown is a function and not a value, so a test can change the answer while the routine
  // is already waiting on its dialog.
  ctx = {
    navigator,
    messenger,
    connectivity: w.online,
    payment: w.payment,
    process: w.process,
    done: w.done,
    isStillShown: () => shown,
  };
});

/**
 * Builds the row by the same two mappers the tabs' items go through, so the routine gets the shape
 * it would get from a list.
 */
async function rowOf(clientUuid: string) {
  const row = await w.dao.getByClientUuid(clientUuid);
  if (row === null) throw new Error('no mirror');
  return OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
}

/** Runs the routine and answers its dialog with `answer` (undefined: tapped outside). */
async function deleteWith(row: Record<string, unknown>, answer: boolean | undefined) {
  // Not awaited yet: the routine waits for the dialog, which is answered only two lines further
  // down, and awaiting here would never end. The dialog has to be on top as soon as the call
  // returns.
  const running = confirmDeleteUnpaidOrder(ctx, row);
  expect(navigator.top?.route.name).toBe('confirm-delete-order');
  navigator.pop(answer);
  await running;
}

const snack = () => messenger.state.current?.message ?? null;

describe('confirmDeleteUnpaidOrder', () => {
  it('a local order is removed from the mirror and the tabs, the sheet closes, the snack bar says so', async () => {
    const order = await fx.order();
    // Fills the tab first; otherwise the check for an empty list after the deletion would pass
    // without proving anything.
    await w.payment.load();
    expect(w.payment.items).toHaveLength(1);
    await deleteWith(await rowOf(order.clientUuid), true);
    expect(await w.dao.getByClientUuid(order.clientUuid)).toBeNull();
    expect(w.payment.items).toEqual([]);
    // Home on top means that both the dialog and the order detail sheet under it were closed.
    expect(navigator.top?.route.name).toBe('home');
    expect(messenger.state.current).toMatchObject({
      message: 'Order berhasil dihapus.',
      duration: 4000,
    });
  });

  it('offline, a server order is marked pending delete, even when the connection returns meanwhile', async () => {
    w.online.isOnline = false;
    const order = await fx.order({ serverId: 61 });
    const running = confirmDeleteUnpaidOrder(ctx, await rowOf(order.clientUuid));
    // The connection returns while the dialog is open. The routine must stay with the state it
    // read at the start, so the deletion is queued and not sent.
    w.online.isOnline = true;
    navigator.pop(true);
    await running;
    // deletedAt stays null because the server has not deleted the order yet. The row waits with
    // the intent DELETE, and the tab goes on showing it as pending.
    expect(await w.dao.getByClientUuid(order.clientUuid)).toMatchObject({
      syncDirty: true,
      syncIntent: 'DELETE',
      deletedAt: null,
    });
    expect(w.payment.items.map((r) => r['sync_status'])).toEqual(['PENDING_DELETE']);
  });

  it('online, the server deletes it', async () => {
    const created = await w.serverOrder();
    const id = Number(created['id']);
    await w.dao.upsertFromServer(await w.repo.fetchOrderDetail(id));
    const mirror = await w.dao.getByServerId(id);
    // The order is still UNPAID on the server and the device is online, so the deletion goes out
    // as a direct call with nothing left to queue.
    await deleteWith(await rowOf(mirror?.clientUuid ?? ''), true);
    expect((await w.serverCopy(id))['deleted_at']).not.toBeNull();
    expect(snack()).toBe('Order berhasil dihapus.');
  });

  it.each([
    ['Batal', false],
    ['a tap outside', undefined],
  ])('%s deletes nothing', async (_n, answer) => {
    // An answer of undefined must count as a no, just like false. The sheet stays open and no
    // message appears.
    const order = await fx.order();
    await deleteWith(await rowOf(order.clientUuid), answer);
    expect(await w.dao.getByClientUuid(order.clientUuid)).not.toBeNull();
    expect(snack()).toBeNull();
    expect(navigator.top?.route.name).toBe('order-detail');
  });

  it('deletes nothing when the screen has gone by the time of the answer', async () => {
    const order = await fx.order();
    const running = confirmDeleteUnpaidOrder(ctx, await rowOf(order.clientUuid));
    // The screen goes away before the answer arrives. Even a yes must then delete nothing, so the
    // routine has to ask isStillShown after the dialog and not before it.
    shown = false;
    navigator.pop(true);
    await running;
    expect(await w.dao.getByClientUuid(order.clientUuid)).not.toBeNull();
  });

  it('a refusal shows "Gagal hapus order: " with its text and leaves the order and the tabs', async () => {
    // The id exists in the mirror only, so the server has no such order and refuses. The text
    // after the prefix is left open; it just must not be empty.
    const order = await fx.order({ serverId: 987_002 });
    await w.payment.load();
    await deleteWith(await rowOf(order.clientUuid), true);
    expect(snack()).toMatch(/^Gagal hapus order: .+/);
    expect(w.payment.items).toHaveLength(1);
    expect(await w.dao.getByClientUuid(order.clientUuid)).toMatchObject({ deletedAt: null });
    expect(navigator.top?.route.name).toBe('order-detail');
  });

  it('a row without ids never raises: the refusal is shown', async () => {
    // The promise has to resolve: the routine catches the failure itself and turns it into the
    // snack bar, so a caller that does not await it gets no unhandled rejection.
    await expect(deleteWith({ id: null }, true)).resolves.toBeUndefined();
    expect(snack()).toBe('Gagal hapus order: Exception: ID order tidak valid');
  });
});

/*
 * Checks how a loose map becomes a notification and how a stored text is read back. The tables
 * feed one field at a time through `fromMap`; the later cases cover the whole record and texts
 * that are not objects.
 */
import { describe, expect, it } from 'vitest';
import { decodeStoredNotif, IncomingOrderNotif } from './incoming-order-notif';

describe('IncomingOrderNotif.fromMap', () => {
  // The first key that is neither null nor undefined decides, even if unreadable: a null id moves
  // on to order_id and gives 9, while '57.5' stops at id and gives 0.
  it.each([
    [{ id: 57 }, 57],
    [{ id: '57' }, 57],
    [{ orderId: '57' }, 0],
    [{ order_id: '57' }, 57],
    [{ booking_order_id: ' 12 ' }, 12],
    [{ id: null, order_id: '9' }, 9],
    [{ id: '57.5' }, 0],
    [{ id: 'abc' }, 0],
    [{}, 0],
  ])('reads the id of %o as %d', (map, id) => {
    expect(IncomingOrderNotif.fromMap(map).id).toBe(id);
  });

  // A comma fails the decimal pattern, so '1,5' gives 0 rather than 1.
  it.each([
    [{ total: 15000 }, 15000],
    [{ total: '15000.5' }, 15000.5],
    [{ total_order_value: '20000' }, 20000],
    [{ total: 'abc' }, 0],
    [{ total: '1,5' }, 0],
    [{}, 0],
  ])('reads the total of %o as %d', (map, total) => {
    expect(IncomingOrderNotif.fromMap(map).total).toBe(total);
  });

  it('takes the first present key of each field and keeps the stored form', () => {
    const notif = IncomingOrderNotif.fromMap({
      id: '57',
      booking_order_code: 'BO-0012',
      customer_name: 'Budi',
      total_order_value: '43000',
      status: 'PAID',
      received_at: '2025-01-06 10:00',
    });
    expect(notif.toMap()).toEqual({
      id: 57,
      code: 'BO-0012',
      customer: 'Budi',
      total: 43000,
      order_status: 'PAID',
      created_at: '2025-01-06 10:00',
    });
    expect(notif.uniqueKey).toBe('57_BO-0012_PAID');
    // `toMap` writes the key names `fromMap` looks up first, so a stored entry reads back equal.
    expect(IncomingOrderNotif.fromMap({ ...notif.toMap() })).toEqual(notif);
  });

  // Only the first text makes the parser throw; the others parse, but to a list, null or a string.
  it.each(['not json', '[1, 2]', 'null', '"text"'])('skips the stored text %s', (text) => {
    expect(decodeStoredNotif(text)).toBeNull();
  });
});

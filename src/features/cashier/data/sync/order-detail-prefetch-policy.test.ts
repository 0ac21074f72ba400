/*
 * Checks which order rows qualify for a background fetch, how the batch is capped, and how a list
 * row becomes a detail map. Ids appear as numbers and as text, since both forms are accepted.
 */
import { describe, expect, it } from 'vitest';
import type { OrderMap } from '../models/order-views';
import { OrderDetailPrefetchPolicy, OrderDetailResolver } from './order-detail-prefetch-policy';

describe('OrderDetailPrefetchPolicy', () => {
  it.each<[OrderMap, boolean]>([
    [{ id: 0 }, false],
    [{ id: null }, false],
    [{ id: '-1' }, false],
    [{ id: 12, sync_dirty: true, order_details: [{}] }, true],
    [{ id: 12, sync_dirty: 'TRUE', order_details: [{}] }, true],
    [{ id: 12, order_details: [{}] }, false],
    [{ id: 12, order_details: [] }, true],
    [{ id: '12', order_details: {} }, true],
    [{ id: 12 }, true],
  ])('shouldPrefetch(%j) is %j', (row, out) => {
    expect(OrderDetailPrefetchPolicy.shouldPrefetch(row)).toBe(out);
  });

  it('takes the first five qualifying rows; others do not count', () => {
    // The row with id 0 is skipped without using a place, ids 1 to 5 fill the batch, and the loop
    // stops before 6.
    const rows = [{ id: 0 }, ...[1, 2, 3, 4, 5, 6, 7].map((id) => ({ id }))];
    expect(OrderDetailPrefetchPolicy.selectForPrefetch(rows).map((r) => r.id)).toEqual([
      1, 2, 3, 4, 5,
    ]);
  });
});

describe('OrderDetailResolver', () => {
  it('normalises the ids of a row', () => {
    expect(
      OrderDetailResolver.detailFromListRow({ id: '31', local_client_uuid: ' abc ', x: 1 }),
    ).toEqual({ id: 31, server_id: 31, local_client_uuid: 'abc', local_id: 'abc', x: 1 });
    // The null server_id falls back to id 0, which is not positive, so neither key is rewritten
    // and no UUID keys are added.
    expect(OrderDetailResolver.detailFromListRow({ id: 0, server_id: null })).toEqual({
      id: 0,
      server_id: null,
    });
  });

  it.each<[OrderMap, boolean]>([
    [{ order_details: [{}] }, true],
    [{ order_details: [] }, false],
    [{ order_details: {} }, false],
    [{}, false],
  ])('hasEmbeddedDetails(%j) is %j', (row, out) => {
    expect(OrderDetailResolver.hasEmbeddedDetails(row)).toBe(out);
  });
});

/*
 * Feeds small item and pushed-line lists to standaloneUuids and checks the key, or undefined, that
 * each item gets.
 */
import { describe, expect, it } from 'vitest';
import { standaloneUuids } from './order-push';
import type { PushedDetail, PushedItem } from './push-rows';

const item = (product: number, detailId?: number): PushedItem =>
  ({ product_id: product, qty: 1, detail_id: detailId }) as PushedItem;
/**
 * A line given an id drops its product, so only the id can match it.
 */
const line = (uuid: string, product: number, id?: number): PushedDetail =>
  ({
    client_detail_uuid: uuid,
    product_id: id === undefined ? product : undefined,
    id,
  }) as PushedDetail;

describe('standaloneUuids', () => {
  // Products that disagree still use up the line: with items 1, 2 and lines x for 2, y for 1, item
  // 2 meets y, never x.
  it.each([
    ['a linked item takes the key of its pushed line', [item(1, 10)], [line('a', 1, 10)], ['a']],
    [
      'unlinked items and unlinked lines pair in order, whatever the products before them',
      [item(1, 10), item(2), item(2)],
      [line('x', 2), line('y', 2)],
      [undefined, 'x', 'y'],
    ],
    [
      'a product that does not agree pairs nothing',
      [item(1), item(2)],
      [line('x', 2), line('y', 1)],
      [undefined, undefined],
    ],
    [
      'an item with no pushed line has no key',
      [item(1), item(2)],
      [line('x', 1)],
      ['x', undefined],
    ],
  ])('%s', (_, items, details, want) => {
    // Position matters: undefined holds the place of an item without a key.
    expect(standaloneUuids(items, details)).toEqual(want);
  });
});

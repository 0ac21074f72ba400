/*
 * Checks two filters on a server reply: which pulled orders are refused, and which applied entries
 * match the rows the push carried. The first answers null for an order that can be taken and
 * otherwise a text naming the bad field. The second splits the entries into accepted and refused,
 * each list in reply order.
 */
import { describe, expect, it } from 'vitest';
import { acceptableAppliedEntries, pulledOrderRefusal, pushedRowsOf } from './response-shape';

describe('a pulled order the mirror takes', () => {
  // The third value is null or a field name that must occur in the refusal text, not the whole
  // text.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a plain order', { id: 7, total_order_value: 20000 }, null],
    ['a numeric text id and total', { id: '7', total_order_value: '20000' }, null],
    ['a whole total written as 20000.0', { id: 7, total_order_value: 20000.0 }, null],
    ['no money at all', { id: 7 }, null],
    ['a null paid amount', { id: 7, paid_amount: null }, null],
    ['a negative total', { id: 7, total_order_value: -5000 }, 'total_order_value'],
    ['a fractional total', { id: 7, total_order_value: 12345.67 }, 'total_order_value'],
    ['a total of words', { id: 7, total_order_value: 'dua puluh' }, 'total_order_value'],
    ['a list for the change', { id: 7, change_amount: [1] }, 'change_amount'],
  ])('%s', (_case, order, refusal) => {
    const answer = pulledOrderRefusal(order);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toContain(refusal);
  });
});

describe('applied entries a pass takes', () => {
  const pushed = pushedRowsOf({
    booking_orders: [{ client_uuid: 'a' }, { client_uuid: 'b' }],
    deletes: [{ client_uuid: 'c' }, { server_id: 40 }],
  });

  it('takes each pushed row once, a deletion by server id by that id, and refuses the rest', () => {
    // Entry 3 passes on server id 40 despite its foreign uuid, because it is a deletion. Entry 5
    // has the same id but is no deletion, and entry 6 has no uuid to match, so both are refused.
    const entries = [
      { client_uuid: 'a', server_id: 1 },
      { client_uuid: 'a', server_id: 1 },
      { client_uuid: 'c', deleted: true },
      { client_uuid: 'other-device', server_id: 40, deleted: true },
      { client_uuid: 'x', server_id: 9 },
      { client_uuid: 'y', server_id: 40 },
      { server_id: 1 },
    ];
    const { accepted, refused } = acceptableAppliedEntries(entries, pushed);
    expect(accepted).toEqual([entries[0], entries[2], entries[3]]);
    expect(refused.map((r) => [r.entry, r.reason])).toEqual([
      [entries[1], 'a repeat within the reply'],
      [entries[4], 'a row this push did not carry'],
      [entries[5], 'a row this push did not carry'],
      [entries[6], 'a row this push did not carry'],
    ]);
  });
});

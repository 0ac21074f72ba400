/*
 * Checks which copy of an order survives dedupeMirrorRows under the process and the payment rule,
 * and when two rows count as one order at all. The cases feed small hand-made rows through the
 * real function and compare only their tag, which no rule reads, so the expected list names the
 * surviving copies in order.
 */
import { describe, expect, it } from 'vitest';
import { dedupeMirrorRows, paymentRowRule, processRowRule } from './mirror-row-dedupe';

type Row = Record<string, unknown>;
/**
 * With sync_dirty stated as false on both copies, two clean rows tie on it and the rule's next
 * test decides.
 */
const clean = (fields: Row): Row => ({ sync_dirty: false, ...fields });
const dirty = (fields: Row): Row => ({ sync_dirty: true, ...fields });

describe('dedupeMirrorRows', () => {
  it.each([
    ['process: the clean copy of one order stays', processRowRule, 'clean'],
    ['payment: the dirty copy of one order stays', paymentRowRule, 'dirty'],
  ] as const)('%s', (_name, rule, expected) => {
    const rows = [dirty({ id: 7, tag: 'dirty' }), clean({ id: 7, tag: 'clean' })];
    expect(dedupeMirrorRows(rows, rule).map((r) => r['tag'])).toEqual([expected]);
    // The same pair in the other order must give the same answer, so the rule decides and not the
    // position: under the process rule a later clean copy replaces a dirty one, and a later dirty
    // copy is refused.
    expect(dedupeMirrorRows([...rows].reverse(), rule).map((r) => r['tag'])).toEqual([expected]);
  });

  it.each([
    [
      'process keeps the newer copy',
      processRowRule,
      [
        clean({ id: 3, updated_at: '2024-05-01T09:00:00', tag: 'old' }),
        clean({ id: 3, updated_at: '2024-05-01T10:00:00', tag: 'new' }),
      ],
      ['new'],
    ],
    [
      'payment keeps the copy with more lines',
      paymentRowRule,
      [
        clean({ id: 3, order_details: [{}, {}], tag: 'two' }),
        clean({ id: 3, order_details: [{}], tag: 'one' }),
      ],
      ['two'],
    ],
    [
      'a linked row and a local row of one code are keyed apart',
      paymentRowRule,
      [
        clean({ booking_order_code: 'A-1', tag: 'local' }),
        clean({ id: 9, booking_order_code: 'A-1', tag: 'linked' }),
      ],
      ['local', 'linked'],
    ],
    [
      'process never merges rows without identity',
      processRowRule,
      [clean({ customer_name: 'Budi', tag: 'a' }), clean({ customer_name: 'Budi', tag: 'b' })],
      ['a', 'b'],
    ],
    [
      'payment merges rows without identity by name and table',
      paymentRowRule,
      [
        clean({ customer_name: 'Budi ', table_id: 2, tag: 'a' }),
        clean({ customer_name: 'budi', table_id: 2, tag: 'b' }),
        clean({ customer_name: 'Budi', table_id: 3, tag: 'c' }),
      ],
      ['a', 'c'],
    ],
  ] as const)('%s', (_name, rule, rows, tags) => {
    expect(dedupeMirrorRows(rows, rule).map((r) => r['tag'])).toEqual(tags);
  });
});

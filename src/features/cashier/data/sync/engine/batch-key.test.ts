/*
 * Checks how the key of a whole push is put together: the row texts in push order, then a digest
 * of the push, joined and digested by a real SyncApi. Keys are compared with Node's SHA-256 or
 * with each other under different clocks, which separates what may change a key from what must
 * not. The transport is there to construct the client; nothing is posted.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryHttpTransport } from '../../../../../platform/http/memory';
import { SyncApi } from '../../sync-api';
import { batchKeyTexts, buildBatchIdempotencyKey, rowKeyText } from './batch-key';

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function api(now = new Date(2024, 0, 2, 3, 4, 5, 6)) {
  const client = new MemoryHttpTransport().factory.create({ baseUrl: 'http://server.test' });
  return new SyncApi(client, () => now);
}

/**
 * The timestamp is the same for each row unless extra replaces it, so row texts differ by uuid and
 * intent.
 */
const row = (uuid: string, intent: string, extra: Record<string, unknown> = {}) => ({
  client_uuid: uuid,
  client_timestamp: '2024-01-02T03:04:05.000',
  sync_intent: intent,
  items: [],
  ...extra,
});

const push = (...rows: unknown[]) => ({ booking_orders: rows, order_details: [], deletes: [] });

describe('batch idempotency key', () => {
  it('digests the row texts in push order, then the digest of the whole push', async () => {
    const p = push(row('a1', 'CREATE'), row('b2', 'PAY'));
    const texts = await batchKeyTexts(p);
    expect(texts).toEqual([
      'a1|CREATE|2024-01-02T03:04:05.000',
      'b2|PAY|2024-01-02T03:04:05.000',
      `push:${sha(JSON.stringify(p))}`,
    ]);
    // SyncApi joins the three texts with "||", so the "push:" digest is hashed as if it were one
    // more row.
    expect(await buildBatchIdempotencyKey(api(), p)).toBe(sha(texts.join('||')));
  });

  it('uses the intent exactly as the row carries it', () => {
    expect(rowKeyText(row('a1', 'create'))).toBe('a1|create|2024-01-02T03:04:05.000');
  });

  it('stays the same for an unchanged push and changes with its order or content', async () => {
    const a = row('a1', 'CREATE');
    const b = row('b2', 'PAY');
    const key = await buildBatchIdempotencyKey(api(), push(a, b));
    // A later retry (a new clock, a rebuilt but equal push) keeps the key.
    const later = api(new Date(2030, 0, 1));
    // The spreads build new objects with the same property order. That order counts, because
    // JSON.stringify writes properties as they were inserted and the digest is taken over that
    // text.
    expect(await buildBatchIdempotencyKey(later, push({ ...a }, { ...b }))).toBe(key);
    expect(await buildBatchIdempotencyKey(later, push(b, a))).not.toBe(key);
    // Same uuid, intent and timestamp, but the order was edited meanwhile.
    const edited = row('a1', 'CREATE', { items: [{ product_id: 12, qty: 2 }] });
    expect(await buildBatchIdempotencyKey(later, push(edited, b))).not.toBe(key);
    // A deletion added next to unchanged rows is a different push too.
    const withDelete = { ...push(a, b), deletes: [{ table: 'booking_orders', server_id: 9 }] };
    // A deletion has no row text of its own; the "push:" element is what makes this key differ.
    expect(await buildBatchIdempotencyKey(later, withDelete)).not.toBe(key);
  });

  it('a push without order rows gets the time-based key', async () => {
    // Without an order row batchKeyTexts returns an empty list, so the key comes from the clock
    // even though a deletion is present: 6 ms gives .006 and 7 ms gives .007.
    const onlyDeletes = { ...push(), deletes: [{ table: 'booking_orders', server_id: 9 }] };
    const first = await buildBatchIdempotencyKey(
      api(new Date(2024, 0, 2, 3, 4, 5, 6)),
      onlyDeletes,
    );
    expect(first).toBe(sha('batch|PULL|2024-01-02T03:04:05.006'));
    const second = await buildBatchIdempotencyKey(api(new Date(2024, 0, 2, 3, 4, 5, 7)), push());
    expect(second).toBe(sha('batch|PULL|2024-01-02T03:04:05.007'));
    // Entries that are not objects do not count as rows.
    expect(await batchKeyTexts({ booking_orders: ['x', 3] })).toEqual([]);
  });
});

/*
 * Checks that a request body's digest equals the SHA-256 of its JSON.stringify text, and that
 * stored replies are found, replaced and pruned as intended. The digest cases compare both hashing
 * routes with a digest computed here independently. The store cases each open their own database
 * with two cashiers of one partner, and pass explicit times to save, so pruning by age does not
 * depend on the clock.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { bodyDigest, digestPieceByPiece, IdempotencyStore } from './idempotency';

const digestOfText = (value: unknown) =>
  createHash('sha256').update(JSON.stringify(value)).digest('hex');

describe('bodyDigest', () => {
  // Stored keys were hashed from JSON.stringify: the digest must not change.
  it.each([
    ['an empty object', {}],
    ['an empty list', []],
    ['null', null],
    [
      'a sync body',
      JSON.parse('{"device_id":"d","push":{"booking_orders":[{"items":[{"q":2}]}]}}'),
    ],
    ['awkward texts', { 'kunci "x"': 'Kopi\n\u00e9\u{1f600}\\', '': '' }],
    ['numbers', [0, -0, 1.5, 1e21, -3e-7, 123456789012]],
    ['booleans in a nest', [[true], { a: [false, null, {}] }]],
    ['a __proto__ key read from JSON', JSON.parse('{"__proto__":{"a":1},"b":[1,2]}')],
    ['key order kept', { b: 1, a: 2 }],
  ])('hashes %s as JSON.stringify text', (_label, value) => {
    expect(bodyDigest(value)).toBe(digestOfText(value));
    // Called directly because bodyDigest turns to it only after a RangeError, which these small
    // values do not cause.
    expect(digestPieceByPiece(value)).toBe(digestOfText(value));
  });

  it('hashes 100,000 nested lists without overflowing the stack', () => {
    const text = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const deep = JSON.parse(text) as unknown;
    // The expected digest comes from the text itself, as digestOfText would run into the same
    // stack limit in JSON.stringify.
    expect(bodyDigest(deep)).toBe(createHash('sha256').update(text).digest('hex'));
  });
});

describe('IdempotencyStore', () => {
  const start = Date.parse('2025-01-06T09:00:00.000Z');
  const key = (n: number) => n.toString(16).padStart(64, '0');
  const open = () => {
    const db = openDatabase(null);
    db.exec(`INSERT INTO partners (id, name) VALUES (1, 'Toko');
      INSERT INTO cashiers (id, partner_id, name, user_name, password_hash)
        VALUES (1, 1, 'A', 'a', 'x'), (2, 1, 'B', 'b', 'x');`);
    return { db, store: new IdempotencyStore(db) };
  };

  it('gives back the stored text for the same body only, and a second body replaces it', () => {
    const { db, store } = open();
    const text = '{"applied":[],"sync_token":"seq:7"}';
    store.save(1, key(1), 'body-a', text, new Date(start));
    expect(store.replay(1, key(1), 'body-a')).toBe(text);
    expect(store.replay(1, key(1), 'body-b')).toBeNull();
    // The lookup matches key and cashier together, so cashier 2 finds nothing under cashier 1's
    // key.
    expect(store.replay(2, key(1), 'body-a')).toBeNull();
    store.save(1, key(1), 'body-b', '{}', new Date(start + 1000));
    expect(store.replay(1, key(1), 'body-a')).toBeNull();
    expect(store.replay(1, key(1), 'body-b')).toBe('{}');
    db.close();
  });

  it("keeps a cashier's newest 200 replies of the last day, and another cashier's beside them", () => {
    const { db, store } = open();
    store.save(2, key(999), 'd', '{}', new Date(start));
    for (let n = 0; n < 205; n++) store.save(1, key(n), 'd', `${n}`, new Date(start + n * 1000));
    const kept = () =>
      (
        db.prepare('SELECT cashier_id, response_json FROM sync_requests ORDER BY rowid').all() as {
          cashier_id: number;
          response_json: string;
        }[]
      ).map((r) => `${r.cashier_id}:${r.response_json}`);
    // All 205 saves fall within 204 seconds, so only the count limit applies: replies 0 to 4 go, 5
    // to 204 stay.
    expect(kept()).toEqual(['2:{}', ...Array.from({ length: 200 }, (_, i) => `1:${i + 5}`)]);
    // A day later only the reply of that moment is left.
    store.save(1, key(500), 'd', 'late', new Date(start + 24 * 3600 * 1000 + 205_000));
    // The cutoff is now start plus 205 s, one second after reply 204. Pruning by age covers every
    // cashier, so cashier 2's reply goes too.
    expect(kept()).toEqual(['1:late']);
    db.close();
  });
});

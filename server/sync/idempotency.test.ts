import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bodyDigest } from './idempotency';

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
  });

  it('hashes 100,000 nested lists without overflowing the stack', () => {
    const deep = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`) as unknown;
    expect(bodyDigest(deep)).toMatch(/^[0-9a-f]{64}$/);
  });
});

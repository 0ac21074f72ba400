/*
 * Checks the scrypt helpers against one stored hash, made once while the suite is set up and
 * shared by its cases.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword, verifyPasswordOrDummy } from './password';

describe('password hashing', () => {
  const stored = hashPassword('kasir123');

  it('keeps no plain text and salts every hash', () => {
    expect(stored).not.toContain('kasir123');
    expect(stored.startsWith('scrypt$')).toBe(true);
    // The same password must hash differently each time, since the salt is random.
    expect(hashPassword('kasir123')).not.toBe(stored);
  });

  it.each([
    ['kasir123', true],
    ['kasir124', false],
    ['', false],
    ['KASIR123', false],
  ])('verifies %j as %s', (password, ok) => {
    expect(verifyPassword(password, stored)).toBe(ok);
  });

  it('refuses malformed stored values and unknown users', () => {
    expect(verifyPassword('x', 'plain-text')).toBe(false);
    // A null hash still runs a full check against the dummy, but the answer is false whatever that
    // check finds.
    expect(verifyPasswordOrDummy('x', null)).toBe(false);
    expect(verifyPasswordOrDummy('kasir123', stored)).toBe(true);
  });
});

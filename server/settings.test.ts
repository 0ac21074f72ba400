/*
 * Checks how loadSettings picks the store's time zone: default when unset or blank, given zone
 * when known, error otherwise.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('STORE_TIME_ZONE', () => {
  it.each([
    [{}, 'Asia/Jakarta'],
    [{ STORE_TIME_ZONE: ' ' }, 'Asia/Jakarta'],
    [{ STORE_TIME_ZONE: 'Asia/Makassar' }, 'Asia/Makassar'],
    [{ STORE_TIME_ZONE: 'UTC' }, 'UTC'],
  ])('%j gives the store day of %s', (env, zone) => {
    expect(loadSettings(env).storeTimeZone).toBe(zone);
  });

  it('refuses a zone it does not know', () => {
    // Intl rejects the name, and parseTimeZone rethrows with the variable named.
    expect(() => loadSettings({ STORE_TIME_ZONE: 'Asia/Bandung' })).toThrow(
      'Invalid STORE_TIME_ZONE: Asia/Bandung (an IANA zone such as Asia/Jakarta)',
    );
  });
});

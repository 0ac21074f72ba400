/*
 * Pins the exact line that debug logging hands to a silenced console.debug, and the text form of
 * an error and of null.
 */
import { describe, expect, it, vi } from 'vitest';
import { debugLog, describe as describeValue } from './logger';

describe('debugLog', () => {
  it('joins its parts and masks secrets inside objects', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugLog('login reply body: ', { token: 'abc', user: { name: 'Ani', password: 'pw' } }, ' end');
    expect(log).toHaveBeenCalledWith(
      'login reply body: {"token":"***","user":{"name":"Ani","password":"***"}} end',
    );
    vi.restoreAllMocks();
  });

  it('renders errors by their own text', () => {
    // JSON.stringify would give {} here, since an Error's message is not enumerable.
    expect(describeValue(new Error('boom'))).toBe('Error: boom');
    expect(describeValue(null)).toBe('null');
  });
});

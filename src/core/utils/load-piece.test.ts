/*
 * Checks both outcomes of `loadPiece`: the module passed through unchanged, and a failed fetch
 * turned into a text for the cashier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureText } from './app-error';
import { loadPiece, pieceUnavailableOfflineText } from './load-piece';

afterEach(() => vi.restoreAllMocks());

describe('loadPiece', () => {
  it('hands over the loaded module', async () => {
    const module = { build: () => 1 };
    expect(await loadPiece(async () => module)).toBe(module);
  });

  it('tells the cashier the piece is not on the device, never the chunk address', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failed = loadPiece(() =>
      Promise.reject(
        new TypeError(
          'Failed to fetch dynamically imported module: http://127.0.0.1/assets/es-1.js',
        ),
      ),
    );
    // Catching turns the rejection into a value for `failureText`. The bare TypeError would have
    // shown its own message, address included.
    const error: unknown = await failed.catch((e: unknown) => e);
    expect(failureText(error)).toBe(`Exception: ${pieceUnavailableOfflineText}`);
  });
});

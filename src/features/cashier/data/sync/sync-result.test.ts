/*
 * Feeds raw sync responses to `SyncResult` and checks what the screens would read: list lengths
 * become counts, and the counts decide success and message.
 */
import { describe, expect, it } from 'vitest';
import { SyncResult } from './sync-result';

describe('SyncResult', () => {
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    [
      'errors win over conflicts',
      { errors: [{}, {}], conflicts: [{}] },
      false,
      'Sync selesai dengan 2 error',
    ],
    [
      'conflicts only',
      { conflicts: [{}, {}, {}], applied: [{}] },
      false,
      'Sync selesai dengan 3 konflik',
    ],
    ['neither', { applied: [{}, {}] }, true, null],
    ['lists missing or not lists', { errors: 'x' }, true, null],
  ])('fromJson: %s', (_name, response, success, message) => {
    // For 2 errors and 1 conflict the message names the 2 errors, because errors are tested first.
    const result = SyncResult.fromJson(response);
    expect(result.success).toBe(success);
    expect(result.message).toBe(message);
  });

  it('counts the three lists', () => {
    // Three different lengths, so two counts passed in the wrong order would show.
    const r = SyncResult.fromJson({ applied: [1, 2, 3], conflicts: [1], errors: [1, 2] });
    expect([r.applied, r.conflicts, r.errors]).toEqual([3, 1, 2]);
  });

  it('failed and skipped carry zero counts', () => {
    expect(SyncResult.failed('boom')).toMatchObject({
      success: false,
      applied: 0,
      conflicts: 0,
      errors: 0,
      message: 'boom',
    });
    const skipped = SyncResult.skipped();
    expect(skipped.message).toBe('skipped');
    // `isSkipped` compares the message with the shared constant; `success` is false for a failed
    // run too and cannot tell them apart.
    expect(skipped.isSkipped).toBe(true);
    expect(skipped.success).toBe(false);
    expect(Object.isFrozen(skipped)).toBe(true);
  });
});

/*
 * Checks that padding and letter case in a stored intent change neither the push order nor the
 * pushed intent, because both functions trim and upper-case it first.
 */
import { describe, expect, it } from 'vitest';
import { orderRow } from './testing/recording-store';
import { comparePushOrder, effectiveIntent } from './push-builder';

describe('a stored intent with blanks around it', () => {
  it.each([[' update '], ['Update\n'], ['UPDATE']])(
    '%j puts its row in the UPDATE group, ahead of an older row',
    (stored) => {
      const older = orderRow({
        clientUuid: 'a',
        syncIntent: 'PAY',
        updatedAt: new Date(2024, 0, 1),
      });
      // Its later time would sort it second within one group, so only group 0 against 1 for PAY
      // puts it first.
      const edited = orderRow({
        clientUuid: 'b',
        syncIntent: stored,
        updatedAt: new Date(2024, 0, 2),
      });
      expect([older, edited].sort(comparePushOrder).map((r) => r.clientUuid)).toEqual(['b', 'a']);
    },
  );

  it.each([
    [' pay ', 'PAY'],
    ['  ', 'UPDATE'],
  ])('%j on a linked order is pushed as %s', (stored, intent) => {
    expect(effectiveIntent({ serverId: 5, syncIntent: stored }, false)).toBe(intent);
  });
});

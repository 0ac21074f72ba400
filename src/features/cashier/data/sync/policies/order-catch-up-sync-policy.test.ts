/*
 * Tables that fix when a mirror row still holds unsent progress and when its dirty flag may go. A
 * case names the inputs that matter to it, and two helpers fill in the rest and put them in the
 * policy's positional order. The real stage ranks run underneath, so a case that no explicit
 * status pair catches also depends on OrderStageRank.
 */
import { describe, expect, it } from 'vitest';
import { OrderCatchUpSyncPolicy } from './order-catch-up-sync-policy';

/**
 * Left-out fields mean no dirty served lines, a cash order, no paid amount and no intent. Both
 * statuses must be spelled out, with null for a server that sent none.
 */
interface Case {
  served?: boolean;
  local: string;
  openBill?: boolean;
  /**
   * An amount of 0 still counts as paid, because the policy tests for null and not for zero.
   */
  paid?: number | null;
  server: string | null;
  intent?: string | null;
}

function needs(c: Case): boolean {
  // The `??` defaults keep a paid amount of 0; `||` would turn it into null and move the case to
  // the unpaid branch.
  return OrderCatchUpSyncPolicy.needsCatchUp(
    c.served ?? false,
    c.local,
    c.openBill ?? false,
    c.paid ?? null,
    c.server,
    c.intent ?? null,
  );
}

/**
 * The dirty flag is a separate argument because needsCatchUp takes no such input, so both helpers
 * can share one case type.
 */
function clears(c: Case, dirty: boolean): boolean {
  return OrderCatchUpSyncPolicy.shouldClearSyncDirty(
    c.served ?? false,
    c.local,
    c.openBill ?? false,
    c.paid ?? null,
    c.server,
    c.intent ?? null,
    dirty,
  );
}

describe('OrderCatchUpSyncPolicy.needsCatchUp', () => {
  // Several rows are settled by rank alone: cash PROCESSED against PAID is 30 over 20, so true,
  // while UNPAID against PAID is 35 over 20 for an open bill but 10 under 20 for cash. An open
  // bill at SERVED with a paid amount and no intent misses the payment rule and is caught by the
  // later paid rule, as the server is not at SERVED.
  it.each<[string, Case, boolean]>([
    ['empty server status', { local: 'SERVED', served: true, paid: 1, server: '' }, false],
    ['blank server status', { local: 'PROCESSED', server: '  ' }, false],
    ['missing server status', { local: 'PROCESSED', server: null }, false],
    ['dirty served details', { local: 'SERVED', served: true, server: 'SERVED' }, true],
    [
      'open bill local UNPAID, server waiting',
      { local: 'UNPAID', openBill: true, server: 'OPENBILL_WAITING_ORDER' },
      true,
    ],
    [
      'cash local UNPAID, server waiting',
      { local: 'UNPAID', server: 'OPENBILL_WAITING_ORDER' },
      true,
    ],
    [
      'open bill local waiting, server UNPAID',
      { local: 'OPENBILL_WAITING_ORDER', openBill: true, server: 'UNPAID' },
      true,
    ],
    [
      'open bill SERVED paid PAY, server UNPAID',
      { local: 'SERVED', openBill: true, paid: 1, server: 'UNPAID', intent: 'PAY' },
      true,
    ],
    [
      'open bill SERVED paid catch-up, server UNPAID',
      { local: 'SERVED', openBill: true, paid: 1, server: 'UNPAID', intent: 'offline_catch_up' },
      true,
    ],
    [
      'open bill SERVED paid no intent, server UNPAID (paid amount ahead)',
      { local: 'SERVED', openBill: true, paid: 1, server: 'UNPAID' },
      true,
    ],
    [
      'open bill SERVED unpaid, server UNPAID',
      { local: 'SERVED', openBill: true, server: 'UNPAID', intent: 'PAY' },
      true,
    ],
    [
      'open bill UNPAID both, intent PAY',
      { local: 'UNPAID', openBill: true, server: 'UNPAID', intent: ' pay ' },
      true,
    ],
    [
      'open bill UNPAID both, intent SERVE_ITEMS',
      { local: 'UNPAID', openBill: true, paid: 1, server: 'UNPAID', intent: 'SERVE_ITEMS' },
      false,
    ],
    [
      'open bill UNPAID both, no intent',
      { local: 'UNPAID', openBill: true, server: 'UNPAID' },
      false,
    ],
    ['cash SERVED paid, server PROCESSED', { local: 'SERVED', paid: 1, server: 'PROCESSED' }, true],
    ['cash SERVED paid, server SERVED', { local: 'SERVED', paid: 1, server: 'SERVED' }, false],
    [
      'cash PAID paid PAY, server UNPAID',
      { local: 'PAID', paid: 1, server: 'UNPAID', intent: 'PAY' },
      true,
    ],
    [
      'cash PAID paid, no intent, server UNPAID (local ahead)',
      { local: 'PAID', paid: 1, server: 'UNPAID' },
      true,
    ],
    [
      'cash UNPAID paid, server UNPAID, PAY',
      { local: 'UNPAID', paid: 1, server: 'UNPAID', intent: 'PAY' },
      true,
    ],
    [
      'cash UNPAID paid, server UNPAID, UPDATE',
      { local: 'UNPAID', paid: 1, server: 'UNPAID', intent: 'UPDATE' },
      false,
    ],
    [
      'cash UNPAID paid, server UNPAID, no intent',
      { local: 'UNPAID', paid: 0, server: 'UNPAID' },
      false,
    ],
    ['cash PAID both, no paid amount', { local: 'PAID', server: 'PAID' }, false],
    ['cash PROCESSED, server PAID', { local: 'PROCESSED', server: 'PAID' }, true],
    ['cash PAID, server PROCESSED', { local: 'PAID', server: 'PROCESSED' }, false],
    ['open bill UNPAID, server PAID', { local: 'UNPAID', openBill: true, server: 'PAID' }, true],
    ['cash UNPAID, server PAID', { local: 'UNPAID', server: 'PAID' }, false],
    ['padded statuses', { local: ' processed ', server: ' paid ' }, true],
  ])('%s: %s', (_name, c, expected) => {
    // At UNPAID on both sides the intent decides: ' pay ' gives true after trimming and
    // upper-casing, while UPDATE, SERVE_ITEMS or no intent gives false.
    expect(needs(c)).toBe(expected);
  });
});

describe('OrderCatchUpSyncPolicy.shouldClearSyncDirty', () => {
  // The two booleans are the dirty flag passed in and the expected answer. Blank server statuses
  // need their own rows: needsCatchUp says false for them, yet the flag must stay. The UPDATE row
  // shows that this intent alone does not hold the flag when both sides rank 10.
  it.each<[string, Case, boolean, boolean]>([
    ['pulled PAID meets a dirty PAID row', { local: 'PAID', server: 'PAID' }, true, true],
    ['the row is not dirty', { local: 'PAID', server: 'PAID' }, false, false],
    ['local ahead of server', { local: 'PROCESSED', server: 'PAID' }, true, false],
    ['empty server status', { local: 'PAID', server: '' }, true, false],
    ['blank server status', { local: 'DRAFT', server: ' ' }, true, false],
    ['dirty served details', { local: 'SERVED', served: true, server: 'SERVED' }, true, false],
    [
      'pending UPDATE at the same status',
      { local: 'UNPAID', server: 'UNPAID', intent: 'UPDATE' },
      true,
      true,
    ],
  ])('%s', (_name, c, dirty, expected) => {
    expect(clears(c, dirty)).toBe(expected);
  });
});

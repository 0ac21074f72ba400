/*
 * Covers the status an order takes after a push answer, a payment or serving items, and the test
 * for the done tab. Orders and responses are loose objects, so many rows probe odd shapes: blank
 * texts, lists in place of objects, and flags sent as text or numbers. Expected values are
 * compared exactly, including case and spaces.
 */
import { describe, expect, it } from 'vitest';
import { OrderStageResolver } from './order-stage-resolver';

describe('OrderStageResolver.resolveStatusAfterSyncApply', () => {
  // The cash rows keep the local status whatever the server says. An open bill moves only for
  // listed pairs: waiting with UNPAID gives UNPAID, but OPENBILL_CONFIRMATION with SERVED stays.
  // The local ' unpaid' keeps its space when no pair matches and becomes the plain constant when
  // one does.
  it.each([
    // local, open bill, server, kept
    ['SERVED', false, 'UNPAID', 'SERVED'],
    ['PAID', false, 'SERVED', 'PAID'],
    ['PAID', true, '', 'PAID'],
    ['PAID', true, '   ', 'PAID'],
    ['OPENBILL_WAITING_ORDER', true, 'UNPAID', 'UNPAID'],
    ['OPENBILL_CONFIRMATION', true, ' unpaid ', 'UNPAID'],
    ['PAID', true, 'UNPAID', 'PAID'],
    ['UNPAID', true, 'SERVED', 'SERVED'],
    [' unpaid', true, 'SERVED', 'SERVED'],
    ['OPENBILL_WAITING_ORDER', true, 'served', 'SERVED'],
    ['SERVED', true, 'SERVED', 'SERVED'],
    ['OPENBILL_CONFIRMATION', true, 'SERVED', 'OPENBILL_CONFIRMATION'],
    [' unpaid', true, 'PAID', ' unpaid'],
    ['UNPAID', true, 'OPENBILL_WAITING_ORDER', 'UNPAID'],
  ])('local %j, open bill %s, server %j -> %j', (local, openBill, server, expected) => {
    expect(OrderStageResolver.resolveStatusAfterSyncApply(local, openBill, server)).toBe(expected);
  });

  it('keeps the local status when the server sends none', () => {
    expect(OrderStageResolver.resolveStatusAfterSyncApply('UNPAID', true, null)).toBe('UNPAID');
  });
});

describe('OrderStageResolver.resolveAfterPayment', () => {
  // A response status wins, first at the top level and then under data; blank text counts as none.
  // Without one, an open bill gives SERVED only when its stored status is exactly UNPAID, so the
  // lower-case row ends at PAID. A list under data is not read as an object, so its entry is
  // ignored.
  it.each([
    ['open bill at UNPAID', { openbill_flag: true, order_status: 'UNPAID' }, undefined, 'SERVED'],
    ['open bill by method', { payment_method: 'OPENBILL', order_status: 'UNPAID' }, null, 'SERVED'],
    ['open bill at lower-case unpaid', { openbill_flag: 1, order_status: 'unpaid' }, null, 'PAID'],
    ['cash order at UNPAID', { order_status: 'UNPAID' }, undefined, 'PAID'],
    ['open bill waiting', { order_status: 'OPENBILL_WAITING_ORDER' }, undefined, 'PAID'],
    ['response status', { order_status: 'UNPAID' }, { order_status: 'PAID' }, 'PAID'],
    [
      'response data status',
      { order_status: 'UNPAID' },
      { data: { order_status: 'PROCESSED' } },
      'PROCESSED',
    ],
    [
      'empty response status falls to data',
      { order_status: 'UNPAID' },
      { order_status: '', data: { order_status: 'SERVED' } },
      'SERVED',
    ],
    [
      'blank response status',
      { openbill_flag: true, order_status: 'UNPAID' },
      { order_status: '  ' },
      'SERVED',
    ],
    ['data not an object', { order_status: 'UNPAID' }, { data: 'PROCESSED' }, 'PAID'],
    ['data is a list', { order_status: 'UNPAID' }, { data: [{ order_status: 'SERVED' }] }, 'PAID'],
  ])('%s -> %j', (_name, order, response, expected) => {
    expect(OrderStageResolver.resolveAfterPayment(order, response)).toBe(expected);
  });
});

describe('OrderStageResolver.resolveAfterServeItems', () => {
  // The second status is padded on purpose: surrounding spaces must not stop a line from counting
  // as served.
  const allServed = [{ status: 'SERVED BY KITCHEN' }, { status: ' SERVED BY CASHIER ' }];
  // Rows follow the order of fallbacks: response status, all_served flag, the order's lines, its
  // current status, then PROCESSED. The flag must be the boolean true; the text 'true' and the
  // number 1 fall through. The data.all_served row has no open-bill flag and still expects UNPAID,
  // so the waiting status alone marks an open bill.
  it.each([
    ['response status', { order_status: 'PROCESSED' }, { order_status: 'SERVED' }, 'SERVED'],
    [
      'response data status',
      { order_status: 'PROCESSED' },
      { data: { order_status: 'UNPAID' } },
      'UNPAID',
    ],
    ['all_served true, cash', { order_status: 'PROCESSED' }, { all_served: true }, 'SERVED'],
    [
      'data.all_served true, open bill',
      { order_status: 'OPENBILL_WAITING_ORDER' },
      { data: { all_served: true } },
      'UNPAID',
    ],
    [
      'all_served as text',
      { order_status: 'PROCESSED', order_details: [{ status: 'PROCESSED BY KITCHEN' }] },
      { all_served: 'true' },
      'PROCESSED',
    ],
    ['all_served as 1', { order_status: 'PAID' }, { all_served: 1 }, 'PAID'],
    [
      'details all served, cash',
      { order_status: 'PROCESSED', order_details: allServed },
      undefined,
      'SERVED',
    ],
    [
      'details all served, open bill',
      { openbill_flag: '1', order_status: 'OPENBILL_WAITING_ORDER', order_details: allServed },
      undefined,
      'UNPAID',
    ],
    [
      'a bare SERVED detail does not count',
      {
        order_status: 'PROCESSED',
        order_details: [{ status: 'SERVED BY KITCHEN' }, { status: 'SERVED' }],
      },
      undefined,
      'PROCESSED',
    ],
    [
      'a non-object detail',
      {
        order_status: 'PROCESSED',
        order_details: [{ status: 'SERVED BY KITCHEN' }, 'SERVED BY KITCHEN'],
      },
      undefined,
      'PROCESSED',
    ],
    ['empty details', { order_status: 'PROCESSED', order_details: [] }, undefined, 'PROCESSED'],
    ['no details', { order_status: 'PAID' }, undefined, 'PAID'],
    ['no details, no status', {}, undefined, 'PROCESSED'],
    ['null status', { order_status: null }, null, 'PROCESSED'],
  ])('%s -> %j', (_name, order, response, expected) => {
    // One line that is not an object, or has a bare SERVED, is enough to keep the order at
    // PROCESSED. An empty list of lines does not count as all served.
    expect(OrderStageResolver.resolveAfterServeItems(order, response)).toBe(expected);
  });
});

describe('OrderStageResolver.movesToDoneTab', () => {
  // The match is exact, unlike the other status checks: lower case, a leading space and DONE all
  // give false.
  it.each([
    ['SERVED', true],
    ['served', false],
    [' SERVED', false],
    ['DONE', false],
    [null, false],
  ])('%j: %s', (status, done) => {
    expect(OrderStageResolver.movesToDoneTab(status)).toBe(done);
  });
});

/*
 * Pins down how order and detail maps are read: which status texts match, how loosely ids and
 * flags are parsed, and what the screens may offer as a result. Small literal maps go straight
 * into the functions, with no shared state, so cases can be added or reordered freely. Several
 * tables send one input through several functions at once, which shows where neighbouring tests
 * part ways. Expected values are matched to the callback parameters by position, so a new column
 * must be added to both.
 */
import { describe, expect, it } from 'vitest';
import {
  canDeleteUnpaidOrder,
  canEditOrder,
  canMarkKitchenServed,
  canPrintProcessReceipt,
  detailKitchenProcessId,
  detailStatusOf,
  guestDisplayName,
  guestPayloadName,
  isCashierOpenbillReadyToServe,
  isCashierOriginatedOrder,
  isDetailInKitchenProcessing,
  isDetailProcessingStatus,
  isDetailServedStatus,
  isDetailWithKitchenHands,
  isItemAwaitingCashierServe,
  isItemAwaitingServe,
  isItemTakenByStaff,
  isOpenBillOrder,
  needsOpenbillConfirmation,
  orderDetailId,
  serveButtonLabelForItem,
} from './order-edit-utils';

describe('status texts', () => {
  // The two processing texts are spelled differently: underscores for the cashier, spaces for the
  // kitchen. 'PROCESSED_BY_KITCHEN' therefore matches neither set. These two functions take the
  // text as given, so ' SERVED BY CASHIER ' fails here although detailStatusOf would have trimmed
  // it first.
  it.each([
    ['PROCESSED_BY_CASHIER', true, false],
    ['PROCESSED BY KITCHEN', true, false],
    ['SERVED BY KITCHEN', false, true],
    ['SERVED BY CASHIER', false, true],
    ['SERVED', false, false],
    ['PROCESSED_BY_KITCHEN', false, false],
    ['processed by kitchen', false, false],
    ['served by cashier', false, false],
    [' SERVED BY CASHIER ', false, false],
    ['', false, false],
    [null, false, false],
  ])('%j: processing %s, served %s (exact, untrimmed)', (status, processing, served) => {
    expect(isDetailProcessingStatus(status)).toBe(processing);
    expect(isDetailServedStatus(status)).toBe(served);
  });
});

describe('detailStatusOf', () => {
  // A null and a missing status both come out as the empty text, and the number 5 is turned into
  // '5' instead of being dropped.
  it.each([
    [{ status: ' SERVED BY CASHIER ' }, 'SERVED BY CASHIER'],
    [{ status: null }, ''],
    [{}, ''],
    [{ status: 5 }, '5'],
  ])('%j -> %j', (detail, status) => {
    expect(detailStatusOf(detail)).toBe(status);
  });
});

describe('detailKitchenProcessId', () => {
  // Numbers and numeric texts are cut to whole numbers, so 2.9 gives 2. The values '' and '0x10'
  // must give null, since a bare Number() would read them as 0 and 16. '0' stays a readable 0, and
  // it is left to the callers to decide that 0 means no kitchen.
  it.each([
    [{ kitchen_process_id: 3 }, 3],
    [{ kitchen_process_id: 2.9 }, 2],
    [{ kitchen_process_id: '2.0' }, 2],
    [{ kitchen_process_id: ' 4 ' }, 4],
    [{ kitchen_process_id: '0' }, 0],
    [{ kitchen_process_id: 'abc' }, null],
    [{ kitchen_process_id: '' }, null],
    [{ kitchen_process_id: '0x10' }, null],
    [{ kitchen_process_id: true }, null],
    [{ kitchen_process_id: null }, null],
    [{}, null],
  ])('%j -> %j', (detail, id) => {
    expect(detailKitchenProcessId(detail)).toBe(id);
  });
});

// The rows to watch are those where the columns disagree. A kitchen_process_id of 7 with an empty
// status counts as kitchen work but not as taken by staff, whereas 'WAITING' with id 2 counts as
// both. A processing status is taken and still awaiting serve, because awaiting serve ends only
// with a served text. 'PROCESSED_BY_KITCHEN' matches no status and counts only once an id of 1
// comes with it.
describe('detail tests', () => {
  // [detail, with kitchen hands, in kitchen processing, taken by staff, awaiting serve]
  it.each([
    [{ status: 'SERVED BY CASHIER' }, false, false, true, false],
    [{ status: ' SERVED BY KITCHEN ' }, false, false, true, false],
    [{ status: 'served by cashier' }, false, false, false, true],
    [{ status: 'SERVED' }, false, false, false, true],
    [{ status: 'PROCESSED_BY_CASHIER' }, false, true, true, true],
    [{ status: 'PROCESSED BY KITCHEN' }, true, true, true, true],
    [{ status: 'PROCESSED_BY_KITCHEN' }, false, false, false, true],
    [{ status: 'PROCESSED_BY_KITCHEN', kitchen_process_id: 1 }, true, true, true, true],
    [{ status: '', kitchen_process_id: 7 }, true, true, false, true],
    [{ kitchen_process_id: '2.0' }, true, true, false, true],
    [{ status: 'WAITING', kitchen_process_id: 2 }, true, true, true, true],
    [{ status: 'WAITING', kitchen_process_id: '0' }, false, false, false, true],
    [{ kitchen_process_id: 'abc' }, false, false, false, true],
    [{}, false, false, false, true],
  ])('%j', (detail, withKitchen, inKitchen, taken, awaitingServe) => {
    expect(isDetailWithKitchenHands(detail)).toBe(withKitchen);
    expect(isDetailInKitchenProcessing(detail)).toBe(inKitchen);
    expect(isItemTakenByStaff(detail)).toBe(taken);
    // Has no column of its own because it must stay the exact opposite of taken by staff.
    expect(isItemAwaitingCashierServe(detail)).toBe(!taken);
    expect(isItemAwaitingServe(detail)).toBe(awaitingServe);
    // The label follows the kitchen-hands column alone, so 'PROCESSED_BY_CASHIER' gets the plain
    // label even though it is in kitchen processing.
    expect(serveButtonLabelForItem(detail)).toBe(
      withKitchen ? 'Tandai Served Kitchen' : 'Tandai Served',
    );
  });
});

describe('orderDetailId', () => {
  // detail_id is consulted only when id is null or missing: an unreadable id of 'x' gives null
  // even with detail_id 15 beside it. Fractions are refused here, not truncated as they are for
  // kitchen_process_id, so 12.5 gives null both as a number and as a text.
  it.each([
    [{ id: 12 }, 12],
    [{ id: '12' }, 12],
    [{ id: ' 12 ' }, 12],
    [{ detail_id: '15' }, 15],
    [{ id: null, detail_id: 15 }, 15],
    [{ id: 'x', detail_id: 15 }, null],
    [{ id: '12.5' }, null],
    [{ id: 12.5 }, null],
    [{ id: 12.0 }, 12],
    [{ id: true }, null],
    [{}, null],
  ])('%j -> %j', (detail, id) => {
    expect(orderDetailId(detail)).toBe(id);
  });
});

describe('isOpenBillOrder and isCashierOriginatedOrder', () => {
  // Any one of the three signs is enough, so a flag of false does not overrule a payment method of
  // 'openbill'. Case is ignored but spaces are not: the leading space in ' OPENBILL_WAITING_ORDER'
  // defeats the prefix test. As a flag, 2 or 'yes' counts as unset.
  it.each([
    [{ openbill_flag: true }, true],
    [{ openbill_flag: 1 }, true],
    [{ openbill_flag: '1' }, true],
    [{ openbill_flag: 'TRUE' }, true],
    [{ openbill_flag: 2 }, false],
    [{ openbill_flag: 'yes' }, false],
    [{ openbill_flag: false, payment_method: 'openbill' }, true],
    [{ payment_method: 'CASH' }, false],
    [{ order_status: 'OPENBILL_WAITING_ORDER' }, true],
    [{ order_status: 'openbill_confirmation' }, true],
    [{ order_status: ' OPENBILL_WAITING_ORDER' }, false],
    [{ order_status: 'UNPAID' }, false],
    [{}, false],
  ])('open bill %j: %s', (order, openBill) => {
    expect(isOpenBillOrder(order)).toBe(openBill);
  });

  // Letter case is ignored, but the text is not trimmed, so ' CASHIER' fails.
  it.each([
    [{ order_by: 'CASHIER' }, true],
    [{ order_by: 'cashier' }, true],
    [{ order_by: ' CASHIER' }, false],
    [{ order_by: 'CUSTOMER' }, false],
    [{ order_by: null }, false],
    [{}, false],
  ])('cashier originated %j: %s', (order, cashier) => {
    expect(isCashierOriginatedOrder(order)).toBe(cashier);
  });
});

// The two answers are never both true, but both can be false, as for a customer's order already in
// 'OPENBILL_WAITING_ORDER'. The lowercase 'openbill_confirmation' is still an open bill by its
// prefix, yet needs no confirmation, because that test compares the exact text. For is_local_only,
// the boolean true counts and the text 'true' does not.
describe('open bill confirmation', () => {
  // [order, ready to serve, needs confirmation]
  it.each([
    [{ order_status: 'OPENBILL_CONFIRMATION', order_by: 'CUSTOMER' }, false, true],
    [{ order_status: 'OPENBILL_CONFIRMATION', order_by: 'cashier' }, true, false],
    [{ order_status: 'OPENBILL_CONFIRMATION', is_local_only: true }, false, true],
    [{ order_status: 'OPENBILL_WAITING_ORDER', is_local_only: true }, true, false],
    [{ order_status: 'OPENBILL_WAITING_ORDER', is_local_only: 'true' }, false, false],
    [{ order_status: 'OPENBILL_WAITING_ORDER', order_by: 'CUSTOMER' }, false, false],
    [{ order_status: 'UNPAID', order_by: 'CASHIER' }, false, false],
    [{ order_status: 'UNPAID', order_by: 'CASHIER', openbill_flag: 1 }, true, false],
    [{ order_status: 'openbill_confirmation', order_by: 'CUSTOMER' }, false, false],
  ])('%j: ready %s, needs confirmation %s', (order, ready, needs) => {
    expect(isCashierOpenbillReadyToServe(order)).toBe(ready);
    expect(needsOpenbillConfirmation(order)).toBe(needs);
  });
});

// 'PROCESSED' is the one status here where the columns differ: it can be edited and marked served
// but not deleted. Status texts must match exactly, so 'PAYMENT REQUEST' passes with its space and
// 'PAYMENT_REQUEST' fails. A set payment flag turns all three answers off whatever the status,
// while 0, '0' and 2 leave it unset.
describe('edit, delete and kitchen-served rules', () => {
  // [order, can edit, can delete, can mark kitchen served]
  it.each([
    [{ order_status: 'UNPAID' }, true, true, true],
    [{ order_status: 'EXPIRED' }, true, true, true],
    [{ order_status: 'PAYMENT REQUEST' }, true, true, true],
    [{ order_status: 'OPENBILL_CONFIRMATION' }, true, true, true],
    [{ order_status: 'OPENBILL_WAITING_ORDER' }, true, true, true],
    [{ order_status: 'PROCESSED' }, true, false, true],
    [{ order_status: 'PAID' }, false, false, false],
    [{ order_status: 'SERVED' }, false, false, false],
    [{ order_status: 'DRAFT' }, false, false, false],
    [{ order_status: 'unpaid' }, false, false, false],
    [{ order_status: ' UNPAID' }, false, false, false],
    [{ order_status: 'PAYMENT_REQUEST' }, false, false, false],
    [{}, false, false, false],
    [{ order_status: 'UNPAID', payment_flag: 1 }, false, false, false],
    [{ order_status: 'UNPAID', payment_flag: '1' }, false, false, false],
    [{ order_status: 'PROCESSED', payment_flag: true }, false, false, false],
    [{ order_status: 'UNPAID', payment_flag: 'True' }, false, false, false],
    [{ order_status: 'UNPAID', payment_flag: 0 }, true, true, true],
    [{ order_status: 'UNPAID', payment_flag: '0' }, true, true, true],
    [{ order_status: 'UNPAID', payment_flag: 2 }, true, true, true],
  ])('%j: edit %s, delete %s, kitchen served %s', (order, edit, del, kitchen) => {
    expect(canEditOrder(order)).toBe(edit);
    expect(canDeleteUnpaidOrder(order)).toBe(del);
    expect(canMarkKitchenServed(order)).toBe(kitchen);
  });
});

describe('canPrintProcessReceipt', () => {
  // The payment flag outranks the rest: an open bill is refused even with status 'PAID', but
  // prints once the flag is set. The status test ignores case, unlike the edit rules, and still
  // does not trim.
  it.each([
    [{ order_status: 'PAID' }, true],
    [{ order_status: 'processed' }, true],
    [{ order_status: ' PAID' }, false],
    [{ order_status: 'UNPAID' }, false],
    [{ order_status: 'SERVED' }, false],
    [{ order_status: 'OPENBILL_WAITING_ORDER' }, false],
    [{ order_status: 'OPENBILL_WAITING_ORDER', payment_flag: '1' }, true],
    [{ order_status: 'PAID', openbill_flag: true }, false],
    [{ order_status: 'PAID', payment_method: 'OPENBILL' }, false],
    [{ order_status: 'UNPAID', payment_flag: true }, true],
  ])('%j: %s', (order, printable) => {
    expect(canPrintProcessReceipt(order)).toBe(printable);
  });
});

describe('guest names', () => {
  // The prefix is looked for after trimming and in any case, and its hyphen is required, so 'Guest
  // Andi' stays whole. A bare 'guest-' leaves an empty name.
  it.each([
    ['GUEST-Meja 3', 'Meja 3'],
    ['  guest-Andi  ', 'Andi'],
    ['guest-', ''],
    ['Guest Andi', 'Guest Andi'],
    [' Budi ', 'Budi'],
    ['', ''],
    [null, ''],
  ])('display name of %j is %j', (name, shown) => {
    expect(guestDisplayName(name)).toBe(shown);
  });

  // Unlike the display name, the payload keeps the 'guest-' prefix, and a blank name becomes
  // 'guest' so that an empty text is never returned.
  it.each([
    ['  ', 'guest'],
    ['', 'guest'],
    [null, 'guest'],
    ['guest-Andi', 'guest-Andi'],
    ['  Budi ', 'Budi'],
  ])('payload name of %j is %j', (name, sent) => {
    expect(guestPayloadName(name)).toBe(sent);
  });
});

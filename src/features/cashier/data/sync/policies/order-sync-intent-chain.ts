/*
 * Works out the next sync intent from the one just applied and the row's local, server and stored
 * state, and returns null when nothing is left to push. `resolveNext` is the entry point and
 * branches on the applied intent; CREATE goes on to `firstIntentAfterCreate`, and OFFLINE_CATCH_UP
 * to one of two helpers, for open bills or cash orders. No state is kept between calls, so a
 * longer walk needs a new call after each applied push, with the server status as it then stands.
 */
import { OrderStatus as S } from './order-status';
import { SyncIntent as I } from './sync-intent';

type Text = string | null | undefined;

// Local status and intents are only upper-cased; the server status is trimmed as well.
const upper = (v: Text): string => (v ?? '').toUpperCase();
const trimUpper = (v: Text): string => (v ?? '').trim().toUpperCase();
/**
 * Zero is a present amount, so a truthiness test would treat an order paid with 0 as unpaid.
 */
const present = (n: number | null | undefined): boolean => n !== null && n !== undefined;

/**
 * Which intent follows an applied one, so that an order that moved through several stages
 * offline reaches its local stage on the server one push at a time.
 */
export class OrderSyncIntentChain {
  static resolveNext(
    appliedIntent: Text,
    hasDirtyServedDetails: boolean,
    localStatus: Text,
    isOpenBill: boolean,
    orderBy: Text,
    paidAmountLocal: number | null | undefined,
    serverStatus: Text,
    storedIntent: Text,
  ): string | null {
    // An applied intent with surrounding blanks falls through to the default branch and ends the
    // chain.
    const applied = upper(appliedIntent);
    const local = upper(localStatus);
    const server = trimUpper(serverStatus);
    const stored = upper(storedIntent);
    const paid = present(paidAmountLocal);

    switch (applied) {
      case I.CREATE:
        // The raw values are passed on, not the normalised ones, because the callee normalises
        // them itself.
        return OrderSyncIntentChain.firstIntentAfterCreate(
          hasDirtyServedDetails,
          localStatus,
          isOpenBill,
          orderBy,
          paidAmountLocal,
          serverStatus,
          storedIntent,
        );
      case I.CONFIRM_OPENBILL:
        // Served lines come first: they are pushed even if the open bill would otherwise stop at
        // OPENBILL_WAITING_ORDER.
        if (hasDirtyServedDetails) return I.SERVE_ITEMS;
        if (isOpenBill && local === S.OPENBILL_WAITING_ORDER) return null;
        if (local === S.OPENBILL_WAITING_ORDER) return I.PROCESS;
        if (stored === I.PROCESS) return I.PROCESS;
        return null;
      case I.SERVE_ITEMS:
        // PAY follows only while the server is known to be at UNPAID; an empty server status is
        // not enough here, unlike after CREATE. A stored PAY also ends the chain.
        if (
          isOpenBill &&
          paid &&
          (local === S.UNPAID || local === S.SERVED) &&
          server === S.UNPAID &&
          stored !== I.PAY
        ) {
          return I.PAY;
        }
        return null;
      case I.PAY:
        // Must stay ahead of the stored intent. A row at SERVED with stored FINISH gets PROCESS
        // now and FINISH after that, rather than jumping over PROCESSED.
        if (local === S.SERVED) return I.PROCESS;
        if (stored === I.FINISH) return I.FINISH;
        if (stored === I.PROCESS) return I.PROCESS;
        if (local === S.PROCESSED) return I.PROCESS;
        return null;
      case I.PROCESS:
        if (stored === I.FINISH) return I.FINISH;
        // Second half of the cash walk: SERVED gives PROCESS after PAY, then FINISH here.
        if (local === S.SERVED) return I.FINISH;
        return null;
      case I.OFFLINE_CATCH_UP:
        return isOpenBill
          ? OrderSyncIntentChain._openbillIntentAfterPartialCatchUp(
              localStatus,
              paidAmountLocal,
              serverStatus,
            )
          : OrderSyncIntentChain._cashIntentAfterPartialCatchUp(localStatus, serverStatus);
      default:
        return null;
    }
  }

  static firstIntentAfterCreate(
    hasDirtyServedDetails: boolean,
    localStatus: Text,
    isOpenBill: boolean,
    orderBy: Text,
    paidAmountLocal: number | null | undefined,
    serverStatus: Text,
    storedIntent: Text,
  ): string | null {
    const local = upper(localStatus);
    const server = trimUpper(serverStatus);
    const stored = upper(storedIntent);
    const paid = present(paidAmountLocal);

    if (local === S.OPENBILL_CONFIRMATION) return I.CONFIRM_OPENBILL;
    if (local === S.OPENBILL_WAITING_ORDER) {
      // A customer's open bill still needs the cashier's confirmation on the server.
      if (!OrderSyncIntentChain._isCashierOrder(orderBy)) return I.CONFIRM_OPENBILL;
      if (server === S.OPENBILL_WAITING_ORDER) return null;
      if (stored === I.CONFIRM_OPENBILL) return null;
      return I.CONFIRM_OPENBILL;
    }
    if (isOpenBill) {
      // Decided before payment, so an open bill with both served lines and a paid amount sends
      // SERVE_ITEMS first.
      if (hasDirtyServedDetails) return stored === I.SERVE_ITEMS ? null : I.SERVE_ITEMS;
      if ((local === S.SERVED || local === S.UNPAID) && paid) {
        // The server has not taken the items as served yet, so PAY has to wait for a later step:
        // with server UNPAID after SERVE_ITEMS, `resolveNext` returns PAY.
        if (server === S.OPENBILL_WAITING_ORDER) return I.SERVE_ITEMS;
        if (server === S.UNPAID || server === '') return stored === I.PAY ? null : I.PAY;
        return null;
      }
      return local === S.PAID ? I.PAY : null;
    }
    if (local === S.SERVED) return I.PROCESS;
    if (local === S.PROCESSED) return I.FINISH;
    if (local === S.PAID) return I.PROCESS;
    // Reached only when the local status is none of the three above, for example UNPAID with a
    // paid amount of 20000 or 0.
    if (paid) return I.PAY;
    return null;
  }

  static _openbillIntentAfterPartialCatchUp(
    localStatus: Text,
    paidAmountLocal: number | null | undefined,
    serverStatus: Text,
  ): string | null {
    const local = upper(localStatus);
    const server = trimUpper(serverStatus);
    // Without a paid amount an open bill gets no follow-up after a catch-up, whatever the server
    // reached.
    if (!present(paidAmountLocal)) return null;
    if (local !== S.UNPAID && local !== S.SERVED) return null;
    if (server === S.OPENBILL_WAITING_ORDER) return I.SERVE_ITEMS;
    if (server === S.UNPAID || server === '') return I.PAY;
    return null;
  }

  /**
   * Compares where the row stands with how far the server got, and closes the gap by one stage.
   * Local SERVED with server PAID gives PROCESS, with server PROCESSED gives FINISH, and with
   * server SERVED gives null. Other pairs, an empty server status among them, also end the chain.
   */
  static _cashIntentAfterPartialCatchUp(localStatus: Text, serverStatus: Text): string | null {
    const local = upper(localStatus);
    const server = trimUpper(serverStatus);
    if (local === S.SERVED && server === S.PAID) return I.PROCESS;
    if (local === S.SERVED && server === S.PROCESSED) return I.FINISH;
    if (local === S.PROCESSED && server === S.PAID) return I.PROCESS;
    return null;
  }

  static _isCashierOrder(orderBy: Text): boolean {
    return trimUpper(orderBy) === 'CASHIER';
  }
}

// The checks a sync response must pass before any of it is applied: a reply
// that is half applied and then fails would leave the mirror between two
// server states.
import { AppError } from '../../../../../core/utils/app-error';
import { isJsonMap } from '../../models/readers';

export class MalformedSyncResponseError extends AppError {
  constructor(key: string) {
    super(`Sync response ${key} bukan list`);
    this.name = 'MalformedSyncResponseError';
  }
}

function checkList(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (!Array.isArray(value)) throw new MalformedSyncResponseError(key);
  return value.length;
}

export interface ResponseCounts {
  readonly applied: number;
  readonly conflicts: number;
  readonly errors: number;
  readonly pulledOrders: number;
}

/** Throws when `applied`, `conflicts`, `errors` or the pulled orders are present but not lists. */
export function checkResponseShape(response: Record<string, unknown>): ResponseCounts {
  const applied = checkList(response.applied, 'applied');
  const conflicts = checkList(response.conflicts, 'conflicts');
  const errors = checkList(response.errors, 'errors');
  let pulledOrders = 0;
  const pulled = response.pulled;
  if (isJsonMap(pulled) && isJsonMap(pulled.orders)) {
    pulledOrders = checkList(pulled.orders.booking_orders, 'pulled.orders.booking_orders');
  }
  return { applied, conflicts, errors, pulledOrders };
}

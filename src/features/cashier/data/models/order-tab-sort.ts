// Oldest first for the three order tabs. Zone-less ISO texts are local time;
// ties compare texts by code unit ("10" before "9"), never by locale.
import { readText } from './readers';
import { parseIsoDateTime } from '../local/db/local-date-utils';
import type { OrderListRow } from './order-views';

function timeOf(row: OrderListRow): number | null {
  const text = readText(row.sort_time ?? row.created_at);
  if (text === '') return null;
  return parseIsoDateTime(text)?.getTime() ?? null;
}

function byCodeUnit(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

function tieBreak(a: OrderListRow, b: OrderListRow): number {
  const ua = readText(a.client_uuid);
  const ub = readText(b.client_uuid);
  if (ua !== '' && ub !== '') return byCodeUnit(ua, ub);
  return byCodeUnit(readText(a.server_id ?? a.id), readText(b.server_id ?? b.id));
}

export function compareOrdersOldestFirst(a: OrderListRow, b: OrderListRow): number {
  const ta = timeOf(a);
  const tb = timeOf(b);
  if (ta === null && tb !== null) return -1;
  if (ta !== null && tb === null) return 1;
  if (ta !== null && tb !== null && ta !== tb) return ta - tb;
  return tieBreak(a, b);
}

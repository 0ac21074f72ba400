// Merging a server order's lines and their options into the pull's working
// copy: each server line finds its local twin (by server id, else as the one
// unlinked line of the same product), a twin with local progress keeps its
// serving state, and options find theirs by server id or by natural key.
import {
  isDetailProcessingStatus,
  isDetailServedStatus,
} from '../../../../models/order-edit-utils';
import { _toDouble, _toInt, _toIntOrNull, isMap, textForm, type JsonMap } from './converters';
import { _optionNaturalKey, chooseOptionRows, optionRowNaturalKey } from './dedupe';
import { TooManyRowsError } from './identity-reads';
import type { LineState, MirrorWorkingSet, OptionFields } from './working-set';

export interface PullDeps {
  now(): Date;
  newUuid(): string;
}

/** A list field of server JSON: missing or null reads as empty; any other kind is refused. */
export function readList(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`${what} must be a list, got ${typeof value}`);
  }
  return value;
}

export function _detailServerIdFromRow(line: JsonMap): number | null {
  return _toIntOrNull(line['id']) ?? _toIntOrNull(line['order_detail_id']);
}

/** The server line maps of a list (other elements are skipped). */
export function lineMapsOf(order: JsonMap): JsonMap[] {
  return readList(order['order_details'], 'order_details').filter(isMap);
}

export function optionMapsOf(line: JsonMap): unknown[] {
  return readList(line['order_detail_options'], 'order_detail_options');
}

/**
 * Refuses, before anything is merged, a line whose options are not a list or
 * name a server option id that two local rows hold (the twin read expects one).
 */
export function checkServerLine(ws: MirrorWorkingSet, line: JsonMap): void {
  if (_detailServerIdFromRow(line) === null) return;
  for (const option of optionMapsOf(line)) {
    if (!isMap(option)) continue;
    const id = _toIntOrNull(option['id']);
    if (id === null) continue;
    const holders = ws.optionsWithServerId(id).length;
    if (holders > 1) throw new TooManyRowsError('order_detail_options', 'server_id', id, holders);
  }
}

export function _optionNameFromServerRow(option: JsonMap): string | null {
  const nested = option['option'];
  if (isMap(nested) && nested['name'] !== null && nested['name'] !== undefined) {
    return textForm(nested['name']);
  }
  const flat = option['partner_product_option_name'] ?? option['name'];
  return nonBlankText(flat);
}

export function _optionParentFromServerRow(option: JsonMap): string | null {
  const nested = option['option'];
  if (isMap(nested)) {
    const parent = nested['parent'];
    if (isMap(parent) && parent['name'] !== null && parent['name'] !== undefined) {
      return textForm(parent['name']);
    }
  }
  return nonBlankText(option['parent_name']);
}

function nonBlankText(v: unknown): string | null {
  const text = textForm(v);
  return text !== null && text.trim() !== '' ? text : null;
}

export function _findOrphanDetailForServerRow(
  ws: MirrorWorkingSet,
  orderKey: string,
  line: JsonMap,
): LineState | null {
  const product = _toIntOrNull(line['partner_product_id']);
  if (product === null) return null;
  const orphans = ws
    .linesOfOrder(orderKey)
    .filter((l) => l.serverId === null && l.partnerProductId === product);
  return orphans.length === 1 ? orphans[0] : null;
}

export function _findLocalOptionForServerRow(
  ws: MirrorWorkingSet,
  lineKey: string,
  optionId: number,
  name: string | null,
  parent: string | null,
  price: number,
): OptionFields | null {
  const wanted = _optionNaturalKey(optionId, parent, name, price);
  return (
    ws
      .optionsOfLine(lineKey)
      .find((o) => o.serverId === null && optionRowNaturalKey(o) === wanted) ?? null
  );
}

function keepsLocalState(
  twin: LineState | null,
  serverStatus: string | null,
  serverWins: boolean,
): twin is LineState {
  if (twin === null) return false;
  // The server's side chosen: its copy of the line replaces the device's
  // unsent change, which no push would carry once the order is clean. A line
  // served here and still open there stays served: the food is at the table,
  // and the serve goes up with the next push.
  if (serverWins)
    return (
      twin.status !== null &&
      isDetailServedStatus(twin.status) &&
      !isDetailServedStatus(serverStatus ?? '')
    );
  if (twin.syncDirty) return true;
  if (twin.status === null) return false;
  if (isDetailServedStatus(twin.status)) return true;
  // A line in processing here that the server has since served takes the serving.
  return isDetailProcessingStatus(twin.status) && !isDetailServedStatus(serverStatus ?? '');
}

/** Merges one server line and its options; returns its server id, or null when it has none. */
export function _upsertDetailFromServer(
  ws: MirrorWorkingSet,
  line: JsonMap,
  orderKey: string,
  orderServerId: number | null,
  deps: PullDeps,
  now: Date,
  serverWins = false,
): number | null {
  const lineServerId = _detailServerIdFromRow(line);
  if (lineServerId === null) return null;

  const byServerId = ws.linesWithServerId(lineServerId);
  const twin =
    byServerId.find((l) => l.bookingOrderClientUuid === orderKey) ??
    byServerId[0] ??
    _findOrphanDetailForServerRow(ws, orderKey, line);
  const key = twin?.clientDetailUuid ?? deps.newUuid();
  const keepLocal = keepsLocalState(twin, textForm(line['status']), serverWins);

  ws.putLine({
    clientDetailUuid: key,
    serverId: lineServerId,
    bookingOrderClientUuid: orderKey,
    bookingOrderServerId: orderServerId,
    productCode: textForm(line['product_code']),
    productName: textForm(line['product_name']),
    partnerProductId: _toInt(line['partner_product_id']),
    quantity: _toInt(line['quantity'], { fallback: 1 }),
    basePrice: _toDouble(line['base_price']),
    cogs: _toDouble(line['cogs']),
    optionsPrice: _toDouble(line['options_price']),
    customerNote: textForm(line['customer_note']),
    promoId: _toIntOrNull(line['promo_id']),
    promoAmount: _toDouble(line['promo_amount']),
    promoType: textForm(line['promo_type']),
    status: keepLocal && twin.status !== null ? twin.status : textForm(line['status']),
    cashierProcessId: _toIntOrNull(line['cashier_process_id']),
    kitchenProcessId: _toIntOrNull(line['kitchen_process_id']),
    syncVersion: _toInt(line['sync_version']),
    syncDirty: keepLocal ? twin.syncDirty : false,
    createdAt: ws.readDate(line['created_at']) ?? now,
    updatedAt: keepLocal ? twin.updatedAt : (ws.readDate(line['updated_at']) ?? now),
  });

  const options = optionMapsOf(line);
  for (const option of options) {
    if (!isMap(option)) continue;
    const optionServerId = _toIntOrNull(option['id']);
    if (optionServerId === null) continue;
    const name = _optionNameFromServerRow(option);
    const parent = _optionParentFromServerRow(option);
    const optionId = _toIntOrNull(option['option_id']) ?? 0;
    const price = _toDouble(option['price']);
    const optionTwin =
      ws.optionsWithServerId(optionServerId)[0] ??
      _findLocalOptionForServerRow(ws, key, optionId, name, parent, price);
    ws.putOption({
      clientOptionUuid: optionTwin?.clientOptionUuid ?? deps.newUuid(),
      serverId: optionServerId,
      orderDetailClientUuid: key,
      orderDetailServerId: lineServerId,
      optionId,
      parentName: parent,
      partnerProductOptionName: name,
      price,
      createdAt: ws.readDate(option['created_at']) ?? now,
      updatedAt: ws.readDate(option['updated_at']) ?? now,
    });
  }
  if (options.length > 0) _deduplicateOptionsForDetail(ws, key);
  return lineServerId;
}

/** Leaves one option row per natural key on the line. */
export function _deduplicateOptionsForDetail(ws: MirrorWorkingSet, lineKey: string): void {
  const rows = ws.optionsOfLine(lineKey);
  if (rows.length <= 1) return;
  const chosen = new Set(chooseOptionRows(rows).map((o) => o.clientOptionUuid));
  for (const row of rows)
    if (!chosen.has(row.clientOptionUuid)) ws.deleteOption(row.clientOptionUuid);
}

/**
 * After a pull that listed line ids: clean linked lines the server no longer
 * lists go, clean unlinked lines go unless the order itself is dirty; a dirty
 * line stays, unless the server's side was chosen and the server has removed
 * it (a line it was never given is settled by the choice itself).
 */
export function _pruneOrderDetailsAfterServerUpsert(
  ws: MirrorWorkingSet,
  orderKey: string,
  listedIds: ReadonlySet<number>,
  serverWins = false,
): void {
  const orderDirty = ws.header(orderKey)?.syncDirty ?? false;
  for (const line of ws.linesOfOrder(orderKey)) {
    if (line.syncDirty && !(serverWins && line.serverId !== null)) continue;
    const stale = line.serverId !== null ? !listedIds.has(line.serverId) : !orderDirty;
    if (stale) ws.deleteLine(line.clientDetailUuid);
  }
}

function lineTime(l: LineState): number {
  return (l.updatedAt ?? l.createdAt)?.getTime() ?? 0;
}

/** One line per server id within the order: the newest stays (the first stored on a tie). */
export function _deduplicateOrderDetailsByServerId(ws: MirrorWorkingSet, orderKey: string): void {
  const groups = new Map<number, LineState[]>();
  for (const line of ws.linesOfOrder(orderKey)) {
    if (line.serverId === null) continue;
    const group = groups.get(line.serverId);
    if (group) group.push(line);
    else groups.set(line.serverId, [line]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const [, ...older] = [...group].sort((a, b) => lineTime(b) - lineTime(a));
    for (const line of older) ws.deleteLine(line.clientDetailUuid);
  }
}

export function _clearDetailSyncDirty(ws: MirrorWorkingSet, orderKey: string): void {
  for (const line of ws.linesOfOrder(orderKey)) ws.markLineClean(line.clientDetailUuid);
}

// The idempotency key of one sync request, derived from what it pushes.
//
// The row texts ("uuid|intent|timestamp") alone repeat when a row changes but
// keeps its intent and timestamp, for example an order edited again while its
// CREATE is still unanswered: a server replaying by key would then answer the
// new push with the reply to the old one and the edit would be lost. One more
// element, the digest of the whole push, tells such pushes apart, while a
// retry of an unchanged push still carries the same key.
import type { SyncApi } from '../../sync-api';
import { sha256Hex } from '../../sync-api';
import { isJsonMap } from '../../models/readers';

type KeyApi = Pick<SyncApi, 'buildBatchIdempotencyKey' | 'buildPullIdempotencyKey'>;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** "client_uuid|sync_intent|client_timestamp" exactly as the row carries them. */
export function rowKeyText(row: Record<string, unknown>): string {
  return `${textOf(row.client_uuid)}|${textOf(row.sync_intent)}|${textOf(row.client_timestamp)}`;
}

/** The texts the batch key is the digest of; empty when the push has no order row. */
export async function batchKeyTexts(push: Record<string, unknown>): Promise<string[]> {
  const rows = Array.isArray(push.booking_orders) ? push.booking_orders : [];
  const texts = rows.filter(isJsonMap).map(rowKeyText);
  if (texts.length === 0) return [];
  texts.push(`push:${await sha256Hex(JSON.stringify(push))}`);
  return texts;
}

/** A push without order rows gets the time-based key, so pull-only requests never share one. */
export async function buildBatchIdempotencyKey(
  api: KeyApi,
  push: Record<string, unknown>,
): Promise<string> {
  const texts = await batchKeyTexts(push);
  if (texts.length === 0) return api.buildPullIdempotencyKey();
  return api.buildBatchIdempotencyKey(texts);
}

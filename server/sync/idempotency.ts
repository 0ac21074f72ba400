// Replies of sync requests, by the cashier's idempotency key. The same key
// with the same body (a request whose reply was lost) gets the stored reply;
// the same key with another body is a new request: the app's batch key only
// names the pushed rows, so it repeats when those rows changed. Replies are
// kept for a day and at most a few hundred per cashier: a repeat comes within
// minutes, and full pulls are large.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database';

const KEEP_MS = 24 * 3600 * 1000;
const KEEP_PER_CASHIER = 200;

export function bodyDigest(raw: unknown): string {
  return createHash('sha256').update(JSON.stringify(raw)).digest('hex');
}

export class IdempotencyStore {
  constructor(private readonly db: Db) {}

  /** The reply stored for this key and body, or null. */
  replay(cashierId: number, key: string, digest: string): Record<string, unknown> | null {
    const row = this.db
      .prepare(
        'SELECT body_hash, response_json FROM sync_requests WHERE idempotency_key = ? AND cashier_id = ?',
      )
      .get(key, cashierId) as { body_hash: string; response_json: string } | undefined;
    if (!row || row.body_hash !== digest) return null;
    return JSON.parse(row.response_json) as Record<string, unknown>;
  }

  /** Stores the reply (replacing one stored under the key for another body) and prunes old ones. */
  save(
    cashierId: number,
    key: string,
    digest: string,
    reply: Record<string, unknown>,
    now: Date,
  ): void {
    this.db
      .prepare(
        `INSERT INTO sync_requests (idempotency_key, cashier_id, body_hash, response_json, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(idempotency_key, cashier_id) DO UPDATE SET
           body_hash = excluded.body_hash, response_json = excluded.response_json,
           created_at = excluded.created_at`,
      )
      .run(key, cashierId, digest, JSON.stringify(reply), now.toISOString());
    this.db
      .prepare('DELETE FROM sync_requests WHERE created_at < ?')
      .run(new Date(now.getTime() - KEEP_MS).toISOString());
    this.db
      .prepare(
        `DELETE FROM sync_requests WHERE cashier_id = ? AND rowid NOT IN (
           SELECT rowid FROM sync_requests WHERE cashier_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(cashierId, cashierId, KEEP_PER_CASHIER);
  }
}

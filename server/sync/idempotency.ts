// Replies of sync requests, by the cashier's idempotency key. The same key
// with the same body (a request whose reply was lost) gets the stored reply;
// the same key with another body is a new request: the app's batch key only
// names the pushed rows, so it repeats when those rows changed. Replies are
// kept for a day and at most a few hundred per cashier: a repeat comes within
// minutes, and full pulls are large.
import { createHash } from 'node:crypto';
import { prepared, type Db } from '../db/database';

const KEEP_MS = 24 * 3600 * 1000;
const KEEP_PER_CASHIER = 200;

class Literal {
  constructor(readonly text: string) {}
}
const COMMA = new Literal(',');
const END_ARRAY = new Literal(']');
const END_OBJECT = new Literal('}');

/**
 * SHA-256 of the body's JSON.stringify text. A body too deep for
 * JSON.stringify is written piece by piece from an explicit stack: however
 * deep a body nests, hashing it cannot overflow the call stack.
 */
export function bodyDigest(raw: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(raw);
  } catch (err) {
    if (!(err instanceof RangeError)) throw err;
  }
  if (text !== undefined) return createHash('sha256').update(text).digest('hex');
  return digestPieceByPiece(raw);
}

/** The same digest without JSON.stringify, for bodies nested too deep for it. */
export function digestPieceByPiece(raw: unknown): string {
  const hash = createHash('sha256');
  const work: unknown[] = [raw];
  while (work.length > 0) {
    const item = work.pop();
    if (item instanceof Literal) {
      hash.update(item.text);
    } else if (Array.isArray(item)) {
      hash.update('[');
      work.push(END_ARRAY);
      for (let i = item.length - 1; i >= 0; i--) {
        work.push(item[i] === undefined ? null : item[i]);
        if (i > 0) work.push(COMMA);
      }
    } else if (typeof item === 'object' && item !== null) {
      const record = item as Record<string, unknown>;
      const keys = Object.keys(record).filter((k) => record[k] !== undefined);
      hash.update('{');
      work.push(END_OBJECT);
      for (let i = keys.length - 1; i >= 0; i--) {
        work.push(record[keys[i]]);
        work.push(new Literal(`${JSON.stringify(keys[i])}:`));
        if (i > 0) work.push(COMMA);
      }
    } else {
      hash.update(JSON.stringify(item) ?? 'null');
    }
  }
  return hash.digest('hex');
}

export class IdempotencyStore {
  constructor(private readonly db: Db) {}

  /** The reply text stored for this key and body, or null. */
  replay(cashierId: number, key: string, digest: string): string | null {
    const row = prepared(
      this.db,
      'SELECT body_hash, response_json FROM sync_requests WHERE idempotency_key = ? AND cashier_id = ?',
    ).get(key, cashierId) as { body_hash: string; response_json: string } | undefined;
    if (!row || row.body_hash !== digest) return null;
    return row.response_json;
  }

  /** Stores the reply text (replacing one stored under the key for another body) and prunes old ones. */
  save(cashierId: number, key: string, digest: string, replyText: string, now: Date): void {
    prepared(
      this.db,
      `INSERT INTO sync_requests (idempotency_key, cashier_id, body_hash, response_json, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(idempotency_key, cashier_id) DO UPDATE SET
           body_hash = excluded.body_hash, response_json = excluded.response_json,
           created_at = excluded.created_at`,
    ).run(key, cashierId, digest, replyText, now.toISOString());
    prepared(this.db, 'DELETE FROM sync_requests WHERE created_at < ?').run(
      new Date(now.getTime() - KEEP_MS).toISOString(),
    );
    prepared(
      this.db,
      `DELETE FROM sync_requests WHERE cashier_id = ? AND rowid NOT IN (
           SELECT rowid FROM sync_requests WHERE cashier_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(cashierId, cashierId, KEEP_PER_CASHIER);
  }
}

// Bearer tokens: random, handed out once at sign-in, kept only as a SHA-256
// digest so a copy of the database gives no usable session.
import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Db } from '../db/database';

export function digestToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: Db, cashierId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  prepared(
    db,
    'INSERT INTO auth_tokens (token_hash, cashier_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(digestToken(token), cashierId, at, at);
  return token;
}

/** The cashier id a token belongs to, or null; marks the token as used. */
export function cashierIdForToken(db: Db, token: string, now: Date): number | null {
  const hash = digestToken(token);
  const row = prepared(db, 'SELECT cashier_id FROM auth_tokens WHERE token_hash = ?').get(hash) as
    { cashier_id: number } | undefined;
  if (!row) return null;
  prepared(db, 'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?').run(
    now.toISOString(),
    hash,
  );
  return row.cashier_id;
}

export function revokeTokensOf(db: Db, cashierId: number): void {
  prepared(db, 'DELETE FROM auth_tokens WHERE cashier_id = ?').run(cashierId);
}

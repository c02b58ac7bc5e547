import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { one, run } from '../db/query.ts';
import { storageProblem } from '../http/errors.ts';

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * A new bearer token for the user: 32 random bytes, shown once, stored only as its hash. It
 * carries the user's credential version, so a later change of e-mail or password ends it.
 */
export function issueToken(db: Db, userId: number, now: Date, name = 'app'): string {
  const token = randomBytes(32).toString('base64url');
  run(
    db,
    `INSERT INTO api_tokens (user_id, token_hash, name, created_at, credential_version)
     SELECT id, ?, ?, ?, credential_version FROM users WHERE id = ?`,
    [hashToken(token), name, now.toISOString(), userId],
  );
  return token;
}

/** The shape of a token we hand out: 43 base64url characters. */
export const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export interface TokenRow {
  token_id: number;
  user_id: number;
  created_at: string;
  last_used_at: string | null;
  credential_version: number;
}

export function findToken(db: Db, token: string): TokenRow | undefined {
  if (!tokenPattern.test(token)) return undefined;
  return one<TokenRow>(
    db,
    'SELECT id AS token_id, user_id, created_at, last_used_at, credential_version FROM api_tokens WHERE token_hash = ?',
    [hashToken(token)],
  );
}

/** True when the token went unused for `idleDays` (counted from its last use, or its issue). */
export function isIdle(row: TokenRow, idleDays: number, now: Date): boolean {
  return now.getTime() - Date.parse(row.last_used_at ?? row.created_at) >= idleDays * 86_400_000;
}

/**
 * Notes the use at most once a minute, to keep reads from turning into writes. On a full disk
 * the note is skipped, so that reading goes on while nothing can be stored.
 */
export function touchToken(db: Db, row: TokenRow, now: Date): void {
  if (row.last_used_at && now.getTime() - Date.parse(row.last_used_at) < 60_000) return;
  try {
    run(db, 'UPDATE api_tokens SET last_used_at = ? WHERE id = ?', [now.toISOString(), row.token_id]);
  } catch (error) {
    if (storageProblem(error) === null) throw error;
  }
}

export function revokeToken(db: Db, tokenId: number): void {
  run(db, 'DELETE FROM api_tokens WHERE id = ?', [tokenId]);
}

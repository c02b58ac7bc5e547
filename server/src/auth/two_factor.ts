import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { one, run } from '../db/query.ts';

function hashCode(code: string, salt: Buffer): string {
  return `${salt.toString('base64')}$${createHmac('sha256', salt).update(code).digest('base64')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, expected] = stored.split('$');
  if (!salt || !expected) return false;
  const actual = Buffer.from(hashCode(code, Buffer.from(salt, 'base64')));
  const wanted = Buffer.from(stored);
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

/** A fresh six-digit code for the user; any code given out before stops working. */
export function startChallenge(db: Db, userId: number, now: Date, ttlMinutes: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  run(db, 'UPDATE two_factor_challenges SET consumed_at = ? WHERE user_id = ? AND consumed_at IS NULL', [
    now.toISOString(),
    userId,
  ]);
  run(db, 'INSERT INTO two_factor_challenges (user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)', [
    userId,
    hashCode(code, randomBytes(16)),
    new Date(now.getTime() + ttlMinutes * 60_000).toISOString(),
    now.toISOString(),
  ]);
  return code;
}

export type ChallengeResult = 'ok' | 'wrong' | 'expired' | 'gone' | 'locked';

interface ChallengeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: string;
  consumed_at: string | null;
}

/**
 * Checks a code against the user's latest challenge. A code works once, until it expires,
 * and only while fewer than `maxAttempts` wrong codes were tried; after that the
 * challenge is spent and the user has to sign in again.
 */
export function verifyChallenge(db: Db, userId: number, code: string, now: Date, maxAttempts: number): ChallengeResult {
  const challenge = one<ChallengeRow>(
    db,
    'SELECT id, code_hash, attempts, expires_at, consumed_at FROM two_factor_challenges WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    [userId],
  );
  if (!challenge || challenge.consumed_at !== null) return 'gone';
  const consume = () =>
    run(db, 'UPDATE two_factor_challenges SET consumed_at = ? WHERE id = ?', [now.toISOString(), challenge.id]);
  if (Date.parse(challenge.expires_at) <= now.getTime()) {
    consume();
    return 'expired';
  }
  if (codeMatches(code, challenge.code_hash)) {
    consume();
    return 'ok';
  }
  const attempts = challenge.attempts + 1;
  run(db, 'UPDATE two_factor_challenges SET attempts = ? WHERE id = ?', [attempts, challenge.id]);
  if (attempts >= maxAttempts) {
    consume();
    return 'locked';
  }
  return 'wrong';
}

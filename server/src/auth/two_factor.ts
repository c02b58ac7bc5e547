import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { all, one, run } from '../db/query.ts';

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

export interface CodeLimits {
  otpMaxCodes: number;
  otpMaxWrong: number;
  otpLimitHours: number;
}

export interface CodeRefusal {
  reason: 'codes' | 'wrong';
  retryAfterSeconds: number;
}

const secondsUntil = (freedAt: number, now: Date) => Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000));

/**
 * Whether the user may get another code or try another one: the codes sent and the wrong codes
 * tried across all of them are capped per user, so holding the password gives a few dozen
 * guesses a day, not one every few milliseconds.
 */
export function codeLimitReached(db: Db, userId: number, limits: CodeLimits, now: Date): CodeRefusal | null {
  const windowMs = limits.otpLimitHours * 3_600_000;
  const since = new Date(now.getTime() - windowMs).toISOString();
  const codes = all<{ created_at: string; attempts: number }>(
    db,
    'SELECT created_at, attempts FROM two_factor_challenges WHERE user_id = ? AND created_at > ? ORDER BY created_at',
    [userId, since],
  );
  let wrong = codes.reduce((sum, code) => sum + code.attempts, 0);
  if (wrong >= limits.otpMaxWrong) {
    // Free again once enough of the oldest codes' wrong tries leave the window.
    for (const code of codes) {
      wrong -= code.attempts;
      if (wrong < limits.otpMaxWrong) {
        return { reason: 'wrong', retryAfterSeconds: secondsUntil(Date.parse(code.created_at) + windowMs, now) };
      }
    }
  }
  const oldestCounted = codes[codes.length - limits.otpMaxCodes];
  if (codes.length >= limits.otpMaxCodes && oldestCounted) {
    const freedAt = Date.parse(oldestCounted.created_at) + windowMs;
    return { reason: 'codes', retryAfterSeconds: secondsUntil(freedAt, now) };
  }
  return null;
}

/**
 * A fresh six-digit code for the user, usable only from the address whose sign-in asked for
 * it; any code given out before stops working.
 */
export function startChallenge(db: Db, userId: number, ip: string, now: Date, ttlMinutes: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  run(db, 'UPDATE two_factor_challenges SET consumed_at = ? WHERE user_id = ? AND consumed_at IS NULL', [
    now.toISOString(),
    userId,
  ]);
  run(
    db,
    'INSERT INTO two_factor_challenges (user_id, code_hash, expires_at, created_at, requested_ip) VALUES (?, ?, ?, ?, ?)',
    [
      userId,
      hashCode(code, randomBytes(16)),
      new Date(now.getTime() + ttlMinutes * 60_000).toISOString(),
      now.toISOString(),
      ip,
    ],
  );
  return code;
}

export type ChallengeResult =
  { result: 'ok' | 'wrong' | 'expired' | 'gone' | 'locked' } | { result: 'limited'; retryAfterSeconds: number };

interface ChallengeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: string;
  consumed_at: string | null;
  requested_ip: string | null;
}

export interface ChallengeSettings extends CodeLimits {
  otpMaxAttempts: number;
}

/**
 * Checks a code against the user's latest challenge. A code works once, until it expires, only
 * from the address that signed in for it, and only while fewer than `otpMaxAttempts` wrong codes
 * were tried on it and the user's wrong codes across codes stay under their cap. A try from
 * another address neither checks the code nor counts, so a stranger cannot spend someone's code.
 */
export function verifyChallenge(
  db: Db,
  userId: number,
  code: string,
  ip: string,
  now: Date,
  settings: ChallengeSettings,
): ChallengeResult {
  const challenge = one<ChallengeRow>(
    db,
    `SELECT id, code_hash, attempts, expires_at, consumed_at, requested_ip
     FROM two_factor_challenges WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
    [userId],
  );
  if (!challenge || challenge.consumed_at !== null || challenge.requested_ip !== ip) return { result: 'gone' };
  const consume = () =>
    run(db, 'UPDATE two_factor_challenges SET consumed_at = ? WHERE id = ?', [now.toISOString(), challenge.id]);
  if (Date.parse(challenge.expires_at) <= now.getTime()) {
    consume();
    return { result: 'expired' };
  }
  const before = codeLimitReached(db, userId, settings, now);
  if (before?.reason === 'wrong') {
    consume();
    return { result: 'limited', retryAfterSeconds: before.retryAfterSeconds };
  }
  if (codeMatches(code, challenge.code_hash)) {
    consume();
    return { result: 'ok' };
  }
  const attempts = challenge.attempts + 1;
  run(db, 'UPDATE two_factor_challenges SET attempts = ? WHERE id = ?', [attempts, challenge.id]);
  const after = codeLimitReached(db, userId, settings, now);
  if (after?.reason === 'wrong') {
    consume();
    return { result: 'limited', retryAfterSeconds: after.retryAfterSeconds };
  }
  if (attempts >= settings.otpMaxAttempts) {
    consume();
    return { result: 'locked' };
  }
  return { result: 'wrong' };
}

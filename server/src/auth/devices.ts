import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { one, run } from '../db/query.ts';
import { hashToken, tokenPattern } from './tokens.ts';

/** Marks kept per user; signing in on yet another device forgets the least recently used. */
export const devicesPerUser = 20;

/** The known device of this account that holds `mark`, or null (no mark, another user's, or forgotten). */
export function knownDevice(db: Db, email: string, mark: string | null): number | null {
  if (mark === null || !tokenPattern.test(mark)) return null;
  const row = one<{ id: number }>(
    db,
    `SELECT d.id FROM known_devices d JOIN users u ON u.id = d.user_id
     WHERE d.mark_hash = ? AND u.email = ?`,
    [hashToken(mark), email],
  );
  return row?.id ?? null;
}

/**
 * After a successful sign-in: the device's mark, kept and touched when it already is this
 * user's, otherwise a new one (32 random bytes, stored only as its hash). Returns the mark
 * the device should keep.
 */
export function rememberDevice(db: Db, userId: number, mark: string | null, now: Date): string {
  const at = now.toISOString();
  if (mark !== null && tokenPattern.test(mark)) {
    const kept = run(db, 'UPDATE known_devices SET last_used_at = ? WHERE mark_hash = ? AND user_id = ?', [
      at,
      hashToken(mark),
      userId,
    ]);
    if (kept.changes > 0) return mark;
  }
  const fresh = randomBytes(32).toString('base64url');
  run(db, 'INSERT INTO known_devices (user_id, mark_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
    userId,
    hashToken(fresh),
    at,
    at,
  ]);
  run(
    db,
    `DELETE FROM known_devices WHERE user_id = ? AND id NOT IN
       (SELECT id FROM known_devices WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
    [userId, userId, devicesPerUser],
  );
  return fresh;
}

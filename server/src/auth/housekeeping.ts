import type { Db } from '../db/connection.ts';
import { run } from '../db/query.ts';

export interface HousekeepingSettings {
  loginWindowMinutes: number;
  signupWindowMinutes: number;
  otpTtlMinutes: number;
  otpLimitHours: number;
  tokenIdleDays: number;
  emailChangeWindowMinutes: number;
  deviceDays: number;
}

const everyMs = 60_000;
const lastRun = new WeakMap<Db, number>();

/**
 * Deletes the sign-in rows nothing reads any more: attempts out of their window, codes older
 * than their limits look back, tokens idle too long or issued before a credential change.
 * Called on the writes that add such rows; does its work at most once a minute.
 */
export function pruneExpired(db: Db, settings: HousekeepingSettings, now: Date, force = false): void {
  const last = lastRun.get(db);
  if (!force && last !== undefined && Math.abs(now.getTime() - last) < everyMs) return;
  lastRun.set(db, now.getTime());
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  run(db, 'DELETE FROM login_attempts WHERE attempted_at <= ?', [before(settings.loginWindowMinutes * 60_000)]);
  run(db, 'DELETE FROM signup_attempts WHERE attempted_at <= ?', [before(settings.signupWindowMinutes * 60_000)]);
  run(db, 'DELETE FROM email_change_attempts WHERE attempted_at <= ?', [
    before(settings.emailChangeWindowMinutes * 60_000),
  ]);
  run(db, 'DELETE FROM known_devices WHERE last_used_at <= ?', [before(settings.deviceDays * 86_400_000)]);
  const codesLookBack = Math.max(settings.otpLimitHours * 3_600_000, settings.otpTtlMinutes * 60_000);
  run(db, 'DELETE FROM two_factor_challenges WHERE created_at <= ?', [before(codesLookBack)]);
  run(db, 'DELETE FROM api_tokens WHERE coalesce(last_used_at, created_at) <= ?', [
    before(settings.tokenIdleDays * 86_400_000),
  ]);
  run(
    db,
    `DELETE FROM api_tokens WHERE credential_version <>
       (SELECT u.credential_version FROM users u WHERE u.id = api_tokens.user_id)`,
  );
}

import type { Db } from '../db/connection.ts';
import { all, run } from '../db/query.ts';

export interface ThrottleSettings {
  loginMaxAttempts: number;
  loginWindowMinutes: number;
}

/**
 * Seconds until sign-in for this e-mail is allowed again, or null when it is allowed now:
 * refused while the window holds `loginMaxAttempts` failures.
 */
export function loginRetryAfter(db: Db, email: string, settings: ThrottleSettings, now: Date): number | null {
  const windowMs = settings.loginWindowMinutes * 60_000;
  const failures = all<{ failed_at: string }>(
    db,
    'SELECT failed_at FROM login_failures WHERE email = ? AND failed_at > ? ORDER BY failed_at',
    [email, new Date(now.getTime() - windowMs).toISOString()],
  );
  if (failures.length < settings.loginMaxAttempts) return null;
  const freedAt = Date.parse(failures[failures.length - settings.loginMaxAttempts].failed_at) + windowMs;
  return Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000));
}

export function recordLoginFailure(db: Db, email: string, ip: string, settings: ThrottleSettings, now: Date): void {
  const cutoff = new Date(now.getTime() - settings.loginWindowMinutes * 60_000).toISOString();
  run(db, 'DELETE FROM login_failures WHERE email = ? AND failed_at <= ?', [email, cutoff]);
  run(db, 'INSERT INTO login_failures (email, ip, failed_at) VALUES (?, ?, ?)', [email, ip, now.toISOString()]);
}

export function clearLoginFailures(db: Db, email: string): void {
  run(db, 'DELETE FROM login_failures WHERE email = ?', [email]);
}

/** "45 seconds", "1 minute", "15 minutes". */
export function describeWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

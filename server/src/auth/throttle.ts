import type { Db } from '../db/connection.ts';
import { all, run } from '../db/query.ts';
import { pruneExpired, type HousekeepingSettings } from './housekeeping.ts';

export interface ThrottleSettings extends HousekeepingSettings {
  loginMaxAttempts: number;
  loginWindowMinutes: number;
  loginMaxPerAddress: number;
}

export interface Refusal {
  /** Whose limit was reached: the e-mail's (or its known device's) or the client address's. */
  by: 'email' | 'address';
  retryAfterSeconds: number;
}

/**
 * Seconds until one of the `limit` newest times (newest first) leaves the window, or null
 * while fewer than `limit` fall inside it.
 */
function waitFor(newestFirst: { at: string }[], limit: number, windowMs: number, now: Date): number | null {
  // The oldest of the `limit` newest: none while fewer fall inside the window.
  const edge = newestFirst[limit - 1];
  if (!edge) return null;
  const freedAt = Date.parse(edge.at) + windowMs;
  return Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000));
}

function worstOf<R extends { retryAfterSeconds: number }>(refusals: (R | null)[]): R | null {
  return refusals.reduce<R | null>(
    (worst, next) => (next && (!worst || next.retryAfterSeconds > worst.retryAfterSeconds) ? next : worst),
    null,
  );
}

/**
 * Counts a sign-in attempt before its password is checked, so tries sent in parallel are all
 * counted: refuses when the budget it draws on is used up, otherwise records the attempt and
 * returns its id. A success hands the id back to `releaseLoginAttempt`.
 *
 * An attempt from a device that signed in to this account before (`deviceId`) draws only on
 * that device's own budget, so strangers' failures cannot lock it out. Any other attempt draws
 * on the account's budget and on its address's, from whichever addresses it comes.
 */
export function reserveLoginAttempt(
  db: Db,
  email: string,
  ip: string,
  deviceId: number | null,
  settings: ThrottleSettings,
  now: Date,
): { id: number } | Refusal {
  pruneExpired(db, settings, now);
  const windowMs = settings.loginWindowMinutes * 60_000;
  const since = new Date(now.getTime() - windowMs).toISOString();
  return db
    .transaction(() => {
      let refusal: Refusal | null;
      if (deviceId !== null) {
        const forDevice = all<{ at: string }>(
          db,
          `SELECT attempted_at AS at FROM login_attempts
           WHERE device_id = ? AND counts_for_email = 1 AND attempted_at > ? ORDER BY attempted_at DESC LIMIT ?`,
          [deviceId, since, settings.loginMaxAttempts],
        );
        const deviceWait = waitFor(forDevice, settings.loginMaxAttempts, windowMs, now);
        refusal = deviceWait === null ? null : { by: 'email', retryAfterSeconds: deviceWait };
      } else {
        const forEmail = all<{ at: string }>(
          db,
          `SELECT attempted_at AS at FROM login_attempts
           WHERE email = ? AND counts_for_email = 1 AND device_id IS NULL AND attempted_at > ?
           ORDER BY attempted_at DESC LIMIT ?`,
          [email, since, settings.loginMaxAttempts],
        );
        const forAddress = all<{ at: string }>(
          db,
          `SELECT attempted_at AS at FROM login_attempts
           WHERE ip = ? AND device_id IS NULL AND attempted_at > ? ORDER BY attempted_at DESC LIMIT ?`,
          [ip, since, settings.loginMaxPerAddress],
        );
        const emailWait = waitFor(forEmail, settings.loginMaxAttempts, windowMs, now);
        const addressWait = waitFor(forAddress, settings.loginMaxPerAddress, windowMs, now);
        refusal = worstOf([
          emailWait === null ? null : { by: 'email', retryAfterSeconds: emailWait },
          addressWait === null ? null : { by: 'address', retryAfterSeconds: addressWait },
        ]);
      }
      if (refusal) return refusal;
      const { lastInsertRowid } = run(
        db,
        'INSERT INTO login_attempts (email, ip, attempted_at, device_id) VALUES (?, ?, ?, ?)',
        [email, ip, now.toISOString(), deviceId],
      );
      return { id: lastInsertRowid };
    })
    .immediate();
}

/**
 * After a successful sign-in: the attempt does not count, and the e-mail's count starts afresh.
 * The address keeps counting the e-mail's failures, so a success elsewhere cannot reset a spray.
 */
export function releaseLoginAttempt(db: Db, attemptId: number, email: string): void {
  run(db, 'DELETE FROM login_attempts WHERE id = ?', [attemptId]);
  run(db, 'UPDATE login_attempts SET counts_for_email = 0 WHERE email = ? AND counts_for_email = 1', [email]);
}

/** An attempt that was never checked (the service was too busy) does not count. */
export function withdrawLoginAttempt(db: Db, attemptId: number): void {
  run(db, 'DELETE FROM login_attempts WHERE id = ?', [attemptId]);
}

export interface SignupSettings extends HousekeepingSettings {
  signupMaxAttempts: number;
  signupWindowMinutes: number;
}

/** Counts every sign-up attempt of an address, refused or not; refuses once the window is used up. */
export function reserveSignupAttempt(db: Db, ip: string, settings: SignupSettings, now: Date): Refusal | null {
  pruneExpired(db, settings, now);
  const windowMs = settings.signupWindowMinutes * 60_000;
  return db
    .transaction(() => {
      const recent = all<{ at: string }>(
        db,
        'SELECT attempted_at AS at FROM signup_attempts WHERE ip = ? AND attempted_at > ? ORDER BY attempted_at DESC LIMIT ?',
        [ip, new Date(now.getTime() - windowMs).toISOString(), settings.signupMaxAttempts],
      );
      const wait = waitFor(recent, settings.signupMaxAttempts, windowMs, now);
      if (wait !== null) return { by: 'address' as const, retryAfterSeconds: wait };
      run(db, 'INSERT INTO signup_attempts (ip, attempted_at) VALUES (?, ?)', [ip, now.toISOString()]);
      return null;
    })
    .immediate();
}

export interface EmailChangeSettings extends HousekeepingSettings {
  emailChangeMaxPerUser: number;
  emailChangeMaxPerAddress: number;
  emailChangeWindowMinutes: number;
}

export interface EmailChangeRefusal {
  by: 'user' | 'address';
  retryAfterSeconds: number;
}

/**
 * Counts an attempt to move a user to another e-mail, refused or not (each one tells whether
 * that e-mail is taken); refuses once the user's or the address's window is used up.
 */
export function reserveEmailChange(
  db: Db,
  userId: number,
  ip: string,
  settings: EmailChangeSettings,
  now: Date,
): EmailChangeRefusal | null {
  pruneExpired(db, settings, now);
  const windowMs = settings.emailChangeWindowMinutes * 60_000;
  const since = new Date(now.getTime() - windowMs).toISOString();
  return db
    .transaction(() => {
      const forUser = all<{ at: string }>(
        db,
        `SELECT attempted_at AS at FROM email_change_attempts WHERE user_id = ? AND attempted_at > ?
         ORDER BY attempted_at DESC LIMIT ?`,
        [userId, since, settings.emailChangeMaxPerUser],
      );
      const forAddress = all<{ at: string }>(
        db,
        `SELECT attempted_at AS at FROM email_change_attempts WHERE ip = ? AND attempted_at > ?
         ORDER BY attempted_at DESC LIMIT ?`,
        [ip, since, settings.emailChangeMaxPerAddress],
      );
      const userWait = waitFor(forUser, settings.emailChangeMaxPerUser, windowMs, now);
      const addressWait = waitFor(forAddress, settings.emailChangeMaxPerAddress, windowMs, now);
      const refusal = worstOf<EmailChangeRefusal>([
        userWait === null ? null : { by: 'user', retryAfterSeconds: userWait },
        addressWait === null ? null : { by: 'address', retryAfterSeconds: addressWait },
      ]);
      if (refusal) return refusal;
      run(db, 'INSERT INTO email_change_attempts (user_id, ip, attempted_at) VALUES (?, ?, ?)', [
        userId,
        ip,
        now.toISOString(),
      ]);
      return null;
    })
    .immediate();
}

/** "45 seconds", "1 minute", "15 minutes", "60 minutes", "2 hours". */
export function describeWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(seconds / 3600);
  return `${hours} hours`;
}

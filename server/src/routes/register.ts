/*
 * Registers a company together with its first administrator and signs that person in at once. A
 * request passes field checks, then a limit per client address, then creation, and only a
 * completed sign-up counts towards the limit. The times behind the limit live in a map inside the
 * plugin, so they start empty with each process.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth/tokens.ts';
import { describeWait } from '../auth/throttle.ts';
import { findUserByEmail, findUserById, userJson } from '../auth/users.ts';
import { run } from '../db/query.ts';
import { createCompany } from '../domain/companies.ts';
import { tooManyRequests, ValidationError } from '../http/errors.ts';
import { originOf } from '../http/urls.ts';
import { Validator } from '../http/validate.ts';

/** The calling codes the sign-up form offers. */
export const signupCountryCodes = ['+91', '+1', '+44', '+971', '+65', '+61', '+966', '+974'] as const;

/** Successful sign-ups one address may make within the window. */
export const signupLimit = { perAddress: 10, windowMinutes: 60 };

const messages = {
  emailTaken: 'The email has already been taken.',
  phoneFormat: 'The phone field must be exactly 10 digits.',
  confirmation: 'The password confirmation does not match.',
  created: 'Company registered successfully.',
};

/**
 * The message is tested as well as the code, so a clash on another unique column is not reported
 * as a taken email. A thrown null fails the first test, and its message is never read.
 */
function isUniqueEmailError(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && /users\.email/.test(e.message ?? '');
}

/** Company sign-up: a new company, its first administrator and a session for them. */
export default async function registerRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, clock } = app;
  // Sign-up times per client address; kept in memory, which is enough to slow a script down.
  const recentSignups = new Map<string, number[]>();

  // Times exactly one window old are dropped. An address with none left loses its map entry, so
  // the returned empty array is no longer in the map and the handler must store it again after
  // adding to it.
  function signupsWithinWindow(ip: string, now: number): number[] {
    const since = now - signupLimit.windowMinutes * 60_000;
    const times = (recentSignups.get(ip) ?? []).filter((time) => time > since);
    if (times.length === 0) recentSignups.delete(ip);
    else recentSignups.set(ip, times);
    return times;
  }

  app.post('/auth/register', async (request, reply) => {
    const v = new Validator(request.body);
    const companyName = v.text('company_name', { max: 120 });
    const name = v.text('name');
    const email = v.text('email', { email: true }).toLowerCase();
    // The address is lower-cased first, so the lookup ignores differences in case. It is skipped
    // for a malformed address, which already has its own message.
    if (!v.failed('email') && findUserByEmail(db, email)) v.fail('email', messages.emailTaken);
    const countryCode = v.oneOf('country_code', signupCountryCodes);
    const phone = v.text('phone', { max: 32 });
    if (!v.failed('phone') && !/^\d{10}$/.test(phone)) v.fail('phone', messages.phoneFormat);
    const password = v.text('password', { trim: false, min: 8, max: 1024 });
    const confirmation = v.text('password_confirmation', { trim: false, max: 1024 });
    // Compared only when both fields passed their own checks, so a password that is too short does
    // not also report a mismatch. Neither is trimmed: spaces at the ends count.
    if (!v.failed('password') && !v.failed('password_confirmation') && confirmation !== password) {
      v.fail('password_confirmation', messages.confirmation);
    }
    const ref = v.optionalText('ref', { max: 40 });
    v.check();

    const now = clock();
    const recent = signupsWithinWindow(request.ip, now.getTime());
    if (recent.length >= signupLimit.perAddress) {
      // Seconds until the first kept time leaves the window: a sign-up at 10:00:00 met by a
      // request at 10:45:00 gives 900.
      const wait = Math.ceil((recent[0] + signupLimit.windowMinutes * 60_000 - now.getTime()) / 1000);
      throw tooManyRequests(`Too many sign-ups from this address. Please try again in ${describeWait(wait)}.`, wait);
    }

    let created;
    try {
      created = await createCompany(
        db,
        { name: companyName, timezone: config.timezone, signup_ref: ref },
        [{ name, email, password, role_slug: 'admin', country_code: countryCode, phone }],
        ({ userIds: [userId] }) => {
          // Exactly one user is passed in, so the first id is the administrator's. The token
          // returned here comes back as created.result.
          run(db, 'UPDATE users SET last_login_at = ? WHERE id = ?', [now.toISOString(), userId]);
          return issueToken(db, userId, now);
        },
      );
    } catch (error) {
      // Two sign-ups with one e-mail at the same moment: the second loses at the unique index.
      if (isUniqueEmailError(error)) throw ValidationError.of('email', messages.emailTaken);
      throw error;
    }
    // Reached only after creation succeeded, so rejected or failed attempts use up none of the
    // ten.
    recent.push(now.getTime());
    recentSignups.set(request.ip, recent);

    const user = findUserById(db, created.userIds[0])!;
    reply.code(201);
    return { message: messages.created, token: created.result, user: userJson(db, user, originOf(request)) };
  });
}

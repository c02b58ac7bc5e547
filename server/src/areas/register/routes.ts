import type { FastifyInstance } from 'fastify';
import { RegisterBody, Registered } from '@norvel/contract';
import { contracted } from '../../http/contract.ts';
import { addressKey } from '../../auth/addresses.ts';
import { canHashNow, hashingBusy } from '../../auth/passwords.ts';
import { describeWait, reserveSignupAttempt } from '../../auth/throttle.ts';
import { issueToken } from '../../auth/tokens.ts';
import { findUserByEmail, findUserById, userJson } from '../../auth/users.ts';
import { run } from '../../db/query.ts';
import { createCompany } from '../companies/rules.ts';
import { tooManyRequests, ValidationError } from '../../http/errors.ts';
import { originOf } from '../../http/urls.ts';
import { Validator } from '../../http/validate.ts';

/** The calling codes the sign-up form offers. */
export const signupCountryCodes = ['+91', '+1', '+44', '+971', '+65', '+61', '+966', '+974'] as const;

const messages = {
  emailTaken: 'The email has already been taken.',
  phoneFormat: 'The phone field must be exactly 10 digits.',
  confirmation: 'The password confirmation does not match.',
  created: 'Company registered successfully.',
};

function isUniqueEmailError(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && /users\.email/.test(e.message ?? '');
}

/** The administrator a sign-up made: the company is made with that one user. */
function signedUpUser(userIds: number[]): number {
  const [userId] = userIds;
  if (userId === undefined) throw new Error('The company was made without its administrator.');
  return userId;
}

const tags = ['account'];

/** Company sign-up: a new company, its first administrator and a session for them. */
export default async function registerRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  const { db, config, clock } = app;

  app.post(
    '/auth/register',
    { schema: { tags, body: RegisterBody, response: { 201: Registered } } },
    async (request, reply) => {
      const now = clock();
      // Every attempt counts, refused or not, so the form cannot be used to test e-mails at speed.
      const refusal = reserveSignupAttempt(db, addressKey(request.ip), config, now);
      if (refusal) {
        const wait = refusal.retryAfterSeconds;
        throw tooManyRequests(`Too many sign-ups from this address. Please try again in ${describeWait(wait)}.`, wait);
      }

      const v = new Validator(request.body);
      const companyName = v.text('company_name', { max: 120 });
      const name = v.text('name');
      const email = v.text('email', { email: true }).toLowerCase();
      const countryCode = v.oneOf('country_code', signupCountryCodes);
      const phone = v.text('phone', { max: 32 });
      if (!v.failed('phone') && !/^\d{10}$/.test(phone)) v.fail('phone', messages.phoneFormat);
      const password = v.text('password', { trim: false, min: 8, max: 1024 });
      const confirmation = v.text('password_confirmation', { trim: false, max: 1024 });
      if (!v.failed('password') && !v.failed('password_confirmation') && confirmation !== password) {
        v.fail('password_confirmation', messages.confirmation);
      }
      const ref = v.optionalText('ref', { max: 40 });
      v.check();
      // Only a form that is right in every other way learns whether the e-mail is taken.
      if (findUserByEmail(db, email)) throw ValidationError.of('email', messages.emailTaken);
      if (!canHashNow()) throw hashingBusy();

      let created;
      try {
        created = await createCompany(
          db,
          { name: companyName, timezone: config.timezone, signup_ref: ref },
          [{ name, email, password, role_slug: 'admin', country_code: countryCode, phone }],
          ({ userIds }) => {
            const userId = signedUpUser(userIds);
            run(db, 'UPDATE users SET last_login_at = ? WHERE id = ?', [now.toISOString(), userId]);
            return issueToken(db, userId, now);
          },
        );
      } catch (error) {
        // Two sign-ups with one e-mail at the same moment: the second loses at the unique index.
        if (isUniqueEmailError(error)) throw ValidationError.of('email', messages.emailTaken);
        throw error;
      }

      const user = findUserById(db, signedUpUser(created.userIds))!;
      reply.code(201);
      return {
        message: messages.created,
        token: created.result,
        user: userJson(db, user, originOf(request), app.clock()),
      };
    },
  );
}

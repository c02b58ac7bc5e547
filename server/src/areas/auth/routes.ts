/*
 * Signs users in, with a mailed code as optional second step, and serves the signed-in user and
 * sign-out. Login reserves an attempt, checks the password, and then either starts a code
 * challenge or goes straight to signIn; the verify route settles the challenge and ends in the
 * same signIn. On both paths refuseBlocked runs only after the password or code has been proved.
 * The handlers share db, config and clock from the app and report refusals by throwing HTTP
 * errors. The last two routes run behind authenticate and work from the user it found.
 */
import { contracted } from '../../http/contract.ts';
import type { FastifyInstance } from 'fastify';
import { LoginBody, LoginReply, MessageReply, Session, UserReply, VerifyTwoFactorBody } from '@norvel/contract';
import { addressKey } from '../../auth/addresses.ts';
import { authenticate, currentUser, suspendedMessage } from '../../auth/authenticate.ts';
import { knownDevice, rememberDevice } from '../../auth/devices.ts';
import { canHashNow, hashingBusy, verifyAgainstDecoy, verifyPassword } from '../../auth/passwords.ts';
import { describeWait, releaseLoginAttempt, reserveLoginAttempt, withdrawLoginAttempt } from '../../auth/throttle.ts';
import { issueToken, revokeToken } from '../../auth/tokens.ts';
import { codeLimitReached, startChallenge, verifyChallenge } from '../../auth/two_factor.ts';
import { findCompany, findUserByEmail, findUserById, userJson, type UserRow } from '../../auth/users.ts';
import { run } from '../../db/query.ts';
import { forbidden, HttpError, tooManyRequests, ValidationError } from '../../http/errors.ts';
import { originOf } from '../../http/urls.ts';
import { Validator } from '../../http/validate.ts';

/**
 * badCredentials answers both an unknown address and a wrong password, so the reply does not tell
 * which of the two failed.
 */
const messages = {
  badCredentials: 'These credentials do not match our records.',
  disabled: 'This account has been disabled. Please contact your administrator.',
  codeNeeded: 'Enter the 6-digit verification code to sign in.',
  codeFormat: 'The otp field must be 6 digits.',
  codeWrong: 'The verification code is incorrect.',
  codeExpired: 'The verification code has expired. Please sign in again.',
  codeGone: 'The verification code is no longer valid. Please sign in again.',
  codeLocked: 'Too many wrong verification codes. Please sign in again.',
  // The wait arrives already worded by describeWait; the plain seconds go separately into the
  // error.
  tooManyAttempts: (wait: string) => `Too many sign-in attempts. Please try again in ${wait}.`,
  tooManyFromAddress: (wait: string) => `Too many sign-in attempts from this address. Please try again in ${wait}.`,
  tooManyCodes: (wait: string) => `Too many verification codes were requested. Please try again in ${wait}.`,
  tooManyWrongCodes: (wait: string) => `Too many wrong verification codes. Please try again in ${wait}.`,
  signedIn: 'Signed in successfully.',
  signedOut: 'Signed out successfully.',
};

const tags = ['account'];

/** Sign-in with an optional second factor, the signed-in user, and sign-out. */
export default async function authRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  const { db, config, clock } = app;

  /** The token, and the device's mark: the one it sent when it is this user's, else a new one. */
  function signIn(user: UserRow, origin: string, deviceMark: string | null) {
    // The token, the device mark and last_login_at share this one instant.
    const now = clock();
    const token = issueToken(db, user.id, now);
    const mark = rememberDevice(db, user.id, deviceMark, now);
    run(db, 'UPDATE users SET last_login_at = ? WHERE id = ?', [now.toISOString(), user.id]);
    return { message: messages.signedIn, token, device_mark: mark, user: userJson(db, user, origin, app.clock()) };
  }

  /** Refuses a disabled account or a suspended company once the password (or code) proved who it is. */
  function refuseBlocked(user: UserRow): void {
    // The account is tested before the company, so a disabled user of a suspended company reads
    // the disabled message. Any is_active value other than 1 refuses.
    if (user.is_active !== 1) throw forbidden(messages.disabled);
    if (findCompany(db, user.company_id)?.status === 'suspended') throw forbidden(suspendedMessage);
  }

  app.post('/auth/login', { schema: { tags, body: LoginBody, response: { 200: LoginReply } } }, async (request) => {
    const v = new Validator(request.body);
    // The device lookup, the attempt count and the user lookup all get this lower-cased form, so a
    // change of capitals does not open a fresh count.
    const email = v.text('email', { email: true }).toLowerCase();
    // Spaces at either end may belong to the password, so they are kept.
    const password = v.text('password', { trim: false, max: 1024 });
    const deviceMark = v.optionalText('device_mark', { max: 100, label: 'device mark' });
    v.check();

    // Counted before the hash starts, so parallel guesses cannot slip past the limit.
    if (!canHashNow()) throw hashingBusy();
    // The device is looked up by address because the user row has not been read yet.
    const deviceId = knownDevice(db, email, deviceMark);
    // The result is either a refusal, recognised by its `by` key, or a reservation whose id has to
    // be settled further down.
    const attempt = reserveLoginAttempt(db, email, addressKey(request.ip), deviceId, config, clock());
    if ('by' in attempt) {
      const wait = describeWait(attempt.retryAfterSeconds);
      const message = attempt.by === 'email' ? messages.tooManyAttempts(wait) : messages.tooManyFromAddress(wait);
      throw tooManyRequests(message, attempt.retryAfterSeconds);
    }

    const user = findUserByEmail(db, email);
    let matches: boolean;
    try {
      // An unknown address also goes through a verification, so a quick answer does not give away
      // that no account exists.
      matches = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
    } catch (error) {
      // An exception means the password was never judged, so the attempt is taken back before the
      // error travels on.
      withdrawLoginAttempt(db, attempt.id);
      throw error;
    }
    // The reservation stays in place here: this is how a wrong guess counts towards the limit.
    if (!user || !matches) throw ValidationError.of('email', messages.badCredentials);
    // Released before refuseBlocked, so a right password does not stay counted even when the
    // account is then refused.
    releaseLoginAttempt(db, attempt.id, email);
    refuseBlocked(user);

    if (user.two_factor_enabled === 1) {
      // Tested before a new code is made; otherwise repeating the password step would yield fresh
      // codes without end.
      const limit = codeLimitReached(db, user.id, config, clock());
      if (limit) {
        const wait = describeWait(limit.retryAfterSeconds);
        const message = limit.reason === 'codes' ? messages.tooManyCodes(wait) : messages.tooManyWrongCodes(wait);
        throw tooManyRequests(message, limit.retryAfterSeconds);
      }
      const code = startChallenge(db, user.id, addressKey(request.ip), clock(), config.otpTtlMinutes);
      // A demo account gets its code in the reply and leaves before the insert below, so no
      // message is queued for it.
      if (user.is_demo === 1) {
        return { message: messages.codeNeeded, two_factor_required: true, user_id: user.id, demo_otp: code };
      }
      // The mail is only queued as a row here. Its text uses the same otpTtlMinutes that
      // startChallenge received, so the stated and the real lifetime agree.
      run(
        db,
        'INSERT INTO outbox_messages (company_id, channel, recipient, body, subject_type, subject_id) VALUES (?, ?, ?, ?, ?, ?)',
        [
          user.company_id,
          'email',
          user.email,
          `Your Norvel Invoice sign-in code is ${code}. It expires in ${config.otpTtlMinutes} minutes.`,
          'user',
          user.id,
        ],
      );
      // No token yet: the client sends this user_id back with the code to finish signing in.
      return { message: messages.codeNeeded, two_factor_required: true, user_id: user.id };
    }

    return signIn(user, originOf(request), deviceMark);
  });

  app.post(
    '/auth/verify-2fa',
    { schema: { tags, body: VerifyTwoFactorBody, response: { 200: Session } } },
    async (request) => {
      const v = new Validator(request.body);
      const userId = v.integer('user_id', { min: 1 });
      const otp = v.text('otp', { max: 32 });
      // Skipped when the text rule has already failed, so the field keeps that first error. The
      // code stays text: 012345 passes with its leading zero, 12345 does not.
      if (!v.failed('otp') && !/^\d{6}$/.test(otp)) v.fail('otp', messages.codeFormat);
      const deviceMark = v.optionalText('device_mark', { max: 100, label: 'device mark' });
      v.check();

      const user = findUserById(db, userId);
      // An unknown user id gives the same 'gone' as a challenge that is no longer valid, so the
      // reply does not reveal which ids exist.
      const outcome = user
        ? verifyChallenge(db, user.id, otp, addressKey(request.ip), clock(), config)
        : ({ result: 'gone' } as const);
      switch (outcome.result) {
        case 'ok':
          // 'ok' comes only from verifyChallenge, which runs only for a user that was found, so
          // the assertion holds. The account may have been disabled since the password step, hence
          // the second test.
          refuseBlocked(user!);
          return signIn(user!, originOf(request), deviceMark);
        case 'limited':
          throw tooManyRequests(
            messages.tooManyWrongCodes(describeWait(outcome.retryAfterSeconds)),
            outcome.retryAfterSeconds,
          );
        case 'wrong':
          throw ValidationError.of('otp', messages.codeWrong);
        case 'expired':
          throw ValidationError.of('otp', messages.codeExpired);
        case 'locked':
          // Unlike 'limited', this outcome carries no waiting time: the way on is a new sign-in.
          throw new HttpError(429, messages.codeLocked);
        case 'gone':
          throw ValidationError.of('otp', messages.codeGone);
      }
    },
  );

  app.get('/auth/me', { preHandler: authenticate, schema: { tags, response: { 200: UserReply } } }, async (request) => {
    // authenticate has just read the user: answer from what it found.
    const me = currentUser(request);
    // Renames the fields to the column style of a user row, the shape signIn also hands to
    // userJson.
    const user = {
      id: me.id,
      company_id: me.companyId,
      name: me.name,
      email: me.email,
      role_slug: me.roleSlug,
      role_name: me.roleName,
    };
    return { user: userJson(db, user, originOf(request), app.clock()) };
  });

  app.post(
    '/auth/logout',
    { preHandler: authenticate, schema: { tags, response: { 200: MessageReply } } },
    async (request) => {
      // The id comes from the token that authenticated this request, not from anything in the
      // body.
      revokeToken(db, currentUser(request).tokenId);
      return { message: messages.signedOut };
    },
  );
}

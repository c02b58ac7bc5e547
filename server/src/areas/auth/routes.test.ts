import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { addUser } from '../companies/rules.ts';
import { findUserByEmail } from '../../auth/users.ts';
import { one, run, scalar } from '../../db/query.ts';
import { demo, getJson, makeTestApp, minutes, postJson, putJson, signIn, type TestApp } from '../../test/helpers.ts';

const companyKeys = [
  'id',
  'name',
  'status',
  'email',
  'phone',
  'address',
  'city',
  'state',
  'country',
  'gstin',
  'invoice_prefix',
  'pan_number',
  'bank_name',
  'bank_account_no',
  'bank_ifsc',
  'upi_id',
  'upi_qr_url',
  'logo_url',
  'block_negative_stock',
  'registration_type',
  'state_code',
  'gst_filing',
  'signature_url',
  'timezone',
  'today',
];

describe('POST /auth/login', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  it('signs the owner in with a token and the user in the shape the app reads', async () => {
    const { status, body } = await postJson(t.app, '/api/auth/login', { email: demo.owner, password: demo.password });
    assert.equal(status, 200);
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(Object.keys(body.user), ['id', 'name', 'email', 'role', 'role_slug', 'permissions', 'company']);
    assert.equal(body.user.email, demo.owner);
    assert.equal(body.user.role, 'Admin');
    assert.equal(body.user.role_slug, 'admin');
    for (const key of ['leads.create', 'leads.edit', 'leads.update', 'leads.delete', 'catalogue.delete']) {
      assert.ok(body.user.permissions.includes(key), key);
    }
    assert.deepEqual(Object.keys(body.user.company), companyKeys);
    assert.equal(body.user.company.city, 'Pune');
    assert.equal(body.user.company.logo_url, null);

    const stored = one<{ token_hash: string }>(t.db, 'SELECT token_hash FROM api_tokens ORDER BY id DESC LIMIT 1')!;
    assert.notEqual(stored.token_hash, body.token, 'the token itself is never stored');
    assert.equal(stored.token_hash, createHash('sha256').update(body.token).digest('hex'));
  });

  it('takes the e-mail without regard to case or surrounding blanks, and the password exactly', async () => {
    assert.equal(
      (await postJson(t.app, '/api/auth/login', { email: '  Owner@Demo.NORVEL.test ', password: demo.password }))
        .status,
      200,
    );
    assert.equal(
      (await postJson(t.app, '/api/auth/login', { email: demo.owner, password: ` ${demo.password}` })).status,
      422,
    );
  });

  it('gives staff only the limited rights', async () => {
    const { body } = await postJson(t.app, '/api/auth/login', { email: demo.staff, password: demo.password });
    const permissions: string[] = body.user.permissions;
    assert.equal(body.user.role_slug, 'staff');
    assert.deepEqual(
      permissions.filter(
        (key) => key.endsWith('.delete') || (key.startsWith('catalogue.') && key !== 'catalogue.view'),
      ),
      [],
    );
    for (const missing of ['company.profile', 'company.delete', 'employees.assign'])
      assert.ok(!permissions.includes(missing), missing);
    for (const present of [
      'leads.create',
      'invoices.create',
      'quotations.create',
      'payments.create',
      'catalogue.view',
    ]) {
      assert.ok(permissions.includes(present), present);
    }
  });

  const invalid: Array<[string, unknown, Record<string, string[]>]> = [
    ['an empty body', {}, { email: ['The email field is required.'], password: ['The password field is required.'] }],
    ['a JSON array', [], { email: ['The email field is required.'], password: ['The password field is required.'] }],
    [
      'a malformed e-mail and a blank password',
      { email: 'owner', password: '   ' },
      { email: ['The email field must be a valid email address.'], password: ['The password field is required.'] },
    ],
    ['an e-mail of the wrong type', { email: 42, password: 'x' }, { email: ['The email field must be a string.'] }],
    [
      'a password of the wrong type',
      { email: demo.owner, password: [demo.password] },
      { password: ['The password field must be a string.'] },
    ],
  ];
  for (const [name, body, errors] of invalid) {
    it(`answers 422 with the fields in order for ${name}`, async () => {
      const reply = await postJson(t.app, '/api/auth/login', body);
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body, { message: Object.values(errors)[0]?.[0], errors });
    });
  }

  for (const [name, email] of [
    ['a wrong password', demo.owner],
    ['an unknown e-mail', 'nobody@demo.norvel.test'],
  ]) {
    it(`answers ${name} with the same credentials message`, async () => {
      const reply = await postJson(t.app, '/api/auth/login', { email, password: 'wrong-password' });
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body, {
        message: 'These credentials do not match our records.',
        errors: { email: ['These credentials do not match our records.'] },
      });
    });
  }

  it('refuses a disabled account after the right password, without a token', async () => {
    run(t.db, 'UPDATE users SET is_active = 0 WHERE email = ?', [demo.staff]);
    try {
      const reply = await postJson(t.app, '/api/auth/login', { email: demo.staff, password: demo.password });
      assert.equal(reply.status, 403);
      assert.equal(reply.body.token, undefined);
    } finally {
      run(t.db, 'UPDATE users SET is_active = 1 WHERE email = ?', [demo.staff]);
    }
  });
});

describe('sign-in throttle', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  const fail = (email = demo.owner) => postJson(t.app, '/api/auth/login', { email, password: 'wrong-password' });

  it('refuses the sixth try within 15 minutes, even with the right password, and says when to retry', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await fail()).status, 422);
    t.clock.advance(minutes(1));
    const refused = await postJson(t.app, '/api/auth/login', { email: demo.owner, password: demo.password });
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, 'Too many sign-in attempts. Please try again in 14 minutes.');
    assert.equal(refused.headers['retry-after'], String(14 * 60));

    assert.equal(
      (await postJson(t.app, '/api/auth/login', { email: demo.staff, password: demo.password })).status,
      200,
      'other e-mails are not held up',
    );

    t.clock.advance(minutes(14));
    assert.equal(
      (await postJson(t.app, '/api/auth/login', { email: demo.owner, password: demo.password })).status,
      200,
    );
  });

  it('starts counting again after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await fail(demo.staff);
    await signIn(t.app, demo.staff);
    for (let i = 0; i < 4; i++) assert.equal((await fail(demo.staff)).status, 422);
  });

  it('throttles unknown e-mails too', async () => {
    for (let i = 0; i < 5; i++) await fail('ghost@demo.norvel.test');
    assert.equal((await fail('ghost@demo.norvel.test')).status, 429);
  });
});

describe('second factor', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  async function startLogin(email = demo.twoFactor) {
    const reply = await postJson(t.app, '/api/auth/login', { email, password: demo.password });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.two_factor_required, true);
    assert.equal(reply.body.token, undefined);
    assert.equal(typeof reply.body.user_id, 'number');
    return reply.body as { user_id: number; demo_otp?: string; message: string };
  }
  const verify = (userId: unknown, otp: unknown) => postJson(t.app, '/api/auth/verify-2fa', { user_id: userId, otp });
  const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

  it('signs a demonstration account in with the code returned as demo_otp, once', async () => {
    const login = await startLogin();
    assert.match(login.demo_otp!, /^\d{6}$/);
    const ok = await verify(login.user_id, login.demo_otp);
    assert.equal(ok.status, 200);
    assert.match(ok.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(ok.body.user.email, demo.twoFactor);
    assert.equal((await getJson(t.app, '/api/auth/me', ok.body.token)).status, 200);

    const again = await verify(login.user_id, login.demo_otp);
    assert.equal(again.status, 422);
    assert.deepEqual(again.body.errors, { otp: ['The verification code is no longer valid. Please sign in again.'] });
  });

  it('gives no demo_otp to an ordinary account and queues the code for delivery instead', async () => {
    await addUser(t.db, 1, {
      name: 'Real User',
      email: 'real@demo.norvel.test',
      password: demo.password,
      role_slug: 'manager',
      two_factor_enabled: true,
    });
    const login = await startLogin('real@demo.norvel.test');
    assert.ok(!('demo_otp' in login));
    const queued = one<{ body: string; recipient: string }>(
      t.db,
      "SELECT body, recipient FROM outbox_messages WHERE subject_type = 'user' AND subject_id = ? ORDER BY id DESC",
      [login.user_id],
    )!;
    assert.equal(queued.recipient, 'real@demo.norvel.test');
    const code = /\b(\d{6})\b/.exec(queued.body)![1];
    assert.equal((await verify(login.user_id, code)).status, 200);
  });

  it('keeps the code usable after a wrong one', async () => {
    const login = await startLogin();
    const wrong = await verify(login.user_id, wrongCode(login.demo_otp!));
    assert.equal(wrong.status, 422);
    assert.deepEqual(wrong.body, {
      message: 'The verification code is incorrect.',
      errors: { otp: ['The verification code is incorrect.'] },
    });
    assert.equal((await verify(login.user_id, login.demo_otp)).status, 200);
  });

  it('refuses a code after five minutes', async () => {
    const login = await startLogin();
    t.clock.advance(minutes(5));
    const late = await verify(login.user_id, login.demo_otp);
    assert.equal(late.status, 422);
    assert.equal(late.body.message, 'The verification code has expired. Please sign in again.');
    assert.equal((await verify(login.user_id, login.demo_otp)).status, 422);
  });

  it('spends the code after five wrong tries, so a new sign-in is needed', async () => {
    const login = await startLogin();
    const wrong = wrongCode(login.demo_otp!);
    for (let i = 0; i < 4; i++) assert.equal((await verify(login.user_id, wrong)).status, 422);
    const locked = await verify(login.user_id, wrong);
    assert.equal(locked.status, 429);
    assert.equal(locked.body.message, 'Too many wrong verification codes. Please sign in again.');
    assert.equal((await verify(login.user_id, login.demo_otp)).status, 422, 'the right code no longer works');

    const fresh = await startLogin();
    assert.equal((await verify(fresh.user_id, fresh.demo_otp)).status, 200);
  });

  it('drops the previous code when a new sign-in starts', async () => {
    const first = await startLogin();
    const second = await startLogin();
    if (first.demo_otp !== second.demo_otp) assert.equal((await verify(first.user_id, first.demo_otp)).status, 422);
    assert.equal((await verify(second.user_id, second.demo_otp)).status, 200);
  });

  const invalid: Array<[string, unknown, Record<string, string[]>]> = [
    ['nothing', {}, { user_id: ['The user id field is required.'], otp: ['The otp field is required.'] }],
    [
      'a text user id and a short code',
      { user_id: 'abc', otp: '12345' },
      { user_id: ['The user id field must be an integer.'], otp: ['The otp field must be 6 digits.'] },
    ],
    ['letters as the code', { user_id: 2, otp: '12a456' }, { otp: ['The otp field must be 6 digits.'] }],
    ['a numeric code', { user_id: 2, otp: 123456 }, { otp: ['The otp field must be a string.'] }],
  ];
  for (const [name, body, errors] of invalid) {
    it(`answers 422 in field order for ${name}`, async () => {
      const reply = await postJson(t.app, '/api/auth/verify-2fa', body);
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body.errors, errors);
    });
  }

  it('answers an unknown user like a spent code', async () => {
    const reply = await verify(9999, '123456');
    assert.equal(reply.status, 422);
    assert.equal(reply.body.message, 'The verification code is no longer valid. Please sign in again.');
  });
});

describe('GET /auth/me and POST /auth/logout', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  it('builds absolute file links on this machine, never on a Host header a client made up', async () => {
    const token = await signIn(t.app, demo.owner);
    run(t.db, "UPDATE companies SET logo_path = 'logo-1.png', upi_qr_path = 'qr 1.png' WHERE id = 1");
    const me = (host: string) =>
      t.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}`, host } });
    const local = (await me('localhost:8787')).json();
    assert.deepEqual(Object.keys(local.user.company), companyKeys);
    assert.equal(local.user.company.logo_url, 'http://localhost:8787/uploads/logo-1.png');
    assert.equal(local.user.company.upi_qr_url, 'http://localhost:8787/uploads/qr%201.png');
    const forged = (await me('attacker.example:8443')).json();
    assert.equal(forged.user.company.logo_url, 'http://127.0.0.1:8787/uploads/logo-1.png');
  });

  const badHeaders: Array<[string, Record<string, string>]> = [
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic b3duZXI6ZGVtbzEyMzQ=' }],
    ['a malformed token', { authorization: 'Bearer not a token' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ];
  for (const [name, headers] of badHeaders) {
    it(`answers 401 Unauthenticated. for ${name}`, async () => {
      const response = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers });
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { message: 'Unauthenticated.' });
    });
  }

  it('revokes only the token it was called with', async () => {
    const first = await signIn(t.app, demo.staff);
    const second = await signIn(t.app, demo.staff);
    const out = await postJson(t.app, '/api/auth/logout', {}, first);
    assert.equal(out.status, 200);
    assert.equal(out.body.message, 'Signed out successfully.');

    assert.equal((await getJson(t.app, '/api/auth/me', first)).status, 401);
    assert.equal((await postJson(t.app, '/api/auth/logout', {}, first)).status, 401);
    assert.equal((await getJson(t.app, '/api/auth/me', second)).status, 200);
  });

  it('stops accepting the tokens of a disabled user', async () => {
    const token = await signIn(t.app, demo.owner);
    run(t.db, 'UPDATE users SET is_active = 0 WHERE email = ?', [demo.owner]);
    try {
      assert.equal((await getJson(t.app, '/api/auth/me', token)).status, 401);
    } finally {
      run(t.db, 'UPDATE users SET is_active = 1 WHERE email = ?', [demo.owner]);
    }
  });
});

/** A JSON POST as a client at `ip` would send it. */
async function postFrom(t: TestApp, ip: string, url: string, body: unknown) {
  const response = await t.app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

describe('sign-in throttle under parallel tries', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp({ NORVEL_LOGIN_MAX_PER_ADDRESS: '1000', NORVEL_HASH_QUEUE: '1000' })));
  after(() => t.close());

  it('checks at most the limit of guesses sent at once for one e-mail, the right password among them', async () => {
    const guesses = Array.from({ length: 40 }, (_, i) => ({ email: demo.owner, password: `guess-${i}` }));
    guesses.push({ email: demo.owner, password: demo.password });
    const replies = await Promise.all(guesses.map((body) => postJson(t.app, '/api/auth/login', body)));
    const checked = replies.filter((reply) => reply.status !== 429);
    assert.equal(checked.length, t.config.loginMaxAttempts);
    assert.ok(checked.every((reply) => reply.status === 422));
    assert.equal(replies.at(-1)!.status, 429, 'the right password came after the limit and was not checked');
    assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM login_attempts WHERE email = ?', [demo.owner]), 5);
  });
});

describe('sign-in limit per address', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp({ NORVEL_LOGIN_MAX_PER_ADDRESS: '3' })));
  after(() => t.close());

  it('stops one address spraying a password over many e-mails, and a success there does not reset it', async () => {
    const spray = (ip: string, email: string, password = 'Summer2025!') =>
      postFrom(t, ip, '/api/auth/login', { email, password });
    assert.equal((await spray('10.0.0.7', 'a@shop.in')).status, 422);
    assert.equal((await spray('10.0.0.7', demo.staff, demo.password)).status, 200);
    assert.equal((await spray('10.0.0.7', 'b@shop.in')).status, 422);
    assert.equal((await spray('10.0.0.7', 'c@shop.in')).status, 422);
    const refused = await spray('10.0.0.7', 'd@shop.in');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, 'Too many sign-in attempts from this address. Please try again in 15 minutes.');
    assert.equal(refused.headers['retry-after'], String(15 * 60));
    assert.equal((await spray('10.0.0.8', 'd@shop.in')).status, 422, 'another address is not held up');
    // One subscriber's IPv6 network counts as one address, whichever address in it is used.
    for (const host of ['1', '2', '3'])
      assert.equal((await spray(`2001:db8:1:2::${host}`, `${host}@shop.in`)).status, 422);
    assert.equal((await spray('2001:db8:1:2:abcd::9', 'e@shop.in')).status, 429);
    t.clock.advance(minutes(15));
    assert.equal((await spray('10.0.0.7', 'd@shop.in')).status, 422);
  });
});

describe('sign-in while every hashing thread is busy', () => {
  let t: TestApp;
  before(
    async () =>
      (t = await makeTestApp({
        NORVEL_HASH_THREADS: '1',
        NORVEL_HASH_QUEUE: '1',
        NORVEL_LOGIN_MAX_PER_ADDRESS: '100',
      })),
  );
  after(() => t.close());

  it('refuses the excess at once with 503 and does not count it against the e-mail', async () => {
    // Replies in the order they come back: a refusal that waited for a thread would come after a checked try.
    const answered: number[] = [];
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        postJson(t.app, '/api/auth/login', { email: `user${i}@shop.in`, password: 'wrong-password' }).then((reply) => {
          answered.push(reply.status);
          return reply;
        }),
      ),
    );
    const busy = replies.filter((reply) => reply.status === 503);
    const checked = replies.filter((reply) => reply.status === 422);
    // One hashing and one waiting; the rest arrive while both are taken.
    assert.ok(busy.length >= 4, `${busy.length} refused`);
    assert.equal(checked.length + busy.length, replies.length);
    assert.deepEqual(busy[0]?.body, { message: 'The service is busy. Please try again in a moment.' });
    assert.equal(busy[0]?.headers['retry-after'], '1');
    assert.deepEqual(
      answered,
      [...busy.map(() => 503), ...checked.map(() => 422)],
      'every refusal came back before the first checked try',
    );
    assert.equal(
      scalar(t.db, 'SELECT COUNT(*) FROM login_attempts'),
      checked.length,
      'refused tries were never checked',
    );
  });
});

describe('second factor limits', () => {
  let t: TestApp;
  before(
    async () =>
      (t = await makeTestApp({
        NORVEL_OTP_MAX_CODES: '4',
        NORVEL_OTP_MAX_WRONG: '5',
        NORVEL_OTP_MAX_ATTEMPTS: '3',
        NORVEL_OTP_LIMIT_HOURS: '24',
      })),
  );
  after(() => t.close());

  const login = (ip = '127.0.0.1') =>
    postFrom(t, ip, '/api/auth/login', { email: demo.twoFactor, password: demo.password });
  const verify = (userId: number, otp: string, ip = '127.0.0.1') =>
    postFrom(t, ip, '/api/auth/verify-2fa', { user_id: userId, otp });
  const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

  it('lets a stranger at another address neither try nor spend the code of a sign-in', async () => {
    const started = (await login('192.0.2.10')).body;
    for (let i = 0; i < 6; i++) {
      const stranger = await verify(started.user_id, wrongCode(started.demo_otp), '198.51.100.99');
      assert.equal(stranger.status, 422);
      assert.equal(stranger.body.message, 'The verification code is no longer valid. Please sign in again.');
    }
    assert.equal((await verify(started.user_id, started.demo_otp, '198.51.100.99')).status, 422);
    assert.equal((await verify(started.user_id, started.demo_otp, '192.0.2.10')).status, 200);
  });

  it('caps the wrong codes across fresh codes, then the codes sent, until the day moves on', async () => {
    t.clock.advance(minutes(25 * 60));
    // Three wrong codes spend the first code; two more on a fresh one reach the cap of five.
    const first = (await login()).body;
    for (let i = 0; i < 3; i++) await verify(first.user_id, wrongCode(first.demo_otp));
    const second = (await login()).body;
    assert.equal((await verify(second.user_id, wrongCode(second.demo_otp))).status, 422);
    const capped = await verify(second.user_id, wrongCode(second.demo_otp));
    assert.equal(capped.status, 429);
    assert.equal(capped.body.message, 'Too many wrong verification codes. Please try again in 24 hours.');
    assert.equal((await verify(second.user_id, second.demo_otp)).status, 422, 'the code was spent');

    const refused = await login();
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, 'Too many wrong verification codes. Please try again in 24 hours.');
    assert.equal(refused.body.demo_otp, undefined);

    t.clock.advance(minutes(24 * 60));
    // A fresh day: codes may be sent again, up to four a day.
    for (let i = 0; i < 4; i++) assert.equal((await login()).status, 200);
    const tooMany = await login();
    assert.equal(tooMany.status, 429);
    assert.equal(tooMany.body.message, 'Too many verification codes were requested. Please try again in 24 hours.');
    assert.equal(tooMany.headers['retry-after'], String(24 * 3600));
  });
});

describe('old sign-in rows', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp({ NORVEL_LOGIN_MAX_PER_ADDRESS: '1000', NORVEL_HASH_QUEUE: '1000' })));
  after(() => t.close());

  it('are pruned for every e-mail once their window has passed', async () => {
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        postJson(t.app, '/api/auth/login', { email: `flood${i}@example.in`, password: 'wrong-password' }),
      ),
    );
    await postJson(t.app, '/api/auth/login', { email: demo.twoFactor, password: demo.password });
    const stale = await signIn(t.app, demo.staff);
    assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM login_attempts'), 30);

    t.clock.advance(minutes(31 * 24 * 60));
    await postJson(t.app, '/api/auth/login', { email: 'late@example.in', password: 'wrong-password' });
    assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM login_attempts'), 1);
    assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM two_factor_challenges'), 0);
    assert.equal((await getJson(t.app, '/api/auth/me', stale)).status, 401);
    assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM api_tokens'), 0, 'idle tokens are gone too');
  });
});

describe('tokens', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  const me = (token: string) => getJson(t.app, '/api/auth/me', token);

  it('stop working after 30 days unused, and keep working while used', async () => {
    const idle = await signIn(t.app, demo.staff);
    const busy = await signIn(t.app, demo.staff);
    for (let day = 0; day < 3; day++) {
      t.clock.advance(minutes(20 * 24 * 60));
      assert.equal((await me(busy)).status, 200);
    }
    assert.equal((await me(idle)).status, 401);
  });

  it('of a disabled user stay revoked when the user is enabled again', async () => {
    const token = await signIn(t.app, demo.staff);
    run(t.db, 'UPDATE users SET is_active = 0 WHERE email = ?', [demo.staff]);
    run(t.db, 'UPDATE users SET is_active = 1 WHERE email = ?', [demo.staff]);
    assert.equal((await me(token)).status, 401);
  });

  it('on other devices end when the user changes the e-mail; the device that changed it stays in', async () => {
    const phone = await signIn(t.app, demo.staff);
    const laptop = await signIn(t.app, demo.staff);
    const changed = await putJson(t.app, '/api/auth/me', { name: 'Staff', email: 'desk@demo.norvel.test' }, phone);
    assert.equal(changed.status, 200);
    assert.equal((await me(phone)).status, 200);
    assert.equal((await me(laptop)).status, 401);
    const back = await putJson(t.app, '/api/auth/me', { name: 'Staff', email: demo.staff }, phone);
    assert.equal(back.status, 200);
    assert.equal((await me(phone)).status, 200);
  });

  it('all end when the password is changed behind the user', async () => {
    const token = await signIn(t.app, demo.owner);
    run(t.db, "UPDATE users SET password_hash = 'scrypt$reset' WHERE email = ?", [demo.owner]);
    assert.equal((await me(token)).status, 401);
  });

  it('of a suspended company are refused on every request and at sign-in, with a clear message', async () => {
    const token = await signIn(t.app, demo.staff);
    run(t.db, "UPDATE companies SET status = 'suspended' WHERE id = 1");
    try {
      const message = 'This company has been suspended. Please contact support.';
      const refused = await me(token);
      assert.equal(refused.status, 403);
      assert.deepEqual(refused.body, { message });
      const login = await postJson(t.app, '/api/auth/login', { email: demo.staff, password: demo.password });
      assert.equal(login.status, 403);
      assert.equal(login.body.message, message);
      assert.equal(login.body.token, undefined);
      const wrong = await postJson(t.app, '/api/auth/login', { email: demo.staff, password: 'wrong-password' });
      assert.equal(wrong.status, 422, 'a wrong password learns nothing about the company');
    } finally {
      run(t.db, "UPDATE companies SET status = 'active' WHERE id = 1");
    }
  });
});

describe('known devices', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp({ NORVEL_LOGIN_MAX_PER_ADDRESS: '1000', NORVEL_HASH_QUEUE: '1000' })));
  after(() => t.close());

  const login = (ip: string, email: string, password: string, device_mark?: string) =>
    postFrom(t, ip, '/api/auth/login', { email, password, device_mark });

  it("a stranger's lock-out from many addresses leaves the real user's known device in; a fresh device meets the limit", async () => {
    const first = await login('10.9.0.1', demo.owner, demo.password);
    assert.equal(first.status, 200);
    const mark = first.body.device_mark as string;
    assert.match(mark, /^[A-Za-z0-9_-]{43}$/);
    const stored = one<{ mark_hash: string }>(t.db, 'SELECT mark_hash FROM known_devices ORDER BY id DESC LIMIT 1')!;
    assert.equal(stored.mark_hash, createHash('sha256').update(mark).digest('hex'), 'only its hash is kept');
    const staffMark = (await login('10.9.0.2', demo.staff, demo.password)).body.device_mark as string;

    // 200 wrong passwords at once from 50 addresses: the account's budget is five, wherever they come from.
    const siege = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(`127.0.0.${(i % 50) + 2}`, demo.owner, `guess-${i}`)),
    );
    assert.equal(siege.filter((reply) => reply.status === 422).length, t.config.loginMaxAttempts);
    assert.equal(siege.filter((reply) => reply.status === 429).length, 200 - t.config.loginMaxAttempts);

    assert.equal((await login('10.9.0.1', demo.owner, demo.password)).status, 429, 'a fresh device waits');
    assert.equal(
      (await login('10.9.0.1', demo.owner, demo.password, staffMark)).status,
      429,
      "another user's mark is no mark of this account",
    );
    assert.equal((await login('10.9.0.1', demo.owner, demo.password, 'not-a-mark')).status, 429);

    const back = await login('10.9.0.1', demo.owner, demo.password, mark);
    assert.equal(back.status, 200, 'the known device gets in');
    assert.equal(back.body.device_mark, mark, 'and keeps its mark');
  });

  it('gives a known device a budget of its own: a stolen mark buys only a handful of guesses', async () => {
    const mark = (await login('10.9.1.1', demo.staff, demo.password)).body.device_mark as string;
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`127.0.1.${(i % 50) + 2}`, demo.staff, `guess-${i}`, mark)),
    );
    assert.equal(guesses.filter((reply) => reply.status === 422).length, t.config.loginMaxAttempts);
    const refused = await login('10.9.1.1', demo.staff, demo.password, mark);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, 'Too many sign-in attempts. Please try again in 15 minutes.');
    assert.equal(
      (await login('10.9.1.1', demo.staff, demo.password)).status,
      200,
      "the mark's failures leave the account's own budget to other devices",
    );
  });

  it('is handed out after the second factor, and a mark never stands in for the code', async () => {
    const asked = await login('10.9.2.1', demo.twoFactor, demo.password);
    assert.equal(asked.body.two_factor_required, true);
    assert.equal(asked.body.device_mark, undefined);
    const verified = await postFrom(t, '10.9.2.1', '/api/auth/verify-2fa', {
      user_id: asked.body.user_id,
      otp: asked.body.demo_otp,
    });
    assert.equal(verified.status, 200);
    const again = await login('10.9.2.1', demo.twoFactor, demo.password, verified.body.device_mark);
    assert.equal(again.body.two_factor_required, true);
    assert.equal(again.body.token, undefined);
  });

  it('keeps the newest twenty marks of a user and forgets marks unused for a year', async () => {
    const marks = [];
    for (let i = 0; i < 21; i++) {
      marks.push((await login('10.9.3.1', demo.owner, demo.password)).body.device_mark as string);
      t.clock.advance(minutes(1));
    }
    const ownerId = findUserByEmail(t.db, demo.owner)!.id;
    assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM known_devices WHERE user_id = ?', [ownerId]), 20);
    assert.equal((await login('10.9.3.1', demo.owner, demo.password, marks[0])).body.device_mark === marks[0], false);
    assert.equal((await login('10.9.3.1', demo.owner, demo.password, marks[20])).body.device_mark, marks[20]);

    t.clock.advance(minutes(366 * 24 * 60));
    const later = await login('10.9.3.1', demo.owner, demo.password, marks[20]);
    assert.notEqual(later.body.device_mark, marks[20]);
  });
});

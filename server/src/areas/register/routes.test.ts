/*
 * Posts sign-up forms to a running test app, then reads its database directly to see what was
 * written or left out. The three suites each build their own app because the limit on sign-ups per
 * address is fixed when the app is made: two raise it out of the way and one lowers it to reach
 * it. Tests in a suite share one database and run in order, so companies made earlier stay; row
 * counts are therefore compared with a count taken just before, and tests that expect a new
 * company use an e-mail of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { authenticate, companyScope } from '../../auth/authenticate.ts';
import { verifyPassword } from '../../auth/passwords.ts';
import { one, run, scalar } from '../../db/query.ts';
import { defaultExpenseCategories, defaultLeadStatuses } from '../companies/rules.ts';
import { demo, getJson, makeTestApp, minutes, postJson, signIn, type TestApp } from '../../test/helpers.ts';

/**
 * A form that passes as it stands, so a test names just the field it is about. Overrides are
 * spread last and win; one set to undefined drops out of the JSON, which is how a missing field is
 * sent. Overriding the password alone leaves the old confirmation in place.
 */
const signup = (overrides: Record<string, unknown> = {}) => ({
  company_name: 'Konkan Spices Pvt Ltd',
  name: 'Meera Desai',
  email: 'meera@konkanspices.in',
  country_code: '+91',
  phone: '9822012345',
  password: 'saffron-2025',
  password_confirmation: 'saffron-2025',
  ...overrides,
});

describe('POST /auth/register', () => {
  let t: TestApp;
  before(async () => {
    // This suite sends more than twenty sign-ups from one address, so a low limit would turn the
    // later answers into 429.
    t = await makeTestApp({ NORVEL_SIGNUP_MAX_ATTEMPTS: '1000' });
    t.app.get('/api/test/scoped', { preHandler: authenticate }, async (request) => {
      const scope = companyScope(request);
      return {
        statuses: scope.all<{ slug: string }>(
          'SELECT slug FROM lead_statuses WHERE company_id = @company_id ORDER BY sort_order',
        ),
        leads: scope.all<{ id: number }>('SELECT id FROM leads WHERE company_id = @company_id'),
      };
    });
  });
  after(() => t.close());

  it('creates the company with its admin and answers a working session in the shape of sign-in', async () => {
    // The blanks and capitals are deliberate: the checks below expect the name, e-mail and
    // referral trimmed, and the e-mail in lower case.
    const { status, body } = await postJson(
      t.app,
      '/api/auth/register',
      signup({ company_name: '  Konkan Spices Pvt Ltd ', email: ' Meera@KonkanSpices.in ', ref: ' DIWALI25 ' }),
    );
    assert.equal(status, 201);
    assert.equal(body.message, 'Company registered successfully.');
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    // The comparison covers order as well as names, so adding, dropping or moving a field in the
    // answer fails here.
    assert.deepEqual(Object.keys(body.user), ['id', 'name', 'email', 'role', 'role_slug', 'permissions', 'company']);
    assert.equal(body.user.email, 'meera@konkanspices.in');
    assert.equal(body.user.role_slug, 'admin');
    assert.ok(body.user.permissions.includes('catalogue.delete'));
    assert.equal(body.user.company.name, 'Konkan Spices Pvt Ltd');

    // Using the new token on a second request proves the session was stored, and the equal user
    // objects hold both endpoints to one shape.
    const me = await getJson(t.app, '/api/auth/me', body.token);
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.user, body.user);

    const companyId = body.user.company.id;
    const company = one<{ signup_ref: string; timezone: string }>(t.db, 'SELECT * FROM companies WHERE id = ?', [
      companyId,
    ])!;
    assert.equal(company.signup_ref, 'DIWALI25');
    // The form sends no time zone, so this value is set on the server's side.
    assert.equal(company.timezone, 'Asia/Kolkata');
    const user = one<{ country_code: string; phone: string; password_hash: string }>(
      t.db,
      'SELECT * FROM users WHERE id = ?',
      [body.user.id],
    )!;
    assert.equal(user.country_code, '+91');
    assert.equal(user.phone, '9822012345');
    assert.notEqual(user.password_hash, 'saffron-2025');
    assert.ok(await verifyPassword('saffron-2025', user.password_hash));
    // A table name cannot be a bound parameter, so it is written into the SQL; the callers pass
    // two fixed names.
    const count = (table: string) => scalar(t.db, `SELECT COUNT(*) FROM ${table} WHERE company_id = ?`, [companyId]);
    assert.equal(count('lead_statuses'), defaultLeadStatuses.length);
    assert.equal(count('expense_categories'), defaultExpenseCategories.length);

    // The new admin signs in with the chosen password too.
    await signIn(t.app, 'meera@konkanspices.in', 'saffron-2025');
  });

  it('keeps the new company apart from the demo company', async () => {
    const demoToken = await signIn(t.app, demo.owner);
    const demoCompanyId = (await getJson(t.app, '/api/auth/me', demoToken)).body.user.company.id;
    // Gives the demo company a lead, so the empty list expected for the new company cannot come
    // from a table with no leads at all.
    run(t.db, "INSERT INTO leads (company_id, name) VALUES (?, 'Patil Hardware')", [demoCompanyId]);

    const { body } = await postJson(t.app, '/api/auth/register', signup({ email: 'owner@gomantak.in' }));
    const mine = await getJson(t.app, '/api/test/scoped', body.token);
    // The probe sorts by sort_order, so this checks that the default statuses were saved in their
    // listed order, not merely that they exist.
    assert.deepEqual(
      mine.body.statuses.map((row: { slug: string }) => row.slug),
      defaultLeadStatuses.map((status) => status.slug),
    );
    assert.deepEqual(mine.body.leads, []);
    const theirs = await getJson(t.app, '/api/test/scoped', demoToken);
    // The demo seed has parties of its own besides the one added here.
    const demoLeads = scalar(t.db, 'SELECT COUNT(*) FROM leads WHERE company_id = ?', [demoCompanyId]);
    assert.ok(demoLeads >= 1);
    assert.equal(theirs.body.leads.length, demoLeads);
  });

  it('refuses an e-mail that is already registered, whatever its letter case', async () => {
    for (const email of [demo.owner, 'OWNER@Demo.Norvel.Test']) {
      const { status, body } = await postJson(t.app, '/api/auth/register', signup({ email }));
      assert.equal(status, 422);
      assert.equal(body.message, 'The email has already been taken.');
      assert.deepEqual(body.errors, { email: ['The email has already been taken.'] });
    }
  });

  it('leaves no company behind when the e-mail is taken at the last moment', async () => {
    // Inside this test the name hides the imported before hook.
    const before = scalar(t.db, 'SELECT COUNT(*) FROM companies');
    // Both pass the check before either is written; the second loses at the insert.
    const racing = postJson(t.app, '/api/auth/register', signup({ email: 'race@konkanspices.in' }));
    const second = postJson(t.app, '/api/auth/register', signup({ email: 'race@konkanspices.in' }));
    const replies = await Promise.all([racing, second]);
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [201, 422]);
    assert.equal(replies.find((reply) => reply.status === 422)!.body.message, 'The email has already been taken.');
    // One more company, not two: whatever the losing request had begun must be undone along with
    // its user.
    assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM companies'), before + 1);
  });

  // Each row holds the test name, the fields to change, the field that must fail and its message.
  // Exactly one error is expected per row, so follow-on errors must stay silent: the blank
  // password also differs from its confirmation, yet only the password is reported.
  const refused: Array<[string, Record<string, unknown>, string, string]> = [
    ['no company name', { company_name: '  ' }, 'company_name', 'The company name field is required.'],
    [
      'a company name over 120 characters',
      { company_name: 'K'.repeat(121) },
      'company_name',
      'The company name field must not be greater than 120 characters.',
    ],
    ['no name', { name: '' }, 'name', 'The name field is required.'],
    ['a name holding NUL', { name: 'Meera\u0000Desai' }, 'name', 'The name field must not contain control characters.'],
    [
      'a company name with a direction override',
      { company_name: 'Konkan \u202Egnp.exe' },
      'company_name',
      'The company name field must not contain control characters.',
    ],
    [
      'an e-mail holding NUL',
      { email: 'meera\u0000@konkanspices.in' },
      'email',
      'The email field must not contain control characters.',
    ],
    ['no e-mail', { email: undefined }, 'email', 'The email field is required.'],
    ['an e-mail without a domain', { email: 'meera@' }, 'email', 'The email field must be a valid email address.'],
    ['a calling code not offered', { country_code: '+92' }, 'country_code', 'The selected country code is invalid.'],
    ['nine digits', { phone: '982201234' }, 'phone', 'The phone field must be exactly 10 digits.'],
    ['eleven digits', { phone: '98220123456' }, 'phone', 'The phone field must be exactly 10 digits.'],
    ['a phone with a plus', { phone: '+982201234' }, 'phone', 'The phone field must be exactly 10 digits.'],
    ['a phone as a number', { phone: 9822012345 }, 'phone', 'The phone field must be a string.'],
    [
      'a seven-character password',
      { password: 'saffron', password_confirmation: 'saffron' },
      'password',
      'The password field must be at least 8 characters.',
    ],
    ['a password of blanks only', { password: '        ' }, 'password', 'The password field is required.'],
    [
      'a confirmation that differs',
      { password_confirmation: 'saffron-2024' },
      'password_confirmation',
      'The password confirmation does not match.',
    ],
    [
      'a confirmation that differs only by a blank',
      { password_confirmation: 'saffron-2025 ' },
      'password_confirmation',
      'The password confirmation does not match.',
    ],
    [
      'a referral over 40 characters',
      { ref: 'R'.repeat(41) },
      'ref',
      'The ref field must not be greater than 40 characters.',
    ],
  ];
  // The loop registers one test per row while the suite is being described; t is read later,
  // inside the test, once the before hook has set it.
  for (const [name, overrides, field, message] of refused) {
    it(`refuses ${name}`, async () => {
      const companies = scalar(t.db, 'SELECT COUNT(*) FROM companies');
      // An unused e-mail keeps the taken-address error out of the result; rows about the e-mail
      // itself still replace it.
      const { status, body } = await postJson(
        t.app,
        '/api/auth/register',
        signup({ email: 'not-yet@konkanspices.in', ...overrides }),
      );
      assert.equal(status, 422);
      assert.deepEqual(body.errors, { [field]: [message] });
      assert.equal(body.message, message);
      assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM companies'), companies);
    });
  }

  it('reports the failed fields in the order of the form', async () => {
    const { status, body } = await postJson(t.app, '/api/auth/register', {
      email: 'not-an-email',
      phone: '12',
      password: 'short',
      password_confirmation: 'short',
    });
    assert.equal(status, 422);
    // The body starts with the e-mail and omits three required fields, so this order cannot come
    // from the request. The top message is the first error in that order.
    assert.deepEqual(Object.keys(body.errors), ['company_name', 'name', 'email', 'country_code', 'phone', 'password']);
    assert.equal(body.message, 'The company name field is required.');
  });
});

describe('sign-ups from one address', () => {
  let t: TestApp;
  // With no seed the companies table starts empty, so the count below can be an exact 1.
  before(async () => (t = await makeTestApp({ NORVEL_SIGNUP_MAX_ATTEMPTS: '3' }, { seed: false })));
  after(() => t.close());

  it('count every attempt, refused or not, then are allowed again once the window moves on', async () => {
    // The limit of 3 is used up by a bad phone (422), a success (201) and a repeated e-mail (422);
    // the fourth form is valid and still gets 429.
    assert.equal((await postJson(t.app, '/api/auth/register', signup({ phone: '12' }))).status, 422);
    assert.equal((await postJson(t.app, '/api/auth/register', signup({ email: 'first@shop.in' }))).status, 201);
    assert.equal((await postJson(t.app, '/api/auth/register', signup({ email: 'first@shop.in' }))).status, 422);
    const refused = await postJson(t.app, '/api/auth/register', signup({ email: 'second@shop.in' }));
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, 'Too many sign-ups from this address. Please try again in 60 minutes.');
    // The same wait in seconds: 60 minutes is 3600, compared as text because it is a header.
    assert.equal(refused.headers['retry-after'], String(60 * 60));
    assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM companies'), 1);

    // Moves the test clock slightly past the hour, so the result does not hang on the exact edge
    // of the window.
    t.clock.advance(minutes(60) + 1000);
    // The same e-mail that met the 429 now succeeds, so the refused attempt left nothing behind
    // that claims it.
    const again = await postJson(t.app, '/api/auth/register', signup({ email: 'second@shop.in' }));
    assert.equal(again.status, 201);
  });
});

describe('a taken e-mail at sign-up', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp({ NORVEL_SIGNUP_MAX_ATTEMPTS: '1000' })));
  after(() => t.close());

  it('is told only to a form that is right in every other way', async () => {
    // Two things are wrong here, a taken e-mail and a short phone, but only the phone may be
    // reported; otherwise a half-filled form would reveal which addresses are registered.
    const probe = await postJson(t.app, '/api/auth/register', signup({ email: demo.owner, phone: '12' }));
    assert.equal(probe.status, 422);
    assert.deepEqual(probe.body.errors, { phone: ['The phone field must be exactly 10 digits.'] });
    const full = await postJson(t.app, '/api/auth/register', signup({ email: demo.owner }));
    assert.deepEqual(full.body.errors, { email: ['The email has already been taken.'] });
  });
});

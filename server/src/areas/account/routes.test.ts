/*
 * Runs the account routes end to end: requests go into a test app with app.inject, and the
 * answers, the database rows and the upload folder are checked afterwards. Small helpers build the
 * JSON and multipart requests and list stored pictures. The suites on HTTP routes start an app in
 * before and close it in after, so the cases of a suite share one database, one clock and one
 * upload folder, and what a case leaves behind is seen by the next. The refusals are tables of
 * rows turned into one test per row. The last suite calls the picture type check directly on
 * bytes.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { findCompany, findUserByEmail } from '../../auth/users.ts';
import { createCompany } from '../companies/rules.ts';
import { makeGstin } from '../../core/gstin.ts';
import { demo, getJson, makeTestApp, minutes, other, signIn, type TestApp } from '../../test/helpers.ts';
import { imageExtensionOf } from '../../http/pictures.ts';
import { jpeg, png, webp } from '../../test/pictures.ts';

/**
 * app.inject hands the request to Fastify without opening a port. The body is parsed as JSON
 * whatever the status, so a reply that is not JSON makes the helper throw instead of returning.
 */
async function putJson(app: FastifyInstance, url: string, body: unknown, token: string) {
  const response = await app.inject({
    method: 'PUT',
    url,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * One file field of a form: name is the form field, fileName is what the client claims the file is
 * called, and bytes is the content sent. The three are independent, so a case can send a text
 * under a picture's name.
 */
interface FilePart {
  name: string;
  fileName: string;
  bytes: Buffer;
}

/**
 * Writes the multipart body by hand, text fields first and then files, so that a case controls
 * file names and contents byte for byte. Names and values go in unescaped: a quote in a name, or
 * the boundary inside a value, would break the framing.
 */
async function postForm(app: FastifyInstance, token: string, fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = '----norvel-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    // Files are declared as plain bytes, also the real pictures. An accepted upload therefore
    // shows that the declared content type does not decide, and a refused one was judged by its
    // content or size.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.fileName}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter has two more dashes at its end. A body that stops before it counts as
  // cut off, which a later case provokes on purpose and sees answered with 400.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/company-profile',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload: Buffer.concat(chunks),
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * A form that passes validation as it stands, with neither GSTIN nor PAN. Cases spread it and
 * override single fields. The billing e-mail, registration type, filing scheme and stock flag are
 * missing on purpose of the form's rule that a setting left out keeps its stored value.
 */
const baseFields = {
  company_name: 'Sahyadri Traders LLP',
  gstin: '',
  invoice_prefix: 'SAH',
  pan_number: '',
  company_phone: '9822012345',
  company_address: 'Shop 4, Laxmi Road',
  company_city: 'Pune',
  company_state: 'Maharashtra',
  upi_id: 'sahyadri@upi',
  bank_name: 'State Bank of India',
  bank_account_no: '00112233445566',
  bank_ifsc: 'SBIN0001234',
};

/**
 * The folder may not exist before a first upload, which counts as no files. The names are sorted
 * so that comparisons do not depend on the order in which the file system lists them.
 */
function uploadedFiles(t: TestApp): string[] {
  const folder = join(t.config.uploadsDir, 'company');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/** A stored picture's file name and its print copy's, as the folder lists them. */
const withPrintCopy = (url: string) => {
  // A JPEG's print copy is a JPEG, that of the other kinds a PNG: logo-ab.jpg goes with
  // logo-ab.print.jpg, and logo-ab.webp with logo-ab.print.png. The pair is sorted because the
  // copy comes after a .jpg or .png name but before a .webp one.
  const name = new URL(url).pathname.split('/').pop()!;
  return [name, name.replace(/\.(\w+)$/, (_, ext: string) => `.print.${ext === 'jpg' ? 'jpg' : 'png'}`)].sort();
};

describe('PUT /auth/me', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  it('changes the own name and e-mail, trimmed, and answers the user', async () => {
    const token = await signIn(t.app, demo.staff);
    // Both values carry outer blanks and the e-mail has capitals. The name must come back trimmed
    // with its case kept, the e-mail trimmed and in lower case.
    const { status, body } = await putJson(
      t.app,
      '/api/auth/me',
      { name: '  Ravi Patil ', email: ' Ravi.Patil@Example.test ' },
      token,
    );
    assert.equal(status, 200);
    assert.equal(body.message, 'Profile updated successfully.');
    assert.equal(body.user.name, 'Ravi Patil');
    assert.equal(body.user.email, 'ravi.patil@example.test');
    // A separate GET proves that the name was stored and not merely echoed by the PUT.
    assert.equal((await getJson(t.app, '/api/auth/me', token)).body.user.name, 'Ravi Patil');
    // Keeping one's own e-mail is not a clash.
    assert.equal(
      (await putJson(t.app, '/api/auth/me', { name: 'Ravi', email: 'ravi.patil@example.test' }, token)).status,
      200,
    );
  });

  // A row holds the test's label, the body sent, the field expected to fail and its exact message.
  // The upper-case address clashes because the route lower-cases the e-mail before it looks for
  // another user with it.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    ['a blank name', { name: '  ', email: 'someone@example.test' }, 'name', 'The name field is required.'],
    [
      'a malformed e-mail',
      { name: 'Asha', email: 'asha-at-example' },
      'email',
      'The email field must be a valid email address.',
    ],
    [
      "another user's e-mail in other letters",
      { name: 'Asha', email: demo.twoFactor.toUpperCase() },
      'email',
      'The email has already been taken.',
    ],
  ];
  for (const [what, body, field, message] of refusals) {
    it(`refuses ${what}`, async () => {
      const token = await signIn(t.app, demo.owner);
      const reply = await putJson(t.app, '/api/auth/me', body, token);
      assert.equal(reply.status, 422);
      // The whole list for the field is compared, so a second message on the same field would fail
      // the test too.
      assert.deepEqual(reply.body.errors[field], [message]);
      // The owner is still found under the old e-mail with the old name, so the refused request
      // wrote neither value.
      assert.equal(findUserByEmail(t.db, demo.owner)?.name, 'Rohan Kulkarni');
    });
  }

  it('needs a token', async () => {
    const response = await t.app.inject({ method: 'PUT', url: '/api/auth/me', payload: { name: 'x', email: 'x@y.z' } });
    assert.equal(response.statusCode, 401);
  });
});

describe('PUT /auth/me limits on trying other e-mails', () => {
  let t: TestApp;
  // The limit per address is set to 8 so that three users with three tries, nine in all, pass it
  // while each stays below the limit of five per user.
  before(async () => (t = await makeTestApp({ NORVEL_EMAIL_CHANGE_MAX_PER_ADDRESS: '8' })));
  after(() => t.close());

  // remoteAddress sets the address the app sees as the caller's, so a case can choose whether
  // tries share an address. The headers are returned as well, for the Retry-After check.
  const putFrom = async (ip: string, token: string, email: string, name = 'Probe') => {
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify({ name, email }),
    });
    return { status: response.statusCode, body: response.json(), headers: response.headers };
  };

  it('lets one user test five e-mails an hour, whatever the answers, then says when to retry', async () => {
    const owner = await signIn(t.app, demo.owner);
    // The first three addresses belong to other users. Refused tries use up the allowance just
    // like the successful one, so these five requests spend it completely although just one
    // changed the e-mail.
    const probes = [demo.staff, other.owner, other.staff, 'nobody-1@example.test', demo.staff];
    const answers = [];
    for (const email of probes) answers.push((await putFrom('10.1.0.1', owner, email)).status);
    // The fourth is free and is taken: the owner now has that e-mail, and the fifth is a clash again.
    assert.deepEqual(answers, [422, 422, 422, 200, 422]);
    // The token that changed the e-mail stays signed in.
    const refused = await putFrom('10.1.0.2', owner, other.owner);
    // The sixth try came from a new address, so it is the user's own count of five that stops it
    // and not the count of the address. The status is 429 and not 422: the reply no longer tells
    // whether the e-mail is taken.
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, 'Too many e-mail changes. Please try again in 60 minutes.');
    // The header counts in seconds while the message speaks of minutes. The clock was not advanced
    // since the first try, so the full hour is left: 3600 seconds.
    assert.equal(refused.headers['retry-after'], String(60 * 60));
    assert.equal(findUserByEmail(t.db, 'nobody-1@example.test')?.name, 'Probe', 'nothing changed by the refusal');

    // Keeping the e-mail is no probe: the name can still change.
    assert.equal((await putFrom('10.1.0.2', owner, 'nobody-1@example.test', 'Rohan Kulkarni')).status, 200);

    // One minute more than the hour, so that the earlier tries no longer count.
    t.clock.advance(minutes(61));
    // This also gives the owner the first e-mail back. The next case needs it: it probes
    // demo.owner and expects a clash.
    assert.equal((await putFrom('10.1.0.2', owner, demo.owner, 'Rohan Kulkarni')).status, 200);
  });

  it('counts the e-mails tried from one address over all its users', async () => {
    const tokens = [
      await signIn(t.app, demo.staff),
      await signIn(t.app, other.owner),
      await signIn(t.app, other.staff),
    ] as const;
    const statuses = [];
    // The users take turns, three tries for each. The first eight reach the clash check and get
    // 422; the ninth passes the address limit of 8 and gets 429, though its user has made just two
    // tries before it. The addresses differ from those of the case above, so the counts do not
    // mix.
    for (const token of [...tokens, ...tokens, ...tokens]) {
      statuses.push((await putFrom('10.2.0.9', token, demo.owner)).status);
    }
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 422, 422, 422, 429]);
    const [first] = tokens;
    const refused = await putFrom('10.2.0.9', first, demo.owner);
    assert.equal(refused.body.message, 'Too many e-mail changes from this address. Please try again in 60 minutes.');
    // The same user reaches the clash check again from a new address, which shows that the refusal
    // belonged to the address and that this user's own allowance was not used up.
    assert.equal((await putFrom('10.2.0.10', first, demo.owner)).status, 422, 'another address is not held up');
  });
});

describe('POST /auth/company-profile', () => {
  let t: TestApp;
  let owner: string;
  let ownerCompany: number;
  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    ownerCompany = findUserByEmail(t.db, demo.owner)!.company_id!;
  });
  after(() => t.close());
  // The reset also puts the texts of baseFields back and empties GSTIN and PAN. Settings that are
  // kept when left out, such as the billing e-mail, the filing scheme and the stock flag, survive
  // it, so a case that changes one of them affects the cases after it.
  beforeEach(async () => {
    // Each case starts without pictures.
    await postForm(t.app, owner, { ...baseFields, remove_logo: '1', remove_upi_qr: '1', remove_signature: '1' });
  });

  it('saves the settings, upper-casing tax ids, and answers the user with absolute picture links', async () => {
    // makeGstin supplies the matching check character. State code 27 is Maharashtra and the PAN is
    // the one sent below, so the form agrees with itself and just the letter case is put to the
    // test.
    const gstin = makeGstin('27', 'AAACS1234K');
    const { status, body } = await postForm(
      t.app,
      owner,
      {
        ...baseFields,
        gstin: gstin.toLowerCase(),
        pan_number: 'aaacs1234k',
        bank_ifsc: 'sbin0001234',
        company_email: 'Billing@Sahyadri.test',
      },
      [
        { name: 'company_logo', fileName: '../../etc/passwd.png', bytes: png },
        { name: 'upi_qr', fileName: 'qr.webp', bytes: webp },
      ],
    );
    // The body is given as the assertion message, so a failure shows which field was refused.
    assert.equal(status, 200, JSON.stringify(body));
    assert.equal(body.message, 'Company profile updated successfully.');
    const company = body.user.company;
    assert.equal(company.name, 'Sahyadri Traders LLP');
    assert.equal(company.invoice_prefix, 'SAH');
    assert.equal(company.gstin, gstin);
    assert.equal(company.pan_number, 'AAACS1234K');
    assert.equal(company.bank_ifsc, 'SBIN0001234');
    assert.equal(company.email, 'billing@sahyadri.test');
    // The stored name is made of the picture's kind, 32 hex digits and an extension. Nothing of
    // the sent name '../../etc/passwd.png' appears in it, so a client cannot choose where the file
    // lands.
    assert.match(company.logo_url, /^http:\/\/localhost(:\d+)?\/uploads\/company\/logo-[0-9a-f]{32}\.png$/);
    assert.match(company.upi_qr_url, /\/uploads\/company\/upi-qr-[0-9a-f]{32}\.webp$/);
    // Exactly four files are expected: two pictures and a print copy of each.
    assert.deepEqual(
      uploadedFiles(t),
      [...withPrintCopy(company.logo_url), ...withPrintCopy(company.upi_qr_url)].sort(),
    );
    // The link is absolute, but inject needs the path alone. The bytes served must equal those
    // uploaded, so the original is kept unchanged beside its print copy.
    const served = await t.app.inject({ method: 'GET', url: new URL(company.logo_url).pathname });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, png);
  });

  it('keeps the stored billing e-mail when none or an empty one is sent, and clears emptied texts', async () => {
    await postForm(t.app, owner, { ...baseFields, company_email: 'accounts@sahyadri.test' });
    const { fields } = { fields: { ...baseFields, company_email: '', upi_id: '', bank_name: '' } };
    const { body } = await postForm(t.app, owner, fields);
    // An empty e-mail keeps the stored one, while the other emptied texts sent in the same form
    // are cleared to null.
    assert.equal(body.user.company.email, 'accounts@sahyadri.test');
    assert.equal(body.user.company.upi_id, null);
    assert.equal(body.user.company.bank_name, null);
    // Taking the key out of the object sends a form without the field, which is a different input
    // from the empty string tried above. Both must keep the stored address.
    const { company_email: _unused, ...withoutEmail } = fields;
    assert.equal((await postForm(t.app, owner, withoutEmail)).body.user.company.email, 'accounts@sahyadri.test');
  });

  it('turns the stock rule on and off, keeps it when left out, and refuses a value that is no flag', async () => {
    // Posts the base form with the given fields added and returns just the body, so the calls
    // below read as a sequence. Their order matters, because each starts from the flag the one
    // before it left.
    const rule = async (fields: Record<string, string>) =>
      (await postForm(t.app, owner, { ...baseFields, ...fields })).body;
    assert.equal((await rule({})).user.company.block_negative_stock, false);
    assert.equal((await rule({ block_negative_stock: '1' })).user.company.block_negative_stock, true);
    assert.equal((await rule({})).user.company.block_negative_stock, true, 'left out, it stays');
    const refused = await rule({ block_negative_stock: 'maybe' });
    // The whole errors object is compared: no other field may be reported. The message uses the
    // field's label and not its form name.
    assert.deepEqual(refused.errors, {
      block_negative_stock: ['The stop sales below zero stock field must be true or false.'],
    });
    // A sent '0' is an answer and switches the rule off, unlike a field left out.
    assert.equal((await rule({ block_negative_stock: '0' })).user.company.block_negative_stock, false);
  });

  it('stores the line breaks of a billing address sent from a browser form as LF', async () => {
    // Browsers send line breaks in form texts as CR LF. The break inside the address must become a
    // single LF, and the one at its end must be trimmed away.
    const { body } = await postForm(t.app, owner, { ...baseFields, company_address: 'Shop 4,\r\nLaxmi Road\r\n' });
    assert.equal(body.user.company.address, 'Shop 4,\nLaxmi Road');
    assert.equal((await getJson(t.app, '/api/auth/me', owner)).body.user.company.address, 'Shop 4,\nLaxmi Road');
  });

  it('replacing a picture deletes the old file; removing deletes it and clears the link', async () => {
    const first = await postForm(t.app, owner, baseFields, [{ name: 'company_logo', fileName: 'a.png', bytes: png }]);
    const firstName = new URL(first.body.user.company.logo_url).pathname.split('/').pop()!;
    const second = await postForm(t.app, owner, baseFields, [{ name: 'company_logo', fileName: 'b.jpg', bytes: jpeg }]);
    assert.match(second.body.user.company.logo_url, /\.jpg$/);
    // The list must hold the new JPEG and its print copy and nothing else, so the old PNG's print
    // copy has to be gone along with the PNG itself.
    assert.deepEqual(uploadedFiles(t), withPrintCopy(second.body.user.company.logo_url));
    assert.ok(!uploadedFiles(t).includes(firstName));

    const removed = await postForm(t.app, owner, { ...baseFields, remove_logo: '1' });
    assert.equal(removed.status, 200);
    assert.equal(removed.body.user.company.logo_url, null);
    assert.deepEqual(uploadedFiles(t), []);
  });

  it('keeps the registration type and the signature picture; the GSTIN decides regular or not registered', async () => {
    const gstin = makeGstin('27', 'AAACS1234K');
    // The state is sent empty on purpose: code 27 at the start of the GSTIN must fill in
    // Maharashtra.
    const composition = await postForm(
      t.app,
      owner,
      { ...baseFields, gstin, pan_number: 'AAACS1234K', company_state: '', registration_type: 'composition' },
      [{ name: 'signature', fileName: 'sign.png', bytes: png }],
    );
    assert.equal(composition.status, 200, JSON.stringify(composition.body));
    const company = composition.body.user.company;
    assert.deepEqual(
      [company.registration_type, company.state, company.state_code],
      ['composition', 'Maharashtra', '27'],
    );
    assert.match(company.signature_url, /\/uploads\/company\/signature-[0-9a-f]{32}\.png$/);
    // Left out, the type stays; without a GSTIN the company is not registered, whatever was stored.
    const kept = await postForm(t.app, owner, { ...baseFields, gstin, pan_number: 'AAACS1234K' });
    assert.equal(kept.body.user.company.registration_type, 'composition');
    // The filing scheme is saved, and kept when left out, as older apps do.
    assert.equal(kept.body.user.company.gst_filing, 'monthly');
    const quarterly = await postForm(t.app, owner, {
      ...baseFields,
      gstin,
      pan_number: 'AAACS1234K',
      gst_filing: 'quarterly',
    });
    assert.equal(quarterly.body.user.company.gst_filing, 'quarterly');
    const stays = await postForm(t.app, owner, { ...baseFields, gstin, pan_number: 'AAACS1234K' });
    assert.equal(stays.body.user.company.gst_filing, 'quarterly');
    // Puts the filing scheme back to monthly, since the reset before each case does not send the
    // field and would leave it quarterly.
    await postForm(t.app, owner, { ...baseFields, gstin, pan_number: 'AAACS1234K', gst_filing: 'monthly' });
    // baseFields has an empty GSTIN and this form sends no registration type. The answer must
    // still change from composition to unregistered, because the missing GSTIN outweighs the
    // stored type.
    const dropped = await postForm(t.app, owner, { ...baseFields, remove_signature: '1' });
    assert.deepEqual(
      [dropped.body.user.company.registration_type, dropped.body.user.company.signature_url],
      ['unregistered', null],
    );
  });

  it("answers the company's own date: 01:00 in India on 1 April is 1 April, whatever the device says", async () => {
    // India is five and a half hours ahead of UTC, so 19:30 UTC on 31 March is 01:00 on 1 April
    // there. The shift is measured from the clock's present time, which lets the case land on that
    // moment wherever the clock stands.
    const shift = Date.parse('2026-03-31T19:30:00Z') - t.clock.now().getTime();
    t.clock.advance(shift);
    try {
      const me = await getJson(t.app, '/api/auth/me', await signIn(t.app, demo.owner));
      // By UTC the day would still be 31 March, so 2026-04-01 can come only from the company's own
      // time zone.
      assert.deepEqual([me.body.user.company.timezone, me.body.user.company.today], ['Asia/Kolkata', '2026-04-01']);
    } finally {
      // Undone in finally, so that the later cases run at the usual time even if an assertion
      // above fails.
      t.clock.advance(-shift);
      // that sign-in swept the older ones, idle for months at that hour
      owner = await signIn(t.app, demo.owner);
    }
  });

  it('a new file wins over a removal sent with it', async () => {
    const { body } = await postForm(t.app, owner, { ...baseFields, remove_upi_qr: '1' }, [
      { name: 'upi_qr', fileName: 'qr.png', bytes: png },
    ]);
    assert.match(body.user.company.upi_qr_url, /\.png$/);
    // The reset left the folder empty, so the new QR and its print copy are the whole list.
    assert.deepEqual(uploadedFiles(t), withPrintCopy(body.user.company.upi_qr_url));
  });

  // A row holds the label, the fields laid over baseFields, the files, the failing field and its
  // message. Some rows hang on a single character: SAHYA has five letters, and with the 12
  // characters of /25-26/99999 it would make 17, one too many; SBIN1001234 has a 1 where the fifth
  // character must be 0; AAAC1234K is one letter short. The last two rows name their files as
  // pictures, but the bytes say otherwise.
  const refusals: [string, Record<string, string>, FilePart[], string, string][] = [
    ['a missing company name', { company_name: ' ' }, [], 'company_name', 'The company name field is required.'],
    [
      'a prefix with an underscore',
      { invoice_prefix: 'IN_V' },
      [],
      'invoice_prefix',
      'The invoice prefix may contain only letters, numbers, - and /.',
    ],
    [
      'a prefix with a blank inside',
      { invoice_prefix: 'IN V' },
      [],
      'invoice_prefix',
      'The invoice prefix may contain only letters, numbers, - and /.',
    ],
    [
      'a prefix whose longest number passes 16 characters',
      { invoice_prefix: 'SAHYA' },
      [],
      'invoice_prefix',
      'The invoice prefix must be at most 4 characters, so that the longest number (AAAA/25-26/99999) stays within 16 characters.',
    ],
    [
      'a GSTIN with a wrong check character',
      { gstin: '27AAACS1234K1ZZ' },
      [],
      'gstin',
      'The GSTIN is mistyped: its check character does not match.',
    ],
    [
      'a GSTIN of another PAN',
      { gstin: makeGstin('27', 'AAACS1234K'), pan_number: 'AAACT9876L' },
      [],
      'gstin',
      'The GSTIN does not match the PAN: it holds the PAN AAACS1234K, not AAACT9876L.',
    ],
    [
      'a state the GSTIN contradicts',
      { gstin: makeGstin('29', 'AAACS1234K'), company_state: 'Maharashtra' },
      [],
      'company_state',
      'The state Maharashtra does not match the GSTIN, which is registered in Karnataka (29).',
    ],
    ['a state not on the list', { company_state: 'Bombay' }, [], 'company_state', 'The selected state is invalid.'],
    [
      'composition without a GSTIN',
      { registration_type: 'composition' },
      [],
      'registration_type',
      'A regular or composition dealer has a GSTIN: enter it, or choose not registered.',
    ],
    ['a PAN of the wrong shape', { pan_number: 'AAAC1234K' }, [], 'pan_number', 'The PAN number is not valid.'],
    ['a filing scheme not offered', { gst_filing: 'yearly' }, [], 'gst_filing', 'The selected GST filing is invalid.'],
    ['an IFSC of the wrong shape', { bank_ifsc: 'SBIN1001234' }, [], 'bank_ifsc', 'The IFSC code is not valid.'],
    [
      'a malformed billing e-mail',
      { company_email: 'billing@' },
      [],
      'company_email',
      'The company email field must be a valid email address.',
    ],
    [
      'a text file named .png',
      {},
      [{ name: 'company_logo', fileName: 'logo.png', bytes: Buffer.from('just some text, not a picture') }],
      'company_logo',
      'The file must be a PNG, JPEG or WebP image.',
    ],
    [
      'a GIF as the QR',
      {},
      [{ name: 'upi_qr', fileName: 'qr.gif', bytes: Buffer.from('GIF89a......') }],
      'upi_qr',
      'The file must be a PNG, JPEG or WebP image.',
    ],
  ];
  for (const [what, fields, files, field, message] of refusals) {
    it(`refuses ${what} and changes nothing`, async () => {
      // Read after the reset and before the refused form, so comparing it later shows a change to
      // the company made by this request.
      const before = findCompany(t.db, ownerCompany);
      // A valid picture alongside must not be stored when the form fails.
      const extra: FilePart[] =
        field === 'company_logo' ? [] : [{ name: 'company_logo', fileName: 'ok.png', bytes: png }];
      // Where the logo itself is under test no valid one is added, as the form would then hold
      // that field twice.
      const reply = await postForm(t.app, owner, { ...baseFields, ...fields }, [...files, ...extra]);
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body.errors[field], [message]);
      assert.deepEqual(findCompany(t.db, ownerCompany), before);
      // The valid logo sent along must have left neither a file nor a print copy.
      assert.deepEqual(uploadedFiles(t), []);
    });
  }

  it('accepts an empty prefix and stores none, so numbering falls back to the default', async () => {
    const { status, body } = await postForm(t.app, owner, { ...baseFields, invoice_prefix: '' });
    assert.equal(status, 200);
    // The reset had stored SAH, so null shows that the empty field really cleared the prefix.
    assert.equal(body.user.company.invoice_prefix, null);
  });

  it('refuses a picture above the size limit', async () => {
    // A separate app, because the limit is set when the app is made. It has its own database, so
    // the owner must sign in there again, and finally closes it even when an assertion fails.
    const small = await makeTestApp({ NORVEL_UPLOAD_LIMIT_MB: '1' });
    try {
      const token = await signIn(small.app, demo.owner);
      // The data starts as a real PNG and is then filled with zeros to ten bytes and more over 1
      // MiB. That leaves the size as the reason for the refusal, which the message gives as 1024
      // kilobytes.
      const big = Buffer.concat([png, Buffer.alloc(1024 * 1024 + 10)]);
      const reply = await postForm(small.app, token, baseFields, [
        { name: 'company_logo', fileName: 'big.png', bytes: big },
      ]);
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body.errors, {
        company_logo: ['The company logo must not be greater than 1024 kilobytes.'],
      });
      assert.equal(uploadedFiles(small).length, 0);
    } finally {
      await small.close();
    }
  });

  it('answers a form cut off inside a picture with 400 and changes nothing', async () => {
    const before = findCompany(t.db, ownerCompany);
    const boundary = '----cut';
    // Built by hand because postForm always closes its form. This body ends after 12 bytes of the
    // picture, with no closing delimiter.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/company-profile',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${owner}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="company_name"\r\n\r\nCut Off Ltd\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="company_logo"; filename="a.png"\r\n\r\n`),
        png.subarray(0, 12),
      ]),
    });
    assert.deepEqual(
      [response.statusCode, response.json()],
      [400, { message: 'The request body is not a valid multipart form.' }],
    );
    // The company name had arrived complete before the cut, yet it must not be saved: a broken
    // form is refused as a whole.
    assert.deepEqual(findCompany(t.db, ownerCompany), before);
    assert.deepEqual(uploadedFiles(t), []);
  });

  it('is refused to staff, and to a request without a token', async () => {
    const staff = await signIn(t.app, demo.staff);
    const before = findCompany(t.db, ownerCompany);
    const reply = await postForm(t.app, staff, { ...baseFields, company_name: 'Taken over' }, [
      { name: 'company_logo', fileName: 'a.png', bytes: png },
    ]);
    // The staff user is signed in but may not edit the company profile, hence 403 and not 401.
    assert.equal(reply.status, 403);
    assert.deepEqual(findCompany(t.db, ownerCompany), before);
    assert.deepEqual(uploadedFiles(t), []);
    // The empty token still sends an Authorization header, with nothing after Bearer, and that is
    // answered with 401.
    assert.equal((await postForm(t.app, '', baseFields)).status, 401);
  });

  it("changes only the caller's company", async () => {
    // A second company with its own admin in the same database. Each admin then saves once, and
    // after each save the other company's name is checked, so a mix-up in either direction would
    // show.
    const { companyId } = await createCompany(t.db, { name: 'Konkan Spices', timezone: 'Asia/Kolkata' }, [
      { name: 'Meera Desai', email: 'meera@konkan.test', password: 'konkan-pass-1', role_slug: 'admin' },
    ]);
    const otherBefore = findCompany(t.db, companyId);
    const meera = await signIn(t.app, 'meera@konkan.test', 'konkan-pass-1');
    const reply = await postForm(t.app, meera, { ...baseFields, company_name: 'Konkan Spices Pvt Ltd' });
    assert.equal(reply.body.user.company.id, companyId);
    assert.equal(findCompany(t.db, ownerCompany)?.name, 'Sahyadri Traders LLP');
    await postForm(t.app, owner, { ...baseFields, company_name: 'Sahyadri Traders' });
    assert.equal(findCompany(t.db, companyId)?.name, 'Konkan Spices Pvt Ltd');
    // Confirms that the second company's own save did change its row.
    assert.notDeepEqual(findCompany(t.db, companyId), otherBefore);
  });
});

describe('imageExtensionOf', () => {
  // The RIFF row has the right container mark but WAVE where a WebP file says WEBP, so looking at
  // the first four bytes is not enough. The cut PNG has five of the eight signature bytes. Too few
  // bytes, or none, must give null and not an error.
  const cases: [string, Buffer, string | null][] = [
    ['PNG', png, 'png'],
    ['JPEG', jpeg, 'jpg'],
    ['WebP', webp, 'webp'],
    ['RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), null],
    ['a PNG cut short', png.subarray(0, 5), null],
    ['nothing', Buffer.alloc(0), null],
  ];
  for (const [what, bytes, expected] of cases) {
    it(`tells ${what}`, () => assert.equal(imageExtensionOf(bytes), expected));
  }
});

/*
 * Exercises AuthService through a real ApiClient, with a scripted fetch below it and an in-memory
 * session store beside it. Each test queues the replies it needs, calls the service, then compares
 * what was sent, what came back and what the store holds or was asked to write. The list of store
 * writes matters most in the failure tests: a rejected reply must leave no half-saved session.
 * Each setUp call builds its own service, store and request list, so no session carries over
 * between tests.
 */
import { AuthUser } from '../models/auth_user';
import { ApiClient, ApiException } from './api_client';
import { userJson as fixtureUser } from '../test_support/fixtures';
import { MemorySessionStore } from '../test_support/memory_session_store';
import { AuthService, AuthSession, type CompanyProfileUpdate } from './auth_service';
import { nth } from '../test_support/nth';

// Jest hoists this call above the imports, so the modules they load already get the replacement.
jest.mock('../platform/multipart', () => ({
  // Stands in for the device's file part: the path is enough to see what would be streamed.
  appendFilePart: async (form: FormData, field: string, path: string) => form.append(field, `file:${path}`),
}));

const ROOT = 'https://books.example.in/api';

/**
 * Shared by all tests here, so variations are made by spreading it into a new object, never by
 * changing it.
 */
const userJson = fixtureUser({ permissions: ['leads.create'] });

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A fetch that answers every request with the next reply of the list (or fails like a dead network). */
function setUp(...replies: ({ status?: number; json: unknown } | 'offline')[]) {
  const sent: Sent[] = [];
  const http = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const body = init?.body;
    // The request is recorded before a reply is chosen, so calls that then fail as offline are
    // listed too. JSON text is parsed back, so bodies compare as values; a FormData or missing
    // body is kept as it is.
    sent.push({
      method: init?.method ?? 'GET',
      url: String(input),
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof body === 'string' ? JSON.parse(body) : body,
    });
    // Replies are used up in order, one per request. Once the list is empty, a further request
    // fails just like 'offline', so a test must queue a reply for each call it expects to succeed.
    const reply = replies.shift();
    if (!reply || reply === 'offline') throw new TypeError('Network request failed');
    // A genuine Response lets the client read status and body as it would from a live fetch.
    return new Response(JSON.stringify(reply.json), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  const store = new MemorySessionStore();
  const service = new AuthService(new ApiClient(http, ROOT), store);
  return { service, store, sent };
}

/**
 * Gives null when no user is stored, otherwise the parsed JSON, not an AuthUser.
 */
function storedUser(store: MemorySessionStore) {
  return store.userJson === null ? null : JSON.parse(store.userJson);
}

describe('login', () => {
  test('sends the trimmed e-mail and the password as typed, then stores the session', async () => {
    const { service, store, sent } = setUp({ json: { message: 'Welcome', token: 'tok-1', user: userJson } });
    const outcome = await service.login('  asha@sahyadri.in ', ' pass word ');
    // Comparing the whole list also proves that exactly one request went out, with no bearer token
    // and no device_mark in the body. The password keeps its outer spaces, since they may be part
    // of it.
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `${ROOT}/auth/login`,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: { email: 'asha@sahyadri.in', password: ' pass word ' },
      },
    ]);
    expect(outcome).toMatchObject({ token: 'tok-1', requiresTwoFactor: false, userId: null, demoOtp: null });
    expect(outcome.user).toEqual(AuthUser.fromJson(userJson));
    expect(store.token).toBe('tok-1');
    // The token is written before the user, and no 'device' entry follows because this reply
    // carried no device_mark.
    expect(store.writes).toEqual(['token', 'user']);
    // Reading the stored JSON back through fromJson shows that saving loses nothing the model
    // compares.
    expect(AuthUser.fromJson(storedUser(store))).toEqual(outcome.user);
  });

  // The last two columns are the expected userId and demoOtp. A user id of '12' becomes the number
  // 12, while a missing id or a null code is reported as null instead of failing the sign-in.
  test.each<[string, Record<string, unknown>, number | null, string | null]>([
    ['with user id and demonstration code', { user_id: 12, demo_otp: '482913' }, 12, '482913'],
    ['with the user id as text', { user_id: '12' }, 12, null],
    ['without user id', { demo_otp: null }, null, null],
  ])('a second factor %s stores nothing', async (_name, fields, userId, demoOtp) => {
    const { service, store } = setUp({ json: { two_factor_required: true, message: 'Code sent.', ...fields } });
    const outcome = await service.login('asha@sahyadri.in', 'x');
    expect(outcome).toEqual({ token: null, user: null, requiresTwoFactor: true, userId, demoOtp });
    expect(store.writes).toEqual([]);
  });

  // Only the boolean true starts the second factor. With 'true' or 1 the reply is judged as an
  // ordinary sign-in, so it succeeds when token and user are present.
  test.each(['true', 1])('two_factor_required of %p is an ordinary sign-in', async (flag) => {
    const signedIn = setUp({ json: { two_factor_required: flag, token: 't', user: userJson } });
    await expect(signedIn.service.login('a@b.in', 'x')).resolves.toMatchObject({
      requiresTwoFactor: false,
      token: 't',
    });

    // The same flag without a token is not rescued by its user_id: it fails as an incomplete
    // sign-in.
    const incomplete = setUp({ json: { two_factor_required: flag, user_id: 12 } });
    await expect(incomplete.service.login('a@b.in', 'x')).rejects.toThrow(TypeError);
    expect(incomplete.store.writes).toEqual([]);
  });

  // The status is a success in each case, so it is the content that gets rejected. Unlike the user
  // id, a token of 42 is not converted, and even message is type-checked although the outcome does
  // not carry it.
  test.each<[string, Record<string, unknown>]>([
    ['no token', { user: userJson }],
    ['a numeric token', { token: 42, user: userJson }],
    ['an empty token', { token: '', user: userJson }],
    ['no user', { token: 't' }],
    ['a user list', { token: 't', user: [userJson] }],
    ['a user with a wrongly typed name', { token: 't', user: { ...userJson, name: 5 } }],
    ['a message that is not text', { token: 't', user: userJson, message: 5 }],
    ['a two-factor message that is not text', { two_factor_required: true, user_id: 1, message: ['x'] }],
    ['a demonstration code that is not text', { two_factor_required: true, user_id: 1, demo_otp: 482913 }],
  ])('a 2xx with %s fails and stores nothing', async (_name, json) => {
    const { service, store } = setUp({ json });
    await expect(service.login('a@b.in', 'x')).rejects.toThrow(TypeError);
    // An empty list means the reply is checked completely before the first write. With a good
    // token and a user whose name is 5, the token must not be saved on its own.
    expect(store.writes).toEqual([]);
  });

  test('an incomplete reply explains itself', async () => {
    const { service } = setUp({ json: { user: userJson } });
    await expect(service.login('a@b.in', 'x')).rejects.toThrow('Incomplete authentication response.');
  });

  test('wrong credentials surface the service message', async () => {
    const { service, store } = setUp({
      status: 422,
      json: { message: 'Bad', errors: { email: ['These credentials do not match.'] } },
    });
    // Turns the rejection into a value so that both its class and its fields can be checked. Had
    // login succeeded, the outcome would land here and fail the class check.
    const error = await service.login('a@b.in', 'x').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    // The first field error is preferred to the general message 'Bad'.
    expect(error).toMatchObject({ message: 'These credentials do not match.', statusCode: 422 });
    expect(store.writes).toEqual([]);
  });
});

describe('verify2fa', () => {
  test('sends the user id as an integer and the trimmed code, then stores the session', async () => {
    const { service, store, sent } = setUp({ json: { token: 'tok-2', user: userJson } });
    const outcome = await service.verify2fa(12, ' 482913 ');
    // The code is trimmed here, whereas login leaves the password untouched.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: `${ROOT}/auth/verify-2fa`,
      body: { user_id: 12, otp: '482913' },
    });
    // There is no session yet at this point, so no bearer token may be sent.
    expect(nth(sent, 0).headers.Authorization).toBeUndefined();
    expect(outcome).toMatchObject({ token: 'tok-2', requiresTwoFactor: false });
    expect(store.token).toBe('tok-2');
  });

  // The second step demands the same complete reply as login: a user alone does not make a
  // session.
  test('a reply without token stores nothing', async () => {
    const { service, store } = setUp({ json: { user: userJson } });
    await expect(service.verify2fa(12, '1')).rejects.toThrow(TypeError);
    expect(store.writes).toEqual([]);
  });
});

describe('device mark', () => {
  test('is kept from a sign-in, sent with the next ones after a sign-out, and never put in the preferences', async () => {
    // The four replies serve, in order, the sign-in, the sign-out, the second sign-in that asks
    // for a code, and its verification. The sent list follows the same order, so entries 2 and 3
    // are the requests after the sign-out.
    const { service, store, sent } = setUp(
      { json: { token: 'tok-1', device_mark: 'mark-A', user: userJson } },
      { json: {} },
      { json: { two_factor_required: true, user_id: 12 } },
      { json: { token: 'tok-2', device_mark: 'mark-A', user: userJson } },
    );
    await service.login('asha@sahyadri.in', 'pw');
    expect(store.deviceMark).toBe('mark-A');
    // The mark is written last, after the session itself is stored.
    expect(store.writes).toEqual(['token', 'user', 'device']);
    await service.logout('tok-1');
    // Signing out removes the session but keeps the mark, since it has to accompany the next
    // sign-in.
    expect(store.deviceMark).toBe('mark-A');

    await service.login('asha@sahyadri.in', 'pw');
    await service.verify2fa(12, '482913');
    expect(nth(sent, 2).body).toEqual({ email: 'asha@sahyadri.in', password: 'pw', device_mark: 'mark-A' });
    expect(nth(sent, 3).body).toEqual({ user_id: 12, otp: '482913', device_mark: 'mark-A' });
    // The mark arrives beside the user, not inside it, and must not leak into the stored user
    // JSON.
    expect(store.userJson).not.toContain('mark-A');
  });

  test('a store that cannot read or keep it still lets the sign-in through', async () => {
    const { service, store, sent } = setUp({ json: { token: 'tok-1', device_mark: 'mark-B', user: userJson } });
    // Both directions fail on this one store. A failed read leaves device_mark out of the request,
    // and a failed write is swallowed, so neither costs the user the sign-in.
    store.readDeviceMark = () => Promise.reject(new Error('store locked'));
    store.writeDeviceMark = () => Promise.reject(new Error('store locked'));
    const outcome = await service.login('asha@sahyadri.in', 'pw');
    expect(outcome.token).toBe('tok-1');
    expect(nth(sent, 0).body).toEqual({ email: 'asha@sahyadri.in', password: 'pw' });
  });
});

describe('register', () => {
  // A referral code is trimmed and sent as ref; one made of blanks drops the key altogether
  // instead of sending an empty text.
  test.each<[string, string, Record<string, unknown>]>([
    ['with a referral code', ' FRIEND10 ', { ref: 'FRIEND10' }],
    ['with a blank referral code', '   ', {}],
  ])('sends the fields in order %s', async (_name, ref, extra) => {
    const { service, store, sent } = setUp({ json: { token: 'tok-3', user: userJson } });
    // The eight arguments are all strings, so swapping two would compile. The distinct values tie
    // each position to its field: company, name, e-mail, country code, phone, password,
    // confirmation, referral code.
    const session = await service.register(
      ' Sahyadri ',
      ' Asha ',
      ' asha@x.in ',
      ' +91 ',
      ' 98220 ',
      ' p1 ',
      ' p1 ',
      ref,
    );
    const expected = {
      company_name: 'Sahyadri',
      name: 'Asha',
      email: 'asha@x.in',
      country_code: '+91',
      phone: '98220',
      password: ' p1 ',
      password_confirmation: ' p1 ',
      ...extra,
    };
    expect(nth(sent, 0).url).toBe(`${ROOT}/auth/register`);
    // Comparing entries as arrays checks the key order as well, which toEqual on plain objects
    // ignores. Both passwords keep their spaces while the other fields are trimmed.
    expect(Object.entries(nth(sent, 0).body as object)).toEqual(Object.entries(expected));
    expect(session).toEqual(new AuthSession('tok-3', AuthUser.fromJson(userJson)));
    expect(store.token).toBe('tok-3');
  });
});

describe('fetchMe and updateProfile', () => {
  test('fetchMe reads the user and stores it with the same token', async () => {
    const { service, store, sent } = setUp({ json: { user: { ...userJson, name: 'Asha K' } } });
    const user = await service.fetchMe('tok');
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: `${ROOT}/auth/me`,
      headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
    });
    expect(user.name).toBe('Asha K');
    // The reply carries no token, so the one passed in is stored again together with the fresh
    // user.
    expect(store.token).toBe('tok');
    expect(storedUser(store).name).toBe('Asha K');
  });

  test('updateProfile sends the trimmed name and e-mail', async () => {
    const { service, store, sent } = setUp({ json: { user: { ...userJson, email: 'new@x.in' } } });
    const user = await service.updateProfile(' Asha ', ' new@x.in ', 'tok');
    expect(sent[0]).toMatchObject({ method: 'PUT', url: `${ROOT}/auth/me`, body: { name: 'Asha', email: 'new@x.in' } });
    expect(nth(sent, 0).headers.Authorization).toBe('Bearer tok');
    expect(user.email).toBe('new@x.in');
    expect(storedUser(store).email).toBe('new@x.in');
  });

  // Here user is the text 'Asha' instead of an object. The call must reject before any write, so
  // an earlier session would stay as it was.
  test.each<[string, (service: AuthService) => Promise<unknown>]>([
    ['fetchMe', (service) => service.fetchMe('tok')],
    ['updateProfile', (service) => service.updateProfile('a', 'b', 'tok')],
  ])('%s without a user object fails and stores nothing', async (_name, call) => {
    const { service, store } = setUp({ json: { user: 'Asha' } });
    await expect(call(service)).rejects.toThrow(TypeError);
    expect(store.writes).toEqual([]);
  });
});

describe('updateCompanyProfile', () => {
  // Nearly every text is padded so that trimming shows in the sent parts. The bank name is empty
  // and the account number blank, to see what happens to fields without content.
  const form: CompanyProfileUpdate = {
    token: 'tok',
    companyName: ' Sahyadri Traders ',
    gstin: ' 27AAJCS1234K1Z8 ',
    invoicePrefix: ' SAH ',
    panNumber: ' AAJCS1234K ',
    companyPhone: ' 98220 12345 ',
    companyEmail: ' accounts@sahyadri.in ',
    companyAddress: ' 14 Laxmi Road ',
    city: ' Pune ',
    state: ' Maharashtra ',
    upiId: ' sahyadri@hdfcbank ',
    bankName: '',
    bankAccountNo: '  ',
    bankIfsc: ' HDFC0001234 ',
    removeLogo: false,
    removeUpiQr: false,
  };

  // Lays the given changes over the base form and returns the body as name and value pairs, in the
  // order they were appended.
  async function send(update: Partial<CompanyProfileUpdate>) {
    const setup = setUp({ json: { user: userJson } });
    const user = await setup.service.updateCompanyProfile({ ...form, ...update });
    const request = nth(setup.sent, 0);
    return { ...setup, user, request, parts: [...(request.body as FormData).entries()] };
  }

  test('posts the trimmed fields in order with the two headers and stores the user', async () => {
    const { request, parts, store, user } = await send({});
    expect(request).toMatchObject({
      method: 'POST',
      url: `${ROOT}/auth/company-profile`,
      headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
    });
    // There must be no Content-Type among the headers: fetch has to set it for FormData itself,
    // because only it knows the multipart boundary.
    expect(Object.keys(request.headers)).toEqual(['Accept', 'Authorization']);
    // Some names change on the way: city goes out as company_city and state as company_state. The
    // empty bank name and the blank account number are still sent, both as an empty text.
    expect(parts).toEqual([
      ['company_name', 'Sahyadri Traders'],
      ['gstin', '27AAJCS1234K1Z8'],
      ['invoice_prefix', 'SAH'],
      ['pan_number', 'AAJCS1234K'],
      ['company_phone', '98220 12345'],
      ['company_email', 'accounts@sahyadri.in'],
      ['company_address', '14 Laxmi Road'],
      ['company_city', 'Pune'],
      ['company_state', 'Maharashtra'],
      ['upi_id', 'sahyadri@hdfcbank'],
      ['bank_name', ''],
      ['bank_account_no', ''],
      ['bank_ifsc', 'HDFC0001234'],
    ]);
    expect(user).toEqual(AuthUser.fromJson(userJson));
    expect(store.token).toBe('tok');
  });

  test('an emptied company e-mail is not sent', async () => {
    const { parts } = await send({ companyEmail: '   ' });
    // The e-mail is the exception to sending blank fields as empty text: its part is left out. The
    // address check shows that the fields after it are still sent.
    expect(parts.map(([name]) => name)).not.toContain('company_email');
    expect(parts.map(([name]) => name)).toContain('company_address');
  });

  test('removal flags and files come after the fields', async () => {
    const { parts } = await send({
      removeLogo: true,
      removeUpiQr: true,
      logoPath: 'file:///cache/picked/logo.png',
      upiQrPath: 'file:///cache/picked/qr.jpg',
    });
    // Taking the last four parts proves that nothing follows the files. The doubled 'file:' is the
    // mock's prefix in front of a path that is itself a file URI.
    expect(parts.slice(-4)).toEqual([
      ['remove_logo', '1'],
      ['remove_upi_qr', '1'],
      ['company_logo', 'file:file:///cache/picked/logo.png'],
      ['upi_qr', 'file:file:///cache/picked/qr.jpg'],
    ]);
  });

  test('empty paths and unset flags add nothing', async () => {
    const { parts } = await send({ logoPath: '', upiQrPath: null });
    expect(parts.map(([name]) => name)).toEqual(
      expect.not.arrayContaining(['remove_logo', 'remove_upi_qr', 'company_logo', 'upi_qr']),
    );
  });
});

describe('stored session', () => {
  // The second and third columns are the stored token and user JSON. Without both there is simply
  // no session, and whatever half exists is left in place.
  test.each<[string, string | null, string | null]>([
    ['nothing stored', null, null],
    ['no token', null, JSON.stringify(userJson)],
    ['an empty token', '', JSON.stringify(userJson)],
    ['a token with empty user JSON', 'tok', ''],
    ['a token without user JSON', 'tok', null],
  ])('%s yields no session and clears nothing', async (_name, token, json) => {
    const { service, store } = setUp();
    store.token = token;
    store.userJson = json;
    await expect(service.restoreSession()).resolves.toBeNull();
    expect([store.token, store.userJson]).toEqual([token, json]);
  });

  // Here both parts exist but the user cannot be read, which is treated differently from a missing
  // part: the token is removed too, so the next start does not meet the same broken data.
  test.each<[string, string]>([
    ['not JSON', '{broken'],
    ['a JSON list', '[1]'],
    ['a JSON text', '"Asha"'],
    ['a wrongly typed field', JSON.stringify({ ...userJson, email: 5 })],
  ])('a stored user that is %s clears both keys', async (_name, json) => {
    const { service, store } = setUp();
    store.token = 'tok';
    store.userJson = json;
    await expect(service.restoreSession()).resolves.toBeNull();
    expect([store.token, store.userJson]).toEqual([null, null]);
  });

  test('a saved session restores equal, without the network', async () => {
    const { service, sent } = setUp();
    const user = AuthUser.fromJson(userJson);
    await service.saveSession('tok', user);
    await expect(service.restoreSession()).resolves.toEqual(new AuthSession('tok', user));
    // No reply was queued, and the empty list shows that neither saving nor restoring made a
    // request.
    expect(sent).toEqual([]);
  });
});

describe('logout', () => {
  test('tells the service with the token and an empty body, then clears', async () => {
    const { service, store, sent } = setUp({ json: {} });
    // Saving uses no request, so the single queued reply is left for the logout and sent[0] is the
    // logout call.
    await service.saveSession('tok', AuthUser.fromJson(userJson));
    await service.logout('tok');
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: `${ROOT}/auth/logout`,
      headers: { Authorization: 'Bearer tok' },
      body: {},
    });
    expect([store.token, store.userJson]).toEqual([null, null]);
  });

  // The local sign-out does not depend on the service's consent: a dead network, a 401 and a 500
  // all end in an empty store, and the caller sees no error.
  test.each<[string, { status?: number; json: unknown } | 'offline']>([
    ['the network down', 'offline'],
    ['a revoked token', { status: 401, json: { message: 'Unauthenticated.' } }],
    ['a server error', { status: 500, json: {} }],
  ])('still clears the session with %s', async (_name, reply) => {
    const { service, store } = setUp(reply);
    await service.saveSession('tok', AuthUser.fromJson(userJson));
    await expect(service.logout('tok')).resolves.toBeUndefined();
    expect([store.token, store.userJson]).toEqual([null, null]);
  });

  test('completes even when the store fails, having removed what it could', async () => {
    const { service, store } = setUp({ json: {} });
    await service.saveSession('tok', AuthUser.fromJson(userJson));
    // Set after the save, so the session is in place before removals start to fail.
    store.failDeletes = true;
    await expect(service.logout('tok')).resolves.toBeUndefined();
    // A store failure neither reaches the caller nor stops the cleanup, so the user JSON is gone.
    // The token is deliberately not asserted, since only what could be removed is promised.
    expect(store.userJson).toBeNull();
  });
});

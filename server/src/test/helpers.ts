import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.ts';
import { firstDifference, type ReplyCheck } from '../http/contract.ts';
import { loadConfig, type Config, type Env } from '../config.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { seedDemo } from '../db/seed.ts';
import { createCompany } from '../areas/companies/rules.ts';
import { watchBooks } from '../security/books.ts';

/** A clock the test moves by hand. */
export class TestClock {
  private time: number;
  constructor(start = '2025-06-15T09:30:00.000Z') {
    this.time = Date.parse(start);
  }
  now = (): Date => new Date(this.time);
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  clock: TestClock;
  dataDir: string;
  /** What requests broke in the books; `close` fails unless it is empty. */
  books: { faults: string[] };
  /** Replies whose schema sent other JSON than the handler gave; `close` fails unless it is empty. */
  replyFaults: string[];
  close(): Promise<void>;
}

export const minutes = (n: number) => n * 60_000;

/**
 * Every JSON reply of a test app is also encoded with `JSON.stringify` and compared with what
 * the route's schema serialiser sent: a field left out of a schema, a number sent as text or a
 * null turned into "" fails the request (500) and the test, naming the route and the field.
 */
export function replyChecker(faults: string[]): ReplyCheck {
  return (route, value, sent) => {
    if (sent instanceof Error) {
      // The request fails by itself; the fault names why.
      faults.push(`${route} could not be serialised: ${sent.message}`);
      return;
    }
    const expected: unknown = JSON.parse(JSON.stringify(value) ?? 'null');
    let actual: unknown;
    try {
      actual = JSON.parse(sent);
    } catch {
      actual = sent;
    }
    const difference = firstDifference(expected, actual);
    if (difference === null) return;
    const fault = `${route} ${difference}`;
    faults.push(fault);
    throw new Error(`The reply schema of ${fault}`);
  };
}

/** The service over a fresh in-memory database (seeded unless told otherwise) and a temporary data folder. */
export async function makeTestApp(env: Env = {}, { seed = true } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvel-test-'));
  const config = loadConfig({
    NORVEL_DATA_DIR: dataDir,
    NORVEL_WEB_DIR: join(dataDir, 'web'),
    NORVEL_API_DOCS_PAGE: '0',
    ...env,
  });
  const db = openDatabase(':memory:');
  migrate(db);
  if (seed) await seedDemo(db, config);
  if (seed) await seedOtherCompany(db, config);
  const clock = new TestClock();
  const replyFaults: string[] = [];
  const app = await buildApp(config, { db, clock: clock.now, logger: false, checkReply: replyChecker(replyFaults) });
  const books = watchBooks(app, db);
  return {
    app,
    db,
    config,
    clock,
    dataDir,
    books,
    replyFaults,
    async close() {
      assert.deepEqual(books.faults, [], 'a request left the books out of balance');
      assert.deepEqual(replyFaults, [], 'a reply schema changed what the handler answered');
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const demo = {
  owner: 'owner@demo.norvel.test',
  twoFactor: '2fa@demo.norvel.test',
  staff: 'staff@demo.norvel.test',
  password: 'demo1234',
};

/**
 * A second company beside the demo one, with its own sign-ins, so that a test can show
 * that one company's records are out of another's reach.
 */
export const other = {
  company: 'Konkan Agro Supplies',
  owner: 'owner@konkan.norvel.test',
  staff: 'staff@konkan.norvel.test',
  password: demo.password,
};

async function seedOtherCompany(db: Db, config: Config): Promise<void> {
  await createCompany(db, { name: other.company, city: 'Ratnagiri', state: 'Maharashtra', timezone: config.timezone }, [
    { name: 'Meera Sawant', email: other.owner, password: other.password, role_slug: 'admin' },
    { name: 'Ajay Gawde', email: other.staff, password: other.password, role_slug: 'staff' },
  ]);
}

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

function authHeader(token?: string): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {};
}

function parsed(response: { statusCode: number; body: string; headers: Record<string, unknown> }): Reply {
  let body: unknown = null;
  if (response.body !== '') {
    try {
      body = JSON.parse(response.body);
    } catch {
      throw new Error(`The reply ${response.statusCode} is not JSON: ${response.body.slice(0, 200)}`);
    }
  }
  return { status: response.statusCode, body, headers: response.headers };
}

/** Any JSON request; a body of `undefined` sends none. */
export async function requestJson(
  app: FastifyInstance,
  method: Method,
  url: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const response = await app.inject({
    method,
    url,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...authHeader(token) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return parsed(response);
}

export const putJson = (app: FastifyInstance, url: string, body: unknown, token?: string) =>
  requestJson(app, 'PUT', url, body, token);

export const deleteJson = (app: FastifyInstance, url: string, token?: string) =>
  requestJson(app, 'DELETE', url, undefined, token);

/** A part of a multipart form: a text field, or a file when it has `bytes`. Names may repeat. */
export type FormPart =
  { name: string; value: string } | { name: string; bytes: Buffer; fileName?: string; contentType?: string };

/** A multipart/form-data body with its parts in the given order. */
export function multipartBody(parts: FormPart[], boundary = '----norvel-test-boundary') {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('bytes' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName ?? 'picture.bin'}"\r\n` +
            `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.bytes,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Posts a multipart form; `fields` may be a plain record (sent first) or parts in order. */
export async function postMultipart(
  app: FastifyInstance,
  url: string,
  form: Record<string, string> | FormPart[],
  token?: string,
): Promise<Reply> {
  const parts = Array.isArray(form) ? form : Object.entries(form).map(([name, value]) => ({ name, value }));
  const { payload, contentType } = multipartBody(parts);
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType, ...authHeader(token) },
    payload,
  });
  return parsed(response);
}

const otherTokens = new WeakMap<FastifyInstance, Promise<string>>();

/** The other company's owner, signed in once per app. */
export function otherCompanyToken(app: FastifyInstance): Promise<string> {
  let token = otherTokens.get(app);
  if (!token) otherTokens.set(app, (token = signIn(app, other.owner, other.password)));
  return token;
}

/**
 * Asserts that the other company's owner gets a 404 for each request (give a PUT or POST a
 * valid body, so that validation does not answer first), so a
 * record of the demo company is not even seen to exist:
 *   await assertHiddenFromOtherCompany(t.app, [['GET', `/api/suppliers/${id}`], ['PUT', url, body], ['DELETE', url]]);
 */
export async function assertHiddenFromOtherCompany(
  app: FastifyInstance,
  requests: Array<[Method, string, unknown?]>,
): Promise<void> {
  const token = await otherCompanyToken(app);
  for (const [method, url, body] of requests) {
    const reply = await requestJson(
      app,
      method,
      url,
      body ?? (method === 'GET' || method === 'DELETE' ? undefined : {}),
      token,
    );
    assert.equal(reply.status, 404, `${method} ${url} answered ${reply.status} ${JSON.stringify(reply.body)}`);
    assert.equal(typeof reply.body?.message, 'string', `${method} ${url} answered without a message`);
  }
}

export async function postJson(app: FastifyInstance, url: string, body: unknown, token?: string) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

export async function getJson(app: FastifyInstance, url: string, token?: string) {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

/** Signs in without a second factor and returns the token. */
export async function signIn(app: FastifyInstance, email: string, password = demo.password): Promise<string> {
  const reply = await postJson(app, '/api/auth/login', { email, password });
  if (reply.status !== 200 || typeof reply.body.token !== 'string') {
    throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body.token;
}

/** A reply's sums (`number | string`) typed as the numbers they are below ₹10^13. */
export type SmallSums<T> = [T] extends [number | string]
  ? number extends T
    ? string extends T
      ? number
      : T
    : T
  : T extends (infer U)[]
    ? SmallSums<U>[]
    : T extends object
      ? { [K in keyof T]: SmallSums<T[K]> }
      : T;

/** The reply as it is when every sum is a JSON number; refuses one that carries a sum as text. */
export function smallSums<T>(reply: T): SmallSums<T> {
  JSON.stringify(reply, (key, value: unknown) => {
    if (typeof value === 'string' && /^-?\d+\.\d\d$/.test(value)) throw new Error(`${key} is a sum as text: ${value}`);
    return value;
  });
  return reply as unknown as SmallSums<T>;
}

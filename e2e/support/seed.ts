import { makeGstin } from '@norvel/kernel';
import assert from 'node:assert/strict';
import { demoAccounts, demoPassword } from './app.ts';
import type { RunningService } from './service.ts';

/**
 * Scenario data through the real API: a journey signs in as an account and posts the records
 * it needs, so it does not depend on what the demo seed happens to hold.
 *
 *   const owner = await apiSession(service);
 *   const { lead } = await owner.post('/calls/leads', { name: uniqueName('Lead'), mobile: '9822012345' });
 */

export type Json = Record<string, unknown>;

export interface ApiReply {
  status: number;
  json: Json;
}

/** A request the service refused; carries its status and reply so the journey's failure says why. */
export class ApiCallError extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly reply: ApiReply,
  ) {
    super(`${method} ${path} answered ${reply.status}: ${JSON.stringify(reply.json)}`);
    this.name = 'ApiCallError';
  }
}

export interface ApiSession {
  token: string;
  user: Json;
  /** Any request, whatever its status (for journeys that check a refusal). */
  request: (method: string, path: string, body?: unknown, query?: Record<string, string>) => Promise<ApiReply>;
  /** These raise ApiCallError unless the status is 2xx. */
  get: (path: string, query?: Record<string, string>) => Promise<Json>;
  post: (path: string, body?: unknown) => Promise<Json>;
  put: (path: string, body?: unknown) => Promise<Json>;
  delete: (path: string) => Promise<Json>;
}

/** One request under the service's API root, with the token when given. */
export async function apiRequest(
  service: RunningService,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; query?: Record<string, string> } = {},
): Promise<ApiReply> {
  const url = new URL(`${service.apiRoot}${path.startsWith('/') ? path : `/${path}`}`);
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(url, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let json: Json = {};
  if (text !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      json =
        typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Json) : { value: parsed };
    } catch {
      json = { text };
    }
  }
  return { status: response.status, json };
}

function sessionOver(service: RunningService, token: string, user: Json): ApiSession {
  const request = (method: string, path: string, body?: unknown, query?: Record<string, string>) =>
    apiRequest(service, method, path, { token, body, query });
  const checked = async (method: string, path: string, body?: unknown, query?: Record<string, string>) => {
    const reply = await request(method, path, body, query);
    if (reply.status < 200 || reply.status > 299) throw new ApiCallError(method, path, reply);
    return reply.json;
  };
  return {
    token,
    user,
    request,
    get: (path, query) => checked('GET', path, undefined, query),
    post: (path, body) => checked('POST', path, body ?? {}),
    put: (path, body) => checked('PUT', path, body ?? {}),
    delete: (path) => checked('DELETE', path),
  };
}

// One sign-in per account and service: the service limits sign-ins per address.
const sessions = new Map<string, Promise<ApiSession>>();

/** A signed-in API session of a demo account (the owner unless told); accounts with a second factor are not offered. */
export function apiSession(service: RunningService, email: string = demoAccounts.owner): Promise<ApiSession> {
  const key = `${service.baseUrl} ${email}`;
  let session = sessions.get(key);
  if (!session) {
    session = (async () => {
      const reply = await apiRequest(service, 'POST', '/auth/login', { body: { email, password: demoPassword } });
      if (reply.status !== 200) throw new ApiCallError('POST', '/auth/login', reply);
      assert.equal(typeof reply.json.token, 'string', `signing in ${email} gave no token`);
      return sessionOver(service, reply.json.token as string, (reply.json.user ?? {}) as Json);
    })();
    session.catch(() => sessions.delete(key));
    sessions.set(key, session);
  }
  return session;
}

let registered = 0;

/**
 * A new, empty company with its administrator, signed in: for journeys that must see only
 * their own records. Returns the session and the administrator's e-mail (password `demo1234`).
 */
/** The GSTIN a journey's new company registers with: a regular dealer in Maharashtra. */
export const journeyPan = 'AAKCJ4821M';
export const journeyGstin = makeGstin('27', journeyPan);

/**
 * A newly registered company and its admin's session. It is a regular GST dealer (GSTIN and
 * PAN in its profile) unless `registered` is false, when it has no GSTIN and issues bills of supply.
 */
export async function newCompany(
  service: RunningService,
  companyName: string = uniqueName('Journey Traders'),
  { registered: gstRegistered = true }: { registered?: boolean } = {},
): Promise<{ session: ApiSession; email: string; password: string }> {
  registered += 1;
  const email = `admin${registered}.${Date.now()}@journey.norvel.test`;
  const phone = String(9_000_000_000 + ((Date.now() + registered) % 999_999_999));
  const body = {
    company_name: companyName,
    name: 'Journey Admin',
    email,
    country_code: '+91',
    phone,
    password: demoPassword,
    password_confirmation: demoPassword,
  };
  const reply = await apiRequest(service, 'POST', '/auth/register', { body });
  if (reply.status !== 201 && reply.status !== 200) throw new ApiCallError('POST', '/auth/register', reply);
  let user = (reply.json.user ?? {}) as Json;
  if (gstRegistered) {
    const form = new FormData();
    form.set('company_name', companyName);
    form.set('gstin', journeyGstin);
    form.set('pan_number', journeyPan);
    form.set('company_state', 'Maharashtra');
    const saved = await fetch(`${service.apiRoot}/auth/company-profile`, {
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: `Bearer ${reply.json.token as string}` },
      body: form,
    });
    const json = (await saved.json()) as Json;
    if (saved.status !== 200) throw new ApiCallError('POST', '/auth/company-profile', { status: saved.status, json });
    user = (json.user ?? user) as Json;
  }
  const session = sessionOver(service, reply.json.token as string, user);
  sessions.set(`${service.baseUrl} ${email}`, Promise.resolve(session));
  return { session, email, password: demoPassword };
}

let names = 0;

/** A name no other journey of this run uses: "Lead 3-k2x9". */
export function uniqueName(prefix: string): string {
  names += 1;
  return `${prefix} ${names}-${Date.now().toString(36).slice(-4)}`;
}

import { refusalFor, type PermissionKey } from '@norvel/kernel';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { one, run } from '../db/query.ts';
import { forbidden, unauthenticated } from '../http/errors.ts';
import { CompanyScope } from '../db/scope.ts';
import type { Db } from '../db/connection.ts';
import { ReadCache } from '../db/read_cache.ts';
import { findToken, isIdle, revokeToken, touchToken } from './tokens.ts';
import { permissionsOf, type UserRow } from './users.ts';

export const suspendedMessage = 'This company has been suspended. Please contact support.';

/** Who is calling, as the routes see it. */
export interface AuthContext {
  id: number;
  companyId: number | null;
  name: string;
  email: string;
  roleSlug: string;
  roleName: string;
  permissions: ReadonlySet<string>;
  /** The token of this request, which logout revokes. */
  tokenId: number;
  /** The user's credential version when the request began. */
  credentialVersion: number;
}

const bearer = /^Bearer +(\S+) *$/i;

type CallerRow = Pick<
  UserRow,
  'id' | 'company_id' | 'name' | 'email' | 'role_slug' | 'role_name' | 'is_active' | 'credential_version'
> & { company_status: string | null };

const callerSql = `SELECT u.id, u.company_id, u.name, u.email, u.role_slug, r.name AS role_name, u.is_active,
    u.credential_version, c.status AS company_status
  FROM users u JOIN roles r ON r.slug = u.role_slug LEFT JOIN companies c ON c.id = u.company_id
  WHERE u.id = ?`;

// permissionsOf hands out the same list until the permissions change: one set per list.
const permissionSets = new WeakMap<readonly string[], ReadonlySet<string>>();

function permissionSet(keys: readonly string[]): ReadonlySet<string> {
  let set = permissionSets.get(keys);
  if (!set) permissionSets.set(keys, (set = new Set(keys)));
  return set;
}

interface Caller {
  user: CallerRow | undefined;
  permissions: ReadonlySet<string> | null;
}

// Users, roles, companies and permissions are all marked tables, so a caller read once stays right
// until the next write of any of them; tokens are not, and are read on every request.
const callers = new WeakMap<Db, ReadCache<Caller>>();

function callerOf(db: Db, userId: number): Caller {
  let cache = callers.get(db);
  if (!cache) callers.set(db, (cache = new ReadCache<Caller>(db, 1000)));
  return cache.get(String(userId), () => {
    const user = one<CallerRow>(db, callerSql, [userId]);
    return { user, permissions: user ? permissionSet(permissionsOf(db, user.role_slug)) : null };
  });
}

/**
 * preHandler hook: sets `request.user` from the bearer token, or answers 401 for a missing,
 * malformed, unknown, revoked or idle token, for a token from before the user's e-mail or
 * password changed, and for a disabled user; 403 when the user's company is suspended.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const { db, clock, config } = request.server;
  const match = bearer.exec(request.headers.authorization ?? '');
  if (!match) throw unauthenticated();
  const token = findToken(db, match[1]!);
  if (!token) throw unauthenticated();
  const now = clock();
  if (isIdle(token, config.tokenIdleDays, now)) {
    revokeToken(db, token.token_id);
    throw unauthenticated();
  }
  // The user, its role's name, its company's status and its permissions, read again after any write.
  const { user, permissions } = callerOf(db, token.user_id);
  if (!user || !permissions || user.is_active !== 1) throw unauthenticated();
  if (token.credential_version !== user.credential_version) {
    revokeToken(db, token.token_id);
    throw unauthenticated();
  }
  if (user.company_status === 'suspended') throw forbidden(suspendedMessage);
  touchToken(db, token, now);
  request.user = {
    id: user.id,
    companyId: user.company_id,
    name: user.name,
    email: user.email,
    roleSlug: user.role_slug,
    roleName: user.role_name,
    permissions,
    tokenId: token.token_id,
    credentialVersion: user.credential_version,
  };
}

/**
 * onSend hook: when a request changed its own user's e-mail or password, the token it came with
 * stays signed in, while every other token of the user (other devices) has lapsed.
 */
export function keepSessionAfterOwnChange(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  // A callback hook: on a read it only looks and passes on, with no promise per reply.
  const user = request.user;
  if (!user || request.method === 'GET' || request.method === 'HEAD' || reply.statusCode >= 300)
    return done(null, payload);
  const { db } = request.server;
  try {
    const now = one<{ credential_version: number; is_active: number }>(
      db,
      'SELECT credential_version, is_active FROM users WHERE id = ?',
      [user.id],
    );
    if (now && now.is_active === 1 && now.credential_version !== user.credentialVersion) {
      run(db, 'UPDATE api_tokens SET credential_version = ? WHERE id = ?', [now.credential_version, user.tokenId]);
    }
  } catch (error) {
    return done(error as Error);
  }
  done(null, payload);
}

export function hasPermission(user: AuthContext, key: PermissionKey): boolean {
  return user.roleSlug === 'super_admin' || user.permissions.has(key);
}

/**
 * preHandler hook for a route that needs a permission; put it after `authenticate`. The
 * refusal names the step (the permission's own line unless a message is given).
 */
export function requirePermission(key: PermissionKey, message?: string) {
  return async function checkPermission(request: FastifyRequest): Promise<void> {
    if (!request.user) throw unauthenticated();
    if (!hasPermission(request.user, key)) throw forbidden(message ?? refusalFor(key));
  };
}

/** The signed-in user; for routes behind `authenticate`. */
export function currentUser(request: FastifyRequest): AuthContext {
  if (!request.user) throw unauthenticated();
  return request.user;
}

const scopes = new WeakMap<FastifyRequest, CompanyScope>();

/** The signed-in user's company scope, through which every business query goes; one per request. */
export function companyScope(request: FastifyRequest): CompanyScope {
  const user = currentUser(request);
  if (user.companyId === null) throw forbidden('This account does not belong to a company.');
  let scope = scopes.get(request);
  if (scope?.companyId !== user.companyId)
    scopes.set(request, (scope = new CompanyScope(request.server.db, user.companyId, request.server.clock)));
  return scope;
}

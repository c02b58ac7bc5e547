import type { FastifyRequest } from 'fastify';
import { forbidden, unauthenticated } from '../http/errors.ts';
import { CompanyScope } from '../http/scope.ts';
import { findToken, touchToken } from './tokens.ts';
import { findUserById, permissionsOf } from './users.ts';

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
}

const bearer = /^Bearer +(\S+) *$/i;

/**
 * preHandler hook: sets `request.user` from the bearer token, or answers 401 for a missing,
 * malformed, unknown or revoked token and for a disabled user.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const { db, clock } = request.server;
  const match = bearer.exec(request.headers.authorization ?? '');
  if (!match) throw unauthenticated();
  const token = findToken(db, match[1]);
  if (!token) throw unauthenticated();
  const user = findUserById(db, token.user_id);
  if (!user || user.is_active !== 1) throw unauthenticated();
  touchToken(db, token, clock());
  request.user = {
    id: user.id,
    companyId: user.company_id,
    name: user.name,
    email: user.email,
    roleSlug: user.role_slug,
    roleName: user.role_name,
    permissions: new Set(permissionsOf(db, user.role_slug)),
    tokenId: token.token_id,
  };
}

export function hasPermission(user: AuthContext, key: string): boolean {
  return user.roleSlug === 'super_admin' || user.permissions.has(key);
}

/** preHandler hook for a route that needs a permission; put it after `authenticate`. */
export function requirePermission(key: string) {
  return async function checkPermission(request: FastifyRequest): Promise<void> {
    if (!request.user) throw unauthenticated();
    if (!hasPermission(request.user, key)) throw forbidden();
  };
}

/** The signed-in user; for routes behind `authenticate`. */
export function currentUser(request: FastifyRequest): AuthContext {
  if (!request.user) throw unauthenticated();
  return request.user;
}

/** The signed-in user's company scope, through which every business query goes. */
export function companyScope(request: FastifyRequest): CompanyScope {
  const user = currentUser(request);
  if (user.companyId === null) throw forbidden('This account does not belong to a company.');
  return new CompanyScope(request.server.db, user.companyId, request.server.clock);
}

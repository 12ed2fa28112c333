import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { SHOP_ROLES, type AuthUser, type Role } from './auth-user.ts';
import { HttpError } from './http-error.ts';

export function unauthenticated(): HttpError {
  return new HttpError(401, 'Unauthenticated.');
}

export function unauthorized(): HttpError {
  return new HttpError(403, 'This action is unauthorized.');
}

/** The signed-in user, or a 401. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthenticated();
  return request.user;
}

/** A pre-handler that lets through signed-in users of the given roles (any role when none is given). */
export function requireRoles(...roles: (Role | string)[]): preHandlerAsyncHookHandler {
  return async (request) => {
    const user = currentUser(request);
    if (roles.length > 0 && !roles.includes(user.role)) throw unauthorized();
  };
}

/** The shop of a signed-in staff member; staff without a shop are refused. */
export function shopIdOf(request: FastifyRequest): number {
  const user = currentUser(request);
  if (user.shop_id === null || !SHOP_ROLES.includes(user.role)) throw unauthorized();
  return user.shop_id;
}

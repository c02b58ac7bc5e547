import type { FastifyRequest } from 'fastify';
import { currentUser, hasPermission } from './authenticate.ts';

/** Whether the caller may see buying prices and the net margin. */
export const seesCosts = (request: FastifyRequest): boolean => hasPermission(currentUser(request), 'costs.view');

/** Products as the caller may see them: without their buying price unless allowed. */
export function withBuyingPrices<T extends { purchase_price: number }>(
  request: FastifyRequest,
  products: T[],
): (T | Omit<T, 'purchase_price'>)[] {
  if (seesCosts(request)) return products;
  return products.map(({ purchase_price: _hidden, ...rest }) => rest);
}

import type { Db } from '../db/connection.ts';
import { all, scalar, type Row } from '../db/query.ts';

export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export interface PageRequest {
  page: number;
  perPage: number;
}

function positiveInteger(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : null;
}

/**
 * Reads `page` and `per_page` from a query string leniently: anything unreadable gives
 * page 1 and the default size, and the size is capped.
 */
export function readPageRequest(query: unknown, defaultPerPage = 20, maxPerPage = 100): PageRequest {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const page = Math.min(positiveInteger(q.page) ?? 1, 1_000_000);
  const perPage = Math.min(positiveInteger(q.per_page) ?? defaultPerPage, maxPerPage);
  return { page, perPage };
}

/** The paginator object for one page of `total` rows; there is always at least one page. */
export function pageOf<T>(data: T[], total: number, request: PageRequest): Page<T> {
  return {
    data,
    current_page: request.page,
    last_page: Math.max(1, Math.ceil(total / request.perPage)),
    per_page: request.perPage,
    total,
  };
}

export interface PagedQuery<R, T> {
  /** SELECT ... FROM ... WHERE ... ORDER BY ... without LIMIT; it gets `LIMIT @limit OFFSET @offset`. */
  select: string;
  /** SELECT COUNT(*) ... with the same conditions. */
  count: string;
  params: Record<string, unknown>;
  map: (row: R) => T;
}

/** Runs a list query for one page and wraps it in the paginator object. */
export function paginate<R = Row, T = R>(db: Db, request: PageRequest, query: PagedQuery<R, T>): Page<T> {
  const total = scalar(db, query.count, query.params);
  const rows = all<R>(db, `${query.select} LIMIT @limit OFFSET @offset`, {
    ...query.params,
    limit: request.perPage,
    offset: (request.page - 1) * request.perPage,
  });
  return pageOf(rows.map(query.map), total, request);
}

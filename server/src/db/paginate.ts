import type { Db } from './connection.ts';
import { all, assertIdentifier, exactSums, type Row } from './query.ts';
import type { Filter } from './filter.ts';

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

export interface ListQuery<R, T, K extends string = never> {
  /** The columns of a row, e.g. `i.*` or `s.id, s.name`. */
  select: string;
  /** The FROM clause: a table with its alias and any joins that keep one row per item. */
  from: string;
  /** The one filter shared by the page, the count and the totals. */
  where: Filter;
  /** ORDER BY terms; end with the id so that pages never overlap. */
  orderBy: string;
  map: (row: R) => T;
  /** KPI figures over the same filter, name → aggregate (`SUM(i.grand_total_paise)`); NULL reads as 0. */
  totals?: Record<K, string>;
  /**
   * The count and totals when they are already at hand (the running figures of a list without a
   * search, or a broader aggregate that holds them): the filter is then not aggregated at all.
   */
  known?: Known<K> | null;
}

/** A list's row count and KPI totals, exact. */
export interface Known<K extends string = never> {
  count: number | bigint;
  totals: Record<K, bigint>;
}

export interface Paged<T, K extends string = never> {
  page: Page<T>;
  /** Exact: sums of paise may pass 2^53 (answer them with `sumRupees`, counts with `Number`). */
  totals: Record<K, bigint>;
}

/**
 * One page of a list with its count and KPI totals, all from the same filter: the count and
 * totals from `known` where the caller has them, else from one aggregate query; the rows
 * from one LIMIT/OFFSET query.
 */
export function paginate<R = Row, T = R, K extends string = never>(
  db: Db,
  request: PageRequest,
  query: ListQuery<R, T, K>,
  extraParams: Record<string, unknown> = {},
): Paged<T, K> {
  const params = { ...query.where.params, ...extraParams };
  const known = query.known ?? aggregate(db, query, params);
  const rows = all<R>(
    db,
    `SELECT ${query.select} FROM ${query.from} WHERE ${query.where.sql} ORDER BY ${query.orderBy} LIMIT @page_limit OFFSET @page_offset`,
    { ...params, page_limit: request.perPage, page_offset: (request.page - 1) * request.perPage },
  );
  return { page: pageOf(rows.map(query.map), Number(known.count), request), totals: known.totals };
}

/** The count and totals of a list's filter in one aggregate query. */
function aggregate<K extends string>(
  db: Db,
  query: Pick<ListQuery<never, unknown, K>, 'from' | 'where' | 'totals'>,
  params: Record<string, unknown>,
): Known<K> {
  const totalNames = Object.keys(query.totals ?? {}) as K[];
  const aggregates = [
    'COUNT(*) AS row_count',
    ...totalNames.map(
      (name) => `COALESCE(${(query.totals as Record<K, string>)[name]}, 0) AS ${assertIdentifier(`total_${name}`)}`,
    ),
  ];
  const summary = exactSums(db, `SELECT ${aggregates.join(', ')} FROM ${query.from} WHERE ${query.where.sql}`, params);
  const totals = {} as Record<K, bigint>;
  for (const name of totalNames) totals[name] = summary[`total_${name}`] ?? 0n;
  return { count: summary.row_count ?? 0n, totals };
}

/** Aggregates over a filter (KPI blocks or chip counts over a broader filter than the page), exact as bigint. */
export function totalsOf<K extends string>(
  db: Db,
  from: string,
  where: Filter,
  totals: Record<K, string>,
  extraParams: Record<string, unknown> = {},
): Record<K, bigint> {
  const names = Object.keys(totals) as K[];
  if (names.length === 0) return {} as Record<K, bigint>;
  return exactSums<K>(
    db,
    `SELECT ${names.map((name) => `COALESCE(${totals[name]}, 0) AS ${assertIdentifier(name)}`).join(', ')} FROM ${from} WHERE ${where.sql}`,
    { ...where.params, ...extraParams },
  );
}

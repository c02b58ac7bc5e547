import { isJsonObject, readInt, readList, type JsonObject, type Wire, type WireEntry } from '../utils/json_readers';

/** One page of a paged list, read from the service's paginator object. */
export interface PageResult<T> {
  items: T[];
  currentPage: number;
  lastPage: number;
  /** A further page exists: the current page is below the last. */
  hasMore: boolean;
}

/**
 * Reads a paginator object (`data`, `current_page`, `last_page`). The current page falls back
 * to the page that was asked for, the last page to the current one; anything that is not an
 * object reads as an empty page.
 */
export function readPage<R, P>(
  json: Wire<P>,
  build: (item: Wire<WireEntry<P, 'data'>>) => R,
  page: number,
): PageResult<R>;
export function readPage<R>(json: unknown, build: (item: JsonObject) => R, requestedPage: number): PageResult<R>;
export function readPage<R>(json: unknown, build: (item: JsonObject) => R, requestedPage: number): PageResult<R> {
  const page: JsonObject = isJsonObject(json) ? json : {};
  const currentPage = readInt(page, 'current_page', requestedPage);
  const lastPage = readInt(page, 'last_page', currentPage);
  return { items: readList(page, 'data', build), currentPage, lastPage, hasMore: currentPage < lastPage };
}

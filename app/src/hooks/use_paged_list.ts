import type { InfiniteData } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import type { PageResult } from '../models/page_result';
import { keepFirstPage } from '../services/query_invalidation';
import type { QueryKey } from '../services/query_keys';
import { errorText, useMessageBar } from '../widgets/message_bar';
import { useIsMounted } from './use_is_mounted';
import { useShown } from './use_shown';
import { queryRuntime, sameKey } from './query_runtime';
import { useAppQueryClient } from './use_query_client';

/** What a list asks its service for: the page, the text in the search box and the screen's filters. */
export interface PageRequest<F> {
  page: number;
  search: string;
  filters: F;
}

export interface PagedListOptions<T, F, R extends PageResult<T>> {
  /** The list's key in the query cache for a search and filters: `queryKeys.invoices.list`. */
  queryKey: (params: { search: string; filters: F }) => QueryKey;
  fetchPage: (request: PageRequest<F>) => Promise<R>;
  initialFilters: F;
  /** What a failed later page does: a transient bar with its text (the default) or nothing. */
  loadMoreErrors?: 'bar' | 'silent';
  /** Load page 1 when the screen is created (the default). */
  loadOnMount?: boolean;
}

export interface PagedList<T, F, R extends PageResult<T>> {
  items: T[];
  /** Page 1 is being fetched for a new search, filter, retry or reload; the list shows a spinner. */
  loading: boolean;
  /** Page 1 is being fetched for a pull-to-refresh; the list stays with its refresh indicator. */
  refreshing: boolean;
  loadingMore: boolean;
  /** Text of the last failed first-page load. */
  error: string | null;
  hasMore: boolean;
  currentPage: number;
  /** The last first page received, for what comes with it (KPIs, employees, permissions). */
  firstPage: R | null;
  /** The latest page received of the list shown, for what may change page to page (a count). */
  lastPage: R | null;
  filters: F;
  /** Merges into the filters and loads page 1 with them. */
  setFilters: (change: Partial<F>) => void;
  search: string;
  /** Props for a SearchField: the box's text, and page 1 loaded after the pause or at once when cleared. */
  searchField: { value: string; onChangeText: (text: string) => void; onSearch: (text: string) => void };
  /** Loads the list again with a spinner (retry); resolves when it ended. */
  reload: () => Promise<void>;
  /** Loads the list again under the pull-to-refresh indicator. */
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
}

/**
 * The state of a paged section over the query cache: page 1 on creation, pull to refresh,
 * "Load More", and search and filters that start again from page 1. Each search and filter
 * is a key of its own, so a slow reply to an older one lands in its own entry and never over
 * the list on screen. A list made stale by a write loads again at once while it is shown, or
 * when its section is next shown.
 */
export function usePagedList<T, F, R extends PageResult<T> = PageResult<T>>(
  options: PagedListOptions<T, F, R>,
): PagedList<T, F, R> {
  const { initialFilters, loadMoreErrors = 'bar', loadOnMount = true } = options;
  const isMounted = useIsMounted();
  const messageBar = useMessageBar();
  const client = useAppQueryClient();
  const shown = useShown();
  const latest = useRef(options);
  latest.current = options;

  const [filters, setFilterState] = useState<F>(initialFilters);
  const [search, setSearch] = useState('');
  // What page 1 was last asked with; the box's text only counts once it is searched.
  const [asked, setAsked] = useState<{ search: string; filters: F }>({ search: '', filters: initialFilters });
  const [started, setStarted] = useState(loadOnMount);
  const [reloading, setReloading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Read at the moment a change is made, which may be before the next render.
  const request = useRef({
    filters: initialFilters,
    search: '',
    key: options.queryKey({ search: '', filters: initialFilters }),
  });

  const queryKey = options.queryKey(asked);
  request.current.key = queryKey;
  const { useInfiniteQuery } = queryRuntime();
  const query = useInfiniteQuery<R, Error, InfiniteData<R, number>, QueryKey, number>(
    {
      queryKey,
      queryFn: ({ pageParam }) =>
        latest.current.fetchPage({ page: pageParam, search: asked.search, filters: asked.filters }),
      initialPageParam: 1,
      getNextPageParam: (last) => (last.hasMore ? last.currentPage + 1 : undefined),
      // A hidden section keeps its rows and loads only what it never had.
      enabled: (cached) => started && (shown || cached.state.data === undefined),
    },
    client,
  );
  const current = useRef(query);
  current.current = query;

  const pages = query.data?.pages ?? [];
  const lastPage = pages[pages.length - 1];

  const again = useCallback(
    async (setBusy: (busy: boolean) => void) => {
      setStarted(true);
      setBusy(true);
      // Page 1 alone, as the list starts.
      keepFirstPage(client, request.current.key, true);
      try {
        // Joins a load already under way (after a write) instead of sending a second one.
        await current.current.refetch({ cancelRefetch: false });
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
    [client, isMounted],
  );
  const reload = useCallback(() => again(setReloading), [again]);
  const refresh = useCallback(() => again(setRefreshing), [again]);

  const loadMore = useCallback(async () => {
    const shownNow = current.current;
    if (!shownNow.hasNextPage || shownNow.isFetching) return;
    const result = await shownNow.fetchNextPage({ cancelRefetch: false });
    // The result is the list on screen now: a page of an older search or filter says nothing.
    if (isMounted() && result.isFetchNextPageError && loadMoreErrors === 'bar') {
      messageBar.show(errorText(result.error));
    }
  }, [isMounted, loadMoreErrors, messageBar]);

  /** Page 1 for a search and filters: always from the service, even for ones asked before. */
  const ask = useCallback(
    (next: { search: string; filters: F }) => {
      const key = latest.current.queryKey(next);
      if (sameKey(key, request.current.key)) {
        void reload();
        return;
      }
      client.removeQueries({ queryKey: key, exact: true });
      setStarted(true);
      setAsked(next);
    },
    [client, reload],
  );

  const setFilters = useCallback(
    (change: Partial<F>) => {
      const next = { ...request.current.filters, ...change };
      request.current.filters = next;
      setFilterState(next);
      ask({ search: request.current.search, filters: next });
    },
    [ask],
  );

  const onChangeText = useCallback((text: string) => {
    request.current.search = text;
    setSearch(text);
  }, []);
  const onSearch = useCallback(
    (text: string) => {
      request.current.search = text;
      setSearch(text);
      ask({ search: text, filters: request.current.filters });
    },
    [ask],
  );

  const loading = (query.isPending && query.isFetching) || reloading;
  const failedFirst = query.isError && !query.isFetchNextPageError && !query.isFetching;

  return {
    items: pages.flatMap((each) => each.items),
    loading,
    refreshing,
    loadingMore: query.isFetchingNextPage,
    error: failedFirst ? errorText(query.error) : null,
    hasMore: query.hasNextPage,
    currentPage: lastPage?.currentPage ?? 1,
    firstPage: pages[0] ?? null,
    lastPage: lastPage ?? null,
    filters,
    setFilters,
    search,
    searchField: { value: search, onChangeText, onSearch },
    reload,
    refresh,
    loadMore,
  };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import type { PageResult } from '../models/page_result';
import { errorText, useMessageBar } from '../widgets/message_bar';
import { useIsMounted } from './use_is_mounted';

/** What a list asks its service for: the page, the text in the search box and the screen's filters. */
export interface PageRequest<F> {
  page: number;
  search: string;
  filters: F;
}

export interface PagedListOptions<T, F, R extends PageResult<T>> {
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
  filters: F;
  /** Merges into the filters and loads page 1 with them. */
  setFilters: (change: Partial<F>) => void;
  search: string;
  /** Props for a SearchField: the box's text, and page 1 loaded after the pause or at once when cleared. */
  searchField: { value: string; onChangeText: (text: string) => void; onSearch: (text: string) => void };
  /** Loads page 1 with a spinner (retry, after a change made elsewhere); resolves when it ended. */
  reload: () => Promise<void>;
  /** Loads page 1 under the pull-to-refresh indicator. */
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
}

/**
 * The state of a paged section: page 1 on creation, pull to refresh, "Load More", and search
 * and filters that start again from page 1. Every first-page load gets a new number; a reply
 * that is not the answer to the latest one (an older search, a load-more of an older filter)
 * is dropped, so a slow old reply never overwrites a newer list.
 */
export function usePagedList<T, F, R extends PageResult<T> = PageResult<T>>(
  options: PagedListOptions<T, F, R>,
): PagedList<T, F, R> {
  const { initialFilters, loadMoreErrors = 'bar', loadOnMount = true } = options;
  const isMounted = useIsMounted();
  const messageBar = useMessageBar();
  const fetchPage = useRef(options.fetchPage);
  fetchPage.current = options.fetchPage;

  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(loadOnMount);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [currentPage, setCurrentPage] = useState(1);
  const [firstPage, setFirstPage] = useState<R | null>(null);
  const [filters, setFilterState] = useState<F>(initialFilters);
  const [search, setSearch] = useState('');

  // What the next request is made of, read at the moment it starts.
  const request = useRef({ filters: initialFilters, search: '', currentPage: 1, hasMore: false });
  const sequence = useRef(0);
  const loadingMoreNow = useRef(false);

  const loadFirst = useCallback(
    async (pulled: boolean) => {
      const mine = ++sequence.current;
      loadingMoreNow.current = false;
      setLoadingMore(false);
      if (pulled) setRefreshing(true);
      else setLoading(true);
      setError(null);
      const { filters: asked, search: text } = request.current;
      try {
        const result = await fetchPage.current({ page: 1, search: text, filters: asked });
        if (!isMounted() || mine !== sequence.current) return;
        request.current.currentPage = result.currentPage;
        request.current.hasMore = result.hasMore;
        setItems(result.items);
        setCurrentPage(result.currentPage);
        setHasMore(result.hasMore);
        setFirstPage(result);
      } catch (failure) {
        if (!isMounted() || mine !== sequence.current) return;
        setError(errorText(failure));
      } finally {
        if (isMounted() && mine === sequence.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [isMounted],
  );

  const reload = useCallback(() => loadFirst(false), [loadFirst]);
  const refresh = useCallback(() => loadFirst(true), [loadFirst]);

  const loadMore = useCallback(async () => {
    if (loadingMoreNow.current || !request.current.hasMore) return;
    const mine = sequence.current;
    loadingMoreNow.current = true;
    setLoadingMore(true);
    const { filters: asked, search: text, currentPage: page } = request.current;
    try {
      const result = await fetchPage.current({ page: page + 1, search: text, filters: asked });
      if (!isMounted() || mine !== sequence.current) return;
      request.current.currentPage = result.currentPage;
      request.current.hasMore = result.hasMore;
      setItems((shown) => [...shown, ...result.items]);
      setCurrentPage(result.currentPage);
      setHasMore(result.hasMore);
    } catch (failure) {
      if (!isMounted() || mine !== sequence.current) return;
      if (loadMoreErrors === 'bar') messageBar.show(errorText(failure));
    } finally {
      if (isMounted() && mine === sequence.current) {
        loadingMoreNow.current = false;
        setLoadingMore(false);
      }
    }
  }, [isMounted, loadMoreErrors, messageBar]);

  const setFilters = useCallback(
    (change: Partial<F>) => {
      const next = { ...request.current.filters, ...change };
      request.current.filters = next;
      setFilterState(next);
      void loadFirst(false);
    },
    [loadFirst],
  );

  const onChangeText = useCallback((text: string) => {
    request.current.search = text;
    setSearch(text);
  }, []);
  const onSearch = useCallback(
    (text: string) => {
      request.current.search = text;
      setSearch(text);
      void loadFirst(false);
    },
    [loadFirst],
  );

  useEffect(() => {
    if (loadOnMount) void loadFirst(false);
    // Page 1 once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    items,
    loading,
    refreshing,
    loadingMore,
    error,
    hasMore,
    currentPage,
    firstPage,
    filters,
    setFilters,
    search,
    searchField: { value: search, onChangeText, onSearch },
    reload,
    refresh,
    loadMore,
  };
}

/*
 * Exercises useRecord through a rendered hook whose fetch replies are released by hand, so each
 * state between request and answer can be checked. heldFetch queues a resolve and reject pair per
 * call, and nth picks the reply by call order. The cases follow a preview, a failed first load and
 * a failed refresh.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import { ApiException } from '../services/api_client';
import { queryKeys } from '../services/query_keys';
import './query_runtime_install';
import { ServicesProvider } from './services_context';
import { useRecord } from './use_record';
import { nth } from '../test_support/nth';

const wrapper = ({ children }: { children: ReactNode }) => <ServicesProvider>{children}</ServicesProvider>;
/**
 * The tests share this key, yet the later ones start with no record, so nothing cached may carry
 * over from an earlier test.
 */
const key = queryKeys.invoices.detail(7);

type Reply = { resolve: (value: string) => void; reject: (failure: unknown) => void };

/** A fetch whose replies the test gives one by one. */
function heldFetch() {
  const replies: Reply[] = [];
  const fetch = jest.fn(() => new Promise<string>((resolve, reject) => replies.push({ resolve, reject })));
  return { fetch, replies };
}

describe('useRecord', () => {
  it('shows the preview at once, then the fresh record', async () => {
    const { fetch, replies } = heldFetch();
    const { result } = renderHook(() => useRecord(key, fetch, 'preview'), { wrapper });
    // Loading stays false although the fetch is under way, because it needs a null record and the
    // preview already counts as one.
    expect(result.current).toMatchObject({ record: 'preview', loading: false, error: null });
    await act(async () => nth(replies, 0).resolve('fresh'));
    expect(result.current.record).toBe('fresh');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a first load that fails shows its text; the retry clears it and shows the record', async () => {
    const { fetch, replies } = heldFetch();
    const { result } = renderHook(() => useRecord(key, fetch, null), { wrapper });
    expect(result.current.loading).toBe(true);
    // The error text appears only once fetching has ended, so seeing it after a single rejection
    // also depends on the query not retrying by itself.
    await act(async () => nth(replies, 0).reject(new ApiException('Invoice not found.', 404)));
    expect(result.current).toMatchObject({ record: null, loading: false, error: 'Invoice not found.' });
    // The promise is dropped, not awaited: it settles only after reply 1, which is released below.
    act(() => void result.current.load());
    expect(result.current).toMatchObject({ loading: true, error: null });
    await act(async () => nth(replies, 1).resolve('found'));
    expect(result.current).toMatchObject({ record: 'found', loading: false, error: null });
  });

  it('a refresh that fails keeps the record on screen and says nothing', async () => {
    const { fetch, replies } = heldFetch();
    const { result } = renderHook(() => useRecord(key, fetch, null), { wrapper });
    await act(async () => nth(replies, 0).resolve('first'));
    act(() => void result.current.load(true));
    expect(result.current.refreshing).toBe(true);
    await act(async () => nth(replies, 1).reject(new Error('Network request failed')));
    // The failed refetch leaves the earlier data in place, and a non-null record keeps error null.
    expect(result.current).toMatchObject({ record: 'first', refreshing: false, loading: false, error: null });
  });
});

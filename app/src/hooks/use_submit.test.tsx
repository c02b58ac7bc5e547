/*
 * Checks useSubmit and useDebouncedCallback through rendered hooks. The submit cases use promises
 * settled by the test or preset mock results to cover overlap, failure text, failed checks and
 * unmounting. The debounce case moves a fake clock to show exactly when the callback runs.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../services/api_client';
import { useDebouncedCallback } from './use_debounced_callback';
import { useSubmit } from './use_submit';

describe('useSubmit', () => {
  it('runs one action at a time: a second press while busy is ignored', async () => {
    let finish: (value: string) => void = () => {};
    // The action stays pending until finish is called, which keeps the hook busy for the second
    // press.
    const action = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const { result } = renderHook(() => useSubmit(action));
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    // Both runs happen in one act, before a new render could show busy as true. The second is
    // therefore stopped by the running ref, which changes synchronously, and not by the busy
    // state.
    act(() => {
      first = result.current.run();
      second = result.current.run();
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish('saved');
      await first;
    });
    expect(await second).toBeUndefined();
    expect(await first).toBe('saved');
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  it.each([
    [
      'an ApiException',
      new ApiException('The email has already been taken.', 422),
      'The email has already been taken.',
    ],
    ['an "Exception: " prefix', new Error('Exception: Server unreachable'), 'Server unreachable'],
    ['a thrown text', 'Network request failed', 'Network request failed'],
  ])('keeps the text of %s, and clears it when tried again', async (_name, failure, text) => {
    // Fails on the first call and succeeds on the second, so the second run shows the old text
    // being cleared.
    const action = jest.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce('ok');
    const { result } = renderHook(() => useSubmit(action));
    await act(async () => {
      // A failed action resolves to undefined instead of rejecting, so callers need no catch of
      // their own.
      expect(await result.current.run()).toBeUndefined();
    });
    expect(result.current.error).toBe(text);
    await act(async () => {
      await result.current.run();
    });
    expect(result.current.error).toBeNull();
  });

  it('does not start when the checks fail, keeping the last failure shown', async () => {
    let valid = true;
    const action = jest.fn().mockRejectedValue(new Error('Invalid credentials.'));
    const { result } = renderHook(() => useSubmit(action, { validate: () => valid }));
    await act(async () => {
      await result.current.run();
    });
    valid = false;
    await act(async () => {
      await result.current.run();
    });
    expect(action).toHaveBeenCalledTimes(1);
    // The checks run before the error is reset, so a refused start leaves the earlier text in
    // place.
    expect(result.current.error).toBe('Invalid credentials.');
    expect(result.current.busy).toBe(false);
  });

  it('hands the failure to onError instead, and nothing once the screen is gone', async () => {
    const onError = jest.fn();
    let fail: (error: Error) => void = () => {};
    const action = () => new Promise<void>((_resolve, reject) => (fail = reject));
    const { result, unmount } = renderHook(() => useSubmit(action, { onError }));
    let running: Promise<void | undefined> = Promise.resolve();
    act(() => {
      running = result.current.run();
    });
    // Unmounting comes before the rejection, so the hook's mounted check must hold back both
    // onError and the state updates.
    unmount();
    await act(async () => {
      fail(new Error('too late'));
      await running;
    });
    expect(onError).not.toHaveBeenCalled();

    // A hook that stays mounted uses the same onError mock, which shows that the silence above
    // came from unmounting. The text arrives without its prefix, and error stays null because
    // onError takes its place.
    const second = renderHook(() =>
      useSubmit(() => Promise.reject(new Error('Exception: Delete failed')), { onError }),
    );
    await act(async () => {
      await second.result.current.run();
    });
    expect(onError).toHaveBeenCalledWith('Delete failed');
    expect(second.result.current.error).toBeNull();
  });
});

describe('useDebouncedCallback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the last call once after the pause; cancel drops it, flush runs it now', () => {
    const callback = jest.fn();
    const { result, unmount } = renderHook(() => useDebouncedCallback(callback, 350));
    result.current('a');
    jest.advanceTimersByTime(300);
    result.current('ab');
    // By now 649 ms have passed since 'a' but only 349 since 'ab'. No call yet means the second
    // call restarted the 350 ms pause; one more millisecond completes it.
    jest.advanceTimersByTime(349);
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(callback.mock.calls).toEqual([['ab']]);

    result.current('abc');
    expect(result.current.pending()).toBe(true);
    result.current.cancel();
    jest.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);

    result.current('abcd');
    result.current.flush();
    // The second flush finds nothing waiting, so 'abcd' is delivered once, and the time advanced
    // afterwards adds no late call.
    result.current.flush();
    expect(callback.mock.calls).toEqual([['ab'], ['abcd']]);
    jest.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(2);

    result.current('gone');
    // Unmounting drops the waiting 'gone' call, so the count stays at two.
    unmount();
    jest.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(2);
  });
});

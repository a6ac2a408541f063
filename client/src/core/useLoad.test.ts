/*
 * Drives `useLoad` through `renderHook` on a fake clock, so pauses and polls run only when a test
 * moves the time. Most tests pass a loader that leaves its promises open, then settle them in a
 * chosen order and read the hook's state after each step. The last group goes through a real API
 * client instead, because the mark for changes not yet synced is picked up from the client's
 * answers and not from the loader's result.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './api';
import { changesSettled } from './pendingAnswers';
import { useLoad, type LoadOptions } from './useLoad';

/** A loader whose calls are recorded and settled by the test, in any order. */
function controlledLoader() {
  // In the order the loads were started, so `calls[1]` is the second request whatever order the
  // answers come in.
  const calls: { arg: string; resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = (arg: string) =>
    new Promise<string>((resolve, reject) => {
      // A promise runs its executor at once, so a call is listed as soon as the hook starts the
      // load, before anything is awaited.
      calls.push({ arg, resolve, reject });
    });
  return { calls, load };
}

function mount(load: (arg: string) => Promise<string>, initial: { arg: string } & LoadOptions) {
  // The loader is a new function at each render and only `arg` is in the deps, so drawing again
  // with the same `arg` must not load.
  return renderHook(({ arg, ...options }: { arg: string } & LoadOptions) => useLoad(() => load(arg), [arg], options), { initialProps: initial });
}

/**
 * An empty async `act` lets promises that are already resolved reach the state; it does not move
 * the clock.
 */
const settle = () => act(async () => {});
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useLoad', () => {
  it('loads on open and on each change, and a failure keeps the previous data', async () => {
    const { calls, load } = controlledLoader();
    const { result, rerender } = mount(load, { arg: 'a' });
    expect(result.current.loading).toBe(true);
    expect(calls.map((c) => c.arg)).toEqual(['a']);
    await act(async () => calls[0]!.resolve('A'));
    expect(result.current).toMatchObject({ data: 'A', loading: false, error: undefined });

    rerender({ arg: 'b' });
    expect(calls.map((c) => c.arg)).toEqual(['a', 'b']);
    // Starting a load changes only `loading`, so the earlier answer stays on screen meanwhile.
    expect(result.current).toMatchObject({ data: 'A', loading: true });
    const refused = new Error('offline');
    await act(async () => calls[1]!.reject(refused));
    expect(result.current).toMatchObject({ data: 'A', loading: false, error: refused });

    // Drawing again without a change loads nothing.
    rerender({ arg: 'b' });
    expect(calls).toHaveLength(2);
  });

  it('drops an answer that arrives after a newer request was started', async () => {
    const { calls, load } = controlledLoader();
    const { result, rerender } = mount(load, { arg: 'a' });
    rerender({ arg: 'ab' });
    // The second request is answered first; the answer to the first then carries an older number
    // than the latest and is ignored.
    await act(async () => calls[1]!.resolve('AB'));
    await act(async () => calls[0]!.resolve('A'));
    expect(result.current).toMatchObject({ data: 'AB', loading: false });
    // Nor does a late failure of an older request.
    rerender({ arg: 'abc' });
    rerender({ arg: 'abcd' });
    await act(async () => calls[3]!.resolve('ABCD'));
    await act(async () => calls[2]!.reject(new Error('late')));
    expect(result.current).toMatchObject({ data: 'ABCD', error: undefined });
  });

  it('waits the pause after the last change of non-empty text, and loads empty text at once', async () => {
    const { calls, load } = controlledLoader();
    const { rerender } = mount(load, { arg: '', text: '', debounce: 250 });
    expect(calls.map((c) => c.arg)).toEqual(['']);

    for (const typed of ['a', 'ad', 'ada']) {
      rerender({ arg: typed, text: typed, debounce: 250 });
      await wait(100);
    }
    expect(calls).toHaveLength(1);
    // The changes fall at 0, 100 and 200 ms and the loop ends at 300, past the 250 at which 'a'
    // alone would have loaded. The pause for 'ada' ends at 450, so 149 ms more is one short.
    await wait(149);
    expect(calls).toHaveLength(1);
    await wait(1);
    expect(calls.map((c) => c.arg)).toEqual(['', 'ada']);

    rerender({ arg: 'adam', text: 'adam', debounce: 250 });
    // Emptying the text loads at once and also clears the timer set for 'adam', which the long
    // wait below confirms.
    rerender({ arg: '', text: '', debounce: 250 });
    expect(calls.map((c) => c.arg)).toEqual(['', 'ada', '']);
    await wait(1000);
    expect(calls).toHaveLength(3);
  });

  it('polls while shown, restarts the clock at each change and stops when the screen goes', async () => {
    const load = vi.fn((arg: string) => Promise.resolve(arg.toUpperCase()));
    const { result, rerender, unmount } = mount(load, { arg: 'all', poll: 15_000 });
    await settle();
    await wait(30_000);
    // One load on open, then one each at 15 and 30 seconds.
    expect(load).toHaveBeenCalledTimes(3);

    // Ten seconds into the interval: a clock that had not restarted would load again five seconds
    // after the change, well within the 14,999 ms below.
    await wait(10_000);
    rerender({ arg: 'open', poll: 15_000 });
    expect(load).toHaveBeenCalledTimes(4);
    await wait(14_999);
    expect(load).toHaveBeenCalledTimes(4);
    await wait(1);
    expect(load).toHaveBeenCalledTimes(5);
    expect(result.current.data).toBe('OPEN');

    unmount();
    await wait(60_000);
    expect(load).toHaveBeenCalledTimes(5);
  });

  it('reload loads at once and resolves when that load has ended, also after a failure', async () => {
    let fail = false;
    let n = 0;
    const load = vi.fn(() => (fail ? Promise.reject(new Error('no')) : Promise.resolve(++n)));
    const { result } = renderHook(() => useLoad(load, []));
    await settle();
    expect(result.current.data).toBe(1);
    // `act` waits for the promise `reload` returns, so the state read next is that of the ended
    // load. After a failure the promise still resolves, and the error is found only in the state.
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 2, loading: false });
    fail = true;
    await act(() => result.current.reload());
    expect(result.current.data).toBe(2);
    expect(result.current.error).toBeInstanceOf(Error);
  });

  it('when disabled sends nothing, empties the data and drops an answer still on its way', async () => {
    const { calls, load } = controlledLoader();
    const { result, rerender } = mount(load, { arg: 'ad', enabled: true });
    await act(async () => calls[0]!.resolve('AD'));
    rerender({ arg: 'ada', enabled: true });
    rerender({ arg: 'a', enabled: false });
    // Disabling has already moved the request number on, so this answer no longer counts as the
    // newest and the data stays empty.
    await act(async () => calls[1]!.resolve('ADA'));
    expect(calls).toHaveLength(2);
    expect(result.current).toMatchObject({ data: undefined, loading: false });
    await act(() => result.current.reload());
    expect(calls).toHaveLength(2);
  });
});

describe('a load that shows changes not yet synced', () => {
  it('loads again once when they have settled, and a load showing none does not', async () => {
    // The client's answers, marked as the offline layer marks them; served in turn.
    const answers = [{ status: 200, body: 'with a pending row', pending: true }, { status: 200, body: 'the service’s record' }];
    // Counts the answers served: the first has index 0, and every later one gets the last entry,
    // so an unwanted extra load would show in the count and not as a missing answer.
    let loads = 0;
    const client = createApiClient({ base: 'https://h.test/api', fetch: async () => Response.json({}) });
    client.setSuccessHook(() => answers[Math.min(loads++, answers.length - 1)] as never);
    const { result } = renderHook(() => useLoad(async () => (await client.request({ method: 'GET', path: '/wards/w1' })).body, []));
    await settle();
    expect(result.current.data).toBe('with a pending row');

    await act(async () => changesSettled());
    await settle();
    expect(result.current.data).toBe('the service’s record');
    // The second answer carried no pending mark, so this signal starts nothing and the count stays
    // at 2.
    await act(async () => changesSettled());
    await settle();
    expect(loads).toBe(2);
  });
});

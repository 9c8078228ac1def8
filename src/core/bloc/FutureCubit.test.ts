/*
 * Pins the statuses a `FutureCubit` passes through: loading at once, then failure or ready,
 * loading again on `reload`, and no change after `close`.
 */
import { describe, expect, it } from 'vitest';
import { FutureCubit } from './FutureCubit';
import { ViewState } from './ViewState';
import { deferred } from '../../../test/async';

describe('FutureCubit', () => {
  it('loads at once, fails, and loads again on reload', async () => {
    const answers = [deferred<number[]>(), deferred<number[]>()];
    let calls = 0;
    // Each load takes the next promise, so the first load and the reload are settled separately.
    const cubit = new FutureCubit(() => answers[calls++].promise);
    const seen: string[] = [];
    cubit.stream.subscribe((s) => seen.push(s.status));
    expect(calls).toBe(1);
    expect(cubit.state.status).toBe('loading');

    const error = new Error('disk');
    answers[0].reject(error);
    // Swallows the rejection so that it does not fail the test, and gives the cubit time to react
    // before the check.
    await answers[0].promise.catch(() => {});
    await Promise.resolve();
    expect(cubit.state).toEqual(ViewState.failure(error));

    const reloading = cubit.reload();
    answers[1].resolve([1, 2]);
    await reloading;
    expect(cubit.state).toEqual(ViewState.ready([1, 2]));
    // The first `loading` is missing because the subscription came after construction.
    expect(seen).toEqual(['failure', 'loading', 'ready']);
  });

  it('leaves loading when the loader throws before its first await', async () => {
    const cubit = new FutureCubit<number>(() => {
      // Thrown synchronously, so no promise is ever returned to carry the error.
      throw new RangeError('bad');
    });
    await cubit.reload();
    expect(cubit.state.status).toBe('failure');
    expect(cubit.state.error).toBeInstanceOf(RangeError);
  });

  it('emits nothing once closed before the loader finished', async () => {
    const answer = deferred<string>();
    const cubit = new FutureCubit(() => answer.promise);
    const seen: unknown[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    await cubit.close();
    answer.resolve('late');
    await answer.promise;
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(cubit.state.status).toBe('loading');
  });
});

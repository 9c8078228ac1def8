import { describe, expect, it } from 'vitest';
import { FutureCubit } from './FutureCubit';
import { ViewState } from './ViewState';

function gate<T>() {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('FutureCubit', () => {
  it('loads at once, fails, and loads again on reload', async () => {
    const answers = [gate<number[]>(), gate<number[]>()];
    let calls = 0;
    const cubit = new FutureCubit(() => answers[calls++].promise);
    const seen: string[] = [];
    cubit.stream.subscribe((s) => seen.push(s.status));
    expect(calls).toBe(1);
    expect(cubit.state.status).toBe('loading');

    const error = new Error('disk');
    answers[0].fail(error);
    await answers[0].promise.catch(() => {});
    await Promise.resolve();
    expect(cubit.state).toEqual(ViewState.failure(error));

    const reloading = cubit.reload();
    answers[1].open([1, 2]);
    await reloading;
    expect(cubit.state).toEqual(ViewState.ready([1, 2]));
    expect(seen).toEqual(['failure', 'loading', 'ready']);
  });

  it('leaves loading when the loader throws before its first await', async () => {
    const cubit = new FutureCubit<number>(() => {
      throw new RangeError('bad');
    });
    await cubit.reload();
    expect(cubit.state.status).toBe('failure');
    expect(cubit.state.error).toBeInstanceOf(RangeError);
  });

  it('emits nothing once closed before the loader finished', async () => {
    const answer = gate<string>();
    const cubit = new FutureCubit(() => answer.promise);
    const seen: unknown[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    await cubit.close();
    answer.open('late');
    await answer.promise;
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(cubit.state.status).toBe('loading');
  });
});

/*
 * Checks the life of one user action in a SubmitCubit: busy while it runs, then success or
 * failure, and ready for another run. Deferred promises hold an action open, so a test can act
 * while it is pending, by running a second one or closing the cubit. Both the value returned by
 * `run` and the emitted state are checked, since callers may rely on either.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../net/ApiException';
import { SubmitCubit } from './SubmitCubit';
import { SubmitState } from './SubmitState';
import { deferred } from '../../../test/async';

/**
 * Records the statuses emitted from now on; the idle state a new cubit starts in is not among
 * them.
 */
function statuses(cubit: SubmitCubit): string[] {
  const seen: string[] = [];
  cubit.stream.subscribe((s) => seen.push(s.status));
  return seen;
}

describe('SubmitCubit.run', () => {
  it('starts a second action only after the first finished', async () => {
    const cubit = new SubmitCubit();
    const seen = statuses(cubit);
    const first = deferred<string>();
    let starts = 0;
    const action = () => {
      starts += 1;
      return first.promise;
    };

    const running = cubit.run(action);
    // `run` emits busy before its first await, so this second call already finds it busy and
    // returns null without calling the action.
    expect(await cubit.run(action)).toBeNull();
    expect(starts).toBe(1);
    expect(cubit.state.status).toBe('busy');

    first.resolve('tersimpan');
    expect(await running).toBe('tersimpan');
    expect(cubit.state).toEqual(SubmitState.success('tersimpan'));
    expect(await cubit.run(async () => 'lagi')).toBe('lagi');
    // Still 1, because the run just above used an action of its own that does not count.
    expect(starts).toBe(1);
    expect(seen).toEqual(['busy', 'success', 'busy', 'success']);
  });

  it.each<[string, () => unknown]>([
    ['rejects', () => Promise.reject(new ApiException('FORBIDDEN', 'x'))],
    [
      'throws before its first await',
      () => {
        // Thrown while `action()` is being called, so there is no promise to reject; `run` catches
        // it because the call itself sits inside its try.
        throw new TypeError('oops');
      },
    ],
  ])('catches an action that %s, keeps the error and can run again', async (_name, action) => {
    const cubit = new SubmitCubit();
    expect(await cubit.run(action)).toBeNull();
    expect(cubit.state.status).toBe('failure');
    expect(cubit.state.message).not.toBeNull();
    expect(await cubit.run(async () => 1)).toBe(1);
  });

  it('words a failure through its message and field errors', async () => {
    const cubit = new SubmitCubit();
    const error = new ApiException('VALIDATION', 'Periksa kembali isian Anda.', {
      statusCode: 422,
      fieldErrors: { amount: ['Jumlah wajib diisi.', 'Jumlah terlalu kecil.'] },
    });
    await cubit.run(() => Promise.reject(error));
    expect(cubit.state.error).toBe(error);
    expect(cubit.state.message).toBe('Periksa kembali isian Anda.');
    // Of the two messages for `amount` only the first is shown.
    expect(cubit.state.fieldError('amount')).toBe('Jumlah wajib diisi.');
    expect(cubit.state.fieldError('note')).toBeNull();

    // The text equals a field name on purpose: field errors come from an ApiException only, so a
    // plain Error gives null and the general sentence.
    await cubit.run(() => Promise.reject(new Error('amount')));
    expect(cubit.state.fieldError('amount')).toBeNull();
    expect(cubit.state.message).toBe('Terjadi kesalahan. Coba lagi.');

    cubit.reset();
    expect(cubit.state).toBe(SubmitState.idle);
    expect(cubit.state.message).toBeNull();
  });

  it('drops a result that arrives after close, and still returns it', async () => {
    const cubit = new SubmitCubit();
    const late = deferred<number>();
    const running = cubit.run(() => late.promise);
    await cubit.close();
    late.resolve(5);
    expect(await running).toBe(5);
    // The emit after close is dropped, so the state stays at its last value, while the return
    // value of `run` does not depend on it.
    expect(cubit.state.status).toBe('busy');
  });
});

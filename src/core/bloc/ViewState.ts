/*
 * Holds the immutable state that FutureCubit and StreamCubit emit while data loads. The static
 * factories are the way to make one, and they fill at most one of `data` and `error`. Since `data`
 * may itself be null in ready, tell the states apart by `status`.
 */
import { valueEquals } from './equality';

export const ViewStatus = {
  loading: 'loading',
  ready: 'ready',
  failure: 'failure',
} as const;

export type ViewStatus = (typeof ViewStatus)[keyof typeof ViewStatus];

/** The load state of one screen's data: `data` in ready, `error` in failure. */
export class ViewState<T> {
  private constructor(
    readonly status: ViewStatus,
    readonly data: T | null,
    readonly error: unknown,
  ) {
    Object.freeze(this);
  }

  static loading<T>(): ViewState<T> {
    return new ViewState<T>(ViewStatus.loading, null, null);
  }

  static ready<T>(data: T): ViewState<T> {
    return new ViewState<T>(ViewStatus.ready, data, null);
  }

  static failure<T>(error: unknown): ViewState<T> {
    return new ViewState<T>(ViewStatus.failure, null, error);
  }

  /**
   * Errors match by identity and data by value: two ready states with separate `['a']` arrays are
   * equal, two failures with separate Error objects are not.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ViewState &&
      other.status === this.status &&
      Object.is(other.error, this.error) &&
      valueEquals(other.data, this.data)
    );
  }
}

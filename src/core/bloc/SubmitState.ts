import { ApiException } from '../net/ApiException';
import { describeError } from './describeError';
import { valueEquals } from './equality';

export const SubmitStatus = {
  idle: 'idle',
  busy: 'busy',
  success: 'success',
  failure: 'failure',
} as const;

export type SubmitStatus = (typeof SubmitStatus)[keyof typeof SubmitStatus];

/** Where one user action stands: `error` is set in failure, `result` in success. */
export class SubmitState {
  static readonly idle = new SubmitState(SubmitStatus.idle, null, null);
  static readonly busy = new SubmitState(SubmitStatus.busy, null, null);

  private constructor(
    readonly status: SubmitStatus,
    readonly error: unknown,
    readonly result: unknown,
  ) {
    Object.freeze(this);
  }

  static success(result: unknown): SubmitState {
    return new SubmitState(SubmitStatus.success, null, result);
  }

  static failure(error: unknown): SubmitState {
    return new SubmitState(SubmitStatus.failure, error, null);
  }

  get isBusy(): boolean {
    return this.status === SubmitStatus.busy;
  }

  /** The user-facing text of the failure; null when there is none. */
  get message(): string | null {
    return this.error == null ? null : describeError(this.error);
  }

  /** The server's message for one form field, shown under that field. */
  fieldError(field: string): string | null {
    return this.error instanceof ApiException ? this.error.fieldError(field) : null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubmitState &&
      other.status === this.status &&
      Object.is(other.error, this.error) &&
      valueEquals(other.result, this.result)
    );
  }
}

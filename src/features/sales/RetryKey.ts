import { newId } from '../../core/ids';
import { keepsOperationId } from '../../core/net/MutationIds';

/**
 * The operation id of one payment, refund or cancellation the user is trying to make. It
 * stays the same on every retry of the same input until the server's answer is known, so
 * a retry after a lost answer can never be carried out twice; new input gets a new id.
 */
export class RetryKey {
  private current: { readonly input: string; readonly id: string } | null = null;

  /** The id for this input: the one in use when the input is unchanged, else a new one. */
  for(input: unknown): string {
    const text = JSON.stringify(input);
    if (this.current?.input !== text) this.current = { input: text, id: newId() };
    return this.current.id;
  }

  /**
   * After an attempt: keep the id while the outcome may still be open (see
   * `keepsOperationId`), drop it once it is known.
   */
  settle(error: unknown = null): void {
    if (error !== null && keepsOperationId(error)) return;
    this.current = null;
  }
}

import { Cubit } from './Cubit';
import { SubmitState, SubmitStatus } from './SubmitState';

/**
 * Runs one user action at a time (save, delete, pay). A second `run` while one is busy
 * does nothing, so a double tap never saves twice.
 */
export class SubmitCubit extends Cubit<SubmitState> {
  constructor() {
    super(SubmitState.idle);
  }

  /**
   * The action's result, or null when it failed or was not started. Every failure is
   * caught and shows in the state; nothing is rethrown.
   */
  async run<T>(action: () => Promise<T> | T): Promise<T | null> {
    if (this.state.status === SubmitStatus.busy) return null;
    this.emit(SubmitState.busy);
    // Whatever happens below, the holder leaves busy: a form stuck in busy can never save again.
    let outcome: SubmitState = SubmitState.idle;
    try {
      const value = await action();
      outcome = SubmitState.success(value);
      return value;
    } catch (error) {
      outcome = SubmitState.failure(error);
      return null;
    } finally {
      this.emit(outcome);
    }
  }

  reset(): void {
    this.emit(SubmitState.idle);
  }
}

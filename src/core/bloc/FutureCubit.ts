import { Cubit } from './Cubit';
import { ViewState } from './ViewState';

/**
 * Loads a value once when made and again on `reload` (the retry of an error view).
 * Reloads are not guarded against overlap: the later completion wins.
 */
export class FutureCubit<T> extends Cubit<ViewState<T>> {
  constructor(private readonly loader: () => Promise<T>) {
    super(ViewState.loading());
    void this.reload();
  }

  async reload(): Promise<void> {
    this.emit(ViewState.loading());
    // Both outcomes leave loading, a loader that throws before its first await included;
    // after close `emit` drops the result.
    let outcome: ViewState<T>;
    try {
      outcome = ViewState.ready(await this.loader());
    } catch (error) {
      outcome = ViewState.failure(error);
    }
    this.emit(outcome);
  }
}

import { EMPTY, type Observable, type Subscription } from 'rxjs';
import type { DerivedEvent } from '../db/DerivedStreams';
import { Cubit } from './Cubit';
import { ViewState } from './ViewState';

/**
 * Follows a stream until closed: every value is `ready`, an error is `failure`. An RxJS
 * error ends its stream, so a source that must outlive a failure (a derived stream)
 * sends failures as events; `fromEvents` follows such a source, which can go from
 * failure back to ready.
 */
export class StreamCubit<T> extends Cubit<ViewState<T>> {
  private subscription: Subscription;

  constructor(stream: Observable<T>) {
    super(ViewState.loading());
    this.subscription = stream.subscribe({
      next: (value) => this.emit(ViewState.ready(value)),
      error: (error: unknown) => this.emit(ViewState.failure(error)),
    });
  }

  static fromEvents<T>(events: Observable<DerivedEvent<T>>): StreamCubit<T> {
    const cubit = new StreamCubit<T>(EMPTY);
    cubit.subscription = events.subscribe({
      next: (event) =>
        cubit.emit(event.ok ? ViewState.ready(event.value) : ViewState.failure(event.error)),
      error: (error: unknown) => cubit.emit(ViewState.failure(error)),
    });
    return cubit;
  }

  protected override async onClose(): Promise<void> {
    this.subscription.unsubscribe();
  }
}

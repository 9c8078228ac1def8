import { Cubit } from './Cubit';

export type Emitter<S> = (state: S) => void;

type EventClass<E> = abstract new (...args: never[]) => E;

interface Handler<S, E> {
  type: EventClass<E>;
  run: (event: E, emit: Emitter<S>) => Promise<void> | void;
  sequential: boolean;
  queue: Promise<void>;
}

/**
 * A state holder driven by events: `add` hands an event to the handler registered
 * for its class. Handlers run concurrently unless registered as sequential, in which
 * case events of that class run one after another in arrival order.
 */
export abstract class Bloc<E extends object, S> extends Cubit<S> {
  private readonly handlers: Handler<S, E>[] = [];
  private readonly pending = new Set<Promise<void>>();
  private errorSink: (error: unknown) => void = (error) => console.error(error);

  protected on<T extends E>(
    type: EventClass<T>,
    run: (event: T, emit: Emitter<S>) => Promise<void> | void,
    options: { sequential?: boolean } = {},
  ): void {
    this.handlers.push({
      type: type as unknown as EventClass<E>,
      run: run as (event: E, emit: Emitter<S>) => Promise<void> | void,
      sequential: options.sequential ?? false,
      queue: Promise.resolve(),
    });
  }

  /** Where handler failures go; a failing handler never stops the bloc. */
  protected onError(sink: (error: unknown) => void): void {
    this.errorSink = sink;
  }

  add(event: E): void {
    if (this.isClosed) return;
    const handler = this.handlers.find((h) => event instanceof h.type);
    if (!handler)
      throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
    const emit: Emitter<S> = (state) => this.emit(state);
    const runOnce = async () => {
      try {
        await handler.run(event, emit);
      } catch (error) {
        this.errorSink(error);
      }
    };
    const task = handler.sequential ? handler.queue.then(runOnce) : runOnce();
    if (handler.sequential) handler.queue = task;
    this.pending.add(task);
    void task.finally(() => this.pending.delete(task));
  }

  /** Resolves when every handler started so far has finished (tests and orderly shutdown). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

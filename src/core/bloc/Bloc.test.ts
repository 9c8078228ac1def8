/*
 * Pins the contract of `Cubit` and `Bloc` using small subclasses that open up what is protected.
 * `Holder` emits on demand and lets a test hold up or fail its closing; `LogBloc` writes the begin
 * and end of its waiting handlers into its state, so the order of lines shows whether they
 * overlapped. `record` collects what a subscriber receives. Deferred promises decide when a
 * waiting handler may go on, which makes the order of events repeatable without timers.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, type Emitter } from './Bloc';
import { Cubit } from './Cubit';
import { deferred } from '../../../test/async';

/**
 * Subscribes to `stream`, which skips the current state, so call it before the change under test.
 * The returned object is updated in place as states arrive.
 */
function record<S>(holder: Cubit<S>) {
  const seen: S[] = [];
  const result = { seen, completed: false };
  holder.stream.subscribe({ next: (s) => seen.push(s), complete: () => (result.completed = true) });
  return result;
}

class Money {
  constructor(
    readonly amount: number,
    readonly note: string,
  ) {}
  // The note is decoration: two amounts are the same state.
  equals(other: unknown): boolean {
    // `Money(5, 'a')` and `Money(5, 'b')` are equal here although their notes differ, which a
    // field-by-field comparison would reject.
    return other instanceof Money && other.amount === this.amount;
  }
}

class Holder<S> extends Cubit<S> {
  closes = 0;
  failOnClose = false;
  release: Promise<void> = Promise.resolve();
  constructor(initial: S) {
    super(initial);
  }
  set(next: S) {
    this.emit(next);
  }
  protected override async onClose(): Promise<void> {
    this.closes += 1;
    // An already resolved promise by default; a test can swap in its own to keep `close` pending.
    await this.release;
    if (this.failOnClose) throw new Error('listener release failed');
  }
}

describe('Cubit', () => {
  it.each<[string, unknown, unknown]>([
    ['the same number', 1, 1],
    ['a structurally equal object', { a: 1, list: [1, 2] }, { a: 1, list: [1, 2] }],
    ['an equal Date', new Date(2025, 0, 5), new Date(2025, 0, 5)],
    ['an equal Map', new Map([['k', { v: 1 }]]), new Map([['k', { v: 1 }]])],
    ['a state equal by its own equals', new Money(5, 'a'), new Money(5, 'b')],
  ])('emits nothing for %s', (_name, initial, next) => {
    const holder = new Holder(initial);
    const log = record(holder);
    holder.set(next);
    expect(log.seen).toEqual([]);
    // `toBe` checks identity: the first object stays the state and is not replaced by its equal.
    expect(holder.state).toBe(initial);
  });

  it.each<[string, unknown, unknown]>([
    ['another number', 1, 2],
    ['a changed nested value', { a: 1, list: [1, 2] }, { a: 1, list: [1, 3] }],
    ['a state unequal by its own equals', new Money(5, 'a'), new Money(6, 'a')],
  ])('emits %s', (_name, initial, next) => {
    const holder = new Holder(initial);
    const log = record(holder);
    holder.set(next);
    expect(log.seen).toEqual([next]);
    expect(holder.state).toBe(next);
  });

  it('gives the current state first on state$, later ones only on stream', () => {
    const holder = new Holder(1);
    const all: number[] = [];
    holder.state$.subscribe((s) => all.push(s));
    const later = record(holder);
    holder.set(2);
    expect(all).toEqual([1, 2]);
    expect(later.seen).toEqual([2]);
  });

  it('drops emits after close and completes the stream once onClose has run', async () => {
    const holder = new Holder(1);
    const log = record(holder);
    const released = deferred();
    holder.release = released.promise;
    const first = holder.close();
    const second = holder.close();
    // The closed flag is set as soon as `close` is called, so this emit is dropped even though
    // `onClose` is still waiting.
    holder.set(2);
    expect(holder.isClosed).toBe(true);
    expect(log.completed).toBe(false);

    // The second caller must wait for the shared shutdown, not return early because closing has
    // begun.
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await Promise.resolve();
    expect(secondDone).toBe(false);

    released.resolve();
    await Promise.all([first, second]);
    expect(log).toEqual({ seen: [], completed: true });
    expect(holder.closes).toBe(1);
    expect(holder.state).toBe(1);
  });

  it('completes the stream even when onClose fails, and reports the failure', async () => {
    const holder = new Holder(1);
    holder.failOnClose = true;
    const log = record(holder);
    await expect(holder.close()).rejects.toThrow('listener release failed');
    expect(log.completed).toBe(true);
  });
});

class Started {
  constructor(readonly id: string) {}
}
class Queued {
  constructor(
    readonly id: string,
    readonly wait: Promise<void>,
  ) {}
}
/**
 * Has the same fields as `Queued`; only its class decides which handler `instanceof` picks.
 */
class Parallel {
  constructor(
    readonly id: string,
    readonly wait: Promise<void>,
  ) {}
}
class Broken {
  constructor(readonly sync: boolean) {}
}
type Event = Started | Queued | Parallel | Broken;

class LogBloc extends Bloc<Event, readonly string[]> {
  readonly errors: unknown[] = [];
  constructor() {
    super([]);
    // Replaces the default sink, which would print the expected failures to the console.
    this.onError((error) => this.errors.push(error));
    this.on(Started, (e, emit) => this.append(emit, `start ${e.id}`));
    this.on(
      Queued,
      async (e, emit) => {
        this.append(emit, `begin ${e.id}`);
        await e.wait;
        this.append(emit, `end ${e.id}`);
      },
      { sequential: true },
    );
    this.on(Parallel, async (e, emit) => {
      this.append(emit, `begin ${e.id}`);
      await e.wait;
      this.append(emit, `end ${e.id}`);
    });
    this.on(Broken, async (e) => {
      // Even this throw becomes a rejection, because the handler is async; it differs only in
      // failing before the first await.
      if (e.sync) throw new Error('sync failure');
      await Promise.resolve();
      throw new Error('async failure');
    });
  }
  private append(emit: Emitter<readonly string[]>, line: string) {
    // Builds a new array, since pushing into the current one would compare equal to itself and
    // emit nothing.
    emit([...this.state, line]);
  }
}

describe('Bloc', () => {
  it('runs a sequential handler one event at a time, in arrival order', async () => {
    const bloc = new LogBloc();
    const a = deferred();
    const b = deferred();
    bloc.add(new Queued('a', a.promise));
    bloc.add(new Queued('b', b.promise));
    // The second event is released first, yet must not begin: its run is chained on the first
    // one's, which still waits.
    b.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(bloc.state).toEqual(['begin a']);
    a.resolve();
    await bloc.settled();
    expect(bloc.state).toEqual(['begin a', 'end a', 'begin b', 'end b']);
  });

  it('runs other handlers concurrently', async () => {
    const bloc = new LogBloc();
    const a = deferred();
    const b = deferred();
    bloc.add(new Parallel('a', a.promise));
    bloc.add(new Parallel('b', b.promise));
    b.resolve();
    // The handler began waiting on this promise before the test did, so it resumes first.
    await b.promise;
    await Promise.resolve();
    expect(bloc.state).toEqual(['begin a', 'begin b', 'end b']);
    a.resolve();
    await bloc.settled();
    expect(bloc.state).toEqual(['begin a', 'begin b', 'end b', 'end a']);
  });

  it('keeps handling events after a handler fails', async () => {
    const bloc = new LogBloc();
    bloc.add(new Broken(true));
    bloc.add(new Broken(false));
    bloc.add(new Started('after'));
    await bloc.settled();
    // The second handler yields once before it throws, so its error arrives after the first.
    expect(bloc.errors.map((e) => (e as Error).message)).toEqual(['sync failure', 'async failure']);
    expect(bloc.state).toEqual(['start after']);
  });

  it('keeps a sequential queue going after a failure in it', async () => {
    class Flaky extends Bloc<Queued, number> {
      constructor() {
        super(0);
        this.onError(() => {});
        this.on(
          Queued,
          async (e, emit) => {
            await e.wait;
            if (e.id === 'bad') throw new Error('bad');
            emit(this.state + 1);
          },
          { sequential: true },
        );
      }
    }
    const bloc = new Flaky();
    bloc.add(new Queued('bad', Promise.resolve()));
    bloc.add(new Queued('good', Promise.resolve()));
    await bloc.settled();
    // The failed event adds nothing, so 0 + 1 shows that the good one still ran after it.
    expect(bloc.state).toBe(1);
  });

  it('drops what a handler emits after close, and ignores later events', async () => {
    const bloc = new LogBloc();
    const log = record(bloc);
    const a = deferred();
    bloc.add(new Parallel('a', a.promise));
    // Closing does not wait for running handlers: the stream completes while this one is still
    // parked, and its later `end a` is dropped.
    await bloc.close();
    expect(log.completed).toBe(true);
    a.resolve();
    bloc.add(new Started('late'));
    await bloc.settled();
    expect(bloc.state).toEqual(['begin a']);
    expect(log.seen).toEqual([['begin a']]);
  });

  it('refuses an event it has no handler for', () => {
    class Unknown {}
    const bloc = new LogBloc();
    // The error is thrown by `add` itself, so it reaches the caller and not the error sink.
    expect(() => bloc.add(new Unknown() as Event)).toThrow(/no handler for Unknown/);
  });
});

/*
 * Checks when a derived stream computes, which results reach its listener and what silences it.
 * Each test gets a new test database and writes to it for real, while `setTimeout` is faked so
 * that the delay passes only when the test moves the clock. The usual path is a write, a clock
 * advance and `settle`, after which the recorded events or a run counter are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from './AppDatabase';
import { DERIVE_DELAY_MS, DerivedStreamListenedError, type DerivedEvent } from './DerivedStreams';
import { settle, deferred } from '../../../test/async';

let dbs: TestDatabases;
let db: AppDatabase;

beforeEach(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
  await db.readMeta('open'); // open and key the file before the clock is faked
  // Just the two functions `derive` uses for its delay are faked; other timing functions stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Real timers come back before the cleanup, which could otherwise wait on a clock that nobody
  // moves.
  vi.useRealTimers();
  await dbs.cleanup();
});

const WS = 'ws-1';
/**
 * Never reset, so each write creates a record with a new id instead of replacing an earlier one.
 */
let written = 0;
const writeEntity = () =>
  db.putServerEntity(WS, 'customer', { id: `n${written++}`, name: 'Pelanggan' });

/** Subscribes and records every event. */
function listen<T>(compute: () => Promise<T>) {
  // The array is returned at once and keeps filling, so a test can compare it again after each
  // step.
  const events: DerivedEvent<T>[] = [];
  const subscription = db.derive(compute).subscribe((e) => events.push(e));
  return { events, subscription };
}

describe('derive', () => {
  it('emits the first value when the first computation completes, with nothing before it', async () => {
    const gate = deferred<number>();
    const { events, subscription } = listen(() => gate.promise);
    // `compute` has been called by now but its gate is closed, so an event seen here would be a
    // placeholder value.
    await settle();
    expect(events).toEqual([]);
    gate.resolve(7);
    await settle();
    expect(events).toEqual([{ ok: true, value: 7 }]);
    subscription.unsubscribe();
  });

  it('computes once, 40 ms after the last of ten entity writes 10 ms apart', async () => {
    let runs = 0;
    const { events, subscription } = listen(async () => {
      runs++;
      return (await db.entitiesOf(WS, 'customer')).length;
    });
    await settle();
    for (let i = 0; i < 10; i++) {
      // Each write restarts the 40 ms timer. With 10 ms between writes it never runs out inside
      // the loop, so the only run so far is the one made on subscribing.
      await writeEntity();
      vi.advanceTimersByTime(10);
      await settle();
    }
    expect(runs).toBe(1);
    // The loop ended 10 ms after the last write; 29 ms more make 39, one short of the delay.
    vi.advanceTimersByTime(DERIVE_DELAY_MS - 11);
    await settle();
    expect(runs).toBe(1);
    // The 40th millisecond fires the timer, and a single run sees all ten records.
    vi.advanceTimersByTime(1);
    await settle();
    expect(runs).toBe(2);
    expect(events).toEqual([
      { ok: true, value: 0 },
      { ok: true, value: 10 },
    ]);
    subscription.unsubscribe();
  });

  it('computes again after outbox writes, never after meta or drafts writes alone', async () => {
    let runs = 0;
    const { subscription } = listen(async () => ++runs);
    await settle();
    await db.setMeta('k', 'v');
    await db.putDraft('d', WS, 'recovery', {});
    // Ten full delays, 400 ms, pass here, so a timer set by either write would have fired.
    vi.advanceTimersByTime(10 * DERIVE_DELAY_MS);
    await settle();
    expect(runs).toBe(1);

    await db.enqueue({
      operationId: 'op',
      workspaceId: WS,
      action: 'note.create',
      entityType: 'customer',
      entityId: 'n',
      payload: {},
      dependsOn: [],
    });
    vi.advanceTimersByTime(DERIVE_DELAY_MS);
    await settle();
    expect(runs).toBe(2);
    subscription.unsubscribe();
  });

  it('delivers a failure as an event, stays open, and emits normally after the next write', async () => {
    const failure = new Error('hitungan gagal');
    let runs = 0;
    // Throws in the first run alone; the second run then shows that the subscription to table
    // updates outlived the failure.
    const { events, subscription } = listen(async () => {
      if (++runs === 1) throw failure;
      return runs;
    });
    await settle();
    expect(events).toEqual([{ ok: false, error: failure }]);
    await writeEntity();
    vi.advanceTimersByTime(DERIVE_DELAY_MS);
    await settle();
    expect(events).toEqual([
      { ok: false, error: failure },
      { ok: true, value: 2 },
    ]);
    expect(subscription.closed).toBe(false);
    subscription.unsubscribe();
  });

  it('drops a run that finishes after a later-started run has emitted', async () => {
    const gates = [deferred<string>(), deferred<string>()];
    let runs = 0;
    // The first run takes gate 0 on subscribing, and the run after the write takes gate 1, so the
    // test can finish them in reverse order.
    const { events, subscription } = listen(() => gates[runs++]!.promise);
    await writeEntity();
    vi.advanceTimersByTime(DERIVE_DELAY_MS);
    expect(runs).toBe(2);
    gates[1]!.resolve('newer');
    await settle();
    // Run 1 ends after run 2 has emitted. Its id 1 is below the last emitted id 2, so it is
    // dropped, and that holds for a failure as much as for a value.
    gates[0]!.reject(new Error('older'));
    await settle();
    expect(events).toEqual([{ ok: true, value: 'newer' }]);
    subscription.unsubscribe();
  });

  it('emits nothing after cancel: neither a run still computing nor a pending timer', async () => {
    const gate = deferred<number>();
    let runs = 0;
    const { events, subscription } = listen(() => {
      runs++;
      return gate.promise;
    });
    // Leaves both things to cancel: the first run, still waiting on its gate, and the timer set by
    // this write.
    await writeEntity();
    subscription.unsubscribe();
    gate.resolve(1);
    vi.advanceTimersByTime(10 * DERIVE_DELAY_MS);
    // A write after unsubscribing must not set a new timer either.
    await writeEntity();
    vi.advanceTimersByTime(10 * DERIVE_DELAY_MS);
    await settle();
    expect(runs).toBe(1);
    expect(events).toEqual([]);
  });

  it('refuses a second listener, during and after the first, and leaves the first alone', async () => {
    let runs = 0;
    const stream = db.derive(async () => ++runs);
    const first: DerivedEvent<number>[] = [];
    const subscription = stream.subscribe((e) => first.push(e));
    const refusals: unknown[] = [];
    // A refused subscriber gets the error without `compute` being called, which is why `runs` is
    // still 1 at the end.
    stream.subscribe({ error: (e) => refusals.push(e) });
    await settle();
    subscription.unsubscribe();
    // Unsubscribing does not free the stream: it stays marked as listened to, so a later
    // subscriber is refused too.
    stream.subscribe({ error: (e) => refusals.push(e) });
    expect(refusals).toHaveLength(2);
    expect(refusals[0]).toBeInstanceOf(DerivedStreamListenedError);
    expect(first).toEqual([{ ok: true, value: 1 }]);
    expect(runs).toBe(1);
  });
});

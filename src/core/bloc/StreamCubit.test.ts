/*
 * Feeds a StreamCubit by hand through an RxJS Subject, whose events arrive synchronously, so the
 * state can be checked right after each one. Sources built with the plain constructor end in
 * failure on a stream error, while those built through `fromEvents` may recover. Both must let go
 * of their source on close.
 */
import { map, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DerivedEvent } from '../db/DerivedStreams';
import { StreamCubit } from './StreamCubit';
import { ViewState } from './ViewState';

describe('StreamCubit', () => {
  it('follows the values and ends in failure on a stream error', () => {
    const source = new Subject<string[]>();
    const cubit = new StreamCubit(source);
    expect(cubit.state.status).toBe('loading');
    source.next(['a']);
    expect(cubit.state).toEqual(ViewState.ready(['a']));
    const error = new Error('query failed');
    source.error(error);
    expect(cubit.state).toEqual(ViewState.failure(error));
  });

  it('goes from failure back to ready when a derived stream recovers', () => {
    const events = new Subject<DerivedEvent<number | null>>();
    const cubit = StreamCubit.fromEvents(events);
    const seen: string[] = [];
    cubit.stream.subscribe((s) => seen.push(s.status));
    events.next({ ok: false, error: new Error('once') });
    // A null value is still a value: the state becomes ready with null data, not loading.
    events.next({ ok: true, value: null });
    events.next({ ok: true, value: 3 });
    // The list has no 'loading', because a subscriber gets the changes after it joined and not the
    // current state.
    expect(seen).toEqual(['failure', 'ready', 'ready']);
    expect(cubit.state).toEqual(ViewState.ready(3));
  });

  it.each([
    ['a plain stream', (s: Subject<number>) => new StreamCubit(s)],
    [
      'a derived stream',
      (s: Subject<number>) =>
        StreamCubit.fromEvents(s.pipe(map((value) => ({ ok: true as const, value })))),
    ],
  ])('unsubscribes from %s on close', async (_name, make) => {
    const source = new Subject<number>();
    const cubit = make(source);
    // Checked before the close as well, so that the false below proves an unsubscribe and not a
    // missing subscription.
    expect(source.observed).toBe(true);
    await cubit.close();
    expect(source.observed).toBe(false);
  });
});

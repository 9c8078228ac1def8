import { filter, Observable } from 'rxjs';
import type { AppDatabase } from './AppDatabase';

/** How long after the last write to records or operations a derived value is computed again. */
export const DERIVE_DELAY_MS = 40;

/**
 * One result of a derived stream. A failed computation is an event like a value, so the
 * stream stays open and the next write computes again (an RxJS error would end it).
 */
export type DerivedEvent<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** A derived stream has one listener for its whole life. */
export class DerivedStreamListenedError extends Error {
  override readonly name = 'DerivedStreamListenedError';

  constructor() {
    super('Aliran data turunan hanya bisa didengarkan sekali; minta aliran baru.');
  }
}

/**
 * A stream of `compute`'s results: computed when listened to, and again
 * `DERIVE_DELAY_MS` after the last of a burst of writes to `entities` or `outbox`
 * (meta and drafts writes never start a run). Runs may overlap; a run that finishes
 * after a later-started run has emitted is dropped, so a value never follows a newer one.
 * After unsubscribe nothing more is emitted, not even by a run still computing.
 */
export function derive<T>(
  db: Pick<AppDatabase, 'tableUpdates'>,
  compute: () => Promise<T>,
): Observable<DerivedEvent<T>> {
  let listened = false;
  return new Observable<DerivedEvent<T>>((subscriber) => {
    if (listened) {
      subscriber.error(new DerivedStreamListenedError());
      return;
    }
    listened = true;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let started = 0;
    let emitted = 0;

    const run = () => {
      if (cancelled) return;
      const id = ++started;
      const deliver = (event: DerivedEvent<T>) => {
        if (cancelled || id < emitted) return;
        emitted = id;
        subscriber.next(event);
      };
      new Promise<T>((resolve) => resolve(compute())).then(
        (value) => deliver({ ok: true, value }),
        (error: unknown) => deliver({ ok: false, error }),
      );
    };

    run();
    const updates = db.tableUpdates
      .pipe(filter((written) => written.has('entities') || written.has('outbox')))
      .subscribe(() => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timer = undefined;
          run();
        }, DERIVE_DELAY_MS);
      });

    return () => {
      cancelled = true;
      clearTimeout(timer);
      updates.unsubscribe();
    };
  });
}

/** The derived streams of a database, for callers that prefer `DerivedStreams.derive(db, …)`. */
export const DerivedStreams = { derive } as const;

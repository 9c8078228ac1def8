import { distinctUntilChanged, merge, skip, type Observable, type Subscription } from 'rxjs';
import { valueEquals } from '../../core/bloc/equality';

/**
 * Calls `refresh` whenever one of the watched keys changes (each stream yields the part of
 * a state that matters for routing), so other changes — a renamed user, a finished sync —
 * do not re-route. The current values were already seen by the first redirect.
 */
export function watchForRefresh(
  keys: readonly Observable<readonly unknown[]>[],
  refresh: () => void,
): Subscription {
  const changes = keys.map((key) => key.pipe(distinctUntilChanged(valueEquals), skip(1)));
  return merge(...changes).subscribe(() => refresh());
}

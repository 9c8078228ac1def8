import { Subject, type Observable } from 'rxjs';
import type { JsonMap } from './ApiException';

const requiredSubject = new Subject<JsonMap>();

/**
 * Process-wide channel of the release summaries that arrive with HTTP 426 answers,
 * from any API client to the update state holder. Only later maps reach a subscriber.
 */
export const AppUpdateSignals = Object.freeze({
  required: requiredSubject.asObservable() as Observable<JsonMap>,
  notifyRequired(details: JsonMap): void {
    requiredSubject.next(details);
  },
});

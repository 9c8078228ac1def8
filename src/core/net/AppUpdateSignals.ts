import type { JsonObject } from '../json/JsonObject';
import { Subject, type Observable } from 'rxjs';

const requiredSubject = new Subject<JsonObject>();

/**
 * Process-wide channel of the release summaries that arrive with HTTP 426 answers,
 * from any API client to the update state holder. Only later maps reach a subscriber.
 */
export const AppUpdateSignals = Object.freeze({
  required: requiredSubject.asObservable() as Observable<JsonObject>,
  notifyRequired(details: JsonObject): void {
    requiredSubject.next(details);
  },
});

import { matchPattern } from './Router';
import type { JsonMap } from './HttpError';

/**
 * What the server does wrong on purpose:
 * - `refuse`: destroys the connection before reading the request; nothing is processed.
 * - `drop`: processes the request (idempotency record included), then closes without answering.
 * - `html500`: answers 500 with an HTML page, unprocessed.
 * - `nonObject`: answers a JSON body that is not an object (default 200 with `[]`), unprocessed.
 * - `reply`: answers exactly this, unprocessed.
 * - `replyWith`: answers what `make` builds from the request's query, unprocessed.
 * - `cutBody`: processes, sends status, headers and the first `bytes` of the body, then closes.
 * - `unauthorized`: answers 401 with an error body, unprocessed.
 * - `upgradeRequired`: answers 426 whose `details` is a release summary (default: the state's).
 * - `delay`: processes, then holds the answer back for `ms` (to run into the client's time-out).
 * - `delayBody`: processes, sends status and headers, then holds the body back for `ms`.
 * - `handler`: passed to the route's handler as `ctx.fault`, for faults only it can make.
 */
export type Fault =
  | { kind: 'refuse' }
  | { kind: 'drop' }
  | { kind: 'html500' }
  | { kind: 'nonObject'; status?: number; body?: unknown }
  | {
      kind: 'reply';
      status: number;
      body?: unknown;
      text?: string;
      headers?: Record<string, string>;
    }
  | {
      kind: 'replyWith';
      make: (query: URLSearchParams) => { status: number; body?: unknown; text?: string };
    }
  | { kind: 'cutBody'; bytes: number }
  | { kind: 'unauthorized' }
  | { kind: 'upgradeRequired'; details?: JsonMap }
  | { kind: 'delay'; ms: number }
  | { kind: 'delayBody'; ms: number }
  | { kind: 'handler'; name: string };

export interface FaultMatch {
  /** Any method when absent. */
  method?: string;
  /** A route pattern below the API base ("/operations/:id"); any path when absent. */
  path?: string;
}

interface Rule {
  fault: Fault;
  match: FaultMatch;
  remaining: number;
  /** Matching requests still let through untouched before the rule applies. */
  skip: number;
}

/** Fault rules, first match wins; each rule applies a number of times or until removed. */
export class Faults {
  private rules: Rule[] = [];

  /** The next matching request gets this fault. */
  next(fault: Fault, match: FaultMatch = {}): () => void {
    return this.add(fault, { ...match, times: 1 });
  }

  /**
   * Matching requests get this fault, `times` times (default: until removed), after the
   * first `skip` matching requests went through untouched.
   */
  add(fault: Fault, options: FaultMatch & { times?: number; skip?: number } = {}): () => void {
    const { times, skip, ...match } = options;
    const rule: Rule = {
      fault,
      match,
      remaining: times ?? Number.POSITIVE_INFINITY,
      skip: skip ?? 0,
    };
    this.rules.push(rule);
    return () => {
      this.rules = this.rules.filter((r) => r !== rule);
    };
  }

  clear(): void {
    this.rules = [];
  }

  /** Takes the fault for a request, using up one application of its rule. */
  take(method: string, path: string): Fault | null {
    const rule = this.rules.find(
      (r) =>
        (r.match.method === undefined || r.match.method.toUpperCase() === method) &&
        (r.match.path === undefined || safeMatch(r.match.path, path)),
    );
    if (!rule) return null;
    if (rule.skip > 0) {
      rule.skip -= 1;
      return null;
    }
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.fault;
  }
}

function safeMatch(pattern: string, path: string): boolean {
  try {
    return matchPattern(pattern, path) !== null;
  } catch {
    return false;
  }
}

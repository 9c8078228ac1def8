/** The most requests one sync run sends, every step together. */
export const MAX_RUN_REQUESTS = 400;

/**
 * Requests one run may still send. Each step takes one before every request and stops
 * (leaving the rest for a later run) when none is left, so no answer of the server —
 * a cursor that never ends, outcomes that keep an operation coming back — makes a run
 * send without bound.
 */
export class RequestBudget {
  private used = 0;

  constructor(readonly limit: number = MAX_RUN_REQUESTS) {}

  /** True, counting one request, while the budget lasts. */
  take(): boolean {
    if (this.used >= this.limit) return false;
    this.used++;
    return true;
  }

  get spent(): number {
    return this.used;
  }
}

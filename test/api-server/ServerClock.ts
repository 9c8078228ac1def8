/**
 * The server's own clock: real time plus an offset that tests move, so expiry can be
 * reached without waiting. It keeps running after `advance` or `set`.
 */
export class ServerClock {
  private offsetMs = 0;

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms)) throw new Error('ServerClock.advance: not a number of milliseconds');
    this.offsetMs += ms;
  }

  /** From now on the clock reads `at`, and runs on from there. */
  set(at: Date | string | number): void {
    const ms = new Date(at).getTime();
    if (Number.isNaN(ms)) throw new Error(`ServerClock.set: not a time: ${String(at)}`);
    this.offsetMs = ms - Date.now();
  }
}

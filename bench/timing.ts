/** The median of `runs` timings of `run`, in milliseconds; `before` runs untimed ahead of each. */
export async function median(
  runs: number,
  run: () => unknown,
  before: () => unknown = () => undefined,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before();
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export const ms = (t: number) => `${t.toFixed(2)} ms`;

const marked = new Set<string>();

/**
 * Marks a moment of the page's start-up on the performance timeline (as "kv:<name>"), the
 * first time only, so the start-up benchmark can split the time to the first figures.
 */
export function markOnce(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  globalThis.performance?.mark?.(`kv:${name}`);
}

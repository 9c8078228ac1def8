import type { CompiledQuery } from 'kysely';

// Writes whose result nobody reads (an upsert answers nothing). Inside a transaction the
// browser backend sends them together with the next statement instead of one message
// each; see `SqlBackend.defer`.
const unused = new WeakSet<CompiledQuery>();

export function resultUnused<Q extends CompiledQuery>(query: Q): Q {
  unused.add(query);
  return query;
}

export function isResultUnused(query: CompiledQuery): boolean {
  return unused.has(query);
}

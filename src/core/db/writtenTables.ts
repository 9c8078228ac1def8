import type { CompiledQuery, OperationNode } from 'kysely';
import { TABLE_NAMES, type TableName } from './schema';

// Raw `sql` statements carry no query tree; their caller names the tables they write.
const declared = new WeakMap<CompiledQuery, readonly TableName[]>();

/** Records which tables a compiled raw statement writes, for the table-update notifications. */
export function declareWrites(query: CompiledQuery, tables: readonly TableName[]): void {
  if (tables.length > 0) declared.set(query, tables);
}

/** The tables of ours that a statement writes: from its query tree or from its declaration. */
export function writtenTables(query: CompiledQuery): Set<TableName> {
  const tables = new Set<TableName>(declared.get(query) ?? []);
  const root = query.query as OperationNode & Record<string, unknown>;
  switch (root.kind) {
    case 'InsertQueryNode':
    case 'MergeQueryNode':
      collect(root.into, tables);
      break;
    case 'UpdateQueryNode':
      collect(root.table, tables);
      break;
    case 'DeleteQueryNode':
      collect(root.from, tables);
      break;
  }
  return tables;
}

function collect(node: unknown, into: Set<TableName>): void {
  if (!node || typeof node !== 'object') return;
  const n = node as { kind?: string } & Record<string, unknown>;
  switch (n.kind) {
    case 'TableNode': {
      const name = (n.table as { identifier: { name: string } }).identifier.name;
      if ((TABLE_NAMES as readonly string[]).includes(name)) into.add(name as TableName);
      break;
    }
    case 'AliasNode':
      collect(n.node, into);
      break;
    case 'FromNode':
      for (const item of n.froms as unknown[]) collect(item, into);
      break;
    case 'ListNode':
      for (const item of n.items as unknown[]) collect(item, into);
      break;
  }
}

import { sql, type SqlBool } from 'kysely';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { entitiesTable } from '../../core/db/Entity';
import { EntityRecord } from '../../core/db/EntityRecord';
import { transactionsQuery, type TransactionQuery } from '../../core/db/EntityStore';
import type { StoredRow } from '../../core/db/schema';

/** How many rows a search that cannot run in SQL reads at a time. */
const PAGE = 500;

/** Text of a record the search looks in: its note, a blank and its category's name. */
export function searchText(note: string | null, categoryName: string | null): string {
  return `${note ?? ''} ${categoryName ?? ''}`.toLowerCase();
}

/** The needle of a query: trimmed and lower-cased; empty matches everything. */
export function needleOf(query: string | null | undefined): string {
  return (query ?? '').trim().toLowerCase();
}

// Lower-casing in SQLite covers A–Z only. For a needle of ASCII characters that gives the
// same answer as JavaScript's, once the two characters whose lower case contains ASCII
// letters (İ → "i̇", the Kelvin sign → "k") are mapped first.
const isAscii = (text: string) => [...text].every((c) => c.charCodeAt(0) < 0x80);

function sqlMatch(needle: string) {
  const note = sql`CASE WHEN json_type(entities.data, '$.note') = 'text' THEN json_extract(entities.data, '$.note') ELSE '' END`;
  const category = sql`coalesce((SELECT CASE WHEN json_type(c.data, '$.name') = 'text' THEN json_extract(c.data, '$.name') END FROM entities c WHERE c.workspace_id = entities.workspace_id AND c.type = 'category' AND c.id = json_extract(entities.data, '$.category_id')), '')`;
  const text = sql`lower(replace(replace(${note} || ' ' || ${category}, ${'\u0130'}, ${'i\u0307'}), ${'\u212a'}, ${'k'}))`;
  return sql<SqlBool>`instr(${text}, ${needle}) > 0`;
}

/**
 * Transactions of the filter, newest first, at most `limit`. Every condition — dates,
 * wallet, kind and the text search — applies before the limit, so a page holds every
 * match it has room for. `matches` is the search in JavaScript, for needles SQLite
 * cannot lower-case alike; it gets the record and tells whether it matches.
 */
export async function searchTransactions(
  db: AppDatabase,
  workspaceId: string,
  query: TransactionQuery,
  needle: string,
  matches: (record: EntityRecord) => boolean,
): Promise<EntityRecord[]> {
  const select = transactionsQuery(db, workspaceId, query);
  if (needle === '') return (await select.execute()).map(toRecord);
  if (isAscii(needle)) return (await select.where(sqlMatch(needle)).execute()).map(toRecord);

  // Page by page in one transaction, so a write between two pages cannot shift them.
  return db.transaction(async (tx) => {
    const pages = transactionsQuery(tx, workspaceId, query);
    const found: EntityRecord[] = [];
    for (let offset = 0; found.length < query.limit; offset += PAGE) {
      const rows = await pages.limit(PAGE).offset(offset).execute();
      for (const row of rows) {
        const record = toRecord(row);
        if (matches(record)) found.push(record);
        if (found.length === query.limit) break;
      }
      if (rows.length < PAGE) break;
    }
    return found;
  });
}

function toRecord(row: StoredRow<'entities'>): EntityRecord {
  return new EntityRecord(entitiesTable.fromRow(row));
}

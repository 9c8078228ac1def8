import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import { metaTable } from '../db/MetaData';
import { SqliteError } from '../db/SqliteError';
import { describeError, STORAGE_FULL_TEXT } from './describeError';

let dbs: TestDatabases;

beforeEach(async () => {
  dbs = await createTestDatabases();
});

afterEach(async () => {
  await dbs.cleanup();
});

describe('a full disk', () => {
  it('a write the engine refuses as full reads as storage full and leaves nothing half-written', async () => {
    const db = dbs.open();
    await db.kysely.selectFrom('meta').selectAll().execute();
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db.kysely);
    // The file may not grow any more: the next pages a write needs are refused.
    await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count}`).execute(db.kysely);
    const big = 'x'.repeat(64 * 1024);
    const failure = await db
      .transaction(async (tx) => {
        await tx.insertOrUpdate(metaTable, { key: 'a', value: 'kecil' });
        await tx.insertOrUpdate(metaTable, { key: 'b', value: big });
      })
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).code).toBe('SQLITE_FULL');
    expect(describeError(failure)).toBe(STORAGE_FULL_TEXT);
    const keys = await db.kysely
      .selectFrom('meta')
      .select('key')
      .where('key', 'in', ['a', 'b'])
      .execute();
    expect(keys).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['the browser quota error', new DOMException('quota', 'QuotaExceededError')],
    ['an extended full code', new SqliteError('full', 'SQLITE_FULL')],
  ])('%s reads as storage full', (_, error) => {
    expect(describeError(error)).toBe(STORAGE_FULL_TEXT);
  });

  it('other engine failures keep the general text', () => {
    expect(describeError(new SqliteError('busy', 'SQLITE_BUSY'))).toBe(
      'Terjadi kesalahan. Coba lagi.',
    );
  });
});

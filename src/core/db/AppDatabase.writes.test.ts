/*
 * Checks how typed rows become SQL and come back: column defaults, value encodings,
 * insert-or-update, partial updates and the errors for bad input. `dbs.statements` records the SQL
 * sent, and it is emptied once the database is open, so a test can prove that a refused write sent
 * nothing. Tests vary the shared `entity` and `operation` by spreading them with changed fields,
 * and read results back through `storedEntity` or as raw rows when the stored form matters.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from './AppDatabase';
import { DatabaseError, MissingColumnError } from './DatabaseError';
import { Draft } from './Draft';
import { Entity, type EntitiesCompanion } from './Entity';
import type { OutboxCompanion } from './OutboxData';

let dbs: TestDatabases;
let db: AppDatabase;

beforeEach(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
  await db.kysely.selectFrom('meta').selectAll().execute(); // open and create up front
  // Opening creates the schema through statements of its own; clearing them here lets a test
  // expect an empty list or an exact count. The array is emptied in place because `dbs` holds the
  // same one.
  dbs.statements.length = 0;
});

afterEach(async () => {
  await dbs.cleanup();
});

const at = (iso: string) => new Date(iso);

/**
 * Gives only the columns without a default; the first test below lists what the others become.
 */
const entity: EntitiesCompanion = {
  workspaceId: 'ws',
  type: 'transaction',
  id: 't1',
  data: '{"amount":5000}',
  updatedAt: at('2025-01-05T10:00:00.000Z'),
};

const operation: OutboxCompanion = {
  operationId: 'op-1',
  workspaceId: 'ws',
  action: 'transaction.create',
  entityType: 'transaction',
  entityId: 't1',
  payload: '{}',
  createdAt: at('2025-01-05T10:00:00.000Z'),
  updatedAt: at('2025-01-05T10:00:00.000Z'),
};

/**
 * Decodes through `fromRow`, so a test using it covers the way back from SQL as well. It throws
 * when the id is not stored, rather than returning an empty value.
 */
async function storedEntity(id = 't1'): Promise<Entity> {
  const row = await db.kysely
    .selectFrom('entities')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return db.entities.fromRow(row);
}

describe('inserting', () => {
  it('fills absent columns with their defaults', async () => {
    await db.insert(db.entities, entity);
    expect(await storedEntity()).toEqual(
      new Entity({
        workspaceId: 'ws',
        type: 'transaction',
        id: 't1',
        data: '{"amount":5000}',
        version: 0,
        localOnly: false,
        syncState: 'synced',
        parentId: null,
        walletId: null,
        counterWalletId: null,
        occurredOn: null,
        amount: null,
        status: null,
        sortKey: null,
        updatedAt: at('2025-01-05T10:00:00.000Z'),
      }),
    );

    // The insert answers with the sequence number of the new row, which the comparison below
    // matches against the stored `seq`.
    const seq = await db.insert(db.outbox, operation);
    const op = db.outbox.fromRow(
      await db.kysely.selectFrom('outbox').selectAll().executeTakeFirstOrThrow(),
    );
    expect(op).toMatchObject({
      seq,
      dependsOn: '[]',
      status: 'queued',
      attempts: 0,
      errorCode: null,
    });
  });

  // A column set to `undefined` counts as absent, just like one left out, as the `meta` and
  // `drafts` cases do. Each case names the SQL column, such as `updated_at`, because the error
  // reports that and not the property name.
  it.each([
    ['entities', 'updated_at', () => db.insert(db.entities, { ...entity, updatedAt: undefined })],
    ['entities', 'data', () => db.insert(db.entities, { ...entity, data: undefined })],
    ['outbox', 'created_at', () => db.insert(db.outbox, { ...operation, createdAt: undefined })],
    ['meta', 'value', () => db.insertOrUpdate(db.meta, { key: 'k' })],
    [
      'drafts',
      'workspace_id',
      () => db.insert(db.drafts, { id: 'd', kind: 'recovery', data: '{}', createdAt: new Date() }),
    ],
  ])('refuses a %s row without %s before any SQL runs', async (table, column, write) => {
    // The write is started once and its promise examined twice; calling `write()` in both
    // assertions would make two attempts.
    const refusal = write();
    await expect(refusal).rejects.toBeInstanceOf(MissingColumnError);
    await expect(refusal).rejects.toMatchObject({ table, column });
    expect(dbs.statements).toEqual([]);
  });

  it('fails the second operation with the same operation id and keeps the first', async () => {
    await db.insert(db.outbox, operation);
    await expect(
      db.insert(db.outbox, { ...operation, payload: '{"second":true}' }),
    ).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    // The payload shows which of the two survived: the first stored `{}`, so the refused insert
    // neither replaced nor changed it.
    const rows = await db.kysely.selectFrom('outbox').select('payload').execute();
    expect(rows).toEqual([{ payload: '{}' }]);
  });

  it.each([
    [
      'a duplicate primary key',
      () => db.insert(db.entities, entity),
      'SQLITE_CONSTRAINT_PRIMARYKEY',
    ],
    [
      'a local_only outside 0 and 1',
      () => db.run(sql`UPDATE entities SET local_only = 2`, ['entities']),
      'SQLITE_CONSTRAINT_CHECK',
    ],
    [
      'a NULL in a required column',
      () => db.update(db.entities, { data: null as unknown as string }, { id: 't1' }),
      'SQLITE_CONSTRAINT_NOTNULL',
    ],
  ])('fails with the constraint error on %s', async (_, write, code) => {
    // All three cases need this row. The duplicate has to clash with something, and the two UPDATE
    // statements would succeed on an empty table, since a constraint is checked only for rows that
    // are actually changed.
    await db.insert(db.entities, entity);
    await expect(write()).rejects.toMatchObject({ code });
  });
});

describe('value encodings', () => {
  // Truncated, not rounded: 10:00:00.999 is stored as the second 10:00:00, where rounding would
  // give 10:00:01. A time read back can therefore be up to 999 ms earlier than the one written.
  it('stores times as whole seconds, dropping the milliseconds', async () => {
    await db.insert(db.entities, { ...entity, updatedAt: at('2025-01-05T10:00:00.999Z') });
    const raw = await db.kysely
      .selectFrom('entities')
      .select('updated_at')
      .executeTakeFirstOrThrow();
    expect(raw.updated_at).toBe(Date.parse('2025-01-05T10:00:00Z') / 1000);
    expect((await storedEntity()).updatedAt).toEqual(at('2025-01-05T10:00:00.000Z'));
  });

  it('stores truth values as 0 and 1 and reads them back as booleans', async () => {
    await db.insert(db.entities, { ...entity, id: 'local', localOnly: true });
    await db.insert(db.entities, { ...entity, id: 'server', localOnly: false });
    // Reads the raw columns, because `fromRow` would already have turned the numbers into
    // booleans.
    const raw = await db.kysely
      .selectFrom('entities')
      .select(['id', 'local_only'])
      .orderBy('id')
      .execute();
    expect(raw).toEqual([
      { id: 'local', local_only: 1 },
      { id: 'server', local_only: 0 },
    ]);
    expect((await storedEntity('local')).localOnly).toBe(true);
    expect((await storedEntity('server')).localOnly).toBe(false);
  });

  it.each([
    ['a fractional amount', { amount: 1.5 }],
    ['text in an integer column', { version: '3' as unknown as number }],
    ['an invalid time', { updatedAt: new Date(Number.NaN) }],
  ])('refuses %s before any SQL runs', async (_, change) => {
    // These are plain `TypeError`s raised while the values are encoded, unlike the constraint
    // errors above, which come from the engine after a statement was sent.
    await expect(db.insert(db.entities, { ...entity, ...change })).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(dbs.statements).toEqual([]);
  });
});

describe('insert-or-update', () => {
  it('is one statement that inserts, then updates only the given columns', async () => {
    await db.insertOrUpdate(db.entities, { ...entity, status: 'active', version: 2 });
    // Leaves out `status`, which must stay `active` from the first call. Absent columns get their
    // default only when the row is new; on a conflict they are not touched.
    await db.insertOrUpdate(db.entities, { ...entity, data: '{"amount":7000}', version: 3 });
    // Two calls, two statements: neither call reads first to find out whether the row exists.
    expect(dbs.statements).toHaveLength(2);
    // The conflict target is the full key of three columns, so the same id under another type or
    // workspace is a separate row.
    expect(dbs.statements[1]).toMatch(
      /^insert into "entities" .* on conflict \("workspace_id", "type", "id"\) do update set/,
    );
    expect(await storedEntity()).toMatchObject({
      data: '{"amount":7000}',
      version: 3,
      status: 'active',
    });
  });

  it('replaces a meta value under the same key and keeps one row', async () => {
    await db.insertOrUpdate(db.meta, { key: 'sync.cursor.ws', value: '1' });
    await db.insertOrUpdate(db.meta, { key: 'sync.cursor.ws', value: '2' });
    expect(await db.kysely.selectFrom('meta').selectAll().execute()).toEqual([
      { key: 'sync.cursor.ws', value: '2' },
    ]);
  });

  it('renews a draft saved again under the same id, setting a null reference', async () => {
    const draft = { id: 'd1', workspaceId: 'ws', kind: 'recovery', data: '{}' };
    await db.insertOrUpdate(db.drafts, {
      ...draft,
      refId: 't1',
      createdAt: at('2025-01-05T10:00:00Z'),
    });
    // `refId: null` is a given value and overwrites `t1`; leaving the property out would have kept
    // the old reference.
    await db.insertOrUpdate(db.drafts, {
      ...draft,
      refId: null,
      createdAt: at('2025-01-06T10:00:00Z'),
    });
    const row = await db.kysely.selectFrom('drafts').selectAll().executeTakeFirstOrThrow();
    expect(db.drafts.fromRow(row)).toEqual(
      new Draft({ ...draft, refId: null, createdAt: at('2025-01-06T10:00:00Z') }),
    );
  });
});

describe('update', () => {
  // Runs after the outer setup, on the same open database. Row a has a parent and row b has none,
  // which the null condition below relies on, and the statements of these inserts are cleared so
  // that the refusal tests start from an empty list.
  beforeEach(async () => {
    await db.insert(db.entities, { ...entity, id: 'a', status: 'active', parentId: 'p' });
    await db.insert(db.entities, { ...entity, id: 'b', status: 'active' });
    dbs.statements.length = 0;
  });

  it('writes only the present columns of the matching rows', async () => {
    // The result is the number of rows changed, here 1 because only row a matches.
    expect(await db.update(db.entities, { syncState: 'queued' }, { id: 'a' })).toBe(1);
    expect(await storedEntity('a')).toMatchObject({
      syncState: 'queued',
      status: 'active',
      parentId: 'p',
    });
    expect((await storedEntity('b')).syncState).toBe('synced');
  });

  it('matches NULL for a null condition and reports the rows changed', async () => {
    // The condition has to become `IS NULL`: in SQL `parent_id = NULL` is true for no row and
    // would change 0 rows. Only row b lacks a parent, hence 1.
    expect(await db.update(db.entities, { status: 'void' }, { parentId: null })).toBe(1);
    expect((await storedEntity('b')).status).toBe('void');
    // No match is not an error; callers learn of it only from the count 0.
    expect(await db.update(db.entities, { status: 'void' }, { id: 'missing' })).toBe(0);
  });

  // An empty condition is refused because an UPDATE without WHERE changes every row of the table.
  it.each([
    ['without columns to write', () => db.update(db.entities, {}, { id: 'a' })],
    ['without a row condition', () => db.update(db.entities, { status: 'void' }, {})],
  ])('is refused %s', async (_, write) => {
    await expect(write()).rejects.toBeInstanceOf(DatabaseError);
    expect(dbs.statements).toEqual([]);
  });
});
